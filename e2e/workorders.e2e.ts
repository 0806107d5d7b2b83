/*
 * Runs the work-order pages end to end: applicants' lists and forms, review and dispatch, and
 * notices. The simulator is reset and seeded for May 2024, and the phone's clock is pinned to the
 * same moment, which makes month filters, generated numbers and times predictable. A test opens a
 * page, acts on it as a user would, and compares both the screen and the request bodies recorded
 * by the simulator. Paging is checked through the row windows of those bodies, and failures are
 * produced by faults that apply to a single request. Faults must be set before the action they are
 * meant to hit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Phone } from './support/browser';
import { sim } from './support/browser';
import { signedInMainPage, type MainPageOptions } from './support/session';
import { requestBodies, simControl, simRequests } from './support/api';
import { cardGaps, openPage, scrollToEnd, starsOverLabels, toastShown, waitForRoute } from './support/app';
import { INSTALL_ADD_KEYS } from '../tests/workorders/applicationKeys';

let phone: Phone | undefined;
beforeEach(async () => {
  await simControl('reset');
  // The seed's "now" equals PINNED below. If the two drifted apart, the seeded rows could fall
  // outside the month the pages ask for.
  await sim('workorders/seed', { month: '2024-05', count: 24, now: '2024-05-15 10:00:00' });
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Months count from zero, so 4 is May. The expected month bounds, application numbers and check
 * times below all build on this moment.
 */
const PINNED = new Date(2024, 4, 15, 10, 0, 0);

/**
 * The options are spread last, so a test can replace a default, as the English-phone test does
 * with the path, and still keep the pinned clock.
 */
async function pinned(opts: MainPageOptions = {}): Promise<Phone> {
  return signedInMainPage({ path: 'browser', clock: true, clockTime: PINNED, ...opts });
}

/**
 * Row windows in the order they were sent. They start at 1 and include both ends, so [1, 5]
 * followed by [6, 10] is two pages of five with no overlap.
 */
const windows = async (path: string) => (await requestBodies(path)).map((b) => [b.startRow, b.endRow]);
const LIST = '/vehManager/getInstMtcApplicationList';
const CHECK_LIST = '/vehManager/getApplicationCheckList';

describe("applicant's list", () => {
  it('the first opening sends the month, all statuses and rows 1–5; a scroll sends 6–10', async () => {
    phone = await pinned();
    await openPage(phone, 'newInstallList');
    await phone.page.locator('.application-row').first().waitFor();
    expect((await requestBodies(LIST))[0]).toStrictEqual({
      orgId: '',
      beginTime: '2024-05-01',
      endTime: '2024-05-31',
      plateNum: '',
      applicationSts: -1,
      instMtcType: 0,
      startRow: 1,
      endRow: 5,
    });
    expect(await phone.page.locator('.applicant-list__status').innerText()).toContain('全部');
    await scrollToEnd(phone, '.applicant-list__rows');
    // Just the first two windows are compared, since a list still near its end after the scroll
    // may go on to ask for a third.
    await expect
      .poll(async () => (await windows(LIST)).slice(0, 2))
      .toEqual([
        [1, 5],
        [6, 10],
      ]);
  });

  it('a withdraw after the list ended shows "撤销成功", asks rows 1–5 and lets later pages load again', async () => {
    phone = await pinned();
    await openPage(phone, 'newInstallList');
    await phone.page.locator('.application-row').first().waitFor();
    // 16 installation applications: the fifth page is empty and ends the list.
    for (let i = 0; i < 6; i++) {
      // The sixteen rows arrive as 1–5, 6–10, 11–15 and a single row in 16–20, and 21–25 comes
      // back empty. That takes four more pages after the first, so six rounds are enough. The
      // pause gives a reply time to be drawn before the next scroll.
      await scrollToEnd(phone, '.applicant-list__rows');
      await phone.page.waitForTimeout(150);
    }
    await phone.page.getByText('没有更多了').waitFor();
    // The window 16–20 brought one row and didn't end the list; it took the empty window after it.
    expect((await windows(LIST)).at(-1)).toEqual([21, 25]);
    // Counted before the withdraw, so that the slice below holds just the requests the withdraw
    // caused.
    const before = (await windows(LIST)).length;
    await phone.page.locator('.application-row__withdraw').first().click();
    await phone.page.locator('.van-dialog__confirm').click();
    await toastShown(phone, '撤销成功');
    // The list stays scrolled to its end, so the next page follows at once.
    await expect
      .poll(async () => (await windows(LIST)).slice(before))
      .toEqual([
        [1, 5],
        [6, 10],
      ]);
  });

  it('a withdraw in flight sends once, however often its button is tapped again', async () => {
    phone = await pinned();
    await openPage(phone, 'newInstallList');
    // Holding the reply back for 1.5 seconds keeps the first withdraw pending while the button is
    // tapped again.
    await sim('fault', { platform: '1001', path: '/vehManager/withdrawInstMtcApplication', kind: 'delay', ms: 1500, times: 1 });
    const button = phone.page.locator('.application-row__withdraw').first();
    await button.click();
    await phone.page.locator('.van-dialog__confirm').click();
    // The first dialog must be gone before the second tap. Otherwise it could catch that tap, or
    // be counted below as a new dialog.
    await phone.page.locator('.van-dialog').waitFor({ state: 'hidden' });
    await button.click();
    // Long enough for a second dialog to open, yet well inside the 1.5 second delay, so the first
    // request is still unanswered when the count is taken.
    await phone.page.waitForTimeout(300);
    expect(await phone.page.locator('.van-dialog:visible').count()).toBe(0);
    await toastShown(phone, '撤销成功');
    expect(await simRequests('/vehManager/withdrawInstMtcApplication')).toHaveLength(1);
  });

  it('a full installation add lands on the list with the new row; a refused save keeps every field', async () => {
    phone = await pinned();
    await openPage(phone, 'newInstallList');
    await phone.page.locator('.application-row').first().waitFor();
    await phone.page.getByText('新增申请').click();
    await waitForRoute(phone.page, '/newInstallApply');
    const num = await phone.page.locator('.apply-form__num input').inputValue();
    // The letter N, the pinned date and hour (2024051510), then seven more digits that the test
    // leaves open.
    expect(num).toMatch(/^N2024051510\d{7}$/);
    // Saving with nothing typed names the first field; nothing is sent.
    await phone.page.locator('.header-nav__right .header-nav__glyph').click();
    await toastShown(phone, '车牌号不能为空');
    await phone.page.locator('.apply-form__plate input').fill('粤B7E001');
    await phone.page.locator('.apply-form__colour').click();
    await phone.page.locator('.apply-form__colours .van-action-sheet__item', { hasText: '蓝色' }).click();
    // The organisation picker's answer, as it replaces itself by the form.
    await phone.page.locator('.apply-form__org').click();
    await waitForRoute(phone.page, '/orgList');
    await openPage(phone, 'newInstallApply', { param: { id: '3', name: '深圳车队1', pcode: '', searchCode: '1,2,3,' } }, 'replace');
    await waitForRoute(phone.page, '/newInstallApply');
    // The form was left for the picker and opened again. The same number shows that the draft was
    // restored and not started anew.
    expect(await phone.page.locator('.apply-form__num input').inputValue()).toBe(num);
    expect(await phone.page.locator('.apply-form__org input').inputValue()).toBe('深圳车队1');
    await phone.page.locator('.apply-form__driver input').fill('李四');
    await phone.page.locator('.apply-form__tel input').fill('13900000000');
    await phone.page.locator('.apply-form__time').click();
    // Confirmed without turning the wheels, so the form takes the time the picker opened with.
    // Further down this is expected to be the pinned 10:00:00.
    await phone.page.locator('.apply-form__picker .van-picker__confirm').click();
    await phone.page.locator('.apply-form__place input').fill('南山区科技园');
    await phone.page.locator('.apply-form__stop input').fill('90');
    await phone.page.locator('.apply-form__details textarea').fill('安装终端');
    // Reads the fields in document order, which lets two snapshots be compared by position. The
    // phone is asserted because TypeScript drops its narrowing inside a closure.
    const values = () =>
      phone!.page.locator('.apply-form input, .apply-form textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    // The server refuses the next add once, so the second tap on save goes through with no change
    // to the form.
    await sim('fault', {
      platform: '1001',
      path: '/vehManager/addInstMtcApplication',
      kind: 'rspCode',
      rspCode: 1,
      msg: '申请单号已存在',
      times: 1,
    });
    const typed = await values();
    await phone.page.locator('.header-nav__right .header-nav__glyph').click();
    await toastShown(phone, '申请单号已存在');
    const kept = await values();
    // Everything typed stays; only the number is made afresh.
    const at = typed.indexOf(num);
    // The number's position is taken out of both snapshots, and the remaining values must match
    // place by place.
    expect(kept.filter((_, i) => i !== at)).toEqual(typed.filter((_, i) => i !== at));
    const fresh = await phone.page.locator('.apply-form__num input').inputValue();
    expect(fresh).not.toBe(num);
    expect(typed).toContain('2024/05/15 10:00:00');
    await phone.page.locator('.header-nav__right .header-nav__glyph').click();
    await toastShown(phone, '申请成功');
    await waitForRoute(phone.page, '/newInstallList');
    await phone.page.locator('.application-row', { hasText: '粤B7E001' }).waitFor();
    const adds = await requestBodies('/vehManager/addInstMtcApplication');
    // The refused add and the accepted one. The save with empty fields isn't among them, so the
    // form stopped it before sending.
    expect(adds).toHaveLength(2);
    // Compared as arrays, so the order of the keys in the body counts as well as their names.
    expect(Object.keys(adds[1])).toEqual(INSTALL_ADD_KEYS);
    // Values come from different steps: colour code 1 from choosing 蓝色, the organisation id from
    // the picker's answer, and the number from the one made after the refusal.
    expect(adds[1]).toMatchObject({
      plateNum: '粤B7E001',
      colorCode: 1,
      orgId: '3',
      applicationNum: fresh,
      instMtcTime: '2024/05/15 10:00:00',
      instMtcType: 0,
    });
  });
});

describe('leaving and coming back', () => {
  it('filters survive a visit to an application and end with a visit home', async () => {
    phone = await pinned();
    await openPage(phone, 'newInstallList');
    await phone.page.locator('.application-row').first().waitFor();
    await phone.page.locator('.applicant-list__status').click();
    await phone.page.locator('.van-action-sheet__item', { hasText: '已完成' }).click();
    // Choosing a status sends a new list request. The last body is polled until it carries 3, the
    // code for 已完成.
    await expect.poll(async () => (await requestBodies(LIST)).at(-1)?.applicationSts).toBe(3);
    await phone.page.locator('.application-row__upper').first().click();
    await waitForRoute(phone.page, '/instOrRepairCheck');
    // Taken while the application is open, so this count is also the index of the first list
    // request sent after coming back.
    const before = (await requestBodies(LIST)).length;
    await phone.page.locator('.header-nav__back').click();
    await waitForRoute(phone.page, '/newInstallList');
    await phone.page.locator('.application-row').first().waitFor();
    expect(await phone.page.locator('.applicant-list__status').innerText()).toContain('已完成');
    // Coming back loads the list again from row 1 with the status still at 3; the filter is kept
    // but the scroll depth is not.
    expect((await requestBodies(LIST))[before]).toMatchObject({ applicationSts: 3, startRow: 1, endRow: 5 });
    await phone.page.locator('.header-nav__back').click();
    await waitForRoute(phone.page, '/main');
    await openPage(phone, 'newInstallList');
    await phone.page.locator('.application-row').first().waitFor();
    expect(await phone.page.locator('.applicant-list__status').innerText()).toContain('全部');
    expect((await requestBodies(LIST)).at(-1)?.applicationSts).toBe(-1);
  });

  it("the phone's back closes the month wheel, the status chooser and the colour sheet, and the page stays with what was typed", async () => {
    phone = await pinned();
    await openPage(phone, 'newInstallList');
    await phone.page.locator('.application-row').first().waitFor();
    // The order matters: the first two cases run on the list already open, and the third leaves it
    // for the form. The loop doesn't go back to the list afterwards.
    const cases = [
      { route: '#/newInstallList', opener: '.applicant-list__month .dt-picker__header', sheet: '.dt-picker__confirm' },
      { route: '#/newInstallList', opener: '.applicant-list__status', sheet: '.chooser__single' },
      { route: '#/newInstallApply', opener: '.apply-form__colour', sheet: '.apply-form__colours' },
    ];
    for (const c of cases) {
      if (c.route === '#/newInstallApply') {
        await phone.page.getByText('新增申请').click();
        await waitForRoute(phone.page, '/newInstallApply');
        await phone.page.locator('.apply-form__plate input').fill('粤B7E002');
      }
      await phone.page.locator(c.opener).click();
      await phone.page.locator(c.sheet).waitFor();
      // An open sheet has to use up this step back itself. If it didn't, the route would change
      // and the hash check below would fail.
      await phone.page.evaluate(() => history.back());
      await phone.page.locator(c.sheet).waitFor({ state: 'hidden' });
      expect(await phone.page.evaluate(() => location.hash)).toBe(c.route);
    }
    expect(await phone.page.locator('.apply-form__plate input').inputValue()).toBe('粤B7E002');
  });

  it('a tap anywhere on the month half of the filter row opens the month wheel', async () => {
    phone = await pinned();
    // The pages show different signs of being loaded: two wait for a row, and the history page for
    // the text that ends its list.
    const lists = [
      { page: 'newInstallList', month: '.applicant-list__month', ready: '.application-row' },
      { page: 'reviewList', month: '.review-list__month', ready: '.review-row' },
      { page: 'historicalTask', month: '.history__month', ready: '.van-list__finished-text' },
    ];
    for (const l of lists) {
      await openPage(phone, l.page);
      await phone.page.locator(l.ready).first().waitFor();
      // The history page's loading notice blocks taps for its half second.
      await phone.page.clock.runFor(600);
      // The tap lands 4 pixels inside the right edge and 3 above the bottom. For a box at x 0, y
      // 50 that is 180 wide and 44 high, that is the point (176, 91).
      const box = (await phone.page.locator(l.month).boundingBox())!;
      // Beside the right edge, well away from the month text, and low in the row.
      await phone.page.touchscreen.tap(box.x + box.width - 4, box.y + box.height - 3);
      await phone.page.locator(`${l.month} .dt-picker__month-wheel`).waitFor();
      // The wheel is closed before the next page opens, so the step back belongs to the wheel and
      // not to the following page.
      await phone.page.evaluate(() => history.back());
      await phone.page.locator(`${l.month} .dt-picker__month-wheel`).waitFor({ state: 'hidden' });
    }
  });

  it('a repair filed through the plate picker carries the chosen vehicle, its colour and what was typed before', async () => {
    phone = await pinned();
    await openPage(phone, 'newRepairList');
    await phone.page.locator('.application-row').first().waitFor();
    await phone.page.getByText('新增申请').click();
    await waitForRoute(phone.page, '/newRepairApply');
    const num = await phone.page.locator('.apply-form__num input').inputValue();
    await phone.page.locator('.apply-form__driver input').fill('王五');
    // The organisation first, as the picker answers by replacing itself by the form.
    await phone.page.locator('.apply-form__org').click();
    await waitForRoute(phone.page, '/orgList');
    await openPage(phone, 'newRepairApply', { param: { id: '3', name: '深圳车队1', pcode: '', searchCode: '1,2,3,' } }, 'replace');
    await waitForRoute(phone.page, '/newRepairApply');
    await phone.page.locator('.apply-form__plate').click();
    await waitForRoute(phone.page, '/plateNumListRep');
    // The test doesn't fix which vehicle comes first. It reads the plate from the picker and
    // expects the same text in the form and in the new list row.
    const row = phone.page.locator('.pk-plate').first();
    const plate = (await row.innerText()).trim();
    await row.click();
    // The confirm entry may be drawn as an icon or as a glyph, so both are accepted. Playwright
    // refuses to click a locator with several matches, hence first().
    await phone.page.locator('.header-nav__right .header-nav__icon, .header-nav__right .header-nav__glyph').first().click();
    await waitForRoute(phone.page, '/newRepairApply');
    expect(await phone.page.locator('.apply-form__plate input').inputValue()).toBe(plate);
    // The test never picks a colour here, so a filled field must have come with the chosen
    // vehicle.
    expect(await phone.page.locator('.apply-form__colour input').inputValue()).not.toBe('');
    // The driver was typed before both pickers were visited, so this value has survived two trips
    // away from the form.
    expect(await phone.page.locator('.apply-form__driver input').inputValue()).toBe('王五');
    expect(await phone.page.locator('.apply-form__num input').inputValue()).toBe(num);
    await phone.page.locator('.apply-form__tel input').fill('13900000001');
    await phone.page.locator('.apply-form__time').click();
    await phone.page.locator('.apply-form__picker .van-picker__confirm').click();
    await phone.page.locator('.apply-form__place input').fill('宝安区');
    await phone.page.locator('.apply-form__stop input').fill('30');
    await phone.page.locator('.apply-form__details textarea').fill('摄像头无画面');
    // Two quick taps on save: one request.
    await phone.page.locator('.header-nav__entry', { hasText: '保存' }).dblclick();
    await waitForRoute(phone.page, '/newRepairList');
    const adds = await requestBodies('/vehManager/addInstMtcApplication');
    // The double tap gave one request. It carries the number made when the form first opened, and
    // type 1 for a repair where an installation sends 0.
    expect(adds).toHaveLength(1);
    expect(adds[0]).toMatchObject({ applicationNum: num, driverName: '王五', instMtcType: 1 });
    // A repair names its vehicle by id, and that key must come first in the body.
    expect(Object.keys(adds[0])[0]).toBe('vehicleId');
    expect(adds[0].vehicleId).toBeTruthy();
    await phone.page.locator('.application-row', { hasText: plate }).first().waitFor();
  });
});

describe('review and dispatch', () => {
  // Ends on the dispatch page of the first application that offers a review button. It also causes
  // the review list's first request, which the next test reads back. It needs a signed-in phone,
  // as from pinned().
  async function reviewFirstAwaiting(p: Phone): Promise<void> {
    await openPage(p, 'reviewList');
    await p.page.locator('.review-row__review').first().click();
    await waitForRoute(p.page, '/reviewDispatch');
  }

  it('通过 + 待派单 sends 6 with no installer and the opening minute twice; 未通过 without a reason sends nothing', async () => {
    phone = await pinned();
    await reviewFirstAwaiting(phone);
    // Strict equality, so no further field may be sent. The review list pages by fifteen and
    // starts with status 0, where the applicant's list pages by five and starts with -1.
    expect((await requestBodies(CHECK_LIST))[0]).toStrictEqual({
      startRow: 1,
      endRow: 15,
      beginTime: '2024-05-01',
      endTime: '2024-05-31',
      applicationSts: 0,
    });
    expect(await starsOverLabels(phone)).toEqual([]);
    await phone.page.locator('.review-dispatch__choice', { hasText: '未通过' }).click();
    await phone.page.getByText('确认').click();
    await toastShown(phone, '请输入原因');
    expect(await simRequests('/vehManager/checkApplication')).toHaveLength(0);
    // A plain hasText matches substrings, so 通过 would also find 未通过. The anchored pattern leaves
    // just the exact choice.
    await phone.page.locator('.review-dispatch__result .review-dispatch__choice', { hasText: /^通过$/ }).click();
    await phone.page.locator('.review-dispatch__type .review-dispatch__choice', { hasText: '待派单' }).click();
    // Moves the page's clock from 10:00:00 to about 10:01:30. The installation times must stay at
    // the opening minute, 10:00, while the check time follows the clock to 10:01; without the jump
    // the two couldn't be told apart.
    await phone.page.clock.runFor(90_000);
    await phone.page.getByText('确认').click();
    await toastShown(phone, '提交成功');
    await waitForRoute(phone.page, '/reviewList');
    const [decision] = await requestBodies('/vehManager/checkApplication');
    // Passing with dispatch still pending is sent as status 6, and the missing installer as an
    // explicit null.
    expect(decision).toMatchObject({
      applicationSts: 6,
      installerId: null,
      instBeginTime: '2024-05-15 10:00',
      instEndTime: '2024-05-15 10:00',
      remark: '',
    });
    expect(decision.checkTime).toBe('2024-05-15 10:01');
  });

  it('on an English phone a missing row is asked for in the same words as its label', async () => {
    // Replaces the default path so that the runtime options can set the phone's language; the
    // clock stays pinned. The prompt is still expected in Chinese, like the label.
    phone = await pinned({ path: 'runtime', runtime: { language: 'en-US' } });
    await reviewFirstAwaiting(phone);
    await phone.page.locator('.review-dispatch__confirm button').click();
    await toastShown(phone, '请选择新装人员');
  });

  it('a refused decision shows the server text and keeps the choices', async () => {
    phone = await pinned();
    await reviewFirstAwaiting(phone);
    await phone.page.locator('.review-dispatch__choice', { hasText: '任务取消' }).click();
    // Tags in both the remark and the server's message check that they are handled as plain text:
    // the toast is looked up with its tags, and the remark must keep its own.
    await phone.page.locator('.review-dispatch__remark textarea').fill('<b>重复</b>');
    await sim('fault', {
      platform: '1001',
      path: '/vehManager/checkApplication',
      kind: 'rspCode',
      rspCode: 7,
      msg: '<i>状态已变更</i>',
      times: 1,
    });
    await phone.page.getByText('确认').click();
    await toastShown(phone, '<i>状态已变更</i>');
    expect(await phone.page.locator('.review-dispatch__remark textarea').inputValue()).toBe('<b>重复</b>');
    // The page stays open after a refusal, so the user can change the choice and submit again.
    expect(await phone.page.evaluate(() => location.hash)).toBe('#/reviewDispatch');
  });

  it('a dropped page shows the retry at the end; the retry fills the list', async () => {
    phone = await pinned();
    // Seeds again with 120 applications before the list opens, so that more rows await review than
    // the fifteen of the first page.
    await sim('workorders/seed', { month: '2024-05', count: 120, now: '2024-05-15 10:00:00' });
    await openPage(phone, 'reviewList');
    await phone.page.locator('.review-row').first().waitFor();
    // (A dropped connection is retried by chromium itself, so the failed page is a gateway error.)
    await sim('fault', { platform: '1001', path: CHECK_LIST, kind: 'status', status: 502, times: 1 });
    // The fault was set after the first page had been drawn, so its single 502 falls on the
    // request for rows 16–30 that this scroll causes.
    await scrollToEnd(phone, '.review-list__rows');
    const retry = phone.page.locator('.van-list__error-text');
    await retry.waitFor();
    expect(await retry.innerText()).toContain('点击重试');
    // The rows of the first page must remain when the second fails, and their number is the base
    // for the growth checked after the retry.
    const shown = await phone.page.locator('.review-row').count();
    expect(shown).toBeGreaterThan(0);
    // The retry text follows the first page at a card's gap.
    expect((await cardGaps(phone, '.review-row')).end).toBe(8);
    await retry.click();
    await expect.poll(() => phone!.page.locator('.review-row').count()).toBeGreaterThan(shown);
    // Two pages drawn apart: the gap between them is that between two cards.
    expect(new Set((await cardGaps(phone, '.review-row')).gaps)).toStrictEqual(new Set([8]));
    // The window 16–30 appears twice, once failed and once retried. A list that moved on after the
    // failure would show 31–45 here and leave fifteen rows out.
    expect(await windows(CHECK_LIST)).toEqual([
      [1, 15],
      [16, 30],
      [16, 30],
    ]);
  });

  it('#/reviewList without checkAndDispatchAuth shows "无权限" and stays where it was', async () => {
    // The review right is 0 while the application right is 1, so the refusal depends on the review
    // right and not on a lack of both.
    phone = await pinned({ appMenuAuth: { checkAndDispatchAuth: 0, instApplicationAuth: 1 } });
    await openPage(phone, 'reviewList');
    await toastShown(phone, '无权限');
    expect(await phone.page.evaluate(() => location.hash)).toBe('#/main');
    // The refusal comes before the page loads its data: no list request was sent.
    expect(await simRequests(CHECK_LIST)).toHaveLength(0);
  });
});

describe('lists drawn page by page', () => {
  // The value "first" is the size of the list's first page. Waiting for the row at index first - 1
  // makes sure that page is complete before anything is marked or scrolled.
  it.each([
    { page: 'newInstallList', rows: '.applicant-list__rows', row: '.application-row', first: 5 },
    { page: 'msgNotification', rows: '.notices__rows', row: '.notice-row', first: 15 },
  ])('$page: a drawn page stays the same elements as the next arrives; every gap is that between two cards', async (l) => {
    // Twenty notices exceed one page of fifteen, so the notices list also gets a second page, with
    // five rows.
    await sim('workorders/seed', { month: '2024-05', count: 24, notices: 20, now: '2024-05-15 10:00:00' });
    phone = await pinned();
    const rows = phone.page.locator(l.row);
    await openPage(phone, l.page);
    await rows.nth(l.first - 1).waitFor();
    // A property set on the element itself is lost if the list builds that row again. Finding it
    // after the next page has arrived proves the element was kept.
    await rows.first().evaluate((el) => ((el as any).drawnOnce = true));
    await scrollToEnd(phone, l.rows);
    await expect.poll(() => rows.count()).toBeGreaterThan(l.first);
    expect(await rows.first().evaluate((el) => (el as any).drawnOnce)).toBe(true);
    // Enough rounds to reach the end of either list: sixteen applications end with the window
    // 21–25, and twenty notices with 31–45.
    for (let i = 0; i < 5; i++) {
      await scrollToEnd(phone, l.rows);
      await phone.page.waitForTimeout(150);
    }
    await phone.page.getByText('没有更多了').waitFor();
    // Pages have wrappers of their own, so with more than one present the gaps measured below
    // include those across a page boundary.
    expect(await phone.page.locator('.wo-page').count()).toBeGreaterThan(1);
    const { gaps, end } = await cardGaps(phone, l.row);
    // The set folds equal gaps into one value, so a single odd gap fails the check. So does an
    // empty measurement, as an empty set isn't equal to one holding 8.
    expect(new Set(gaps)).toStrictEqual(new Set([8]));
    expect(end).toBe(8);
  });
});

describe('notices', () => {
  it('15 notices and an empty second page end the list; a notice to review opens the review list', async () => {
    // Exactly one full page: fifteen rows can't tell the list that it is over, so it has to ask
    // for 16–30 and get nothing.
    await sim('workorders/seed', { month: '2024-05', count: 24, notices: 15, now: '2024-05-15 10:00:00' });
    phone = await pinned();
    await openPage(phone, 'msgNotification');
    await phone.page.locator('.notice-row').first().waitFor();
    await scrollToEnd(phone, '.notices__rows');
    await phone.page.getByText('没有更多了').waitFor();
    expect(await windows('/vehManager/getMsgNotification')).toEqual([
      [1, 15],
      [16, 30],
    ]);
    // The empty second page must neither add rows nor repeat the ones shown.
    expect(await phone.page.locator('.notice-row').count()).toBe(15);
    // The seeded notices take turns: own application, to review, task.
    const toReview = phone.page.locator('.notice-row').nth(1);
    // Index 1 is the second in turn, the notice to review. Its applicant label is checked first,
    // so that a changed seeding order fails here and not at the route below.
    expect(await toReview.innerText()).toContain('申请人：');
    await toReview.click();
    await waitForRoute(phone.page, '/reviewList');
  });
});
