/*
 * Drives the statistics pages in a real browser page against a simulated server, checking both
 * what the screen shows and which requests the simulator recorded. A test may first script
 * replies; it then signs in, opens a page by route name and polls, because requests and rendering
 * finish some time after a click or a commit. Request counts are absolute within a test, so they
 * depend on the simulator being reset beforehand. Where timing matters, the page's own clock is
 * moved by hand, while replies still travel in real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINIPROGRAM_UA, sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests } from './support/api';
import { commit, storeState, waitForRoute } from './support/app';

/**
 * Kept outside the tests so that the clean-up can close the page even when an assertion throws
 * halfway. It is cleared after closing, so a test whose sign-in fails does not close the previous
 * test's page again.
 */
let phone: Phone | undefined;
// Scripted replies, faults and recorded requests live in the simulator, outside any one page.
// Expectations such as exactly one request hold only if nothing carries over from the test before.
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date from local fields, not UTC, with the zero-based month raised by one: 5 January
 * 2026 gives 2026-01-05. The fields are read in the time zone of the test process, so they match
 * the page's dates only while both run in the same zone.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const GEO = '/geo/Glenby/geo/regeoc';
const ALARMS = '/report/getVehiclesAlarmsStat';

/** Signed in on the main page, the clock pinned, the directories loaded. */
async function signedIn(): Promise<Phone> {
  const p = await signedInMainPage({ clock: true });
  // Moves the page's timers 2.5 s ahead without spending that time for real. The wait after it is
  // still needed, since the organisation directory is stored only once it has loaded, and one test
  // picks a team out of it.
  await p.page.clock.runFor(2500);
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashOrgList'));
  return p;
}

/**
 * Pushes through the app's own router, so the parameters are handed over as they are between pages
 * instead of being put in an address. Name and path are given separately because one does not
 * follow from the other: alarmStatQuery arrives at /Report/AlarmStat. It returns only once the
 * router is there, so callers can query the new page at once.
 */
async function open(p: Phone, name: string, params: Record<string, unknown>, path: string): Promise<void> {
  await p.page.evaluate(([n, ps]) => (window as any).__vm.appRouter().push({ name: n, params: ps }), [name, params] as const);
  await waitForRoute(p.page, path);
}

const scripted = (replies: Record<string, unknown>) => sim('statistics/set', { platform: '1001', replies });
/**
 * Carries the same details under both the ignition and the alarm field, so one builder serves both
 * kinds of reply. The total follows the number of details unless given, and may be text:
 * vehicleRow(0, [], '0') is vehicle 1000 with total '0' and no details.
 */
const vehicleRow = (i: number, details: unknown[] = [], total: unknown = details.length) => ({
  vehicleId: String(1000 + i),
  plateNum: `粤B${String(i).padStart(5, '0')}`,
  total,
  vehicleIgnitionStatDetailList: details,
  vehicleAlarmStatDetailList: details,
});
const pagerLabel = (p: Phone) => p.page.locator('[data-testid="pager-label"]').innerText();
const asked = async (path: string) => (await simRequests(path)).length;
// The main page looks up addresses of its own; the details here lie far from the fleet.
const detailLookups = async () => (await simRequests(GEO)).filter((r) => Math.abs(Number(r.query.lat) - 30.5) < 0.1);

describe('alarm statistics', () => {
  it('sends the organisation, all vehicles and the default flags for today', async () => {
    phone = await signedIn();
    await open(phone, 'alarmStat', { param: { orgSearchCode: '1,5,', orgName: 'A', orgId: '5' } }, '/alarmStat');
    await expect.poll(() => asked(ALARMS)).toBe(1);
    const [request] = await simRequests(ALARMS);
    // Today is read from the page's clock, not the test process's, because the page builds its
    // range from that clock.
    const today = dayText(new Date(await phone.page.evaluate(() => Date.now())));
    // An exact comparison, so an additional field in the body fails as well. With no vehicle
    // chosen the page sends -1 for vehicleId, not an empty value.
    expect(request.body).toEqual({
      orgId: '5',
      vehicleId: -1,
      alarmFlags: -1,
      adasAlarmFlags: 0,
      dsmAlarmFlags: 0,
      beginTime: `${today} 00:00:00`,
      endTime: `${today} 23:59:59`,
    });
    expect(await phone.page.locator('[data-filter="org"]').innerText()).toBe('A');
    expect(await storeState(phone.page, 'appConfig', 'keepAliveConfig')).toContain('AlarmStat');
  });

  it('looks up an opened row 300 ms after it asks, five details a batch, only positions that count', async () => {
    const at = (i: number, lng = `100.${i}`) => ({
      alarmFlagDesc: `超速报警${i}`,
      speed: 60,
      beginTime: `2026-12-27 08:0${i}:00.0`,
      durationDesc: '1分',
      vehicleState: null,
      longitude: lng,
      latitude: '30.5',
    });
    // Detail 2 has longitude '0', so it gets neither a lookup nor a line on screen. The first
    // batch covers details 0 to 4 and gives four lookups; the second covers 5 and 6 and brings the
    // total to six. The differing longitudes tell later which details were asked for.
    await scripted({ [ALARMS]: { vehicleAlarmsStatList: [vehicleRow(1, [at(0), at(1), at(2, '0'), at(3), at(4), at(5), at(6)])] } });
    phone = await signedIn();
    const page = phone.page;
    await open(phone, 'alarmStat', { param: { orgSearchCode: '1,', orgName: 'A', orgId: '1' } }, '/alarmStat');
    // The clock has to stand still before the row is opened, or real time passing would blur the
    // check at 299 against 300 ms. The target lies a second ahead because the clock can only be
    // paused at a moment it has not yet passed.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.locator('[data-testid="stat-row"] .van-collapse-item__title').click();
    await page.clock.runFor(299);
    expect(await detailLookups()).toHaveLength(0);
    await page.clock.runFor(1);
    await expect.poll(async () => (await detailLookups()).length).toBe(4);
    // All four lines must be on screen before the clock moves again: the list asks for its second
    // batch only after the first is in, and the 300 ms run from that request.
    await expect.poll(() => page.locator('[data-testid="stat-detail"]').count()).toBe(4);
    await page.clock.runFor(300);
    await expect.poll(async () => (await detailLookups()).length).toBe(6);
    // Details 5 and 6, counted from 0 (the conversion moves a point by far less than 0.05°).
    const second = (await detailLookups()).slice(4).map((r) => Number(r.query.lng).toFixed(1));
    // Sorted because the two lookups of a batch may reach the simulator in either order.
    expect(second.sort()).toEqual(['100.5', '100.6']);
    await expect.poll(() => page.locator('[data-testid="stat-detail"]').count()).toBe(6);
    await expect.poll(() => page.locator('.van-list__finished-text').innerText()).toBe('没有更多了');
    // Another second of page time would set off a third batch or a repeated lookup if the finished
    // list still asked for more.
    await page.clock.runFor(1000);
    expect(await detailLookups()).toHaveLength(6);
  });

  it('after an organisation change shows the answer for the filters shown, though the old plate answers last', async () => {
    phone = await signedIn();
    const page = phone.page;
    await open(phone, 'alarmStat', { param: { orgSearchCode: '1,', orgName: 'A', orgId: '1' } }, '/alarmStat');
    await expect.poll(() => asked(ALARMS)).toBe(1);
    await commit(page, 'UpdateSelectedPlateNum', { name: '粤X', id: '1003' });
    await expect.poll(() => asked(ALARMS)).toBe(2);
    // The single row shows that the answer for the plate has landed. Only then is the delay armed:
    // it works once, so it must fall on the third request and not on this one.
    await expect.poll(() => page.locator('[data-testid="stat-row"]').count()).toBe(1);
    // The picker's two commits: the new organisation (with the old plate), then the cleared plate.
    await sim('fault', { platform: '1001', path: ALARMS, kind: 'delay', ms: 1500, times: 1 });
    const team = await page.evaluate(() => {
      // Looks for an organisation three levels deep. A search code ends in a comma, so '1,2,3,'
      // splits into four parts, and dropping the empty one leaves the three that count.
      const orgs = (window as any).__vm.StorageWrapper.getInter('hashOrgList').getValues();
      const t = orgs.find(
        (o: any) =>
          String(o.searchCode ?? '')
            .split(',')
            .filter(Boolean).length === 3,
      );
      return { name: String(t.name), id: String(t.orgId), searchCode: String(t.searchCode) };
    });
    // Both commits run inside one page call, so no test round trip comes between them. Each still
    // makes the page ask, which takes the count from two to four.
    await page.evaluate((org) => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      store.commit('UpDateOrgOfAlarm', org);
      store.commit('UpdateSelectedPlateNum', null);
    }, team);
    await expect.poll(() => asked(ALARMS)).toBe(4);
    const [stale, fresh] = (await simRequests(ALARMS)).slice(2).map((r) => r.body);
    // The third request pairs the new organisation with the old plate, and the fourth has the
    // plate cleared to -1. The third is the delayed one, so its answer arrives after the fourth's
    // and must not replace it.
    expect([stale.orgId, stale.vehicleId, fresh.orgId, fresh.vehicleId]).toEqual([team.id, '1003', team.id, -1]);
    await expect.poll(() => page.locator('[data-testid="stat-row"]').count(), { timeout: 5000 }).toBe(10);
    // The held answer (no vehicle of that team) lands now and changes nothing.
    await new Promise((r) => setTimeout(r, 1800));
    expect(await page.locator('[data-testid="stat-row"]').count()).toBe(10);
    expect(await page.locator('[data-filter="org"]').innerText()).toBe(team.name);
    expect(await page.locator('[data-filter="plate"]').innerText()).toBe('车牌号');
  });

  it("takes the alarm-type list's sums and names, and a step back onto that list opens the home tab", async () => {
    phone = await signedIn();
    const page = phone.page;
    await open(phone, 'alarmStat', { param: { orgSearchCode: '1,', orgName: 'A', orgId: '1' } }, '/alarmStat');
    await expect.poll(() => asked(ALARMS)).toBe(1);
    await page.locator('[data-filter="type"]').click();
    await waitForRoute(page, '/alarmTypeList');
    await page.locator('.type-list__row', { hasText: '前向报警' }).locator('.type-list__check').click();
    // Confirming returns to the statistics but leaves the type list as the forward entry of the
    // history, which the step forward further down relies on.
    await page.locator('.header-nav__right img').click();
    await waitForRoute(page, '/alarmStat');
    await expect.poll(() => asked(ALARMS)).toBe(2);
    const body = (await simRequests(ALARMS))[1].body;
    expect(body).toMatchObject({ orgId: '1', vehicleId: -1, adasAlarmFlags: 0 });
    // The sums travel as decimal text, unlike the numeric -1 sent by default. The pattern wants a
    // positive whole number without a leading zero, so '12' passes while '0' and '-1' fail.
    expect(body.alarmFlags).toMatch(/^[1-9]\d*$/);
    expect(body.dsmAlarmFlags).toMatch(/^[1-9]\d*$/);
    expect(Object.keys(body)).not.toContain('tpmsAlarmFlags');
    expect(await page.locator('[data-filter="type"]').innerText()).toContain('紧急报警;');
    // The list left behind in the history, reached by a step forward with nothing handed to it.
    await page.goForward();
    await waitForRoute(page, '/main');
    expect(await storeState(page, 'mainConfig', 'mainModule')).toBe('home');
    expect(await storeState(page, 'appConfig', 'keepAliveConfig')).not.toContain('AlarmStat');
  });
});

describe('ignition statistics', () => {
  it('pages 23 vehicles by 10 on the phone, in the list and in the bar chart', async () => {
    // Twenty-three vehicles make pages of 10, 10 and 3. Even rows have the text '0' as total and
    // odd rows their index as a number, so the first row on the page is one without details.
    await scripted({
      'report/getVehiclesIgnitionStat': {
        vehicleIgnitionStatList: Array.from({ length: 23 }, (_, i) => vehicleRow(i, [], i % 2 ? i : '0')),
      },
    });
    phone = await signedIn();
    const page = phone.page;
    await open(phone, 'ignitionStat', { param: '1,' }, '/ignitionStat');
    await expect.poll(() => page.locator('[data-testid="stat-row"]').count()).toBe(10);
    expect(await pagerLabel(phone)).toBe('1/3');
    const [request] = await simRequests('/report/getVehiclesIgnitionStat');
    // Compares names and order, so it also shows that this page sends the organisation's search
    // code where the alarm page sends an orgId.
    expect(Object.keys(request.body)).toEqual(['orgSearchCode', 'beginTime', 'endTime']);
    // A total of "0" opens onto its notice and asks nothing.
    await page.locator('[data-testid="stat-row"] .van-collapse-item__title').first().click();
    await expect.poll(() => page.locator('.stat-row__empty').first().innerText()).toBe('没有详细数据');
    await page.locator('[data-action="next"]').click();
    await page.locator('[data-action="next"]').click();
    await expect.poll(() => page.locator('[data-testid="stat-row"]').count()).toBe(3);
    expect(await pagerLabel(phone)).toBe('3/3');
    expect(await page.locator('[data-action="next"]').isDisabled()).toBe(true);
    await page.locator('[data-action="prev"]').click();
    await page.locator('.header-nav__right .van-icon').click();
    // The chart is built asynchronously, and its instance can be read from the element only after
    // the page has marked it as made.
    await page.locator('[data-testid="stat-chart"][data-chart="made"]').waitFor();
    const bars = await page.evaluate(async () => {
      const charts = await (window as any).__vm.loadCharts();
      return charts.getInstanceByDom(document.querySelector('[data-testid="stat-chart"]')).getOption().series[0].data.length;
    });
    // One step back from 3/3 leads to page 2, which holds vehicles 11 to 20. The chart draws that
    // page alone, hence 10 bars and not 23, and switching views keeps the page number.
    expect(bars).toBe(10);
    expect(await page.locator('[data-testid="stat-row"]').count()).toBe(0);
    expect(await pagerLabel(phone)).toBe('2/3');
    await page.clock.runFor(1000);
    expect(await detailLookups()).toHaveLength(0);
  });

  it('resets the pager to 1/0 on a reply without a vehicle list, and keeps the rows after a failed request', async () => {
    phone = await signedIn();
    const page = phone.page;
    await open(phone, 'ignitionStat', { param: '1,' }, '/ignitionStat');
    await expect.poll(() => page.locator('[data-testid="stat-row"]').count()).toBe(10);
    await sim('fault', { platform: '1001', path: 'report/getVehiclesIgnitionStat', kind: 'status', status: 502, times: 1 });
    await page.locator('.van-tab').nth(1).click();
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('服务器响应异常，请稍后重试');
    // Read after the toast, which shows that the failure has been handled. Before that, ten rows
    // would prove nothing, since the reply might still be on its way.
    expect(await page.locator('[data-testid="stat-row"]').count()).toBe(10);
    // Replaces the reply in the middle of the test, so the next tab change gets a null list. This
    // counts as an empty result and clears the rows, unlike the failed request above.
    await scripted({ 'report/getVehiclesIgnitionStat': { vehicleIgnitionStatList: null } });
    await page.locator('.van-tab').nth(2).click();
    await expect.poll(() => pagerLabel(phone!)).toBe('1/0');
    expect(await page.locator('[data-testid="stat-row"]').count()).toBe(0);
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('暂无数据');
  });

  it('a back with the custom time wheel open closes it and the statistics stay', async () => {
    phone = await signedInMainPage({ stored: { driverStep: 3 } });
    const page = phone.page;
    await open(phone, 'ignitionStat', { param: '1,' }, '/ignitionStat');
    await expect.poll(() => page.locator('[data-testid="stat-row"]').count()).toBe(10);
    await page.locator('.time-picker .van-tab', { hasText: '自定义' }).tap();
    await page.tap('.time-picker__start');
    await page.locator('.time-picker__wheel').waitFor({ state: 'visible' });
    await page.goBack();
    await page.locator('.time-picker__wheel').waitFor({ state: 'hidden' });
    // Leaves a late navigation time to show itself. Without the pause, the address could be read
    // before an unwanted step back had taken effect.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => location.hash)).toBe('#/ignitionStat');
    expect(await page.locator('[data-testid="stat-row"]').count()).toBe(10);
  });
});

describe('organisation query pages', () => {
  it('refuse to open without an organisation and hand the chosen one on; only the header back forgets it', async () => {
    phone = await signedIn();
    const page = phone.page;
    await open(phone, 'ignitionStatQuery', {}, '/Report/DrivingStat');
    await page.locator('[data-action="confirm"]').click();
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('请选择组织');
    expect(page.url()).toContain('/Report/DrivingStat');
    // The choice is kept in the store, not in the page, so the alarm query opened next shows an
    // organisation committed while the ignition query was open.
    await commit(page, 'UpDateOrgOfAlarm', { name: '深圳分公司', id: '2', pcode: '', ptitle: '', searchCode: '1,2,' });
    await open(phone, 'alarmStatQuery', {}, '/Report/AlarmStat');
    await expect.poll(() => page.locator('[data-field="org"] .van-cell__value').innerText()).toBe('深圳分公司');
    await page.locator('[data-action="confirm"]').click();
    await waitForRoute(page, '/alarmStat');
    await expect.poll(() => asked(ALARMS)).toBe(1);
    expect((await simRequests(ALARMS))[0].body).toMatchObject({ orgId: '2' });
    // A browser back from the results drops the kept-alive statistics page but leaves the
    // organisation in the store. Only the header's back button on the query page sets it to null.
    await page.goBack();
    await waitForRoute(page, '/Report/AlarmStat');
    expect(await storeState(page, 'appConfig', 'keepAliveConfig')).not.toContain('AlarmStat');
    expect(await storeState(page, 'reportConfig', 'orgOfAlarm')).toMatchObject({ id: '2' });
    await page.locator('.header-nav__back').click();
    await expect.poll(() => storeState(page, 'reportConfig', 'orgOfAlarm')).toBeNull();
  });
});

describe('mileage ranking', () => {
  it('asks rows 1 to 10 on page 1 after a new range on page 3, and comes back from a vehicle on the same page', async () => {
    phone = await signedIn();
    const page = phone.page;
    // Rows count from 1 with both ends included, so page p asks for 10(p - 1) + 1 to 10p: page 3
    // sends [21, 30].
    const windows = async () => (await simRequests('/report/getOrgVehMileageRanking')).map((r) => [r.body.startRow, r.body.endRow]);
    const firstPlace = () => page.locator('[data-testid="ranking-row"] [data-place]').first().getAttribute('data-place');
    await commit(page, 'UpDateOrgOfAlarm', { name: '平台运输集团', id: '1', pcode: '', ptitle: '', searchCode: '1,' });
    await open(phone, 'mileageRankingQuery', {}, '/report/getOrgVehMileageRanking');
    await page.locator('[data-action="confirm"]').click();
    await waitForRoute(page, '/mileageRanking');
    await expect.poll(() => pagerLabel(phone!)).toBe('1/200');
    await page.locator('[data-action="next"]').click();
    await expect.poll(() => pagerLabel(phone!)).toBe('2/200');
    await page.locator('[data-action="next"]').click();
    await expect.poll(firstPlace).toBe('21');
    expect(await windows()).toEqual([
      [1, 10],
      [11, 20],
      [21, 30],
    ]);
    await page.locator('.van-tab').nth(2).click();
    await expect.poll(async () => (await windows()).length).toBe(4);
    expect((await windows())[3]).toEqual([1, 10]);
    await expect.poll(() => pagerLabel(phone!)).toBe('1/200');
    expect(await firstPlace()).toBe('1');
    await page.locator('[data-action="next"]').click();
    await page.locator('[data-action="next"]').click();
    await expect.poll(firstPlace).toBe('21');
    await page.locator('[data-testid="ranking-row"] [data-action="open"]').first().click();
    await waitForRoute(page, '/mileageStat');
    const handed = await page.evaluate(() => history.state.routeParams.param);
    expect(handed.timeParams).toMatchObject({ timeActive: 2 });
    await page.goBack();
    await waitForRoute(page, '/mileageRanking');
    expect(await pagerLabel(phone)).toBe('3/200');
    expect(await firstPlace()).toBe('21');
    // Three pages, one request for the new range and two steps forward make six. Coming back from
    // the vehicle adds none, so the page shown is the kept one and not a fresh answer.
    expect(await windows()).toHaveLength(6);
  });

  // Each case gives the text for the title, whether a vehicle's statistics are opened before
  // leaving, and how the ranking is opened again.
  it.each([
    ['from the ranking, a new query', false, 'query'],
    ["from a vehicle's statistics opened in it, a new query", true, 'query'],
    ["from a vehicle's statistics opened in it, the home tab's opening", true, 'home'],
  ])('left by a typed address %s asks again and shows its own answer', async (_, viaVehicle, reopen) => {
    phone = await signedIn();
    const page = phone.page;
    const bodies = async () => (await simRequests('/report/getOrgVehMileageRanking')).map((r) => r.body);
    const query = async (org: Record<string, string>) => {
      await commit(page, 'UpDateOrgOfAlarm', { pcode: '', ptitle: '', ...org });
      await open(phone!, 'mileageRankingQuery', {}, '/report/getOrgVehMileageRanking');
      await page.locator('[data-action="confirm"]').click();
      await waitForRoute(page, '/mileageRanking');
    };
    await query({ name: '平台运输集团', id: '1', searchCode: '1,' });
    await expect.poll(() => pagerLabel(phone!)).toBe('1/200');
    await page.locator('[data-action="next"]').click();
    await expect.poll(() => pagerLabel(phone!)).toBe('2/200');
    if (viaVehicle) {
      await page.locator('[data-testid="ranking-row"] [data-action="open"]').first().click();
      await waitForRoute(page, '/mileageStat');
    }
    // Changing the fragment directly goes round the app's own back handling, so the ranking is
    // left on page 2 without its usual way out.
    await page.evaluate(() => (location.hash = '#/main'));
    await waitForRoute(page, '/main');
    if (reopen === 'query') {
      // A team of 250 vehicles: 25 pages where the whole fleet had 200.
      await query({ name: '深圳车队1', id: '3', searchCode: '1,2,3,' });
      // The last entry has to start at row 1. A ranking still holding its old page 2 would ask
      // from row 11 for the new organisation, or show the old 200 pages.
      await expect
        .poll(async () => (await bodies()).map((b) => [b.orgId, b.startRow]))
        .toEqual([
          ['1', 1],
          ['1', 11],
          ['3', 1],
        ]);
      await expect.poll(() => pagerLabel(phone!)).toBe('1/25');
    } else {
      const times = { yesterdayBeginTime: '2020-01-01 00:00:00', yesterdayEndTime: '2020-01-01 23:59:59' };
      await open(phone, 'mileageRanking', { param: 1, times }, '/mileageRanking');
      // The 2020 range is handed over only here, and orgId is the number 1 where the query sent
      // the text '1', so a match can come only from this opening.
      await expect.poll(async () => (await bodies()).at(-1)).toMatchObject({ orgId: 1, beginTime: times.yesterdayBeginTime, startRow: 1 });
      await expect.poll(() => pagerLabel(phone!)).toBe('1/200');
    }
  });

  it('opened from the home tab asks for yesterday, shows it in the custom tab and hands one day back on', async () => {
    phone = await signedIn();
    const page = phone.page;
    const now = new Date(await page.evaluate(() => Date.now()));
    // The Date constructor carries a day of 0 into the month before, so on 1 March 2026 this gives
    // 2026-02-28.
    const yesterday = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    const times = { yesterdayBeginTime: `${yesterday} 00:00:00`, yesterdayEndTime: `${yesterday} 23:59:59` };
    await open(phone, 'mileageRanking', { param: 1, times }, '/mileageRanking');
    await expect.poll(() => asked('/report/getOrgVehMileageRanking')).toBe(1);
    expect((await simRequests('/report/getOrgVehMileageRanking'))[0].body).toEqual({
      orgId: 1,
      beginTime: times.yesterdayBeginTime,
      endTime: times.yesterdayEndTime,
      startRow: 1,
      endRow: 10,
    });
    await expect.poll(() => page.locator('.time-picker__start').innerText()).toBe(`${yesterday} 00:00`);
    await page.locator('[data-testid="ranking-row"] [data-action="open"]').first().click();
    await waitForRoute(page, '/mileageStat');
    // The full-day range goes on to the vehicle page as a count of days back, whereas a range
    // picked by tab is handed over with its timeActive.
    expect((await page.evaluate(() => history.state.routeParams.param)).timeParams).toEqual({ daysBefore: 1 });
  });
});

describe('single-vehicle fuel report', () => {
  const FUEL = '/report/getVehOilConsumptionInfo';

  it("opens from the fuel ranking's week tab on that range, asking up to today, and draws its chart", async () => {
    phone = await signedIn();
    const page = phone.page;
    await open(phone, 'oilConsumptionRanking', { param: '1' }, '/oilConsumptionRanking');
    await expect.poll(() => asked('/report/getOrgOilConsumptionRanking')).toBe(1);
    await page.locator('.van-tab').nth(2).click();
    await expect.poll(() => asked('/report/getOrgOilConsumptionRanking')).toBe(2);
    const now = new Date(await page.evaluate(() => Date.now()));
    const day = (n: number) => dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + n));
    expect((await simRequests('/report/getOrgOilConsumptionRanking'))[1].body).toMatchObject({ beginTime: day(-7), endTime: day(0) });
    await page.locator('[data-testid="ranking-row"] .van-collapse-item__title').first().click();
    await page.locator('[data-action="detail"]').first().click();
    await waitForRoute(page, '/singleOilConsumptionRanking');
    await expect.poll(() => asked(FUEL)).toBe(1);
    expect((await simRequests(FUEL))[0].body).toMatchObject({ oilBoxNo: 1, beginTime: day(-7), endTime: day(0), startRow: 1, endRow: 10 });
    // The request ends on today but the label ends a day earlier. With today at 2026-12-27 it asks
    // for 2026-12-20 to 2026-12-27 and shows the seven days from the 20th to the 26th.
    expect(await page.locator('[data-testid="period"]').innerText()).toBe(`${day(-7)}～${day(-1)}`);
    await page.locator('[data-testid="oil-chart"][data-chart="made"]').waitFor();
    const points = await page.evaluate(async () => {
      const charts = await (window as any).__vm.loadCharts();
      return charts.getInstanceByDom(document.querySelector('[data-testid="oil-chart"]')).getOption().series[0].data.length;
    });
    // One point for each minute of the seven days, 10080 in all, so the chart is not limited to
    // the ten rows asked for the table.
    expect(points).toBe(7 * 1440);
  });

  it('in the mini program fills the table from page 1 when first shown, and keeps its page across the chart', async () => {
    // The same ten rows serve the chart and the table, and the scripted reply does not change with
    // the page asked for. Which page is shown can therefore be told only from the request windows
    // and the pager label.
    const rows = Array.from({ length: 10 }, (_, i) => ({ gpsTime: `2026-12-27 08:0${i}:00`, residualFuel: 100 - i, speed: 40 }));
    await sim('statistics/set', {
      platform: '1001',
      replies: { [FUEL]: { oilConsumption: 3.5, fuelVolume: 0, residualOilChart: rows, residualOilDetail: rows, total: 15 } },
    });
    phone = await signedInMainPage({ clock: true, userAgent: MINIPROGRAM_UA });
    const page = phone.page;
    await open(
      phone,
      'singleOilConsumptionRanking',
      { param: { vehicleId: '1000', plateNum: '粤Z10000', oilBoxNo: 2 } },
      '/singleOilConsumptionRanking',
    );
    await expect.poll(() => asked(FUEL)).toBe(1);
    const windows = async () => (await simRequests(FUEL)).map((r) => [r.body.startRow, r.body.endRow]);
    // The picker's own mode icons: chart first, then table.
    await page.locator('.time-picker__mode').nth(1).click();
    await expect.poll(() => page.locator('[data-testid="fuel-row"]').count()).toBe(10);
    expect(await pagerLabel(phone)).toBe('1/2');
    await page.locator('[data-action="next"]').click();
    // The chart's opening request and the table's first showing both ask for rows 1 to 10. With a
    // total of 15 the second page is cut short at row 15 instead of running on to 20.
    await expect.poll(windows).toEqual([
      [1, 10],
      [1, 10],
      [11, 15],
    ]);
    await page.locator('.time-picker__mode').nth(0).click();
    await page.locator('[data-testid="oil-chart"]').waitFor();
    await page.locator('.time-picker__mode').nth(1).click();
    // Showing the table again sends a fourth request, and it asks for page 2's rows, not page 1's.
    // The page number therefore outlives the chart even though the rows are fetched anew.
    await expect.poll(async () => (await windows()).at(-1)).toEqual([11, 15]);
    expect(await windows()).toHaveLength(4);
    await expect.poll(() => pagerLabel(phone!)).toBe('2/2');
    expect((await simRequests(FUEL))[0].body).toMatchObject({ vehicleId: '1000', oilBoxNo: 2 });
  });
});
