/*
 * Drives the app in a browser page and checks what its router guard, window title, header bar,
 * partner page and error page do. Seeded storage decides how a test starts: with nothing, with a
 * platform only, or with a whole session. Tests then move by changing the hash or pushing a route,
 * and wait for the route to settle before they assert, because navigation runs on after the call
 * that began it. The current page sits in one shared variable, which the hook after each test
 * closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newPhone, simUrl, WECHAT_UA, type Phone } from './support/browser';
import { commit, signedInSeed, waitForRoute } from './support/app';
import { signedInMainPage } from './support/session';

/**
 * Kept outside the tests so that the hook can close the page even when an assertion throws. It is
 * cleared afterwards, so a test that fails before opening its own phone does not close the
 * previous one a second time.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const FREE = ['/login', '/newPlatform', '/platformList', '/editPlatform', '/changePwd', '/agreement', '/privacy', '/errorInfo'];
/**
 * Changing only the hash moves inside the loaded app, so its store, request handlers and patched
 * globals survive. The call returns before the router has finished; wait for the route before
 * reading the page.
 */
const go = async (p: Phone, path: string) => {
  await p.page.evaluate((h) => (location.hash = h), `#${path}`);
};

describe('router guard', () => {
  it('without a stored platform sends guarded pages to the new-platform page and lets the nine free pages pass', async () => {
    phone = await newPhone();
    await phone.open('#/trackQuery');
    await waitForRoute(phone.page, '/newPlatform');
    for (const path of FREE) {
      // Console lines pile up over the whole test, and the opening visit to a guarded page has
      // already logged a refusal. Comparing the count before and after each visit, say 1 and 1,
      // shows that this visit added none.
      const refusals = phone.console.filter((l) => l.startsWith('路由校验不通过')).length;
      await go(phone, path);
      // The login page itself moves on to adding a platform when none is stored; the guard let it pass.
      await waitForRoute(phone.page, path === '/login' ? '/newPlatform' : path).catch(() => waitForRoute(phone!.page, path));
      expect(phone.console.filter((l) => l.startsWith('路由校验不通过')).length).toBe(refusals);
    }
    await go(phone, '/main');
    await waitForRoute(phone.page, '/newPlatform');
    expect(phone.console).toContain('路由校验不通过 to newPlatform');
  });

  it('with a platform and no session sends pages to the login page titled 登录', async () => {
    // Only the local storage half of the seed is passed. The session lives in the secure half, so
    // the app knows a platform but has nobody signed in.
    phone = await newPhone({ localStorage: signedInSeed().localStorage });
    await phone.open('#/main');
    await waitForRoute(phone.page, '/login');
    expect(await phone.page.title()).toBe('登录');
    expect(phone.console).toContain('路由校验不通过 to login');
  });

  it.each([[false], [true]])('an unknown path shows the error page (signed in: %s)', async (signedIn) => {
    const seed = signedInSeed();
    phone = await newPhone(signedIn ? { runtime: { secure: seed.secure }, localStorage: { ...seed.localStorage, isPtGuided: '1' } } : {});
    await phone.open('#/login');
    if (signedIn) await waitForRoute(phone.page, '/main');
    await go(phone, '/no/such/page');
    await waitForRoute(phone.page, '/errorInfo');
  });

  it('multi-platform mode needs a token for every platform of the login', async () => {
    // Builds the stored selection of two platforms. The first entry keeps its token in both
    // rounds, so a different target route can only come from the second one.
    const platforms = (second: string) =>
      JSON.stringify([
        { Code: '1001', userData: { accessToken: 'a' } },
        { Code: '1002', userData: { accessToken: second } },
      ]);
    const seed = signedInSeed();
    for (const [token, target] of [
      ['', '/login'],
      ['b', '/trackQuery'],
    ]) {
      phone = await newPhone({
        runtime: { secure: { selectedPtList: platforms(token) } },
        localStorage: { ...seed.localStorage, isMultiPlatformMode: 'true', isPtGuided: '1' },
      });
      // The launch goes on through the redirect page and the new-platform page back to the login
      // page; a move made before it settles there can be undone by it.
      await phone.page.addInitScript(() => {
        // Records each address the router writes through replaceState, then hands it on. The init
        // script must be added before the page opens, or the first moves would be missed. The bind
        // keeps history as the receiver; the native function throws without it.
        const seen: string[] = ((window as any).__routesSeen = []);
        const replace = history.replaceState.bind(history);
        history.replaceState = (data, unused, url) => {
          seen.push(String(url ?? ''));
          replace(data, unused, url);
        };
      });
      await phone.open('#/login');
      // Being on the login page is not enough, since the launch starts there too. A log of login,
      // newPlatform, login gives 2 > 1 and passes; login, newPlatform gives 0 > 1 and keeps
      // waiting.
      await phone.page.waitForFunction(() => {
        const seen: string[] = (window as any).__routesSeen;
        return seen.includes('#/newPlatform') && seen.lastIndexOf('#/login') > seen.indexOf('#/newPlatform');
      });
      await go(phone, '/trackQuery');
      await waitForRoute(phone.page, target);
      // The hook closes only the last phone, so each round has to close its own. Clearing the
      // variable keeps the hook from closing it again.
      await phone.close();
      phone = undefined;
    }
  });

  it.each([
    ['/trackQuery', '华南监控-轨迹回放'],
    ['/orgList', '组织列表'],
    ['/main', '华南监控'],
    ['/notnetwork', '华南监控-'],
  ])('window title of %s is %s', async (path, title) => {
    const seed = signedInSeed();
    phone = await newPhone({ runtime: { secure: seed.secure }, localStorage: { ...seed.localStorage, isPtGuided: '1' } });
    await phone.open('#/login');
    await waitForRoute(phone.page, '/main');
    await go(phone, path);
    await waitForRoute(phone.page, path);
    // Polls instead of reading the title once, so a title set a moment after the route change
    // still counts.
    await phone.page.waitForFunction((t) => document.title === t, title);
  });
});

describe('header bar', () => {
  const headerText = (p: Phone) => p.page.locator('.header-nav__text').innerText();

  it('prefixes the title inside the runtime while the network is gone or the server timed out', async () => {
    const seed = signedInSeed();
    // The status bar height of 20 given here accounts for the 60 px measured at the end: 40 + 20.
    phone = await newPhone({
      runtime: { secure: seed.secure, statusBarHeight: 20 },
      localStorage: { ...seed.localStorage, isPtGuided: '1' },
    });
    await phone.open('#/login');
    // The stored session takes the login page on to the main page; a page opened before that would be left.
    await waitForRoute(phone.page, '/main');
    await go(phone, '/trackQuery');
    await waitForRoute(phone.page, '/trackQuery');
    await expect(headerText(phone)).resolves.toBe('轨迹回放');
    // Changes the network state through the fake runtime, as the app would see it on a device. In
    // this test '1' brings the prefix up and '3' takes it away again.
    const net = (type: string) => phone!.page.evaluate((t) => (window as any).__fakeRuntime.setNetwork(t), type);
    await net('1');
    await phone.page.getByText('(No Network)轨迹回放').waitFor();
    await net('3');
    await phone.page.getByText('(No Network)轨迹回放').waitFor({ state: 'detached' });
    // Writes the message straight into the store, so no real server timeout has to be provoked.
    await commit(phone.page, 'SetNetworkMsg', '(No serve)');
    await phone.page.getByText('(No serve)轨迹回放').waitFor();
    await commit(phone.page, 'SetNetworkMsg', '');
    await expect(headerText(phone)).resolves.toBe('轨迹回放');
    // The status bar spacer: 40 px plus its height.
    expect(await phone.page.locator('.header-nav').evaluate((e) => e.getBoundingClientRect().height)).toBe(60);
  });

  it('carries no prefix in WeChat', async () => {
    phone = await newPhone({ userAgent: WECHAT_UA });
    await phone.open('#/login');
    await go(phone, '/changePwd');
    await waitForRoute(phone.page, '/changePwd');
    await commit(phone.page, 'SetNetworkMsg', '(No serve)');
    // An absent prefix cannot be waited for. The short pause gives the page time to render the
    // message; an immediate read would pass even if the prefix were about to appear.
    await phone.page.waitForTimeout(50);
    await expect(headerText(phone)).resolves.toBe('修改密码');
  });
});

describe('partner page', () => {
  // A function, so the simulator's address is read when a test runs and not while the tests are
  // being collected.
  const partner = () => 'http://localhost:' + new URL(simUrl()).port + '/health';
  // The other-platform list as the platform server sends it.
  async function receiveOtherPlatforms(p: Phone, list: { platName: string; platUrl: string }[]): Promise<void> {
    // The handler has to be in place before the list is loaded below, or the request would go to
    // the real endpoint. The fields the tests do not vary are filled in for each entry.
    await p.page.route('**/user/getOtherPlatform', (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' },
        body: JSON.stringify({
          rspCode: 0,
          msg: '成功',
          data: { otherPlatformList: list.map((e) => ({ ...e, menuAuth: 1, icon: 'icon_ext' })) },
        }),
      }),
    );
    await p.page.evaluate(() => (window as any).__vm.loadOtherPlatforms());
  }

  it.each(['browser', 'runtime'] as const)(
    'frames each listed entry in a sandbox under its title and host, and back returns (%s)',
    async (path) => {
      phone = await signedInMainPage({ path });
      const a = partner();
      // Shares its host with the first address and differs only in the query, so the two entries
      // are told apart by full address and name, not by host.
      const b = `${a}?b=1`;
      await receiveOtherPlatforms(phone, [
        { platName: '合作平台A', platUrl: a },
        { platName: '合作平台B', platUrl: b },
      ]);
      const host = new URL(a).host;
      for (const [address, name] of [
        [a, '合作平台A'],
        [b, '合作平台B'],
      ]) {
        // Both values are encoded because an address may hold its own query; a bare "?b=1" would
        // otherwise mix with the parameters of the route.
        await go(phone, `/expend?routerName=${encodeURIComponent(address)}&name=${encodeURIComponent(name)}`);
        await phone.page.locator('.header-nav__text', { hasText: `${name}（${host}）` }).waitFor();
        const frame = phone.page.locator('iframe.expend__frame');
        expect(await frame.getAttribute('src')).toBe(address);
        expect(await frame.getAttribute('sandbox')).toContain('allow-scripts');
      }
      // The visits left main, A, B in the history, so the first step back shows A and the second
      // the main page.
      await phone.page.locator('.header-nav__back').click();
      await phone.page.locator('.header-nav__text', { hasText: '合作平台A' }).waitFor();
      await phone.page.locator('.header-nav__back').click();
      await waitForRoute(phone.page, '/main');
    },
  );

  it('frames no address the list of this session does not hold', async () => {
    phone = await signedInMainPage();
    // This address is the one listed further down. It is refused here because no list has been
    // received yet, which shows that the list decides and not the address itself.
    await go(phone, `/expend?routerName=${encodeURIComponent(partner())}&name=x`);
    await phone.page.locator('.expend__refused', { hasText: '该地址不在本次登录的扩展平台列表中，无法打开' }).waitFor();
    await receiveOtherPlatforms(phone, [{ platName: '合作平台A', platUrl: partner() }]);
    // The last address differs from the listed one only by its query, so matching by host or by
    // prefix would let it through.
    for (const address of ['https://evil.example/fake-login', 'javascript:alert(document.cookie)', `${partner()}?other=1`]) {
      await go(phone, `/expend?routerName=${encodeURIComponent(address)}&name=${encodeURIComponent('重新登录')}`);
      await phone.page.locator('.expend__refused').waitFor();
      await expect(phone.page.locator('.header-nav__text').textContent()).resolves.toBe('重新登录');
      expect(await phone.page.locator('iframe').count()).toBe(0);
    }
  });
});

describe('error page', () => {
  it.each([
    [null, '敬请期待', 1],
    ['203', '非法请求', 0],
    ['12006', '授权码已失效', 0],
  ])('code %s shows %s', async (code, text, backArrows) => {
    phone = await newPhone();
    await phone.openHarness('#/login');
    // The code travels as a route parameter, which a hash change cannot carry, so the test pushes
    // through the app's own router. A null code sends no parameter and gets the default text with
    // a back arrow.
    await phone.page.evaluate((c) => (window as any).__vm.appRouter().push({ name: 'ErrorInfo', params: c ? { msgCode: c } : {} }), code);
    await waitForRoute(phone.page, '/errorInfo');
    await phone.page.getByText(text).waitFor();
    expect(await phone.page.locator('.header-nav__back').count()).toBe(backArrows);
  });
});
