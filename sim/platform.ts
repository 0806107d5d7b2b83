// The platform servers' JSON interface over the seeded fleets. Every operation of
// the catalogue answers; those whose replies the app reads have their own shapes.
import { OPERATIONS, type OperationSpec } from '../src/server/client/catalogue';
import type { PlatformState, SimWorld } from './types';
import type { SimVehicle } from './data';
import { jsonOrJsonp, type Handler, type RequestContext } from './http';
import { positionAt } from './motion';
import { sessionOf } from './signin';

const ok = (data: unknown, msg = '成功') => ({ rspCode: 0, msg, data });

/**
 * Two digits at least: 7 becomes "07", while 12 stays as it is.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Local time of the machine as "YYYY-MM-DD hh:mm:ss". The fields sit largest first at fixed width,
 * so these texts sort in time order. getMonth counts from 0, hence the + 1.
 */
export function timeText(date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The ids of an organisation and its ancestors, root first, each followed by ",". */
function orgChains(platform: PlatformState): Map<string, string> {
  // Parents are looked up by id, so the organisations may come in any order in the fleet.
  const parent = new Map(platform.fleet.orgs.map((o) => [o.id, o.parentId]));
  const chains = new Map<string, string>();
  for (const o of platform.fleet.orgs) {
    const ids: string[] = [];
    // Climbs from the organisation to its root, putting each ancestor in front. The climb ends at
    // a parentId that is null, empty or unknown to the fleet, so parent links must not form a
    // circle.
    for (let id: string | null | undefined = o.id; id; id = parent.get(id)) ids.unshift(id);
    // Organisation 12 under root 1 gets "1,12,". The comma after every id keeps "1," from being a
    // prefix of "12,".
    chains.set(o.id, ids.map((id) => `${id},`).join(''));
  }
  return chains;
}

/**
 * Chains are worked out once per fleet object, because the tree asks for one per organisation and
 * per vehicle. Moving an organisation inside a fleet after the first lookup does not show; a new
 * fleet object gets its own chains.
 */
const chainsOf = new WeakMap<PlatformState['fleet'], Map<string, string>>();
/**
 * The chain of one organisation, or an empty text for an id the fleet does not have.
 */
export function searchCodeOf(platform: PlatformState, orgId: string): string {
  let chains = chainsOf.get(platform.fleet);
  if (!chains) chainsOf.set(platform.fleet, (chains = orgChains(platform)));
  return chains.get(orgId) ?? '';
}

/** An organisation and every organisation under it. */
export function orgSubtree(platform: PlatformState, orgId: string): Set<string> {
  // The starting id is in the result even when no organisation has it.
  const out = new Set([orgId]);
  let grew = true;
  // Passes over the list repeat until one adds nothing, since a child may be listed before its
  // parent and is then caught a pass later. Ids already in the set are skipped, so the loop must
  // end.
  while (grew) {
    grew = false;
    for (const o of platform.fleet.orgs)
      if (o.parentId && out.has(o.parentId) && !out.has(o.id)) {
        out.add(o.id);
        grew = true;
      }
  }
  return out;
}

/**
 * The fields shared by the tree, the batch list and, after trimming, the change records. A field
 * added here shows up in all three unless changedRecord takes it out.
 */
function vehicleNode(v: SimVehicle, searchCode = '') {
  return {
    id: v.vehicleId,
    name: v.plateNum,
    isParent: false,
    plateNum: v.plateNum,
    nickName: v.nickName,
    colorCode: v.plateColor,
    colorName: v.plateColor === 2 ? '黄色' : '蓝色',
    simNum: v.simNum,
    realSimNum: v.simNum,
    searchCode,
    isOnline: v.isOnline,
    isActiveSafety: v.isActiveSafety ? 1 : 0,
    dvrChannelNum: v.dvrChannelNum,
    isExpired: false,
    svrState: '365',
    vehicleTypeCode: '1',
    iconType: '',
  };
}

/** The organisation and vehicle tree, one root; with a filter, only those vehicles and the organisations above them. */
export function vehicleTree(platform: PlatformState, keep?: (v: SimVehicle) => boolean) {
  // All organisation nodes are made before any is linked, so a child listed ahead of its parent
  // still finds it. They are new on every call, which lets the pruning below change them freely.
  const nodes = new Map<string, any>();
  for (const org of platform.fleet.orgs)
    nodes.set(org.id, { id: org.id, name: org.name, isParent: true, searchCode: searchCodeOf(platform, org.id), children: [] });
  const roots: any[] = [];
  for (const org of platform.fleet.orgs) {
    const node = nodes.get(org.id);
    const parent = org.parentId ? nodes.get(org.parentId) : undefined;
    // An organisation whose parent is not in the fleet becomes a root instead of being lost.
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  // A vehicle whose organisation is unknown has no node to hang on and is left out.
  for (const v of platform.fleet.vehicles)
    if (!keep || keep(v)) nodes.get(v.orgId)?.children.push(vehicleNode(v, searchCodeOf(platform, v.orgId)));
  // Without a filter, organisations that hold no vehicles stay in the tree.
  if (!keep) return roots;
  // Works from the bottom up: children are pruned first, then an organisation stays only if some
  // are left. Vehicles are not parents and always stay. When no vehicle matches, the roots go too
  // and the result is an empty list.
  const prune = (list: any[]): any[] => list.filter((n) => !n.isParent || (n.children = prune(n.children)).length > 0);
  return prune(roots);
}

/**
 * The caller passes the time text, so all vehicles of one reply carry the same stamp. The mileages
 * derive from the id: vehicle 312 reports "10312.0" in total and "12.0" for today (312 % 300).
 */
function position(v: SimVehicle, now: string) {
  const fix = positionAt(v);
  return {
    vehicleId: v.vehicleId,
    lng: Number(fix.lng.toFixed(6)),
    lat: Number(fix.lat.toFixed(6)),
    speed: (v.isOnline ? v.speed : 0).toFixed(1),
    direction: fix.direction,
    gpsTime: now,
    receTime: now,
    isOnline: v.isOnline,
    stateFlag: v.isOnline ? '3' : '0',
    alarmName: '',
    lastStopTime: now,
    lastRunTime: now,
    adrSpeed: '0.0',
    mileage: (10000 + Number(v.vehicleId)).toFixed(1),
    todayMileageCount: (Number(v.vehicleId) % 300).toFixed(1),
    orgId: v.orgId,
    dvrChannelNum: v.dvrChannelNum,
    devDeviceDataElse: [],
  };
}

/**
 * Takes the identifying fields off a vehicle node and keeps the rest. The search code is dropped
 * as well, so vehicleNode is called without one.
 */
function changedRecord(v: SimVehicle) {
  const {
    id: _id,
    name: _name,
    isParent: _p,
    plateNum: _plate,
    colorCode: _c,
    colorName: _cn,
    simNum: _s,
    realSimNum: _r,
    searchCode: _sc,
    ...live
  } = vehicleNode(v);
  // Speed is a number here, whereas position() gives it as text with one decimal.
  return { vehicleId: v.vehicleId, ...live, hasAlarm: false, speed: v.isOnline ? v.speed : 0, stateFlag: v.isOnline ? '3' : '0' };
}

/** The vehicles a session sees: a plate-number account its own vehicle, any other account the fleet. */
function visibleTo(world: SimWorld, platform: PlatformState, req: RequestContext['req']): ((v: SimVehicle) => boolean) | undefined {
  const session = sessionOf(world, platform.code, String(req.headers.access_token ?? ''));
  // Undefined means no filter, which the callers take as the whole fleet.
  return session?.userType === '1' ? (v) => v.plateNum === session.userId : undefined;
}

function platformRoutes(world: SimWorld, platform: PlatformState): Map<string, Handler> {
  const routes = new Map<string, Handler>();
  // Holds the same vehicle objects as the fleet, so edited fields are seen at once.
  const byId = new Map(platform.fleet.vehicles.map((v) => [v.vehicleId, v]));
  // Every catalogue path answers; the app's pages that read a reply get a shape below.
  for (const spec of Object.values(OPERATIONS) as OperationSpec[]) {
    // Operations with a base of their own get no echo answer here.
    if (spec.base) continue;
    // Leading slashes are reduced to exactly one. The routes set below replace the echo for the
    // same path, so this loop has to come first.
    routes.set('/' + spec.path.replace(/^\/+/, ''), ({ body }) => ok({ echo: body ?? null }));
  }
  routes.set('/mobile/getSrvVersion', () => ok(platform.version));
  routes.set('/vehicle/getChangedVehicles', ({ req }) => {
    const token = String(req.headers.access_token ?? '');
    // The pending ids are read before the set is replaced; the other way round they would be lost.
    // A token's first poll may report nothing, but it leaves a set in which later changes are
    // collected.
    const ids = platform.changed.get(token) ?? new Set<string>();
    platform.changed.set(token, new Set());
    // Records are built from the vehicle as it is now, so several changes between two polls give
    // one record with the latest values.
    return ok({
      changedVehicles: [...ids]
        .map((id) => byId.get(id))
        .filter((v): v is SimVehicle => Boolean(v))
        .map(changedRecord),
    });
  });
  routes.set('/vehicle/getVehicles', ({ req }) =>
    ok({ nickNameOn: false, vehicles: vehicleTree(platform, visibleTo(world, platform, req)) }),
  );
  // The plate-number load: the tree of the listed plates only ("all", or nothing listed, is everything).
  routes.set('/vehicle/getSpVehicles', ({ body }) => {
    const text = String((body as { plateNums?: unknown })?.plateNums ?? '').trim();
    const plates = new Set(
      text
        .split(/[,;，]/)
        .map((p) => p.trim())
        .filter(Boolean),
    );
    if (text === '' || text === 'all') return ok({ nickNameOn: false, vehicles: vehicleTree(platform) });
    // Plates must match exactly; an unknown one adds nothing to the tree.
    return ok({ nickNameOn: false, vehicles: vehicleTree(platform, (v) => plates.has(v.plateNum)) });
  });
  routes.set('/vehicle/getVehiclesTotal', ({ req }) => {
    // Same filter as getVehicles, so the count agrees with the tree for that session.
    const keep = visibleTo(world, platform, req);
    return ok({ vehiclesCnt: keep ? platform.fleet.vehicles.filter(keep).length : platform.fleet.vehicles.length });
  });
  // A flat list, with "0" as the parent of an organisation that has none.
  routes.set('/vehicle/getOrg', () =>
    ok({
      org: platform.fleet.orgs.map((o) => ({
        id: o.id,
        name: o.name,
        parentId: o.parentId ?? '0',
        searchCode: searchCodeOf(platform, o.id),
      })),
    }),
  );
  routes.set('/vehicle/getBatchVehicles', ({ body, req }) => {
    const { pageSize = 20000, pageNum = 1 } = (body ?? {}) as { pageSize?: number; pageNum?: number };
    const keep = visibleTo(world, platform, req);
    // Filtering comes before paging, so pages count visible vehicles only. Pages start at 1: size
    // 100, page 2 takes indexes 100 to 199, and a page past the end is empty.
    const slice = (keep ? platform.fleet.vehicles.filter(keep) : platform.fleet.vehicles).slice(
      (pageNum - 1) * pageSize,
      pageNum * pageSize,
    );
    // The list is flat, so orgId is added to tell where each vehicle belongs.
    return ok({ nickNameOn: false, vehicles: slice.map((v) => ({ ...vehicleNode(v, searchCodeOf(platform, v.orgId)), orgId: v.orgId })) });
  });
  routes.set('/vehicle/getVehiclesPosition', ({ body }) => {
    const ids = String((body as { vehicleIds?: string })?.vehicleIds ?? '')
      .split(',')
      .filter(Boolean);
    const now = timeText();
    // Keeps the order asked for; unknown ids are dropped and repeated ones answered twice.
    const vehiclesPos = ids
      .map((id) => byId.get(id))
      .filter((v): v is SimVehicle => Boolean(v))
      .map((v) => position(v, now));
    return ok({ serverTime: now, vehiclesPos });
  });
  // The SIM numbers and installers the pickers of the work orders refresh from.
  routes.set('/vehManager/getUserSimNumList', () =>
    ok({
      userSimNumList: platform.fleet.vehicles
        .slice(0, 120)
        .map((v, i) => ({ simNum: v.simNum, imei: `86${String(4000000000000 + i)}`, terminalType: 'JT/T 808' })),
    }),
  );
  // A fixed list with ids 501 to 560, the same on every platform.
  routes.set('/vehManager/getInstallerInfo', () =>
    ok({
      installerInfoList: Array.from({ length: 60 }, (_, i) => ({
        installerId: String(501 + i),
        installerName: `安装员${String(i + 1).padStart(2, '0')}`,
      })),
    }),
  );
  return routes;
}

/**
 * The general and geo paths have to agree with the routes that sideServices registers.
 */
function serverConfig(world: SimWorld) {
  return [
    { serverCode: 'VexGenJavaSrv', url: `${world.appUrl}/general/` },
    { serverCode: 'StaticResourceURL', url: `${world.appUrl}/static/` },
    { serverCode: 'Vex8', url: `${world.appUrl}/geo` },
    { serverCode: 'CustVehicleIconURL', url: `${world.appUrl}/icons/` },
  ];
}

function controls(world: SimWorld): void {
  const r = world.appRoutes;
  // The code is compared as text, so a number in the request body matches too.
  const find = (code: unknown) => world.platforms.find((p) => p.code === String(code));
  // {platform, version}: the version a platform reports.
  r.set('/__sim/platform/set', ({ body }) => {
    const { platform, version } = (body ?? {}) as { platform?: string; version?: string };
    const p = find(platform);
    if (!p) return { ok: false };
    if (version !== undefined) p.version = version;
    return { ok: true };
  });
  r.set('/__sim/general/set', ({ body }) => {
    world.generalVersion = String((body as { version?: string })?.version ?? world.generalVersion);
    return { ok: true };
  });
  // {platform, vehicleId, fields}: changes a vehicle; the next change poll of every session reports it.
  r.set('/__sim/vehicle/set', ({ body }) => {
    const { platform, vehicleId, fields } = (body ?? {}) as { platform?: string; vehicleId?: string; fields?: Record<string, unknown> };
    const p = find(platform);
    const v = p?.fleet.vehicles.find((x) => x.vehicleId === String(vehicleId));
    if (!p || !v) return { ok: false };
    // Changes the fleet's own object, so trees, positions and counts show it from the next
    // request.
    Object.assign(v, fields);
    // Reaches each token that has a set by now; changing a vehicle twice before a poll leaves its
    // id there once.
    for (const pending of p.changed.values()) pending.add(v.vehicleId);
    return { ok: true, vehicle: v };
  });
}

function sideServices(world: SimWorld): void {
  const r = world.appRoutes;
  controls(world);
  r.set('/cloud/Customer/GetCustomerInfo', ({ body }) => {
    const code = String((body as Record<string, string>)?.CUSTOMERCODE ?? '').trim();
    // Accepts the platform's code, its full url, or the url without the scheme.
    const platform = world.platforms.find((p) => p.code === code || p.url === code || p.url.replace(/^https?:\/\//, '') === code);
    if (!platform) return { RET: 1, MSG: '未找到该平台信息', DATA: null };
    return {
      RET: 0,
      MSG: '',
      DATA: {
        Code: platform.code,
        Url: platform.url,
        Title: platform.title,
        gzhTitle: platform.title.replace('平台', ''),
        ThemeColor: '',
        IsSpecial: '0',
        LockPlatform: '0',
        CaptchaType: '1',
      },
    };
  });
  r.set('/general/common/getSrvVersion', () => ok(world.generalVersion));
  // The uuid comes from the body's length alone, so uploads of equal length share one.
  r.set('/general/file/upload', ({ rawBody }) =>
    ok({ uuid: `f${rawBody.length}`, filePath: '/files/', fileName: 'upload', suffixName: '.jpg' }),
  );
  // Answers for every uuid listed, whether or not it was ever uploaded.
  r.set('/general/file/getFiles', ({ body }) =>
    ok(
      String((body as { uuidList?: string })?.uuidList ?? '')
        .split(',')
        .filter(Boolean)
        .map((uuid) => ({ uuid, filePath: '/files/', fileName: uuid, suffixName: '.jpg' })),
    ),
  );
  r.set('/geo/Glenby/geo/regeoc', ({ query, res }) =>
    jsonOrJsonp(query, res, { status: 1, address: `广东省深圳市南山区(${Number(query.lng).toFixed(3)},${Number(query.lat).toFixed(3)})` }),
  );
}

/** Every catalogue path with an echo answer, then the shaped replies of the platform servers and side services. */
export function installPlatform(world: SimWorld): void {
  for (const platform of world.platforms) {
    // Overwrites a handler already set on the same path, so an installer with its own answer for a
    // catalogue path must run after this one.
    for (const [path, handler] of platformRoutes(world, platform)) platform.routes.set(path, handler);
    platform.routes.set('/mobile/getSrvConfig', () => ok(serverConfig(world)));
  }
  // Runs once, outside the loop, because these routes belong to the app's server and not to a
  // platform.
  sideServices(world);
}
