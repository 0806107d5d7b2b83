// Rows of a vehicle list: a source shown by pages of 15, each appended 300 ms after
// it is asked for, with the rows' addresses.
import { onBeforeUnmount, ref, shallowRef } from 'vue';
import type { VehicleRecordView as Rec } from '../pos/markerRecords';
import { RowAddresses, type AddressLookup } from './rowAddresses';

export const PAGE_SIZE = 15;
export const PAGE_DELAY_MS = 300;
export const ADDRESS_REFRESH_MS = 300_000;

export function useVehicleRows(lookup?: AddressLookup) {
  const source = shallowRef<Rec[]>([]);
  const rows = shallowRef<Rec[]>([]);
  const finished = ref(true);
  /** The list's own loading mark: set while a page is on its way. */
  const loading = ref(false);
  const addressVersion = ref(0);
  const addresses = new RowAddresses(() => addressVersion.value++, lookup);
  let pageTimer: ReturnType<typeof setTimeout> | null = null;

  function cancelPage(): void {
    if (pageTimer) clearTimeout(pageTimer);
    pageTimer = null;
  }

  function appendPage(): void {
    pageTimer = null;
    const next = source.value.slice(rows.value.length, rows.value.length + PAGE_SIZE);
    rows.value = [...rows.value, ...next];
    finished.value = rows.value.length >= source.value.length;
    loading.value = false;
    if (next.length) addresses.lookUp(rows.value, false);
  }

  /** A new source: empty rows, the first page 300 ms later. */
  function reset(next: Rec[]): void {
    cancelPage();
    source.value = next;
    rows.value = [];
    finished.value = false;
    loading.value = true;
    pageTimer = setTimeout(appendPage, PAGE_DELAY_MS);
  }

  /** The list reached its end. */
  function loadMore(): void {
    if (finished.value || pageTimer) return;
    loading.value = true;
    pageTimer = setTimeout(appendPage, PAGE_DELAY_MS);
  }

  /** Rows shown at once, without paging (a search). */
  function showAll(list: Rec[]): void {
    cancelPage();
    rows.value = list;
    finished.value = true;
    loading.value = false;
    addresses.lookUp(list, false);
  }

  function refreshAddresses(): void {
    if (rows.value.length) addresses.lookUp(rows.value, true);
  }

  function clear(): void {
    cancelPage();
    source.value = [];
    rows.value = [];
    finished.value = true;
    loading.value = false;
    addresses.clear();
  }

  function addressOf(row: Rec): string {
    void addressVersion.value;
    return addresses.get(row.vehicleId) ?? '';
  }

  onBeforeUnmount(cancelPage);
  return { source, rows, finished, loading, reset, loadMore, showAll, refreshAddresses, clear, addressOf, addresses };
}
