// Who may tick what: the user's ticks under the selection limit, and the ticks
// that restore a stored selection or follow a removal elsewhere (no limit, no change mark).
import { i18nText } from '@/shell/i18n';
import type { HashTable } from '@/shell/hashTable';
import type { SessionRecord } from '@/server/client/session';
import type { VehicleRecord } from '../directory/records';
import type { CheckTree } from './checkTree';

export const DEFAULT_SELECTION_LIMIT = 500;

/** `selectedVehicles` of the session as a whole number; 500 when absent (or not a positive number). */
export function selectionLimit(session: SessionRecord | null | undefined): number {
  const n = Number.parseInt(String(session?.selectedVehicles ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_SELECTION_LIMIT;
}

export function limitText(limit: number): string {
  return `${i18nText('vehicleList.more_than')}${limit}`;
}

/**
 * A tick or untick by the user. Past the limit the tapped node is unticked again
 * with its whole subtree (also vehicles below it that were ticked before).
 * Answers whether the limit refused it.
 */
export function userTick(tree: CheckTree, i: number, on: boolean, limit: number): boolean {
  tree.setTicked(i, on);
  // Unticking only lowers the count, also when a first selection left it above the limit.
  if (!on || tree.tickedCount <= limit) return false;
  tree.setTicked(i, false);
  return true;
}

function vehicleIndex(tree: CheckTree, id: string, directory: HashTable<VehicleRecord>): number {
  const record = directory.getValue(id);
  if (!record) return -1;
  const i = tree.indexOf(record.tId);
  return i >= 0 && !tree.isOrg[i] ? i : -1;
}

/** Ticks the vehicles of a stored selection; ids the directory lacks are skipped. */
export function tickStored(tree: CheckTree, ids: readonly string[], directory: HashTable<VehicleRecord> | null): number {
  if (!directory) return 0;
  let ticked = 0;
  for (const id of ids) {
    const i = vehicleIndex(tree, id, directory);
    if (i >= 0) ticked += tree.setTicked(i, true);
  }
  return ticked;
}

/**
 * The ticks a load leaves: the first selection's "everything" (first load only), then
 * the stored selection. The ticks are the selection the session holds, for a plate
 * login too: its one vehicle is ticked, not every row the server listed.
 */
export function ticksAfterLoad(
  tree: CheckTree,
  tickAll: boolean,
  ids: readonly string[],
  directory: HashTable<VehicleRecord> | null,
): void {
  if (tickAll) tree.tickAll();
  tickStored(tree, ids, directory);
}

/** A vehicle dropped from the selection elsewhere is unticked here. */
export function untickById(tree: CheckTree, id: string, directory: HashTable<VehicleRecord> | null): boolean {
  if (!directory) return false;
  const i = vehicleIndex(tree, id, directory);
  return i >= 0 && tree.setTicked(i, false) > 0;
}

/** A search row may tick only while the ticked vehicles are not already above the limit. */
export function searchRowMayTick(tree: CheckTree, limit: number): boolean {
  return tree.tickedCount <= limit;
}
