import { describe, expect, it } from 'vitest';
import { formatSeconds, handleDevData, handleTimeData, timeStamp } from '@/vehicles/pos/driveState';
import { buildRecords, chooseCurrent, type BuildContext } from '@/vehicles/pos/markerRecords';
import { addHashTable, applyChangedVehicles, displayOrder } from '@/vehicles/directory/directory';
import type { VehicleTreeNode } from '@/vehicles/directory/records';

const SERVER = '2026-12-26 10:00:00';

describe('drive state', () => {
  it.each([
    ['stopped with ACC on', [1, '0.0', SERVER, '2026-12-26 09:54:57', null, '', '3'], '停车 5分3秒'],
    ['stopped with ACC off', [1, '0.0', SERVER, '2026-12-26 09:54:57', null, '', '2'], '熄火5分3秒'],
    ['moving without a run time', [1, '42.0', SERVER, null, null, '', '3'], '行驶 '],
    ['offline for 26 hours', [0, '0.0', SERVER, null, null, '2026-12-25 08:00:00', '0'], '离线 1天2小时'],
    ['no server time', [1, '0.0', '', '2026-12-26 09:00:00', null, '', '3'], '无数据'],
    ['received after the server time', [0, '0.0', SERVER, null, null, '2026-12-26 10:05:00', '0'], '离线 0秒'],
    ['ACC from a status word beyond 2^53', [1, '0.0', SERVER, null, null, '', '18446744073709551615'], '停车 '],
  ] as const)('%s', (_label, args, text) => {
    expect(handleTimeData(...(args as unknown as Parameters<typeof handleTimeData>))).toBe(text);
  });

  it.each([
    [60, '60秒'],
    [303, '5分3秒'],
    [3660, '1小时1分'],
    [3600, '60分0秒'],
    [93600, '1天2小时'],
    [86400, '24小时0分'],
  ])('timeStamp of %i s', (seconds, text) => {
    const since = new Date(new Date(SERVER.replace(/-/g, '/')).getTime() - seconds * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const sinceText = `${since.getFullYear()}-${pad(since.getMonth() + 1)}-${pad(since.getDate())} ${pad(since.getHours())}:${pad(since.getMinutes())}:${pad(since.getSeconds())}.123`;
    expect(timeStamp(SERVER, sinceText)).toBe(text);
  });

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
    expect(handleDevData([{ deviceType: '6', value: [{ value: '1|3700' }, { value: '0|60' }] }, { deviceType: '160', value: [{ deviceId: 1, value: 215 }] }])).toEqual({
      devWorkingHours: '休息中 60秒工作中 1小时1分40秒',
      devOxygenConcentration: ' 1路 21.5%',
    });
    expect(handleDevData(null)).toEqual({ devWorkingHours: '无数据', devOxygenConcentration: '无数据' });
  });
});

describe('marker and window records', () => {
  const roots: VehicleTreeNode[] = [
    { id: 1, name: 'R', isParent: true, children: [
      { id: 11, name: '粤B1', isParent: false, plateNum: '粤B1', isOnline: 1, iconType: '' },
      { id: 12, name: '粤B2', isParent: false, plateNum: '粤B2', isOnline: 0, iconType: 'bus' },
    ] },
  ];
  const pos = { vehicleId: '11', lng: 114.0, lat: 22.5, speed: '40.0', adrSpeed: '0', mileage: '100.5', todayMileageCount: '3', direction: 91.7, gpsTime: SERVER, receTime: SERVER, isOnline: 1, stateFlag: '3', orgId: 1, lastRunTime: '2026-12-26 09:59:00' };
  const ctx = (): BuildContext => ({
    directory: addHashTable(displayOrder(structuredClone(roots)), false, false).hashVehicleList,
    currentVehicleId: '11',
    serverTime: SERVER,
    icon: (type, _state, list) => ({ iconPath: `${type}-${list ? 'list' : 'map'}.svg`, filePath: `${type}.svg`, iconStatus: 'drive_normal' }),
    typeIcon: () => 'car',
    multi: false,
  });

  it('follows the selection, merges the position and writes the live data back once', () => {
    const c = ctx();
    const first = buildRecords('12,11,99', [pos], c, true, [0, -20]);
    expect(first.markers.map((m) => m.vehicleId)).toEqual(['12', '11']);
    const [idle, moving] = first.markers;
    expect([idle.position, idle.iconList, idle.icon, idle.gpsTime]).toEqual([[0, 0], 'bus-list.svg', undefined, '']);
    expect([moving.speed, moving.mileage, moving.angle, moving.zIndex, moving.icon, moving.driveState]).toEqual(['40.0km/h', '100.5km', 91, 101, 'car-map.svg', '行驶 60秒']);
    expect(moving.position[0]).not.toBe(114.0);
    expect(moving.extData).toBe(moving);
    expect(first.windows[0]).toEqual({ position: [0, 0], visible: false, plateNum: '粤B2' });
    expect([first.windows[1].speed, first.windows[1].driveState, first.windows[1].visible]).toEqual(['40.0', '行驶 60秒', true]);
    // A second build of the same position still carries one unit.
    buildRecords('11', [pos], c, true, [0, -20]);
    expect(c.directory.getValue(11)!.dynamicData.speed).toBe('40.0km/h');
  });

  it('reuses the records of an unchanged position, and merges again after a change report', () => {
    const c = ctx();
    const first = buildRecords('11', [pos], c, true, [0, -20]);
    const again = buildRecords('11', [pos], c, true, [0, -20]);
    expect(again.markers[0]).toBe(first.markers[0]);
    applyChangedVehicles([{ vehicleId: 11, isOnline: 1 }], c.directory, false);
    expect(c.directory.getValue(11)!.dynamicData.position).toBeUndefined();
    const rebuilt = buildRecords('11', [pos], c, true, [0, -20]);
    expect(rebuilt.markers[0]).not.toBe(first.markers[0]);
    expect(c.directory.getValue(11)!.dynamicData.position).toEqual(first.markers[0].position);
    expect(buildRecords('11', [pos], { ...c, serverTime: '2026-12-26 10:00:10' }, true, [0, -20]).markers[0].driveState).toBe('行驶 1分10秒');
  });

  it('keys the organisation by platform in multi-platform mode', () => {
    const c = { ...ctx(), multi: true };
    c.directory = addHashTable(displayOrder([{ ...structuredClone(roots[0]), code: '1001', title: '甲' }]), true, false).hashVehicleList;
    const { markers, windows } = buildRecords('11|1001', [{ ...pos, vehicleId: '11|1001', pcode: '1001' }], c, true, [0, -20]);
    expect([markers[0].orgId, windows[0].orgId, markers[0].platformName]).toEqual(['1|1001', '1|1001', '甲']);
  });

  it.each([
    ['the current vehicle with a time stays', [{ vehicleId: 'a', gpsTime: 't', position: [1, 1] }], 'a', true, { position: [1, 1] }],
    ['first build: the first with a time', [{ vehicleId: 'a', gpsTime: '' }, { vehicleId: 'b', gpsTime: 't', position: [2, 2] }], 'x', true, { id: 'b', position: [2, 2] }],
    ['later builds: the first of the list', [{ vehicleId: 'a', gpsTime: '', position: [0, 0] }, { vehicleId: 'b', gpsTime: 't', position: [2, 2] }], 'x', false, { id: 'a', position: [0, 0] }],
    ['an empty list changes nothing', [], 'x', false, undefined],
  ])('%s', (_label, markers, current, first, expected) => {
    expect(chooseCurrent(markers as any, current, first)).toEqual(expected);
  });
});
