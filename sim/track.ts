// "track/getVehicleTrack": a seeded track round the vehicle's block of streets
// for the asked period. The vehicle drives and stands in turns; some driving
// stretches carry an alarm. Speeds and mileages come as text, directions as
// numbers on even points and as text on odd ones, as real servers mix them.
import type { SimVehicle } from './data';
import type { SimWorld } from './types';
import { seededRandom } from './random';
import { timeText } from './platform';

export const MAX_TRACK_POINTS = 100_000;
const KM_PER_DEGREE = 111;

export interface TrackSettings {
  /** Points of the track (0 for none); without it one every 30 s of the period, at most 100,000. */
  points?: number;
  /** Whether the reply carries `vehicleTravelPosList`. */
  travelList?: boolean;
  /** A row at this index loses its coordinates. */
  badRow?: number;
  /** Points per cycle of driving then standing, and how many of them stand. */
  cycle?: number;
  standing?: number;
  /** Totals of the reply over the computed ones (`mileageCnt`, `travelDurationCnt`, `travelDurationCntDesc`). */
  totals?: Record<string, unknown>;
}

function readTime(text: unknown): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(String(text ?? ''));
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime() : Number.NaN;
}

function durationText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = Math.floor(seconds % 60);
  return `${h > 0 ? `${h}小时` : ''}${m > 0 ? `${m}分` : ''}${s > 0 || seconds === 0 ? `${s}秒` : ''}`;
}

/** The position and heading after `km` along the vehicle's block, as the live positions move. */
function alongBlock(v: SimVehicle, km: number): { lng: number; lat: number; direction: number } {
  const seed = Number(v.vehicleId) || 1;
  const w = 0.01 + ((seed * 7) % 20) / 1000;
  const h = 0.01 + ((seed * 13) % 20) / 1000;
  const perimeter = 2 * (w + h);
  let d = (km / KM_PER_DEGREE) % perimeter;
  if (d < w) return { lng: v.lng + d, lat: v.lat, direction: 90 };
  d -= w;
  if (d < h) return { lng: v.lng + w, lat: v.lat + d, direction: 0 };
  d -= h;
  if (d < w) return { lng: v.lng + w - d, lat: v.lat + h, direction: 270 };
  d -= w;
  return { lng: v.lng, lat: v.lat + h - d, direction: 180 };
}

export function buildTrackReply(v: SimVehicle, begin: number, end: number, settings: TrackSettings) {
  const span = Math.max(0, end - begin);
  // points 0: a vehicle that reported nothing in the period.
  const count = settings.points === 0 ? 0 : Math.min(MAX_TRACK_POINTS, Math.max(1, settings.points ?? Math.floor(span / 30_000) + 1));
  const step = count > 1 ? span / (count - 1) : 0;
  const cycle = settings.cycle ?? 60;
  const standing = settings.standing ?? 10;
  const rand = seededRandom(Number(v.vehicleId) * 31 + Math.floor(begin / 86_400_000));
  const rows: Record<string, unknown>[] = new Array(count);
  const stops: Record<string, unknown>[] = [];
  const travels: Record<string, unknown>[] = [];
  let km = 0;
  let mileage = 20_000 + Number(v.vehicleId);
  let drivingSeconds = 0;
  let phaseStart = 0;
  for (let i = 0; i < count; i++) {
    const t = begin + Math.round(i * step);
    const inCycle = i % cycle;
    const stands = inCycle >= cycle - standing;
    const speed = stands ? 0 : 30 + Math.round(rand() * 50);
    if (i > 0 && !stands) {
      // Sparse tracks still drive along the streets: at most 30 s of driving between two points.
      const gained = (speed * Math.min(step, 30_000)) / 3_600_000;
      km += gained;
      mileage += gained;
      drivingSeconds += step / 1000;
    }
    const at = alongBlock(v, km);
    const alarm = !stands && Math.floor(i / cycle) % 3 === 1 && inCycle >= 20 && inCycle < 30;
    rows[i] = {
      lng: Number(at.lng.toFixed(6)),
      lat: Number(at.lat.toFixed(6)),
      gpsTime: timeText(new Date(t)),
      speed: speed.toFixed(1),
      direction: i % 2 === 0 ? at.direction : String(at.direction),
      height: 12,
      description: '',
      alarmFlag: alarm ? '1' : '0',
      stateFlag: stands ? '2' : '3',
      mileage: mileage.toFixed(2),
      alarmName: alarm ? '超速报警' : '',
      vehicleState: stands ? 'ACC关,已定位' : 'ACC开,已定位',
    };
    const phaseEnds = i === count - 1 || (i + 1) % cycle === 0 || (i + 1) % cycle === cycle - standing;
    if (phaseEnds) {
      const first = rows[phaseStart];
      const last = rows[i];
      const seconds = Math.round((i - phaseStart) * step) / 1000;
      if (stands)
        stops.push({
          stopLng: first.lng,
          stopLat: first.lat,
          stopBeginTime: first.gpsTime,
          stopEndTime: last.gpsTime,
          stopDurationDesc: durationText(seconds),
        });
      else
        travels.push({
          travelBeginTime: first.gpsTime,
          travelEndTime: last.gpsTime,
          travelDurationDesc: durationText(seconds),
          travelMileage: (Number(last.mileage) - Number(first.mileage)).toFixed(2),
        });
      phaseStart = i + 1;
    }
  }
  if (settings.badRow !== undefined && rows[settings.badRow]) rows[settings.badRow] = { ...rows[settings.badRow], lng: null, lat: null };
  const firstMileage = rows.length > 0 ? Number(rows[0].mileage) : mileage;
  const data: Record<string, unknown> = {
    vehicleTrackList: rows,
    vehicleStopPosList: stops,
    mileageCnt: (mileage - firstMileage).toFixed(2),
    travelDurationCnt: Math.round(drivingSeconds),
    travelDurationCntDesc: durationText(Math.round(drivingSeconds)),
  };
  if (settings.travelList !== false) data.vehicleTravelPosList = travels;
  return { ...data, ...settings.totals };
}

export function installTrack(world: SimWorld): void {
  const settings = new Map<string, TrackSettings>();
  // {platform, ...TrackSettings}: how the platform's next track replies are made.
  world.appRoutes.set('/__sim/track/set', ({ body }) => {
    const { platform = '1001', ...rest } = (body ?? {}) as TrackSettings & { platform?: string };
    settings.set(String(platform), rest);
    return { ok: true };
  });
  for (const platform of world.platforms) {
    const byId = new Map(platform.fleet.vehicles.map((v) => [v.vehicleId, v]));
    platform.routes.set('/track/getVehicleTrack', ({ body }) => {
      const b = (body ?? {}) as Record<string, unknown>;
      const v = byId.get(String(b.vehicleId ?? ''));
      if (!v) return { rspCode: 1, msg: '车辆不存在', data: null };
      const begin = readTime(b.beginTime);
      const end = readTime(b.endTime);
      if (!Number.isFinite(begin) || !Number.isFinite(end) || end < begin) return { rspCode: 1, msg: '时间参数错误', data: null };
      return { rspCode: 0, msg: '成功', data: buildTrackReply(v, begin, end, settings.get(platform.code) ?? {}) };
    });
  }
}
