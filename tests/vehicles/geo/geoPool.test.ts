/*
 * Checks the pool that limits how many address lookups run at once and ties the answers to the
 * load that asked. Lookups beyond the limit wait in a queue, and each one that ends frees a place
 * for the next. Starting a new load makes the earlier one dead: its queue is dropped and its late
 * answers are not delivered, though running lookups keep their places until they end. The tests
 * hold every answer function and call it when they choose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GEO_IN_FLIGHT, GeoPool } from '@/vehicles/geo/geoPool';

function pool(timeoutMs?: number) {
  const asks: { lng: number; answer: (a: string) => void }[] = [];
  let most = 0;
  const geo: GeoPool = new GeoPool({
    lookup: (lng, _lat, answer) => {
      asks.push({ lng, answer });
      most = Math.max(most, geo.inFlight);
    },
    timeoutMs,
  });
  return { asks, geo, most: () => most };
}

afterEach(() => vi.useRealTimers());

describe('geocoding pool', () => {
  it('keeps at most four in flight over a long queue and answers each point', () => {
    const { asks, geo, most } = pool();
    const load = geo.load();
    const got: string[] = [];
    for (let i = 1; i <= 40; i++) load.ask(i, 22, (a) => got.push(a));
    expect(asks).toHaveLength(GEO_IN_FLIGHT);
    // Answers in any order, one of them empty.
    for (let i = 0; i < asks.length; i++) asks[i].answer(i === 5 ? '' : `地址${asks[i].lng}`);
    // The loop rereads the length on each round, so it also reaches lookups started by its own
    // answers: answering the first starts the fifth, and so on up to 40.
    expect(asks).toHaveLength(40);
    expect(most()).toBe(GEO_IN_FLIGHT);
    expect(got).toHaveLength(40);
    // The sixth answer was an empty text, which the pool hands on as "无数据" so that no point is
    // left with a blank address.
    expect(got[5]).toBe('无数据');
    expect(geo.inFlight).toBe(0);
  });

  it('a new load drops the queued lookups and the late answers of the one it replaces', () => {
    const { asks, geo } = pool();
    const first = geo.load();
    const old: string[] = [];
    for (let i = 1; i <= 6; i++) first.ask(i, 22, (a) => old.push(a));
    const second = geo.load();
    const now: string[] = [];
    second.ask(100, 22, (a) => now.push(a));
    // The replaced load's lookups still hold their places until they end.
    expect(asks.map((a) => a.lng)).toEqual([1, 2, 3, 4]);
    expect([first.live, second.live]).toEqual([false, true]);
    first.ask(7, 22, (a) => old.push(a));
    asks[0].answer('旧');
    // Ending lookup 1 frees a place, and it goes to 100. Points 5 and 6 of the replaced load were
    // queued earlier but have been dropped.
    expect(asks.map((a) => a.lng)).toEqual([1, 2, 3, 4, 100]);
    asks[4].answer('新');
    expect([old, now]).toEqual([[], ['新']]);
  });

  it('a stopped pool (page left) answers nothing more', () => {
    const { asks, geo } = pool();
    const load = geo.load();
    const got: string[] = [];
    load.ask(1, 22, (a) => got.push(a));
    load.ask(2, 22, (a) => got.push(a));
    geo.stop();
    asks.forEach((a) => a.answer('迟到'));
    load.ask(3, 22, (a) => got.push(a));
    // Two lookups were running when the pool stopped. Their answers are not delivered, and the
    // third ask neither starts nor waits.
    expect([got, asks.length, geo.waiting]).toEqual([[], 2, 0]);
  });

  it('with a time-out a silent lookup answers "无数据" and frees its place; its late answer is ignored', () => {
    vi.useFakeTimers();
    const { asks, geo } = pool(5000);
    const load = geo.load();
    const got: string[] = [];
    for (let i = 1; i <= 5; i++) load.ask(i, 22, (a) => got.push(`${i}:${a}`));
    vi.advanceTimersByTime(4999);
    expect(asks).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(got).toEqual(['1:无数据', '2:无数据', '3:无数据', '4:无数据']);
    // Lookup 1 has already been answered by its time-out, so this text must not produce a second
    // answer. The fifth lookup started only when the time-outs freed places, and is still open.
    asks[0].answer('迟到');
    asks[4].answer('五号');
    expect(got.slice(4)).toEqual(['5:五号']);
  });

  it('a point without a position is answered "无数据" without a request', () => {
    const { asks, geo } = pool();
    const got: string[] = [];
    const load = geo.load();
    // The position 0, 0 is treated like NaN, as no position. Both are answered at once, before ask
    // returns, and take no place in the pool.
    load.ask(0, 0, (a) => got.push(a));
    load.ask(Number.NaN, 22, (a) => got.push(a));
    expect([asks.length, got]).toEqual([0, ['无数据', '无数据']]);
  });
});
