// Period arithmetic of the date-time picker and its week wheel. Every function
// takes "now" (or the day that bounds it) so tests can fix the calendar.
import { DateHelpers, toDate } from '../utils/dates';
import { addDays, startOfDay, DAY_MS } from './timeRanges';

export type Text = (id: string) => string;
export type PeriodTab = 'month' | 'week' | 'day' | 'custom';

export interface Period {
  start: Date;
  end: Date;
  text: string;
}

export interface DateRangeSelection {
  startTime: string;
  endTime: string;
  totalDay: number;
  dateType: string | null;
  timeText?: string;
}

/** The week wheel's answer: Monday 00:00:00 to Sunday 23:59:59, the ISO year and the label. */
export interface WeekAnswer {
  start: string;
  end: string;
  year: number;
  week: string;
}

export interface WeekEntry {
  week: number;
  label: string;
  monday: Date;
  sunday: Date;
}

/** Days from the first to the last, both counted. */
export function totalDays(start: Date, end: Date): number {
  return Math.round((startOfDay(end).getTime() - startOfDay(start).getTime()) / DAY_MS) + 1;
}

export function selection(period: Period, dateType: string | null, isHMS: boolean): DateRangeSelection {
  const day = (d: Date) => DateHelpers.format('YYYY-mm-dd', d);
  return {
    startTime: isHMS ? `${day(period.start)} 00:00:00` : day(period.start),
    endTime: isHMS ? `${day(period.end)} 23:59:59` : day(period.end),
    totalDay: totalDays(period.start, period.end),
    dateType,
  };
}

/** The last complete Monday-to-Sunday week before the current one. */
export function previousCompleteWeek(now: Date): { start: Date; end: Date } {
  const today = startOfDay(now);
  const weekday = today.getDay() || 7;
  return { start: addDays(today, -(weekday + 6)), end: addDays(today, -weekday) };
}

/** "第05周": the week wheel's label. */
export function weekLabel(week: number, t: Text): string {
  return `${t('dataType.report_which')}${String(week).padStart(2, '0')}${t('dataType.report_week')}`;
}

/** Header text of the "week" default, numbered as the week list numbers the Monday's week. */
export function defaultWeekText(monday: Date, t: Text): string {
  const { year, week } = DateHelpers.isoWeek(monday);
  return `${year}${t('dataType.report_year')}- ${t('dataType.report_which')}${week}${t('dataType.report_week')}`;
}

/** Header text of a week chosen on the week tab. */
export function weekTabText(year: number, label: string, t: Text): string {
  return `${year}${t('dataType.report_year')}- ${label}`;
}

/** Header text for a period received from elsewhere (`getTIme`). */
export function periodText(kind: string, beginText: string, t: Text): string | null {
  const begin = toDate(beginText);
  if (Number.isNaN(begin.getTime())) return null;
  if (kind === 'month') return DateHelpers.format('YYYY/mm', begin);
  if (kind === 'day') return DateHelpers.format('YYYY/mm/dd', begin);
  if (kind === 'week') {
    const { year, week } = DateHelpers.isoWeek(begin);
    return `${year}${t('dataType.report_year')}- 第${week}周`;
  }
  return null;
}

/** The latest month offered: the month of `maxMonth`, else the previous month. */
export function latestMonth(maxMonth: string, now: Date): Date {
  if (maxMonth) {
    const d = toDate(maxMonth);
    if (!Number.isNaN(d.getTime())) return new Date(d.getFullYear(), d.getMonth(), 1);
  }
  return new Date(now.getFullYear(), now.getMonth() - 1, 1);
}

export function monthPeriod(month: Date): Period {
  const start = new Date(month.getFullYear(), month.getMonth(), 1);
  const end = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  return { start, end, text: DateHelpers.format('YYYY/mm', start) };
}

/**
 * The period a page restores with its text: its start and end where readable;
 * an end missing or unreadable comes from the month the text names (its first
 * and last day), else from `fallback`.
 */
export function restoredPeriod(text: string, start: string, end: string, fallback: Period): Period {
  const read = (value: string) => {
    const d = value ? toDate(value) : new Date(Number.NaN);
    return Number.isNaN(d.getTime()) ? null : d;
  };
  const named = /^(\d{4})[/-](\d{1,2})$/.exec(text.trim());
  const month = named ? monthPeriod(new Date(Number(named[1]), Number(named[2]) - 1, 1)) : fallback;
  return { start: read(start) ?? month.start, end: read(end) ?? month.end, text };
}

export function dayPeriod(day: Date): Period {
  const d = startOfDay(day);
  return { start: d, end: d, text: DateHelpers.format('YYYY/mm/dd', d) };
}

export function customPeriod(start: Date, end: Date): Period {
  return {
    start: startOfDay(start),
    end: startOfDay(end),
    text: `${DateHelpers.format('YYYY/mm/dd', start)} - ${DateHelpers.format('YYYY/mm/dd', end)}`,
  };
}

/** The toast id that refuses a custom range, or null when it may be answered. */
export function checkCustomRange(start: Date, end: Date): string | null {
  if (startOfDay(end).getTime() < startOfDay(start).getTime()) return 'dataType.check_tips1';
  if (totalDays(start, end) > 30) return 'dataType.check_tips2';
  return null;
}

/** Monday of ISO week 1: the week that holds 4 January. */
function firstMonday(year: number): Date {
  const jan4 = new Date(year, 0, 4);
  return addDays(jan4, 1 - (jan4.getDay() || 7));
}

/** The ISO weeks of a year that ended before `before` (a week ending that day is not offered). */
export function weeksOfYear(year: number, before: Date, t: Text): WeekEntry[] {
  const limit = startOfDay(before).getTime();
  const weeks: WeekEntry[] = [];
  for (let monday = firstMonday(year), week = 1; DateHelpers.isoWeek(monday).year === year; monday = addDays(monday, 7), week++) {
    const sunday = addDays(monday, 6);
    if (sunday.getTime() >= limit) break;
    weeks.push({ week, label: weekLabel(week, t), monday, sunday });
  }
  return weeks;
}

/** The years of the week wheel: those with at least one week offered. */
export function weekYears(minDate: Date, maxDate: Date, t: Text): number[] {
  const years: number[] = [];
  for (let y = minDate.getFullYear(); y <= maxDate.getFullYear(); y++) if (weeksOfYear(y, maxDate, t).length) years.push(y);
  return years;
}
