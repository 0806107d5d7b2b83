/*
 * Drives the login page, the single sign-on entry and the new-platform page against a simulated
 * server, and checks both what the user sees and which requests arrive. `loginPage` builds the
 * phone for either login form from `entry` and `selection`, so the stored platform list and the
 * stored selection describe the same platforms. The open phone sits in one shared variable: a test
 * assigns it and the hook after the test closes it. The simulator is reset before each test, which
 * is what lets request lists be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPhone, platformUrls, sim, type Phone } from './support/browser';
import { simControl, simRequests } from './support/api';
import { seedBrowserVault } from './support/seedVault';
import { waitForRoute } from './support/app';
import { newWeChatPhone } from './support/wechatFake';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
// A test that fails before it has a phone leaves the variable undefined, hence the optional call.
// Clearing it afterwards keeps the next test from closing the same phone twice.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The index picks both the code and the address: `entry(0)` is platform 1001 at the first
 * simulated address, `entry(1)` is 1002 at the second.
 */
const entry = (i: number) => ({ Code: `100${i + 1}`, Url: platformUrls()[i], Title: `平台${i + 1}`, LogoPicLinkUrl: '', isCheckIn: true });
const selection = (count: number) =>
  JSON.stringify(Array.from({ length: count }, (_, i) => ({ ...entry(i), userData: { userId: '', password: '' } })));

type Form = 'single' | 'multi';

/** The login page of either form, inside the runtime when `ready` is given, else in a plain browser. */
async function loginPage(form: Form, ready?: 'immediate' | 'manual'): Promise<Phone> {
  const list = form === 'multi' ? [entry(0), entry(1)] : [entry(0)];
  // Without `ready` no runtime is set up at all. With it, the multi-platform selection goes into
  // the runtime's secure storage; the single form needs none.
  const p = await newPhone({
    runtime: ready ? { ready, ...(form === 'multi' ? { secure: { selectedPtList: selection(2) } } : {}) } : undefined,
    localStorage: {
      isMultiPlatformMode: String(form === 'multi'),
      isPtGuided: 'true',
      userId: 'null',
      platformKey: new URL(platformUrls()[0]).host,
      platformInfoList: JSON.stringify(list),
    },
  });
  // The plain browser has no runtime storage to preset, so the selection is seeded through the
  // page, before the harness opens the login route.
  if (!ready && form === 'multi') await seedBrowserVault(p.page, { selectedPtList: selection(2) });
  await p.openHarness('#/login');
  await p.page
    .locator(form === 'multi' ? '.multi-login__row' : 'input[name="username"]')
    .first()
    .waitFor();
  return p;
}

/**
 * Style calls without `softinputMode` are dropped, so the result lists just the keyboard settings,
 * in call order.
 */
const keyboardStyles = async (p: Phone) =>
  (await p.runtimeCalls()).appStyles.filter((s) => 'softinputMode' in s).map((s) => s.softinputMode);

describe('the soft keyboard inside the runtime', () => {
  it.each([
    ['single', 'immediate'],
    ['single', 'manual'],
    ['multi', 'immediate'],
    ['multi', 'manual'],
  ] as const)('the %s-platform form (runtime ready: %s) makes the keyboard resize the page', async (form, ready) => {
    phone = await loginPage(form, ready);
    if (ready === 'manual') {
      // Until the ready event is fired by hand the page must not have touched the keyboard style.
      expect(await keyboardStyles(phone)).toEqual([]);
      await phone.page.evaluate(() => (window as any).__fakeRuntime.fireReady());
    }
    // Comparing the whole list also catches a second, repeated call.
    await expect.poll(() => keyboardStyles(phone!)).toEqual(['adjustResize']);
  });
});

describe('map keys around the sign-ins', () => {
  it('the multi-platform form asks for them when shown, before any login', async () => {
    phone = await loginPage('multi');
    // Two platforms are selected, yet the expected list has one request, answered by the first
    // platform's server.
    await expect.poll(async () => (await simRequests('/mobile/getMapKeysConfig')).map((r) => r.server)).toEqual(['1001']);
    expect(await simRequests('/user/login')).toEqual([]);
  });

  it('a single sign-on leaves them to the main page, which asks once its start step runs', async () => {
    const { userKey } = await sim('signin/userKey', { platform: '1001', userId: 'demo' });
    phone = await newPhone({ clock: true });
    // The whole query is encoded as one piece, so its `=` and `&` reach the page escaped.
    await phone.openHarness(`#/?${encodeURIComponent(`platformNumber=1001&userKey=${userKey}`)}`);
    await waitForRoute(phone.page, '/main');
    // Gives a request sent too early time to arrive; an empty list read right after the route
    // change would prove little.
    await phone.page.waitForTimeout(300);
    expect(await simRequests('/mobile/getMapKeysConfig')).toEqual([]);
    await phone.page.clock.runFor(2500);
    await expect.poll(async () => (await simRequests('/mobile/getMapKeysConfig')).length).toBe(1);
  });
});

describe('WeChat login', () => {
  it('submitting moves the focus to the account field', async () => {
    phone = await newWeChatPhone('officialAccount', {
      localStorage: { platformKey: new URL(platformUrls()[0]).host, platformInfoList: JSON.stringify([entry(0)]) },
    });
    await phone.openHarness('#/login');
    // The account field stays empty, so submitting brings up the prompt for login data, and the
    // focus is read after that prompt is visible.
    await phone.page.locator('input[name="密码"]').fill('Admin@2026');
    await phone.page.locator('.wechat-login__submit').click();
    await phone.page.getByText('请输入登录信息').waitFor();
    expect(await phone.page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('账号');
  });
});

describe('adding a platform', () => {
  it('shows that the lookup is under way while the cloud service is slow, and ends with the login page', async () => {
    // One answer is held back for 2.5 s, long enough for the busy text to be caught on screen.
    await sim('fault', { path: 'cloud/Customer/GetCustomerInfo', kind: 'delay', ms: 2500, times: 1 });
    phone = await newPhone();
    await phone.openHarness('#/newPlatform');
    await phone.page.locator('input[name="platformCode"]').fill('1001');
    await phone.page.locator('input[name="platformCode"]').press('Enter');
    const busy = phone.page.locator('.new-platform__busy');
    await busy.waitFor();
    expect(await busy.innerText()).toContain('正在查询平台信息...');
    await waitForRoute(phone.page, '/login');
    // A count of zero means the element has left the document, not merely become invisible.
    expect(await busy.count()).toBe(0);
  });
});
