// The home tab's data without its page: fleet counts, the alarm trend and its
// chart option, yesterday's top five, the pick lists, the guide's steps and the
// platform actions.
import { StorageWrapper } from '@/shell/storage';
import { DateHelpers } from '@/shell/utils/dates';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { sameCode, selectedPlatforms } from '@/server/client/session';
import type { ChartOption } from '@/platform/chart';

/** Counts are asked again this often while the home tab lives. */
export const COUNTS_PERIOD_MS = 300_000;
/** The pull-to-refresh indicator closes after this long. */
export const REFRESH_CLOSE_MS = 1000;
export const TREND_HEIGHT_PX = 226;
export const PLACEHOLDER = ' - - ';

export type CountField = 'vehCnt' | 'onlineVehCnt' | 'onlineVehTodayCnt' | 'almVehCnt' | 'drivingVehCnt' | 'stoppedVehCnt';

/** The six counts in their order: field, message id, the fixed placeholder title, picture. */
export const COUNT_ITEMS: readonly { field: CountField; id: string; fixed: string; picture: string }[] = [
  { field: 'vehCnt', id: 'home.total_veh', fixed: '车辆总数', picture: 'total' },
  { field: 'onlineVehCnt', id: 'home.online_veh', fixed: '实时在线', picture: 'online' },
  { field: 'onlineVehTodayCnt', id: 'home.online_today', fixed: '今日在线', picture: 'today' },
  { field: 'almVehCnt', id: 'home.alm_veh', fixed: '报警车辆', picture: 'alarm' },
  { field: 'drivingVehCnt', id: 'home.driving_veh', fixed: '行驶车辆', picture: 'driving' },
  { field: 'stoppedVehCnt', id: 'home.stop_veh', fixed: '停止车辆', picture: 'stopped' },
];

export type Counts = Record<CountField, unknown>;

/** Whether the block shows and what it shows; null counts show as placeholders. */
export interface CountsState {
  show: boolean;
  counts: Counts | null;
}

const isOk = (reply: ApiReply | undefined) => Number(reply?.rspCode) === 0;
const dataOf = (reply: ApiReply) => (reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {});

/** The counts block after a reply: filled and shown (never for a plate login), or hidden. */
export function countsAfterReply(reply: ApiReply, plateLogin: boolean): CountsState {
  if (!isOk(reply)) return { show: false, counts: null };
  const data = dataOf(reply);
  const counts = Object.fromEntries(COUNT_ITEMS.map((c) => [c.field, data[c.field] ?? 0])) as Counts;
  return { show: !plateLogin, counts };
}

export interface Trend {
  dates: string[];
  counts: number[];
}

/** The trend of a reply with `rspCode` 0, in reply order; null hides the block. */
export function trendOf(reply: ApiReply): Trend | null {
  if (!isOk(reply)) return null;
  const list = dataOf(reply).vehAlmTrendIn7Days;
  const rows = Array.isArray(list) ? (list as { almDate?: unknown; almCnt?: unknown }[]) : [];
  return { dates: rows.map((r) => String(r?.almDate ?? '')), counts: rows.map((r) => Number(r?.almCnt) || 0) };
}

export interface TopRow {
  plateNum: string;
  mileage: unknown;
}

/** The top five of a reply with `rspCode` 0; null hides the block. */
export function topFiveOf(reply: ApiReply): TopRow[] | null {
  if (!isOk(reply)) return null;
  const list = dataOf(reply).top5VehMileageYstd;
  return Array.isArray(list) ? (list as TopRow[]) : [];
}

/** Markers with their values, no line, a gradient area, no axis lines, ticks or grid lines. */
export function trendOption(trend: Trend, colour = '#3a7afe'): ChartOption {
  const hidden = { axisLine: { show: false }, axisTick: { show: false }, splitLine: { show: false } };
  return {
    grid: { left: 36, right: 20, top: 30, bottom: 28 },
    xAxis: { type: 'category', data: trend.dates, boundaryGap: false, ...hidden, axisLabel: { fontSize: 10 } },
    yAxis: { type: 'value', minInterval: 1, ...hidden },
    series: [
      {
        type: 'line',
        // The first marker sits on the value axis: its value starts there instead of running into the axis numbers.
        data: trend.counts.map((count, i) => (i === 0 ? { value: count, label: { align: 'left' } } : count)),
        symbol: 'circle',
        symbolSize: 7,
        showSymbol: true,
        itemStyle: { color: colour },
        label: { show: true, position: 'top', color: colour },
        lineStyle: { opacity: 0 },
        areaStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: 'rgba(58,122,254,0.55)' },
              { offset: 1, color: 'rgba(58,122,254,0.04)' },
            ],
          },
        },
      },
    ],
  };
}

/** "12.5" → "12.5(km)": the top-five value. */
export const topMileage = (mileage: unknown) => `${mileage ?? ''}(km)`;

/** Yesterday from midnight to 23:59:59, local, "YYYY-mm-dd HH:MM:SS". */
export function yesterdayBounds(now = new Date()): { yesterdayBeginTime: string; yesterdayEndTime: string } {
  const begin = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59, 59, 999);
  return {
    yesterdayBeginTime: DateHelpers.format('YYYY-mm-dd HH:MM:SS', begin),
    yesterdayEndTime: DateHelpers.format('YYYY-mm-dd HH:MM:SS', end),
  };
}

/** What the home tab's data load hands back, request by request. */
export interface DataLoadHandlers {
  counts(reply: ApiReply): void;
  trend(reply: ApiReply): void;
  topFive(reply: ApiReply): void;
}

/** Asks the counts (also alone, by the timer); a transport failure is only logged. */
export function askCounts(client: ApiClient, handlers: Pick<DataLoadHandlers, 'counts'>): void {
  client.getUserVehRealTimeData({}, handlers.counts, (e) => console.log('获取实时整体数据error:', e));
}

/** Replaces an in-memory pick list when the reply carries one; anything else keeps the previous one. */
function keepList(key: 'driverList' | 'installerList' | 'simNumList', list: unknown): void {
  if (Array.isArray(list)) StorageWrapper.setInter(key, list);
}

/** The data load: the six requests in their order, to the platform requests currently go to. */
export function requestData(client: ApiClient, handlers: DataLoadHandlers): void {
  const silent = () => undefined;
  askCounts(client, handlers);
  client.getWeekAlarmTrend({}, handlers.trend, (e) => console.log('获取近七日报警趋势error:', e));
  client.getYesterdayMileageRanking({}, handlers.topFive, (e) => console.log('获取昨日里程排行error:', e));
  client.getDriverList({ equipType: 'SafeEquip' }, (reply) => keepList('driverList', reply?.data), silent);
  client.getInstallerList({}, (reply) => keepList('installerList', dataOf(reply).installerInfoList), silent);
  client.getUserSimNumList(
    {},
    (reply) => {
      if (isOk(reply)) keepList('simNumList', dataOf(reply).userSimNumList);
    },
    silent,
  );
}

/** Where the "更多功能" pop-over goes, after the number of titled tiles. */
export function moreFuncPlacement(tiles: number): 'right-center' | 'left-center' | 'bottom' {
  if (tiles === 4) return 'right-center';
  if (tiles === 3 || tiles >= 7) return 'left-center';
  return 'bottom';
}

/** The guide at a tile set-up: which step to show (null: none) and whether the module dialog opens. */
export function guideStart(tileListEmpty: boolean, driverStep: unknown): { step: 0 | 1 | null; dialog: boolean } {
  const step = driverStep === null || driverStep === undefined ? 0 : Number(driverStep);
  if (tileListEmpty && step === 1) return { step: null, dialog: false };
  if (step === 0 || step === 1) return { step, dialog: false };
  return { step: null, dialog: step === 2 };
}

/** Moving on from a step: the stored step after it, and whether the guide closes into the dialog. */
export function guideNext(tileListEmpty: boolean, step: number): { driverStep: number; close: boolean } {
  if (tileListEmpty) return { driverStep: 2, close: true };
  return { driverStep: step + 1, close: step >= 1 };
}

export interface PlatformAction {
  id: string | number;
  name: string;
  marked: boolean;
}

/** One action per platform of the login, the default one named so, the current one marked. */
export function platformActions(defaultText: string): PlatformAction[] {
  const current = StorageWrapper.get('currentPcode');
  return selectedPlatforms().map((p) => ({
    id: p.Code,
    name: `${p.Title ?? ''}${p.isDefaultPt ? `(${defaultText})` : ''}`,
    marked: sameCode(p.Code, current),
  }));
}

/** The banner: of the default platform of the login, else of the checked-in platform; '' for none. */
export function bannerUrl(): string {
  const selected = StorageWrapper.get<Record<string, unknown>[]>('selectedPtList');
  const fromSelected = Array.isArray(selected) ? selected.find((p) => p?.isDefaultPt) : undefined;
  if (Array.isArray(selected)) return String(fromSelected?.BannerPicLinkUrl ?? '');
  const known = StorageWrapper.get<Record<string, unknown>[]>('platformInfoList');
  const checkedIn = Array.isArray(known) ? known.find((p) => p?.isCheckIn) : undefined;
  return String(checkedIn?.BannerPicLinkUrl ?? '');
}
