/*
 * Checks two effects of the main page's layout and tabs: opening the alarm tab resets the badges,
 * and the page uses the freed space when there is no tab bar. Positions are measured from the
 * rendered boxes and compared with the screen height in pixels.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl } from './support/api';
import { commit, waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const HEIGHT = 844;
/**
 * Takes the first match and rounds, so that fractional layout positions do not break an exact
 * comparison.
 */
const bottomOf = async (p: Phone, selector: string) => {
  const box = (await p.page.locator(selector).first().boundingBox())!;
  return Math.round(box.y + box.height);
};

describe('the alarm tab clears the badges', () => {
  // The second column is the full list of push badge calls: one reset to 0 on iOS, none on
  // Android.
  it.each([
    ['iOS', [0]],
    ['Android', []],
  ] as const)('on %s: the app badge, and the push service badge %j', async (os, pushBadge) => {
    phone = await signedInMainPage({ path: 'runtime', runtime: { os } });
    await phone.page.locator('.van-tabbar-item', { hasText: '报警' }).click();
    await expect.poll(async () => (await phone!.runtimeCalls()).badge).toEqual([0]);
    // Read once, after the poll above has seen the app badge change.
    expect((await phone.runtimeCalls()).pushBadge).toEqual(pushBadge);
  });
});

describe('the layout without a tab bar', () => {
  it('the video grid fills the tab, its toolbar sits at the bottom edge, and other pages gain the room', async () => {
    phone = await signedInMainPage({ appMenuAuth: { alarmAuth: 0, videoAuth: 1 } });
    const page = phone.page;
    expect(await page.locator('.van-tabbar').isVisible()).toBe(false);
    await commit(page, 'SetMainModule', 'video');
    await page.locator('.video-tab__toolbar').waitFor();
    expect(await bottomOf(phone, '.video-tab__toolbar')).toBe(HEIGHT);
    // The grid must end where the toolbar begins: with a toolbar 50 px high, for example, at 844 -
    // 50 = 794.
    expect(await bottomOf(phone, '.video-tab__grid')).toBe(HEIGHT - (await page.locator('.video-tab__toolbar').boundingBox())!.height);
    await commit(page, 'SetMainModule', 'pos');
    expect(await bottomOf(phone, '[data-module="pos"]')).toBe(HEIGHT);
    await page.evaluate(() => (window as any).__vm.appRouter().push('/platformList'));
    await waitForRoute(page, '/platformList');
    const content = (await page.locator('.vm-page-content').first().boundingBox())!;
    expect(Math.round(content.height)).toBe(HEIGHT - 40);
  });
});
