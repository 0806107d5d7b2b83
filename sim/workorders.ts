// Work-order applications on every platform server: the applicant's lists, add,
// update and withdraw (the caller's own only), the review list with its review
// and dispatch transitions, and the notices those transitions leave.
import type { IncomingMessage } from 'node:http';
import type { PlatformState, SimWorld } from './types';
import { sessionOf } from './signin';
import { seededRandom } from './random';
import { timeText as stamp } from './platform';
import { fields, ok, refuse, type Rec } from './replies';

/**
 * A code absent from this table is refused for type 0 applications, while for type 1 it only
 * leaves the colour name empty.
 */
const COLOURS: Record<number, string> = {
  1: '蓝色',
  2: '黄色',
  3: '黑色',
  4: '白色',
  9: '其他',
  91: '农黄色',
  92: '农绿色',
  93: '黄绿色',
  94: '渐变绿',
};
/** Reviews allowed from each status, and dispatch from 6. */
const MOVES: Record<number, number[]> = { 0: [2, 6, 1, 4], 1: [2, 6, 1, 4], 2: [2, 6, 1, 4], 6: [2] };
/**
 * Requests for which no session user is found act as this user, who also owns the seeded records
 * by default.
 */
export const DEFAULT_OWNER = 'admin';

/**
 * One object per platform, shared by its route closures and the `/__sim/workorders` routes.
 * Reseeding replaces the fields and never the object, or the closures would keep serving the old
 * records.
 */
interface WorkOrderState {
  applications: Rec[];
  notices: Rec[];
  /** Milliseconds added to the machine's clock, so tests that pin the phone's clock see new records in their month. */
  offset: number;
}

const states = new WeakMap<PlatformState, WorkOrderState>();

/** Applications of one month: every status of both kinds for the owner, newest first. */
export function seedApplications(platform: PlatformState, month: Date, count: number, owner = DEFAULT_OWNER, seed = 7): Rec[] {
  // Only the phone numbers draw from this generator, once per record, so the same seed repeats
  // them.
  const random = seededRandom(seed);
  const statuses = [0, 1, 2, 3, 4, 5, 6];
  // Day 0 of the next month is the last day of this one, so February 2026 gives 28.
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const vehicles = platform.fleet.vehicles;
  return Array.from({ length: count }, (_, i) => {
    const vehicle = vehicles[i % vehicles.length];
    // Types repeat every 3 rows and statuses every 7, so 21 rows hold each status in both types.
    // Type 1 rows borrow a fleet vehicle's plate and id; the others get an invented plate and no
    // vehicle id.
    const type = i % 3 === 2 ? 1 : 0;
    const sts = statuses[i % statuses.length];
    // Spread over the month, later rows older, so reply order is newest first.
    const at = new Date(month.getFullYear(), month.getMonth(), days - Math.floor((i * days) / Math.max(count, 1)), 9, 0, 0);
    // Rows sharing a day still differ: row 0 is at 9:59, row 1 at 9:58, starting over after 60
    // rows.
    at.setMinutes(59 - (i % 60));
    const colorCode = [1, 2, 3, 4][i % 4];
    const record: Rec = {
      applicationNum: `N${stamp(at).replace(/\D/g, '')}${String(i % 1000).padStart(3, '0')}`,
      instMtcType: type,
      applicationSts: sts,
      plateNum: type === 1 ? vehicle.plateNum : `新A${String(10000 + i).slice(-5)}`,
      colorCode,
      colorName: COLOURS[colorCode],
      orgId: vehicle.orgId,
      orgName: platform.fleet.orgs.find((o) => o.id === vehicle.orgId)?.name ?? '',
      vehicleId: type === 1 ? vehicle.vehicleId : '',
      applicantName: owner === DEFAULT_OWNER ? '管理员' : owner,
      applicant: owner === DEFAULT_OWNER ? '管理员' : owner,
      driverName: `司机${i + 1}`,
      driverTel: `138${String(10000000 + Math.floor(random() * 89999999))}`,
      instMtcTime: stamp(at).replace(/-/g, '/'),
      instMtcPlace: `示例路${i + 1}号`,
      vehStopTime: String(30 + (i % 5) * 30),
      instMtcDetails: type === 1 ? '更换摄像头' : '安装终端及两路摄像头',
      remark: sts === 1 || sts === 4 ? '资料不全' : '',
      updateTime: stamp(at),
      dispatchTime: sts === 2 || sts === 3 ? stamp(at) : '',
      completionTime: sts === 3 ? stamp(at) : '',
      instBeginTime: '',
      instEndTime: sts === 2 || sts === 3 ? stamp(at) : '',
      owner,
    };
    return record;
  });
}

/**
 * Message types cycle 0, 1, 2, so of the first 20 applications every third one, from the first,
 * gives a notice for its owner alone.
 */
function seedNotices(apps: Rec[]): Rec[] {
  return apps.slice(0, 20).map((a, i) => notice(a, [0, 1, 2][i % 3], a.updateTime));
}

/**
 * Copies the application's values as they are now, so call it after changing the record. Later
 * edits or a withdrawal leave the notice as it was. Type 0 is addressed to the owner, the other
 * types to everyone ("*").
 */
function notice(app: Rec, msgType: number, when: string): Rec {
  return {
    msgType,
    applicationSts: app.applicationSts,
    instMtcType: app.instMtcType,
    plateNum: app.plateNum,
    updateTime: when,
    applicant: app.applicant,
    instMtcTime: app.instMtcTime,
    instMtcPlace: app.instMtcPlace,
    remark: app.remark,
    to: msgType === 0 ? app.owner : '*',
  };
}

/**
 * `owner` is internal to the lists' filtering, so it is dropped from a copy and the stored record
 * keeps it.
 */
const visible = (app: Rec) => {
  const { owner: _owner, ...rest } = app;
  return rest;
};

/**
 * Rows count from 1 and both ends are included: 11 to 20 becomes slice(10, 20), ten rows. A
 * missing `endRow`, or one below the start, gives a single row; a start past the list gives none.
 */
function window(list: Rec[], body: Rec): Rec[] {
  const start = Math.max(1, Number(body.startRow) || 1);
  const end = Math.max(start, Number(body.endRow) || start);
  return list.slice(start - 1, end);
}

/**
 * Compares the first ten characters as text, both days included, and a missing bound is open. This
 * orders correctly only while the asked dates are zero-padded with the same separators as
 * `updateTime`.
 */
function inMonth(app: Rec, body: Rec): boolean {
  const day = String(app.updateTime).slice(0, 10);
  return (!body.beginTime || day >= String(body.beginTime).slice(0, 10)) && (!body.endTime || day <= String(body.endTime).slice(0, 10));
}

/**
 * Equal times return 0, which keeps such rows in stored order. Both callers sort a filtered copy,
 * so the stored array is not reordered.
 */
const byNewest = (a: Rec, b: Rec) => (a.updateTime < b.updateTime ? 1 : a.updateTime > b.updateTime ? -1 : 0);

function install(world: SimWorld, platform: PlatformState): void {
  const today = new Date();
  const apps = seedApplications(platform, new Date(today.getFullYear(), today.getMonth(), 1), 24);
  const state: WorkOrderState = { applications: apps, notices: seedNotices(apps), offset: 0 };
  // The offset is read at each call, so a pinned clock keeps running from the moment it was set
  // to.
  const now = () => stamp(new Date(Date.now() + state.offset));
  states.set(platform, state);
  const r = platform.routes;
  const userOf = (req: IncomingMessage) => {
    const token = req.headers.access_token;
    return sessionOf(world, platform.code, String(Array.isArray(token) ? token[0] : (token ?? '')))?.userId ?? DEFAULT_OWNER;
  };
  // Returns the stored record itself, which the handlers change in place. A missing number becomes
  // an empty text and matches nothing.
  const find = (num: unknown) => state.applications.find((a) => a.applicationNum === String(num ?? ''));

  r.set('/vehManager/getInstMtcApplicationList', ({ req, body }) => {
    const b = fields(body);
    const user = userOf(req);
    // 0 is a real status, so "any status" is -1 or a missing field, not a falsy value.
    const sts = Number(b.applicationSts ?? -1);
    const plate = String(b.plateNum ?? '');
    const list = state.applications
      .filter((a) => a.owner === user && a.instMtcType === Number(b.instMtcType ?? 0))
      .filter((a) => (sts === -1 || a.applicationSts === sts) && inMonth(a, b) && String(a.plateNum).includes(plate))
      .sort(byNewest);
    return ok({ instMtcApplicationList: window(list, b).map(visible) });
  });

  r.set('/vehManager/getApplicationCheckList', ({ body }) => {
    const b = fields(body);
    const sts = Number(b.applicationSts ?? -1);
    // Unlike the applicant's list, this one covers all owners and ignores type and plate.
    const list = state.applications.filter((a) => (sts === -1 || a.applicationSts === sts) && inMonth(a, b)).sort(byNewest);
    return ok({ applicationCheckList: window(list, b).map(visible) });
  });

  // Gives the vehicle fields to merge into an application, or a refusal text, which callers tell
  // apart with `typeof`. Type 1 takes everything from the fleet and ignores the plate in the body;
  // type 0 takes the body, with `old` filling in only the organisation.
  const fromBody = (b: Rec, type: number, old?: Rec): Rec | string => {
    if (type === 1) {
      const vehicle = platform.fleet.vehicles.find((v) => v.vehicleId === String(b.vehicleId ?? ''));
      if (!vehicle) return '车辆不存在';
      const colorCode = vehicle.plateColor;
      return {
        plateNum: vehicle.plateNum,
        vehicleId: vehicle.vehicleId,
        colorCode,
        colorName: COLOURS[colorCode] ?? '',
        orgId: vehicle.orgId,
        orgName: platform.fleet.orgs.find((o) => o.id === vehicle.orgId)?.name ?? '',
      };
    }
    const colorCode = Number(b.colorCode);
    // A missing colour code becomes NaN or 0, neither of which is in the table, so it is refused
    // here too.
    if (!b.plateNum || !COLOURS[colorCode]) return '车牌信息不完整';
    return {
      plateNum: String(b.plateNum),
      colorCode,
      colorName: COLOURS[colorCode],
      orgId: String(b.orgId ?? old?.orgId ?? ''),
      orgName: platform.fleet.orgs.find((o) => o.id === String(b.orgId))?.name ?? String(b.orgName ?? old?.orgName ?? ''),
    };
  };
  // Missing fields become empty texts, so an update that omits one clears it instead of keeping
  // the old value.
  const common = (b: Rec) => ({
    driverName: String(b.driverName ?? ''),
    driverTel: String(b.driverTel ?? ''),
    instMtcTime: String(b.instMtcTime ?? ''),
    instMtcPlace: String(b.instMtcPlace ?? ''),
    vehStopTime: String(b.vehStopTime ?? ''),
    instMtcDetails: String(b.instMtcDetails ?? ''),
  });

  r.set('/vehManager/addInstMtcApplication', ({ req, body }) => {
    const b = fields(body);
    const num = String(b.applicationNum ?? '');
    // The caller supplies the number: "N" and exactly 17 digits. It is the key for later updates,
    // so the next check refuses duplicates.
    if (!/^N\d{17}$/.test(num)) return refuse('申请单号格式错误');
    if (find(num)) return refuse('申请单号已存在');
    const type = Number(b.instMtcType) === 1 ? 1 : 0;
    const vehicle = fromBody(b, type);
    if (typeof vehicle === 'string') return refuse(vehicle);
    const user = userOf(req);
    const app: Rec = {
      applicationNum: num,
      instMtcType: type,
      applicationSts: 0,
      ...vehicle,
      applicantName: user === DEFAULT_OWNER ? '管理员' : user,
      applicant: user === DEFAULT_OWNER ? '管理员' : user,
      ...common(b),
      remark: '',
      updateTime: now(),
      dispatchTime: '',
      completionTime: '',
      instBeginTime: '',
      instEndTime: '',
      owner: user,
    };
    state.applications.push(app);
    // Notices are put in front because their list is served in stored order, without sorting.
    state.notices.unshift(notice(app, 1, app.updateTime));
    return ok(null, '申请成功');
  });

  r.set('/vehManager/updInstMtcApplication', ({ req, body }) => {
    const b = fields(body);
    const app = find(b.applicationNum);
    if (!app) return refuse('申请不存在');
    if (app.owner !== userOf(req)) return refuse('无权修改他人的申请');
    // Only statuses 0 and 1 can be edited. The edit below returns the application to 0 and clears
    // the remark, so a status 1 application can be reviewed afresh.
    if (app.applicationSts !== 0 && app.applicationSts !== 1) return refuse('该申请不可修改');
    const vehicle = fromBody(b, app.instMtcType, app);
    if (typeof vehicle === 'string') return refuse(vehicle);
    Object.assign(app, vehicle, common(b), { applicationSts: 0, remark: '', updateTime: now() });
    return ok(null, '修改成功');
  });

  r.set('/vehManager/withdrawInstMtcApplication', ({ req, body }) => {
    const app = find(fields(body).applicationNum);
    if (!app) return refuse('申请不存在');
    if (app.owner !== userOf(req)) return refuse('无权撤销他人的申请');
    if (app.applicationSts !== 0 && app.applicationSts !== 1) return refuse('该申请不可撤销');
    state.applications.splice(state.applications.indexOf(app), 1);
    return ok(null, '撤销成功');
  });

  r.set('/vehManager/checkApplication', ({ body }) => {
    const b = fields(body);
    const app = find(b.applicationNum);
    if (!app) return refuse('申请不存在');
    const to = Number(b.applicationSts);
    // Statuses 3, 4 and 5 have no entry, so nothing leaves them here. Status 6 can only go to 2,
    // while 2 may be set to 2 again with another installer.
    if (!(MOVES[app.applicationSts] ?? []).includes(to)) return refuse('该申请状态已变更');
    // Compared value by value so that an installer id of 0 is accepted.
    if (to === 2 && (b.installerId === null || b.installerId === undefined || b.installerId === '')) return refuse('请选择安装人员');
    if ((to === 1 || to === 4) && !b.remark) return refuse('请输入原因');
    const time = now();
    // Only a move to 2 sets the dispatch time and the installation period; other moves keep the
    // earlier ones but reset the installer to null.
    Object.assign(app, {
      applicationSts: to,
      remark: String(b.remark ?? ''),
      updateTime: time,
      instBeginTime: to === 2 ? String(b.instBeginTime ?? '') : app.instBeginTime,
      instEndTime: to === 2 ? String(b.instEndTime ?? '') : app.instEndTime,
      dispatchTime: to === 2 ? time : app.dispatchTime,
      installerId: to === 2 ? String(b.installerId) : null,
    });
    // Runs after the record has changed, so the notices carry the new status. A move to 2 leaves
    // two, the type 2 one ahead of the owner's type 0.
    state.notices.unshift(notice(app, 0, time));
    if (to === 6) state.notices.unshift(notice(app, 1, time));
    if (to === 2) state.notices.unshift(notice(app, 2, time));
    return ok(null, '提交成功');
  });

  r.set('/vehManager/getMsgNotification', ({ req, body }) => {
    const user = userOf(req);
    const list = state.notices.filter((n) => n.to === '*' || n.to === user);
    return ok({ msgNotificationList: window(list, fields(body)).map(({ to: _to, ...n }) => n) });
  });
}

export function installWorkOrders(world: SimWorld): void {
  for (const platform of world.platforms) install(world, platform);
  // {platform?, month?: "YYYY-MM", count?, owner?, notices?: number, now?: "YYYY-MM-DD HH:MM:SS"}: reseed the applications.
  world.appRoutes.set('/__sim/workorders/seed', ({ body }) => {
    const b = fields(body);
    // "2026-03" gives 2026 and 3. Without a month `m` is undefined, and the current month is used.
    const [y, m] = String(b.month ?? '')
      .split('-')
      .map(Number);
    const now = new Date();
    const month = y && m ? new Date(y, m - 1, 1) : new Date(now.getFullYear(), now.getMonth(), 1);
    for (const platform of world.platforms) {
      if (b.platform !== undefined && platform.code !== String(b.platform)) continue;
      const state = states.get(platform);
      if (!state) continue;
      state.applications = seedApplications(platform, month, Number(b.count ?? 24), String(b.owner ?? DEFAULT_OWNER));
      state.notices = seedNotices(state.applications);
      // Replaces the seeded notices with exactly this many, reusing applications in turn; 0
      // empties the list. A number above 0 needs at least one application.
      if (typeof b.notices === 'number')
        state.notices = Array.from({ length: b.notices }, (_, i) => {
          const app = state.applications[i % state.applications.length];
          return notice(app, i % 3, app.updateTime);
        });
      // Holds the distance from the real clock: a `now` one hour ahead gives about 3,600,000.
      // Reseeding without `now` returns to the real time.
      state.offset = typeof b.now === 'string' ? new Date(b.now.replace(' ', 'T')).getTime() - Date.now() : 0;
    }
    return { ok: true };
  });
  world.appRoutes.set('/__sim/workorders/state', ({ body }) => {
    const code = String(fields(body).platform ?? world.platforms[0]?.code);
    const state = states.get(world.platforms.find((p) => p.code === code)!);
    // Gives the raw records, with `owner` and `to` still in them. An unknown platform code gives
    // two empty lists.
    return { applications: state?.applications ?? [], notices: state?.notices ?? [] };
  });
}
