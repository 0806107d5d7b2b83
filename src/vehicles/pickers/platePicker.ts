// The plate pickers' list: plates of the directory, of one platform and under one
// organisation when given, in name order.
import { arraySortByName } from '@/shell/pickers/nameSorter';
import { IdHelper } from '@/shell/utils/ids';
import type { VehicleRecord } from '../directory/records';
import { searchCodeIds } from './orgPicker';

export interface PlateEntry {
  id: string;
  name: string;
  colorCode?: unknown;
}

export interface PlateFilter {
  pcode?: unknown;
  /** The organisation's id; a vehicle belongs when its `searchCode` holds it as a number. */
  orgId?: unknown;
  /** The repair application's picker also answers the plate colour. */
  withColour?: boolean;
}

export function plateEntries(vehicles: readonly VehicleRecord[], filter: PlateFilter): PlateEntry[] {
  const hasPcode = filter.pcode !== undefined && filter.pcode !== null && filter.pcode !== '';
  const hasOrg = filter.orgId !== undefined && filter.orgId !== null && filter.orgId !== '';
  const org = hasOrg ? Number(filter.orgId) : NaN;
  const out: PlateEntry[] = [];
  for (const v of vehicles) {
    if (hasPcode && String(v.pcode) !== String(filter.pcode)) continue;
    if (hasOrg && !searchCodeIds(v.staticData.searchCode).includes(org)) continue;
    const entry: PlateEntry = { id: String(v.staticData.id), name: String(v.staticData.plateNum ?? '') };
    if (filter.withColour) entry.colorCode = v.staticData.colorCode;
    out.push(entry);
  }
  return arraySortByName(out);
}

/** The alarm tab's plate filter: the plate and its bare id, or null when none was marked. */
export function plateChoice(entry: PlateEntry | null): { name: string; id: string | number | undefined } | null {
  return entry ? { name: entry.name, id: IdHelper.getId(entry.id, 0) } : null;
}
