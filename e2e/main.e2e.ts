/*
 * Signs in to the main page and checks its tabs, its start sequence, the vehicle loading and the
 * update offer, mostly through the requests the simulator records. Server-side settings are made
 * before `mainPage`, because the page asks for them while it starts. Tests of timed work install a
 * controlled clock and move it with `runFor`, then wait a little real time, since the requests set
 * off by a page timer travel outside that clock. `treeLoaded` marks the point from which vehicle
 * data can be relied on. The phone variable is shared with the hook that closes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sim, simUrl, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests, storageGet } from './support/api';
import { commit, storeState, waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

type Path = 'runtime' | 'browser';

// Counts the page's live 10 s interval timers (the position loop's period). Text, so that
// nothing of the test's own module (its helpers) is needed in the page.
const PROBE_TEN_SECOND_TIMERS = `(() => {
  const w = window;
  w.__liveTenSecondTimers = new Set();
  const set = w.setInterval.bind(w);
  const clear = w.clearInterval.bind(w);
  w.setInterval = (fn, ms, ...rest) => {
    const id = set(fn, ms, ...rest);
    if (ms === 10000) w.__liveTenSecondTimers.add(id);
    return id;
  };
  w.clearInterval = (id) => {
    w.__liveTenSecondTimers.delete(id);
    clear(id);
  };
})();`;

/**
 * The timer probe goes in as an init script because it counts only intervals created after it has
 * replaced `setInterval`; installed later, it would miss a loop that is already running.
 */
const mainPage = (path: Path, opts: { appMenuAuth?: Record<string, unknown>; clock?: boolean; probeTimers?: boolean } = {}) =>
  signedInMainPage({
    path,
    appMenuAuth: opts.appMenuAuth,
    clock: opts.clock,
    initScript: opts.probeTimers ? PROBE_TEN_SECOND_TIMERS : undefined,
  });

const tabLabels = (p: Phone) => p.page.locator('.van-tabbar-item').allInnerTexts();
// The loaded tree (removed at sign-out, unlike the directory tables, which stay until the next build).
const treeLoaded = (p: Phone) =>
  p.page.waitForFunction(
    () => (window as any).__vm.StorageWrapper.getInter('vehiclesList') && (window as any).__vm.StorageWrapper.getInter('hashVehicleList'),
  );

describe('tabs by rights', () => {
  // With no rights given, the position and alarm tabs still appear while track and video do not. A
  // right of 0 removes the position tab, and both 1 and `true` switch a tab on.
  it.each([
    [{}, ['首页', '定位', '报警']],
    [{ trackAuth: 1, videoAuth: true }, ['首页', '定位', '轨迹', '视频', '报警']],
    [{ posAuth: 0, trackAuth: 1 }, ['首页', '轨迹', '报警']],
  ])('appMenuAuth %j offers %j', async (auth, labels) => {
    // null leaves the right out of the session.
    phone = await mainPage('browser', { appMenuAuth: { posAuth: null, alarmAuth: null, trackAuth: null, videoAuth: null, ...auth } });
    expect((await tabLabels(phone)).map((t) => t.trim())).toEqual(labels);
  });

  it('without the alarm right there is no tab bar', async () => {
    phone = await mainPage('browser', { appMenuAuth: { alarmAuth: 0 } });
    // The bar is expected to be absent, so the test waits a moment for one that might show up
    // late.
    await phone.page.waitForTimeout(200);
    expect(await phone.page.locator('.van-tabbar').isVisible()).toBe(false);
  });
});

describe.each(['runtime', 'browser'] as Path[])('session start (%s path)', (path) => {
  it('loads the tree, selects, and polls positions every 10 s with its body while the switch is on', async () => {
    phone = await mainPage(path, { clock: true });
    // Runs the delayed start steps; without it the tree would not be waited for with the page's
    // timers advanced.
    await phone.page.clock.runFor(2500);
    await treeLoaded(phone);
    const selection = await storageGet(phone.page, 'carIdString');
    // Digits without a comma mean exactly one vehicle is selected, which is why the body below
    // carries the same value in `vehicleIds` and `currVehicleId`.
    expect(selection).toMatch(/^\d+$/);
    // Drops the requests made during the start, so the count below covers the next ten seconds
    // alone.
    await simControl('requests/clear');
    await phone.page.clock.runFor(10_000);
    await phone.page.waitForTimeout(200);
    // The loop's polls are told apart by their empty `mobileOs`; other position requests are left
    // out.
    const polls = (await simRequests('/vehicle/getVehiclesPosition')).filter((r) => r.body?.mobileOs === '');
    expect(polls).toHaveLength(1);
    expect(polls[0].body).toEqual({
      vehicleIds: selection,
      currVehicleId: selection,
      lastQueryTime: '',
      mobileOs: '',
      appVersionCode: '185',
    });
    await phone.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('vehiclesLoc')?.length === 1);

    await commit(phone.page, 'SetMainModule', 'alarm');
    expect(await storeState(phone.page, 'realData', 'isRuning')).toBe(false);
    // Three periods pass with the switch off. The request log is not cleared in between, so the
    // count must stay at the one poll from before.
    await phone.page.clock.runFor(30_000);
    await phone.page.waitForTimeout(200);
    expect((await simRequests('/vehicle/getVehiclesPosition')).filter((r) => r.body?.mobileOs === '')).toHaveLength(1);
  });

  it('runs the version chain: three stored addresses and the upload right', async () => {
    phone = await mainPage(path);
    // The addresses below are read once, without polling, so the test first waits for the upload
    // right to be set.
    await phone.page.waitForFunction(() => (window as any).__vm.useAppStore().state.instMtcConfig.uploadAuth === true);
    expect(await storageGet(phone.page, 'VexGenJavaSrv')).toBe(`${simUrl()}/general/`);
    expect(await storageGet(phone.page, 'StaticResourceURL')).toBe(`${simUrl()}/static/`);
    expect(await storageGet(phone.page, 'GlenbyServerUrl')).toBe(`${simUrl()}/geo/Glenby/geo/regeoc`);
    // The version request must go out without the session token. Indexing the first entry also
    // fails the test if no such request was made.
    expect((await simRequests('/mobile/getSrvVersion'))[0].headers.access_token).toBeUndefined();
  });
});

describe('vehicle load by server version', () => {
  // Each row gives the version, the paths that must be asked and the paths that must not. 8.4.2
  // loads by total, organisation and batches, while 8.4.1 and 10.0.1 both use the single
  // `getVehicles` request.
  it.each([
    ['8.4.1', ['/vehicle/getVehicles'], []],
    ['8.4.2', ['/vehicle/getVehiclesTotal', '/vehicle/getOrg', '/vehicle/getBatchVehicles'], ['/vehicle/getVehicles']],
    ['10.0.1', ['/vehicle/getVehicles'], ['/vehicle/getVehiclesTotal', '/vehicle/getBatchVehicles']],
  ])('platform version %s', async (version, asked, notAsked) => {
    await sim('platform/set', { platform: '1001', version });
    phone = await mainPage('browser');
    await treeLoaded(phone);
    // The second argument of `expect` puts the path into the failure message, since one loop
    // checks several.
    for (const path of asked) expect((await simRequests(path)).length, path).toBeGreaterThan(0);
    for (const path of notAsked) expect(await simRequests(path), path).toEqual([]);
    // Whichever way the vehicles were loaded, the table must end up with all 2000.
    expect(await phone.page.evaluate(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList').size())).toBe(2000);
  });

  it('an old general server leaves uploads off', async () => {
    await sim('general/set', { version: '1.0.0' });
    phone = await mainPage('browser');
    // The stored address shows that the version chain has begun; the short wait after it leaves
    // time for an upload right that should not come.
    await phone.page.waitForFunction(() => (window as any).__vm.StorageWrapper.get('VexGenJavaSrv'));
    await phone.page.waitForTimeout(300);
    expect(await storeState(phone.page, 'instMtcConfig', 'uploadAuth')).toBe(false);
  });
});

describe('one loop per session', () => {
  it('signing out and in again leaves exactly one position loop', async () => {
    phone = await mainPage('browser', { clock: true, probeTimers: true });
    await phone.page.clock.runFor(2500);
    await treeLoaded(phone);
    // Signs out through the app's own service, so that the first session's loop is ended the way
    // the app ends it.
    await phone.page.evaluate(() => new (window as any).__vm.PlatformInfoService().logout());
    await waitForRoute(phone.page, '/login');
    const session = await sim('signin/issue', { platform: '1001', userId: 'admin' });
    // Sets by hand the state the main page starts from: user, session, kept-alive page and thread
    // switch. The route change comes last, so the page finds all of it in place. The session is
    // passed as an argument because code run in the page cannot see the test's variables.
    await phone.page.evaluate((s) => {
      const vm = (window as any).__vm;
      localStorage.setItem('userId', 'admin');
      vm.StorageWrapper.set('userDatas', s);
      vm.useAppStore().commit('SetKeepAlive', ['Main']);
      vm.useAppStore().commit('SetThreadSwitch', true);
      vm.appRouter().push({ name: 'main' });
    }, session);
    await waitForRoute(phone.page, '/main');
    await phone.page.clock.runFor(2500);
    await treeLoaded(phone);
    // Polls of the first session would otherwise be counted with those of the second.
    await simControl('requests/clear');
    // The loop's polls send an empty OS code; the positions tab's own fetch sends the stored one.
    const loopPolls = async () => (await simRequests('/vehicle/getVehiclesPosition')).filter((r) => r.body?.mobileOs === '').length;
    // The count is cumulative: 1 after 10 s, 2 after 20 s, 3 after 30 s. Two live loops would
    // already give 2 in the first round.
    for (let i = 1; i <= 3; i++) {
      await phone.page.clock.runFor(10_000);
      await expect.poll(loopPolls).toBe(i);
    }
    // And exactly one 10 s timer is alive.
    await expect.poll(() => phone!.page.evaluate(() => (window as any).__liveTenSecondTimers.size)).toBe(1);
  });
});

describe('update offer', () => {
  it('inside the runtime offers a newer version with the update text', async () => {
    // The offered version must be in place before sign-in, as the check is made without further
    // action by the test.
    await sim('signin/update', {
      updatesRecommended: true,
      latestVersion: '8.5.0.1',
      latestUpdatesUrl: 'https://updates.example.test/app.wgt',
    });
    phone = await mainPage('runtime');
    await phone.page.getByText('是否升级最新版本8.5.0.1').waitFor();
    // Takes the latest check. `toMatchObject` compares the three named fields and lets the body
    // hold others.
    const req = (await simRequests('/mobile/checkUpdates')).at(-1)!;
    expect(req.body).toMatchObject({ versionCode: '185', currVersion: '8.4.7.6', platformNumber: '1001' });
  });
});
