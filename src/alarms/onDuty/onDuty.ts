// On-duty inspections of supervising platforms: the query period, the answer-state
// filter, the list pages and the reply.
import { DateHelpers } from '@/shell/utils/dates';
import { isMultiPlatformMode } from '@/shell/plainKeys';

export interface OnDutyDetail {
  uniqueId?: string;
  govId?: string;
  infoId?: string;
  queryId?: string;
  queryType?: string | number;
  infoContent?: string;
  eventTime?: string;
  proprietorName?: string;
  businessCertificateNum?: string;
  platformNumber?: string | number;
  rspResult?: string;
}

export interface OnDutyResponseEntry {
  rspTime?: string;
  rspResult?: string;
  userId?: string;
  infoContent?: string;
}

export type AnswerState = 'all' | 'no_response' | 'reply_suc';

/** In sheet order, with the message id of each label. */
export const ANSWER_STATES: readonly { state: AnswerState; labelId: string }[] = [
  { state: 'all', labelId: 'postcheck.all' },
  { state: 'no_response', labelId: 'postcheck.no_response' },
  { state: 'reply_suc', labelId: 'postcheck.reply_suc' },
];

/** The server's own words for the two outcomes, whatever the phone's language. */
export const ANSWERED = '应答成功';
export const NOT_ANSWERED = '无应答';
export const TIMED_OUT = '应答超时';
export const LIST_PAGE = 20;
export const REPLY_LIMIT = 512;

export interface OnDutyInfo {
  data: OnDutyDetail[];
  /** The answer state chosen for the query, as a state key (never a label). */
  type: AnswerState;
}

export function defaultPeriod(now = new Date()): { beginTime: string; endTime: string } {
  const day = DateHelpers.format('YYYY-mm-dd', now);
  return { beginTime: `${day} 00:00`, endTime: `${day} 23:59` };
}

/** Both texts are "YYYY-mm-dd HH:MM", so they compare as text; an equal start and end is a valid period. */
export function periodValid(beginTime: string, endTime: string): boolean {
  return endTime >= beginTime;
}

export function matchingRows(info: OnDutyInfo | null): OnDutyDetail[] {
  const rows = Array.isArray(info?.data) ? info.data : [];
  if (info?.type === 'reply_suc') return rows.filter((r) => r.rspResult === ANSWERED);
  if (info?.type === 'no_response') return rows.filter((r) => r.rspResult === NOT_ANSWERED);
  return rows.slice();
}

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / LIST_PAGE));
}

/** Page p (from 1) holds rows 20(p-1)+1 to 20p. */
export function pageRows<T>(rows: readonly T[], page: number): T[] {
  return rows.slice((page - 1) * LIST_PAGE, page * LIST_PAGE);
}

/**
 * A reply the platform took: the inspection reads answered in the query's rows,
 * so the list shown again says so (the query is not sent again).
 */
export function markAnswered(info: OnDutyInfo | null, detail: OnDutyDetail): void {
  detail.rspResult = ANSWERED;
  const rows = Array.isArray(info?.data) ? info.data : [];
  for (const row of rows) if (row.uniqueId === detail.uniqueId) row.rspResult = ANSWERED;
}

/** The row's value: "无应答" reads "未应答" on the list. */
export function shownResult(rspResult: string | undefined, notAnsweredLabel: string): string {
  return rspResult === NOT_ANSWERED ? notAnsweredLabel : String(rspResult ?? '');
}

/** The platform that received the inspection takes the reply in multi-platform mode. */
export function replyPlatform(detail: OnDutyDetail | null): string | number | null {
  if (!isMultiPlatformMode()) return null;
  const code = detail?.platformNumber;
  return code === undefined || code === null || code === '' ? null : code;
}

export function replyParams(detail: OnDutyDetail, rspContent: string): Record<string, unknown> {
  const { govId, infoContent, infoId, queryId, queryType, uniqueId } = detail;
  return { govId, infoContent, infoId, queryId, queryType, rspContent, uniqueId };
}
