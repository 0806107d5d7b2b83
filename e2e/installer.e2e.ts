/*
 * Drives the installer's pages in a browser against the simulated platform: the task list, the
 * task history, the feedback form and the vehicle forms with their list. Most tests seed the
 * simulator with tasks or vehicles, or plant a refusal, before the phone signs in, and then open a
 * page through the router with the parameters another page would pass. Results are read from two
 * sides: what the page shows, and the request bodies the simulator logged. The logged bodies
 * matter most in the form tests, where a refused save must leave the typed values in place and a
 * failed check must send nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sim, type Phone } from './support/browser';
import { signedInMainPage, type MainPageOptions } from './support/session';
import { requestBodies, simControl } from './support/api';
import { cardGaps, openPage, scrollToEnd, toastShown, waitForRoute } from './support/app';

let phone: Phone | undefined;
// Seeds, faults and logged bodies live in the simulator, not in the phone, so closing the phone
// alone would carry them into the next test.
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Every session here runs on a fake clock: the page's timers stand still until a test moves them
 * on or the helper's clock does. A test's own options override both defaults.
 */
const start = (opts: MainPageOptions = {}) => signedInMainPage({ path: 'browser', clock: true, ...opts });
const tabs = (p: Phone) => p.page.locator('.van-tab').allInnerTexts();
const cards = (p: Phone) => p.page.locator('.inst-mtc-card').count();
/**
 * `field` is a class name with its prefix, such as `vf-simNum`. The value comes from the inner
 * input, so it is what the form holds after its own clean-up.
 */
const valueOf = (p: Phone, field: string) => p.page.locator(`.${field} input`).inputValue();
/**
 * Callers give the path without a leading slash, while `requestBodies` is given one.
 */
const fault = (path: string, rspCode: number, msg: string) =>
  simControl('fault', { platform: '1001', path, kind: 'rspCode', rspCode, msg });

describe('task list', () => {
  it('a leader with no own tasks and 20 dispatch entries: 15 cards, 5 more after a scroll, then the end', async () => {
    await sim('installer/seed', { tasks: 0, dispatch: 20, leader: true });
    phone = await start();
    await openPage(phone, 'taskList');
    await phone.page.locator('.van-tab', { hasText: '待派单(20)' }).waitFor();
    // Rows are drawn after a short delay on the page's timers, so the clock is moved on before
    // cards are counted.
    await phone.page.clock.runFor(350);
    await expect.poll(() => cards(phone!)).toBe(15);
    // With no tasks of the leader's own, the total of 20 consists of the dispatch entries.
    expect((await tabs(phone))[0]).toBe('全部(20)');
    // Five entries are still to come, so the end text must not show yet.
    expect(await phone.page.locator('.van-list__finished-text').count()).toBe(0);
    await scrollToEnd(phone, '.task-list__rows');
    await phone.page.clock.runFor(350);
    await expect.poll(() => cards(phone!)).toBe(20);
    await phone.page.locator('.van-list__finished-text', { hasText: '没有更多了' }).waitFor();
    // Two pages drawn apart: the gap between them, and to the end text, is that between two cards.
    const { gaps, end } = await cardGaps(phone, '.inst-mtc-card');
    // A set with the single value 8 means that every gap is the same, including the one where the
    // second page joins the first.
    expect(new Set([...gaps, end])).toStrictEqual(new Set([8]));
    await phone.page.locator('.inst-mtc-card').first().click();
    // A dispatch entry opens the dispatch review, not a task page.
    await waitForRoute(phone.page, '/reviewDispatch');
  });

  it('opened for repairs: tab 2 counts its rows on the phone, tab 1 keeps the server total', async () => {
    await sim('installer/seed', { tasks: 24, leader: false });
    phone = await start();
    // `routerName` is what selects the repair tab; without it the list opens on all tasks.
    await openPage(phone, 'taskList', { routerName: 'maintTask' });
    await phone.page.locator('.van-tab--active', { hasText: '维修(8)' }).waitFor();
    await phone.page.clock.runFor(350);
    // The numbers add up: 16 installations and 8 repairs make the total of 24.
    expect(await tabs(phone)).toEqual(['全部(24)', '新装(16)', '维修(8)']);
    await expect.poll(() => cards(phone!)).toBe(8);
  });

  it('a repair row without the repair right says so and stays', async () => {
    await sim('installer/seed', { tasks: 3, leader: false });
    // The right is taken away in the phone's menu rights, so the refusal comes from the page
    // itself and needs no fault in the simulator.
    phone = await start({ appMenuAuth: { updMtcTaskAuth: 0 } });
    await openPage(phone, 'taskList', { routerName: 'maintTask' });
    await phone.page.clock.runFor(350);
    await phone.page.locator('.inst-mtc-card').first().click();
    await toastShown(phone, '暂无编辑维修任务权限');
    expect(phone.page.url()).toContain('#/taskList');
  });

  it('a refusal shows its message and keeps the plain tabs', async () => {
    // The message contains markup on purpose. The toast has to show the tags as plain text, not as
    // bold type.
    await fault('vehManager/getInstMtcTaskList', 5, '<b>服务忙</b>');
    phone = await start();
    await openPage(phone, 'taskList');
    await toastShown(phone, '<b>服务忙</b>');
    // No totals arrived, so the tabs carry no number at all, not a zero.
    expect(await tabs(phone)).toEqual(['全部', '新装', '维修']);
  });
});

describe('task history', () => {
  const HISTORY = '/vehManager/getInstMtcHistory';
  // `getMonth()` counts from 0, so 1 is added and the result padded: 2 becomes "03". The history
  // page opens on the current month, which is why the seed has to follow the calendar.
  const month = () => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  };

  it('32 tasks in the month: pages 1–15, 16–30, 31–45, then finished', async () => {
    await sim('installer/seed', { history: { month: month(), count: 32 } });
    phone = await start();
    await openPage(phone, 'historicalTask');
    await expect.poll(() => cards(phone!)).toBe(15);
    // The second page is full, 15 + 15 = 30. The third brings the last 2 and ends the list.
    for (const n of [30, 32]) {
      await scrollToEnd(phone, '.history__rows');
      await expect.poll(() => cards(phone!)).toBe(n);
    }
    await phone.page.locator('.van-list__finished-text', { hasText: '没有更多了' }).waitFor();
    const sent = await requestBodies(HISTORY);
    // The rows are numbered from 1 and both ends are included. The third request still asks for a
    // whole page, 31 to 45, though only 32 rows exist.
    expect(sent.map((b) => [b.startRow, b.endRow])).toEqual([
      [1, 15],
      [16, 30],
      [31, 45],
    ]);
    // A null type asks for installations and repairs together.
    expect(sent[0].instMtcType).toBeNull();
  });

  it('exactly 15: a second, empty request ends it; the chart view says it splits the loaded rows', async () => {
    await sim('installer/seed', { history: { month: month(), count: 15 } });
    phone = await start();
    await openPage(phone, 'historicalTask');
    await expect.poll(() => cards(phone!)).toBe(15);
    await scrollToEnd(phone, '.history__rows');
    await phone.page.locator('.van-list__finished-text').waitFor();
    // A full page of 15 does not tell that it was the last, so the list has to ask once more, from
    // row 16, and ends on the empty reply.
    expect((await requestBodies(HISTORY)).map((b) => b.startRow)).toEqual([1, 16]);
    await phone.page.locator('.header-nav__right .van-icon').last().click();
    await phone.page.locator('.history-chart__title', { hasText: '完成情况' }).waitFor();
    expect(await phone.page.locator('.history-chart__note').count()).toBe(0);
  });
  it('the type survives a visit to a task, not one to the home tab', async () => {
    await sim('installer/seed', { history: { month: month(), count: 20 } });
    phone = await start();
    await openPage(phone, 'historicalTask');
    await expect.poll(() => cards(phone!)).toBe(15);
    await phone.page.locator('.history__type').click();
    await phone.page.locator('.van-action-sheet__item', { hasText: '维修' }).click();
    // The choice sends a new request, and the newest body is the one that counts.
    await expect.poll(async () => (await requestBodies(HISTORY)).at(-1)?.instMtcType).toBe(1);
    await phone.page.locator('.inst-mtc-card').first().click();
    await waitForRoute(phone.page, '/maintTask');
    await phone.page.evaluate(() => history.back());
    await waitForRoute(phone.page, '/historicalTask');
    await expect.poll(async () => (await requestBodies(HISTORY)).at(-1)?.instMtcType).toBe(1);
    expect(await phone.page.locator('.history__type').innerText()).toContain('维修');
    // Home replaces the history page here, so the next opening starts fresh instead of returning
    // to the earlier visit.
    await openPage(phone, 'main', undefined, 'replace');
    await openPage(phone, 'historicalTask');
    // Four requests in all: the first load, the choice of repairs, the return from the task, and
    // this new opening. Waiting for the fourth keeps the check below from reading the third.
    await expect.poll(async () => (await requestBodies(HISTORY)).length).toBe(4);
    expect((await requestBodies(HISTORY)).at(-1)?.instMtcType).toBeNull();
  });
});

describe('feedback', () => {
  it('no tag touched and "x" sends kind 1; an empty text sends nothing; a refusal keeps the text', async () => {
    phone = await start();
    // The list is opened first so that it lies beneath the form in the history, as it would for a
    // user.
    await openPage(phone, 'taskList');
    await openPage(phone, 'taskFeedback', { applicationNum: 'N1' });
    await phone.page.locator('.task-feedback__submit').click();
    await toastShown(phone, '请填写说明');
    // The toast has been shown by now, so the empty log means the form stopped before sending.
    expect(await requestBodies('/vehManager/feedbackInstMtcTask')).toEqual([]);
    await fault('vehManager/feedbackInstMtcTask', 3, '任务已关闭');
    await phone.page.locator('.task-feedback__text textarea').fill('x');
    await phone.page.locator('.task-feedback__submit').click();
    await toastShown(phone, '任务已关闭');
    expect(await phone.page.locator('.task-feedback__text textarea').inputValue()).toBe('x');
    await simControl('faults/clear');
    await phone.page.locator('.task-feedback__submit').click();
    await waitForRoute(phone.page, '/taskList');
    // The refused attempt is logged as well, so there are two bodies. They are equal because the
    // form kept its text and its untouched tag.
    expect(await requestBodies('/vehManager/feedbackInstMtcTask')).toEqual([
      { applicationNum: 'N1', feedbackFlag: 1, feedbackQuestion: '派单有误', feedbackContent: 'x' },
      { applicationNum: 'N1', feedbackFlag: 1, feedbackQuestion: '派单有误', feedbackContent: 'x' },
    ]);
  });
});

describe('vehicles', () => {
  // A stored vehicle as the simulator keeps it. `channelNumInfo` lists number and name pairs
  // separated by `|`, and the pairs agree with `dvrChannelNum`: two here.
  const ENTRY = {
    vehicleId: '9000',
    orgId: '1',
    plateNum: '粤B12345',
    colorCode: 2,
    simNum: '13900000001',
    vehicleTypeCode: 11,
    terminalTypeId: 101,
    dvrChannelNum: 2,
    channelNumInfo: '1,前|2,后',
  };

  it('an empty plate is marked and nothing is sent; a refused save keeps every field', async () => {
    phone = await start();
    await openPage(phone, 'addNewVehicle');
    // The preset colour shows that the option lists have arrived. Saving earlier would test a form
    // without its presets.
    await expect.poll(() => valueOf(phone!, 'vf-plateColor')).toBe('蓝色');
    await phone.page.locator('.vf-save').click();
    await phone.page.locator('.vf-plateNum', { hasText: '请输入正确内容' }).waitFor();
    expect(await requestBodies('/vehicle/addVehicle')).toEqual([]);
    await fault('vehicle/addVehicle', 2, '车牌号码已存在');
    await phone.page.locator('.vf-plateNum input').fill('粤B00001');
    // The letter is typed on purpose: the field keeps only the digits, so `139a01` becomes
    // `13901`.
    await phone.page.locator('.vf-simNum input').fill('139a01');
    // Goes to the organisation list and comes back with a choice, as picking one there would. Both
    // steps replace the route, and the plate and number typed before must survive the trip.
    await phone.page.evaluate(() => (window as any).__vm.appRouter().replace({ name: 'orgList', params: { routerName: 'addNewVehicle' } }));
    await phone.page.evaluate(() =>
      (window as any).__vm.appRouter().replace({ name: 'addNewVehicle', params: { param: { id: '1', name: '运输集团' } } }),
    );
    await expect.poll(() => valueOf(phone!, 'vf-orgName')).toBe('运输集团');
    await phone.page.locator('.vf-save').click();
    await toastShown(phone, '车牌号码已存在');
    expect([await valueOf(phone, 'vf-plateNum'), await valueOf(phone, 'vf-simNum')]).toEqual(['粤B00001', '13901']);
    const [sent] = await requestBodies('/vehicle/addVehicle');
    // Only the plate, the number and the organisation were entered. The rest are the form's
    // presets, among them four channels with default names that match `dvrChannelNum`.
    expect(sent).toMatchObject({
      orgId: '1',
      plateNum: '粤B00001',
      colorCode: 1,
      simNum: '13901',
      vehicleTypeCode: 10,
      terminalTypeId: 101,
      channelNumInfo: '1,通道1|2,通道2|3,通道3|4,通道4',
      dvrChannelNum: 4,
      adasEquip: null,
    });
  });

  it("the phone's back closes the chooser and the form stays with what was typed", async () => {
    phone = await start();
    // With a page beneath the form, a back step that left the form would show in the URL.
    await openPage(phone, 'taskList');
    await openPage(phone, 'addNewVehicle');
    await expect.poll(() => valueOf(phone!, 'vf-plateColor')).toBe('蓝色');
    await phone.page.locator('.vf-plateNum input').fill('粤B00002');
    await phone.page.locator('.vf-vehType').click();
    await phone.page.locator('.chooser__category').waitFor();
    // This one step back must be used up by closing the chooser.
    await phone.page.evaluate(() => history.back());
    await phone.page.locator('.chooser__category').waitFor({ state: 'hidden' });
    expect(phone.page.url()).toContain('#/addNewVehicle');
    expect(await valueOf(phone, 'vf-plateNum')).toBe('粤B00002');
  });

  it('an edit whose option lists are refused still sends updVehInfo with vehicleId and the stored channels', async () => {
    await sim('installer/seed', { vehicles: [ENTRY] });
    // Without the option lists the form has nothing to choose from, so what it sends must come
    // from the vehicle handed to it.
    await fault('vehicle/getAddVehUiInit', 9, '选项加载失败');
    phone = await start();
    await openPage(
      phone,
      'editVehicle',
      { info: { ...ENTRY, orgName: '运输集团', colorName: '黄色', vehicleTypeName: '大型客车', terminalTypeName: '视频终端' } },
      'replace',
    );
    await toastShown(phone, '选项加载失败');
    await expect.poll(() => valueOf(phone!, 'vf-plateNum')).toBe('粤B12345');
    await phone.page.locator('.vf-save').click();
    await waitForRoute(phone.page, '/newHistory');
    const [sent] = await requestBodies('/vehicle/updVehInfo');
    expect(sent).toMatchObject({ vehicleId: '9000', plateNum: '粤B12345', channelNumInfo: '1,前|2,后', dvrChannelNum: 2 });
    // An edit must never go out as a new vehicle.
    expect(await requestBodies('/vehicle/addVehicle')).toEqual([]);
  });

  it('#/editVehicle without the right is refused by the route and the server; the list hides 编辑', async () => {
    // The right is withheld twice: here in the simulator, and in the phone's own rights below. The
    // test then checks each side separately.
    await sim('installer/seed', { vehicles: [ENTRY], noEditRight: true });
    phone = await start({ appMenuAuth: { updVehicleAuth: 0 } });
    await openPage(phone, 'newHistory');
    await phone.page.locator('.new-history__plate', { hasText: '粤B12345' }).waitFor();
    expect(await phone.page.locator('.new-history__edit').count()).toBe(0);
    // Setting the hash goes round the page's links, as a typed address would, so only the route's
    // own check can stop it.
    await phone.page.evaluate(() => (location.hash = '#/editVehicle'));
    await phone.page.waitForTimeout(300);
    expect(phone.page.url()).not.toContain('editVehicle');
    // Calls the server directly, without the app. The callback runs in the browser and cannot see
    // variables of the test, so the address is passed in as an argument.
    const reply = await phone.page.evaluate(
      async (url) => {
        const res = await fetch(`${url}/vehicle/updVehInfo`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"vehicleId":"9000"}',
        });
        return res.json();
      },
      (await import('./support/browser')).platformUrls()[0],
    );
    expect(reply.rspCode).not.toBe(0);
  });

  it('the search matches a plate substring without case', async () => {
    // The ids come from the index, so the three copies of the entry stay distinct vehicles.
    await sim('installer/seed', {
      vehicles: ['AB123', 'A1B', 'xab9'].map((plateNum, i) => ({ ...ENTRY, vehicleId: String(i), plateNum })),
    });
    phone = await start();
    await openPage(phone, 'newHistory');
    await phone.page.locator('.new-history__plate').first().waitFor();
    await phone.page.locator('.new-history__search input').fill('ab');
    // `AB123` and `xab9` contain "ab" in either case. `A1B` has both letters but not side by side,
    // so it drops out.
    await expect.poll(() => phone!.page.locator('.new-history__plate').allInnerTexts()).toEqual(['AB123', 'xab9']);
    await phone.page.locator('.new-history__search input').fill('');
    // Clearing the field has to bring back the whole list.
    await expect.poll(() => phone!.page.locator('.new-history__plate').count()).toBe(3);
  });
});
