/*
 * Checks how addresses for list rows are looked up: a limited number of requests at once, answers
 * matched to the right vehicle, and late answers dropped. The asking function is replaced by one
 * that keeps each callback, so a test answers in whatever order it wants.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESSES_IN_FLIGHT, RowAddresses } from '@/vehicles/lists/rowAddresses';

function book() {
  const asks: { lng: number; answer: (a: string) => void }[] = [];
  const addresses = new RowAddresses(
    () => undefined,
    (lng, _lat, answer) => asks.push({ lng, answer }),
  );
  return { asks, addresses };
}
/**
 * The longitude equals the id, so a recorded request tells which row it was for.
 */
const row = (id: number) => ({ vehicleId: String(id), position: [id, 22] as [number, number] });

describe('row addresses', () => {
  it('asks a few at a time and applies each answer to its own vehicle', () => {
    const { asks, addresses } = book();
    addresses.lookUp([1, 2, 3, 4, 5, 6].map(row), false);
    expect(asks.length).toBe(ADDRESSES_IN_FLIGHT);
    asks[1].answer('二号');
    // The one answer frees a place for row 5; row 6 still waits.
    expect(asks.map((a) => a.lng)).toEqual([1, 2, 3, 4, 5]);
    expect([addresses.get('2'), addresses.get('1')]).toEqual(['二号', undefined]);
  });

  it('a page appended mid-lookup: the next lookup asks the rows still without an address, the late answers of the first are dropped', () => {
    const { asks, addresses } = book();
    addresses.lookUp([1, 2].map(row), false);
    asks[0].answer('一号');
    addresses.lookUp([1, 2, 3].map(row), false);
    // The first two requests belong to the first lookup. Row 1 has its address, so the second
    // lookup asks for 2 again and for 3.
    expect(asks.slice(2).map((a) => a.lng)).toEqual([2, 3]);
    asks[1].answer('旧的');
    asks[2].answer('二号');
    asks[3].answer('三号');
    expect(['1', '2', '3'].map((id) => addresses.get(id))).toEqual(['一号', '二号', '三号']);
  });

  it('the timer asks every row again; a cleared book drops answers still coming', () => {
    const { asks, addresses } = book();
    addresses.lookUp([row(1)], false);
    asks[0].answer('一号');
    addresses.lookUp([row(1)], true);
    expect(asks.length).toBe(2);
    addresses.clear();
    asks[1].answer('迟到');
    expect(addresses.get('1')).toBeUndefined();
  });

  it('a vehicle without a position gets "无数据" without a request', () => {
    const { asks, addresses } = book();
    // The position [0, 0] counts as none.
    addresses.lookUp([{ vehicleId: '9', position: [0, 0] }], false);
    expect([asks.length, addresses.get('9')]).toEqual([0, '无数据']);
  });
});
