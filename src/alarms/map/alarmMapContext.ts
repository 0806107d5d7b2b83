// The alarm map's handle, shared with the overlays mounted once it is made.
import { inject, type InjectionKey, type ShallowRef } from 'vue';
import type { MapHandle } from '@/platform/map/types';

export const alarmMapKey: InjectionKey<Readonly<ShallowRef<MapHandle | null>>> = Symbol('alarmMap');

export function useAlarmMap(): MapHandle {
  const map = inject(alarmMapKey, null)?.value;
  if (!map) throw new Error('alarm map overlay outside a ready alarm map');
  return map;
}
