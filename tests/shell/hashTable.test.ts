/*
 * Checks the table's ordering, its text-like treatment of keys and its values made on first read.
 * A plain object serves as the reference for order, since the table has to list keys as an object
 * would. Keys added by id and code are checked against a second table that receives the same keys
 * already joined, and the two must agree after every step. Logs of the numbers passed to the maker
 * function show when, and how often, a value is really built.
 */
import { describe, expect, it } from 'vitest';
import { HashTable } from '@/shell/hashTable';

describe('HashTable', () => {
  // Whole-number keys come first in ascending order and the rest follow as they were added. 007 is
  // not the usual spelling of a number, and 4294967295 lies one above the largest array index, so
  // both count as text and stay between b and a.
  it.each([
    [
      [30, 4, 12],
      ['4', '12', '30'],
    ],
    [
      ['30|1001', '4|1001', '12|1001'],
      ['30|1001', '4|1001', '12|1001'],
    ],
    [
      ['b', 7, '007', 4294967295, 3, 'a'],
      ['3', '7', 'b', '007', '4294967295', 'a'],
    ],
  ])('orders %j as %j', (keys, expected) => {
    const t = new HashTable<number>();
    keys.forEach((k, i) => t.add(k, i));
    expect(t.getKeys()).toEqual(expected);
    // Each value is the position at which its key was added, so for 30, 4, 12 the sorted keys must
    // give 1, 2, 0.
    expect(t.getValues()).toEqual(expected.map((k) => keys.map(String).indexOf(k)));
  });

  it('keeps the order of an object through changes, removals and new keys', () => {
    const t = new HashTable<string>();
    const o: Record<string, string> = Object.create(null);
    // A null value stands for a removal. Changing b keeps its place, but removing it and adding it
    // again moves it behind a, whereas 20 returns to its numeric place. The final order is 3, 20,
    // a, b, 010.
    const steps: [key: string | number, value: string | null][] = [
      ['b', '1'],
      [20, '2'],
      ['a', '3'],
      [3, '4'],
      ['b', '5'],
      ['b', null],
      [20, null],
      ['b', '6'],
      [20, '7'],
      ['010', '8'],
    ];
    for (const [key, value] of steps) {
      if (value === null) {
        t.remove(key);
        delete o[String(key)];
      } else {
        t.add(key, value);
        o[String(key)] = value;
      }
      // Comparing after every step points to the first change that breaks the order, not just to a
      // wrong end state.
      expect([t.getKeys(), t.getValues(), t.size()]).toEqual([Object.keys(o), Object.values(o), Object.keys(o).length]);
    }
  });

  it('makes a value kept for later once, when it is first read, in its place', () => {
    const made: number[] = [];
    const t = new HashTable<{ n: number }>((n) => (made.push(n), { n }));
    t.addLater('b', 1);
    t.addLater(5, 2);
    t.addLater('a', 3);
    // A direct add replaces the value still waiting under a, so the number 3 never reaches the
    // maker.
    t.add('a', { n: 30 });
    const first = t.getValue('b');
    expect([t.getValue('b'), first, made]).toEqual([{ n: 1 }, { n: 1 }, [1]]);
    expect(t.getValue('b')).toBe(first);
    // Reading all values builds just the one for key 5; b was built before and is reused, hence 1
    // and then 2 in the log.
    expect([t.getKeys(), t.getValues(), made, t.containsKey(5), t.size()]).toEqual([
      ['5', 'b', 'a'],
      [{ n: 2 }, { n: 1 }, { n: 30 }],
      [1, 2],
      true,
      3,
    ]);
    expect(t.getValue(5)).toBe(t.getValues()[0]);
  });

  it('treats numbers and their text as one key', () => {
    const t = new HashTable<string>();
    t.add(12, 'a');
    t.add('12', 'b');
    expect(t.size()).toBe(1);
    expect(t.getValue(12)).toBe('b');
    // changValue changes existing keys only: for an unknown key it returns false and adds nothing,
    // as the next line confirms.
    expect(t.changValue('13', 'x')).toBe(false);
    expect(t.containsKey(13)).toBe(false);
    expect(t.changValue(12, 'c')).toBe(true);
    t.remove('12');
    expect(t.size()).toBe(0);
  });

  it('filters by platform code, a number matching its text', () => {
    const t = new HashTable<{ pcode?: string | number }>();
    t.add('1|1001', { pcode: '1001' });
    t.add('2|1002', { pcode: 1002 });
    t.add('3|1002', { pcode: '1002' });
    t.add('4', {});
    // Codes are compared as text, so the number 1002 finds both spellings. The entry without a
    // code is left out.
    expect(t.getValuesWithCode(1002)).toEqual([{ pcode: 1002 }, { pcode: '1002' }]);
    t.clear();
    expect(t.getKeys()).toEqual([]);
  });

  // Keys added by code and id read as the same keys joined, through every later change.
  type Step = ['in', string, string, number] | ['add', string, number] | ['remove', string];
  it.each<[string, Step[]]>([
    [
      'codes one after another, a repeated id, a new key after them',
      [
        ['in', '30', '1001', 0],
        ['in', '4', '1001', 1],
        ['in', '30', '1001', 2],
        ['in', '4', '1002', 3],
        ['add', '9|1001', 4],
        ['add', '4|1002', 5],
      ],
    ],
    [
      'a code that comes back, an id holding "|"',
      [
        ['in', '1', '1001', 1],
        ['in', '1', '1002', 2],
        ['in', 'a|b', '1002', 4],
        ['in', '2', '1001', 3],
      ],
    ],
    [
      'a text key first, removals and keys added again',
      [
        ['add', 'x', 9],
        ['in', '1', '1001', 0],
        ['in', '2', '1001', 1],
        ['in', '3', '1002', 2],
        ['remove', '1|1001'],
        ['add', '1|1001', 3],
        ['in', '4', '1002', 4],
        ['remove', '5|1002'],
      ],
    ],
  ])('%s', (_, steps) => {
    // Both tables use the same maker, so equal numbers give equal values.
    const make = (n: number) => ({ n });
    const grouped = new HashTable<{ n: number }>(make);
    const joined = new HashTable<{ n: number }>(make);
    for (const step of steps) {
      if (step[0] === 'in') {
        // The id comes first and the code second, which matches the joined form id|code used for
        // the twin table.
        grouped.addLaterIn(step[1], step[2], step[3]);
        joined.addLater(`${step[1]}|${step[2]}`, step[3]);
      } else if (step[0] === 'add') {
        grouped.add(step[1], { n: step[2] });
        joined.add(step[1], { n: step[2] });
      } else {
        grouped.remove(step[1]);
        joined.remove(step[1]);
      }
      // Only keys and size are read inside the loop, so the delayed values remain unbuilt until
      // all steps are done.
      const keys = joined.getKeys();
      expect([grouped.getKeys(), grouped.size()]).toEqual([keys, keys.length]);
    }
    const keys = joined.getKeys();
    expect(keys.map((k) => [grouped.containsKey(k), grouped.getValue(k)])).toEqual(keys.map((k) => [true, joined.getValue(k)]));
    expect(grouped.getValues()).toEqual(joined.getValues());
    // An unknown code, an id without its code and an empty id must all miss, even though the table
    // holds groups.
    expect([grouped.getValue('1|9999'), grouped.containsKey('30'), grouped.getValue('|1001')]).toEqual([undefined, false, undefined]);
  });

  it('makes a grouped value once and keeps it in its place', () => {
    const made: number[] = [];
    const t = new HashTable<{ n: number }>((n) => (made.push(n), { n }));
    t.addLaterIn('7', '1001', 1);
    t.addLaterIn('8', '1001', 2);
    const first = t.getValue('8|1001');
    expect(t.getValues()[1]).toBe(first);
    // Key 8 was read first, so its 2 is logged before the 1 that getValues builds; 2 is not built
    // again.
    expect(made).toEqual([2, 1]);
    t.clear();
    expect([t.getKeys(), t.size(), t.getValue('7|1001')]).toEqual([[], 0, undefined]);
  });
});
