/*
 * Works the task wizard against the simulator from its first step to the submit, checking the page
 * and the requests the simulator recorded. The steps are numbered 0 to 3: information,
 * registration, online check, and signing or confirming. Two kinds of time are in play: the page's
 * timers move when a test runs the clock, while the simulator's delays pass in real time, so many
 * tests need both kinds of waiting. The simulator is reset before each test, which is what lets
 * assertions use request indexes, exact counts and ids such as u1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sim, type Phone } from './support/browser';
import { simControl, simRequests } from './support/api';
import { TASK, openWizard, photo, routeName, sign, step, toastShown, saveTo, untilStep, uploads } from './support/taskWizard';

let phone: Phone | undefined;
beforeEach(async () => {
  await simControl('reset');
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Opens the wizard on the online check step and asks with the answer held back 1.5 s. */
async function askSlowOnlineCheck(): Promise<Phone> {
  // Held in `phone` at once so afterEach closes it if a step below fails.
  const opened = (phone = await openWizard({ path: 'browser' }));
  // Two saves lead from step 0 to step 2, the online check.
  await saveTo(opened, 1);
  await saveTo(opened, 2);
  // Set before the tap so that the answer to this very request is the one held back.
  await sim('vehPos/1001', { delayMs: 1500 });
  await opened.page.locator('[data-action="ask"]').click();
  return opened;
}

/** Lets the held-back answer arrive and shows it left the wizard on its step. */
async function lateAnswerKeepsStep(opened: Phone): Promise<void> {
  // Real time first, as 1800 ms outlasts the simulator's 1500 ms delay; then the page's clock, to
  // fire timers the answer may have started; then a short real pause for the page to settle.
  // Checking earlier would pass without the answer having had its chance to move the wizard.
  await opened.page.waitForTimeout(1800);
  await opened.page.clock.runFor(2000);
  await opened.page.waitForTimeout(200);
  expect(await routeName(opened)).toBe('newInstTask');
  expect(await step(opened)).toBe('2');
}

describe('task wizard', () => {
  it('works an installation from the information step to "提交成功"', async () => {
    phone = await openWizard();
    const page = phone.page;
    expect((await simRequests('/vehManager/getInstMtcAttachment'))[0].body).toEqual({ applyNum: TASK.applicationNum });
    // Polled because the labels need not be there yet when the wizard element is. The last label
    // depends on the upload right: with it the step is for signing, without it for confirming.
    await expect.poll(() => page.locator('.van-step').allInnerTexts()).toEqual(['新装信息', '新装登记', '查询上线', '签字确认']);

    await page.locator('[data-slot="drivingLicense"] input').setInputFiles(photo('licence.png'));
    await saveTo(phone, 1);
    const [info] = await simRequests('/vehManager/updInstMtcTask');
    expect(info.body).toMatchObject({
      applicationNum: TASK.applicationNum,
      plateNum: '粤B12345',
      colorCode: 1,
      isFirstNetAccess: '初次入网',
    });
    const [att1] = await simRequests('/vehManager/updInstMtcAttachment');
    // u1 is the first file stored since the reset. toEqual also proves that slots without a
    // picture are left out of the request.
    expect(att1.body).toEqual({ applyNum: TASK.applicationNum, operateType: 1, drivingLicense: 'u1' });

    await page.locator('[data-slot="terminalFront"] input').setInputFiles(photo('front.png'));
    await page.locator('[data-other="0"] input[type="file"]').setInputFiles(photo('door.png'));
    // The description belongs to the further photo in the same place, index 0; the checks below
    // follow it into both the attachment request and the file's own attributes.
    await page.locator('[data-other="0"] .new-inst-reg__desc input').fill('车门');
    await saveTo(phone, 2);
    const reg = (await simRequests('/vehManager/modifyInstVehInfo'))[0].body;
    expect(reg).toMatchObject({ instMethod: 0, cameraNum: 1, terminalTypeId: 1, terminalId: 'TID1' });
    expect(reg.instVehInfoDesc).toContain('安装方式:后装');
    // Index 1 because the information step has already sent the first attachment request; the
    // signatures' request is index 2.
    const att2 = (await simRequests('/vehManager/updInstMtcAttachment'))[1].body;
    expect(att2).toMatchObject({ operateType: 2, terminalFront: expect.any(String), otherPhotos: expect.any(String) });
    // The description is tied to its picture by the uploaded file's id, not by its position.
    expect(att2.descriptions).toEqual([{ uuid: att2.otherPhotos, description: '车门' }]);
    const described = (await uploads()).find((f) => f.uuid === att2.otherPhotos);
    expect(described.params.attributes).toEqual([{ attributeName: 'description', attributeValue: '车门' }]);

    await page.locator('[data-action="ask"]').click();
    await page.getByText('上线查询中...').waitFor();
    // untilStep cannot be used here: a successful check leads to a route of its own, so the route
    // name is polled while the clock runs.
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return routeName(phone!);
      })
      .toBe('checkVehPos');
    await page
      .locator('[data-testid="veh-pos-bubble"]')
      .getByText(/^车牌号码 : 粤B12345$/)
      .waitFor();
    await page.locator('[data-action="confirm"]').click();
    await untilStep(phone, 3);

    // Pressed on an empty canvas first, to show that a missing signature is refused before
    // anything moves on.
    await page.locator('[data-action="sign"]').click();
    await toastShown(phone, '请签字');
    await sign(phone, 'first');
    // The same button has two roles in turn: the first press accepts the first signature and shows
    // the second canvas, the next one opens the confirmation.
    await page.locator('[data-action="sign"]').click();
    await page.locator('[data-phase="second"]').waitFor();
    await sign(phone, 'second');
    await page.locator('[data-action="sign"]').click();
    await page.getByText('是否确认提交新装信息，若需要修改请返回编辑').waitFor();
    await page.locator('[data-action="submit"]').click();
    await toastShown(phone, '提交成功');

    const files = await uploads();
    const signs = files.filter((f) => /Sign\.png$/.test(f.originalName));
    // The order matters, because signs[0] and signs[1] are matched below to instMtcSign and
    // driverSign.
    expect(signs.map((f) => [f.originalName, f.contentType, f.params.suffixName])).toEqual([
      ['instMtcSign.png', 'image/png', '.png'],
      ['driverSign.png', 'image/png', '.png'],
    ]);
    // The third attachment request, with operateType 4 after 1 and 2: the online check between
    // them sends none.
    const att4 = (await simRequests('/vehManager/updInstMtcAttachment'))[2].body;
    expect(att4).toEqual({ applyNum: TASK.applicationNum, operateType: 4, instMtcSign: signs[0].uuid, driverSign: signs[1].uuid });
    expect((await simRequests('/vehManager/submitInstMtcTask'))[0].body).toEqual({ applicationNum: TASK.applicationNum });
    const [upload] = await simRequests('/general/file/upload');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/);
  });

  it('without uploads sends no attachment request and only the submit', async () => {
    phone = await openWizard({ uploadAuth: false, path: 'browser' });
    const page = phone.page;
    await expect.poll(() => page.locator('.van-step').allInnerTexts()).toEqual(['新装信息', '新装登记', '查询上线', '确认完成']);
    // Without the upload right the picture slots are not rendered at all, rather than shown
    // disabled.
    expect(await page.locator('[data-slot]').count()).toBe(0);
    await saveTo(phone, 1);
    await saveTo(phone, 2);
    await page.locator('[data-action="skip"]').click();
    await untilStep(phone, 3);
    // No signature is drawn in this mode; the last step offers the submit directly.
    await page.locator('[data-action="submit"]').click();
    await toastShown(phone, '提交成功');
    // Read after the success toast, when the whole run is over, so these empty lists cover every
    // step.
    expect(await simRequests('/vehManager/getInstMtcAttachment')).toEqual([]);
    expect(await simRequests('/vehManager/updInstMtcAttachment')).toEqual([]);
    expect(await simRequests('/general/file/upload')).toEqual([]);
    expect(await simRequests('/vehManager/getVehPosInfo')).toEqual([]);
  });

  it('a save waits for an upload in flight; a failed upload marks its slot', async () => {
    phone = await openWizard();
    const page = phone.page;
    // Held for 5 s and once only, so the upload is still on its way when save is pressed below.
    await sim('fault', { path: '/general/file/upload', kind: 'delay', ms: 5000, times: 1 });
    await page.locator('[data-slot="drivingLicense"] input').setInputFiles(photo('licence.png'));
    await page.locator('[data-action="save"]').click();
    await page.locator('.van-toast__text').getByText('保存中...').waitFor();
    // 1.5 s is well inside the 5 s delay: the save must have sent nothing yet, since the
    // attachment request needs the id the upload will return.
    await page.waitForTimeout(1500);
    expect(await simRequests('/vehManager/updInstMtcTask')).toEqual([]);
    // The default limit of 3000 ms would run out before the delayed upload answers, hence 8000.
    await untilStep(phone, 1, 8000);
    const [att] = await simRequests('/vehManager/updInstMtcAttachment');
    expect(att.body).toEqual({ applyNum: TASK.applicationNum, operateType: 1, drivingLicense: 'u1' });

    // times: 1 spends the fault on the first try, so the second pick of the same picture goes
    // through.
    await sim('fault', { path: '/general/file/upload', kind: 'status', status: 502, times: 1 });
    await page.locator('[data-slot="terminalFront"] input').setInputFiles(photo('front.png'));
    await page.locator('[data-slot="terminalFront"] [data-testid="slot-failed"]').waitFor();
    await page.locator('.van-toast__text').first().waitFor();
    // A tap picks again, and this time it is stored.
    await page.locator('[data-slot="terminalFront"] input').setInputFiles(photo('front.png'));
    await expect.poll(() => page.locator('[data-slot="terminalFront"] [data-testid="slot-failed"]').count()).toBe(0);
    // Two stored files after three tries: the licence and the second front picture. The refused
    // one is not counted.
    await expect.poll(async () => (await uploads()).length).toBe(2);
    // A failure must not leave a toast without text behind.
    expect(await page.locator('.van-toast__text').allInnerTexts()).not.toContain('');
  });

  // Each row gives the step it starts on, the request that fails, how it fails and the message
  // expected. A status fault is an answer with 502; a drop gives no usable answer, so the network
  // message is shown instead.
  it.each([
    ['the information', 0, '/vehManager/updInstMtcTask', 'status', '服务器响应异常，请稍后重试'],
    ['the registration', 1, '/vehManager/modifyInstVehInfo', 'drop', '请求失败，请检查网络设置'],
  ])('%s step saved while the request fails on its way says why and stays', async (_name, at, path, kind, text) => {
    phone = await openWizard({ path: 'browser', uploadAuth: false });
    if (at === 1) await saveTo(phone, 1);
    await sim('fault', { platform: '1001', path, kind, status: 502, times: 1 });
    await phone.page.locator('[data-action="save"]').click();
    // The clock holds the toast's own timer, so only a toast taken away early is gone.
    await phone.page.waitForTimeout(800);
    // Comparing the whole list also rules out a second visible toast beside the message.
    expect(await phone.page.locator('.van-toast__text:visible').allInnerTexts()).toEqual([text]);
    expect(await step(phone)).toBe(String(at));
  });

  it("a signature's upload and the signatures' attachment failing on their way say why and stay", async () => {
    phone = await openWizard({ path: 'browser' });
    const page = phone.page;
    // The 800 ms pass in real time without running the page's clock, so a message replaced or
    // cleared too early would be missing from the list.
    const shownToasts = async () => {
      await page.waitForTimeout(800);
      return page.locator('.van-toast__text:visible').allInnerTexts();
    };
    await saveTo(phone, 1);
    await saveTo(phone, 2);
    await page.locator('[data-action="skip"]').click();
    await untilStep(phone, 3);
    await sign(phone, 'first');
    await sim('fault', { path: '/general/file/upload', kind: 'status', status: 502, times: 1 });
    await page.locator('[data-action="sign"]').click();
    expect(await shownToasts()).toEqual(['服务器响应异常，请稍后重试']);
    // The wizard stays on the first signature, and the press below sends it again without drawing:
    // the failed upload must have kept the strokes.
    expect(await page.locator('[data-phase="first"]').isVisible()).toBe(true);
    await page.locator('[data-action="sign"]').click();
    await page.locator('[data-phase="second"]').waitFor();
    await sign(phone, 'second');
    await page.locator('[data-action="sign"]').click();
    await page.locator('[data-action="submit"]').waitFor();
    // Both signatures are stored by now; what fails is the request that ties them to the task. The
    // submit request must not follow it, as the last check shows.
    await sim('fault', { platform: '1001', path: '/vehManager/updInstMtcAttachment', kind: 'drop', times: 1 });
    await page.locator('[data-action="submit"]').click();
    expect(await shownToasts()).toEqual(['请求失败，请检查网络设置']);
    expect(await simRequests('/vehManager/submitInstMtcTask')).toEqual([]);
  });

  it('further photos survive leaving the step and are listed again by a second save', async () => {
    phone = await openWizard();
    const page = phone.page;
    await saveTo(phone, 1);
    await page.locator('[data-other="0"] input[type="file"]').setInputFiles(photo('a.png'));
    await page.locator('[data-other="1"] input[type="file"]').setInputFiles(photo('b.png'));
    // Two pictures make three places, because an empty one is added for the next photo.
    expect(await page.locator('[data-other]').count()).toBe(3);
    // Chosen pictures show from blob: addresses and the empty place from a data: image; five
    // characters are enough to tell them apart.
    await expect
      .poll(() => page.locator('[data-other] img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')!.slice(0, 5))))
      .toEqual(['blob:', 'blob:', 'data:']);
    await saveTo(phone, 2);
    // at(-1) takes the latest request, since the information step may have sent one of its own.
    // otherPhotos is a single text of ids joined by commas.
    const first = (await simRequests('/vehManager/updInstMtcAttachment')).at(-1)!.body;
    expect(first.otherPhotos.split(',')).toHaveLength(2);

    // Back to step 0 from the confirmation step, then through the registration again.
    await page.locator('[data-action="skip"]').click();
    await untilStep(phone, 3);
    // The sibling selector picks the back button in the foot that follows the first signature, not
    // one belonging to another part of the step. It leads to step 0 and not to the step before.
    await page.locator('[data-phase="first"] ~ .task-step__foot [data-action="back"]').click();
    await untilStep(phone, 0);
    await saveTo(phone, 1);
    await saveTo(phone, 2);
    const second = (await simRequests('/vehManager/updInstMtcAttachment')).at(-1)!.body;
    expect(second.otherPhotos).toBe(first.otherPhotos);
    // Listed again without a new upload.
    expect(await uploads()).toHaveLength(2);
  });

  it('"跳过" asks nothing; an answer arriving after a cancel keeps the step', async () => {
    phone = await askSlowOnlineCheck();
    const page = phone.page;
    await page.getByText('取消线上查询').click();
    // The request had already left when the dialog was cancelled, so it still counts as one. The
    // final check finds the same one, which proves that skipping sent nothing.
    await expect.poll(async () => (await simRequests('/vehManager/getVehPosInfo')).length).toBe(1);
    await lateAnswerKeepsStep(phone);
    await page.locator('[data-action="skip"]').click();
    await untilStep(phone, 3);
    expect(await simRequests('/vehManager/getVehPosInfo')).toHaveLength(1);
  });

  it("the phone's back closes the online check's waiting dialog, and a late answer keeps the step", async () => {
    phone = await askSlowOnlineCheck();
    const page = phone.page;
    await page.getByText('取消线上查询').waitFor();
    // Going back in the history must be used up by the dialog; lateAnswerKeepsStep then confirms
    // that the route is still newInstTask on step 2.
    await page.goBack();
    await page.getByText('取消线上查询').waitFor({ state: 'hidden' });
    await lateAnswerKeepsStep(phone);
  });

  it('history mode shows the stored pictures and offers no "返回"', async () => {
    // Stored before the wizard opens, so the pictures are there when it asks for the task's
    // attachments.
    await sim('taskAttachments/1001', {
      applyNum: TASK.applicationNum,
      slots: ['terminalFront', 'drivingLicense'],
      others: 2,
      signatures: true,
    });
    phone = await openWizard({ isDown: true });
    const page = phone.page;
    await expect.poll(() => page.locator('[data-slot="drivingLicense"] img').getAttribute('src')).toMatch(/\/static\/files\/u\d+\.png$/);
    // vehicleLicense is not among the stored slots, so it shows the built-in image.
    await expect.poll(() => page.locator('[data-slot="vehicleLicense"] img').getAttribute('src')).toMatch(/^data:image\/svg/);
    await page.locator('[data-action="next"]').click();
    await untilStep(phone, 1);
    // Exactly the two stored photos: a finished task gets no empty place for another one.
    expect(await page.locator('[data-other]').count()).toBe(2);
    expect(await page.locator('[data-action="back"]').count()).toBe(0);
    await page.locator('[data-action="next"]').click();
    await untilStep(phone, 2);
    await page.locator('[data-action="skip"]').click();
    await untilStep(phone, 3);
    await expect.poll(() => page.locator('[data-phase="first"] img').getAttribute('src')).toMatch(/\/static\/files\//);
    expect(await page.locator('[data-action="back"]').count()).toBe(0);
    // Two presses pass both signatures without any drawing, as they are stored already. The wizard
    // then closes with nothing submitted or uploaded.
    await page.locator('[data-action="sign"]').click();
    await page.locator('[data-action="sign"]').click();
    await expect.poll(() => routeName(phone!)).not.toBe('newInstTask');
    expect(await simRequests('/vehManager/submitInstMtcTask')).toEqual([]);
    expect(await simRequests('/general/file/upload')).toEqual([]);
  });

  // instMtcType 1 sends openTask to the maintTask route and brings the repair labels and the
  // modifyMtcVehInfo request.
  const repair = {
    ...TASK,
    instMtcType: 1,
    serviceType: 1,
    applicationTime: '2026-12-20 10:00:00',
    faultTypeName: '终端故障',
    faultTypeCode: 1,
    processModeName: '更换',
    processModeCode: 2,
  };

  /** A repair on its registration step, with the parts catalogue opened from it. */
  async function openPartsCatalogue() {
    // Held in `phone` at once so afterEach closes it if a step below fails.
    const opened = (phone = await openWizard({ task: repair, uploadAuth: false, path: 'browser' }));
    await saveTo(opened, 1);
    await opened.page.locator('[data-action="parts"]').click();
    await opened.page.locator('.change-parts .van-checkbox').first().waitFor();
    return opened.page;
  }

  it('a repair takes its replaced parts from the catalogue into the registration', async () => {
    const page = await openPartsCatalogue();
    // The header icon confirms the choice. It is pressed with nothing ticked, then with a quantity
    // that is no number; both times the catalogue has to stay open for the next try.
    await page.locator('.header-nav__right .van-icon').click();
    await toastShown(phone!, '请添加设备');
    await page.locator('.change-parts .van-checkbox').nth(1).click();
    // fill needs exactly one match, so this relies on a quantity field being shown just for the
    // ticked part.
    await page.locator('.change-parts__qty input').fill('x');
    await page.locator('.header-nav__right .van-icon').click();
    await toastShown(phone!, '数量请填写不小于0的数字');
    await page.locator('.change-parts__qty input').fill('2');
    await page.locator('.header-nav__right .van-icon').click();
    await page.locator('.new-inst-reg').waitFor();
    // Polled because the registration is shown again before its text need be filled in.
    await expect.poll(() => page.locator('[data-row="equipRplDetails"] textarea').inputValue()).toBe('Camera cable;数量：2;金额：31');
    await saveTo(phone!, 2);
    // A repair is saved through a different path from an installation, with the fault and process
    // codes carried over from the task.
    const [reg] = await simRequests('/vehManager/modifyMtcVehInfo');
    expect(reg.body).toMatchObject({
      serviceType: 1,
      faultTypeCode: 1,
      processModeCode: 2,
      equipRplDetails: 'Camera cable;数量：2;金额：31',
    });
    expect(await page.locator('.van-step').allInnerTexts()).toEqual(['维修信息', '维修登记', '查询上线', '确认完成']);
  });

  it('several replaced parts show in full when the catalogue answers', async () => {
    const page = await openPartsCatalogue();
    for (const i of [0, 1, 2]) {
      await page.locator('.change-parts .van-checkbox').nth(i).click();
      // Works because parts are ticked from the top down: after the tick at index i there are i +
      // 1 quantity fields, the last of them for this part.
      await page.locator('.change-parts__qty input').nth(i).fill('1');
    }
    await page.locator('.header-nav__right .van-icon').click();
    const parts = page.locator('[data-row="equipRplDetails"] textarea');
    await expect.poll(() => parts.inputValue()).toContain('SIM卡;数量：1');
    // A difference of 0 means no line is hidden by scrolling. Polled because the field may grow
    // only after its value is set.
    await expect.poll(() => parts.evaluate((e) => e.scrollHeight - e.clientHeight)).toBe(0);
  });
});
