// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startSimulator, type SimHandle } from '../../../sim/server';
import { savedDisplayFields } from '../../../sim/displayFields';

let sim: SimHandle;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the addresses are read from the handle.
  // Two platforms are needed to show that lists are kept apart per platform.
  sim = await startSimulator({ port: 0, fleetSize: 5, platforms: 2 });
});
afterAll(() => sim.close());
// One simulator serves the whole run and remembers saved lists, so each test starts with a reset;
// otherwise the first read, which expects null, could find an earlier test's list.
beforeEach(() => post(sim.url, '/__sim/reset'));

/**
 * A null body is sent as the JSON text null, not as an empty request. Without a token the
 * access_token header is left out, as the login and the reset need.
 */
async function post(base: string, path: string, body: unknown = null, token?: string): Promise<any> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.access_token = token;
  const res = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return res.json();
}

/** A login without captcha fields and with the digest itself, which the simulator accepts. */
async function tokenOf(base: string, userId: string, password: string): Promise<string> {
  // The digest is written as upper-case hexadecimal MD5 of the UTF-8 password.
  const digest = createHash('md5').update(password, 'utf8').digest('hex').toUpperCase();
  const reply = await post(base, '/user/login', { userId, password: digest, userType: '0' });
  expect(reply.rspCode).toBe(0);
  return reply.data.accessToken;
}

/**
 * The three lists share one protocol but differ in their wrapper names and in shape: the first is
 * an array of groups, each with its own detail, while the other two are a single object with a
 * detail array.
 */
const OPS = [
  {
    get: '/vehicle/getUserVehInfoConfig',
    set: '/vehicle/setUserVehInfoConfig',
    outer: 'vehInfoConfig',
    inner: 'vehInfoConfigDetail',
    list: [{ title: '气泡信息', name: 'bubbleConfig', detail: [{ title: '车牌号码', name: 'plateNum', isOpen: true, isShow: true }] }],
  },
  {
    get: '/vehicle/getUserMapVehInfoConfig',
    set: '/vehicle/setUserMapVehInfoConfig',
    outer: 'mapVehInfoConfig',
    inner: 'mapVehDetailConfig',
    list: { detail: [{ title: '车牌', name: 'plateNum', isOpen: true, isShow: true }] },
  },
  {
    get: '/vehicle/getUserSelVehListConfig',
    set: '/vehicle/setUserSelVehListConfig',
    outer: 'selVehListConfig',
    inner: 'selVehListConfigDetail',
    list: { detail: [{ title: '位置信息', name: 'address', isOpen: true, isShow: true }] },
  },
];

describe('display-field lists on the simulated platforms', () => {
  it.each(OPS)('$get keeps one list per user and per platform', async ({ get, set, outer, inner, list }) => {
    const [p1, p2] = sim.platformUrls;
    const admin = await tokenOf(p1, 'admin', 'Admin@2026');
    // Before the first save a read still succeeds, with null under the outer name.
    expect(await post(p1, get, null, admin)).toMatchObject({ rspCode: 0, data: { [outer]: null } });

    expect(await post(p1, set, { [outer]: { [inner]: list } }, admin)).toMatchObject({ rspCode: 0 });
    expect((await post(p1, get, null, admin)).data).toEqual({ [outer]: { [inner]: list } });

    // Two neighbours of the saved list are read: another user on the same platform, and the same
    // user id on the other platform. Both must still find null, so neither the user id nor the
    // platform alone identifies a list.
    const demo = await tokenOf(p1, 'demo', 'Demo#2026x');
    const otherPlatform = await tokenOf(p2, 'admin', 'Admin@2026');
    expect((await post(p1, get, null, demo)).data[outer]).toBeNull();
    expect((await post(p2, get, null, otherPlatform)).data[outer]).toBeNull();
  });

  it('replaces the list at each save and refuses malformed saves; a token it never issued is a user of its own', async () => {
    const [p1] = sim.platformUrls;
    const admin = await tokenOf(p1, 'admin', 'Admin@2026');
    const save = (detail: unknown) =>
      post(p1, '/vehicle/setUserMapVehInfoConfig', { mapVehInfoConfig: { mapVehDetailConfig: { detail } } }, admin);
    await save([{ name: 'speed' }, { name: 'gpsTime' }]);
    await save([{ name: 'nickName' }]);
    // The second save leaves nickName alone, with speed and gpsTime gone, so saves do not merge.
    // The world is read directly here, under the first platform's code and the user id.
    expect(savedDisplayFields(sim.world, '1001', 'admin')?.mapVehInfo).toEqual({ detail: [{ name: 'nickName' }] });

    // A detail that is not an array is refused, and so is an outer object without its inner list.
    // The unknown token after them is not an error: it reads as a user who has saved nothing.
    expect(await save('not a list')).toMatchObject({ rspCode: 1 });
    expect(await post(p1, '/vehicle/setUserVehInfoConfig', { vehInfoConfig: {} }, admin)).toMatchObject({ rspCode: 1 });
    expect(await post(p1, '/vehicle/getUserVehInfoConfig', null, 'stale')).toMatchObject({ rspCode: 0, data: { vehInfoConfig: null } });

    await post(sim.url, '/__sim/reset');
    // A reset removes the user's whole entry, hence undefined instead of an entry with empty
    // lists.
    expect(savedDisplayFields(sim.world, '1001', 'admin')).toBeUndefined();
  });
});
