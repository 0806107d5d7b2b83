import { describe, expect, it } from 'vitest';
import { searchTree } from '@/vehicles/tree/treeSearch';
import { CheckTree } from '@/vehicles/tree/checkTree';
import { FlatTree } from '@/vehicles/tree/flatTree';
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
    const { tree, display } = built(fleet());
    const found = searchTree(tree, text);
    expect(found && { orgs: ids(tree, found.orgs), cars: ids(tree, found.cars) }).toEqual(expected);
    // The texts the labels took are what the rows give when read one by one.
    const removed = new Set(display.filter((_, i) => tree.removed[i]).map((d) => d.node));
    expect(searchTree(new CheckTree(display, removed), text)).toEqual(found);
  });

  // Texts whose lower case is not the plain capital-to-letter mapping. "İ" lowers to two characters, so the
  // tree with it lowers row by row; the tree without it lowers all texts in one piece.
  const odd = (withDottedI: boolean) => [
    org(1, 'R', [
      v(1, '粤B1'),
      ...(withDottedI ? [v(2, 'İZMİR1')] : []),
      v(3, '\u212a9'),
      v(4, 'ΣΑΣ'),
      v(5, 'ÉCOLE'),
      v(6, 'A.B[1]*'),
      v(7, 'Ｂ１'),
      v(8, 'x\ny'),
      org(9, '车队（一）', [v(10, '粤C1')]),
    ]),
  ];
  it.each([
    ['b1', [1]],
    ['i', [2]],
    ['izm', []],
    ['i\u0307zm', [2]],
    ['k9', [3]],
    ['σας', [4]],
    ['ας', [4]],
    ['éc', [5]],
    ['.b[1]*', [6]],
    ['ｂ１', [7]],
    ['x\ny', [8]],
    ['（一）', [9]],
    ['c1', [10]],
  ])('matches %j as the lower-case labels do', (text, hits) => {
    for (const withDottedI of [true, false]) {
      const { tree } = built(odd(withDottedI));
      const found = searchTree(tree, text)!;
      const expected = hits.filter((id) => withDottedI || id !== 2);
      expect([...ids(tree, found.orgs), ...ids(tree, found.cars)].sort((a, b) => Number(a) - Number(b))).toEqual(expected);
    }
  });

  it('finds nothing that runs from one row into the next', () => {
    const { tree } = built([org(1, 'R', [v(1, '京AB'), v(2, '京CD')])]);
    expect(tree.display.map((d) => d.node.name)).toEqual(['R(0/2)', '京AB', '京CD']);
    for (const text of ['b\n京', 'b京c', 'r(', ')京']) expect(searchTree(tree, text)).toEqual({ orgs: [], cars: [] });
    expect(searchTree(tree, 'd')).toEqual({ orgs: [], cars: [2] });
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

describe('the search index made in slices', () => {
  it('finds what the index made at once finds, across chunks, and reports when it is complete', () => {
    const rows = Array.from({ length: 12_001 }, (_, i) => ({
      tId: String(i),
      pId: i ? 0 : -1,
      depth: i ? 1 : 0,
      text: i % 2 ? `京B${i}` : `粤A${i}X`,
    }));
    type Row = (typeof rows)[number];
    const parts = { isOrg: (r: Row) => r.depth === 0, searchText: (r: Row) => r.text };
    const whole = new FlatTree<Row>(rows, parts);
    const sliced = new FlatTree<Row>(rows, parts);
    let slices = 1;
    while (!sliced.searchLabelsFor(0)) slices++;
    // Nothing done beyond one chunk a slice: three chunks of rows, then complete.
    expect(slices).toBe(3);
    for (const key of ['京b11999', 'a12000x', '0x\n粤', '粤a1', 'zz']) {
      const found = (tree: FlatTree<Row>) => {
        const out: number[] = [];
        tree.findLabels(key, (i) => (out.push(i), true));
        return out;
      };
      expect(found(sliced)).toEqual(found(whole));
    }
    expect(sliced.searchLabelsFor(0)).toBe(true);
  });

  it('a search ahead of the idle pass finds the same, and one that stops early leaves the rest for later', () => {
    const rows = Array.from({ length: 12_001 }, (_, i) => ({ tId: String(i), pId: i ? 0 : -1, depth: i ? 1 : 0, text: `粤A${i}` }));
    type Row = (typeof rows)[number];
    const parts = { isOrg: (r: Row) => r.depth === 0, searchText: (r: Row) => r.text };
    const whole = new FlatTree<Row>(rows, parts);
    whole.searchLabels();
    const found = (tree: FlatTree<Row>, key: string, stopAfter = Infinity) => {
      const out: number[] = [];
      tree.findLabels(key, (i) => (out.push(i), out.length < stopAfter));
      return out;
    };
    // Nothing made yet, or one chunk of three: hits in the made part, in the rest, across both, and none.
    for (const slices of [0, 1])
      for (const key of ['a12', 'a7', 'a1200', '粤a', 'zz']) {
        const early = new FlatTree<Row>(rows, parts);
        for (let s = 0; s < slices; s++) early.searchLabelsFor(0);
        expect(found(early, key), `${key} after ${slices}`).toEqual(found(whole, key));
      }
    // Enough found in the first chunk: the index is still not complete (two chunks to go).
    const early = new FlatTree<Row>(rows, parts);
    expect(found(early, 'a1', 21)).toEqual(found(whole, 'a1', 21));
    expect(early.searchLabelsFor(0)).toBe(false);
    expect(early.searchLabelsFor(0)).toBe(true);
    expect(found(early, 'a12000')).toEqual([12_000]);
  });
});
