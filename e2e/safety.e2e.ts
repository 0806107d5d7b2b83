/*
 * Checks the company and vehicle safety reports against the simulator, with the page's date fixed
 * on a Wednesday. A test opens a report through the app's router, as a picker or a push would, and
 * then compares the requests the simulator logged with what the page shows. The central rule is
 * the order of a query: the survey goes first and the statistics follow once it has succeeded, so
 * a failed, late or outdated survey must not lead to statistics. Faults are set before the report
 * opens, since the first survey leaves as soon as it does. The rest covers overlays closed by a
 * back and the release of kept pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests } from './support/api';
import { storeState, waitForRoute } from './support/app';

/**
 * Kept outside the tests for the closing hook; callbacks use phone! because the compiler cannot
 * carry the assignment into them.
 */
let phone: Phone | undefined;
// Request logs are compared whole below, so traces of an earlier test would fail them.
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

// Wednesday 15 May 2024: the picker's default is the week of 6 to 12 May.
const WEDNESDAY = new Date('2024-05-15T10:00:00+08:00');
const SURVEY = '/activeSafety/getOrgOperationSurvey';
const STAT = '/activeSafety/getOrgOperationStat';
const VEH_SURVEY = '/activeSafety/getVehOperationSurvey';
const VEH_STAT = '/activeSafety/getVehOperationStat';
/**
 * Lists the report requests in the order they arrived, so comparing with an array checks sequence
 * and number together. The main page's other traffic is dropped by name: a path counts if it has
 * "Operation" and no "List".
 */
const paths = async () => (await simRequests()).map((r) => r.path).filter((p) => p.includes('Operation') && !p.includes('List'));
/**
 * The target goes in as an argument because the callback runs in the browser and cannot see this
 * scope.
 */
const go = (p: Phone, to: unknown) => p.page.evaluate((target) => (window as any).__vm.appRouter().push(target), to as any);
/**
 * Limited to visible toasts, since a closed one may stay in the document and would still be
 * counted.
 */
const loading = (p: Phone) => p.page.locator('.van-toast--loading:visible');
/**
 * Options given by a test come last and win. The merge is shallow: a test passing its own stored
 * object would replace driverStep as well.
 */
const main = (opts: Parameters<typeof signedInMainPage>[0] = {}) =>
  signedInMainPage({ clock: WEDNESDAY, stored: { driverStep: 3 }, ...opts });

describe('company safety report', () => {
  it('the default week for organisation "12" sends survey then statistics with the same body', async () => {
    phone = await main();
    await go(phone, { name: 'coScyAnRp', params: { param: { id: '12', name: '深圳车队' } } });
    // Polled, because the second request leaves only after the first has been answered.
    await expect.poll(paths).toEqual([SURVEY, STAT]);
    const body = {
      orgId: '12',
      beginTime: '2024-05-06',
      endTime: '2024-05-12',
      periodUnit: 1,
      operationTypes: '',
      operationStatusFlags: '',
    };
    expect((await simRequests(SURVEY))[0].body).toEqual(body);
    expect((await simRequests(STAT))[0].body).toEqual(body);
    await expect.poll(() => loading(phone!).count()).toBe(0);
  });

  it('a survey failing by transport sends no statistics and leaves no spinner', async () => {
    phone = await main();
    // Every try fails: the browser itself may send a dropped request again.
    await sim('fault', { platform: '1001', path: SURVEY, kind: 'drop' });
    await go(phone, { name: 'coScyAnRp', params: { param: { id: '3', name: '深圳车队1' } } });
    await expect.poll(() => loading(phone!).count()).toBe(0);
    // Leaves time for a statistics request that should not come; without the pause its absence
    // would prove little.
    await phone.page.waitForTimeout(500);
    // Compared as sets because a dropped survey may be sent again any number of times. The check
    // still demands at least one survey, as an empty set would differ.
    expect(new Set(await paths())).toEqual(new Set([SURVEY]));
  });

  it('a push preset goes out as it came, less its name; the picker reads 2021/03', async () => {
    phone = await main();
    // Begin and end are the same day, 15 March 2021, yet the picker shows just the month, 2021/03.
    // The date is far from the default week, so a fallback to it would be noticed.
    const preset = {
      periodUnit: 3,
      beginTime: '2021-03-15',
      endTime: '2021-03-15',
      orgId: '3',
      orgName: 'X',
      operationTypes: '01',
      operationStatusFlags: '',
    };
    // Has the shape a tapped push hands over: the route's name beside a nested params object, not
    // the param object a picker gives.
    await go(phone, { name: 'coScyAnRp', params: { routerName: 'coScyAnRp', params: preset } });
    await expect.poll(paths).toEqual([SURVEY, STAT]);
    // Takes the name off and keeps the other six fields, which are the exact body expected.
    const { orgName: _name, ...sent } = preset;
    expect((await simRequests(SURVEY))[0].body).toEqual(sent);
    expect(await phone.page.locator('.dt-picker__text').innerText()).toBe('2021/03');
    expect(await phone.page.getByTestId('org-name').innerText()).toBe('X');
    // A day: no trend entry in the operation details.
    await expect.poll(() => phone!.page.getByTestId('opt-details-switch').innerText()).toContain('风险类型分布');
  });

  it('fills its cards, ranking, cases and addresses; a missing picture shows the placeholder', async () => {
    phone = await main();
    await go(phone, { name: 'coScyAnRp', params: { param: { id: '3', name: '深圳车队1' } } });
    await expect.poll(() => phone!.page.locator('[data-testid="risk-case"]').count()).toBe(10);
    expect(await phone.page.getByTestId('risk-rankings-switch').innerText()).toContain('前向碰撞');
    const addresses = phone.page.locator('[data-testid="case-address"]');
    // The bare label means that no address has been filled in yet. Waiting for the first one makes
    // the empty last address below a result and not just an early look.
    await expect.poll(() => addresses.first().innerText()).not.toBe('位置：');
    // The last case has no position: its address stays empty.
    expect(await addresses.last().innerText()).toBe('位置：');
    // Accepts a data address as well as the file name, since a bundler may inline a small picture.
    await expect.poll(() => phone!.page.locator('.risk-table__img').nth(1).getAttribute('src')).toMatch(/^data:|case_placeholder/);
    const head = await phone.page.locator('[data-testid="top-table"] th').allInnerTexts();
    // Only the two ends of the header are fixed; the columns between them are left open.
    expect(head.slice(0, 4)).toEqual(['排名', '车牌号码', '安全评分', '前向碰撞']);
    expect(head.at(-1)).toBe('行驶里程');
  });
  it('a new organisation while a query runs drops the earlier answers', async () => {
    phone = await main();
    // Holds one answer alone: the survey for organisation 3 waits 2.5 s, while the one for
    // organisation 5 is answered normally and overtakes it.
    await sim('fault', { platform: '1001', path: SURVEY, kind: 'delay', ms: 2500, times: 1 });
    await go(phone, { name: 'coScyAnRp', params: { param: { id: '3', name: '深圳车队1' } } });
    // The first query must already be under way before the page is left, or there would be no late
    // answer to drop.
    await expect.poll(paths).toEqual([SURVEY]);
    // The header's organisation icon, under the loading notice; the picker answers as it does.
    await phone.page.evaluate(() => (document.querySelector('.header-nav__icon') as HTMLElement).click());
    await waitForRoute(phone.page, '/orgList');
    await phone.page.evaluate(() =>
      (window as any).__vm.appRouter().replace({ name: 'coScyAnRp', params: { param: { id: '5', name: '深圳车队3' } } }),
    );
    await waitForRoute(phone.page, '/coScyAnRp');
    await expect.poll(async () => (await simRequests(STAT)).map((r) => (r.body as any).orgId)).toEqual(['5']);
    // Longer than the 2.5 s delay, so the answer for organisation 3 has come in by now. Had it
    // been accepted, a statistics request for 3 would appear in the checks that follow.
    await phone.page.waitForTimeout(3000);
    expect((await simRequests(SURVEY)).map((r) => (r.body as any).orgId)).toEqual(['3', '5']);
    expect((await simRequests(STAT)).map((r) => (r.body as any).orgId)).toEqual(['5']);
    // The late answer must not put the earlier organisation back on the page either.
    expect(await phone.page.getByTestId('org-name').innerText()).toBe('深圳车队3');
    await expect.poll(() => loading(phone!).count()).toBe(0);
  });

  it.each([
    ['the period chooser', '.dt-picker__header', '.dt-picker__popup'],
    ['the operation-details sheet', '[data-testid="opt-details-switch"]', '.van-action-sheet'],
    ['the ranking sheet', '[data-testid="safety-ranking-switch"]', '.van-action-sheet'],
    ['the risk-event sheet', '[data-testid="risk-rankings-switch"]', '.van-action-sheet'],
  ])('a back with %s open closes it and the report stays', async (_name, opener, popup) => {
    phone = await main();
    await go(phone, { name: 'coScyAnRp', params: { param: { id: '3', name: '深圳车队1' } } });
    await expect.poll(paths).toEqual([SURVEY, STAT]);
    // The loading notice lies over the page and could catch the tap meant for the opener.
    await expect.poll(() => loading(phone!).count()).toBe(0);
    await phone.page.locator(opener).tap();
    await phone.page.locator(popup).waitFor();
    // A browser back, not a tap on a close button: it has to be spent on the open overlay.
    await phone.page.goBack();
    await phone.page.locator(popup).waitFor({ state: 'hidden' });
    // A navigation that arrives late would still be seen, as the route is read after the overlay
    // has gone.
    await phone.page.waitForTimeout(300);
    expect(await phone.page.evaluate(() => location.hash)).toBe('#/coScyAnRp');
    expect(await phone.page.getByTestId('org-name').innerText()).toBe('深圳车队1');
  });
});

describe('vehicle safety report', () => {
  it('one statistics request follows its survey, with orgId 1 and the vehicle', async () => {
    phone = await main();
    await go(phone, { name: 'vehScyAnRp', params: { param: { id: '1002', name: '沪A10002' } } });
    await expect.poll(paths).toEqual([VEH_SURVEY, VEH_STAT]);
    // Here orgId is the number 1, and the exact comparison would reject the string "1".
    expect((await simRequests(VEH_STAT))[0].body).toEqual({
      orgId: 1,
      beginTime: '2024-05-06',
      endTime: '2024-05-12',
      periodUnit: 1,
      vehicleId: '1002',
    });
    // The poll stops at the first match; this pause would reveal a second statistics request sent
    // afterwards.
    await phone.page.waitForTimeout(500);
    expect(await paths()).toEqual([VEH_SURVEY, VEH_STAT]);
  });

  // Time is moved by the test, not waited for: 60 s and then 61 s make 121 s, just past the limit
  // of 120.
  it('an answer held 60 s shows no time-out text; past 120 s it shows "接口调用超时！"', async () => {
    phone = await main({ path: 'runtime' });
    await sim('fault', { platform: '1001', path: VEH_SURVEY, kind: 'timeout', times: 1 });
    await go(phone, { name: 'vehScyAnRp', params: { param: { id: '1002', name: '沪A10002' } } });
    await expect.poll(paths).toEqual([VEH_SURVEY]);
    // In steps, so that the other requests of the main page get their answers between them.
    const wait = async (ms: number) => {
      // The last step may be shorter: 61,000 ms runs as twelve steps of 5,000 and one of 1,000.
      // After each, a short real pause lets network answers reach the page.
      for (let left = ms; left > 0; left -= 5000) {
        await phone!.page.clock.runFor(Math.min(5000, left));
        await phone!.page.waitForTimeout(50);
      }
    };
    await wait(60_000);
    // Searches without the closing mark, so that a variant of the text would be found too. The
    // spinner must still be there, which shows that the query is waiting and has not ended
    // quietly.
    expect(await phone.page.getByText('接口调用超时').count()).toBe(0);
    expect(await loading(phone).count()).toBe(1);
    await wait(61_000);
    await phone.page.getByText('接口调用超时！').waitFor();
    // The timed-out survey is neither repeated nor followed by statistics.
    expect(await paths()).toEqual([VEH_SURVEY]);
  });

  it('back from the report onto its picker lands on the home tab and lets the page go', async () => {
    phone = await main();
    await go(phone, { name: 'vehicleRadioList', params: { routerName: 'vehScyAnRp' } });
    // A locator is looked up when used, so it can be defined before the tree has been unfolded and
    // any vehicle row exists.
    const car = phone.page.locator('.pk-row--car').first();
    await phone.page.locator('.pk-row--org').nth(1).click();
    // Moves the page's own time on by 1.1 s between clicks without spending it for real.
    await phone.page.clock.runFor(1100);
    await phone.page.locator('.pk-row--org').nth(2).click();
    await car.waitFor();
    await phone.page.clock.runFor(1100);
    await car.click();
    await waitForRoute(phone.page, '/vehScyAnRp');
    // The page must be seen among the kept ones before going back; otherwise its absence at the
    // end would say nothing about its release.
    await expect
      .poll(async () => (await storeState<string[]>(phone!.page, 'appConfig', 'keepAliveConfig')).includes('VehScyAnRp'))
      .toBe(true);
    await phone.page.locator('.header-nav__back').click();
    // The way back skips the picker the report was opened from and ends on the main page.
    await waitForRoute(phone.page, '/main');
    expect(await storeState(phone.page, 'mainConfig', 'mainModule')).toBe('home');
    expect(await storeState<string[]>(phone.page, 'appConfig', 'keepAliveConfig')).not.toContain('VehScyAnRp');
  });
});
