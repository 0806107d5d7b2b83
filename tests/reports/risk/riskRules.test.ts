/*
 * Checks the risk band rules, the portraits of a vehicle, a driver and an organisation, and the
 * radar drawn from the result. A band comes from a score's share of its maximum, and it colours
 * single rows, the overall status and the organisation radar. For a portrait, `subject` turns a
 * choice into a subject, `portraitQuery` builds the request body from it, and `applyPortrait`
 * merges the reply into an earlier portrait.
 */
import { describe, expect, it } from 'vitest';
import { bandOf, orgBand, radarName, riskStatus } from '@/reports/risk/riskRules';
import { PORTRAITS, applyPortrait, dayOf, emptyPortrait, headDate, portraitQuery } from '@/reports/risk/riskPortrait';

const t = (id: string) => id;

describe('risk bands', () => {
  // The limits belong to the lower band: 60 % is still red, 80 % orange and 90 % yellow, with blue
  // above. A maximum of 0 or a score that is no number falls to blue.
  it.each([
    [60, 100, 'red'],
    [60.01, 100, 'orange'],
    [80, 100, 'orange'],
    [90, 100, 'yellow'],
    [90.5, 100, 'blue'],
    [0, 0, 'blue'],
    ['x', 10, 'blue'],
  ])('%s of %s is %s', (got, full, band) => {
    expect(bandOf(got, full)).toBe(band);
  });

  it('the overall band sums the rounded scores: 3/10 and 10/10 make 65, orange', () => {
    // The overall share is 13 of 20, or 65 %, and is not derived from the row bands; the text '10'
    // is added as a number.
    const status = riskStatus([
      { alarmname: 'A', alarmcount: 1.5, score: 10, score_d: 3 },
      { alarmname: 'B', alarmcount: 0, score: '10', score_d: '10' },
    ]);
    expect(status.rows.map((r) => r.color)).toEqual(['red', 'blue']);
    expect(status.overall).toBe('orange');
    expect(riskStatus([]).overall).toBe('blue');
    // Two decimals, no trailing zeros.
    expect(riskStatus([{ score: 20.004, score_d: 12.499 }]).rows[0]).toMatchObject({ score: 12.5, totalScore: 20 });
  });

  it('the organisation band reads scores and maxima as numbers', () => {
    // Adding '3' and 10 as text would give '310'; read as numbers they make 13 of 20, so orange.
    expect(orgBand(['3', 10], [{ max: '10' }, { max: 10 }])).toBe('orange');
    expect(orgBand([], [])).toBe('blue');
  });

  // Six characters stay on one line. The longer names break after every fifth character, and ten
  // characters end without a trailing break.
  it.each([
    ['前向碰撞报警', '前向碰撞报警'],
    ['接打手持电话报', '接打手持电\n话报'],
    ['一二三四五六七八九十甲', '一二三四五\n六七八九十\n甲'],
    ['一二三四五六七八九十', '一二三四五\n六七八九十'],
  ])('radar name %s', (name, shown) => {
    expect(radarName(name)).toBe(shown);
  });
});

describe('risk portraits', () => {
  const range = { startTime: '2024-05-08', endTime: '2024-05-14' };
  const filter = { operationTypes: '1,2', operationStatusFlags: '3' };

  // The vehicle choice carries no organisation, so its body gets '1'; the driver's comes from the
  // choice. The operation filter goes into the organisation body alone, as `toEqual` would reject
  // it in the other two.
  it.each([
    ['veh', { id: 77, name: '粤B1' }, { orgId: '1', vehicleId: 77 }],
    ['driver', { driverId: '9001', driverName: '张', plateNum: '', orgId: 5 }, { orgId: 5, driverId: '9001' }],
    ['org', { id: '8', name: '车队' }, { orgId: '8', ...filter }],
  ] as const)('the %s body', (kind, param, body) => {
    const config = PORTRAITS[kind];
    expect(portraitQuery(config, config.subject(param)!, range, filter)).toEqual({
      beginTime: '2024-05-08',
      endTime: '2024-05-14',
      ...body,
    });
  });

  it('a choice without its subject is none', () => {
    expect(PORTRAITS.org.subject({})).toBeNull();
    expect(PORTRAITS.driver.subject({ driverName: 'x' })).toBeNull();
  });

  it('days lose their time and slashes; the header writes dates with slashes', () => {
    expect(dayOf('2023/5/7 00:00:00')).toBe('2023-5-7');
    expect(dayOf('2024-05-08')).toBe('2024-05-08');
    expect(headDate('2024-05-08')).toBe('2024/05/08');
  });

  // Sets are read by position: counts and travel time first, then mileage and alarms, the risk
  // rows, and the days. The second card therefore draws on the first set and the other two cards
  // on the second.
  const reply = [
    { rows: [{ uplineday: 5, staticday: 7, driverinfo: '张师傅', vehiclecount: 30, traveltime: 12, avgdaytraveltime: 1.7 }] },
    { rows: [{ mileage: 800, avgdaymileage: 114, alarmcount: 9, avgdaytalarm: 1.1 }] },
    { rows: [{ alarmname: 'A', alarmcount: 1, score: 10, score_d: 3 }] },
    { rows: [{ dday: '2024/5/8 00:00:00', mileage: 100, traveltime: 2, daycount: 3 }] },
  ];

  it('an answer fills head, cards, risk rows and both charts; an empty one clears all but subject and range', () => {
    const start = emptyPortrait('org', t, { orgName: '车队', startTime: '2024/05/08', endTime: '2024/05/14' });
    const full = applyPortrait(start, 'org', reply);
    expect(full.headInfo).toMatchObject({ orgName: '车队', onlineNum: 5, totalVeh: 30 });
    expect(full.cardData.list.map((c) => [c.value, c.avgVal])).toEqual([
      [800, 114],
      [12, 1.7],
      [9, 1.1],
    ]);
    expect(full.orgRiskData).toEqual({
      indicator: [{ name: 'A', max: 10 }],
      scoreDatas: [3],
      tableData: [{ alarmType: 'A', alarmCount: 1, score_d: 3, score: 10 }],
    });
    expect(full.milesDurAnaData).toEqual({ xAxisData: ['2024-5-8'], mileageData: [100], travelTimeData: [2] });
    // A reply with no sets clears the counts, cards and charts, whereas sets with empty `rows`, as
    // in the next test, leave the earlier values standing.
    const empty = applyPortrait(full, 'org', []);
    expect(empty.headInfo).toMatchObject({ orgName: '车队', startTime: '2024/05/08', onlineNum: '', totalVeh: '' });
    expect(empty.cardData.list.every((c) => c.value === 0 && c.avgVal === 0)).toBe(true);
    expect(empty.orgRiskData.indicator).toEqual([]);
    expect(empty.alarmAnaData.xAxisData).toEqual([]);
  });

  it('a set without its row keeps what it would fill', () => {
    const first = applyPortrait(emptyPortrait('veh', t, { type: 'veh' }), 'veh', reply);
    const next = applyPortrait(first, 'veh', [{ rows: [] }, { rows: [] }, { rows: [] }, { rows: [] }]);
    expect(next.headInfo).toMatchObject({ onlineNum: 5, staticday: 7, driverInfo: '张师傅' });
    expect(next.cardData.list[0].value).toBe(800);
  });
});

describe('the organisation radar', () => {
  it('draws in the overall band colour; without axes it draws no polygon, in blue', async () => {
    const { orgRadarOption } = await import('@/reports/risk/riskCharts');
    const series = (o: any) => o.series[0];
    const full = orgRadarOption(
      {
        indicator: [
          { name: 'A', max: 10 },
          { name: 'B', max: 10 },
        ],
        scoreDatas: [3, 10],
        tableData: [],
      },
      t,
    ) as any;
    // 13 of 20 is 65 %, hence the orange band's colour. Without axes the share is 0 of 0, which
    // counts as blue.
    expect(series(full).itemStyle.color).toBe('#ffc905');
    expect(series(full).data[0].value).toEqual([3, 10]);
    const empty = orgRadarOption({ indicator: [], scoreDatas: [], tableData: [] }, t) as any;
    expect(series(empty).itemStyle.color).toBe('#2a8de2');
    expect(series(empty).data).toEqual([]);
  });
});
