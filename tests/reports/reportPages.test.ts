/*
 * Pins the dates, request bodies and navigation results of the fuel, query, alarm statistics and
 * ranking pages. For fuel, `quickRange` yields a tab's range, `fuelOpening` turns it into the days
 * shown, and `fuelBody` into the dates asked, with the end moved one day on. `NOW` is passed in so
 * that these ranges do not depend on the clock. The query pages and alarm filters are checked as
 * plain results: which route opens with which parameter, and what a picked organisation, plate or
 * alarm type puts into the body.
 */
import { describe, expect, it } from 'vitest';
import { quickRange } from '@/shell/pickers/timeRanges';
import { fuelDates, todayRange } from '@/reports/reportTimes';
import { fuelBody, fuelChartOption, fuelOpening } from '@/reports/fuel/fuelReport';
import { QUERY_PAGES, confirmQuery, queryPageOf } from '@/reports/query/queryPages';
import { AlarmStatFilters, leaveAction } from '@/reports/stats/alarmStatFilters';
import { RANKING_PAGES, rankingTooltip } from '@/reports/rankings/rankingPages';

// A pinned day: Saturday 2026-12-26, mid-morning.
const NOW = new Date(2026, 11, 26, 10, 30);

describe('fuel dates', () => {
  // The end date asked is exclusive: the three-day tab covers 23, 24 and 25 December and asks up
  // to the 26th. Only the today tab includes the pinned day itself, so it asks up to the 27th.
  it.each([
    ['today', 0, '2026-12-26', '2026-12-27'],
    ['three days', 1, '2026-12-23', '2026-12-26'],
    ['one week', 2, '2026-12-19', '2026-12-26'],
    ['one month', 3, '2026-11-26', '2026-12-26'],
  ])('the %s tab asks from its first day to the day after its last', (_name, tab, begin, end) => {
    const range = quickRange(tab as 0 | 1 | 2 | 3, NOW);
    expect(fuelDates(range.beginTime, range.endTime)).toEqual({ beginTime: begin, endTime: end });
  });

  // Adding the day has to carry over the year end and into 29 February of a leap year. A time of
  // day in the input is dropped, so 23:59:59 on 5 March still gives the 6th.
  it.each([
    ['2026-12-31', '2027-01-01'],
    ['2024-02-28', '2024-02-29'],
    ['2026-03-05 23:59:59', '2026-03-06'],
  ])('a custom range ending %s asks up to %s', (last, next) => {
    expect(fuelDates('2026-01-02', last)).toEqual({ beginTime: '2026-01-02', endTime: next });
  });
});

describe('fuel report opening', () => {
  it('opens from the query page on today, asking today to tomorrow', () => {
    const opening = fuelOpening({ vehicleId: '7', plateNum: '粤B1', oilBoxNo: 2 }, NOW);
    expect(opening).toMatchObject({ beginDay: '2026-12-26', endDay: '2026-12-26', timeActive: 0, ...todayRange(NOW) });
    expect(fuelBody('7', 2, opening.beginTime, opening.endTime, 1, 10)).toEqual({
      vehicleId: '7',
      oilBoxNo: 2,
      beginTime: '2026-12-26',
      endTime: '2026-12-27',
      startRow: 1,
      endRow: 10,
    });
  });

  it("opens from the ranking's week tab on its range, asking up to today", () => {
    // The week tab ends on 25 December, the day before `NOW`, so seven days from the 19th are
    // shown and the end in the body becomes the 26th.
    const week = quickRange(2, NOW);
    const opening = fuelOpening({ timeActive: 2, startTime: week.beginTime, endTime: week.endTime }, NOW);
    expect([opening.beginDay, opening.endDay, opening.timeActive]).toEqual(['2026-12-19', '2026-12-25', 2]);
    expect(fuelBody('7', 1, opening.beginTime, opening.endTime, 11, 15)).toMatchObject({
      beginTime: '2026-12-19',
      endTime: '2026-12-26',
      startRow: 11,
      endRow: 15,
    });
    // The ranking's today tab opens on today as well.
    expect(fuelOpening({ timeActive: 0, startTime: '2026-01-01', endTime: '2026-01-02' }, NOW).beginDay).toBe('2026-12-26');
  });

  it('draws two axes from 0, both zooms over 1 to 50 %, no point marks, and an empty chart without points', () => {
    const option = fuelChartOption([{ gpsTime: '2026-12-26 08:00:00', residualFuel: 120.5, speed: 40 }]);
    // The blank between date and time becomes a line break, which puts the axis label on two
    // lines.
    expect(option.xAxis.data).toEqual(['2026-12-26\n08:00:00']);
    expect(option.yAxis.map((a: any) => [a.min, a.splitNumber, a.axisTick.show])).toEqual([
      [0, 6, false],
      [0, 6, false],
    ]);
    expect(option.yAxis[1].splitLine.show).toBe(false);
    expect(option.dataZoom.map((z: any) => [z.type, z.start, z.end])).toEqual([
      ['inside', 1, 50],
      ['slider', 1, 50],
    ]);
    expect(option.series.map((s: any) => [s.yAxisIndex, s.showSymbol, s.sampling, s.itemStyle.color, !!s.areaStyle])).toEqual([
      [0, false, 'lttb', '#C4323B', false],
      [1, false, 'lttb', '#2E4455', true],
    ]);
    expect(option.grid).toMatchObject({ left: 50, bottom: 90 });
    expect(fuelChartOption(null).series[0].data).toEqual([]);
  });
});

describe('organisation query pages', () => {
  const org = { name: '深圳分公司', id: '2', pcode: '', ptitle: '', searchCode: '1,2,' };

  it.each(QUERY_PAGES.map((p) => [p.route, p]))('%s refuses without an organisation or without its field', (_route, page) => {
    expect(confirmQuery(page, null, '')).toEqual({ kind: 'refuse' });
    // The computed key overwrites the page's own required field, so the organisation is otherwise
    // complete and the refusal can come from that field alone.
    for (const empty of ['', null, 0]) expect(confirmQuery(page, { ...org, [page.required]: empty }, org.name)).toEqual({ kind: 'refuse' });
  });

  // What the result page receives differs: the ignition, refuelling and oil leaking pages get the
  // search code, the two rankings get the id, and the alarm statistics get an object with both and
  // the name. Only the mileage ranking passes a `keepAlive` name.
  it.each([
    ['alarmStatQuery', 'alarmStat', { orgSearchCode: '1,2,', orgName: '深圳分公司', orgId: '2' }, undefined],
    ['ignitionStatQuery', 'ignitionStat', '1,2,', undefined],
    ['refuelingStatQuery', 'refuelingStat', '1,2,', undefined],
    ['oilLeakingStatQuery', 'oilLeakingStat', '1,2,', undefined],
    ['mileageRankingQuery', 'mileageRanking', '2', 'MileageRanking'],
    ['oilConsumptionRankingQuery', 'oilConsumptionRanking', '2', undefined],
  ])('%s opens %s with its parameter', (route, result, param, keepAlive) => {
    expect(confirmQuery(queryPageOf(route), org, org.name)).toEqual({ kind: 'open', route: result, param, keepAlive });
  });
});

describe('alarm statistics filters', () => {
  const texts = { org: '组织', plate: '车牌号', type: '类型' };

  it('sends the route organisation with every vehicle and the default flags until a choice is made', () => {
    const f = new AlarmStatFilters(texts);
    f.fromParam({ orgSearchCode: '1,5,', orgName: 'A', orgId: '5' });
    // Before a choice `vehicleId` and `alarmFlags` are -1 while the two other flags are 0. The
    // search code from the route stays out of the body, since `toEqual` would reject an extra
    // field.
    expect(f.body({ beginTime: 'b', endTime: 'e' })).toEqual({
      orgId: '5',
      vehicleId: -1,
      alarmFlags: -1,
      adasAlarmFlags: 0,
      dsmAlarmFlags: 0,
      beginTime: 'b',
      endTime: 'e',
    });
    expect([f.orgText, f.plateText, f.typeText]).toEqual(['A', '车牌号', '类型']);
  });

  it('follows the pickers: a cleared organisation, a plate without a name, and the type answers', () => {
    const f = new AlarmStatFilters(texts);
    f.applyOrg({ name: 'B', id: '7', searchCode: '1,7,' });
    f.applyPlate({ name: '粤B1', id: '9' });
    expect([f.orgId, f.orgSearchCode, f.vehicleId, f.orgText, f.plateText]).toEqual(['7', '1,7,', '9', 'B', '粤B1']);
    // A null organisation returns `orgId` to -1 and its label to the default. A plate answer
    // without a name counts as no plate, so the id 9 it carries is not kept.
    f.applyOrg(null);
    f.applyPlate({ id: '9' });
    expect([f.orgId, f.vehicleId, f.orgText, f.plateText]).toEqual([-1, -1, '组织', '车牌号']);

    f.applyFlagSum({ name: ['超速报警', '疲劳驾驶'], alarmFlags: '6', adasAlarmFlags: 0, dsmAlarmFlags: '1', tpmsAlarmFlags: '3' });
    expect(f.typeText).toBe('超速报警;疲劳驾驶');
    expect(f.body({ beginTime: '', endTime: '' })).toMatchObject({ alarmFlags: '6', adasAlarmFlags: 0, dsmAlarmFlags: '1' });
    expect(f.body({ beginTime: '', endTime: '' })).not.toHaveProperty('tpmsAlarmFlags');
    // An empty name list brings back the default label but keeps the flags it came with:
    // `alarmFlags` is 0 here, not the initial -1.
    f.applyFlagSum({ name: [], alarmFlags: 0, adasAlarmFlags: 0, dsmAlarmFlags: 0 });
    expect([f.typeText, f.alarmFlags]).toEqual(['类型', 0]);
    f.applyFlagSum({ name: null, alarmFlags: '2' });
    expect(f.typeText).toBe('类型');
  });

  // The second value names the list that was opened. A list route that matches it gives 'keep' and
  // one that does not gives 'home'; the query page gives 'drop', and main, which is neither, gives
  // 'keep'.
  it.each([
    ['alarmStatQuery', null, 'drop'],
    ['orgList', 'orgList', 'keep'],
    ['plateNumList', 'plateNumList', 'keep'],
    ['alarmTypeList', 'alarmTypeList', 'keep'],
    ['orgList', null, 'home'],
    ['alarmTypeList', 'plateNumList', 'home'],
    ['main', null, 'keep'],
  ])('leaving for %s after opening %s: %s', (to, opened, action) => {
    expect(leaveAction(to, opened)).toBe(action);
  });
});

describe('ranking tooltips', () => {
  it.each([
    ['mileage', '粤B1<br/>●里程：12.5km'],
    ['oilConsumption', '粤B1<br/>●油耗量：12.5L'],
  ] as const)('%s: plate, line break, mark, label, value and unit', (kind, text) => {
    expect(rankingTooltip(RANKING_PAGES[kind])([{ name: '粤B1', marker: '●', value: 12.5 }])).toBe(text);
  });

  it('sends the fuel ranking dates only, the end one day on', () => {
    // Both rankings start from the same range: fuel drops the times and moves the end from 26 to
    // 27 December, whereas mileage passes its times through unchanged.
    expect(RANKING_PAGES.oilConsumption.times('2026-12-26 00:00:00', '2026-12-26 23:59:59')).toEqual({
      beginTime: '2026-12-26',
      endTime: '2026-12-27',
    });
    expect(RANKING_PAGES.mileage.times('2026-12-26 00:00:00', '2026-12-26 23:59:59')).toEqual({
      beginTime: '2026-12-26 00:00:00',
      endTime: '2026-12-26 23:59:59',
    });
  });
});
