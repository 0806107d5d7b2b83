/*
 * Drives the status, type and statistics groups of a filter sheet through taps, select-all and
 * reset, then reads them back. `tapItem`, `tapAll` and `resetGroup` change a group in place, so
 * each test builds fresh ones. `selectionOf` turns the three groups into the codes for a query.
 */
import { describe, expect, it } from 'vitest';
import {
  listGroup,
  resetGroup,
  selectionOf,
  statGroup,
  tapAll,
  tapItem,
  emptyGroup,
  type FilterGroup,
} from '@/reports/safety/filterGroups';

const label = (id: string) => id;
const statuses = () =>
  listGroup(
    [1, 2, 3].map((n) => ({ operateStatuFlag: n, operateStatuName: `S${n}` })),
    'operateStatuFlag',
    'operateStatuName',
  );
const types = () => listGroup([{ operateTypeCode: 'a', operateTypeName: '客运' }], 'operateTypeCode', 'operateTypeName');
/**
 * Statistics items are displayed as 1, 6, 7, 8, 2, 3, 4, 5, so a code has to be looked up to get
 * the index that `tapItem` expects.
 */
const indexOf = (g: FilterGroup, code: number) => g.items.findIndex((i) => i.code === code);

describe('filter sheet groups', () => {
  it('"查询" at once: empty codes, 15 and the codes 1 to 8', () => {
    expect(selectionOf(statuses(), types(), statGroup(label))).toEqual({
      operateTypeCode: '',
      operateStatusFlag: '',
      statItemsFlag: 15,
      statItemsArr: [1, 2, 3, 4, 5, 6, 7, 8],
    });
  });

  it('"重置": nothing chosen in status and type, every item in display order', () => {
    const [s, t, st] = [statuses(), types(), statGroup(label)];
    // One item is switched off first, so the reset has something to restore. Afterwards the codes
    // come in display order, unlike the untouched group above, which gives 1 to 8.
    tapItem(st, indexOf(st, 8), true);
    for (const [g, stats] of [
      [s, false],
      [t, false],
      [st, true],
    ] as const)
      resetGroup(g, stats);
    expect(s.items.some((i) => i.selected) || s.allSelected).toBe(false);
    expect(selectionOf(s, t, st)).toEqual({
      operateTypeCode: '',
      operateStatusFlag: '',
      statItemsFlag: 15,
      statItemsArr: [1, 6, 7, 8, 2, 3, 4, 5],
    });
  });

  // The flag drops from 15 to 7 when code 8 goes off; switching off code 1 alone changes `chosen`
  // but not the flag.
  it.each([
    ['only code 1 off', [1], 15, [6, 7, 8, 2, 3, 4, 5]],
    ['平台查岗响应率 (8) off', [8], 7, [1, 6, 7, 2, 3, 4, 5]],
    ['every optional off', [1, 6, 7, 8], 7, [2, 3, 4, 5]],
  ])('statistics %s: flag %i', (_name, off, flag, arr) => {
    const st = statGroup(label);
    for (const code of off) tapItem(st, indexOf(st, code), true);
    expect([st.code, st.chosen, st.allSelected]).toEqual([flag, arr, false]);
  });

  it('a mandatory item cannot be deselected, by a tap or by "全选"', () => {
    const st = statGroup(label);
    expect(tapItem(st, indexOf(st, 3), true)).toBe(false);
    // On a full group this clears the optional codes and leaves 2 to 5; the second call fills the
    // group again.
    tapAll(st, true);
    expect([st.code, st.chosen]).toEqual([7, [2, 3, 4, 5]]);
    tapAll(st, true);
    expect([st.code, st.allSelected]).toEqual([15, true]);
  });

  it('status: one off joins the others, back on joins all three; "全选" on a full group clears it', () => {
    const s = statuses();
    // Index 1 is status 2. Codes are joined in list order, so switching it back on gives '1,2,3',
    // not '1,3,2'.
    tapItem(s, 1, false);
    expect([s.code, s.allSelected]).toEqual(['1,3', false]);
    tapItem(s, 1, false);
    expect([s.code, s.allSelected]).toEqual(['1,2,3', true]);
    tapAll(s, false);
    expect([s.code, s.items.map((i) => i.selected)]).toEqual(['', [false, false, false]]);
  });

  it('a list that did not load carries no value and its "全选" does nothing', () => {
    const s = emptyGroup();
    tapAll(s, false);
    resetGroup(s, false);
    expect([s.items, s.code]).toEqual([[], undefined]);
    expect(selectionOf(s, types(), statGroup(label)).operateStatusFlag).toBe('');
  });
});
