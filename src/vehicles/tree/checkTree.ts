// The tree's per-node state over the display order, in flat typed arrays: a
// subtree is the index range [i + 1, end[i]), so ticking, counting and finding
// the visible rows are loops over numbers, never walks over 100,000 objects.
import type { DisplayNode } from '../directory/directory';
import type { VehicleTreeNode } from '../directory/records';
import type { BuiltTree } from './treeLoad';

/** A row's check box: not ticked, ticked, or an organisation with some of its vehicles ticked. */
export const TickState = { None: 0, Full: 1, Partial: 2 } as const;
export type TickState = (typeof TickState)[keyof typeof TickState];

export class CheckTree {
  readonly display: readonly DisplayNode[];
  readonly size: number;
  readonly parent: Int32Array;
  readonly end: Int32Array;
  readonly isOrg: Uint8Array;
  /** Organisations without a vehicle below them: not shown, not searched. */
  readonly removed: Uint8Array;
  readonly vehiclesBelow: Int32Array;
  readonly tickedBelow: Int32Array;
  readonly checked: Uint8Array;
  readonly open: Uint8Array;
  tickedCount = 0;
  /** The one highlighted row, or -1. */
  highlight = -1;
  private rows: Int32Array | null = null;
  private byTId: Map<string, number> | null = null;
  private lowered: (string | null | undefined)[] | null = null;
  private loweredAll = false;

  constructor(display: readonly DisplayNode[], removedNodes: ReadonlySet<VehicleTreeNode> = new Set()) {
    const n = display.length;
    this.display = display;
    this.size = n;
    this.parent = new Int32Array(n).fill(-1);
    this.end = new Int32Array(n);
    this.isOrg = new Uint8Array(n);
    this.removed = new Uint8Array(n);
    this.vehiclesBelow = new Int32Array(n);
    this.tickedBelow = new Int32Array(n);
    this.checked = new Uint8Array(n);
    this.open = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const d = display[i];
      this.isOrg[i] = d.node.isParent ? 1 : 0;
      if (removedNodes.has(d.node)) this.removed[i] = 1;
      this.end[i] = i + 1;
      if (d.pId !== 0 && d.pId !== '0') this.parent[i] = this.indexOf(String(d.pId));
    }
    // Descendants follow their ancestors in display order, so one backward pass closes every range.
    for (let i = n - 1; i >= 0; i--) {
      const p = this.parent[i];
      if (p < 0) continue;
      if (this.end[i] > this.end[p]) this.end[p] = this.end[i];
      this.vehiclesBelow[p] += this.isOrg[i] ? this.vehiclesBelow[i] : 1;
    }
  }

  static from(built: BuiltTree): CheckTree {
    return new CheckTree(built.display, built.hidden);
  }

  node(i: number): VehicleTreeNode {
    return this.display[i].node;
  }

  /** The display index of a tree id, or -1. */
  indexOf(tId: string): number {
    // Tree ids number the display order from 1; the map is only a fallback.
    const guess = Number(tId) - 1;
    if (this.display[guess]?.tId === tId) return guess;
    if (!this.byTId) this.byTId = new Map(this.display.map((d, i) => [d.tId, i]));
    return this.byTId.get(tId) ?? -1;
  }

  tickState(i: number): TickState {
    if (!this.isOrg[i]) return this.checked[i] ? TickState.Full : TickState.None;
    const ticked = this.tickedBelow[i];
    if (ticked === 0) return TickState.None;
    return ticked < this.vehiclesBelow[i] ? TickState.Partial : TickState.Full;
  }

  isTicked(i: number): boolean {
    return this.tickState(i) !== TickState.None;
  }

  private setVehicle(i: number, on: boolean): boolean {
    if (this.checked[i] === (on ? 1 : 0)) return false;
    this.checked[i] = on ? 1 : 0;
    const step = on ? 1 : -1;
    this.tickedCount += step;
    for (let p = this.parent[i]; p >= 0; p = this.parent[p]) this.tickedBelow[p] += step;
    return true;
  }

  /** Ticks or unticks a node with its whole subtree; answers how many vehicles changed. */
  setTicked(i: number, on: boolean): number {
    if (!this.isOrg[i]) return this.setVehicle(i, on) ? 1 : 0;
    let changed = 0;
    for (let j = i + 1, e = this.end[i]; j < e; j++) if (!this.isOrg[j] && this.setVehicle(j, on)) changed++;
    return changed;
  }

  tickAll(): void {
    for (let j = 0; j < this.size; j++) if (!this.isOrg[j]) this.setVehicle(j, true);
  }

  /** Vehicle indices that are ticked, in display order. */
  tickedVehicles(): number[] {
    const out: number[] = [];
    if (this.tickedCount === 0) return out;
    for (let j = 0; j < this.size; j++) if (this.checked[j]) out.push(j);
    return out;
  }

  setOpen(i: number, on: boolean): void {
    if (!this.isOrg[i] || this.open[i] === (on ? 1 : 0)) return;
    this.open[i] = on ? 1 : 0;
    this.rows = null;
  }

  roots(): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.size; i = this.end[i]) out.push(i);
    return out;
  }

  openRoots(): void {
    for (const r of this.roots()) this.setOpen(r, true);
  }

  /** The first root that is shown. */
  firstRoot(): number {
    return this.roots().find((r) => !this.removed[r]) ?? -1;
  }

  /** Opens every ancestor of a node so that its row is shown. */
  reveal(i: number): void {
    for (let p = this.parent[i]; p >= 0; p = this.parent[p]) this.setOpen(p, true);
  }

  ancestors(i: number): number[] {
    const out: number[] = [];
    for (let p = this.parent[i]; p >= 0; p = this.parent[p]) out.push(p);
    return out;
  }

  /** Display indices of the rows shown: children only below open organisations. */
  visibleRows(): Int32Array {
    if (this.rows) return this.rows;
    const buffer = new Int32Array(this.size);
    let count = 0;
    for (let i = 0; i < this.size; ) {
      if (this.removed[i]) {
        i = this.end[i];
        continue;
      }
      buffer[count++] = i;
      i = this.isOrg[i] && this.open[i] ? i + 1 : this.end[i];
    }
    this.rows = buffer.subarray(0, count);
    return this.rows;
  }

  /** The lower-case search label of a row, made at its first use: organisations by bare name, vehicles by label; null is not searched. */
  searchLabel(i: number): string | null {
    const labels = (this.lowered ??= new Array<string | null | undefined>(this.size));
    let label = labels[i];
    if (label === undefined) {
      const node = this.display[i].node;
      label = labels[i] = this.removed[i] ? null : String((this.isOrg[i] ? node.nodeName ?? node.name : node.name) ?? '').toLowerCase();
    }
    return label;
  }

  /** Every search label (the idle pass makes them all, so a later search only reads). */
  searchLabels(): readonly (string | null)[] {
    if (!this.loweredAll) {
      for (let i = 0; i < this.size; i++) this.searchLabel(i);
      this.loweredAll = true;
    }
    return this.lowered as (string | null)[];
  }
}
