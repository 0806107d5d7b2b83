// The alarm type chooser's tree and its answer. The tree is the vehicle tree's
// check-box model: groups are its organisations, alarm types its leaves.
import { displayOrder } from '@/vehicles/directory/directory';
import type { VehicleTreeNode } from '@/vehicles/directory/records';
import { CheckTree, TickState } from '@/vehicles/tree/checkTree';
import { add } from './flagSums';
import { kindSpec, KINDS, type AlarmPushSettings, type FlagSum, type GroupKind } from './pushSettings';

export interface ChooserTree {
  tree: CheckTree;
  /** The group kind of each root, by display index. */
  kinds: Map<number, GroupKind>;
}

/** The shown tree: enabled groups with their pushed types, ticked from the remembered choice. */
export function buildChooserTree(record: AlarmPushSettings | null): ChooserTree {
  const roots: VehicleTreeNode[] = [];
  const rootKinds: GroupKind[] = [];
  for (const group of record?.alarmTypeList ?? []) {
    if (group.disabled) continue;
    const children = group.children
      .filter((c) => c.isOpen === true)
      .map((c, i) => ({ id: `${group.kind}-${i}`, name: String(c.name ?? ''), isParent: false, alarmFlag: c.alarmFlag }));
    if (!children.length) continue;
    roots.push({ id: group.kind, name: group.name, isParent: true, children });
    rootKinds.push(group.kind);
  }
  const tree = new CheckTree(displayOrder(roots));
  const kinds = new Map<number, GroupKind>();
  tree.roots().forEach((r, k) => kinds.set(r, rootKinds[k]));
  const first = tree.firstRoot();
  if (first >= 0) tree.setOpen(first, true);
  const remembered = record?.alarmFlag.flagSum.name;
  if (Array.isArray(remembered)) {
    for (const name of remembered) {
      for (let i = 0; i < tree.size; i++) {
        if (!tree.isOrg[i] && tree.node(i).name === name) {
          tree.setTicked(i, true);
          break;
        }
      }
    }
  } else tree.tickAll();
  return { tree, kinds };
}

/** The answer: every sum present, the number 0 for a group with nothing ticked. */
export function chooserAnswer({ tree, kinds }: ChooserTree): FlagSum {
  const answer: FlagSum = { name: [] };
  for (const spec of KINDS) answer[spec.sum] = 0;
  for (const [root, kind] of kinds) {
    if (tree.tickState(root) === TickState.None) continue;
    let sum: string | 0 = 0;
    for (let i = root + 1; i < tree.end[root]; i++) {
      if (!tree.checked[i]) continue;
      sum = add(sum, tree.node(i).alarmFlag as string);
      answer.name!.push(tree.node(i).name);
    }
    answer[kindSpec(kind).sum] = typeof sum === 'number' ? '0' : sum;
  }
  return answer;
}
