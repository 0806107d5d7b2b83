// The bubble's field list for one vehicle.
import { displayFieldLabel } from '../fields/labels';
import { StorageWrapper } from '@/shell/storage';
import { i18nText } from '@/shell/i18n';
import { orgDirectory } from '../directory/directory';
import type { VehicleMapRecord as Rec } from '../pos/markerRecords';
import { FIELD_KEYS, GROUP } from '../fields/types';

/**
 * Display-ready row: `value` is an empty string when the record has nothing for the field, and
 * `heading` is true only for the `plateNum` row.
 */
export interface BubbleField {
  name: string;
  label: string;
  value: string | number;
  heading: boolean;
}

interface ConfigField {
  name: string;
  title?: string;
  isOpen?: boolean;
  isShow?: boolean;
}

/** Group 0 of the stored bubble-and-details configuration. */
function bubbleConfig(): ConfigField[] {
  // A stored value that is not an array, or one without this group, yields an empty list, so the
  // bubble then has no fields.
  const groups = StorageWrapper.get<{ detail?: ConfigField[] }[]>(FIELD_KEYS.vehInfoList);
  return (Array.isArray(groups) ? groups[GROUP.bubble]?.detail : undefined) ?? [];
}

/** Fields switched on; their `isShow` is not consulted here. */
export function getInfo(record: Rec, address: string, lang: 'zh' | 'en'): BubbleField[] {
  const out: BubbleField[] = [];
  for (const field of bubbleConfig()) {
    if (!field.isOpen) continue;
    let value: unknown = record[field.name];
    // Three names bypass the plain record value. Here 1, "1" and true read as online; anything
    // else, a missing value included, reads as offline.
    if (field.name === 'isOnline')
      value = Number(value) === 1 || value === true ? i18nText('vehicleInfo.online') : i18nText('vehicleInfo.offline');
    else if (field.name === 'orgName') value = orgDirectory()?.getValue(record.orgId ?? '')?.name ?? '';
    else if (field.name === 'address') value = address;
    // Only undefined, null and the empty string become blank, so a numeric 0 stays 0.
    out.push({
      name: field.name,
      label: displayFieldLabel(field, lang),
      value: value === undefined || value === null || value === '' ? '' : (value as string | number),
      heading: field.name === 'plateNum',
    });
  }
  return out;
}
