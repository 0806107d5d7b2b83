// @vitest-environment node
// Replies the app reads, in the shapes its pages take apart.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type SimHandle } from '../../sim/server';
import { post, signedIn, type Caller } from './simClient';

let sim: SimHandle;
let platform: Caller;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, fleetSize: 40 });
});
afterAll(() => sim.close());
// The reset comes before the sign-in, so each test works with a caller obtained from the fresh
// state.
beforeEach(async () => {
  await post(sim.url, '/__sim/reset');
  platform = await signedIn(sim, 'admin');
});

/**
 * A function, because `sim` is not set until `beforeAll` has run; it also reads the current fleet
 * at each call.
 */
const fleet = () => sim.world.platforms[0].fleet;

/** Vehicle nodes of a tree reply, depth first. */
function vehiclesOf(nodes: any[]): any[] {
  // Organisations are replaced by what lies below them and never appear in the result; one without
  // `children` counts as empty.
  return nodes.flatMap((n) => (n.isParent ? vehiclesOf(n.children ?? []) : [n]));
}

describe('simulator replies', () => {
  it('the plate-number load answers the tree of just those plates, organisations without them left out', async () => {
    const [a, b] = [fleet().vehicles[3], fleet().vehicles[17]];
    const reply = await platform('/vehicle/getSpVehicles', { plateNums: `${a.plateNum},${b.plateNum}` });
    expect(reply).toMatchObject({ rspCode: 0, data: { nickNameOn: false } });
    // Both sides are sorted, so the order of vehicles in the tree does not matter.
    expect(
      vehiclesOf(reply.data.vehicles)
        .map((v) => [v.id, v.plateNum])
        .sort(),
    ).toEqual(
      [
        [a.vehicleId, a.plateNum],
        [b.vehicleId, b.plateNum],
      ].sort(),
    );
    // Collects organisations with nothing below them, at any depth. Vehicles contribute nothing,
    // so an empty result means that every branch leads to a vehicle.
    const leaves = (nodes: any[]): any[] => nodes.flatMap((n) => (n.isParent ? (n.children.length ? leaves(n.children) : [n]) : []));
    expect(leaves(reply.data.vehicles)).toEqual([]);
    // "all", the launch page's default, is the whole fleet.
    expect(vehiclesOf((await platform('/vehicle/getSpVehicles', { plateNums: 'all' })).data.vehicles)).toHaveLength(40);
  });

  it('a pushed alarm message lists its alarms with the fields the detail page reads, without any token', async () => {
    const reply = await post(sim.platformUrls[0], '/alarm/getWxVehiclesAlarms', { vehAlmMsgId: 'msg6' });
    expect(reply.rspCode).toBe(0);
    const { total, vehicleAlarmList } = reply.data;
    // The total has to match the rows delivered, so the list comes whole and not as a page.
    expect(total).toBe(vehicleAlarmList.length);
    expect(total).toBeGreaterThan(0);
    for (const row of vehicleAlarmList) {
      // Extra fields are allowed here; only the absence of a listed one fails.
      expect(Object.keys(row)).toEqual(
        expect.arrayContaining([
          'alarmId',
          'vehicleId',
          'plateNum',
          'alarmName',
          'beginTime',
          'endTime',
          'orgName',
          'terminalTypeName',
          'alarmDesc',
          'filePath',
        ]),
      );
      expect(row.beginTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    // At least one row must have a file path ending in `|`, so that this form is present in the
    // data.
    expect(vehicleAlarmList.some((r: any) => /\|$/.test(r.filePath))).toBe(true);
    // Without a message id the request is refused, not answered with an empty list.
    expect(await post(sim.platformUrls[0], '/alarm/getWxVehiclesAlarms', {})).toMatchObject({ rspCode: 1 });
  });

  it('the other-platform list carries name, right, icon and address of each entry', async () => {
    const reply = await platform('/user/getOtherPlatform');
    expect(reply.rspCode).toBe(0);
    expect(reply.data.otherPlatformList.length).toBeGreaterThan(1);
    // Sorting makes this an exact comparison of the keys: a missing field fails, and so does an
    // additional one.
    for (const entry of reply.data.otherPlatformList)
      expect(Object.keys(entry).sort()).toEqual(['icon', 'menuAuth', 'platName', 'platUrl']);
    // `Boolean` treats any empty form of the right alike; at least one entry must lack it.
    expect(reply.data.otherPlatformList.map((e: any) => Boolean(e.menuAuth))).toContain(false);
  });

  // Each refused row equals the first accepted one except for a single field: an unknown vehicle,
  // another type or no expiry.
  it.each([
    ['a vehicle of the platform', 0, { vehicleId: '1005', plateNum: 'x', type: '1', shareExpTime: '2026-12-26 13:00:00' }],
    ['a platform vehicle id', 0, { vehicleId: '1005|1001', plateNum: 'x', type: '168', shareExpTime: '2027-01-02 12:00:00' }],
    ['an unknown vehicle', 1, { vehicleId: '99', plateNum: 'x', type: '1', shareExpTime: '2026-12-26 13:00:00' }],
    ['a period not offered', 1, { vehicleId: '1005', plateNum: 'x', type: '2', shareExpTime: '2026-12-26 13:00:00' }],
    ['no expiry', 1, { vehicleId: '1005', plateNum: 'x', type: '1' }],
  ])('a position share for %s: rspCode %i, a share id only on success', async (_name, code, body) => {
    const reply = await platform('/share/addVehPosSharing', body);
    expect(reply.rspCode).toBe(code);
    expect(reply.msg).toBeTruthy();
    // `String` accepts an id sent as a number or as text, provided it consists of digits. The
    // refusal branch also allows a reply without `data`.
    if (code === 0) expect(String(reply.data.shareId)).toMatch(/^\d+$/);
    else expect(reply.data?.shareId).toBeUndefined();
  });

  it('two shares get two ids', async () => {
    const body = { vehicleId: '1005', plateNum: 'x', type: '1', shareExpTime: '2026-12-26 13:00:00' };
    // The same body is sent twice in sequence, so the id cannot depend on the request alone.
    const ids = [
      (await platform('/share/addVehPosSharing', body)).data.shareId,
      (await platform('/share/addVehPosSharing', body)).data.shareId,
    ];
    expect(new Set(ids).size).toBe(2);
  });
});
