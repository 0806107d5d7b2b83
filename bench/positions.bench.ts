// The positions tab's rebuild for 1,000, 5,000 and 10,000 selected vehicles, on the
// app's own path: the real icon resolver, fresh positions parsed for every round,
// and the fields checked against the records as they were built before.
import { buildFleet } from '../sim/data';
import { vehicleTree, timeText } from '../sim/platform';
import { VEHICLE_ICON_SETS } from '../sim/signin';
import { StorageWrapper } from '../src/shell/storage';
import { addHashTable, displayOrder } from '../src/vehicles/directory/directory';
import { buildRecords, clearRecordCache, type BuildContext } from '../src/vehicles/pos/markerRecords';
import { iconLookup } from '../src/vehicles/pos/posIcons';

// The type dictionary is empty here, as before the session's first answer: every vehicle takes its own icon type.
const typeIconOf = () => undefined;
import { buildRecords as eagerBuild } from '../tests/vehicles/pos/eagerRecords';
import { report, timeBest, timeWithInput, type Figure } from './measure';

const storage = new Map<string, string>();
(globalThis as any).localStorage = {
  getItem: (k: string) => storage.get(k) ?? null,
  setItem: (k: string, v: string) => storage.set(k, v),
  removeItem: (k: string) => storage.delete(k),
  key: (i: number) => [...storage.keys()][i] ?? null,
  get length() {
    return storage.size;
  },
};
StorageWrapper.set('userDatas', { vehicleIconList: VEHICLE_ICON_SETS });

/** A position as the server sends it, with the state fields the bubble and lists show. */
function positionsOf(fleet: ReturnType<typeof buildFleet>, now: string, round: number) {
  return fleet.vehicles.map((v, i) => ({
    vehicleId: v.vehicleId,
    lng: v.lng + round * 1e-4,
    lat: v.lat,
    speed: i % 3 ? `${40 + (i % 20)}.0` : '0.0',
    adrSpeed: '0.0',
    mileage: `${1200 + i}.5`,
    todayMileageCount: `${i % 300}.2`,
    direction: (i * 7) % 360,
    gpsTime: now,
    receTime: now,
    isOnline: i % 11 ? 1 : 0,
    stateFlag: i % 5 ? '3' : '2',
    alarmName: i % 17 ? '' : '超速报警',
    lastStopTime: now,
    lastRunTime: now,
    orgId: v.orgId,
    dvrChannelNum: v.dvrChannelNum,
    devDeviceDataElse: i % 9 ? [] : [{ deviceType: '6', value: [{ value: '1|3700' }] }],
    vehicleState: '正常',
    terminalTypeName: 'JT808',
    driverName: '张三',
    driverTel: '13800000000',
    carOwnerTel: '',
    plugCardTime: now,
    devOil: '',
    devTemperature: '',
    devElectric: '',
    devLoads: '',
    devTirePressure: '',
    senseOfRotation: '',
  }));
}

/** Every field of the records as the map, the bubble and the lists read them. */
function fieldsMatch(a: { markers: any[]; windows: any[] }, b: { markers: any[]; windows: any[] }): number {
  let reads = 0;
  const same = (x: unknown, y: unknown, what: string) => {
    reads++;
    if (JSON.stringify(x) !== JSON.stringify(y)) throw new Error(`${what}: ${JSON.stringify(x)} ≠ ${JSON.stringify(y)}`);
  };
  a.markers.forEach((m, i) => {
    const e = b.markers[i];
    for (const k of Object.keys(e)) if (k !== 'extData') same(m[k], e[k], `marker ${i} ${k}`);
    const w = a.windows[i];
    const ew = b.windows[i];
    // A bubble record reads through to its marker record.
    for (const k of new Set([...Object.keys(ew), ...(e.icon ? Object.keys(e) : [])]))
      if (k !== 'extData') same(w[k], ew[k], `window ${i} ${k}`);
  });
  return reads;
}

const now = timeText();
for (const selected of [1000, 5000, 10000]) {
  const fleet = buildFleet(selected, 5, '1001');
  const tree = JSON.stringify(vehicleTree({ code: '1001', fleet } as any));
  const directory = () => addHashTable(displayOrder(JSON.parse(tree)), false, false).hashVehicleList;
  const dir = directory();
  const ids = dir.getKeys();
  const carIdString = ids.join(',');
  const ctx = (d = dir): BuildContext => ({
    directory: d,
    currentVehicleId: String(ids[0]),
    serverTime: now,
    icon: iconLookup(),
    typeIcon: typeIconOf,
    multi: false,
  });
  const answers = [0, 1, 2].map((r) => JSON.stringify(positionsOf(fleet, now, r)));
  let round = 0;
  const fresh = () => JSON.parse(answers[round++ % answers.length]);

  // Values: two builds in a row (the second merges over the first) against the eager build.
  const lazyDir = directory();
  const eagerDir = directory();
  let reads = 0;
  for (const r of [0, 1]) {
    const positions = JSON.parse(answers[r]);
    reads += fieldsMatch(
      buildRecords(carIdString, positions, ctx(lazyDir), true, [0, -20]),
      eagerBuild(carIdString, JSON.parse(answers[r]), ctx(eagerDir) as any, true, [0, -20]),
    );
  }

  const reference = timeWithInput(
    () => answers[0],
    (text) => JSON.parse(text),
  );
  // After a poll every position is new (parsed fresh, untimed); between two polls the rebuild sees the same positions.
  const afterPoll = timeWithInput(
    fresh,
    (positions) => {
      clearRecordCache();
      buildRecords(carIdString, positions, ctx(), true, [0, -20]);
    },
    30,
  );
  const eagerAfterPoll = timeWithInput(fresh, (positions) => eagerBuild(carIdString, positions, ctx(eagerDir) as any, true, [0, -20]), 5);
  const same = fresh();
  buildRecords(carIdString, same, ctx(), true, [0, -20]);
  const betweenPolls = timeBest(() => buildRecords(carIdString, same, ctx(), true, [0, -20]));
  const built = buildRecords(carIdString, fresh(), ctx(), true, [0, -20]);
  const mapReads = timeBest(() => {
    let s = 0;
    for (const m of built.markers)
      s +=
        (m.position[0] as number) + (m.angle ?? 0) + (m.zIndex ?? 0) + (m.icon ? 1 : 0) + (m.iconFilePath ? 1 : 0) + (m.vehicleId ? 1 : 0);
    return s;
  });
  const figures: Figure[] = [
    {
      name: 'one rebuild right after a poll (every position new)',
      value: afterPoll,
      reference,
      referenceName: 'JSON.parse of the positions',
      ...(selected === 5000 ? { limitMs: 10 } : {}),
    },
    {
      name: 'the same rebuild with every field copied and every text made (before)',
      value: eagerAfterPoll,
      reference,
      referenceName: 'JSON.parse of the positions',
    },
    {
      name: 'one 5 s rebuild between two polls (same positions)',
      value: betweenPolls,
      reference,
      referenceName: 'JSON.parse of the positions',
    },
    { name: 'the map reading its 6 fields of every marker', value: mapReads },
  ];
  report(
    `positions tab, ${selected} selected vehicles (fields checked: ${reads} reads match)`,
    figures,
    "the positions tab's record builder alone, in Node, the type dictionary empty as before its first answer; the main page's poll to the paint is the map benchmark",
  );
}
