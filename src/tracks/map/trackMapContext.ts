// What the track map shares with its overlays: the map and the one information window.
import { inject, type InjectionKey, type ShallowRef } from 'vue';
import type { LngLatTuple, MapHandle } from '@/platform/map/types';

export interface InfoLine {
  label: string;
  value: string;
  red?: boolean;
}

export interface InfoWindowHandle {
  /** Moves the window to the position, fills it and opens it; answers the opening's number. */
  open(position: LngLatTuple, lines: InfoLine[]): number;
  /** Changes one line of the opening `seq`; a later opening drops it. */
  setLine(seq: number, index: number, value: string): void;
  close(): void;
  isOpen(): boolean;
}

export class TrackMapShared {
  info: InfoWindowHandle | null = null;

  constructor(readonly map: MapHandle) {}
}

export const trackMapKey: InjectionKey<Readonly<ShallowRef<TrackMapShared | null>>> = Symbol('trackMap');

export function useTrackMap(): TrackMapShared {
  const shared = inject(trackMapKey, null)?.value;
  if (!shared) throw new Error('track overlay outside a ready track map');
  return shared;
}
