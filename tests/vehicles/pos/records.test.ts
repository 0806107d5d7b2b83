/*
 * Checks the texts computed from a vehicle's live data and the marker and bubble records built
 * from its directory entry and latest position. Much of it is a comparison: the same selection and
 * positions go through `buildRecords` and through the eager builder, which copies every field, and
 * each field must read the same. A build also writes merged live data back into its directory, so
 * the order of builds matters, and compared builders get a directory each. The remaining cases
 * cover reuse of records, the choice of the current vehicle, the bubble's fields and plain copies
 * for other pages.
 */
import { describe, expect, it } from 'vitest';
import { formatSeconds, handleDevData, handleTimeData, timeStamp } from '@/vehicles/pos/driveState';
import { buildRecords, chooseCurrent, type BuildContext } from '@/vehicles/pos/markerRecords';
import { addHashTable, applyChangedVehicles, displayOrder } from '@/vehicles/directory/directory';
import type { VehicleTreeNode } from '@/vehicles/directory/records';
import { getInfo } from '@/vehicles/map/bubble';
import { FIELD_KEYS } from '@/vehicles/fields/types';
import { StorageWrapper } from '@/shell/storage';
import { HANDOFF_STATE_KEY, withHandOff } from '@/shell/navigation';
import { buildRecords as eagerBuild } from './eagerRecords';

/**
 * Durations are measured against this fixed time, not the clock of the machine, so the expected
 * texts stay constant.
 */
const SERVER = '2026-12-26 10:00:00';

describe('drive state', () => {
  // The arguments are online flag, speed, server time, last stop, last run, receive time and
  // status word. From 09:54:57 to 10:00:00 is 5分3秒; from 08:00 the day before is 26 hours, or
  // 1天2小时. A receive time after the server time counts as 0秒, not as a negative span.
  it.each([
    ['stopped with ACC on', [1, '0.0', SERVER, '2026-12-26 09:54:57', null, '', '3'], '停车 5分3秒'],
    ['stopped with ACC off', [1, '0.0', SERVER, '2026-12-26 09:54:57', null, '', '2'], '熄火5分3秒'],
    ['moving without a run time', [1, '42.0', SERVER, null, null, '', '3'], '行驶 '],
    ['offline for 26 hours', [0, '0.0', SERVER, null, null, '2026-12-25 08:00:00', '0'], '离线 1天2小时'],
    ['no server time', [1, '0.0', '', '2026-12-26 09:00:00', null, '', '3'], '无数据'],
    ['received after the server time', [0, '0.0', SERVER, null, null, '2026-12-26 10:05:00', '0'], '离线 0秒'],
    ['ACC from a status word beyond 2^53', [1, '0.0', SERVER, null, null, '', '18446744073709551615'], '停车 '],
  ] as const)('%s', (_label, args, text) => {
    // Status words 3 and 2 differ in the lowest bit, which separates 停车 from 熄火.
    // 18446744073709551615 has that bit set, but as a JavaScript number it rounds up to an even
    // value, so a plain Number conversion would report ACC off.
    expect(handleTimeData(...(args as unknown as Parameters<typeof handleTimeData>))).toBe(text);
  });

  // Each larger unit starts only above its own length: 60 s is still 60秒, 3600 s is 60分0秒 and
  // 86400 s is 24小时0分. At most two units are printed, so 93600 s gives 1天2小时.
  it.each([
    [60, '60秒'],
    [303, '5分3秒'],
    [3660, '1小时1分'],
    [3600, '60分0秒'],
    [93600, '1天2小时'],
    [86400, '24小时0分'],
  ])('timeStamp of %i s', (seconds, text) => {
    // With slashes the text is parsed as local time, and the getters below write local time too,
    // so the span holds whatever the machine's time zone.
    const since = new Date(new Date(SERVER.replace(/-/g, '/')).getTime() - seconds * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The .123 checks that a fraction of a second in the input doesn't change the result.
    const sinceText = `${since.getFullYear()}-${pad(since.getMonth() + 1)}-${pad(since.getDate())} ${pad(since.getHours())}:${pad(since.getMinutes())}:${pad(since.getSeconds())}.123`;
    expect(timeStamp(SERVER, sinceText)).toBe(text);
  });

  // Unlike timeStamp, zero gives an empty text and whole minutes drop their seconds: 120 is 2分.
  // 3601 still prints in minutes, while 3660 has reached 1小时1分.
  it.each([
    [0, ''],
    [60, '60秒'],
    [120, '2分'],
    [3601, '60分1秒'],
    [3660, '1小时1分'],
  ])('formatSeconds(%i)', (s, text) => {
    expect(formatSeconds(s)).toBe(text);
  });

  it('reads device values from the last to the first', () => {
    // The second entry comes out first: '0|60' is 60 s of rest, then '1|3700' is work, 3700 s
    // being 1小时1分40秒. The oxygen value counts tenths of a percent, so 215 reads 21.5%.
    expect(
      handleDevData([
        { deviceType: '6', value: [{ value: '1|3700' }, { value: '0|60' }] },
        { deviceType: '160', value: [{ deviceId: 1, value: 215 }] },
      ]),
    ).toEqual({
      devWorkingHours: '休息中 60秒工作中 1小时1分40秒',
      devOxygenConcentration: ' 1路 21.5%',
    });
    expect(handleDevData(null)).toEqual({ devWorkingHours: '无数据', devOxygenConcentration: '无数据' });
  });
});

describe('marker and window records', () => {
  const roots: VehicleTreeNode[] = [
    {
      id: 1,
      name: 'R',
      isParent: true,
      children: [
        { id: 11, name: '粤B1', isParent: false, plateNum: '粤B1', isOnline: 1, iconType: '' },
        { id: 12, name: '粤B2', isParent: false, plateNum: '粤B2', isOnline: 0, iconType: 'bus' },
      ],
    },
  ];
  // The id is text here but a number in the tree; the two must still meet. There is no device data
  // and no platform code.
  const pos = {
    vehicleId: '11',
    lng: 114.0,
    lat: 22.5,
    speed: '40.0',
    adrSpeed: '0',
    mileage: '100.5',
    todayMileageCount: '3',
    direction: 91.7,
    gpsTime: SERVER,
    receTime: SERVER,
    isOnline: 1,
    stateFlag: '3',
    orgId: 1,
    lastRunTime: '2026-12-26 09:59:00',
  };
  // Each call makes a fresh directory from a clone, because a build writes live data into the
  // entries and would otherwise influence the next test.
  const ctx = (): BuildContext => ({
    directory: addHashTable(displayOrder(structuredClone(roots)), false, false).hashVehicleList,
    currentVehicleId: '11',
    serverTime: SERVER,
    // The path spells out the requested type and whether the list or the map icon was asked for,
    // so an assertion on it shows which call supplied the icon.
    icon: (type, _state, list) => ({
      iconPath: `${type}-${list ? 'list' : 'map'}.svg`,
      filePath: `${type}.svg`,
      iconStatus: 'drive_normal',
    }),
    // Vehicle 11 has an empty iconType and so falls back to this type; vehicle 12 keeps its own,
    // bus.
    typeIcon: () => 'car',
    multi: false,
  });

  it('follows the selection, merges the position and writes the live data back once', () => {
    const c = ctx();
    // 99 is not in the directory and is left out without an error. The result follows the
    // selection, 12 before 11, although only 11 has a position.
    const first = buildRecords('12,11,99', [pos], c, true, [0, -20]);
    expect(first.markers.map((m) => m.vehicleId)).toEqual(['12', '11']);
    const [idle, moving] = first.markers;
    // A vehicle without position still gets a list icon but no map icon, and its time is empty,
    // which chooseCurrent relies on to pass over it in a first build.
    expect([idle.position, idle.iconList, idle.icon, idle.gpsTime]).toEqual([[0, 0], 'bus-list.svg', undefined, '']);
    // The direction 91.7 is cut to 91, not rounded to 92. The current vehicle is drawn above the
    // others with 101, and 09:59:00 to 10:00:00 is 60 seconds.
    expect([moving.speed, moving.mileage, moving.angle, moving.zIndex, moving.icon, moving.driveState]).toEqual([
      '40.0km/h',
      '100.5km',
      91,
      101,
      'car-map.svg',
      '行驶 60秒',
    ]);
    // The raw longitude must not reach the map unconverted.
    expect(moving.position[0]).not.toBe(114.0);
    expect(moving.extData).toBe(moving);
    expect(first.windows[0]).toEqual({ position: [0, 0], visible: false, plateNum: '粤B2' });
    // The bubble shows the raw speed without a unit, while the drive state is the marker's own
    // text.
    expect([first.windows[1].speed, first.windows[1].driveState, first.windows[1].visible]).toEqual(['40.0', '行驶 60秒', true]);
    // A second build of the same position still carries one unit.
    buildRecords('11', [pos], c, true, [0, -20]);
    expect(c.directory.getValue(11)!.dynamicData.speed).toBe('40.0km/h');
  });

  it('reuses the records of an unchanged position, and merges again after a change report', () => {
    const c = ctx();
    const first = buildRecords('11', [pos], c, true, [0, -20]);
    // Same position object, server time and popup settings as before, so the very same marker
    // object must come back.
    const again = buildRecords('11', [pos], c, true, [0, -20]);
    expect(again.markers[0]).toBe(first.markers[0]);
    applyChangedVehicles([{ vehicleId: 11, isOnline: 1 }], c.directory, false);
    // The report replaces the live data, so the merged position is gone from the directory until
    // the next build. Reusing the kept marker then would leave the directory without it.
    expect(c.directory.getValue(11)!.dynamicData.position).toBeUndefined();
    const rebuilt = buildRecords('11', [pos], c, true, [0, -20]);
    expect(rebuilt.markers[0]).not.toBe(first.markers[0]);
    expect(c.directory.getValue(11)!.dynamicData.position).toEqual(first.markers[0].position);
    // A later server time alone forces a rebuild, since the drive state depends on it: 09:59:00 to
    // 10:00:10 is 70 s.
    expect(buildRecords('11', [pos], { ...c, serverTime: '2026-12-26 10:00:10' }, true, [0, -20]).markers[0].driveState).toBe(
      '行驶 1分10秒',
    );
  });

  it('keys the organisation by platform in multi-platform mode', () => {
    const c = { ...ctx(), multi: true };
    // The root's code becomes the suffix of the keys, and its title becomes the platformName of
    // the records.
    c.directory = addHashTable(displayOrder([{ ...structuredClone(roots[0]), code: '1001', title: '甲' }]), true, false).hashVehicleList;
    // The position carries orgId 1 and pcode 1001 separately; the records join them to 1|1001, the
    // form of key the directory uses.
    const { markers, windows } = buildRecords('11|1001', [{ ...pos, vehicleId: '11|1001', pcode: '1001' }], c, true, [0, -20]);
    expect([markers[0].orgId, windows[0].orgId, markers[0].platformName]).toEqual(['1|1001', '1|1001', '甲']);
  });

  // The result has an id only when the current vehicle changes. If it stays, just the position is
  // returned, and an empty list gives undefined. Only the first build looks for a vehicle with a
  // gpsTime; later builds take the head of the list even if it stands at [0, 0].
  it.each([
    ['the current vehicle with a time stays', [{ vehicleId: 'a', gpsTime: 't', position: [1, 1] }], 'a', true, { position: [1, 1] }],
    [
      'first build: the first with a time',
      [
        { vehicleId: 'a', gpsTime: '' },
        { vehicleId: 'b', gpsTime: 't', position: [2, 2] },
      ],
      'x',
      true,
      { id: 'b', position: [2, 2] },
    ],
    [
      'later builds: the first of the list',
      [
        { vehicleId: 'a', gpsTime: '', position: [0, 0] },
        { vehicleId: 'b', gpsTime: 't', position: [2, 2] },
      ],
      'x',
      false,
      { id: 'a', position: [0, 0] },
    ],
    ['an empty list changes nothing', [], 'x', false, undefined],
  ])('%s', (_label, markers, current, first, expected) => {
    expect(chooseCurrent(markers as any, current, first)).toEqual(expected);
  });
});

describe('records read through to their sources', () => {
  // A fleet as the tab sees it: a moving vehicle with device data, one stopped with ACC off,
  // an expired one, an offline one and one without position.
  const tree = (): VehicleTreeNode[] => [
    {
      id: 1,
      name: 'R(3/5)',
      isParent: true,
      title: '华南平台',
      children: [
        {
          id: 21,
          name: '粤B21',
          isParent: false,
          plateNum: '粤B21',
          isOnline: 1,
          nickName: '7',
          simNum: '1380001',
          dvrChannelNum: 4,
          iconType: '',
          colorCode: 2,
          colorName: '黄',
          vehicleTypeCode: 'T1',
        },
        { id: 22, name: '粤B22', isParent: false, plateNum: '粤B22', isOnline: 1, iconType: 'bus', simNum: '1380002' },
        {
          id: 23,
          name: '粤B23',
          isParent: false,
          plateNum: '粤B23',
          isOnline: 1,
          isExpired: 1,
          svrEndTime: '2026-01-01',
          simNum: '1380003',
        },
        { id: 24, name: '粤B24', isParent: false, plateNum: '粤B24', isOnline: 0, simNum: '1380004' },
        { id: 25, name: '粤B25', isParent: false, plateNum: '粤B25', isOnline: 0 },
      ],
    },
  ];
  // The defaults describe a moving vehicle with ACC on. They hold both a stop and a run time, so
  // the speed has to decide which of the two the drive state uses.
  const position = (id: string, extra: Record<string, unknown>) => ({
    vehicleId: id,
    lng: 114.05,
    lat: 22.54,
    speed: '42.0',
    adrSpeed: '0.0',
    mileage: '1200.5',
    todayMileageCount: '31.2',
    direction: 271.6,
    gpsTime: SERVER,
    receTime: SERVER,
    isOnline: 1,
    stateFlag: '3',
    alarmName: '',
    lastStopTime: '2026-12-26 09:00:00',
    lastRunTime: '2026-12-26 09:54:57',
    orgId: 1,
    dvrChannelNum: 0,
    devDeviceDataElse: [],
    driverName: '张三',
    vehicleState: '正常',
    ...extra,
  });
  // Every call returns new objects, as a new poll does, so records kept for an earlier position
  // object can't be mistaken for those of a later one. Vehicle 25 has no entry here.
  const answer = () => [
    position('21', {
      dvrChannelNum: 4,
      devDeviceDataElse: [
        { deviceType: '6', value: [{ value: '1|3700' }, { value: '0|60' }] },
        { deviceType: '160', value: [{ deviceId: 1, value: 215 }] },
      ],
    }),
    position('22', { speed: '0.0', stateFlag: '2', alarmName: '超速报警', devDeviceDataElse: null }),
    position('23', { speed: '0.0' }),
    position('24', { isOnline: 0, stateFlag: '0', receTime: '2026-12-25 08:00:00', speed: '0.0' }),
  ];
  const context = (directory: BuildContext['directory'], serverTime = SERVER): BuildContext => ({
    directory,
    currentVehicleId: '22',
    serverTime,
    // isOnline is part of the path, so an icon chosen from stale live data would show in the
    // comparison. Only the map icon has a filePath.
    icon: (type, state, list) => ({
      iconPath: `${type}-${state.isOnline}-${list ? 'list' : 'map'}.svg`,
      filePath: list ? undefined : `${type}.png`,
      iconStatus: Number(state.isOnline) === 1 ? 'drive_normal' : 'offline',
    }),
    // Only vehicle 21 has code T1. Vehicle 22 brings its own iconType, and the rest end with
    // neither and use the default icon.
    typeIcon: (code) => (code === 'T1' ? 'car' : undefined),
    multi: false,
  });
  const directory = () => addHashTable(displayOrder(tree()), false, true).hashVehicleList;
  // 25 is known but has no position and 99 is unknown, so a build yields five records.
  const SELECTION = '21,22,23,24,25,99';

  /** Every field the records had when every field was copied, compared by value. */
  function expectSameValues(lazy: ReturnType<typeof buildRecords>, eager: ReturnType<typeof eagerBuild>) {
    expect(lazy.markers.map((m) => m.vehicleId)).toEqual(eager.markers.map((m) => m.vehicleId));
    lazy.markers.forEach((marker, i) => {
      const before = eager.markers[i];
      // Goes by the eager record's keys, so a field it lacks is not compared. The key sits next to
      // the value to make a failure name its field. extData points back to the marker itself and
      // is checked by identity instead.
      for (const key of Object.keys(before)) if (key !== 'extData') expect([key, marker[key]]).toEqual([key, before[key]]);
      expect(marker.extData).toBe(marker);
      // A bubble record reads through to its marker record (the platform name, the icons).
      const window = lazy.windows[i];
      const windowBefore = eager.windows[i];
      // The eager bubble inherits from its marker, and Object.keys lists own fields only, so the
      // marker's keys are added. Without a map icon there was no position, and the bubble is a
      // bare object with nothing to inherit.
      for (const key of new Set([...Object.keys(windowBefore), ...(before.icon ? Object.keys(before) : [])]))
        if (key !== 'extData') expect([key, window[key]]).toEqual([key, windowBefore[key]]);
      if (before.icon) expect(window.extData).toBe(marker);
    });
  }

  it('give the values every field had when it was copied, build after build', () => {
    // Each builder needs its own directory: both replace the live data in it, and a shared one
    // would let the first influence the second.
    const lazyDir = directory();
    const eagerDir = directory();
    expectSameValues(
      buildRecords(SELECTION, answer(), context(lazyDir), true, [0, -20]),
      eagerBuild(SELECTION, answer(), context(eagerDir), true, [0, -20]),
    );
    // The next poll: new records, a later server time.
    const later = '2026-12-26 10:00:10';
    // The server time, popup flag and offset change together with the positions, while the live
    // data merged by the first build is still in the directory.
    const second = buildRecords(SELECTION, answer(), context(lazyDir, later), false, [40, -20]);
    expectSameValues(second, eagerBuild(SELECTION, answer(), context(eagerDir, later), false, [40, -20]));
    // The JSON round trip drops undefined fields, and toMatchObject allows further ones, so this
    // checks that no merged value is lost or altered.
    for (const id of ['21', '22', '23', '24', '25'])
      expect(lazyDir.getValue(id)!.dynamicData).toMatchObject(JSON.parse(JSON.stringify(eagerDir.getValue(id)!.dynamicData)));
    const [moving, stopped, expired, offline, unplaced] = second.markers;
    expect([moving.speed, moving.driveState, moving.devWorkingHours, moving.devOxygenConcentration, moving.nickName]).toEqual([
      '42.0km/h',
      '行驶 5分13秒',
      '休息中 60秒工作中 1小时1分40秒',
      ' 1路 21.5%',
      '7',
    ]);
    // From 09:00:00 to 10:00:10 is 3610 s, which still prints in minutes as 60分10秒. Device data of
    // null gives the 无数据 text.
    expect([stopped.driveState, stopped.zIndex, stopped.devWorkingHours, stopped.alarmName]).toEqual([
      '熄火60分10秒',
      101,
      '无数据',
      '超速报警',
    ]);
    // The expiry comes from the directory, since the position for 23 doesn't carry it. Ten more
    // seconds leave the offline text at 1天2小时.
    expect([expired.isExpired, expired.svrEndTime, offline.driveState, unplaced.position, unplaced.icon]).toEqual([
      1,
      '2026-01-01',
      '离线 1天2小时',
      [0, 0],
      undefined,
    ]);
    expect(second.windows[0].speed).toBe('42.0');
  });

  // In the first duplicate case the altered copy of 22 stands before the original, so 9.0 counts;
  // in the next two the altered copy of 21 comes later and must be ignored. A vehicle selected
  // twice gets a record for each mention.
  it.each([
    ['the answer in the order of the selection', SELECTION, (a: any[]) => a],
    ['the answer in another order', SELECTION, (a: any[]) => [...a].reverse()],
    ['an id answered twice: the first record counts', SELECTION, (a: any[]) => [a[0], { ...a[1], speed: '9.0' }, ...a.slice(1)]],
    ['an id answered twice, later in the answer', '22,21,23', (a: any[]) => [a[1], a[0], { ...a[0], speed: '9.0' }, a[2]]],
    ['a vehicle selected twice', '21,22,21,24', (a: any[]) => [a[0], a[1], { ...a[0], speed: '9.0' }, a[3]]],
    ['a selected vehicle without position first', '25,21,22', (a: any[]) => a],
  ])('match each vehicle to its position: %s', (_label, selection, order) => {
    const lazyDir = directory();
    const eagerDir = directory();
    // A second poll: one vehicle moved, the others sent again at the same place.
    const moved = (a: any[]) => a.map((p) => (p.vehicleId === '22' ? { ...p, lng: 114.06 } : p));
    // `positions` is called once per builder, so the two never share a position object. The second
    // round builds on the live data that the first left in each directory.
    for (const positions of [answer, () => moved(answer())])
      expectSameValues(
        buildRecords(selection, order(positions()), context(lazyDir), true, [0, -20]),
        eagerBuild(selection, order(positions()), context(eagerDir), true, [0, -20]),
      );
  });

  it('keep a field of an earlier position that the latest one lacks, as the merge always did', () => {
    const lazyDir = directory();
    const eagerDir = directory();
    buildRecords('21', answer(), context(lazyDir), true, [0, -20]);
    eagerBuild('21', answer(), context(eagerDir), true, [0, -20]);
    // Takes driverName out of the object altogether; a key set to undefined would be a different
    // case for the merge.
    const { driverName: _gone, ...without } = answer()[0];
    const lazy = buildRecords('21', [{ ...without, speed: '50.0' }], context(lazyDir), true, [0, -20]);
    const eager = eagerBuild('21', [{ ...without, speed: '50.0' }], context(eagerDir), true, [0, -20]);
    expectSameValues(lazy, eager);
    // The retained name must be visible in all three places: marker, bubble and the directory's
    // live data.
    expect([lazy.markers[0].driverName, lazy.windows[0].driverName, lazyDir.getValue('21')!.dynamicData.driverName]).toEqual([
      '张三',
      '张三',
      '张三',
    ]);
    expect(lazy.markers[0].speed).toBe('50.0km/h');
    // And on through further builds, the earlier value stays until a position brings the field again.
    buildRecords('21', [{ ...without, speed: '51.0' }], context(lazyDir), true, [0, -20]);
    const back = buildRecords('21', [{ ...without, driverName: '李四' }], context(lazyDir), true, [0, -20]);
    expect(back.markers[0].driverName).toBe('李四');
    // A change report starts the live data again from the report.
    applyChangedVehicles([{ vehicleId: 21, isOnline: 1 }], lazyDir, false);
    // The same kind of position without a driver now gives undefined, because the report dropped
    // the live data that still held the name.
    expect(buildRecords('21', [without], context(lazyDir), true, [0, -20]).markers[0].driverName).toBeUndefined();
  });

  it('read the plate in merge order: a position that brings one, then the merged data, then the directory', () => {
    const lazyDir = directory();
    const eagerDir = directory();
    // Only this position brings a normalPlateNum. Vehicle 22 has none in its position and
    // therefore shows the directory's 粤B22.
    const own = { ...answer()[0], normalPlateNum: '粤B21挂' };
    const build = (dir: BuildContext['directory'], positions: Array<Record<string, unknown>>) =>
      buildRecords('21,22', positions as never, context(dir), true, [0, -20]);
    const eagerOf = (dir: BuildContext['directory'], positions: Array<Record<string, unknown>>) =>
      eagerBuild('21,22', positions as never, context(dir), true, [0, -20]);
    const first = build(lazyDir, [own, answer()[1]]);
    expectSameValues(first, eagerOf(eagerDir, [own, answer()[1]]));
    expect([first.markers[0].normalPlateNum, first.windows[0].normalPlateNum, first.markers[1].normalPlateNum]).toEqual([
      '粤B21挂',
      '粤B21挂',
      '粤B22',
    ]);
    // The next position lacks it: the earlier one's stays, as for every other field.
    const { normalPlateNum: _gone, ...plain } = own;
    // The directory also has a plate for 21, but the value merged from the earlier position takes
    // precedence over it.
    const second = build(lazyDir, [{ ...plain, speed: '50.0' }, answer()[1]]);
    expectSameValues(second, eagerOf(eagerDir, [{ ...plain, speed: '50.0' }, answer()[1]]));
    expect(second.markers[0].normalPlateNum).toBe('粤B21挂');
  });

  it('show every switched-on field in the bubble, `isShow` not consulted', () => {
    const built = buildRecords(SELECTION, answer(), context(directory()), true, [0, -20]);
    // The settings are stored after the build, so the field choice takes effect when getInfo reads
    // the record, not when the record is made.
    StorageWrapper.set(FIELD_KEYS.vehInfoList, [
      {
        detail: [
          { name: 'plateNum', title: '车牌号', isOpen: true, isShow: true },
          { name: 'simNum', title: '通信号码', isOpen: true, isShow: false },
          { name: 'driverName', title: '司机', isOpen: true, isShow: true },
          { name: 'speed', title: '速度', isOpen: true, isShow: true },
          { name: 'platformName', title: '平台名称', isOpen: true, isShow: true },
        ],
      },
    ]);
    expect(built.windows[0].simNum).toBe('1380001');
    // simNum is listed despite isShow false, because isOpen alone decides. The speed has no unit
    // as the bubble holds the raw text, and the platform name is the title of the root.
    expect(getInfo(built.windows[0], '', 'zh').map((f) => [f.name, f.value])).toEqual([
      ['plateNum', '7-粤B21'],
      ['simNum', '1380001'],
      ['driverName', '张三'],
      ['speed', '42.0'],
      ['platformName', '华南平台'],
    ]);
  });

  it('hand another page a plain copy', () => {
    const { markers, windows } = buildRecords(SELECTION, answer(), context(directory()), true, [0, -20]);
    // Indices 0 and 4 cover a vehicle with a position and one without; their records are built
    // differently, and both must offer toPlain.
    for (const record of [markers[0], windows[0], markers[4], windows[4]]) {
      const plain = record.toPlain();
      expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
      // structuredClone throws on functions, so success shows that the copy is pure data and can
      // be put into page state.
      expect(structuredClone({ ...plain, extData: undefined })).toEqual({ ...plain, extData: undefined });
      // The record itself must also survive JSON.stringify, although its extData refers back to a
      // marker and would be a cycle if followed.
      expect(JSON.parse(JSON.stringify(record))).toEqual(JSON.parse(JSON.stringify({ ...plain, extData: undefined })));
    }
    // The copy has to contain computed and inherited values, not just own fields: 09:54:57 to
    // 10:00:00 gives 5分3秒, and zIndex is 100 because 22 is the current vehicle.
    expect(markers[0].toPlain()).toMatchObject({
      plateNum: '7-粤B21',
      speed: '42.0km/h',
      driveState: '行驶 5分3秒',
      icon: 'car-1-map.svg',
      zIndex: 100,
      driverName: '张三',
    });
    // The bubble's copy combines its own raw speed with the icon and drive state it takes from the
    // marker.
    expect(windows[0].toPlain()).toMatchObject({
      visible: true,
      offset: [0, -20],
      speed: '42.0',
      driveState: '行驶 5分3秒',
      orgId: 1,
      icon: 'car-1-map.svg',
    });
    // The caller passes the live record as it is; withHandOff has to turn the nested record into
    // plain data before it enters the page state.
    const target = withHandOff({ name: 'vehicleDetail', params: { record: markers[0] } }) as {
      state: Record<string, { record: Record<string, unknown> }>;
    };
    const handed = target.state[HANDOFF_STATE_KEY].record;
    expect(Object.getPrototypeOf(handed)).toBe(Object.prototype);
    expect(handed).toEqual(JSON.parse(JSON.stringify({ ...markers[0].toPlain(), extData: undefined })));
    expect(handed.speed).toBe('42.0km/h');
  });
});
