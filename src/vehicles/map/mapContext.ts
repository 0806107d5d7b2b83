// What the map view shares with its overlays: the map, and the current vehicle
// that the bubble, the markers, the following and the stepping agree on.
// Each overlay registers the handle of the one thing it owns while it is mounted.
import { inject, type InjectionKey, type ShallowRef } from 'vue';
import type { LngLatTuple, MapHandle, MapModule } from '@/platform/map/types';
import type { VehicleMapRecord as Rec } from '../pos/markerRecords';

export interface BubbleHandle {
  /** The window record shown, its fields refreshed. */
  show(record: Rec): void;
  /** The record kept without refreshing what is shown. */
  keep(record: Rec): void;
  record(): Rec | null;
  open(): void;
  /** Closes the bubble; `stopFollowing` also ends the following. */
  close(stopFollowing?: boolean): void;
  isOpen(): boolean;
  /** Asks the record's address; unless `always`, only when it stands elsewhere than the last one asked. */
  lookUp(record: Rec, always: boolean): void;
}

export interface MarkersHandle {
  setZIndex(vehicleId: string, zIndex: number): void;
  /** Draws that vehicle alone (a trace), or every vehicle again with null. */
  setTracing(vehicleId: string | null): void;
}

export interface TraceHandle {
  isOn(): boolean;
  /** Starts the trace on the current vehicle, or starts it again with an empty trail. */
  start(): void;
}

export interface BubbleButtonsHandle {
  /** Rebuilds the button row for the bubble's record. */
  refresh(record: Rec | null): void;
  /** Measures the swipe pages again once the bubble is on screen. */
  relayout(): void;
}

export const hasPosition = (r: Rec | undefined | null): boolean => Boolean(r && Array.isArray(r.position) && Number(r.position[0]) !== 0);

/** Moved: a position differs from the other in either coordinate (or one is missing). */
export const differs = (a: LngLatTuple | undefined | null, b: LngLatTuple | undefined | null): boolean =>
  !a || !b || a[0] !== b[0] || a[1] !== b[1];

export class MapShared {
  /** The vehicle the bubble and the stepping follow, by id (never by an index that shifts). */
  currentId = '';
  /** While set, every window rebuild re-centres on the current vehicle and keeps its bubble. */
  following = false;
  /** The last marker and window lists. */
  markers: Rec[] = [];
  windows: Rec[] = [];
  bubble: BubbleHandle | null = null;
  markerLayer: MarkersHandle | null = null;
  trace: TraceHandle | null = null;
  buttons: BubbleButtonsHandle | null = null;

  constructor(
    readonly map: MapHandle,
    readonly lang: 'zh' | 'en',
    readonly geometry: Pick<MapModule, 'distance' | 'searchDriving'>,
  ) {}

  windowOf(id: string): Rec | undefined {
    return this.windows.find((w) => String(w.vehicleId) === id);
  }

  /** Pans to the position, then 100 px down, so the vehicle stands below the centre with room for the bubble. */
  toCenterwithOffset(position: LngLatTuple): void {
    this.map.setCenter(position);
    this.map.panBy(0, -100);
  }
}

/** Provided by the map view; null until its map is made. */
export const mapSharedKey: InjectionKey<Readonly<ShallowRef<MapShared | null>>> = Symbol('mapShared');

/** The map view's shared state; overlays are mounted only inside a map view whose map is ready. */
export function useMapShared(): MapShared {
  const shared = inject(mapSharedKey, null)?.value;
  if (!shared) throw new Error('map overlay outside a ready map view');
  return shared;
}
