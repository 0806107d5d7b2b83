// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type SimHandle } from '../../sim/server';
import { post } from './simClient';

let sim: SimHandle;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, fleetSize: 600, platforms: 1 });
});
afterAll(() => sim.close());
beforeEach(() => post(sim.url, '/__sim/reset'));

/**
 * Requests go to the only platform without an access_token header. A body left out is sent as JSON
 * null, because the null given here keeps the default {} of post from applying.
 */
const p1 = (path: string, body: unknown = null) => post(sim.platformUrls[0], path, body);
/**
 * All thirty days of November, up to the last second.
 */
const month = { beginTime: '2026-11-01 00:00:00', endTime: '2026-11-30 23:59:59' };

describe('simulated statistics', () => {
  it('counts the details of each vehicle under an organisation, some of them without a usable position', async () => {
    const reply = await p1('/report/getVehiclesAlarmsStat', {
      orgId: -1,
      vehicleId: -1,
      alarmFlags: -1,
      adasAlarmFlags: 0,
      dsmAlarmFlags: 0,
      ...month,
    });
    const rows = reply.data.vehicleAlarmsStatList;
    // Every vehicle has a row, including those without alarms; the single day further down shows
    // rows with a total of 0.
    expect(rows).toHaveLength(600);
    const details = rows.flatMap((r: any) => r.vehicleAlarmStatDetailList);
    expect(rows.every((r: any) => r.total === r.vehicleAlarmStatDetailList.length)).toBe(true);
    // A position is unusable if either coordinate is 0 or not a number: Number("abc") and
    // Number(undefined) are both NaN, which counts as false like 0.
    const bad = details.filter((d: any) => !(Number(d.longitude) && Number(d.latitude)));
    // String() makes a missing longitude comparable as "undefined". The sets must match exactly,
    // so all three kinds have to occur and no fourth.
    expect(new Set(bad.map((d: any) => String(d.longitude)))).toEqual(new Set(['0', 'undefined', 'abc']));
    // The month is spread first here so that the endTime below replaces its own; spread last, it
    // would bring back the whole month.
    const oneDay = await p1('/report/getVehiclesAlarmsStat', {
      ...month,
      orgId: -1,
      vehicleId: -1,
      alarmFlags: -1,
      endTime: '2026-11-01 23:59:59',
    });
    expect(oneDay.data.vehicleAlarmsStatList.some((r: any) => r.total === 0)).toBe(true);

    // An organisation whose parent is not the root, so at least two levels down. The search code
    // lists the ids from the root to the team and ends with a comma, as in "1,5,12,".
    const team = sim.world.platforms[0].fleet.orgs.find((o) => o.parentId && o.parentId !== '1')!;
    const one = await p1('/report/getVehiclesIgnitionStat', { orgSearchCode: `1,${team.parentId},${team.id},`, ...month });
    const plates = one.data.vehicleIgnitionStatList.map((r: any) => r.vehicleId);
    const inTeam = sim.world.platforms[0].fleet.vehicles.filter((v) => v.orgId === team.id).map((v) => v.vehicleId);
    // The comparison includes the order: rows come in the order of the fleet.
    expect(plates).toEqual(inTeam);
  });

  it('narrows alarms to a vehicle and to the flags sent, and refuses an organisation the user does not hold', async () => {
    // With -1 in the three fields nothing is narrowed, as the 600 rows of the test above show.
    // Each request below changes one field.
    const body = { orgId: -1, vehicleId: -1, alarmFlags: -1, adasAlarmFlags: 0, dsmAlarmFlags: 0, ...month };
    const vehicleId = sim.world.platforms[0].fleet.vehicles[3].vehicleId;
    const one = await p1('/report/getVehiclesAlarmsStat', { ...body, vehicleId });
    expect(one.data.vehicleAlarmsStatList.map((r: any) => r.vehicleId)).toEqual([vehicleId]);
    const speeding = await p1('/report/getVehiclesAlarmsStat', { ...body, alarmFlags: '2' });
    const names = new Set(
      speeding.data.vehicleAlarmsStatList.flatMap((r: any) => r.vehicleAlarmStatDetailList.map((d: any) => d.alarmFlagDesc)),
    );
    // An empty result would fail as well, so the flag must match at least one alarm.
    expect([...names]).toEqual(['超速报警']);
    expect((await p1('/report/getVehiclesAlarmsStat', { ...body, orgId: '999' })).rspCode).not.toBe(0);
    expect((await p1('/report/getOrgVehMileageRanking', { orgId: '999', ...month, startRow: 1, endRow: 10 })).rspCode).not.toBe(0);
  });

  it('ranks by value in row windows with the total, the fuel ranking over dates with an exclusive end', async () => {
    // Rows count from 1 and the end is included: 591 to 600 is ten rows, and the last one has rank
    // 600, equal to the total.
    const page = (startRow: number, endRow: number) => p1('/report/getOrgVehMileageRanking', { orgId: '1', ...month, startRow, endRow });
    const first = (await page(1, 10)).data;
    const last = (await page(591, 600)).data;
    expect(first.total).toBe(600);
    expect(first.mileageRanking.map((r: any) => r.ranking)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(first.mileageRanking[0].mileage).toBeGreaterThanOrEqual(first.mileageRanking[9].mileage);
    expect(last.mileageRanking[9].ranking).toBe(600);
    // With an exclusive end, 1 to 1 November covers no day and gives 0, while 1 to 2 November
    // covers one day.
    const day = (endTime: string) =>
      p1('/report/getOrgOilConsumptionRanking', { orgId: '1', beginTime: '2026-11-01', endTime, startRow: 1, endRow: 10 });
    expect((await day('2026-11-01')).data.oilConsumptionRanking[0].oilConsumption).toBe(0);
    expect((await day('2026-11-02')).data.oilConsumptionRanking[0].oilConsumption).toBeGreaterThan(0);
  });

  it('answers the fuel report with a point a minute and the table window asked', async () => {
    const vehicleId = sim.world.platforms[0].fleet.vehicles[0].vehicleId;
    const reply = await p1('/report/getVehOilConsumptionInfo', {
      vehicleId,
      oilBoxNo: 1,
      beginTime: '2026-11-01',
      endTime: '2026-12-02',
      startRow: 11,
      endRow: 20,
    });
    // 1 November up to but not including 2 December is 31 days of 1440 minutes, 44,640 points. The
    // chart holds them all, whatever row window is asked.
    expect(reply.data.residualOilChart).toHaveLength(31 * 1440);
    expect(reply.data.total).toBe(31 * 1440);
    // Row 11 counted from 1 is index 10 of the chart.
    expect(reply.data.residualOilDetail[0]).toEqual(reply.data.residualOilChart[10]);
    expect(reply.data.oilConsumption).toBeGreaterThan(0);
  });

  it('gives scripted replies in place of the seeded ones until set back', async () => {
    // Scripts are keyed by the path without its leading slash, and the value becomes the data of
    // the reply.
    await post(sim.url, '/__sim/statistics/set', { replies: { 'report/getVehiclesRefuelingStat': { vehicleRefuelingStatList: null } } });
    expect((await p1('/report/getVehiclesRefuelingStat', { orgSearchCode: '1,', ...month })).data).toEqual({
      vehicleRefuelingStatList: null,
    });
    // Null as the whole entry removes the script, unlike the null list inside an entry above,
    // which is itself the scripted answer.
    await post(sim.url, '/__sim/statistics/set', { replies: { 'report/getVehiclesRefuelingStat': null } });
    expect((await p1('/report/getVehiclesRefuelingStat', { orgSearchCode: '1,', ...month })).data.vehicleRefuelingStatList).toHaveLength(
      600,
    );
  });
});
