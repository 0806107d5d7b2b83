// The decision of review and dispatch: its choices, its checks and the request
// body, apart from the page so they are tested without mounting it.
import { DateHelpers } from '@/shell/utils/dates';
import { kindText, type WorkOrderApplication } from './applications';

export type ReviewResult = '1' | '2' | '3';
export type DispatchType = '1' | '2';

export const REVIEW_RESULTS: readonly { value: ReviewResult; text: string }[] = [
  { value: '1', text: '通过' },
  { value: '2', text: '未通过' },
  { value: '3', text: '任务取消' },
];

export const AWAITING_DISPATCH = '待派单';

/** The dispatch choices: a record awaiting dispatch is only dispatched now. */
export function dispatchTypes(record: Pick<WorkOrderApplication, 'status'> | null): { value: DispatchType; text: string }[] {
  const now = { value: '1' as const, text: '直接派单' };
  return record?.status === AWAITING_DISPATCH ? [now] : [now, { value: '2', text: '待派单' }];
}

export interface ChoiceRow {
  label: string;
  value: string;
  id?: string;
}

export const minuteText = (d: Date): string => DateHelpers.format('YYYY-mm-dd HH:MM', d);

/** Installer, begin and end, the two times at the moment given. */
export function choiceRows(record: WorkOrderApplication | null, now: Date): ChoiceRow[] {
  const word = taskWord(record);
  const moment = minuteText(now);
  return [
    { label: `${word}人员`, value: '', id: '' },
    { label: `${word}开始时间`, value: moment },
    { label: `${word}结束时间`, value: moment },
  ];
}

export const taskWord = (record: WorkOrderApplication | null): string => (record ? (record.taskType ?? kindText(record.instMtcType)) : '');

export interface DecisionState {
  result: ReviewResult;
  dispatchType: DispatchType;
  remark: string;
  rows: ChoiceRow[];
  dispatchRight: boolean;
}

/**
 * The status a decision sends. A reviewer without the dispatch right sees no
 * dispatch choice, so an approval waits for a dispatcher (6).
 */
export function decisionStatus(s: Pick<DecisionState, 'result' | 'dispatchType' | 'dispatchRight'>): number {
  if (s.result === '2') return 1;
  if (s.result === '3') return 4;
  return s.dispatchRight && s.dispatchType === '1' ? 2 : 6;
}

export interface DecisionTexts {
  choose: string;
  reason: string;
  endBeforeBegin: string;
}

/** Why the decision cannot be sent, or null. */
export function decisionProblem(s: DecisionState, texts: DecisionTexts): string | null {
  if (s.result !== '1') return s.remark === '' ? texts.reason : null;
  if (decisionStatus(s) !== 2) return null;
  const missing = s.rows.find((row) => row.value === '');
  if (missing) return `${texts.choose}${missing.label}`;
  if (s.rows[2].value < s.rows[1].value) return texts.endBeforeBegin;
  return null;
}

/** The request of "vehManager/checkApplication": all seven fields, in this order. */
export function reviewDecision(applicationNum: string, s: DecisionState, confirmedAt: Date): Record<string, unknown> {
  const installer = s.rows[0];
  return {
    applicationNum,
    applicationSts: decisionStatus(s),
    installerId: installer.id ? installer.id : null,
    instBeginTime: s.rows[1].value,
    instEndTime: s.rows[2].value,
    remark: s.remark,
    checkTime: minuteText(confirmedAt),
  };
}
