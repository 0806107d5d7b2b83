// Figures the track tab, the lists and the speed curve show of a track.
import { DateHelpers, toDate } from '@/shell/utils/dates';
import { readDecimal, type LngLat, type TrackPointRecord } from './trackBuild';

type Rec = Record<string, any>;

/** The compass word of a direction in degrees; a negative one is given back as it is. */
export function getDirectName(direction: unknown): string | number {
  const d = typeof direction === 'number' ? direction : readDecimal(direction);
  if (Number.isNaN(d)) return '';
  if (d < 0) return d;
  const a = d % 360;
  if (a === 0) return '正北';
  if (a < 90) return '东北';
  if (a === 90) return '正东';
  if (a < 180) return '东南';
  if (a === 180) return '正南';
  if (a < 270) return '西南';
  if (a === 270) return '正西';
  return '西北';
}

const blank = (v: unknown) => v === undefined || v === null || v === '';

/**
 * Mileage over driving hours, or "--" when a total is missing or zero. Totals may
 * come as text; a mileage of the text "0" is a mileage, 0.00 km/h.
 */
export function averageSpeed(track: Rec): string {
  if (blank(track.travelDurationCntDesc)) return '--';
  if (Number(track.travelDurationCnt) === 0 || blank(track.travelDurationCnt)) return '--';
  const mileage = readDecimal(track.mileageCnt);
  if (blank(track.mileageCnt) || track.mileageCnt === 0 || Number.isNaN(mileage)) return '--';
  const seconds = Math.trunc(readDecimal(track.travelDurationCnt));
  if (!Number.isFinite(seconds) || seconds === 0) return '--';
  return (mileage / (seconds / 3600)).toFixed(2);
}

export function drivingTime(track: Rec): string {
  return blank(track.travelDurationCntDesc) ? '--' : String(track.travelDurationCntDesc);
}

/** Mileage since the track's first point, with `digits` decimals. */
export function mileageSince(points: readonly TrackPointRecord[], index: number, digits: number): string {
  const value = readDecimal(points[index]?.mileage) - readDecimal(points[0]?.mileage);
  return (Number.isFinite(value) ? value : 0).toFixed(digits);
}

/** Total mileage and top speed of the speed curve's notice. */
export function speedSummary(points: readonly TrackPointRecord[]): { mileage: string; topSpeed: unknown } {
  if (points.length === 0) return { mileage: '0', topSpeed: 0 };
  const total = readDecimal(points[points.length - 1].mileage) - readDecimal(points[0].mileage);
  let top: unknown = 0;
  let best = 0;
  for (const p of points) {
    const v = readDecimal(p.speed);
    if (v > best) {
      best = v;
      top = p.speed;
    }
  }
  return { mileage: Number.isFinite(total) && total >= 0 ? total.toFixed(2) : '0', topSpeed: top };
}

export interface PageInfo<T> {
  rows: T[];
  pages: number;
}

/** Page p (from 1) of rows cut into pages of `size`. */
export function pageOf<T>(rows: readonly T[], size: number, page: number): PageInfo<T> {
  return { rows: rows.slice(size * (page - 1), size * page), pages: Math.max(1, Math.ceil(rows.length / size)) };
}

/** A mileage rounded to a whole number, 0 when it is not a number. */
export function wholeMileage(value: unknown): number {
  const n = readDecimal(value);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/**
 * The driving stretches of the driving-segment list: the server's, with their
 * points, or computed from stop to stop. null when a stop matches no point.
 */
export function drivingStretches(
  points: readonly TrackPointRecord[] | null | undefined,
  stops: readonly Rec[] | null | undefined,
  travel: readonly Rec[] | null | undefined,
): Rec[] | null {
  const track = points ?? [];
  const parks = stops ?? [];
  const given = travel ?? [];
  if (given.length > 0) {
    return given.map((row) => {
      const begin = String(row.travelBeginTime);
      const end = String(row.travelEndTime);
      const position = track.filter((p) => p.gpsTime >= begin && p.gpsTime <= end).map((p) => p.position);
      const extData = { ...(row.extData ?? {}) };
      // A server row carries no place of its own: the window opens at its middle point.
      if (!Array.isArray(extData.position) && position.length > 0) extData.position = position[Math.ceil((position.length - 1) / 2)];
      return { ...row, position, extData };
    });
  }
  const out: Rec[] = [];
  const last = track.length - 1;
  const find = (from: number, time: unknown) => {
    for (let i = from; i < last; i++) if (track[i].gpsTime === time) return i;
    return -1;
  };
  let s = 0;
  for (let k = 0; k < parks.length; k++) {
    const stop = parks[k];
    const u = find(s, stop.stopBeginTime);
    const d = k < parks.length - 1 ? find(s, parks[k + 1].stopBeginTime) : last;
    if (u < 0 || d < 0) return null;
    s = d;
    const gained = readDecimal(track[d].mileage) - readDecimal(track[u].mileage);
    const position: LngLat[] = track.slice(u, d).map((p) => p.position);
    const travelBeginTime = track[u].gpsTime;
    const travelEndTime = track[d].gpsTime;
    const travelDurationDesc = DateHelpers.changeTime(true, toDate(travelEndTime).getTime() - toDate(travelBeginTime).getTime());
    out.push({
      ...stop,
      travelBeginTime,
      travelEndTime,
      travelDurationDesc,
      travelMileage: gained > 0 ? gained : 0,
      position,
      beginIndex: u,
      endIndex: d,
      extData: { travelBeginTime, travelEndTime, travelDurationDesc, type: 'park', position: track[Math.ceil((u + d) / 2)].position },
    });
  }
  return out;
}
