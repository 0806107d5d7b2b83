// The company safety report for a month of 1,000 active-safety vehicles with 20 alarm
// types of 10 cases each, in chromium against the simulator: from the survey's reply to
// the last chart's `finished`, beside the chart widget drawing the same option bare;
// the case address lookups in flight; and long tasks while the whole page scrolls.
import { startSimulator } from '../sim/server';
import { launchChromium } from '../e2e/support/launch';
import { median, report } from './measure';
import { seededPage, watchRequests } from './seededPage';

const FLEET = 3000;
const ROUNDS = 5;
const AMAP_PATH = '/amap/v3/geocode/regeo';
/**
 * OPEN_AND_TIME looks for this path as a substring of the resource entries' names, and the
 * reference appends it to the platform's URL. The text of OPEN_AND_TIME is put together when that
 * constant is defined, so this one must stay declared above it.
 */
const SURVEY = '/activeSafety/getOrgOperationSurvey';
/**
 * The report page gets this object as route params and the reference posts it without orgName, so
 * both work on the same month. Changing the period here changes both sides of the comparison.
 */
const PRESET = {
  periodUnit: 2,
  beginTime: '2024-04-01',
  endTime: '2024-04-30',
  orgId: '1',
  orgName: '运输集团',
  operationTypes: '',
  operationStatusFlags: '',
};

// Sent to the page as text: the bundler's helpers around functions do not exist there.
const OPEN_AND_TIME = `(async ({ preset }) => {
  const vm = window.__vm;
  performance.setResourceTimingBufferSize(20000);
  performance.clearResourceTimings();
  vm.appRouter().push({ name: 'coScyAnRp', params: { routerName: 'coScyAnRp', params: preset } });
  const charts = await vm.loadCharts();
  const made = () => [...document.querySelectorAll('.e-chart[data-chart="made"]')];
  while (made().length < 2) await new Promise((r) => requestAnimationFrame(r));
  let last = 0;
  const times = made().map(() => []);
  made().forEach((el, i) => charts.getInstanceByDom(el).on('finished', () => times[i].push((last = performance.now()))));
  const cases = () => document.querySelectorAll('[data-testid="risk-case"]').length;
  while (cases() < 10) await new Promise((r) => setTimeout(r, 20));
  // Settled: no chart drew for half a second.
  for (let seen = -1; seen !== last; ) { seen = last; await new Promise((r) => setTimeout(r, 500)); }
  const survey = performance.getEntriesByType('resource').find((e) => e.name.includes('${SURVEY}'));
  // Each chart's first drawing after the survey's data came; later ones follow layout changes.
  const first = times.map((ts) => ts.find((t) => t > survey.responseEnd) ?? NaN);
  return { replyToFinished: Math.max(...first) - survey.responseEnd };
})`;

// The page's two trend options drawn bare by the chart library on elements of the card's size.
const REFERENCE = `(async ({ url, body, token }) => {
  const vm = window.__vm;
  const reply = await (await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json', access_token: token } })).json();
  const t = (id) => id;
  const trend = (rows, x, k, m) => vm.riskTrendOption({ xAxisData: rows.map((r) => r[x]), kiloRiskData: rows.map((r) => r[k]), mileageData: rows.map((r) => r[m]) }, t);
  const options = [trend(reply.data[0].rows, 'timename', 'kilorisk', 'mileage'), trend(reply.data[2].rows, 'dday', 'alarmcount', 'mileage')];
  const charts = await vm.loadCharts();
  const made = options.map(() => {
    const host = document.createElement('div');
    host.style.cssText = 'width:346px;height:240px;position:absolute;top:0;left:0';
    document.body.appendChild(host);
    return [host, charts.init(host, undefined, { renderer: 'canvas' })];
  });
  const start = performance.now();
  const done = Promise.all(made.map(([, chart]) => new Promise((r) => chart.on('finished', () => r(undefined)))));
  made.forEach(([, chart], i) => chart.setOption({ ...options[i], animation: false }, { notMerge: true }));
  await done;
  const ms = performance.now() - start;
  made.forEach(([host, chart]) => (chart.dispose(), host.remove()));
  return ms;
})`;

// Scrolls the whole page down in steps of one frame each and collects long tasks.
const SCROLL = `(async () => {
  const long = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => long.push(e.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  window.scrollTo(0, 0);
  const end = document.documentElement.scrollHeight - innerHeight;
  for (let y = 0; y <= end; y += 60) {
    window.scrollTo(0, y);
    await new Promise((r) => requestAnimationFrame(r));
  }
  await new Promise((r) => setTimeout(r, 300));
  observer.disconnect();
  return { long, height: end };
})`;

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 0, fleetSize: FLEET, platforms: 1 });
  const safety = sim.world.platforms[0].fleet.vehicles.filter((v) => v.isActiveSafety).length;
  const browser = await launchChromium();
  try {
    const { context, page } = await seededPage(browser, sim, FLEET);
    // An init script runs before the page's own scripts on every later navigation, so the value is
    // already stored when the app starts. The key has the same host_admin_name shape that
    // seedSession uses.
    await page.addInitScript(`localStorage.setItem('${new URL(sim.platformUrls[0]).host}_admin_driverStep', '3')`);
    const lookups = watchRequests(page, AMAP_PATH);
    // The wait is set up before goto and awaited after it, because a response that arrives while
    // the page is still loading would otherwise be missed.
    const keys = page.waitForResponse((r) => r.url().includes('getMapKeysConfig'), { timeout: 60_000 });
    await page.goto(`${sim.url}/harness.html#/main`);
    await keys;

    const toFinished: number[] = [];
    const longest: number[] = [];
    let height = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await page.evaluate(() => (window as any).__vm.appRouter().replace('/main'));
      await page.waitForFunction(() => location.hash.startsWith('#/main'));
      // The page is kept alive: let it go, so each round builds it anew.
      await page.evaluate(() => (window as any).__vm.useAppStore().commit('SetKeepAlive', ['Main']));
      // OPEN_AND_TIME goes on as soon as two made charts are in the document, so charts left from
      // the previous round would be taken for the new ones. This pause gives the old page time to
      // go.
      await page.waitForTimeout(300);
      // The script is a function in text, called with its argument written as JSON. It returns the
      // slower chart's first finish after the survey's last byte: with the reply ended at 1,000 ms
      // and two charts finished at 1,180 and 1,240, the round counts 240. A chart that did not
      // finish after the reply makes the round NaN.
      toFinished.push(
        ((await page.evaluate(`${OPEN_AND_TIME}(${JSON.stringify({ preset: PRESET })})`)) as { replyToFinished: number }).replyToFinished,
      );
      const scrolled = (await page.evaluate(`${SCROLL}()`)) as { long: number[]; height: number };
      // The leading 0 covers a scroll without long tasks, where Math.max of nothing would be
      // -Infinity. Browsers report a task as long when it takes more than 50 ms, so 0 means no
      // such task, not that no work was done.
      longest.push(Math.max(0, ...scrolled.long));
      height = scrolled.height;
    }
    // Lookups may still be running after the last round, and the totals printed at the end are
    // read after this wait. The loop leaves at the first check that finds none in flight and goes
    // on without an error after 60 seconds.
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline && lookups.inFlight > 0) await page.waitForTimeout(500);

    const token = await page.evaluate(() => (window as any).__vm.StorageWrapper.get('userDatas').accessToken);
    const { orgName: _name, ...body } = PRESET;
    const refs: number[] = [];
    // The body is stringified twice: the inner call makes the request's text, the outer one turns
    // the whole argument into a literal of the evaluated script. The survey is fetched again for
    // every draw, but the clock in REFERENCE starts after the reply is parsed and the options are
    // built.
    for (let i = 0; i < ROUNDS; i++)
      refs.push(
        (await page.evaluate(
          `${REFERENCE}(${JSON.stringify({ url: `${sim.platformUrls[0]}${SURVEY}`, body: JSON.stringify(body), token })})`,
        )) as number,
      );

    report(
      `company safety report, a month of ${safety} active-safety vehicles, 20 alarm types × 10 cases, chromium (median of ${ROUNDS})`,
      [
        {
          name: 'survey reply to every chart finished',
          value: median(toFinished),
          reference: median(refs),
          referenceName: 'the two chart options drawn bare',
        },
        { name: `longest task while scrolling the page (${height} px)`, value: Math.max(...longest), limitMs: 50 },
      ],
      "the company safety report page of the test build (harness.html, the app itself), from the survey's reply to its charts finished",
    );
    console.log(
      `  case address lookups: ${lookups.sent} over ${ROUNDS} reports, at most ${lookups.most} in flight ${lookups.most <= 4 ? '(met: never more than 4)' : '(NOT met: more than 4)'}`,
    );
    await context.close();
  } finally {
    // Both were started before the try block, so they are closed here also when a round throws.
    await browser.close();
    await sim.close();
  }
}

await main();
