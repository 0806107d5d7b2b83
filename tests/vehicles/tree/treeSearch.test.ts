import { describe, expect, it } from 'vitest';
import { searchTree } from '@/vehicles/tree/treeSearch';
import { built, fleet, org, v } from './fixture';

const ids = (tree: ReturnType<typeof built>['tree'], list: number[]) => list.map((i) => tree.node(i).id);

describe('tree search', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['车队', { orgs: [2, 3], cars: [] }],
    // Counts are not part of an organisation's searched name.
    ['(2/5)', { orgs: [], cars: [] }],
    ['粤a', { orgs: [], cars: [21, 22, 23, 24, 25] }],
    ['  粤A1 ', { orgs: [], cars: [21] }],
    // Organisations the tree removed are not searched.
    ['空', { orgs: [], cars: [] }],
  ])('%j', (text, expected) => {
    const { tree } = built(fleet());
    // Before the idle pass the scan makes the labels it reads; after it, the same results.
    const found = searchTree(tree, text);
    expect(found && { orgs: ids(tree, found.orgs), cars: ids(tree, found.cars) }).toEqual(expected);
    tree.searchLabels();
    expect(searchTree(tree, text)).toEqual(found);
  });

  it('finds a self-number when self-numbers are shown, and not otherwise', () => {
    const roots = () => [org(1, 'R', [v(1, '粤A1', { nickName: 'K9' }), v(2, '粤A2')])];
    for (const [on, hits] of [
      [true, [1]],
      [false, []],
    ] as const) {
      const { tree } = built(roots(), { selfNumbers: on });
      expect(ids(tree, searchTree(tree, 'k9')!.cars)).toEqual(hits);
    }
  });

  it('stops at the 21st hit of one kind and shows 20 of each', () => {
    // 25 matching vehicles come before a matching organisation: the scan ends first.
    const cars = Array.from({ length: 25 }, (_, i) => v(100 + i, `粤X${String(i).padStart(2, '0')}`));
    const { tree } = built([org(1, 'R', [...cars, org(2, 'X组', [v(200, '京A1')])])]);
    const found = searchTree(tree, 'x')!;
    expect(found.cars).toHaveLength(20);
    expect(ids(tree, found.cars)[19]).toBe(119);
    expect(found.orgs).toEqual([]);
  });
});
