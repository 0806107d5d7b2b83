// The personal centre, the settings pages, the documents and the function catalogue at phone size.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhone, platformUrls, sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests, storageGet } from './support/api';
import { storeState, waitForRoute } from './support/app';
import { seedBrowserVault } from './support/seedVault';
import { passSlideCheck } from './support/signin';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Changing the hash keeps the app running, so its store and session carry over, which a fresh page
 * load would not guarantee.
 */
async function open(p: Phone, path: string): Promise<void> {
  await p.page.evaluate((hash) => (location.hash = hash), `#${path}`);
  await waitForRoute(p.page, path);
}

const confirmDialog = (page: Page) => page.locator('.van-dialog__confirm').click();

/** Notes in the page when a toast with this text shows, and when it is hidden or replaced. */
const watchToast = (page: Page, text: string) =>
  page.evaluate((t) => {
    // Only the first appearance and the first disappearance are kept; a later toast with the same
    // text changes neither time.
    const life: { seen: number | null; gone: number | null } = { seen: null, gone: null };
    (window as any).__toastLife = life;
    const look = () => {
      const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((e) => e.textContent?.includes(t));
      // A toast element can stay in the document after it has closed, so its computed display
      // decides whether it counts as shown.
      const shown = !!el && getComputedStyle(el).display !== 'none';
      if (shown && life.seen === null) life.seen = performance.now();
      if (!shown && life.seen !== null && life.gone === null) life.gone = performance.now();
    };
    // Hiding can be a mere attribute change, and a new message can reuse the same element, so
    // attributes and text are observed along with added nodes. The observer must be running before
    // the toast is triggered.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  }, text);
const cell = (page: Page, title: string) => page.locator('.van-cell', { hasText: title }).first();

describe('single-platform logout', () => {
  // Each row gives a name, the fault to set and the toast text to expect. For a null fault and an
  // empty text those steps are skipped; the session must end the same way in all three cases.
  it.each([
    ['signed out', null, ''],
    ['refused', { kind: 'rspCode', rspCode: 5000010, msg: '注销服务暂停' }, '注销服务暂停'],
    ['failed', { kind: 'status', status: 502 }, '服务器响应异常，请稍后重试'],
  ])(
    '%s: from the home icon, "user/logout" leaves with the refresh token and the login page opens signed out',
    async (_name, fault, text) => {
      phone = await signedInMainPage({ stored: { driverStep: 3 } });
      const page = phone.page;
      if (fault) await sim('fault', { platform: '1001', path: 'user/logout', ...fault });
      // Read before the logout, because the stored session is null afterwards and its tokens are
      // needed to check the request.
      const session = await storageGet(page, 'userDatas');
      await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
      await page.locator('[data-module="home"] #personal-center').click();
      await waitForRoute(page, '/my');
      await page.getByRole('button', { name: '注销' }).click();
      await page.getByText('是否退出登录').waitFor();
      await simControl('requests/clear');
      // Installed before the confirmation, since the toast may already have come and gone by the
      // time the login page is ready to be inspected.
      if (text) await watchToast(page, text);
      await confirmDialog(page);
      await waitForRoute(page, '/login');
      // Shown for its whole time, also once the login page has opened: the page's start does not close it.
      // Read from the page's own record, as a loaded machine can take longer to open it than the toast lasts.
      if (text) {
        await page.locator('.single-login__submit').first().waitFor();
        await page.waitForTimeout(500);
        const { seen, gone } = await page.evaluate(() => (window as any).__toastLife);
        expect(seen).not.toBeNull();
        // A toast still on screen has no end time and passes. One that has closed must have lasted
        // at least 1900 ms, so closing it early when the login page starts would fail here.
        if (gone !== null) expect(gone - seen).toBeGreaterThanOrEqual(1900);
      }
      const [logout] = await simRequests('/user/logout');
      expect(logout.headers.refresh_token).toBe(session.refreshToken);
      expect(logout.headers.access_token).toBe(session.accessToken);
      expect(await storeState(page, 'appConfig', 'keepAliveConfig')).toEqual(['']);
      expect(await storeState(page, 'mainConfig', 'mainModule')).toBe('pos');
      expect(await storeState(page, 'realData', 'isRuning')).toBe(false);
      expect(await storageGet(page, 'userDatas')).toBeNull();
      // The stored value is the text 'null'. A missing key would give a real null and fail, so the
      // logout has to write the value and not remove it.
      expect(await page.evaluate(() => localStorage.getItem('userId'))).toBe('null');
    },
  );
});

describe('multi-platform logout', () => {
  // Codes, titles and simulator addresses are matched by index, so the lists must keep the same
  // order.
  const CODES = ['1001', '1002'];
  const TITLES = ['华南监控平台', '华东监控平台'];

  // Signs in to both platforms through the login form itself, so the later logout works on
  // sessions the app created.
  async function multiSignedIn(): Promise<Phone> {
    const platforms = CODES.map((Code, i) => ({
      Code,
      Url: platformUrls()[i],
      Title: TITLES[i],
      LogoPicLinkUrl: '',
      LockPlatform: '0',
      isCheckIn: true,
    }));
    const p = await newPhone({
      localStorage: { isMultiPlatformMode: 'true', isPtGuided: 'true', userId: 'null', platformInfoList: JSON.stringify(platforms) },
    });
    // The selected platforms are placed in the vault before the app opens, with blank credentials,
    // so the login page shows one empty form for each.
    await seedBrowserVault(p.page, {
      selectedPtList: JSON.stringify(platforms.map((e) => ({ ...e, userData: { userId: '', password: '' }, isKeepPw: false }))),
    });
    await p.openHarness('#/login');
    for (const code of CODES) {
      await p.page.locator(`input[name="username-${code}"]`).fill('admin');
      await p.page.locator(`input[name="password-${code}"]`).fill('Admin@2026');
    }
    const box = p.page.locator('.multi-login__agreement .van-checkbox');
    // A click toggles the box, so it is made only when the box is not ticked yet; otherwise it
    // would withdraw the agreement.
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.locator('.van-checkbox__icon').click();
    await p.page.locator('.multi-login__submit').click();
    await waitForRoute(p.page, '/main');
    return p;
  }

  it('both platforms failing: one toast naming both, no current platform and no tokens left', async () => {
    phone = await multiSignedIn();
    const page = phone.page;
    await open(phone, '/my');
    await page.getByText('已登录(2)').waitFor();
    expect(await page.locator('.centre__platform .centre__account-id').allInnerTexts()).toEqual(
      CODES.map((_, i) => `${new URL(platformUrls()[i]).host} · admin`),
    );
    // The two platforms fail differently, one with an error code and one with a lost connection,
    // and the single toast has to name both.
    await sim('fault', { platform: '1001', path: 'user/logout', kind: 'rspCode', rspCode: 1, msg: '失败' });
    await sim('fault', { platform: '1002', path: 'user/logout', kind: 'drop' });
    await simControl('requests/clear');
    // The login page stores its own default platform once open: watch what the logout writes.
    await page.evaluate(() => {
      // The list is shared with the page's window and filled on each write. Replacing setItem on
      // the prototype catches writes from anywhere in the app, and passing on "this" keeps each
      // write going to the storage it was meant for.
      const writes: [string, string][] = ((window as any).__writes = []);
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        writes.push([k, v]);
        set.call(this, k, v);
      };
    });
    await page.getByRole('button', { name: '注销' }).click();
    await page.getByText('是否退出登录当前所有账号').waitFor();
    await confirmDialog(page);
    await page.getByText('华南监控平台、华东监控平台注销失败').waitFor();
    await waitForRoute(page, '/login');
    // Reduced to distinct servers, so a repeated logout request does not matter as long as both
    // platforms were asked.
    expect([...new Set((await simRequests('/user/logout')).map((r) => r.server))].sort()).toEqual(CODES);
    const writes: [string, string][] = await page.evaluate(() => (window as any).__writes);
    // Takes the first write to the key after the logout began, which must be 'null', before the
    // login page stores its own default.
    expect(writes.find(([k]) => k === 'multi_currentPcode')).toEqual(['multi_currentPcode', 'null']);
    const list = await storageGet(page, 'selectedPtList');
    expect(list.map((e: any) => e.Code)).toEqual(CODES);
    // Searching the serialised list finds a token at any depth, while the check above makes sure
    // the platforms themselves are kept.
    expect(JSON.stringify(list)).not.toMatch(/accessToken|refreshToken/);
    expect(await storageGet(page, 'userDatas')).toBeNull();
  });
});

describe('settings reach the map and lists', () => {
  it('"黑色" swaps the root theme class, keeps the others, darkens the header and greys the map', async () => {
    phone = await signedInMainPage();
    const page = phone.page;
    await page.locator('.map--normal').first().waitFor({ state: 'attached' });
    // Stands for a class set by other code, to show that a theme change replaces only the theme's
    // own class.
    await page.evaluate(() => document.getElementById('app')!.classList.add('kept-class'));
    await open(phone, '/themeConfig');
    const bar = () => page.locator('.settings-page .header-nav').evaluate((el) => getComputedStyle(el).backgroundColor);
    // Nothing stored: the red theme.
    expect(await bar()).toBe('rgb(219, 72, 39)');
    await page.locator('.theme-config__theme .selection__value').click();
    await page.locator('.selection__row', { hasText: '黑色' }).click();
    // Sorted because the order of classes does not matter. The exact comparison also proves that
    // the previous theme class is gone.
    expect(await page.evaluate(() => document.getElementById('app')!.className.split(' ').sort())).toEqual(['kept-class', 'theme-black']);
    expect(await bar()).toBe('rgb(0, 0, 0)');
    expect(await storageGet(page, 'themeColor')).toEqual({
      inputValue: '黑色',
      selectShowSquare: 'background-color:#000000',
      themeName: 'theme-black',
      mapStyle: 'amap://styles/grey',
    });
    await page.goBack();
    await waitForRoute(page, '/main');
    // The map is checked after going back, without a restart, so the stored theme must reach the
    // main page while the app is running.
    await page.locator('.map--grey').first().waitFor({ state: 'attached' });
  });

  it('a map switch and an icon set are stored at once and redraw what is on screen', async () => {
    // No type dictionary: the fleet's vehicles have no icon type of their own, so they draw with the chosen set.
    await sim('fault', { platform: '1001', path: '/vehicleType/getVehicleTypeSelList', kind: 'rspCode', rspCode: 5000, msg: '' });
    // The sign-in comes after the fault is set, so the type dictionary already fails when the main
    // page first loads.
    phone = await signedInMainPage();
    const page = phone.page;
    // Positions must have arrived before the icons are examined: on an empty list the check for
    // '/car/' would give false and pass without testing anything.
    await expect.poll(async () => (await storeState(page, 'mainConfig', 'vehiclePosData')).length).toBeGreaterThan(0);
    const listIcons = async () => (await storeState(page, 'mainConfig', 'vehiclePosData')).map((m: any) => String(m.iconList));
    expect((await listIcons()).some((src: string) => src.includes('/car/'))).toBe(false);
    await open(phone, '/mapConfig');
    await page.locator('[data-name="bgTransparent"] .van-switch').click();
    // Read straight after the click, with no save step in between, so the switch itself has to
    // store the value.
    expect(await storageGet(page, 'mapConfig')).toEqual({ bgTransparent: true });
    await open(phone, '/themeConfig');
    await page.locator('.theme-config__icons .selection__value').click();
    await page.locator('.selection__row', { hasText: '轿车' }).click();
    expect((await storageGet(page, 'currentVehicleIcon'))[0]).toMatchObject({ iconType: 'car', iconName: '轿车' });
    // Two steps back are needed, one for the theme page and one for the map page, to return to the
    // main page they were opened from.
    await page.goBack();
    await page.goBack();
    await waitForRoute(page, '/main');
    // They now draw with the chosen set.
    await expect.poll(async () => (await listIcons()).some((src: string) => src.includes('/car/'))).toBe(true);
  });

  it('the idle time offers only what the platform allows and is stored the moment it is chosen', async () => {
    // Set before signing in. The limit of 300 seconds matches the longest choice offered, 5分钟, and
    // the chosen 3分钟 is stored as 180 seconds.
    await sim('settings/set', { platform: '1001', idleLimit: 300 });
    phone = await signedInMainPage();
    const page = phone.page;
    await open(phone, '/videoConfig');
    await page.locator('.selection__value').click();
    await expect.poll(() => page.locator('.selection__row').allInnerTexts()).toEqual(['30秒', '1分钟', '2分钟', '3分钟', '5分钟']);
    await page.locator('.selection__row', { hasText: '3分钟' }).click();
    expect(await storageGet(page, 'autoCloseTime')).toEqual({ text: '3分钟', time: 180 });
    expect(await storeState(page, 'appConfig', 'autoCloseTime')).toEqual({ text: '3分钟', time: 180 });
    // Choosing a row also closes the list, so no separate confirmation is part of the flow.
    expect(await page.locator('.selection__list').count()).toBe(0);
  });
});

describe('selected-vehicle list fields', () => {
  it('each drag is stored at once, none passes the address row, and leaving without "完成" keeps the order', async () => {
    phone = await signedInMainPage();
    const page = phone.page;
    await page.waitForFunction(() => (window as any).__vm.useAppStore().state.mainConfig.selVehInfoList);
    await open(phone, '/selectedVehListSetting');
    const rows = page.locator('.list-fields__row');
    // Reads the names in their order on screen at the time of the call, so the same helper gives
    // the order before and after each drag.
    const names = () => rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name));
    await page.locator('.list-fields__row[data-name="address"]').waitFor();
    const before = await names();
    expect(before[before.length - 1]).toBe('address');
    await page.getByText('排序', { exact: true }).click();
    await page.getByText('拖动右侧图标进行排序').waitFor();
    // Without a handle the address row cannot be dragged itself; the later drag checks that no
    // other row can be dropped past it.
    expect(await page.locator('.list-fields__row[data-name="address"] .list-fields__handle').count()).toBe(0);
    await simControl('requests/clear');
    await drag(page, rows.nth(0).locator('.list-fields__handle'), rows.nth(2));
    const moved = await names();
    expect(moved).not.toEqual(before);
    // Stored fields that are switched off have no row on the page, so they are filtered out before
    // the orders are compared. "完成" has not been pressed at this point.
    expect((await storageGet(page, 'selVehicleInfoList')).detail.filter((f: any) => f.isShow).map((f: any) => f.name)).toEqual(moved);
    expect((await simRequests('/vehicle/setUserSelVehListConfig')).length).toBeGreaterThan(0);
    // Drops the second row onto the address row, the furthest target there is, and the address
    // must still come last.
    await drag(page, rows.nth(1).locator('.list-fields__handle'), rows.last());
    expect((await names()).at(-1)).toBe('address');
    await page.goBack();
    await open(phone, '/selectedVehListSetting');
    await page.locator('.list-fields__row[data-name="address"]').waitFor();
    expect((await names()).slice(0, 3)).toEqual(
      (await storageGet(page, 'selVehicleInfoList')).detail
        .filter((f: any) => f.isShow)
        .map((f: any) => f.name)
        .slice(0, 3),
    );
    // Guards the comparison above: the reopened page could match storage with the original order
    // too, if the drags had been lost in both places.
    expect(await names()).not.toEqual(before);
  });
});

describe('function catalogue', () => {
  // Builds a stored favourites list that ends with the empty slot, so three titles give four
  // entries. The slot is the one entry without a title, which is how the tests recognise it.
  const slotAndFavourites = (titles: string[]) => [
    ...titles.map((title) => ({
      title,
      code: `c-${title}`,
      icon_class: '',
      icon: '',
      type: 'report',
      link: '/x',
      show: false,
      auth: true,
    })),
    { title: '', code: '', icon_class: 'item_icon_empty forbid', icon: '', type: '', link: '', show: false, auth: false },
  ];

  it('refuses every remove below three favourites and no drag passes the slot', async () => {
    phone = await signedInMainPage({
      stored: { selfFuncList: slotAndFavourites(['企业安全', '车辆安全', '联网联控']), userFuncConfig: {} },
    });
    const page = phone.page;
    await open(phone, '/edit');
    await page.getByText('编辑').click();
    const favs = page.locator('.catalogue__fav');
    // Moves on by index because each removal is expected to be refused and the list to keep its
    // length. If one succeeded, the entries would shift and the count below would fail.
    for (let i = 0; i < 3; i++) await favs.nth(i).locator('.catalogue__remove').click();
    await page.getByText('至少保留三个常用功能').waitFor();
    // Three favourites plus the empty slot.
    expect(await favs.count()).toBe(4);
    // Drags the first favourite onto the slot at index 3; the slot's blank title must still be
    // found there afterwards.
    await drag(page, favs.nth(0).locator('.catalogue__pic'), favs.nth(3));
    const order = await favs.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.title));
    expect(order[3]).toBe('');
  });

  it('卡口监控 saved: 发车检查 is not listed at the next visit', async () => {
    phone = await signedInMainPage({
      stored: { selfFuncList: slotAndFavourites(['企业安全', '车辆安全', '联网联控', '车辆画像']), userFuncConfig: {} },
    });
    const page = phone.page;
    await open(phone, '/edit');
    // Confirms that the entry is listed before the change, so its absence at the end is a result
    // of saving.
    await page.locator('[data-group="other"] [data-title="发车检查"]').waitFor();
    await page.getByText('编辑').click();
    await page.locator('[data-group="other"] [data-title="卡口监控"] .catalogue__add').click();
    await page.getByText('保存', { exact: true }).click();
    await page.getByText('是否保存已编辑的内容').waitFor();
    await simControl('requests/clear');
    await confirmDialog(page);
    await page.getByText('保存成功').waitFor();
    // The home tab runs its tile set-up again.
    await expect.poll(async () => (await simRequests('/report/getUserReportMenu')).length).toBeGreaterThan(0);
    expect((await storageGet(page, 'userFuncConfig')).departureCheck).toBe(false);
    // Leaving for the main page and returning makes this a new visit, on which the catalogue
    // builds its list from what was saved.
    await open(phone, '/main');
    await open(phone, '/edit');
    // The group must be drawn before its entries are counted, because a count of 0 on a page still
    // loading would pass too early.
    await page.locator('[data-group="other"]').waitFor();
    expect(await page.locator('[data-group="other"] [data-title="发车检查"]').count()).toBe(0);
    expect((await storageGet(page, 'selfFuncList')).map((e: any) => e.title)).toContain('卡口监控');
  });

  it('opens a partner at a web address and never one at a javascript: address', async () => {
    phone = await signedInMainPage();
    const page = phone.page;
    await open(phone, '/edit');
    await page.locator('[data-group="extend"] [data-title="维保服务平台"]').click();
    // The refusal is a message only, and the next line checks that the catalogue stays open. The
    // partner that is allowed opens in a frame on the app's own route.
    await page.getByText('该地址不在本次登录的扩展平台列表中，无法打开').waitFor();
    expect(page.url()).toContain('#/edit');
    await page.locator('[data-group="extend"] [data-title="车辆保险平台"]').click();
    await waitForRoute(page, '/expend');
    await page.locator('.expend__frame').waitFor();
    expect(await page.locator('[data-group="extend"] [data-title="油卡管理平台"]').count()).toBe(0);
  });
});

describe('documents, update and debug console', () => {
  it('#/privacy and #/agreement open without a platform, in Chinese on an English phone', async () => {
    phone = await newPhone({ runtime: { ready: 'immediate', language: 'en-US' } });
    await phone.openHarness('#/newPlatform');
    await open(phone, '/privacy');
    await phone.page.locator('h1', { hasText: '隐私政策' }).waitFor();
    expect(await phone.page.locator('.header-nav__title').innerText()).toBe('隐私政策');
    await open(phone, '/agreement');
    await phone.page.locator('h1', { hasText: '用户协议' }).waitFor();
  });

  it('read to the end, a document still shows its back arrow on top and it leaves', async () => {
    phone = await newPhone();
    await phone.openHarness('#/newPlatform');
    await open(phone, '/agreement');
    const page = phone.page;
    await page.locator('.document__updated').scrollIntoViewIfNeeded();
    // Proves that the page really scrolled; on a short document the header would be on top in any
    // case.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
    const back = page.locator('.header-nav__back');
    // Asks the browser which element is topmost at the centre of the arrow. An icon inside the
    // button counts too, while something covering it, or an arrow scrolled out of view, gives
    // false.
    const onTop = await back.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(onTop).toBe(true);
    await back.tap();
    await waitForRoute(page, '/newPlatform');
  });

  it('an update offered at an http address is refused and its progress toast closed', async () => {
    // Set before the sign-in, since the app may already ask for updates while it starts.
    await sim('signin/update', { updatesRecommended: true, latestVersion: '9.0.0', latestUpdatesUrl: 'http://updates.example/app.wgt' });
    phone = await signedInMainPage({ path: 'runtime' });
    const page = phone.page;
    await open(phone, '/my');
    // The start-up offer may come first; answer it, then ask again from the cell.
    await page.waitForTimeout(500);
    // isVisible answers at once and does not wait, hence the pause before it. An open dialog would
    // otherwise cover the cell that is tapped next.
    if (await page.locator('.van-dialog').isVisible()) await page.locator('.van-dialog__cancel').click();
    await cell(page, '版本更新').click();
    await page.getByText('是否升级最新版本9.0.0').waitFor();
    await confirmDialog(page);
    // The runtime's record may have no alerts list yet, so an empty one stands in until the
    // message arrives. Downloads are checked after it, once the attempt has ended.
    await expect.poll(async () => (await phone!.runtimeCalls()).alerts ?? []).toContain('下载升级包失败！');
    expect((await phone.runtimeCalls()).downloads ?? []).toEqual([]);
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  });

  it('with the debug console open, signing out and in again puts no token or password in it', async () => {
    phone = await signedInMainPage();
    const page = phone.page;
    await open(phone, '/about');
    // Seven taps on the title of the about page turn the debug mode on.
    for (let i = 0; i < 7; i++) await page.locator('.about .header-nav__title').click();
    await page.getByText('关闭调试模式').waitFor();
    await page.locator('#__vconsole').waitFor({ state: 'attached' });
    await open(phone, '/my');
    await page.getByRole('button', { name: '注销' }).click();
    await confirmDialog(page);
    await waitForRoute(page, '/login');
    await page.locator('input[name="username"]').fill('admin');
    await page.locator('input[name="password"]').fill('Admin@2026');
    // Waits until a toast or dialog left from the logout is out of the way, as it could cover the
    // slide check. An element that is not there at all also counts as hidden.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    await passSlideCheck(phone);
    await page.locator('.van-tab__panel:visible .single-login__submit').click();
    await waitForRoute(page, '/main');
    // Taken after the second sign-in, so the tokens searched for are those issued while the
    // console was open.
    const session = await storageGet(page, 'userDatas');
    await page.locator('.vc-switch').click();
    // The panel draws only the rows in view: read it from the top down, a screen at a time.
    await page.locator('#__vconsole').getByText('Top', { exact: true }).first().click();
    let shown = '';
    // Reads up to 40 screens, moving 400 pixels each time. Neighbouring screens may overlap, which
    // does no harm because the text is only searched.
    for (let screen = 0; screen < 40; screen++) {
      shown += await page.evaluate(() => (document.getElementById('__vconsole') as HTMLElement).innerText);
      // The wheel acts on whatever lies under the pointer, so the pointer has to be over the
      // panel.
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(60);
    }
    // Shows that the panel's log was really read; with an empty text the checks for secrets below
    // would pass without proving anything.
    expect(shown).toContain('用户cid');
    for (const secret of ['Admin@2026', session.accessToken, session.refreshToken]) expect(shown).not.toContain(secret);
  });
});

/** Drags an element by its handle onto another, finger-slow. */
async function drag(page: Page, handle: Locator, target: Locator): Promise<void> {
  // Both boxes are measured once, before the press, so the path stays fixed even if rows move
  // during the drag. An element that is not visible has no box, and the drag fails here.
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    // Moves in twelve equal steps. With a handle 20 high at y = 100 and a target at y = 220, the
    // pointer goes from 110 to 230 in steps of 10, ending half a handle below the target's top
    // edge.
    await page.mouse.move(from.x + ((to.x + to.width / 2 - from.x) * i) / 12, from.y + from.height / 2 + ((to.y - from.y) * i) / 12);
    // The pauses add up to about 190 ms, which lets the page handle the moves one by one instead
    // of seeing a single jump.
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  // Gives the page a moment to settle the dropped element before the caller reads the new order.
  await page.waitForTimeout(50);
}
