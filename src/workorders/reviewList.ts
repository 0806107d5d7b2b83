// The review list's filters, request and row actions.
import { currentMonth, kindText, reviewStatusText, type WorkOrderApplication } from './applications';

export const KIND_FILTER: readonly { value: number; text: string }[] = [
  { value: -1, text: '全部' },
  { value: 0, text: '新装' },
  { value: 1, text: '维修' },
];

export interface ReviewFilter {
  beginTime: string;
  endTime: string;
  statusId: number;
  statusText: string;
  /** The kind filter's text. */
  text: string;
  timeText: string;
}

export const defaultReviewFilter = (now = new Date()): ReviewFilter => {
  const m = currentMonth(now);
  return { beginTime: m.beginTime, endTime: m.endTime, statusId: 0, statusText: '待审核', text: '全部', timeText: m.timeText };
};

/** The page request; the kind filter stays on the phone. */
export function reviewListBody(f: ReviewFilter, window: { startRow: number; endRow: number }): Record<string, unknown> {
  return { startRow: window.startRow, endRow: window.endRow, beginTime: f.beginTime, endTime: f.endTime, applicationSts: f.statusId };
}

/** A listed record with the page's status text and kind. */
export const withTexts = (r: WorkOrderApplication): WorkOrderApplication => ({
  ...r,
  status: reviewStatusText(Number(r.applicationSts)),
  taskType: kindText(r.instMtcType),
});

export function passesKind(r: WorkOrderApplication, kindFilterText: string): boolean {
  const kind = KIND_FILTER.find((k) => k.text === kindFilterText)?.value ?? -1;
  return kind === -1 || Number(r.instMtcType) === kind;
}

export type RowAction = 'review' | 'dispatch' | 'tags';

/** The one thing a row offers at its right. */
export function rowAction(r: Pick<WorkOrderApplication, 'status'>, rights: { check: boolean; dispatch: boolean }): RowAction {
  if (rights.check && ['待审核', '审核不通过', '已安排'].includes(r.status ?? '')) return 'review';
  if (rights.dispatch && r.status === '待派单') return 'dispatch';
  return 'tags';
}
