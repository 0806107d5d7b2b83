/*
 * Checks the rules behind the vehicle list: which tabs a record belongs to, how tabs are counted
 * and labelled, how plates are ordered and where the service column goes. The functions work on
 * plain records, so no store or component is needed. One record can be in several tabs at once.
 */
import { describe, expect, it } from 'vitest';
import { comparePlates, isMember, rowFields, sortByPlate, tabLabel, tabMembers } from '@/vehicles/lists/vehicleTabs';
import type { VehicleRecordView as Rec } from '@/vehicles/pos/markerRecords';

// Tabs: 0 all, 1 online, 2 offline, 3 driving, 4 stopped, 5 alarm, 6 abnormal offline, 7 not located.
describe('tab membership', () => {
  // In these rows tabs 3 and 4 take an online vehicle with a state word, and driving needs both
  // the ACC bit and a speed above 0. 18446744073709551603 is 2^64 - 13, whose two lowest bits are
  // 11, ACC and fix; -3 ends in 01, ACC without fix, so tab 7 is added.
  it.each<[string, Rec, number[]]>([
    ['online, ACC on, fixed, moving', { isOnline: 1, stateFlag: '3', speed: '32.5km/h' }, [0, 1, 3]],
    ['online, ACC off, moving', { isOnline: true, stateFlag: '2', speed: '10.0km/h' }, [0, 1, 4]],
    ['online, ACC on, standing', { isOnline: '1', stateFlag: '3', speed: '0.0km/h' }, [0, 1, 4]],
    ['online without a state word', { isOnline: 1, speed: '40.0km/h' }, [0, 1, 7]],
    ['online, alarm, not fixed', { isOnline: 1, stateFlag: '1', speed: '5.0km/h', alarmName: '超速报警' }, [0, 1, 3, 5, 7]],
    ['offline with a speed', { isOnline: 0, stateFlag: '3', speed: '12.0km/h' }, [0, 2, 6]],
    ['offline, alarm name kept', { isOnline: false, stateFlag: '2', speed: '0.0km/h', alarmName: '断电' }, [0, 2]],
    // Bits above 2^53 and a signed word: only BigInt arithmetic reads them right.
    ['64-bit word with ACC and fix', { isOnline: 1, stateFlag: '18446744073709551603', speed: '1.0km/h' }, [0, 1, 3]],
    ['negative word (all high bits) without fix', { isOnline: 1, stateFlag: '-3', speed: '1.0km/h' }, [0, 1, 3, 7]],
  ])('%s', (_name, record, tabs) => {
    // All eight codes are tried, so a tab too many fails as well as one missing.
    expect([0, 1, 2, 3, 4, 5, 6, 7].filter((code) => isMember(record, code))).toEqual(tabs);
  });

  it('labels count every member of the list given', () => {
    // The offline record has no state word, so it is the one counted as not located; the last one
    // has ACC on but speed 0 and counts as stopped.
    const records: Rec[] = [{ isOnline: 1, stateFlag: '3', speed: '3' }, { isOnline: 0 }, { isOnline: 1, stateFlag: '3', speed: '0' }];
    expect([0, 1, 2, 3, 4, 7].map((code) => tabLabel(code, tabMembers(records, code).length))).toEqual([
      '全部(3)',
      '在线(2)',
      '离线(1)',
      '行驶(1)',
      '停止(1)',
      '未定位(1)',
    ]);
  });
});

describe('plate order', () => {
  it.each<[string[], string[]]>([
    // Chinese plates by the Chinese collation (hu, jing, yue); others by code order, upper-cased.
    [
      ['粤B200', '京A100', '沪C300'],
      ['沪C300', '京A100', '粤B200'],
    ],
    [
      ['b2', 'A1', 'a3'],
      ['A1', 'a3', 'b2'],
    ],
    [
      ['粤B1', 'B9', '8X'],
      ['8X', 'B9', '粤B1'],
    ],
  ])('%j sorts as %j', (plates, sorted) => {
    expect(sortByPlate(plates.map((plateNum) => ({ plateNum }))).map((r) => r.plateNum)).toEqual(sorted);
  });

  it('sorts a copy and leaves the given list in its order', () => {
    const list: Rec[] = [{ plateNum: 'B' }, { plateNum: 'A' }];
    sortByPlate(list);
    expect(list.map((r) => r.plateNum)).toEqual(['B', 'A']);
  });

  it('compares case-blind', () => {
    expect(comparePlates('abc', 'ABC')).toBe(0);
  });
});

describe('row fields', () => {
  const field = (name: string, isOpen: boolean) => ({ title: name, name, isOpen, isShow: true });
  it.each<[string, ReturnType<typeof field>[], string[]]>([
    ['before an open address, even when it is first', [field('address', true), field('speed', true)], ['svrState', 'address', 'speed']],
    ['at the end when the address is off', [field('speed', true), field('address', false)], ['speed', 'address', 'svrState']],
    ['alone with nothing stored', [], ['svrState']],
  ])('the service column stands %s', (_name, detail, names) => {
    // svrState is not among the stored fields; rowFields adds it. A closed address stays in the
    // result but no longer draws the service column in front of it.
    expect(rowFields({ detail }).map((f) => f.name)).toEqual(names);
  });
});
