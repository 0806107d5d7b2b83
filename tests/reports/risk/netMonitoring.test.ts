/*
 * Feeds a ten-set reply through `applyAnalysis` and checks the tables, cards, chart scores and
 * address lookups that come out. The function takes an earlier analysis, here an empty or cleared
 * one, plus the chosen item codes, and returns the new analysis with the lookups still to be made.
 * `withOfflineAddress` then writes a found address into the row a lookup names. The order of the
 * sets matters, since they carry no key of their own.
 */
import { describe, expect, it } from 'vitest';
import { ASSESSMENT_ITEMS, applyAnalysis, clearedAnalysis, emptyAnalysis, withOfflineAddress } from '@/reports/safety/netMonitoring';
import { scoreText } from '@/reports/safety/safetyRules';
import { DateHelpers } from '@/shell/utils/dates';

const t = (id: string) => id;
/**
 * The items get distinct period values (0.5, 0.501 and so on) but share one score, so a row's sum
 * depends on `each` alone.
 */
const period = (timename: string, score: unknown, each = 10) => {
  const row: Record<string, unknown> = { timename, score };
  ASSESSMENT_ITEMS.forEach((i, k) => {
    row[i.period] = 0.5 + k / 1000;
    row[i.score] = each;
  });
  return row;
};
const summary: Record<string, unknown> = {
  vehiclecount: 30,
  upvehiclecount: 20,
  totalmileage: 900,
  avgdaymileage: 128.6,
  traveltime: 40,
  avgdaytraveltime: 5.7,
  speedalarmcount: 12,
  lastspeedalarmcount: 10,
  prospeedalarm: 6,
  speedalarmpro: '50%',
  speedalarmrate: 20,
  innetrate: 0.9876,
  avgspeedalarmcount: 1.256,
};
/**
 * Position decides the target: index 0 fills the table with flag 1, index 5 holds the offline rows
 * of flag 6, index 8 the periods and index 9 the summary.
 */
const sets = (extra: { offline?: Record<string, unknown>[] } = {}) => [
  { rows: [{ platenum: 'A1', alarmcount: 3 }] },
  { rows: [{ platenum: 'A2', alarmtime: 3725, lastalarmtime: 0 }] },
  { rows: [] },
  { rows: [] },
  { rows: [] },
  { rows: extra.offline ?? [] },
  { rows: [] },
  { rows: [] },
  { rows: [period('5/6', 92.46, 10), period('4/29', 85, 12.5)] },
  { rows: [summary] },
];

describe('networked-monitoring analysis', () => {
  it.each([
    [0, '0'],
    ['', '0'],
    [80, '80'],
    [85, '85.0'],
    [92.46, '92.5'],
  ])('score %s shows as %s', (score, shown) => {
    expect(scoreText(score)).toBe(shown);
  });

  // 3725 s is 1 h, 2 min and 5 s, and the seconds are dropped once there are hours; 65 s keeps
  // them. Zero comes back as the number 0, not as text.
  it.each([
    [3725, '1时2分'],
    [65, '1分5秒'],
    [0, 0],
  ])('a fatigue time of %s s reads %s', (seconds, text) => {
    expect(DateHelpers.changeTime(false, seconds)).toBe(text);
  });

  it('fills tables, items, cards and scores; without items 1 and 8 the score still sums all eight fields', () => {
    const { analysis: a } = applyAnalysis(emptyAnalysis(t, { orgName: '车队' }), sets(), [6, 7, 2, 3, 4, 5], t);
    const table = (flag: number) => a.tableDataSource.dataList.find((d) => d.flag === flag)!.data.tableData;
    expect(table(1)).toEqual([{ platenum: 'A1', alarmcount: 3, ranking: 1 }]);
    expect(table(2)[0]).toMatchObject({ alarmtime: '1时2分', lastalarmtime: 0 });
    expect(a.statItems.map((i) => i.code)).toEqual([6, 7, 2, 3, 4, 5]);
    expect(a.assIndTrendData.legendData).toEqual([
      'report.veh_speeding',
      'report.farigure_driving_time',
      'report.veh_online_rate',
      'report.track_integrity_rate',
      'report.qualification',
      'report.drift_rate',
    ]);
    // The rate 0.9876 becomes a percentage, and 1.256 below is rounded to two decimals.
    // `statItemsArr` holds a value for code 1 although that code was not chosen.
    expect(a.statItemsArr.find((i) => i.code === 1)!.value).toBe('98.76');
    expect(a.statItemsArr.find((i) => i.code === 6)!.value).toBe('1.26');
    expect(a.statItemsArr.find((i) => i.code === 2)!.value).toBe('0.00');
    // Eight scores of 10 make 80 and eight of 12.5 make 100, so leaving two codes out of the
    // choice does not lower the sum.
    expect(a.vehExamineGradeData).toEqual({ xAxisData: ['5/6', '4/29'], scoreData: [80, 100] });
    expect(a.headInfo).toMatchObject({ orgName: '车队', newScore: '92.5', lastScore: '85.0', totalVeh: 30, onlineNum: 20 });
    expect(a.cardData.alarmInfoList![0]).toMatchObject({
      alarmCount: 12,
      lastCount: 10,
      handledCount: 6,
      handledRate: '50%',
      chainRate: '20%',
    });
    // A missing alarm field counts as 0.
    expect(a.cardData.alarmInfoList![1]).toMatchObject({ alarmCount: 0, lastCount: 0, chainRate: '0%' });
  });

  it('only offline rows with a position are looked up; an address fills its row', () => {
    const offline = [
      { platenum: 'B1', endlongitude: 114.1, endlatitude: 22.5 },
      { platenum: 'B2', endlongitude: '', endlatitude: '' },
    ];
    const { analysis: a, lookups } = applyAnalysis(emptyAnalysis(t, {}), sets({ offline }), [1], t);
    // `index` is the row's place in the offline table, so the answer can be written back to B1
    // while B2 keeps its blank address.
    expect(lookups).toEqual([{ flag: 6, index: 0, longitude: 114.1, latitude: 22.5 }]);
    const filled = withOfflineAddress(a, lookups[0], '深圳市南山区');
    expect(filled.tableDataSource.dataList[5].data.tableData.map((r) => r.address)).toEqual(['深圳市南山区', '']);
  });

  it('clearing zeroes the figures but keeps the tables; missing sets leave the cleared values', () => {
    const { analysis: a } = applyAnalysis(emptyAnalysis(t, {}), sets(), [1, 2], t);
    const cleared = clearedAnalysis(a, t, { orgName: 'X' });
    expect(cleared.headInfo).toMatchObject({ orgName: 'X', newScore: '0', lastScore: '0', totalVeh: 0 });
    expect(cleared.statItems.map((i) => i.value)).toEqual([0, 0]);
    expect(cleared.tableDataSource.dataList[0].data.tableData).toHaveLength(1);
    // An empty reply applied to the cleared analysis leaves the zeros as they are instead of
    // turning them into undefined.
    const { analysis: none } = applyAnalysis(cleared, [], [1, 2], t);
    expect(none.headInfo).toMatchObject({ newScore: '0', lastScore: '0', totalVeh: 0 });
    expect(none.cardData.list[0].value).toBe(0);
  });
});
