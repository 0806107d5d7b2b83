/*
 * Builds small vehicle trees for the tests beside it. v and org make plain nodes, and built runs
 * them through the sorting, labelling, directory and CheckTree steps, returning the results with
 * lookups between ids and display indices.
 */
import { addHashTable, displayOrder } from '@/vehicles/directory/directory';
import type { VehicleTreeNode } from '@/vehicles/directory/records';
import { CheckTree } from '@/vehicles/tree/checkTree';
import { labelTree, sortTree } from '@/vehicles/tree/treeModel';

export const v = (id: string | number, plateNum: string, extra: Record<string, unknown> = {}): VehicleTreeNode => ({
  id,
  name: plateNum,
  isParent: false,
  plateNum,
  isOnline: 0,
  ...extra,
});
export const org = (
  id: string | number,
  name: string,
  children: VehicleTreeNode[],
  extra: Record<string, unknown> = {},
): VehicleTreeNode => ({ id, name, isParent: true, children, ...extra });

/** The tree as a load builds it: sorted, labelled, with its directory. */
export function built(roots: VehicleTreeNode[], opts: { multi?: boolean; selfNumbers?: boolean } = {}) {
  // Sorting works in place on roots and has to precede displayOrder, because the indices used by
  // the tree, at and idOf are positions in that flattened list.
  sortTree(roots, opts.selfNumbers ?? false);
  const display = displayOrder(roots);
  const { hidden, searchTexts, orgs } = labelTree(display, opts.selfNumbers ?? false);
  const directory = addHashTable(display, opts.multi ?? false, opts.selfNumbers ?? false);
  const tree = CheckTree.from({ roots, display, hidden, searchTexts, orgs });
  // Ids are compared as strings. An unknown id gives -1, and where two platforms repeat an id the
  // first in display order is found.
  const at = (id: string | number) => display.findIndex((d) => String(d.node.id) === String(id));
  return { tree, directory, display, at, idOf: (i: number) => String(display[i].node.id) };
}

/**
 * 总公司
 *   车队A: 5 vehicles, 2 online (A3 expired and online does not count)
 *   车队B: B1 online
 *   空组织 (no vehicles)
 */
export function fleet() {
  return [
    org(1, '总公司', [
      org(2, '车队A', [
        v(21, '粤A1', { isOnline: 1 }),
        v(22, '粤A2', { isOnline: 1 }),
        v(23, '粤A3', { isOnline: 1, isExpired: true }),
        v(24, '粤A4'),
        v(25, '粤A5'),
      ]),
      org(3, '车队B', [v(31, '粤B1', { isOnline: 1 })]),
      org(4, '空组织', [org(5, '空子组织', [])]),
    ]),
  ];
}
