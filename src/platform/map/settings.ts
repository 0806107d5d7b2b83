// Build-time map settings (Vite env), read like the app's other settings so a
// deployment points the map at its own tile servers; see README.
import type { LngLatTuple } from './types';

import { setting } from '@/config';

const SHENZHEN: LngLatTuple = [114.0579, 22.5431];

/** "lng,lat"; anything unreadable gives the fallback. */
export function parseLngLat(text: string, fallback: LngLatTuple): LngLatTuple {
  const [lng, lat] = text.split(',').map((part) => Number(part.trim()));
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : fallback;
}

// The defaults are relative, so they resolve against the app's own origin (the simulator's plain tiles).
export const MapSettings = {
  tilesZh: setting('VITE_MAP_TILES_ZH', 'tiles/base/{z}/{x}/{y}.png'),
  tilesEn: setting('VITE_MAP_TILES_EN', 'tiles/base-en/{z}/{x}/{y}.png'),
  tilesSatellite: setting('VITE_MAP_TILES_SATELLITE', 'tiles/satellite/{z}/{x}/{y}.png'),
  tilesTraffic: setting('VITE_MAP_TILES_TRAFFIC', 'tiles/traffic/{z}/{x}/{y}.png'),
  tilesRoadNet: setting('VITE_MAP_TILES_ROADNET', 'tiles/roadnet/{z}/{x}/{y}.png'),
  /** Driving-route search service (origin, destination and strategy in the query). */
  drivingRoute: setting('VITE_MAP_DRIVING_ROUTE', 'route/driving'),
  /** The English raster tiles that the track map uses on English phones. */
  tilesRasterEn: setting('VITE_MAP_TILES_RASTER_EN', 'tiles/base-en/{z}/{x}/{y}.png'),
  defaultCenter: parseLngLat(setting('VITE_MAP_DEFAULT_CENTER', ''), SHENZHEN),
  /** The vehicle markers outside clusters are painted on one canvas instead of an element each; "off" gives an element per marker. */
  markerCanvas: setting('VITE_MAP_MARKER_CANVAS', 'on') !== 'off',
};
