/*
 * Checks which history entries the vehicle tree leaves when it is opened from a tab and left
 * again. The tests read the address and history position with place and the shown tab with module,
 * then compare them after leaving by a button or by the browser's back. Both answers are needed,
 * since the tab lives in the store and can change without the address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl } from './support/api';
import { commit, storeState, waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function mainPage(): Promise<Phone> {
  const p = await signedInMainPage({ appMenuAuth: { trackAuth: 1 } });
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'));
  return p;
}

/**
 * The router numbers its entries in history.state. A leftover entry would show the same hash with
 * a higher position, so the hash alone wouldn't reveal it.
 */
const place = (p: Phone) => p.page.evaluate(() => ({ hash: location.hash, position: history.state?.position as number }));
const module = (p: Phone) => storeState<string>(p.page, 'mainConfig', 'mainModule');

async function openTree(p: Phone): Promise<void> {
  await p.page.locator('.float-btn').click();
  await p.page.locator('.vt-row').first().waitFor({ state: 'visible' });
  expect((await place(p)).hash).toBe('#/main?#vehicleList');
}

/**
 * Opens row 1 and then row 2, which appears once row 1 is expanded; vehicles show up only under
 * the second.
 */
async function openFirstTeam(p: Phone): Promise<void> {
  const orgs = p.page.locator('.vt-row--org');
  await orgs.nth(1).click();
  await orgs.nth(2).waitFor();
  await p.page.waitForTimeout(1100);
  await orgs.nth(2).click();
  await p.page.locator('.vt-row--car').first().waitFor();
}

describe("the tree's address in the history", () => {
  it.each([
    ['its confirm icon', async (p: Phone) => p.page.locator('.vehicle-list .header-nav__right img').nth(1).click()],
    [
      "a vehicle's locate button",
      async (p: Phone) => {
        await openFirstTeam(p);
        await p.page.locator('.vt-row--car .vt-btn').first().click();
      },
    ],
  ])('leaving the tree by %s shows the map at the main address, with no entry left behind', async (_label, leave) => {
    phone = await mainPage();
    const before = await place(phone);
    await openTree(phone);
    await leave(phone);
    await expect.poll(() => module(phone!)).toBe('pos');
    await expect.poll(() => place(phone!)).toEqual(before);
  });

  it('back from the track query that a vehicle of the tree opened lands on the tree, and the next back on the tab', async () => {
    phone = await mainPage();
    const page = phone.page;
    // The tab beneath decides what the vehicle's button does: from here it opens the track query,
    // from the map tab it locates.
    await commit(page, 'SetMainModule', 'track');
    await page.locator('.float-btn').waitFor();
    await openTree(phone);
    await openFirstTeam(phone);
    await page.locator('.vt-row--car .vt-btn').first().click();
    await waitForRoute(page, '/trackQuery');
    await page.goBack();
    await waitForRoute(page, '/main');
    expect((await place(phone)).hash).toBe('#/main?#vehicleList');
    expect(await module(phone)).toBe('vehicleList');
    expect(await page.locator('.vehicle-list').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => module(phone!)).toBe('track');
    expect((await place(phone)).hash).toBe('#/main');
  });
});
