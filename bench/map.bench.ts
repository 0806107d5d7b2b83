// One map update after a position cycle for 5,000 selected vehicles, a tenth of
// them moved, in chromium; beside clustering the same points with supercluster alone.
import { chromium } from 'playwright-core';
import { startSimulator } from '../sim/server';
// @ts-expect-error plain ES module without types
import { ensureChromium } from '../scripts/chromium.mjs';
import { report } from './measure';

// Sent to the page as text: the bundler's helpers around functions do not exist there.
const IN_PAGE = `(async () => {
  const vm = window.__vm;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:9999';
  document.body.appendChild(host);
  const module = await vm.loadMap();
  const map = module.createMap(host, { center: [114.06, 22.54], zoom: 12, calm: true });
  localStorage.setItem('null_null_clusConfig', JSON.stringify({ maxZoom: 10, minClusterSize: 50 }));
  const layer = new vm.VehicleMarkerLayer(map, () => undefined);
  const N = 5000;
  const records = Array.from({ length: N }, (_, i) => ({
    vehicleId: String(i), position: [113.9 + (i % 100) * 0.003, 22.45 + Math.floor(i / 100) * 0.003],
    icon: './img/vehicle/map/car/green/00.svg', iconFilePath: 'car/green/00.png', angle: 90, zIndex: 100,
    normalPlateNum: 'B' + (10000 + i), plateNum: 'B' + (10000 + i),
  }));
  const ids = records.map((r) => r.vehicleId).join(',');
  localStorage.setItem('null_null_carIdString', JSON.stringify(ids));
  layer.update(records, ids);
  await new Promise((r) => setTimeout(r, 300));
  const times = [];
  let current = records;
  for (let round = 0; round < 15; round++) {
    current = current.map((r, i) => (i % 10 === round % 10 ? { ...r, position: [r.position[0] + 0.0004, r.position[1] + 0.0004] } : r));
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
  return { update: median(times), reference: median(refTimes), drawn: document.querySelectorAll('.map-marker').length };
})()`;

const sim = await startSimulator({ port: 0, fleetSize: 20, platforms: 1 });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${sim.url}/harness.html#/errorInfo`);
  await page.waitForFunction(() => Boolean((window as unknown as { __vm?: unknown }).__vm));
  const figures = (await page.evaluate(IN_PAGE)) as { update: number; reference: number; drawn: number };
  report(`map update, 5000 vehicles, a tenth moved (chromium; ${figures.drawn} markers drawn)`, [
    { name: 'one marker update after a position cycle', value: figures.update, reference: figures.reference, referenceName: 'supercluster alone on the same points', limitMs: 16 },
  ]);
} finally {
  await browser.close();
  await sim.close();
}
