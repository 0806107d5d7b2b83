// The main page's modules, rights and window titles.
import { checkedInPlatform } from '@/server/client/platforms';

export type ModuleName =
  'home' | 'pos' | 'track' | 'video' | 'alarm' | 'vehicleList' | 'selectedVehicleList' | 'nearbyVehicleList' | 'alarmMap';

/**
 * Only the tab entries carry a label, and the overlays leave it out. A null title means that
 * opening the module keeps the current window title; 'pos' also has null here, but moduleTitle
 * handles it before reading this table.
 */
interface ModuleSpec {
  kind: 'tab' | 'overlay';
  label?: string;
  title: string | null;
  running: boolean;
  floatBtn: boolean;
}

export const MODULES: Record<ModuleName, ModuleSpec> = {
  home: { kind: 'tab', label: 'main.tab.home', title: '首页', running: true, floatBtn: false },
  pos: { kind: 'tab', label: 'main.tab.location', title: null, running: true, floatBtn: true },
  track: { kind: 'tab', label: 'main.tab.track', title: '轨迹', running: false, floatBtn: true },
  video: { kind: 'tab', label: 'main.tab.video', title: '视频', running: true, floatBtn: true },
  alarm: { kind: 'tab', label: 'main.tab.alarm', title: '报警', running: false, floatBtn: false },
  vehicleList: { kind: 'overlay', title: '车辆列表', running: false, floatBtn: false },
  selectedVehicleList: { kind: 'overlay', title: '已选车辆列表', running: true, floatBtn: false },
  nearbyVehicleList: { kind: 'overlay', title: null, running: false, floatBtn: false },
  alarmMap: { kind: 'overlay', title: null, running: false, floatBtn: false },
};

/**
 * This order is the order of the tab bar, since offeredTabs filters this list without sorting. A
 * tab added to MODULES also has to be listed here and given a condition in offeredTabs, or it is
 * not offered.
 */
export const TAB_ORDER: ModuleName[] = ['home', 'pos', 'track', 'video', 'alarm'];

export interface Rights {
  isShowPos: boolean;
  isShowTrack: boolean;
  isShowVideo: boolean;
  isShowAlarm: boolean;
  /** No alarm right: the layout without tab bar. */
  noTabBar: boolean;
}

/**
 * This is not the opposite of granted: a value such as undefined or 2 is neither denied nor
 * granted, so the choice of test decides what an unclear value means.
 */
const denied = (v: unknown) => v === 0 || v === '0' || v === false || v === null || v === '';
const granted = (v: unknown) => v === true || v === 1 || v === '1';

/**
 * Location and alarm are open unless refused, while track and video are closed unless granted. A
 * null or empty record therefore shows home, pos and alarm. With { alarmAuth: 0, trackAuth: '1' }
 * the tabs are home, pos and track, and noTabBar is true.
 */
export function rightsOf(appMenuAuth: Record<string, unknown> | null | undefined): Rights {
  const auth = appMenuAuth ?? {};
  return {
    isShowPos: !('posAuth' in auth) || !denied(auth.posAuth),
    isShowAlarm: !('alarmAuth' in auth) || !denied(auth.alarmAuth),
    isShowTrack: granted(auth.trackAuth),
    isShowVideo: granted(auth.videoAuth),
    noTabBar: auth.alarmAuth === 0 || auth.alarmAuth === false,
  };
}

/**
 * Home needs no right, so the list is never empty.
 */
export function offeredTabs(rights: Rights): ModuleName[] {
  return TAB_ORDER.filter(
    (m) =>
      m === 'home' ||
      (m === 'pos' && rights.isShowPos) ||
      (m === 'track' && rights.isShowTrack) ||
      (m === 'video' && rights.isShowVideo) ||
      (m === 'alarm' && rights.isShowAlarm),
  );
}

/** The window title a module sets; null leaves it unchanged. */
export function moduleTitle(module: string): string | null {
  // The location title comes from the checked-in platform. Without one it is an empty string, not
  // null, so the caller still sets a title.
  if (module === 'pos') return String(checkedInPlatform()?.gzhTitle ?? '');
  return MODULES[module as ModuleName]?.title ?? null;
}
