// The map-label and the bubble-and-details setting pages at phone size.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Phone } from './support/browser';
import { signedInMainPage, type MainPageOptions } from './support/session';
import { simControl, simRequests, storageGet } from './support/api';
import { waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Signs in on the main page and then changes only the hash, so the running app keeps the lists it
 * has loaded. `opts` is spread last and could override `clock`, which the runFor below depends on.
 */
async function settingPage(path: string, opts: MainPageOptions = {}): Promise<Phone> {
  const p = await signedInMainPage({ clock: true, ...opts });
  // The main page loads the field lists once mounted.
  await p.page.clock.runFor(2500);
  // Waits for both lists whichever page is asked for, so the route changes only once the stored
  // settings are there to be shown.
  await p.page.waitForFunction(
    () => (window as any).__vm.StorageWrapper.get('mapVehicleInfoList') && (window as any).__vm.StorageWrapper.get('vehicleInfoList3'),
  );
  await p.page.evaluate((hash) => (location.hash = hash), `#${path}`);
  await waitForRoute(p.page, path);
  return p;
}

/**
 * Returns the names in document order, which is the order on screen. It does not wait: before the
 * rows are rendered the result is an empty array, so callers wait for a row first or poll.
 */
const rowNames = (page: Page) =>
  page.locator('.field-setting__row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.name));

/** Drags a row by its handle to just above another row, finger-slow. */
async function dragAbove(page: Page, handle: Locator, target: Locator): Promise<void> {
  // Both boxes are measured before the button goes down, since rows may shift during the drag. A
  // hidden row has no box and fails here.
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Moves straight up or down in equal parts to 4 px below the target's top edge. From a handle
    // centre at 200 to a row top at 100 the goal is 104, so each of the 12 steps moves 8 px.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y + 4 - (from.y + from.height / 2)) * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(50);
}

describe('map-label setting page', () => {
  it('the plate switched off while the number label is off comes back, with "自编号和车牌号必须显示一个"', async () => {
    phone = await settingPage('/MapVehInfoConfig');
    const page = phone.page;
    const plate = page.locator('.field-setting__fixed[data-name="plateNum"] .van-switch');
    await plate.waitFor();
    expect(await page.locator('.field-setting__fixed').allInnerTexts()).toEqual(['地图车辆显示自编号', '地图车辆显示车牌']);
    // Forgets the requests made while the page was opening, so `saves` below starts with the tap
    // on the switch.
    await simControl('requests/clear');
    await plate.click();
    await page.getByText('自编号和车牌号必须显示一个').waitFor();
    await expect.poll(() => plate.getAttribute('class')).toContain('van-switch--on');
    const stored = await storageGet(page, 'mapVehicleInfoList');
    expect(stored.detail.find((f: any) => f.name === 'plateNum').isOpen).toBe(true);
    // The last save is compared because it is what the server is left with: the plate must be sent
    // as open again, not merely shown so.
    const saves = await simRequests('/vehicle/setUserMapVehInfoConfig');
    expect(
      saves
        .at(-1)!
        .body.mapVehInfoConfig.mapVehDetailConfig.detail.slice(0, 2)
        .map((f: any) => [f.name, f.isOpen]),
    ).toEqual([
      ['nickName', false],
      ['plateNum', true],
    ]);
  });
});

describe('bubble-and-details setting page', () => {
  it('drags rows by their handles, and no drag moves a row above the plate number', async () => {
    phone = await settingPage('/vehicleInfoSetting');
    const page = phone.page;
    await page.locator('.field-setting__row').first().waitFor();
    await page.getByText('排序').click();
    await page.getByText('拖动右侧图标进行排序').waitFor();
    // The plate row has no handle, so it cannot be dragged away itself; the last drag below covers
    // the other way to displace it.
    expect(await page.locator('.field-setting__row[data-name="plateNum"] .field-setting__handle').count()).toBe(0);
    const [plate, speed, gpsTime] = ['plateNum', 'speed', 'gpsTime'].map((n) => page.locator(`.field-setting__row[data-name="${n}"]`));
    expect((await rowNames(page)).slice(0, 3)).toEqual(['plateNum', 'speed', 'gpsTime']);

    await dragAbove(page, gpsTime.locator('.field-setting__handle'), speed);
    await expect.poll(async () => (await rowNames(page)).slice(0, 3)).toEqual(['plateNum', 'gpsTime', 'speed']);
    expect((await storageGet(page, 'vehicleInfoList3'))[0].detail.slice(0, 3).map((f: any) => f.name)).toEqual([
      'plateNum',
      'gpsTime',
      'speed',
    ]);

    await dragAbove(page, speed.locator('.field-setting__handle'), plate);
    // A fixed wait instead of a poll: the expected order already holds before the drag, so a poll
    // would pass at once without seeing a late move.
    await page.waitForTimeout(200);
    expect((await rowNames(page))[0]).toBe('plateNum');
    expect((await storageGet(page, 'vehicleInfoList3'))[0].detail[0].name).toBe('plateNum');
  });

  it('a user without any button right sees "无权限" on the buttons tab; one right shows its button', async () => {
    // Builds a record with every listed right at 0; the second half of the test spreads it and
    // raises `share` alone.
    const none = Object.fromEntries(
      [
        'navAuth',
        'trackAuth',
        'videoAuth',
        'dispatchAuth',
        'detailAuth',
        'takePicAuth',
        'mileAuth',
        'followAuth',
        'share',
        'historyVideo',
        'settingAuth',
      ].map((k) => [k, 0]),
    );
    phone = await settingPage('/vehicleInfoSetting', { appMenuAuth: none });
    await phone.page.locator('[data-tab="windowBtnConfig"]').click();
    await phone.page.getByText('无权限').waitFor();
    // Closed by hand because `phone` is assigned again below, and afterEach closes just the page
    // it holds at the end.
    await phone.close();

    phone = await settingPage('/vehicleInfoSetting', { appMenuAuth: { ...none, share: 1 } });
    await phone.page.locator('[data-tab="windowBtnConfig"]').click();
    await expect.poll(() => rowNames(phone!.page)).toEqual(['share']);
  });
});
