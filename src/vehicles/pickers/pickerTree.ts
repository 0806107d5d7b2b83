// The pickers' tree, from the directory's records by `tId`/`pId`: entries sorted by
// name order, then one walk over a Map of children, and the "(online/total)" counts
// in one backward pass, never a scan per organisation.
import { arraySortByName } from '@/shell/pickers/nameSorter';
import { FlatTree, type TreeRow } from '../tree/flatTree';
import type { OrgRecord, VehicleRecord } from '../directory/records';

export type Entry = OrgRecord | VehicleRecord;

export interface PickerRow extends TreeRow {
  entry: Entry;
}

/**
 * Display order of the entries as given (sort them first): each top entry (one
 * whose parent is not among them) followed by its subtree, children in the given order.
 */
export function displayRows(entries: readonly Entry[]): PickerRow[] {
  const present = new Set<string>();
  for (const e of entries) present.add(String(e.tId));
  const children = new Map<string, Entry[]>();
  const tops: Entry[] = [];
  for (const e of entries) {
    const p = String(e.pId);
    if (p === '0' || p === e.tId || !present.has(p)) {
      tops.push(e);
      continue;
    }
    const list = children.get(p);
    if (list) list.push(e);
    else children.set(p, [e]);
  }
  const out: PickerRow[] = [];
  const stack: { entry: Entry; pId: string | number; depth: number }[] = [];
  for (let r = tops.length - 1; r >= 0; r--) stack.push({ entry: tops[r], pId: 0, depth: 0 });
  while (stack.length) {
    const { entry, pId, depth } = stack.pop()!;
    out.push({ tId: String(entry.tId), pId, depth, entry });
    const kids = children.get(String(entry.tId));
    if (kids) for (let c = kids.length - 1; c >= 0; c--) stack.push({ entry: kids[c], pId: String(entry.tId), depth: depth + 1 });
  }
  return out;
}

const isOnline = (e: Entry) => !e.isOrg && Number(e.dynamicData?.isOnline) === 1;

export class PickerTree extends FlatTree<PickerRow> {
  readonly onlineBelow: Int32Array;

  constructor(rows: readonly PickerRow[]) {
    // Entries keep their bare names; the count suffix is only drawn, never searched.
    super(rows, { isOrg: (r) => r.entry.isOrg, searchText: (r) => String(r.entry.name ?? '') });
    this.onlineBelow = new Int32Array(this.size);
    for (let i = this.size - 1; i >= 0; i--) {
      const p = this.parent[i];
      if (p >= 0) this.onlineBelow[p] += this.isOrg[i] ? this.onlineBelow[i] : isOnline(rows[i].entry) ? 1 : 0;
    }
  }

  entry(i: number): Entry {
    return this.display[i].entry;
  }

  /** Organisations with their counts, vehicles by name. */
  label(i: number): string {
    const name = String(this.entry(i).name ?? '');
    return this.isOrg[i] ? `${name}(${this.onlineBelow[i]}/${this.vehiclesBelow[i]})` : name;
  }

  /**
   * Drops organisations without a vehicle beneath them, below the first top entry
   * only, or below every top entry (`everyTop`, multi-platform mode); top entries stay.
   */
  removeEmpty(everyTop: boolean): void {
    const tops = this.roots();
    for (const top of everyTop ? tops : tops.slice(0, 1)) {
      for (let j = top + 1; j < this.end[top]; j++) if (this.isOrg[j] && this.vehiclesBelow[j] === 0) this.removed[j] = 1;
    }
  }
}

/** Sorts the entries by name order and builds their tree. */
export function buildPickerTree(entries: Entry[]): PickerTree {
  return new PickerTree(displayRows(arraySortByName(entries)));
}
