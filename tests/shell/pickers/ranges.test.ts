/*
 * Checks the date arithmetic behind the time bar and the date-time picker by passing a fixed
 * current moment to the functions that need one, so no clock is replaced. `at` turns a day text
 * into such a moment and `day` turns a result back into a day text, which keeps the clock time out
 * of the comparisons. On the range side, initialCustom supplies the custom row that buildSelection
 * takes along with the tab number. On the period side, weeks follow ISO rules: Monday to Sunday,
 * counted in the year that holds their Thursday.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSelection,
  initialCustom,
  latestMoment,
  pickTexts,
  quickRange,
  yesterdayPreset,
  type CustomRange,
} from '@/shell/pickers/timeRanges';
import {
  checkCustomRange,
  defaultWeekText,
  latestMonth,
  periodText,
  previousCompleteWeek,
  weekYears,
  weeksOfYear,
} from '@/shell/pickers/periods';
import { i18nText as t } from '@/shell/i18n';
import { DateHelpers } from '@/shell/utils/dates';

/**
 * 10:30 at +08:00 is 02:30 UTC, so the calendar day equals the text in both of these zones.
 */
const at = (text: string) => new Date(`${text}T10:30:00+08:00`);
const day = (d: Date) => DateHelpers.format('YYYY-mm-dd', d);

describe('quick ranges of the time bar', () => {
  // daysBefore is the distance from the first day to today, so 17 to 20 December gives 3. Tab 3
  // lowers the month and keeps the day number: 31 February 2024 rolls over to 2 March, 29 days
  // before 31 March, while in 2025 it rolls to 3 March, 28 days before.
  it.each([
    ['2026-12-20', 0, '2026-12-20 00:00:00', '2026-12-20 23:59:59', 0],
    ['2026-12-20', 1, '2026-12-17 00:00:00', '2026-12-19 23:59:59', 3],
    ['2026-12-20', 2, '2026-12-13 00:00:00', '2026-12-19 23:59:59', 7],
    ['2026-12-20', 3, '2026-11-20 00:00:00', '2026-12-19 23:59:59', 30],
    // One month back runs over from a day the earlier month lacks.
    ['2024-03-31', 3, '2024-03-02 00:00:00', '2024-03-30 23:59:59', 29],
    ['2025-03-31', 3, '2025-03-03 00:00:00', '2025-03-30 23:59:59', 28],
    ['2026-01-01', 1, '2025-12-29 00:00:00', '2025-12-31 23:59:59', 3],
    ['2026-01-31', 3, '2025-12-31 00:00:00', '2026-01-30 23:59:59', 31],
    ['2026-03-01', 2, '2026-02-22 00:00:00', '2026-02-28 23:59:59', 7],
  ] as const)('on %s tab %i answers %s to %s, %i days before', (today, tab, beginTime, endTime, daysBefore) => {
    const now = at(today);
    // The custom row goes in even for the quick tabs, because their answers carry its texts in
    // customTime although their own begin and end come from quickRange.
    const custom = initialCustom({}, now);
    expect(quickRange(tab, now)).toEqual({ beginTime, endTime });
    const answer = buildSelection(tab, custom, now)!;
    expect(answer).toMatchObject({ beginTime, endTime, daysBefore, isShowCustom: false, timeActive: tab });
    // Only a range ending today 23:59:59 carries no custom texts.
    expect(answer.customTime).toEqual(tab === 0 ? null : { beginTime: `${today} 00:00`, endTime: `${today} 23:59` });
  });

  it('checks a custom range as local times: an end before the start gives no answer, an equal one passes', () => {
    const now = at('2026-12-20');
    // Texts and values are the same strings here, so customTime, which is built from the texts,
    // can be compared with the input directly.
    const range = (startValue: string, endValue: string): CustomRange => ({
      startText: startValue,
      endText: endValue,
      startValue,
      endValue,
    });
    expect(buildSelection(4, range('2026-12-10 08:01', '2026-12-10 08:00'), now)).toBeNull();
    expect(buildSelection(4, range('2026-12-10', '2026-12-09'), now)).toBeNull();
    // Start and end may coincide, as only an end earlier than the start is refused. daysBefore is
    // again counted to today: 20 minus 10.
    expect(buildSelection(4, range('2026-12-10 08:00', '2026-12-10 08:00'), now)).toMatchObject({
      beginTime: '2026-12-10 08:00',
      daysBefore: 10,
      isShowCustom: true,
      timeActive: 4,
      customTime: { beginTime: '2026-12-10 08:00', endTime: '2026-12-10 08:00' },
    });
    // The missing custom texts depend on the end value and not on the tab, so tab 4 answers null
    // here just as tab 0 does.
    expect(buildSelection(4, range('2026-12-20 00:00:00', '2026-12-20 23:59:59'), now)!.customTime).toBeNull();
  });

  it('bounds the wheels and starts the custom row from the page or from today', () => {
    const now = at('2026-12-20');
    // With no maximum from the page, the limit is midnight at the start of tomorrow, which keeps
    // the whole of today selectable.
    expect(latestMoment({}, now)).toEqual(new Date(2026, 11, 21));
    // maxMonth counts from zero like the Date constructor, so 11 is December. The limit is
    // midnight at the start of maxDay, not its end.
    expect(latestMoment({ maxYear: 2026, maxMonth: 11, maxDay: 20 }, now)).toEqual(new Date(2026, 11, 20));
    expect(initialCustom({}, now)).toEqual({
      startText: '2026-12-20 00:00',
      endText: '2026-12-20 23:59',
      startValue: '2026-12-20 00:00:00',
      endValue: '2026-12-20 23:59:59',
    });
    const page = { maxYear: 2026, maxMonth: 11, maxDay: 20, startTime: '2026-12-20 00:00', endTime: '2026-12-20 23:59' };
    // isTimeWithS completes minute texts to seconds, :00 for the start and :59 for the end, so the
    // last minute is included in full.
    expect(initialCustom({ ...page, isTimeWithS: true }, now)).toMatchObject({
      startValue: '2026-12-20 00:00:00',
      endValue: '2026-12-20 23:59:59',
    });
    expect(initialCustom(page, now)).toMatchObject({ startValue: '2026-12-20 00:00', endValue: '2026-12-20 23:59' });
    expect(yesterdayPreset('date', now)).toEqual({
      startText: '2026-12-19',
      endText: '2026-12-19',
      startValue: '2026-12-19',
      endValue: '2026-12-19',
    });
    // The preset crosses the turn of the year, and its datetime values have seconds although no
    // isTimeWithS is involved.
    expect(yesterdayPreset('datetime', at('2026-01-01'))).toMatchObject({ startText: '2025-12-31 00:00', endValue: '2025-12-31 23:59:59' });
  });

  // The shown text stops at the minute. The sent value gains seconds by which end is picked,
  // 08:07:00 or 08:07:59, and a date-only picker ignores isTimeWithS.
  it.each([
    [{}, 'start', '2026-12-05 08:07', '2026-12-05 08:07'],
    [{ isTimeWithS: true }, 'start', '2026-12-05 08:07', '2026-12-05 08:07:00'],
    [{ isTimeWithS: true }, 'end', '2026-12-05 08:07', '2026-12-05 08:07:59'],
    [{ timeType: 'date', isTimeWithS: true }, 'end', '2026-12-05', '2026-12-05'],
  ] as const)('a wheel pick with %o as %s shows %s and sends %s', (param, which, text, value) => {
    expect(pickTexts(new Date(2026, 11, 5, 8, 7), which, param)).toEqual({ text, value });
  });
});

describe('periods of the date-time picker', () => {
  // A week still running on its Sunday does not count as complete, so 27 December 2026 still
  // answers 14 to 20 December. The year in the text is the ISO year: the week from 30 December
  // 2024 has its Thursday on 2 January 2025 and reads as week 1 of 2025.
  it.each([
    // Monday, Wednesday and Sunday of one week, and turns of the year.
    ['2026-12-21', '2026-12-14', '2026-12-20', '2026年- 第51周'],
    ['2026-12-23', '2026-12-14', '2026-12-20', '2026年- 第51周'],
    ['2026-12-27', '2026-12-14', '2026-12-20', '2026年- 第51周'],
    ['2027-01-04', '2026-12-28', '2027-01-03', '2026年- 第53周'],
    ['2025-01-06', '2024-12-30', '2025-01-05', '2025年- 第1周'],
    ['2021-01-11', '2021-01-04', '2021-01-10', '2021年- 第1周'],
    ['2021-01-05', '2020-12-28', '2021-01-03', '2020年- 第53周'],
  ])('on %s the previous complete week is %s to %s, read %s', (today, monday, sunday, text) => {
    const week = previousCompleteWeek(at(today));
    expect([day(week.start), day(week.end)]).toEqual([monday, sunday]);
    expect(defaultWeekText(week.start, t)).toBe(text);
    // A week received from elsewhere reads the same number.
    expect(periodText('week', `${monday} 00:00:00`, t)).toBe(text);
  });

  it('reads months and days received from elsewhere', () => {
    expect(periodText('month', '2026-03-01 00:00:00', t)).toBe('2026/03');
    expect(periodText('day', '2026-03-05', t)).toBe('2026/03/05');
    // 'year' is a kind without a text here, and the answer is null rather than an error.
    expect(periodText('year', '2026-03-05', t)).toBeNull();
  });

  // The 31 July row guards the order of steps: lowering the month while the day is still 31 would
  // give 31 June, which Date rolls over to 1 July. A given maxMonth is returned as it is, even
  // while that month is running.
  it.each([
    ['', '2026-01-15', '2025-12-01'],
    ['', '2026-07-31', '2026-06-01'],
    ['2026/12/01', '2026-12-26', '2026-12-01'],
  ])('with maxMonth %j on %s the latest month is %s', (maxMonth, today, first) => {
    expect(day(latestMonth(maxMonth, at(today)))).toBe(first);
  });

  // The limit is a fixed number of days, not a calendar month. 1 to 30 November lies 29 days apart
  // and passes, 1 December is 30 days away and is refused; from 1 February the last accepted end
  // is 2 March (28 + 1 = 29). The refusal is a message key, and null means accepted.
  it.each([
    ['2026-11-01', '2026-11-30', null],
    ['2026-11-01', '2026-12-01', 'dataType.check_tips2'],
    ['2026-02-01', '2026-03-03', 'dataType.check_tips2'],
    ['2026-02-01', '2026-03-02', null],
    ['2026-11-02', '2026-11-01', 'dataType.check_tips1'],
    ['2026-11-01', '2026-11-01', null],
  ])('a custom range %s to %s is refused with %s', (start, end, refusal) => {
    expect(checkCustomRange(new Date(`${start}T00:00:00+08:00`), new Date(`${end}T00:00:00+08:00`))).toBe(refusal);
  });
});

describe('weeks of a year', () => {
  // Later than the end of the years tested with it, so no week is cut off and the full count of 52
  // or 53 shows.
  const far = '2040-01-01';
  it.each([
    // 2027 starts on a Friday; 31 December 2025 is a Wednesday; 2026 and 2020 have 53 weeks.
    [2027, far, 52, '2027-01-04', '2028-01-02'],
    [2025, far, 52, '2024-12-30', '2025-12-28'],
    [2026, far, 53, '2025-12-29', '2027-01-03'],
    [2020, far, 53, '2019-12-30', '2021-01-03'],
    [2021, far, 52, '2021-01-04', '2022-01-02'],
    // The current week is never offered, also on its Sunday.
    [2026, '2026-12-27', 51, '2025-12-29', '2026-12-20'],
    [2026, '2026-12-28', 52, '2025-12-29', '2026-12-27'],
    // Early January still inside the previous year's last week.
    [2026, '2027-01-02', 52, '2025-12-29', '2026-12-27'],
    [2026, '2027-01-04', 53, '2025-12-29', '2027-01-03'],
  ])('%i before %s offers %i weeks, %s to %s', (year, before, count, firstMonday, lastSunday) => {
    const weeks = weeksOfYear(year, at(before), t);
    expect(weeks.length).toBe(count);
    expect(day(weeks[0].monday)).toBe(firstMonday);
    expect(day(weeks[weeks.length - 1].sunday)).toBe(lastSunday);
    // Week numbers run from 1 without gaps, so index i holds week i + 1.
    expect(weeks.map((w) => w.week)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // Labels in this list pad the number to two digits, unlike the default week text, which reads
    // 第1周.
    expect([weeks[0].label, weeks[weeks.length - 1].label]).toEqual(['第01周', `第${String(count).padStart(2, '0')}周`]);
  });

  it('leaves out a year that has not finished its first week', () => {
    // 10 January 2027 is the Sunday of that year's first week (4 to 10 January), so the week is
    // not over and the list is empty.
    expect(weeksOfYear(2027, new Date(2027, 0, 10), t)).toEqual([]);
    // The first year offered is the calendar year of the start date, although 1 January 2017 is a
    // Sunday that ISO counts in 2016. 2027 joins one day later, on Monday the 11th.
    expect(weekYears(new Date(2017, 0, 1), new Date(2027, 0, 10), t)).toEqual([2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026]);
    expect(weekYears(new Date(2017, 0, 1), new Date(2027, 0, 11), t).at(-1)).toBe(2027);
  });
});
