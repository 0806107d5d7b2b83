// Positions to addresses, through the platform's geocoding server or the AMap
// web service, and the navigation hand-off. Created per use; holds nothing.
import { ApiClient, type ApiReply } from '@/server/client/api';
import { getJson, isRecord } from '@/server/client/getJson';
import { parseReply, runtimeSend } from '@/server/client/runtimeRequest';
import { joinUrl } from '@/server/client/words';
import { runtimeBridge } from '@/platform/runtime';
import { nextAmapKey, providerCode, storedMapType } from './mapKeys';
import { openAmapNavigation, openBaiduNavigation, androidMarket, iosAppstore } from './navigation';
import { GeoSettings } from './settings';

export const NO_DATA = '无数据';
export const AMAP_REGEO_PATH = '/v3/geocode/regeo';
/** The AMap service sets no limit of its own; these keep an answer coming. */
export const AMAP_RUNTIME_TIMEOUT_MS = 30_000;
export const AMAP_JSONP_TIMEOUT_MS = 120_000;
/** AMap's "daily quota used up". */
const QUOTA_INFOCODE = '10044';

export type AddressAnswer = (address: string) => void;
/** [province, city, district, township] */
export type AddressComponents = [string, string, string, string];
export type AmapAddressAnswer = (address: string, components?: AddressComponents, road?: string) => void;

const INVERSE_DIRECTION: Record<string, string> = {
  东: '西',
  西: '东',
  南: '北',
  北: '南',
  东南: '西北',
  西北: '东南',
  西南: '东北',
  东北: '西南',
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** English phone: inside the phone runtime, with a language containing "en". */
export function isEnglishPhone(): boolean {
  return (runtimeBridge()?.os.language ?? '').includes('en');
}

/** The answer to an AMap regeo reply: [address, components, road], or null for "无数据". */
export function readAmapReply(reply: any, english: boolean): [string, AddressComponents, string] | null {
  if (String(reply?.status) !== '1') {
    if (String(reply?.infocode) === QUOTA_INFOCODE) console.log('AMap web service: daily key quota used up');
    return null;
  }
  const geo = reply.regeocode;
  if (!geo || typeof geo !== 'object') return null;
  let address = typeof geo.formatted_address === 'string' ? geo.formatted_address : NO_DATA;
  const poi = Array.isArray(geo.pois) ? geo.pois[0] : undefined;
  if (!english && address !== NO_DATA && poi && typeof poi.name === 'string' && poi.name !== '') {
    const distance = Math.round(Number(poi.distance));
    if (Number.isFinite(distance)) {
      const at = address.indexOf(poi.name, 1);
      if (at > 0) address = address.slice(0, at);
      // Turned round, the POI's direction reads as where the place lies from the POI.
      address += ` ${poi.name}${INVERSE_DIRECTION[text(poi.direction)] ?? ''}${distance}米`;
    }
  }
  const parts = geo.addressComponent && typeof geo.addressComponent === 'object' ? geo.addressComponent : {};
  const components: AddressComponents = [text(parts.province), text(parts.city), text(parts.district), text(parts.township)];
  const road = Array.isArray(geo.roads) && geo.roads[0] ? text(geo.roads[0].name) : '';
  return [address, components, road];
}

/** An AMap reply: a record with a status, and a regeocode record when it has one. */
const isAmapReply = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && ['number', 'string'].includes(typeof value.status) && (value.regeocode === undefined || isRecord(value.regeocode));

function amapRequest(url: string): Promise<unknown> {
  const bridge = runtimeBridge();
  if (!bridge) return getJson(url, AMAP_JSONP_TIMEOUT_MS, isAmapReply);
  return runtimeSend(bridge, { method: 'GET', url, headers: {}, timeout: AMAP_RUNTIME_TIMEOUT_MS }).then((outcome) => {
    if (outcome.kind !== 'load' || outcome.status !== 200) throw new Error('AMap request failed');
    const reply = parseReply(outcome.text);
    if (reply === undefined) throw new Error('AMap reply is not JSON');
    return reply;
  });
}

/** The AMap regeo address for a position; the key travels only in the query, never in logs. */
export function amapRegeoUrl(lng: number, lat: number, keyEntry: string, english: boolean): string {
  const cut = keyEntry.indexOf('|');
  const pairs: [string, string][] = [
    ['key', cut < 0 ? keyEntry : keyEntry.slice(0, cut)],
    ['jscode', cut < 0 ? '' : keyEntry.slice(cut + 1)],
    ['s', 'rsv3'],
    ['language', english ? 'en' : 'zh_cn'],
    ['location', `${lng.toFixed(6)},${lat.toFixed(6)}`],
    ['extensions', 'all'],
    ['platform', 'JS'],
    ['logversion', '2.0'],
    ['csid', GeoSettings.amapCsid],
    ['sdkversion', '1.4.7'],
  ];
  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${joinUrl(GeoSettings.amapWebServiceUrl, AMAP_REGEO_PATH)}?${query}`;
}

export class GeoHelper {
  /** The address of a GCJ-02 position from the platform's geocoding server; answers once, later. */
  getAddress(lng: number, lat: number, answer: AddressAnswer, loctype = 'GCJ02'): void {
    this.getAddressFromServer(lng, lat, loctype, providerCode(storedMapType()), answer);
  }

  getAddressFromServer(lng: number, lat: number, loctype: string, mtype: string, answer: AddressAnswer): void {
    let answered = false;
    // Always later, so callers counting answers see them after their own bookkeeping.
    const once = (address: string) =>
      queueMicrotask(() => {
        if (answered) return;
        answered = true;
        answer(address);
      });
    const x = Number(lng);
    const y = Number(lat);
    if (!Number.isFinite(x) || !Number.isFinite(y)) return once(NO_DATA);
    // The transport writes values unescaped: only numbers and escaped texts go in.
    const params = { lng: x, lat: y, loctype: encodeURIComponent(loctype), mtype: encodeURIComponent(mtype) };
    try {
      new ApiClient().getAddressFromJavaServer(
        params,
        (reply: ApiReply) => {
          const address = reply?.address;
          once(typeof address === 'string' && address !== '' ? address : NO_DATA);
        },
        () => once(NO_DATA),
      );
    } catch {
      once(NO_DATA);
    }
  }

  /** The address from the AMap web service, with components and road; "无数据" alone on any failure. */
  getAddress_GD(lng: number, lat: number, answer?: AmapAddressAnswer): void {
    if (typeof answer !== 'function') return;
    const x = Number(lng);
    const y = Number(lat);
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      queueMicrotask(() => answer(NO_DATA));
      return;
    }
    const english = isEnglishPhone();
    const url = amapRegeoUrl(x, y, nextAmapKey(), english);
    amapRequest(url)
      .then((reply) => readAmapReply(reply, english))
      .then(
        (result) => (result ? answer(...result) : answer(NO_DATA)),
        () => answer(NO_DATA),
      );
  }

  /** Baidu navigation to a BD-09 destination. */
  Open_BMap(lng: number, lat: number, name: string): Promise<void> {
    return openBaiduNavigation(lng, lat, name);
  }

  /** AMap navigation to a GCJ-02 destination. */
  Open_AMap(lng: number, lat: number, name: string): Promise<void> {
    return openAmapNavigation(lng, lat, name);
  }

  androidMarket(androidPackage: string): void {
    androidMarket(androidPackage);
  }

  iosAppstore(storePage: string): void {
    iosAppstore(storePage);
  }
}
