/*
 * Checks that nothing of one account survives into the next after an expired session or a logout,
 * and that what a user stored stays under that user's own key. Each test first builds up visible
 * state for admin, ends the session, and compares page, store and storage with their signed-out
 * values. The account tests then sign in as someone else on the same page and look at the requests
 * and markers of the new session. The request log is cleared just before that sign-in is
 * submitted, so later counts belong to the new account alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platformUrls, sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests, storageGet } from './support/api';
import { commit, storeState, waitForRoute } from './support/app';
import { passSlideCheck } from './support/signin';
import { tapMarker, vehicleMarkers as shownVehicleMarkers } from './support/markers';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

type Path = 'runtime' | 'browser';

/**
 * One list serves as the seeded selection, the vehicles placed on the map, the expected marker
 * count of three and the value that must still be stored for admin afterwards.
 */
const ADMIN_SELECTION = ['1001', '1002', '1003'];
/**
 * Both methods read the markers again on each call, so an index refers to what is on the map at
 * that moment.
 */
const vehicleMarkers = (p: Phone) => ({
  count: async () => (await shownVehicleMarkers(p.page)).length,
  tap: async (nth: number) => tapMarker(p.page, (await shownVehicleMarkers(p.page))[nth]),
});

/**
 * Asks the simulator directly from the test process, outside the page, so the lookup does not
 * depend on a signed-in session.
 */
async function plateAccount(): Promise<string> {
  const reply = await (await fetch(platformUrls()[0] + '/vehicle/getVehicles', { method: 'POST', body: '{}' })).json();
  // Searches the tree depth first and returns the first leaf with id 1000. Ids are compared as
  // text, and a parent with the same id is passed over. With no match it returns null and the
  // caller fails on plateNum.
  const find = (nodes: any[]): any => {
    for (const n of nodes) {
      if (!n.isParent && String(n.id) === '1000') return n;
      const hit = n.children && find(n.children);
      if (hit) return hit;
    }
    return null;
  };
  // The simulator's plate account is the fleet's first vehicle.
  return find(reply.data.vehicles).plateNum;
}

/** Admin's vehicles and the plate account's, a few hundred metres apart, on screen together. */
async function placeVehicles(): Promise<void> {
  // Spreads four vehicles so that their markers do not cover each other: longitudes 114.05,
  // 114.054, 114.058 and 114.062, with the latitude alternating between 22.54 and 22.543.
  for (const [i, id] of ['1000', ...ADMIN_SELECTION].entries()) {
    await sim('vehicle/set', {
      platform: '1001',
      vehicleId: id,
      fields: { lng: 114.05 + i * 0.004, lat: 22.54 + (i % 2) * 0.003, isOnline: true },
    });
  }
}

/**
 * Module, field and the value expected once a session has ended. The comparison is exact:
 * keepAliveConfig must hold one empty string, not be an empty list, and the null fields must not
 * be empty objects.
 */
const STORE_FIELDS: [string, string, unknown][] = [
  ['mainConfig', 'currentVehicleId', ''],
  ['mainConfig', 'currentVehicleData', {}],
  ['mainConfig', 'videoVehicleList', []],
  ['mainConfig', 'vehInfoList', null],
  ['mainConfig', 'selVehInfoList', null],
  ['appConfig', 'mapVehInfoList', null],
  ['mainConfig', 'vehiclePosData', []],
  ['appConfig', 'keepAliveConfig', ['']],
  ['mainConfig', 'mainModule', 'pos'],
  ['realData', 'isRuning', false],
];

describe.each(['browser', 'runtime'] as Path[])('the next account after an expired session (%s path)', (path) => {
  it('sees none of the previous account: no kept page, markers or bubble, empty store fields, its own requests at once and its own selection', async () => {
    await placeVehicles();
    phone = await signedInMainPage({ path, stored: { carIdString: ADMIN_SELECTION.join(','), vehicleListLoadLastSelected: true } });
    const page = phone.page;
    await expect.poll(() => vehicleMarkers(phone!).count(), { timeout: 10_000 }).toBe(3);
    // Opens a bubble for admin, so that its absence after the next sign-in means something. The
    // wait for vehInfoList does the same for the store check.
    await vehicleMarkers(phone).tap(1);
    await page.locator('.map-bubble').waitFor();
    await expect.poll(() => storeState(page, 'mainConfig', 'vehInfoList')).not.toBeNull();

    // The positions now answer that the session has expired.
    await sim('fault', { platform: '1001', path: '/vehicle/getVehiclesPosition', kind: 'rspCode', rspCode: 4010001, msg: '登录已过期' });
    // The expiry is discovered only when a position request is answered, so the flag is set right
    // after the fault; reaching the login page shows that such a request met it.
    await commit(page, 'UpdateposChangeFlag', true);
    await waitForRoute(page, '/login');
    // Counts elements even when they are hidden, so a main page that is merely kept out of sight
    // still fails.
    await expect.poll(() => page.locator('.main-page').count()).toBe(0);
    for (const [module, field, value] of STORE_FIELDS) expect(await storeState(page, module, field), field).toEqual(value);
    expect(
      await page.evaluate(() =>
        ['vehiclesList', 'hashVehicleList', 'vehiclesLoc'].map((k) => (window as any).__vm.StorageWrapper.getInter(k)),
      ),
    ).toEqual([null, null, null]);

    // The fault has to go before the next sign-in. Otherwise the new account's first position
    // request would also be told that its session has expired.
    await simControl('faults/clear');
    const plate = await plateAccount();
    await page.getByText('车牌登录').click();
    await page.locator('input[name="platenum"]').fill(plate);
    await page.locator('input[name="password2"]').fill('Plate@2026');
    await simControl('requests/clear');
    await page.locator('.van-tab__panel:visible .single-login__submit').click();
    await waitForRoute(page, '/main');
    // A new main page: nothing of the previous account is drawn.
    expect(await vehicleMarkers(phone).count()).toBe(0);
    expect(await page.locator('.map-bubble:visible').count()).toBe(0);

    // The new session asks for its tree and its positions at once, not after a poll period.
    const treeAsked = async () =>
      (await simRequests()).filter((r) => /^\/vehicle\/get(Vehicles|VehiclesTotal|BatchVehicles|Org)$/.test(r.path)).length;
    // Any of the four tree paths will do. The short limit is the point of the check: a request
    // that waited for a later poll would miss it.
    await expect.poll(treeAsked, { timeout: 3000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await simRequests('/vehicle/getVehiclesPosition')).length, { timeout: 3000 }).toBeGreaterThan(0);
    const selection = await storageGet(page, 'carIdString');
    // The pattern accepts a single id such as '1000' and rejects a list such as '1001,1002', so
    // admin's selection cannot pass in part.
    expect(selection).toMatch(/^\d+$/);
    expect(ADMIN_SELECTION).not.toContain(selection);
    await expect.poll(() => vehicleMarkers(phone!).count(), { timeout: 5000 }).toBe(1);
    expect(await storeState(page, 'mainConfig', 'currentVehicleId')).toBe(selection);

    // Admin's entry must be untouched by the plate account's sign-in. The value is stored as JSON,
    // so the expected text includes the quotes around the comma-separated ids.
    const platformKey = new URL(platformUrls()[0]).host;
    expect(await page.evaluate((k) => localStorage.getItem(k), `${platformKey}_admin_carIdString`)).toBe(
      JSON.stringify(ADMIN_SELECTION.join(',')),
    );
    // The fake runtime's keystore starts from its seed on every load, so only the browser path restarts signed in.
    if (path === 'runtime') return;
    // After a restart the plate account still has its own selection.
    await page.reload();
    await waitForRoute(page, '/main');
    // Storage is read through the app's own object, which does not exist until the reloaded page
    // has started.
    await page.waitForFunction(() => (window as any).__vm?.StorageWrapper);
    expect(await storageGet(page, 'carIdString')).toBe(selection);
    await expect.poll(() => vehicleMarkers(phone!).count(), { timeout: 5000 }).toBe(1);
  });
});

describe('the next user after a logout', () => {
  it('demo signs in on the same platform after admin logged out: a fresh main page with its own requests at once', async () => {
    await placeVehicles();
    phone = await signedInMainPage({
      path: 'browser',
      stored: { carIdString: ADMIN_SELECTION.join(','), vehicleListLoadLastSelected: true },
    });
    const page = phone.page;
    await expect.poll(() => vehicleMarkers(phone!).count(), { timeout: 10_000 }).toBe(3);
    await page.evaluate(() => new (window as any).__vm.PlatformInfoService().logout());
    await waitForRoute(page, '/login');
    await expect.poll(() => page.locator('.main-page').count()).toBe(0);
    for (const [module, field, value] of STORE_FIELDS) expect(await storeState(page, module, field), field).toEqual(value);

    await page.locator('input[name="username"]').fill('demo');
    await page.locator('input[name="password"]').fill('Demo#2026x');
    // Done before the log is cleared, so whatever the slide check requests is not counted as part
    // of the new session.
    await passSlideCheck(phone);
    await simControl('requests/clear');
    await page.locator('.van-tab__panel:visible .single-login__submit').click();
    await waitForRoute(page, '/main');
    expect(await vehicleMarkers(phone).count()).toBe(0);
    await expect.poll(async () => (await simRequests('/vehicle/getVehiclesPosition')).length, { timeout: 3000 }).toBeGreaterThan(0);
    // Demo's requests carry demo's session only.
    const tokens = new Set((await simRequests()).map((r) => r.headers.access_token).filter(Boolean));
    // Requests without a token are filtered out first. One distinct value means that no request
    // still carried admin's token, and a size of 0 would fail as well.
    expect(tokens.size).toBe(1);
    expect(await storageGet(page, 'carIdString')).not.toBe(ADMIN_SELECTION.join(','));
  });
});

describe('a page that remembers on leaving, at a session end', () => {
  it("trip registration keeps the driver under the user who filled it, never under a signed-out 'null' user", async () => {
    phone = await signedInMainPage();
    await phone.page.evaluate(() =>
      (window as any).__vm.appRouter().push({ name: 'VehicleTrips', params: { param: { plateNum: '粤B10000', vehicleId: '1000' } } }),
    );
    await waitForRoute(phone.page, '/VehicleTrips');
    await phone.page.locator('[data-field="driver"] input').fill('张三');
    await phone.page.locator('[data-field="jobNumber"] input').fill('A001');
    await phone.page.locator('[data-field="department"] input').fill('运输部');
    // The platform ends the session: the app leaves the page for the login.
    await sim('fault', { platform: '1001', path: '/vehicle/getVehiclesPosition', kind: 'rspCode', rspCode: 4010001, msg: '登录已过期' });
    await waitForRoute(phone.page, '/login');
    const stored = await phone.localStorage();
    // Collects the entries of every user, so a second one written under 'null' would make the
    // comparison with admin's single key fail.
    const keys = Object.keys(stored).filter((k) => k.endsWith('vehTripsList'));
    expect(keys).toEqual([`${new URL(platformUrls()[0]).host}_admin_vehTripsList`]);
    expect(JSON.parse(stored[keys[0]])).toEqual({ driver: '张三', department: '运输部', jobNumber: 'A001' });
  });
});
