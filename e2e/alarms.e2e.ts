/*
 * Drives the app in a browser against the simulator and checks its alarm pages from both ends:
 * what the page shows, and which requests the simulator logged. A test signs a phone in, opens a
 * page, often plants a fault with `sim('fault', ...)`, acts, then reads rows, texts, the app's
 * store or the logged bodies. The phone sits in one module variable so that the hook after a test
 * can close it even when the test failed halfway. Order matters throughout: a fault has to be
 * planted before the request it is meant to hit, and a result that arrives later is polled for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPhone, platformUrls, sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests } from './support/api';
import { storeState, waitForRoute } from './support/app';
import { seedBrowserVault } from './support/seedVault';

/**
 * Shared by the tests and the closing hook; closures inside a test write `phone!` because the
 * compiler cannot know it is still set when they run.
 */
let phone: Phone | undefined;
// Many tests read the first logged request or an exact count, which holds only if nothing of an
// earlier test is left in the simulator.
beforeEach(() => simControl('reset'));
afterEach(async () => {
  // A test may fail before it has a phone, hence the optional call.
  await phone?.close();
  // Cleared so that a next test failing before its own sign-in does not close the same phone
  // twice.
  phone = undefined;
});

/**
 * BigInt, because a number shift wraps at 32 bits (`1 << 65` gives 2) and a double cannot hold
 * bits 0 and 70 together. The general sum below is 2^70 + 2^65 + 7 = 1217485108864830406663, kept
 * as a decimal string.
 */
const pow2 = (n: number) => 1n << BigInt(n);
// The simulator's platform 1001: the pushed types of each group.
const PUSHED_1001 = {
  alarmFlags: (pow2(0) + pow2(1) + pow2(2) + pow2(65) + pow2(70)).toString(),
  adasAlarmFlags: '3',
  dsmAlarmFlags: '3',
  tpmsAlarmFlags: '3',
  bsdAlarmFlags: '1',
};

/**
 * Resolves once the store of push settings holds something. The tests that change a setting call
 * it before opening the settings page, so that the change starts from loaded settings.
 */
async function pushSettingsLoaded(p: Phone): Promise<void> {
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('alarmTypeList'), undefined, { timeout: 15_000 });
}

/**
 * `opts` is spread after the default path, so a caller can replace 'browser', as the back key test
 * does with 'runtime'.
 */
async function alarmTab(opts: Parameters<typeof signedInMainPage>[0] = {}): Promise<Phone> {
  const p = await signedInMainPage({ path: 'browser', ...opts });
  await p.page.locator('.van-tabbar-item', { hasText: '报警' }).click();
  // A row on screen means the first page was answered, so a caller can read the first logged
  // request without polling.
  await p.page.locator('.alarm-row').first().waitFor({ timeout: 15_000 });
  return p;
}

/**
 * Bodies in the order they were asked, from both platforms' servers alike; the multi-platform test
 * reads `simRequests` itself because it needs the server too.
 */
const alarmRequests = async () => (await simRequests('/alarm/getVehiclesAlarms')).map((r) => r.body);
/**
 * Pushes rather than replaces, so the page that was open stays one step back in the history.
 */
const openPage = (p: Phone, name: string) => p.page.evaluate((n) => (window as any).__vm.appRouter().push({ name: n }), name);

describe('alarm tab', () => {
  it('entering asks rows 1 to 20 with the push settings sums; scrolling asks 21 to 30', async () => {
    phone = await alarmTab();
    const [first] = await alarmRequests();
    // -1 stands for no choice of organisation or vehicle; the type sums travel as strings.
    expect(first).toMatchObject({ orgId: -1, vehicleId: -1, ...PUSHED_1001, startRow: 1, endRow: 20 });
    expect(first.beginTime).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/);
    expect(await phone.page.locator('.alarm-row').count()).toBe(20);
    await phone.page.locator('.alarm-tab__list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Polled, since the request follows the scroll asynchronously. The whole list is compared, so
    // a page asked twice fails too. The first page has 20 rows and the next one 10.
    await expect
      .poll(async () => (await alarmRequests()).map((b) => [b.startRow, b.endRow]))
      .toEqual([
        [1, 20],
        [21, 30],
      ]);
    // 20 + 10: the new rows are appended to the old ones, not put in their place.
    await expect.poll(() => phone!.page.locator('.alarm-row').count()).toBe(30);
  });

  it('an unfolded row shows its picture and video; "立即定位" on an ongoing alarm shows only the start marker; back returns', async () => {
    phone = await alarmTab();
    const row = phone.page.locator('.alarm-row').first();
    await row.locator('.alarm-row__head').click();
    // Each attachment's text is its place and the total, picture before video.
    await expect
      .poll(() =>
        row.locator('.alarm-files__item').evaluateAll((els) => els.map((e) => [e.getAttribute('data-type'), e.textContent?.trim()])),
      )
      .toEqual([
        ['img', '1/2'],
        ['video', '2/2'],
      ]);
    // Gives false until the picture has loaded and its natural width afterwards, so 160 proves
    // that the image was really decoded and not merely that the element exists.
    await expect
      .poll(() => row.locator('img.alarm-files__media').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(160);
    await row.getByText('立即定位').click();
    const markers = phone.page.locator('[data-testid="alarm-map"] .map-marker__icon');
    await markers.first().waitFor();
    // An ongoing alarm has no end yet, so a second marker would be wrong. The count is read after
    // the first marker has appeared.
    expect(await markers.count()).toBe(1);
    expect(await storeState(phone.page, 'mainConfig', 'mainModule')).toBe('alarmMap');
    await markers.first().click();
    const box = phone.page.getByTestId('alarm-box');
    await expect.poll(() => box.innerText()).toContain('(报警开始)');
    expect(await box.locator('[data-line="speed"]').count()).toBe(0);
    await phone.page.locator('.alarm-map .header-nav__back').click();
    await expect.poll(() => storeState(phone!.page, 'mainConfig', 'mainModule')).toBe('alarm');
    expect(await phone.page.locator('.alarm-row').count()).toBe(20);
    // Still the single request from entering the tab: coming back from the map shows the 20 rows
    // already held and does not load them again.
    expect(await alarmRequests()).toHaveLength(1);
  });

  it('the chooser answers the push settings sums; unticking the forward group sends adasAlarmFlags 0', async () => {
    phone = await alarmTab();
    await phone.page.locator('[data-filter="type"]').click();
    await waitForRoute(phone.page, '/alarmTypeList');
    // Only the forward group is unticked; the other groups keep the ticks they got from the push
    // settings.
    await phone.page.locator('.type-list__row', { hasText: '前向报警' }).locator('.type-list__check').click();
    await phone.page.locator('.header-nav__right img').click();
    await waitForRoute(phone.page, '/main');
    // One request from entering the tab and one from returning with a changed choice.
    await expect.poll(async () => (await alarmRequests()).length).toBe(2);
    const second = (await alarmRequests())[1];
    // The later key wins over the spread, so '3' is replaced by 0. It is the number 0, not the
    // string '0', and the match is strict about that.
    expect(second).toMatchObject({ ...PUSHED_1001, adasAlarmFlags: 0, startRow: 1, endRow: 20 });
    expect(await phone.page.locator('[data-filter="type"]').innerText()).toBe(
      '紧急报警;超速报警;疲劳驾驶;非法位移;路线偏离;疲劳驾驶报警;接打电话;胎压过高;胎压过低;后方接近',
    );
  });

  it('an organisation chosen commits a reload of its rows with the plate reset', async () => {
    phone = await alarmTab();
    // The choice is committed straight to the store instead of through the chooser pages; the tab
    // reacts to the store alone.
    await phone.page.evaluate(() => {
      const store = (window as any).__vm.useAppStore();
      store.commit('UpdateSelectedPlateNum', { name: '川J10030', id: '1030' });
    });
    // Waited for before the organisation changes, so that the reset to -1 further down starts from
    // a vehicle that was really in the filter.
    await expect.poll(async () => (await alarmRequests()).at(-1)?.vehicleId).toBe('1030');
    await phone.page.evaluate(() => {
      const store = (window as any).__vm.useAppStore();
      store.commit('UpdateCurrentOrg', { name: '深圳车队1', id: '3', pcode: '1001', ptitle: '华南监控平台' });
      store.commit('UpdateSelectedPlateNum', null);
    });
    // The fleet's few rows leave the list's end in reach, so the next page may be asked right after.
    await expect
      .poll(async () => (await alarmRequests()).find((b) => b.orgId === '3' && b.vehicleId === -1))
      .toMatchObject({ startRow: 1, endRow: 20 });
    expect(await phone.page.locator('[data-filter="org"]').innerText()).toBe('深圳车队1');
    // With the plate cleared the filter shows its plain caption again.
    expect(await phone.page.locator('[data-filter="plate"]').innerText()).toBe('车牌号');
  });
});

describe('alarm tab failures and back', () => {
  it('a failed page says so at the list end and asks the same rows again when tapped', async () => {
    phone = await alarmTab();
    // Planted after the tab has its first page, and for one request only: rows 21 on fail once,
    // and the repeat succeeds.
    await sim('fault', { platform: '1001', path: '/alarm/getVehiclesAlarms', kind: 'status', status: 500, times: 1 });
    await phone.page.locator('.alarm-tab__list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const end = phone.page.locator('.alarm-tab__list .van-list__error-text');
    await expect.poll(() => end.innerText()).toBe('服务器响应异常，请稍后重试');
    await end.click();
    await expect.poll(() => phone!.page.locator('.alarm-row').count()).toBe(30);
    // 21 twice: a failed page does not move the start row on, so no rows are skipped.
    expect((await alarmRequests()).map((b) => b.startRow)).toEqual([1, 21, 21]);
  });

  it('push settings that failed to load before the tab was first opened: the tab says so and lists the alarms', async () => {
    // Has to come before the sign-in, because the main page asks for the push settings by itself,
    // before the alarm tab is opened.
    await sim('fault', { platform: '1001', path: '/alarm/getAlarmTypePush', kind: 'status', status: 502 });
    phone = await signedInMainPage({ path: 'browser' });
    const page = phone.page;
    // The failed request must be over before the tab is tapped; otherwise the test would cover a
    // load still under way.
    await expect.poll(async () => (await simRequests('/alarm/getAlarmTypePush')).length, { timeout: 10_000 }).toBe(1);
    // The transport's own text of the failure has come and gone before the user opens the tab.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 10_000 });
    await page.locator('.van-tabbar-item', { hasText: '报警' }).click();
    await page.locator('.van-toast', { hasText: '服务器响应异常，请稍后重试' }).waitFor();
    await page.locator('.alarm-row').first().waitFor({ timeout: 10_000 });
    // Counts visible elements only, so a loading cover that is merely hidden passes.
    await expect.poll(() => page.locator('.alarm-tab__loading:visible').count()).toBe(0);
    // Without settings the filter holds no type sums.
    const [first] = await alarmRequests();
    // 0 as a number, where loaded settings would give a decimal string. The alarms are listed all
    // the same.
    expect(first).toMatchObject({ startRow: 1, endRow: 20, alarmFlags: 0 });
    // The tab bar takes taps again.
    await page.locator('.van-tabbar-item').first().click();
    await expect.poll(() => storeState(page, 'mainConfig', 'mainModule')).not.toBe('alarm');
  });

  it('back closes the attachment viewer before it leaves the main page', async () => {
    phone = await signedInMainPage({ path: 'browser' });
    // The main page opened from another page of the app, so that back is a step inside it.
    await phone.page.evaluate(async () => {
      // `replace` then `push` leaves the error page directly below the main page, which gives the
      // second back a known place to land.
      const router = (window as any).__vm.appRouter();
      await router.replace('/errorInfo');
      await router.push('/main');
    });
    await waitForRoute(phone.page, '/main');
    await phone.page.locator('.van-tabbar-item', { hasText: '报警' }).click();
    await phone.page.locator('.alarm-row__head').first().click();
    await phone.page.locator('img.alarm-files__media').first().click();
    await phone.page.locator('.alarm-viewer__content').waitFor();
    // The first back is used up by the viewer: the route stays on the main page, and only the next
    // back leaves it.
    await phone.page.goBack();
    await phone.page.locator('.alarm-viewer__content').waitFor({ state: 'detached' });
    expect(phone.page.url()).toContain('#/main');
    await phone.page.goBack();
    await waitForRoute(phone.page, '/errorInfo');
  });
  it('back closes the viewer first also when the entry below is the main page again', async () => {
    phone = await alarmTab();
    const page = phone.page;
    // The entry below and this one are both the main page and differ only in what follows the
    // path, so a route name alone could not tell whether back had left the entry.
    await page.evaluate(() => (window as any).__vm.appRouter().push('/main?#vehicleList'));
    await page.locator('.van-tabbar-item', { hasText: '报警' }).click();
    await page.locator('.alarm-row__head').first().click();
    await page.locator('img.alarm-files__media').first().click();
    await page.locator('.alarm-viewer__content').waitFor();
    await page.goBack();
    await page.locator('.alarm-viewer__content').waitFor({ state: 'detached' });
    // Compared with the full ending, because '#/main' alone would match the entry below as well.
    expect(page.url()).toContain('#/main?#vehicleList');
  });

  it("the phone's back key closes the viewer before it counts towards quitting", async () => {
    // The 'runtime' path provides the fake phone runtime whose back key is pressed below; the
    // browser's own history is not used here.
    phone = await alarmTab({ path: 'runtime' });
    await phone.page.locator('.alarm-row__head').first().click();
    await phone.page.locator('img.alarm-files__media').first().click();
    await phone.page.locator('.alarm-viewer__content').waitFor();
    const pressBack = () => phone!.page.evaluate(() => (window as any).__fakeRuntime.pressBack());
    await pressBack();
    await phone.page.locator('.alarm-viewer__content').waitFor({ state: 'detached' });
    // No "press again to quit" hint yet: the press that closed the viewer was not counted. The
    // next press is the first that counts, and it brings the hint.
    expect(await phone.page.getByText('再按一次退出应用').count()).toBe(0);
    await pressBack();
    await phone.page.getByText('再按一次退出应用').waitFor();
  });
});

describe('batch handling', () => {
  // Doubles as a test of the mode: the icons are gone while rows are being ticked and return on
  // cancel.
  const headerIcons = (p: Phone) => p.page.locator('.alarm-tab .header-nav__right img').count();

  it('ticked rows go to handling in memory; without a tick it asks for one; cancel brings the icons back', async () => {
    phone = await alarmTab();
    expect(await headerIcons(phone)).toBe(2);
    await phone.page.locator('.alarm-tab .header-nav__right img').first().click();
    expect(await headerIcons(phone)).toBe(0);
    // Tapped with nothing ticked on purpose; the page must ask for a choice and stay where it is.
    await phone.page.getByText('处 理').click();
    await phone.page.getByText('请选择处理的条目').waitFor();
    await phone.page.locator('.alarm-row__tick').nth(1).click();
    // Ticking does not unfold the row.
    expect(await phone.page.locator('.alarm-row--open').count()).toBe(0);
    // The expected id is built from the date the page itself sent, so it does not depend on the
    // day of the run: a begin time of 2024-05-15 00:00:00 gives '1001-2024-05-15-1'.
    const [rows] = await simRequests('/alarm/getVehiclesAlarms');
    await phone.page.getByText('处 理').click();
    await waitForRoute(phone.page, '/alarmHandle');
    // The hint for the empty tap does not follow onto the handling page.
    await expect.poll(() => phone!.page.locator('.van-toast:visible').count(), { timeout: 600 }).toBe(0);
    const items = await phone.page.evaluate(() => (window as any).__vm.StorageWrapper.getInter('alarmHandleData'));
    // An array of exactly one entry: the rows without a tick are not handed over.
    expect(items).toEqual([
      expect.objectContaining({
        alarmId: '1001-' + rows.body.beginTime.slice(0, 10) + '-1',
        beginAlarmTime: rows.body.beginTime.slice(0, 10) + ' 00:26:00',
      }),
    ]);
    await phone.page.goBack();
    await waitForRoute(phone.page, '/main');
    // Ticking mode outlives the trip to the handling page, so cancel is still there to tap.
    await phone.page.getByText('取 消').click();
    expect(await headerIcons(phone)).toBe(2);
  });

  it('without the handling right the header offers the refresh icon only', async () => {
    phone = await alarmTab({ appMenuAuth: { alarmProAuth: 0 } });
    expect(await headerIcons(phone)).toBe(1);
  });
});

describe('alarm push settings page', () => {
  it('turning a general type off sends the sum without its flag; a second tap meanwhile shows "请稍后再设置"', async () => {
    phone = await signedInMainPage({ path: 'browser' });
    // The expected sum is the loaded one less a flag, so the settings have to be in before the
    // page opens.
    await pushSettingsLoaded(phone);
    // Holds the first answer back for 1.5 s, which leaves time for the second tap to fall while
    // the change is pending.
    await sim('fault', { platform: '1001', path: '/alarm/setAlarmTypePush', kind: 'delay', ms: 1500, times: 1 });
    await openPage(phone, 'alarmConfig');
    await waitForRoute(phone.page, '/alarmConfig');
    const switches = phone.page.locator('[data-kind="general"] .van-switch');
    await switches.first().click();
    await switches.nth(1).click();
    await phone.page.getByText('请稍后再设置').waitFor();
    // The second tap was refused in the page and sent nothing.
    await expect.poll(async () => (await simRequests('/alarm/setAlarmTypePush')).length).toBe(1);
    const [sent] = await simRequests('/alarm/setAlarmTypePush');
    // Taking 1 away clears bit 0, the flag of the first switch, and leaves the others: ...406663
    // becomes ...406662. BigInt keeps the low digits exact.
    expect(sent.body).toEqual({ alarmTypePush: (BigInt(PUSHED_1001.alarmFlags) - 1n).toString(), pushClientId: '' });
    // The switch moves only once the server has accepted, after the delay.
    await expect.poll(() => switches.first().getAttribute('class'), { timeout: 5000 }).not.toContain('van-switch--on');
    // The refused tap left the second switch as it was.
    expect(await switches.nth(1).getAttribute('class')).toContain('van-switch--on');
  });
});

describe('push switch page', () => {
  it('a refused quiet-period change switches back and shows msg', async () => {
    phone = await signedInMainPage({ path: 'browser' });
    await openPage(phone, 'pushConfig');
    await waitForRoute(phone.page, '/pushConfig');
    const dnd = phone.page.locator('[data-row="dnd"] .van-switch');
    await dnd.waitFor();
    // The server answers but refuses through `rspCode`, so the text shown must be the server's own
    // `msg`, unlike the general text for a failed status.
    await sim('fault', { platform: '1001', path: '/alarm/setMobilePush', kind: 'rspCode', rspCode: 1, msg: '勿扰时段设置失败', times: 1 });
    await dnd.click();
    await phone.page.getByText('勿扰时段设置失败').waitFor();
    await expect.poll(() => dnd.getAttribute('class')).not.toContain('van-switch--on');
    // The row for the start time belongs to a quiet period that is on, so it must be absent after
    // the refusal.
    expect(await phone.page.locator('[data-row="start"]').count()).toBe(0);
    const [sent] = await simRequests('/alarm/setMobilePush');
    // The request did ask for the quiet period to be on, with its times; only the page went back.
    expect(sent.body).toEqual({ pushSwitch: 1, pushDndMode: true, pushDndBeginTime: '22:00', pushDndEndTime: '07:00' });
  });
});

describe('settings failures and back', () => {
  // Both settings pages run through the same steps; each row gives the page, the path made to fail
  // and the switch to tap.
  it.each([
    ['alarmConfig', '/alarm/setAlarmTypePush', '[data-kind="general"] .van-switch'],
    ['pushConfig', '/alarm/setMobilePush', '[data-row="dnd"] .van-switch'],
  ])('%s: a change that fails says so and the switch stays', async (name, path, control) => {
    phone = await signedInMainPage({ path: 'browser' });
    await pushSettingsLoaded(phone);
    await openPage(phone, name);
    const toggle = phone.page.locator(control).first();
    await toggle.waitFor();
    // Compared with itself rather than with a fixed state, because the two switches start
    // differently: the general type on, the quiet period off.
    const before = await toggle.getAttribute('class');
    await sim('fault', { platform: '1001', path, kind: 'status', status: 500, times: 1 });
    await toggle.click();
    await phone.page.getByText('服务器响应异常，请稍后重试').waitFor();
    await expect.poll(() => toggle.getAttribute('class')).toBe(before);
  });

  it('back closes the time panel of the push switch page before it leaves', async () => {
    phone = await signedInMainPage({ path: 'browser' });
    await openPage(phone, 'pushConfig');
    await waitForRoute(phone.page, '/pushConfig');
    // The start time's row appears only with the quiet period on, so this has to come before the
    // tap that opens the panel.
    await phone.page.locator('[data-row="dnd"] .van-switch').click();
    await phone.page.locator('[data-row="start"]').click();
    await phone.page.locator('.van-picker').waitFor();
    await phone.page.goBack();
    await phone.page.locator('.van-picker').waitFor({ state: 'hidden' });
    // The panel took the first back and the page stayed; the second one returns to the main page,
    // from which it was pushed.
    expect(phone.page.url()).toContain('#/pushConfig');
    await phone.page.goBack();
    await waitForRoute(phone.page, '/main');
  });
});

/** A signed-in phone opening the pushed-alarm detail of message "msg25" straight from its link. */
async function pushedDetail(): Promise<Phone> {
  // Has the simulator issue the sign-in data, so no sign-in page is passed through.
  const issued = await sim('signin/issue', { platform: '1001', userId: 'admin' });
  // Host with port, which is both the stored key and the prefix of the vault entry below; the two
  // have to agree for the sign-in data to be found.
  const platformKey = new URL(platformUrls()[0]).host;
  const p = await newPhone({
    localStorage: {
      platformKey,
      userId: 'admin',
      isMultiPlatformMode: 'false',
      isPtGuided: '1',
      platformInfoList: JSON.stringify([
        { Code: '1001', Url: platformUrls()[0], Title: '华南监控平台', gzhTitle: '华南监控', isCheckIn: true },
      ]),
    },
  });
  // Seeded before the app opens, so that it starts out signed in.
  await seedBrowserVault(p.page, { [`${platformKey}_admin_userDatas`]: JSON.stringify(issued) });
  await p.openHarness('#/vehAlmDetail?vehAlmMsgId=msg25');
  return p;
}

describe('pushed-alarm detail', () => {
  it('a message of 25 alarms shows 11, 21, 25 rows and then "没有更多了"; the request carries no token', async () => {
    phone = await pushedDetail();
    await waitForRoute(phone.page, '/vehAlmDetail');
    const rows = phone.page.locator('.alarm-detail__row');
    // 11 rows at first, then 10 more, then the remaining 4: 11, 21, 25.
    await expect.poll(() => rows.count()).toBe(11);
    expect(await phone.page.title()).toBe('报警详情（25条）');
    const scroll = () => phone!.page.locator('.alarm-detail').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await scroll();
    await expect.poll(() => rows.count()).toBe(21);
    await scroll();
    await expect.poll(() => rows.count()).toBe(25);
    // All 25 are shown by now, so this scroll can only bring up the closing text.
    await scroll();
    await phone.page.getByText('没有更多了').waitFor();
    const [sent] = await simRequests('/alarm/getWxVehiclesAlarms');
    // An exact match: the body names the message and no range of rows.
    expect(sent.body).toEqual({ vehAlmMsgId: 'msg25' });
    // Left out although the phone holds sign-in data, so its absence is not just the lack of a
    // token.
    expect(sent.headers.access_token).toBeUndefined();
  });
});

describe('pushed-alarm detail failure', () => {
  it('a failed request says so at the list end; a tap asks again and shows the rows', async () => {
    // The page asks as soon as it opens, so the fault comes first; limited to one request, it lets
    // the tap succeed.
    await sim('fault', { platform: '1001', path: '/alarm/getWxVehiclesAlarms', kind: 'status', status: 502, times: 1 });
    phone = await pushedDetail();
    const end = phone.page.locator('.alarm-detail .van-list__error-text');
    await expect.poll(() => end.innerText()).toBe('服务器响应异常，请稍后重试');
    await end.click();
    await expect.poll(() => phone!.page.locator('.alarm-detail__row').count()).toBe(11);
    expect(await simRequests('/alarm/getWxVehiclesAlarms')).toHaveLength(2);
  });
});

describe('multi-platform', () => {
  it('two platforms, one with tyre-pressure types: only its record and its requests carry tyre-pressure sums', async () => {
    // `Promise.all` keeps the order of its input, so `a` belongs to 1001 and `b` to 1002 whichever
    // answers first.
    const [a, b] = await Promise.all(['1001', '1002'].map((platform) => sim('signin/issue', { platform, userId: 'admin' })));
    const urls = platformUrls();
    const platformKey = new URL(urls[0]).host;
    const platforms = [
      { Code: '1001', Url: urls[0], Title: '华南监控平台', gzhTitle: '华南监控', isCheckIn: true },
      { Code: '1002', Url: urls[1], Title: '华东监控平台', gzhTitle: '华东监控', isCheckIn: true },
    ];
    phone = await newPhone({
      localStorage: {
        platformKey,
        userId: 'admin',
        isMultiPlatformMode: 'true',
        isPtGuided: '1',
        platformInfoList: JSON.stringify(platforms),
        multi_currentPcode: JSON.stringify('1001'),
      },
    });
    // The list holds both platforms' sign-in data, while `multi_userDatas` repeats that of the
    // current platform, 1001, matching `multi_currentPcode`.
    await seedBrowserVault(phone.page, {
      selectedPtList: JSON.stringify([
        { ...platforms[0], isDefaultPt: true, userData: a },
        { ...platforms[1], isDefaultPt: false, userData: b },
      ]),
      multi_userDatas: JSON.stringify(a),
    });
    await phone.openHarness('#/main');
    await waitForRoute(phone.page, '/main');
    // Waits for an entry from each platform; one alone would leave the checks on the other without
    // a record. Before the first arrives the fallback to an empty object counts 0.
    await phone.page.waitForFunction(
      () => Object.keys((window as any).__vm.StorageWrapper.getInter('alarmTypeList') ?? {}).length === 2,
      undefined,
      { timeout: 15_000 },
    );
    const sums = await phone.page.evaluate(() => {
      const map = (window as any).__vm.StorageWrapper.getInter('alarmTypeList');
      return Object.fromEntries(Object.entries(map).map(([code, r]: [string, any]) => [code, r.alarmFlag]));
    });
    expect(sums['1001'].flagSum.tpmsAlarmFlags).toBe('3');
    // The levels add up to the group's sum: 1 + 2 = 3.
    expect(sums['1001'].activeSafetyAlarmTypeSum).toMatchObject({ tpmsAlarmTypeLevel1Sum: '1', tpmsAlarmTypeLevel2Sum: '2' });
    // The key has to be missing altogether; a sum of 0 would fail here.
    expect(sums['1002'].flagSum).not.toHaveProperty('tpmsAlarmFlags');
    expect(sums['1002'].activeSafetyAlarmTypeSum).not.toHaveProperty('tpmsAlarmTypeLevel1Sum');

    await phone.page.locator('.van-tabbar-item', { hasText: '报警' }).click();
    await expect.poll(async () => (await simRequests('/alarm/getVehiclesAlarms')).length, { timeout: 10_000 }).toBe(1);
    expect(await phone.page.locator('[data-filter="org"]').innerText()).toBe('华南监控平台');
    // The organisation's `pcode` differs from the current platform's, and that sends the next
    // request to the other server.
    await phone.page.evaluate(() =>
      (window as any).__vm.useAppStore().commit('UpdateCurrentOrg', { name: '华东车队', id: '3', pcode: '1002', ptitle: '华东监控平台' }),
    );
    await expect.poll(async () => (await simRequests('/alarm/getVehiclesAlarms')).some((r) => r.server === '1002')).toBe(true);
    const [first, second, ...later] = await simRequests('/alarm/getVehiclesAlarms');
    expect([first.server, first.body.tpmsAlarmFlags]).toEqual(['1001', '3']);
    expect(second.server).toBe('1002');
    expect(second.body).toMatchObject({ orgId: '3', startRow: 1 });
    // The fleet's six alarms do not fill the list, which may already be asking for the next rows.
    expect(later.map((r) => [r.server, r.body.startRow])).toEqual(later.length ? [['1002', 21]] : []);
    // An organisation is shown with its platform's title in front; with none chosen the title
    // stood alone.
    expect(await phone.page.locator('[data-filter="org"]').innerText()).toBe('华东监控平台:华东车队');
  });
});
