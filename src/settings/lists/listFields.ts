// The row fields of the selected and nearby vehicle lists, as this page edits them.
import type { DisplayField, DisplayFieldRecord } from '@/vehicles/fields';

export const FIXED_ROWS: readonly { name: string; title: string }[] = [
  { name: 'plateNum', title: '车牌号' },
  { name: 'gpsTime', title: '卫星时间' },
];

/** The one row that never moves and that no row passes. */
export const PINNED = 'address';

// Each field's icon in the UI kit's font.
const FIELD_ICONS: Record<string, string> = {
  plateNum: 'logistics',
  gpsTime: 'clock-o',
  driverName: 'manager-o',
  currDistrict: 'location-o',
  speed: 'guide-o',
  todayMileageCount: 'chart-trending-o',
  driveState: 'underway-o',
  operationStateName: 'setting-o',
  operationLineName: 'exchange',
  vehicleColor: 'brush-o',
  terminalTypeName: 'tv-o',
  platformName: 'cluster-o',
  orgName: 'friends-o',
  address: 'map-marked',
  installTime: 'calendar-o',
};

export const fieldIcon = (name: string) => FIELD_ICONS[name] ?? 'label-o';

/** A deep copy of the store's record, which the page edits and hands back whole. */
export function editableCopy(record: DisplayFieldRecord | null | undefined): DisplayFieldRecord {
  const detail = Array.isArray(record?.detail) ? (record!.detail as DisplayField[]) : [];
  return { ...(record ?? {}), detail: detail.map((f) => ({ ...f })) };
}

/** A move among the shown rows is allowed unless it takes the pinned row's place or moves that row. */
export function moveKeepsPinned(shown: readonly DisplayField[], from: number, to: number): boolean {
  const pinnedAt = shown.findIndex((f) => f.name === PINNED);
  if (pinnedAt < 0) return true;
  if (from === pinnedAt || to === pinnedAt) return false;
  // Passing over it is the same as landing on its far side.
  return from < pinnedAt === to < pinnedAt;
}
