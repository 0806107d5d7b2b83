// A ranking page's state: the range, the row window asked of the server, the
// pager in server paging, the rows of the page and their chart.
import { computed, reactive, ref, shallowRef } from 'vue';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { restartPaging, serverPager } from '../pagination';
import { ChartExtend, barChartOption, barValue, type BarRow } from '../chartExtend';
import { askReport, latestRequest } from '../reportRequest';
import { todayRange } from '../reportTimes';
import { RANKING_PAGES, rankingRows, rankingTooltip, type RankingKind } from './rankingPages';

/**
 * Asks the server for one window of a ranking at a time and turns each reply into list rows and a
 * bar chart. The range and window live in one `state`: the pager and `onRange` write it, `body`
 * reads it, and page turns and new ranges both go through `ask`. Creation sends nothing, so the
 * first `ask` is the caller's.
 */
type Rec = Record<string, any>;

export interface RangeSelection {
  beginTime?: string;
  endTime?: string;
  timeActive?: number;
  [field: string]: unknown;
}

export function useRanking(kind: RankingKind, orgId: unknown, range = todayRange()) {
  const page = RANKING_PAGES[kind];
  // The flag starts true so the first reply sets the pager to page 1 without a second request.
  const state = reactive({ orgId, beginTime: range.beginTime, endTime: range.endTime, startRow: 1, endRow: 10, isChangeTimeFlag: true });
  const displayMode = ref(1);
  // Shallow refs notice replacement only, so assign a new array instead of changing this one.
  const rows = shallowRef<Rec[]>([]);
  const chartRows = shallowRef<BarRow[]>([]);
  const extend = new ChartExtend(rankingTooltip(page));
  const requests = latestRequest();

  const pager = serverPager<Rec>(state, () => ask());

  const chartOption = computed(() => barChartOption(chartRows.value, i18nText(page.tooltipLabel), extend));

  function body(): Rec {
    // `times` runs per request and `state` keeps the picked range: an end of 2024-05-08 23:59:59
    // goes out as 2024-05-09 for fuel.
    return { orgId: state.orgId, ...page.times(state.beginTime, state.endTime), startRow: state.startRow, endRow: state.endRow };
  }

  function apply(reply: ApiReply): void {
    const list = rankingRows(reply.data, page);
    rows.value = list ?? [];
    // A total of 23 gives 3 pages.
    pager.getdatas(reply.data?.total, 'AutoPaging', state.isChangeTimeFlag);
    // Cleared only after the pager has read it; left true, the reply for rows 11 to 20 would put
    // the pager back on page 1.
    state.isChangeTimeFlag = false;
    chartRows.value = (list ?? []).map((r) => ({ plateNum: String(r.plateNum ?? ''), value: barValue(r[page.valueField]) }));
    if (!list && page.noRowsNotice) toast(i18nText('report.no_data'));
  }

  function ask(): void {
    // Emptied before sending, so a refusal or failure leaves no rows of the previous window.
    rows.value = [];
    chartRows.value = [];
    askReport(requests, i18nText(page.loading), (ok, fail) => new ApiClient()[page.method](body(), ok, fail), apply);
  }

  /** A new range from the picker ("custom" is ignored): back to rows 1 to 10 and page 1. */
  function onRange(selection: RangeSelection | string): boolean {
    if (typeof selection !== 'object' || !selection?.beginTime || !selection.endTime) return false;
    restartPaging(state);
    state.beginTime = selection.beginTime;
    state.endTime = selection.endTime;
    ask();
    return true;
  }

  const setMode = (mode: number) => (displayMode.value = mode);

  return { page, state, displayMode, setMode, rows, pager, chartOption, ask, onRange };
}

export type Ranking = ReturnType<typeof useRanking>;
