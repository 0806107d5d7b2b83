import { describe, expect, it } from 'vitest';
import { sortTree, zhCollator } from '@/vehicles/tree/treeModel';
import type { VehicleTreeNode } from '@/vehicles/directory/records';

const vehicle = (plateNum: string, i: number, nickName = ''): VehicleTreeNode => ({
  id: i,
  name: plateNum,
  isParent: false,
  plateNum,
  nickName,
});

describe('vehicle order within a level', () => {
  // Plates that take the quick comparison and keys that need the collator, mixed in one level.
  const plates = [
    '粤B12345',
    '京A00001',
    '粤B1234',
    '沪C9Z99Z',
    '京A0000',
    '粤b12345',
    'B12345',
    '粤B12345',
    '川A12345',
    '皖Z00000',
    '粤Ｂ12345',
    '浙A12345',
    '苏E1',
    '鄂A',
    '云A12345',
    '京AAAAAA',
    '粤B-12345',
    '',
    '京A00001',
    '甘A1',
    '贵A1',
    '桂A1',
    '沪A1',
    'a1',
    'A0',
    '琼A9',
  ];

  /** Sorts the plates in one level, with an organisation among them, against the collator's order. */
  function expectCollated(list: string[], selfNumbers: boolean): void {
    const level = list.map((p, i) => vehicle(p, i, selfNumbers && i % 3 === 0 ? `No.${i}` : ''));
    const org: VehicleTreeNode = { id: 'o', name: '车队', isParent: true, children: [] };
    const roots = [...level.slice(0, 5), org, ...level.slice(5)];
    const key = (n: VehicleTreeNode) => (selfNumbers ? `${n.nickName ?? ''}${n.plateNum}` : String(n.plateNum));
    const keyed = roots.filter((n) => !n.isParent && key(n) !== '');
    const expected = [...keyed].sort((a, b) => zhCollator.compare(key(a), key(b)) || roots.indexOf(a) - roots.indexOf(b));
    sortTree(roots, selfNumbers);
    expect(roots.filter((n) => !n.isParent && key(n) !== '').map((n) => n.id)).toEqual(expected.map((n) => n.id));
    // Nodes without a key keep their places.
    expect(roots[5]).toBe(org);
  }

  it.each([false, true])('is the Chinese collation with equal keys in their first order (self-numbers %s)', (selfNumbers) => {
    expectCollated(plates, selfNumbers);
  });

  // A longer key makes the numbers too large to hold the places too; they are then compared.
  it.each([[[]], [['粤B12345678']]])('is the same when every key is a plain plate (prefixes, repeats; longer %j)', (longer) => {
    const simple = plates.filter((p) => /^[\u4e00-\u9fff][0-9A-Z]*$/.test(p));
    // A large level, with keys that repeat.
    const many = Array.from({ length: 3000 }, (_, i) => `${'粤京沪川鄂'[i % 5]}${'AZ9'[i % 3]}${(i * 7919) % 1000}`);
    expectCollated([...simple, '粤B1234Z', '粤B12340', '粤B1234', '粤A', ...longer, ...many], false);
  });
});
