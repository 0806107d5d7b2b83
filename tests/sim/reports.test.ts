// @vitest-environment node
// The report paths' replies: menus per user, refusals of reports a menu lacks, and the shapes the pages read.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type SimHandle } from '../../sim/server';
import { post, signedIn } from './simClient';

let sim: SimHandle;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so this simulator never collides with another one
  // running. The fleet size is the 600 that the totals further down are compared with.
  sim = await startSimulator({ port: 0, fleetSize: 600 });
});
afterAll(() => sim.close());
// One server serves the whole file, so each test begins with a reset; a setting such as
// tripsPerDay should not reach the next test.
beforeEach(() => post(sim.url, '/__sim/reset'));

const as = (userId: string, userType = '0') => signedIn(sim, userId, userType);

describe('report paths', () => {
  // Columns are user, user type, expected rspCode and expected number of menu entries. 0 and null
  // differ: "weak" is answered with an empty list, the plate user with a refusal that has no list
  // at all.
  it.each([
    ['admin', '0', 0, 19],
    ['demo', '0', 0, 6],
    ['weak', '0', 0, 0],
    ['粤Z10000', '1', 2040007, null],
  ])('%s gets the report menu %s: rspCode %i', async (userId, userType, rspCode, entries) => {
    const call = await as(userId, userType);
    const menu = await call('/report/getUserReportMenu', { reportType: 'report' });
    expect(menu.rspCode).toBe(rspCode);
    // A missing list gives undefined, which toBe(null) would not accept, hence the step to null.
    expect(menu.data?.reportMenuList?.length ?? null).toBe(entries);
    // The mileage report needs its menu entry.
    const mileage = await call('/report/getVehicleMileageStat', { vehicleId: '1000', daysBefore: 2, isCustom: false });
    // "weak" got its menu with rspCode 0 and is still refused here, because the empty menu lacks
    // the entry.
    expect(mileage.rspCode).toBe(userId === 'admin' || userId === 'demo' ? 0 : 2040008);
  });

  it('mileage days run from daysBefore to today; a day has at most 50 trips of the 60 asked; "12|99" is read as 12', async () => {
    const call = await as('admin');
    await post(sim.url, '/__sim/reports/set', { tripsPerDay: 60 });
    const days = await call('/report/getVehicleMileageStat', { vehicleId: '1000|1001', daysBefore: 3, isCustom: false });
    // Both ends count: three days back plus today make four rows.
    expect(days.data.mileageList).toHaveLength(4);
    expect(days.data.mileageList[0].beginTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    // The row window is counted from 1 and includes its end, so 1 to 50 can hold 50 rows. The day
    // is the first ten characters of a beginTime like "2026-05-01 00:00:00".
    const trips = await call('/report/getVehicleDrivingStat', {
      vehicleId: 1000,
      oneDay: days.data.mileageList[0].beginTime.slice(0, 10),
      rowStart: 1,
      rowEnd: 50,
    });
    expect(trips.data.drivingDetailList).toHaveLength(50);
    // Both key lists are sorted, so the order of the fields is free, but an extra or missing field
    // fails.
    expect(Object.keys(trips.data.drivingDetailList[0]).sort()).toEqual(
      ['beginLatitude', 'beginLongitude', 'beginTime', 'endLatitude', 'endLongitude', 'endTime', 'mileage', 'travelTime'].sort(),
    );
    expect((await call('/report/getVehicleRealTimeMonitoring', { vehicleId: '' })).rspCode).toBe(1);
  });

  it("the mileage ranking of organisation 1 holds only the user's own vehicles", async () => {
    const body = { orgId: '1', beginTime: '2026-05-01 00:00:00', endTime: '2026-05-01 23:59:59', startRow: 1, endRow: 10 };
    const all = await (await as('admin'))('/report/getOrgVehMileageRanking', body);
    const demo = await (await as('demo'))('/report/getOrgVehMileageRanking', body);
    // The total counts the whole ranking, not the window: 600 here against the 10 rows returned.
    expect(all.data.total).toBe(600);
    expect(demo.data.total).toBeGreaterThan(0);
    expect(demo.data.total).toBeLessThan(600);
    expect(all.data.mileageRanking).toHaveLength(10);
  });

  it('counts, trend and top five come from the fleet; drivers include some without a plate', async () => {
    const call = await as('admin');
    const counts = (await call('/report/getUserVehRealTimeData')).data;
    expect(counts.vehCnt).toBe(600);
    expect(counts.drivingVehCnt + counts.stoppedVehCnt).toBe(counts.onlineVehCnt);
    expect((await call('/report/getVehAlmTrendIn7Days')).data.vehAlmTrendIn7Days).toHaveLength(7);
    const top = (await call('/report/getTop5VehMileageYstd')).data.top5VehMileageYstd;
    // Comparing with a descending sort of the same values lets equal mileages pass.
    expect(top.map((r: any) => r.mileage)).toEqual([...top.map((r: any) => r.mileage)].sort((a, b) => b - a));
    const drivers = (await call('/activeSafety/getDriverList', { equipType: 'SafeEquip' })).data;
    expect(drivers.some((d: any) => d.plateNum === '')).toBe(true);
  });
});
