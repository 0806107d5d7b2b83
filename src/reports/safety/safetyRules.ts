// Display rules of the safety analyses: scores, marks, period words, alarm-name
// cuts, axis labels and the chart summaries. Pure, so the tables test them.

/** Message lookup as the pages pass it. */
export type Text = (id: string) => string;

/** Period kind of a request: 1 week, 2 month, 3 day, 0 custom range. */
export type PeriodUnit = 0 | 1 | 2 | 3;

const PERIOD_IDS: [PeriodUnit, string][] = [
  [1, 'common.week'],
  [2, 'common.month'],
  [3, 'common.date'],
  [0, 'dataType.customize'],
];

/** The period kind of the picker's text in the current language; undefined for any other text. */
export function periodUnitOf(dateType: string | null | undefined, t: Text): PeriodUnit | undefined {
  return PERIOD_IDS.find(([, id]) => t(id) === dateType)?.[0];
}

/** The period kind's text of a number or its decimal text; undefined for another value. */
export function periodTextOf(unit: unknown, t: Text): string | undefined {
  const id = PERIOD_IDS.find(([n]) => String(n) === String(unit ?? '').trim())?.[1];
  return id ? t(id) : undefined;
}

/** Numbers as the server sends them (numbers or their text); anything else is NaN. */
export const num = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

/** A score for display: empty or zero "0", a multiple of 10 whole, else one decimal. */
export function scoreText(value: unknown): string {
  const n = num(value);
  if (!Number.isFinite(n) || n === 0) return '0';
  return n % 10 === 0 ? String(n) : n.toFixed(1);
}

/** The vehicle header's score: no score (0) where the organisation header shows "0". */
export function vehicleScore(value: unknown): string | 0 {
  const text = scoreText(value);
  return text === '0' ? 0 : text;
}

/** A score is set when it is a non-empty text ("0" included) or a number other than 0. */
export function scoreIsSet(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  return typeof value === 'number' && value !== 0 && !Number.isNaN(value);
}

/** "↑" when `now` is above `last` as numbers, "" when equal, "↓" otherwise. */
export function trendMark(now: unknown, last: unknown): '↑' | '↓' | '' {
  const d = num(now) - num(last);
  if (d > 0) return '↑';
  if (d === 0) return '';
  return '↓';
}

/** The last-period label's message id for the period kind's text; null for another kind. */
export function lastPeriodId(dateType: string | undefined, t: Text): string | null {
  if (dateType === t('common.date')) return 'report.yesterday';
  if (dateType === t('common.week')) return 'report.last_week';
  if (dateType === t('common.month')) return 'report.last_month';
  return null;
}

/** A name longer than four characters holding "报警" loses its last "报警" and what follows. */
export function cutAlarmName(name: string): string {
  const chars = Array.from(name);
  const at = name.lastIndexOf('报警');
  return chars.length > 4 && at >= 0 ? name.slice(0, at) : name;
}

/** A risk-type axis label: the cut name, then five or more characters as three and "...". */
export function typeAxisLabel(name: string): string {
  const chars = Array.from(cutAlarmName(name));
  return chars.length >= 5 ? `${chars.slice(0, 3).join('')}...` : chars.join('');
}

const trim = (n: number) => String(Math.round(n * 100) / 100);

/** Mileage axis: 万 from 10000, the thousand word from 1000, else the value. */
export function mileageAxisLabel(value: number, thousand: string): string {
  if (value >= 10000) return `${trim(value / 10000)}万`;
  if (value / 1000 >= 1) return `${trim(value / 1000)}${thousand}`;
  return String(value);
}

/** Count axis: W from 10000, K from 1000, else the value. */
export function countAxisLabel(value: number): string {
  if (value >= 10000) return `${trim(value / 10000)}W`;
  if (value >= 1000) return `${trim(value / 1000)}K`;
  return String(value);
}

export interface TypeCount {
  name: string;
  count: number;
}

/** The risk types' total and their top three, equal counts keeping their order. */
export function riskTypeSummary(
  names: readonly string[],
  level1: readonly unknown[],
  level2: readonly unknown[],
): { total: number; top: TypeCount[] } {
  const entries = level1.map((v, i) => ({ name: String(names[i] ?? ''), count: (num(v) || 0) + (num(level2[i]) || 0) }));
  const total = entries.reduce((sum, e) => sum + e.count, 0);
  // Array sort is stable: ties stay in row order.
  const top = [...entries].sort((a, b) => b.count - a.count).slice(0, 3);
  return { total, top };
}

/** The peak fatigue slot: the first row above 0 and above every earlier row; "" for none. */
export function fatiguePeak(rows: readonly { times?: unknown; avgtired?: unknown }[]): string {
  let best = 0;
  let peak = '';
  for (const row of rows) {
    const n = num(row.avgtired);
    if (n > 0 && n > best) {
      best = n;
      peak = String(row.times ?? '');
    }
  }
  return peak;
}

/** A day label of the trend: "/" as "-" (`beforeBlank`: only the part before the last blank). */
export function dayLabel(dday: unknown, beforeBlank = false): string {
  let text = String(dday ?? '');
  if (beforeBlank && text.includes(' ')) text = text.slice(0, text.lastIndexOf(' '));
  return text.replace(/\//g, '-');
}

/** The date of a case time: its first ten characters with "/" as "-". */
export const caseDate = (time: unknown): string =>
  String(time ?? '')
    .replace(/\//g, '-')
    .slice(0, 10);

/** A value with two decimals, 0 for what is not a number. */
export const twoDecimals = (value: unknown): string => (Number.isFinite(num(value)) ? num(value).toFixed(2) : '0.00');
