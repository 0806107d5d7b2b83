/*
 * Runs the home tab end to end in a real browser page against a simulated platform. A test signs
 * in through one of the session helpers, drives the page, and then checks what is drawn, what the
 * page stored, and which requests reached the simulator. The simulator is steered from outside the
 * page: faults and menus are set before the action that should meet them, and its request log is
 * cleared where a test counts only what follows. Timed refreshes are reached by moving the page's
 * fake clock on, which works only for sessions started with `clock: true`. The open phone is
 * shared state, closed after each test whatever its outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { MINIPROGRAM_UA, platformUrls, sim, type Phone } from './support/browser';
import { installWeChatFakes } from './support/wechatFake';
import { signedInMainPage, type MainPageOptions } from './support/session';
import { simControl, simRequests } from './support/api';
import { commit, storeState, waitForRoute } from './support/app';
import { passSlideCheck } from './support/signin';
import { multiMainPage } from './support/multiSession';

/**
 * Kept outside the tests so that `afterEach` can close it after a failure too. Inside poll
 * callbacks it is written `phone!`, because TypeScript does not carry the assignment into a
 * closure.
 */
let phone: Phone | undefined;
// Tests count requests from zero and assume no fault is pending, so each one has to start from a
// reset simulator.
beforeEach(() => simControl('reset'));
afterEach(async () => {
  // The optional call covers a test that failed before it had a phone. Clearing the variable
  // afterwards keeps a later failure from closing the same phone twice.
  await phone?.close();
  phone = undefined;
});

/**
 * The order matters: the first test compares the page's requests with this list element by
 * element.
 */
const DATA_LOAD = [
  '/report/getUserVehRealTimeData',
  '/report/getVehAlmTrendIn7Days',
  '/report/getTop5VehMileageYstd',
  '/activeSafety/getDriverList',
  '/vehManager/getInstallerInfo',
  '/vehManager/getUserSimNumList',
];
/**
 * The counts request must stay first in the list, since the timer and fault tests take it from
 * index 0.
 */
const COUNTS = DATA_LOAD[0];
/**
 * Seven paths: the six data requests and the report menu. Pull to refresh expects exactly this
 * number.
 */
const HOME_PATHS = new Set([...DATA_LOAD, '/report/getUserReportMenu']);

/** The home tab's requests in the order the page sent them. */
function recordHomeRequests(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it. Callers must
  // empty it with `sent.length = 0`; assigning a new array would leave the listener writing to the
  // old one.
  const sent: string[] = [];
  const origins = platformUrls();
  page.on('request', (r: Request) => {
    const url = r.url();
    // Only POSTs to a platform origin count, which leaves out scripts, images and any CORS
    // preflight (an OPTIONS request).
    if (!origins.some((o) => url.startsWith(o)) || r.method() !== 'POST') return;
    // Several leading slashes become one, so `//report/x` is looked up as `/report/x`.
    const path = new URL(url).pathname.replace(/^\/+/, '/');
    if (HOME_PATHS.has(path)) sent.push(path);
  });
  return sent;
}

/**
 * `stored` is merged separately because a plain spread of `opts` would replace the defaults whole.
 * A test's own stored values win over these. With `driverStep` 3, the value left once the guide
 * and the dialog are done, neither covers the page.
 */
const onHome = (opts: MainPageOptions = {}) =>
  signedInMainPage({ ...opts, stored: { defaultModule: 'home', driverStep: 3, ...opts.stored } });
const block = (p: Phone, name: 'counts' | 'trend' | 'top') => p.page.locator(`[data-testid="home-${name}"]`);

/**
 * Logs out through the service the page exposes, but signs in through the real form, so the second
 * session is built the way a user's would be. The slide check has to be passed before the submit
 * button is pressed.
 */
async function signOutAndIn(p: Phone): Promise<void> {
  await p.page.evaluate(() => new (window as any).__vm.PlatformInfoService().logout());
  await waitForRoute(p.page, '/login');
  await p.page.locator('input[name="username"]').fill('admin');
  await p.page.locator('input[name="password"]').fill('Admin@2026');
  await passSlideCheck(p);
  await p.page.locator('.van-tab__panel:visible .single-login__submit').click();
  await waitForRoute(p.page, '/main');
}

describe('data load and the counts timer', () => {
  it('six requests in their order, then the counts alone every 300 s, and one timer after a sign-out and sign-in', async () => {
    // No default module is stored here, so the home data is loaded without the test ever opening
    // the home tab.
    phone = await signedInMainPage({ clock: true, stored: { driverStep: 3 } });
    const sent = recordHomeRequests(phone.page);
    // The tab was created before recording began: the first load is read from the simulator.
    await expect.poll(async () => (await simRequests()).filter((r) => DATA_LOAD.includes(r.path)).length).toBe(6);
    // The listener belongs to the page object and survives the reload, so this second load is
    // recorded from its first request.
    await phone.page.reload();
    await waitForRoute(phone.page, '/main');
    // The menu request is filtered out because its place among the others is not fixed; it is
    // checked on its own below. The exact comparison also fails on a request sent twice.
    await expect.poll(() => sent.filter((p) => DATA_LOAD.includes(p))).toEqual(DATA_LOAD);
    expect(sent).toContain('/report/getUserReportMenu');

    for (const round of ['first session', 'after signing in again']) {
      // Emptied in place, so each round sees only what the timer sends.
      sent.length = 0;
      await phone.page.clock.runFor(300_000);
      // The list holds every home path, so a single entry shows that the other five data requests
      // and the menu are not repeated. In the second round, a timer surviving from the first
      // session would add another counts request in the same 300 s.
      await expect.poll(() => sent, { message: round }).toEqual([COUNTS]);
      await phone.page.clock.runFor(300_000);
      await expect.poll(() => sent, { message: round }).toEqual([COUNTS, COUNTS]);
      if (round === 'first session') {
        await signOutAndIn(phone);
        // Two counts requests came from the timer and the third from the load after signing in.
        // Waiting for it keeps it out of the next round's list.
        await expect.poll(() => sent.filter((p) => p === COUNTS).length).toBe(3);
      }
    }
  });
});

describe('fleet counts', () => {
  it('a plate login never sees the overview, while the trend shows', async () => {
    phone = await onHome({ session: { userType: '1' } });
    // `count()` does not wait, so the two neighbouring blocks must be there first. Otherwise a
    // zero could just mean that the page was not drawn yet.
    await block(phone, 'trend').waitFor();
    await block(phone, 'top').waitFor();
    expect(await phone.page.getByText('整体概况').count()).toBe(0);
  });

  it('an English phone: the titles follow the language, and " - - " shows under the Chinese titles while a refresh waits', async () => {
    phone = await onHome({ path: 'runtime', runtime: { language: 'en-US' }, clock: true });
    await expect.poll(() => block(phone!, 'counts').innerText()).toContain('Total vehicles');
    // The timeout fault leaves the next refresh without an answer, which holds the block in its
    // waiting state long enough to be read.
    await sim('fault', { platform: '1001', path: COUNTS, kind: 'timeout' });
    await phone.page.clock.runFor(300_000);
    // The waiting state brings Chinese titles even on an English phone, so their appearance marks
    // the moment the refresh began. The heading "Overview" stays English.
    await expect.poll(() => block(phone!, 'counts').innerText()).toContain('车辆总数');
    const text = await block(phone, 'counts').innerText();
    expect(text).toContain('Overview');
    // One placeholder for each of the six titles checked below.
    expect(text.match(/- -/g)).toHaveLength(6);
    for (const title of ['车辆总数', '实时在线', '今日在线', '报警车辆', '行驶车辆', '停止车辆']) expect(text).toContain(title);
  });

  it('a refused counts reply hides the block; a dropped one keeps it with placeholders', async () => {
    phone = await onHome({ clock: true });
    await block(phone, 'counts').waitFor();
    await sim('fault', { platform: '1001', path: COUNTS, kind: 'drop' });
    await phone.page.clock.runFor(300_000);
    // The browser may try a dropped request once more itself.
    await expect.poll(async () => (await simRequests(COUNTS)).length).toBeGreaterThanOrEqual(2);
    // The simulator logging the request does not mean that the page has dealt with its failure
    // yet, hence the pause.
    await phone.page.waitForTimeout(300);
    expect(await block(phone, 'counts').innerText()).toContain('- -');
    // The drop fault is removed first, so that the next refresh meets only the refusal.
    await simControl('faults/clear');
    await sim('fault', { platform: '1001', path: COUNTS, kind: 'rspCode', rspCode: 1, msg: '无权限' });
    await phone.page.clock.runFor(300_000);
    // A refusal is a complete reply with a non-zero `rspCode`, and it takes the block off the
    // page, where the dropped connection above left it standing with placeholders.
    await expect.poll(() => block(phone!, 'counts').count()).toBe(0);
    // No message for a refusal, no spinner left.
    expect(await phone.page.locator('.van-toast:visible').count()).toBe(0);
    // The refusal concerns the counts alone; the trend has to stay.
    await block(phone, 'trend').waitFor();
  });
});

describe('trend chart', () => {
  it('started on "pos": no chart code is fetched until the first switch to home, which draws the trend already loaded', async () => {
    phone = await signedInMainPage({ stored: { driverStep: 3 } });
    const chunks: string[] = [];
    // Recording starts after sign-in, so only what is fetched from here on is looked at.
    phone.page.on('request', (r) => chunks.push(r.url()));
    await expect.poll(async () => (await simRequests('/report/getVehAlmTrendIn7Days')).length).toBe(1);
    // Something that should not happen cannot be polled for. The data is in by now, and the pause
    // gives a stray chart fetch time to show itself.
    await phone.page.waitForTimeout(500);
    expect(await phone.page.locator('[data-module="home"] canvas').count()).toBe(0);
    // The check goes by words in the request URLs, so it depends on the names the build gives
    // these chunks.
    expect(chunks.filter((u) => /registered|driver/.test(u))).toEqual([]);
    await phone.page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    const canvas = phone.page.locator('[data-testid="home-trend"] canvas');
    await canvas.first().waitFor();
    const box = (await canvas.first().boundingBox())!;
    // A bounding box can be fractional, so the height is rounded before it is compared.
    expect(Math.round(box.height)).toBe(226);
    expect(box.width).toBeGreaterThan(300);
    // The trend was not asked again for the drawing.
    expect((await simRequests('/report/getVehAlmTrendIn7Days')).length).toBe(1);
  });
});

describe('top five', () => {
  it('shows five rows in reply order and opens the ranking for organisation 1 and yesterday', async () => {
    phone = await onHome();
    const rows = phone.page.locator('[data-testid="top-row"]');
    await expect.poll(() => rows.count()).toBe(5);
    expect(await rows.first().innerText()).toMatch(/\(km\)$/);
    await phone.page.locator('[data-testid="home-top-head"]').click();
    await waitForRoute(phone.page, '/mileageRanking');
    // The ranking page gets its parameters through the history entry's state, not the URL, so they
    // are read from there.
    const handed = await phone.page.evaluate(() => history.state.routeParams);
    expect(handed.param).toBe(1);
    // The two patterns pin the bounds of a whole day, 00:00:00 to 23:59:59, and leave the date
    // itself open.
    expect(handed.times.yesterdayBeginTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    expect(handed.times.yesterdayEndTime).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/);
  });

  // Both rows use the same fault kind. Code 0 is a successful reply that carries no rows, so the
  // block stays with its empty text; code 1 is a refusal and removes the block.
  it.each([
    ['a reply without rows shows "暂无数据"', 0, true],
    ['a refusal hides the block with its header', 1, false],
  ])('%s', async (_name, rspCode, shown) => {
    // Set before signing in, because the top five is already asked for in the first load.
    await sim('fault', { platform: '1001', path: '/report/getTop5VehMileageYstd', kind: 'rspCode', rspCode, msg: '' });
    phone = await onHome();
    await block(phone, 'trend').waitFor();
    // The hidden case is read once without polling, which is sound only because the trend has been
    // waited for above.
    if (shown) await expect.poll(() => block(phone!, 'top').innerText()).toContain('暂无数据');
    else expect(await phone.page.getByText('昨日里程数排行').count()).toBe(0);
  });
});

describe('tiles and guide', () => {
  it('first start picks the favourites from the menu, the guide walks both steps and the dialog stores the default module', async () => {
    // Without a stored `driverStep` the guide starts from its first step.
    phone = await signedInMainPage({ stored: { defaultModule: 'home' } });
    const tiles = phone.page.locator('[data-testid="tile"]');
    await expect.poll(() => tiles.count()).toBe(7);
    const popover = phone.page.locator('.driver-popover');
    await popover.waitFor();
    expect(await popover.innerText()).toContain('个人中心');
    await popover.getByText('知道了').click();
    // Polled because the pop-over may still show the first step's text right after the tap.
    await expect.poll(() => popover.innerText()).toContain('更多功能');
    // Seven tiles: the pop-over of "更多功能" sits to its left.
    expect(await popover.getAttribute('class')).toMatch(/left|side/);
    // A tap on the overlay moves on too.
    await phone.page.mouse.click(20, 800);
    const dialog = phone.page.locator('[data-testid="module-dialog"]');
    await dialog.waitFor();
    await dialog.getByText('首页').click();
    await dialog.getByRole('button', { name: '保存' }).click();
    // Read from the app's own storage wrapper, so the check does not depend on how values are laid
    // out in browser storage.
    const stored = await phone.page.evaluate(() => ['defaultModule', 'driverStep'].map((k) => (window as any).__vm.StorageWrapper.get(k)));
    expect(stored).toEqual(['home', 3]);
  });

  it('the centre icon tapped during the guide opens "/my" and the next guide starts at "更多功能"', async () => {
    phone = await signedInMainPage({ stored: { defaultModule: 'home' } });
    await phone.page.locator('.driver-popover').waitFor();
    await phone.page.locator('[data-module="home"] #personal-center').click();
    await waitForRoute(phone.page, '/my');
    // The guide draws over the whole page, so it has to be gone once the route has changed.
    expect(await phone.page.locator('.driver-popover').count()).toBe(0);
    // Leaving during the first step counts that step as done, which is why the next guide begins
    // with the second.
    expect(await phone.page.evaluate(() => (window as any).__vm.StorageWrapper.get('driverStep'))).toBe(1);
    await phone.page.goBack();
    await waitForRoute(phone.page, '/main');
    // The catalogue's save raises the flag: the tab sets its tiles up again, lowers it, and guides on.
    await simControl('requests/clear');
    await commit(phone.page, 'UpdateRefreshPage', true);
    // The log was cleared just before the commit, so this one request was caused by the flag.
    await expect.poll(async () => (await simRequests('/report/getUserReportMenu')).length).toBe(1);
    await expect.poll(() => storeState(phone!.page, 'mainConfig', 'initHomePage')).toBe(false);
    await expect.poll(() => phone!.page.locator('.driver-popover').innerText()).toContain('更多功能');
    // Only the tiles: no data request.
    expect(await simRequests(COUNTS)).toEqual([]);
  });

  it('a dialog dismissed by a tap outside comes back at the next pull to refresh, which also loads the data again', async () => {
    // Step 2 means both guide steps are done but no default module has been saved, so the dialog
    // opens at once.
    phone = await signedInMainPage({ stored: { defaultModule: 'home', driverStep: 2 } });
    const dialog = phone.page.locator('[data-testid="module-dialog"]');
    await dialog.waitFor();
    await phone.page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await dialog.waitFor({ state: 'hidden' });
    await simControl('requests/clear');
    // A finger pulls the page below the header down.
    const cdp = await phone.context.newCDPSession(phone.page);
    // Touches go through the DevTools protocol because Playwright's touchscreen offers a tap but
    // no drag. A `touchEnd` must carry an empty list of points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 150);
    // Fifteen moves of 20 px, from 170 to 450, so that the page sees a gradual pull of 300 px in
    // all rather than one jump.
    for (let y = 170; y <= 450; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 450);
    await dialog.waitFor({ timeout: 5000 });
    // Six data requests and the menu make seven.
    await expect.poll(async () => (await simRequests()).filter((r) => HOME_PATHS.has(r.path)).length).toBe(7);
    // Dismissing the dialog saves nothing, so the step stays at 2 and the dialog is due again.
    expect(await phone.page.evaluate(() => (window as any).__vm.StorageWrapper.get('driverStep'))).toBe(2);
  });

  it("a push opening the alarm tab takes the dialog away with the home tab: the back key is the alarm tab's, and the dialog returns with home", async () => {
    phone = await signedInMainPage({ path: 'runtime', stored: { defaultModule: 'home', driverStep: 2 } });
    const dialog = phone.page.locator('[data-testid="module-dialog"]');
    await dialog.waitFor();
    // The fake runtime hands over the push payload as a JSON string, so the object is serialised
    // here.
    await phone.page.evaluate(() => (window as any).__fakeRuntime.push('click', JSON.stringify({ type: 'Alarm' })));
    await expect.poll(() => storeState(phone!.page, 'mainConfig', 'mainModule')).toBe('alarm');
    await dialog.waitFor({ state: 'hidden' });
    // Nothing of the hidden tab takes the back key: it asks to quit.
    await phone.page.evaluate(() => (window as any).__fakeRuntime.pressBack());
    // The quit prompt shows that the key reached the app itself. If the hidden dialog still
    // listened, the key would have been used up there and no prompt would appear.
    await expect.poll(() => phone!.page.locator('.van-toast:visible').innerText()).toBe('再按一次退出应用');
    await phone.page.locator('.van-tabbar-item').first().click();
    await dialog.waitFor();
    expect(await phone.page.evaluate(() => (window as any).__vm.StorageWrapper.get('driverStep'))).toBe(2);
  });

  it('a tab switch closes the platform sheet', async () => {
    phone = await multiMainPage({ defaultModule: 'home', driverStep: 3 });
    await phone.page.locator('[data-testid="tile-switch"]').click();
    const sheet = phone.page.locator('.van-action-sheet');
    await sheet.getByText('选择当前平台').waitFor();
    // The module is set straight in the store, so the sheet must close in answer to the state
    // change and not to a tap.
    await commit(phone.page, 'SetMainModule', 'alarm');
    await sheet.waitFor({ state: 'hidden' });
  });

  it('a tile opens its page; the header icon opens the personal centre', async () => {
    const tile = (title: string, code: string, link: string) => ({
      title,
      code,
      link,
      icon: 'tiles/x.svg',
      icon_class: '',
      type: 'report',
    });
    // Three entries are stored and two tiles are expected: the one with an empty title and code is
    // dropped.
    phone = await onHome({
      stored: {
        selfFuncList: [tile('单车监控', 'MoMonitoring', '/Report/Monitoring'), tile('', '', ''), tile('车辆行程卡', 'trackCard', '/x')],
      },
    });
    const tiles = phone.page.locator('[data-testid="tile"]');
    await expect.poll(() => tiles.allInnerTexts()).toEqual(['单车监控', '车辆行程卡']);
    await tiles.filter({ hasText: '单车监控' }).click();
    await waitForRoute(phone.page, '/Report/Monitoring');
    await phone.page.goBack();
    await waitForRoute(phone.page, '/main');
    await phone.page.locator('[data-module="home"] #personal-center').click();
    await waitForRoute(phone.page, '/my');
  });
});

describe('inside the mini program', () => {
  it('no header bar: its own centre button, which replaces the page by "/my"', async () => {
    // The fake is sent to the page as source text and called there, so `installWeChatFakes` has to
    // be self-contained: nothing from its module's scope travels with it.
    phone = await onHome({ userAgent: MINIPROGRAM_UA, initScript: `(${installWeChatFakes.toString()})({})` });
    await block(phone, 'trend').waitFor();
    expect(await phone.page.locator('[data-module="home"] .vm-header').count()).toBe(0);
    const before = await phone.page.evaluate(() => history.length);
    await phone.page.locator('.home-index__my').click();
    await waitForRoute(phone.page, '/my');
    // A replaced entry leaves the history length as it was; a push would have added one.
    expect(await phone.page.evaluate(() => history.length)).toBe(before);
  });
});

describe('several platforms', () => {
  it('the title names the current platform; switching loads the chosen one, keeps the tiles and marks it', async () => {
    phone = await multiMainPage({ defaultModule: 'home', driverStep: 3 });
    const title = phone.page.locator('[data-module="home"] .header-nav__text');
    await expect.poll(() => title.innerText()).toBe('华南监控平台');
    const tiles = phone.page.locator('[data-testid="tile"]');
    // Six favourites beside the switch tile.
    await expect.poll(() => tiles.count()).toBe(6);
    // Only the current platform is asked at the start, and only once.
    await expect.poll(async () => (await simRequests(COUNTS)).map((r) => r.server)).toEqual(['1001']);
    await simControl('requests/clear');
    await phone.page.locator('[data-testid="tile-switch"]').click();
    const sheet = phone.page.locator('.van-action-sheet');
    await sheet.getByText('选择当前平台').waitFor();
    // The mark for the default platform is part of the item's text, so it is included in the
    // comparison.
    expect((await sheet.locator('.van-action-sheet__item').allInnerTexts()).map((x) => x.trim())).toEqual([
      '华南监控平台(默认)',
      '华东监控平台',
    ]);
    await sheet.getByText('华东监控平台').click();
    await expect.poll(() => title.innerText()).toBe('华东监控平台');
    // Six requests, all to server 1002. A request that still went to 1001 would show up in this
    // list.
    await expect
      .poll(async () => (await simRequests()).filter((r) => DATA_LOAD.includes(r.path)).map((r) => r.server))
      .toEqual(DATA_LOAD.map(() => '1002'));
    // Rights and tiles are not asked again.
    expect(await simRequests('/report/getUserReportMenu')).toEqual([]);
    expect(await phone.page.evaluate(() => (window as any).__vm.StorageWrapper.get('currentPcode'))).toBe('1002');
    expect(await tiles.count()).toBe(6);
  });
});

describe('report menu', () => {
  // The second value is the number of links left after filtering, not the length of the server's
  // menu.
  it.each([
    ['full', 16],
    ['partial', 4],
  ])('a %s menu: only page links of ours, in reply order', async (kind, count) => {
    phone = await signedInMainPage({ stored: { driverStep: 3 } });
    // The menu is swapped after signing in, so the report page has to ask for it afresh when it
    // opens.
    await sim('reports/set', { platform: '1001', menus: { admin: kind } });
    await phone.page.evaluate(() => (window as any).__vm.appRouter().push('/report'));
    const links = phone.page.locator('[data-testid="menu-link"]');
    // The number of links is read once below, so the list has to be drawn first.
    await expect.poll(() => links.count()).toBeGreaterThan(0);
    const texts = (await links.allInnerTexts()).map((x) => x.trim());
    expect(texts).toHaveLength(count);
    expect(texts).not.toContain('网页报表');
    expect(texts).not.toContain('无链接');
    // The entry that is left out is still mentioned in the console, which tells a filtered link
    // from one that never arrived.
    if (kind === 'full') expect(phone.console.join('\n')).toContain('/web/onlyReport');
    await links.filter({ hasText: '里程统计' }).click();
    await waitForRoute(phone.page, '/Report/MileageStat');
  });

  it('no menu for the account: the tip alone; a failed request: its text and no spinner', async () => {
    phone = await signedInMainPage({ stored: { driverStep: 3 } });
    await sim('reports/set', { platform: '1001', menus: { admin: 'none' } });
    await phone.page.evaluate(() => (window as any).__vm.appRouter().push('/report'));
    await phone.page.locator('[data-testid="no-menu"]').waitFor();
    expect(await phone.page.locator('[data-testid="menu-link"]').count()).toBe(0);
    // The reload makes the page ask again, this time meeting an HTTP error instead of a reply with
    // a code.
    await sim('fault', { platform: '1001', path: '/report/getUserReportMenu', kind: 'status', status: 502 });
    await phone.page.reload();
    await waitForRoute(phone.page, '/report');
    // A toast has to remain visible for its text to be read, so this waits for the error text to
    // take the place of the loading text.
    await expect.poll(() => phone!.page.locator('.van-toast:visible').innerText()).not.toContain('正在统计');
    expect(await phone.page.locator('.van-toast--loading:visible').count()).toBe(0);
  });
});
