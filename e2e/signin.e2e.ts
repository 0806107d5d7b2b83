/*
 * Walks through signing in and out against simulated platform and cloud servers, from adding the
 * first platform to plate login, lockout, forced password change and account checks. A journey
 * acts through the pages and then compares up to three views: the route reached, what the
 * simulator received, and what the app stored. The simulator is shared by the tests and outlives
 * each phone, so it is reset before every test. After each one the browser's plain storage is
 * searched for secrets while the page is still open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, platformUrls, sim, type Phone } from './support/browser';
import { simControl, simRequests, storageGet } from './support/api';
import { storeState, waitForRoute } from './support/app';
import { addPlatformThroughPage, passSlideCheck } from './support/signin';

let phone: Phone | undefined;
// Request logs, injected faults and changed cloud records stay in the simulator between tests.
// Without the reset, a platform locked by one test would still be locked for the next, and checks
// for an empty request log would see old entries.
beforeEach(() => simControl('reset'));
afterEach(async () => {
  // Has to run before the close, because a closed page can no longer be evaluated.
  if (phone) await expectNoSecretsInWebStorage(phone.page);
  await phone?.close();
  phone = undefined;
});

type Path = 'runtime' | 'browser';
const PATHS: Path[] = ['runtime', 'browser'];

/** Tokens, digests and passwords never reach the web view's plain storage. */
async function expectNoSecretsInWebStorage(page: Page): Promise<void> {
  const dump = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })).catch(() => '');
  // Key names are part of the dump, so a token stored under its own name is caught whatever its
  // value. The last alternative matches 32 uppercase hex digits, the form in which password
  // digests appear in this suite.
  expect(dump).not.toMatch(/accessToken|refreshToken|Admin@2026|12345678|Plate@2026|[0-9A-F]{32}/);
}

/**
 * Starts with nothing stored, so a platform has to be added before any login. The harness page is
 * used because later steps reach into the app through window.__vm.
 */
async function freshPhone(path: Path): Promise<Phone> {
  const p = await newPhone(path === 'runtime' ? { runtime: { ready: 'immediate' } } : {});
  await p.openHarness('#/newPlatform');
  return p;
}

/**
 * Only fills the fields; the caller still has to pass the captcha and submit. Filling replaces the
 * old content, so it can be repeated after a refusal.
 */
async function signInAs(p: Phone, user: string, password: string): Promise<void> {
  await p.page.locator('input[name="username"]').fill(user);
  await p.page.locator('input[name="password"]').fill(password);
}

/**
 * Limited to the visible tab panel, because the account and plate tabs each have a submit button
 * and a click needs exactly one match.
 */
const submit = (p: Phone) => p.page.locator('.van-tab__panel:visible .single-login__submit').click();

describe.each(PATHS)('sign-in journeys (%s path)', (path) => {
  it('adding a first platform leads to the login page and sets the storage scope; a second one to the platform list', async () => {
    phone = await freshPhone(path);
    await addPlatformThroughPage(phone, '');
    await phone.page.getByText('请输入正确的服务器信息').waitFor();
    // The message came from the page's own check: no customer lookup reached the cloud.
    expect(await simRequests('/cloud/Customer/GetCustomerInfo')).toEqual([]);
    await addPlatformThroughPage(phone, '1001');
    await waitForRoute(phone.page, '/login');
    const platformKey = new URL(platformUrls()[0]).host;
    expect(await phone.page.evaluate(() => localStorage.getItem('platformKey'))).toBe(platformKey);
    expect((await storageGet(phone.page, 'platformInfoList')).map((p: any) => [p.Code, p.isCheckIn])).toEqual([['1001', true]]);

    // The isShow flag is a route parameter, so the page is opened through the router and not by
    // hash.
    await phone.page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'newPlatform', params: { isShow: true } }));
    await waitForRoute(phone.page, '/newPlatform');
    // This time the platform is given by its host instead of its code, and must still be found as
    // 1002.
    await addPlatformThroughPage(phone, new URL(platformUrls()[1]).host);
    await waitForRoute(phone.page, '/platformList');
    // An entry that was never checked in may lack the mark, so a missing one is read as false.
    // Adding the second platform must not move the mark away from the first.
    expect((await storageGet(phone.page, 'platformInfoList')).map((p: any) => [p.Code, p.isCheckIn ?? false])).toEqual([
      ['1001', true],
      ['1002', false],
    ]);
  });

  it('signs in by account with the slide check, sending the encrypted digest', async () => {
    phone = await freshPhone(path);
    await addPlatformThroughPage(phone, '1001');
    await waitForRoute(phone.page, '/login');
    await signInAs(phone, 'admin', 'Admin@2026');
    await phone.page.locator('.van-tab__panel:visible .single-login__keep').click();
    // The slide result is sent along with the login, so it has to be passed before the submit.
    await passSlideCheck(phone);
    await submit(phone);
    await waitForRoute(phone.page, '/main');
    // Asks the simulator what it received. This shows that the digest decrypted and matched on the
    // server side, which the page alone cannot tell.
    expect(await sim('signin/last', { platform: '1001' })).toMatchObject({
      userId: 'admin',
      encrypted: true,
      digestMatched: true,
      captchaKind: 'slide',
      captchaOk: true,
      accepted: true,
    });
    // The session holds a digest in place of the password. The same value is compared with the
    // remembered account below, so both places must agree.
    const session = await storageGet(phone.page, 'userDatas');
    expect(session.password).toMatch(/^[0-9A-F]{32}$/);
    expect(await storeState(phone.page, 'appConfig', 'keepAliveConfig')).toEqual(['Main']);
    expect(await storeState(phone.page, 'realData', 'isRuning')).toBe(true);
    // "Remember" was on: the account is kept with its digest only.
    expect(await storageGet(phone.page, 'userIdPwdList')).toEqual([
      { code: '1001', users: [{ userId: 'admin', password: session.password, isCurrentUser: true }] },
    ]);
  });

  it('signs in with the image captcha where the platform asks for it, and keeps no account when "remember" is off', async () => {
    phone = await freshPhone(path);
    await addPlatformThroughPage(phone, '1002');
    await waitForRoute(phone.page, '/login');
    // The field appears once the platform has asked for an image captcha. Waiting for it makes
    // sure the captcha request is in the log before its id is looked up.
    await phone.page.locator('input[name="code"]').waitFor();
    // Takes the latest request, because the page may have asked more than once and an older id
    // would belong to an image no longer shown.
    const captchaId = (await simRequests('/user/getCaptcha')).at(-1)!.body.captchaId;
    // The test cannot read the picture, so the simulator gives the code that belongs to this id.
    const { code } = await sim('signin/captcha', { platform: '1002', captchaId });
    await signInAs(phone, 'admin', 'Admin@2026');
    await phone.page.locator('input[name="code"]').fill(code);
    await submit(phone);
    await waitForRoute(phone.page, '/main');
    expect(await sim('signin/last', { platform: '1002' })).toMatchObject({
      captchaKind: 'image',
      captchaOk: true,
      digestMatched: true,
      accepted: true,
    });
    // Null and not an empty list: with "remember" off, nothing was written at all.
    expect(await storageGet(phone.page, 'userIdPwdList')).toBeNull();
  });

  it('signs in by plate number', async () => {
    phone = await freshPhone(path);
    await addPlatformThroughPage(phone, '1001');
    await waitForRoute(phone.page, '/login');
    // Reads the vehicle tree directly from the platform, so the expected plate does not depend on
    // the app's own loading code.
    const plate = (await (await fetch(platformUrls()[0] + '/vehicle/getVehicles', { method: 'POST', body: '{}' })).json()).data.vehicles[0];
    const firstPlate = findFirstVehicle(plate).plateNum;
    await phone.page.getByText('车牌登录').click();
    // The plate tab has its own field names, password2 among them, so the account helper cannot
    // fill it.
    await phone.page.locator('input[name="platenum"]').fill(firstPlate);
    await phone.page.locator('input[name="password2"]').fill('Plate@2026');
    await submit(phone);
    await waitForRoute(phone.page, '/main');
    expect(await sim('signin/last', { platform: '1001' })).toMatchObject({
      userId: firstPlate,
      userType: '1',
      digestMatched: true,
      accepted: true,
    });
    // The plates are kept in the scope the login page reads them from: the one before this login.
    const platformKey = new URL(platformUrls()[0]).host;
    // The full name is spelled out because the signed-in user has changed the scope by now. The
    // middle part is the text null, as nobody was signed in when the login page was opened:
    // localhost:8001_null_platenumUsers, for example.
    const plates = await phone.page.evaluate((name) => (window as any).__vm.credentialVault.get(name), `${platformKey}_null_platenumUsers`);
    expect(JSON.parse(plates)).toEqual([{ platenum: firstPlate, password2: '', isCurrentUser: true }]);
    // The account sees its own vehicle, not the fleet.
    await phone.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'), undefined, { timeout: 15_000 });
    // Only the plate numbers are returned. Values leave the page serialised, so the list object
    // and its methods would not survive the trip.
    const plates2 = await phone.page.evaluate(() =>
      (window as any).__vm.StorageWrapper.getInter('hashVehicleList')
        .getValues()
        .map((v: any) => v.staticData.plateNum),
    );
    expect(plates2).toEqual([firstPlate]);
  });

  it('the fourth refusal locks the button for 60 s', async () => {
    phone = await freshPhone(path);
    await addPlatformThroughPage(phone, '1001');
    await waitForRoute(phone.page, '/login');
    // Attempts 1 to 3 must leave the button usable and the fourth must disable it. The slide check
    // is passed anew for each attempt.
    for (let i = 1; i <= 4; i++) {
      await signInAs(phone, 'admin', `wrong-${i}`);
      await passSlideCheck(phone);
      await submit(phone);
      await phone.page.getByText('用户名或密码错误').first().waitFor();
      // The button is read only after the loading toast has gone, so its state is the one the
      // refusal left behind and not that of a request still running.
      await phone.page.waitForFunction(() => !document.querySelector('.van-toast--loading'));
      const button = phone.page.locator('.van-tab__panel:visible .single-login__submit');
      if (i < 4) expect(await button.isDisabled()).toBe(false);
      else {
        // The countdown may already have ticked once when the text is found, so 59 is accepted as
        // well as 60.
        await phone.page
          .getByText(/请等待 (60|59)秒/)
          .first()
          .waitFor();
        expect(await button.isDisabled()).toBe(true);
      }
    }
  });

  it('a weak password leads to the password change, which signs out to the login page', async () => {
    phone = await freshPhone(path);
    await addPlatformThroughPage(phone, '1001');
    await waitForRoute(phone.page, '/login');
    await signInAs(phone, 'weak', '12345678');
    await passSlideCheck(phone);
    await submit(phone);
    await phone.page.getByText('当前为弱密码存在安全风险，需要修改密码后才能继续使用').waitFor();
    await waitForRoute(phone.page, '/changePwd');
    // The session of a weak password is not stored: the app stays closed to it.
    expect(await storageGet(phone.page, 'userDatas')).toBeNull();
    // Without a back arrow, the header offers no way round the password change.
    expect(await phone.page.locator('.header-nav__back').count()).toBe(0);
    await phone.page.locator('input[name="oldPassword"]').fill('12345678');
    await phone.page.locator('input[name="newPassword"]').fill('Better#Pass9');
    await phone.page.locator('input[name="confirm"]').fill('Better#Pass9');
    await phone.page.getByRole('button', { name: '提交' }).click();
    await phone.page.getByText('修改成功,即将跳转到登录页面').waitFor();
    await waitForRoute(phone.page, '/login');
    // The reads below run inside the app. If the way to the login page reloaded the document,
    // window.__vm is missing until the app has started again.
    await phone.page.waitForFunction(() => (window as any).__vm);
    expect(await storageGet(phone.page, 'userDatas')).toBeNull();
    // Web storage keeps only strings, so a null written to it comes back as the text 'null'. A
    // removed key would give a real null instead.
    expect(await phone.page.evaluate(() => localStorage.getItem('userId'))).toBe('null');
  });

  it('logout ends the session and opens the login page', async () => {
    phone = await freshPhone(path);
    await addPlatformThroughPage(phone, '1001');
    await waitForRoute(phone.page, '/login');
    await signInAs(phone, 'demo', 'Demo#2026x');
    await passSlideCheck(phone);
    await submit(phone);
    await waitForRoute(phone.page, '/main');
    await phone.page.evaluate(() => new (window as any).__vm.PlatformInfoService().logout());
    await waitForRoute(phone.page, '/login');
    // The refresh token must have been attached before the local session was dropped; a logout
    // that cleared storage first would have none to send.
    const req = (await simRequests('/user/logout')).at(-1)!;
    expect(req.headers.refresh_token).toBeTruthy();
    expect(await storageGet(phone.page, 'userDatas')).toBeNull();
    expect(await storeState(phone.page, 'realData', 'isRuning')).toBe(false);
  });
});

describe('platform refresh', () => {
  it('a platform locked at the cloud ends the multi-platform login; the check-in marks stay put', async () => {
    phone = await newPhone({ runtime: { ready: 'immediate' } });
    await phone.openHarness('#/newPlatform');
    await addPlatformThroughPage(phone, '1001');
    await waitForRoute(phone.page, '/login');
    // Sets up a login to two platforms directly in storage instead of signing in twice. The added
    // entry has no check-in mark, which is why it reads as false at the end.
    await phone.page.evaluate((urls) => {
      const vm = (window as any).__vm;
      const list = vm.StorageWrapper.get('platformInfoList');
      list.push({ Code: '1002', Url: urls[1], Title: '平台2' });
      vm.StorageWrapper.set('platformInfoList', list);
      vm.setMultiPlatformMode(true);
      vm.StorageWrapper.set('selectedPtList', [
        { Code: '1001', Url: urls[0], userData: { accessToken: 'a' } },
        { Code: '1002', Url: urls[1], userData: { accessToken: 'b' } },
      ]);
      vm.StorageWrapper.set('currentPcode', '1001');
      vm.StorageWrapper.set('userDatas', { userId: 'admin', accessToken: 'a' });
    }, platformUrls());
    // The record is locked only after the app has stored the platform, so the app can learn of it
    // only through the refresh. The changed title shows later that the refresh did write the new
    // record.
    await sim('cloud/set', { code: '1001', fields: { LockPlatform: '1', Title: '已锁定平台' } });
    await phone.page.evaluate(() => (window as any).__vm.refreshAllPlatforms());
    await waitForRoute(phone.page, '/platformList');
    // Removed by the lock logout; the platform list, once open, may store its empty selection again.
    expect((await storageGet(phone.page, 'selectedPtList')) ?? []).toEqual([]);
    const list = await storageGet(phone.page, 'platformInfoList');
    // The lock ends the login, yet 1001 keeps its mark. The refresh may replace the title given to
    // 1002 above, so any string is accepted there.
    expect(list.map((p: any) => [p.Code, p.Title, p.isCheckIn ?? false])).toEqual([
      ['1001', '已锁定平台', true],
      ['1002', expect.any(String), false],
    ]);
  });
});

/**
 * Searches depth first and returns the first node that is not a group. An empty group gives null
 * and the search goes on with its sibling: a root holding an empty group and then a vehicle yields
 * that vehicle. A tree without vehicles gives null, so callers that read the plate need at least
 * one.
 */
function findFirstVehicle(node: any): any {
  if (!node.isParent) return node;
  for (const child of node.children ?? []) {
    const found = findFirstVehicle(child);
    if (found) return found;
  }
  return null;
}

describe('edit-platform page', () => {
  it('checks an account with a login and remembers it with its digest; a remembered digest is sent as it is', async () => {
    phone = await freshPhone('browser');
    await addPlatformThroughPage(phone, '1001');
    await waitForRoute(phone.page, '/login');
    // Used twice, since the second visit has to load the remembered account afresh. The platform
    // is chosen by the code in the route parameters.
    const open = () =>
      phone!.page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'editPlatform', params: { code: '1001' } }));
    await open();
    await waitForRoute(phone.page, '/editPlatform');
    await phone.page.locator('input[name="username"]').fill('demo');
    await phone.page.locator('input[name="password"]').fill('Demo#2026x');
    await phone.page.getByRole('button', { name: '确认' }).click();
    await phone.page.getByText('校验成功，正在跳转...').waitFor();
    await waitForRoute(phone.page, '/login');
    const remembered = await storageGet(phone.page, 'userIdPwdList');
    expect(remembered[0].users[0]).toMatchObject({
      userId: 'demo',
      isCurrentUser: true,
      password: expect.stringMatching(/^[0-9A-F]{32}$/),
    });
    expect(await sim('signin/last', { platform: '1001' })).toMatchObject({ userId: 'demo', digestMatched: true, accepted: true });

    // Opened again, the field holds the remembered digest, which goes out unhashed.
    await open();
    await waitForRoute(phone.page, '/editPlatform');
    await phone.page.getByRole('button', { name: '确认' }).click();
    // The message from the first check may still be on the page, so the newest match is taken.
    await phone.page.getByText('校验成功，正在跳转...').last().waitFor();
    // Hashing the remembered digest again would produce a different value, and the server would
    // then report no match.
    expect(await sim('signin/last', { platform: '1001' })).toMatchObject({ userId: 'demo', digestMatched: true });
  });

  it('a public key that did not come is asked for again by "确认"; still missing, it says so and sends nothing', async () => {
    phone = await freshPhone('browser');
    await addPlatformThroughPage(phone, '1001');
    await waitForRoute(phone.page, '/login');
    // The login page has asked its own key before the platform starts refusing.
    await expect.poll(async () => (await simRequests('/user/getPublicKey')).length).toBeGreaterThan(0);
    // Two refusals are needed: opening the page uses the first and the first tap on the button the
    // second. The third request, made by the next tap, gets its key.
    await simControl('fault', { platform: '1001', path: '/user/getPublicKey', kind: 'status', status: 502, times: 2 });
    await phone.page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'editPlatform', params: { code: '1001' } }));
    await waitForRoute(phone.page, '/editPlatform');
    await phone.page.getByText('获取公钥失败').waitFor();
    await phone.page.locator('input[name="username"]').fill('demo');
    await phone.page.locator('input[name="password"]').fill('Demo#2026x');
    // Empties only the request log, so the count of 1 below belongs to the tap alone. A full reset
    // would not do here, as the second refusal still has to be waiting.
    await simControl('requests/clear');
    await phone.page.getByRole('button', { name: '确认' }).click();
    // The click returns before the request is sent, so the log is polled and not read once.
    await expect.poll(async () => (await simRequests('/user/getPublicKey')).length).toBe(1);
    await phone.page.getByText('获取公钥失败').waitFor();
    expect(await simRequests('/user/login')).toEqual([]);
    // The next tap gets its key and checks the account.
    await phone.page.getByRole('button', { name: '确认' }).click();
    await phone.page.getByText('校验成功，正在跳转...').waitFor();
  });
});
