/*
 * Checks two helpers behind the field settings: moving rows by drag when some rows are hidden, and
 * splitting the map-label rows into fixed and sortable ones.
 */
import { describe, expect, it } from 'vitest';
import { moveAllowed, moveAmongShown } from '@/shell/sortable';
import { splitLabelRecord } from '@/vehicles/details/labelRows';

describe('drag-to-sort', () => {
  // from and to index the shown rows, not the whole list. In the last case 1 is c and 2 is d, so c
  // lands behind d while hidden b stays after a.
  it.each<[string, number, number, string[]]>([
    // Shown: a, c, d (b is hidden and keeps its place behind a).
    ['down', 0, 2, ['b', 'c', 'd', 'a']],
    ['up', 2, 0, ['d', 'a', 'b', 'c']],
    ['one step', 1, 2, ['a', 'b', 'd', 'c']],
  ])('a move %s among shown rows moves the item in the whole list', (_name, from, to, order) => {
    const list = ['a', 'b', 'c', 'd'];
    moveAmongShown(list, ['a', 'c', 'd'], from, to);
    expect(list).toEqual(order);
  });

  it('refuses every drop onto a plate-number row', () => {
    const fixed = (r: HTMLElement) => r.dataset.name === 'plateNum';
    const plate = document.createElement('li');
    plate.dataset.name = 'plateNum';
    const speed = document.createElement('li');
    speed.dataset.name = 'speed';
    // A null target is allowed.
    expect([moveAllowed(plate, fixed), moveAllowed(speed, fixed), moveAllowed(null, fixed)]).toEqual([false, true, true]);
  });
});

describe('map-label rows', () => {
  it('finds the two fixed rows by name wherever they stand', () => {
    const field = (name: string) => ({ title: name, name, isOpen: false, isShow: true });
    const { fixed, sortable } = splitLabelRecord({ detail: ['speed', 'plateNum', 'orgName', 'nickName', 'gpsTime'].map(field) });
    // The fixed rows come out as nickName, then plateNum, whatever their order in the record; the
    // others keep theirs.
    expect([fixed.map((f) => f.name), sortable.map((f) => f.name)]).toEqual([
      ['nickName', 'plateNum'],
      ['speed', 'orgName', 'gpsTime'],
    ]);
  });
});
