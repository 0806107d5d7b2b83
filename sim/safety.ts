// The safety analyses of an organisation or a vehicle: survey and statistics
// replies as result sets by position, per period kind, from the seeded fleet's
// active-safety vehicles; 20 alarm types with up to 10 cases each and served
// pictures (one of them missing); the operation status and type lists. An
// organisation or vehicle the user does not hold is refused.
import type { IncomingMessage } from 'node:http';
import type { SimVehicle } from './data';
import type { PlatformState, SimWorld } from './types';
import { seededRandom } from './random';
import { sessionOf } from './signin';
import { PHOTO_PNG } from './photos';
import { ok } from './replies';

export const NO_RIGHT = 2050001;
/**
 * The index is the type's identity: it makes the flag (a64 for the first, a83 for the last), the
 * place of its event set and the number in its picture paths. Insert or reorder only with all
 * three in mind.
 */
export const ALARM_TYPE_NAMES = [
  '前向碰撞报警',
  '车道偏离报警',
  '车距过近报警',
  '行人碰撞报警',
  '频繁变道报警',
  '疲劳驾驶报警',
  '接打电话报警',
  '抽烟报警',
  '分神驾驶报警',
  '驾驶员异常报警',
  '超速报警',
  '进出区域报警',
  '路线偏离报警',
  '车辆非法点火报警',
  '车辆非法位移报警',
  '急加速报警',
  '急减速报警',
  '急转弯报警',
  '盲区监测报警',
  'Lane keeping',
];
/** The case of the first type whose picture the server does not have. */
export const MISSING_PICTURE = 'missing';
/**
 * Bounds both the case rows of an organisation and the picture routes, so a row cannot point past
 * the pictures set up below.
 */
const CASES_PER_TYPE = 10;

const refuse = (msg: string) => ({ rspCode: NO_RIGHT, msg, data: null });
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Months and days are padded: 5 March 2024 gives 2024-03-05, or 2024/03/05 with a slash.
 */
const dayText = (d: Date, sep = '-') => [d.getFullYear(), pad(d.getMonth() + 1), pad(d.getDate())].join(sep);

/**
 * Turns a text key into the unsigned 32-bit seed for seededRandom; the same key leads to the same
 * seed.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The days of a request's period, at most 31; a bad date gives none. */
function daysOf(body: Record<string, unknown>): Date[] {
  const parse = (v: unknown) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(v ?? ''));
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  };
  const begin = parse(body.beginTime);
  // A missing or unreadable end means a period of one day. An end before the begin leaves the loop
  // below without a pass and gives no days.
  const end = parse(body.endTime) ?? begin;
  if (!begin || !end) return [];
  const days: Date[] = [];
  // Calendar steps keep local midnight when the clocks change, where adding 24 hours could drift
  // off it.
  for (let d = new Date(begin); d <= end && days.length < 31; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push(d);
  return days;
}

const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

/**
 * What a request is about once access is granted. The key feeds the seed, and a 'veh' subject
 * holds exactly one vehicle, which stat relies on when it takes the first.
 */
interface Subject {
  key: string;
  vehicles: SimVehicle[];
  kind: 'org' | 'veh';
}

function survey(s: Subject, body: Record<string, unknown>) {
  // All figures below draw from this one generator in turn, so adding, removing or moving a rand()
  // call shifts every later figure.
  const rand = seededRandom(hash(`${s.key}|${body.beginTime}|${body.periodUnit}`));
  const days = daysOf(body);
  // At least 1, because it divides the averages below; vehiclecount still reports the true length.
  const count = Math.max(1, s.vehicles.length);
  // For two vehicles and a draw of 0.5 the day gets 2 * (80 + 110) = 380.
  const dayMiles = days.map(() => round(count * (80 + rand() * 220), 1));
  const dayAlarms = days.map(() => Math.round(count * rand() * 1.5));
  const mileage = round(
    dayMiles.reduce((a, b) => a + b, 0),
    1,
  );
  const alarms = dayAlarms.reduce((a, b) => a + b, 0);
  const hourly = String(body.periodUnit) === '3';
  // Unit 3 gives 24 hourly points whatever the number of days; otherwise there is one point a day,
  // labelled without the year, as 03-05. The daily risk is alarms per 100 of mileage: 3 over 300
  // give 1.
  const trend = hourly
    ? Array.from({ length: 24 }, (_, h) => ({
        timename: `${pad(h)}:00`,
        kilorisk: round(rand() * 3),
        mileage: round(count * rand() * 12, 1),
      }))
    : days.map((d, i) => ({
        timename: dayText(d).slice(5),
        kilorisk: round((dayAlarms[i] / Math.max(1, dayMiles[i])) * 100),
        mileage: dayMiles[i],
      }));
  const types = ALARM_TYPE_NAMES.map((alarmname, i) => ({ alarmname, alarmflag: `a${64 + i}` }));
  const level1 = types.map((t) => ({ alarmname: t.alarmname, level: 1, alarmcount: Math.round(rand() * count * 0.8) }));
  const level2 = types.map((t) => ({ alarmname: t.alarmname, level: 2, alarmcount: Math.round(rand() * count * 0.3) }));
  const online = s.vehicles.filter((v) => v.isOnline).length;
  // weekonline depends on the kind: for a vehicle a number of days within the period, for an
  // organisation the vehicles online now. Travel time is mileage over 45, so 900 gives 20.
  const driving = {
    traveltime: round((mileage / 45) * 1, 1),
    avgtraveltime: round(mileage / 45 / count / Math.max(1, days.length), 2),
    vehiclecount: s.vehicles.length,
    weekonline: s.kind === 'veh' ? Math.min(days.length, Math.round(rand() * days.length)) : online,
    ...(s.kind === 'veh' ? { driverinfo: `驾驶员：${['张', '王', '李'][hash(s.key) % 3]}师傅 13800001111` } : {}),
  };
  const set = (rows: unknown[]) => ({ rows });
  // Eight sets, found by position. The empty fourth one keeps the later ones in place, and the
  // two-hour bands, 00:00-02:00 to 22:00-24:00, stay an empty set for a vehicle.
  const sets = [
    set(trend),
    set([
      {
        mileage,
        avgdaymileage: round(mileage / count / Math.max(1, days.length), 4),
        alarmcount: alarms,
        avgalarmcount: round((alarms / Math.max(1, mileage)) * 100, 4),
      },
    ]),
    set(
      days.map((d, i) => ({
        dday: s.kind === 'veh' ? `${dayText(d, '/')} 00:00:00` : dayText(d, '/'),
        alarmcount: dayAlarms[i],
        mileage: dayMiles[i],
      })),
    ),
    set([]),
    set([...level1, ...level2]),
    set([driving]),
    set(
      s.kind === 'org'
        ? Array.from({ length: 12 }, (_, k) => ({
            times: `${pad(k * 2)}:00-${pad(k * 2 + 2)}:00`,
            avgtired: k === 0 ? 0 : round(rand() * 6, 1),
          }))
        : [],
    ),
    set(types),
  ];
  return sets;
}

function stat(platform: PlatformState, s: Subject, body: Record<string, unknown>) {
  // The word stat in the key separates this sequence from the survey's for the same subject and
  // period.
  const rand = seededRandom(hash(`${s.key}|stat|${body.beginTime}|${body.periodUnit}`));
  const types = ALARM_TYPE_NAMES.map((_, i) => `a${64 + i}`);
  const days = daysOf(body);
  // The first type carries the two special cases: its second case names a picture for which no
  // route is set, and its third has no picture path. The other paths match routes set in
  // installSafety.
  const picture = (t: number, k: number) => {
    if (t === 0 && k === 1) return `${platform.url}/safety/pic/${MISSING_PICTURE}.png`;
    if (t === 0 && k === 2) return '';
    return `${platform.url}/safety/pic/${t}-${k}.png`;
  };
  const place = (v: SimVehicle) => ({ longitude: round(v.lng - 0.005, 6), latitude: round(v.lat + 0.002, 6) });
  // Cases go round the days, with hours 8 to 19: with two days, case 3 falls on the second day at
  // 11:21. Without days the current date is used.
  const time = (k: number) => {
    const d = days[k % Math.max(1, days.length)] ?? new Date();
    return `${dayText(d, '/')} ${pad(8 + (k % 12))}:${pad((k * 7) % 60)}:00`;
  };
  const score = { sumscore: round(60 + rand() * 40, 2), lastscore: round(60 + rand() * 40, 2) };
  if (s.kind === 'veh') {
    const v = s.vehicles[0];
    // Every fifth type has no events, so empty sets occur. The others get one row per day, at
    // least 1 and at most 7.
    const events = types.map((_, t) => ({
      rows: Array.from({ length: t % 5 === 4 ? 0 : Math.min(7, Math.max(1, days.length)) }, (_, k) => ({
        storageroute: picture(t, k),
        alarmcount: 7 - k,
        alarmtime: time(k),
        platenum: v.plateNum,
        speed: 30 + ((t + k) % 50),
        ...place(v),
      })),
    }));
    // The score comes first, so type t stands at position 1 + t; an organisation's reply has it at
    // 5 + t.
    return [{ rows: [score] }, ...events];
  }
  const scored = s.vehicles.map((v) => {
    const row: Record<string, unknown> = {
      platenum: v.plateNum,
      score: round(55 + rand() * 45, 1),
      mileage: round(100 + rand() * 2000, 1),
    };
    for (const f of types) row[f] = Math.floor(rand() * 6);
    return row;
  });
  // Must come before the rid is given, so that rid 1 is the highest score.
  scored.sort((a, b) => Number(b.score) - Number(a.score));
  const ranked: Record<string, unknown>[] = scored.map((r, i) => ({ rid: i + 1, ...r }));
  const top = ranked.slice(0, 10);
  // Never repeats a row of the top ten: 13 vehicles give the last 3, 25 give the last 10, and 10
  // or fewer give none.
  const bottom = ranked.length > 10 ? ranked.slice(Math.max(10, ranked.length - 10)) : [];
  // Sorts a copy, because sort works in place and the risk list below still needs the score order.
  const byMileage = [...ranked].sort((a, b) => Number(b.mileage) - Number(a.mileage)).slice(0, 10);
  const risk = ranked
    .slice(0, 10)
    .map((r, i) => ({ platenum: r.platenum, mielagecount: round(5 - i * 0.4, 2), alarmcount: 40 - i * 3, mileage: r.mileage }));
  // One case per vehicle, up to ten, so a smaller organisation has fewer cases and does not reach
  // the tenth, the one without a position.
  const events = types.map((_, t) => ({
    rows: s.vehicles.slice(0, CASES_PER_TYPE).map((v, k) => ({
      storageroute: picture(t, k),
      cycle: round(3 - k * 0.2, 2),
      lastcycle: round(1 + rand() * 3, 2),
      platenum: v.plateNum,
      alarmtime: time(k),
      speed: 20 + ((t * 3 + k) % 70),
      // One case of every type comes without a position.
      ...(k === CASES_PER_TYPE - 1 ? { longitude: '', latitude: '' } : place(v)),
    })),
  }));
  return [
    { rows: [score] },
    { rows: top },
    { rows: bottom },
    { rows: byMileage.map((r) => ({ platenum: r.platenum, mileage: r.mileage, traveltime: Math.round(Number(r.mileage) * 80) })) },
    { rows: risk },
    ...events,
  ];
}

export function installSafety(world: SimWorld): void {
  for (const platform of world.platforms) {
    const r = platform.routes;
    const userOf = (req: IncomingMessage) => sessionOf(world, platform.code, String(req.headers.access_token ?? ''));
    const vehicles = () => platform.fleet.vehicles;
    /** The organisations a user holds: demo only its first team, the others every one of the fleet. */
    const holds = (req: IncomingMessage, orgId: string): boolean => {
      const user = userOf(req);
      if (!user || !platform.fleet.orgs.some((o) => o.id === orgId)) return false;
      return user.userId !== 'demo' || orgId === vehicles()[0]?.orgId;
    };
    const under = (orgId: string): SimVehicle[] => {
      const parent = new Map(platform.fleet.orgs.map((o) => [o.id, o.parentId]));
      // Accepts orgId itself or anything below it, and stops at an empty or unknown parent. It
      // relies on parent links that do not loop.
      const inside = (id: string | null | undefined): boolean => !!id && (id === orgId || inside(parent.get(id)));
      return vehicles().filter((v) => v.isActiveSafety && inside(v.orgId));
    };
    const orgSubject = (body: Record<string, unknown>, req: IncomingMessage): Subject | null => {
      const orgId = String(body.orgId ?? '');
      return holds(req, orgId) ? { key: `org${orgId}`, vehicles: under(orgId), kind: 'org' } : null;
    };
    const vehSubject = (body: Record<string, unknown>, req: IncomingMessage): Subject | null => {
      const v = vehicles().find((x) => x.vehicleId === String(body.vehicleId ?? '').split('|')[0]);
      // A vehicle without active safety is refused just like an unknown one, so stat and survey
      // work only on fitted vehicles.
      if (!v || !v.isActiveSafety || !userOf(req)) return null;
      if (userOf(req)?.userId === 'demo' && v.orgId !== vehicles()[0]?.orgId) return null;
      return { key: `veh${v.vehicleId}`, vehicles: [v], kind: 'veh' };
    };
    // Builds a handler from a picker and a maker. The picker decides on access first and returns
    // null to refuse, so the maker runs only with a granted subject.
    const answer =
      (pick: typeof orgSubject, make: (s: Subject, b: Record<string, unknown>) => unknown, refusal: string) =>
      ({ body, req }: { body: unknown; req: IncomingMessage }) => {
        const b = (body ?? {}) as Record<string, unknown>;
        const subject = pick(b, req);
        return subject ? ok(make(subject, b)) : refuse(refusal);
      };
    r.set('/activeSafety/getOrgOperationSurvey', answer(orgSubject, survey, '无该组织权限'));
    // The wrapper hands stat its platform, whose url the picture paths need; survey needs none and
    // is passed directly.
    r.set(
      '/activeSafety/getOrgOperationStat',
      answer(orgSubject, (s, b) => stat(platform, s, b), '无该组织权限'),
    );
    r.set('/activeSafety/getVehOperationSurvey', answer(vehSubject, survey, '无该车辆权限'));
    r.set(
      '/activeSafety/getVehOperationStat',
      answer(vehSubject, (s, b) => stat(platform, s, b), '无该车辆权限'),
    );
    r.set('/activeSafety/getOperationStatusList', () =>
      ok(['正常运营', '停运', '维修', '报停'].map((operateStatuName, i) => ({ operateStatuFlag: i + 1, operateStatuName }))),
    );
    r.set('/activeSafety/getOperationTypeList', () =>
      ok(['道路旅客运输', '道路货物运输', '危险品运输'].map((operateTypeName, i) => ({ operateTypeCode: `0${i + 1}`, operateTypeName }))),
    );
    // One route per type and case on each platform, all serving the same image bytes.
    for (let t = 0; t < ALARM_TYPE_NAMES.length; t++)
      for (let k = 0; k < CASES_PER_TYPE; k++) {
        // Leaves this case without a route of its own, in line with picture(), which names a
        // different path for it.
        if (t === 0 && k === 1) continue;
        // The open origin header lets a page from another origin read the image as well as show
        // it.
        r.set(`/safety/pic/${t}-${k}.png`, ({ res }) => {
          res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(PHOTO_PNG);
        });
      }
  }
}
