/*
 * Checks that record lists survive being packed into tables, passed through structuredClone with
 * their buffers transferred, and unpacked again. packRows and unpackRows are tested on single
 * lists, packReply and unpackReply on whole replies, including the input for which packing gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { packReply, packRows, packedBuffers, unpackReply, unpackRows } from '@/server/client/packedRows';

const rows = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));
/** Through the page's message passing: cloned, the tables' buffers handed over. */
const handedOver = <T>(value: T, transfer: ArrayBuffer[] = []): T => structuredClone(value, { transfer });

describe('lists of records handed over as tables', () => {
  const cases: [string, unknown[]][] = [
    [
      'one shape, repeated and distinct values',
      rows(100, (i) => ({ vehicleId: String(1000 + i), lng: 113 + i / 1e4, isOnline: i % 2 === 0, stateFlag: '3', alarmName: '' })),
    ],
    [
      'shapes that differ in fields and in order',
      rows(90, (i) => (i % 3 === 0 ? { a: 1, b: '2' } : i % 3 === 1 ? { b: '2', a: 1 } : { a: 1, c: null })),
    ],
    ['nested values stay apart per record', rows(70, (i) => ({ id: i, devDeviceDataElse: [], extra: { n: i } }))],
    ['a shape of its own per record', rows(300, (i) => ({ id: i, [`f${i}`]: i }))],
    ['names that join alike across a NUL', rows(80, (i) => (i % 2 ? { 'a\u0000b': 1, c: 2 } : { a: 1, 'b\u0000c': 2 }))],
    ['texts past ASCII, empty records, -0 beside 0', rows(80, (i) => (i === 5 ? {} : { plate: '粤B12345🚚', speed: i % 2 ? -0 : 0 }))],
  ];
  it.each(cases)('%s: the same records, fields in their order', (_name, list) => {
    const packed = packRows(list)!;
    // Transferring detaches both buffers on this side, so packed must not be read after this line.
    const back = unpackRows(handedOver(packed, [packed.shapeOfRow.buffer as ArrayBuffer, packed.cells.buffer as ArrayBuffer]));
    expect(back).toEqual(list);
    // toEqual ignores key order: { a: 1, b: '2' } and { b: '2', a: 1 } would pass as equal, so the
    // keys are compared as lists.
    expect(back.map((r) => Object.keys(r))).toEqual(list.map((r) => Object.keys(r as object)));
    // -0 stays -0.
    back.forEach((r, i) =>
      Object.entries(list[i] as object).forEach(([k, v]) => typeof v !== 'object' && expect(Object.is(r[k], v)).toBe(true)),
    );
    // Equal empty lists must not be merged into one object, or a push into one record's list would
    // show up in another's.
    if (list[0] && 'devDeviceDataElse' in (list[0] as object)) expect(back[0].devDeviceDataElse).not.toBe(back[1].devDeviceDataElse);
  });

  // One bad item after 70 good ones is enough to refuse the whole list. JSON.parse makes __proto__
  // an own field, whereas assigning it on a plain object sets the prototype and loses the field.
  it.each([
    ['an item that is not a record', [...rows(70, (i) => ({ id: i })), null]],
    ['an item that is a list', [...rows(70, (i) => ({ id: i })), [1]]],
    ['a field an assignment would not make its own', [...rows(70, (i) => ({ id: i })), JSON.parse('{"__proto__":{"x":1}}')]],
  ])('%s is left as it is', (_name, list) => {
    expect(packRows(list)).toBeNull();
    expect(packReply({ rspCode: 0, data: { vehiclesPos: list } })).toBeNull();
  });

  it('a reply keeps its members and their order; only long lists become tables', () => {
    const reply = {
      rspCode: 0,
      msg: '成功',
      data: { serverTime: '2026-12-28 08:00:00', vehiclesPos: rows(100, (i) => ({ vehicleId: i })), few: [{ a: 1 }] },
    };
    // Packs a copy, so reply stays a sound reference even if packing alters its argument.
    const packed = packReply(JSON.parse(JSON.stringify(reply)))!;
    expect(Object.keys(packed.lists)).toEqual(['vehiclesPos']);
    const back = unpackReply(handedOver(packed, packedBuffers(packed))) as typeof reply;
    expect(back).toEqual(reply);
    // Compares member order too: vehiclesPos has to return between serverTime and few, not at the
    // end.
    expect(JSON.stringify(back)).toBe(JSON.stringify(reply));
    // With no list long enough, or with data null, there is nothing to pack and the result is
    // null.
    expect(packReply({ rspCode: 0, data: { vehiclesPos: [{ a: 1 }] } })).toBeNull();
    expect(packReply({ rspCode: 4010001, data: null })).toBeNull();
  });
});
