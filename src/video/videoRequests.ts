// Requests of the video, recorded-video, photo and capture pages go to the vehicle's
// own platform (its directory entry's code) and name the vehicle by its own id.
import { ApiClient } from '@/server/client/api';
import { StorageWrapper } from '@/shell/storage';
import { ownVehicleId, platformOfVehicle } from '@/vehicles/directory/directory';

type Rec = Record<string, any>;

export function platformOf(vehicleId: unknown): string | null {
  return platformOfVehicle(vehicleId);
}

export function ownId(vehicleId: unknown): string {
  return String(ownVehicleId(vehicleId));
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
