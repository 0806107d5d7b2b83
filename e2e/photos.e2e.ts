/*
 * Orders photos from a vehicle's cameras and follows them to the result pages, the history list
 * and the vehicle picker. Each test starts from atPhotograph, which signs in, makes vehicle 1000
 * current and opens the photo page. One camera leads to a result page and several lead to a result
 * list, and both ask the simulator for the photos until they come. Tests about timing install the
 * page's clock and move it themselves, then count requests in the simulator's log; the others run
 * in real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platformUrls, sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests } from './support/api';
import { commit, storeState, waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function atPhotograph(clock = false): Promise<Phone> {
  const p = await signedInMainPage({ clock });
  if (clock) await p.page.clock.runFor(2500);
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList')?.getValue('1000'));
  // The main page makes the first selected vehicle current once its positions come; this test's vehicle comes after.
  await p.page.waitForFunction(
    () => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.mainConfig.currentVehicleId,
  );
  // Has to come after the wait above, or the main page's own choice could replace vehicle 1000
  // later.
  await commit(p.page, 'UpdateCurrentId', '1000');
  await p.page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'photograph' }));
  await waitForRoute(p.page, '/photograph');
  return p;
}

const asks = async () => (await simRequests('/photo/getPhotoInfo')).length;

describe('photo commands', () => {
  it('orders cameras 3 then 1 as "1,3" and fills the rows in that order with the served photos', async () => {
    phone = await atPhotograph(true);
    const page = phone.page;
    await page.locator('[data-field="mode"] .van-radio', { hasText: '多路模式' }).click();
    // Camera 1 is ticked to begin with, so this tap clears it and leaves none. The order must then
    // be refused on the page, with no command reaching the server.
    await page.locator('[data-camera="1"]').click();
    await page.locator('[data-action="take"]').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('请至少选择一个摄像头');
    expect(await simRequests('/photo/sendTakePhotosCmd')).toEqual([]);

    // Tapped as 3 and then 1 on purpose, so the expected "1,3" can't come from keeping the order
    // of the taps.
    await page.locator('[data-camera="3"]').click();
    await page.locator('[data-camera="1"]').click();
    await page.locator('[data-action="take"]').click();
    await waitForRoute(page, '/captureResultList');
    const [command] = await simRequests('/photo/sendTakePhotosCmd');
    expect(command.body).toEqual({ vehicleId: '1000', cameraMode: 0, cameraId: 0, cameraIds: '1,3' });
    expect(await storeState(page, 'photographConfig', 'takePhotoParam')).toMatchObject({
      cameraIds: '1,3',
      cameraIdArr: ['1', '3'],
      time: expect.stringMatching(/^\d{14}$/),
    });
    expect(await page.locator('[data-row="camera"]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.camera))).toEqual([
      '1',
      '3',
    ]);

    // The answers are handled on the page's (installed) clock.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return page.locator('[data-row="camera"] img').count();
      })
      .toBe(2);
    const photos = await page.locator('[data-row="camera"] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(photos.every((src) => src.startsWith(`${platformUrls()[0]}/photos/`))).toBe(true);
    // An img element exists before its file has loaded; a natural width above zero shows that the
    // picture really arrived and could be decoded.
    await expect
      .poll(() =>
        page.locator('[data-row="camera"] img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    expect(await page.locator('[data-row="camera"] [data-field="channel"]').allInnerTexts()).toEqual(['通道：1路', '通道：3路']);
    // The last part of a photo id is its channel, so this shows one request for each camera, in
    // row order.
    const bodies = (await simRequests('/photo/getPhotoInfo')).map((r) => r.body.photoId.split('-').at(-1));
    expect(bodies).toEqual(['1', '3']);
  });

  it('re-asks every 5 s, stops after 180 s, and asks nothing once the page is left', async () => {
    // With no delay set the simulator doesn't deliver the photo, so the page goes on asking until
    // its own limit.
    await sim('photos/set', { delay: null });
    phone = await atPhotograph(true);
    const page = phone.page;
    // From here the page's time moves only by the test's steps: time flowing while each
    // answer travels would add up over 36 re-asks and push the last one past 180 s. Each
    // step waits for the page to have the answer, which sets the next re-ask going.
    const answered = () => page.waitForEvent('requestfinished', (r) => r.url().includes('/photo/getPhotoInfo'));
    // The clock can only be paused at a time still to come, hence the 50 ms ahead of the page's
    // present time.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    // The wait is created before the tap, as an answer that came back earlier than the listener
    // would be missed.
    let answer = answered();
    await page.locator('[data-action="take"]').click();
    await waitForRoute(page, '/captureResult');
    await answer;
    expect(await asks()).toBe(1);
    // The first ask was made at the tap. The 36 steps of 5 s then make 180 s and bring the count
    // to 37.
    for (let n = 2; n <= 37; n++) {
      answer = answered();
      await page.clock.runFor(5000);
      await answer;
      // An empty round trip to the page, which gives it a turn to handle the answer before the
      // next step moves the clock.
      await page.evaluate(() => 0);
      expect(await asks()).toBe(n);
    }
    // Time flows again: the overlay's fade runs on the page's frames.
    await page.clock.resume();
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator('[data-testid="photo-wait"]').isVisible()).toBe(false);
    // Thirty seconds would hold six more asks if the wait were still running.
    await page.clock.runFor(30_000);
    expect(await asks()).toBe(37);

    // A new wait by "重试", then leaving the page ends it.
    await page.locator('.header-nav__entry', { hasText: '重试' }).click();
    await expect.poll(asks).toBe(38);
    // The overlay covers the page; the phone's back key leaves it.
    await page.evaluate(() => history.back());
    await waitForRoute(page, '/photograph');
    await page.clock.runFor(20_000);
    expect(await asks()).toBe(38);
  });
  it('a command the server failed says so and stays; a double tap while one is in flight orders once', async () => {
    phone = await atPhotograph();
    const page = phone.page;
    await sim('fault', { platform: '1001', path: '/photo/sendTakePhotosCmd', kind: 'status', status: 502, times: 1 });
    await page.locator('[data-action="take"]').click();
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toEqual(['服务器响应异常，请稍后重试']);
    expect(page.url()).toContain('#/photograph');

    await simControl('requests/clear');
    await sim('fault', { platform: '1001', path: '/photo/sendTakePhotosCmd', kind: 'delay', ms: 1000, times: 1 });
    // The delay of 1 s keeps the first command in flight while the second tap lands.
    await page.locator('[data-action="take"]').dblclick();
    await waitForRoute(page, '/captureResult');
    expect(await simRequests('/photo/sendTakePhotosCmd')).toHaveLength(1);
  });

  it('a failed history page says so at the list end without asking again; a tap there loads it', async () => {
    phone = await atPhotograph();
    const page = phone.page;
    const day = new Date().toISOString().slice(0, 10);
    await commit(page, 'UpdateTimeParam', { beginTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` });
    await sim('fault', { platform: '1001', path: '/photo/getPhotoInfoHistory', kind: 'status', status: 502, times: 1 });
    await page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'pictureList' }));
    await waitForRoute(page, '/pictureList');
    const end = page.locator('.van-list__error-text');
    await expect.poll(() => end.innerText()).toBe('服务器响应异常，请稍后重试');
    // Gives the list time to repeat the request by itself, so that the count of one means
    // something.
    await page.waitForTimeout(500);
    expect(await simRequests('/photo/getPhotoInfoHistory')).toHaveLength(1);
    await end.click();
    await expect.poll(() => page.locator('[data-row="photo"]').count()).toBeGreaterThan(0);
    const asked = (await simRequests('/photo/getPhotoInfoHistory')).map((r) => [r.body.startRow, r.body.endRow]);
    // Both requests ask for rows 1 to 10: a failed page doesn't move the list on, and the tap
    // repeats the same range.
    expect(asked).toEqual([
      [1, 10],
      [1, 10],
    ]);
  });

  it('the plate cell offers every vehicle, not only the active-safety ones', async () => {
    phone = await atPhotograph(true);
    const page = phone.page;
    const fleet = await page.evaluate(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList').getValues().length);
    await page.locator('[data-field="plate"]').first().click();
    await waitForRoute(page, '/vehicleRadioList');
    const root = page.locator('.pk-row--org').first();
    await root.waitFor();
    // The root counts online and all of its vehicles: all of the fleet, not the active-safety part.
    expect(await root.innerText()).toMatch(new RegExp(`/${fleet}\\)$`));
    expect(await page.locator('.header-nav__title').innerText()).toBe('车辆列表');
  });
});
