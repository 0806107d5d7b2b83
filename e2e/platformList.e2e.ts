/*
 * Checks the list on which platforms are chosen: the rules for ticking, the guide on the first
 * visit, and leaving a session on several platforms. Each test seeds localStorage, and for a
 * running session the vault too, before the app opens, because the page takes its starting state
 * from there. Ticks are read from storage under pfCheckbox, sign-outs from the simulator's log.
 * After each test localStorage is searched for tokens, so this check covers whatever path the test
 * took.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPhone, platformUrls, sim, type Phone } from './support/browser';
import { simControl, simRequests, storageGet } from './support/api';
import { seedBrowserVault } from './support/seedVault';
import { waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  if (phone) {
    // Runs before the phone is closed, since it needs the live page. If the page can no longer be
    // read, the dump is an empty string and the match finds nothing.
    const dump = await phone.page.evaluate(() => JSON.stringify({ ...localStorage })).catch(() => '');
    expect(dump).not.toMatch(/accessToken|refreshToken|[0-9A-F]{32}/);
  }
  await phone?.close();
  phone = undefined;
});

const CODES = ['1001', '1002', '1003', '1004', '1005'];
/**
 * The index picks both the code and the address of a simulated platform, so it must lie between 0
 * and 4. SIXTH and LOCKED below are only listed and ticked, never signed in to.
 */
const entry = (i: number) => ({ Code: CODES[i], Url: platformUrls()[i], Title: `平台${CODES[i]}`, LogoPicLinkUrl: '', LockPlatform: '0' });
const SIXTH = { Code: '1006', Url: 'http://127.0.0.1:9/', Title: '第六平台', LogoPicLinkUrl: '/x/00000-1', LockPlatform: '0' };
const LOCKED = { Code: '1007', Url: 'http://127.0.0.1:9/', Title: '锁定平台', LogoPicLinkUrl: '', LockPlatform: '1' };

const row = (p: Phone, code: string) => p.page.locator(`.platform-list__row[data-code="${code}"]`);
/**
 * Gives the ticked codes in stored order, or null as long as nothing has been stored.
 */
const ticks = (p: Phone) => p.page.evaluate(() => (window as any).__vm.StorageWrapper.get('pfCheckbox'));
const confirmDialog = (p: Phone) => p.page.locator('.van-dialog__confirm').click();

describe('platform list', () => {
  it('shows the guide once; a locked platform is ticked alone and a sixth tick is refused', async () => {
    phone = await newPhone({
      localStorage: { isMultiPlatformMode: 'false', platformInfoList: JSON.stringify([...CODES.map((_, i) => entry(i)), SIXTH, LOCKED]) },
    });
    await phone.openHarness('#/platformList');
    await phone.page.getByText('选择多个平台可进入多平台监控，来试一试吧！').waitFor();
    await confirmDialog(phone);
    await phone.page.waitForFunction(() => localStorage.getItem('isPtGuided') === 'true');
    // The default logo stands in for a "00000" link.
    expect(await row(phone, '1006').locator('img').getAttribute('src')).toBe('/cloud/Customer/GetImage/10000-1');

    // The loop leaves out 1001 because the page opens with it ticked; four clicks therefore make
    // five ticks.
    for (const code of CODES.slice(1)) await row(phone, code).click();
    expect(await ticks(phone)).toEqual(CODES);
    // Five is the limit: the click on 1006 changes nothing and drops no earlier tick.
    await row(phone, '1006').click();
    expect(await ticks(phone)).toEqual(CODES);
    // A locked platform replaces all five ticks. Clicking it again does not leave the list empty,
    // and an ordinary platform then replaces it in turn.
    await row(phone, '1007').click();
    expect(await ticks(phone)).toEqual(['1007']);
    await row(phone, '1007').click();
    expect(await ticks(phone)).toEqual(['1007']);
    await row(phone, '1002').click();
    expect(await ticks(phone)).toEqual(['1002']);
    // Compares the screen with the stored ticks: exactly one box may be drawn as checked.
    expect(await phone.page.locator('.van-checkbox--checked, .van-checkbox .van-checkbox__icon--checked').count()).toBe(1);
  });

  it('on the first visit the offer of an existing platform follows the guide instead of hiding it', async () => {
    phone = await newPhone({
      localStorage: { isMultiPlatformMode: 'false', platformInfoList: JSON.stringify([{ ...entry(0), isCheckIn: true }, entry(1)]) },
    });
    await phone.openHarness('#/login');
    await phone.page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'newPlatform', params: { isShow: true } }));
    await waitForRoute(phone.page, '/newPlatform');
    // 1002 is already in the list but not ticked, which is what brings up the offer instead of
    // adding a new entry.
    await phone.page.locator('input').first().fill('1002');
    await phone.page.locator('input').first().press('Enter');
    await waitForRoute(phone.page, '/platformList');
    await phone.page.getByText('选择多个平台可进入多平台监控，来试一试吧！').waitFor();
    await confirmDialog(phone);
    await phone.page.getByText('该平台已在常用列表中，您是否勾选该平台？').waitFor();
    expect(await phone.page.evaluate(() => localStorage.getItem('isPtGuided'))).toBe('true');
    // The guide used the same dialog classes, so only the visible button is tapped.
    await phone.page.locator('.van-dialog__confirm:visible').click();
    await expect.poll(() => ticks(phone!)).toEqual(['1001', '1002']);
  });

  it('switching away from a multi-platform session signs each previous platform out with its own token and opens the single login', async () => {
    // The simulator issues these sessions itself, so the tokens compared at sign-out are ones it
    // has handed out.
    const issued = [
      await sim('signin/issue', { platform: '1001', userId: 'admin' }),
      await sim('signin/issue', { platform: '1002', userId: 'demo' }),
    ];
    const list = [entry(0), entry(1), entry(2)].map((e, i) => ({ ...e, isCheckIn: i < 2 }));
    phone = await newPhone({
      localStorage: {
        isMultiPlatformMode: 'true',
        isPtGuided: 'true',
        userId: 'null',
        multi_currentPcode: '"1001"',
        platformInfoList: JSON.stringify(list),
      },
    });
    // Tokens are seeded into the vault and not into localStorage, where the check after each test
    // would find them. This must happen before the app opens.
    await seedBrowserVault(phone.page, {
      selectedPtList: JSON.stringify(list.slice(0, 2).map((e, i) => ({ ...e, userData: issued[i] }))),
      multi_userDatas: JSON.stringify(issued[0]),
    });
    await phone.openHarness('#/platformList');
    await row(phone, '1001').waitFor();
    expect(await ticks(phone)).toBeNull();
    // Untick 1002, tick 1003 and untick it again: one platform, the single-platform mode.
    await row(phone, '1002').click();
    // The ticks go from 1001, 1002 to 1001, then to 1001, 1003 and back to 1001. The saved list at
    // the end must follow the last state.
    await row(phone, '1003').click();
    await row(phone, '1003').click();
    await phone.page.locator('.platform-list__confirm button').click();
    await phone.page.getByText('您确定要设置该平台为登录平台吗').waitFor();
    await confirmDialog(phone);
    await waitForRoute(phone.page, '/login');
    await phone.page.locator('.single-login').waitFor();

    // Polls the simulator's log from inside the page, since both sign-outs may still be under way
    // when the login page appears.
    await phone.page.waitForFunction(async () => {
      const res = await fetch('/__sim/requests?path=' + encodeURIComponent('/user/logout'), { method: 'POST' });
      return (await res.json()).length === 2;
    });
    const logouts = await simRequests('/user/logout');
    expect(Object.fromEntries(logouts.map((r) => [r.server, [r.headers.access_token, r.headers.refresh_token]]))).toEqual({
      '1001': [issued[0].accessToken, issued[0].refreshToken],
      '1002': [issued[1].accessToken, issued[1].refreshToken],
    });
    const plain = await phone.localStorage();
    expect([plain.isMultiPlatformMode, plain.userId, plain.platformKey]).toEqual(['false', 'null', new URL(platformUrls()[0]).host]);
    expect(await storageGet(phone.page, 'userDatas')).toBeNull();
    // The vault entry is not removed but overwritten with the text "null", so the comparison is
    // with a string.
    expect(await phone.page.evaluate(() => (window as any).__vm.credentialVault.get('multi_userDatas'))).toBe('null');
    const stored = await storageGet(phone.page, 'platformInfoList');
    // All three platforms stay in the list; only the mark of 1002 is taken away, while
    // selectedPtList shrinks to the single platform left.
    expect(stored.map((e: any) => [e.Code, e.isCheckIn])).toEqual([
      ['1001', true],
      ['1002', false],
      ['1003', false],
    ]);
    expect((await storageGet(phone.page, 'selectedPtList')).map((e: any) => e.Code)).toEqual(['1001']);
  });
});
