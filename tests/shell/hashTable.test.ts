import { describe, expect, it } from 'vitest';
import { HashTable } from '@/shell/hashTable';

describe('HashTable', () => {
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
    expect(t.getValues()).toEqual(expected.map((k) => keys.map(String).indexOf(k)));
  });

  it('keeps the order of an object through changes, removals and new keys', () => {
    const t = new HashTable<string>();
    const o: Record<string, string> = Object.create(null);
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
      expect([t.getKeys(), t.getValues(), t.size()]).toEqual([Object.keys(o), Object.values(o), Object.keys(o).length]);
    }
  });

  it('makes a value kept for later once, when it is first read, in its place', () => {
    const made: number[] = [];
    const t = new HashTable<{ n: number }>((n) => (made.push(n), { n }));
    t.addLater('b', 1);
    t.addLater(5, 2);
    t.addLater('a', 3);
    t.add('a', { n: 30 });
    const first = t.getValue('b');
    expect([t.getValue('b'), first, made]).toEqual([{ n: 1 }, { n: 1 }, [1]]);
    expect(t.getValue('b')).toBe(first);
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
    expect(t.getValuesWithCode(1002)).toEqual([{ pcode: 1002 }, { pcode: '1002' }]);
    t.clear();
    expect(t.getKeys()).toEqual([]);
  });
});
