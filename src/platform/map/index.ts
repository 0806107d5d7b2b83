// The map code is loaded when a page first needs a map, not with the first screen.
import type { MapModule } from './types';

let loading: Promise<MapModule> | null = null;

export function loadMap(): Promise<MapModule> {
  loading ??= import('./leafletMap').then((m) => m.leafletMapModule);
  return loading;
}

export type * from './types';
