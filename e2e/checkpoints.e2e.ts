/*
 * Runs the checkpoint monitor and its replay, the itinerary reports, the departure check, the
 * trips and the travel card through a real browser page against a simulated server. Tests reach
 * into the page through its global __vm object and its store to navigate and to set the current
 * vehicle, then judge by the screen and by the simulator's request log. Two times are in play: the
 * page's timers are pushed forward with Playwright's clock, while the simulator's delays and the
 * waits in the test process pass in real time. The simulator is reset and given a track before
 * each test, and replies or faults have to be set before the action that uses them. The page is
 * kept in one shared variable so the closing hook can reach it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests } from './support/api';
import { commit, storeState, waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(async () => {
  await simControl('reset');
  // This comes after the reset, so each test begins with a 40-point track. A test that needs
  // another length sets it again before the replay asks for the track.
  await sim('track/set', { platform: '1001', points: 40 });
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar parts, as toISOString would give the UTC day, which differs for
 * some hours in most time zones. getMonth counts from 0, hence the + 1. The value comes from the
 * test process, so the expectations need the page to be on the same local day.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** Signed in on the main page with the directory loaded; Playwright's clock drives the timers. */
async function mainPage(stored?: Record<string, unknown>): Promise<Phone> {
  const p = await signedInMainPage({ clock: true, stored });
  // Pushes the page's timers on by 2.5 s and then waits until the vehicle directory is really
  // there, because tests read vehicle 1000 from it straight after this returns.
  await p.page.clock.runFor(2500);
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'));
  return p;
}

/**
 * Pushes the route by name and waits until the router reports that name, so the caller's next
 * locator does not run against the old page. Name and query go in as arguments because a function
 * run in the page cannot see the test's variables.
 */
async function open(p: Phone, name: string, query?: Record<string, string>): Promise<void> {
  await p.page.evaluate(([n, q]) => (window as any).__vm.appRouter().push({ name: n, query: q ?? undefined }), [name, query] as const);
  await p.page.waitForFunction((n) => (window as any).__vm.appRouter().currentRoute.value.name === n, name);
}

/** Waits for a toast with exactly this text. */
const toastShown = (p: Phone, text: string) => p.page.locator('.van-toast__text').getByText(text, { exact: true }).first().waitFor();

describe('checkpoint monitor', () => {
  it('polls every 10 s and never sends a poll while one is unanswered', async () => {
    // The stored types 11 and 13 must come back as the ids of the first request; without a stored
    // choice the ids are empty, as a later test shows.
    phone = await mainPage({ kakouType: [11, 13] });
    const page = phone.page;
    await open(phone, 'kakouMonitor');
    await expect.poll(async () => (await simRequests('/accessMon/getAccessMonEvent')).length).toBe(1);
    const [first] = await simRequests('/accessMon/getAccessMonEvent');
    // The first window opens at midnight of today and ends at some time of the same day, which is
    // why the pattern for the end is built from today's date.
    expect(first.body).toEqual({
      beginTime: `${today()} 00:00:00`,
      endTime: expect.stringMatching(new RegExp(`^${today()} \\d\\d:\\d\\d:\\d\\d$`)),
      ids: [11, 13],
    });
    await page.locator('[data-row]').first().waitFor();
    expect(await storeState(page, 'appConfig', 'keepAliveConfig')).toEqual(['Main', 'kakouMonitor']);

    await page.clock.runFor(10_000);
    await expect.poll(async () => (await simRequests('/accessMon/getAccessMonEvent')).length).toBe(2);
    const second = (await simRequests('/accessMon/getAccessMonEvent'))[1];
    // Windows are chained: each poll begins where the one before ended, so no event between two
    // polls is left out.
    expect(second.body.beginTime).toBe(first.body.endTime);
    // In this test an answered poll adds one row, so the row count tells how many answers have
    // arrived: two here, three after the slow one.
    await expect.poll(() => page.locator('[data-row]').count()).toBe(2);

    // A slow server: the ticks while the poll is out send nothing.
    await sim('kakou/1001', { delayMs: 2500 });
    // Counted in page time from the opening, polls went out at about 0 and 10 s, and this step
    // brings the third at 20 s, which the simulator now holds back.
    await page.clock.runFor(10_000);
    await expect.poll(async () => (await simRequests('/accessMon/getAccessMonEvent')).length).toBe(3);
    // The tick at 30 s falls in this step while the third poll is still out. The next 5 s bring
    // the page to 35 s, so the fourth request is due 5 s later, at 40 s.
    await page.clock.runFor(10_000);
    await page.clock.runFor(5_000);
    // A real pause, since a wrongly sent request needs real time to reach the simulator's log
    // before the single count below.
    await new Promise((r) => setTimeout(r, 300));
    expect(await simRequests('/accessMon/getAccessMonEvent')).toHaveLength(3);
    // The held answer takes 2.5 s of real time, so this poll gets a longer limit than the default.
    await expect.poll(() => page.locator('[data-row]').count(), { timeout: 6000 }).toBe(3);
    await page.clock.runFor(5_000);
    await expect.poll(async () => (await simRequests('/accessMon/getAccessMonEvent')).length).toBe(4);
    const all = await simRequests('/accessMon/getAccessMonEvent');
    // The skipped tick costs nothing: the fourth window starts at the third's end, although 20 s
    // lie between the two polls.
    expect(all[3].body.beginTime).toBe(all[2].body.endTime);
  });

  it('"轨迹回放" presets the query from today 00:00:00 to the window end, then opens the replay', async () => {
    phone = await mainPage();
    const page = phone.page;
    // The plate is taken from the loaded directory, so the event sent below names vehicle 1000 as
    // the app knows it.
    const v = await page.evaluate(
      () => (window as any).__vm.StorageWrapper.getInter('hashVehicleList').getValue('1000').staticData.plateNum,
    );
    // The batch has to be in place before the monitor opens, because the first poll leaves on
    // opening and its row is the one tapped.
    await sim('kakou/1001', {
      batches: [
        [
          {
            id: 7,
            plateNum: v,
            checkPointName: '高速卡口',
            gpsTime: `${today()} 08:00:00`,
            orgName: '一车队',
            lon: 114.05,
            lat: 22.54,
            vehicleId: '1000',
          },
        ],
      ],
    });
    await open(phone, 'kakouMonitor');
    await page.locator('[data-row]').first().click();
    await expect
      .poll(() => page.locator('.kakou-monitor__sentence').first().innerText())
      .toBe(`车辆【${v}】在【${today()} 08:00:00】接近卡口【高速卡口】`);
    const sentEnd = (await simRequests('/accessMon/getAccessMonEvent'))[0].body.endTime;
    await page.locator('[data-action="replay"]').first().click();
    await waitForRoute(page, '/trackQuery');
    await expect.poll(() => page.locator('[data-field="start"] .van-cell__value').innerText()).toBe(`${today()} 00:00:00`);
    // An answer moves the window's end to the time it came, which may be a second past its request's end.
    const windowEnd = await page.locator('[data-field="end"] .van-cell__value').innerText();
    // Turns "2026-01-02 08:00:00" into the form with a T that Date.parse reads as local time, then
    // milliseconds into seconds. Both ends are read the same way, so their difference does not
    // depend on the time zone.
    const seconds = (text: string) => Date.parse(text.replace(' ', 'T')) / 1000;
    expect(seconds(windowEnd) - seconds(sentEnd)).toBeGreaterThanOrEqual(0);
    expect(seconds(windowEnd) - seconds(sentEnd)).toBeLessThanOrEqual(2);
    // The same action name now belongs to the query page; the first tap was on the monitor's row.
    await page.locator('[data-action="replay"]').click();
    await waitForRoute(page, '/kakouTrackReplay');
    const [request] = await simRequests('/track/getVehicleTrack');
    // The request must carry exactly the end shown on the query page, not a time read anew when
    // the replay is tapped.
    expect(request.body).toMatchObject({ vehicleId: '1000', beginTime: `${today()} 00:00:00`, endTime: windowEnd });
    await page.locator('[data-testid="kakou-map"]').waitFor();
    await expect.poll(() => storeState(page, 'appConfig', 'keepAliveConfig')).toEqual(['Main', 'kakouMonitor', 'kakouTrackReplay']);
    await page.locator('[data-action="play"]').click();
    await page.clock.runFor(500);
    await expect.poll(() => page.locator('[data-panel="playback"] [data-field="time"]').innerText()).toContain(':');
    // Kept alive behind the query, the replay pauses where it was instead of playing on unseen.
    const shownAt = await page.locator('[data-panel="playback"] [data-field="time"]').innerText();
    await page.goBack();
    await waitForRoute(page, '/trackQuery');
    // Five seconds of page time pass while the replay is out of sight; a replay still playing
    // would show a later time on return.
    await page.clock.runFor(5_000);
    await page.goForward();
    await waitForRoute(page, '/kakouTrackReplay');
    // The play button, rather than the pause button, shows that the replay stands still after
    // coming back.
    await page.locator('[data-action="play"]').waitFor();
    expect(await page.locator('[data-panel="playback"] [data-field="time"]').innerText()).toBe(shownAt);
    // The monitor kept polling behind the query and the replay.
    const before = (await simRequests('/accessMon/getAccessMonEvent')).length;
    // The count was read just before, and a stretch of 10 s holds one tick of the 10 s timer, so
    // exactly one more request is due whatever the timer's phase.
    await page.clock.runFor(10_000);
    await expect.poll(async () => (await simRequests('/accessMon/getAccessMonEvent')).length).toBe(before + 1);
  });
});

/** The checkpoint replay of vehicle 1000 for today, opened from the track query as the monitor does. */
async function atReplay(p: Phone): Promise<void> {
  const param = { vehicleId: '1000', plateNum: '测试车', beginTime: `${today()} 00:00:00`, endTime: `${today()} 23:59:59` };
  // The push hands the query page its vehicle and times together with the router name 'kakou', and
  // from there the replay button leads to the checkpoint replay. Tests that call this
  // twice-visited page again go back to it instead of pushing anew.
  await p.page.evaluate(
    (q) => (window as any).__vm.appRouter().push({ name: 'trackQuery', params: { param: q, routerName: 'kakou' } }),
    param,
  );
  await waitForRoute(p.page, '/trackQuery');
  await p.page.locator('[data-action="replay"]').click();
  await waitForRoute(p.page, '/kakouTrackReplay');
  // The marker has to exist, not to be in view, so waiting for it to be attached is enough to know
  // that the track was drawn.
  await p.page.locator('[data-testid="kakou-map"] .map-marker').first().waitFor({ state: 'attached' });
}

describe('checkpoint replay', () => {
  it('a stop and a point tapped in the lists it opened centre the replay and open their windows there', async () => {
    // Replaces the 40 points of the hook before the page is opened, so both lists are built from
    // the longer track.
    await sim('track/set', { platform: '1001', points: 200 });
    phone = await mainPage();
    const page = phone.page;
    // The track tab's map lives behind the replay and watches the same hand-off.
    await page.locator('.van-tabbar-item', { hasText: '轨迹' }).click();
    await page.locator('[data-module="track"] [data-testid="track-map"]').waitFor();
    await atReplay(phone);
    // Scoped to the checkpoint map, because the track tab's map has bubbles with the same classes
    // and would otherwise satisfy the check.
    const bubble = page.locator('[data-testid="kakou-map"] .map-bubble .track-info');
    for (const [list, text] of [
      ['parkList', '停车时长'],
      ['trackList', '车辆速度'],
    ]) {
      await page.locator(`[data-list="${list}"]`).click();
      await waitForRoute(page, `/${list}`);
      // The lists differ in shape: a stop is tapped directly, while a track point sits inside a
      // collapsed group that must be opened first. The fourth group is used, so the point is not
      // the track's start.
      const row = list === 'parkList' ? page.locator('[data-action="tap-row"]').first() : page.locator('.van-collapse-item').nth(3);
      if (list === 'trackList') {
        await row.locator('.van-cell').click();
        await row.locator('[data-action="tap-row"]').click();
      } else await row.click();
      await waitForRoute(page, '/kakouTrackReplay');
      await page.clock.runFor(600);
      // The text tells the two windows apart: parking time belongs to a stop, speed to a point. In
      // the second round the stop's window must therefore have given way to the point's.
      await expect.poll(() => bubble.innerText()).toContain(text);
    }
    // The track map saw the same hand-off but must not have opened a window of its own, and the
    // flag in the store must be down again so that it does not do so later.
    expect(await page.locator('[data-testid="track-map"] .map-bubble .track-info').count()).toBe(0);
    expect(await storeState(page, 'trackConfig', 'trackMapWindowChangeFlag')).toBe(false);
  });

  it('a new query loads its track into the replay kept alive, at the speed chosen before', async () => {
    phone = await mainPage();
    const page = phone.page;
    await atReplay(phone);
    await page.locator('[data-action="speed"]').click();
    expect(await page.locator('[data-action="speed"]').innerText()).toBe('速度x2');
    await page.locator('[data-action="play"]').click();
    await page.clock.runFor(1000);
    await page.locator('[data-action="pause"]').click();
    const slider = page.locator('.track-map__slider [role="slider"]');
    // At double speed a beat moves 4 points, and 1000 ms of page time hold two beats of 500 ms, so
    // the slider stands at 8.
    expect(await slider.getAttribute('aria-valuenow')).toBe('8');
    await page.goBack();
    await waitForRoute(page, '/trackQuery');
    await page.locator('[data-action="replay"]').click();
    await waitForRoute(page, '/kakouTrackReplay');
    // The second track request proves that the kept page did not simply show its old track again.
    await expect.poll(async () => (await simRequests('/track/getVehicleTrack')).length).toBe(2);
    await page.clock.runFor(100);
    // The new track is loaded, stopped at its start, at the speed chosen before.
    expect(await slider.getAttribute('aria-valuenow')).toBe('0');
    expect(await page.locator('[data-action="speed"]').innerText()).toBe('速度x2');
    // And it still moves on by 4 points a beat.
    await page.locator('[data-action="play"]').click();
    // One beat at double speed goes from index 0 to index 4, so the time shown must be that of the
    // fifth point, read from the store below. At another speed the two would differ.
    await page.clock.runFor(500);
    const fifth = await page.evaluate(
      () =>
        (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.trackConfig.trackList.trackPoint[4]
          .gpsTime,
    );
    await expect.poll(() => page.locator('[data-panel="playback"] [data-field="time"]').innerText()).toContain(fifth);
  });
});

describe('itinerary reports', () => {
  it('"新增" answered 4000401 shows the dialog and opens that report', async () => {
    phone = await mainPage();
    const page = phone.page;
    // Names report 302 as the one still open, which makes the tap on add end in the dialog instead
    // of a new form.
    await sim('trip/1001', { openReport: 302 });
    await open(phone, 'ItineraryReporting');
    await page.locator('[data-row]').first().waitFor();
    expect(await page.locator('[data-row]').count()).toBe(3);
    await page.locator('[data-action="add"]').click();
    await page.locator('.van-dialog').waitFor();
    expect(await page.locator('.van-dialog__header').innerText()).toBe('提示');
    expect(await page.locator('.van-dialog__message').innerText()).toBe('您有一条未完成的行程报备，是否查看？');
    await page.locator('.van-dialog__confirm').click();
    await waitForRoute(page, '/EditItineraryReporting');
    // The id is text here because route queries are strings, though the simulator was given the
    // number 302.
    expect(await page.evaluate(() => (window as any).__vm.appRouter().currentRoute.value.query.id)).toBe('302');
    await expect.poll(() => page.locator('[data-field="status"]').innerText()).toBe('审批状态：已驳回');
    const [info] = await simRequests('/trip/getInfo');
    // The raw path is compared as sent: the detail goes out with one leading slash, the list with
    // two. The log finds both under the single-slash form, so the difference shows up in this
    // field alone.
    expect(info.rawPath).toBe('/trip/getInfo');
    const [list] = await simRequests('/trip/getList');
    expect(list.rawPath).toBe('//trip/getList');
    expect(list.body).toEqual({ current: 1, size: 20 });
  });

  it('refuses a save while an upload runs and keeps the entries after a refusal', async () => {
    phone = await mainPage();
    const page = phone.page;
    await open(phone, 'AddItineraryReporting');
    await page.locator('[data-item="101"] input').fill('深圳');
    await page.locator('[data-item="102"] .van-radio').first().click();
    // A date-time item and a type-6 item must be answered even when not required.
    await page.locator('[data-item="106"] input').fill('无');
    await page.locator('[data-item="104"] input').click();
    // Closed popups may stay in the document, so the confirm button is looked for in the visible
    // one.
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    // The picker goes down to the minute, and the seconds are filled with 00.
    await expect.poll(() => page.locator('[data-item="104"] input').inputValue()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/);
    await page.locator('[data-field="vehicle"]').click();
    await page.locator('[data-testid="search-picker"] .van-picker__confirm').first().click();
    await page.locator('[data-field="driver"]').click();
    // Vehicle and driver pickers share one test id; the vehicle's comes first in the document and
    // the driver's second.
    await page.locator('[data-testid="search-picker"] .van-picker__confirm').nth(1).click();
    await expect.poll(() => page.locator('[data-field="driver"] input').inputValue()).toBe('张三');

    // Holds the upload for 2.5 s of real time, so that the tap on save below falls while it is
    // still running. It applies once and leaves later uploads alone.
    await sim('fault', { path: '/general/file/upload', kind: 'delay', ms: 2500, times: 1 });
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=', 'base64');
    await page.locator('[data-item="105"] input[type="file"]').setInputFiles({ name: 'car.png', mimeType: 'image/png', buffer: png });
    await page.locator('[data-action="save"]').click();
    await toastShown(phone!, '图片上传中，请稍后保存');
    // Read after the toast, which shows that the tap has been handled, so an empty log means the
    // save was held back.
    expect(await simRequests('/trip/save')).toHaveLength(0);

    // The preview's address turns into the server's file once the upload is answered, so this also
    // marks the moment from which saving is allowed. The limit of 8 s leaves room for the delay.
    await expect
      .poll(async () => page.locator('[data-item="105"] .van-uploader__preview img').getAttribute('src'), { timeout: 8000 })
      .toMatch(/\/static\/files\/u1\.png$/);
    const [upload] = await simRequests('/general/file/upload');
    // Only the start is matched, because a multipart header goes on with a boundary that changes
    // from request to request.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/);

    // Refuses one save; the same tap repeated afterwards goes through without any entry being
    // typed again.
    await sim('fault', { platform: '1001', path: '/trip/save', kind: 'rspCode', rspCode: 7, msg: '保存失败', times: 1 });
    await page.locator('[data-action="save"]').click();
    await toastShown(phone!, '保存失败');
    expect(await page.evaluate(() => (window as any).__vm.appRouter().currentRoute.value.name)).toBe('AddItineraryReporting');
    expect(await page.locator('[data-item="101"] input').inputValue()).toBe('深圳');

    await page.locator('[data-action="save"]').click();
    // The refused one is logged too.
    await expect.poll(async () => (await simRequests('/trip/save')).length).toBe(2);
    // Index 0 is the refused save, so the accepted one is at index 1.
    const save = (await simRequests('/trip/save'))[1];
    await expect
      .poll(() => page.evaluate(() => (window as any).__vm.appRouter().currentRoute.value.name))
      .not.toBe('AddItineraryReporting');
    expect(save.rawPath).toBe('//trip/save');
    const photo = save.body.itemList.find((i: any) => i.itemId === 105);
    // A photo is answered with the uploaded file's id, not with its address: the preview ended in
    // u1.png and the answer is u1.
    expect(photo.answer).toBe('u1');
    expect(save.body.itemList.find((i: any) => i.itemId === 102).answer).toBe('1');
  });
  it('the detail marks every answer it asks for and saves the report as received, with its answers', async () => {
    phone = await mainPage();
    const page = phone.page;
    await open(phone, 'EditItineraryReporting', { id: '301' });
    await expect.poll(() => page.locator('[data-field="status"]').innerText()).toBe('审批状态：审核中');
    // Date-time and type-6 items must be answered: their labels say so like the required ones.
    const marked = (item: string) => page.locator(`[data-item="${item}"] .van-field__label--required`).count();
    // Each item must carry exactly one mark; item 103 below is the counterexample that may stay
    // empty.
    for (const item of ['101', '104', '105', '106']) expect(await marked(item)).toBe(1);
    expect(await marked('103')).toBe(0);
    await page.locator('[data-action="edit"]').click();
    await page.locator('[data-item="106"] input').fill('按时返回');
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=', 'base64');
    await page.locator('[data-item="105"] input[type="file"]').setInputFiles({ name: 'car.png', mimeType: 'image/png', buffer: png });
    await page.locator('[data-item="105"] .van-uploader__preview img').waitFor();
    await page.locator('[data-action="save"]').click();
    await expect.poll(async () => (await simRequests('/trip/save')).length).toBe(1);
    const [save] = await simRequests('/trip/save');
    const [info] = await simRequests('/trip/getInfo');
    // The number 301 comes from the loaded report, while the request for the detail carried the
    // text '301' from the route query. Status, record and options are not edited on the page and
    // have to return as they were received, or saving would lose them.
    expect(save.body).toMatchObject({ id: 301, approveStatus: 1, vehicleName: expect.any(String), driverName: '张三' });
    expect(save.body.record).toEqual([{ createTime: '2026-12-20 09:00:00', handleUser: 'admin', handleStatusDesc: '提交' }]);
    expect(save.body.option).toHaveLength(6);
    expect(save.body.itemList.find((i: any) => i.itemId === 106).answer).toBe('按时返回');
    expect(info.body).toEqual({ id: '301' });
  });
});

describe('departure check', () => {
  it('asks for a signature on an empty pad and sends a drawn one as a PNG data address', async () => {
    phone = await mainPage();
    const page = phone.page;
    // The current vehicle must be set before the page opens, as the check is asked for and saved
    // under it.
    await commit(page, 'UpdateCurrentId', '1000');
    await open(phone, 'departureCheck');
    await expect.poll(async () => (await simRequests('/vehicle/getDepartureCheck')).length).toBe(1);
    await page.locator('[data-item="tyre"]').waitFor();
    await page.locator('[data-action="save"]').click();
    await toastShown(phone!, '请签字');
    // A refused save stays on the phone: the toast appears and no request leaves.
    expect(await simRequests('/vehicle/modifyDepartureCheck')).toHaveLength(0);

    await page.locator('[data-item="tyre"] .van-radio').nth(1).click();
    // An exact match, since a plain text search would also accept longer labels that contain these
    // characters.
    await page.locator('[data-item="tyre"] .van-checkbox__label').getByText('左前', { exact: true }).click();
    // The mouse works in viewport coordinates and the box is measured in them too, so the pad has
    // to be scrolled into view before it is measured.
    await page.locator('[data-testid="signature-pad"]').scrollIntoViewIfNeeded();
    const box = (await page.locator('[data-testid="signature-pad"]').boundingBox())!;
    expect(box.height).toBe(300);
    // The pad takes nine tenths of the 390 px page: 351 px.
    expect(Math.round(box.width)).toBe(Math.round(390 * 0.9));
    await page.mouse.move(box.x + 40, box.y + 100);
    await page.mouse.down();
    // The steps break the move into several mouse events, so the pad receives a run of points as
    // from a finger instead of one jump.
    await page.mouse.move(box.x + 120, box.y + 160, { steps: 8 });
    await page.mouse.move(box.x + 200, box.y + 120, { steps: 8 });
    await page.mouse.up();
    // The black strokes stand out on the pad: its ground is light (contrast of at least 4.5 to 1).
    const ground = await page.locator('canvas[data-testid="signature-pad"]').evaluate((c: HTMLCanvasElement) => {
      // The point (2, 2) lies in the corner, away from the strokes, which begin 40 px in and 100
      // px down.
      const [r, g, b] = c.getContext('2d')!.getImageData(2, 2, 1, 1).data;
      // Makes an sRGB channel linear, as in the WCAG contrast formula. The division by 255 is
      // assigned inside the condition, so both branches work on the scaled value.
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      // Black has luminance 0, which leaves 0.05 as the divisor. A white ground gives 1.05 / 0.05
      // = 21, whereas an unpainted, transparent one reads as 0 and gives 1, so the check below
      // would fail.
      return (0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b) + 0.05) / 0.05;
    });
    expect(ground).toBeGreaterThan(4.5);
    await page.locator('[data-action="save"]').click();
    await expect.poll(async () => (await simRequests('/vehicle/modifyDepartureCheck')).length).toBe(1);
    const [save] = await simRequests('/vehicle/modifyDepartureCheck');
    expect(save.body.signature).toMatch(/^data:image\/png;base64,/);
    // Only the tyre was answered as failed, so it alone appears in the detail list with the ticked
    // position; the untouched camera goes out as passed.
    expect(save.body).toMatchObject({
      vehicleId: '1000',
      isPass: '运营',
      tyre: '不合格',
      camera: '合格',
      substandardDetail: [{ name: 'tyre', title: '轮胎', disqualificateDetail: '左前' }],
    });
    await toastShown(phone!, '保存成功');
  });
});

describe('checkpoint types and location', () => {
  it('opens the sheet with every type ticked, refuses an empty choice and restarts the list on a new one', async () => {
    phone = await mainPage();
    const page = phone.page;
    await open(phone, 'kakouMonitor');
    await page.locator('[data-row]').first().waitFor();
    // With nothing stored the request carries an empty list, yet the sheet shows all three types
    // ticked: no choice stands for all of them.
    expect((await simRequests('/accessMon/getAccessMonEvent'))[0].body.ids).toEqual([]);
    await page.locator('.header-nav__right img').first().click();
    const sheet = page.locator('[data-testid="kakou-sheet"]');
    await sheet.waitFor();
    expect(await sheet.locator('.van-checkbox[aria-checked="true"]').count()).toBe(3);
    // All three start ticked, so one tap each leaves none, the case the confirm button must
    // refuse.
    for (const region of [11, 12, 13]) await sheet.locator(`[data-region="${region}"]`).click();
    await sheet.locator('[data-action="confirm"]').click();
    await toastShown(phone, '至少选择一个卡口类型');
    // The refused choice must not reach storage either, or the next opening would start from an
    // empty selection.
    expect(await page.evaluate(() => (window as any).__vm.StorageWrapper.get('kakouType'))).toBeNull();
    await sheet.locator('[data-region="12"]').click();
    await sheet.locator('[data-action="confirm"]').click();
    await toastShown(phone, '设置成功');
    expect(await page.evaluate(() => (window as any).__vm.StorageWrapper.get('kakouType'))).toEqual([12]);
    // The new choice is followed by a request without the test pushing the clock on.
    await expect.poll(async () => (await simRequests('/accessMon/getAccessMonEvent')).length).toBe(2);
    const again = (await simRequests('/accessMon/getAccessMonEvent'))[1].body;
    // The window goes back to midnight instead of continuing from the last end, because earlier
    // events of the newly chosen type have not been asked for yet.
    expect(again).toMatchObject({ beginTime: `${today()} 00:00:00`, ids: [12] });
    // One row means the list was emptied first; had the new answer been added to the old rows,
    // there would be two.
    await expect.poll(() => page.locator('[data-row]').count()).toBe(1);

    await page.locator('[data-row]').first().click();
    await page.locator('[data-action="locate"]').first().click();
    await waitForRoute(page, '/kakouLocMap');
    await page.locator('[data-testid="kakou-loc-map"] .map-marker img').first().waitFor();
    expect(await page.locator('.header-nav').innerText()).toContain('车辆定位');
    await page.goBack();
    await waitForRoute(page, '/kakouMonitor');
    // Kept alive: the open row and the rows are as they were.
    expect(await page.locator('.kakou-monitor__sentence').count()).toBe(1);
  });
});

describe("the phone's back", () => {
  it('closes the type sheet first, and leaving the monitor for good stops its poll', async () => {
    phone = await mainPage();
    const page = phone.page;
    await open(phone, 'kakouMonitor');
    await page.locator('[data-row]').first().waitFor();
    await page.locator('.header-nav__right img').first().click();
    const sheet = page.locator('[data-testid="kakou-sheet"]');
    await sheet.waitFor();
    // The first back is used up by the sheet: the route below is still the monitor's. The second
    // one leaves the page.
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    await waitForRoute(page, '/kakouMonitor');
    await page.goBack();
    await waitForRoute(page, '/main');
    // Dropping the monitor from the kept pages is what separates leaving for good from stepping on
    // to the query or map, where it stays alive and goes on polling.
    expect(await storeState(page, 'appConfig', 'keepAliveConfig')).toEqual(['Main']);
    const polls = (await simRequests('/accessMon/getAccessMonEvent')).length;
    // Three polling intervals pass in page time, then a short real pause lets any request still on
    // its way reach the log before it is counted.
    await page.clock.runFor(30_000);
    await new Promise((r) => setTimeout(r, 300));
    expect(await simRequests('/accessMon/getAccessMonEvent')).toHaveLength(polls);
  });

  it('closes the search picker and keeps the new report, and a report that failed to load offers no edit', async () => {
    phone = await mainPage();
    const page = phone.page;
    await open(phone, 'ItineraryReporting');
    await page.locator('[data-action="add"]').click();
    await waitForRoute(page, '/AddItineraryReporting');
    await page.locator('[data-item="101"] input').fill('深圳');
    await page.locator('[data-field="vehicle"]').click();
    // Back is pressed once the picker is really showing; pressed earlier, it could leave the form
    // instead of closing the picker.
    await page.locator('[data-testid="search-picker"] .van-picker').first().waitFor();
    await page.goBack();
    await page.locator('[data-testid="search-picker"]').first().waitFor({ state: 'hidden' });
    await waitForRoute(page, '/AddItineraryReporting');
    expect(await page.locator('[data-item="101"] input').inputValue()).toBe('深圳');
    await page.goBack();
    await waitForRoute(page, '/ItineraryReporting');

    // The detail request is refused once, so the page opens without a report and has nothing that
    // could be edited.
    await sim('fault', { platform: '1001', path: '/trip/getInfo', kind: 'rspCode', rspCode: 1, msg: '报备不存在', times: 1 });
    await page.locator('[data-row]').first().click();
    await waitForRoute(page, '/EditItineraryReporting');
    await toastShown(phone, '报备不存在');
    // The count is taken after the toast, when loading has already failed; before that a missing
    // button would prove nothing.
    expect(await page.locator('[data-action="edit"]').count()).toBe(0);
  });
});

describe('trips and travel card', () => {
  it('starts and ends a trip, then starts the next one at a new time', async () => {
    // The stored driver, department and job number are meant to fill the form by themselves: the
    // test types just the reason, and the start request below must contain all four.
    phone = await mainPage({ vehTripsList: { driver: '王五', department: '运输部', jobNumber: 'A01' } });
    const page = phone.page;
    const plate = await page.evaluate(
      () => (window as any).__vm.StorageWrapper.getInter('hashVehicleList').getValue('1000').staticData.plateNum,
    );
    await commit(page, 'UpdateCurrentId', '1000');
    // Id and plate are set separately in the store; the query page shows the plate and the status
    // request sends both.
    await commit(page, 'UpdateCurrentVehiclePlateNum', plate);
    await open(phone, 'VehicleTripsQuery');
    expect(await page.locator('[data-field="plate"] .van-cell__value').innerText()).toBe(plate);
    await page.locator('[data-action="confirm"]').click();
    await waitForRoute(page, '/VehicleTrips');
    await expect.poll(() => page.locator('[data-field="driver"] input').inputValue()).toBe('王五');
    const [status] = await simRequests('/trip/getTripStatus');
    expect(status.body).toEqual({ plateNum: plate, vehicleId: '1000' });
    await page.locator('[data-field="useVehReasons"] textarea').fill('送货');
    // The phone's back answers the confirmation like a cancel; the form stays.
    await page.locator('[data-action="submit"]').click();
    await page.locator('.van-dialog').waitFor();
    await page.goBack();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    await waitForRoute(page, '/VehicleTrips');
    expect(await page.locator('[data-field="useVehReasons"] textarea').inputValue()).toBe('送货');
    // Submitting again after the cancel must bring the confirmation up once more, with the reason
    // still in the form.
    await page.locator('[data-action="submit"]').click();
    expect(await page.locator('.van-dialog__message').innerText()).toBe(`确定为${plate}添加趟次记录？`);
    await page.locator('.van-dialog__confirm').click();
    // The button's label follows the trip's state: it turns to "end" once the start was accepted,
    // and back to "start" after the end was.
    await expect.poll(() => page.locator('[data-action="submit"]').innerText()).toBe('结束');
    const [start] = await simRequests('/trip/tripRegStart');
    expect(start.body).toMatchObject({ vehicleId: '1000', driver: '王五', department: '运输部', jobNumber: 'A01', useVehReasons: '送货' });

    // The pickers go to the minute: an end picked in the start's own minute would lie before it.
    await page.clock.runFor(60_000);
    await page.locator('[data-field="endTime"]').click();
    // The picker is confirmed as it opens, so the end is the time it offers, which the minute
    // added above puts after the start.
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await page.locator('[data-action="submit"]').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => page.locator('[data-action="submit"]').innerText()).toBe('开始');
    await page.locator('[data-field="useVehReasons"] textarea').fill('返程');
    await page.locator('[data-action="submit"]').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(async () => (await simRequests('/trip/tripRegStart')).length).toBe(2);
    const next = (await simRequests('/trip/tripRegStart'))[1];
    // The times are compared as text, which gives the order in time for zero-padded stamps written
    // from the year down. A second trip that reused the first one's start would compare as equal
    // and fail.
    expect(next.body.beginTime > start.body.beginTime).toBe(true);
  });

  it('shows the card of the current vehicle, without a cities line for a bad list', async () => {
    phone = await mainPage();
    const page = phone.page;
    await commit(page, 'UpdateCurrentId', '1000');
    // The reply mixes awkward values on purpose: a note in brackets after the name, an empty
    // telephone, a time with seconds and a city list whose JSON breaks off.
    await sim('trackCard/1001', {
      vehicleId: '1000',
      reply: {
        Result: true,
        Error: '',
        Data: [
          {
            plateNum: '粤B1',
            driverName: '张三(一队)',
            driverTelephone: '',
            GpsTime: '2026-12-26T08:30:45',
            vehicleUgLevel: 1,
            TrackList: '[{"city":',
          },
        ],
      },
    });
    await open(phone, 'vehicleTrackCardQuery');
    await page.locator('[data-action="confirm"]').click();
    await waitForRoute(page, '/vehicleTrackCard');
    // The bracketed note is cut from the name, and the empty telephone is shown as two dashes.
    expect(await page.locator('[data-field="driver"]').innerText()).toBe('张三 --');
    // From 2026-12-26T08:30:45 the T becomes a space and the seconds are dropped.
    expect(await page.locator('[data-field="time"]').innerText()).toBe('2026-12-26 08:30');
    // Level 1 in the reply is shown as the yellow code.
    expect(await page.locator('[data-field="code"]').innerText()).toBe('黄码');
    // The broken city list must cost the card its cities line and nothing more; the fields checked
    // above are still filled.
    expect(await page.locator('[data-field="cities"]').count()).toBe(0);
    // A reply whose Result is false carries its reason in Error, and that text is what the toast
    // must show.
    await sim('trackCard/1001', { vehicleId: '1000', reply: { Result: false, Data: [], Error: '未查询到该车辆行程卡' } });
    await page.goBack();
    await waitForRoute(page, '/vehicleTrackCardQuery');
    await page.locator('[data-action="confirm"]').click();
    await toastShown(phone, '未查询到该车辆行程卡');
  });
});

describe('departure check with a stored signature', () => {
  it('asks for a new signature once an answer changes', async () => {
    phone = await mainPage();
    const page = phone.page;
    await commit(page, 'UpdateCurrentId', '1000');
    await open(phone, 'departureCheck');
    await page.locator('[data-item="tyre"]').waitFor();
    await page.locator('[data-testid="signature-pad"]').scrollIntoViewIfNeeded();
    const box = (await page.locator('[data-testid="signature-pad"]').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 150, { steps: 10 });
    await page.mouse.up();
    await page.locator('[data-action="save"]').click();
    await toastShown(phone, '保存成功');
    // Opened anew, as after the vehicle picker: the stored check comes back.
    await page.goBack();
    await waitForRoute(page, '/main');
    // Going through the main page first makes this a new opening, so the signature shown next
    // comes from the stored check and not from strokes left on the pad.
    await open(phone, 'departureCheck');
    await page.locator('[data-testid="stored-signature"]').waitFor();
    // Saved again unchanged: the stored signature stands; a second tap while it saves sends nothing more.
    await sim('fault', { platform: '1001', path: '/vehicle/modifyDepartureCheck', kind: 'delay', ms: 800, times: 1 });
    // The save is held for 800 ms, so the second click of the double click lands while the first
    // request is still out.
    await page.locator('[data-action="save"]').dblclick();
    // The total includes the save from the start of the test: one then and one for the double
    // click.
    await expect.poll(async () => (await simRequests('/vehicle/modifyDepartureCheck')).length).toBe(2);
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    // Counted again once the loading toast has gone, because a second request sent late would have
    // been missed by the poll above.
    expect(await simRequests('/vehicle/modifyDepartureCheck')).toHaveLength(2);
    // A changed answer makes the stored signature void: the empty pad takes its place, and saving
    // is refused until it is signed again, so the count stays at two.
    await page.locator('[data-item="camera"] .van-radio').nth(1).click();
    await page.locator('[data-testid="signature-pad"]').waitFor();
    await page.locator('[data-action="save"]').click();
    await toastShown(phone, '请签字');
    expect(await simRequests('/vehicle/modifyDepartureCheck')).toHaveLength(2);
  });
});
