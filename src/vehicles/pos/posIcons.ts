// Icons for the positions tab's records, through the vehicle icon resolver.
import { VehicleIconResolver, vehicleTypeIconType } from '../icons';
import type { IconLookup } from './markerRecords';

/** A lookup over a resolver made for this build (it reads the session's icon sets when created). */
export function iconLookup(): IconLookup {
  const resolver = new VehicleIconResolver();
  return (iconType, state, listIcon) => {
    const answer = resolver._getVehicleIcon({ iconType }, state as never, false, listIcon);
    return { iconPath: answer?.iconPath ?? '', filePath: answer?.filePath, iconStatus: answer?.iconStatus };
  };
}

export function typeIconOf(vehicleTypeCode: unknown): string | undefined {
  return vehicleTypeIconType(vehicleTypeCode);
}
