// Another icon set chosen with 10,000 selected vehicles, in chromium: the store
// change, the records rebuilt with the new set (the selected list reads its icons
// from them) and the map's markers updated until the next frame has painted them;
// beside the positions rebuild after a poll for the same vehicles, and that poll
// with the same map update and paint.
import { withHarnessPage } from './harnessPage';
import { report } from './measure';
import { VEHICLE_ICON_SETS } from '../sim/signin';

// Sent to the page as text: the bundler's helpers around functions do not exist there.
const IN_PAGE = `(async () => {
  const ICON_SETS = ${JSON.stringify(VEHICLE_ICON_SETS)};
  const vm = window.__vm;
  const store = vm.useAppStore();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:9999';
  document.body.appendChild(host);
  const module = await vm.loadMap();
  const map = module.createMap(host, { center: [114.06, 22.54], zoom: 12, calm: true });
  localStorage.setItem('null_null_clusConfig', JSON.stringify({ maxZoom: 10, minClusterSize: 50 }));
  const layer = new vm.VehicleMarkerLayer(map, () => undefined);
  const N = 10000;
  vm.StorageWrapper.set('userDatas', { vehicleIconList: ICON_SETS });
  // Vehicles without a type of their own, which draw with the chosen set.
  const team = { id: 't', name: '车队', isParent: true, children: Array.from({ length: N }, (_, i) => ({ id: String(i), name: 'B' + (10000 + i), isParent: false, plateNum: 'B' + (10000 + i), isOnline: 1, iconType: '' })) };
  const { hashVehicleList } = vm.addHashTable(vm.displayOrder([{ id: 'r', name: '总部', isParent: true, children: [team] }]), false, false);
  const ids = Array.from({ length: N }, (_, i) => String(i)).join(',');
  const now = '2026-12-26 10:00:00';
  let points = Array.from({ length: N }, (_, i) => [113.9 + (i % 100) * 0.003, 22.45 + Math.floor(i / 100) * 0.003]);
  const answer = () => JSON.stringify(points.map((p, i) => ({ vehicleId: String(i), lng: p[0], lat: p[1], speed: i % 3 ? '42.0' : '0.0', adrSpeed: '0.0', mileage: '1200.5', todayMileageCount: '31.2', direction: 90, gpsTime: now, receTime: now, isOnline: i % 11 ? 1 : 0, stateFlag: i % 5 ? '3' : '2', alarmName: '', lastStopTime: now, lastRunTime: now, orgId: 't', dvrChannelNum: 4, devDeviceDataElse: [] })));
  // As the positions tab builds: the type dictionary has nothing, so the chosen set counts.
  const build = (positions) => {
    const chosen = vm.chosenSetIconType();
    return vm.buildRecords(ids, positions, { directory: hashVehicleList, currentVehicleId: '0', serverTime: now, icon: vm.iconLookup(), typeIcon: () => chosen, multi: false }, true, [0, -20]).markers;
  };
  const positions = JSON.parse(answer());
  let current = build(positions);
  layer.update(current, ids);
  // The layer's first build waits a second: the rounds must find every marker drawn.
  for (let waited = 0; layer.count() < N; waited += 50) {
    if (waited > 5000) throw new Error('markers drawn before the rounds: ' + layer.count());
    await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, 300));
  const canvas = host.querySelector('canvas.map-marker-canvas');
  const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  // Until the screen shows it: the work itself, the clusterer's pass (a microtask) and the
  // canvas paint of the next frame. The first frame callback runs before the paint, the
  // last after it, so the wait for the frame is not counted.
  const timed = async (work) => {
    let frameStart = 0;
    requestAnimationFrame(() => (frameStart = performance.now()));
    const t = performance.now();
    const built = work();
    await Promise.resolve();
    const sync = performance.now() - t;
    const frameEnd = await new Promise((r) => requestAnimationFrame(() => r(performance.now())));
    await new Promise((r) => setTimeout(r, 0));
    return { total: sync + (frameEnd - frameStart), built };
  };
  const sets = [ICON_SETS[1], ICON_SETS[0]].map(({ iconType, iconName, iconOrder, ...iconList }) => [{ iconType, iconName, iconOrder, iconList }]);
  const changes = [];
  const builds = [];
  let shown = true;
  for (let round = 0; round < 15; round++) {
    const set = sets[round % 2];
    const { total, built } = await timed(() => {
      const t = performance.now();
      store.commit('SetCurrentVehicleIcon', set);
      current = build(positions);
      const b = performance.now() - t;
      layer.update(current, ids);
      return b;
    });
    changes.push(total);
    builds.push(built);
    const [listPart, mapPart] = set[0].iconType === 'default' ? ['/default_v2.0/', '/map/default/'] : ['/list/car/', '/map/car/'];
    const painted = canvas ? canvas.paintedMarkers() : [];
    shown &&= current[1].iconList.includes(listPart) && painted.length > 0 && painted.every((m) => m.icon.includes(mapPart));
  }
  // The reference: the positions rebuild after a poll, every position new (as bench/positions.bench.ts times it);
  // beside it, the same poll until the map shows it.
  const polls = [];
  const pollsShown = [];
  for (let round = 0; round < 15; round++) {
    points = points.map((p) => [p[0] + 0.0004, p[1]]);
    const fresh = JSON.parse(answer());
    const { total, built } = await timed(() => {
      const t = performance.now();
      current = build(fresh);
      const b = performance.now() - t;
      layer.update(current, ids);
      return b;
    });
    polls.push(built);
    pollsShown.push(total);
  }
  // What the map's part costs: the pictures of every marker swapped, as the layer does it.
  const imgs = Array.from({ length: N }, () => document.createElement('img'));
  const swaps = [];
  for (let round = 0; round < 5; round++) {
    const src = current[round % 2].iconList;
    const t = performance.now();
    for (const img of imgs) img.src = src + '#' + round;
    swaps.push(performance.now() - t);
  }
  return { change: median(changes), poll: median(polls), pollShown: median(pollsShown), shown, build: median(builds), swap: median(swaps) };
})()`;

// Because the report is printed inside the callback, a failure in the page prints no figures at
// all: when fewer than 10,000 markers are drawn after about 5 s, the script throws, evaluate
// rejects, and the helper's finally still closes the browser and the simulator before the error
// ends the run. No extra switches are passed, so chromium starts with the launcher's own.
await withHarnessPage(async (page) => {
  // The script is a string, so the compiler can't check this cast: the names here must match the
  // object returned at the end of IN_PAGE by hand. Evaluate waits for the script's promise and
  // hands back a serialised copy, which is why only numbers and one flag cross over while records,
  // map and canvas stay in the page. A time missing from that object would throw in report, which
  // calls toFixed on it.
  const figures = (await page.evaluate(IN_PAGE)) as {
    /**
     * Median of 15 rounds, the eighth smallest, each from the store commit to the frame's end
     * without the idle wait for that frame. With 12 ms of work and microtasks, and a frame running
     * from 16 to 20 ms, a round counts 12 + 4 = 16 ms. The rounds alternate between two sets, so
     * each one after the first really swaps the icons.
     */
    change: number;
    /**
     * Only the records' rebuild from the new positions: the reply is made and parsed before the
     * clock starts, and the layer's update comes after this part is read. Each round moves every
     * vehicle another 0.0004 degrees east, so no round repeats the positions of the one before.
     */
    poll: number;
    /**
     * Taken in the same 15 rounds as poll, but with a median of its own. The two may come from
     * different rounds, so their difference is not exactly the map's share of any one of them.
     */
    pollShown: number;
    /**
     * Starts true and is narrowed with &&= in every change round, so one failing round leaves it
     * false for good. A round passes when the second record's list icon and every painted marker's
     * icon come from the chosen set's folders. A missing canvas or an empty paint counts as a
     * failure, since every() alone would accept an empty list.
     */
    shown: boolean;
    /**
     * Read inside the timed work, so it is a part of change and not an addition to it. It covers
     * the store commit as well as the rebuild, while poll has no commit to pay for.
     */
    build: number;
    /**
     * Median of five rounds that set src on images never attached to the document. The round
     * number after # makes each address differ from the last one set. Only the assignments are
     * timed, since images load later.
     */
    swap: number;
  };
  // Like for like: the change until painted beside the poll until painted, and the
  // change's records beside the poll's records. The change's paint beside the poll's
  // bare records compares a painted map with an unpainted one; it is printed as it is.
  const records = { reference: figures.poll, referenceName: 'the positions rebuild after a poll (10000 new positions), its records' };
  // Spread into the first figure, this makes the ratio change / pollShown. With a target of 1.5, a
  // change of 30 ms beside a poll of 24 ms gives 1.25 and is met; 40 ms gives 1.67 and is not.
  // This object is a reference for report and has nothing to do with the flag figures.shown.
  const shown = { reference: figures.pollShown, referenceName: 'the positions rebuild after a poll until the map shows it' };
  // Neither a missed target nor a false flag stops the run: both only appear in the printed text,
  // so read the flag in the title before relying on the times. The third figure has a reference
  // without a target and prints a bare ratio; the last has neither and prints milliseconds alone.
  report(
    `icon set change, 10000 selected vehicles (chromium; new set shown in the records and on the map's canvas: ${figures.shown})`,
    [
      { name: 'another icon set chosen until the map and the selected list show it', value: figures.change, ...shown, target: 1.5 },
      { name: 'of it, the records with the new set (what the selected list reads)', value: figures.build, ...records, target: 1.5 },
      { name: "the whole change beside the poll's records alone", value: figures.change, ...records },
      { name: 'for comparison: the pictures of 10000 detached images swapped', value: figures.swap },
    ],
    "the map's marker layer and the positions records of the test build (harness.html, the app's own modules), from the store change to the canvas painted",
  );
});
