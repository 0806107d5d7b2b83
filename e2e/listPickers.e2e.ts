/*
 * Exercises the organisation, vehicle, plate and SIM-number pickers as other pages use them: a
 * caller opens one, the test searches, scrolls or taps, and the answer is read back. Answers
 * arrive in two places, the store and the route parameters kept in the history state, and tests
 * check whichever the caller relies on. Directories and number lists are written into the app's
 * own storage from inside the page, after the initial load so that it cannot overwrite them. With
 * the clock installed, a delayed step needs the clock run forward before its result is expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINIPROGRAM_UA, platformUrls, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests } from './support/api';
import { commit, openPage, storeState, waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** The main page with its tree loaded; Playwright's clock drives the pickers' delays. */
async function mainPage(): Promise<Phone> {
  const p = await signedInMainPage({ clock: true });
  // The vehicle hash serves as the sign that the directory has loaded; tests that replace the tree
  // would otherwise race with that load.
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'));
  // The home tab loads the service lists at the main page's start; a test's own list comes after.
  await p.page.waitForFunction(() => Array.isArray((window as any).__vm.StorageWrapper.getInter('simNumList')));
  return p;
}

/** Multi-platform mode over platforms 1001 and 1002, the directory built as the app builds it; 1001 is current. */
async function multiPlatformDirectory(p: Phone): Promise<void> {
  // The position in the list gives the code and the title: the second address becomes platform
  // 1002, 华东监控平台.
  const platforms = platformUrls()
    .slice(0, 2)
    .map((url, i) => ({ url, Code: String(1001 + i), Title: ['华南监控平台', '华东监控平台'][i] }));
  // The function runs in the browser and cannot see the test's variables, so the platforms travel
  // as its argument. Awaiting them one by one keeps the roots in platform order.
  await p.page.evaluate(async (list) => {
    const vm = (window as any).__vm;
    const roots = [];
    for (const pt of list) {
      const reply = await (
        await fetch(`${pt.url}/vehicle/getVehicles`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      ).json();
      // The platform's title replaces the name of its root organisation, and this is the text the
      // tests look for in the rows.
      const root = reply.data.vehicles[0];
      Object.assign(root, { name: pt.Title, title: pt.Title, code: pt.Code });
      roots.push(root);
    }
    // buildTree takes no arguments, so the mode, the selected platforms, the current code and the
    // roots are put in place before it is called.
    vm.setMultiPlatformMode(true);
    vm.StorageWrapper.set(
      'selectedPtList',
      list.map((pt) => ({ Code: pt.Code, Url: pt.url, Title: pt.Title, userData: { userId: 'admin', accessToken: `tok-${pt.Code}` } })),
    );
    vm.StorageWrapper.set('currentPcode', '1001');
    vm.StorageWrapper.setInter('vehiclesList', roots);
    vm.buildTree();
  }, platforms);
}

/** A single-platform directory of the given tree, replacing the loaded one. */
async function directoryOf(p: Phone, roots: unknown[]): Promise<void> {
  // The list is stored before the rebuild, which would otherwise work from the previous tree.
  await p.page.evaluate((r) => {
    const vm = (window as any).__vm;
    vm.StorageWrapper.setInter('vehiclesList', r);
    vm.buildTree();
  }, roots);
}

/** Opens a page by name with hand-off parameters, as a caller does. */
async function open(p: Phone, name: string, params?: Record<string, unknown>, how: 'push' | 'replace' = 'push'): Promise<void> {
  await openPage(p, name, params, how);
  // Waiting for the route name keeps the next step from acting on the page being left.
  await p.page.waitForFunction((n) => (window as any).__vm.appRouter().currentRoute.value.name === n, name);
}

const routeName = (p: Phone) => p.page.evaluate(() => (window as any).__vm.appRouter().currentRoute.value.name);
/**
 * Gives null when the history entry carries no hand-off, so a missing answer differs from an empty
 * one such as { param: '' }.
 */
const handedOff = (p: Phone) => p.page.evaluate(() => history.state?.routeParams ?? null);
/**
 * The text matches as a substring, so 深圳车队1 would also fit 深圳车队10; the topmost row wins.
 */
const row = (p: Phone, text: string) => p.page.locator('.pk-row', { hasText: text }).first();
const confirmIcon = (p: Phone) => p.page.locator('.header-nav__right img').first();
/**
 * Reads the rows present at that moment without waiting. Wait for a known row first, or poll.
 */
const labels = (p: Phone, selector = '.pk-row') => p.page.locator(selector).allInnerTexts();

/** The SIM-number picker, opened from the new installation task over 60 stored numbers. */
async function openSimNumPicker(p: Phone): Promise<void> {
  // The last four digits are the padded index: k = 0 gives 13900000000 and k = 59 gives
  // 13900000059.
  await p.page.evaluate(() =>
    (window as any).__vm.StorageWrapper.setInter(
      'simNumList',
      Array.from({ length: 60 }, (_, k) => ({ simNum: `1390000${String(k).padStart(4, '0')}`, imei: String(k) })),
    ),
  );
  await open(p, 'newInstTask');
  // The picker takes the task page's place in the history, and routerName tells it which page to
  // return the answer to.
  await open(p, 'simNumList', { routerName: 'newInstTask' }, 'replace');
}

describe('search bar in the mini program', () => {
  it.each([
    ['orgList', { param: 'alarm' }],
    ['plateNumList', { param: 'alarm' }],
    ['vehicleRadioList', undefined],
  ] as const)('%s: its back arrow, field and action icon sit in one row, each on top', async (name, params) => {
    // This phone is signed in without the clock option, so nothing here depends on running timers
    // forward.
    phone = await signedInMainPage({ userAgent: MINIPROGRAM_UA });
    await phone.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'));
    await open(phone, name, params);
    await phone.page.locator('.pk-searchbar__icon').waitFor();
    const parts = await phone.page.evaluate(() =>
      ['.pk-searchbar__back', '.pk-searchbar__field input', '.pk-searchbar__icon'].map((sel) => {
        // The element found at the centre must be the part itself or something inside it. An
        // overlay there, or a centre outside the viewport, makes onTop false.
        const el = document.querySelector(sel)!;
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return { onTop: el === top || el.contains(top), width: r.width, height: r.height };
      }),
    );
    expect(parts.map((x) => x.onTop)).toEqual([true, true, true]);
    expect(parts[1].width).toBeGreaterThan(200);
    // 44 pixels is the limit for the tallest of the three parts, so a part that wraps onto a
    // second line and grows past it fails.
    expect(Math.max(...parts.map((x) => x.height))).toBeLessThanOrEqual(44);
  });
});

describe('organisation picker', () => {
  it('in multi-platform mode the alarm tab sees every platform and gets an id without "|" with its pcode; the statistics page only the current platform', async () => {
    phone = await mainPage();
    await multiPlatformDirectory(phone);
    await open(phone, 'orgList', { param: 'alarm' });
    await row(phone, '华东监控平台').waitFor();
    // The ending picks out the platform rows from the other organisations. 1002 is expected first
    // although 1001 was stored first, so the order is not that of storage.
    expect((await labels(phone)).filter((t) => t.endsWith('监控平台'))).toEqual(['华东监控平台', '华南监控平台']);
    // A plate is chosen beforehand so that the null expected further down shows that confirming an
    // organisation clears it; without this it could be null from the start.
    await commit(phone.page, 'UpdateSelectedPlateNum', { name: '粤A1', id: 1 });
    await row(phone, '华东监控平台').click();
    await phone.page.getByText('当前选择：华东监控平台').waitFor();
    await confirmIcon(phone).click();
    await waitForRoute(phone.page, '/main');
    // The id is the bare '1' and the platform goes separately into pcode, because both platforms
    // may have an organisation with the same id.
    expect(await storeState(phone.page, 'alarmConfig', 'currentOrg')).toEqual({
      name: '华东监控平台',
      id: '1',
      pcode: '1002',
      ptitle: '华东监控平台',
      searchCode: '1,',
    });
    expect(await storeState(phone.page, 'alarmConfig', 'selectedPlateNum')).toBeNull();

    // Same directory and same picker, but another param: the list now shrinks to platform 1001,
    // the current one.
    await open(phone, 'orgList', { param: 'reportQuery' });
    await row(phone, '华南监控平台').waitFor();
    expect((await labels(phone)).filter((t) => t.endsWith('监控平台'))).toEqual(['华南监控平台']);
  });

  it('1000 vehicles pass the report limit, 1001 give the toast and clear the choice; the answer replaces the picker', async () => {
    phone = await mainPage();
    // Team 3 holds vehicles 0..999, team 4 vehicles 999..1999.
    await phone.page.evaluate(() => {
      // Vehicle 999 lies in both teams with the code '1,2,3,4,'. Vehicle 5 gets '1,2,3,' and
      // vehicle 1500 gets '1,2,4,', which makes 1000 vehicles in team 3 and 1001 in team 4.
      const list = (window as any).__vm.StorageWrapper.getInter('hashVehicleList').getValues();
      // Static data reads through to its tree node: give each vehicle a plain copy with its new code.
      list.forEach(
        (r: any, k: number) =>
          (r.staticData = { ...r.staticData.toPlain(), searchCode: `1,2,${k < 1000 ? '3,' : ''}${k >= 999 ? '4,' : ''}` }),
      );
    });
    await open(phone, 'coScyAnRp');
    // Taken with the caller already open. The picker adds one entry and its answer must reuse that
    // entry, so depth + 1 is expected at the end; a pushed answer would give depth + 2.
    const depth = await phone.page.evaluate(() => history.length);
    await open(phone, 'orgList', { routerName: 'coScyAnRp' });
    expect(await phone.page.locator('.header-nav__title').innerText()).toBe('请选择组织');
    await row(phone, '分公司').click();
    // 深圳车队2 is the team with 1001 vehicles, one over the limit, so confirming it must keep the
    // picker open.
    await row(phone, '深圳车队2').click();
    await confirmIcon(phone).click();
    await phone.page.getByText('请选择车辆少于或等于1000辆的组织').waitFor();
    expect(await routeName(phone)).toBe('orgList');
    // The line asks for an organisation again, which shows that the refused choice was dropped.
    // 深圳车队1, with exactly 1000, is then accepted.
    await phone.page.locator('.pk-line', { hasText: '请选择组织' }).waitFor();
    await row(phone, '深圳车队1').click();
    await confirmIcon(phone).click();
    await waitForRoute(phone.page, '/coScyAnRp');
    // In single-platform mode pcode is an empty string, and the id comes back as text.
    expect((await handedOff(phone)).param).toMatchObject({ name: '深圳车队1', id: '3', pcode: '', searchCode: '1,2,3,' });
    // Replaced, not pushed: back leaves the caller for the main page.
    expect(await phone.page.evaluate(() => history.length)).toBe(depth + 1);
  });

  it('back with routerName returns an empty param; a search shows its matches with those whose parent is missing at the top', async () => {
    phone = await mainPage();
    // A caller without leave rules of its own: the task wizard sends a picker it did not open to the task list.
    await open(phone, 'addNewVehicle');
    await open(phone, 'orgList', { routerName: 'addNewVehicle' }, 'replace');
    await row(phone, '分公司').waitFor();
    // The open bracket must be taken as plain text: as a regular expression "车队(" would be
    // invalid.
    await phone.page.locator('.pk-searchbar input').fill('车队(');
    // The search reacts to typing with a delay, and running the clock 200 ms covers it.
    await phone.page.clock.runFor(200);
    // Matches whose parent is not among them stand at the top, in the order of the full tree.
    await expect.poll(() => labels(phone!)).toEqual(['待分配车队(一)', '深圳车队(4)', '深圳车队(8)']);
    await phone.page.locator('.pk-searchbar input').fill('');
    await phone.page.clock.runFor(200);
    // Clearing the field brings the tree back, and three rows are expected again.
    await expect.poll(async () => (await labels(phone!)).length).toBe(3);
    // An organisation is tapped but not confirmed, so the empty param below proves that going back
    // discards the choice.
    await row(phone, '分公司').click();
    await phone.page.locator('.header-nav__back').click();
    await waitForRoute(phone.page, '/addNewVehicle');
    expect(await handedOff(phone)).toEqual({ param: '' });
  });
});

describe('vehicle picker', () => {
  it('for the vehicle safety report in multi-platform mode a tap commits the full id and pushes the bare one; two taps choose once', async () => {
    phone = await mainPage();
    await multiPlatformDirectory(phone);
    await open(phone, 'vehScyAnRp');
    await open(phone, 'vehicleRadioList', { routerName: 'vehScyAnRp' });
    expect(await phone.page.locator('.header-nav__title').innerText()).toBe('请选择车辆');
    await row(phone, '华南监控平台').waitFor();
    // Only the current platform, and only active-safety vehicles: every second team is gone.
    expect((await labels(phone)).filter((t) => t.includes('监控平台'))).toHaveLength(1);
    // Index 0 is the platform row, so index 1 is the branch below it; tapping it shows the teams.
    await phone.page.locator('.pk-row--org').nth(1).click();
    // Lets the picker's delay after a tap run out before the rows are read or tapped again.
    await phone.page.clock.runFor(1100);
    // The count after the name is cut off at the first bracket, so a row such as 测试队(1/2) would be
    // compared as 测试队. Only the odd-numbered teams are left.
    expect((await labels(phone, '.pk-row--org')).map((t) => t.replace(/\(.*$/, ''))).toEqual([
      '华南监控平台',
      '深圳分公司',
      '深圳车队1',
      '深圳车队3',
      '深圳车队5',
      '深圳车队7',
    ]);
    // In the list just checked, index 2 is 深圳车队1, whose vehicles appear once it is opened.
    await phone.page.locator('.pk-row--org').nth(2).click();
    await phone.page.locator('.pk-row--car').first().waitFor();
    await phone.page.clock.runFor(1100);
    const car = phone.page.locator('.pk-row--car').first();
    // Both values are read before the tap, as the row is gone once the picker closes.
    const [fullId, plate] = [await car.getAttribute('data-id'), await car.innerText()];
    expect(fullId).toMatch(/^\d+\|1001$/);
    const before = await phone.page.evaluate(() => history.length);
    // Both clicks happen in one synchronous run inside the page, so the second arrives before the
    // navigation can remove the row. Two separate Playwright clicks would leave time in between.
    // The subscription counts the commits from here on.
    await phone.page.evaluate(() => {
      const w = window as any;
      w.__commits = 0;
      w.__vm.useAppStore().subscribe((m: any) => m.type === 'UpdateCurrentId' && w.__commits++);
      const el = document.querySelector('.pk-row--car') as HTMLElement;
      el.click();
      el.click();
    });
    await waitForRoute(phone.page, '/vehScyAnRp');
    // The same vehicle has two forms of id: for a row with '12|1001' the caller receives '12',
    // while the store keeps the full '12|1001'.
    expect(await handedOff(phone)).toEqual({ param: { id: fullId!.split('|')[0], name: plate } });
    expect(await storeState(phone.page, 'mainConfig', 'currentVehicleId')).toBe(fullId);
    expect(await storeState(phone.page, 'mainConfig', 'currentVehiclePlateNum')).toBe(plate);
    // One commit and one more history entry: the second tap had no effect, and this answer is
    // pushed rather than replacing the picker.
    expect(await phone.page.evaluate(() => [(window as any).__commits, history.length])).toEqual([1, before + 1]);
  });

  it('30 matching vehicles and 25 organisations list 20 of each; a hit is revealed in the tree, brackets found', async () => {
    phone = await mainPage();
    // The first five teams hold two vehicles and the other twenty hold one, 5 × 2 + 20 = 30. Ids
    // step by ten per team and so do not collide: team 3's second vehicle is 1031. isOnline takes
    // j, so only a team's second vehicle is online.
    const teams = Array.from({ length: 25 }, (_, k) => ({
      id: 100 + k,
      name: k === 0 ? '测试队(甲)' : `测试队${String(k).padStart(2, '0')}`,
      isParent: true,
      children: Array.from({ length: k < 5 ? 2 : 1 }, (_, j) => ({
        id: 1000 + k * 10 + j,
        name: '',
        plateNum: `测A${k}${j}`,
        isParent: false,
        isOnline: j,
      })),
    }));
    await directoryOf(phone, [{ id: 1, name: '总部', isParent: true, children: teams }]);
    await open(phone, 'trackQuery');
    await open(phone, 'vehicleRadioList', { routerName: 'trackQuery' });
    await row(phone, '总部(').waitFor();
    // This character occurs in the 25 team names and the 30 plates but not in 总部, so both groups
    // exceed the limit of 20.
    await phone.page.locator('.pk-searchbar input').fill('测');
    await phone.page.clock.runFor(200);
    await phone.page.locator('.pk-search').waitFor();
    expect([await phone.page.locator('.pk-hit--org').count(), await phone.page.locator('.pk-hit--car').count()]).toEqual([20, 20]);
    // The hits stand in place of the tree, which is hidden meanwhile.
    expect(await phone.page.locator('.pk-row').first().isVisible()).toBe(false);
    // The unclosed bracket again has to match literally, and only the first team's name contains
    // it.
    await phone.page.locator('.pk-searchbar input').fill('(甲');
    await phone.page.clock.runFor(200);
    await expect.poll(() => labels(phone!, '.pk-hit')).toEqual(['测试队(甲)']);
    await phone.page.locator('.pk-hit').first().click();
    // The tapped hit comes back as the marked row of the tree. (1/2) fits one online vehicle out
    // of two.
    await phone.page.locator('.pk-row--on', { hasText: '测试队(甲)(1/2)' }).waitFor();
    await phone.page.clock.runFor(1100);
    // Revealing the team marks it but its vehicles are still folded, so a further tap opens it.
    await phone.page.locator('.pk-row--on').click();
    await phone.page.locator('.pk-row--car', { hasText: '测A00' }).waitFor();
    await phone.page.clock.runFor(1100);
    await phone.page.locator('.pk-row--car', { hasText: '测A00' }).click();
    await waitForRoute(phone.page, '/trackQuery');
    expect(await storeState(phone.page, 'mainConfig', 'currentVehiclePlateNum')).toBe('测A00');
  });
});

describe('paged pickers', () => {
  it('100 plates come in pages of 49 without a gap, then "没有更多了"; a marked plate answers the alarm tab', async () => {
    phone = await mainPage();
    // The index runs through both fields, so plate 粤B057 has id 5057, and a skipped or repeated
    // entry shows up in the list comparison.
    const vehicles = Array.from({ length: 100 }, (_, k) => ({
      id: 5000 + k,
      name: '',
      plateNum: `粤B${String(k).padStart(3, '0')}`,
      isParent: false,
    }));
    await directoryOf(phone, [{ id: 1, name: '总部', isParent: true, children: vehicles }]);
    await open(phone, 'plateNumList');
    const plates = phone.page.locator('.pk-plate');
    // Scrolling to the bottom is what asks for the next page; the page then arrives after a delay,
    // hence the 350 ms run after each scroll.
    const scrollDown = () => phone!.page.locator('.pk-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await phone.page.clock.runFor(350);
    await expect.poll(() => plates.count()).toBe(49);
    await scrollDown();
    await phone.page.clock.runFor(350);
    // Two full pages make 98, so the third brings only the last two plates.
    await expect.poll(() => plates.count()).toBe(98);
    await scrollDown();
    await phone.page.clock.runFor(350);
    await expect.poll(() => plates.count()).toBe(100);
    await phone.page.getByText('没有更多了').waitFor();
    // Compares the full sequence, so a gap, a duplicate or a changed order at a page boundary
    // fails even when the count is right.
    expect(await plates.allInnerTexts()).toEqual(vehicles.map((v) => v.plateNum));
    // The index counts from 0, so this is 粤B057, a plate from the second page. No routerName was
    // given, and the confirmed answer lands on the main page with the id as text.
    await plates.nth(57).click();
    await confirmIcon(phone).click();
    await waitForRoute(phone.page, '/main');
    expect(await storeState(phone.page, 'alarmConfig', 'selectedPlateNum')).toEqual({ name: '粤B057', id: '5057' });
  });

  it('a SIM-number refresh replaces the later pages; a refused one shows the refusal, no success toast, and keeps the list', async () => {
    phone = await mainPage();
    await openSimNumPicker(phone);
    // Requests made before the refreshes are counted first, so the final check measures just the
    // two made here.
    const asked = (await simRequests('/vehManager/getUserSimNumList')).length;
    const entries = phone.page.locator('.pk-entry');
    const scrollDown = () => phone!.page.locator('.pk-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await phone.page.clock.runFor(350);
    await expect.poll(() => entries.count()).toBe(49);
    const refresh = phone.page.locator('.header-nav__right img').first();
    await refresh.click();
    await phone.page.getByText('车辆SIM卡号列表刷新成功').waitFor();
    await phone.page.clock.runFor(350);
    // The server's list has 120 numbers: the next page and the ones after come from it.
    await expect.poll(() => entries.count()).toBe(98);
    await scrollDown();
    await phone.page.clock.runFor(350);
    await expect.poll(() => entries.count()).toBe(120);
    // The success toast has to disappear first; otherwise the later check that none is shown could
    // find this one.
    await phone.page.clock.runFor(3000);

    // The fault applies to one request and answers with a refusal code and message rather than a
    // broken connection.
    await simControl('fault', {
      platform: '1001',
      path: '/vehManager/getUserSimNumList',
      kind: 'rspCode',
      rspCode: 1,
      msg: '无权限查看',
      times: 1,
    });
    await refresh.click();
    await phone.page.getByText('无权限查看').waitFor();
    await phone.page.clock.runFor(350);
    // The refused refresh must leave the 120 loaded entries as they were, neither emptied nor cut
    // back to the first page.
    expect(await entries.count()).toBe(120);
    expect(await phone.page.getByText('车辆SIM卡号列表刷新成功').count()).toBe(0);
    // One request for the accepted refresh and one for the refused one: paging through the list
    // sends none.
    expect(await simRequests('/vehManager/getUserSimNumList')).toHaveLength(asked + 2);
    await entries.nth(0).click();
    await waitForRoute(phone.page, '/newInstTask');
    // The task page receives the chosen entry under simNum, not under param as the organisation
    // and vehicle pickers hand it back.
    expect((await handedOff(phone)).simNum).toMatchObject({ simNum: '13900000000' });
  });

  it('a SIM-number search that finds nothing says so; one that finds a number lists it', async () => {
    phone = await mainPage();
    await openSimNumPicker(phone);
    const entries = phone.page.locator('.pk-entry');
    await phone.page.clock.runFor(350);
    await expect.poll(() => entries.count()).toBe(49);
    const search = phone.page.locator('.pk-searchbar input');
    // The stored numbers start with 1390000 and none contains 1380, so the result must be empty.
    await search.fill('1380');
    await phone.page.clock.runFor(200);
    await phone.page.getByText('无匹配结果').waitFor();
    expect(await entries.count()).toBe(0);
    // Only the entry with k = 59 contains these digits. It lies beyond the first 49, so the search
    // must cover the stored list and not just the loaded page.
    await search.fill('00059');
    await phone.page.clock.runFor(200);
    await expect.poll(() => entries.allInnerTexts()).toEqual(['13900000059']);
    // The empty-result text must also go away once a search succeeds.
    expect(await phone.page.getByText('无匹配结果').count()).toBe(0);
  });
});
