/*
 * Exercises the vehicle tree overlay in a browser against a simulator: opening, searching,
 * ticking, refreshing, live online counts, failed loads and logins that see just a few vehicles.
 * The helpers mainPage and plateMainPage return once hashVehicleList is stored; tests about slow
 * or failing first loads call signedInMainPage directly, so that they can watch the load. openTree
 * comes next, then openFirstTeam, whose fixed row indexes need a tree that is still collapsed.
 * Results are read from the rows, the app's store and the carIdString in storage, which holds the
 * confirmed selection as comma-separated ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPhone, platformUrls, sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests, storageGet } from './support/api';
import { storeState, waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Signed in on platform 1001 in a plain browser, on the main page, with the tree loaded. */
async function mainPage(session: Record<string, unknown> = {}): Promise<Phone> {
  const p = await signedInMainPage({ session });
  // Waits for the stored list, because the first selection and the records that tests read come
  // with it.
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'));
  return p;
}

/**
 * These locators see just the rows present in the page. The tree draws a window of them, so a
 * count here is not the size of the tree.
 */
const rows = (p: Phone) => p.page.locator('.vt-row');
const orgRows = (p: Phone) => p.page.locator('.vt-row--org');
const carRows = (p: Phone) => p.page.locator('.vt-row--car');
/**
 * The header's right side holds two images: the first refreshes, the second confirms.
 */
const confirmIcon = (p: Phone) => p.page.locator('.vehicle-list .header-nav__right img').nth(1);

async function openTree(p: Phone): Promise<void> {
  await p.page.locator('.float-btn').click();
  await rows(p).first().waitFor({ state: 'visible' });
}

/** Opens the first branch and its first team; row taps closer than a second count as one. */
async function openFirstTeam(p: Phone): Promise<void> {
  // Row 0 is the root, so index 1 is the first branch. Once that is open, its first team stands at
  // index 2.
  await orgRows(p).nth(1).click();
  await orgRows(p).nth(2).waitFor();
  // A real wait just over the one second in which two taps count as one. Without it the second tap
  // would be swallowed and the team would stay closed.
  await p.page.waitForTimeout(1100);
  await orgRows(p).nth(2).click();
  await carRows(p).first().waitFor();
}

/**
 * Returns the whole class string, for checks that must tell a half tick from a full one; ticked
 * below answers just for the full one.
 */
const checkOf = (row: ReturnType<typeof carRows>) => row.locator('.vt-check').getAttribute('class');

/** Signs in on platform 1001 by plate number through the login page, as the user does. */
async function plateMainPage(plate: string): Promise<Phone> {
  // Storage is seeded with one checked-in platform whose key is the host of its URL, so the login
  // page starts with a platform already chosen.
  const p = await newPhone({
    localStorage: {
      platformKey: new URL(platformUrls()[0]).host,
      isMultiPlatformMode: 'false',
      platformInfoList: JSON.stringify([{ Code: '1001', Url: platformUrls()[0], Title: '华南监控平台', isCheckIn: true }]),
    },
  });
  await p.openHarness('#/login');
  await waitForRoute(p.page, '/login');
  await p.page.getByText('车牌登录').click();
  await p.page.locator('input[name="platenum"]').fill(plate);
  await p.page.locator('input[name="password2"]').fill('Plate@2026');
  // Each login tab has its own panel and submit button, so the selector is limited to the visible
  // panel.
  await p.page.locator('.van-tab__panel:visible .single-login__submit').click();
  await waitForRoute(p.page, '/main');
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'));
  return p;
}

const ticked = (row: ReturnType<typeof carRows>) => row.locator('.vt-check').evaluate((el) => el.classList.contains('vt-check--on'));
/**
 * Looks the record up inside the page and hands back a serialised copy. Call it again after a
 * change, as an earlier result does not follow the page.
 */
const record = (p: Phone, id: string) =>
  p.page.evaluate((i) => (window as any).__vm.StorageWrapper.getInter('hashVehicleList').getValue(i), id);

describe('vehicle tree overlay', () => {
  it('opens from the floating button with counted organisations and only a window of rows', async () => {
    phone = await mainPage();
    await openTree(phone);
    // The store names the module on show: vehicleList while the overlay is open, pos after
    // confirming or going back.
    expect(await storeState(phone.page, 'mainConfig', 'mainModule')).toBe('vehicleList');
    expect(await rows(phone).first().innerText()).toMatch(/运输集团\(\d+\/2000\)/);
    await openFirstTeam(phone);
    // A team of 250 vehicles is open; far fewer rows exist in the page.
    expect(await phone.page.locator('.vt-scroller .vt-spacer').evaluate((el) => el.clientHeight)).toBeGreaterThan(250 * 44);
    // At 44 px a row, 250 vehicles need 11,000 px, and the spacer has to be taller still because
    // organisation rows add to it. That keeps the scroll length right while fewer than 60 rows are
    // drawn.
    expect(await rows(phone).count()).toBeLessThan(60);
  });

  it('finds a plate, ticks it from the search list, and confirm stores it with the first selection', async () => {
    phone = await mainPage();
    // Loading the tree has already selected one vehicle, so the storage holds a single number with
    // no comma.
    const first = await storageGet(phone.page, 'carIdString');
    expect(first).toMatch(/^\d+$/);
    // Picks an online vehicle other than the one already selected, since tapping that one would
    // untick it. Its tId is kept for the order check at the end.
    const target = await phone.page.evaluate((taken) => {
      const list = (window as any).__vm.StorageWrapper.getInter('hashVehicleList').getValues();
      const r = list.find((x: any) => x.staticData.id !== taken && x.dynamicData.isOnline);
      return { id: r.staticData.id as string, plate: r.staticData.plateNum as string, tId: Number(r.tId) };
    }, first);
    await openTree(phone);
    // The added spaces and lower case check that the search trims its input and ignores case.
    await phone.page.locator('.vt-searchbar input').fill(` ${target.plate.toLowerCase()} `);
    const hit = phone.page.locator('.vt-search__row--car');
    await expect.poll(() => hit.count()).toBe(1);
    expect(await hit.innerText()).toContain(target.plate);
    expect(await phone.page.locator('.vt-search__row--org').count()).toBe(0);
    await hit.click();
    await phone.page.locator('.vt-search__mark--on').waitFor();
    await phone.page.waitForTimeout(50);
    await confirmIcon(phone).click();
    await expect.poll(() => storeState(phone!.page, 'mainConfig', 'mainModule')).toBe('pos');
    const firstTId = Number((await record(phone, first)).tId);
    // The stored order follows tId and not the order of ticking. If the first vehicle had tId 40
    // and the target 12, the target's id would come first.
    expect(await storageGet(phone.page, 'carIdString')).toBe((firstTId < target.tId ? [first, target.id] : [target.id, first]).join(','));
    expect(await phone.page.locator('.vt-searchbar input').inputValue()).toBe('');
  });

  it('draws the search list once out of sight: never seen, never over the tree, gone before the first search', async () => {
    phone = await mainPage();
    // The observer has to be in place before the overlay opens: the list exists only briefly, and
    // polling from outside could miss it. Every change to the page's elements while the list is
    // present adds one sample.
    await phone.page.evaluate(() => {
      const seen: { hidden: boolean; treeShown: boolean }[] = [];
      (window as any).__searchListsSeen = seen;
      new MutationObserver(() => {
        const list = document.querySelector('.vt-search');
        if (!list) return;
        const tree = document.querySelector('.vt-scroller');
        // An element that is not rendered has no client rects, so treeShown is false when the tree
        // is missing or taken out of the layout.
        seen.push({ hidden: getComputedStyle(list).visibility === 'hidden', treeShown: Boolean(tree && tree.getClientRects().length) });
      }).observe(document.body, { childList: true, subtree: true });
    });
    await openTree(phone);
    // Waiting for a sample first shows that the list was really drawn; the check that it is gone
    // could otherwise pass before it appeared. It also gives every() below something to test, as
    // that is true for an empty array.
    await expect.poll(() => phone!.page.evaluate(() => (window as any).__searchListsSeen.length)).toBeGreaterThan(0);
    await expect.poll(() => phone!.page.locator('.vt-search').count()).toBe(0);
    const seen = await phone.page.evaluate(() => (window as any).__searchListsSeen);
    expect(seen.every((s: { hidden: boolean; treeShown: boolean }) => s.hidden && s.treeShown)).toBe(true);
    expect(await rows(phone).first().isVisible()).toBe(true);
    await phone.page.locator('.vt-searchbar input').fill('车队1');
    await expect.poll(() => phone!.page.locator('.vt-search__row--org').count()).toBeGreaterThan(0);
    expect(await phone.page.locator('.vt-search').isVisible()).toBe(true);
    expect(await phone.page.locator('.vt-search__row--car').count()).toBe(0);
  });

  it('searched before any idle moment, a tapped organisation leaves no search list behind', async () => {
    phone = await mainPage();
    // A phone too busy for idle callbacks never draws the list ahead.
    await phone.page.evaluate(() => ((window as any).requestIdleCallback = () => 0));
    // Opened after requestIdleCallback is replaced by a stub that never runs its callback, so the
    // search below is what first draws the list.
    await openTree(phone);
    await phone.page.locator('.vt-searchbar input').fill('车队1');
    await phone.page.locator('.vt-search__row--org').first().click();
    // The tapped organisation must be marked in the tree before the search list is counted, or the
    // count could be taken before the tap was handled.
    await phone.page.locator('.vt-row--on').waitFor();
    expect(await phone.page.locator('.vt-search').count()).toBe(0);
  });

  it('a tree search that finds nothing says so, and the next one lists its hits again', async () => {
    phone = await mainPage();
    await openTree(phone);
    const search = phone.page.locator('.vt-searchbar input');
    await search.fill('A1188');
    await phone.page.locator('.vt-search').getByText('无匹配结果').waitFor();
    expect(await phone.page.locator('.vt-search__row').count()).toBe(0);
    // Searching again from the empty result checks that the message gives way to rows and does not
    // stay beside them.
    await search.fill('车队');
    await expect.poll(() => phone!.page.locator('.vt-search__row--org').count()).toBeGreaterThan(0);
    expect(await phone.page.getByText('无匹配结果').count()).toBe(0);
  });

  it('ticks up to the session limit, refuses the next with the limit text, and confirm stores the three', async () => {
    // The limit of 3 includes the vehicle selected on loading, which leaves room for two more
    // ticks.
    phone = await mainPage({ selectedVehicles: 3 });
    const first = await storageGet(phone.page, 'carIdString');
    await openTree(phone);
    await openFirstTeam(phone);
    const free: number[] = [];
    const cars = carRows(phone);
    // Collects the indexes of three unticked rows, because the vehicle selected on loading may be
    // in this team. If row 0 were ticked, free would be 1, 2 and 3.
    for (let k = 0; free.length < 3; k++) if (!(await ticked(cars.nth(k)))) free.push(k);
    const ids = [];
    for (const k of free.slice(0, 2)) {
      await cars.nth(k).locator('.vt-check').click();
      expect(await ticked(cars.nth(k))).toBe(true);
      ids.push(await cars.nth(k).getAttribute('data-id'));
    }
    // The third free row would be the fourth vehicle in all. It must stay unticked, and the stored
    // ids must still be three.
    await cars.nth(free[2]).locator('.vt-check').click();
    await phone.page.getByText('当前车辆超过3').waitFor();
    expect(await ticked(cars.nth(free[2]))).toBe(false);
    await confirmIcon(phone).click();
    await expect.poll(() => storeState(phone!.page, 'mainConfig', 'mainModule')).toBe('pos');
    const stored = String(await storageGet(phone.page, 'carIdString')).split(',');
    // Both sides are sorted because ticking order says nothing about the stored order; this test
    // is about which ids are kept.
    expect(stored.sort()).toEqual([first, ...ids].sort());
  });

  it('the refresh icon reloads once however often tapped and ticks the stored selection again; the store signal reloads too', async () => {
    phone = await mainPage();
    await openTree(phone);
    const rootCheck = orgRows(phone).first().locator('.vt-check');
    // A half tick on the root means that part of the tree is selected. Seeing it again after the
    // reload shows that the selection was put back on the new rows.
    expect(await rootCheck.getAttribute('class')).toContain('vt-check--half');
    // Drops the count request of the first load, so that those logged below belong to the
    // refreshes.
    await simControl('requests/clear');
    // A slow count keeps the reload running while the icon is tapped again.
    await simControl('fault', { platform: '1001', path: '/vehicle/getVehiclesTotal', kind: 'delay', ms: 800, times: 1 });
    const refresh = phone.page.locator('.vehicle-list .header-nav__right img').first();
    await refresh.click();
    // This tap falls within the 800 ms delay, while the first reload is still running, and must
    // not start another.
    await refresh.click();
    await phone.page.getByText('车辆列表刷新成功').waitFor();
    // The simulator's server version takes the paged load: one count request per reload.
    expect(await simRequests('/vehicle/getVehiclesTotal')).toHaveLength(1);
    await expect.poll(() => rootCheck.getAttribute('class')).toContain('vt-check--half');
    // Committing the flag is the second way to ask for a reload, and raises the count from 1 to 2.
    // The flag is then back at false, so a later commit of true is a change again.
    await phone.page.evaluate(() => (window as any).__vm.useAppStore().commit('UpdateRefreshVehicleListFlag', true));
    await expect.poll(async () => (await simRequests('/vehicle/getVehiclesTotal')).length).toBe(2);
    expect(await storeState(phone.page, 'mainConfig', 'refreshVehicleListFlag')).toBe(false);
  });

  it('a refresh answered HTTP 500 says so, closes the loading toast and keeps the old tree', async () => {
    phone = await mainPage();
    await openTree(phone);
    // The root's text, with its counts, is kept to compare with the tree after the failure.
    const before = await rows(phone).first().innerText();
    for (const path of ['vehicle/getVehiclesTotal', 'vehicle/getOrg'])
      await simControl('fault', { platform: '1001', path, kind: 'status', status: 500 });
    await phone.page.locator('.vehicle-list .header-nav__right img').first().click();
    await phone.page.getByText('车辆列表加载失败').waitFor();
    expect(await phone.page.locator('.van-toast--loading:visible').count()).toBe(0);
    expect(await rows(phone).first().innerText()).toBe(before);
    // The refresh can be tried again.
    await simControl('faults/clear');
    await phone.page.locator('.vehicle-list .header-nav__right img').first().click();
    await phone.page.getByText('车辆列表刷新成功').waitFor();
  });

  it('a refresh that loses every page of vehicles keeps the old tree, says so, and back still leaves', async () => {
    phone = await mainPage();
    await openTree(phone);
    const before = await rows(phone).first().innerText();
    // The count and the organisations still answer here; just the batches of vehicles fail. Such a
    // load must be treated as failed, or the old tree would be replaced by one without vehicles.
    await simControl('fault', { platform: '1001', path: 'vehicle/getBatchVehicles', kind: 'status', status: 502 });
    await phone.page.locator('.vehicle-list .header-nav__right img').first().click();
    await phone.page.getByText('车辆列表加载失败').waitFor();
    expect(await rows(phone).first().innerText()).toBe(before);
    await phone.page.locator('.vehicle-list .header-nav__back').click();
    await expect.poll(() => storeState(phone!.page, 'mainConfig', 'mainModule')).toBe('pos');
  });

  it('the loading spinner leaves with the main page and comes back with it while the vehicles still load', async () => {
    // Set before signing in, since the load starts with the main page. The four seconds have to
    // outlast the visit to /my and the way back, so that the load is still running on return.
    await simControl('fault', { platform: '1001', path: '/vehicle/getVehiclesTotal', kind: 'delay', ms: 4000, times: 1 });
    phone = await signedInMainPage({ stored: { defaultModule: 'home', driverStep: 3 } });
    const spinner = phone.page.locator('.van-toast--loading:visible', { hasText: '正在加载车辆列表' });
    await spinner.waitFor();
    await phone.page.locator('[data-module="home"] #personal-center').click();
    await waitForRoute(phone.page, '/my');
    // The locator matches visible toasts, so a hidden one counts as detached. The load is still
    // delayed at this point, which means the spinner left with the page and not because the load
    // ended.
    await spinner.waitFor({ state: 'detached' });
    await phone.page.goBack();
    await waitForRoute(phone.page, '/main');
    await spinner.waitFor();
    // The load ends on the main page, and takes its spinner with it.
    await phone.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'), null, { timeout: 10000 });
    await spinner.waitFor({ state: 'detached' });
  });

  it('a load that ends while the user is on another page shows no spinner on the way back', async () => {
    await simControl('fault', { platform: '1001', path: '/vehicle/getVehiclesTotal', kind: 'delay', ms: 2500, times: 1 });
    phone = await signedInMainPage({ stored: { defaultModule: 'home', driverStep: 3 } });
    const spinner = phone.page.locator('.van-toast--loading:visible');
    await spinner.waitFor();
    await phone.page.locator('[data-module="home"] #personal-center').click();
    await waitForRoute(phone.page, '/my');
    // Waits for the load to end while /my is still on show; going back earlier would be the case
    // of the test before.
    await phone.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'), null, { timeout: 10000 });
    await phone.page.goBack();
    await waitForRoute(phone.page, '/main');
    // A wrongly shown spinner could take a moment to appear, so the single count is made after a
    // short real wait.
    await phone.page.waitForTimeout(300);
    expect(await spinner.count()).toBe(0);
  });

  it('an online change reported by the 5 s poll raises the counts of the organisation and its ancestors', async () => {
    phone = await mainPage();
    await openTree(phone);
    await openFirstTeam(phone);
    const cars = carRows(phone);
    let offline = '';
    // Walks the team's rows and stops at the first vehicle whose record is offline; only such a
    // vehicle can raise the online count.
    for (let k = 0; !offline; k++) {
      const id = (await cars.nth(k).getAttribute('data-id'))!;
      if (!(await record(phone, id)).dynamicData.isOnline) offline = id;
    }
    // Turns a label ending in (12/250) into [12, 250], online first and total second. Index 2 is
    // the opened team and index 0 the root.
    const count = async (k: number) =>
      (await orgRows(phone!).nth(k).innerText())
        .match(/\((\d+)\/(\d+)\)/)!
        .slice(1)
        .map(Number);
    const [teamOnline, teamTotal] = await count(2);
    const [rootOnline] = await count(0);
    // The simulator reports changes to sessions that have polled once.
    await expect.poll(async () => (await simRequests('/vehicle/getChangedVehicles')).length, { timeout: 12_000 }).toBeGreaterThan(0);
    await simControl('vehicle/set', { platform: '1001', vehicleId: offline, fields: { isOnline: true } });
    // Twelve seconds leave room for two polls at 5 s. The total must stay as it was and the online
    // number rise by exactly one, in the team and in the root.
    await expect.poll(() => count(2), { timeout: 12_000 }).toEqual([teamOnline + 1, teamTotal]);
    expect((await count(0))[0]).toBe(rootOnline + 1);
    expect((await record(phone, offline)).dynamicData.isOnline).toBe(true);
    expect((await simRequests('/vehicle/getChangedVehicles'))[0].body).toEqual({});
  });

  it.each([
    ['an HTTP 500', { kind: 'status', status: 500 }, '车辆列表加载失败'],
    ['a time-out', { kind: 'timeout' }, '车辆列表加载超时'],
  ])('a first load that fails with %s says so in the loading view, and its retry loads and selects', async (_name, fault, text) => {
    // With times: 1 the fault is used up by the first load, so the retry gets a normal answer.
    await simControl('fault', { platform: '1001', path: '/vehicle/getVehiclesTotal', times: 1, ...fault });
    phone = await signedInMainPage({ clock: true });
    // The request has to be out before the clock is moved, or the 31 s would pass before its time
    // limit had started to run.
    await expect.poll(async () => (await simRequests('/vehicle/getVehiclesTotal')).length).toBe(1);
    await phone.page.clock.runFor(31_000);
    // Clicks the button directly because openTree waits for a row, and after a failed load there
    // is none.
    await phone.page.locator('.float-btn').click();
    const loading = phone.page.locator('.vt-loading');
    await loading.getByText(text).waitFor();
    expect(await storageGet(phone.page, 'carIdString')).toBeFalsy();
    await loading.getByRole('button', { name: '重试' }).click();
    await rows(phone).first().waitFor();
    expect(await rows(phone).first().innerText()).toMatch(/运输集团\(\d+\/2000\)/);
    expect(await loading.count()).toBe(0);
    // The retry is the session's first load: it makes the first selection.
    expect(await storageGet(phone.page, 'carIdString')).toMatch(/^\d+$/);
    // One failed request and one retry: the app does not repeat the load by itself.
    expect(await simRequests('/vehicle/getVehiclesTotal')).toHaveLength(2);
  });

  it('a plate-number login shows just its selected vehicle ticked, also after a reload', async () => {
    phone = await plateMainPage('粤Z10000');
    // Runs before and after a reload. It ends by confirming, which closes the overlay, so the
    // second run can open the tree afresh.
    const check = async () => {
      const selection = String(await storageGet(phone!.page, 'carIdString'));
      expect(selection).toMatch(/^\d+$/);
      await openTree(phone!);
      // A plate account's tree holds only its own vehicle: the group and its branch are all ticked.
      await expect.poll(() => checkOf(orgRows(phone!).first())).toContain('vt-check--on');
      await openFirstTeam(phone!);
      expect(await checkOf(orgRows(phone!).nth(1))).toContain('vt-check--on');
      const ids = await carRows(phone!).evaluateAll((els) =>
        els.filter((el) => el.querySelector('.vt-check--on')).map((el) => el.getAttribute('data-id')),
      );
      // Comparing the whole array shows that the selected vehicle is ticked and that no other
      // drawn row is.
      expect(ids).toEqual([selection]);
      // Confirming without a change keeps that one vehicle.
      await confirmIcon(phone!).click();
      await expect.poll(() => storeState(phone!.page, 'mainConfig', 'mainModule')).toBe('pos');
      expect(await storageGet(phone!.page, 'carIdString')).toBe(selection);
    };
    await check();
    await phone.page.reload();
    await waitForRoute(phone.page, '/main');
    // Right after the reload __vm may not exist yet. The optional chaining then yields undefined
    // and the wait goes on, where a plain access would throw.
    await phone.page.waitForFunction(() => (window as any).__vm?.StorageWrapper?.getInter('hashVehicleList'));
    await check();
  });

  it('a launch parameter with plates loads the tree of just those plates', async () => {
    // Setting no fields changes nothing on the vehicle; the call serves to read its plate number
    // from the answer.
    const plates = await Promise.all(
      ['1004', '1500'].map(
        async (id) => (await sim('vehicle/set', { platform: '1001', vehicleId: id, fields: {} })).vehicle.plateNum as string,
      ),
    );
    // The decrypted launch parameter lives in memory for the run; its plates are a plain key.
    const initScript = `localStorage.setItem('platenumstr', '${plates.join(',')}');`;
    // The plates are given both in the launch parameter and, through the init script, as the
    // storage key.
    phone = await signedInMainPage({ initScript, launchParam: `platformcode=1001&platenumstr=${plates.join(',')}` });
    await phone.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'));
    // The plates go out in one comma-joined string, in the order they were given.
    expect((await simRequests('/vehicle/getSpVehicles'))[0].body).toEqual({ plateNums: plates.join(',') });
    await openTree(phone);
    // The total after the slash is 2, the number of plates asked for, where a full tree has 2000.
    expect(await rows(phone).first().innerText()).toMatch(/运输集团\(\d\/2\)/);
    const listed = await phone.page.evaluate(() =>
      (window as any).__vm.StorageWrapper.getInter('hashVehicleList')
        .getValues()
        .map((r: any) => r.staticData.normalPlateNum),
    );
    // The plates are compared as sorted lists, since the order of the records is not part of what
    // is checked here.
    expect(listed.sort()).toEqual([...plates].sort());
  });
});
