// The vehicle picker's rules: which vehicles it offers to which caller, and the
// answer a chosen vehicle gives.
import type { OrgRecord, VehicleRecord } from '../directory/records';
import { vehicleEntries } from '../directory/directory';
import { PickerTree, arrange, displayOrderOf, liveOf, sortLevels, type Arranged, type Entry } from './pickerTree';

const SAFETY_PAGES = new Set(['vehScyAnRp', 'vehRiskPortrait']);
export const VEHICLE_SEARCH_SHOWN = 20;

export function vehicleTitleId(routerName: string | undefined): string {
  return routerName && SAFETY_PAGES.has(routerName) ? 'vehicleList.select_tip' : 'vehicleList.title';
}

/**
 * Which entries the picker offers: the track query every platform, other callers
 * in multi-platform mode the current one; callers with a `routerName` other than
 * the track query active-safety vehicles only. Organisations always stay.
 */
export function vehicleFilter(multi: boolean, currentPcode: unknown, routerName: string | undefined): (e: Entry) => boolean {
  const everyPlatform = !multi || routerName === 'trackQuery';
  const safetyOnly = Boolean(routerName) && routerName !== 'trackQuery';
  const pcode = String(currentPcode ?? '');
  return (e) => (everyPlatform || String(e.pcode ?? '') === pcode) && (!safetyOnly || e.isOrg || Boolean(liveOf(e)?.isActiveSafety));
}

// A directory arranged and sorted once: a picker opened again, or refreshed,
// walks it with its filter instead of sorting 100,000 names anew.
const sortedDirectories = new WeakMap<object, { orgs: object; arranged: Arranged }>();

type Table<T> = { getValues(): T[] } | null;

export function sortedDirectory(orgTable: Table<OrgRecord>, vehicleTable: Table<VehicleRecord>): Arranged {
  // Vehicles come as briefs until made: the rows shown make their records.
  const arrangeAll = () => sortLevels(arrange(orgTable?.getValues() ?? [], vehicleTable ? vehicleEntries(vehicleTable) : []));
  if (!orgTable || !vehicleTable) return arrangeAll();
  const known = sortedDirectories.get(vehicleTable);
  if (known && known.orgs === orgTable) return known.arranged;
  const arranged = arrangeAll();
  sortedDirectories.set(vehicleTable, { orgs: orgTable, arranged });
  return arranged;
}

/** The picker's tree: the sorted directory through the caller's filter, empty organisations removed. */
export function buildVehicleTree(sorted: Arranged, keep: (e: Entry) => boolean, multi: boolean): PickerTree {
  const tree = new PickerTree(displayOrderOf(sorted, keep));
  tree.removeEmpty(multi);
  return tree;
}

export interface VehicleAnswer {
  commits: [string, unknown][];
  /** The safety pages are pushed with {id, name}; every other caller is left by going back. */
  push: { routerName: string; param: { id: string; name: string } } | null;
}

export function vehicleAnswer(vehicle: VehicleRecord, routerName: string | undefined): VehicleAnswer {
  const fullId = String(vehicle.staticData.id);
  const commits: [string, unknown][] = [
    ['UpdateCurrentId', fullId],
    ['UpdateCurrentVehiclePlateNum', vehicle.name],
  ];
  const push = routerName && SAFETY_PAGES.has(routerName) ? { routerName, param: { id: fullId.split('|')[0], name: vehicle.name } } : null;
  return { commits, push };
}
