// Hand-off of a destination to the Baidu or AMap navigation app, with the app
// store as the fallback. Link values are URI-encoded so that a name such as a
// plate number cannot add or change parameters of the link.
import { runtimeBridge } from '@/platform/runtime';
import { RuntimeHelpers } from '@/shell/utils/runtimeHelpers';
import { GeoSettings } from './settings';

export type PhoneOs = 'Android' | 'iOS';

/** Opens a link in another app; answers false when it could not at once, or calls `failed` when it learns so later. */
export type AppOpener = (link: string, androidPackage?: string, failed?: () => void) => boolean | void;
/** The phone's confirmation dialog: true when its first button was chosen. */
export type ConfirmDialog = (text: string) => Promise<boolean>;

export const BAIDU_PACKAGE = 'com.baidu.BaiduMap';
export const AMAP_PACKAGE = 'com.autonavi.minimap';
export const BAIDU_SCHEME = 'baidumap://';
export const AMAP_IOS_SCHEME = 'iosamap://';
export const BAIDU_MISSING_TEXT = '检查到您未安装"百度地图"，是否到商城搜索下载？';
export const AMAP_MISSING_TEXT = '检查到您未安装"高德地图"，是否到商城搜索下载？';

// Inside the phone runtime the runtime opens the other app; elsewhere the web view follows the link.
const defaultOpener: AppOpener = (link, androidPackage, failed) => {
  const bridge = runtimeBridge();
  if (bridge) return void bridge.apps.open(link, () => failed?.(), androidPackage);
  window.location.href = link;
};
const defaultConfirm: ConfirmDialog = (text) => Promise.resolve(window.confirm(text));

const hooks = { open: defaultOpener, confirm: defaultConfirm };

/** Replaces how links are opened and how the store offer is asked (tests, or a later runtime call). */
export function setNavigationHooks(next: Partial<{ open: AppOpener; confirm: ConfirmDialog }>): void {
  if (next.open) hooks.open = next.open;
  if (next.confirm) hooks.confirm = next.confirm;
}

export function resetNavigationHooks(): void {
  hooks.open = defaultOpener;
  hooks.confirm = defaultConfirm;
}

const enc = (value: unknown) => encodeURIComponent(String(value ?? ''));

/** Only Android and iOS hand off; every other system (and the browser) does nothing. */
export function phoneOs(): PhoneOs | null {
  const name = runtimeBridge()?.os.name;
  return name === 'Android' || name === 'iOS' ? name : null;
}

/** Baidu navigation link for a BD-09 destination. */
export function baiduNavigationLink(os: PhoneOs, lng: number, lat: number, name: string): string {
  if (os === 'Android') {
    return `baidumap://map/direction?&destination=name:${enc(name)}|latlng:${enc(lat)},${enc(lng)}&coord_type=bd09ll&mode=driving&src=andr.Vex.Ferrix`;
  }
  return `baidumap://map/direction?&origin=&destination=${enc(lat)},${enc(lng)}&coord_type=bd09ll&mode=driving&src=ios.Vex.Ferrix`;
}

/** AMap navigation link for a GCJ-02 destination. */
export function amapNavigationLink(os: PhoneOs, lng: number, lat: number, name: string): string {
  if (os === 'Android') {
    return `amapuri://route/plan/?sourceApplication=Ferrix&dlat=${enc(lat)}&dlon=${enc(lng)}&dname=${enc(name)}&dev=0&t=0`;
  }
  return `iosamap://path?sourceApplication=Ferrix&dlat=${enc(lat)}&dlon=${enc(lng)}&dev=0&t=0`;
}

export function androidMarketLink(androidPackage: string): string {
  return `market://details?id=${enc(androidPackage)}`;
}

/** The store page is a setting: any scheme it was written with is dropped, its characters kept as an address. */
export function iosAppStoreLink(storePage: string): string {
  return `itms-apps://${encodeURI(storePage.replace(/^[a-z][\w+.-]*:\/\//i, ''))}`;
}

export function androidMarket(androidPackage: string): void {
  hooks.open(androidMarketLink(androidPackage));
}

export function iosAppstore(storePage: string): void {
  hooks.open(iosAppStoreLink(storePage));
}

interface Target {
  link: string;
  androidPackage: string;
  iosScheme: string;
  /** Android only: ask the runtime to open the link with this package. */
  openWith?: string;
  missingText: string;
  storePage: string;
}

function tryOpen(link: string, openWith: string | undefined, failed: () => void): boolean {
  try {
    return hooks.open(link, openWith, failed) !== false;
  } catch {
    return false;
  }
}

async function offerStore(os: PhoneOs, target: Target): Promise<void> {
  const accepted = await hooks.confirm(target.missingText).catch(() => false);
  if (!accepted) return;
  if (os === 'Android') androidMarket(target.androidPackage);
  else iosAppstore(target.storePage);
}

async function handOff(os: PhoneOs, target: Target): Promise<void> {
  const installed = RuntimeHelpers.isApplicationExist(os === 'Android' ? { pname: target.androidPackage } : { action: target.iosScheme });
  let offered = false;
  // The runtime may only learn after the call that the link cannot be opened.
  const offerOnce = () => {
    if (offered) return;
    offered = true;
    void offerStore(os, target);
  };
  if (installed !== false && tryOpen(target.link, os === 'Android' ? target.openWith : undefined, offerOnce)) return;
  if (offered) return;
  offered = true;
  await offerStore(os, target);
}

const finite = (...values: number[]) => values.every((v) => typeof v === 'number' && Number.isFinite(v));

/** Hands a BD-09 destination to the Baidu map app; resolves once the hand-off (or store offer) is done. */
export function openBaiduNavigation(lng: number, lat: number, name: string): Promise<void> {
  const os = phoneOs();
  if (!os || !finite(lng, lat)) return Promise.resolve();
  return handOff(os, {
    link: baiduNavigationLink(os, lng, lat, name),
    androidPackage: BAIDU_PACKAGE,
    iosScheme: BAIDU_SCHEME,
    missingText: BAIDU_MISSING_TEXT,
    storePage: GeoSettings.baiduMapAppStorePage,
  });
}

/** Hands a GCJ-02 destination to the AMap app. */
export function openAmapNavigation(lng: number, lat: number, name: string): Promise<void> {
  const os = phoneOs();
  if (!os || !finite(lng, lat)) return Promise.resolve();
  return handOff(os, {
    link: amapNavigationLink(os, lng, lat, name),
    androidPackage: AMAP_PACKAGE,
    iosScheme: AMAP_IOS_SCHEME,
    openWith: AMAP_PACKAGE,
    missingText: AMAP_MISSING_TEXT,
    storePage: GeoSettings.amapAppStorePage,
  });
}
