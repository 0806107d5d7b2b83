// The filter sheet's groups: operation status and type (codes joined by ",", empty
// for all) and the statistics items (the OR of the chosen codes themselves).

export interface FilterItem {
  code: string | number;
  label: string;
  selected: boolean;
  /** Statistics items that cannot be deselected. */
  mandatory?: boolean;
}

export interface FilterGroup {
  items: FilterItem[];
  allSelected: boolean;
  /** Joined codes (status, type) or the OR of the chosen codes (statistics); undefined while the list is not loaded. */
  code: string | number | undefined;
  /** Statistics group: the chosen codes in display order. */
  chosen?: number[];
}

/** What the sheet answers with its `change` event. */
export interface ReportFilterSelection {
  operateTypeCode: string;
  operateStatusFlag: string;
  statItemsFlag: number;
  statItemsArr: number[];
}

/** The statistics items in display order: message id, code, mandatory. */
export const STAT_ITEMS: ReadonlyArray<readonly [string, number, boolean]> = [
  ['report.veh_access', 1, false],
  ['report.veh_speeding', 6, false],
  ['report.farigure_driving_time', 7, false],
  ['report.response', 8, false],
  ['report.veh_online_rate', 2, true],
  ['report.track_integrity_rate', 3, true],
  ['report.qualification', 4, true],
  ['report.drift_rate', 5, true],
];

/** A status or type group from a list reply's rows: all selected, empty code. */
export function listGroup(rows: unknown, codeField: string, labelField: string): FilterGroup {
  const list = Array.isArray(rows) ? rows : [];
  const items = list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ code: r[codeField] as string | number, label: String(r[labelField] ?? ''), selected: true }));
  return { items, allSelected: true, code: '' };
}

/** A group whose list could not be loaded: no items and no code. */
export const emptyGroup = (): FilterGroup => ({ items: [], allSelected: false, code: undefined });

export function statGroup(label: (id: string) => string): FilterGroup {
  const items = STAT_ITEMS.map(([id, code, mandatory]) => ({ code, label: label(id), selected: true, mandatory }));
  // At first the chosen codes run 1 to 8; after a tap they follow the display order.
  return { items, allSelected: true, code: 15, chosen: [1, 2, 3, 4, 5, 6, 7, 8] };
}

function statCodes(group: FilterGroup): FilterGroup {
  const chosen = group.items.filter((i) => i.selected).map((i) => Number(i.code));
  group.chosen = chosen;
  group.code = chosen.reduce((or, c) => or | c, 0);
  return group;
}

const joined = (group: FilterGroup) =>
  group.items
    .filter((i) => i.selected)
    .map((i) => String(i.code))
    .join(',');

/** Taps an item; answers false for a mandatory item, which stays. */
export function tapItem(group: FilterGroup, index: number, statistics: boolean): boolean {
  const item = group.items[index];
  if (!item) return true;
  if (item.mandatory) return false;
  item.selected = !item.selected;
  group.allSelected = item.selected && group.items.every((i) => i.selected);
  if (statistics) statCodes(group);
  else group.code = joined(group);
  return true;
}

/** "全选": status and type toggle everything with an empty code; statistics keep the mandatory items. */
export function tapAll(group: FilterGroup, statistics: boolean): void {
  const select = !group.allSelected;
  if (statistics) {
    for (const i of group.items) i.selected = select || !!i.mandatory;
    group.allSelected = select;
    statCodes(group);
    return;
  }
  // An unloaded list has nothing to select and keeps no code.
  if (group.items.length === 0) return;
  for (const i of group.items) i.selected = select;
  group.allSelected = select;
  group.code = '';
}

/** "重置": status and type nothing selected with an empty code; statistics all. */
export function resetGroup(group: FilterGroup, statistics: boolean): void {
  for (const i of group.items) i.selected = statistics;
  group.allSelected = statistics;
  if (statistics) statCodes(group);
  else if (group.code !== undefined) group.code = '';
}

/** The sheet's answer from its three groups. */
export function selectionOf(status: FilterGroup, type: FilterGroup, stats: FilterGroup): ReportFilterSelection {
  return {
    operateTypeCode: String(type.code ?? ''),
    operateStatusFlag: String(status.code ?? ''),
    statItemsFlag: Number(stats.code ?? 0),
    statItemsArr: [...(stats.chosen ?? [])],
  };
}
