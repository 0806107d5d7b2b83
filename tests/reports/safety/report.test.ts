/*
 * Runs fixture replies through the safety report and checks the query that fetches them. A report
 * is built in two steps: `applySurvey` fills an empty report and sets up the alarm types, then
 * `applyStat` adds scores, tables and cases and returns address lookups, which `withAddress`
 * answers. The order matters because the second step files its case sets under the types the
 * survey named. `runSafetyQuery` sends its two requests in the same order and, through
 * `latestRequest`, ignores answers to a replaced query.
 */
import { describe, expect, it, vi } from 'vitest';
import { i18n } from '@/shell/i18n';
import { applyStat, applySurvey, detailActions, emptyReport, withAddress } from '@/reports/safety/safetyReport';
import { latestRequest } from '@/reports/reportRequest';
import { runSafetyQuery, type Send } from '@/reports/safety/safetyQuery';

/**
 * The locale is fixed per call, so the expected texts do not depend on the language the app is set
 * to.
 */
const t = (id: string) => String(i18n.global.t(id, {}, { locale: 'zh' }));
const en = (id: string) => String(i18n.global.t(id, {}, { locale: 'en' }));
const sets = (...rows: unknown[][]) => rows.map((r) => ({ rows: r }));

// A company survey: set 3 is never read, set 6 peaks at its third slot, set 7 names three types.
const SURVEY = sets(
  [{ timename: '05-06', kilorisk: 0.3, mileage: 800 }],
  [{ mileage: 1234.5, avgdaymileage: 12.3456, alarmcount: 9, avgalarmcount: '0.7' }],
  [{ dday: '2024/05/06', alarmcount: 3, mileage: 400 }],
  [{ ignored: true }],
  [
    { alarmname: '超速报警', level: 1, alarmcount: 3 },
    { alarmname: '疲劳驾驶报警', level: 1, alarmcount: 0 },
    { alarmname: '超速报警', level: 2, alarmcount: 1 },
    { alarmname: '疲劳驾驶报警', level: 2, alarmcount: '2' },
  ],
  [{ traveltime: 55.5, avgtraveltime: 1.2, vehiclecount: 12, weekonline: '' }],
  [
    { times: '00-02', avgtired: 0 },
    { times: '02-04', avgtired: 2 },
    { times: '04-06', avgtired: 5 },
    { times: '06-08', avgtired: 5 },
  ],
  [
    { alarmname: '超速报警', alarmflag: 'f1' },
    { alarmname: '疲劳驾驶报警', alarmflag: 'f2' },
    { alarmname: '进出区域报警', alarmflag: 'f3' },
  ],
);
const plate = (p: string, extra = {}) => ({ platenum: p, score: 90, mileage: 10, f1: 1, f2: 2, f3: 3, ...extra });
/**
 * Counted from 0, set 0 holds the scores, 1 and 2 the two ends of the ranking, 3 the mileage and
 * durations, 4 the risk table, and from 5 on there is one case set per alarm type. With three
 * types the last one read is set 7.
 */
const STAT = sets(
  [{ sumscore: 87.25, lastscore: '' }],
  [plate('A', { rid: 1 }), plate('B', { rid: 2 })],
  [plate('X', { rid: 98 }), plate('Y', { rid: 99 }), plate('Z', { rid: 100 })],
  [
    { platenum: 'A', mileage: 5, traveltime: 125 },
    { platenum: 'B', mileage: 4, traveltime: 3725 },
  ],
  [{ platenum: 'A', mielagecount: 2.5, alarmcount: 7, mileage: 5 }],
  [
    {
      storageroute: '',
      cycle: 2.5,
      lastcycle: 1,
      platenum: 'A',
      alarmtime: '2024/05/06 10:00:00',
      speed: 60,
      longitude: 114,
      latitude: 22.5,
    },
    {
      storageroute: 'http://pic/1.png',
      cycle: 1,
      lastcycle: 1,
      platenum: 'B',
      alarmtime: '2024/05/06 11:00:00',
      speed: 50,
      longitude: '',
      latitude: '',
    },
  ],
  [],
  [],
  // Beyond the types: ignored.
  [{ platenum: 'Q', cycle: 9 }],
);

describe('company report from a fixture reply', () => {
  const head = { orgName: '车队', startTime: '2024-05-06', endTime: '2024-05-12', dateType: '周' };
  const surveyed = applySurvey(emptyReport('org', t, head), SURVEY, 'org', t);

  it('survey sets fill cards, header counts, charts and the alarm types by position', () => {
    // 12.3456 is rounded to '12.35' and '0.7' padded to '0.70', while the travel time's 1.2 passes
    // through as a number.
    expect(surveyed.cardData.list.map((c) => [c.value, c.avgVal])).toEqual([
      [1234.5, '12.35'],
      [55.5, 1.2],
      [9, '0.70'],
    ]);
    expect([surveyed.headInfo.totalVeh, surveyed.headInfo.onlineNum]).toEqual([12, 0]);
    expect(surveyed.optDetailsData.riskTrendData.xAxisData).toEqual(['2024-05-06']);
    expect(surveyed.optDetailsData.riskTypeData).toEqual({
      xAxisData: ['超速报警', '疲劳驾驶报警'],
      level1Data: [3, 0],
      level2Data: [1, '2'],
    });
    // Two slots share the peak of 5; the first of them wins.
    expect(surveyed.optDetailsData.fatigueDriData?.times).toBe('04-06');
    // Action names and column titles show the first four characters of these types, so 疲劳驾驶报警
    // becomes 疲劳驾驶; the chart axis above keeps the full name.
    expect(surveyed.riskEventData.actions.map((a) => a.name)).toEqual(['超速报警', '疲劳驾驶', '进出区域']);
    expect(surveyed.tableDataSource.dataList[0].data.columns.map((c) => [c.title, c.width])).toEqual([
      ['排名', 45],
      ['车牌号码', 150],
      ['安全评分', 80],
      ['超速报警', 80],
      ['疲劳驾驶', 80],
      ['进出区域', 80],
      ['行驶里程', 150],
    ]);
  });

  it('statistics: scores, the ranking with its separator, durations, cases and their lookups', () => {
    const { report, lookups } = applyStat(surveyed, STAT, 'org');
    expect([report.headInfo.newScore, report.headInfo.lastScore]).toEqual(['87.3', '0']);
    const [ranking, mileage, risk] = report.tableDataSource.dataList.map((d) => d.data.tableData);
    // Set 1 gives places 1 and 2. A row filled with '--' separates them from set 2, whose places
    // come from `rid`: 98 to 100.
    expect(ranking.map((r) => r.ranking)).toEqual([1, 2, '--', 98, 99, 100]);
    expect(Object.values(ranking[2]).every((v) => v === '--')).toBe(true);
    expect(mileage.map((r) => r.traveltime)).toEqual(['2分5秒', '1时2分']);
    expect(risk[0]).toEqual({ ranking: 1, platenum: 'A', mielageCount: 2.5, alarmCount: 7, mileage: 5 });
    const cases = report.riskEventData.dataList[0].data.list!;
    expect(cases.map((c) => [c.ranking, c.newScore, c.lastScore, c.address])).toEqual([
      [1, 2.5, 1, ''],
      [2, 1, 1, ''],
    ]);
    expect(cases[0].img).not.toBe('');
    expect(report.riskEventData.dataList[1].data.list).toEqual([]);
    // Only the case with a position is looked up; the set beyond the types is not read.
    expect(lookups).toEqual([{ flag: 'f1', index: 0, longitude: 114, latitude: 22.5 }]);
    // `flag` and `index` from the lookup locate the case. A new report is returned; the old one
    // keeps its blank address, as the last check shows.
    const filled = withAddress(report, lookups[0], '科技园');
    expect(filled.riskEventData.dataList[0].data.list![0].address).toBe('科技园');
    expect(report.riskEventData.dataList[0].data.list![0].address).toBe('');
  });

  it('missing sets leave the reset display; set 2 without set 1 still gets a separator', () => {
    // With no survey sets the report knows no alarm types, yet the ranking is still filled, and
    // the separator goes in front of set 2 although no row precedes it.
    const { report } = applyStat(applySurvey(emptyReport('org', t, head), [], 'org', t), sets([], [], [plate('X', { rid: 5 })]), 'org');
    expect(report.headInfo.newScore).toBe('0');
    expect(report.tableDataSource.dataList[0].data.tableData.map((r) => r.ranking)).toEqual(['--', 5]);
  });
});

describe('vehicle report', () => {
  it('type counts add both levels by position; missing scores are no score; day labels cut at the blank', () => {
    const survey = sets(
      [],
      [],
      [{ dday: '2021/03/15 00:00:00', alarmcount: 1, mileage: 2 }],
      [],
      [
        { alarmname: 'A', level: 1, alarmcount: 3 },
        { alarmname: 'B', level: 1, alarmcount: 0 },
        { alarmname: 'A', level: 2, alarmcount: 1 },
        { alarmname: 'B', level: 2, alarmcount: 2 },
      ],
      [{ traveltime: 1, avgtraveltime: 1, vehiclecount: 1, weekonline: 3, driverinfo: '张三' }],
      [],
      [
        { alarmname: 'A', alarmflag: 1 },
        { alarmname: 'B', alarmflag: 2 },
      ],
    );
    const r = applySurvey(emptyReport('veh', t, { plateNum: '粤A', dateType: '周' }), survey, 'veh', t);
    expect(r.riskEventData.dataList.map((d) => d.data.alarmCount)).toEqual([4, 2]);
    expect([r.headInfo.driverInfo, r.headInfo.onlineNum, r.optDetailsData.riskTrendData.xAxisData]).toEqual(['张三', 3, ['2021-03-15']]);
    expect(r.cardData.list[0].name).toBe('行驶里程');
    // The vehicle reply has no ranking or mileage tables, so its case sets begin at set 1,
    // directly after the scores. The scores stay the number 0 here, where the company report shows
    // the text '0'.
    const { report } = applyStat(r, sets([{ sumscore: '', lastscore: 0 }], [{ alarmcount: 5, alarmtime: '2021/03/15 10:15:00' }]), 'veh');
    expect([report.headInfo.newScore, report.headInfo.lastScore]).toEqual([0, 0]);
    expect(report.riskEventData.dataList[0].data.list![0].alarmCount).toBe(5);
  });

  // The trend entry is left out for a day, whichever the kind; the fatigue entry depends on the
  // kind and appears for 'org' alone.
  it.each([
    ['周', 'org', ['本周风险变化趋势', '风险类型分布', '疲劳驾驶时段分布']],
    ['日', 'org', ['风险类型分布', '疲劳驾驶时段分布']],
    ['月', 'veh', ['本月风险变化趋势', '风险类型分布']],
    ['日', 'veh', ['风险类型分布']],
  ] as const)('operation details for %s (%s)', (dateType, kind, names) => {
    expect(detailActions(dateType, kind, t).map((a) => a.name)).toEqual(names);
  });

  it('an English day offers the vehicle report only the risk types, in fixed Chinese', () => {
    // The day type arrives here as its English label, which must drop the trend entry just as 日
    // does.
    expect(detailActions(en('common.date'), 'veh', en).map((a) => a.name)).toEqual(['风险类型分布']);
  });
});

describe('the two requests', () => {
  type Held = { body: unknown; ok: (r: any) => void; fail: (e: unknown) => void };
  // Requests are held unanswered, so a test decides when and in which order they succeed or fail.
  function sender() {
    const held: Held[] = [];
    const send: Send = (body, ok, fail) => held.push({ body, ok, fail });
    return { held, send };
  }
  const handlers = () => ({ survey: vi.fn(), stat: vi.fn(), end: vi.fn() });

  it('statistics follow a refused survey; none follow a failed one, which ends with its text', () => {
    const [a, b] = [sender(), sender()];
    const on = handlers();
    runSafetyQuery(latestRequest(), { orgId: 1 }, a.send, b.send, on);
    // A non-zero `rspCode` is a refusal inside a delivered answer: the survey handler is skipped
    // but the statistics request still goes out.
    a.held[0].ok({ rspCode: 1, msg: 'no' });
    expect([on.survey.mock.calls.length, b.held.length]).toEqual([0, 1]);
    b.held[0].ok({ rspCode: 0, data: [] });
    expect(on.end).toHaveBeenCalledWith(null);

    const failing = handlers();
    const [c, d] = [sender(), sender()];
    runSafetyQuery(latestRequest(), {}, c.send, d.send, failing);
    // A failed call stops the chain: no second request is sent, and `end` gets the timeout message
    // instead of null.
    c.held[0].fail('timeout');
    expect(d.held).toEqual([]);
    expect(failing.end.mock.calls[0][0]).toMatch(/接口调用超时/);
  });

  it('a newer query drops every answer of the one it replaced', () => {
    // Both queries must share this one object; that is how starting the second makes the first
    // stale.
    const requests = latestRequest();
    const [a, b] = [sender(), sender()];
    const first = handlers();
    const second = handlers();
    runSafetyQuery(requests, { orgId: 1 }, a.send, b.send, first);
    runSafetyQuery(requests, { orgId: 2 }, a.send, b.send, second);
    a.held[0].ok({ rspCode: 0, data: ['old'] });
    a.held[1].ok({ rspCode: 0, data: ['new'] });
    // The old survey's answer sent no statistics request of its own.
    expect(b.held.map((h) => h.body)).toEqual([{ orgId: 2 }]);
    b.held[0].ok({ rspCode: 0, data: ['newStat'] });
    // Not even `end` is called for the replaced query, so a caller cannot count on it to finish
    // what that query began.
    expect([first.survey, first.stat, first.end].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(second.stat).toHaveBeenCalledWith(['newStat']);
  });
});
