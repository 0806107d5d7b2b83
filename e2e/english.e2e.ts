/*
 * Checks the English interface as worded and laid out in a phone-sized page: words that stay
 * whole, titles that fit, labels that are words and not record member names. Tests sign in on one
 * or two simulated platforms, keep the page in the shared `phone`, and read texts and measured
 * boxes from it. Those about the map start from `englishMap`, which has to step the clock, wait
 * for data and commit a vehicle in that order. The simulator is reset before each test and the
 * page closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { signedInPlatforms } from './support/multiSession';
import { simControl } from './support/api';
import { commit, storeState, waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** An English phone inside the runtime, on the map with the first selected vehicle's bubble open (1005 and 1007 have cameras). */
async function englishMap(carIdString = '1000,1001'): Promise<Phone> {
  const p = await signedInMainPage({
    path: 'runtime',
    runtime: { language: 'en-US' },
    clock: true,
    stored: { carIdString, vehicleListLoadLastSelected: true },
  });
  // The app's timers run on the controlled clock, so each stage needs its own push: this one for
  // the vehicle list, the next for the positions, the one after the commits for the bubble.
  await p.page.clock.runFor(2500);
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'));
  await p.page.clock.runFor(5100);
  // Positions must be in the store by now: from an empty array `first` would be undefined and the
  // next line would throw.
  const [first] = await storeState(p.page, 'mainConfig', 'vehiclePosData');
  await commit(p.page, 'UpdateCurrentId', first.vehicleId);
  await commit(p.page, 'UpdateCurrentVehicle', first.position);
  await p.page.clock.runFor(5100);
  await p.page.locator('.map-bubble .vehicle-bubble__field').first().waitFor();
  return p;
}

// Record members that were shown as labels.
const FIELD_IDS = /^(plateNum|speed|gpsTime|receTime|orgName|terminalTypeName|todayMileageCount|mileage|driveState|address|nav|detail)$/;

describe('an English phone', () => {
  it('wraps a notice between words, never inside one', async () => {
    // Set before sign-in, so that the delay catches the list request and keeps the notice on
    // screen while it is measured.
    await sim('fault', { platform: '1002', path: 'vehicle/getVehicles', kind: 'delay', ms: 8000, times: 1 });
    phone = (await signedInPlatforms({ count: 2, path: 'runtime', language: 'en-US' })).phone;
    const text = phone.page.locator('.van-toast__text');
    await expect.poll(() => text.innerText()).toBe('Loading the vehicle list');
    // Each word of the notice lies on one line.
    const linesPerWord = await text.evaluate((el) => {
      const node = el.firstChild!;
      const words: number[] = [];
      for (const m of node.textContent!.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // A range has a client rect for each line it touches, so the distinct tops count the lines
        // of a word: 1 when whole, 2 when broken once. Rounding keeps fractions of a pixel from
        // counting as a line.
        words.push(new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size);
      }
      return words;
    });
    expect(linesPerWord).toEqual([1, 1, 1, 1]);
  });

  it('fits the titles of the capture and multi-camera photo pages into the header', async () => {
    phone = await signedInMainPage({ path: 'runtime', runtime: { language: 'en-US' } });
    const page = phone.page;
    // Text wider than its box makes scrollWidth exceed clientWidth. The title is returned beside
    // the result, so a wrong title that happens to fit fails too.
    const titleFits = () => page.locator('.header-nav__title:visible').evaluate((el) => [el.textContent, el.scrollWidth <= el.clientWidth]);
    await page.evaluate(() => {
      const vm = (window as any).__vm;
      vm.handCaptureParam({
        videoTag: document.createElement('canvas'),
        plateNum: '粤B12345',
        channelId: 2,
        vehicleId: '1000',
        simNum: '1',
      });
      vm.appRouter().push({ name: 'captureInfo' });
    });
    await waitForRoute(page, '/captureInfo');
    expect(await titleFits()).toEqual(['Capture info', true]);
    await commit(page, 'UpdateTakePhotoParam', {
      plateNum: '粤B12345',
      vehicleId: '1000',
      cameraId: 0,
      cameraIds: '1,2',
      cameraIdArr: ['1', '2'],
      simNum: '1',
      time: '20261228080000',
    });
    await page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'captureResultList' }));
    await waitForRoute(page, '/captureResultList');
    expect(await titleFits()).toEqual(['Multi-cam photos', true]);
  });

  it('labels the bubble, its buttons and the detail page in words, and writes durations with short units', async () => {
    phone = await englishMap('1005,1007');
    const page = phone.page;
    const bubble = await page.locator('.map-bubble .vehicle-bubble__field').allInnerTexts();
    // The label is the part before ' : '. The pattern is anchored and case-sensitive, so 'speed'
    // fails and 'Speed' passes; the second argument names the line in a failure.
    for (const line of bubble) expect(line.split(' : ')[0], line).not.toMatch(FIELD_IDS);
    expect(bubble).toContainEqual(expect.stringMatching(/^Today's mileage : /));
    // 'driving 2h5min' passes, 'driving 2 hours' does not. Without such a line `find` gives
    // undefined, which fails the match as well.
    expect(bubble.find((l) => l.startsWith('Driving state : '))).toMatch(/^Driving state : (driving|stoping) (\d+(d|h|min|s))*$/);
    const titles = await page.locator('.map-bubble .bubble-buttons__title').allTextContents();
    expect(titles[0]).toBe('Navigate');
    // The two recorded-video buttons ("录像" and "历史视频") read apart, like every other pair.
    expect(titles).toEqual(expect.arrayContaining(['Footage', 'Playback']));
    expect(new Set(titles).size).toBe(titles.length);
    // Each button title keeps its words whole in its fifth of the row.
    const split = await page.locator('.map-bubble .bubble-buttons__title').evaluateAll((els) =>
      els
        .filter((el) => el.getBoundingClientRect().width > 0)
        .filter((el) => {
          // Titles without width were dropped above, as they have no lines to count. A title stays
          // in the result when one of its words spans several lines, so a failure lists the broken
          // titles.
          const node = el.firstChild;
          if (!node?.textContent) return false;
          return [...node.textContent.matchAll(/\S+/g)].some((m) => {
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
          });
        })
        .map((el) => el.textContent),
    );
    expect(split).toEqual([]);

    await page.evaluate(() => (window as any).__vm.appRouter().push('/vehicleInfo'));
    await waitForRoute(page, '/vehicleInfo');
    const labels = await page.locator('.vehicle-info__label').allInnerTexts();
    expect(labels).toEqual(expect.arrayContaining(['Plate number', 'Report time', "Today's mileage"]));
    for (const label of labels) expect(label).not.toMatch(FIELD_IDS);
  });

  it("the selected-vehicle list says the service's days left in a sentence", async () => {
    phone = await englishMap();
    await phone.page.locator('[data-action="selected"]').click();
    const row = phone.page.locator('.vehicle-row').first();
    await row.waitFor();
    expect(await row.innerText()).toMatch(/Service left: \d+ days/);
  });
});
