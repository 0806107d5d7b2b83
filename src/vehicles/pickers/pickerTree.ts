// The pickers' tree, from the directory's records by `tId`/`pId`: one pass into a
// Map of children, each organisation's children in name order, one walk, and the
// "(online/total)" counts in one backward pass, never a scan per organisation.
import { rankCharacters, sortByNameWith } from '@/shell/pickers/nameSorter';
import { FlatTree, type TreeRow } from '../tree/flatTree';
import type { OrgRecord, VehicleRecord } from '../directory/records';

export type Entry = OrgRecord | VehicleRecord;

export interface PickerRow extends TreeRow {
  entry: Entry;
}

/** The entries arranged by parent: the top entries (whose parent is not among them) and each organisation's children. */
export interface Arranged {
  tops: Entry[];
  children: Map<string, Entry[]>;
}

export function arrange(entries: readonly Entry[]): Arranged {
  // Only organisations hold children.
  const present = new Set<string>();
  for (const e of entries) if (e.isOrg) present.add(String(e.tId));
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
  return { tops, children };
}

/**
 * Sorts every level by name order. Only siblings are ever compared, so sorting
 * each organisation's children gives the order of one sort of all entries at
 * fewer comparisons; the characters are ranked once for all of them.
 */
export function sortLevels(arranged: Arranged): Arranged {
  const names: unknown[] = [];
  for (const e of arranged.tops) names.push(e.name);
  for (const list of arranged.children.values()) for (const e of list) names.push(e.name);
  const ranks = rankCharacters(names);
  sortByNameWith(arranged.tops, ranks);
  for (const list of arranged.children.values()) sortByNameWith(list, ranks);
  return arranged;
}

/** Display order: each top entry followed by its subtree; `keep` leaves entries (and their subtrees) out. */
export function displayOrderOf({ tops, children }: Arranged, keep: (e: Entry) => boolean = () => true): PickerRow[] {
  const out: PickerRow[] = [];
  const walk = (entry: Entry, pId: string | number, depth: number, parentIndex: number) => {
    const index = out.length;
    const tId = String(entry.tId);
    out.push({ tId, pId, depth, parentIndex, entry });
    const kids = entry.isOrg ? children.get(tId) : undefined;
    if (!kids) return;
    for (const kid of kids) {
      if (!keep(kid)) continue;
      if (kid.isOrg) walk(kid, tId, depth + 1, index);
      else out.push({ tId: String(kid.tId), pId: tId, depth: depth + 1, parentIndex: index, entry: kid });
    }
  };
  // Recursion goes only as deep as the organisation levels.
  for (const top of tops) if (keep(top)) walk(top, 0, 0, -1);
  return out;
}

/** Display order of entries already in tree order (a search's matches): children keep the given order. */
export function displayRows(entries: readonly Entry[]): PickerRow[] {
  return displayOrderOf(arrange(entries));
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

/** The tree of the entries, every level in name order. */
export function buildPickerTree(entries: readonly Entry[]): PickerTree {
  return new PickerTree(displayOrderOf(sortLevels(arrange(entries))));
}
