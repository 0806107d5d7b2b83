import type { LngLatTuple } from '@/platform/map/types';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function parseCenter(text: string | undefined): LngLatTuple {
  const [lng, lat] = String(text ?? '').split(',').map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) && (lng !== 0 || lat !== 0) ? [lng, lat] : [114.0579, 22.5431];
}

/** The map's starting centre before any vehicle is shown (a setting). */
export const DEFAULT_MAP_CENTER: LngLatTuple = parseCenter(env.VITE_MAP_DEFAULT_CENTER);
