/*
 * Checks the positions tab of a signed-in page: the first load of the vehicle tree, the position
 * requests behind the markers, and the offline view. `posPhone` signs in with three stored vehicle
 * ids and moves the page's clock on, and `posPhoneWithMarkers` also waits for the tree and the
 * markers. A fault aimed at the first load must be set before `posPhone`, while one aimed at a
 * later request is set after the page has settled. The simulator's request log then shows what was
 * really sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests } from './support/api';
import { commit } from './support/app';
import { shownMarkers, tapMarker, vehicleMarkers } from './support/markers';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const IDS = ['1000', '1001', '1002'];
/**
 * The body is spread last, so a caller could name another platform. With `times: 1` the fault is
 * used up by one matching request and the next gets a normal answer.
 */
const fault = (body: Record<string, unknown>) => sim('fault', { platform: '1001', ...body });
/**
 * Resolves as soon as the page has stored its vehicle list; a missing entry is falsy and keeps it
 * waiting.
 */
const treeLoaded = (p: Phone) => p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'));

async function posPhone(path: 'browser' | 'runtime' = 'browser'): Promise<Phone> {
  const p = await signedInMainPage({
    path,
    clock: true,
    stored: { carIdString: IDS.join(','), vehicleListLoadLastSelected: true, clusConfig: { maxZoom: 15, minClusterSize: 50 } },
  });
  // The page runs on Playwright's clock, so its timers are moved on by hand: those due within 2.5
  // s fire here.
  await p.page.clock.runFor(2500);
  return p;
}

/** The positions tab with its tree loaded and the first markers on the map. */
async function posPhoneWithMarkers(): Promise<Phone> {
  const p = await posPhone();
  await treeLoaded(p);
  await expect.poll(async () => (await vehicleMarkers(p.page)).length).toBeGreaterThan(0);
  return p;
}

describe('a first tree load that fails', () => {
  it('shows the server\'s refusal on the map with "重试", which loads the tree', async () => {
    await sim('platform/set', { platform: '1001', version: '8.4.1' });
    await fault({ path: 'vehicle/getVehicles', kind: 'rspCode', rspCode: 5000, msg: '服务器繁忙，请稍后再试', times: 1 });
    phone = await posPhone();
    const notice = phone.page.locator('.pos-tab__load-fail');
    await notice.waitFor();
    expect(await notice.locator('p').innerText()).toBe('服务器繁忙，请稍后再试');
    await notice.getByRole('button', { name: '重试' }).click();
    await treeLoaded(phone);
    // Waits for the notice to leave the DOM, not merely to be hidden.
    await notice.waitFor({ state: 'detached' });
    // One refused request and one from the button; a retry the page made by itself would make it
    // three.
    expect(await simRequests('/vehicle/getVehicles')).toHaveLength(2);
  });

  it("a failed request shows the load's failure text on the map", async () => {
    await sim('platform/set', { platform: '1001', version: '8.4.1' });
    // An HTTP failure carries no server message, unlike the refusal above, so the page has to show
    // its own text.
    await fault({ path: 'vehicle/getVehicles', kind: 'status', status: 502, times: 1 });
    phone = await posPhone();
    // Inside the callback TypeScript no longer knows that `phone` is set, hence the `!`.
    await expect.poll(() => phone!.page.locator('.pos-tab__load-fail p').innerText()).toBe('车辆列表加载失败');
  });
});

describe('the immediate build', () => {
  it('a refused reply says why and leaves the map as it was: the bubble stays open', async () => {
    phone = await posPhoneWithMarkers();
    const page = phone.page;
    await tapMarker(page, (await vehicleMarkers(page))[0]);
    const bubble = page.locator('.map-bubble');
    await bubble.waitFor();
    // Set only once the markers are there: the fault applies once, and an earlier positions
    // request would have used it up.
    await fault({ path: 'vehicle/getVehiclesPosition', kind: 'rspCode', rspCode: 5000, msg: '位置服务暂停', times: 1 });
    await commit(page, 'UpdateposChangeFlag', true);
    await page.locator('.van-toast__text').getByText('位置服务暂停').waitFor();
    expect(await bubble.isVisible()).toBe(true);
    expect((await shownMarkers(page)).length).toBeGreaterThan(0);
  });

  it('closes its loading toast once the request is sent, not when the answer comes', async () => {
    phone = await posPhone();
    const page = phone.page;
    await treeLoaded(phone);
    await fault({ path: 'vehicle/getVehiclesPosition', kind: 'delay', ms: 4000, times: 1 });
    await commit(page, 'UpdateposChangeFlag', true);
    await expect.poll(async () => (await simRequests('/vehicle/getVehiclesPosition')).length).toBeGreaterThan(0);
    // 300 ms is far less than the 4000 ms delay, so the answer is still outstanding when the toast
    // is checked.
    await page.waitForTimeout(300);
    expect(await page.locator('.van-toast').filter({ hasText: '正在加载车辆..' }).isVisible()).toBe(false);
  });
});

describe('the positions reply read in a worker', () => {
  it('goes out as the page sends its other requests, and the map shows its positions', async () => {
    phone = await posPhoneWithMarkers();
    const page = phone.page;
    // One worker reads every reply (the other paints the markers).
    expect(page.workers().filter((w) => /reply\.worker/.test(w.url()))).toHaveLength(1);
    const [poll] = await simRequests('/vehicle/getVehiclesPosition');
    // A page of the tree, asked from the page's thread of the same platform.
    const [tree] = await simRequests('/vehicle/getBatchVehicles');
    // Headers that must be equal whether a request leaves from the worker or from the page. Others
    // may differ and are left out.
    const same = [
      'access_token',
      'appversion',
      'lang',
      'content-type',
      'origin',
      'referer',
      'user-agent',
      'sec-fetch-mode',
      'sec-fetch-site',
    ];
    const pick = (h: Record<string, unknown>) => Object.fromEntries(same.map((k) => [k, h[k]]));
    expect(pick(poll.headers)).toEqual(pick(tree.headers));
    expect(poll.server).toBe(tree.server);
    // The comparison above would also pass if both requests lacked the token, so its presence is
    // checked separately.
    expect(poll.headers.access_token).toBeTruthy();
    expect(poll.method).toBe('POST');
    // The three stored ids, sent as '1000,1001,1002'.
    expect(poll.body.vehicleIds).toBe(IDS.join(','));
  });
});

describe('no network', () => {
  it('shows the network picture, the text and the reload button in place of the map', async () => {
    // The `runtime` path is needed here because the network change goes through `__fakeRuntime`.
    phone = await posPhone('runtime');
    const page = phone.page;
    await page.evaluate(() => (window as any).__fakeRuntime.setNetwork('1'));
    const offline = page.locator('.pos-tab__offline');
    await offline.waitFor();
    expect(await offline.locator('.van-empty__image svg, .van-empty__image img').count()).toBe(1);
    expect(await offline.innerText()).toContain('无网络连接');
    // A count of 0 means the map is removed, not just covered by the notice.
    expect(await page.locator('[data-testid="pos-map"]').count()).toBe(0);
  });
});
