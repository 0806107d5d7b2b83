// Time texts and time-picker settings the report pages share.
import { DateHelpers } from '@/shell/utils/dates';
import type { TimePickerParam } from '@/shell/pickers/timeRanges';

const FULL = 'YYYY-mm-dd HH:MM:SS';
const DAY = 'YYYY-mm-dd';

/** Today 00:00:00 to 23:59:59. */
export function todayRange(now = new Date()): { beginTime: string; endTime: string } {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return {
    beginTime: DateHelpers.format(FULL, midnight),
    endTime: DateHelpers.format(FULL, new Date(midnight.getTime() + 86_400_000 - 1)),
  };
}

export const dayText = (d: Date): string => DateHelpers.format(DAY, d);

/** The date of a "YYYY-mm-dd…" text; an unreadable text gives null. */
function dateOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? '').trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The fuel reports' dates: the begin's date and the day after the end's date, both "YYYY-mm-dd". */
export function fuelDates(beginTime: string, endTime: string): { beginTime: string; endTime: string } {
  const begin = dateOf(beginTime);
  const end = dateOf(endTime);
  const next = end ? new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1) : null;
  return {
    beginTime: begin ? dayText(begin) : String(beginTime).slice(0, 10),
    endTime: next ? dayText(next) : String(endTime).slice(0, 10),
  };
}

/** Today as the latest day and the first of the month two back as the earliest. */
function bounds(now: Date): TimePickerParam {
  return {
    maxYear: now.getFullYear(),
    maxMonth: now.getMonth(),
    maxDay: now.getDate(),
    minYear: now.getFullYear(),
    minMonth: now.getMonth() - 2,
    minDay: 1,
  };
}

/** The picker of the statistics pages and the mileage ranking: date-times with seconds. */
export function dateTimePickerParam(now = new Date()): TimePickerParam {
  const today = dayText(now);
  return { ...bounds(now), isShowDisplayMode: true, isTimeWithS: true, startTime: `${today} 00:00`, endTime: `${today} 23:59` };
}

/** The picker of the fuel pages: dates only. */
export function datePickerParam(now = new Date(), extra: TimePickerParam = {}): TimePickerParam {
  const today = dayText(now);
  return { ...bounds(now), timeType: 'date', isShowDisplayMode: true, startTime: today, endTime: today, ...extra };
}
