// Alarm services of the platform servers: alarm-type push settings (kept per
// platform, changed by the set paths), paged alarms with pictures and a video,
// the push switch and the alarms of a pushed message.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { PlatformState, SimWorld } from './types';
import { orgSubtree, timeText } from './platform';

/**
 * Answers the alarm requests of each simulated platform from two sources: push settings held in
 * memory and alarm rows computed on demand. Installing creates one set of lists per platform,
 * which the get and set routes share, so a change lasts as long as the process. Alarm types are
 * bits, sent as decimal strings, and a client selects several by sending their sum. The list route
 * and the pushed-message route build the same rows for a day, and the rows' file links lead to the
 * media routes registered last.
 */
const ok = (data: unknown, msg = '成功') => ({ rspCode: 0, msg, data });
/**
 * Sent for an empty page, whether the filters matched nothing or the caller paged past the last
 * row.
 */
const END_OF_LIST = { rspCode: 1, msg: '暂无车辆报警信息', data: null };

interface GeneralType {
  alarmName: string;
  alarmFlag: string;
  isOpen: boolean;
}
interface SafetyType {
  alarmName: string;
  alarmFlag: string;
  firstActivated: boolean;
  secondActivated: boolean;
}
export interface PushLists {
  alarmFlagPushList: GeneralType[];
  adasAlarmFlagPushList: SafetyType[];
  dsmAlarmFlagPushList: SafetyType[];
  tpmsAlarmFlagPushList?: SafetyType[];
  bsdAlarmFlagPushList?: SafetyType[];
}

/**
 * BigInt, because bits 65 and 70 lie beyond what a number holds exactly or 32-bit operators can
 * reach. The string form survives JSON: bit 20 becomes "1048576".
 */
const pow2 = (n: number) => (1n << BigInt(n)).toString();
const safety = (alarmName: string, bit: number, first: boolean, second: boolean): SafetyType => ({
  alarmName,
  alarmFlag: pow2(bit),
  firstActivated: first,
  secondActivated: second,
});

/** Per platform: 1001 lists tyre pressure and blind area, 1002 blind area only, 1003 an empty tyre-pressure list. */
export function pushListsFor(code: string): PushLists {
  const lists: PushLists = {
    alarmFlagPushList: [
      { alarmName: '紧急报警', alarmFlag: pow2(0), isOpen: true },
      { alarmName: '超速报警', alarmFlag: pow2(1), isOpen: true },
      { alarmName: '疲劳驾驶', alarmFlag: pow2(2), isOpen: true },
      { alarmName: '区域报警', alarmFlag: pow2(20), isOpen: false },
      { alarmName: '非法位移', alarmFlag: pow2(65), isOpen: true },
      { alarmName: '路线偏离', alarmFlag: pow2(70), isOpen: true },
    ],
    adasAlarmFlagPushList: [safety('前向碰撞', 0, true, true), safety('车道偏离', 1, true, false), safety('车距过近', 2, false, false)],
    dsmAlarmFlagPushList: [safety('疲劳驾驶报警', 0, true, true), safety('接打电话', 1, false, true), safety('抽烟', 2, false, false)],
  };
  if (code === '1001') lists.tpmsAlarmFlagPushList = [safety('胎压过高', 0, true, false), safety('胎压过低', 1, false, true)];
  // An empty list differs from a missing one: the setter accepts alarm type 4 here and changes
  // nothing, while on 1002, which has no such key, it answers with an error.
  if (code === '1003') lists.tpmsAlarmFlagPushList = [];
  if (code !== '1003') lists.bsdAlarmFlagPushList = [safety('后方接近', 0, true, true), safety('左侧后方接近', 1, false, false)];
  return lists;
}

/**
 * Maps the request's alarmType to the list it changes; any other number finds no list and is
 * rejected.
 */
const SAFETY_LIST: Record<number, keyof PushLists> = {
  1: 'adasAlarmFlagPushList',
  2: 'dsmAlarmFlagPushList',
  4: 'tpmsAlarmFlagPushList',
  8: 'bsdAlarmFlagPushList',
};
/**
 * The flag holds a single bit, so this asks whether the sum includes that type: sum 5 includes "1"
 * and "4" but not "2".
 */
const has = (sum: bigint, flag: string) => (sum & BigInt(flag)) !== 0n;

/**
 * Accepts plain decimal digits and returns null for a missing, negative or fractional value. Large
 * sums have to arrive as strings: a JSON number from 1e21 up turns into exponent notation and
 * fails the pattern.
 */
function readSum(value: unknown): bigint | null {
  const text = String(value ?? '');
  return /^\d+$/.test(text) ? BigInt(text) : null;
}

const MEDIA = fileURLToPath(new URL('./media/', import.meta.url));
const MEDIA_FILES: Record<string, string> = { 'alarm-1.jpg': 'image/jpeg', 'alarm-2.jpg': 'image/jpeg', 'alarm-clip.mp4': 'video/mp4' };

export const ALARMS_PER_DAY = 45;

/**
 * Everything follows from the row index, the day and the fleet, with no randomness, so separate
 * requests for pages of one day see the same alarms in the same order. The push switches play no
 * part: a type that is turned off still produces rows.
 */
function alarmRows(platform: PlatformState, world: SimWorld, day: string, lists: PushLists) {
  const vehicles = platform.fleet.vehicles;
  const orgs = new Map(platform.fleet.orgs.map((o) => [o.id, o.name]));
  const media = (file: string) => `${world.appUrl}/media/alarm/${file}`;
  const rows = [];
  for (let i = 0; i < ALARMS_PER_DAY; i++) {
    const v = vehicles[(i * 7) % vehicles.length];
    const general = lists.alarmFlagPushList[i % lists.alarmFlagPushList.length];
    // Alarms start 25 minutes apart from 00:01, so the last one (index 44) begins at minute 1101,
    // which is 18:21. Up to 58 rows fit into the day; one more would give the hour 24.
    const minutes = 1 + i * 25;
    const begin = `${day} ${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
    // Every fourth alarm is still going on: its end time, place and track id are empty strings,
    // not null or absent.
    const lasting = i % 4 === 0;
    const endMinutes = minutes + 3;
    const end = `${day} ${String(Math.floor(endMinutes / 60)).padStart(2, '0')}:${String(endMinutes % 60).padStart(2, '0')}:30`;
    // Each address is followed by "|", the last one too, so splitting the text leaves an empty
    // final part. The cycle of three gives picture plus video, picture only, and no files.
    const files = i % 3 === 0 ? `${media('alarm-1.jpg')}|${media('alarm-clip.mp4')}|` : i % 3 === 1 ? `${media('alarm-2.jpg')}|` : '';
    rows.push({
      alarmId: `${platform.code}-${day}-${i}`,
      alarmType: 1,
      alarmFlag: general.alarmFlag,
      infoId: 9000 + i,
      beginTrackId: 100000 + i,
      endTrackId: lasting ? '' : 100010 + i,
      simNum: v.simNum,
      vehicleId: v.vehicleId,
      orgId: v.orgId,
      plateNum: v.plateNum,
      alarmName: general.alarmName,
      alarmTypeName: general.alarmName,
      alarmDesc: `${general.alarmName}，速度${40 + (i % 50)}km/h`,
      orgName: orgs.get(v.orgId) ?? '',
      terminalTypeName: i % 2 ? 'JT808终端' : '主动安全终端',
      process: i % 5 === 0 ? 1 : 0,
      beginTime: begin,
      endTime: lasting ? '' : end,
      beginLng: Number(v.lng.toFixed(6)),
      beginLat: Number(v.lat.toFixed(6)),
      endLng: lasting ? '' : Number((v.lng + 0.01).toFixed(6)),
      endLat: lasting ? '' : Number((v.lat + 0.01).toFixed(6)),
      beginAddress: `广东省深圳市南山区科技园${i + 1}号`,
      endAddress: lasting ? '' : `广东省深圳市南山区高新园${i + 1}号`,
      beginSpeed: i % 6 === 0 ? 0 : 40 + (i % 50),
      beginMileage: i % 6 === 0 ? '' : (1200 + i * 3.5).toFixed(1),
      filePath: files,
    });
  }
  return rows;
}

export function installAlarms(world: SimWorld): void {
  for (const platform of world.platforms) {
    const lists = pushListsFor(platform.code);
    let mobilePush: Record<string, unknown> = { pushSwitch: 1, pushDndMode: 0, pushDndBeginTime: '22:00', pushDndEndTime: '07:00' };
    const r = platform.routes;
    // A copy, so a reply already handed out doesn't change when a set route later edits the lists
    // in place.
    r.set('/alarm/getAlarmTypePush', () => ok(structuredClone(lists)));
    r.set('/alarm/setAlarmTypePush', ({ body }) => {
      const sum = readSum((body as Record<string, unknown>)?.alarmTypePush);
      if (sum === null) return { rspCode: 1, msg: '参数错误', data: null };
      // The sum is the complete new selection, not a change to the old one: "3" opens the first
      // two types and closes the others, "0" closes them all.
      for (const t of lists.alarmFlagPushList) t.isOpen = has(sum, t.alarmFlag);
      return ok(null);
    });
    r.set('/alarm/setActiveSafetyAlarmTypePush', ({ body }) => {
      const b = (body ?? {}) as Record<string, unknown>;
      const sum = readSum(b.alarmTypePush);
      const list = lists[SAFETY_LIST[Number(b.alarmType)]] as SafetyType[] | undefined;
      // The strategy has to be the number 0 or 1, as the string "0" is refused, whereas alarmType
      // may be either because it is converted above. All checks come before the loop, so a refused
      // request changes nothing.
      if (sum === null || !list || (b.alarmStrategy !== 0 && b.alarmStrategy !== 1)) return { rspCode: 1, msg: '参数错误', data: null };
      for (const t of list) {
        if (b.alarmStrategy === 0) t.firstActivated = has(sum, t.alarmFlag);
        else t.secondActivated = has(sum, t.alarmFlag);
      }
      return ok(null);
    });
    r.set('/alarm/getVehiclesAlarms', ({ body }) => {
      const b = (body ?? {}) as Record<string, unknown>;
      const begin = String(b.beginTime ?? '');
      const end = String(b.endTime ?? '');
      // Rows exist for one day only, the day of beginTime or else today; a range over several days
      // still yields just the first.
      const day = begin.slice(0, 10) || timeText().slice(0, 10);
      // A missing, unreadable or zero sum is dropped, which means no filtering by type rather than
      // no results.
      const sums = ['alarmFlags'].map((k) => readSum(b[k])).filter((s): s is bigint => s !== null && s !== 0n);
      const orgs = b.orgId !== undefined && String(b.orgId) !== '-1' ? orgSubtree(platform, String(b.orgId)) : null;
      // Times are compared as text, which works because both sides are zero-padded from year down
      // to second. A vehicleId of -1 means all vehicles, as -1 does for orgId.
      const rows = alarmRows(platform, world, day, lists).filter(
        (row) =>
          (!begin || row.beginTime >= begin) &&
          (!end || row.beginTime <= end) &&
          (orgs === null || orgs.has(row.orgId)) &&
          (b.vehicleId === undefined || String(b.vehicleId) === '-1' || String(b.vehicleId) === row.vehicleId) &&
          (sums.length === 0 || sums.some((s) => has(s, row.alarmFlag))),
      );
      // Rows are numbered from 1 and endRow is inclusive, so 21 to 40 becomes slice(20, 40).
      // Without bounds the first 20 rows are returned.
      const startRow = Number(b.startRow) || 1;
      const endRow = Number(b.endRow) || startRow + 19;
      const page = rows.slice(startRow - 1, endRow);
      return page.length ? ok({ vehicleAlarmList: page }) : END_OF_LIST;
    });
    r.set('/alarm/getMobilePush', () => ok({ ...mobilePush }));
    r.set('/alarm/setMobilePush', ({ body }) => {
      const b = (body ?? {}) as Record<string, unknown>;
      const time = /^\d{2}:\d{2}$/;
      if (!time.test(String(b.pushDndBeginTime)) || !time.test(String(b.pushDndEndTime)))
        return { rspCode: 1, msg: '时间格式错误', data: null };
      // Replaces the whole setting, so a request has to carry all four fields, not just the
      // changed one.
      mobilePush = {
        pushSwitch: b.pushSwitch,
        pushDndMode: b.pushDndMode,
        pushDndBeginTime: b.pushDndBeginTime,
        pushDndEndTime: b.pushDndEndTime,
      };
      return ok(null);
    });
    // A message id "msgN" holds N alarms of today.
    r.set('/alarm/getWxVehiclesAlarms', ({ body }) => {
      const id = String((body as Record<string, unknown>)?.vehAlmMsgId ?? '');
      const m = /^msg(\d+)$/.exec(id);
      if (!m) return { rspCode: 1, msg: '报警消息不存在', data: null };
      // Capped at the rows a day has: "msg50" gives 45 alarms and a total of 45.
      const count = Math.min(Number(m[1]), ALARMS_PER_DAY);
      const rows = alarmRows(platform, world, timeText().slice(0, 10), lists).slice(0, count);
      return ok({ total: count, vehicleAlarmList: rows });
    });
  }
  for (const [file, type] of Object.entries(MEDIA_FILES)) {
    // Read once at installation, so a missing file stops the start instead of failing a later
    // request. The handler writes to res itself and therefore has no reply object to return.
    const body = readFileSync(MEDIA + file);
    world.appRoutes.set(`/media/alarm/${file}`, ({ res }) => {
      res.writeHead(200, { 'content-type': type, 'content-length': body.length, 'accept-ranges': 'none', 'cache-control': 'max-age=3600' });
      res.end(body);
      return undefined;
    });
  }
}
