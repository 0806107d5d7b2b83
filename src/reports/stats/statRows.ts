// Vehicle rows of a statistics reply and the batches that show their details:
// 300 ms after the list asks, at most 5 details, each shown once its address answers.
import { reactive, markRaw } from 'vue';
import { CoordConverter } from '@/vehicles/geo/coords';
import type { StatPage } from './statPages';

type Rec = Record<string, any>;

export interface StatRow {
  vehicleId: string;
  plateNum: string;
  total: unknown;
  /** The server's details, in server order; never reactive. */
  details: readonly Rec[];
  detailList: Rec[];
  loading: boolean;
  finished: boolean;
  startRow: number;
  endRow: number;
  /** The reply the row came with; lookups of an older reply leave the page alone. */
  generation: number;
}

export type Lookup = (lng: number, lat: number, answer: (address: string) => void) => void;

export const BATCH_DELAY_MS = 300;
export const BATCH_SIZE = 5;

/** `total` 0 as a number or as a text: nothing to list, nothing to ask. */
export function noDetails(total: unknown): boolean {
  return Number(String(total ?? '').trim() || 0) === 0;
}

/** A position that counts: both present, numbers and non-zero; else null. */
export function position(lng: unknown, lat: unknown): [number, number] | null {
  const read = (v: unknown) => (v === null || v === undefined || String(v).trim() === '' ? NaN : Number(v));
  const x = read(lng);
  const y = read(lat);
  if (!Number.isFinite(x) || !Number.isFinite(y) || x === 0 || y === 0) return null;
  return [x, y];
}

/** The vehicle list of a reply, or null when the reply has none (absent, null or not a list). */
export function replyList(data: unknown, page: StatPage): Rec[] | null {
  const list = (data as Rec | null | undefined)?.[page.listName];
  return Array.isArray(list) ? list : null;
}

/** Every vehicle of a reply with a fresh detail state. */
export function statRows(list: readonly Rec[], page: StatPage, generation: number): StatRow[] {
  return list.map((v) => {
    const details = (v?.[page.detailName] as Rec[] | undefined) ?? [];
    return {
      vehicleId: String(v?.vehicleId ?? ''),
      plateNum: String(v?.plateNum ?? ''),
      total: v?.total,
      details: markRaw(Array.isArray(details) ? details : []),
      detailList: [],
      loading: false,
      finished: false,
      startRow: 0,
      endRow: BATCH_SIZE - 1,
      generation,
    };
  });
}

interface Timers {
  set(fn: () => void, ms: number): unknown;
}

const realTimers: Timers = { set: (fn, ms) => setTimeout(fn, ms) };

export class DetailBatches {
  constructor(
    private readonly page: StatPage,
    private readonly lookup: Lookup,
    /** Whether the row still belongs to the reply shown. */
    private readonly isCurrent: (row: StatRow) => boolean,
    private readonly timers: Timers = realTimers,
  ) {}

  /** The list's request for more: one batch after the delay. `row` is the row as the page shows it. */
  load(row: StatRow): void {
    row.loading = true;
    this.timers.set(() => this.batch(row), BATCH_DELAY_MS);
  }

  private batch(row: StatRow): void {
    if (!this.isCurrent(row)) return;
    const count = row.details.length;
    const last = Math.min(row.endRow, count - 1);
    for (let p = row.startRow; p <= last; p++) this.show(row, row.details[p]);
    if (this.page.windowEnds(row.endRow, count)) row.finished = true;
    else {
      row.startRow = row.endRow + 1;
      row.endRow += BATCH_SIZE;
    }
    row.loading = false;
    this.checkShownAll(row);
  }

  private show(row: StatRow, detail: Rec): void {
    let shown: Rec | null = null;
    for (const end of this.page.ends) {
      const at = position(detail?.[end.lng], detail?.[end.lat]);
      if (!at) continue;
      const [lng, lat] = CoordConverter.WGS84_to_GCJ02(at[0], at[1]);
      this.lookup(lng, lat, (address) => {
        if (!this.isCurrent(row)) return;
        // A trip shows once, at its first answer; the other end fills in later.
        if (!shown) {
          shown = reactive({ ...detail });
          row.detailList.push(shown);
        }
        shown[end.address] = address;
        this.checkShownAll(row);
      });
    }
  }

  private checkShownAll(row: StatRow): void {
    if (row.details.length > 0 && row.detailList.length >= row.details.length) row.finished = true;
  }
}
