import { describe, expect, it, vi } from 'vitest';
import { searchInSlices, searchTree, startSearch, withinRows, type TreeSearch } from '@/vehicles/tree/treeSearch';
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

describe('the first screenful of hits', () => {
  const found = { orgs: [1, 2, 3], cars: [4, 5, 6] };
  it.each([
    // rows, organisations and vehicles shown: each kind shown takes a head row.
    [Infinity, [1, 2, 3], [4, 5, 6]],
    [8, [1, 2, 3], [4, 5, 6]],
    [7, [1, 2, 3], [4, 5]],
    [5, [1, 2, 3], []],
    [4, [1, 2, 3], []],
    [2, [1], []],
    [0, [], []],
  ])('in %s rows', (rows, orgs, cars) => {
    expect(withinRows(found, rows)).toEqual({ orgs, cars });
  });
  it('gives the rows to vehicles when no organisation is found', () => {
    expect(withinRows({ orgs: [], cars: [4, 5, 6] }, 3)).toEqual({ orgs: [], cars: [4, 5] });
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

  it('a search in slices goes on where it stopped and ends with what the search at once finds', () => {
    const rows = Array.from({ length: 12_001 }, (_, i) => ({ tId: String(i), pId: i ? 0 : -1, depth: i ? 1 : 0, text: `粤A${i}` }));
    type Row = (typeof rows)[number];
    const parts = { isOrg: (r: Row) => r.depth === 0, searchText: (r: Row) => r.text };
    // Hits in the first chunk and past it, across the last chunk, none; the index not made, half made, made.
    for (const made of [0, 1, 3])
      for (const key of ['a1', 'a7', 'a1200', 'a12000', 'zz']) {
        const tree = new FlatTree<Row>(rows, parts);
        for (let s = 0; s < made; s++) tree.searchLabelsFor(0);
        const search = startSearch(tree, key)!;
        let steps = 1;
        // A budget of nothing: one chunk made or searched a step.
        while (!search.step(0)) steps++;
        expect(search.result(), `${key} after ${made}`).toEqual(searchTree(new FlatTree<Row>(rows, parts), key));
        if (key === 'zz' && made === 0) expect(steps).toBeGreaterThan(3);
      }
  });

  it('shows the first slice at once and the rest after frames, until stopped', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
    try {
      const rows = Array.from({ length: 30_001 }, (_, i) => ({ tId: String(i), pId: i ? 0 : -1, depth: i ? 1 : 0, text: `粤A${i}` }));
      type Row = (typeof rows)[number];
      const make = () => new FlatTree<Row>(rows, { isOrg: (r: Row) => r.depth === 0, searchText: (r: Row) => r.text });
      // Every chunk takes 3 ms of the fake clock, so a slice ends after a few chunks.
      const slow = (tree: FlatTree<Row>) => {
        const made = tree.searchLabelsFor.bind(tree);
        tree.searchLabelsFor = (budget) => (vi.advanceTimersByTime(3), made(budget));
        return tree;
      };
      const shown: [boolean, boolean][] = [];
      const search = startSearch(slow(make()), 'zz')!;
      searchInSlices(search, (s: TreeSearch, first) => shown.push([s.done, first]));
      expect(shown).toEqual([[false, true]]);
      vi.advanceTimersByTime(1000);
      expect(shown.at(-1)).toEqual([true, false]);
      expect(shown.length).toBeGreaterThan(2);

      // Done in the first slice: shown once more a frame later, for the rows past the first screenful.
      const quick: [boolean, boolean][] = [];
      searchInSlices(startSearch(make(), 'a1')!, (s, first) => quick.push([s.done, first]));
      expect(quick).toEqual([[true, true]]);
      vi.advanceTimersByTime(1000);
      expect(quick).toEqual([
        [true, true],
        [true, false],
      ]);

      const stopped: boolean[] = [];
      const stop = searchInSlices(startSearch(slow(make()), 'zz')!, (s) => stopped.push(s.done));
      stop();
      vi.advanceTimersByTime(1000);
      expect(stopped).toEqual([false]);
    } finally {
      vi.useRealTimers();
    }
  });
});
