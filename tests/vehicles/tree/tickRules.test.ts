/*
 * Checks the ticking of vehicles and organisations in CheckTree and the rules laid over it. A tick
 * on an organisation reaches the vehicles below it, and its own state is derived from them.
 * userTick adds the selection limit, while tickStored, untickById and ticksAfterLoad find vehicles
 * by stored id through the directory. Most cases use the six-vehicle fleet, with ids turned into
 * display indices by at.
 */
import { describe, expect, it } from 'vitest';
import { CheckTree, TickState } from '@/vehicles/tree/checkTree';
import { limitText, searchRowMayTick, selectionLimit, ticksAfterLoad, tickStored, untickById, userTick } from '@/vehicles/tree/tickRules';
import { firstSelection } from '@/vehicles/tree/treeModel';
import { built, fleet, org, v } from './fixture';

describe('ticks of organisations', () => {
  it('an organisation ticks its whole subtree and shows ticked or partly ticked from its vehicles', () => {
    const { tree, at } = built(fleet());
    tree.setTicked(at(2), true);
    expect(tree.tickedCount).toBe(5);
    expect([tree.tickState(at(2)), tree.tickState(at(1)), tree.tickState(at(3))]).toEqual([
      TickState.Full,
      TickState.Partial,
      TickState.None,
    ]);
    tree.setTicked(at(22), false);
    expect([tree.tickState(at(2)), tree.tickState(at(1))]).toEqual([TickState.Partial, TickState.Partial]);
    // 车队A already holds four ticks here, so the total must rise by two, to 6; counting the ticked
    // ones again would give 10.
    tree.setTicked(at(1), true);
    expect([tree.tickedCount, tree.tickState(at(1))]).toEqual([6, TickState.Full]);
    tree.setTicked(at(1), false);
    expect(tree.tickedCount).toBe(0);
    // The running counts must return to zero with the ticks, or a later tick state would be worked
    // out from a remainder.
    expect(tree.tickedBelow.every((n) => n === 0)).toBe(true);
  });

  it("a load's tree, given the labels' organisations, has the ranges and counts of one read from its rows", () => {
    // Nested organisations, one after a sibling's subtree, a vehicle at the top level.
    const roots = [
      ...fleet(),
      org(6, '二公司', [org(7, '一队', [v(71, '粤C1'), org(8, '小组', [v(81, '粤C2')])]), v(61, '粤C3')]),
      v(9, '粤D1'),
    ];
    const { tree, display } = built(roots);
    // built goes through CheckTree.from with the organisations found while labelling, whereas the
    // constructor works from the rows alone. Both must agree, since the rest of the tree code
    // relies on the same ranges.
    const read = new CheckTree(display);
    expect(Array.from(tree.isOrg)).toEqual(Array.from(read.isOrg));
    for (const part of ['parent', 'end', 'vehiclesBelow'] as const) expect(Array.from(tree[part]), part).toEqual(Array.from(read[part]));
  });

  it('organisations without vehicles are not shown; the tree still numbers them', () => {
    const { tree, at } = built(fleet());
    tree.openRoots();
    tree.setOpen(at(2), true);
    const shown = Array.from(tree.visibleRows(), (i) => tree.node(i).id);
    // 31 is missing because 车队B is still closed. 4 and 5 are missing because no vehicle lies below
    // them, yet they keep their indices, so an index cannot be taken for a position on screen.
    expect(shown).toEqual([1, 2, 21, 22, 23, 24, 25, 3]);
    tree.setOpen(at(2), false);
    expect(Array.from(tree.visibleRows(), (i) => tree.node(i).id)).toEqual([1, 2, 3]);
  });
});

describe('the selection limit', () => {
  // Numeric strings count and fractions are cut, 7.9 to 7. Zero, text that is no number, a missing
  // value and a null configuration all give 500.
  it.each([
    [undefined, 500],
    [3, 3],
    ['3', 3],
    ['7.9', 7],
    ['many', 500],
    [0, 500],
  ])('selectedVehicles %j gives %i', (value, limit) => {
    expect(selectionLimit(value === undefined ? {} : { selectedVehicles: value })).toBe(limit);
    expect(selectionLimit(null)).toBe(500);
  });

  it('limit 3 with 3 ticked: a fourth is refused and unticked again, with the limit in the text', () => {
    const { tree, at } = built(fleet());
    // userTick returns true when the tick was refused, so false here means accepted.
    for (const id of [21, 22, 24]) expect(userTick(tree, at(id), true, 3)).toBe(false);
    expect(userTick(tree, at(25), true, 3)).toBe(true);
    expect([tree.tickedCount, tree.checked[at(25)]]).toEqual([3, 0]);
    expect(limitText(3)).toBe('当前车辆超过3');
  });

  it('an organisation past the limit is unticked whole, also the vehicles it held before', () => {
    const { tree, at } = built(fleet());
    userTick(tree, at(21), true, 4);
    userTick(tree, at(31), true, 4);
    // Two are ticked, and the organisation would add 22 to 25, making 6 against a limit of 4. The
    // whole subtree is then cleared, not just the four added.
    expect(userTick(tree, at(2), true, 4)).toBe(true);
    // 21 was ticked before the organisation was; it goes too. 31 elsewhere stays.
    expect(tree.tickedVehicles().map((i) => tree.node(i).id)).toEqual([31]);
  });

  it('unticking is never refused, even above the limit', () => {
    const { tree, at } = built(fleet());
    // tickAll does not apply the limit, which is how 6 ticks can stand against a limit of 2.
    tree.tickAll();
    expect(userTick(tree, at(21), false, 2)).toBe(false);
    expect(tree.tickedCount).toBe(5);
  });

  it('a search row may tick only while the count is not above the limit', () => {
    const { tree, at } = built(fleet());
    tree.setTicked(at(2), true);
    expect([searchRowMayTick(tree, 5), searchRowMayTick(tree, 4)]).toEqual([true, false]);
  });
});

describe('stored selection and removal', () => {
  it('in multi-platform mode 7|A,9|B ticks vehicle 7 of A and 9 of B, even where B also has a 7', () => {
    // Both platforms reuse the organisation id and the vehicle ids, so just the code after the bar
    // tells the vehicles apart. The checks therefore compare plates, not ids.
    const roots = [org(1, 'A', [v(7, '粤A7'), v(9, '粤A9')], { code: 'A' }), org(1, 'B', [v(7, '粤B7'), v(9, '粤B9')], { code: 'B' })];
    const { tree, directory } = built(roots, { multi: true });
    // 8|A names no vehicle and the bare 7 names no platform; both are skipped, and the result
    // counts the two that were ticked.
    expect(tickStored(tree, ['7|A', '9|B', '8|A', '7'], directory.hashVehicleList)).toBe(2);
    expect(tree.tickedVehicles().map((i) => tree.node(i).plateNum)).toEqual(['粤A7', '粤B9']);
    expect(untickById(tree, '7|A', directory.hashVehicleList)).toBe(true);
    expect(untickById(tree, '7|C', directory.hashVehicleList)).toBe(false);
    expect(tree.tickedVehicles().map((i) => tree.node(i).plateNum)).toEqual(['粤B9']);
  });

  it.each([
    ['a plate login: its one vehicle, with the ancestors partly ticked', true, null, [21]],
    ['under 500 nodes: everything', false, null, [21, 22, 23, 24, 25, 31]],
    ['a plate login with a stored selection: the first vehicle only', true, '31', [21]],
  ])('the ticks after the first load are the selection (%s)', (_label, plateLogin, stored, ticked) => {
    const { tree, directory, display, at, idOf } = built(fleet());
    const selection = firstSelection(display, (d) => idOf(display.indexOf(d)), plateLogin, false, stored);
    // The selection made at first load is passed on as it is, so the ticks and carIdString have to
    // name the same vehicles. In the last row the stored 31 gives way to the first vehicle, 21.
    ticksAfterLoad(tree, selection.tickAll, selection.carIdString.split(','), directory.hashVehicleList);
    expect(tree.tickedVehicles().map((i) => tree.node(i).id)).toEqual(ticked);
    expect(selection.carIdString).toBe(ticked.join(','));
    if (plateLogin)
      expect([tree.tickState(at(1)), tree.tickState(at(2)), tree.tickState(at(3))]).toEqual([
        TickState.Partial,
        TickState.Partial,
        TickState.None,
      ]);
  });

  it("a reload ticks the stored selection again, a plate login's too", () => {
    const { tree, directory } = built(fleet());
    // No first selection is made on this path: the given ids are ticked directly, and
    // tickedVehicles lists them in display order, 22 before 31.
    ticksAfterLoad(tree, false, ['31', '22'], directory.hashVehicleList);
    expect(tree.tickedVehicles().map((i) => tree.node(i).id)).toEqual([22, 31]);
  });
});
