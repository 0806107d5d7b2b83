/*
 * Drives the app's reactions to events from its runtime, played by a fake: pushes that are tapped
 * or received, and the hardware back key. A signed-in phone is opened on the main page, an event
 * is fired through the fake, and the outcome is read from the location hash, the route parameters
 * in the history state, the store or the calls the fake has recorded. The fake's readiness is
 * either immediate or fired by hand, which decides when the app registers its handlers. Checks
 * that something opened wait for the route, while checks that nothing moved read the hash as it
 * stands.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newPhone, type Phone } from './support/browser';
import { commit, signedInSeed, storeState, waitForRoute } from './support/app';
import type { FakeRuntimeOptions } from './support/fakeRuntime';

/**
 * Shared with the closing hook, which then works for failed tests as well.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Resolves once the main page is showing, so an event sent afterwards meets a started app. The
 * clock stays off unless asked for; the quit test needs it to control the gap between presses.
 */
async function signedInPhone(ready: FakeRuntimeOptions['ready'], clock = false): Promise<Phone> {
  // The work-order lists a push opens need their rights.
  const seed = signedInSeed({ appMenuAuth: { instApplicationAuth: 1, mtcApplicationAuth: 1 } });
  const p = await newPhone({ runtime: { ready, secure: seed.secure }, localStorage: { ...seed.localStorage, isPtGuided: '1' }, clock });
  await p.open('#/main');
  // Readiness can be fired only after the page has been opened, since the fake lives in the page.
  // It comes before the wait for the main route, so the tests always push after it.
  if (ready === 'manual') await p.page.evaluate(() => (window as any).__fakeRuntime.fireReady());
  await waitForRoute(p.page, '/main');
  return p;
}

/**
 * The payload is passed on in the form given, because a tap may carry a JSON string or an object;
 * the tests below send both.
 */
const push = (p: Phone, event: 'click' | 'receive', payload: unknown) =>
  p.page.evaluate(([e, body]) => (window as any).__fakeRuntime.push(e, body), [event, payload] as const);
const hash = (p: Phone) => p.page.evaluate(() => location.hash);
/**
 * Reads the parameters handed to the current history entry. A route opened without them gives
 * null, not undefined, so that the comparison is plain.
 */
const handOff = (p: Phone) => p.page.evaluate(() => history.state?.routeParams ?? null);

describe('push dispatch on a tapped notification', () => {
  // The type may be a number, a digit string or a name: 1, '1' and enterpriseReport lead to one
  // report, 2 and networkControl to the other. A report with empty params leaves the user on the
  // main page, whereas the two application lists open without params at all.
  it.each([
    [
      'immediate',
      { type: '1', params: { orgId: 5, periodUnit: 1, beginTime: 'b', endTime: 'e', orgName: 'O', queryType: 9 } },
      '#/coScyAnRp',
    ],
    ['immediate', { type: 1, params: { orgId: 5 } }, '#/coScyAnRp'],
    ['immediate', { type: 'enterpriseReport', params: {} }, '#/main'],
    ['immediate', { type: 2, params: { queryType: 3 } }, '#/olMonitoringAnls'],
    ['manual', { type: 'enterpriseReport', params: { orgId: 5 } }, '#/coScyAnRp'],
    ['manual', { type: 1, params: {} }, '#/main'],
    ['manual', { type: 'networkControl', params: { queryType: 3 } }, '#/olMonitoringAnls'],
    ['immediate', { type: 'installApply' }, '#/newInstallList'],
    ['immediate', { type: 'maintenanceApply' }, '#/newRepairList'],
    ['immediate', { type: 'unknownType' }, '#/main'],
  ] as const)('handlers registered %s: %j opens %s', async (ready, payload, route) => {
    phone = await signedInPhone(ready);
    await push(phone, 'click', JSON.stringify(payload));
    if (route === '#/main') {
      // Staying is only seen by waiting a while: nothing may have moved the page by then.
      await phone.page.waitForTimeout(150);
      expect(await hash(phone)).toBe(route);
    } else {
      // A loaded machine can take longer than a frame or two to load the report's page.
      await expect.poll(() => hash(phone!)).toBe(route);
    }
  });

  it('hands the report preset over without the query type for the safety report', async () => {
    phone = await signedInPhone('immediate');
    await push(phone, 'click', {
      type: 1,
      params: {
        orgId: 5,
        periodUnit: 1,
        beginTime: 'b',
        endTime: 'e',
        orgName: 'O',
        operationTypes: 't',
        operationStatusFlags: 'f',
        queryType: 9,
      },
    });
    // The history state belongs to the current entry, so reading it before the route has changed
    // would give the main page's state.
    await waitForRoute(phone.page, '/coScyAnRp');
    // The queryType of 9 must be missing and the other seven fields kept; the route's own name is
    // added beside them.
    expect(await handOff(phone)).toEqual({
      routerName: 'coScyAnRp',
      params: { beginTime: 'b', endTime: 'e', operationStatusFlags: 'f', operationTypes: 't', orgId: 5, periodUnit: 1, orgName: 'O' },
    });
  });

  it.each([
    ['installWork', { routerName: 'newInstTask' }],
    ['maintenanceWork', { routerName: 'maintTask' }],
    ['review', null],
  ])('%s opens the task list with %j', async (type, params) => {
    phone = await signedInPhone('immediate');
    await push(phone, 'click', { type });
    await waitForRoute(phone.page, '/taskList');
    expect(await handOff(phone)).toEqual(params);
  });

  // The alarm list is a module of the main page and not a route, which is why the hash stays at
  // #/main while the store's module changes.
  it('an alarm opens the alarm tab, whose reload lowers the flag, and clears the badge', async () => {
    phone = await signedInPhone('immediate');
    await push(phone, 'click', { type: 'Alarm', params: {} });
    expect(await storeState(phone.page, 'mainConfig', 'mainModule')).toBe('alarm');
    await expect.poll(() => storeState(phone!.page, 'alarmConfig', 'getVehiclesAlarmsFlag')).toBe(false);
    // The full list of badge calls is compared: exactly one call, with 0.
    expect((await phone.runtimeCalls()).badge).toEqual([0]);
    expect(await hash(phone)).toBe('#/main');
  });
});

describe('on-duty inspections', () => {
  const inspection = {
    govId: 'G1',
    infoContent: '请回复',
    infoId: 'I1',
    queryId: 'Q',
    queryType: 1,
    uniqueId: 'U1',
    eventTime: '2026-12-26 08:00:00',
    proprietorName: 'P',
    businessCertificateNum: 'B',
    platformNumber: '1001',
    extra: 'x',
  };

  // A received message carries its type one level deeper than a tapped one, inside params. The
  // second message has no params at all and must be passed over without breaking the handler,
  // which the on-duty message after it then proves.
  it('a received on-duty message opens the reply page; other messages are ignored', async () => {
    phone = await signedInPhone('immediate');
    await push(phone, 'receive', { params: { type: 'Alarm', params: {} } });
    await push(phone, 'receive', { title: 'no params' });
    expect(await hash(phone)).toBe('#/main');
    await push(phone, 'receive', { params: { type: 'OnDuty', params: inspection } });
    await waitForRoute(phone.page, '/postcheckrsp');
    // With the handlers already registered, the page opens without the toast; the next test covers
    // the case that shows it.
    await expect(phone.page.getByText('收到查岗推送，请及时处理').count()).resolves.toBe(0);
  });

  it('with handlers registered on readiness the inspection toast shows first', async () => {
    phone = await signedInPhone('manual');
    await push(phone, 'click', { type: 'OnDuty', params: inspection });
    await waitForRoute(phone.page, '/postcheckrsp');
    await phone.page.getByText('收到查岗推送，请及时处理').waitFor();
  });
});

describe('back key', () => {
  const pressBack = (p: Phone) => p.page.evaluate(() => (window as any).__fakeRuntime.pressBack());

  // The two gaps lie 100 ms either side of three seconds, so the limit is pinned from both sides.
  it.each([
    [2900, 1],
    [3100, 0],
  ])('two presses on a tab %i ms apart quit %i times', async (gap, quits) => {
    phone = await signedInPhone('immediate', true);
    // Held still, so only the gap passes between the presses, however slow the page's start.
    await phone.page.clock.pauseAt((await phone.page.evaluate(() => Date.now())) + 1000);
    await pressBack(phone);
    await phone.page.getByText('再按一次退出应用').waitFor();
    // Moves the page's time by the gap and fires the timers that fall due on the way.
    await phone.page.clock.runFor(gap);
    await pressBack(phone);
    expect((await phone.runtimeCalls()).quit).toBe(quits);
    // After 3100 ms the second press counts as a first one again, so the hint must be back on
    // screen.
    if (quits === 0) await expect(phone.page.getByText('再按一次退出应用').isVisible()).resolves.toBe(true);
  });

  it.each([
    // Each overlay closes (the tree and the selected-vehicle list on their signals) and returns to the module it came from.
    ['vehicleList', 'mainConfig', 'mainModule', 'video'],
    ['selectedVehicleList', 'mainConfig', 'mainModule', 'video'],
    ['alarmMap', 'mainConfig', 'mainModule', 'video'],
    ['nearbyVehicleList', 'mainConfig', 'mainModule', 'video'],
  ])('on the %s overlay it sets %s.%s to %j', async (module, storeModule, field, value) => {
    phone = await signedInPhone('immediate');
    // Video is set first so that it is the module the overlay was opened from, and so the one to
    // return to.
    await commit(phone.page, 'SetMainModule', 'video');
    await commit(phone.page, 'SetMainModule', module);
    await phone.page.waitForTimeout(20);
    await pressBack(phone);
    expect(await storeState(phone.page, storeModule, field)).toEqual(value);
    // The press must be used up by the overlay: neither quitting nor going back a page.
    expect((await phone.runtimeCalls()).quit + (await phone.runtimeCalls()).backs).toBe(0);
  });

  // The track query is a route of its own, so the press is passed to the runtime window, whose
  // back calls the fake counts.
  it('elsewhere it goes back one page in the runtime window', async () => {
    phone = await signedInPhone('immediate');
    await phone.page.evaluate(() => (location.hash = '#/trackQuery'));
    await waitForRoute(phone.page, '/trackQuery');
    await pressBack(phone);
    expect((await phone.runtimeCalls()).backs).toBe(1);
  });
});
