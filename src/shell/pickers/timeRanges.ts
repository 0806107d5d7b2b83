// Range arithmetic of the quick time bar. Every function takes "now" so the
// ranges can be worked out for any day.
import { DateHelpers, toDate } from '../utils/dates';

export const DAY_MS = 86_400_000;
/** No wheel offers a moment before this. */
export const EARLIEST_MOMENT = new Date(2019, 0, 1);

export type TimeType = 'datetime' | 'date';

export interface TimePickerParam {
  timeType?: TimeType;
  maxYear?: number | string | null;
  maxMonth?: number | string | null;
  maxDay?: number | string | null;
  minYear?: number | string | null;
  minMonth?: number | string | null;
  minDay?: number | string | null;
  startTime?: string;
  endTime?: string;
  isTimeWithS?: boolean;
  isShowDisplayMode?: boolean;
  customActiveModule?: 0 | 1;
  customTimeActive?: 0 | 1 | 2 | 3 | 4;
  mileageActive?: number;
  [field: string]: unknown;
}

export interface TimeRangeSelection {
  beginTime: string;
  endTime: string;
  daysBefore: number;
  customTime: { beginTime: string; endTime: string } | null;
  isShowCustom: boolean;
  timeActive: number;
}

/** The custom row: texts as shown and the values that are sent. */
export interface CustomRange {
  startText: string;
  endText: string;
  startValue: string;
  endValue: string;
}

const FULL = 'YYYY-mm-dd HH:MM:SS';

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds());
}

/** The same day number one calendar month back; a day the earlier month lacks runs over into the next. */
export function monthBack(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth() - 1, day.getDate());
}

/** Begin and end of a quick tab (0 today, 1 three days, 2 one week, 3 one month). */
export function quickRange(tab: 0 | 1 | 2 | 3, now: Date): { beginTime: string; endTime: string } {
  const today = startOfDay(now);
  const yesterdayEnd = new Date(today.getTime() - 1000);
  const todayEnd = new Date(today.getTime() + DAY_MS - 1000);
  const begin = [today, addDays(today, -3), addDays(today, -7), monthBack(today)][tab];
  return { beginTime: DateHelpers.format(FULL, begin), endTime: DateHelpers.format(FULL, tab === 0 ? todayEnd : yesterdayEnd) };
}

/** Whole days from the begin to the end of today, the fraction dropped. */
export function daysBefore(beginTime: string, now: Date): number {
  const todayEnd = startOfDay(now).getTime() + DAY_MS - 1;
  return Math.floor((todayEnd - toDate(beginTime).getTime()) / DAY_MS);
}

/**
 * The answer of a tab, or null when the end lies before the start (the caller
 * shows the toast). The custom tab (4) sends the custom values as they stand.
 */
export function buildSelection(tab: number, custom: CustomRange, now: Date): TimeRangeSelection | null {
  const range = tab === 4 ? { beginTime: custom.startValue, endTime: custom.endValue } : quickRange(tab as 0 | 1 | 2 | 3, now);
  if (toDate(range.endTime).getTime() < toDate(range.beginTime).getTime()) return null;
  const todayEnd = DateHelpers.format('YYYY-mm-dd 23:59:59', now);
  return {
    beginTime: range.beginTime,
    endTime: range.endTime,
    daysBefore: daysBefore(range.beginTime, now),
    customTime: range.endTime === todayEnd ? null : { beginTime: custom.startText, endTime: custom.endText },
    isShowCustom: tab === 4,
    timeActive: tab,
  };
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The latest moment the wheels offer: tomorrow 00:00, or 00:00 of the page's max day. */
export function latestMoment(param: TimePickerParam, now: Date): Date {
  if (given(param.maxYear)) return new Date(Number(param.maxYear), Number(param.maxMonth ?? 0), Number(param.maxDay ?? 1));
  return addDays(startOfDay(now), 1);
}

/** The custom row at creation. */
export function initialCustom(param: TimePickerParam, now: Date): CustomRange {
  if (given(param.maxYear)) {
    const startText = param.startTime ?? '';
    const endText = param.endTime ?? '';
    const withS = !!param.isTimeWithS && (param.timeType ?? 'datetime') === 'datetime';
    return { startText, endText, startValue: withS ? `${startText}:00` : startText, endValue: withS ? `${endText}:59` : endText };
  }
  const day = DateHelpers.format('YYYY-mm-dd', now);
  return { startText: `${day} 00:00`, endText: `${day} 23:59`, startValue: `${day} 00:00:00`, endValue: `${day} 23:59:59` };
}

/** Yesterday as a custom range, for the mileage ranking opened for yesterday. */
export function yesterdayPreset(timeType: TimeType, now: Date): CustomRange {
  const day = DateHelpers.format('YYYY-mm-dd', addDays(startOfDay(now), -1));
  if (timeType === 'date') return { startText: day, endText: day, startValue: day, endValue: day };
  return { startText: `${day} 00:00`, endText: `${day} 23:59`, startValue: `${day} 00:00:00`, endValue: `${day} 23:59:59` };
}

/** A wheel's pick as shown, and as sent (seconds appended for a "datetime" pick with `isTimeWithS`). */
export function pickTexts(moment: Date, which: 'start' | 'end', param: TimePickerParam): { text: string; value: string } {
  const type = param.timeType ?? 'datetime';
  const text = DateHelpers.format(type === 'date' ? 'YYYY-mm-dd' : 'YYYY-mm-dd HH:MM', moment);
  const value = type === 'datetime' && param.isTimeWithS ? `${text}${which === 'start' ? ':00' : ':59'}` : text;
  return { text, value };
}
