// The display-field lists a session starts with.
import { currentSession } from '@/server/client/session';
import { DisplayFieldConfig, MapLabelConfig, SelVehInfoConfig, simRights } from '@/vehicles/fields';

/** Bubble and details first, then the list rows, then the map labels. */
export function requestDisplayFieldDefaults(): void {
  const rights = simRights(currentSession()?.appMenuAuth as Record<string, unknown> | undefined);
  void DisplayFieldConfig.setDefVehInfoList(rights.showSimNum, rights.showRealSimNum)
    .then(() => SelVehInfoConfig.setDefSelVehInfoList())
    .then(() => MapLabelConfig.setDefMapVehInfoList());
}

export function applyMapSwitchDefaults(): void {
  DisplayFieldConfig.setDefMapConfig();
}
