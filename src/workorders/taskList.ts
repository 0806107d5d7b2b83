// The installer's task list: status texts, tabs, the status filter and phone-side pages of 15.
import type { WorkOrderApplication } from './applications';

export interface WorkOrderTask extends WorkOrderApplication {
  proState?: number | string | null;
  instEndTime?: string;
  updateTime?: string;
  status?: string;
  taskType?: string;
  plannedCompleteTime?: string;
  isTimeout?: boolean;
  [field: string]: unknown;
}

const PRO_STATE: Record<string, string> = { '-1': '未处理', '0': '进行中', '1': '已上线', '2': '已完成待审核', '3': '未完待办' };

export function proStateText(proState: unknown): string {
  if (proState === undefined || proState === null || proState === '') return '未处理';
  // Going through Number lets 2, "2" and "02" all find the key "2"; a state outside the table
  // gives an empty text.
  return PRO_STATE[String(Number(proState))] ?? '';
}

/** A local "YYYY-mm-dd HH:MM:SS" text as a moment; NaN when unreadable. */
function localTime(text: unknown): number {
  // The pattern is anchored at the start only, so anything after the seconds is ignored. Time and
  // seconds are optional: "2024-03-05" reads as 00:00:00 of that day.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(String(text ?? ''));
  if (!m) return NaN;
  // Months count from 0 in Date, hence the minus 1. The parts are passed separately to get local
  // time, because Date would read a bare "YYYY-mm-dd" text as UTC.
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime();
}

/** The planned date and the overdue flag; a row without `instEndTime` has neither. */
export function plannedAndTimeout(row: { instEndTime?: unknown; updateTime?: unknown }): {
  plannedCompleteTime: string;
  isTimeout: boolean;
} {
  const end = localTime(row.instEndTime);
  if (Number.isNaN(end)) return { plannedCompleteTime: '', isTimeout: false };
  const updated = localTime(row.updateTime);
  // The comparison is strict: with an end of "2024-05-10 18:00:00", an update at 18:00:00 is in
  // time and one at 18:00:01 is overdue. An unreadable update time never marks a row overdue.
  return { plannedCompleteTime: String(row.instEndTime).slice(0, 10), isTimeout: !Number.isNaN(updated) && updated > end };
}

export const kindWord = (instMtcType: unknown): string => (Number(instMtcType) === 1 ? '维修' : Number(instMtcType) === 0 ? '新装' : '');

/**
 * `taskType` stays as the row brought it; only the status, planned date and overdue flag are
 * derived.
 */
export const ownTask = (row: WorkOrderTask): WorkOrderTask => ({ ...row, status: proStateText(row.proState), ...plannedAndTimeout(row) });
/**
 * The fixed status is what tapOutcome tests to tell a dispatch entry from a task, so the two texts
 * must stay equal.
 */
export const dispatchEntry = (row: WorkOrderTask): WorkOrderTask => ({
  ...row,
  status: '待派单',
  taskType: kindWord(row.instMtcType),
  ...plannedAndTimeout(row),
});

/**
 * A name's position is its tab code: plainTabs numbers the tabs by index and tabLabel looks the
 * name up by code, so reordering would mislabel tabs.
 */
export const TAB_NAMES = ['全部', '新装', '维修', '待派单'] as const;
export interface Tab {
  code: number;
  label: string;
}

/**
 * tabRows compares the chosen name with a row's status text, so the names after "全部" must match
 * those in PRO_STATE exactly. Ids start at 1, which makes "全部" 1 and not 0.
 */
export const STATUS_CHOICES: readonly { id: number; name: string; type: string }[] = [
  '全部',
  '未处理',
  '进行中',
  '已上线',
  '已完成待审核',
].map((name, i) => ({
  id: i + 1,
  name,
  type: 'status',
}));

export const tabOfRoute = (routerName: unknown): number => (routerName === 'newInstTask' ? 1 : routerName === 'maintTask' ? 2 : 0);

export interface TaskReply {
  isGroupLeader?: boolean;
  instMtcTaskList?: WorkOrderTask[];
  dispatchTaskList?: WorkOrderTask[];
  total?: number;
  instTotal?: number;
  mtcTotal?: number;
}

export interface TaskBook {
  tasks: WorkOrderTask[];
  dispatch: WorkOrderTask[];
  tabs: Tab[];
  leader: boolean;
}

const count = (n: unknown) => (Number.isFinite(Number(n)) ? Number(n) : 0);

/** A reply's rows with their texts and the tabs under the server's totals. */
export function bookFrom(data: TaskReply | null | undefined): TaskBook {
  const d = data ?? {};
  const leader = d.isGroupLeader === true;
  const tasks = (Array.isArray(d.instMtcTaskList) ? d.instMtcTaskList : []).map(ownTask);
  // Dispatch entries are kept for a leader only; a list sent to anyone else is dropped, so it
  // shows in neither the rows nor the totals.
  const dispatch = leader && Array.isArray(d.dispatchTaskList) ? d.dispatchTaskList.map(dispatchEntry) : [];
  // The first label adds the dispatch entries because tabRows appends them under tab 0: a total of
  // 30 with 4 entries reads "全部(34)".
  const tabs: Tab[] = [
    { code: 0, label: `全部(${count(d.total) + dispatch.length})` },
    { code: 1, label: `新装(${count(d.instTotal)})` },
    { code: 2, label: `维修(${count(d.mtcTotal)})` },
  ];
  if (leader) tabs.push({ code: 3, label: `待派单(${dispatch.length})` });
  return { tasks, dispatch, tabs, leader };
}

export const plainTabs = (): Tab[] => TAB_NAMES.slice(0, 3).map((name, code) => ({ code, label: name }));

/** A tab's rows after the status filter; a filter other than "全部" drops the dispatch entries. */
export function tabRows(book: TaskBook, tab: number, status: string): WorkOrderTask[] {
  const all = status === '全部';
  const dispatch = all ? book.dispatch : [];
  // Codes 0 to 2 are matched by name; any other code falls through to the dispatch entries, which
  // are empty under a status filter.
  const rows =
    tab === 0
      ? [...book.tasks, ...dispatch]
      : tab === 1
        ? book.tasks.filter((r) => Number(r.instMtcType) === 0)
        : tab === 2
          ? book.tasks.filter((r) => Number(r.instMtcType) === 1)
          : dispatch;
  return all ? rows : rows.filter((r) => r.status === status);
}

export const tabLabel = (tab: number, shown: number): string => `${TAB_NAMES[tab]}(${shown})`;

/** Every tab's label recounted under a status choice. */
export function recountTabs(book: TaskBook, status: string): Tab[] {
  // The counts come from the rows held in the book, not from the server's totals that bookFrom put
  // in the labels.
  return book.tabs.map((tab) => ({ code: tab.code, label: tabLabel(tab.code, tabRows(book, tab.code, status).length) }));
}

/** The phone-side window: the next page of rows and whether it reached the end. */
export function nextPage<T>(rows: readonly T[], startRow: number, endRow: number): { page: T[]; finished: boolean } {
  // `startRow` counts from 0 and `endRow` is exclusive. With 32 rows, 0 to 15 and 15 to 30 are
  // full pages, and 30 to 45 gives the last 2 and finishes. With exactly 30 rows the second page
  // already reports the end.
  return { page: rows.slice(startRow, Math.min(endRow, rows.length)), finished: endRow >= rows.length };
}

export type TaskTap =
  { kind: 'dispatch' } | { kind: 'task'; route: 'newInstTask' | 'maintTask' } | { kind: 'denied'; text: string } | { kind: 'none' };

export function tapOutcome(row: WorkOrderTask, rights: { inst: boolean; mtc: boolean }): TaskTap {
  // Tested before the kind, because a dispatch entry also carries an `instMtcType` and would
  // otherwise open as a task.
  if (row.status === '待派单') return { kind: 'dispatch' };
  const type = Number(row.instMtcType);
  if (type === 0) return rights.inst ? { kind: 'task', route: 'newInstTask' } : { kind: 'denied', text: '暂无编辑新装任务权限' };
  if (type === 1) return rights.mtc ? { kind: 'task', route: 'maintTask' } : { kind: 'denied', text: '暂无编辑维修任务权限' };
  return { kind: 'none' };
}
