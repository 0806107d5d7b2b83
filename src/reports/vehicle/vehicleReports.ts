// What the single-vehicle report pages share: the current vehicle and its plate,
// and where a request about it goes.
import { StorageWrapper } from '@/shell/storage';
import { IdHelper } from '@/shell/utils/ids';
import type { ApiClient } from '@/server/client/api';

/** Shown for the plate when there is no current vehicle. */
export const CHOOSE_PLATE = '请选择车牌号';

/** The plate of a vehicle of the in-memory directory; '' when it is not there. */
export function plateOf(vehicleId: unknown): string {
  if (vehicleId === '' || vehicleId === null || vehicleId === undefined) return '';
  const table = StorageWrapper.getInter<{ getValue(id: string): { staticData?: { plateNum?: unknown } } | undefined }>('hashVehicleList');
  return String(table?.getValue(String(vehicleId))?.staticData?.plateNum ?? '');
}

/** A vehicle id split for its own platform: "12|99" is vehicle 12 (a number) of platform 99. */
export function vehicleTarget(vehicleId: unknown): { vehicleId: string | number; pcode: number | null } {
  const text = vehicleId === null || vehicleId === undefined ? '' : String(vehicleId);
  const id = IdHelper.getId(text, 0) ?? '';
  const pcode = IdHelper.getId(text, 1);
  return { vehicleId: id, pcode: pcode === undefined || Number.isNaN(pcode) ? null : Number(pcode) };
}

/** The request body for that vehicle's platform: addressed when the id names one. */
export function forVehicle(client: ApiClient, pcode: number | null, params: Record<string, unknown>): unknown {
  return pcode === null ? params : client.getRequestParam(pcode, params);
}

/** "12.5" → "12.50km"; anything not a number shows as sent. */
export function kmText(value: unknown, decimals = 2, gap = ''): string {
  const n = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return `${value ?? ''}${gap}km`;
  return `${n.toFixed(decimals)}${gap}km`;
}
