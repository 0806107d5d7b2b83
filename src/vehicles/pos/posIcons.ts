// Icons for the positions tab's records, through the vehicle icon resolver.
// The type dictionary lives apart (it asks the server), so the lookup itself
// stays free of the request layer.
import { VehicleIconResolver } from '../icons/iconResolver';
import type { IconLookup } from './markerRecords';

const NO_ICON = { iconPath: '' };

/** A lookup over a resolver made for this build (it reads the session's icon sets when created). */
export function iconLookup(): IconLookup {
  const resolver = new VehicleIconResolver();
  const vehicle = { iconType: '' };
  return (iconType, state, listIcon) => {
    vehicle.iconType = iconType;
    // The resolver's answers are shared between vehicles in the same state: read, never changed.
    return resolver._getVehicleIcon(vehicle, state as never, false, listIcon) ?? NO_ICON;
  };
}
