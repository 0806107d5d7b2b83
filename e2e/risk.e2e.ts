// The networked-monitoring analysis, the risk portraits and the driver picker against the simulator.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests } from './support/api';
import { storeState, waitForRoute } from './support/app';

/**
 * Held outside the tests so that the closing hook can reach the page even when an expectation
 * throws halfway through a test.
 */
let phone: Phone | undefined;
// The tests count requests from zero and read the log at index 0, so requests left over from an
// earlier test would break both.
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  // Cleared so that a test failing before it opens a page does not make the hook close the
  // previous one again.
  phone = undefined;
});

// A Wednesday: the last complete week is 6 to 12 May, the seven days up to yesterday 8 to 14 May.
const MAY_15 = new Date(2024, 4, 15, 9, 30);
/**
 * Runs inside the browser, where nothing of this module's scope exists; name and params therefore
 * travel as a serialised tuple instead of being captured by the callback.
 */
const open = (p: Phone, name: string, params: Record<string, unknown>) =>
  p.page.evaluate(([n, ps]) => (window as any).__vm.appRouter().push({ name: n, params: ps }), [name, params] as const);
const NET = '/activeSafety/getNetMonitoringAnls';

/**
 * Starts on the home module at 09:30 on 15 May and then lets the page's time run on, so that the
 * expected date ranges are fixed while timers still fire by themselves.
 */
async function phoneOn15May(): Promise<Phone> {
  const p = await signedInMainPage({ clock: MAY_15, stored: { driverStep: 3, defaultModule: 'home' } });
  await p.page.clock.resume();
  return p;
}

describe('networked-monitoring analysis', () => {
  it('the chosen organisation sends the last week with all items; items 1 and 8 off send 7 and lose their cards', async () => {
    phone = await phoneOn15May();
    await open(phone, 'olMonitoringAnls', { param: { id: '8', name: '深圳一队' } });
    await expect.poll(async () => (await simRequests(NET)).length).toBe(1);
    // With the clock on Wednesday 15 May, the current week began on Monday the 13th, so the range
    // steps back to Monday the 6th through Sunday the 12th.
    expect((await simRequests(NET))[0].body).toEqual({
      orgId: '8',
      beginTime: '2024-05-06',
      endTime: '2024-05-12',
      periodUnit: 1,
      operationTypes: '',
      operationStatusFlags: '',
      queryType: 15,
    });
    const cards = phone.page.locator('[data-testid="stat-items"] .stat-items__card');
    await expect.poll(() => cards.count()).toBe(8);

    await phone.page.locator('.header-nav__right .header-nav__icon').nth(1).click();
    await phone.page.getByText('筛选', { exact: true }).click();
    // Scoped to one group of the sheet, so a chip with the same number in another group cannot be
    // hit.
    const stats = phone.page.locator('[data-testid="filter-sheet"] [data-group="stats"]');
    // The chips start switched on, so a click takes the item out.
    await stats.locator('[data-chip="1"]').click();
    await stats.locator('[data-chip="8"]').click();
    await phone.page.locator('[data-action="query"]').click();
    await expect.poll(async () => (await simRequests(NET)).length).toBe(2);
    // Two items go off, yet the value falls from 15 to 7, a difference of 8: it is not a sum with
    // one bit per card.
    expect((await simRequests(NET))[1].body).toMatchObject({ orgId: '8', queryType: 7 });
    await expect.poll(() => cards.count()).toBe(6);
    // Reading the codes does not wait, so the poll for 8 - 2 = 6 cards has to come first. The
    // order is checked too: 6 and 7 lead.
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))).toEqual(['6', '7', '2', '3', '4', '5']);
  });
  it('a push preset is sent as it came, without its name, and shows the month everywhere', async () => {
    phone = await phoneOn15May();
    // April differs from the default range of 6 to 12 May, so a page that fell back to its own
    // default would fail here.
    const preset = {
      orgId: '8',
      beginTime: '2024-04-01',
      endTime: '2024-04-30',
      periodUnit: 2,
      operationTypes: '',
      operationStatusFlags: '',
      queryType: 15,
    };
    await open(phone, 'olMonitoringAnls', { params: { ...preset, orgName: '推送车队' } });
    await expect.poll(async () => (await simRequests(NET)).length).toBe(1);
    // An exact comparison: an orgName slipping into the request would fail it.
    expect((await simRequests(NET))[0].body).toEqual(preset);
    expect(await phone.page.locator('.dt-picker__text').innerText()).toBe('2024/04');
    expect(await phone.page.locator('[data-testid="stat-items"] h3').innerText()).toBe('本月考核指标');
    expect(await phone.page.locator('[data-testid="basic-info"]').innerText()).toContain('推送车队');
    // Relative to the clock: seen from 15 May, April is the previous month.
    expect(await phone.page.locator('[data-testid="basic-info"]').innerText()).toContain('上月');
  });
});

describe('risk portraits and the driver picker', () => {
  it('the vehicle portrait sends orgId "1" and the seven days up to yesterday', async () => {
    phone = await phoneOn15May();
    await open(phone, 'vehRiskPortrait', { param: { id: '77', name: '粤B00077' } });
    await expect.poll(async () => (await simRequests('/activeSafety/getVehicleRisk')).length).toBe(1);
    // Today, the 15th, is left out: 8 to 14 May makes seven days with both ends counted.
    expect((await simRequests('/activeSafety/getVehicleRisk'))[0].body).toEqual({
      beginTime: '2024-05-08',
      endTime: '2024-05-14',
      orgId: '1',
      vehicleId: '77',
    });
    expect(await phone.page.locator('[data-testid="period"]').innerText()).toContain('2024/05/08 — 2024/05/14');
  });

  it('a refused driver refresh shows its msg and no success; the list stays', async () => {
    phone = await phoneOn15May();
    await open(phone, 'driverList', { routerName: 'driverRiskPortrait' });
    const rows = phone.page.locator('.pk-entry');
    await expect.poll(() => rows.count()).toBe(49);
    // Set after the first list has arrived, so the refusal meets the refresh and not the opening
    // query.
    await simControl('risk/set', { refuseDrivers: { rspCode: 5, msg: '无驾驶员权限' } });
    await phone.page.locator('.header-nav__right img').click();
    // Waiting for the refusal first gives the next check its meaning: count() does not wait, and
    // would also be 0 before any answer had come.
    await phone.page.getByText('无驾驶员权限').waitFor();
    expect(await phone.page.getByText('驾驶员列表刷新成功').count()).toBe(0);
    await expect.poll(() => rows.count()).toBe(98);
  });

  it('a chosen driver opens the portrait over the picker; back from it lands on the home tab', async () => {
    phone = await phoneOn15May();
    await open(phone, 'driverList', { routerName: 'driverRiskPortrait' });
    expect(await phone.page.locator('.header-nav__text').innerText()).toBe('请选择驾驶员');
    await phone.page.locator('.pk-searchbar__field input').fill('师傅005');
    const hit = phone.page.locator('.pk-entry', { hasText: '师傅005' });
    await hit.first().waitFor();
    // The fifth driver has no plate: the record goes on with its empty plate.
    await hit.first().click();
    await waitForRoute(phone.page, '/driverRiskPortrait');
    await expect.poll(async () => (await simRequests('/activeSafety/getDriverRisk')).length).toBe(1);
    // The id comes from the chosen record, 9004, and not from the 005 in its name.
    expect((await simRequests('/activeSafety/getDriverRisk'))[0].body).toMatchObject({
      driverId: '9004',
      beginTime: '2024-05-08',
      endTime: '2024-05-14',
    });
    // Read before going back, because the later check that the name is gone would also pass if it
    // had never been added.
    expect(await storeState<string[]>(phone.page, 'appConfig', 'keepAliveConfig')).toContain('DriverRiskPortrait');

    await phone.page.locator('.header-nav__back').click();
    await waitForRoute(phone.page, '/main');
    expect(await storeState(phone.page, 'mainConfig', 'mainModule')).toBe('home');
    expect(await storeState<string[]>(phone.page, 'appConfig', 'keepAliveConfig')).not.toContain('DriverRiskPortrait');
  });
});
