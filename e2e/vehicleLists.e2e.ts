// The selected-vehicle and the nearby vehicle lists at phone size.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests } from './support/api';
import { commit, storeState, waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

// Selection order on purpose not the plate order.
const SELECTION = ['1003', '1000', '1004', '1001', '1002'];
/**
 * These states yield the tab counts checked below: 1000 drives and 1001 stands, which makes two
 * online, one driving and one stopped, while the other three are offline.
 */
const STATES: Record<string, { isOnline: boolean; speed: number }> = {
  '1000': { isOnline: true, speed: 30 },
  '1001': { isOnline: true, speed: 0 },
  '1002': { isOnline: false, speed: 0 },
  '1003': { isOnline: false, speed: 0 },
  '1004': { isOnline: false, speed: 0 },
};

/**
 * The vehicles are set before signing in, so the first positions already carry these states. They
 * lie 0.002 degrees of longitude apart in selection order, from 114.05 to 114.058. The stored id
 * list makes the app restore the selection, and the phone is handed over only once all five have a
 * GPS time.
 */
async function listPhone(): Promise<Phone> {
  for (const [i, id] of SELECTION.entries())
    await sim('vehicle/set', { platform: '1001', vehicleId: id, fields: { lng: 114.05 + i * 0.002, lat: 22.54, ...STATES[id] } });
  const p = await signedInMainPage({ clock: true, stored: { carIdString: SELECTION.join(','), vehicleListLoadLastSelected: true } });
  await p.page.clock.runFor(2500);
  await expect
    .poll(async () => ((await storeState(p.page, 'mainConfig', 'vehiclePosData')) ?? []).filter((r: any) => r.gpsTime).length)
    .toBe(5);
  return p;
}

/** A finger swipe to the left across a row. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The row must be visible, because an invisible one has no box.
  const box = (await row.boundingBox())!;
  const y = box.y + 20;
  // Touch events are sent through the browser's debugging protocol, which exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  // The finger starts 20 px from the right edge and moves on in steps of 30, at 40, 70, 100, 130,
  // 160 and 190 px from it. That makes 170 px of travel in six moves, so the page sees a drag and
  // not a jump.
  for (let x = box.x + box.width - 40; x > box.x + box.width - 220; x -= 30) await touch('touchMove', x);
  // A touch end carries no points, so the x given here is not used.
  await touch('touchEnd', 0);
  await cdp.detach();
}

describe('selected-vehicle list', () => {
  it('labels its tabs by state, deletes two of five, and on leaving asks positions for the other three in selection order', async () => {
    phone = await listPhone();
    const page = phone.page;
    await page.locator('[data-action="selected"]').click();
    const list = page.locator('[data-module="selectedVehicleList"]');
    await list.getByText('全部(5)').waitFor();
    expect(await list.locator('.van-tab').allInnerTexts()).toEqual([
      '全部(5)',
      '在线(2)',
      '离线(3)',
      '行驶(1)',
      '停止(1)',
      '报警(0)',
      '异常离线(0)',
      '未定位(3)',
    ]);
    await page.clock.runFor(400);
    await expect.poll(() => list.locator('.vehicle-row').count()).toBe(5);
    // Rows in plate order; the store's list keeps the selection's order.
    expect((await storeState(page, 'mainConfig', 'vehiclePosData')).map((r: any) => r.vehicleId)).toEqual(SELECTION);

    // Clears the record so that the empty check after the deletions is not upset by requests made
    // while signing in.
    await simControl('requests/clear');
    for (const id of ['1000', '1004']) {
      const row = list.locator(`.vehicle-row[data-vehicle-id="${id}"]`);
      await swipeLeft(page, row);
      await row.locator('.vehicle-row__delete').click();
      // The row has to be gone before the next swipe, because the rows below it move up and a box
      // measured too early would miss.
      await row.waitFor({ state: 'detached' });
    }
    expect(await list.locator('.van-tab').first().innerText()).toBe('全部(3)');
    // Deleting alone asks for nothing; the positions are requested only when the list is left.
    expect(await simRequests('/vehicle/getVehiclesPosition')).toEqual([]);
    await list.locator('.header-nav__back').click();
    await waitForRoute(page, '/main');
    // Taking 1000 and 1004 out of 1003, 1000, 1004, 1001, 1002 leaves 1003, 1001, 1002. toContain
    // accepts other requests beside the one with exactly this text.
    await expect
      .poll(async () => (await simRequests('/vehicle/getVehiclesPosition')).map((r) => r.body.vehicleIds))
      .toContain('1003,1001,1002');
    expect(await storeState(page, 'mainConfig', 'mainModule')).toBe('pos');
  });

  it('keeps the last vehicle: "请至少保留一辆车"', async () => {
    for (const id of ['1000'])
      await sim('vehicle/set', { platform: '1001', vehicleId: id, fields: { lng: 114.05, lat: 22.54, isOnline: true } });
    phone = await signedInMainPage({ clock: true, stored: { carIdString: '1000', vehicleListLoadLastSelected: true } });
    const page = phone.page;
    await page.clock.runFor(2500);
    await expect.poll(async () => ((await storeState(page, 'mainConfig', 'vehiclePosData')) ?? []).length).toBe(1);
    await page.locator('[data-action="selected"]').click();
    await page.clock.runFor(400);
    const row = page.locator('[data-module="selectedVehicleList"] .vehicle-row').first();
    await row.waitFor();
    await swipeLeft(page, row);
    await row.locator('.vehicle-row__delete').click();
    await page.getByText('请至少保留一辆车').waitFor();
    // The message alone would not show that the deletion was refused, so the row must still be
    // there.
    expect(await row.isVisible()).toBe(true);
  });
});

describe('nearby vehicle list', () => {
  const geocodes = async () => (await simRequests('/geo/Glenby/geo/regeoc')).length;
  // Fills the nearby list with the first three stored positions, which follow the selection order:
  // 1003, 1000 and 1004. The list is in the store and the address is changed before the module is
  // switched, so the module opens with its data ready.
  const openNearby = (p: Phone) =>
    p.page.evaluate(async () => {
      const vm = (window as any).__vm;
      const store = vm.useAppStore();
      store.commit('UpdNearbyVehList', store.state.mainConfig.vehiclePosData.slice(0, 3));
      await vm.appRouter().push('/main?#nearbyVehicleList');
      store.commit('SetMainModule', 'nearbyVehicleList');
    });

  it('left before its first page it asks no address; opened again it shows its rows with addresses', async () => {
    phone = await listPhone();
    const page = phone.page;
    const list = page.locator('[data-module="nearbyVehicleList"]');
    // Lets address requests that the main page still has pending go out before the record is
    // cleared, so that later counts belong to the list.
    await page.clock.runFor(6000);
    await simControl('requests/clear');
    await openNearby(phone);
    await list.getByText('附近车辆数:3').waitFor();
    await list.locator('.header-nav__back').click();
    await expect.poll(() => storeState(page, 'mainConfig', 'mainModule')).toBe('pos');
    // The reopened list below gets 400 ms for its rows. A full second without any shows that
    // leaving cancelled the first page and that the check is not merely too early.
    await page.clock.runFor(1000);
    expect(await list.locator('.vehicle-row').count()).toBe(0);
    expect(await geocodes()).toBe(0);

    await openNearby(phone);
    await page.clock.runFor(400);
    await expect.poll(() => list.locator('.vehicle-row').count()).toBe(3);
    // Three rows lead to three address requests; the abandoned first visit adds none.
    await expect.poll(geocodes).toBe(3);
    await expect.poll(() => list.locator('.vehicle-row__field[data-field="address"]').first().innerText()).toContain('广东省深圳市');
    expect(await list.getByText('没有更多了').isVisible()).toBe(true);
  });

  it('a tapped row focuses its vehicle on the positions tab', async () => {
    phone = await listPhone();
    const page = phone.page;
    await openNearby(phone);
    await page.clock.runFor(400);
    const row = page.locator('[data-module="nearbyVehicleList"] .vehicle-row').nth(1);
    await row.waitFor();
    // The id is read before the tap, because the tap leaves the list and the row may no longer be
    // there.
    const id = await row.getAttribute('data-vehicle-id');
    await row.locator('.vehicle-row__plate').click();
    await expect.poll(() => storeState(page, 'mainConfig', 'mainModule')).toBe('pos');
    expect(await storeState(page, 'mainConfig', 'currentVehicleId')).toBe(id);
    // The list's address does not stay behind the positions tab.
    await expect.poll(() => page.url()).toMatch(/#\/main$/);
    void commit;
  });
});
