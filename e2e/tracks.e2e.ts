/*
 * Follows a vehicle's track from the query page to the map tab, its lists and the speed curve,
 * against a simulated server. Most tests start with atTrackQuery, which signs in and picks vehicle
 * 1000, and go on with loadedTrack, which asks for the track and waits until it is shown. Results
 * are read from three places: the page, the app's store and the recorded requests. Timers in the
 * page move only when a test advances the page clock, while delays in the simulator pass in real
 * time, so some tests have to wait on both. The short track set before each test fixes the
 * expected counts, and a test that needs other data sets it again before asking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests } from './support/api';
import { commit, storeState, waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(async () => {
  await simControl('reset');
  // A short track: stops at points 50 to 59, 110 to 119 and 170 to 179.
  await sim('track/set', { platform: '1001', points: 200 });
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Counts in whole days from now, so -1 gives yesterday. The date is taken in the local time of the
 * test process, which the page has to share for the expected texts to match. getMonth starts at 0,
 * hence the added 1.
 */
const todayText = (days = 0) => {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** Signed in with vehicle 1000 made current as the vehicle picker does, on the track query. */
async function atTrackQuery(opts: Parameters<typeof signedInMainPage>[0] = {}): Promise<Phone> {
  // The caller's options are spread last, so they add to the default and could also replace the
  // clock setting.
  const p = await signedInMainPage({ clock: true, ...opts });
  await p.page.clock.runFor(2500);
  // The vehicle table must be stored before vehicle 1000 is made current and before a test reads
  // its plate from that table.
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'));
  await commit(p.page, 'UpdateCurrentId', '1000');
  await p.page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'trackQuery' }));
  await waitForRoute(p.page, '/trackQuery');
  return p;
}

/**
 * Only taps and does not wait for a route, because the outcome differs: a good reply leads to the
 * main page, while a failed or incomplete one leaves the query page open.
 */
async function replay(p: Phone): Promise<void> {
  await p.page.locator('[data-action="replay"]').click();
}

/**
 * Expects the query page to be on top. The route alone is not enough, since the map and the totals
 * panel may appear later; once both are there, the tests can read the track from the store.
 */
async function loadedTrack(p: Phone): Promise<void> {
  await replay(p);
  await waitForRoute(p.page, '/main');
  await p.page.locator('[data-module="track"] [data-testid="track-map"]').waitFor();
  await p.page.locator('[data-panel="totals"]').waitFor();
}

/**
 * Yields the attribute's text, so tests compare it with '3' and not with the number 3.
 */
const sliderValue = (p: Phone) => p.page.locator('.track-map__slider [role="slider"]').getAttribute('aria-valuenow');
/**
 * Takes a small summary of the stored track, or null when none is loaded. Only plain values cross
 * from the page to the test, and two summaries can be compared with toEqual to show that a failed
 * query left the track alone.
 */
const trackField = (p: Phone) =>
  p.page.evaluate(() => {
    const t = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.trackConfig.trackList;
    return t
      ? {
          vehicleId: t.vehicleId,
          times: t.times,
          points: t.trackPoint.length,
          stretches: t.polPath.length,
          first: t.trackPoint[0]?.gpsTime,
        }
      : null;
  });

describe('track query and tab', () => {
  it('sends the default period, draws the track as one line per alarm stretch and shows its totals', async () => {
    phone = await atTrackQuery();
    const page = phone.page;
    // The plate is read from the page's own vehicle table, so the checks on the cell, the store
    // and the header hold for whatever plate the simulator hands out.
    const plate = await page.evaluate(
      () => (window as any).__vm.StorageWrapper.getInter('hashVehicleList').getValue('1000').staticData.plateNum,
    );
    await expect.poll(() => page.locator('[data-field="plate"] .van-cell__value').innerText()).toBe(plate);
    await loadedTrack(phone);
    const [request] = await simRequests('/track/getVehicleTrack');
    expect(request.body).toMatchObject({
      vehicleId: '1000',
      beginTime: `${todayText()} 00:00:00`,
      endTime: `${todayText()} 23:59:59`,
      startRow: 1,
      endRow: 0,
      filterNoLngLat: true,
    });
    // toMatchObject does not look at key order, so the place of vehicleId at the head of the body
    // is checked separately.
    expect(Object.keys(request.body)[0]).toBe('vehicleId');
    expect(await storeState(page, 'mainConfig', 'mainModule')).toBe('track');
    expect(await storeState(page, 'mainConfig', 'currentVehiclePlateNum')).toBe(plate);
    const track = (await trackField(phone))!;
    expect(track.points).toBe(200);
    // Never one line per point: the drawn track lines are the alarm stretches.
    const lines = await page
      .locator(
        '[data-testid="track-map"] path.leaflet-interactive[stroke="#3399FF"], [data-testid="track-map"] path.leaflet-interactive[stroke="#FF4500"]',
      )
      .count();
    expect(lines).toBe(track.stretches);
    // With 200 points, a line between each pair of neighbours would make 199; the limit of 10
    // rules that out even if the stored stretches were wrong in the same way.
    expect(lines).toBeLessThan(10);
    await expect
      .poll(() => page.locator('[data-panel="totals"] [data-field="times"]').innerText())
      .toBe(`${todayText()} 00:00~${todayText()} 23:59`);
    expect(await page.locator('[data-figure="totalMileage"]').innerText()).not.toBe('0');
    expect(await page.locator('[data-module="track"] .header-nav').innerText()).toContain(plate);
    // Framed although it was loaded while the query page was on top: both ends lie inside the map.
    const mapBox = (await page.locator('[data-testid="track-map"]').boundingBox())!;
    // The icons of the two end points serve as the key for finding their markers on the map, whose
    // boxes are then compared with the map's box on all four sides.
    const ends = await page.evaluate(() => {
      const t = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.trackConfig.trackList;
      return t.startAndEndPoint.map((e: any) => e.icon);
    });
    for (const icon of ends) {
      const box = (await page.locator(`[data-testid="track-map"] .map-marker img[src="${icon}"]`).first().boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(mapBox.x);
      expect(box.y).toBeGreaterThanOrEqual(mapBox.y);
      expect(box.x + box.width).toBeLessThanOrEqual(mapBox.x + mapBox.width);
      expect(box.y + box.height).toBeLessThanOrEqual(mapBox.y + mapBox.height);
    }
    // The picture is a by-product: a failed screenshot is swallowed and does not fail the test.
    await page.screenshot({ path: '.test-results/track-tab.png' }).catch(() => undefined);
  });

  it('the back step closes the quick sheet and the picker before it leaves the query', async () => {
    phone = await atTrackQuery();
    const page = phone.page;
    for (const [field, popup] of [
      ['quick', '.van-action-sheet'],
      ['end', '.van-picker-group'],
    ]) {
      await page.locator(`[data-field="${field}"]`).click();
      // Each popup must be visible before the back step. Otherwise the step would leave the page
      // instead of closing it, and the hidden check would prove nothing.
      await page.locator(popup).waitFor();
      await page.goBack();
      await page.locator(popup).waitFor({ state: 'hidden' });
      expect(page.url()).toContain('#/trackQuery');
    }
    await page.goBack();
    await waitForRoute(page, '/main');
  });

  it('left while the track loads: the indicator goes, and the late reply neither navigates nor loads', async () => {
    phone = await atTrackQuery();
    const page = phone.page;
    // The reply is held for 1500 ms, which leaves time to go back while it is still on its way.
    // times: 1 limits the delay to this request.
    await sim('fault', { platform: '1001', path: 'track/getVehicleTrack', kind: 'delay', ms: 1500, times: 1 });
    await replay(phone);
    await page.locator('.van-toast', { hasText: '正在加载轨迹数据' }).waitFor();
    await page.goBack();
    await waitForRoute(page, '/main');
    await page.locator('.van-toast', { hasText: '正在加载轨迹数据' }).waitFor({ state: 'hidden' });
    // Makes sure the request really reached the simulator; without it the late reply checked below
    // might never have existed.
    await expect.poll(async () => (await simRequests('/track/getVehicleTrack')).length).toBe(1);
    // The delay runs in the simulator, not on the page clock, so real time has to pass: 1800 ms
    // outlasts the 1500 ms. The short clock run after it fires timers the late reply may have
    // started.
    await new Promise((r) => setTimeout(r, 1800));
    await page.clock.runFor(100);
    expect(page.url()).toContain('#/main');
    expect(await trackField(phone)).toBeNull();
  });

  it('x2, pause and play go on at 200 ms a point from the next point', async () => {
    phone = await atTrackQuery();
    const page = phone.page;
    await loadedTrack(phone);
    await page.locator('[data-action="speed"]').click();
    expect(await page.locator('[data-action="speed"]').innerText()).toBe('速度x2');
    await page.locator('[data-action="play"]').click();
    // At 200 ms a point, 600 ms makes three steps, so the slider goes from 0 to 3.
    await page.clock.runFor(600);
    expect(await sliderValue(phone)).toBe('3');
    await page.locator('[data-action="pause"]').click();
    // A playback still running would move five points in this second; the slider must stay at 3.
    await page.clock.runFor(1000);
    expect(await sliderValue(phone)).toBe('3');
    await page.locator('[data-action="play"]').click();
    // One more step of 200 ms leads to 4, which shows that the paused second is not caught up and
    // that the double speed is kept.
    await page.clock.runFor(200);
    expect(await sliderValue(phone)).toBe('4');
    // The slider counts points from 1 and the array from 0, so at slider value 4 the panel shows
    // the time of the point at index 3.
    const shown = await page.evaluate(
      () =>
        (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.trackConfig.trackList.trackPoint[3]
          .gpsTime,
    );
    expect(await page.locator('[data-panel="playback"]').innerText()).toContain(shown);
    // The stop button: totals again, slider at 0.
    await page.locator('[data-action="stop"]').click();
    expect(await sliderValue(phone)).toBe('0');
    await page.locator('[data-panel="totals"]').waitFor();
  });

  it('a tap in the stop list while stops are hidden shows them, centres the map and opens the window', async () => {
    phone = await atTrackQuery();
    const page = phone.page;
    await loadedTrack(phone);
    // The stop icon is the only mark by which the stop markers are told apart from the others on
    // the map, so it is read from the store and passed into the page.
    const parkIcon = await page.evaluate(
      () => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.trackConfig.parkPoint[0].icon,
    );
    // Compares the attribute as written. The src property would give the resolved absolute address
    // and might not equal the stored icon text.
    const stopMarkers = () =>
      page.evaluate(
        (src) =>
          [...document.querySelectorAll('[data-testid="track-map"] .map-marker img')].filter((i) => i.getAttribute('src') === src).length,
        parkIcon,
      );
    await expect.poll(stopMarkers).toBe(3);
    // The second header icon opens the pop-over that holds the switch for the stops.
    await page.locator('[data-module="track"] .header-nav__right img').nth(1).click();
    await page.locator('[data-action="toggle-park"]').click();
    await expect.poll(stopMarkers).toBe(0);
    await page.locator('[data-list="parkList"]').click();
    await waitForRoute(page, '/parkList');
    await page.screenshot({ path: '.test-results/park-list.png' }).catch(() => undefined);
    // The second row stands for the second stop, so the checks below use index 1 for both the
    // stored stop and its marker.
    await page.locator('[data-action="tap-row"]').nth(1).click();
    await waitForRoute(page, '/main');
    await page.clock.runFor(600);
    await expect.poll(stopMarkers).toBe(3);
    const bubble = page.locator('.map-bubble .track-info');
    await bubble.waitFor();
    expect(await bubble.innerText()).toContain('停车时长');
    // The address is polled while the parking time is read once, because the address may be filled
    // in after the window has opened.
    await expect.poll(() => bubble.innerText()).toContain('广东省深圳市');
    const stop = await page.evaluate(
      () => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.trackConfig.parkPoint[1].position,
    );
    // Centred: the stop stands 10 px below the middle of the map, at zoom 14.
    const mapBox = (await page.locator('[data-testid="track-map"]').boundingBox())!;
    const marker = (await page.locator(`[data-testid="track-map"] .map-marker img[src="${parkIcon}"]`).nth(1).boundingBox())!;
    // The stop is judged by the bottom centre of its icon. On a map 600 px high starting at y 0,
    // the middle is 300 and the icon's foot should be at 310, give or take less than 4 px.
    expect(Math.abs(marker.x + marker.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThan(4);
    expect(Math.abs(marker.y + marker.height - (mapBox.y + mapBox.height / 2 + 10))).toBeLessThan(4);
    expect(stop).toHaveLength(2);
    await page.locator('[data-module="track"] .header-nav__right img').nth(1).click();
    // The label offers to hide the stops, so the tap in the list has switched the setting back on
    // and not merely drawn the markers.
    expect(await page.locator('[data-action="toggle-park"]').innerText()).toBe('隐藏停车点');
    // A tap on the map closes the pop-over.
    await page.mouse.click(mapBox.x + 40, mapBox.y + 60);
    await page.locator('[data-testid="track-popover"]').waitFor({ state: 'detached' });
  });

  it('a stretch chosen in the driving list is drawn dashed, framed, and its window opens inside the map', async () => {
    phone = await atTrackQuery();
    const page = phone.page;
    await loadedTrack(phone);
    await page.locator('[data-list="trackDriverList"]').click();
    await waitForRoute(page, '/trackDriverList');
    await page.locator('[data-action="tap-row"]').nth(1).click();
    await waitForRoute(page, '/main');
    await page.clock.runFor(100);
    const bubble = page.locator('[data-testid="track-map"] .map-bubble');
    await expect.poll(() => bubble.innerText()).toContain('行驶里程:');
    // This stroke colour belongs to the chosen stretch, unlike the two colours of the ordinary
    // track lines, so exactly one such path may exist.
    const dashed = page.locator('[data-testid="track-map"] path[stroke="#3d8af6"]');
    expect(await dashed.count()).toBe(1);
    const mapBox = (await page.locator('[data-testid="track-map"]').boundingBox())!;
    // One pixel of slack on each side allows for fractional box positions. The loop covers the
    // left, top and bottom edges; the right edge is checked for the window after it.
    for (const box of [(await bubble.boundingBox())!, (await dashed.boundingBox())!]) {
      expect(box.x).toBeGreaterThanOrEqual(mapBox.x - 1);
      expect(box.y).toBeGreaterThanOrEqual(mapBox.y - 1);
      expect(box.y + box.height).toBeLessThanOrEqual(mapBox.y + mapBox.height + 1);
    }
    expect((await bubble.boundingBox())!.x + (await bubble.boundingBox())!.width).toBeLessThanOrEqual(mapBox.x + mapBox.width + 1);
  });

  it('the speed curve shows the track top speed in its notice', async () => {
    phone = await atTrackQuery();
    const page = phone.page;
    await loadedTrack(phone);
    const top = await page.evaluate(() => {
      const pts = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.trackConfig.trackList.trackPoint;
      // Speeds are compared as numbers but kept as stored. Compared as text, '9' would beat '80';
      // turned into a number, a text such as '80.0' would no longer match the notice.
      return pts.reduce((best: any, p: any) => (Number(p.speed) > Number(best) ? p.speed : best), '0');
    });
    await page.locator('[data-list="speedCurve"]').click();
    await waitForRoute(page, '/speedCurve');
    // The chart draws on animation frames, which the test clock drives.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return page.locator('[data-testid="speed-chart"]').getAttribute('data-drawn');
      })
      .toBe('yes');
    expect(await page.locator('[data-testid="speed-notice"]').innerText()).toContain(`最高速度：${top}km/h`);
    expect(await page.locator('[data-testid="speed-overlay"]').count()).toBe(0);
    await page.screenshot({ path: '.test-results/speed-curve.png' }).catch(() => undefined);
  });

  it('a failing request changes nothing; a reply with a bad row shows the message and keeps the previous track', async () => {
    phone = await atTrackQuery();
    const page = phone.page;
    await loadedTrack(phone);
    // Taken while the first track is loaded; both failing queries below must leave exactly this
    // summary.
    const before = await trackField(phone);
    await page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'trackQuery' }));
    await waitForRoute(page, '/trackQuery');
    await page.locator('[data-field="quick"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '昨天' }).click();
    // The fault is spent after one request, so the second replay below gets a normal status and
    // can reach the check of its rows.
    await sim('fault', { platform: '1001', path: 'track/getVehicleTrack', kind: 'status', status: 500, times: 1 });
    await replay(phone);
    // The first request came from loadedTrack, so the failing one is the second, at index 1.
    await expect.poll(async () => (await simRequests('/track/getVehicleTrack')).length).toBe(2);
    const yesterday = todayText(-1);
    expect((await simRequests('/track/getVehicleTrack'))[1].body).toMatchObject({
      beginTime: `${yesterday} 00:00:00`,
      endTime: `${yesterday} 23:59:59`,
    });
    await page.clock.runFor(100);
    // The browser's client keeps quiet about an error status: the indicator gives way to a failure text.
    await page.locator('.van-toast__text', { hasText: '服务器响应异常，请稍后重试' }).waitFor();
    expect(await trackField(phone)).toEqual(before);
    expect(page.url()).toContain('#/trackQuery');

    // Here the request itself succeeds and only the content is bad, so a different message is
    // expected, with the track and the route unchanged as before.
    await sim('track/set', { platform: '1001', points: 200, badRow: 3 });
    await replay(phone);
    await page.locator('.van-toast__text', { hasText: '轨迹数据不完整，无法回放' }).waitFor();
    expect(await trackField(phone)).toEqual(before);
    expect(page.url()).toContain('#/trackQuery');
  });
  it('a mileage of the text "0" averages 0.00 km/h; a query with no points clears the map and says so', async () => {
    // The text "0" is truthy in JavaScript, unlike the number 0, so it gets past a plain check for
    // a missing value. No distance over the period must still come out as 0.00.
    await sim('track/set', { platform: '1001', points: 200, totals: { mileageCnt: '0' } });
    phone = await atTrackQuery();
    const page = phone.page;
    await loadedTrack(phone);
    await expect.poll(() => page.locator('[data-figure="averageSpeed"]').first().textContent()).toBe('0.00');

    // Open a stop's window, then ask a period the vehicle reported nothing in.
    await page.locator('[data-list="parkList"]').click();
    await page.locator('[data-action="tap-row"]').first().click();
    await waitForRoute(page, '/main');
    await page.clock.runFor(600);
    const map = page.locator('[data-testid="track-map"]');
    await map.locator('.map-bubble .track-info').waitFor();
    // Proves there are markers to begin with; otherwise the count of 0 after the empty reply would
    // mean nothing.
    expect(await map.locator('.map-marker').count()).toBeGreaterThan(0);
    await sim('track/set', { platform: '1001', points: 0 });
    await page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'trackQuery' }));
    await waitForRoute(page, '/trackQuery');
    await replay(phone);
    await waitForRoute(page, '/main');
    await page.locator('[data-testid="no-track"]').waitFor();
    expect(await page.locator('[data-testid="no-track"]').innerText()).toBe('暂无轨迹数据');
    await expect.poll(() => map.locator('.map-marker').count()).toBe(0);
    expect(await map.locator('path.leaflet-interactive[stroke="#3399FF"], path.leaflet-interactive[stroke="#FF4500"]').count()).toBe(0);
    // Only a visible window counts here, so one that stays in the document but is hidden does not
    // fail the test.
    expect(await map.locator('.map-bubble .track-info:visible').count()).toBe(0);
    await page.screenshot({ path: '.test-results/track-empty.png' }).catch(() => undefined);
  });
  it('on iOS inside the runtime the first period has "/" between the date parts; a quick pick keeps "-"', async () => {
    phone = await atTrackQuery({ path: 'runtime', runtime: { os: 'iOS' } });
    const page = phone.page;
    // Turns 2024-05-07 into 2024/05/07, the form expected for the first period.
    const slashed = (text: string) => text.replaceAll('-', '/');
    expect(await page.locator('[data-field="start"] .van-cell__value').innerText()).toBe(`${slashed(todayText())} 00:00`);
    await replay(phone);
    await waitForRoute(page, '/main');
    // The first request must be recorded before the second query starts, since the two are told
    // apart by their order below.
    await expect.poll(async () => (await simRequests('/track/getVehicleTrack')).length).toBe(1);
    await page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'trackQuery' }));
    await waitForRoute(page, '/trackQuery');
    await page.locator('[data-field="quick"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '昨天' }).click();
    // The quick pick replaces the period with text in the dashed form, even on the same phone that
    // began with slashes.
    expect(await page.locator('[data-field="start"] .van-cell__value').innerText()).toBe(`${todayText(-1)} 00:00`);
    await replay(phone);
    await expect.poll(async () => (await simRequests('/track/getVehicleTrack')).length).toBe(2);
    const [first, second] = (await simRequests('/track/getVehicleTrack')).map((r) => r.body);
    expect([first.beginTime, first.endTime]).toEqual([`${slashed(todayText())} 00:00:00`, `${slashed(todayText())} 23:59:59`]);
    expect([second.beginTime, second.endTime]).toEqual([`${todayText(-1)} 00:00:00`, `${todayText(-1)} 23:59:59`]);
  });
  it('a track-list row opened on page 1 is not shown open on page 2', async () => {
    phone = await atTrackQuery();
    const page = phone.page;
    await loadedTrack(phone);
    await page.locator('[data-list="trackList"]').click();
    await waitForRoute(page, '/trackList');
    await page.locator('[data-row="0"] .van-collapse-item__title').click();
    const expanded = page.locator('.van-collapse-item__title--expanded');
    await expect.poll(() => expanded.count()).toBe(1);
    await page.locator('.van-pagination__item--page button', { hasText: '2' }).click();
    // Row numbers run on across the pages, so row 100 appearing shows that page 2 is drawn.
    // Counting the open rows earlier could still look at page 1.
    await page.locator('[data-row="100"]').waitFor();
    expect(await expanded.count()).toBe(0);
  });
});
