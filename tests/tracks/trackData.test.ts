/*
 * These tests pin the calculations behind vehicle tracks, from checking a query period to working
 * out figures from the points that come back. A period and its options become request parameters,
 * a reply becomes coloured stretches, markers and totals, and those points then yield speeds,
 * pages and driving stretches. The functions are called directly, without a map or a mounted
 * component. The state they share is StorageWrapper: the build depends on the icon sets stored
 * under userDatas, and the option test writes advOptions there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageWrapper } from '@/shell/storage';
import { iconConfig } from '@/vehicles/icons/iconSets';
import { periodRefusal, quickPeriod, trackRequestParams, defaultAdvOptions, loadAdvOptions } from '@/tracks/trackQuery';
import { ALARM_COLOR, NORMAL_COLOR, TrackBuildError, buildTrack, cutStretches, stopDuration, type LngLat } from '@/tracks/trackBuild';
import { averageSpeed, drivingStretches, drivingTime, getDirectName, pageOf, speedSummary } from '@/tracks/trackFigures';
import { PICTURES, trackRow } from './fixture';

// Building a track throws when the stored login has no icon sets, so the login is written anew
// before each test. That also restores it after the test that overwrites it.
beforeEach(() => {
  StorageWrapper.set('userDatas', {
    userId: 'u',
    accessToken: 't',
    vehicleIconList: [{ iconType: 'default', iconName: '默认', iconOrder: 0, ...iconConfig }],
  });
});

describe('period checks', () => {
  // The limit bites at exactly 8 days, while one minute less still passes. An end equal to the
  // start is allowed, and an empty start gets the interval message rather than the start-time one.
  it.each<[string, string, string, string | null]>([
    ['end one minute before the start', '2026-12-20 10:00', '2026-12-20 09:59', 'track_query.starttime_limit'],
    ['exactly 8 days', '2026-12-10 00:00', '2026-12-18 00:00', 'track_query.interval'],
    ['7 days 23 hours 59 minutes', '2026-12-10 00:00', '2026-12-17 23:59', null],
    ['end equal to the start', '2026-12-10 08:00', '2026-12-10 08:00', null],
    ['empty start', '', '2026-12-10 08:00', 'track_query.interval'],
    ['19-character texts', '2026-12-10 00:00:00', '2026-12-10 23:59:59', null],
  ])('%s', (_name, start, end, refusal) => {
    expect(periodRefusal(start, end)).toBe(refusal);
  });

  it('"一周" runs from 7 days ago to yesterday and passes; "/" dates on iOS read alike', () => {
    // Months count from 0 in the Date constructor, so 11 is December. With the 26th as today, the
    // week starts on 26 - 7 = 19 and ends on the 25th, which keeps it under the 8-day limit.
    const now = new Date(2026, 11, 26, 12, 27);
    const week = quickPeriod('week', now);
    expect(week).toEqual({ start: '2026-12-19 00:00', end: '2026-12-25 23:59' });
    expect(periodRefusal(week.start, week.end)).toBeNull();
    const ios = quickPeriod('today', now, true);
    expect(ios).toEqual({ start: '2026/12/26 00:00', end: '2026/12/26 23:59' });
    expect(periodRefusal(ios.start, ios.end, true)).toBeNull();
  });

  it('sends the parameters in order, with seconds only added to 16-character times', () => {
    const params = trackRequestParams(
      '7|1001',
      { ...defaultAdvOptions(), speedValue: 5 },
      { start: '2026-12-26 00:00', end: '2026-12-26 23:59:30' },
    );
    // Comparing the key list as an array checks the order as well as the names; an object
    // comparison would ignore the order.
    expect(Object.keys(params)).toEqual([
      'vehicleId',
      'filterNoSpeed',
      'filterNoLngLat',
      'filterNoPos',
      'isAccOffAsStop',
      'isLECertainSpeedAsStop',
      'certainSpeedInterval',
      'isNoPosAsStop',
      'isStopDurSpecCalc',
      'isInvalidStopIntervalAsNoStop',
      'invalidStopInterval',
      'beginTime',
      'endTime',
      'startRow',
      'endRow',
    ]);
    // The 16-character start gains ":00", while the 19-character end keeps its own ":30".
    expect(params).toMatchObject({
      certainSpeedInterval: 5,
      filterNoLngLat: true,
      beginTime: '2026-12-26 00:00:00',
      endTime: '2026-12-26 23:59:30',
      startRow: 1,
      endRow: 0,
    });
  });

  it('a stored options record replaces the defaults as a whole', () => {
    // The defaults have to be read before a record is stored, because the hook above rewrites
    // userDatas alone. After that, the one-key record comes back without being merged with the
    // defaults.
    expect(loadAdvOptions()).toEqual(defaultAdvOptions());
    StorageWrapper.set('advOptions', { filterNoSpeed: true });
    expect(loadAdvOptions()).toEqual({ filterNoSpeed: true });
  });
});

describe('building the track', () => {
  const p = (i: number): LngLat => [114 + i / 1000, 22.5];

  it('alarm states normal, normal, alarm, alarm, normal give three stretches sharing their joining points', () => {
    const points = [1, 2, 3, 4, 5].map(p);
    // Each segment takes the state of its later point: 2 to 3 is already alarm because point 3 is,
    // and 4 to 5 is normal again. Points 2 and 4 appear in two paths so that the drawn line has no
    // gaps.
    expect(cutStretches(points, [false, false, true, true, false])).toEqual([
      { path: [p(1), p(2)], color: NORMAL_COLOR },
      { path: [p(2), p(3), p(4)], color: ALARM_COLOR },
      { path: [p(4), p(5)], color: NORMAL_COLOR },
    ]);
    expect(cutStretches([p(1)], [true])).toEqual([{ path: [p(1)], color: ALARM_COLOR }]);
  });

  it('builds points, markers, stops and totals from the reply', () => {
    // The flag '0' is a non-empty string and so truthy in JavaScript; it must still come out as
    // false. The direction 'abc' becomes NaN, which toEqual accepts as equal to NaN.
    const rows = [trackRow(0, { alarmFlag: '0', direction: '90' }), trackRow(1, { alarmFlag: '2', alarmName: '超速', direction: 'abc' })];
    const stops = [
      {
        stopLng: 114.1,
        stopLat: 22.5,
        stopBeginTime: '2026-12-26 01:00:00',
        stopEndTime: '2026-12-26 02:02:03',
        stopDurationDesc: '1时2分',
      },
    ];
    const built = buildTrack(
      { vehicleTrackList: rows, vehicleStopPosList: stops, mileageCnt: '12.5', travelDurationCnt: 60 },
      { vehicleId: '7', start: '2026-12-26 00:00', end: '2026-12-26 23:59', iconType: 'default', pictures: PICTURES },
    );
    const t = built.trackList;
    expect(t.times).toBe('2026-12-26 00:00~2026-12-26 23:59');
    expect(t.trackPoint.map((x) => [x.direction, x.alarmFlag, x.address])).toEqual([
      [90, false, '加载中'],
      [Number.NaN, true, '加载中'],
    ]);
    // The built position must differ from the raw coordinates of the row.
    expect(t.trackPoint[0].position).not.toEqual([rows[0].lng, rows[0].lat]);
    expect(t.trackPoint[0].icon).toMatch(/img\/vehicle\/map/);
    expect(t.startAndEndPoint).toHaveLength(2);
    expect(t.parkintDuration).toBe('1时2分');
    expect(built.parkPoint[0].extData).toMatchObject({ type: 'park', stopDurationDesc: '1时2分' });
    expect(built.travePoint).toEqual([]);
    // A single row without stops or totals still builds: one end marker instead of two, a
    // one-point path, and the number 0 as stop duration.
    const one = buildTrack(
      { vehicleTrackList: [trackRow(0)] },
      { vehicleId: '7', start: 'a', end: 'b', iconType: 'default', pictures: PICTURES },
    );
    expect(one.trackList.startAndEndPoint).toHaveLength(1);
    expect(one.trackList.polPath).toHaveLength(1);
    expect(one.trackList.parkintDuration).toBe(0);
  });

  // Two units are shown and a zero unit is passed over: 3723 s is 1 h 2 min 3 s and loses its
  // seconds, while 3603 s has no minutes and keeps them.
  it.each<[string, number, string | 0]>([
    ['1 h 2 min 3 s', 3723, '1时2分'],
    ['2 min 3 s', 123, '2分3秒'],
    ['1 h 0 min 3 s', 3603, '1时3秒'],
  ])('stops of %s in total read %s', (_n, seconds, text) => {
    const begin = new Date(2026, 11, 26, 1, 0, 0);
    const end = new Date(begin.getTime() + seconds * 1000);
    // The date is fixed in the text, so begin plus the seconds must stay within the same day.
    const f = (d: Date) =>
      `2026-12-26 ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
    expect(stopDuration([{ stopBeginTime: f(begin), stopEndTime: f(end) }])).toBe(text);
  });

  it('a row without coordinates or a login without icon sets fails the whole build', () => {
    const ctx = { vehicleId: '7', start: 'a', end: 'b', iconType: 'default', pictures: PICTURES };
    // One bad row fails the build even though the row before it is good; it is not skipped.
    expect(() => buildTrack({ vehicleTrackList: [trackRow(0), trackRow(1, { lng: null })] }, ctx)).toThrow(TrackBuildError);
    expect(() => buildTrack({ vehicleTrackList: [trackRow(0)], vehicleStopPosList: [{ stopLng: '', stopLat: 22 }] }, ctx)).toThrow(
      TrackBuildError,
    );
    // This replaces the stored login for the rest of the test, so it comes after the coordinate
    // checks, which would otherwise throw for this reason instead.
    StorageWrapper.set('userDatas', { userId: 'u', accessToken: 't' });
    expect(() => buildTrack({ vehicleTrackList: [trackRow(0)] }, ctx)).toThrow(TrackBuildError);
  });
});

describe('figures', () => {
  // 450 wraps to 90, but -90 is handed back unchanged. The four main directions need their exact
  // angle: 200 reads south-west although it lies nearer to south.
  it.each<[unknown, string | number]>([
    [450, '正东'],
    [-90, -90],
    ['abc', ''],
    [0, '正北'],
    [45, '东北'],
    [180, '正南'],
    [200, '西南'],
    [270, '正西'],
    [300, '西北'],
    ['135', '东南'],
  ])('direction %s reads %s', (d, word) => {
    expect(getDirectName(d)).toBe(word);
  });

  // 7200 s is 2 h, so 100 km gives 50.00. A mileage of the number 0 reads as absent, whereas the
  // text '0' counts as a value and gives 0.00. Without the driving time text both figures are
  // '--', even when the seconds are known.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['7200 s over 100 km', { travelDurationCnt: 7200, mileageCnt: 100, travelDurationCntDesc: '2时' }, '50.00', '2时'],
    ['totals as text', { travelDurationCnt: '7200', mileageCnt: '100', travelDurationCntDesc: '2时' }, '50.00', '2时'],
    ['no driving time', { travelDurationCnt: 0, mileageCnt: 100, travelDurationCntDesc: '0秒' }, '--', '0秒'],
    ['no driving time text', { travelDurationCnt: 7200, mileageCnt: 100 }, '--', '--'],
    ['no mileage', { travelDurationCnt: 7200, mileageCnt: '', travelDurationCntDesc: '2时' }, '--', '2时'],
    ['mileage the number 0', { travelDurationCnt: 7200, mileageCnt: 0, travelDurationCntDesc: '2时' }, '--', '2时'],
    ['mileage the text 0', { travelDurationCnt: 7200, mileageCnt: '0', travelDurationCntDesc: '2时' }, '0.00', '2时'],
  ])('average speed: %s', (_n, track, average, driving) => {
    expect(averageSpeed(track)).toBe(average);
    expect(drivingTime(track)).toBe(driving);
  });

  it('speed curve notice: top speed compares as numbers, mileage never below 0', () => {
    const pts = (speeds: unknown[], mileages: unknown[]) => speeds.map((speed, i) => ({ speed, mileage: mileages[i] })) as any;
    // Compared as text, '98' would beat '120'. Mileage is last minus first, 12.345 - 10, rounded
    // to 2.35; in the falling case below, 40 - 50 is held at '0'.
    expect(speedSummary(pts(['45', '120', '98'], ['10', '11', '12.345']))).toEqual({ mileage: '2.35', topSpeed: '120' });
    expect(speedSummary(pts(['0'], ['10']))).toEqual({ mileage: '0.00', topSpeed: 0 });
    expect(speedSummary(pts([10, 20], [50, 40]))).toEqual({ mileage: '0', topSpeed: 20 });
    expect(speedSummary([])).toEqual({ mileage: '0', topSpeed: 0 });
  });

  it('250 points give pages of 100, 100 and 50', () => {
    const rows = Array.from({ length: 250 }, (_, i) => i);
    expect([1, 2, 3].map((page) => pageOf(rows, 100, page).rows.length)).toEqual([100, 100, 50]);
    expect(pageOf(rows, 100, 1).rows[0]).toBe(0);
    // Pages count from 1, and a single row beyond a full page gets a page of its own.
    expect(pageOf(Array.from({ length: 51 }), 50, 2).rows).toHaveLength(1);
  });
});

describe('driving stretches', () => {
  // Points lie one minute and one mileage unit apart, so index differences can be read directly as
  // minutes and mileage.
  const track = Array.from({ length: 100 }, (_, i) => ({
    gpsTime: `2026-12-26 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    position: [114 + i / 1000, 22.5] as LngLat,
    mileage: String(100 + i),
  })) as any[];

  it('stops at points 10 and 40 with no server stretches give 10 to 40 and 40 to 99, windows at 25 and 70', () => {
    const stops = [
      { stopBeginTime: track[10].gpsTime, stopDurationDesc: 'a' },
      { stopBeginTime: track[40].gpsTime, stopDurationDesc: 'b' },
    ];
    const out = drivingStretches(track, stops, null)!;
    // Points before the first stop belong to no stretch, and the last stretch runs to the final
    // point. The path leaves out its end index, hence 30 points for 10 to 40, while mileage counts
    // up to it: 140 - 110 = 30.
    expect(out.map((s) => [s.beginIndex, s.endIndex, s.position.length, s.travelMileage])).toEqual([
      [10, 40, 30, 30],
      [40, 99, 59, 59],
    ]);
    // The window sits at the middle index; for 40 to 99 that is 69.5, taken up to 70.
    expect(out.map((s) => s.extData.position)).toEqual([track[25].position, track[70].position]);
    expect(out[0]).toMatchObject({
      travelBeginTime: track[10].gpsTime,
      travelEndTime: track[40].gpsTime,
      travelDurationDesc: '30分',
      stopDurationDesc: 'a',
    });
  });

  it('a stop matching no point gives nothing; server stretches take their points by time', () => {
    // Callers must tell two results apart: null when a stop time matches no point, and an empty
    // list when there is no track at all.
    expect(drivingStretches(track, [{ stopBeginTime: 'never' }], [])).toBeNull();
    const server = drivingStretches(
      track,
      [],
      [{ travelBeginTime: track[5].gpsTime, travelEndTime: track[8].gpsTime, extData: { type: 'park' } }],
    )!;
    // Unlike stretches cut at stops, those from the server include the point at their end time, so
    // 5 to 8 gives four points.
    expect(server[0].position).toEqual([5, 6, 7, 8].map((i) => track[i].position));
    expect(server[0].extData.position).toEqual(track[7].position);
    expect(drivingStretches(null, null, null)).toEqual([]);
  });
});
