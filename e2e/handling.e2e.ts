/*
 * Runs the handling pages against the simulator: alarm handling, dispatch messages, control
 * commands and on-duty inspections. A test signs in, hands a page its record through `openPage`,
 * the alarm store or a pushed message, acts as a user would, and then compares what the page shows
 * with the requests the simulator recorded. Order matters throughout: memory is seeded before a
 * page needs it, and faults are set after sign-in but before the action they should hit. The last
 * two groups run the same checks over tables of pages, for failures, the back button and double
 * taps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platformUrls, sim, type Phone } from './support/browser';
import { simControl, simRequests } from './support/api';
import { storeState, waitForRoute } from './support/app';
import { signedInMainPage } from './support/session';
import { signedInPlatforms } from './support/multiSession';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Both the seed and the expected request body: the page has to send these records on unchanged, so
 * a member added here is expected on the server too.
 */
const ALARMS = [
  {
    simNum: '13800000001',
    alarmId: 'A1',
    alarmType: 1,
    alarmFlag: '2',
    infoId: 'I1',
    beginAlarmTime: '2026-12-26 08:00:00',
    beginTrackId: 'b1',
    endTrackId: 'e1',
  },
];

/** Opens a page as the app would, with its hand-off record. */
const openPage = (p: Phone, name: string, params?: Record<string, unknown>) =>
  p.page.evaluate(([n, ps]) => (window as any).__vm.appRouter().push(ps ? { name: n, params: ps } : { name: n }), [
    name,
    params ?? null,
  ] as const);
// The alarm tab keeps the ticked alarms in memory before it opens the handling page.
const seedAlarms = (p: Phone, list: unknown) =>
  p.page.evaluate((l) => (window as any).__vm.StorageWrapper.setInter('alarmHandleData', l), list);
/**
 * Scripts the simulator's answers. The tests use `replies` for the answer of a path,
 * `commandScript` for the successive results of a command, and `answers` for replies an inspection
 * already has.
 */
const setHandling = (body: unknown) => sim('handling/set', body);
/**
 * The tree's first vehicle made the current one, once the first positions have answered:
 * that answer makes a selected vehicle current when the current one is not selected.
 */
async function firstVehicleCurrent(p: Phone): Promise<{ id: string; simNum: string }> {
  // A list that is not in memory yet counts as zero vehicles, so the wait goes on instead of
  // throwing.
  await p.page.waitForFunction(() => {
    const vm = (window as any).__vm;
    return (
      (vm.StorageWrapper.getInter('hashVehicleList')?.getValues().length ?? 0) > 0 &&
      vm.useAppStore().state.mainConfig.firstCarPosUpdateFlag === false
    );
  });
  return p.page.evaluate(() => {
    const vm = (window as any).__vm;
    // The id and SIM number are turned into strings, the form in which the dispatch test compares
    // `simNum` with the sent body.
    const v = vm.StorageWrapper.getInter('hashVehicleList').getValues()[0];
    vm.useAppStore().commit('UpdateCurrentId', String(v.staticData.id));
    return { id: String(v.staticData.id), simNum: String(v.staticData.simNum) };
  });
}

/** The handling page open on the ticked alarms, "确认报警" chosen and described, ready to send. */
async function confirmingAlarm(p: Phone): Promise<void> {
  // Sending needs both halves of this preparation: without alarms in memory the page answers
  // "报警处理信息错误", without a description "处理描述不能为空", and no request goes out.
  await seedAlarms(p, ALARMS);
  await openPage(p, 'alarmHandle', { code: '' });
  await p.page.getByText('确认报警').tap();
  await p.page.locator('.alarm-handle__text textarea').fill('已核实');
}

/** The day's inspections a platform lists, as the server sends them. */
async function dutyRows(platformIndex: number): Promise<any[]> {
  // Asked from the test process and not through the page, with a range wide enough to take in the
  // whole list. Index 0 is platform 1001 and index 1 is 1002.
  const res = await fetch(`${platformUrls()[platformIndex]}/duty/getOnDutyInfo`, {
    method: 'POST',
    body: JSON.stringify({ beginTime: '2000-01-01 00:00', endTime: '2100-01-01 00:00' }),
  });
  return (await res.json()).data.onDutyInfoList;
}

/** Signed in on 1001 and 1002 in multi-platform mode, 1001 current. */
async function multiPlatformPhone(path: 'runtime' | 'browser', appMenuAuth?: Record<string, unknown>): Promise<Phone> {
  // A page that asks nothing of the servers.
  return (await signedInPlatforms({ count: 2, path, appMenuAuth, hash: '#/errorInfo' })).phone;
}

describe('alarm handling', () => {
  it('a handled alarm shows 处理成功, goes back and asks the alarm list to reload 1 s later', async () => {
    phone = await signedInMainPage({ clock: true });
    await seedAlarms(phone, ALARMS);
    await openPage(phone, 'alarmHandle', { code: '' });
    await waitForRoute(phone.page, '/alarmHandle');
    // The flag tapped here is part of the sum expected below: 28 = 16 + 12. The other 12 comes
    // without a tap in this test.
    await phone.page.locator('.alarm-handle__flag--16').tap();
    await phone.page.locator('.alarm-handle__text textarea').fill('请靠边停车');
    await phone.page.locator('.header-nav__entry', { hasText: '发送' }).tap();
    await phone.page.getByText('处理成功').waitFor();
    await waitForRoute(phone.page, '/main');
    const [sent] = await simRequests('/alarm/sendPrcVehsAlmsBySendMsgCmd');
    expect(sent.body).toEqual({
      msgContent: '请靠边停车',
      msgFlags: 28,
      msgTypeDesc: '中心导航信息;终端TTS播读;终端显示器显示;广告屏显示;',
      processingVehiclesAlarms: ALARMS,
    });
    // The page is already back on the main route, but the reload waits for the clock, so the flag
    // must still be down here.
    expect(await storeState(phone.page, 'alarmConfig', 'isRefreshAlarmMsg')).toBe(false);
    // Counted before the clock moves. The flag reads false before and after the reload, so a
    // higher count is what proves it was raised in between.
    const before = (await simRequests('/alarm/getVehiclesAlarms')).length;
    await phone.page.clock.runFor(1000);
    // The alarm tab takes the flag, lowers it and asks its list again.
    await expect.poll(async () => (await simRequests('/alarm/getVehiclesAlarms')).length).toBeGreaterThan(before);
    expect(await storeState(phone.page, 'alarmConfig', 'isRefreshAlarmMsg')).toBe(false);
  });

  it('a refusal keeps the page and its text; confirming without alarms in memory sends nothing', async () => {
    phone = await signedInMainPage();
    // The refusal is an ordinary answer with a rspCode other than success; its msg is expected
    // behind "处理失败:" on the page.
    await setHandling({ replies: { 'alarm/sendPrcVehsAlmsByConfirmAlmCmd': { rspCode: 1, msg: '报警已处理' } } });
    await seedAlarms(phone, ALARMS);
    await openPage(phone, 'alarmHandle', { code: '' });
    await phone.page.getByText('确认报警').tap();
    await phone.page.locator('.header-nav__entry').tap();
    await phone.page.getByText('处理描述不能为空').waitFor();
    await phone.page.locator('.alarm-handle__text textarea').fill('已核实');
    await phone.page.locator('.header-nav__entry').tap();
    await phone.page.getByText('处理失败:报警已处理').waitFor();
    expect(await phone.page.locator('.alarm-handle__text textarea').inputValue()).toBe('已核实');
    // Emptied while the page stays open: the third tap must notice it, so the alarms have to be
    // read when sending and not just when the page opens.
    await seedAlarms(phone, []);
    await phone.page.locator('.header-nav__entry').tap();
    await phone.page.getByText('报警处理信息错误').waitFor();
    // Three taps, one request: the first stops at the empty description, the second is refused by
    // the server, the third finds no alarms.
    expect(await simRequests('/alarm/sendPrcVehsAlmsByConfirmAlmCmd')).toHaveLength(1);
  });

  it('in multi-platform mode with code 1001 every request is addressed to 1001, templates included', async () => {
    phone = await multiPlatformPhone('browser');
    await phone.page.evaluate(() => {
      // Wrapping the prototype's method records calls from every client instance that inherits it,
      // including those created later.
      const proto = (window as any).__vm.ApiClient.prototype;
      const send = proto.sendRequest;
      (window as any).__sent = [];
      proto.sendRequest = function (path: string, params: unknown, ...rest: unknown[]) {
        // The JSON copy fixes the parameters as they are at the call, so a later change to the
        // object cannot alter the record.
        (window as any).__sent.push({ path, params: JSON.parse(JSON.stringify(params)) });
        // Forwards `this` and the remaining arguments, so the requests still reach the simulator
        // and can be checked there as well.
        return send.call(this, path, params, ...rest);
      };
      // Makes 1002 the current platform, so a request that reaches 1001 can owe its address only
      // to the code handed to the page.
      (window as any).__vm.StorageWrapper.set('currentPcode', '1002');
    });
    await seedAlarms(phone, ALARMS);
    await openPage(phone, 'alarmHandle', { code: '1001' });
    await phone.page.locator('.alarm-handle__templates').tap();
    // Templates are shown as received: entities and markup as text.
    await phone.page.locator('.alarm-handle__sheet').getByText('&lt;img src=x onerror=alert(1)&gt;').tap();
    await phone.page.locator('.header-nav__entry').tap();
    await phone.page.getByText('处理成功').waitFor();
    const sent = await phone.page.evaluate(() => (window as any).__sent);
    expect(sent.map((s: any) => s.path)).toEqual(['alarm/getPrcVehsAlmsMsgTemplate', 'alarm/sendPrcVehsAlmsBySendMsgCmd']);
    // Each request must be wrapped in exactly these two members; a stray third one would fail the
    // comparison.
    for (const s of sent) expect(Object.keys(s.params).sort()).toEqual(['params', 'pcode']);
    expect(sent.map((s: any) => s.params.pcode)).toEqual(['1001', '1001']);
    const arrived = [
      ...(await simRequests('/alarm/getPrcVehsAlmsMsgTemplate')),
      ...(await simRequests('/alarm/sendPrcVehsAlmsBySendMsgCmd')),
    ];
    // Checked at both ends: the code given to the client above, and here the server that received
    // the request. Templates are collected first, so `arrived[1]` is the sent message.
    expect(arrived.map((r) => r.server)).toEqual(['1001', '1001']);
    expect(arrived[1].body.msgContent).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('dispatch text messages', () => {
  it('a long message scrolls inside its field: the header and its back button stay on screen', async () => {
    phone = await signedInMainPage();
    await firstVehicleCurrent(phone);
    await openPage(phone, 'dispatch');
    const field = phone.page.locator('.dispatch__text textarea');
    // 660 Chinese characters that can wrap anywhere, then 300 letters without a break, so the
    // field is tested for height and for width.
    await field.fill('请各车辆注意安全行驶，'.repeat(60) + 'x'.repeat(300));
    // `fill` sets the value without typing. Going to the end and pressing a real key makes the
    // browser scroll the caret into view, which is when the header could be pushed off the screen.
    await field.press('End');
    await field.pressSequentially('。');
    const back = (await phone.page.locator('.dispatch .header-nav__back').boundingBox())!;
    expect(back.y).toBeGreaterThanOrEqual(0);
    // The field has to stay below 422 px however long the text is, and the next check keeps the
    // unbroken letters from widening the page beyond 390 px.
    expect((await field.boundingBox())!.height).toBeLessThan(844 / 2);
    expect(await phone.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });

  it('a kind, 全选 and an unescaped template go out; the history reloads and ends on an empty page', async () => {
    phone = await signedInMainPage();
    const vehicle = await firstVehicleCurrent(phone);
    await openPage(phone, 'dispatch');
    await phone.page.getByText('服务▼').tap();
    await phone.page.locator('.chooser__single').getByText('紧急').tap();
    // The changed label shows that the choice was taken; the expected msgTypeDesc below starts
    // with this kind.
    await phone.page.getByText('紧急▼').waitFor();
    await phone.page.locator('.dispatch__tag--1').tap();
    await phone.page.getByText('选择模板').tap();
    await phone.page.locator('.dispatch__sheet').getByText('a <b> &amp;').tap();
    // Exact matching keeps other elements that merely contain these words from being tapped.
    await phone.page.getByText('发送消息', { exact: true }).tap();
    await phone.page.getByText('发送成功').waitFor();
    const [sent] = await simRequests('/platform/sendDispatchMsgCmd');
    // The content must arrive character for character as in the template: `<b>` is not stripped
    // and `&amp;` is not turned into `&`.
    expect(sent.body).toEqual({
      simNum: vehicle.simNum,
      msgFlags: 30,
      msgTypeDesc: '紧急;终端显示器显示;终端TTS播读;广告屏显示;',
      msgContent: 'a <b> &amp;',
    });
    await phone.page.getByText('点击展示历史信息').tap();
    await phone.page.locator('.dispatch__entry-content').first().waitFor();
    expect(await phone.page.locator('.dispatch__entry-content').first().innerText()).toBe('a <b> &amp;');
    // Each turn scrolls to the end and leaves 300 ms for the next page. The loop stops as soon as
    // the end text shows, and its limit keeps a list that does not end from hanging the test.
    for (let i = 0; i < 4 && (await phone.page.getByText('没有更多了').count()) === 0; i++) {
      await phone.page.mouse.wheel(0, 4000);
      await phone.page.waitForTimeout(300);
    }
    await phone.page.getByText('没有更多了').waitFor();
    // The simulator's 15 entries and the message just sent make 16.
    expect(await phone.page.locator('.dispatch__entry').count()).toBe(16);
    // Rows 1 to 10 are asked twice, on opening and again after the message is sent. Rows 11 to 20
    // bring the remaining 6, and the empty answer for 21 to 30 ends the list.
    const pages = (await simRequests('/platform/getDispatchMsgHistory')).map((r) => [r.body.startRow, r.body.endRow]);
    expect(pages).toEqual([
      [1, 10],
      [1, 10],
      [11, 20],
      [21, 30],
    ]);
  });
});

describe('control commands', () => {
  const vehicle = (isOnline: boolean) => ({ param: { plateNum: '粤B12345', simNum: '13800000009', isOnline } });
  const confirm = (p: Phone) => p.page.locator('.van-dialog__confirm').tap();

  it('with only the cut right: 断油断电 and 车辆加锁 alone', async () => {
    // Setting the restore right to null removes the unlock command along with the restore command,
    // so just the cutting pair is left.
    phone = await signedInMainPage({ appMenuAuth: { sendRestoreFuelAndElecAuth: null } });
    await openPage(phone, 'paramSetting', vehicle(true));
    await phone.page.getByText('粤B12345').waitFor();
    expect(await phone.page.locator('.param-setting__cmd').allInnerTexts()).toEqual(['断油断电', '车辆加锁']);
  });

  it('下发成功 keeps the poll every 3 s, another text stops it', async () => {
    phone = await signedInMainPage({ clock: true });
    // One text for each time the result is asked: two that keep the poll going and a third that
    // ends it.
    await setHandling({ commandScript: ['下发成功', '下发成功', '成功'] });
    await openPage(phone, 'paramSetting', vehicle(true));
    await phone.page.locator('.param-setting__cmd--lock').tap();
    await phone.page.getByText('确认要进行车辆加锁操作吗？粤B12345').waitFor();
    await confirm(phone);
    await phone.page.getByText('下发指令已提交服务器').waitFor();
    const results = async () => (await simRequests('/platform/getCutOffFuelElecCmdResult')).length;
    // The first ask follows the command without a delay. The next is due 3000 ms later, so 2900 ms
    // must leave the count at 1 and the last 100 ms raise it to 2.
    await expect.poll(results).toBe(1);
    await phone.page.clock.runFor(2900);
    expect(await results()).toBe(1);
    await phone.page.clock.runFor(100);
    await expect.poll(results).toBe(2);
    await phone.page.clock.runFor(3000);
    await expect.poll(results).toBe(3);
    // Three more intervals pass after the final "成功"; a poll still running would have raised the
    // count by now.
    await phone.page.clock.runFor(9000);
    expect(await results()).toBe(3);
    await phone.page.getByText('点击查看发送结果').tap();
    await phone.page.getByText('指令结果：成功').waitFor();
    expect((await simRequests('/platform/sendVehLockCmd'))[0].body).toEqual({ simNum: '13800000009' });
  });

  it('a second command recorded late: the earlier final result is not taken for its own', async () => {
    phone = await signedInMainPage({ clock: true });
    // The first command gets its final result at once, which leaves a finished record behind for
    // the second command to confuse with its own.
    await setHandling({ commandScript: ['成功'] });
    await openPage(phone, 'paramSetting', vehicle(true));
    const results = async () => (await simRequests('/platform/getCutOffFuelElecCmdResult')).length;
    await phone.page.locator('.param-setting__cmd--lock').tap();
    await confirm(phone);
    await expect.poll(results).toBe(1);
    // The server has not recorded the next command when it is first asked.
    let late = true;
    // Lets the real request through and changes just its answer, so the simulator still counts
    // each ask.
    await phone.page.route('**/platform/getCutOffFuelElecCmdResult', async (route) => {
      const res = await route.fetch();
      const reply = await res.json();
      // Only a POST uses up `late`; a request by another method on the same path must not spend
      // the one altered answer.
      if (late && route.request().method() === 'POST') {
        late = false;
        // The newest record comes first, so removing it leaves the page with the result of the
        // earlier lock command.
        reply.data.cutOffFuelElecCmdResults.shift();
      }
      await route.fulfill({ response: res, body: JSON.stringify(reply) });
    });
    await phone.page.locator('.param-setting__cmd--unlock').tap();
    await confirm(phone);
    // The counts continue from the first command: the second ask gets the altered answer and must
    // not end the poll, the third finds the unlock result, and the 9 s after it add nothing.
    await expect.poll(results).toBe(2);
    await phone.page.clock.runFor(3000);
    await expect.poll(results).toBe(3);
    await phone.page.clock.runFor(9000);
    expect(await results()).toBe(3);
    await phone.page.getByText('点击查看发送结果').tap();
    expect(await phone.page.locator('.param-setting__result').first().innerText()).toContain('车辆解锁');
  });

  it('a refused command shows the reply msg and asks no result', async () => {
    phone = await signedInMainPage();
    await setHandling({ replies: { 'platform/sendCutOffFuelAndElecCmd': { rspCode: 1, msg: '终端未注册' } } });
    await openPage(phone, 'paramSetting', vehicle(true));
    await phone.page.locator('.param-setting__cmd--stop').tap();
    await confirm(phone);
    await phone.page.getByText('终端未注册').waitFor();
    // Real time, since this test does not control the clock: longer than the 3 s interval, so a
    // poll started by mistake would have shown up in the requests.
    await phone.page.waitForTimeout(3500);
    expect(await phone.page.getByText('下发指令已提交服务器').count()).toBe(0);
    expect(await simRequests('/platform/getCutOffFuelElecCmdResult')).toEqual([]);
  });

  it('an offline vehicle: cancel shows nothing, confirm shows the offline text; nothing is sent', async () => {
    phone = await signedInMainPage();
    await openPage(phone, 'paramSetting', vehicle(false));
    await phone.page.locator('.param-setting__cmd--stop').tap();
    await phone.page.locator('.van-dialog__cancel').tap();
    // `count()` does not wait, so the text gets 300 ms in which it could appear before its absence
    // is checked.
    await phone.page.waitForTimeout(300);
    expect(await phone.page.getByText('该车辆不在线，请选择在线车辆进行操作。').count()).toBe(0);
    await phone.page.locator('.param-setting__cmd--stop').tap();
    await confirm(phone);
    await phone.page.getByText('该车辆不在线，请选择在线车辆进行操作。').waitFor();
    expect(await simRequests('/platform/sendCutOffFuelAndElecCmd')).toEqual([]);
  });

  it('leaving the page while a result is pending asks no more', async () => {
    phone = await signedInMainPage({ clock: true });
    await openPage(phone, 'paramSetting', vehicle(true));
    await phone.page.locator('.param-setting__cmd--stop').tap();
    await confirm(phone);
    await expect.poll(async () => (await simRequests('/platform/getCutOffFuelElecCmdResult')).length).toBe(1);
    await phone.page.evaluate(() => (window as any).__vm.appRouter().back());
    await waitForRoute(phone.page, '/main');
    // Long enough for three more asks at 3, 6 and 9 s if leaving the page had not stopped the
    // timer.
    await phone.page.clock.runFor(10_000);
    expect(await simRequests('/platform/getCutOffFuelElecCmdResult')).toHaveLength(1);
  });
});

describe('on-duty inspections', () => {
  // Delivers a message through the fake runtime's 'receive' event, so the tests that use it sign
  // in with the path 'runtime'.
  const push = (p: Phone, payload: unknown) => p.page.evaluate((body) => (window as any).__fakeRuntime.push('receive', body), payload);

  it('a pushed inspection of 1002 while 1001 is current sends its reply to 1002', async () => {
    phone = await multiPlatformPhone('runtime');
    const rows = await dutyRows(1);
    // Drops `rspResult`, so the pushed record does not carry the answer state that the server's
    // list has.
    const { rspResult: _r, ...inspection } = rows[1];
    expect(inspection.platformNumber).toBe('1002');
    await push(phone, { params: { type: 'OnDuty', params: inspection } });
    await waitForRoute(phone.page, '/postcheckrsp');
    await phone.page.getByText(inspection.infoContent).waitFor();
    // Sent once with the field still empty. The single entry in `replies` below shows that this
    // tap stayed on the page.
    await phone.page.getByText('发送应答').tap();
    await phone.page.getByText('应答内容不能为空').waitFor();
    await phone.page.locator('.postcheckrsp__reply textarea').fill('值班员在岗');
    await phone.page.getByText('发送应答').tap();
    await phone.page.getByText('处理成功').waitFor();
    const replies = await simRequests('/duty/sendOnDutyReplyCmd');
    expect(replies.map((r) => r.server)).toEqual(['1002']);
    expect(replies[0].body).toEqual({
      govId: inspection.govId,
      infoContent: inspection.infoContent,
      infoId: inspection.infoId,
      queryId: inspection.queryId,
      queryType: inspection.queryType,
      rspContent: '值班员在岗',
      uniqueId: inspection.uniqueId,
    });
    // The earlier answers must also be fetched from 1002, and just once, although 1001 is the
    // current platform.
    expect((await simRequests('/duty/getOnDutyResponseMsg')).map((r) => r.server)).toEqual(['1002']);
  });

  it('a second pushed inspection while the reply page is open takes the page; its reply carries it', async () => {
    phone = await signedInMainPage({ path: 'runtime' });
    const rows = await dutyRows(0);
    const inspection = (n: number) => {
      const { rspResult: _r, ...row } = rows[n];
      return row;
    };
    await push(phone, { params: { type: 'OnDuty', params: inspection(1) } });
    await phone.page.getByText(inspection(1).infoContent, { exact: true }).waitFor();
    // Typed for the first inspection and left unsent, so that the check below can show it does not
    // carry over to the second one.
    await phone.page.locator('.postcheckrsp__reply textarea').fill('值班员在岗');
    await push(phone, { params: { type: 'OnDuty', params: inspection(2) } });
    await phone.page.getByText(inspection(2).infoContent, { exact: true }).waitFor();
    expect(await phone.page.locator('.postcheckrsp__reply textarea').inputValue()).toBe('');
    await expect
      .poll(async () => (await simRequests('/duty/getOnDutyResponseMsg')).map((r) => r.body.uniqueId))
      .toEqual([inspection(1).uniqueId, inspection(2).uniqueId]);
    await phone.page.locator('.postcheckrsp__reply textarea').fill('在岗');
    await phone.page.getByText('发送应答').tap();
    await phone.page.getByText('处理成功').waitFor();
    // One reply with the second id: the first inspection must not be answered by what was typed
    // after the page changed hands.
    expect((await simRequests('/duty/sendOnDutyReplyCmd')).map((r) => r.body.uniqueId)).toEqual([inspection(2).uniqueId]);
    // The second page replaced the first: one step back leaves the reply page.
    await waitForRoute(phone.page, '/main');
  });

  it('query, list and reply page; without the reply right no reply field', async () => {
    phone = await signedInMainPage({ appMenuAuth: { onDutyReplyAuth: null } });
    // Gives the inspection an answer that came too late, so the page has a user and a text to show
    // even though this user may not reply.
    await setHandling({
      answers: { '1001-U1': [{ rspTime: '2026-12-26 00:05:00', rspResult: '应答超时', userId: 'duty1', infoContent: '迟到的应答' }] },
    });
    await openPage(phone, 'postcheck');
    await phone.page.getByText('应答状态:').tap();
    await phone.page.locator('.postcheck__states').getByText('应答成功').tap();
    await phone.page.getByText('开始查询').tap();
    await waitForRoute(phone.page, '/postchecklist');
    // Every third of the day's 45 inspections is answered.
    expect(await phone.page.locator('.postchecklist__row').count()).toBe(15);
    await phone.page.locator('.postchecklist__row').first().tap();
    await waitForRoute(phone.page, '/postcheckrsp');
    await phone.page.getByText('迟到的应答').waitFor();
    await phone.page.getByText('应答用户:duty1').waitFor();
    // The waits above have shown that the page is filled, so a missing button here means no right
    // and not a page still loading.
    expect(await phone.page.getByText('发送应答').count()).toBe(0);
    // Only the ends are matched: the untouched form asks from the start to the last minute of a
    // day, whichever day the test runs on.
    expect((await simRequests('/duty/getOnDutyInfo'))[0].body).toMatchObject({
      beginTime: expect.stringMatching(/ 00:00$/),
      endTime: expect.stringMatching(/ 23:59$/),
    });
  });
  it('after "处理成功" the list it was opened from shows the inspection answered', async () => {
    phone = await signedInMainPage();
    await openPage(phone, 'postcheck');
    // Queried without choosing a state, so an inspection still belongs to the list once it has
    // been answered and its row can change in place.
    await phone.page.getByText('开始查询').tap();
    await waitForRoute(phone.page, '/postchecklist');
    const row = phone.page.locator('.postchecklist__row').nth(1);
    expect(await row.locator('.van-cell__value').innerText()).toBe('未应答');
    await row.tap();
    await waitForRoute(phone.page, '/postcheckrsp');
    await phone.page.locator('.postcheckrsp__reply textarea').fill('值班员在岗');
    await phone.page.getByText('发送应答').tap();
    await phone.page.getByText('处理成功').waitFor();
    await waitForRoute(phone.page, '/postchecklist');
    // The same place: the list keeps the query's order.
    await expect.poll(() => phone!.page.locator('.postchecklist__row').nth(1).locator('.van-cell__value').innerText()).toBe('应答成功');
  });
});

describe('failures and back on the handling pages', () => {
  const vehicle = { param: { plateNum: '粤B12345', simNum: '13800000009', isOnline: true } };
  /** A page open with what its caller hands over; `act` makes it send the request that fails. */
  const cases: [string, string, (p: Phone) => Promise<void>][] = [
    [
      'a handling command',
      '/alarm/sendPrcVehsAlmsByConfirmAlmCmd',
      async (p) => {
        // `confirmingAlarm` stops just before sending, so the tap below makes the request that is
        // to fail.
        await confirmingAlarm(p);
        await p.page.locator('.header-nav__entry').tap();
      },
    ],
    [
      'a control command',
      '/platform/sendCutOffFuelAndElecCmd',
      async (p) => {
        await openPage(p, 'paramSetting', vehicle);
        await p.page.locator('.param-setting__cmd--stop').tap();
        await p.page.locator('.van-dialog__confirm').tap();
      },
    ],
    [
      'an inspection query',
      '/duty/getOnDutyInfo',
      async (p) => {
        await openPage(p, 'postcheck');
        await p.page.getByText('开始查询').tap();
      },
    ],
  ];

  it.each(cases)('%s that fails shows the failure and leaves the page open', async (_name, path, act) => {
    phone = await signedInMainPage();
    // Set after sign-in, so it cannot be spent there. It hits one request; a silent retry would
    // succeed and show up in the count below.
    await sim('fault', { platform: '1001', path, kind: 'status', status: 500, times: 1 });
    // Read while the main page is still open: `act` opens another page, and a failure that threw
    // the user back would make the two hashes equal again.
    const at = await phone.page.evaluate(() => location.hash);
    await act(phone);
    await phone.page.getByText('服务器响应异常，请稍后重试').waitFor();
    expect(await phone.page.evaluate(() => location.hash)).not.toBe(at);
    expect(await simRequests(path)).toHaveLength(1);
    // A command that the server did not accept has no result, so nothing may be polled for it.
    if (path.startsWith('/platform')) expect(await simRequests('/platform/getCutOffFuelElecCmdResult')).toEqual([]);
  });

  // Each row holds the route name, the popup's name for the test title, the hand-off record, the
  // control that opens the popup and the popup itself.
  it.each([
    ['alarmHandle', 'template sheet', { code: '' }, '.alarm-handle__templates', '.alarm-handle__sheet'],
    ['dispatch', 'kind chooser', undefined, '.dispatch__kind', '.chooser__single'],
    ['dispatch', 'template sheet', undefined, '.dispatch__template-link', '.dispatch__sheet'],
    ['paramSetting', 'question', vehicle, '.param-setting__cmd--stop', '.van-dialog'],
    ['postcheck', 'time picker', undefined, '.postcheck__begin', '.period-picker'],
    ['postcheck', 'state sheet', undefined, '.postcheck__state', '.postcheck__states'],
  ])('%s: back closes the %s before it leaves', async (name, _what, params, opener, popup) => {
    phone = await signedInMainPage();
    await seedAlarms(phone, ALARMS);
    await openPage(phone, name, params);
    await waitForRoute(phone.page, `/${name}`);
    await phone.page.locator(opener).tap();
    await phone.page.locator(popup).waitFor();
    // The first back may close only the popup, so the route is checked after it; the second one
    // has to leave for the main page.
    await phone.page.goBack();
    await phone.page.locator(popup).waitFor({ state: 'hidden' });
    expect(phone.page.url()).toContain(`#/${name}`);
    await phone.page.goBack();
    await waitForRoute(phone.page, '/main');
    // Closing the question by going back counts as a cancel: no command may be sent.
    if (name === 'paramSetting') expect(await simRequests('/platform/sendCutOffFuelAndElecCmd')).toEqual([]);
  });

  it('a failed history page says so at the list end; a tap asks that page again', async () => {
    phone = await signedInMainPage();
    await firstVehicleCurrent(phone);
    await openPage(phone, 'dispatch');
    // The page asks for rows 1 to 10 as soon as it opens. Waiting for that request keeps the fault
    // below from hitting it instead of the next page.
    await expect.poll(async () => (await simRequests('/platform/getDispatchMsgHistory')).length).toBe(1);
    await sim('fault', { platform: '1001', path: '/platform/getDispatchMsgHistory', kind: 'status', status: 500, times: 1 });
    await phone.page.getByText('点击展示历史信息').tap();
    const end = phone.page.locator('.dispatch__history .van-list__error-text');
    await end.waitFor();
    expect(await end.innerText()).toBe('服务器响应异常，请稍后重试');
    // The tap has to ask for the failed page again, not skip it: more than 10 entries below means
    // rows 11 to 20 were added.
    await end.tap();
    await expect.poll(() => phone!.page.locator('.dispatch__entry').count()).toBeGreaterThan(10);
    // The simulator's 15 entries: the page after the retried one is empty and ends the history.
    await phone.page.getByText('没有更多了').waitFor();
    // In order: the request on opening, the one that failed, its retry from the same row, and the
    // empty page that ends the list.
    expect((await simRequests('/platform/getDispatchMsgHistory')).map((r) => r.body.startRow)).toEqual([1, 11, 11, 21]);
  });
});

describe('one request in flight per action', () => {
  const vehicle = { param: { plateNum: '粤B12345', simNum: '13800000009', isOnline: true } };
  const push = (p: Phone, payload: unknown) => p.page.evaluate((body) => (window as any).__fakeRuntime.push('receive', body), payload);
  /** Two taps, the second while the first is on its way: on the send control, or the page's own way of sending. */
  type Case = [string, string, string, (p: Phone) => Promise<void>, string | ((p: Phone) => Promise<void>)];
  // Each row holds the title, the request path, the text shown on success, the preparation up to
  // the send control, and the control or function that sends.
  const cases: Case[] = [
    [
      'a control command',
      '/platform/sendCutOffFuelAndElecCmd',
      '下发指令已提交服务器',
      (p) => openPage(p, 'paramSetting', vehicle),
      async (p) => {
        await p.page.locator('.param-setting__cmd--stop').tap();
        // The second click of the pair lands while the dialog is closing, and must not confirm the
        // command again.
        await p.page.locator('.van-dialog__confirm').dblclick();
        await p.page.locator('.van-dialog').waitFor({ state: 'hidden' });
        // A second tap asks nothing while the first command is on its way.
        await p.page.locator('.param-setting__cmd--stop').dispatchEvent('click');
        // Turns the wait into a yes or no: a question that does not come within 800 ms gives false
        // instead of failing the test. That is shorter than the 1500 ms delay of the first
        // command.
        const asked = await p.page
          .locator('.van-dialog__confirm')
          .waitFor({ timeout: 800 })
          .then(() => true)
          .catch(() => false);
        // If the page does ask again, the question is confirmed, so a second command would really
        // go out and be caught by the request count.
        if (asked) await p.page.locator('.van-dialog__confirm').tap();
      },
    ],
    [
      'a dispatch message',
      '/platform/sendDispatchMsgCmd',
      '发送成功',
      async (p) => {
        // The message goes to the current vehicle, so one has to be chosen before the page opens.
        await firstVehicleCurrent(p);
        await openPage(p, 'dispatch');
        await p.page.locator('.dispatch textarea').fill('请靠边停车');
      },
      '.dispatch__send',
    ],
    [
      'an on-duty reply',
      '/duty/sendOnDutyReplyCmd',
      '处理成功',
      async (p) => {
        const rows = await dutyRows(0);
        const { rspResult: _r, ...inspection } = rows[1];
        await push(p, { params: { type: 'OnDuty', params: inspection } });
        await waitForRoute(p.page, '/postcheckrsp');
        await p.page.locator('.postcheckrsp__reply textarea').fill('值班员在岗');
      },
      '.postcheckrsp__send button',
    ],
    ['an alarm handling', '/alarm/sendPrcVehsAlmsByConfirmAlmCmd', '处理成功', confirmingAlarm, '.header-nav__entry'],
  ];

  it.each(cases)('%s sends once on a double tap and a tap while it is on its way', async (_name, path, done, open, send) => {
    // All cases use the runtime path because the on-duty one receives its inspection through the
    // fake runtime.
    phone = await signedInMainPage({ path: 'runtime' });
    await open(phone);
    // Set after the preparation, so that stays quick, and with no `times`, so the delay is not
    // limited to one request. The 1500 ms keep the first request under way during the later taps.
    await sim('fault', { platform: '1001', path, kind: 'delay', ms: 1500 });
    if (typeof send === 'string') {
      await phone.page.locator(send).dblclick();
      // A dispatched event skips Playwright's checks for visible and enabled elements, so the
      // click reaches the control even if it is covered or disabled by now.
      await phone.page.locator(send).dispatchEvent('click');
    } else await send(phone);
    await phone.page.getByText(done).waitFor();
    // A second request could arrive after the success text, so a short wait comes before the
    // count.
    await phone.page.waitForTimeout(300);
    expect(await simRequests(path)).toHaveLength(1);
  });
});
