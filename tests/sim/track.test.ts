/*
 * Builds track replies directly, without a running simulator, and checks them on their own and
 * through the app's own track code. A full day is generated for one vehicle, then handed to
 * buildTrack, whose points and stops go on to drivingStretches. That proves the simulated data can
 * really be cut into stretches. The stored user data with its icon list is set before each test.
 * The second half covers the options that cap, shorten or damage a reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildTrackReply, MAX_TRACK_POINTS } from '../../sim/track';
import { buildFleet } from '../../sim/data';
import { StorageWrapper } from '@/shell/storage';
import { iconConfig } from '@/vehicles/icons/iconSets';
import { buildTrack } from '@/tracks/trackBuild';
import { drivingStretches } from '@/tracks/trackFigures';
import { PICTURES } from '../tracks/fixture';

const vehicle = buildFleet(3, 7).vehicles[1];
/**
 * Months count from 0, so 11 is December; the value is local midnight in milliseconds.
 */
const day = new Date(2026, 11, 26).getTime();

beforeEach(() =>
  StorageWrapper.set('userDatas', {
    userId: 'u',
    accessToken: 't',
    vehicleIconList: [{ iconType: 'default', iconName: '默认', iconOrder: 0, ...iconConfig }],
  }),
);

describe('simulated track replies', () => {
  it('one point per 30 s of the day, stops and drives in turns, alarms in some stretches, mixed direction types', () => {
    // The range ends at 23:59:59. The last point is at 23:59:30, so there are 24 × 120 = 2880
    // points.
    const data = buildTrackReply(vehicle, day, day + 86_399_000, {}) as any;
    expect(data.vehicleTrackList).toHaveLength(2880);
    const rows = data.vehicleTrackList;
    expect(new Set(rows.map((r: any) => typeof r.direction))).toEqual(new Set(['number', 'string']));
    expect(rows.some((r: any) => r.alarmFlag !== '0')).toBe(true);
    expect(typeof rows[0].speed).toBe('string');
    // 48 stops and 48 drives share the day, so one pair takes 30 minutes on average.
    expect(data.vehicleStopPosList).toHaveLength(48);
    expect(data.vehicleTravelPosList).toHaveLength(48);
    expect(Number(data.mileageCnt)).toBeGreaterThan(0);
    // Every stop begins at a point, so the app can cut stretches from stop to stop.
    const built = buildTrack(data, { vehicleId: vehicle.vehicleId, start: 'a', end: 'b', iconType: 'default', pictures: PICTURES });
    expect(built.trackList.polPath.length).toBeGreaterThan(2);
    expect(drivingStretches(built.trackList.trackPoint, built.parkPoint, null)).toHaveLength(48);
  });

  it('caps the points, can leave out the driving stretches and break a row', () => {
    // Seven days at 30 s would be only about 20,160 points, so the option asks for 200,000 to
    // reach the cap.
    expect((buildTrackReply(vehicle, day - 7 * 86_400_000, day, { points: 200_000 }) as any).vehicleTrackList).toHaveLength(
      MAX_TRACK_POINTS,
    );
    // The driving list is left out altogether rather than sent empty, and badRow is an index
    // counted from 0.
    const data = buildTrackReply(vehicle, day, day + 3_600_000, { travelList: false, badRow: 3 }) as any;
    expect(data).not.toHaveProperty('vehicleTravelPosList');
    expect(data.vehicleTrackList[3].lng).toBeNull();
  });
});
