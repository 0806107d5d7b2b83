// The report paths of the home tab and the single-vehicle reports: fleet counts,
// the seven-day alarm trend and yesterday's top five from each seeded fleet, the
// driver list, a report menu per user, the real-time monitoring record, mileage
// per day and the trips of a day, and the mileage ranking of an organisation.
// A path whose report the user's menu lacks is refused, as real servers do.
import type { IncomingMessage } from 'node:http';
import type { SimVehicle } from './data';
import type { PlatformState, SimWorld } from './types';
import { seededRandom } from './random';
import { timeText } from './platform';
import { sessionOf } from './signin';
import { ok } from './replies';

export const NO_MENU = 2040007;
export const NOT_IN_MENU = 2040008;
/** Trips of a day at most; the page asks the first 50. */
export const MAX_TRIPS_PER_DAY = 60;

type MenuKind = 'full' | 'partial' | 'empty' | 'none';

const refuse = (rspCode: number, msg: string) => ({ rspCode, msg, data: null });

// Code, name, link (null: not a page link of the app).
const MENU: [string, string, string | null][] = [
  ['MobileOrgOperation', '企业安全分析报告', '/coScyAnRp'],
  ['MobileVehOperation', '车辆安全分析报告', '/vehScyAnRp'],
  ['MobileNetMonitoringAnls', '联网联控分析报告', '/olMonitoringAnls'],
  ['MobileVehicleRisk', '车辆风险画像', '/vehRiskPortrait'],
  ['MobileOrgRisk', '企业风险画像', '/orgRiskPortrait'],
  ['MobileDriverRisk', '驾驶员风险画像', '/driverRiskPortrait'],
  ['MobileMileRankingRpt', '里程排名', '/report/getOrgVehMileageRanking'],
  ['MoMileageStat', '里程统计', '/Report/MileageStat'],
  ['MoMonitoring', '实时监控', '/Report/Monitoring'],
  ['MobileAlarmRpt', '报警统计', '/Report/AlarmStat'],
  ['MobileOilRankingRpt', '油耗统计', '/report/getOrgOilConsumptionRanking'],
  ['MobileOilAddRpt', '加油统计', '/Report/OilAddStat'],
  ['MobileOilSpillRpt', '漏油统计', '/Report/OilSpillStat'],
  ['MobileDrivingRpt', '点火统计', '/Report/DrivingStat'],
  ['MobileVehOilConsumption', '单车油耗', '/report/getVehOilConsumptionRanking'],
  ['MobileVehicleTripsQuery', '车辆趟次', '/VehicleTripsQuery'],
];
const PARTIAL = ['MoMileageStat', 'MoMonitoring', 'MobileAlarmRpt', 'MobileMileRankingRpt'];

/** The menu entries of a kind: page links, plus the entries the menu page must skip. */
export function menuEntries(kind: MenuKind): Record<string, unknown>[] {
  if (kind === 'empty' || kind === 'none') return [];
  const rows = MENU.filter(([code]) => kind === 'full' || PARTIAL.includes(code)).map(([menuCode, menuName, menuLink]) => ({
    menuCode,
    menuType: 1,
    menuName,
    menuLink,
  }));
  // A group heading, an entry without a link, and a link to a page this app does not have.
  rows.push({ menuCode: 'MobileGroup', menuType: 0, menuName: '报表分组', menuLink: '' });
  rows.push({ menuCode: 'MobileNoLink', menuType: 1, menuName: '无链接', menuLink: '' });
  if (kind === 'full') rows.push({ menuCode: 'MobileWebOnly', menuType: 1, menuName: '网页报表', menuLink: '/web/onlyReport' });
  return rows;
}

/** Which report each path needs. */
const PATH_NEEDS: Record<string, string> = {
  '/report/getVehicleMileageStat': 'MoMileageStat',
  '/report/getVehicleDrivingStat': 'MoMileageStat',
  '/report/getVehicleRealTimeMonitoring': 'MoMonitoring',
  '/report/getOrgVehMileageRanking': 'MobileMileRankingRpt',
};

export interface ReportSettings {
  /** Menu kind per user id; a plate login has none by default. */
  menus?: Record<string, MenuKind>;
  /** Trips of every day (0 to 60); without it each day has its own seeded number. */
  tripsPerDay?: number | null;
  /** Days of the mileage reply at most. */
  maxDays?: number;
}

const DEFAULT_MENUS: Record<string, MenuKind> = { admin: 'full', demo: 'partial', weak: 'empty' };

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A vehicle's mileage on a day, km with one decimal. */
export function dayMileage(vehicleId: string, day: string): number {
  return Math.round((hash(`${vehicleId}:${day}`) % 4000) + 5) / 10;
}

function tripsOf(v: SimVehicle, day: string, settings: ReportSettings) {
  const count = settings.tripsPerDay ?? hash(`${v.vehicleId}/${day}`) % (MAX_TRIPS_PER_DAY + 1);
  const total = dayMileage(v.vehicleId, day);
  const rand = seededRandom(hash(`${v.vehicleId}-${day}`));
  const [y, m, d] = day.split('-').map(Number);
  const dayStart = new Date(y, m - 1, d).getTime();
  const slot = 86_400_000 / Math.max(1, count);
  return Array.from({ length: Math.min(count, MAX_TRIPS_PER_DAY) }, (_, i) => {
    const begin = dayStart + i * slot + rand() * slot * 0.2;
    const seconds = Math.round(slot * (0.3 + rand() * 0.4)) / 1000;
    const end = begin + seconds * 1000;
    const h = Math.floor(seconds / 3600);
    const min = Math.floor((seconds % 3600) / 60);
    return {
      beginTime: timeText(new Date(begin)),
      endTime: timeText(new Date(end)),
      beginLongitude: +(v.lng + rand() * 0.05).toFixed(6),
      beginLatitude: +(v.lat + rand() * 0.05).toFixed(6),
      endLongitude: +(v.lng + rand() * 0.05).toFixed(6),
      endLatitude: +(v.lat + rand() * 0.05).toFixed(6),
      travelTime: `${h > 0 ? `${h}小时` : ''}${min}分`,
      mileage: Math.round((total / Math.max(1, count)) * 100) / 100,
    };
  });
}

/** The bare vehicle id of a request: "12|99" is vehicle 12 of platform 99. */
const bareId = (value: unknown) => String(value ?? '').split('|')[0];

function orgChain(platform: PlatformState, orgId: string): string[] {
  const parent = new Map(platform.fleet.orgs.map((o) => [o.id, o.parentId]));
  const ids: string[] = [];
  for (let id: string | null | undefined = orgId; id; id = parent.get(id)) ids.push(id);
  return ids;
}

/** The vehicles a user's reports cover: a plate login its own, demo the first team's, the others all. */
export function reportVehiclesOf(world: SimWorld, platform: PlatformState, req: IncomingMessage): SimVehicle[] {
  const vehicles = platform.fleet.vehicles;
  const user = sessionOf(world, platform.code, String(req.headers.access_token ?? ''));
  if (user?.userType === '1') return vehicles.filter((v) => v.plateNum === user.userId || v.plateNum === user.userName);
  if (user?.userId === 'demo') return vehicles.filter((v) => v.orgId === vehicles[0]?.orgId);
  return vehicles;
}

export function installReports(world: SimWorld): void {
  const settings = new Map<string, ReportSettings>();
  const of = (platform: PlatformState) => settings.get(platform.code) ?? {};
  // {platform?, menus?, tripsPerDay?, maxDays?}: for one platform, or every one without it.
  world.appRoutes.set('/__sim/reports/set', ({ body }) => {
    const { platform, ...rest } = (body ?? {}) as ReportSettings & { platform?: string };
    for (const p of world.platforms) if (!platform || p.code === String(platform)) settings.set(p.code, { ...of(p), ...rest });
    return { ok: true };
  });

  for (const platform of world.platforms) {
    const vehicles = () => platform.fleet.vehicles;
    const byId = () => new Map(vehicles().map((v) => [v.vehicleId, v]));
    const userOf = (req: IncomingMessage) => sessionOf(world, platform.code, String(req.headers.access_token ?? ''));
    const menuOf = (req: IncomingMessage): MenuKind => {
      const user = userOf(req);
      if (!user) return 'none';
      return of(platform).menus?.[user.userId] ?? (user.userType === '1' ? 'none' : (DEFAULT_MENUS[user.userId] ?? 'full'));
    };
    const visible = (req: IncomingMessage): SimVehicle[] => reportVehiclesOf(world, platform, req);
    const r = platform.routes;
    const gated = (path: string, answer: (body: Record<string, unknown>, req: IncomingMessage) => unknown) =>
      r.set(path, ({ body, req }) => {
        const need = PATH_NEEDS[path];
        const menu = menuOf(req);
        if (need && (menu === 'none' || !menuEntries(menu).some((e) => e.menuCode === need))) return refuse(NOT_IN_MENU, '无该报表权限');
        return answer((body ?? {}) as Record<string, unknown>, req);
      });

    gated('/report/getUserReportMenu', (_b, req) => {
      const menu = menuOf(req);
      if (menu === 'none') return refuse(NO_MENU, '当前账号未分配菜单权限');
      return ok({ reportMenuList: menuEntries(menu) });
    });

    gated('/report/getUserVehRealTimeData', () => {
      const all = vehicles();
      const online = all.filter((v) => v.isOnline);
      const driving = online.filter((v) => v.speed > 0);
      return ok({
        vehCnt: all.length,
        onlineVehCnt: online.length,
        onlineVehTodayCnt: online.length + Math.floor((all.length - online.length) / 4),
        almVehCnt: Math.floor(online.length / 7),
        drivingVehCnt: driving.length,
        stoppedVehCnt: online.length - driving.length,
      });
    });

    gated('/report/getVehAlmTrendIn7Days', () => {
      const today = new Date();
      const rows = Array.from({ length: 7 }, (_, i) => {
        const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7 + i);
        const day = dayText(d);
        return { almDate: day.slice(5), almCnt: (hash(`${platform.code}${day}`) % 90) + Math.floor(vehicles().length / 50) };
      });
      return ok({ vehAlmTrendIn7Days: rows });
    });

    gated('/report/getTop5VehMileageYstd', (_b, req) => {
      const now = new Date();
      const day = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
      const top = visible(req)
        .map((v) => ({ plateNum: v.plateNum, mileage: dayMileage(v.vehicleId, day) }))
        .sort((a, b) => b.mileage - a.mileage)
        .slice(0, 5);
      return ok({ top5VehMileageYstd: top });
    });

    gated('/activeSafety/getDriverList', () => {
      const fitted = vehicles().filter((v) => v.isActiveSafety);
      const names = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄'];
      const drivers = Array.from({ length: Math.min(40, Math.max(8, fitted.length)) }, (_, i) => ({
        driverId: String(9000 + i),
        driverName: `${names[i % names.length]}师傅${String(i + 1).padStart(2, '0')}`,
        // Every fifth driver drives no vehicle at present.
        plateNum: i % 5 === 4 ? '' : (fitted[i % Math.max(1, fitted.length)]?.plateNum ?? ''),
        orgId: fitted[i % Math.max(1, fitted.length)]?.orgId ?? '1',
      }));
      return ok(drivers);
    });

    gated('/report/getVehicleRealTimeMonitoring', (b) => {
      const v = byId().get(bareId(b.vehicleId));
      if (!v) return refuse(1, '车辆不存在');
      const now = new Date();
      const org = platform.fleet.orgs.find((o) => o.id === v.orgId);
      return ok({
        plateNum: v.plateNum,
        orgName: org?.name ?? '',
        colorName: v.plateColor === 2 ? '黄色' : '蓝色',
        gpsTime: timeText(new Date(now.getTime() - 5000)),
        receTime: timeText(now),
        // Grows between refreshes, so a new record shows.
        mileage: Math.round((12000 + Number(v.vehicleId) + ((now.getTime() / 60_000) % 1000)) * 100) / 100,
        address: `广东省深圳市南山区科技园(${v.lng.toFixed(3)},${v.lat.toFixed(3)})`,
        vehicleState: v.isOnline ? (v.speed > 0 ? '行驶' : '停车') : '离线',
        alarmState: Number(v.vehicleId) % 3 === 0 ? '超速报警' : '正常',
        isOnline: v.isOnline,
        lineName: `线路${(Number(v.vehicleId) % 12) + 1}`,
        simNum: v.simNum,
        realSimNum: `8986${v.simNum}`,
        startsCnt: 8 + (Number(v.vehicleId) % 9),
      });
    });

    gated('/report/getVehicleMileageStat', (b) => {
      const v = byId().get(bareId(b.vehicleId));
      if (!v) return refuse(1, '车辆不存在');
      const days = Math.max(0, Math.min(of(platform).maxDays ?? 400, Math.floor(Number(b.daysBefore) || 0)));
      const now = new Date();
      const mileageList = Array.from({ length: days + 1 }, (_, i) => {
        const day = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days + i));
        return { beginTime: `${day} 00:00:00`, mileageCnt: dayMileage(v.vehicleId, day) };
      });
      return ok({ isOnline: v.isOnline, mileageList });
    });

    gated('/report/getVehicleDrivingStat', (b) => {
      const v = byId().get(bareId(b.vehicleId));
      if (!v) return refuse(1, '车辆不存在');
      const day = String(b.oneDay ?? '');
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return refuse(1, '日期参数错误');
      const from = Math.max(1, Number(b.rowStart) || 1);
      const to = Math.max(from, Number(b.rowEnd) || from);
      return ok({ drivingDetailList: tripsOf(v, day, of(platform)).slice(from - 1, to) });
    });

    // The ranking covers only the user's own vehicles, whatever organisation is asked.
    gated('/report/getOrgVehMileageRanking', (b, req) => {
      const orgId = String(b.orgId ?? '');
      const begin = String(b.beginTime ?? '').slice(0, 10);
      const rows = visible(req)
        .filter((v) => orgChain(platform, v.orgId).includes(orgId))
        .map((v) => ({ vehicleId: v.vehicleId, plateNum: v.plateNum, mileage: dayMileage(v.vehicleId, begin) }))
        .sort((a, c) => c.mileage - a.mileage);
      const from = Math.max(1, Number(b.startRow) || 1);
      const to = Math.max(from, Number(b.endRow) || from + 9);
      return ok({ mileageRanking: rows.slice(from - 1, to), total: rows.length });
    });
  }
}
