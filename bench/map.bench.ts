// One map update after a position cycle for 5,000 selected vehicles, a tenth of
// them moved, in chromium, fed by the positions tab's own record builder; beside
// clustering the same points with supercluster alone.
import { chromium } from 'playwright-core';
import { startSimulator } from '../sim/server';
// @ts-expect-error plain ES module without types
import { ensureChromium } from '../scripts/chromium.mjs';
import { report } from './measure';
import { VEHICLE_ICON_SETS } from '../sim/signin';

// Sent to the page as text: the bundler's helpers around functions do not exist there.
const IN_PAGE = `(async () => {
  const ICON_SETS = ${JSON.stringify(VEHICLE_ICON_SETS)};
  const vm = window.__vm;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:9999';
  document.body.appendChild(host);
  const module = await vm.loadMap();
  const map = module.createMap(host, { center: [114.06, 22.54], zoom: 12, calm: true });
  localStorage.setItem('null_null_clusConfig', JSON.stringify({ maxZoom: 10, minClusterSize: 50 }));
  const layer = new vm.VehicleMarkerLayer(map, () => undefined);
  const N = 5000;
  // Records from the app's own builder: a directory of N vehicles, positions parsed fresh each round.
  vm.StorageWrapper.set('userDatas', { vehicleIconList: ICON_SETS });
  const team = { id: 't', name: '车队', isParent: true, children: Array.from({ length: N }, (_, i) => ({ id: String(i), name: 'B' + (10000 + i), isParent: false, plateNum: 'B' + (10000 + i), isOnline: 1, iconType: i % 2 ? 'car' : '' })) };
  const { hashVehicleList } = vm.addHashTable(vm.displayOrder([{ id: 'r', name: '总部', isParent: true, children: [team] }]), false, false);
  const ids = Array.from({ length: N }, (_, i) => String(i)).join(',');
  localStorage.setItem('null_null_carIdString', JSON.stringify(ids));
  const now = '2026-12-26 10:00:00';
  let points = Array.from({ length: N }, (_, i) => [113.9 + (i % 100) * 0.003, 22.45 + Math.floor(i / 100) * 0.003]);
  const answer = () => JSON.stringify(points.map((p, i) => ({ vehicleId: String(i), lng: p[0], lat: p[1], speed: i % 3 ? '42.0' : '0.0', adrSpeed: '0.0', mileage: '1200.5', todayMileageCount: '31.2', direction: 90, gpsTime: now, receTime: now, isOnline: 1, stateFlag: '3', alarmName: '', lastStopTime: now, lastRunTime: now, orgId: 't', dvrChannelNum: 4, devDeviceDataElse: [] })));
  const build = (positions) => vm.buildRecords(ids, positions, { directory: hashVehicleList, currentVehicleId: '0', serverTime: now, icon: vm.iconLookup(), typeIcon: () => undefined, multi: false }, true, [0, -20]).markers;
  let current = build(JSON.parse(answer()));
  layer.update(current, ids);
  await new Promise((r) => setTimeout(r, 300));
  const times = [];
  const rebuilds = [];
  const parses = [];
  for (let round = 0; round < 15; round++) {
    points = points.map((p, i) => (i % 10 === round % 10 ? [p[0] + 0.0004, p[1] + 0.0004] : p));
    const text = answer();
    const p = performance.now();
    const positions = JSON.parse(text);
    parses.push(performance.now() - p);
    const b = performance.now();
    current = build(positions);
    rebuilds.push(performance.now() - b);
    const t = performance.now();
    layer.update(current, ids);
    layer.clusterer && layer.clusterer.clusterCount();
    times.push(performance.now() - t);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  }
  const refTimes = [];
  for (let round = 0; round < 15; round++) {
    const index = new vm.Supercluster({ radius: 80, maxZoom: 10, minPoints: 50 });
    const t = performance.now();
    index.load(current.map((r) => ({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: r.position } })));
    index.getClusters([113.8, 22.3, 114.3, 22.8], 12);
    refTimes.push(performance.now() - t);
  }
  const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  return { update: median(times), rebuild: median(rebuilds), parse: median(parses), reference: median(refTimes), drawn: document.querySelectorAll('.map-marker').length };
})()`;

const sim = await startSimulator({ port: 0, fleetSize: 20, platforms: 1 });
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${sim.url}/harness.html#/errorInfo`);
  await page.waitForFunction(() => Boolean((window as unknown as { __vm?: unknown }).__vm));
  const figures = (await page.evaluate(IN_PAGE)) as {
    update: number;
    rebuild: number;
    parse: number;
    reference: number;
    drawn: number;
  };
  report(`map update, 5000 vehicles, a tenth moved (chromium; ${figures.drawn} markers drawn)`, [
    {
      name: 'one marker update after a position cycle',
      value: figures.update,
      reference: figures.reference,
      referenceName: 'supercluster alone on the same points',
      limitMs: 16,
    },
    {
      name: 'the records for it from the positions tab builder (after a poll)',
      value: figures.rebuild,
      reference: figures.parse,
      referenceName: 'JSON.parse of the positions',
      limitMs: 10,
    },
  ]);
} finally {
  await browser.close();
  await sim.close();
}
