/*
 * Checks where the app lands and what it stores when started from different addresses in a plain
 * browser, a fake phone runtime and WeChat. Each test fixes the user agent, stored values and
 * runtime before the page is opened, because the app acts on them while it starts, and then reads
 * the route, the storage and sometimes the store or the recorded runtime calls. signedInSeed
 * supplies a session in two parts: localStorage values, and secure values that go to the runtime
 * or, for WeChat, to the browser vault.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newPhone, WECHAT_UA, type Phone } from './support/browser';
import { commit, storeState, waitForRoute, signedInSeed } from './support/app';
import { seedBrowserVault } from './support/seedVault';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('page load', () => {
  it('asks nothing that is not there: the icon is served', async () => {
    phone = await newPhone();
    const missing: string[] = [];
    // Attached before the page opens, otherwise the responses of the first load would be missed.
    phone.page.on('response', (r) => r.status() === 404 && missing.push(r.url()));
    await phone.open('#/');
    await phone.page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
    // The href property gives the absolute address that fetch needs in the test process. With no
    // icon link the value is missing and the fetch fails the test.
    const icon = await phone.page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement | null)?.href);
    expect((await fetch(icon!)).status).toBe(200);
  });
});

describe('start address in a plain browser', () => {
  // The last column is the expected decodeParam, with null for not stored. The first two rows sit
  // on either side of the length limit; the third has 9 characters and is kept because of its
  // msgCode form.
  it.each([
    ['a 32-character launch query is not kept', 'platformNumber=1001&userKey=abcd', null],
    ['a 33-character launch query is kept', 'openId=abcdefgh&customerCode=1001', 'openId=abcdefgh&customerCode=1001'],
    ['an error form is kept however short', 'msgCode=3', 'msgCode=3'],
  ])('%s', async (_label, query, stored) => {
    // Guards the table itself: an edited query that no longer has 32 or 33 characters fails here
    // instead of quietly testing something else.
    expect(query.length === 32 || query.length === 33 || query.startsWith('msgCode')).toBe(true);
    phone = await newPhone();
    // Encoding turns & and = into %26 and %3D, so the form travels as one piece and not as
    // separate query pairs.
    await phone.open(`#/?${encodeURIComponent(query)}`);
    const storage = await phone.localStorage();
    expect(storage.decodeParam ?? null).toBe(stored);
    // A plain browser gives 2; the tests below expect 0 and 1 inside the runtime and 3 in WeChat.
    expect(storage.mobileOs).toBe('2');
    expect(storage.isMultiPlatformMode).toBe('false');
  });

  // The secret part of each form; the parameter is held for this run only and leaves the address bar.
  const ENCRYPTED = 'kD3k2Yz8bQ0pV1Lw9eR7tU6iO5aS4dF3gH2jK1lZxCvBnM0qWe==';
  const SSO = 'platformNumber=1001&userKey=UK5f2c9e1d7a4b8c3e6f0a';
  // The last column is the text searched for. It leaves out the closing == of the encrypted form,
  // because an encoded address would hold %3D%3D and a search for the full text would miss it.
  it.each([
    ['encrypted', 'browser', ENCRYPTED, 'kD3k2Yz8bQ0pV1Lw9eR7tU6iO5aS4dF3gH2jK1lZxCvBnM0qWe'],
    ['single sign-on', 'browser', SSO, 'UK5f2c9e1d7a4b8c3e6f0a'],
    ['encrypted', 'runtime', ENCRYPTED, 'kD3k2Yz8bQ0pV1Lw9eR7tU6iO5aS4dF3gH2jK1lZxCvBnM0qWe'],
    ['single sign-on', 'runtime', SSO, 'UK5f2c9e1d7a4b8c3e6f0a'],
  ])('after the redirect the %s form (%s) is in neither storage nor the address', async (_form, path, param, secret) => {
    phone = await newPhone(path === 'runtime' ? { runtime: { ready: 'immediate' } } : {});
    await phone.openHarness(`#/?${encodeURIComponent(param)}`);
    // The page reads the parameter (these made-up ones end in its error texts or wait at "正在跳转").
    await phone.page.locator('.launch-redirect').waitFor();
    // The checks below look for something absent, so late writes get a moment to happen first.
    await phone.page.waitForTimeout(300);
    // The parameter is still readable through the app, so its absence elsewhere does not come from
    // having lost it.
    expect(await phone.page.evaluate(() => (window as any).__vm.readDecodeParam())).toBe(param);
    const seen = await phone.page.evaluate(() => ({
      location: location.href,
      history: JSON.stringify(history.state),
      storage: JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    }));
    expect(seen.location.endsWith('#/')).toBe(true);
    for (const text of Object.values(seen)) expect(text).not.toContain(secret);
    // Inside the runtime the value must not have been handed over in a recorded runtime call
    // either.
    if (path === 'runtime') expect(JSON.stringify(await phone.runtimeCalls())).not.toContain(secret);
  });

  it('a start at the pushed alarm detail opens it and sets up nothing else', async () => {
    const seed = signedInSeed();
    // Takes the flag out of the seed, so that finding it in storage later could only mean that the
    // start had written it.
    const { isMultiPlatformMode: _absent, ...plain } = seed.localStorage;
    phone = await newPhone({ runtime: { ready: 'immediate', secure: seed.secure }, localStorage: plain });
    await phone.open('#/vehAlmDetail?vehAlmMsgId=7');
    await waitForRoute(phone.page, '/vehAlmDetail');
    expect(await storeState(phone.page, 'mainConfig', 'vehAlmMsgId')).toBe('7');
    const storage = await phone.localStorage();
    // These are values an ordinary start stores, as the other tests show; their absence proves
    // that this start skipped that setup.
    expect(storage.mobileOs).toBeUndefined();
    expect(storage.isMultiPlatformMode).toBeUndefined();
    expect(storage.cid).toBeUndefined();
  });

  it('the main route without "?" is no launch: the start route stays outside the runtime', async () => {
    phone = await newPhone();
    await phone.open('#/main');
    // No platform stored: the guard's choice, without an error.
    await waitForRoute(phone.page, '/newPlatform');
    expect((await phone.localStorage()).decodeParam).toBeUndefined();
  });
});

describe('first page inside the phone runtime', () => {
  it.each([
    ['session without the platform guide flag → platform list', true, null, '/platformList'],
    ['session with the guide flag → main page', true, '1', '/main'],
    // The launch page has no launch parameter: on to adding a platform, which is stored, so on to the login.
    ['no session → launch page', false, '1', '/login'],
    ['no session, no guide flag → launch page', false, null, '/login'],
  ])('%s', async (_label, session, guided, route) => {
    // Only the secure part depends on the session column. The seeded localStorage is the same in
    // every row, and a null guide flag leaves isPtGuided out instead of storing an empty value.
    const seed = signedInSeed();
    phone = await newPhone({
      runtime: { ready: 'immediate', secure: session ? seed.secure : {} },
      localStorage: { ...seed.localStorage, ...(guided ? { isPtGuided: guided } : {}) },
    });
    // The address is the same for every row, so the differing routes are the app's own choice.
    await phone.open('#/main');
    await waitForRoute(phone.page, route);
  });

  it('stores the push client id once it comes, with the version code at least 180', async () => {
    phone = await newPhone({
      runtime: { ready: 'immediate', emptyClientIdTimes: 3, versionCode: 170, clientId: 'cid-42', statusBarHeight: 30 },
    });
    await phone.open('#/login');
    // The id comes only after several empty answers, so the test waits for it before reading the
    // rest.
    await phone.page.waitForFunction(() => localStorage.getItem('cid') === 'cid-42');
    const storage = await phone.localStorage();
    // The runtime reports 170, which is raised to the minimum of 180. localStorage holds strings,
    // hence the quotes.
    expect(storage.versionCode).toBe('180');
    expect(storage.statusBarHeight).toBe('30');
    expect(storage.mobileOs).toBe('0');
    // Three empty answers and then the one with cid-42 make four. A fifth would mean that the app
    // went on asking after it had the id.
    expect((await phone.runtimeCalls()).clientIdAsks).toBe(4);
  });

  it('switches to English on an English phone and sets the OS code when the runtime becomes ready', async () => {
    // With manual readiness nothing is ready until fireReady is called, so the test decides when
    // the runtime part of the start runs.
    phone = await newPhone({ runtime: { ready: 'manual', os: 'iOS', language: 'en-US' } });
    await phone.open('#/login');
    await phone.page.evaluate(() => (window as any).__fakeRuntime.fireReady());
    await phone.page.waitForFunction(() => localStorage.getItem('mobileOs') === '1');
    // The English pack loads on demand, so the switch lands a moment after the OS code.
    await phone.page.waitForFunction(
      () => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$i18n.locale === 'en',
    );
  });
});

describe('WeChat browser', () => {
  it('stores the push permission of a WeChat launch and never registers runtime handlers', async () => {
    phone = await newPhone({ userAgent: WECHAT_UA });
    await phone.open(`#/?${encodeURIComponent('openId=o123&customerCode=1001&pushAuth=false&nickName=x')}`);
    // The redirect page takes the official-account form on to the WeChat login.
    await waitForRoute(phone.page, '/login');
    const storage = await phone.localStorage();
    expect(storage.acceptMPPush).toBe('false');
    expect(storage.mobileOs).toBe('3');
    // The runtime start above stores both of these, so their absence shows that it did not run
    // here.
    expect(storage.cid).toBeUndefined();
    expect(storage.statusBarHeight).toBeUndefined();
  });
});

describe('WeChat back navigation', () => {
  async function weChatPhone(): Promise<Phone> {
    const seed = signedInSeed();
    const p = await newPhone({ userAgent: WECHAT_UA, localStorage: seed.localStorage });
    // An init script runs before the page's own scripts on each document load, so the bridge is
    // there when the app starts, and a full reload would set the counter back to 0.
    await p.page.addInitScript(() => {
      (window as any).__closed = 0;
      // Only closeWindow raises the counter; a call with another name just returns false.
      (window as any).WeixinJSBridge = { call: (name: string) => name === 'closeWindow' && (window as any).__closed++ };
    });
    // There is no runtime to hold the secure values here, so they are seeded into the browser
    // before the caller opens the page.
    await seedBrowserVault(p.page, seed.secure);
    return p;
  }
  const go = async (p: Phone, path: string) => {
    // Setting the hash adds a history entry without a reload, so goBack has a step to undo and
    // __closed keeps its count.
    await p.page.evaluate((h) => (location.hash = h), `#${path}`);
    await waitForRoute(p.page, path);
  };
  const closed = (p: Phone) => p.page.evaluate(() => (window as any).__closed);

  it('closes the window on going back after main → login', async () => {
    phone = await weChatPhone();
    await phone.openHarness('#/main');
    // The session has ended (else the login page would lead straight back to the main page). A request
    // of the main page would now replace it by the login page itself; this test moves on by its own step.
    await phone.page.evaluate(() => {
      (window as any).__vm.onAppOutcome(null);
      (window as any).__vm.StorageWrapper.set('userDatas', null);
    });
    await go(phone, '/login');
    await phone.page.goBack();
    await phone.page.waitForFunction(() => (window as any).__closed === 1);
  });

  it('an overlay on the main page closes first; other moves keep the window', async () => {
    phone = await weChatPhone();
    await phone.open('#/main');
    // Builds the history main, trackQuery, main, so that going back from the second main page has
    // trackQuery to land on.
    await go(phone, '/trackQuery');
    await go(phone, '/main');
    await commit(phone.page, 'SetMainModule', 'vehicleList');
    await phone.page.waitForTimeout(20);
    await phone.page.goBack();
    await waitForRoute(phone.page, '/trackQuery');
    // The overlay closed itself and went back to the module it was opened from.
    expect(await storeState(phone.page, 'mainConfig', 'mainModule')).toBe('pos');
    // Read after the route has settled, so a close caused by this step back would already be
    // counted.
    expect(await closed(phone)).toBe(0);
  });
});
