// @vitest-environment node
// The risk paths' replies: the shapes the portraits and the analysis read, and refusals outside the user's rights.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type SimHandle } from '../../sim/server';
import { post, signedIn } from './simClient';
import { EMPTY_RISK_VEHICLE, NO_RIGHT } from '../../sim/risk';

let sim: SimHandle;

beforeAll(async () => {
  // The fleet must be large enough for the demo user's share to hold the 200 drivers expected
  // below.
  sim = await startSimulator({ port: 0, fleetSize: 600 });
});
afterAll(() => sim.close());
beforeEach(() => post(sim.url, '/__sim/reset'));

const as = (userId: string) => signedIn(sim, userId, '0');
/**
 * Plain dates without a time, both included: 8 to 14 May is seven days, which gives the seven day
 * rows of the portrait.
 */
const week = { beginTime: '2024-05-08', endTime: '2024-05-14' };

describe('risk paths', () => {
  it('a portrait has four sets, a day row per day in the slash form; one vehicle has none', async () => {
    const call = await as('admin');
    const reply = await call('/activeSafety/getVehicleRisk', { ...week, orgId: '1', vehicleId: '1000' });
    expect(reply.data).toHaveLength(4);
    // The slash form has no leading zeros: the 2024-05-08 sent comes back as 2024/5/8. A reader
    // that looks for a padded date would find no row.
    expect(reply.data[3].rows.map((r: any) => r.dday)).toContain('2024/5/8 00:00:00');
    expect(reply.data[3].rows).toHaveLength(7);
    // For this vehicle the reply holds no sets at all, rather than four sets without rows, so a
    // reader cannot index into data unchecked.
    expect((await call('/activeSafety/getVehicleRisk', { ...week, orgId: '1', vehicleId: EMPTY_RISK_VEHICLE })).data).toEqual([]);
  });

  it('subjects outside the rights are refused', async () => {
    const demo = await as('demo');
    const drivers = (await demo('/activeSafety/getDriverList', { equipType: 'SafeEquip' })).data;
    // The driver list is answered for the same user whom the risk paths below refuse, so its
    // success says nothing about rights to organisation 1.
    expect(drivers.length).toBeGreaterThanOrEqual(200);
    expect(drivers.some((d: any) => d.plateNum === '')).toBe(true);
    expect((await demo('/activeSafety/getOrgRisk', { ...week, orgId: '1' })).rspCode).toBe(NO_RIGHT);
    expect((await demo('/activeSafety/getNetMonitoringAnls', { ...week, orgId: '1', periodUnit: 1, queryType: 15 })).rspCode).toBe(
      NO_RIGHT,
    );
    // The vehicle portrait is refused with the same code as the organisation paths.
    expect((await demo('/activeSafety/getVehicleRisk', { ...week, orgId: '1', vehicleId: '77' })).rspCode).toBe(NO_RIGHT);
  });

  it('the analysis answers sets 0 to 9 under the doubled slash as well', async () => {
    const call = await as('admin');
    // The client joins base and path as plain text, so both slashes go out in the request.
    const reply = await call('//activeSafety/getNetMonitoringAnls', { ...week, orgId: '1', periodUnit: 1, queryType: 15 });
    expect(reply.data).toHaveLength(10);
    expect(reply.data[5].rows.length).toBeLessThanOrEqual(20);
    expect(reply.data[8].rows[0]).toHaveProperty('checkratescore');
    expect(reply.data[9].rows[0]).toHaveProperty('tiredalarmrate');
  });

  it('the driver list can be refused', async () => {
    // The admin normally gets this list, so the code and text in the reply can only come from this
    // setting.
    await post(sim.url, '/__sim/risk/set', { refuseDrivers: { rspCode: 5, msg: '无驾驶员权限' } });
    expect(await (await as('admin'))('/activeSafety/getDriverList', {})).toMatchObject({ rspCode: 5, msg: '无驾驶员权限' });
  });
});
