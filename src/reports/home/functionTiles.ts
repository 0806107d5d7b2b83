// The function tiles of the home tab: the tile record (also the stored favourites'
// format), the built-in report tiles, the report rights the server's report menu
// grants, the tile set-up over stored favourites, and what a tap on a tile opens.
import type { Router } from 'vue-router';
import { StorageWrapper } from '@/shell/storage';
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { appEnv } from '@/shell/env';
import { AuthMerger } from '@/shell/utils/authMerger';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { currentSession, selectedPlatforms } from '@/server/client/session';

/** One tile, and one element of the stored favourites. */
export interface FunctionEntry {
  /** Fixed Chinese label; for non-report tiles also the key of their right. Empty: the catalogue's empty slot. */
  title: string;
  code: string;
  icon_class: string;
  /** Path of the picture among the app's images. */
  icon: string;
  type: 'report' | 'other' | 'instMtc' | string;
  /** A route name when `routeName` is set, else a route path. */
  link: string;
  /** The page a picker hands its choice to. */
  routeName?: string;
  show: boolean;
  auth: boolean;
  [field: string]: unknown;
}

/** One entry of `reportMenuList`. */
export interface ReportMenuEntry {
  menuCode?: string;
  menuType?: number | string;
  menuName?: string;
  menuLink?: string;
}

/** Code → 1 (granted) or 0 (denied). */
export type ReportRights = Record<string, 0 | 1>;

/** The report menu's "no menu for this account". */
export const NO_MENU_CODE = 2040007;
/** Granted before any reply. */
export const DEFAULT_GRANTED_CODE = 'MobileVehicleTripsQuery';
/** Favourites chosen at a first start (one less in multi-platform mode, for the switch tile). */
export const FIRST_FAVOURITES = 7;

type Row = [title: string, code: string, name: string, link: string, routeName: string | null, show: boolean];
const ROWS: Row[] = [
  ['企业安全', 'MobileOrgOperation', 'qiyeanquan', 'orgList', 'coScyAnRp', false],
  ['车辆安全', 'MobileVehOperation', 'chelianganquan', 'vehicleRadioList', 'vehScyAnRp', false],
  ['联网联控', 'MobileNetMonitoringAnls', 'lianwangliankong', 'orgList', 'olMonitoringAnls', false],
  ['车辆画像', 'MobileVehicleRisk', 'chelianghuaxiang', 'vehicleRadioList', 'vehRiskPortrait', false],
  ['企业画像', 'MobileOrgRisk', 'qiyehuaxiang', 'orgList', 'orgRiskPortrait', false],
  ['驾驶员画像', 'MobileDriverRisk', 'jiashiyuanhuaxiang', 'driverList', 'driverRiskPortrait', false],
  ['里程排行', 'MobileMileRankingRpt', 'lichengpaihang', '/report/getOrgVehMileageRanking', null, false],
  ['里程统计', 'MoMileageStat', 'lichengtongji', '/Report/MileageStat', null, true],
  ['单车监控', 'MoMonitoring', 'danchejiankong', '/Report/Monitoring', null, true],
  ['报警统计', 'MobileAlarmRpt', 'baojingtongji', '/Report/AlarmStat', null, true],
  ['油耗统计', 'MobileOilRankingRpt', 'youhaotongji', '/report/getOrgOilConsumptionRanking', null, true],
  ['加油统计', 'MobileOilAddRpt', 'jiayoutongji', '/Report/OilAddStat', null, true],
  ['漏油统计', 'MobileOilSpillRpt', 'louyoutongji', '/Report/OilSpillStat', null, true],
  ['点火统计', 'MobileDrivingRpt', 'dianhuotongji', '/Report/DrivingStat', null, true],
  ['单车油耗', 'MobileVehOilConsumption', 'dancheyouhao', '/report/getVehOilConsumptionRanking', null, true],
  ['车辆趟次', 'MobileVehicleTripsQuery', 'cheliangtangci', '/VehicleTripsQuery', null, true],
];

/** The sixteen report tiles in catalogue order (fresh copies: callers may change them). */
export function reportTiles(): FunctionEntry[] {
  return ROWS.map(([title, code, name, link, routeName, show]) => ({
    title,
    code,
    icon_class: `item_icon_${name}`,
    icon: `assets/tiles/${name}.svg`,
    type: 'report',
    link,
    ...(routeName ? { routeName } : {}),
    show,
    auth: false,
  }));
}

/** The home tab's built-in tiles: the report tiles without 单车油耗, which only the catalogue offers. */
export function homeTiles(): FunctionEntry[] {
  return reportTiles().filter((t) => t.code !== 'MobileVehOilConsumption');
}

/** The sixteen report codes. */
export const REPORT_CODES: readonly string[] = ROWS.map((r) => r[1]);

/** Work-order and duty tiles and the `appMenuAuth` flag each needs. */
export const TILE_RIGHT_FLAGS: Readonly<Record<string, string>> = {
  查岗历史: 'onDutyAuth',
  新装申请: 'instApplicationAuth',
  维修申请: 'mtcApplicationAuth',
  新装任务: 'instTaskAuth',
  维修任务: 'mtcTaskAuth',
  审核派单: 'checkAndDispatchAuth',
  消息通知: 'msgNotificationAuth',
  历史任务: 'historicalTaskAuth',
  新增车辆: 'addVehicleAuth',
  发车检查: 'vehDeptCheckAuth',
};

const imageUrls = import.meta.glob<string>('../assets/tiles/*.svg', { eager: true, query: '?url', import: 'default' });
const imageByName = new Map(Object.entries(imageUrls).map(([path, url]) => [path.replace(/^.*\//, ''), url]));

/**
 * The picture of a tile: its `icon` file among the tile pictures (src/reports/assets/tiles, by file
 * name), else the one named after its `icon_class`, else a neutral one, so a stored tile never shows a gap.
 */
export function tileIconUrl(entry: Pick<FunctionEntry, 'icon'> & { icon_class?: unknown }): string {
  const name = String(entry.icon ?? '').replace(/^.*\//, '');
  const byClass = `${String(entry.icon_class ?? '').replace(/^item_icon_/, '')}.svg`;
  return imageByName.get(name) ?? imageByName.get(byClass) ?? imageByName.get('generic.svg') ?? '';
}

/** A stored icon path gets the images' folder in front when it lacks it. */
export function withAssetsPath(entry: FunctionEntry): FunctionEntry {
  const icon = String(entry.icon ?? '');
  return icon.includes('assets') ? entry : { ...entry, icon: `assets/${icon}` };
}

/** Every report code denied but the one granted by default. */
export function defaultRights(): ReportRights {
  return Object.fromEntries(REPORT_CODES.map((c) => [c, c === DEFAULT_GRANTED_CODE ? 1 : 0])) as ReportRights;
}

/** What one platform's report menu reply gives: its rights, "noMenu" (defaults, tiles emptied) or false. */
export type MenuOutcome = { rights: ReportRights; noMenu: boolean } | false;

/** One platform's rights from its report menu reply (or a transport failure: `undefined`). */
export function rightsFromMenu(reply: ApiReply | undefined): MenuOutcome {
  const code = Number(reply?.rspCode);
  if (reply && code === 0) {
    const rights = defaultRights();
    const list = (reply.data as { reportMenuList?: unknown } | undefined)?.reportMenuList;
    for (const entry of Array.isArray(list) ? (list as ReportMenuEntry[]) : []) {
      const menuCode = String(entry?.menuCode ?? '');
      if (REPORT_CODES.includes(menuCode)) rights[menuCode] = 1;
    }
    return { rights, noMenu: false };
  }
  if (reply && code === NO_MENU_CODE) return { rights: defaultRights(), noMenu: true };
  if (reply) console.log('report menu refused:', reply.msg);
  return false;
}

const flagSet = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

/** Inputs of a tile set-up, all read before it. */
export interface TileSetUpInput {
  /** `selfFuncList` as stored; null when none is (an empty list counts as stored). */
  stored: FunctionEntry[] | null;
  /** `userFuncConfig` as stored. */
  config: Record<string, boolean> | null;
  /** One outcome per platform, in the order of `selectedPtList`. */
  menus: MenuOutcome[];
  appMenuAuth: Record<string, unknown> | null | undefined;
  multi: boolean;
}

/** What a tile set-up shows and stores. */
export interface TileSetUpResult {
  /** The favourites; the grid shows those with a title. */
  tiles: FunctionEntry[];
  userFuncAuth: ReportRights;
  userFuncConfig: Record<string, boolean>;
}

/** The tile set-up without its requests: merges the rights and filters or chooses the favourites. */
export function setUpTiles(input: TileSetUpInput): TileSetUpResult {
  let list = (input.stored ?? homeTiles()).map(withAssetsPath);
  // An account without a report menu has no tiles, before anything is merged.
  if (input.menus.some((m) => m && m.noMenu)) list = [];
  const userFuncAuth = AuthMerger.handleAuth(input.menus.map((m) => (m ? m.rights : false))) as ReportRights;
  const granted = (code: string) => userFuncAuth[code] === 1;
  const denied = (code: string) => userFuncAuth[code] === 0;

  if (input.stored) {
    const config: Record<string, boolean> = { ...(input.config ?? {}) };
    const auth = input.appMenuAuth ?? {};
    const tiles = list.filter((entry) => {
      const flag = TILE_RIGHT_FLAGS[entry.title];
      const gone = denied(entry.code) || (flag !== undefined && !flagSet(auth[flag]));
      if (gone) config[entry.code] = true;
      return !gone;
    });
    return { tiles, userFuncAuth, userFuncConfig: config };
  }

  const room = input.multi ? FIRST_FAVOURITES - 1 : FIRST_FAVOURITES;
  const tiles = list.filter((entry) => granted(entry.code)).slice(0, room);
  const chosen = new Set(tiles.map((t) => t.code));
  const userFuncConfig = Object.fromEntries(list.map((entry) => [entry.code, !chosen.has(entry.code)]));
  return { tiles, userFuncAuth, userFuncConfig };
}

function askMenu(client: ApiClient, params: unknown): Promise<ApiReply | undefined> {
  return new Promise((resolve) =>
    client.getUserReportMenu(
      params,
      (reply) => resolve(reply),
      (reason) => {
        console.log('report menu failed:', reason);
        resolve(undefined);
      },
    ),
  );
}

/** Asks the report menu of every platform of the login (one in single-platform mode), all at once. */
export function askReportMenus(multi = isMultiPlatformMode(), client = new ApiClient()): Promise<MenuOutcome[]> {
  const params = { reportType: 'report' };
  const asks = multi ? selectedPlatforms().map((p) => askMenu(client, client.getRequestParam(p.Code, params))) : [askMenu(client, params)];
  return Promise.all(asks).then((replies) => replies.map(rightsFromMenu));
}

/** The whole tile set-up: reads the favourites, asks the menus, stores rights, favourites and configuration. */
export async function initFunBtn(client = new ApiClient()): Promise<FunctionEntry[]> {
  const multi = isMultiPlatformMode();
  const stored = StorageWrapper.get<FunctionEntry[]>('selfFuncList');
  const menus = await askReportMenus(multi, client);
  const result = setUpTiles({
    stored: Array.isArray(stored) ? stored : null,
    config: StorageWrapper.get<Record<string, boolean>>('userFuncConfig'),
    menus,
    appMenuAuth: currentSession()?.appMenuAuth as Record<string, unknown> | undefined,
    multi,
  });
  StorageWrapper.set('userFuncAuth', result.userFuncAuth);
  StorageWrapper.set('selfFuncList', result.tiles);
  StorageWrapper.set('userFuncConfig', result.userFuncConfig);
  return result.tiles;
}

/** The tiles the grid shows: those with a title (an empty slot takes no place). */
export function shownTiles(tiles: readonly FunctionEntry[]): FunctionEntry[] {
  return tiles.filter((t) => typeof t.title === 'string' && t.title !== '');
}

/** Opens what a tile opens: a picker handing on to `routeName`, "/my" (replaced in the mini program), or a route path. */
export function toFunc(router: Router, entry: Pick<FunctionEntry, 'link' | 'routeName'>): void {
  if (entry.routeName) {
    void router.push({ name: entry.link, params: { routerName: entry.routeName } });
    return;
  }
  if (entry.link === '/my' && appEnv() === 'miniProgram') {
    void router.replace('/my');
    return;
  }
  void router.push(entry.link);
}
