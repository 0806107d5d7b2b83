// The vehicle mileage report over 31 days of 50 trips each, in chromium against the
// simulator: from the mileage reply to its day rows drawn, and one day unfolded with
// its 50 trips, beside JSON.parse of the same reply and the same rows built as plain
// DOM. The 3,100 address lookups of the month are counted in flight throughout.
import { startSimulator } from '../sim/server';
import { launchChromium } from '../e2e/support/launch';
import { median, report } from './measure';
import { seededPage, watchRequests } from './seededPage';

const DAYS = 31;
const TRIPS = 50;
const ROUNDS = 5;
const GEO_PATH = '/geo/Glenby/geo/regeoc';

// Sent to the page as text: the bundler's helpers around functions do not exist there.
const OPEN_AND_TIME = `(async ({ days, vehicleId }) => {
  const vm = window.__vm;
  performance.setResourceTimingBufferSize(20000);
  performance.clearResourceTimings();
  const rows = () => document.querySelectorAll('[data-testid="mileage-day"]').length;
  const drawn = new Promise((resolve) => {
    const check = () => (rows() >= days ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(check));
    check();
  });
  vm.appRouter().push({ name: 'mileageStat', params: { param: { vehicleId, plateNum: '粤B00001', timeParams: { daysBefore: days - 1 } } } });
  const at = await drawn;
  const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('getVehicleMileageStat'));
  return { replyToRows: at - entry.responseEnd };
})`;

const UNFOLD_AND_TIME = `(async ({ trips }) => {
  const head = document.querySelector('[data-testid="mileage-day"] .mileage-stat__day-head');
  const start = performance.now();
  head.click();
  return await new Promise((resolve) => {
    const check = () => {
      if (document.querySelectorAll('[data-testid="mileage-trip"]').length >= trips) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  });
})`;

// The reply's text parsed, and the same day rows and one day's trips as plain DOM with their layout.
const REFERENCE = `(async ({ url, body, token, trips }) => {
  const text = await (await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json', access_token: token } })).text();
  const p = performance.now();
  const reply = JSON.parse(text);
  const parse = performance.now() - p;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const d = performance.now();
  for (const day of reply.data.mileageList) {
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;height:44px;padding:0 14px';
    const a = document.createElement('span');
    a.textContent = day.beginTime.slice(0, 10);
    const b = document.createElement('span');
    b.textContent = Number(day.mileageCnt).toFixed(1) + ' km';
    row.append(a, b);
    host.appendChild(row);
  }
  for (let i = 0; i < trips; i++) {
    const trip = document.createElement('div');
    for (const line of ['2026-05-01 10:00:00 广东省深圳市南山区', '2026-05-01 10:20:00 广东省深圳市南山区', '持续时长：20分 里程:1.2km']) {
      const l = document.createElement('div');
      l.textContent = line;
      trip.appendChild(l);
    }
    host.appendChild(trip);
  }
  void host.offsetHeight;
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  const dom = performance.now() - d;
  host.remove();
  return { parse, dom };
})`;

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 0, fleetSize: 200, platforms: 1 });
  await fetch(`${sim.url}/__sim/reports/set`, { method: 'POST', body: JSON.stringify({ tripsPerDay: TRIPS }) });
  const browser = await launchChromium();
  try {
    const { context, page } = await seededPage(browser, sim, 200);
    await page.addInitScript(`localStorage.setItem('${new URL(sim.platformUrls[0]).host}_admin_driverStep', '3')`);
    const lookups = watchRequests(page, GEO_PATH);
    await page.goto(`${sim.url}/harness.html#/main`);
    await page.waitForFunction(() => (window as any).__vm?.StorageWrapper.get('GlenbyServerUrl'), undefined, { timeout: 30_000 });

    const toRows: number[] = [];
    const unfold: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.evaluate(() => (window as any).__vm.appRouter().replace('/main'));
      await page.waitForFunction(() => location.hash.startsWith('#/main'));
      const opened = (await page.evaluate(`${OPEN_AND_TIME}(${JSON.stringify({ days: DAYS, vehicleId: '1000' })})`)) as {
        replyToRows: number;
      };
      toRows.push(opened.replyToRows);
      // The trips of the first day are in once its rows can unfold fully.
      await page.waitForFunction(
        () => (window as any).__vm && document.querySelectorAll('[data-testid="mileage-day"]').length > 0,
        undefined,
        { timeout: 20_000 },
      );
      await page.waitForTimeout(2500);
      unfold.push((await page.evaluate(`${UNFOLD_AND_TIME}(${JSON.stringify({ trips: TRIPS })})`)) as number);
    }
    // The last round's lookups run to their end: none in flight and none new for a second.
    const deadline = Date.now() + 120_000;
    let seen = -1;
    while (Date.now() < deadline && (lookups.inFlight > 0 || seen !== lookups.sent)) {
      seen = lookups.sent;
      await page.waitForTimeout(1000);
    }
    // The last page's own lookups, by the page's timings: the most whose request and answer overlap.
    const own = (await page.evaluate(`(() => {
      const spans = performance.getEntriesByType('resource').filter((e) => e.name.includes('${GEO_PATH}')).map((e) => [e.startTime, e.responseEnd]);
      const edges = spans.flatMap(([a, b]) => [[a, 1], [b, -1]]).sort((x, y) => x[0] - y[0] || x[1] - y[1]);
      let now = 0, most = 0;
      for (const [, d] of edges) most = Math.max(most, (now += d));
      return { count: spans.length, most };
    })()`)) as { count: number; most: number };

    const session = await page.evaluate(() => (window as any).__vm.StorageWrapper.get('userDatas').accessToken);
    const refs: { parse: number; dom: number }[] = [];
    for (let i = 0; i < ROUNDS; i++)
      refs.push(
        (await page.evaluate(
          `${REFERENCE}(${JSON.stringify({
            url: `${sim.platformUrls[0]}/report/getVehicleMileageStat`,
            body: JSON.stringify({ vehicleId: '1000', daysBefore: DAYS - 1, isCustom: false }),
            token: session,
            trips: TRIPS,
          })})`,
        )) as { parse: number; dom: number },
      );
    report(
      `vehicle mileage, ${DAYS} days × ${TRIPS} trips, chromium (median of ${ROUNDS})`,
      [
        {
          name: 'reply to day rows drawn',
          value: median(toRows),
          reference: median(refs.map((r) => r.dom)),
          referenceName: 'the same rows as plain DOM',
        },
        {
          name: 'one day unfolded (50 trips)',
          value: median(unfold),
          reference: median(refs.map((r) => r.dom)),
          referenceName: 'plain DOM',
        },
        { name: 'JSON.parse of the reply', value: median(refs.map((r) => r.parse)) },
      ],
      'the vehicle mileage page of the test build (harness.html, the app itself), from its reply to the day rows laid out',
    );
    console.log(
      `  address lookups of the last page: ${own.count} (${DAYS * TRIPS * 2} points), at most ${own.most} in flight ${own.most <= 4 ? '(met: never more than 4)' : '(NOT met: more than 4)'}`,
    );
    // A page left with lookups in flight lets them end while the next page starts its own.
    console.log(`  seen by the browser over all ${ROUNDS} pages: ${lookups.sent} lookups, at most ${lookups.most} in flight at once`);
    await context.close();
  } finally {
    await browser.close();
    await sim.close();
  }
}

await main();
