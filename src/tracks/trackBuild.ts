// A track reply made into the track of one vehicle, its stops and its driving
// stretches. The build either completes or throws: nothing partial reaches the store.
import { VehicleIconResolver } from '@/vehicles/icons/iconResolver';
import { CoordConverter } from '@/vehicles/geo/coords';
import { DateHelpers, toDate } from '@/shell/utils/dates';
import { i18nText } from '@/shell/i18n';

/**
 * Longitude comes first. Positions in the built track and its stops are already GCJ02, so
 * converting them again would shift them.
 */
export type LngLat = [number, number];
type Rec = Record<string, any>;

export const ALARM_COLOR = '#FF4500';
export const NORMAL_COLOR = '#3399FF';

/** The start, end and stop pictures (the page's own files; the build stays free of assets). */
export interface TrackPictures {
  start: string;
  end: string;
  park: string;
}

/**
 * One run of the line in a single colour. A change of alarm state starts a new one.
 */
export interface Stretch {
  path: LngLat[];
  color: string;
}

export interface TrackPointRecord {
  gpsTime: string;
  position: LngLat;
  speed: unknown;
  direction: number;
  height: unknown;
  description: unknown;
  alarmFlag: boolean;
  stateFlag: unknown;
  mileage: unknown;
  /**
   * Not fixed after the build: the map's showTrack and moveMarker overwrite it once an override
   * icon is set.
   */
  icon: string;
  alarmName: string;
  address: string;
  vehicleState: string;
  extData: Rec;
}

export interface EndMarker {
  position: LngLat;
  icon: string;
  visible: boolean;
}

export interface TrackPlaybackData {
  polPath: Stretch[];
  trackPoint: TrackPointRecord[];
  startAndEndPoint: EndMarker[];
  vehicleId: string;
  times: string;
  travelDurationCntDesc: unknown;
  travelDurationCnt: unknown;
  mileageCnt: unknown;
  parkintDuration: string | 0;
}

export interface ParkPointRecord {
  position: LngLat;
  stopBeginTime: string;
  stopEndTime: string;
  stopDurationDesc: string;
  icon: string;
  extData: Rec;
}

export interface BuiltTrack {
  trackList: TrackPlaybackData;
  parkPoint: ParkPointRecord[];
  travePoint: Rec[];
}

/** A reply that cannot be made into a whole track. */
export class TrackBuildError extends Error {}

/** A decimal number from a number or its text; NaN for anything else (an empty text included). */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = typeof value === 'string' ? value.trim() : '';
  // The pattern keeps out texts that Number would accept: "" would become 0 and "0x10" 16. "12."
  // and ".5" pass, while "1e3" gives NaN.
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
}

function coordinate(value: unknown): number {
  if (value === null || value === undefined || value === '') return Number.NaN;
  return typeof value === 'number' ? value : readDecimal(value);
}

function positionOf(lng: unknown, lat: unknown, what: string): LngLat {
  const x = coordinate(lng);
  const y = coordinate(lat);
  // One bad coordinate fails the whole build. toTrackMap catches the error and answers
  // 'unbuildable' before anything is committed.
  if (!Number.isFinite(x) || !Number.isFinite(y)) throw new TrackBuildError(`${what} without coordinates`);
  return CoordConverter.WGS84_to_GCJ02(x, y);
}

/** Map icons by point state: a long track has only a handful of distinct states. */
export class TrackIcons {
  private readonly resolver = new VehicleIconResolver();
  private readonly memo = new Map<string, string>();

  constructor(private readonly iconType: string) {}

  iconOf(row: Rec): string {
    // Null and undefined are tested first because String would turn them into non-empty words and
    // so into an alarm.
    const alarm = row.alarmName !== undefined && row.alarmName !== null && String(row.alarmName) !== '';
    // "0.0" counts as standing still. A speed that cannot be read is NaN, so it counts as moving.
    const standstill = readDecimal(row.speed) === 0;
    // State flag 3, no alarm name and speed "0" give "3|0|1". Speeds of 40 and 80 share one key,
    // which keeps the memo small.
    const key = `${String(row.stateFlag)}|${alarm ? 1 : 0}|${standstill ? 1 : 0}`;
    let icon = this.memo.get(key);
    if (icon === undefined) {
      // Carries only what the key tells apart. Passing the real speed or alarm name would let the
      // first row's icon stand for rows that differ from it.
      const state = { isOnline: 1, stateFlag: row.stateFlag, alarmName: alarm ? 'alarm' : '', speed: standstill ? 0 : 1 };
      const found = this.resolver._getVehicleIcon({ iconType: this.iconType }, state, false, false);
      if (!found) throw new TrackBuildError('no icon sets');
      icon = found.iconPath;
      this.memo.set(key, icon);
    }
    return icon;
  }
}

/** Cuts the line where the alarm state changes; neighbouring stretches share their joining point. */
export function cutStretches(positions: readonly LngLat[], alarms: readonly boolean[]): Stretch[] {
  const out: Stretch[] = [];
  if (positions.length === 0) return out;
  // Starting from the first point's state sends that point to the push branch, so a cut has a
  // previous point to join to.
  let current = alarms[0];
  let open: LngLat[] = [];
  let previous: LngLat | null = null;
  const last = positions.length - 1;
  for (let i = 0; i <= last; i++) {
    const position = positions[i];
    if (alarms[i] !== current) {
      // The finished stretch takes the old state's colour, so this must run before `current`
      // changes. Points A, B, C, D with alarms no, no, yes, yes give A-B in normal and B-C-D in
      // alarm colour; the joining piece B-C belongs to the new state.
      out.push({ path: open, color: current ? ALARM_COLOR : NORMAL_COLOR });
      open = previous ? [previous, position] : [position];
      current = alarms[i];
    } else open.push(position);
    // The loop otherwise closes a stretch only on a change, so the last one is closed here. When
    // the state changes on the last point, both pushes run in the same pass.
    if (i === last) out.push({ path: open, color: current ? ALARM_COLOR : NORMAL_COLOR });
    previous = position;
  }
  return out;
}

/** Stop time summed from the stops' own begin and end, as a duration text (0 when none). */
export function stopDuration(stops: readonly Rec[]): string | 0 {
  let sum = 0;
  for (const s of stops) {
    const span = toDate(String(s.stopEndTime)).getTime() - toDate(String(s.stopBeginTime)).getTime();
    // A stop whose begin or end is not a readable time gives NaN, which would spoil the whole sum,
    // so it is left out.
    if (Number.isFinite(span)) sum += span;
  }
  return DateHelpers.changeTime(true, sum);
}

export interface BuildContext {
  vehicleId: string;
  /** The period as the page showed it. */
  start: string;
  end: string;
  iconType: string;
  pictures: TrackPictures;
}

export function buildTrack(data: Rec | null | undefined, ctx: BuildContext): BuiltTrack {
  // A missing list counts as empty, not as a failure. Such a reply builds a track without points,
  // for which the playback's StartCar only shows a message.
  const rows: Rec[] = Array.isArray(data?.vehicleTrackList) ? data!.vehicleTrackList : [];
  const stopRows: Rec[] = Array.isArray(data?.vehicleStopPosList) ? data!.vehicleStopPosList : [];
  const travelRows: Rec[] = Array.isArray(data?.vehicleTravelPosList) ? data!.vehicleTravelPosList : [];
  const icons = new TrackIcons(ctx.iconType);
  const loading = i18nText('track_query.loading');
  const n = rows.length;
  const points: TrackPointRecord[] = new Array(n);
  const positions: LngLat[] = new Array(n);
  const alarms: boolean[] = new Array(n);
  const ends: EndMarker[] = [];
  for (let i = 0; i < n; i++) {
    const row = rows[i];
    if (!row || typeof row !== 'object') throw new TrackBuildError(`track row ${i} is not a record`);
    const icon = icons.iconOf(row);
    const position = positionOf(row.lng, row.lat, `track row ${i}`);
    // Only 0 or "0" means no alarm; a missing flag counts as one. This flag colours the line,
    // while the icon goes by the alarm name.
    const alarmFlag = String(row.alarmFlag) !== '0';
    positions[i] = position;
    alarms[i] = alarmFlag;
    // A track of one row gets the start marker alone, since the end marker is in the else branch.
    if (i === 0) ends.push({ position, icon: ctx.pictures.start, visible: true });
    else if (i === n - 1) ends.push({ position, icon: ctx.pictures.end, visible: true });
    const alarmName = row.alarmName === undefined || row.alarmName === null ? '' : String(row.alarmName);
    const vehicleState = row.vehicleState === undefined || row.vehicleState === null ? '' : String(row.vehicleState);
    const gpsTime = String(row.gpsTime ?? '');
    // The address starts as the loading text, which openTrackPoint compares with to decide whether
    // to look it up. The type in extData tells the map's watcher which window to open.
    points[i] = {
      gpsTime,
      position,
      speed: row.speed,
      direction: readDecimal(row.direction),
      height: row.height,
      description: row.description,
      alarmFlag,
      stateFlag: row.stateFlag,
      mileage: row.mileage,
      icon,
      alarmName,
      address: loading,
      vehicleState,
      extData: { type: 'track', position, gpsTime, speed: row.speed, alarmName, vehicleState },
    };
  }
  const parkPoint: ParkPointRecord[] = stopRows.map((s, i) => {
    // The optional chaining lets an empty stop row fail here as a TrackBuildError, before the
    // destructuring below could throw a plain TypeError.
    const position = positionOf(s?.stopLng, s?.stopLat, `stop row ${i}`);
    const { stopBeginTime, stopEndTime, stopDurationDesc } = s;
    return {
      position,
      stopBeginTime,
      stopEndTime,
      stopDurationDesc,
      icon: ctx.pictures.park,
      extData: { type: 'park', position, stopBeginTime, stopEndTime, stopDurationDesc },
    };
  });
  // The row is spread after the type, so a type of its own would replace 'park'. Coordinates in
  // these rows stay as the reply sent them.
  const travePoint = travelRows.map((row) => ({ ...row, extData: { type: 'park', ...row } }));
  return {
    trackList: {
      polPath: cutStretches(positions, alarms),
      trackPoint: points,
      startAndEndPoint: ends,
      vehicleId: ctx.vehicleId,
      times: `${ctx.start}~${ctx.end}`,
      travelDurationCntDesc: data?.travelDurationCntDesc,
      travelDurationCnt: data?.travelDurationCnt,
      mileageCnt: data?.mileageCnt,
      parkintDuration: stopDuration(stopRows),
    },
    parkPoint,
    travePoint,
  };
}
