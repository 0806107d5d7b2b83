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

  it.each([false, true])('is the Chinese collation with equal keys in their first order (self-numbers %s)', (selfNumbers) => {
    const level = plates.map((p, i) => vehicle(p, i, selfNumbers && i % 3 === 0 ? `No.${i}` : ''));
    const org: VehicleTreeNode = { id: 'o', name: '车队', isParent: true, children: [] };
    const roots = [...level.slice(0, 5), org, ...level.slice(5)];
    const key = (n: VehicleTreeNode) => (selfNumbers ? `${n.nickName ?? ''}${n.plateNum}` : String(n.plateNum));
    const keyed = roots.filter((n) => !n.isParent && key(n) !== '');
    const expected = [...keyed].sort((a, b) => zhCollator.compare(key(a), key(b)) || roots.indexOf(a) - roots.indexOf(b));
    sortTree(roots, selfNumbers);
    expect(roots.filter((n) => !n.isParent && key(n) !== '').map((n) => n.id)).toEqual(expected.map((n) => n.id));
    // Nodes without a key keep their places.
    expect(roots[5]).toBe(org);
  });
});
