/*
 * Signs in to two to five platforms from one login page against the simulator, and checks that
 * each platform keeps its own result, session and vehicle tree. Each test builds its phone with
 * multiLoginPage, which prepares the storage and the vault before the app starts, then types
 * accounts by platform code and submits. Simulator faults are set per platform and path, so one
 * can fail while the others go on. The tests share the phone variable, and the hook after each
 * test searches web storage and the console for secrets before it closes the phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, platformUrls, sim, type Phone } from './support/browser';
import { simControl, simRequests, storageGet } from './support/api';
import { seedBrowserVault } from './support/seedVault';
import { waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  // Has to run before the close, because it evaluates in the page that the test leaves behind.
  if (phone) await expectNoSecretsInWebStorage(phone);
  await phone?.close();
  phone = undefined;
});

/**
 * CODES, TITLES and the list from platformUrls are matched by index in record, so their orders
 * must agree.
 */
const CODES = ['1001', '1002', '1003', '1004', '1005'];
const TITLES = ['华南监控平台', '华东监控平台', '西南监控平台', '华北监控平台', '华中监控平台'];
const PASSWORD = 'Admin@2026';

async function expectNoSecretsInWebStorage(p: Phone): Promise<void> {
  // If the page can't be evaluated the dump is empty, and the hook goes on to the console check
  // and the close.
  const dump = await p.page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })).catch(() => '');
  // The password is written out in these patterns, so a change to PASSWORD must be made here too.
  // A run of 32 uppercase hex digits also counts as a secret, whatever key it is stored under.
  expect(dump).not.toMatch(/accessToken|refreshToken|Admin@2026|[0-9A-F]{32}/);
  expect(p.console.join('\n')).not.toMatch(/Admin@2026|accessToken|[0-9A-F]{32}/);
}

const record = (i: number) => ({ Code: CODES[i], Url: platformUrls()[i], Title: TITLES[i], LogoPicLinkUrl: '', LockPlatform: '0' });

/** A phone in multi-platform mode with these platforms chosen on the platform list, on the login page. */
async function multiLoginPage(count: number): Promise<Phone> {
  const platforms = Array.from({ length: count }, (_, i) => record(i));
  // The mode and the platform list go to local storage, while the selection with its account
  // fields goes to the vault. Both are written before openHarness, so the login page finds them on
  // its first read.
  const p = await newPhone({
    localStorage: {
      isMultiPlatformMode: 'true',
      isPtGuided: 'true',
      userId: 'null',
      platformInfoList: JSON.stringify(platforms.map((e) => ({ ...e, isCheckIn: true }))),
    },
  });
  await seedBrowserVault(p.page, {
    selectedPtList: JSON.stringify(
      platforms.map((e) => ({ ...e, isCheckIn: true, userData: { userId: '', password: '' }, isKeepPw: false })),
    ),
  });
  await p.openHarness('#/login');
  // Rows are counted from zero, so with four platforms this waits for row 3, the last one.
  await p.page
    .locator('.multi-login__row')
    .nth(count - 1)
    .waitFor();
  return p;
}

const row = (p: Phone, code: string) => p.page.locator(`.multi-login__row[data-code="${code}"]`);
const status = (p: Phone, code: string) => row(p, code).locator('.multi-login__status');
const icon = (p: Phone, code: string) => status(p, code).getAttribute('data-icon');

async function fill(p: Phone, code: string, user: string, password: string): Promise<void> {
  await p.page.locator(`input[name="username-${code}"]`).fill(user);
  await p.page.locator(`input[name="password-${code}"]`).fill(password);
}

async function agreeAndSubmit(p: Phone): Promise<void> {
  const box = p.page.locator('.multi-login__agreement .van-checkbox');
  // A blind click would untick the box on a second submit, which is what the first test does after
  // its failed round.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.locator('.van-checkbox__icon').click();
  await p.page.locator('.multi-login__submit').click();
}

const stored = (page: Page, key: string) => storageGet(page, key);

/** Every platform's session of the selection, by code. */
async function sessions(page: Page): Promise<Record<string, string>> {
  // Platforms that have no session yet come out as undefined, so a caller can compare the whole
  // map before and after.
  const list = await stored(page, 'selectedPtList');
  return Object.fromEntries(list.map((e: any) => [e.Code, e.userData?.accessToken]));
}

async function treeTitles(p: Phone): Promise<string[]> {
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'), undefined, { timeout: 20_000 });
  await p.page.locator('.float-btn').click();
  await p.page.locator('.vt-row').first().waitFor({ state: 'visible' });
  return (await p.page.locator('.vt-row--org').allInnerTexts()).map((t) => t.trim());
}

describe('multi-platform login', () => {
  it('four platforms, each failing its own way: every row shows its own result and nothing is stored; cleared, one tap signs in to all', async () => {
    phone = await multiLoginPage(4);
    // Each platform fails in its own way: a dropped connection, a refusal with its own message, a
    // late answer, and for 1004 a wrong password with no fault set.
    await sim('fault', { platform: '1001', path: '/user/login', kind: 'drop' });
    await sim('fault', { platform: '1002', path: '/user/login', kind: 'rspCode', rspCode: 4000010, msg: '账号已锁定' });
    await sim('fault', { platform: '1003', path: '/user/login', kind: 'delay', ms: 2500 });
    for (const code of CODES.slice(0, 3)) await fill(phone, code, 'admin', PASSWORD);
    await fill(phone, '1004', 'admin', 'wrong');
    // Taken after the typing and before the submit, so the comparison further down shows what the
    // failed submit itself changed.
    const before = await stored(phone.page, 'selectedPtList');

    await agreeAndSubmit(phone);
    await status(phone, '1004').getByText('用户名或密码错误').waitFor();
    await status(phone, '1002').getByText('账号已锁定').waitFor();
    await status(phone, '1001').getByText('连接失败').waitFor();
    // The slow platform still waits while the others are done.
    expect(await icon(phone, '1003')).toBe('waiting');
    // The refused platform shows its message with an empty icon name, while a wrong password has
    // an icon of its own.
    expect([await icon(phone, '1001'), await icon(phone, '1002'), await icon(phone, '1004')]).toEqual(['failed', '', 'mismatch']);
    // Platform 1003 does sign in in the end. The checks below therefore also show that one success
    // among failures stores nothing.
    await phone.page.waitForFunction(
      () => document.querySelector('.multi-login__row[data-code="1003"] .multi-login__status')?.getAttribute('data-icon') === 'success',
      undefined,
      { timeout: 10_000 },
    );
    // The whole submit must be over, or the checks for nothing stored could pass merely by being
    // early.
    await phone.page.locator('.multi-login__submit:not(.van-button--loading)').waitFor();

    // Nothing stored: the selection, the accounts and the session as they were.
    expect(await stored(phone.page, 'selectedPtList')).toEqual(before);
    expect(await stored(phone.page, 'userIdPwdList')).toBeNull();
    expect(await stored(phone.page, 'userDatas')).toBeNull();
    expect(await waitForRoute(phone.page, '/login')).toBeUndefined();

    await sim('faults/clear');
    await simControl('requests/clear');
    await fill(phone, '1004', 'admin', PASSWORD);
    await agreeAndSubmit(phone);
    await waitForRoute(phone.page, '/main');
    const logins = await simRequests('/user/login');
    // Sorted because the order in which the platforms' requests arrive doesn't matter; each one
    // must have been asked exactly once.
    expect(logins.map((r) => r.server).sort()).toEqual(CODES.slice(0, 4));
    expect(logins.every((r) => r.body.encryptionMethod === 'RSA' && !('captchaId' in r.body))).toBe(true);

    // Each row keeps its own session; the session record is the default row's, with the rights merged.
    const tokens = await sessions(phone.page);
    expect(new Set(Object.values(tokens)).size).toBe(4);
    const session = await stored(phone.page, 'userDatas');
    expect(session.accessToken).toBe(tokens['1001']);
    expect(session.appMenuAuth).toMatchObject({ posAuth: 1, alarmAuth: 1 });
    expect(await stored(phone.page, 'currentPcode')).toBe('1001');
    expect(Object.keys(await phone.localStorage())).toContain('multi_currentPcode');
    expect((await stored(phone.page, 'userIdPwdList')).map((e: any) => e.code)).toEqual(CODES.slice(0, 4));

    // Every platform's tree, each asked with that platform's own token.
    expect(await treeTitles(phone)).toEqual(expect.arrayContaining(TITLES.slice(0, 4).map((t) => expect.stringContaining(t))));
    const trees = await simRequests('/vehicle/getVehicles');
    expect(Object.fromEntries(trees.map((r) => [r.server, r.headers.access_token]))).toEqual(
      Object.fromEntries(CODES.slice(0, 4).map((c) => [c, tokens[c]])),
    );
  });

  it("one journey signs in to five; one platform going down later leaves the others' vehicles and sessions", async () => {
    phone = await multiLoginPage(5);
    for (const code of CODES) await fill(phone, code, 'admin', PASSWORD);
    await agreeAndSubmit(phone);
    await waitForRoute(phone.page, '/main');
    const tokens = await sessions(phone.page);
    // Keys that look like whole numbers are listed in ascending order, which is also the order of
    // CODES.
    expect(Object.keys(tokens)).toEqual(CODES);
    expect(await treeTitles(phone)).toEqual(expect.arrayContaining(TITLES.map((t) => expect.stringContaining(t))));

    // Set after the sign-in and for the vehicle request alone, so 1005 keeps a session while its
    // tree can't be loaded on the reload.
    await sim('fault', { platform: '1005', path: '/vehicle/getVehicles', kind: 'drop' });
    await phone.page.reload();
    await waitForRoute(phone.page, '/main');
    const titles = await treeTitles(phone);
    expect(titles).toEqual(expect.arrayContaining(TITLES.slice(0, 4).map((t) => expect.stringContaining(t))));
    expect(titles.some((t) => t.includes(TITLES[4]))).toBe(false);
    expect(await sessions(phone.page)).toEqual(tokens);
    expect(await waitForRoute(phone.page, '/main')).toBeUndefined();
  });
  it('the accounts typed for each platform and the ticked agreement are still there after reading the agreement', async () => {
    phone = await multiLoginPage(2);
    const page = phone.page;
    await fill(phone, CODES[0], 'admin', 'Admin@2026');
    await fill(phone, CODES[1], 'demo', 'Demo#2026x');
    await page.locator('.multi-login__agreement .van-checkbox__icon').click();
    await page.getByText('《用户使用协议》').click();
    await waitForRoute(page, '/agreement');
    await page.goBack();
    await waitForRoute(page, '/login');
    // The fields are read one by one below, so the last row has to be back first.
    await row(phone, CODES[1]).waitFor();
    expect(await page.locator(`input[name="username-${CODES[0]}"]`).inputValue()).toBe('admin');
    expect(await page.locator(`input[name="password-${CODES[0]}"]`).inputValue()).toBe('Admin@2026');
    expect(await page.locator(`input[name="username-${CODES[1]}"]`).inputValue()).toBe('demo');
    expect(await page.locator('.multi-login__agreement .van-checkbox').getAttribute('aria-checked')).toBe('true');
    // The second password isn't read back above; reaching the main page shows that the restored
    // accounts are the ones really sent.
    await agreeAndSubmit(phone);
    await waitForRoute(page, '/main');
  });
});
