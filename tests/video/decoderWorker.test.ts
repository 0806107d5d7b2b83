// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Decoder } from '@/video/decoder/decoder';
import { reframe } from '@/video/decoder/framing';
import type { DecoderModule, PictureRef, RequestHandler, VideoHandler } from '@/video/decoder/module';
import {
  kCloseDecoderReq,
  kFeedDataReq,
  kInitDecoderReq,
  kOpenDecoderReq,
  kSliceSize,
  kUninitDecoderReq,
  type DecoderEvent,
  type DecoderRequest,
} from '@/video/decoder/protocol';

/** A module that records its calls; `results` are the next `_decodeOnePacket` results (then 2). */
function fakeModule(opts: { open?: number; close?: number; results?: number[] } = {}) {
  // A plain array stands in for the module's memory. Allocation starts at 8, so no block gets the
  // address 0.
  const heap = new Uint8Array(8 << 20);
  let top = 8;
  const calls: string[] = [];
  const sent: number[][] = [];
  // A copy, since each step shifts one result off the list and the caller's array should stay
  // whole.
  const results = [...(opts.results ?? [])];
  let video: VideoHandler | null = null;
  let request: RequestHandler | null = null;
  const m: DecoderModule = {
    HEAPU8: heap,
    // Returns the old top and moves it on: the first request for 28 bytes gets 8 and leaves top at
    // 36. Nothing is reused, so blocks never overlap, but a test's allocations must fit in 8 MB
    // together.
    _malloc: (n) => ((top += n), top - n),
    _free: () => undefined,
    _initDecoder: (s, l) => (calls.push(`init ${s} ${l}`), 0),
    _uninitDecoder: () => (calls.push('uninit'), 0),
    _openDecoder: (block, count, v, a, r) => {
      calls.push(`open ${count} ${a}`);
      video = v;
      request = r;
      // Width and height are the third and fourth 32-bit integers of the block, little-endian as
      // in WebAssembly memory. They are written even when the open is set to fail.
      new DataView(heap.buffer).setInt32(block + 8, 320, true);
      new DataView(heap.buffer).setInt32(block + 12, 240, true);
      return opts.open ?? 0;
    },
    _closeDecoder: () => (calls.push('close'), opts.close ?? 0),
    // Spreading copies the bytes at the time of the call, so later writes to the same staging
    // buffer do not alter the record.
    _sendData: (p, n) => (calls.push(`send ${n}`), sent.push([...heap.subarray(p, p + n)]), 0),
    // With ?? a listed 0 is returned as it is, where || would turn it into 2 and stop the loop too
    // soon.
    _decodeOnePacket: (min) => (calls.push(`step ${min}`), results.shift() ?? 2),
  };
  // The handlers are read through functions because they are still null here and are set only by
  // _openDecoder.
  return { m, calls, sent, video: () => video!, request: () => request! };
}

const feed = (bytes: number[] | Uint8Array): DecoderRequest => ({ t: kFeedDataReq, d: Uint8Array.from(bytes).buffer });
const init: DecoderRequest = { t: kInitDecoderReq, s: -1, c: kSliceSize };
const open: DecoderRequest = { t: kOpenDecoderReq, a: false };

/**
 * Both lists grow by one at each post, so the transfer list of an event has that event's index.
 */
function setup(opts?: Parameters<typeof fakeModule>[0]) {
  const events: DecoderEvent[] = [];
  const transfers: ArrayBuffer[][] = [];
  const decoder = new Decoder((e, t) => (events.push(e), transfers.push(t)));
  return { decoder, events, transfers, fake: fakeModule(opts) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('re-framing stream messages', () => {
  // The 4-byte prefix goes and the length of the rest is added at the end, big-endian: 115 - 4 =
  // 111 = 0x6f. The file header has no prefix, so it stays whole and gains four zeros.
  it.each([
    ['the 9-byte FLV header', [0x46, 0x4c, 0x56, 1, 1, 0, 0, 0, 9], [0x46, 0x4c, 0x56, 1, 1, 0, 0, 0, 9, 0, 0, 0, 0]],
    [
      'a 115-byte message',
      [0, 0, 0, 9, ...Array.from({ length: 111 }, (_, i) => i)],
      [...Array.from({ length: 111 }, (_, i) => i), 0, 0, 0, 0x6f],
    ],
    ['a tag-less 4-byte message', [1, 2, 3, 4], [0, 0, 0, 0]],
  ])('%s', (_name, message, expected) => {
    expect([...reframe(Uint8Array.from(message))]).toEqual(expected);
  });

  it('refuses a message shorter than 4 bytes', () => {
    expect(() => reframe(Uint8Array.of(1, 2, 3))).toThrow(RangeError);
  });
});

describe('Decoder requests', () => {
  it('handles what came before readiness in order, and steps only after a feed that follows the open', () => {
    const { decoder, events, fake } = setup({ results: [0] });
    for (const r of [init, feed(Array(9).fill(1)), feed(Array(20).fill(2)), feed(Array(30).fill(3)), open]) decoder.onMessage(r);
    vi.advanceTimersByTime(50);
    expect(fake.calls).toEqual([]);
    decoder.onModuleReady(fake.m);
    // The 9-byte message grows to 13. The others keep their length, as four bytes go at the front
    // and four are added at the end.
    expect(fake.calls).toEqual(['init -1 1', 'send 13', 'send 20', 'send 30', 'open 7 0']);
    expect(events.map((e) => e.t)).toEqual([0, 2]);
    expect(events[1]).toMatchObject({ e: 0, v: { w: 320, h: 240 } });
    vi.advanceTimersByTime(50);
    // The feeds before the open do not start the loop, even though the module has a result ready.
    expect(fake.calls.filter((c) => c.startsWith('step'))).toEqual([]);
    decoder.onMessage(feed(Array(15).fill(4)));
    // Advancing by 0 runs timers that are already due: the first step is taken from a timer, not
    // inside onMessage.
    vi.advanceTimersByTime(0);
    expect(fake.calls.at(-1)).toBe('step 0');
  });

  it('keeps one loop at one step every 5 ms until the module runs dry', () => {
    const { decoder, fake } = setup({ results: [0, -5, 0, 2] });
    decoder.onModuleReady(fake.m);
    decoder.onMessage(init);
    decoder.onMessage(open);
    decoder.onMessage(feed(Array(15).fill(0)));
    decoder.onMessage(feed(Array(15).fill(0)));
    const steps = () => fake.calls.filter((c) => c.startsWith('step')).length;
    vi.advanceTimersByTime(0);
    // Two feeds came before this timer ran, and still only one loop was started.
    expect(steps()).toBe(1);
    decoder.onMessage(feed(Array(15).fill(0))); // running: no second loop
    vi.advanceTimersByTime(4);
    expect(steps()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(steps()).toBe(2); // an error code keeps it going
    // Steps fall at 0, 5, 10 and 15 ms. The clock stands at 5 here, so 10 ms more cover the third
    // and the fourth.
    vi.advanceTimersByTime(10);
    expect(steps()).toBe(4); // the fourth gave 2: idle
    vi.advanceTimersByTime(50);
    expect(steps()).toBe(4);
    // An idle loop must start again with new input, or the stream would stop at the first gap.
    decoder.onMessage(feed(Array(15).fill(0)));
    vi.advanceTimersByTime(0);
    expect(steps()).toBe(5);
  });

  it('follows a step that took 5 ms or more at the next turn, not after another timer, and close stops it', async () => {
    const { decoder, fake } = setup({ results: Array(100).fill(0) });
    decoder.onModuleReady(fake.m);
    [init, open, feed(Array(15).fill(0))].forEach((r) => decoder.onMessage(r));
    let now = 0;
    // Every reading is 6 ms later than the last, so the readings around a step differ by more than
    // the 5 ms period and no waiting time is left.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 6)); // each step measures 6 ms
    const steps = () => fake.calls.filter((c) => c.startsWith('step')).length;
    vi.advanceTimersByTime(0);
    // Timers are fake here: only turns of the event loop pass.
    const turn = () =>
      new Promise<void>((r) => {
        const c = new MessageChannel();
        c.port1.onmessage = () => (c.port1.close(), r());
        c.port2.postMessage(0);
      });
    // Bounded to 20 turns, so a loop that has stopped fails the check below and does not hang the
    // test.
    for (let i = 0; i < 20 && steps() < 3; i++) await turn();
    expect(steps()).toBeGreaterThanOrEqual(3);
    decoder.onMessage({ t: kCloseDecoderReq });
    const closedAt = steps();
    // A turn may already be on its way when the close arrives. Both routes to a next step,
    // event-loop turns and timers, are run out before counting again.
    for (let i = 0; i < 5; i++) await turn();
    vi.advanceTimersByTime(50);
    expect(steps()).toBe(closedAt);
  });

  it('answers close with 0 whatever the module says, and stops the loop', () => {
    const { decoder, events, fake } = setup({ close: -22, results: [0, 0, 0] });
    decoder.onModuleReady(fake.m);
    [init, open, feed(Array(15).fill(0))].forEach((r) => decoder.onMessage(r));
    vi.advanceTimersByTime(0);
    decoder.onMessage({ t: kCloseDecoderReq });
    vi.advanceTimersByTime(50);
    expect(events.at(-1)).toEqual({ t: 3, e: 0 });
    // Two more results of 0 were waiting, so without the close the loop would have gone on.
    expect(fake.calls.filter((c) => c.startsWith('step'))).toHaveLength(1);
  });

  it('on a failed open answers the code, hands feeds on and decodes nothing', () => {
    const { decoder, events, fake } = setup({ open: 3 });
    decoder.onModuleReady(fake.m);
    [init, open, feed(Array(15).fill(0))].forEach((r) => decoder.onMessage(r));
    vi.advanceTimersByTime(50);
    expect(events.at(-1)).toEqual({ t: 2, e: 3 });
    // The feed still reaches the module after the failed open, but no step follows it.
    expect(fake.calls).toEqual(['init -1 1', 'open 7 0', 'send 15']);
  });

  it('drops feeds without a staging buffer, short messages and unknown types, going on after each', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { decoder, fake } = setup();
    decoder.onModuleReady(fake.m);
    decoder.onMessage(feed(Array(15).fill(0))); // before init
    decoder.onMessage(init);
    decoder.onMessage(feed([1, 2, 3]));
    decoder.onMessage({ t: 99 } as unknown as DecoderRequest);
    decoder.onMessage(feed(Array(15).fill(0)));
    decoder.onMessage({ t: kUninitDecoderReq });
    decoder.onMessage(feed(Array(15).fill(0))); // after uninit
    // Of the four feeds only the one between init and uninit, and long enough, is sent.
    expect(fake.calls).toEqual(['init -1 1', 'send 15', 'uninit']);
    const lines = error.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.includes('[Decoder][ER] decoder processReq 4.'))).toBe(true);
    expect(lines.some((l) => l.includes('[Decoder][ER] Unsupport messsage 99'))).toBe(true);
  });

  it('re-frames a message longer than the slice size whole, growing the staging buffer', () => {
    const { decoder, fake } = setup();
    decoder.onModuleReady(fake.m);
    decoder.onMessage(init);
    const big = new Uint8Array(kSliceSize + 1000);
    // Marks the prefix, the first body byte and the last byte, to show that both ends of the
    // message arrive.
    big.set([0, 0, 0, 42], 0);
    big[4] = 9;
    big[big.length - 1] = 0xab;
    decoder.onMessage(feed(big));
    decoder.onMessage(feed(Array(15).fill(7)));
    const [first, second] = fake.sent;
    expect(first.length).toBe(big.length);
    expect(first[0]).toBe(9);
    expect(first.slice(-5)).toEqual([0xab, ...bytes32(big.length - 4)]);
    // The staging buffer has grown by now, yet only this message's own bytes are sent and nothing
    // is left over from the longer one.
    expect(second).toEqual([...Array(11).fill(7), 0, 0, 0, 11]);
  });

  it('posts each picture packed, with its own size, its buffer transferred', () => {
    const { decoder, events, transfers, fake } = setup();
    decoder.onModuleReady(fake.m);
    [init, open].forEach((r) => decoder.onMessage(r));
    // A 4×2 picture whose rows are padded to a stride of 8 (Y) and 4 (U, V).
    const heap = fake.m.HEAPU8;
    // Two Y rows of four pixels, each followed by four bytes of padding. U and V have one row of
    // two pixels at half the size. Zeros in the posted picture would mean padding was copied.
    heap.set([1, 2, 3, 4, 0, 0, 0, 0, 5, 6, 7, 8, 0, 0, 0, 0], 1000);
    heap.set([9, 10, 0, 0], 2000);
    heap.set([11, 12, 0, 0], 3000);
    const picture: PictureRef = { width: 4, height: 2, format: 0, planes: [1000, 2000, 3000], strides: [8, 4, 4], heap };
    fake.video()(picture, 1.25);
    fake.request()(100, 0);
    const frame = events.find((e) => e.t === 4) as Extract<DecoderEvent, { t: 4 }>;
    expect(frame).toMatchObject({ s: 1.25, w: 4, h: 2 });
    expect([...new Uint8Array(frame.d)]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The buffer is listed for transfer, so posting moves it to the receiver without a copy.
    expect(transfers[events.indexOf(frame)]).toEqual([frame.d]);
    expect(events.at(-1)).toEqual({ t: 9, o: 100, a: 0 });
  });
});

/**
 * The four bytes of a number, highest first, as in the length after each tag: 1000 gives 0, 0, 3,
 * 232.
 */
function bytes32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}
