// What the vehicle pages keep at module level for the run, forgotten when a session
// ends; everything a page holds itself goes with the main page.
import { clearRecordCache } from './pos/markerRecords';
import { forgetPositionsInFlight } from './directory/vehicleLoader';
import { VehicleTypeDictionary } from './icons/vehicleTypes';
import { clearMapRegeoKeys } from './geo/mapKeys';

export function clearVehicleCaches(): void {
  clearRecordCache();
  forgetPositionsInFlight();
  // The dictionary is the platform's: another platform may map the same codes otherwise.
  VehicleTypeDictionary.clear();
  // The next login loads its own platform's keys.
  clearMapRegeoKeys();
}
