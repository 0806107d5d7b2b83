/*
 * Checks the rule functions of the safety reports by direct calls with literal inputs, without
 * mounting a component. Scores, trend marks and period kinds come first, then names and axis
 * labels, then totals and the fatigue peak. Functions whose result depends on language take a
 * translator or a translated word as an argument, so a case fixes its language without changing
 * the global locale.
 */
import { describe, expect, it } from 'vitest';
import { i18n } from '@/shell/i18n';
import {
  countAxisLabel,
  cutAlarmName,
  dayLabel,
  fatiguePeak,
  lastPeriodId,
  mileageAxisLabel,
  periodUnitOf,
  riskTypeSummary,
  scoreIsSet,
  scoreText,
  trendMark,
  typeAxisLabel,
  vehicleScore,
} from '@/reports/safety/safetyRules';

const zh = (id: string) => String(i18n.global.t(id, {}, { locale: 'zh' }));
const en = (id: string) => String(i18n.global.t(id, {}, { locale: 'en' }));

describe('scores and marks', () => {
  // 90 and "100" keep their form while 85 and 87.25 come out with one decimal; empty, missing and
  // zero scores share the text "0".
  it.each([
    [90, '90'],
    [87.25, '87.3'],
    [85, '85.0'],
    ['', '0'],
    [undefined, '0'],
    [0, '0'],
    ['100', '100'],
    ['87.25', '87.3'],
  ])('score %j shows %s', (score, shown) => expect(scoreText(score)).toBe(shown));

  it('a vehicle report counts a missing or zero score as no score', () => {
    expect([vehicleScore(''), vehicleScore(0), vehicleScore('92.5')]).toEqual([0, 0, '92.5']);
    // The text "0" counts as a set score, the number 0 does not, so the type of a zero decides the
    // outcome.
    expect([scoreIsSet('0'), scoreIsSet(0), scoreIsSet(''), scoreIsSet(undefined), scoreIsSet(3)]).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
  });

  it.each([
    ['85.0', '90', '↓'],
    ['90', '90', ''],
    ['95.5', '90', '↑'],
    // Text compares as numbers: "100" is above "90", though it sorts before it.
    ['100', '90', '↑'],
    ['0', '0', ''],
  ])('%s against %s gives "%s"', (now, last, mark) => expect(trendMark(now, last)).toBe(mark));

  it('the last-period label follows the period kind; a custom range has none', () => {
    // The input is the translated word, but the result is a message id that still needs
    // translating.
    expect([zh('common.date'), zh('common.week'), zh('common.month'), zh('dataType.customize')].map((k) => lastPeriodId(k, zh))).toEqual([
      'report.yesterday',
      'report.last_week',
      'report.last_month',
      null,
    ]);
  });

  it('the picker text gives the period kind in both languages; other text gives none', () => {
    // A custom range gives 0 and an unknown word gives undefined, so a plain truthiness check
    // would confuse the two.
    expect(['周', '月', '日', '自定义', '年'].map((k) => periodUnitOf(k, zh))).toEqual([1, 2, 3, 0, undefined]);
    expect(['week', 'month', 'day'].map((k) => periodUnitOf(k, en))).toEqual([1, 2, 3]);
  });
});

describe('names and axis labels', () => {
  // A trailing "报警" is dropped once, but the four-character "抽烟报警" stays whole. The axis then
  // shortens what is still too long: "车辆非法点火" has six characters and becomes its first three plus
  // dots.
  it.each([
    ['疲劳驾驶报警', '疲劳驾驶', '疲劳驾驶'],
    ['抽烟报警', '抽烟报警', '抽烟报警'],
    ['进出区域报警', '进出区域', '进出区域'],
    ['车辆非法点火报警', '车辆非法点火', '车辆非...'],
    ['Lane departure', 'Lane departure', 'Lan...'],
    ['报警报警报警', '报警报警', '报警报警'],
  ])('%s: name %s, axis %s', (name, cut, axis) => {
    expect(cutAlarmName(name)).toBe(cut);
    expect(typeAxisLabel(name)).toBe(axis);
  });

  it('mileage axis: 万 and the thousand word; count axis: W and K', () => {
    expect([800, 2500, 12000].map((v) => mileageAxisLabel(v, zh('chart.thousand')))).toEqual(['800', '2.5千', '1.2万']);
    expect(mileageAxisLabel(2500, en('chart.thousand'))).toBe('2.5K');
    // Passing the function straight to map also hands it the index and the array, so an optional
    // second parameter would receive the index.
    expect([3, 999, 1500, 12000].map(countAxisLabel)).toEqual(['3', '999', '1.5K', '1.2W']);
  });

  it('day labels: "/" as "-", the vehicle report cuts at the last blank', () => {
    // The last date has no blank to cut at and must come through whole.
    expect([dayLabel('2021/03/15'), dayLabel('2021/03/15 00:00:00', true), dayLabel('2021/03/15', true)]).toEqual([
      '2021-03-15',
      '2021-03-15',
      '2021-03-15',
    ]);
  });
});

describe('summaries', () => {
  it('risk types: the total and a stable top three', () => {
    // A is 5+1 and C is 3+3, so both reach 6 and keep their input order ahead of B with 1; the
    // total is 6+1+6 = 13.
    expect(riskTypeSummary(['A', 'B', 'C'], [5, 1, 3], [1, 0, 3])).toEqual({
      total: 13,
      top: [
        { name: 'A', count: 6 },
        { name: 'C', count: 6 },
        { name: 'B', count: 1 },
      ],
    });
    // Counts as text add as numbers.
    expect(riskTypeSummary(['A'], ['2'], ['3']).total).toBe(5);
    expect(riskTypeSummary(['A', 'B'], [0, 0], [0, 0]).total).toBe(0);
  });

  // On a tie the earlier slot wins, and all zeros give no slot. Text values compare as numbers:
  // "12" beats "4", though it sorts before it.
  it.each([
    [[0, 2, 5, 5], '2'],
    [[0, 0, 0], ''],
    [['3', '12', '4'], '1'],
  ])('fatigue %j peaks at slot %s', (values, slot) => {
    expect(fatiguePeak(values.map((avgtired, i) => ({ times: String(i), avgtired })))).toBe(slot);
  });
});
