// The reverse-geocoding configuration the platform server hands out per customer:
// the default provider, the providers the user may choose, and the map-service
// keys. Held in memory for the app run; keys are never logged.
import { ApiClient } from '@/server/client/api';
import { onSessionEnd } from '@/server/client/session';
import { StorageWrapper } from '@/shell/storage';

export type MapType = 'Bmap' | 'Amap' | 'CLDmap';
export type ProviderCode = 'BaiduMapJs' | 'AMapWeb' | 'KLDMap';

export interface MapKeyConfigEntry {
  apiType: string;
  /** Keys joined by ","; an AMap key may carry "|" and its security code. */
  mapKeys?: string;
  desp?: string;
  supportRegeo?: unknown;
  regeoUse?: unknown;
}

export interface RegeoMapTypeOption {
  text: string;
}

export const BAIDU_TEXT = '百度地图';
export const AMAP_TEXT = '高德地图';
export const CARELAND_TEXT = '凯立德地图';

const DEFAULT_BY_API_TYPE: Record<string, MapType> = {
  AMapWeb: 'Amap',
  AMapWeb2: 'Amap',
  BaiduMapJs: 'Bmap',
  BaiduMapWeb: 'Bmap',
  KLDMap: 'CLDmap',
};

interface KeyList {
  keys: string[];
  /** -1: before the first key. */
  index: number;
}

const emptyList = (): KeyList => ({ keys: [], index: -1 });

const state = {
  baidu: emptyList(),
  amap: emptyList(),
  careland: emptyList(),
  offered: [] as RegeoMapTypeOption[],
  defaultProvider: null as MapType | null,
  /** Raised by every load and by clearing, so a late reply of an older load is dropped. */
  generation: 0,
};

/** The user's geocoding provider for this login ("Bmap" when none is stored). */
export function storedMapType(): string {
  const value = StorageWrapper.get<unknown>('mapType');
  return typeof value === 'string' && value !== '' ? value : 'Bmap';
}

/** The geocoding server's `mtype` for a provider choice. */
export function providerCode(mapType: string | null | undefined): ProviderCode {
  if (mapType === 'Bmap' || mapType === null || mapType === undefined) return 'BaiduMapJs';
  if (mapType === 'CLDmap') return 'KLDMap';
  return 'AMapWeb';
}

function splitKeys(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

function readKeys(list: KeyList, entry: MapKeyConfigEntry | undefined, text: string): void {
  list.keys = splitKeys(entry?.mapKeys);
  list.index = -1;
  if (list.keys.length > 0) state.offered.push({ text });
}

function readConfigList(entries: unknown): void {
  try {
    if (!Array.isArray(entries)) throw new TypeError('mapKeysConfigList is not a list');
    const byType = new Map<string, MapKeyConfigEntry>();
    for (const entry of entries as MapKeyConfigEntry[]) {
      if (entry && typeof entry === 'object') byType.set(String(entry.apiType), entry);
    }
    let chosen: MapType | null = null;
    for (const entry of entries as MapKeyConfigEntry[]) {
      if (entry && Number(entry.regeoUse) === 1 && DEFAULT_BY_API_TYPE[String(entry.apiType)])
        chosen = DEFAULT_BY_API_TYPE[String(entry.apiType)];
    }
    state.defaultProvider = chosen ?? 'Bmap';
    if (StorageWrapper.get('mapType') === null) StorageWrapper.set('mapType', state.defaultProvider);
    // A missing entry counts as one without keys.
    readKeys(state.baidu, byType.get('BaiduMapJs'), BAIDU_TEXT);
    readKeys(state.amap, byType.get('AMapWeb'), AMAP_TEXT);
    readKeys(state.careland, byType.get('CareLandMapJs'), CARELAND_TEXT);
  } catch (err) {
    console.log('map key configuration unreadable', (err as Error)?.message ?? '');
  }
}

/** Loads the configuration (main page start, after a login, on the multi-platform login form). */
export function loadRegeoMapKeys(): void {
  state.offered = [];
  const generation = ++state.generation;
  new ApiClient().getRegeoMapKeys({}, (reply) => {
    if (generation !== state.generation) return;
    const data = reply?.data;
    if (data === undefined || data === null) StorageWrapper.set('mapType', 'Bmap');
    else readConfigList((data as { mapKeysConfigList?: unknown }).mapKeysConfigList);
  });
}

/** The providers the user may choose, in the order Baidu, AMap, CareLand. */
export function getRegeoMapTypes(): RegeoMapTypeOption[] {
  return state.offered.map((o) => ({ ...o }));
}

/** The next AMap key entry (key, or key "|" security code), rotating; "" when there is none. */
export function nextAmapKey(): string {
  const list = state.amap;
  if (list.keys.length === 0) return '';
  list.index = (list.index + 1) % list.keys.length;
  return list.keys[list.index];
}

/** The provider the last load settled on, or null. */
export function defaultRegeoProvider(): MapType | null {
  return state.defaultProvider;
}

/** Forgets the configuration (logout). */
export function clearMapRegeoKeys(): void {
  state.baidu = emptyList();
  state.amap = emptyList();
  state.careland = emptyList();
  state.offered = [];
  state.defaultProvider = null;
  state.generation++;
}

// The next login loads its own platform's keys.
onSessionEnd(clearMapRegeoKeys);

export const RegeoKeyConfig = { loadRegeoMapKeys, getRegeoMapTypes, nextAmapKey, clearMapRegeoKeys, defaultRegeoProvider };
