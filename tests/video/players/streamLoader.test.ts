/*
 * Checks StreamLoader directly against the fake socket, and trimStash on its own. A loader keeps
 * incoming messages until a consumer sets onDataArrival, reports codec and network events through
 * the callback given at construction, and passes texts and endings to the consumer's handlers.
 * openLoader() gives a connected loader and the list of its events. The last tests show what is
 * kept when the stash grows past its bounds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamLoader, trimStash, type PlayerEvent } from '@/video/player/streamLoader';
import { FLV_HEADER, installFakeSocket, notice, tagMessage, type FakeSocket } from './fakeSocket';

let Socket: typeof FakeSocket;
beforeEach(() => {
  Socket = installFakeSocket();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

function openLoader() {
  const events: PlayerEvent[] = [];
  const loader = new StreamLoader('ws://m:1/av?id=x', (e) => events.push(e));
  loader.open();
  // open() creates the socket at once, so the newest one is this loader's; ws.open() then
  // completes the connection.
  const ws = Socket.all.at(-1)!;
  ws.open();
  return { loader, ws, events };
}

describe('stream loader', () => {
  it('hands the stash over with the first frame after a consumer attaches, in order, offsets from 0, no copies', () => {
    const { loader, ws } = openLoader();
    const sent = [ws.data(100), ws.data(200), ws.data(300)];
    const got: [ArrayBuffer, number][] = [];
    loader.onDataArrival = (d, start) => got.push([d, start]);
    // Attaching a consumer delivers nothing by itself; the next message sets the stash in motion.
    expect(got).toEqual([]);
    sent.push(ws.data(50));
    // Each offset is the sum of the sizes before it: 0, 100, 100 + 200 = 300, 300 + 300 = 600. The
    // total of 650 includes the last 50 bytes.
    expect(got.map(([, s]) => s)).toEqual([0, 100, 300, 600]);
    // toBe compares identity, so a copied buffer would fail even with equal bytes.
    got.forEach(([d], i) => expect(d).toBe(sent[i]));
    expect(loader.receivedLength).toBe(650);
  });

  // Expected values are pairs of codec and status. The first codec on a connection has status 0
  // and each later notice 1, even one that repeats the codec; data without a notice counts as 98.
  it.each([
    ['data first: H.264 once', (ws: FakeSocket) => (ws.data(9), ws.data(20)), [[98, 0]]],
    [
      'avinfonotice 99, 99, 98',
      (ws: FakeSocket) => (ws.text(notice(99)), ws.text(notice(99)), ws.text(notice(98))),
      [
        [99, 0],
        [99, 1],
        [98, 1],
      ],
    ],
    [
      'a notice after data',
      (ws: FakeSocket) => (ws.data(9), ws.text(notice(99))),
      [
        [98, 0],
        [99, 1],
      ],
    ],
  ])('codec events: %s', (_n, drive, expected) => {
    const { ws, events } = openLoader();
    drive(ws);
    // The other events, such as the opening, are filtered out so that the order of codecs can be
    // compared alone.
    expect(events.filter((e) => e.event === 'kGetVideoCode').map((e) => [e.message, e.status])).toEqual(expected);
  });

  it('passes other texts to onMsgArrival, drops non-JSON, and fails on other frame types', () => {
    const { loader, ws, events } = openLoader();
    const texts: string[] = [];
    const errors: unknown[] = [];
    loader.onMsgArrival = (t) => texts.push(t);
    loader.onError = (type, info) => errors.push([type, info]);
    ws.text('not json');
    ws.text({ action: 'closestream', data: { desc: 'bye' } });
    // Sent through onmessage directly, because the fake's data() and text() can only make buffers
    // and strings.
    ws.onmessage?.({ data: new Blob(['x']) } as MessageEvent);
    expect(texts).toEqual(['{"action":"closestream","data":{"desc":"bye"}}']);
    expect(errors).toEqual([['Exception', { code: -1, msg: 'Unsupported WebSocket message type: Blob' }]]);
    expect(events.at(-1)).toMatchObject({ event: 'kNetworkError', status: 3, message: 'Get Information Abnormal.' });
    expect(loader.status).toBe(3);
  });

  it('an address that cannot connect fails at once with status 1', () => {
    const events: PlayerEvent[] = [];
    const loader = new StreamLoader('', (e) => events.push(e));
    loader.open();
    // The socket's constructor throws on the empty address; the loader turns that into a single
    // event instead of letting it escape from open().
    expect(events).toEqual([{ event: 'kNetworkError', error: 0, status: 1, message: 'Init Websocket Error.' }]);
    expect(loader.status).toBe(3);
  });

  it('reports an unasked close to onComplete, else as kNetworkClose; its own abort reports nothing', async () => {
    const a = openLoader();
    const done: unknown[] = [];
    a.loader.onComplete = (...args) => done.push(args);
    a.ws.data(10);
    a.loader.onDataArrival = () => undefined;
    a.ws.data(5);
    a.ws.drop();
    // 10 stashed bytes and 5 more make 15, so the range runs from 0 to 14 inclusive.
    expect(done).toEqual([[0, 14, { dataSize: 15, isAbort: false }]]);

    const b = openLoader();
    b.ws.drop();
    expect(b.events.map((e) => e.event)).toEqual(['kNetworkOpen', 'kNetworkError', 'kNetworkClose']);

    const c = openLoader();
    c.loader.destroy();
    // The fake fires its close event in a microtask. Without this wait the check below would pass
    // before the event had a chance to be reported.
    await Promise.resolve();
    expect(c.events.map((e) => e.event)).toEqual(['kNetworkOpen']);
    expect(c.loader.status).toBe(4);
  });

  it('bounds the stash by count, keeping the header and the latest sequence headers, logging once', () => {
    const log = vi.mocked(console.log);
    const { loader, ws } = openLoader();
    ws.data(FLV_HEADER);
    ws.data(tagMessage(9, [0x17, 0]));
    // 2100 messages plus the two above exceed the limit of 2000, so trimming must happen. Every
    // 25th message starts with 0x17, the others with 0x27.
    for (let i = 0; i < 2100; i++) ws.data(tagMessage(9, [i % 25 === 0 ? 0x17 : 0x27, 1], 40));
    expect(loader._bufferArr.length).toBeLessThanOrEqual(2000);
    expect(loader._bufferArr[0].byteLength).toBe(9);
    // Byte 16 is the second data byte: 0 in the sequence header sent above, 1 in all the messages
    // of the loop.
    expect(new Uint8Array(loader._bufferArr[1])[16]).toBe(0); // the sequence header
    expect(new Uint8Array(loader._bufferArr[2])[15]).toBe(0x17); // media resumes at a key frame
    // Counts the matching lines only, so that trimming again and again does not flood the console.
    expect(log.mock.calls.filter(([l]) => String(l).includes('stash over')).length).toBe(1);
  });
});

describe('stash trimming', () => {
  // The two leading data bytes are what tells the kinds of message apart; the rest is padding up
  // to the size.
  const msg = (type: number, first: number, second: number, size: number) => tagMessage(type, [first, second], size).buffer as ArrayBuffer;
  it('drops old sequence headers with their media and the oldest media within the byte bound', () => {
    const frames = [
      FLV_HEADER.slice().buffer as ArrayBuffer,
      msg(9, 0x17, 0, 30), // old video config
      msg(8, 0xaf, 0, 20), // audio config
      msg(9, 0x17, 1, 100),
      msg(9, 0x27, 1, 100),
      msg(9, 0x17, 0, 30), // new video config
      msg(9, 0x27, 1, 100),
      msg(9, 0x17, 1, 100),
      msg(9, 0x27, 1, 100),
    ];
    // The nine messages hold 589 bytes against a bound of 400, while the count bound of 100 is not
    // reached, so bytes decide.
    const kept = trimStash(frames, 400, 100);
    // 9 + 20 + 30 + 100 + 100 = 259 bytes stay. frames[6] would still fit at 359 but goes too, so
    // that the kept media begins with the 0x17 message frames[7]. The audio config stays because
    // no newer one replaces it.
    expect(kept).toEqual([frames[0], frames[2], frames[5], frames[7], frames[8]]);
  });
});
