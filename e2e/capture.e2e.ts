/*
 * Opens the capture page in a real browser page against a simulated server and checks the path of
 * one picture: from the element handed over, through the canvas the page draws, to the upload
 * request or the saved file. A canvas made inside the page takes the place of a video, so the
 * expected pixels are known. Each test puts its page in the shared phone variable, which the hook
 * after it closes, and starts from a reset simulator. Faults and replies are set on the simulator
 * before the tap that meets them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WECHAT_UA, sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests } from './support/api';
import { waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  // A test that fails before its page is assigned leaves nothing to close, hence the optional
  // call.
  await phone?.close();
  phone = undefined;
});

/** The capture page opened on a drawn canvas standing for a window's picture. */
async function atCapture(userAgent?: string): Promise<Phone> {
  const p = await signedInMainPage({ userAgent });
  await p.page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#ff0000';
    c.fillRect(0, 0, 64, 48);
    const vm = (window as any).__vm;
    // The handover comes before the push, so the parameters are there when the capture page opens.
    // The canvas is created in the page because an element cannot be passed in from the test
    // process.
    vm.handCaptureParam({ videoTag: canvas, plateNum: '粤B12345', channelId: 2, vehicleId: '1000', simNum: '13800000000' });
    vm.appRouter().push({ name: 'captureInfo' });
  });
  await waitForRoute(p.page, '/captureInfo');
  return p;
}

describe('frame capture', () => {
  it('draws the window as wide as the page and uploads it once however often it is tapped', async () => {
    phone = await atCapture();
    const page = phone.page;
    const size = await page
      .locator('canvas[data-field="picture"]')
      .evaluate((c: HTMLCanvasElement) => [c.width, c.height, document.body.clientWidth]);
    // The source is 64 by 48, so at a width of 390 the height is 390 × 48 / 64 = 292.5, rounded up
    // to 293.
    expect(size).toEqual([390, 293, 390]);
    // The picture is the drawn element: red in the middle.
    const pixel = await page
      .locator('canvas[data-field="picture"]')
      .evaluate((c: HTMLCanvasElement) => Array.from(c.getContext('2d')!.getImageData(195, 146, 1, 1).data));
    expect(pixel).toEqual([255, 0, 0, 255]);
    expect(await page.locator('[data-field="plate"]').innerText()).toContain('粤B12345（通道2）');

    await page.locator('[data-field="remark"] textarea').fill('车门未关');
    // Two taps before any answer can come: in one turn of the page.
    await page.locator('[data-action="upload"]').evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => page.locator('.van-dialog').innerText()).toContain('视频抓拍信息上传成功！');
    const requests = await simRequests('/video/captureVideoPicture');
    expect(requests).toHaveLength(1);
    expect(requests[0].body).toMatchObject({
      simNum: '13800000000',
      channelId: 2,
      info: '车门未关',
      gpsTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    expect(requests[0].body.data).toMatch(/^89504e470d0a1a0a([0-9a-f]{2})+$/);
    const [kept] = await sim('captures');
    // The data is hex text with two digits for a byte, so the simulator's byte count doubled must
    // equal the text's length.
    expect(kept.bytes * 2).toBe(requests[0].body.data.length);
  });

  it('shows a fixed text for a failed upload and sends again on the next tap', async () => {
    // With times at 1 the fault is used up by the first upload; the second tap gets the reply set
    // further down.
    await simControl('fault', { platform: '1001', path: '/video/captureVideoPicture', kind: 'status', status: 502, times: 1 });
    phone = await atCapture();
    const page = phone.page;
    await page.locator('[data-action="upload"]').click();
    await expect.poll(() => page.locator('.van-toast--text').last().innerText()).toBe('上传失败，请检查网络后重试');
    await sim('videoHistory/set', { replies: { 'video/captureVideoPicture': { rspCode: 3, msg: '终端不在线' } } });
    await page.locator('[data-action="upload"]').click();
    await expect.poll(() => page.locator('.van-toast--text').last().innerText()).toBe('终端不在线');
    expect(await simRequests('/video/captureVideoPicture')).toHaveLength(2);
  });

  it("shows only the upload button in WeChat's browser", async () => {
    phone = await atCapture(WECHAT_UA);
    expect(await phone.page.locator('[data-action="upload"]').isVisible()).toBe(true);
    expect(await phone.page.locator('[data-action="save"]').count()).toBe(0);
  });
});

describe('frame capture in the phone runtime', () => {
  it('saves the picture as a JPEG under a safe name, then to the gallery, and closes', async () => {
    const p = await signedInMainPage({ path: 'runtime' });
    phone = p;
    await p.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      const vm = (window as any).__vm;
      vm.appRouter().push({ name: 'photograph' });
      // The delay lets the photograph page settle in the history first, so that closing the
      // capture page has it to return to. The evaluate call does not wait for this timer; the
      // route wait below does.
      setTimeout(() => {
        vm.handCaptureParam({ videoTag: canvas, plateNum: '粤B12345', channelId: 2, vehicleId: '1000|1001', simNum: '13800000000' });
        vm.appRouter().push({ name: 'captureInfo' });
      }, 200);
    });
    await waitForRoute(p.page, '/captureInfo');
    await p.page.locator('[data-action="save"]').click();
    await waitForRoute(p.page, '/photograph');
    const calls = await p.runtimeCalls();
    expect(calls.bitmapSaves).toHaveLength(1);
    // The bar in "1000|1001" becomes an underscore, then follow channel 2 and fourteen digits.
    expect(calls.bitmapSaves[0].path).toMatch(/^_doc\/1000_1001-2-\d{14}\.jpg$/);
    expect(calls.bitmapSaves[0].options).toEqual({ overwrite: false, format: 'jpg', quality: 60 });
    expect(calls.gallerySaves).toEqual([calls.bitmapSaves[0].path]);
  });
});
