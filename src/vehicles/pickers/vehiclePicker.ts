// The vehicle picker's rules: which vehicles it offers to which caller, and the
// answer a chosen vehicle gives.
import type { OrgRecord, VehicleRecord } from '../directory/records';
import { buildPickerTree, type PickerTree } from './pickerTree';

const SAFETY_PAGES = new Set(['vehScyAnRp', 'vehRiskPortrait']);
export const VEHICLE_SEARCH_SHOWN = 20;

export function vehicleTitleId(routerName: string | undefined): string {
  return routerName && SAFETY_PAGES.has(routerName) ? 'vehicleList.select_tip' : 'vehicleList.title';
}

/**
 * The track query sees every platform; other callers in multi-platform mode the
 * current one. Callers with a `routerName` other than the track query get
 * active-safety vehicles only; organisations always stay.
 */
export function vehicleSource(
  orgs: readonly OrgRecord[],
  vehicles: readonly VehicleRecord[],
  multi: boolean,
  currentPcode: unknown,
  routerName: string | undefined,
): (OrgRecord | VehicleRecord)[] {
  const everyPlatform = !multi || routerName === 'trackQuery';
  const here = (pcode: unknown) => everyPlatform || String(pcode ?? '') === String(currentPcode ?? '');
  const safetyOnly = Boolean(routerName) && routerName !== 'trackQuery';
  const out: (OrgRecord | VehicleRecord)[] = [];
  for (const o of orgs) if (here(o.pcode)) out.push(o);
  for (const v of vehicles) if (here(v.pcode) && (!safetyOnly || Boolean(v.dynamicData?.isActiveSafety))) out.push(v);
  return out;
}

export function buildVehicleTree(entries: (OrgRecord | VehicleRecord)[], multi: boolean): PickerTree {
  const tree = buildPickerTree(entries);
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
