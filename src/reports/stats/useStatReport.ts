// One statistics page's state: the request, the pager over the reply, the rows of
// the page shown, their detail batches and the chart of the same rows.
import { computed, onBeforeUnmount, reactive, ref, shallowRef } from 'vue';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { GeoPool, type GeoLoad } from '@/vehicles/geo/geoPool';
import { Pagination } from '../pagination';
import { ChartExtend, barChartOption, barValue, type BarRow } from '../chartExtend';
import { todayRange } from '../reportTimes';
import { askReport, latestRequest } from '../reportRequest';
import { DetailBatches, replyList, statRows, type Lookup, type StatRow } from './statRows';
import { STAT_PAGES, type StatKind } from './statPages';

type Rec = Record<string, any>;

export interface StatReportOptions {
  /** The request body of the page's current filters and range. */
  body: (range: { beginTime: string; endTime: string }) => Rec;
  /** Replaces the geocoding server (tests, benchmarks). */
  lookup?: Lookup;
  /** Replaces the platform request (benchmarks). */
  send?: StatSend;
}

export type StatSend = (method: string, body: Rec, ok: (reply: ApiReply) => void, fail: (reason: unknown) => void) => void;

/**
 * A fresh client is built for each request because its constructor reads the base address from
 * storage, so a platform chosen since the last request is used. The method is called as a property
 * of that client, which keeps `this` bound inside it.
 */
const sendWithApiClient: StatSend = (method, body, ok, fail) =>
  (new ApiClient() as unknown as Record<string, (b: Rec, o: typeof ok, f: typeof fail) => void>)[method](body, ok, fail);

export function useStatReport(kind: StatKind, options: StatReportOptions) {
  const page = STAT_PAGES[kind];
  const send = options.send ?? sendWithApiClient;
  const range = reactive(todayRange());
  const displayMode = ref(1);
  // Shallow, so assigning the list does not wrap it deeply; the pager callback makes the rows
  // reactive one by one.
  const rows = shallowRef<StatRow[]>([]);
  const openRows = ref<string[]>([]);
  const chartRows = shallowRef<BarRow[]>([]);
  const extend = new ChartExtend();
  const pool = new GeoPool(options.lookup ? { lookup: options.lookup } : {});
  // Replaced with each reply. The lookup closure below reads the variable when it is called, so
  // new questions go to the newest load.
  let geo: GeoLoad = pool.load();
  let generation = 0;
  const requests = latestRequest();

  const pager = reactive(
    new Pagination<StatRow>((pageRows) => {
      // Vue returns the same proxy for the same raw row, so a row shown again keeps the details
      // already loaded into it.
      const shown = (pageRows as StatRow[]).map((r) => reactive(r) as StatRow);
      rows.value = shown;
      chartRows.value = shown.map((r) => ({ plateNum: r.plateNum, value: barValue(r.total) }));
    }),
  ) as Pagination<StatRow>;

  // Rows carry the generation they were built in. Once a newer reply raises the counter, a delayed
  // batch or late address for an old row does nothing.
  const batches = new DetailBatches(
    page,
    (lng, lat, answer) => geo.ask(lng, lat, answer),
    (row) => row.generation === generation,
  );

  const chartOption = computed(() => barChartOption(chartRows.value, i18nText(page.countLabel), extend, true));

  function apply(reply: ApiReply): void {
    // Raised before the rows are built, because statRows stamps them with this number; stamped
    // with the old one, their batches would be refused.
    generation++;
    geo = pool.load();
    openRows.value = [];
    const list = replyList(reply.data, page);
    if (!list) {
      // The pager must not keep offering the pages of the previous reply.
      pager.getdatas([]);
      toast(i18nText('report.no_data'));
      return;
    }
    pager.getdatas(statRows(list, page, generation));
  }

  function ask(): void {
    const body = options.body({ beginTime: range.beginTime, endTime: range.endTime });
    askReport(requests, i18nText('report.collecting'), (ok, fail) => send(page.method, body, ok, fail), apply);
  }

  /** The picker's `change`: a range, or "custom" (ignored). */
  function onRange(selection: { beginTime?: string; endTime?: string } | string): void {
    // An incomplete range changes nothing and sends nothing. `typeof null` is 'object', which is
    // why the optional access follows.
    if (typeof selection !== 'object' || !selection?.beginTime || !selection.endTime) return;
    range.beginTime = selection.beginTime;
    range.endTime = selection.endTime;
    ask();
  }

  // Accepts one name or a list and stores a list in both cases.
  const setOpenRows = (names: string[] | string) => (openRows.value = Array.isArray(names) ? names : [names]);

  onBeforeUnmount(() => pool.stop());

  return { page, range, displayMode, rows, openRows, setOpenRows, pager, batches, chartOption, ask, onRange };
}

export type StatReport = ReturnType<typeof useStatReport>;
