/*
 * Drives the task wizard in a phone browser and checks both what its fields show and what each
 * save sends to the simulated server. A test opens the wizard with openWizard, works on rows and
 * photo slots found by their data attributes, moves on with saveTo, and then reads the request
 * bodies recorded by simRequests. Requests are picked by position, such as the last or the third,
 * so the tests rely on the reset that runs before each of them. The open phone is held in one
 * shared variable, which lets the cleanup close it even when a test stops halfway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sim, type Phone } from './support/browser';
import { simControl, simRequests } from './support/api';
import { waitForRoute } from './support/app';
import { TASK, openTask, openWizard, photo, routeName, saveTo, uploads } from './support/taskWizard';

let phone: Phone | undefined;
beforeEach(async () => {
  await simControl('reset');
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The locator looks the input up anew at each use, so the same call works before and after a
 * picker has covered the step.
 */
const field = (p: Phone, name: string) => p.page.locator(`[data-row="${name}"] input`);
/**
 * Call it only after a save has gone out: with no request recorded for the path, at(-1) is
 * undefined and reading body throws.
 */
const lastBody = async (path: string) => (await simRequests(path)).at(-1)!.body;

describe('task wizard answers', () => {
  it('the organisation and SIM-number pickers answer into the information step, and its save sends them', async () => {
    phone = await openWizard({ path: 'browser' });
    const page = phone.page;
    await page.locator('[data-action="more"]').click();
    // Typing before a picker opens survives the round trip: the page is kept alive.
    await field(phone, 'plateNum').fill('粤B54321');

    await page.locator('[data-row="orgName"]').click();
    await waitForRoute(page, '/orgList');
    await page.locator('.pk-row', { hasText: '分公司' }).first().click();
    await page.locator('.pk-row', { hasText: '深圳车队1' }).first().click();
    await page.locator('.header-nav__right img').first().click();
    await waitForRoute(page, '/newInstTask');
    await expect.poll(() => field(phone!, 'orgName').inputValue()).toBe('深圳车队1');

    // Two rows with different imei values are stored before the picker opens. Tapping the second
    // one later proves that the imei comes from the tapped row and not from the first.
    await page.evaluate(() =>
      (window as any).__vm.StorageWrapper.setInter('simNumList', [
        { simNum: '13912345678', imei: '89860012345678901234' },
        { simNum: '13987654321', imei: '89860098765432109876' },
      ]),
    );
    await page.locator('[data-row="realSimNum"]').click();
    await waitForRoute(page, '/simNumList');
    await page.clock.runFor(350);
    await page.locator('.pk-entry', { hasText: '13987654321' }).click();
    await waitForRoute(page, '/newInstTask');
    await expect.poll(() => field(phone!, 'realSimNum').inputValue()).toBe('13987654321');
    expect(await field(phone, 'imei').inputValue()).toBe('89860098765432109876');
    expect(await field(phone, 'plateNum').inputValue()).toBe('粤B54321');

    await saveTo(phone, 1);
    const info = await lastBody('/vehManager/updInstMtcTask');
    // toMatchObject ignores keys it is not given, so the absence of orgName needs its own
    // assertion below.
    expect(info).toMatchObject({
      applicationNum: TASK.applicationNum,
      plateNum: '粤B54321',
      orgId: '3',
      realSimNum: '13987654321',
      imei: '89860098765432109876',
    });
    // The organisation goes by its id only.
    expect(info).not.toHaveProperty('orgName');
  });

  it('the camera chooser opens on the stored cameras; the ticked names show and the save sends the mask', async () => {
    phone = await openWizard({ path: 'browser' });
    const page = phone.page;
    await saveTo(phone, 1);
    await page.locator('[data-row="cameraNames"]').click();
    const sheet = page.locator('.chooser__multiple');
    await expect.poll(() => sheet.locator('.van-tree-select__item--active').allTextContents()).toEqual(['1路摄像头']);
    // Untick the stored camera, tick two out of order.
    for (const name of ['1路摄像头', '9路摄像头', '3路摄像头'])
      await sheet.locator('.van-tree-select__item', { hasText: name }).first().click();
    await sheet.locator('.chooser__confirm').click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => field(phone!, 'cameraNames').inputValue()).toBe('3路摄像头;9路摄像头;');

    await saveTo(phone, 2);
    // Each camera sets the bit one below its number: camera 3 gives 4, camera 9 gives 256,
    // together 260. The names go out in camera order, although 9 was ticked before 3.
    expect(await lastBody('/vehManager/modifyInstVehInfo')).toMatchObject({ cameraNames: '3路摄像头;9路摄像头;', cameraNum: 260 });
  });

  it("the phone's back closes the chooser and keeps the step", async () => {
    phone = await openWizard({ path: 'browser' });
    const page = phone.page;
    await saveTo(phone, 1);
    await page.locator('[data-row="cameraNames"]').click();
    const sheet = page.locator('.chooser__multiple');
    // The sheet has to be seen open first, or the wait for it to be hidden could pass before it
    // ever appeared.
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect(await routeName(phone)).toBe('newInstTask');
  });

  it('option lists and stored photos that fail on their way say so', async () => {
    // Both faults must be in place before the wizard opens, because the test does nothing
    // afterwards that would ask again.
    for (const path of ['vehicle/getAddVehUiInit', 'vehManager/getInstMtcAttachment'])
      await sim('fault', { platform: '1001', path, kind: 'status', status: 502 });
    phone = await openWizard({ path: 'browser' });
    await phone.page.locator('.van-toast', { hasText: '服务器响应异常，请稍后重试' }).first().waitFor();
  });

  it('a stored slot photo is listed again under its uuid when the task is reopened and saved again', async () => {
    phone = await openWizard();
    const page = phone.page;
    await page.locator('[data-slot="drivingLicense"] input').setInputFiles(photo('licence.png'));
    await saveTo(phone, 1);
    await page.locator('[data-slot="terminalFront"] input').setInputFiles(photo('front.png'));
    // The blob: address is a local preview. Waiting for it makes sure the page has taken the file
    // before the step is saved.
    await expect.poll(() => page.locator('[data-slot="terminalFront"] img').getAttribute('src')).toMatch(/^blob:/);
    await saveTo(phone, 2);
    const [certs, photos] = (await simRequests('/vehManager/updInstMtcAttachment')).map((r) => r.body);
    expect([certs.drivingLicense, photos.terminalFront]).toEqual(['u1', 'u2']);

    // Left for the task list, then opened afresh: the slots come back from the stored reply.
    await page.evaluate(() => (window as any).__vm.appRouter().replace({ name: 'taskList' }));
    await expect.poll(() => routeName(phone!)).toBe('taskList');
    await openTask(phone);
    await expect.poll(() => page.locator('[data-slot="drivingLicense"] img').getAttribute('src')).toMatch(/\/static\/files\/u1\.png$/);
    await saveTo(phone, 1);
    await saveTo(phone, 2);
    // The record keeps growing, so the first two entries belong to the first pass and are skipped;
    // the third and fourth come from the reopened task.
    const [, , certsAgain, photosAgain] = (await simRequests('/vehManager/updInstMtcAttachment')).map((r) => r.body);
    expect(certsAgain).toEqual({ applyNum: TASK.applicationNum, operateType: 1, drivingLicense: 'u1' });
    expect(photosAgain).toMatchObject({ operateType: 2, terminalFront: 'u2' });
    // Listed again without a new upload.
    expect(await uploads()).toHaveLength(2);
  });
});
