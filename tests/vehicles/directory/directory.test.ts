/*
 * Checks how a vehicle tree becomes a numbered flat list, lookup tables and a first selection, and
 * how the server version decides on the paged load. displayOrder runs first; labelTree may then
 * append online counts to the names, and addHashTable turns the same list into an organisation
 * table and a vehicle table. Platform lookup and change reports work on that vehicle table, so
 * most tests build it before they call them.
 */
import { describe, expect, it } from 'vitest';
import {
  addHashTable,
  applyChangedVehicles,
  displayOrder,
  ownVehicleId,
  platformOfVehicle,
  selectedIds,
} from '@/vehicles/directory/directory';
import { plateText } from '@/vehicles/directory/records';
import { servesPagedLoad, versionNumber } from '@/vehicles/directory/vehicleLoader';
import { firstSelection, labelTree, sortTree } from '@/vehicles/tree/treeModel';
import type { VehicleTreeNode } from '@/vehicles/directory/records';

/**
 * The extras are spread last, so a test can override the offline default or add fields such as
 * nickName.
 */
const v = (id: string | number, plateNum: string, extra: Record<string, unknown> = {}): VehicleTreeNode => ({
  id,
  name: plateNum,
  isParent: false,
  plateNum,
  isOnline: 0,
  ...extra,
});
const org = (id: string | number, name: string, children: VehicleTreeNode[], extra: Record<string, unknown> = {}): VehicleTreeNode => ({
  id,
  name,
  isParent: true,
  children,
  ...extra,
});

/**
 * Builds a new tree on each call, because labelling rewrites node names in place. Vehicle 12 is
 * online but expired, organisation 3 has no vehicles, and vehicle 13 hangs directly under the
 * root.
 */
function fleet(): VehicleTreeNode[] {
  return [
    org(1, '总公司', [
      org(2, '车队(一)', [
        v(11, '粤B2', { isOnline: 1, nickName: '02', realSimNum: 'R', remark: 'r' }),
        v(12, '粤A1', { isOnline: 1, isExpired: true }),
      ]),
      org(3, '空组织', []),
      v(13, '京C3', { nickName: '' }),
    ]),
  ];
}

describe('directory build', () => {
  it('numbers nodes depth first and strips the online count from names', () => {
    const roots = fleet();
    const display = displayOrder(roots);
    // tId counts from '1' in depth-first order and pId is the parent's tId, with the number 0 for
    // a root. Vehicle 13 comes after the whole subtree of organisation 2, so it gets '6' and
    // points back to '1'.
    expect(display.map((d) => [d.tId, d.pId, d.node.id])).toEqual([
      ['1', 0, 1],
      ['2', '1', 2],
      ['3', '2', 11],
      ['4', '2', 12],
      ['5', '1', 3],
      ['6', '1', 13],
    ]);
    labelTree(display, false);
    // Vehicle 12 counts in the total but not as online because it is expired, which leaves 1 of 2.
    expect(roots[0].children![0].name).toBe('车队(一)(1/2)');
    const { hashOrgList, hashVehicleList } = addHashTable(display, false, false);
    // The table holds the name without the count, yet keeps the bracket that belongs to the name
    // itself.
    expect(hashOrgList.getValue(2)!.name).toBe('车队(一)');
    expect(hashVehicleList.getValue(11)!.staticData.orgName).toBe('车队(一)');
    expect(hashOrgList.getValue(3)).toBeDefined();
    // Keys come back as strings even though the nodes carry numeric ids, while getValue accepts
    // the number as well.
    expect(hashVehicleList.getKeys()).toEqual(['11', '12', '13']);
  });

  it('cuts only the count suffix the labels added: bracketed names of empty and unlabelled organisations stay whole', () => {
    // Organisation 4 has a name that already ends like a count. Only the suffix added by labelTree
    // may go, so cutting by pattern alone would wrongly shorten it to 二队.
    const roots = [org(1, '总公司', [org(2, '车队(一)', []), org(3, '(临时)', []), org(4, '二队(2/3)', [v(41, '粤D1')])])];
    const display = displayOrder(roots);
    labelTree(display, false);
    const names = (d: typeof display) =>
      addHashTable(d, false, false)
        .hashOrgList.getValues()
        .map((o) => o.name);
    expect(names(display)).toEqual(['总公司', '车队(一)', '(临时)', '二队(2/3)']);
    expect(addHashTable(display, false, false).hashVehicleList.getValue(41)!.staticData.orgName).toBe('二队(2/3)');
    // Nodes the labels never saw keep their names as the server sent them.
    expect(names(displayOrder([org(5, '车队(二)', [v(51, '粤E1')])]))).toEqual(['车队(二)']);
  });

  // The nickname is put in front with a hyphen only when the switch is on and there is one; with
  // null the plate stands alone.
  it.each([
    [true, '02', '02-粤B2'],
    [true, '', '粤B2'],
    [true, null, '粤B2'],
    [false, '02', '粤B2'],
  ])('self-numbers on %s, nickName %j: %s', (on, nickName, text) => {
    expect(plateText({ plateNum: '粤B2', nickName }, on)).toBe(text);
  });

  it('keeps both plates and joins platform codes in multi-platform mode', () => {
    // Both platforms use vehicle id 7. Joining the root's code to the id keeps the two apart, as
    // 7|A and 7|B, where the bare id would let one entry replace the other.
    const a = [org(1, 'A', [v(7, '粤A7', { nickName: '01' })], { code: 'A', title: '甲' })];
    const b = [org(1, 'B', [v(7, '粤B7')], { code: 'B', title: '乙' })];
    const { hashVehicleList } = addHashTable(displayOrder([...a, ...b]), true, true);
    expect(hashVehicleList.getKeys()).toEqual(['7|A', '7|B']);
    const rec = hashVehicleList.getValue('7|A')!;
    // plateNum carries the nickname prefix and normalPlateNum the bare plate; the code and title
    // are taken over from the root organisation.
    expect([rec.staticData.plateNum, rec.staticData.normalPlateNum, rec.pcode, rec.ptitle]).toEqual(['01-粤A7', '粤A7', 'A', '甲']);
  });

  // The own id is the one the tree gave, type included: 7 returns as a number and x7 as a string.
  // An id without an entry has the platform null and comes back unchanged, "|" and all.
  it.each([
    ['a vehicle of a multi-platform tree', '7|1002', '1002', 7],
    ['an own id that is not a number', 'x7|1002', '1002', 'x7'],
    ['a single-platform vehicle whose own id holds "|"', '7|1001', null, '7|1001'],
    ['a vehicle the directory does not know', '9|1001', null, '9|1001'],
  ])("%s: its platform is its entry's code, never read out of the id", (_name, id, platform, own) => {
    const multi = addHashTable(
      displayOrder([org(1, 'B', [v(7, '粤B7'), v('x7', '粤B8')], { code: '1002', title: '乙' })]),
      true,
      false,
    ).hashVehicleList;
    const single = addHashTable(displayOrder([org(1, 'A', [v('7|1001', '粤A7')])]), false, false).hashVehicleList;
    const table = id === '7|1001' ? single : multi;
    expect([platformOfVehicle(id, table), ownVehicleId(id, table)]).toEqual([platform, own]);
  });

  it('a change report rewrites only the live part of a known vehicle', () => {
    const { hashVehicleList } = addHashTable(displayOrder(fleet()), false, false);
    // The result lists the keys that were updated, as strings. Vehicle 999 has no entry, so it is
    // neither reported nor added.
    const changed = applyChangedVehicles(
      [
        { vehicleId: 11, isOnline: 0, iconType: 'bus' },
        { vehicleId: 999, isOnline: 1 },
      ],
      hashVehicleList,
      false,
    );
    expect(changed).toEqual(['11']);
    const rec = hashVehicleList.getValue(11)!;
    expect([rec.dynamicData.isOnline, rec.dynamicData.iconType, rec.staticData.realSimNum, rec.staticData.remark]).toEqual([
      0,
      'bus',
      'R',
      'r',
    ]);
    expect(hashVehicleList.containsKey(999)).toBe(false);
  });

  it.each([
    ['12', ['12']],
    ['', []],
    [null, []],
    ['1,2,3', ['1', '2', '3']],
  ])('carIdString %j is %j', (text, ids) => {
    expect(selectedIds(text)).toEqual(ids);
  });
});

describe('sorting and first selection', () => {
  it('sorts vehicles by plate in Chinese collation, organisations keep their places', () => {
    const roots = [org(1, 'R', [v(1, '粤B2'), org(2, 'O', [v(3, 'x')]), v(4, '京A1'), v(5, '粤A1')])];
    sortTree(roots, false);
    // Organisation 2 stays at index 1 and the vehicles fill the other places in pinyin order: 京A1
    // (4), then 粤A1 (5), then 粤B2 (1).
    expect(roots[0].children!.map((n) => n.id)).toEqual([4, 2, 5, 1]);
  });

  const idOf = (d: { node: VehicleTreeNode }) => String(d.node.id);
  // Makes 601 nodes with the root, enough to pass the 500 limit. Only the vehicle at index 3, id
  // 103, is online.
  const bigFleet = () =>
    displayOrder([
      org(
        1,
        'R',
        Array.from({ length: 600 }, (_, i) => v(100 + i, `P${i}`, { isOnline: i === 3 ? 1 : 0 })),
      ),
    ]);

  // The columns after the label are big fleet, plate login, remember, stored selection and
  // expected result. currentId is the first id of the chosen list, so the stored '13,12' makes 13
  // current, not the first vehicle of the tree.
  it.each([
    ['plate login: the first vehicle', false, true, false, null, { carIdString: '11', currentId: '11', tickAll: false }],
    ['under 500 nodes: everything', false, false, false, null, { carIdString: '11,12,13', currentId: '11', tickAll: true }],
    [
      'under 500 but remembering: the stored selection',
      false,
      false,
      true,
      '13,12',
      { carIdString: '13,12', currentId: '13', tickAll: false },
    ],
    [
      'over 500 without a stored one: the first online vehicle',
      true,
      false,
      false,
      null,
      { carIdString: '103', currentId: '103', tickAll: false },
    ],
  ])('%s', (_label, big, plateLogin, remember, stored, expected) => {
    const display = big ? bigFleet() : displayOrder(fleet());
    expect(firstSelection(display, idOf, plateLogin, remember, stored)).toEqual(expected);
  });
});

describe('server version of the paged load', () => {
  it.each([
    ['8.4.2.1', 842, true],
    ['8.4.1', 841, false],
    ['10.0.1', 100, false],
    ['8.4', 84, false],
  ])('%s: number %i, paged %s', (text, number, paged) => {
    expect(versionNumber(text)).toBe(number);
    expect(servesPagedLoad(versionNumber(text))).toBe(paged);
  });
});
