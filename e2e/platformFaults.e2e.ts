/*
 * Makes one or more simulated platforms answer wrongly and checks that the app still merges the
 * rest. Faults and rewritten replies of the five-platform tests are set up before sign-in
 * finishes, because the vehicle load follows it. The results are then read from three places: the
 * app's storage through window.__vm, the tree overlay, and the simulator's log of requests. Merged
 * vehicle ids have the form "own id|platform code", which is what ties a vehicle to its platform.
 * The simulator outlives a single test, so its state is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sim, type Phone } from './support/browser';
import { simControl, simRequests, storageGet } from './support/api';
import { waitForRoute } from './support/app';
import { PLATFORM_CODES, PLATFORM_TITLES, rewriteReplies, signedInPlatforms } from './support/multiSession';
import { signedInMainPage } from './support/session';
import { platformUrls } from './support/browser';

let phone: Phone | undefined;
// Clears faults and the request log left by an earlier test; the exact request counts below depend
// on it.
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const vm = (page: Page) => page.evaluate(() => Object.keys((window as any).__vm).length > 0);
/**
 * Gives an empty list when the directory is not there yet, so call treeLoaded first or an empty
 * result proves nothing.
 */
const directoryIds = (page: Page) =>
  page.evaluate(() => ((window as any).__vm.StorageWrapper.getInter('hashVehicleList')?.getKeys?.() ?? []) as string[]);

async function treeLoaded(page: Page): Promise<void> {
  await vm(page);
  // The directory's presence marks the end of the load, even when it holds no vehicles, as with
  // all five platforms failing. The undefined fills the argument slot, since the options come
  // third.
  await page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'), undefined, { timeout: 20_000 });
}

/** The tree overlay opened: the root rows and the platforms named as left out. */
async function openTree(p: Phone): Promise<{ roots: string[]; failures: string[] }> {
  await p.page.locator('.float-btn').click();
  // Waits for a first row, so this helper cannot be used for an empty tree; the test with every
  // platform left out clicks the button itself.
  await p.page.locator('.vt-row').first().waitFor({ state: 'visible' });
  // Root rows are told from nested ones only by their inline indent of 6px, so a change of that
  // indent empties this list.
  const roots = await p.page.locator('.vt-row--org[style*="padding-left: 6px"] .vt-label').allInnerTexts();
  // Title and reason are separate elements; collapsing the white space makes each row read as
  // "title reason".
  const failures = (await p.page.locator('.vt-failures__row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  return { roots, failures };
}

/** Every vehicle node of a tree reply, with its parent. */
function vehicleNodes(node: any, parent: any = null, out: { node: any; parent: any }[] = []) {
  if (!node.isParent) out.push({ node, parent });
  for (const child of node.children ?? []) vehicleNodes(child, node, out);
  return out;
}

describe('five platforms, one answering oddly', () => {
  it('an empty list, a lost request and a refusal leave only those out, each named by title; positions of the others stay', async () => {
    // Simulator faults name a platform by its code, while rewriteReplies takes its position in the
    // list, so 1 below is platform 1002 and 2 is 1003.
    await sim('fault', { platform: '1004', path: '/vehicle/getVehicles', kind: 'drop' });
    await sim('fault', { platform: '1005', path: '/vehicle/getVehicles', kind: 'rspCode', rspCode: 5, msg: '平台维护中' });
    ({ phone } = await signedInPlatforms({
      before: async (p) => {
        // Selects one vehicle each of 1001 and 1003 before the app's scripts run, so the position
        // loop asks both platforms, one of which will answer with null.
        await p.page.addInitScript(() => localStorage.setItem('multi_carIdString', JSON.stringify('1000|1001,1000|1003')));
        await rewriteReplies(p, 1, 'vehicle/getVehicles', (reply) => ({ ...reply, data: { ...reply.data, vehicles: [] } }));
        await rewriteReplies(p, 2, 'vehicle/getVehiclesPosition', (reply) => ({ ...reply, data: { ...reply.data, vehiclesPos: null } }));
      },
    }));
    await treeLoaded(phone.page);
    // Said on the map too, where the user is when the tree loads.
    await phone.page.getByText(`以下平台的车辆未能加载：${[1, 3, 4].map((i) => PLATFORM_TITLES[i]).join('、')}`).waitFor();

    const { roots, failures } = await openTree(phone);
    // Cuts each root label at its first bracket, so only the title is compared.
    expect(roots.map((r) => r.replace(/\(.*$/, ''))).toEqual([PLATFORM_TITLES[0], PLATFORM_TITLES[2]]);
    // The three causes must stay distinguishable: an empty list and a lost request get the app's
    // own words, a refusal shows the message the platform sent.
    expect(failures).toEqual([`${PLATFORM_TITLES[1]} 无车辆`, `${PLATFORM_TITLES[3]} 连接失败`, `${PLATFORM_TITLES[4]} 平台维护中`]);
    await phone.page.locator('.vt-failures').getByText('以下平台的车辆未能加载：').waitFor();

    // The platform without a position list is left out of the loop's answer; the other's positions arrive.
    await phone.page.waitForFunction(
      () => ((window as any).__vm.StorageWrapper.getInter('vehiclesLoc') ?? []).some((r: any) => r.vehicleId === '1000|1001'),
      undefined,
      { timeout: 15_000 },
    );
    const kept = await phone.page.evaluate(() => (window as any).__vm.StorageWrapper.getInter('vehiclesLoc').map((r: any) => r.vehicleId));
    expect(kept).toEqual(['1000|1001']);
    // The loop may have asked more than once, so repeats are allowed. Seeing 1003 here proves it
    // was asked, and that its vehicle is absent because of the null reply.
    expect((await simRequests('/vehicle/getVehiclesPosition')).map((r) => r.server).sort()).toEqual(
      expect.arrayContaining(['1001', '1003']),
    );
  });

  it('every platform left out: an empty tree that names all five, no failure of the load', async () => {
    for (const platform of PLATFORM_CODES) await sim('fault', { platform, path: '/vehicle/getVehicles', kind: 'status', status: 502 });
    ({ phone } = await signedInPlatforms());
    await treeLoaded(phone.page);
    await phone.page.locator('.float-btn').click();
    await phone.page.locator('.vt-failures').waitFor();
    expect(await phone.page.locator('.vt-failures__row .vt-failures__name').allInnerTexts()).toEqual(PLATFORM_TITLES);
    // Checked only after the failure rows are on screen, because a count of zero would also hold
    // before the overlay had drawn anything.
    expect(await phone.page.locator('.vt-row').count()).toBe(0);
    expect(await phone.page.getByText('车辆列表加载失败').count()).toBe(0);
  });
});

describe('a vehicle id holding "|"', () => {
  it("is refused at the merge; a command for a vehicle of 1002 goes to 1002 with 1002's token", async () => {
    let sessions: Awaited<ReturnType<typeof signedInPlatforms>>['sessions'];
    ({ phone, sessions } = await signedInPlatforms({
      before: async (p) => {
        // Platform 1002 names one of its vehicles as vehicle 1000 of platform 1001.
        await rewriteReplies(p, 1, 'vehicle/getVehicles', (reply) => {
          // Takes the first vehicle of the first root. It must lie below an organisation, because
          // the forged copy is pushed into its parent's children.
          const [{ node, parent }] = vehicleNodes(reply.data.vehicles[0]);
          // The forged id already looks merged. With the code of 1002 added it would become
          // "1000|1001|1002", which is why the checks below look for ids that do not split into
          // exactly two parts.
          parent.children.push({ ...node, id: '1000|1001', name: '冒A00001', plateNum: '冒A00001', simNum: '13999999999' });
          return reply;
        });
        // Forges a position as well, so that an id refused in the tree cannot come in through the
        // position loop.
        await rewriteReplies(p, 1, 'vehicle/getVehiclesPosition', (reply) => {
          reply.data.vehiclesPos.push({ ...reply.data.vehiclesPos[0], vehicleId: '1000|1001' });
          return reply;
        });
      },
    }));
    await treeLoaded(phone.page);
    const ids = await directoryIds(phone.page);
    expect(ids).toContain('1001|1002');
    expect(ids.filter((id) => id.split('|').length !== 2)).toEqual([]);
    expect(phone.console.some((line) => line.includes('1000|1001'))).toBe(true);
    // The positions of the selection never carry it either.
    await phone.page.evaluate(() => {
      const vm = (window as any).__vm;
      // Both selected vehicles belong to 1002, so the loop has to ask the platform whose position
      // replies are forged.
      vm.StorageWrapper.set('carIdString', '1000|1002,1001|1002');
      vm.useAppStore().commit('UpdateCurrentId', '1001|1002');
    });
    await phone.page.waitForFunction(
      () => ((window as any).__vm.StorageWrapper.getInter('vehiclesLoc') ?? []).some((r: any) => r.vehicleId === '1001|1002'),
      undefined,
      { timeout: 15_000 },
    );
    const loc = await phone.page.evaluate(() => (window as any).__vm.StorageWrapper.getInter('vehiclesLoc').map((r: any) => r.vehicleId));
    expect(loc.filter((id: string) => id.split('|').length !== 2)).toEqual([]);

    await phone.page.locator('.float-btn').click();
    await phone.page.locator('.vt-searchbar input').fill('冒A00001');
    await phone.page.getByText('无匹配结果').waitFor();
    await phone.page.evaluate(() => (window as any).__vm.useAppStore().commit('SetMainModule', 'pos'));

    // These params name no platform. The logged request below shows which server the command
    // reached.
    await phone.page.evaluate(() =>
      (window as any).__vm
        .appRouter()
        .push({ name: 'paramSetting', params: { param: { plateNum: '粤B00001', simNum: '13800000001', isOnline: true } } }),
    );
    await phone.page.locator('.param-setting__cmd--stop').tap();
    await phone.page.locator('.van-dialog__confirm').tap();
    await phone.page.getByText('下发指令已提交服务器').waitFor();
    const [cut] = await simRequests('/platform/sendCutOffFuelAndElecCmd');
    // Server, token and body are compared together, so a command that reached 1002 with another
    // platform's token would fail too.
    expect([cut.server, cut.headers.access_token, cut.body]).toEqual(['1002', sessions!['1002'].accessToken, { simNum: '13800000001' }]);
  });
});

describe('an expiry reported by one of five platforms', () => {
  it.each(['browser', 'runtime'] as const)(
    "%s: ends the session, signs the other four out with their own tokens and keeps no platform's tokens",
    async (path) => {
      let sessions: Awaited<ReturnType<typeof signedInPlatforms>>['sessions'];
      await sim('fault', { platform: '1003', path: '/vehicle/getVehicles', kind: 'rspCode', rspCode: 4010001, msg: '登录已过期' });
      ({ phone, sessions } = await signedInPlatforms({ path, leaves: true }));
      await waitForRoute(phone.page, '/login');
      // The requests may arrive after the login page is shown, hence the poll. Four is the five
      // platforms less 1003, whose session has already expired.
      await expect.poll(async () => (await simRequests('/user/logout')).length).toBe(4);
      const logouts = await simRequests('/user/logout');
      // Keyed by server because the order of arrival is not fixed; each platform must receive its
      // own pair of tokens.
      expect(Object.fromEntries(logouts.map((r) => [r.server, [r.headers.access_token, r.headers.refresh_token]]))).toEqual(
        Object.fromEntries(['1001', '1002', '1004', '1005'].map((c) => [c, [sessions![c].accessToken, sessions![c].refreshToken]])),
      );
      const stored = await storageGet(phone.page, 'selectedPtList');
      // The choice of platforms survives the end of the session, and only the tokens must be gone
      // from it.
      expect(stored.map((e: any) => e.Code)).toEqual(PLATFORM_CODES);
      expect(JSON.stringify(stored)).not.toMatch(/accessToken|refreshToken/);
      expect(await storageGet(phone.page, 'userDatas')).toBeNull();
    },
  );
});

describe('the paged load of one large platform', () => {
  it('a lost page is left out: the tree keeps the pages that came and says vehicles are missing', async () => {
    phone = await signedInMainPage();
    await treeLoaded(phone.page);
    const count = () => phone!.page.evaluate(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList').getValues().length);
    const before = await count();
    // Three pages of 20000 now; the second never arrives.
    // (Its path begins with "/", so the address holds "//".)
    await phone.page.route('**/vehicle/getVehiclesTotal', async (route) => {
      // Fetches the real reply and replaces only its data. A count of 40001 is one more than two
      // full pages, which forces a third.
      const res = await route.fetch();
      await route.fulfill({ response: res, body: JSON.stringify({ ...(await res.json()), data: { vehiclesCnt: 40001 } }) });
    });
    await phone.page.route(`${platformUrls()[0]}/vehicle/getBatchVehicles`, (route) =>
      route.request().method() === 'POST' && route.request().postDataJSON()?.pageNum === 2 ? route.abort() : route.continue(),
    );
    await phone.page.locator('.float-btn').click();
    await phone.page.locator('.vt-row').first().waitFor({ state: 'visible' });
    // Reloads the list from the overlay, now under the changed count and with the second page
    // blocked.
    await phone.page.locator('.vehicle-list .header-nav__icon').first().click();
    await phone.page.locator('.vt-failures__row').waitFor();
    expect((await phone.page.locator('.vt-failures__row').innerText()).replace(/\s+/g, ' ')).toBe('华南监控平台 部分车辆未能加载');
    // One request for page 1 comes from the load at sign-in, the other from the reload along with
    // page 3. Page 2 was aborted in the browser and never reached the simulator.
    expect((await simRequests('/vehicle/getBatchVehicles')).map((r) => r.body.pageNum).sort()).toEqual([1, 1, 3]);
    // Page 1 comes again on the reload, so an equal count also shows that its vehicles replaced
    // the old ones instead of doubling them.
    expect(await count()).toBe(before);
    expect(await phone.page.locator('.vt-row').count()).toBeGreaterThan(0);
  });
});
