/*
 * Opens the app at addresses whose query carries either an encrypted launch parameter or plain key
 * pairs, and checks where the app ends up. A case builds the address, loads it through the
 * harness, waits for a route or a message, and then reads web storage and the requests the
 * simulator recorded. Waiting comes first because what is stored or sent is settled by the time
 * the route or message appears. The shared phone variable hands the open browser to the teardown,
 * which searches it for secrets and closes it. Faults are set on the simulator before loading,
 * since the launch starts with the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, sim, type Phone } from './support/browser';
import { simControl, simRequests, storageGet } from './support/api';
import { waitForRoute } from './support/app';
import { encryptLaunchParam } from './support/launchKey';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
// The search needs a live page, so it runs before the close. Clearing the variable keeps a later
// test that fails before opening a phone from searching the closed one.
afterEach(async () => {
  if (phone) await expectNothingSecretLeft(phone);
  await phone?.close();
  phone = undefined;
});

const PASSWORD = 'Admin@2026';

/** No token, digest, password or user key in web storage or the console. */
async function expectNothingSecretLeft(p: Phone, extra: string[] = []): Promise<void> {
  // Spreading a storage object copies its entries into a plain object, so both keys and values end
  // up in the searched text.
  const dump = await p.page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })).catch(() => '');
  // One alternation covers key names, the password and any run of 32 uppercase hex digits, the
  // length the login test expects of a digest. The extra strings join the pattern unescaped, so
  // pass only text without regular expression characters.
  const secret = new RegExp(['accessToken', 'refreshToken', PASSWORD, '[0-9A-F]{32}', ...extra].join('|'));
  expect(dump).not.toMatch(secret);
  expect(p.console.join('\n')).not.toMatch(secret);
}

/**
 * The whole parameter is encoded as one piece. Without it the "+", "/" and "=" of base64 text, or
 * the "&" between plain pairs, would stand raw in the address.
 */
const launchAddress = (param: string) => `#/?${encodeURIComponent(param)}`;
const message = (page: Page) => page.locator('.launch-redirect').innerText();

describe('launch parameter', () => {
  it('an encrypted parameter with moduletype "video" signs in to the named platform with the video module alone', async () => {
    phone = await newPhone();
    await phone.openHarness(
      launchAddress(encryptLaunchParam(`platformcode=1002&userid=admin&password=${PASSWORD}&moduletype=video&other=1`)),
    );
    await waitForRoute(phone.page, '/main');
    // The main page opens on the video module; without the alarm right it has no tab bar to leave it by.
    await phone.page.waitForFunction(
      () => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.mainConfig.mainModule === 'video',
    );
    // The module check above must pass first: a tab bar that is merely not drawn yet would also
    // count as invisible.
    expect(await phone.page.locator('.van-tabbar').isVisible()).toBe(false);
    const logins = await simRequests('/user/login');
    // One login, to the named platform only, with the digest and no method (pairs of other keys start nothing).
    expect(logins.map((r) => [r.server, r.body.userId, r.body.encryptionMethod, r.body.password.length])).toEqual([
      ['1002', 'admin', undefined, 32],
    ]);
    expect((await simRequests('/cloud/Customer/GetCustomerInfo')).length).toBe(1);
    const session = await storageGet(phone.page, 'userDatas');
    // Only the listed rights are compared, so further rights in the session do not fail the test.
    expect(session.appMenuAuth).toMatchObject({ videoAuth: true, posAuth: false, trackAuth: false, alarmAuth: false, moreAuth: false });
    expect(await storageGet(phone.page, 'defaultModule')).toBe('video');
    expect(await storageGet(phone.page, 'AppGlobalConfig')).toEqual({ isSpecialEdition: true, platformCode: '1002' });
    const list = await storageGet(phone.page, 'platformInfoList');
    expect(list.filter((p: any) => p.isCheckIn).map((p: any) => p.Code)).toEqual(['1002']);
    // The address bar no longer shows the parameter.
    expect(await phone.page.evaluate(() => location.href)).not.toContain('?');
  });

  // The rows pass functions, so a parameter is built inside the test that uses it. The first is
  // 128 equal bytes that are no valid ciphertext; the second decrypts but lacks platformcode.
  it.each([
    ['does not decrypt', () => Buffer.alloc(128, 7).toString('base64')],
    ['names no platform', () => encryptLaunchParam(`userid=admin&password=${PASSWORD}`)],
  ])('a parameter that %s shows "获取参数错误！" and stores nothing', async (_name, param) => {
    phone = await newPhone();
    await phone.openHarness(launchAddress(param()));
    await phone.page.getByText('获取参数错误！').waitFor();
    const stored = await phone.localStorage();
    // The pattern is not anchored, so a key that merely contains one of these names counts too.
    // Unrelated keys may exist.
    expect(Object.keys(stored).filter((k) => /AppGlobalConfig|platformInfoList|platenumstr|platformKey|decodeParam/.test(k))).toEqual([]);
    expect(await simRequests('/user/login')).toEqual([]);
  });

  it('a refused login shows "用户密码错误" and stores no session', async () => {
    phone = await newPhone();
    await phone.openHarness(launchAddress(encryptLaunchParam('platformcode=1001&userid=admin&password=wrong')));
    await phone.page.getByText('用户密码错误').waitFor();
    expect(await storageGet(phone.page, 'userDatas')).toBeNull();
    // The hash is back to its bare form after a refusal too, not just after a successful login.
    expect(await phone.page.evaluate(() => location.hash)).toBe('#/');
  });

  it.each([
    ['the cloud lookup', undefined, '/cloud/Customer/GetCustomerInfo'],
    ['the login', '1001', '/user/login'],
  ])('a failed request of %s keeps "正在跳转" and says why nothing moves on', async (_name, platform, path) => {
    // Each row breaks one step of the same launch: the cloud lookup belongs to no platform, hence
    // undefined, while the login fault is bound to platform 1001.
    await simControl('fault', { platform, path, kind: 'status', status: 502 });
    phone = await newPhone();
    await phone.openHarness(launchAddress(encryptLaunchParam(`platformcode=1001&userid=admin&password=${PASSWORD}`)));
    await phone.page.locator('.van-toast__text', { hasText: '服务器响应异常，请稍后重试' }).waitFor();
    expect(await message(phone.page)).toBe('正在跳转');
    expect(await storageGet(phone.page, 'userDatas')).toBeNull();
  });

  it('inside the phone runtime stores the launch configuration and the plates and signs nobody in', async () => {
    phone = await newPhone({ runtime: { ready: 'immediate' } });
    await phone.openHarness(launchAddress(encryptLaunchParam(`platformcode=1001&userid=admin&password=${PASSWORD}&platenumstr=粤B00001`)));
    await phone.page.getByText('正在跳转').waitFor();
    // A login that must not happen gives nothing to wait for, so half a second passes before the
    // message, storage and requests are checked.
    await phone.page.waitForTimeout(500);
    expect(await message(phone.page)).toBe('正在跳转');
    expect(await storageGet(phone.page, 'AppGlobalConfig')).toEqual({ isSpecialEdition: true, platformCode: '1001' });
    expect((await phone.localStorage()).platenumstr).toBe('粤B00001');
    expect(await simRequests('/user/login')).toEqual([]);
    expect(await storageGet(phone.page, 'userDatas')).toBeNull();
  });

  it('single sign-on: a key signs in; an expired one shows "用户秘钥错误" and stores no session', async () => {
    const { userKey } = await sim('signin/userKey', { platform: '1001', userId: 'demo' });
    phone = await newPhone();
    // This form is not encrypted: the pairs go into the address as they are.
    await phone.openHarness(launchAddress(`platformNumber=1001&userKey=${userKey}`));
    await waitForRoute(phone.page, '/main');
    expect((await simRequests('/user/getUserMsg')).map((r) => [r.server, r.body.userKey, r.headers.access_token])).toEqual([
      ['1001', userKey, undefined],
    ]);
    expect(await storageGet(phone.page, 'userDatas')).toMatchObject({ userId: 'demo' });
    // The teardown knows nothing of this key, so the search is made here with the key added to the
    // pattern.
    await expectNothingSecretLeft(phone, [userKey]);
    // The variable is about to take a second phone, and the teardown closes only the one it holds
    // at the end.
    await phone.close();

    const expired = (await sim('signin/userKey', { platform: '1001', expired: true })).userKey;
    phone = await newPhone();
    await phone.openHarness(launchAddress(`platformNumber=1001&userKey=${expired}`));
    await phone.page.getByText('用户秘钥错误').waitFor();
    // The message must last: the pause would expose a later redirect or a replaced text.
    await phone.page.waitForTimeout(1500);
    expect(await message(phone.page)).toBe('用户秘钥错误');
    expect(await storageGet(phone.page, 'userDatas')).toBeNull();
    await expectNothingSecretLeft(phone, [expired]);
  });

  it.each([
    ['msgCode=12006', 'ErrorInfo'],
    ['openId=o1&unionId=u1&somethingElse=padding-to-be-long', 'redirect'],
  ])('%s opens %s', async (param, route) => {
    phone = await newPhone();
    await phone.openHarness(launchAddress(param));
    await phone.page.waitForFunction(
      (r) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$router.currentRoute.value.name === r,
      route,
    );
    // The two rows share the route check but differ after it: the error page receives the parsed
    // pair as hand-off parameters, while the redirect page must stay without a cloud lookup.
    if (route === 'ErrorInfo') expect(await phone.page.evaluate(() => history.state.routeParams)).toEqual({ msgCode: '12006' });
    else {
      expect(await simRequests('/cloud/Customer/GetCustomerInfo')).toEqual([]);
      // Naming no platform, it says so instead of waiting for good.
      await phone.page.getByText('获取参数错误！').waitFor();
    }
  });
});
