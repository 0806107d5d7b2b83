// The overlay's tree: the flat tree with a check box per row. Ticks and the
// ticked counts live in typed arrays beside the subtree ranges, so ticking an
// organisation is one loop over its range, never a walk over 100,000 objects.
import type { DisplayNode } from '../directory/directory';
import type { VehicleTreeNode } from '../directory/records';
import type { BuiltTree } from './treeLoad';
import { FlatTree } from './flatTree';

/** A row's check box: not ticked, ticked, or an organisation with some of its vehicles ticked. */
export const TickState = { None: 0, Full: 1, Partial: 2 } as const;
export type TickState = (typeof TickState)[keyof typeof TickState];

/** Organisations by bare name, vehicles by label. */
const searchText = (d: DisplayNode, isOrg: boolean) => String((isOrg ? (d.node.nodeName ?? d.node.name) : d.node.name) ?? '');

export class CheckTree extends FlatTree<DisplayNode> {
  readonly tickedBelow: Int32Array;
  readonly checked: Uint8Array;
  tickedCount = 0;

  /**
   * `removedNodes`: organisations without a vehicle below them, not shown and not searched.
   * `orgs`: 1 for each organisation, when the builder has them already.
   */
  constructor(
    display: readonly DisplayNode[],
    removedNodes: ReadonlySet<VehicleTreeNode> = new Set(),
    searchTexts?: readonly string[],
    orgs?: Uint8Array,
  ) {
    super(display, { isOrg: (d) => Boolean(d.node.isParent), searchText }, searchTexts, orgs);
    this.tickedBelow = new Int32Array(this.size);
    this.checked = new Uint8Array(this.size);
    // Only organisations are ever left out.
    if (removedNodes.size) for (let i = 0; i < this.size; i++) if (this.isOrg[i] && removedNodes.has(display[i].node)) this.removed[i] = 1;
  }

  static from(built: BuiltTree): CheckTree {
    return new CheckTree(built.display, built.hidden, built.searchTexts, built.orgs);
  }

  node(i: number): VehicleTreeNode {
    return this.display[i].node;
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
}
