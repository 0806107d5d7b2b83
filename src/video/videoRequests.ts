// Requests of the recorded-video, photo and capture pages go to the vehicle's own
// platform (the part after "|" of its id) and name the vehicle by its own id.
import { ApiClient } from '@/server/client/api';
import { IdHelper } from '@/shell/utils/ids';
import { StorageWrapper } from '@/shell/storage';

type Rec = Record<string, any>;

export function platformOf(vehicleId: unknown): string | null {
  const code = IdHelper.getId(vehicleId, 1);
  return code === undefined ? null : String(code);
}

export function ownId(vehicleId: unknown): string {
  return String(IdHelper.getId(vehicleId, 0) ?? '');
}

/** A new client and the request record for the vehicle's platform. */
export function forVehicle(vehicleId: unknown, params: Rec): { api: ApiClient; body: unknown } {
  const api = new ApiClient();
  return { api, body: api.getRequestParam(platformOf(vehicleId), params) };
}

/** The vehicle's directory entry, or null. */
export function directoryEntry(vehicleId: unknown): Rec | null {
  const table = StorageWrapper.getInter<{ getValue(id: string): Rec | null }>('hashVehicleList');
  return table?.getValue(String(vehicleId ?? '')) ?? null;
}
