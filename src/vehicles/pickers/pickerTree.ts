// The pickers' tree, from the directory's entries by `tId`/`pId`: one pass into a
// Map of children, each organisation's children in name order, one walk, and the
// "(online/total)" counts in one backward pass, never a scan per organisation.
import { sortListsByName } from '@/shell/pickers/nameSorter';
import { FlatTree, type TreeRow } from '../tree/flatTree';
import type { OrgRecord, VehicleRecord } from '../directory/records';
import { VehicleBrief } from '../directory/directory';

export type Entry = OrgRecord | VehicleRecord | VehicleBrief;
/** An entry as a row shows it: a vehicle by its record. */
export type ShownEntry = OrgRecord | VehicleRecord;

/** A vehicle's live fields, without making its record. */
export const liveOf = (e: VehicleRecord | VehicleBrief) => (e instanceof VehicleBrief ? e.live() : e.dynamicData);

export interface PickerRow extends TreeRow {
  entry: Entry;
}

/** The entries arranged by parent: the top entries (whose parent is not among them) and each organisation's children. */
export interface Arranged {
  tops: Entry[];
  children: Map<string, Entry[]>;
}

/** The entries of these lists, one after another, arranged. */
export function arrange(...lists: readonly (readonly Entry[])[]): Arranged {
  // Only organisations hold children.
  const present = new Set<string>();
  for (const entries of lists) for (const e of entries) if (e.isOrg) present.add(String(e.tId));
  const children = new Map<string, Entry[]>();
  const tops: Entry[] = [];
  // Siblings mostly come one after another: their parent's list is then at hand.
  let lastParent = '';
  let lastList: Entry[] | null = null;
  for (const entries of lists)
    for (const e of entries) {
      const p = String(e.pId);
      // A brief's parent comes before it in the display order, so it is never its own.
      if (lastList !== null && p === lastParent && (e instanceof VehicleBrief || p !== e.tId)) {
        lastList.push(e);
        continue;
      }
      if (p === '0' || p === e.tId || !present.has(p)) {
        tops.push(e);
        continue;
      }
      let list = children.get(p);
      if (list) list.push(e);
      else children.set(p, (list = [e]));
      lastParent = p;
      lastList = list;
    }
  return { tops, children };
}

/**
 * Sorts every level by name order. Only siblings are ever compared, so sorting
 * each organisation's children gives the order of one sort of all entries at
 * fewer comparisons; the characters are ranked once for all of them.
 */
export function sortLevels(arranged: Arranged): Arranged {
  sortListsByName([arranged.tops, ...arranged.children.values()]);
  return arranged;
}

// A brief's ids are texts already: looking at 100,000 of them only to be sure reads them all from memory.
const textId = (e: Entry): string => (e instanceof VehicleBrief ? e.tId : String(e.tId));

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
      else out.push({ tId: textId(kid), pId: tId, depth: depth + 1, parentIndex: index, entry: kid });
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

// Entries keep their bare names; the count suffix is only drawn, never searched.
const PARTS = { isOrg: (r: PickerRow) => r.entry.isOrg, searchText: (r: PickerRow) => String(r.entry.name ?? '') };

/** 1 for each organisation row, 2 for each online vehicle's, read from the entries in one pass. */
function kindsOf(rows: readonly PickerRow[]): Uint8Array {
  const kinds = new Uint8Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const e = rows[i].entry;
    kinds[i] = e.isOrg ? 1 : Number(liveOf(e)?.isOnline) === 1 ? 2 : 0;
  }
  return kinds;
}

export class PickerTree extends FlatTree<PickerRow> {
  readonly onlineBelow: Int32Array;

  constructor(rows: readonly PickerRow[]) {
    const kinds = kindsOf(rows);
    super(
      rows,
      PARTS,
      undefined,
      kinds.map((k) => (k === 1 ? 1 : 0)),
    );
    this.onlineBelow = new Int32Array(this.size);
    for (let i = this.size - 1; i >= 0; i--) {
      const p = this.parent[i];
      if (p >= 0) this.onlineBelow[p] += kinds[i] === 1 ? this.onlineBelow[i] : kinds[i] === 2 ? 1 : 0;
    }
  }

  /** The row's entry; a vehicle's record is made when a row first wants it. */
  entry(i: number): ShownEntry {
    const e = this.display[i].entry;
    return e instanceof VehicleBrief ? e.record() : e;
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
