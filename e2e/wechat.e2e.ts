/*
 * Drives the WeChat login page on a phone with faked WeChat bridges and checks three sides of it:
 * what the page shows, what it keeps in localStorage and what the simulator received. A test opens
 * the app at a launch address whose parameters name the platform and the user, waits for the login
 * route, signs in and then reads the recorded login requests. The phone is kept in a variable
 * shared with the teardown, which searches its storage and console for credentials before closing
 * it. The simulator is reset before a test starts, so the requests read back belong to that test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Phone } from './support/browser';
import { platformUrls } from './support/browser';
import { simControl, simRequests, storageGet } from './support/api';
import { waitForRoute } from './support/app';
import { newWeChatPhone } from './support/wechatFake';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  if (phone) {
    // Taken before the phone is closed, since a closed page can't be evaluated. If the page is
    // already gone the dump is an empty string and the teardown carries on to the close.
    const dump = await phone.page.evaluate(() => JSON.stringify({ ...localStorage })).catch(() => '');
    expect(dump).not.toMatch(/accessToken|refreshToken|Admin@2026|[0-9A-F]{32}/);
    expect(phone.console.join('\n')).not.toMatch(/Admin@2026|accessToken/);
  }
  await phone?.close();
  // Cleared so that a test failing before it makes its own phone doesn't have the teardown inspect
  // the previous, closed one.
  phone = undefined;
});

/**
 * The whole parameter string is encoded as one piece, so its separators are escaped too:
 * "openId=o-1&customerCode=1002" becomes "#/?openId%3Do-1%26customerCode%3D1002". A value the
 * caller has already encoded gains one more layer here.
 */
const launchAddress = (param: string) => `#/?${encodeURIComponent(param)}`;

/**
 * Returns right after the tap without waiting for a result, because callers expect different ones:
 * the main page, a refusal or a repeated platform lookup.
 */
async function signIn(p: Phone, user: string, password: string): Promise<void> {
  await p.page.locator('input[name="账号"]').fill(user);
  await p.page.locator('input[name="密码"]').fill(password);
  await p.page.locator('.wechat-login__submit').click();
}

describe('WeChat login', () => {
  it('in the mini program: the identity stand-ins and mobileOs 4 are sent, and the main page replaces the login', async () => {
    phone = await newWeChatPhone('miniProgram');
    await phone.openHarness(launchAddress('mpusercode=m1&pushAuth=1&customerCode=1001'));
    await waitForRoute(phone.page, '/login');
    expect((await phone.localStorage()).acceptMPPush).toBe('1');
    // The launch's platform: no server field, no header bar in the mini program.
    await phone.page.locator('input[name="账号"]').waitFor();
    // count() doesn't wait, and zero would also hold for a page not drawn yet. The account field
    // is therefore awaited first.
    expect(await phone.page.locator('input[name="服务器信息"]').count()).toBe(0);
    expect(await phone.page.locator('.wechat-login .header-nav').count()).toBe(0);
    // Signing in waits until the page holds a platform key.
    await phone.page.waitForFunction(() => (window as any).__vm.PlainKeys.get('platformKey'));
    // The WeChat login has no agreement box, and asks nothing of a platform before its own lookup gave one.
    expect(await phone.page.locator('.single-login__agreement').count()).toBe(0);
    expect(await phone.page.locator('.van-toast__text', { hasText: '获取失败，请重试' }).count()).toBe(0);
    await signIn(phone, 'admin', 'Admin@2026');
    await waitForRoute(phone.page, '/main');
    const [login] = await simRequests('/user/login');
    expect(login.server).toBe('1001');
    expect(login.body).toMatchObject({
      pushClientId: 'pushClientId',
      unionId: 'unionId',
      nickName: 'wx_nickName',
      mobileOs: 4,
      userType: '0',
      userId: 'admin',
      encryptionMethod: 'RSA',
      pushUrl: null,
    });
    // toMatchObject above ignores extra fields, so the absence of a captcha id needs its own
    // check.
    expect(login.body).not.toHaveProperty('captchaId');
    // Replaced: the login page is not beneath the main page.
    expect(await phone.page.evaluate(() => history.state.back)).not.toBe('/login');
    expect(await storageGet(phone.page, 'userDatas')).toMatchObject({ userId: 'admin' });
  });

  it('in the official-account page a launch customerCode hides the server field and leaves that one platform stored', async () => {
    // Two layers of encoding here and a third from launchAddress. The login body below expects the
    // plain name, so the app has to undo all three.
    const nickName = encodeURIComponent(encodeURIComponent('张三'));
    // The phone starts with platform 1003 stored and checked in, while the launch names 1002. The
    // stored list must end up as 1002 alone, which shows replacement rather than addition.
    phone = await newWeChatPhone('officialAccount', {
      localStorage: {
        platformInfoList: JSON.stringify([{ Code: '1003', Url: platformUrls()[2], Title: '西南监控平台', isCheckIn: true }]),
      },
    });
    await phone.openHarness(
      launchAddress(
        `openId=o-1&customerCode=1002&unionId=u-1&nickName=${nickName}&pushUrl=${encodeURIComponent('https://push.example/x')}`,
      ),
    );
    await waitForRoute(phone.page, '/login');
    await phone.page.locator('input[name="账号"]').waitFor();
    expect(await phone.page.locator('input[name="服务器信息"]').count()).toBe(0);
    await phone.page.getByText('华东监控', { exact: true }).waitFor();
    // The header bar is the page's own, at the top of the screen.
    expect((await phone.page.locator('.wechat-login .header-nav').boundingBox())?.y).toBe(0);
    // The list is rewritten once the lookup has answered, so the new code is awaited before the
    // list is read.
    await phone.page.waitForFunction(() => (window as any).__vm.StorageWrapper.get('platformInfoList')?.[0]?.Code === '1002');
    const list = await storageGet(phone.page, 'platformInfoList');
    expect(list.map((p: any) => [p.Code, p.isCheckIn])).toEqual([['1002', true]]);

    // A refused login keeps the fields and shows the reply's text.
    await signIn(phone, 'admin', 'wrong');
    await phone.page.getByText('用户名或密码错误').waitFor();
    expect(await phone.page.locator('input[name="账号"]').inputValue()).toBe('admin');
    await phone.page.locator('input[name="密码"]').fill('Admin@2026');
    await phone.page.locator('.wechat-login__submit').click();
    await waitForRoute(phone.page, '/main');
    const logins = await simRequests('/user/login');
    expect(logins.map((r) => r.server)).toEqual(['1002', '1002']);
    // The second request is the accepted one. The launch's openId goes out as pushClientId, and
    // mobileOs is 3 here against 4 in the mini program.
    expect(logins[1].body).toMatchObject({
      pushClientId: 'o-1',
      unionId: 'u-1',
      nickName: '张三',
      mobileOs: 3,
      pushUrl: 'https://push.example/x',
    });
  });

  it('a launch platform whose lookup failed is asked for again by "登录", its field being hidden', async () => {
    // Set before the phone opens so that it meets the launch's own lookup. It applies once, which
    // lets the repeated lookup succeed.
    await simControl('fault', { path: '/cloud/Customer/GetCustomerInfo', kind: 'status', status: 502, times: 1 });
    phone = await newWeChatPhone('officialAccount');
    await phone.openHarness(launchAddress('openId=o-1&customerCode=1002&unionId=u-1'));
    await waitForRoute(phone.page, '/login');
    await phone.page.getByText('获取服务器信息失败').waitFor();
    expect(await phone.page.locator('input[name="服务器信息"]').count()).toBe(0);
    await signIn(phone, 'admin', 'Admin@2026');
    await phone.page.getByText('华东监控', { exact: true }).waitFor();
    expect((await storageGet(phone.page, 'platformInfoList')).map((p: any) => p.Code)).toEqual(['1002']);
    // This first tap fetched the platform and didn't sign in. Vant's button ignores taps while
    // loading, so the second tap has to wait until the loading class is gone.
    await phone.page.waitForFunction(() => !document.querySelector('.wechat-login__submit.van-button--loading'));
    await phone.page.locator('.wechat-login__submit').click();
    await waitForRoute(phone.page, '/main');
    // One login for two taps: the first one sent no credentials.
    expect((await simRequests('/user/login')).map((r) => r.server)).toEqual(['1002']);
  });
});
