// A 7-day track of 100,000 points: the whole build (icons, GCJ-02, stretches,
// records) beside JSON.parse of the same reply text.
import { buildFleet } from '../sim/data';
import { buildTrackReply, MAX_TRACK_POINTS } from '../sim/track';
import { iconConfig } from '../src/vehicles/icons/iconSets';
import { StorageWrapper } from '../src/shell/storage';
import { buildTrack } from '../src/tracks/trackBuild';
import { drivingStretches } from '../src/tracks/trackFigures';
import { report, timeBest, timeWithInput } from './measure';

/**
 * Node gets a Map behind the three storage methods used here; a missing key answers null, as in a
 * browser. It has to be in place before the StorageWrapper call below.
 */
const storage = new Map<string, string>();
(globalThis as any).localStorage = {
  getItem: (k: string) => storage.get(k) ?? null,
  setItem: (k: string, v: string) => storage.set(k, v),
  removeItem: (k: string) => storage.delete(k),
};
StorageWrapper.set('userDatas', {
  userId: 'u',
  accessToken: 't',
  vehicleIconList: [{ iconType: 'default', iconName: '默认', iconOrder: 0, ...iconConfig }],
});

const vehicle = buildFleet(3, 7).vehicles[1];
/**
 * Months count from zero, so 11 is December: the track ends on 26 December 2026 at 23:59:59 local
 * time, and 7 × 86,400,000 ms earlier is its start.
 */
const end = new Date(2026, 11, 26, 23, 59, 59).getTime();
const text = JSON.stringify({
  rspCode: 0,
  msg: '成功',
  data: buildTrackReply(vehicle, end - 7 * 86_400_000, end, { points: MAX_TRACK_POINTS, travelList: false }),
});
const ctx = { vehicleId: vehicle.vehicleId, start: 'a', end: 'b', iconType: 'default', pictures: { start: 's', end: 'e', park: 'p' } };

const parse = timeBest(() => JSON.parse(text), 7);
const build = timeWithInput(
  () => JSON.parse(text).data,
  (data) => buildTrack(data, ctx),
  7,
);
/**
 * Built again from a newly parsed reply, outside the timings, so the stretches and the printed
 * counts don't depend on what the timed runs left behind.
 */
const built = buildTrack(JSON.parse(text).data, ctx);
/**
 * Every run gets the same built arrays, so the timing holds only while drivingStretches leaves its
 * arguments unchanged.
 */
const stretches = timeBest(() => drivingStretches(built.trackList.trackPoint, built.parkPoint, null), 7);

report(
  `track of ${built.trackList.trackPoint.length} points over 7 days (${built.trackList.polPath.length} alarm stretches, ${built.parkPoint.length} stops; reply ${(text.length / 1e6).toFixed(1)} MB)`,
  [
    { name: 'build of the track', value: build, reference: parse, referenceName: 'JSON.parse of the reply', limitMs: 300 },
    { name: 'driving stretches from stop to stop', value: stretches, reference: parse, referenceName: 'JSON.parse of the reply' },
  ],
  "the track replay page's build from its reply, in Node",
);
