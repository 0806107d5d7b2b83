/*
 * Drives the monitoring and mileage pages in a browser against a simulator, and checks both what
 * the page shows and which requests the simulator logged. A test signs in to get a page, picks its
 * vehicle with chooseVehicle, then moves on through the app's router or its buttons. Faults are
 * set just before the request they are meant to hit, and simRequests reads the log back. The exact
 * counts and indexes into that log rest on the simulator being reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { multiMainPage } from './support/multiSession';
import { simControl, simRequests } from './support/api';
import { commit, waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  // A test that fails before its sign-in returns leaves phone undefined, so the close is skipped.
  // Clearing it afterwards keeps the next early failure from closing the same phone twice.
  await phone?.close();
  phone = undefined;
});

const MONITOR = '/report/getVehicleRealTimeMonitoring';
/**
 * Navigates inside the running app instead of loading a URL, so state held in memory, such as the
 * chosen vehicle, survives the move.
 */
const go = (p: Phone, path: string) => p.page.evaluate((to) => (window as any).__vm.appRouter().push(to), path);
/** The main page picks a current vehicle once its tree is in; a test's choice comes after. */
async function chooseVehicle(p: Phone, id: string): Promise<void> {
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'), undefined, { timeout: 20_000 });
  // Leaves the page time to make its own choice after the list is stored. Committing at once could
  // let that choice overwrite the id.
  await p.page.waitForTimeout(300);
  await commit(p.page, 'UpdateCurrentId', id);
}
/**
 * With :visible, a toast that is still in the document but hidden does not count as a spinner.
 */
const loadingToast = (p: Phone) => p.page.locator('.van-toast--loading:visible');

describe('real-time monitoring', () => {
  it('refreshes every 30 s; left by the back key it sends and shows nothing more', async () => {
    phone = await signedInMainPage({ path: 'runtime', clock: true, stored: { driverStep: 3 } });
    await chooseVehicle(phone, '1000');
    await go(phone, '/Report/Monitoring');
    await phone.page.locator('[data-action="start"]').click();
    await waitForRoute(phone.page, '/realMonitor');
    const cells = phone.page.locator('[data-testid="monitor-cells"] .van-cell');
    // The cells are polled because the route can change before the record is drawn. Below, nth
    // counts from zero: the sixth cell holds a distance with two decimals, the tenth the online
    // state.
    await expect.poll(() => cells.count()).toBe(14);
    expect(await cells.nth(5).innerText()).toMatch(/\d+\.\d{2}km$/);
    expect(await cells.nth(9).innerText()).toMatch(/在线|不在线/);

    // Moves the page's clock without a real wait. The query from the start button is the first
    // logged request and this refresh the second, hence the count of 2 and index 1.
    await phone.page.clock.runFor(30_000);
    await expect.poll(async () => (await simRequests(MONITOR)).length).toBe(2);
    expect((await simRequests(MONITOR))[1].body).toEqual({ vehicleId: '1000' });

    // The back key asks the web view to step back, which the fake runtime leaves to the test.
    await phone.page.evaluate(() => (window as any).__fakeRuntime.pressBack());
    expect((await phone.runtimeCalls()).backs).toBe(1);
    await phone.page.evaluate(() => history.back());
    await expect.poll(() => phone!.page.evaluate(() => location.hash)).toBe('#/Report/Monitoring');
    // Cleared after the page is left, so whatever the log holds below was sent afterwards.
    await simControl('requests/clear');
    // Sixty seconds span two refresh periods, so a timer left running would show up as requests.
    await phone.page.clock.runFor(60_000);
    // A real pause for a late request to reach the simulator. Polling for an empty log would pass
    // at once and prove nothing.
    await phone.page.waitForTimeout(300);
    expect(await simRequests(MONITOR)).toEqual([]);
    expect(await loadingToast(phone).count()).toBe(0);
  });

  it('without a current vehicle it still asks, and shows the refusal on the page it stays on', async () => {
    phone = await signedInMainPage({ stored: { driverStep: 3 } });
    await chooseVehicle(phone, '');
    await go(phone, '/Report/Monitoring');
    await phone.page.getByText('请选择车牌号').waitFor();
    await phone.page.locator('[data-action="start"]').click();
    await phone.page.getByText('车辆不存在').waitFor();
    // The empty id is sent as it is, so the refusal shown is the simulator's answer and not a
    // check made on the page.
    expect((await simRequests(MONITOR))[0].body).toEqual({ vehicleId: '' });
    expect(phone.page.url()).toContain('/Report/Monitoring');
  });

  it('a refresh refused keeps the record under the toast; a failed one leaves no spinner', async () => {
    phone = await signedInMainPage({ clock: true, stored: { driverStep: 3 } });
    await chooseVehicle(phone, '1001');
    await go(phone, '/Report/Monitoring');
    await phone.page.locator('[data-action="start"]').click();
    await waitForRoute(phone.page, '/realMonitor');
    const plate = phone.page.locator('[data-testid="monitor-cells"] .van-cell').first();
    await expect.poll(() => plate.innerText()).toMatch(/车牌号码\s+\S+/);
    // This fault is an answer that carries a refusal code, and its msg is the text the toast has
    // to show. The later fault is a plain HTTP 500.
    await sim('fault', { platform: '1001', path: MONITOR, kind: 'rspCode', rspCode: 1, msg: '刷新失败' });
    await phone.page.clock.runFor(30_000);
    await phone.page.getByText('刷新失败').waitFor();
    expect(await plate.innerText()).toMatch(/车牌号码\s+\S+/);
    await sim('fault', { platform: '1001', path: MONITOR, kind: 'status', status: 500 });
    await phone.page.clock.runFor(30_000);
    // One query, one refused refresh and one failed refresh make 3. Waiting for the third first
    // matters: a spinner count taken before it was sent would be zero anyway.
    await expect.poll(async () => (await simRequests(MONITOR)).length).toBe(3);
    await expect.poll(() => loadingToast(phone!).count()).toBe(0);
  });
});

describe('requests failing on their way', () => {
  it('the query, the refresh and the mileage each show the failure, leave no spinner and keep what is shown', async () => {
    const failing = (path: string) => sim('fault', { platform: '1001', path, kind: 'status', status: 502 });
    const failureText = (p: Phone) => p.page.locator('.van-toast:visible', { hasText: '服务器响应异常，请稍后重试' });
    phone = await signedInMainPage({ clock: true, stored: { driverStep: 3 } });
    await chooseVehicle(phone, '1000');
    await go(phone, '/Report/Monitoring');
    await failing(MONITOR);
    await phone.page.locator('[data-action="start"]').click();
    await failureText(phone).waitFor();
    expect(phone.page.url()).toContain('/Report/Monitoring');
    // The button has a loading state of its own, apart from the toast, and it must end too or the
    // query could not be repeated.
    expect(await phone.page.locator('[data-action="start"].van-button--loading').count()).toBe(0);

    // The fault was set without a times limit, so it is lifted before the same button is expected
    // to work.
    await simControl('faults/clear');
    await phone.page.locator('[data-action="start"]').click();
    await waitForRoute(phone.page, '/realMonitor');
    const plate = phone.page.locator('[data-testid="monitor-cells"] .van-cell').first();
    await expect.poll(() => plate.innerText()).toMatch(/车牌号码\s+\S+/);
    await failing(MONITOR);
    await phone.page.clock.runFor(30_000);
    await failureText(phone).waitFor();
    expect(await plate.innerText()).toMatch(/车牌号码\s+\S+/);
    expect(await loadingToast(phone).count()).toBe(0);

    await simControl('faults/clear');
    await go(phone, '/mileageStat');
    const days = phone.page.locator('[data-testid="mileage-day"]');
    await expect.poll(() => days.count()).toBe(1);
    // Set once today's row is in, so that it hits the query of the 三天 tab and not the one made on
    // opening.
    await failing('/report/getVehicleMileageStat');
    await phone.page.locator('.van-tab', { hasText: '三天' }).click();
    await failureText(phone).waitFor();
    // After the failed query the total reads 0.00 km while the one day row listed before stays.
    expect(await phone.page.locator('[data-testid="mileage-total"]').innerText()).toBe('0.00 km');
    expect([await days.count(), await loadingToast(phone).count()]).toEqual([1, 0]);
  });
});

describe('vehicle mileage', () => {
  it('today, then three days; a day unfolds with its trips and geocoded addresses', async () => {
    phone = await signedInMainPage({ stored: { driverStep: 3 } });
    await chooseVehicle(phone, '1000');
    await go(phone, '/Report/MileageStat');
    await phone.page.locator('[data-action="confirm"]').click();
    await waitForRoute(phone.page, '/mileageStat');
    const days = phone.page.locator('[data-testid="mileage-day"]');
    await expect.poll(() => days.count()).toBe(1);
    // Today is daysBefore 0 and gives one row; the 三天 tab below gives four.
    expect((await simRequests('/report/getVehicleMileageStat'))[0].body).toEqual({ vehicleId: '1000', daysBefore: 0, isCustom: false });
    await expect.poll(() => loadingToast(phone!).count(), { timeout: 4000 }).toBe(0);
    await phone.page.locator('.van-tab', { hasText: '三天' }).click();
    await expect.poll(() => days.count()).toBe(4);
    await expect.poll(() => loadingToast(phone!).count(), { timeout: 4000 }).toBe(0);
    const total = await phone.page.locator('[data-testid="mileage-total"]').innerText();
    expect(total).toMatch(/^\d+\.\d{2} km$/);
    const asked = await simRequests('/report/getVehicleDrivingStat');
    // The last four entries are taken so that requests made for the first tab stay out of the
    // comparison.
    expect(asked.slice(-4).map((r) => r.body.rowEnd)).toEqual([50, 50, 50, 50]);
    await days.first().locator('.mileage-stat__day-head').click();
    const trip = phone.page.locator('[data-testid="mileage-trip"]').first();
    await trip.waitFor();
    // The address is filled in after the trip is drawn, so the text is polled with a longer limit.
    await expect.poll(() => trip.locator('[data-testid="trip-start"]').innerText(), { timeout: 10_000 }).toContain('深圳');
    expect(await trip.innerText()).toContain('持续时长：');
  });

  it('a refused report leaves an empty page with 0.00 km, without a spinner', async () => {
    phone = await signedInMainPage({ stored: { driverStep: 3 } });
    // Set before navigating, because opening /mileageStat directly sends the query without a
    // confirm step.
    await sim('reports/set', { platform: '1001', menus: { admin: 'empty' } });
    await chooseVehicle(phone, '1000');
    await go(phone, '/mileageStat');
    await expect.poll(() => phone!.page.locator('[data-testid="mileage-total"]').innerText()).toBe('0.00 km');
    await expect.poll(() => loadingToast(phone!).count()).toBe(0);
    expect(await phone.page.locator('[data-testid="mileage-day"]').count()).toBe(0);
  });

  it('multi-platform: a vehicle "1000|1002" is asked of platform 1002 as the number 1000', async () => {
    phone = await multiMainPage({ driverStep: 3 });
    await chooseVehicle(phone, '1000|1002');
    await simControl('requests/clear');
    await go(phone, '/mileageStat');
    await expect.poll(async () => (await simRequests('/report/getVehicleMileageStat')).length).toBe(1);
    const [asked] = await simRequests('/report/getVehicleMileageStat');
    expect(asked.server).toBe('1002');
    // The part after the bar picks the server and the part before it becomes the number 1000.
    // toEqual tells it from the string '1000' that the single-platform test expects.
    expect(asked.body).toEqual({ vehicleId: 1000, daysBefore: 0, isCustom: false });
  });
});
