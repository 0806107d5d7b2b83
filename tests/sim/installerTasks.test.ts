// @vitest-environment node
// The installer's simulator: added vehicles join the fleet and the history, changes keep to the owner's right.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type SimHandle } from '../../sim/server';
import { post, signedIn, type Caller } from './simClient';

let sim: SimHandle;
let platform: Caller;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, fleetSize: 20 });
});
afterAll(() => sim.close());
// Each test starts from a reset simulator and signs in afresh, so no added vehicle or withdrawn
// right carries over.
beforeEach(async () => {
  await post(sim.url, '/__sim/reset');
  platform = await signedIn(sim, 'admin');
});

/**
 * A complete request that the tests send as it is or spread with changes. It holds codes only; the
 * texts for colour, type and region are expected from the simulator, for example colour code 2
 * comes back as 黄色.
 */
const VEHICLE = {
  orgId: '1',
  plateNum: '粤Z99999',
  colorCode: 2,
  simNum: '13911112222',
  vehicleTypeCode: 11,
  terminalTypeId: 101,
  vehRegPlace: '440305',
  channelNumInfo: '1,前',
  dvrChannelNum: 1,
};

describe('added vehicles', () => {
  it('an added vehicle is in the fleet and the history with its texts; a change updates both', async () => {
    expect((await platform('/vehicle/addVehicle', VEHICLE)).rspCode).toBe(0);
    // The same body a second time is refused because of its plate number.
    expect((await platform('/vehicle/addVehicle', VEHICLE)).msg).toBe('车牌号码已存在');
    // The request carried no vehicle id, so the one given to the vehicle is taken from the history
    // entry.
    const [entry] = (await platform('/vehicle/getAddVehicleHistory')).data.addVehicleHistoryList;
    expect(entry).toMatchObject({
      plateNum: '粤Z99999',
      colorName: '黄色',
      vehicleTypeName: '大型客车',
      vehRegPlaceDesc: '南山区,深圳市,广东省,中国',
    });
    // Looks into the simulator's own state instead of a reply, to show that the vehicle really
    // joined the fleet.
    expect(sim.world.platforms[0].fleet.vehicles.some((v) => v.plateNum === '粤Z99999')).toBe(true);
    expect((await platform('/vehicle/updVehInfo', { ...VEHICLE, plateNum: '粤Z88888', vehicleId: entry.vehicleId })).rspCode).toBe(0);
    // Found by id, since the plate number is what changed.
    expect(sim.world.platforms[0].fleet.vehicles.find((v) => v.vehicleId === entry.vehicleId)?.plateNum).toBe('粤Z88888');
  });

  it('a change without the right, or of an unknown vehicle, is refused', async () => {
    await platform('/vehicle/addVehicle', VEHICLE);
    const [entry] = (await platform('/vehicle/getAddVehicleHistory')).data.addVehicleHistoryList;
    // Comes before the right is withdrawn; afterwards a refusal would no longer prove that the
    // unknown id was the cause.
    expect((await platform('/vehicle/updVehInfo', { ...VEHICLE, vehicleId: 'none' })).rspCode).not.toBe(0);
    await post(sim.url, '/__sim/installer/seed', { platform: '1001', noEditRight: true });
    expect((await platform('/vehicle/updVehInfo', { ...VEHICLE, vehicleId: entry.vehicleId })).rspCode).not.toBe(0);
  });
});

it('tasks carry every progress state and some are overdue; history pages by window', async () => {
  const { data } = await platform('/vehManager/getInstMtcTaskList');
  // `??` replaces only a missing or null state, so state 0 stays 0. Comparing sets requires all
  // six values and allows no others.
  expect(new Set(data.instMtcTaskList.map((t: any) => t.proState ?? 'absent'))).toEqual(new Set(['absent', -1, 0, 1, 2, 3]));
  expect(data.instMtcTaskList.some((t: any) => t.updateTime > t.instEndTime)).toBe(true);
  expect(data.dispatchTaskList.length).toBeGreaterThan(0);
  const d = new Date();
  const first = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
  const page = await platform('/vehManager/getInstMtcHistory', {
    beginTime: first,
    endTime: `${first.slice(0, 8)}31`,
    startRow: 31,
    endRow: 45,
    instMtcType: null,
  });
  // Rows 31 to 45 could hold 15 entries, but with 32 in total only rows 31 and 32 are left.
  expect([page.data.instMtcDetailList.length, page.data.completeTotal]).toEqual([2, 32]);
});
