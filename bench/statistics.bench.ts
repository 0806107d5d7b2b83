// In chromium, a month of alarm statistics for 1,000 vehicles (one detail per
// vehicle and day, 30,000 details): the reply to the first page drawn in list
// mode and in chart mode, and one page step, beside JSON.parse of the same reply
// and the chart widget drawing the same 10 bars from plain data. Then a month of
// fuel points at one a minute drawn by the fuel chart, beside the bare chart.
import { buildFleet } from '../sim/data';
import { withHarnessPage } from './harnessPage';
import { report } from './measure';

// Sent to the page as text: the bundler's helpers around functions do not exist there.
const IN_PAGE = `(async ([text, fuelText]) => {
  const vm = window.__vm;
  const b = vm.reportBench;
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  const host = () => {
    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;inset:0;z-index:9999;background:#fff;width:390px;height:844px';
    document.body.appendChild(el);
    return el;
  };
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step(); });
  const ROUNDS = 5;
  await vm.loadCharts();

  const parse = [];
  for (let i = 0; i < ROUNDS; i++) { const t = performance.now(); JSON.parse(text); parse.push(performance.now() - t); }

  const reply = JSON.parse(text);
  const firstTen = reply.data.vehicleAlarmsStatList.slice(0, 10).map((v) => ({ plateNum: v.plateNum, value: Number(v.total) }));
  const bare = [];
  for (let i = 0; i < ROUNDS; i++) {
    const el = host();
    let done = null;
    let shown = null;
    const unmount = b.mountPage(b.EChart, el, { option: null, onFinished: () => done && done(), style: 'width:390px;height:460px' });
    await until(() => el.querySelector('[data-chart="made"]'));
    // The same widget, given the 10 bars as a new option.
    const inst = (await vm.loadCharts()).getInstanceByDom(el.querySelector('.e-chart'));
    const t = performance.now();
    await new Promise((r) => { done = r; inst.setOption({ ...b.plainBars(firstTen), animation: false }, { notMerge: true }); });
    bare.push(performance.now() - t);
    unmount();
    el.remove();
  }

  async function page(mode) {
    const el = host();
    let pending = null;
    let lookups = 0;
    let finished = null;
    const unmount = b.mountPage(b.StatReportPage, el, {
      kind: 'alarm',
      body: (range) => range,
      send: (_m, _b, ok) => { pending = ok; },
      lookup: (_x, _y, answer) => { lookups++; answer('无数据'); },
      onChartFinished: () => finished && finished(),
    });
    await frame();
    if (mode === 'chart') {
      el.querySelector('.header-nav__right .van-icon').click();
      await until(() => el.querySelector('[data-chart="made"]'));
      // Past the empty chart's own drawing.
      await new Promise((r) => setTimeout(r, 100));
    }
    const drawn = () => mode === 'list'
      ? until(() => el.querySelectorAll('[data-testid="stat-row"]').length > 0).then(frame)
      : new Promise((r) => { finished = r; });
    let t = performance.now();
    const first = drawn();
    pending(JSON.parse(text));
    await first;
    const firstPage = performance.now() - t;
    const rows = el.querySelectorAll('[data-testid="stat-row"]').length;
    let bars = 0;
    if (mode === 'chart') bars = (await vm.loadCharts()).getInstanceByDom(el.querySelector('.e-chart')).getOption().series[0].data.length;
    const label = () => el.querySelector('[data-testid="pager-label"]').textContent;
    const before = label();
    t = performance.now();
    const next = mode === 'list' ? until(() => label() !== before).then(frame) : new Promise((r) => { finished = r; });
    el.querySelector('[data-action="next"]').click();
    await next;
    const step = performance.now() - t;
    unmount();
    el.remove();
    return { firstPage, step, rows, bars, lookups };
  }

  const list = [];
  const chart = [];
  for (let i = 0; i < ROUNDS; i++) { list.push(await page('list')); chart.push(await page('chart')); }

  const points = JSON.parse(fuelText);
  const fuel = [];
  const fuelBare = [];
  const plain = {
    animation: false,
    xAxis: { type: 'category', data: points.map((p) => p.gpsTime) },
    yAxis: [{ type: 'value' }, { type: 'value' }],
    series: [
      { type: 'line', data: points.map((p) => p.residualFuel), showSymbol: false },
      { type: 'line', yAxisIndex: 1, data: points.map((p) => p.speed), showSymbol: false },
    ],
  };
  // Mounted with its points, until drawn; the bare chart: the same two lines on a plain
  // category axis, without sampling, zoom or legend, in the same widget.
  const timeMount = async (component, props) => {
    const el = host();
    let unmount = null;
    const t = performance.now();
    await new Promise((r) => { unmount = b.mountPage(component, el, { ...props, onFinished: r }); });
    const elapsed = performance.now() - t;
    unmount();
    el.remove();
    return elapsed;
  };
  for (let i = 0; i < ROUNDS; i++) {
    fuel.push(await timeMount(b.OilConsumptionChart, { param: points }));
    fuelBare.push(await timeMount(b.EChart, { option: plain, style: 'width:390px;height:420px' }));
  }

  const pick = (a, k) => median(a.map((x) => x[k]));
  return {
    parse: median(parse), bare: median(bare),
    listFirst: pick(list, 'firstPage'), listStep: pick(list, 'step'), chartFirst: pick(chart, 'firstPage'), chartStep: pick(chart, 'step'),
    rows: Math.max(...list.map((x) => x.rows)), bars: Math.max(...chart.map((x) => x.bars)),
    lookups: Math.max(...list.concat(chart).map((x) => x.lookups)),
    fuel: median(fuel), fuelBare: median(fuelBare), fuelPoints: points.length,
  };
})`;

// A month of alarm statistics: 1,000 vehicles, one detail a day each.
const fleet = buildFleet(1000, 11).vehicles;
/**
 * Index 0 gives 2026-11-01 and index 29 gives 2026-11-30. The length of this array is also each
 * vehicle's total below, so the totals agree with the number of details.
 */
const days = Array.from({ length: 30 }, (_, i) => `2026-11-${String(i + 1).padStart(2, '0')}`);
/**
 * The reply is kept as text because the page parses it anew for every mount, which puts the
 * parsing inside the measured time. Speeds run from 60 to 99: vehicle 25 on day index 20 gets 60 +
 * 45 % 40 = 65. The longitude moves by a thousandth of a degree a day, so a vehicle's details lie
 * at different places, the last one 0.029 from the first. Every vehicle has the same total, so the
 * bars are of equal length.
 */
const statText = JSON.stringify({
  rspCode: 0,
  msg: '成功',
  data: {
    vehicleAlarmsStatList: fleet.map((v, n) => ({
      vehicleId: v.vehicleId,
      plateNum: v.plateNum,
      total: days.length,
      vehicleAlarmStatDetailList: days.map((day, k) => ({
        alarmFlagDesc: '超速报警',
        speed: 60 + ((n + k) % 40),
        beginTime: `${day} 08:${String(k % 60).padStart(2, '0')}:00.0`,
        durationDesc: '1分20秒',
        vehicleState: 'ACC开,定位',
        longitude: String(v.lng + k / 1000),
        latitude: String(v.lat),
      })),
    })),
  },
});

// A month of fuel points, one a minute.
const begin = new Date(2026, 10, 1).getTime();
/**
 * 31 days of 1,440 minutes make 44,640 points; the page returns the number it parsed, and the
 * report prints that.
 */
const fuelPoints = Array.from({ length: 31 * 1440 }, (_, m) => {
  // The start is local midnight and the getters below read local time too, so the first label is
  // 2026-11-01 00:00:00 whatever the machine's time zone.
  const d = new Date(begin + m * 60_000);
  const pad = (x: number) => String(x).padStart(2, '0');
  // Fuel falls by 0.15 a minute from 300 to about 84 and jumps back to 300 after 1,440 points,
  // which gives the line one sharp rise per day. Speed lies between 40 and 69 from 07:00 to 19:59
  // and is 0 otherwise. Point 490, at 08:10 if no clock change came before it, has fuel 226.5 and
  // speed 50.
  return {
    gpsTime: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`,
    residualFuel: Number((300 - (m % 1440) * 0.15).toFixed(1)),
    speed: d.getHours() >= 7 && d.getHours() < 20 ? 40 + (m % 30) : 0,
  };
});

/**
 * Set inside the callback and read after withHarnessPage has returned. Calling process.exit in the
 * callback would end the process before that function could finish its own work.
 */
let failed = false;
await withHarnessPage(async (page) => {
  // Both inputs are already JSON text, and stringifying the pair again makes them two string
  // literals in the script. The page thus receives text, not objects, and its JSON.parse does real
  // work. The order must match the [text, fuelText] parameter of IN_PAGE.
  const f = (await page.evaluate(`${IN_PAGE}(${JSON.stringify([statText, JSON.stringify(fuelPoints)])})`)) as Record<string, number>;
  // The sum of two medians, one for parsing the reply and one for drawing ten bars in a chart that
  // already exists. List mode is held against the same sum although it draws no chart, so the two
  // modes can be compared with each other.
  const reference = f.parse + f.bare;
  // The length counts UTF-16 units, not bytes, so the size in the title is somewhat below that of
  // the same text in UTF-8, where a Chinese character takes three bytes.
  report(
    `alarm statistics, 1,000 vehicles and 30,000 details (${(statText.length / 1e6).toFixed(1)} MB; chromium)`,
    [
      { name: 'JSON.parse of the reply', value: f.parse },
      { name: 'the chart widget drawing the same 10 bars from plain data', value: f.bare },
      { name: 'reply to the first page drawn, list mode', value: f.listFirst, reference, referenceName: 'parse + bare chart', target: 1.5 },
      {
        name: 'reply to the first page drawn, chart mode',
        value: f.chartFirst,
        reference,
        referenceName: 'parse + bare chart',
        target: 1.5,
      },
      { name: 'one page step, list mode', value: f.listStep },
      { name: 'one page step, chart mode', value: f.chartStep },
    ],
    "the alarm statistics page mounted in the test build (harness.html, the app's own component), from its reply to the first page drawn",
  );
  // Both charts are mounted anew in every round, one after the other, and timed from the mount to
  // their finished call, so creating the chart is part of both figures.
  report(
    `fuel chart, a month at one point a minute (${f.fuelPoints} points; chromium)`,
    [{ name: 'the fuel chart until drawn', value: f.fuel, reference: f.fuelBare, referenceName: 'the bare two-line chart', limitMs: 1000 }],
    'the fuel chart component of the test build (harness.html), from its points to the chart finished',
  );
  console.log(`  rows in the page ${f.rows}, bars ${f.bars}, lookups before a row opened ${f.lookups}`);
  // These are the highest values over all rounds, so one bad round is enough to fail. Rows come
  // from list mode and bars from chart mode, both read after the first page is drawn; lookups
  // cover both modes and include the page step. Exactly 10 rows or bars still pass, while a single
  // lookup fails.
  if (f.rows > 10 || f.bars > 10 || f.lookups > 0) {
    console.log('  page check failed: more than 10 rows or bars, or a lookup before a row opened');
    failed = true;
  }
});
// An error thrown in the page does not get this far: it rejects the await above, and Node ends
// with a failure code of its own.
process.exit(failed ? 1 : 0);
