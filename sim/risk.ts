// The risk paths: the driver list, the vehicle, driver and organisation risk
// portraits and the networked-monitoring analysis, seeded from each fleet.
// Subjects the signed-in user may not see are refused, as real servers do.
import type { IncomingMessage } from 'node:http';
import type { SimVehicle } from './data';
import type { PlatformState, SimWorld } from './types';
import { sessionOf } from './signin';
import { timeText } from './platform';
import { ok } from './replies';

/** A vehicle whose portrait has no data for any range. */
export const EMPTY_RISK_VEHICLE = '1013';
/**
 * Sent as rspCode when the session may not see the subject, and equally when the subject is
 * unknown, so a caller can't tell the two cases apart.
 */
export const NO_RIGHT = 2050001;

/**
 * Settings are kept per platform and read again at each request; a field left out falls back to
 * its default.
 */
export interface RiskSettings {
  /** Drivers in the list (300 by default). */
  drivers?: number;
  /** The driver list answers this refusal instead. */
  refuseDrivers?: { rspCode: number; msg: string } | null;
}

const refuse = (rspCode: number, msg: string) => ({ rspCode, msg, data: null });

/**
 * FNV-1a over UTF-16 code units. Equal keys give equal numbers, which keeps every seeded figure
 * stable between requests; changing this function changes them all.
 */
function hash(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the product in 32 bits; a plain multiplication would pass the exact range of a
  // double and lose low bits.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // The shift turns the signed result into 0 to 4294967295, so the remainders taken from it are
  // not negative.
  return h >>> 0;
}
/** A seeded number in [0, 1) for a key. */
const unit = (key: string) => (hash(key) % 10000) / 10000;
const round = (n: number, d = 2) => Math.round(n * 10 ** d) / 10 ** d;

/** The days from `begin` to `end` ("YYYY-MM-DD"), at most 62. */
function daysOf(begin: unknown, end: unknown): Date[] {
  // Reads only the leading date, so a time after it is ignored. Anything else, null included,
  // gives null.
  const parse = (v: unknown) => {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(v ?? ''));
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  };
  const from = parse(begin);
  const to = parse(end);
  // A missing or unreadable end, or an end before the begin, gives no days rather than an error.
  if (!from || !to || to < from) return [];
  const out: Date[] = [];
  // Both ends count: 2024-03-01 to 2024-03-03 gives three days. Stepping by calendar day instead
  // of 24 hours keeps each date at local midnight across clock changes.
  for (let d = from; d <= to && out.length < 62; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) out.push(d);
  return out;
}

/**
 * Paired by index with the seven scores in riskSets, which add up to 100; a name added here needs
 * a score there, or its score_d becomes NaN.
 */
const ALARM_TYPES = ['前向碰撞报警', '车道偏离报警', '疲劳驾驶报警', '分神驾驶报警', '车距过近', '接打手持电话报警', '超速报警'];

/** The four result sets of a portrait over its days; `fleetSize` vehicles behind an organisation. */
export function riskSets(key: string, days: Date[], fleetSize = 1): { rows: Record<string, unknown>[] }[] {
  const dayRows = days.map((d) => {
    // The key holds the day itself, not its place in the range, so a day shows the same figures in
    // whatever range it is asked for.
    const k = `${key}:${d.getTime()}`;
    // Each vehicle adds 20 to 400 a day: with a unit of 0.5 and a fleet of 2 the row gets (20 +
    // 190) * 2 = 420.
    const mileage = round((20 + unit(k) * 380) * fleetSize, 1);
    return {
      // The server's own form: slashes, no leading zeros, a time after the date.
      dday: `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} 00:00:00`,
      mileage,
      traveltime: round(mileage / 45, 2),
      daycount: Math.floor(unit(`${k}a`) * 12 * fleetSize),
    };
  });
  // Totals add the rounded day rows, so they agree with what the caller can sum up; the second
  // rounding only removes floating-point residue.
  const mileage = round(
    dayRows.reduce((s, r) => s + r.mileage, 0),
    1,
  );
  const travel = round(
    dayRows.reduce((s, r) => s + r.traveltime, 0),
    2,
  );
  const alarms = dayRows.reduce((s, r) => s + r.daycount, 0);
  // Divisor for the daily averages; an empty range then gives 0 instead of NaN.
  const n = Math.max(1, days.length);
  // Between 60% and 100% of the days: 10 days with a unit of 0.5 give 10 * 0.8 = 8.
  const online = Math.min(days.length, Math.round(days.length * (0.6 + unit(`${key}o`) * 0.4)));
  const types = ALARM_TYPES.map((alarmname, i) => {
    // score is the full mark and score_d the part reached, 40% to 100% of it: 20 with a unit of
    // 0.5 gives 20 * 0.7 = 14.
    const score = [20, 20, 15, 15, 10, 10, 10][i];
    return {
      alarmname,
      alarmcount: round(unit(`${key}t${i}`) * 3, 2),
      score,
      score_d: round(score * (0.4 + unit(`${key}s${i}`) * 0.6), 2),
    };
  });
  // Readers find the sets by position, so the order must stay: general figures, mileage and alarm
  // totals, alarm types, days. The alarm average is per 100 of mileage: 6 alarms over 300 give 2.
  return [
    {
      rows: [
        {
          uplineday: fleetSize > 1 ? Math.round(fleetSize * 0.8) : online,
          staticday: days.length,
          driverinfo: `张师傅 1380013${String(hash(key) % 10000).padStart(4, '0')}`,
          vehiclecount: fleetSize,
          traveltime: travel,
          avgdaytraveltime: round(travel / n, 2),
        },
      ],
    },
    {
      rows: [
        {
          mileage,
          avgdaymileage: round(mileage / n, 2),
          alarmcount: alarms,
          avgdaytalarm: round((alarms / Math.max(1, mileage)) * 100, 2),
        },
      ],
    },
    { rows: types },
    { rows: dayRows },
  ];
}

/** Periods of the analysis up to the asked one, oldest first (the order the server keeps). */
function periodsOf(begin: unknown, unitCode: number): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(begin ?? ''));
  // Without a readable begin the periods end at the current date, so the labels then move with the
  // clock.
  const start = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date();
  // Unit 2 means six months, unit 3 eight single days, and other values eight steps of seven days.
  const count = unitCode === 2 ? 6 : 8;
  return Array.from({ length: count }, (_, i) => {
    const back = count - 1 - i;
    if (unitCode === 2) {
      // Day 1 prevents a 31st from spilling into the next month. Negative months roll into the
      // year before: from March 2024 the first label, five back, is 2023-10.
      const d = new Date(start.getFullYear(), start.getMonth() - back, 1);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    }
    // Days below 1 roll back in the same way: from 15 March with unit 3 the labels run from 3/8 to
    // 3/15.
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() - back * (unitCode === 3 ? 1 : 7));
    return `${d.getMonth() + 1}/${d.getDate()}`;
  });
}

/**
 * Each entry names the value field and score field of a period row, then the field of the summary.
 * Positions 5 and 6 get their own number ranges in netMonitoringSets, so reordering means changing
 * those checks too.
 */
const ITEMS = [
  ['innet', 'innetscore', 'innetrate'],
  ['online', 'onlinescore', 'upline'],
  ['trackcomplete', 'trackcompletescore', 'trackcomplete'],
  ['datapass', 'datapassscore', 'datapass'],
  ['driftrate', 'driftratescore', 'trackdrift'],
  ['speedcount', 'speedcountscore', 'avgspeedalarmcount'],
  ['tiredtime', 'tiredtimescore', 'avgtiredalarmtime'],
  ['checkrate', 'checkratescore', 'checkrate'],
] as const;

/** The analysis' result sets 0 to 9 for an organisation's vehicles. */
export function netMonitoringSets(
  key: string,
  vehicles: SimVehicle[],
  begin: unknown,
  unitCode: number,
): { rows: Record<string, unknown>[] }[] {
  // Takes the first n vehicles in fleet order, fewer if there are fewer. The tag gives each list
  // its own trends for the same vehicles.
  const top = (n: number, tag: string) =>
    vehicles
      .slice(0, n)
      .map((v, i) => ({ orgname: `车队${v.orgId}`, platenum: v.plateNum, trends: unit(`${key}${tag}${i}`) > 0.5 ? '上升' : '下降' }));
  const speeding = top(10, 's').map((r, i) => ({ ...r, alarmcount: 40 - i * 3, lastalarmcount: 30 - i * 2 }));
  // The tenth row has an alarm time of 0, so the zero case appears whenever there are ten
  // vehicles; the others fall from 3725 to 1325.
  const fatigue = top(10, 'f').map((r, i) => ({ ...r, alarmtime: i === 9 ? 0 : 3725 - i * 300, lastalarmtime: 65 + i * 60 }));
  const track = top(10, 't').map((r, i) => ({
    ...r,
    mileage: 500 - i * 20,
    uncompletemileage: 40 - i,
    comtrackrate: `${90 + i / 2}%`,
    lastcomtrackrate: '92%',
  }));
  const pass = top(10, 'p').map((r, i) => ({
    ...r,
    tracktotal: 9000 - i * 100,
    unqualifieddatacount: 90 - i,
    rate: `${95 + i / 4}%`,
    lastrate: '96%',
  }));
  const drift = top(10, 'd').map((r, i) => ({ ...r, driftcount: 25 - i * 2, lastdriftcount: 20 - i }));
  // The times count back from now, one more day per row, so this set changes between calls while
  // the seeded ones do not.
  const offline = vehicles
    .filter((v) => !v.isOnline)
    .slice(0, 20)
    .map((v, i) => ({
      orgname: `车队${v.orgId}`,
      platenum: v.plateNum,
      endgpstime: timeText(new Date(Date.now() - (i + 1) * 86_400_000)),
      // Every fifth never sent a position.
      endlongitude: i % 5 === 4 ? '' : round(v.lng, 6),
      endlatitude: i % 5 === 4 ? '' : round(v.lat, 6),
    }));
  const periods = periodsOf(begin, unitCode).map((timename, p) => {
    const row: Record<string, unknown> = { timename };
    let score = 0;
    // Eight scores of 8 to 12.5 each are added up, so the sum before the period's own addition
    // lies between 64 and 100.
    ITEMS.forEach(([value, scoreField], i) => {
      const u = unit(`${key}${timename}${i}`);
      // Positions 5 and 6 are amounts up to 3 and 2; the rest are fractions from 0.8 to 1.
      row[value] = i === 5 ? round(u * 3, 3) : i === 6 ? round(u * 2, 3) : round(0.8 + u * 0.2, 4);
      row[scoreField] = round(8 + u * 4.5, 2);
      score += row[scoreField] as number;
    });
    row.score = round(score + p / 10, 2);
    return row;
  });
  // Totals scale with the vehicle count, but the alarm figures are fixed and must agree with each
  // other: 96 of 120 is 80%, and 120 after 100 is a rise of 20.
  const summary: Record<string, unknown> = {
    vehiclecount: vehicles.length,
    upvehiclecount: vehicles.filter((v) => v.isOnline).length,
    totalmileage: round(vehicles.length * 812.5, 1),
    avgdaymileage: round(vehicles.length ? 812.5 / 7 : 0, 2),
    traveltime: round(vehicles.length * 18.2, 1),
    avgdaytraveltime: 2.6,
    speedalarmcount: 120,
    lastspeedalarmcount: 100,
    prospeedalarm: 96,
    speedalarmpro: '80%',
    speedalarmrate: 20,
    tiredalarmcount: 30,
    lasttiredalarmcount: 40,
    protiredalarm: 30,
    tiredalarmpro: '100%',
    tiredalarmrate: -25,
  };
  ITEMS.forEach(([, , field], i) => {
    summary[field] = i === 5 ? 1.25 : i === 6 ? 0.75 : round(0.9 + unit(`${key}sum${i}`) * 0.1, 4);
  });
  // The two empty sets hold places 6 and 7, which keeps the periods at 8 and the summary at 9.
  return [
    { rows: speeding },
    { rows: fatigue },
    { rows: track },
    { rows: pass },
    { rows: drift },
    { rows: offline },
    { rows: [] },
    { rows: [] },
    { rows: periods },
    { rows: [summary] },
  ];
}

export function installRisk(world: SimWorld): void {
  const settings = new Map<string, RiskSettings>();
  // Looked up at request time, so a change made through the set route applies from the next
  // request without installing again.
  const of = (platform: PlatformState) => settings.get(platform.code) ?? {};
  // {platform?, drivers?, refuseDrivers?}: for one platform, or every one without it.
  world.appRoutes.set('/__sim/risk/set', ({ body }) => {
    const { platform, ...rest } = (body ?? {}) as RiskSettings & { platform?: string };
    // New fields are laid over the earlier ones: sending drivers 5 and later a refusal keeps the
    // 5. Sending refuseDrivers as null lifts the refusal.
    for (const p of world.platforms) if (!platform || p.code === String(platform)) settings.set(p.code, { ...of(p), ...rest });
    return { ok: true };
  });

  for (const platform of world.platforms) {
    const vehicles = () => platform.fleet.vehicles;
    const userOf = (req: IncomingMessage) => sessionOf(world, platform.code, String(req.headers.access_token ?? ''));
    /** demo sees its first team only, a plate login its own vehicle, the others everything. */
    const mayVehicle = (req: IncomingMessage, v: SimVehicle | undefined) => {
      const user = userOf(req);
      if (!user || !v) return false;
      // A plate login is settled here, before the other checks, and its plate may stand in either
      // the user id or the user name.
      if (user.userType === '1') return v.plateNum === user.userId || v.plateNum === user.userName;
      if (user.userId === 'demo') return v.orgId === vehicles()[0]?.orgId;
      return true;
    };
    const mayOrg = (req: IncomingMessage, orgId: string) => {
      const user = userOf(req);
      if (!user || user.userType === '1') return false;
      if (!platform.fleet.orgs.some((o) => o.id === orgId)) return false;
      return user.userId !== 'demo' || orgId === vehicles()[0]?.orgId;
    };
    /** The vehicles of an organisation and the ones below it. */
    const under = (orgId: string) => {
      const parent = new Map(platform.fleet.orgs.map((o) => [o.id, o.parentId]));
      // Climbs from the vehicle's organisation through its parents until it meets orgId or runs
      // out. The parent links must not form a loop, or this would not end.
      const inside = (id: string | null | undefined): boolean => (id === orgId ? true : id ? inside(parent.get(id)) : false);
      return vehicles().filter((v) => inside(v.orgId));
    };
    const drivers = () => {
      const fitted = vehicles().filter((v) => v.isActiveSafety);
      const names = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄'];
      // Built anew at each call with ids from 9000 up, so the list and the driver portrait agree.
      // With drivers set to 5 only 9000 to 9004 exist.
      return Array.from({ length: of(platform).drivers ?? 300 }, (_, i) => {
        // Drivers share the fitted vehicles in turn. With none fitted the index is still 0, v is
        // undefined, and the plate becomes empty and the organisation '1'.
        const v = fitted[i % Math.max(1, fitted.length)];
        return {
          driverId: String(9000 + i),
          driverName: `${names[i % names.length]}师傅${String(i + 1).padStart(3, '0')}`,
          // Every fifth driver drives no vehicle at present.
          plateNum: i % 5 === 4 ? '' : (v?.plateNum ?? ''),
          orgId: v?.orgId ?? '1',
          licenceNum: `44030${String(i).padStart(6, '0')}`,
        };
      });
    };
    const r = platform.routes;
    const body = (b: unknown) => (b ?? {}) as Record<string, unknown>;

    r.set('/activeSafety/getDriverList', () => {
      const refusal = of(platform).refuseDrivers;
      return refusal ? refuse(refusal.rspCode, refusal.msg) : ok(drivers());
    });

    r.set('/activeSafety/getVehicleRisk', ({ body: raw, req }) => {
      const b = body(raw);
      // Only the part before the first bar counts, so "1013|x" finds vehicle 1013.
      const v = vehicles().find((x) => x.vehicleId === String(b.vehicleId ?? '').split('|')[0]);
      if (!mayVehicle(req, v)) return refuse(NO_RIGHT, '无该车辆权限');
      // Checked after the permission, so a user without the right gets the refusal and not an
      // empty answer.
      if (v!.vehicleId === EMPTY_RISK_VEHICLE) return ok([]);
      return ok(riskSets(`v${v!.vehicleId}`, daysOf(b.beginTime, b.endTime)));
    });

    r.set('/activeSafety/getDriverRisk', ({ body: raw, req }) => {
      const b = body(raw);
      const d = drivers().find((x) => x.driverId === String(b.driverId ?? ''));
      const user = userOf(req);
      if (!d || !user || user.userType === '1' || (user.userId === 'demo' && d.orgId !== vehicles()[0]?.orgId))
        return refuse(NO_RIGHT, '无该驾驶员权限');
      return ok(riskSets(`d${d.driverId}`, daysOf(b.beginTime, b.endTime)));
    });

    r.set('/activeSafety/getOrgRisk', ({ body: raw, req }) => {
      const b = body(raw);
      const orgId = String(b.orgId ?? '');
      if (!mayOrg(req, orgId)) return refuse(NO_RIGHT, '无该组织权限');
      // An organisation without vehicles answers with no sets at all, which differs from a range
      // without days, where four sets with zero totals come back.
      const count = under(orgId).length;
      return ok(
        count ? riskSets(`o${orgId}${b.operationTypes ?? ''}${b.operationStatusFlags ?? ''}`, daysOf(b.beginTime, b.endTime), count) : [],
      );
    });

    r.set('/activeSafety/getNetMonitoringAnls', ({ body: raw, req }) => {
      const b = body(raw);
      const orgId = String(b.orgId ?? '');
      if (!mayOrg(req, orgId)) return refuse(NO_RIGHT, '无该组织权限');
      // A missing, zero or non-numeric unit becomes 1, the seven-day steps. The begin is part of
      // the key, so another begin gives other figures.
      return ok(netMonitoringSets(`n${orgId}${b.beginTime}`, under(orgId), b.beginTime, Number(b.periodUnit) || 1));
    });
  }
}
