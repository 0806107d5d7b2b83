// The vehicle type dictionary: vehicle type code -> the server's entry for that
// type, of which only `iconType` is read. It lives for the session.
import { ApiClient, type ApiReply } from '@/server/client/api';
import { onSessionEnd } from '@/server/client/session';
import { useAppStore } from '@/shell/store';

export interface VehicleTypeEntry {
  vehicleTypeCode: string | number;
  vehicleTypeName?: string;
  iconType: string;
  [field: string]: unknown;
}

/** Kept for the session: a failed load keeps what earlier loads put in. */
export const VehicleTypeDictionary = new Map<string, VehicleTypeEntry>();
// The dictionary is the platform's: another platform may map the same codes otherwise.
onSessionEnd(() => VehicleTypeDictionary.clear());

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The dictionary's icon type for a vehicle type code, if it has one. */
export function vehicleTypeIconType(vehicleTypeCode: unknown): string | undefined {
  const code = text(vehicleTypeCode);
  return code === '' ? undefined : VehicleTypeDictionary.get(code)?.iconType || undefined;
}

/** The type of the user's chosen icon set, which vehicles without a type of their own draw with; "default" when none is chosen. */
export function chosenSetIconType(): string {
  const first = useAppStore().state.appConfig.currentVehicleIcon?.[0] as { iconType?: unknown } | undefined;
  return text(first?.iconType) || 'default';
}

/** The icon type a vehicle draws with: its own, else its vehicle type's, else "default". */
export function vehicleIconType(vehicle: { iconType?: unknown; vehicleTypeCode?: unknown }): string {
  return text(vehicle.iconType) || vehicleTypeIconType(vehicle.vehicleTypeCode) || 'default';
}

/** Adds the entries of one reply; a code seen before keeps its first entry. */
function addEntries(list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const entry of list as Partial<VehicleTypeEntry>[]) {
    if (!entry || typeof entry !== 'object') continue;
    const code = text(entry.vehicleTypeCode);
    const iconType = text(entry.iconType);
    if (code === '' || iconType === '' || VehicleTypeDictionary.has(code)) continue;
    VehicleTypeDictionary.set(code, { ...entry, vehicleTypeCode: entry.vehicleTypeCode!, iconType });
  }
}

/**
 * Fills the dictionary from the server. Resolves when the server answered
 * `rspCode` 0, rejects with the reply or the failure otherwise. In
 * multi-platform mode without a current platform code the request is never
 * sent, and the promise never settles.
 */
export function loadVehicleTypeIcons(): Promise<void> {
  return new Promise((resolve, reject) => {
    new ApiClient().getVehicleTypeIcon(
      {},
      (reply: ApiReply) => {
        if (reply?.rspCode !== 0 && reply?.rspCode !== '0') return reject(reply);
        addEntries((reply.data as { vehicleTypeSelList?: unknown } | undefined)?.vehicleTypeSelList);
        resolve();
      },
      reject,
    );
  });
}
