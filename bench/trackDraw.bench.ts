// In chromium, for a 7-day track of 100,000 points: drawing it as one line per
// alarm stretch (never one per point) beside one plain Leaflet line of the same
// points; the point list's first page; the speed curve.
import { buildFleet } from '../sim/data';
import { buildTrackReply, MAX_TRACK_POINTS } from '../sim/track';
import { withHarnessPage } from './harnessPage';
import { report } from './measure';

// Sent to the page as text: the bundler's helpers around functions do not exist there.
const IN_PAGE = `(async (text) => {
  const vm = window.__vm;
  const b = vm.trackBench;
  vm.StorageWrapper.set('userDatas', { userId: 'u', accessToken: 't', vehicleIconList: [{ iconType: 'default', iconName: '默认', iconOrder: 0, ...b.iconConfig }] });
  const data = JSON.parse(text).data;
  const built = b.buildTrack(data, { vehicleId: '1', start: 'a', end: 'b', iconType: 'default', pictures: { start: '', end: '', park: '' } });
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  const host = (z) => {
    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;inset:0;z-index:' + z;
    document.body.appendChild(el);
    return el;
  };
  const all = [];
  for (const s of built.trackList.polPath) for (const p of s.path) all.push(p);
  const module = await vm.loadMap();
  const ours = [];
  const plain = [];
  let drawnLines = 0;
  for (let round = 0; round < 5; round++) {
    const el = host(9999);
    const map = module.createMap(el, { center: all[0], zoom: 12, calm: true });
    map.setFitView(all);
    await frame();
    let t = performance.now();
    const lines = built.trackList.polPath.map((s) => map.createPolyline({ path: s.path, color: s.color, weight: 6, opacity: 0.9, zIndex: 50, lineJoin: 'round', lineCap: 'round' }));
    await frame();
    ours.push(performance.now() - t);
    drawnLines = el.querySelectorAll('path.leaflet-interactive').length;
    map.destroy();
    el.remove();

    const el2 = host(9998);
    const L = b.Leaflet;
    const lmap = L.map(el2, { zoomControl: false, attributionControl: false, zoomAnimation: false });
    lmap.fitBounds(L.latLngBounds(all.map((p) => [p[1], p[0]])));
    await frame();
    t = performance.now();
    L.polyline(all.map((p) => [p[1], p[0]]), { color: '#3399FF', weight: 6 }).addTo(lmap);
    await frame();
    plain.push(performance.now() - t);
    lmap.remove();
    el2.remove();
  }

  const store = vm.useAppStore();
  store.commit('SetTrackList', built.trackList);
  const listHost = host(9999);
  let t = performance.now();
  const unmount = b.mountPage(b.TrackList, listHost);
  await frame();
  const list = performance.now() - t;
  const rows = listHost.querySelectorAll('[data-row]').length;
  unmount();
  listHost.remove();

  const chartHost = host(9999);
  chartHost.style.width = '390px';
  chartHost.style.height = '700px';
  t = performance.now();
  let chart = null;
  await new Promise((resolve) => {
    chart = b.drawTimeLine(chartHost, { rows: built.trackList.trackPoint, x: 'gpsTime', y: 'speed', seriesName: '速度', axisName: '速度km/h', color: '#1E90FF', insideZoom: [0, 20], sliderZoom: [0, 100] }, resolve);
  });
  const curve = performance.now() - t;
  chart.dispose();
  return { ours: median(ours), plain: median(plain), stretches: built.trackList.polPath.length, drawnLines, points: all.length, list, rows, curve };
})`;

/**
 * The fleet arguments, the end time and the point count are the same as in trackBuild.bench.ts;
 * change them in both places, or the build and drawing figures describe different tracks.
 */
const vehicle = buildFleet(3, 7).vehicles[1];
const end = new Date(2026, 11, 26, 23, 59, 59).getTime();
const text = JSON.stringify({
  rspCode: 0,
  msg: '成功',
  data: buildTrackReply(vehicle, end - 7 * 86_400_000, end, { points: MAX_TRACK_POINTS, travelList: false }),
});

/**
 * Kept outside the callback so that the exit code can be decided after withHarnessPage has
 * returned.
 */
let failed = false;
await withHarnessPage(async (page) => {
  // Playwright evaluates a string as an expression, so the call is glued onto the parenthesised
  // function and its promise is awaited. The reply is already JSON; stringifying it a second time
  // turns it into a quoted literal, so {"a":1} travels as "{\"a\":1}" and the page's own
  // JSON.parse receives text. The cast checks nothing at run time: a key renamed in the returned
  // object would show up here as undefined.
  const f = (await page.evaluate(`${IN_PAGE}(${JSON.stringify(text)})`)) as Record<string, number>;
  // The two line figures are medians of five rounds, the third of the sorted times, with both maps
  // drawn in each round. The point list and the speed curve are timed once each, so they vary more
  // from run to run.
  report(
    `track drawing, ${f.points} points in ${f.stretches} alarm stretches (chromium; ${f.drawnLines} lines drawn)`,
    [
      {
        name: 'the track as one line per alarm stretch',
        value: f.ours,
        reference: f.plain,
        referenceName: 'one plain Leaflet line of the same points',
        target: 2,
      },
      { name: `point list, first page (${f.rows} rows drawn)`, value: f.list, limitMs: 300 },
      { name: 'speed curve of every point, until drawn', value: f.curve, limitMs: 1000 },
    ],
    "the track replay page's map, point list and speed curve, in the test build",
  );
  // One line per stretch, never one per point; the list draws one page only.
  if (f.drawnLines !== f.stretches || f.drawnLines >= f.points / 10) {
    // Reached in two cases: the count differs from the stretches, or it is at least a tenth of the
    // points. With 100,000 points, 9,999 matching lines pass and 10,000 do not, so the message can
    // name two equal numbers. The lines are counted as path.leaflet-interactive elements in the
    // last round's map; a canvas renderer or non-interactive lines would make that count zero.
    console.log(`  line count check failed: ${f.drawnLines} lines for ${f.stretches} stretches`);
    // Sets a flag instead of throwing, so the row check below still runs and one run can print
    // both messages.
    failed = true;
  }
  // The match is exact: fewer than 100 rows fail as well as more, so a change of the list's page
  // size must be made here too.
  if (f.rows !== 100) {
    console.log(`  point list drew ${f.rows} rows, not one page of 100`);
    failed = true;
  }
});
// Only the two count checks set the flag; a time over its limit does not change it.
process.exit(failed ? 1 : 0);
