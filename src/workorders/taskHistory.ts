// The task history's rows, query, stored filter and the two rings' figures.
import { currentMonth } from './applications';
import { kindWord, plannedAndTimeout, type WorkOrderTask } from './taskList';

export interface HistoryFilter {
  beginTime: string;
  endTime: string;
  /**
   * Null goes with the "全部" choice, and historyBody passes it on as null rather than leaving the
   * field out.
   */
  instMtcType: 0 | 1 | null;
  taskType: string;
  timeText: string;
}

export const defaultHistoryFilter = (now = new Date()): HistoryFilter => {
  const m = currentMonth(now);
  return { beginTime: m.beginTime, endTime: m.endTime, instMtcType: null, taskType: '全部', timeText: m.timeText };
};

export const HISTORY_TYPES: readonly { id: number; name: string; type: string }[] = [
  { id: -1, name: '全部', type: 'historyType' },
  { id: 0, name: '新装', type: 'historyType' },
  { id: 1, name: '维修', type: 'historyType' },
];

/**
 * The id may come as text: "1" gives 1, while -1 or an unreadable id gives null.
 */
export const typeFromChoice = (id: unknown): 0 | 1 | null => (Number(id) === 0 ? 0 : Number(id) === 1 ? 1 : null);

/**
 * The derived fields come after the spread, so they replace whatever `status`, `taskType` or
 * planned date the row arrived with. historyCharts later counts the `isTimeout` set here.
 */
export const historyRow = (row: WorkOrderTask): WorkOrderTask => ({
  ...row,
  status: '已完成',
  taskType: kindWord(row.instMtcType),
  ...plannedAndTimeout(row),
});

export function historyBody(f: HistoryFilter, window: { startRow: number; endRow: number }): Record<string, unknown> {
  return { beginTime: f.beginTime, endTime: f.endTime, startRow: window.startRow, endRow: window.endRow, instMtcType: f.instMtcType };
}

export interface HistoryChartParam {
  title: string;
  total: number;
  data: { value: number; name: string }[];
}

export interface HistoryTotals {
  total: number;
  completeTotal: number;
  unfinishedTotal: number;
  /** The server's own on-time and overdue split, when it sends one. */
  onTimeTotal?: number;
  timeoutTotal?: number;
}

/**
 * Numeric text is accepted, so "12" gives 12; undefined, null, empty and unreadable values give 0,
 * which keeps NaN out of the rings.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : 0);

export function totalsFrom(data: Record<string, unknown> | null | undefined): HistoryTotals {
  const d = data ?? {};
  const totals: HistoryTotals = { total: num(d.total), completeTotal: num(d.completeTotal), unfinishedTotal: num(d.unfinishedTotal) };
  // The split is taken over only as a pair. With one half absent both stay undefined, and
  // historyCharts falls back to counting rows.
  if (d.onTimeTotal !== undefined && d.timeoutTotal !== undefined) {
    totals.onTimeTotal = num(d.onTimeTotal);
    totals.timeoutTotal = num(d.timeoutTotal);
  }
  return totals;
}

/**
 * The two rings. Without the server's split the completion ring counts only the
 * rows loaded so far, and `partial` says so, since its centre shows the server's total.
 */
export function historyCharts(
  totals: HistoryTotals,
  rows: readonly WorkOrderTask[],
  zeroed: boolean,
): { task: HistoryChartParam; completion: HistoryChartParam; partial: boolean } {
  const own = totals.onTimeTotal !== undefined && totals.timeoutTotal !== undefined;
  // The fallback relies on rows that went through historyRow, since a row without `isTimeout`
  // counts as on time.
  const late = own ? totals.timeoutTotal! : rows.filter((r) => r.isTimeout).length;
  // With no server split, 20 loaded rows of which 3 are overdue give 17 on time and 3 late. If
  // `completeTotal` is 45, `partial` is then true, as 20 < 45. `zeroed` blanks the ring values and
  // clears `partial` but leaves both centre totals.
  const onTime = own ? totals.onTimeTotal! : rows.length - late;
  return {
    task: {
      title: '任务情况',
      total: totals.total,
      data: [
        { value: zeroed ? 0 : totals.completeTotal, name: '已完成' },
        { value: zeroed ? 0 : totals.unfinishedTotal, name: '未完成' },
      ],
    },
    completion: {
      title: '完成情况',
      total: totals.completeTotal,
      data: [
        { value: zeroed ? 0 : onTime, name: '按时完成' },
        { value: zeroed ? 0 : late, name: '超时完成' },
      ],
    },
    partial: !own && !zeroed && rows.length < totals.completeTotal,
  };
}
