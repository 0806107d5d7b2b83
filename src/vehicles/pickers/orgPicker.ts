// The organisation picker's rules: its source by mode, its title, the 50-hit
// search, the 1000-vehicle limit of three callers and the answer it gives.
import type { OrgRecord, VehicleRecord } from '../directory/records';
import type { PickerParams } from '@/shell/pickers/pickerReturn';

/** The answer: the id without its platform code, as text. */
export interface OrgChoice {
  name: string;
  id: string;
  pcode: string | number;
  ptitle: string;
  searchCode: unknown;
}

const SELECT_TITLE_CALLERS = new Set([
  'coScyAnRp',
  'orgRiskPortrait',
  'olMonitoringAnls',
  'addNewVehicle',
  'newInstallApply',
  'newRepairApply',
]);
const LIMITED_CALLERS = new Set(['coScyAnRp', 'orgRiskPortrait', 'olMonitoringAnls']);
export const VEHICLE_LIMIT = 1000;
export const ORG_SEARCH_SHOWN = 50;
export const LIMIT_TEXT = '请选择车辆少于或等于1000辆的组织';

const samePlatform = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/** Every organisation for the alarm tab in multi-platform mode, else those of the current platform; all in single-platform mode. */
export function orgSource(orgs: readonly OrgRecord[], multi: boolean, currentPcode: unknown, param: unknown): OrgRecord[] {
  if (!multi || param === 'alarm') return [...orgs];
  return orgs.filter((o) => samePlatform(o.pcode, currentPcode));
}

export function orgTitleId(routerName: string | undefined): string {
  return routerName && SELECT_TITLE_CALLERS.has(routerName) ? 'org_list.select_tip' : 'org_list.title';
}

export function orgChoice(org: OrgRecord): OrgChoice {
  return { name: org.name, id: String(org.orgId).split('|')[0], pcode: org.pcode, ptitle: org.ptitle, searchCode: org.searchCode };
}

/** The organisation ids of a vehicle's `searchCode` ("3,12,5,"), as numbers. */
export function searchCodeIds(searchCode: unknown): number[] {
  const text = searchCode === undefined || searchCode === null ? '' : String(searchCode);
  if (text === '') return [];
  const parts = text.split(',');
  if (parts[parts.length - 1] === '') parts.pop();
  return parts.map(Number);
}

/** Vehicles per organisation id, from every vehicle's `searchCode` split once. */
export class OrgVehicleCounts {
  private counts: Map<number, number> | null = null;

  constructor(private readonly vehicles: () => readonly VehicleRecord[]) {}

  of(orgId: unknown): number {
    if (!this.counts) {
      const counts = new Map<number, number>();
      for (const v of this.vehicles()) for (const id of searchCodeIds(v.staticData?.searchCode)) counts.set(id, (counts.get(id) ?? 0) + 1);
      this.counts = counts;
    }
    return this.counts.get(Number(orgId)) ?? 0;
  }
}

/** At most the first 50 organisations whose name holds the text (case-insensitive), in the order given. */
export function orgSearch(ordered: readonly OrgRecord[], text: string): OrgRecord[] {
  const key = text.toLowerCase();
  const out: OrgRecord[] = [];
  for (const org of ordered) {
    if (
      String(org.name ?? '')
        .toLowerCase()
        .includes(key)
    )
      out.push(org);
    if (out.length >= ORG_SEARCH_SHOWN) break;
  }
  return out;
}

export type OrgConfirm =
  | { kind: 'noChoice' }
  | { kind: 'tooMany' }
  | { kind: 'answer'; routerName: string; choice: OrgChoice }
  | { kind: 'commit'; commits: [string, unknown][] };

/** What the check icon does with the current choice. */
export function confirmOrg(choice: OrgChoice | null, params: PickerParams, counts: OrgVehicleCounts): OrgConfirm {
  if (!choice) return { kind: 'noChoice' };
  const { routerName, param } = params;
  if (routerName) {
    if (LIMITED_CALLERS.has(routerName) && counts.of(choice.id) > VEHICLE_LIMIT) return { kind: 'tooMany' };
    return { kind: 'answer', routerName, choice };
  }
  const commits: [string, unknown][] = [];
  if (param === 'alarm') commits.push(['UpdateCurrentOrg', choice]);
  else if (param === 'reportQuery') commits.push(['UpDateOrgOfAlarm', choice]);
  commits.push(['UpdateSelectedPlateNum', null]);
  return { kind: 'commit', commits };
}
