/*
 * Plays simulator streams through a harness page and checks what reaches its canvas. Tests take an
 * object the harness puts on `window`, start a stream or draw flat colours with it, and judge the
 * result from a stats object, the canvas box and pixels read back. The simulator is reset before
 * each test, so a clip script has to be set inside the test, ahead of the play call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPhone, sim, simUrl, type Phone } from './support/browser';
import { simControl } from './support/api';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function videoPage(): Promise<Phone> {
  const p = await newPhone();
  await p.page.goto(`${simUrl()}/e2e/harness/video.html`);
  // The page sets this object up in its own time, and the tests call it without a check, so none
  // may start before it exists.
  await p.page.waitForFunction(() => (window as any).__video);
  return p;
}

async function mediaUrl(): Promise<string> {
  return ((await (await fetch(`${simUrl()}/__sim/media`)).json()) as { url: string }).url;
}

describe('canvas video path in chromium', () => {
  it.each([
    ['legacy codec id 12, with a codec notice', 'h265-legacy.flv', true],
    ['enhanced hvc1, without a codec notice', 'h265-enhanced.flv', false],
  ])('an H.265 stream (%s) is decoded in the worker and drawn', async (_name, clip, notice) => {
    await sim('media/script', { simnum: '013800138000', ch: 2, script: { clips: [clip], notice } });
    phone = await videoPage();
    const url = `${await mediaUrl()}/av?id=e2e&simnum=013800138000&ch=2&avtype=1&bitstreamtype=1&userid=1&userlevel=1`;
    // The stats stay on `window` because evaluate returns a serialised copy, which would not show
    // later frames. The wait below polls the live object.
    await phone.page.evaluate((u) => ((window as any).__stats = (window as any).__video.play(u)), url);
    await phone.page.waitForFunction(() => (window as any).__stats.frames >= 10, undefined, { timeout: 15_000 });
    const stats = await phone.page.evaluate(() => (window as any).__stats);
    expect(stats.workerError).toBeUndefined();
    expect(stats.open).toMatchObject({ e: 0, v: { w: 320, h: 240 } });
    expect(stats.sizes).toEqual(['320x240']);
    expect(stats.texts.length).toBe(notice ? 1 : 0);
    // The canvas shows a picture, not a blank: the test pattern has many colours.
    await phone.page.waitForFunction(() => (window as any).__video.colourCount() > 8);
    // Fitted to the 390 × 220 cell and centred.
    const box = (await phone.page.locator('#canvas').boundingBox())!;
    // The 320 × 240 picture is 4:3, so 220 px of height gives 220 × 4 / 3 = 293.33 px of width,
    // and (390 − 293.33) / 2 = 48.33 px stays free on the left.
    expect([box.width, box.height, box.x]).toEqual([expect.closeTo(293.33, 0), 220, expect.closeTo(48.33, 0)]);
    expect(phone.console.filter((l) => l.includes('[ER]'))).toEqual([]);
  });

  it('fails the worker as a whole when the decoder module cannot load', async () => {
    phone = await videoPage();
    // Set before play, since a request already made would not be aborted.
    await phone.page.route('**/*.wasm', (r) => r.abort());
    const url = `${await mediaUrl()}/av?simnum=1&ch=2&avtype=1`;
    await phone.page.evaluate((u) => ((window as any).__stats = (window as any).__video.play(u)), url);
    await phone.page.waitForFunction(() => (window as any).__stats.workerError, undefined, { timeout: 10_000 });
    expect(await phone.page.evaluate(() => (window as any).__stats.frames)).toBe(0);
  });

  it('draws Y 16 black and Y 235 white, and transparent black once cleared', async () => {
    phone = await videoPage();
    for (const [y, expected] of [
      [16, 0],
      [235, 1],
    ] as const) {
      const rgba = await phone.page.evaluate((v) => {
        (window as any).__video.drawFlat(v, 128, 128);
        return (window as any).__video.centrePixel();
      }, y);
      // The tolerance lets one 8-bit step through (1/255 ≈ 0.0039) but not two (0.0078).
      for (const c of rgba.slice(0, 3)) expect(Math.abs(c - expected)).toBeLessThanOrEqual(0.005);
      expect(rgba[3]).toBe(1);
    }
    const cleared = await phone.page.evaluate(() => {
      (window as any).__video.clear();
      return (window as any).__video.centrePixel();
    });
    // Alpha tells a cleared canvas from drawn black, whose alpha is 1.
    expect(cleared).toEqual([0, 0, 0, 0]);
  });
});
