// Statistics, rankings and the single-vehicle fuel report of each platform, made
// from the seeded fleet: the same organisation and range give the same answer.
// Some details carry no usable position ("0", absent, "abc"), as real terminals send.
import type { PlatformState, SimWorld } from './types';
import type { SimVehicle } from './data';
import { pushListsFor } from './alarms';
import { orgSubtree, searchCodeOf, timeText } from './platform';
import { reportVehiclesOf } from './reports';
import type { IncomingMessage } from 'node:http';
import { ok, refuse, type Rec } from './replies';

/**
 * Builds repeatable answers by hashing a vehicle id together with a day, so no random state is
 * kept between requests. The list handlers turn the requested range into day texts, pick the
 * vehicles, derive details or sums for each vehicle and day, and wrap the result with `ok` or
 * refuse it. The single-vehicle fuel report instead walks the range in minute steps and stops at
 * the present. Each handler first looks in its platform's script, which the control route at the
 * end fills and which can replace the seeded answer.
 */
const DAY_MS = 86_400_000;
/** Longest range a statistics request is answered for. */
const MAX_DAYS = 62;

/**
 * 32-bit FNV-1a over UTF-16 code units. `Math.imul` keeps the product within 32 bits, where a
 * plain multiplication would lose low bits, and the final shift makes the result unsigned so that
 * `%` never gives a negative index. Changing this function or the text of any key changes all
 * seeded answers built on it.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Reads local time and ignores whatever follows the matched part, such as ".0". Missing time parts
 * count as 0, so "2024-05-03" is midnight. Absent or unmatched text gives null, but out-of-range
 * numbers roll over as `Date` does: "2024-02-31" becomes 2 March.
 */
function dateOf(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(String(text ?? ''));
  if (!m) return null;
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
}

/** The days a range touches, first to last, at most `MAX_DAYS`. */
function daysOf(beginTime: unknown, endTime: unknown, endExclusive = false): string[] {
  const begin = dateOf(beginTime);
  const end = dateOf(endTime);
  // An unreadable or reversed range yields no days, so callers answer with empty details or zero
  // mileage rather than an error.
  if (!begin || !end || end < begin) return [];
  const days: string[] = [];
  // Taking off one millisecond drops an end day given as its midnight: 1 March to 3 March gives 1
  // and 2 March, while without the flag the 3rd is included too.
  const last = endExclusive ? new Date(end.getTime() - 1) : end;
  // Starts at midnight of the first day, whatever the time in `begin`, so a range from 22:00 to
  // 01:00 the next day touches both days.
  for (
    let d = new Date(begin.getFullYear(), begin.getMonth(), begin.getDate());
    d <= last && days.length < MAX_DAYS;
    d = new Date(d.getTime() + DAY_MS)
  )
    days.push(dayText(d));
  return days;
}

/** Every fifth-ish detail has a position the page must not list. */
function positionOf(v: SimVehicle, k: number, lngField: string, latField: string): Rec {
  // Spreads details in small steps around the vehicle's own position; `toFixed` removes
  // floating-point tails.
  const lng = Number((v.lng + (k % 9) * 0.004).toFixed(6));
  const lat = Number((v.lat + (k % 5) * 0.003).toFixed(6));
  // The order of these tests decides when several match: k = 38 fits both this one and the next,
  // and gets the "0" longitude. The first bad values appear at k = 3 ("0"), k = 5 (longitude
  // absent, latitude a number rather than text) and k = 8 ("abc").
  if (k % 7 === 3) return { [lngField]: '0', [latField]: String(lat) };
  if (k % 11 === 5) return { [latField]: lat };
  if (k % 13 === 8) return { [lngField]: 'abc', [latField]: String(lat) };
  return { [lngField]: String(lng), [latField]: String(lat) };
}

/**
 * Turns minutes since midnight into a time on that day: 390 gives 06:30:00. Hours wrap at 24
 * without moving the date, so callers keep their minutes below 1440.
 */
const at = (day: string, minutes: number) => `${day} ${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}:00`;

function underSearchCode(platform: PlatformState, searchCode: string): SimVehicle[] {
  // Every string starts with an empty one, so without this check a request lacking a search code
  // would get the whole fleet.
  if (!searchCode) return [];
  return platform.fleet.vehicles.filter((v) => searchCodeOf(platform, v.orgId).startsWith(searchCode));
}

/**
 * Null means the organisation is unknown and makes callers refuse; an empty array means it exists
 * but has no vehicles, which is a normal answer.
 */
function underOrg(platform: PlatformState, orgId: unknown): SimVehicle[] | null {
  const id = String(orgId ?? '');
  if (!platform.fleet.orgs.some((o) => o.id === id)) return null;
  const orgs = orgSubtree(platform, id);
  return platform.fleet.vehicles.filter((v) => orgs.has(v.orgId));
}

function ignitionDetails(v: SimVehicle, days: string[]): Rec[] {
  const out: Rec[] = [];
  for (const day of days) {
    const n = hash(`ign${v.vehicleId}${day}`) % 3;
    for (let i = 0; i < n; i++) {
      // Counts trips over the whole range, not per day, so the odd cases below also turn up in
      // vehicles with few trips a day. It also means a trip's values depend on where the range
      // begins.
      const k = out.length;
      // Trips of a day start four hours apart from 06:00. With k = 0 the first runs from 06:00 to
      // 06:30 and covers 21.0; a second one on that day has k = 1 and runs from 10:01 to 10:32.
      // `drive` stays below 80 minutes, so they cannot overlap.
      const start = 6 * 60 + i * 240 + (k % 30);
      const drive = 30 + (k % 50);
      const begin = positionOf(v, k, 'beginLongitude', 'beginLatitude');
      // The end of every sixth trip is missing; its start still counts.
      const end = k % 6 === 4 ? { endLongitude: '', endLatitude: '' } : positionOf(v, k + 1, 'endLongitude', 'endLatitude');
      out.push({
        beginTime: `${at(day, start)}.0`,
        endTime: `${at(day, start + drive)}.0`,
        stopDurationDesc: `熄火${10 + (k % 40)}分钟`,
        ...begin,
        ...end,
        mileage: (drive * 0.7).toFixed(1),
        drivingDurationDesc: `${drive}分钟`,
      });
    }
  }
  return out;
}

interface AlarmType {
  alarmFlagDesc: string;
  group: 'alarmFlags' | 'adasAlarmFlags' | 'dsmAlarmFlags';
  flag: string;
}

/**
 * `alarmDetails` picks from this list by hash modulo its length, so its order and size are part of
 * the seeded result. Only general alarms are filtered by `isOpen`.
 */
function alarmTypes(code: string): AlarmType[] {
  const lists = pushListsFor(code);
  return [
    ...lists.alarmFlagPushList
      .filter((t) => t.isOpen)
      .map((t) => ({ alarmFlagDesc: t.alarmName, group: 'alarmFlags' as const, flag: t.alarmFlag })),
    ...lists.adasAlarmFlagPushList.map((t) => ({ alarmFlagDesc: t.alarmName, group: 'adasAlarmFlags' as const, flag: t.alarmFlag })),
    ...lists.dsmAlarmFlagPushList.map((t) => ({ alarmFlagDesc: t.alarmName, group: 'dsmAlarmFlags' as const, flag: t.alarmFlag })),
  ];
}

/**
 * Null for anything but plain digits, including "-1", an empty string and a missing value. BigInt
 * is used because `&` on numbers keeps only 32 bits.
 */
const sumOf = (value: unknown): bigint | null => (/^\d+$/.test(String(value ?? '')) ? BigInt(String(value)) : null);

/** Whether a detail's type passes the flags: general alarms all at -1, every group by its sum otherwise. */
function passes(type: AlarmType, body: Rec): boolean {
  const value = body[type.group];
  // A missing `alarmFlags` counts as -1. The other two groups have no such default: absent or -1
  // there lets none of their alarms through.
  if (type.group === 'alarmFlags' && String(value ?? '-1') === '-1') return true;
  const sum = sumOf(value);
  // Each flag is tested as a bit of the sum: "5" lets flag "4" through, but not "2".
  return sum !== null && (sum & BigInt(type.flag)) !== 0n;
}

/**
 * Picks the type by hash first and filters afterwards. `types` must not be empty, because the
 * modulo would then give no valid index.
 */
function alarmDetails(v: SimVehicle, days: string[], types: AlarmType[], body: Rec): Rec[] {
  const out: Rec[] = [];
  let k = 0;
  for (const day of days) {
    const n = hash(`alm${v.vehicleId}${day}`) % 3;
    // `k` advances for filtered alarms too, so narrowing the flags removes rows without changing
    // the time, speed or position of those that remain.
    for (let i = 0; i < n; i++, k++) {
      const type = types[hash(`t${v.vehicleId}${day}${i}`) % types.length];
      if (!passes(type, body)) continue;
      out.push({
        alarmFlagDesc: type.alarmFlagDesc,
        speed: 30 + (k % 60),
        beginTime: `${at(day, 8 * 60 + i * 180 + (k % 50))}.0`,
        durationDesc: `${1 + (k % 9)}分${k % 60}秒`,
        vehicleState: k % 4 === 2 ? null : k % 2 ? 'ACC开,定位' : 'ACC关,定位',
        ...positionOf(v, k, 'longitude', 'latitude'),
      });
    }
  }
  return out;
}

/**
 * `salt` both separates the event days of leaks from those of refuels and selects the quantity:
 * 5.0 to 24.0 for "leak", 60.0 to 199.0 otherwise. A day has at most one event, on about one day
 * in `every`.
 */
function fuelDetails(v: SimVehicle, days: string[], salt: string, every: number, qtyField: string): Rec[] {
  const out: Rec[] = [];
  for (const day of days) {
    if (hash(`${salt}${v.vehicleId}${day}`) % every !== 0) continue;
    const k = out.length;
    out.push({
      beginTime: `${at(day, 9 * 60 + (k % 400))}.0`,
      vehicleState: k % 3 === 1 ? null : 'ACC关,定位',
      ...positionOf(v, k, 'longitude', 'latitude'),
      [qtyField]: salt === 'leak' ? (5 + (k % 20)).toFixed(1) : (60 + (k % 140)).toFixed(1),
    });
  }
  return out;
}

/** Mileage of a vehicle on one day, km. */
const dayMileage = (v: SimVehicle, day: string) => (hash(`mil${v.vehicleId}${day}`) % 4000) / 10;

function rankRows<T extends Rec>(rows: T[], key: keyof T, body: Rec): { rows: (T & { ranking: number })[]; total: number } {
  // Sorts a copy, largest first; equal values keep their incoming order.
  const sorted = rows.slice().sort((a, b) => Number(b[key]) - Number(a[key]));
  // Rows are counted from 1 and both ends are included. A missing or zero start becomes 1, and a
  // missing end gives ten rows: start 11 returns rows 11 to 20, ranked 11 to 20. An end before the
  // start is raised to it, giving one row.
  const startRow = Math.max(1, Number(body.startRow) || 1);
  const endRow = Math.max(startRow, Number(body.endRow) || startRow + 9);
  return { rows: sorted.slice(startRow - 1, endRow).map((r, i) => ({ ...r, ranking: startRow + i })), total: sorted.length };
}

/** Fuel level and speed, one point a minute over the range, none after now. */
function fuelPoints(v: SimVehicle, beginDay: Date, endDay: Date, tank: number, now: number, stepMinutes: number): Rec[] {
  const points: Rec[] = [];
  const capacity = 200 + tank * 50;
  // Starts between 50% and 89% of capacity, fixed per vehicle; tank 1 holds 250, so between 125
  // and 222.5.
  let fuel = capacity * (0.5 + (hash(`fuel${v.vehicleId}`) % 40) / 100);
  // A range that begins in the future gives no points at all.
  const stop = Math.min(endDay.getTime(), now);
  for (let t = beginDay.getTime(), m = 0; t < stop; t += stepMinutes * 60_000, m += stepMinutes) {
    const hour = new Date(t).getHours();
    // Between 07:00 and 20:00 local time the vehicle drives two 45-minute blocks and rests for the
    // third. The blocks are counted from the start of the range, not from midnight.
    const driving = hour >= 7 && hour < 20 && Math.floor(m / 45) % 3 !== 2;
    const speed = driving ? Math.round(45 + 30 * Math.sin(m / 17) + (hash(`${m}`) % 10)) : 0;
    // Uses 0.3 per unit of distance: a speed of 60 takes 0.3 a minute. `fuel` itself stays
    // unrounded, so the rounding of points does not add up.
    fuel -= driving ? (speed / 60) * 0.3 * stepMinutes : 0;
    // Refuels in one jump: tank 1 goes from below 37.5 to 237.5. The report counts this rise as
    // added fuel.
    if (fuel < capacity * 0.15) fuel = capacity * 0.95;
    points.push({ gpsTime: timeText(new Date(t)), residualFuel: Number(fuel.toFixed(1)), speed });
  }
  return points;
}

interface Scripts {
  /** Path to the reply's `data` (or a whole reply with `rspCode`), instead of the seeded one. */
  replies: Map<string, Rec>;
  /** Minutes between fuel points. */
  fuelStep: number;
}

/**
 * Gives scripted paths the single leading slash that the route keys have, so "report/x" and
 * "//report/x" both match.
 */
const norm = (path: string) => '/' + path.replace(/^\/+/, '');

export function installStatistics(world: SimWorld): void {
  const scripts = new Map<string, Scripts>();
  // Returns the same object for a code each time. The routes hold on to it, so later changes by
  // the control route take effect without registering them again.
  const scriptOf = (code: string) => {
    let s = scripts.get(code);
    if (!s) scripts.set(code, (s = { replies: new Map(), fuelStep: 1 }));
    return s;
  };

  for (const platform of world.platforms) {
    const routes = platform.routes;
    const script = scriptOf(platform.code);
    const types = alarmTypes(platform.code);
    const answer = (path: string, seeded: (body: Rec, req: IncomingMessage) => unknown) =>
      routes.set(path, ({ body, req }) => {
        // Looked up on each request, under the exact route path.
        const scripted = script.replies.get(path);
        if (scripted) return 'rspCode' in scripted ? scripted : ok(scripted);
        return seeded((body ?? {}) as Rec, req);
      });

    const statRows = (vehicles: SimVehicle[], listName: string, detailName: string, details: (v: SimVehicle) => Rec[]) =>
      ok({
        [listName]: vehicles.map((v) => {
          // Vehicles without details stay in the list with a total of 0.
          const list = details(v);
          return { vehicleId: v.vehicleId, plateNum: v.plateNum, total: list.length, [detailName]: list };
        }),
      });

    answer('/report/getVehiclesIgnitionStat', (b) =>
      statRows(underSearchCode(platform, String(b.orgSearchCode ?? '')), 'vehicleIgnitionStatList', 'vehicleIgnitionStatDetailList', (v) =>
        ignitionDetails(v, daysOf(b.beginTime, b.endTime)),
      ),
    );
    answer('/report/getVehiclesOilLeakingStat', (b) =>
      statRows(
        underSearchCode(platform, String(b.orgSearchCode ?? '')),
        'vehicleOilLeakingStatList',
        'vehicleOilLeakingStatDetailList',
        (v) => fuelDetails(v, daysOf(b.beginTime, b.endTime), 'leak', 9, 'oilLeakingQty'),
      ),
    );
    answer('/report/getVehiclesRefuelingStat', (b) =>
      statRows(
        underSearchCode(platform, String(b.orgSearchCode ?? '')),
        'vehicleRefuelingStatList',
        'vehicleRefuelingStatDetailList',
        (v) => fuelDetails(v, daysOf(b.beginTime, b.endTime), 'refuel', 4, 'refuelingQty'),
      ),
    );
    answer('/report/getVehiclesAlarmsStat', (b) => {
      const all = String(b.orgId ?? '-1') === '-1';
      const inOrg = all ? platform.fleet.vehicles : underOrg(platform, b.orgId);
      if (!inOrg) return refuse('无权查看该组织');
      // A vehicle outside the chosen organisation gives an empty list, not a refusal.
      const vehicles = String(b.vehicleId ?? '-1') === '-1' ? inOrg : inOrg.filter((v) => v.vehicleId === String(b.vehicleId));
      const days = daysOf(b.beginTime, b.endTime);
      return statRows(vehicles, 'vehicleAlarmsStatList', 'vehicleAlarmStatDetailList', (v) => alarmDetails(v, days, types, b));
    });

    answer('/report/getOrgVehMileageRanking', (b, req) => {
      const inOrg = underOrg(platform, b.orgId);
      if (!inOrg) return refuse('无权查看该组织');
      // Only the user's own vehicles, whatever organisation is asked (the home tab's top-five link asks 1).
      const own = new Set(reportVehiclesOf(world, platform, req));
      // The set compares by object identity, so `reportVehiclesOf` has to return the fleet's own
      // vehicle objects.
      const vehicles = inOrg.filter((v) => own.has(v));
      const days = daysOf(b.beginTime, b.endTime);
      const rows = vehicles.map((v) => ({
        vehicleId: v.vehicleId,
        plateNum: v.plateNum,
        mileage: Number(days.reduce((s, d) => s + dayMileage(v, d), 0).toFixed(1)),
      }));
      const { rows: page, total } = rankRows(rows, 'mileage', b);
      return ok({ mileageRanking: page, total });
    });
    answer('/report/getOrgOilConsumptionRanking', (b) => {
      const vehicles = underOrg(platform, b.orgId);
      if (!vehicles) return refuse('无权查看该组织');
      // Dates only, the end date one day after the last day asked.
      const days = daysOf(b.beginTime, b.endTime, true);
      const rows = vehicles.map((v) => {
        const mileage = days.reduce((s, d) => s + dayMileage(v, d), 0);
        // Between 18.0 and 31.9 per 100 of distance, fixed per vehicle. At 20.0, a mileage of
        // 350.0 gives a total consumption of 70.0.
        const per100 = 18 + (hash(`per${v.vehicleId}`) % 140) / 10;
        return {
          vehicleId: v.vehicleId,
          plateNum: v.plateNum,
          mileage: Number(mileage.toFixed(1)),
          oilConsumption: Number(((mileage * per100) / 100).toFixed(1)),
          fuelConsumption: Number(per100.toFixed(1)),
          travelTime: Number((mileage / 45).toFixed(1)),
          refuelNum: Number((days.length * (hash(`r${v.vehicleId}`) % 30)).toFixed(1)),
          oilLeakNum: Number(((hash(`l${v.vehicleId}`) % 50) / 10).toFixed(1)),
        };
      });
      const { rows: page, total } = rankRows(rows, 'oilConsumption', b);
      return ok({ oilConsumptionRanking: page, total });
    });
    answer('/report/getVehOilConsumptionInfo', (b) => {
      const v = platform.fleet.vehicles.find((x) => x.vehicleId === String(b.vehicleId ?? ''));
      if (!v) return refuse('车辆不存在');
      const begin = dateOf(b.beginTime);
      const end = dateOf(b.endTime);
      // Equal ends are refused here, although `daysOf` accepts them as one day.
      if (!begin || !end || end <= begin) return refuse('时间范围错误');
      const capped = new Date(Math.min(end.getTime(), begin.getTime() + MAX_DAYS * DAY_MS));
      const points = fuelPoints(v, begin, capped, Number(b.oilBoxNo) || 1, Date.now(), script.fuelStep);
      const startRow = Math.max(1, Number(b.startRow) || 1);
      const endRow = Math.max(startRow, Number(b.endRow) || startRow + 9);
      let used = 0;
      let added = 0;
      // Sums falls and rises between neighbouring points: 37.6, 37.5, 237.5 gives 0.1 used and
      // 200.0 added. No points or a single one leaves both at 0.
      for (let i = 1; i < points.length; i++) {
        const step = points[i].residualFuel - points[i - 1].residualFuel;
        if (step < 0) used -= step;
        else added += step;
      }
      // The chart carries every point, while the detail list is only the requested page, with
      // `total` for paging.
      return ok({
        oilConsumption: Number(used.toFixed(1)),
        fuelVolume: Number(added.toFixed(1)),
        residualOilChart: points,
        residualOilDetail: points.slice(startRow - 1, endRow),
        total: points.length,
      });
    });
  }

  // {platform?, replies?: {path: data or whole reply, or null for the seeded answer}, fuelStep?}
  world.appRoutes.set('/__sim/statistics/set', ({ body }) => {
    const b = (body ?? {}) as { platform?: string; replies?: Record<string, Rec | null>; fuelStep?: number };
    // Without a platform code the settings go to all platforms.
    const targets = world.platforms.filter((p) => !b.platform || p.code === b.platform);
    for (const p of targets) {
      const s = scriptOf(p.code);
      for (const [path, reply] of Object.entries(b.replies ?? {})) {
        // A reply stays in force until it is replaced or cleared with null; paths not mentioned
        // keep theirs.
        if (reply) s.replies.set(norm(path), reply);
        else s.replies.delete(norm(path));
      }
      // At least 1, because a step of 0 would keep the loop in `fuelPoints` from ever advancing.
      if (b.fuelStep !== undefined) s.fuelStep = Math.max(1, Number(b.fuelStep) || 1);
    }
    // False tells the caller that the platform code matched nothing.
    return { ok: targets.length > 0 };
  });
}
