// The map settings' values: zoom, clustering and the geocoding provider.
import type { SelectionChoice } from '@/shell/widgets/selection';
import { DEFAULT_CLUSTER } from '@/vehicles/map/markerLayer';

export interface ClusConfig {
  maxZoom: number;
  minClusterSize: number;
}

export const DEFAULT_ZOOM = 12;
/** Stored while clustering is off. */
export const CLUSTER_OFF: ClusConfig = { maxZoom: 3, minClusterSize: 500 };
export const MIN_CLUSTER = 5;
export const MAX_CLUSTER = 500;

const ZOOM_NAMES: Record<number, string> = { 11: '11（市）', 7: '7（省）', 4: '4（国）' };

/** 18 down to 4; three levels carry their name. */
export function zoomChoices(): SelectionChoice[] {
  return Array.from({ length: 15 }, (_, i) => 18 - i).map((n) => ({ text: ZOOM_NAMES[n] ?? String(n), value: n }));
}

export function levelChoices(): SelectionChoice[] {
  return Array.from({ length: 15 }, (_, i) => 18 - i).map((n) => ({ text: String(n), value: n }));
}

export const isClusterOff = (c: ClusConfig | null | undefined) => Number(c?.maxZoom) === CLUSTER_OFF.maxZoom;

/** The level and number shown at entry: the stored ones, the defaults when none or the off value is stored. */
export function shownCluster(stored: ClusConfig | null | undefined): ClusConfig {
  if (!stored || isClusterOff(stored)) return { ...DEFAULT_CLUSTER };
  return {
    maxZoom: Number(stored.maxZoom) || DEFAULT_CLUSTER.maxZoom,
    minClusterSize: Number(stored.minClusterSize) || DEFAULT_CLUSTER.minClusterSize,
  };
}

/** A typed number of markers, or null when it lies outside 5 to 500 (or is no whole number). */
export function clusterSize(typed: unknown): number | null {
  const text = String(typed ?? '').trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= MIN_CLUSTER && n <= MAX_CLUSTER ? n : null;
}

/** The value a number field falls back to when left with a bad number: the stored one, else 50. */
export function restoredSize(stored: ClusConfig | null | undefined): number {
  return stored && !isClusterOff(stored) && Number(stored.minClusterSize) > 0
    ? Number(stored.minClusterSize)
    : DEFAULT_CLUSTER.minClusterSize;
}

export type MapType = 'Bmap' | 'Amap' | 'CLDmap';

// Keyed by the provider texts as the key loader gives them, whatever the language.
const PROVIDER_CODES: Record<string, MapType> = { 百度地图: 'Bmap', 高德地图: 'Amap', 凯立德地图: 'CLDmap' };

export function providerCode(text: string): MapType | null {
  return PROVIDER_CODES[text] ?? null;
}

/** The provider shown at entry by the stored code. */
export function providerText(stored: unknown, t: (id: string) => string): string {
  if (stored === 'Amap') return t('map_setting.GaoDe');
  if (stored === 'CLDmap') return '凯立德地图';
  return t('map_setting.Baidu');
}
