// The installer's side of work orders on every platform server: tasks per installer
// and leader with every progress state, dispatch entries and time-outs, the finished
// history by month and kind, feedback, the vehicle option lists and added vehicles.
import type { IncomingMessage } from 'node:http';
import type { PlatformState, SimWorld } from './types';
import { sessionOf } from './signin';
import { timeText as stamp } from './platform';
import { fields, ok, refuse, type Rec } from './replies';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * One platform's mutable task data. The routes set up by `install` close over this object and the
 * seed route reaches it through `states`, so its fields may be replaced but the object itself must
 * stay the same.
 */
interface InstallerState {
  /** Own tasks per user. */
  tasks: Map<string, Rec[]>;
  /**
   * Shared by the whole platform rather than kept per user; the task list reply carries it for
   * leaders only.
   */
  dispatch: Rec[];
  leaders: Set<string>;
  /** Finished tasks per user. */
  history: Map<string, Rec[]>;
  feedback: Rec[];
  /**
   * Newest first. Each row carries an `owner`, which decides who may change it and is taken out
   * before the rows go to a client.
   */
  vehicles: Rec[];
  /** Users whose vehicle changes are refused. */
  noEditRight: Set<string>;
  /**
   * Sent as it stands to the add-vehicle form and also used by `withTexts` to find names, so
   * replacing a list changes both.
   */
  optionLists: Rec;
}

/**
 * Keyed by the platform object, so an entry lasts no longer than its platform. `install` fills it;
 * until then the seed route skips the platform.
 */
const states = new WeakMap<PlatformState, InstallerState>();
const PRO_STATES = [undefined, -1, 0, 1, 2, 3];

/** Tasks of both kinds over every progress state; every fourth one overdue. */
export function seedTasks(platform: PlatformState, count: number, prefix = 'T', now = new Date()): Rec[] {
  // The fleet needs at least one vehicle when `count` is above 0, because each row copies plate,
  // SIM and organisation from one. A small fleet is reused in turn.
  const vehicles = platform.fleet.vehicles;
  return Array.from({ length: count }, (_, i) => {
    const v = vehicles[i % vehicles.length];
    // Two days after `now` at 18:00. The Date constructor carries over the month end: 31 January
    // gives 2 February.
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2, 18, 0, 0);
    // Rows 3, 7, 11 and so on are updated at 18:01, one minute past their end; the others at 9:00
    // plus `i % 60` minutes on the day of `now`.
    const updated =
      i % 4 === 3 ? new Date(end.getTime() + 60_000) : new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, i % 60, 0);
    // With the prefix T in March 2025 the first number is T20250300001. The kinds run 0, 0, 1, so
    // 24 rows hold 16 of kind 0 and 8 of kind 1. The dispatch day is the day before, but stays on
    // the 1st when `now` is the 1st.
    const row: Rec = {
      applicationNum: `${prefix}${String(now.getFullYear())}${pad(now.getMonth() + 1)}${String(i + 1).padStart(5, '0')}`,
      instMtcType: i % 3 === 2 ? 1 : 0,
      plateNum: v.plateNum,
      colorCode: v.plateColor,
      colorName: v.plateColor === 1 ? '蓝色' : '黄色',
      simNum: v.simNum,
      orgId: v.orgId,
      orgName: platform.fleet.orgs.find((o) => o.id === v.orgId)?.name ?? '',
      updateTime: stamp(updated),
      dispatchTime: stamp(new Date(now.getFullYear(), now.getMonth(), Math.max(1, now.getDate() - 1), 10, 0, 0)),
      instBeginTime: stamp(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8, 0, 0)),
      instEndTime: stamp(end),
      instMtcPlace: `示例路${i + 1}号`,
      instMtcDetails: i % 3 === 2 ? '更换摄像头' : '安装终端及两路摄像头',
      driverName: `司机${i + 1}`,
      driverTel: '13800000000',
    };
    const state = PRO_STATES[i % PRO_STATES.length];
    // Rows 0, 6, 12 and so on have no `proState` key at all, which is a case of its own beside the
    // numbers.
    if (state !== undefined) row.proState = state;
    return row;
  });
}

/** Finished tasks of one month ("YYYY-MM"), newest first; every fifth one overdue. */
export function seedHistory(platform: PlatformState, month: string, count: number): Rec[] {
  const [y, m] = month.split('-').map(Number);
  // Day 0 of the following month is the last day of this one. `m` counts from 1 while Date counts
  // months from 0, so "2024-02" asks for day 0 of March and gets 29.
  const days = new Date(y, m, 0).getDate();
  // The rows are built as of the 1st of the month, then state, end and update time are
  // overwritten; begin and dispatch times stay on the 1st.
  return seedTasks(platform, count, 'H', new Date(y, m - 1, 1)).map((row, i) => {
    // Spreads the rows from the last day down to the first. With 30 days and 32 rows, rows 0 and 1
    // fall on day 30, row 2 on day 29 and row 31 on day 1.
    const day = Math.max(1, days - Math.floor((i * days) / Math.max(count, 1)));
    const end = new Date(y, m - 1, day, 18, 0, 0);
    const updated = i % 5 === 4 ? new Date(end.getTime() + 3_600_000) : new Date(y, m - 1, day, 12, 0, 0);
    return { ...row, proState: 2, instEndTime: stamp(end), updateTime: stamp(updated) };
  });
}

/**
 * Builds a new object on each call, so a list replaced on one platform leaves the others alone.
 */
function optionLists(): Rec {
  return {
    plateColorList: [
      { colorCode: 1, colorName: '蓝色' },
      { colorCode: 2, colorName: '黄色' },
      { colorCode: 3, colorName: '黑色' },
    ],
    vehicleTypeList: [
      {
        vehicleTypeCode: 10,
        vehicleTypeName: '客车',
        children: [
          { vehicleTypeCode: 11, vehicleTypeName: '大型客车' },
          { vehicleTypeCode: 12, vehicleTypeName: '中型客车' },
        ],
      },
      { vehicleTypeCode: 20, vehicleTypeName: '货车', children: [{ vehicleTypeCode: 21, vehicleTypeName: '重型货车' }] },
    ],
    terminalModelList: [
      { terminalTypeId: 101, terminalTypeName: '视频终端', dvrChannelNum: 4 },
      { terminalTypeId: 102, terminalTypeName: '定位终端', dvrChannelNum: 0 },
      { terminalTypeId: 103, terminalTypeName: '八路视频终端', dvrChannelNum: '8' },
    ],
    transTypeList: [{ transTypeCode: 1, transTypeName: '道路旅客运输', children: [{ transTypeCode: 2, transTypeName: '班车客运' }] }],
    vehRegPlaceList: {
      provinceList: [{ divisonCode: '440000', divisonName: '广东省' }],
      cityList: [{ divisonCode: '440300', divisonName: '深圳市' }],
      countyList: [
        { divisonCode: '440305', divisonName: '南山区' },
        { divisonCode: '440304', divisonName: '福田区' },
      ],
    },
    operateTypeList: [{ operateTypeCode: 1, operateTypeName: '道路旅客运输' }],
    dvrTypeList: [{ dvrTypeCode: 1, dvrTypeName: '1078部标视频' }],
    adasEquipList: [{ equipId: 1, equipName: 'ADAS' }],
    bsdEquipList: [{ equipId: 1, equipName: 'BSD' }],
    vehicleBrandList: [{ vehicleMarkId: 1, vehicleMarkName: '宇通' }],
    faultTypeInfoList: [{ faultTypeCode: 1, faultTypeName: '终端离线' }],
    processModeList: [{ processModeCode: 1, processModeName: '更换设备' }],
  };
}

/** The fields of a stored vehicle, in the order the server keeps and the client sends them. */
export const VEHICLE_KEYS = [
  'orgId',
  'plateNum',
  'colorCode',
  'simNum',
  'vehicleTypeCode',
  'terminalTypeId',
  'transTypeCode',
  'realSimNum',
  'terminalId',
  'terminalCode',
  'engineNo',
  'vehRegPlace',
  'operateTypeCode',
  'tonnage',
  'frameNo',
  'vehicleColor',
  'dvrTypeCode',
  'channelNumInfo',
  'dvrChannelNum',
  'adasEquip',
  'bsdEquip',
];

/** The texts beside each code of a stored vehicle, looked up in the option lists. */
function withTexts(platform: PlatformState, lists: Rec, v: Rec): Rec {
  // Codes are compared as text, so a stored "1" matches a listed 1; an unknown code gives an empty
  // text. With `nested`, groups and their children are searched together, so both 10 and 11 are
  // found among the vehicle types.
  const find = (items: Rec[], key: string, name: string, code: unknown, nested = false): string => {
    const all = nested ? items.flatMap((g) => [g, ...(g.children ?? [])]) : items;
    return String(all.find((r) => String(r[key]) === String(code))?.[name] ?? '');
  };
  const place = lists.vehRegPlaceList;
  // The county must match in full, the city by the first four digits and the province by the first
  // two: 440305 leads to 440300 and 440000. Without a known county the whole description stays
  // empty.
  const county = place.countyList.find((c: Rec) => c.divisonCode === String(v.vehRegPlace));
  const city = place.cityList.find((c: Rec) => c.divisonCode.slice(0, 4) === String(v.vehRegPlace).slice(0, 4));
  const province = place.provinceList.find((c: Rec) => c.divisonCode.slice(0, 2) === String(v.vehRegPlace).slice(0, 2));
  // The row is spread first so that the texts looked up now win over older ones in it. Equipment
  // stored as null also reads '无', since `Number(null)` is 0.
  return {
    ...v,
    orgName: platform.fleet.orgs.find((o) => o.id === String(v.orgId))?.name ?? v.orgName ?? '',
    colorName: find(lists.plateColorList, 'colorCode', 'colorName', v.colorCode),
    vehicleTypeName: find(lists.vehicleTypeList, 'vehicleTypeCode', 'vehicleTypeName', v.vehicleTypeCode, true),
    terminalTypeName: find(lists.terminalModelList, 'terminalTypeId', 'terminalTypeName', v.terminalTypeId),
    transTypeName: find(lists.transTypeList, 'transTypeCode', 'transTypeName', v.transTypeCode, true),
    operateTypeName: find(lists.operateTypeList, 'operateTypeCode', 'operateTypeName', v.operateTypeCode),
    dvrTypeName: find(lists.dvrTypeList, 'dvrTypeCode', 'dvrTypeName', v.dvrTypeCode),
    adasEquipName: Number(v.adasEquip) === 0 ? '无' : find(lists.adasEquipList, 'equipId', 'equipName', v.adasEquip),
    bsdEquipName: Number(v.bsdEquip) === 0 ? '无' : find(lists.bsdEquipList, 'equipId', 'equipName', v.bsdEquip),
    vehRegPlaceDesc: county ? [county.divisonName, city?.divisonName ?? '', province?.divisonName ?? '', '中国'].join(',') : '',
  };
}

function install(world: SimWorld, platform: PlatformState): void {
  const now = new Date();
  const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
  // Only 'admin' starts with tasks and history; other users get empty lists until the seed route
  // fills them.
  const state: InstallerState = {
    tasks: new Map([['admin', seedTasks(platform, 24)]]),
    dispatch: seedTasks(platform, 6, 'D').map((r) => ({ ...r, applicationSts: 6, proState: undefined, dispatchTime: '' })),
    leaders: new Set(['admin']),
    history: new Map([['admin', seedHistory(platform, month, 32)]]),
    feedback: [],
    vehicles: [],
    noEditRight: new Set(),
    optionLists: optionLists(),
  };
  states.set(platform, state);
  const r = platform.routes;
  // The header may be missing or repeated; the first value counts. A token without a session falls
  // back to 'admin', the user the initial rows belong to.
  const userOf = (req: IncomingMessage) => {
    const token = req.headers.access_token;
    return sessionOf(world, platform.code, String(Array.isArray(token) ? token[0] : (token ?? '')))?.userId ?? 'admin';
  };

  // `total` counts the user's own tasks and leaves out the dispatch entries. For users who are not
  // leaders the `dispatchTaskList` key is absent rather than empty.
  r.set('/vehManager/getInstMtcTaskList', ({ req }) => {
    const user = userOf(req);
    const tasks = state.tasks.get(user) ?? [];
    const leader = state.leaders.has(user);
    return ok({
      isGroupLeader: leader,
      instMtcTaskList: tasks,
      ...(leader ? { dispatchTaskList: state.dispatch } : {}),
      total: tasks.length,
      instTotal: tasks.filter((t) => t.instMtcType === 0).length,
      mtcTotal: tasks.filter((t) => t.instMtcType === 1).length,
    });
  });

  r.set('/vehManager/getInstMtcHistory', ({ req, body }) => {
    const b = fields(body);
    // Null is tested before the conversion because `Number(null)` is 0, and 0 is a real kind; a
    // missing filter would otherwise hide kind 1.
    const type = b.instMtcType === null || b.instMtcType === undefined ? null : Number(b.instMtcType);
    // Only the first ten characters of the bounds and of `updateTime` are compared, as text, so
    // both end days are included. An empty bound leaves its side open.
    const from = String(b.beginTime ?? '').slice(0, 10);
    const to = String(b.endTime ?? '').slice(0, 10);
    const rows = (state.history.get(userOf(req)) ?? []).filter((t) => {
      const day = String(t.updateTime).slice(0, 10);
      return (type === null || t.instMtcType === type) && (!from || day >= from) && (!to || day <= to);
    });
    // Rows are counted from 1 and `endRow` is included: 11 to 20 becomes `slice(10, 20)`. Without
    // bounds the page holds just the first row.
    const start = Math.max(1, Number(b.startRow) || 1);
    const end = Math.max(start, Number(b.endRow) || start);
    // The totals cover all filtered rows, not the page. Unfinished ones are only a number, a
    // quarter of the rows: 32 rows give 8 unfinished and a total of 40.
    return ok({
      instMtcDetailList: rows.slice(start - 1, end),
      total: rows.length + Math.floor(rows.length / 4),
      completeTotal: rows.length,
      unfinishedTotal: Math.floor(rows.length / 4),
    });
  });

  r.set('/vehManager/feedbackInstMtcTask', ({ req, body }) => {
    const b = fields(body);
    if (!b.applicationNum) return refuse('申请单号不能为空');
    if (!String(b.feedbackContent ?? '').trim()) return refuse('请填写说明');
    if (![1, 2].includes(Number(b.feedbackFlag))) return refuse('反馈类型错误');
    // `user` and `at` come after the spread, so fields of the same name in the request cannot
    // replace them.
    state.feedback.push({ ...b, user: userOf(req), at: stamp(new Date()) });
    return ok(null, '提交成功');
  });

  r.set('/vehicle/getAddVehUiInit', () => ok(state.optionLists));

  // Returns the refusal text for the first missing field, or null when all six are there. A 0
  // passes; blanks alone do not.
  const checked = (b: Rec): string | null => {
    for (const key of ['orgId', 'plateNum', 'colorCode', 'simNum', 'vehicleTypeCode', 'terminalTypeId'])
      if (b[key] === null || b[key] === undefined || String(b[key]).trim() === '') return `缺少${key}`;
    return null;
  };
  // Copies the listed keys only, so a request cannot set `vehicleId` or `owner`. A key left out
  // becomes null, also on an update, which therefore has to send the whole vehicle.
  const record = (b: Rec): Rec => Object.fromEntries(VEHICLE_KEYS.map((k) => [k, b[k] ?? null]));

  r.set('/vehicle/addVehicle', ({ req, body }) => {
    const b = fields(body);
    const problem = checked(b);
    if (problem) return refuse(problem);
    // Both lists are searched because rows from the seed route stand in `state.vehicles` without a
    // fleet entry.
    if (
      platform.fleet.vehicles.some((v) => v.plateNum === String(b.plateNum)) ||
      state.vehicles.some((v) => v.plateNum === String(b.plateNum))
    )
      return refuse('车牌号码已存在');
    // Taken before the row is added: with an empty list the first vehicle becomes "9000", the next
    // "9001".
    const vehicleId = String(9000 + state.vehicles.length);
    state.vehicles.unshift({ ...record(b), vehicleId, owner: userOf(req), updateTime: stamp(new Date()) });
    // The fleet entry shares the `vehicleId`, by which a later update finds it.
    platform.fleet.vehicles.push({
      vehicleId,
      plateNum: String(b.plateNum),
      plateColor: Number(b.colorCode) || 2,
      nickName: '',
      orgId: String(b.orgId),
      simNum: String(b.simNum),
      isOnline: false,
      dvrChannelNum: Number(b.dvrChannelNum) || 0,
      lng: 114.05,
      lat: 22.54,
      speed: 0,
      direction: 0,
      isActiveSafety: false,
    } as (typeof platform.fleet.vehicles)[number]);
    return ok(null, '新增成功');
  });

  r.set('/vehicle/updVehInfo', ({ req, body }) => {
    const b = fields(body);
    const user = userOf(req);
    if (state.noEditRight.has(user)) return refuse('无编辑车辆权限');
    const v = state.vehicles.find((x) => x.vehicleId === String(b.vehicleId ?? ''));
    if (!v) return refuse('车辆不存在');
    if (v.owner !== user) return refuse('无权修改他人新增的车辆');
    const problem = checked(b);
    if (problem) return refuse(problem);
    // Changes the stored row in place; its id and owner survive because `record` never holds them.
    Object.assign(v, record(b), { updateTime: stamp(new Date()) });
    // Plate, SIM number and organisation are carried over to the fleet. A seeded row may have no
    // fleet entry, and then only the stored row changes.
    const fleet = platform.fleet.vehicles.find((x) => x.vehicleId === v.vehicleId);
    if (fleet) Object.assign(fleet, { plateNum: v.plateNum, simNum: v.simNum, orgId: String(v.orgId) });
    return ok(null, '修改成功');
  });

  r.set('/vehicle/getAddVehicleHistory', ({ req }) => {
    const user = userOf(req);
    // Names are looked up at request time, so they follow the current option lists.
    const list = state.vehicles.filter((v) => v.owner === user).map(({ owner: _o, ...v }) => withTexts(platform, state.optionLists, v));
    return ok({ addVehicleHistoryList: list });
  });
}

export function installInstallerTasks(world: SimWorld): void {
  for (const platform of world.platforms) install(world, platform);
  // Runs `act` on the platform named in the body, or on every platform when none is named. An
  // unknown code touches nothing and raises no error.
  const each = (b: Rec, act: (s: InstallerState, p: PlatformState) => void) => {
    for (const platform of world.platforms) {
      if (b.platform !== undefined && platform.code !== String(b.platform)) continue;
      const s = states.get(platform);
      if (s) act(s, platform);
    }
  };
  // {platform?, user?, tasks?: count | rows, dispatch?: count, leader?, history?: {month, count}, types?: count, groups?, noEditRight?, vehicles?: rows}
  world.appRoutes.set('/__sim/installer/seed', ({ body }) => {
    const b = fields(body);
    const user = String(b.user ?? 'admin');
    each(b, (s, p) => {
      if (typeof b.tasks === 'number') s.tasks.set(user, seedTasks(p, b.tasks));
      if (Array.isArray(b.tasks)) s.tasks.set(user, b.tasks);
      if (typeof b.dispatch === 'number')
        s.dispatch = seedTasks(p, b.dispatch, 'D').map((r) => ({ ...r, applicationSts: 6, proState: undefined }));
      if (b.leader === false) s.leaders.delete(user);
      if (b.leader === true) s.leaders.add(user);
      if (b.history) s.history.set(user, seedHistory(p, String(b.history.month), Number(b.history.count)));
      if (typeof b.types === 'number') {
        // Many vehicle types in groups (100 unless `groups` says), for the chooser's timing.
        const groups = Math.max(1, Number(b.groups ?? 100));
        // `per` includes the group's own entry, hence `per - 1` children: 5000 types in 100 groups
        // make 50 each, one group and 49 children. A remainder is dropped, so 250 types give 200.
        const per = Math.max(1, Math.floor(b.types / groups));
        s.optionLists.vehicleTypeList = Array.from({ length: groups }, (_, g) => ({
          vehicleTypeCode: 100000 + g,
          vehicleTypeName: `类型组${g + 1}`,
          children: Array.from({ length: per - 1 }, (_, i) => ({
            vehicleTypeCode: 100000 + g * 1000 + i + 1,
            vehicleTypeName: `类型${g + 1}-${i + 1}`,
          })),
        }));
      }
      if (b.noEditRight === true) s.noEditRight.add(user);
      // Replaces the whole list. `owner` stands before the spread, so a row that names its own
      // owner keeps it.
      if (Array.isArray(b.vehicles)) s.vehicles = b.vehicles.map((v: Rec) => ({ owner: user, ...v }));
    });
    return { ok: true };
  });
  world.appRoutes.set('/__sim/installer/state', ({ body }) => {
    const code = String(fields(body).platform ?? world.platforms[0]?.code);
    // An unknown platform code finds no state and is answered with empty lists.
    const s = states.get(world.platforms.find((p) => p.code === code)!);
    return { feedback: s?.feedback ?? [], vehicles: s?.vehicles ?? [] };
  });
}
