/*
 * Checks the worker-based StreamPlayer and the CanvasPlay wrapper that ties it to a window. Stream
 * messages go from the fake socket through a real loader to a fake worker; the tests answer in the
 * worker's place with decoded frames, which the player queues and draws on screen refreshes. Two
 * clocks are involved: tick() moves now and runs the requested refreshes, while vitest's fake
 * timers drive the statistics and reconnects. The limits on the queue, the pacing and the
 * behaviour after a stop are tested through what is posted, queued and drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasPlay } from '@/video/player/canvasPlay';
import { StreamLoader } from '@/video/player/streamLoader';
import {
  LIVE_QUEUE_MAX_BYTES,
  QUEUE_MAX_BYTES,
  StreamPlayer,
  reduceFrame,
  reductionFactor,
  type DecodedFrame,
  type StreamPlayerEvent,
} from '@/video/player/streamPlayer';
import { VideoWindow } from '@/video/player/videoWindow';
import { installFakeSocket, type FakeSocket } from './fakeSocket';

class FakeWorker {
  posted: { t: number; d?: ArrayBuffer; a?: boolean }[] = [];
  /**
   * Buffers are recorded but not detached as a real transfer would do, so the tests can still
   * compare them afterwards.
   */
  transferred: ArrayBuffer[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  postMessage(m: { t: number; d?: ArrayBuffer }, transfer: ArrayBuffer[] = []) {
    this.posted.push(m);
    this.transferred.push(...transfer);
  }
  terminate() {
    // Only a flag: answer() still reaches the player after this, which lets a test send answers
    // that come too late.
    this.terminated = true;
  }
  answer(m: unknown) {
    this.onmessage?.({ data: m } as MessageEvent);
  }
  frame(w: number, h: number, s: number) {
    // 1.5 bytes per pixel: a full brightness plane and two colour planes of a quarter each, so 64
    // × 32 needs 3072 bytes.
    this.answer({ t: 4, s, w, h, d: new ArrayBuffer(w * h * 1.5) });
  }
}

let Socket: typeof FakeSocket;
let now = 0;
/**
 * Callbacks waiting for the next screen refresh; tick() is what runs them.
 */
let refresh: (() => void)[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  Socket = installFakeSocket();
  now = 1000;
  refresh = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/** One screen refresh. */
function tick(ms = 16) {
  now += ms;
  const due = refresh;
  // Emptied before the callbacks run, because they ask for the next refresh while running;
  // clearing the list afterwards would lose those requests and stop the drawing.
  refresh = [];
  due.forEach((f) => f());
}

function setup(opts: { shownWidth?: number; live?: boolean } = {}) {
  const worker = new FakeWorker();
  const drawn: DecodedFrame[] = [];
  const options = {
    createWorker: () => worker as unknown as Worker,
    createRenderer: () => ({ renderFrame: (f: DecodedFrame) => drawn.push(f), clearWebGLPlayer: () => undefined }),
    now: () => now,
    requestFrame: (cb: () => void) => refresh.push(cb),
  };
  const player = new StreamPlayer(options);
  const canvas = document.createElement('canvas');
  // The test DOM does no layout, so the shown width is supplied. At 390 a 1280-wide frame is not
  // reduced, which the byte counts of the queue tests rely on.
  Object.defineProperty(canvas, 'clientWidth', { get: () => opts.shownWidth ?? 390 });
  const loader = new StreamLoader('ws://m:1/av', null);
  loader.open();
  const ws = Socket.all.at(-1)!;
  ws.open();
  const events: StreamPlayerEvent[] = [];
  player.play('ws://m:1/av', canvas, loader, (e) => events.push(e), 20480, true, opts.live ?? true);
  // Answers the start message that play() posted with error code 0, so each test begins with a
  // ready decoder.
  worker.answer({ t: 0, e: 0 });
  return { player, worker, ws, drawn, events, loader, options };
}

describe('stream player', () => {
  it('posts each message whole, transferred, and asks the open after the first message past 20480 bytes', () => {
    const { worker, ws } = setup();
    const sent = [9, 8000, 8000, 8000, 5000].map((n) => {
      const b = ws.data(n);
      // The list is captured after each message, to show when the open is posted and not only that
      // it is.
      return [b, worker.posted.map((m) => m.t).join(',')] as const;
    });
    // Running totals are 9, 8009, 16009, 24009 and 29009 bytes. The fourth message crosses 20480,
    // and the open (t 2) follows the fifth, the first to arrive with the mark already passed.
    expect(sent.map(([, t]) => t)).toEqual(['0,4', '0,4,4', '0,4,4,4', '0,4,4,4,4', '0,4,4,4,4,4,2']);
    expect(worker.transferred).toEqual(sent.map(([b]) => b));
    expect(worker.posted.filter((m) => m.t === 4).map((m) => m.d)).toEqual(sent.map(([b]) => b));
  });

  it('posts a message over 1,048,576 bytes whole too: a slice re-framed alone would break its tag', () => {
    const { worker, ws } = setup();
    const big = ws.data(1_048_576 * 2 + 5);
    expect(worker.posted.filter((m) => m.t === 4).map((m) => m.d)).toEqual([big]);
  });

  // Expected values are the factor and the queued size: 1280 / 4 = 320 and 720 / 4 = 180. Exactly
  // a quarter still gives factor 1, and a shown width of 0 must not lead to a reduction.
  it.each([
    ['a 1280-wide video in a 150 px canvas', 1280, 720, 150, [4, 320, 180]],
    ['in a 320 px canvas (a quarter)', 1280, 720, 320, [1, 1280, 720]],
    ['in a canvas not shown yet', 1280, 720, 0, [1, 1280, 720]],
  ])('reduction: %s', (_n, w, h, shown, [n, W, H]) => {
    expect(reductionFactor(w, shown)).toBe(n);
    const { worker, player } = setup({ shownWidth: shown });
    worker.frame(w, h, 0);
    expect([player.frameBuffer[0].width, player.frameBuffer[0].height]).toEqual([W, H]);
  });

  it('reduces without filtering: every n-th byte of every n-th row', () => {
    const w = 8;
    const h = 4;
    // Each byte holds its own index, so the results name the source positions. The planes start at
    // 0, 32 and 40.
    const buf = new Uint8Array(w * h * 1.5).map((_, i) => i);
    const r = reduceFrame(buf.buffer, w, h, 2);
    expect([r.width, r.height]).toEqual([4, 2]);
    // Rows 0 and 2 of the 8-wide plane, every second byte: 0 to 6, then 16 to 22. The colour
    // planes are 4 × 2, so one row with two bytes is left of each.
    expect([...r.y]).toEqual([0, 2, 4, 6, 16, 18, 20, 22]);
    expect([...r.u]).toEqual([32, 34]);
    expect([...r.v]).toEqual([40, 42]);
  });

  it('takes the plane sizes from each frame, and keeps unreduced planes as views', () => {
    const { worker, player } = setup();
    // Announces 320 × 240 while the frame that follows is 176 × 144; the frame's own size must
    // win, or the planes would be cut at the wrong places.
    worker.answer({ t: 2, e: 0, v: { d: 0, p: 0, w: 320, h: 240 }, a: { f: 0, c: 0, r: 0 } });
    worker.frame(176, 144, 0);
    const f = player.frameBuffer[0];
    expect([f.width, f.y.length, f.u.length, f.v.length]).toEqual([176, 176 * 144, 88 * 72, 88 * 72]);
    // Both planes share one buffer, so nothing was copied. Changing that buffer would change the
    // queued picture.
    expect(f.y.buffer).toBe(f.v.buffer);
  });

  it('a live queue reaching 101 frames is cut to the newest 25 and the next frame is drawn at once', () => {
    const { worker, player, drawn } = setup();
    tick();
    worker.frame(64, 32, 0);
    tick(); // drawn, the clock set
    // No refresh happens in this loop, so the queue grows to 101 and is cut on the last frame.
    for (let i = 1; i <= 101; i++) worker.frame(64, 32, 10 + i * 0.04);
    // Kept are i = 77 to 101, which is 25 frames with times from 13.08 to 14.04.
    expect(player.frameBuffer.map((f) => f.s)).toEqual(Array.from({ length: 25 }, (_, i) => 10 + (77 + i) * 0.04));
    // The cut resets the clock of the last drawn picture, which is why a refresh 1 ms later draws
    // without waiting.
    expect(player.lastVideoPlayTime).toBe(0);
    tick(1);
    expect(drawn.at(-1)!.s).toBeCloseTo(10 + 77 * 0.04);
  });

  it('bounds the queue by bytes too: 1280 × 720 frames stop far below 100', () => {
    const { worker, player } = setup({ live: false });
    for (let i = 0; i < 60; i++) worker.frame(1280, 720, i * 0.04);
    const bytes = player.frameBuffer.reduce((n, f) => n + f.bytes, 0);
    expect(bytes).toBeLessThanOrEqual(QUEUE_MAX_BYTES);
    // The peak may go over the bound by one picture, 1280 × 720 × 1.5 = 1,382,400 bytes; the queue
    // itself may not once the frame has been handled.
    expect(player.peakQueueBytes).toBeLessThanOrEqual(QUEUE_MAX_BYTES + 1280 * 720 * 1.5);
  });

  it('a live 720p burst never holds more than 8 MB: the newest pictures are kept and drawn at once', () => {
    const { worker, player, drawn } = setup();
    worker.frame(1280, 720, 0);
    tick();
    let held = 0;
    for (let i = 1; i <= 50; i++) {
      worker.frame(1280, 720, 2 + i * 0.04);
      // Measured after each frame, since the end state alone would hide a moment above the limit.
      held = Math.max(
        held,
        player.frameBuffer.reduce((n, f) => n + f.bytes, 0),
      );
    }
    expect(held).toBeLessThanOrEqual(LIVE_QUEUE_MAX_BYTES);
    expect(player.peakQueueBytes).toBeLessThanOrEqual(LIVE_QUEUE_MAX_BYTES);
    // The last frame is stamped 2 + 50 × 0.04 = 4, so trimming removes from the old end.
    expect(player.frameBuffer.at(-1)!.s).toBeCloseTo(4);
    tick(1);
    // Within the six pictures 8 MB holds of the newest.
    expect(drawn.at(-1)!.s).toBeGreaterThan(4 - 6 * 0.04);
    // Recorded play of the same keeps its larger bound.
    const recorded = setup({ live: false });
    for (let i = 0; i < 50; i++) recorded.worker.frame(1280, 720, i * 0.04);
    expect(recorded.player.peakQueueBytes).toBeGreaterThan(LIVE_QUEUE_MAX_BYTES);
  });

  it('paces a single frame by its time; draws a live backlog without pacing until within one frame of the newest', () => {
    const { worker, drawn } = setup();
    worker.frame(64, 32, 1);
    tick();
    expect(drawn).toHaveLength(1);
    worker.frame(64, 32, 1.04);
    // 20 ms after the first picture is too early for one stamped 40 ms later; the next 20 ms make
    // it due.
    tick(20);
    expect(drawn).toHaveLength(1);
    tick(20);
    expect(drawn).toHaveLength(2);
    // A second's backlog arrives at once: one per refresh, regardless of time, until two are left.
    for (let i = 2; i < 27; i++) worker.frame(64, 32, 1 + i * 0.04);
    // 25 frames are waiting. 23 refreshes of 1 ms draw one each, which makes 2 + 23 = 25 drawn and
    // leaves two.
    for (let i = 0; i < 23; i++) tick(1);
    expect(drawn).toHaveLength(25);
    tick(1);
    expect(drawn).toHaveLength(25); // the newest two: paced again
    tick(40);
    expect(drawn).toHaveLength(26);
  });

  it('recorded playback paces every frame while at most half the limit is queued', () => {
    const { worker, drawn } = setup({ live: false });
    worker.frame(64, 32, 1);
    tick();
    for (let i = 1; i < 10; i++) worker.frame(64, 32, 1 + i * 0.04);
    // A live player would draw at these 1 ms refreshes; with nine recorded frames queued the time
    // stamps still rule and none is due.
    tick(1);
    tick(1);
    expect(drawn).toHaveLength(1);
  });

  it('reports metadata once per open, statistics each second, errors of the worker', () => {
    const { worker, ws, events } = setup();
    ws.data(9);
    ws.data(100);
    vi.advanceTimersByTime(1000);
    // A code other than 0 in the answer to the start message is reported as an error event, with
    // the code in its text.
    worker.answer({ t: 0, e: -5 });
    worker.onerror?.(new Event('error'));
    // The statistics count all 109 bytes of the two messages. The speed depends on the clock, so
    // only its type is checked.
    expect(events.map((e) => [e.event, e.error, e.message])).toEqual([
      [0, 0, undefined],
      [2, 0, undefined],
      [3, 0, { speed: expect.any(Number), receivedBytes: 109 }],
      [9, 3, 'Init Decoder Error, code: -5'],
      [9, 3, 'decode worker onerror.'],
    ]);
  });

  it('after stop, the worker is told to close, its answers and frames change nothing, the socket closes quietly', () => {
    const { worker, player, ws, events, drawn } = setup();
    ws.data(9);
    player.destroy();
    // The two closing messages are posted in this order before the worker is ended.
    expect(worker.posted.slice(-2).map((m) => m.t)).toEqual([3, 1]);
    expect(worker.terminated).toBe(true);
    const before = events.length;
    // From here on come late answers and a refresh that was already requested; the stopped player
    // must ignore each of them.
    worker.answer({ t: 2, e: 0, v: { d: 0, p: 0, w: 640, h: 480 } });
    worker.frame(64, 32, 1);
    worker.onerror?.(new Event('error'));
    tick();
    expect([events.length, player.frameBuffer.length, player.videoWidth, drawn.length]).toEqual([before, 0, 0, 0]);
    expect(ws.readyState).toBe(3);
    // A second stop answers with an error result instead of throwing.
    expect(player.stop()).toEqual({ e: -1, m: 'Not playing' });
  });
});

describe('canvas player', () => {
  function canvasSetup() {
    const w = new VideoWindow(0, 'cid');
    Object.assign(w, { simNum: '1', channelId: 2, ip: '127.0.0.1', wsPlayerPort: 9 });
    w.openVideo();
    vi.advanceTimersByTime(1);
    const canvas = document.createElement('canvas');
    canvas.id = w.canvasId;
    document.body.appendChild(canvas);
    // One entry per worker created, so the list shows whether an old one was ended when a
    // reconnect made a new one.
    const workers: FakeWorker[] = [];
    const c = new CanvasPlay(w, {
      createWorker: () => {
        workers.push(new FakeWorker());
        return workers.at(-1) as unknown as Worker;
      },
      createRenderer: () => ({ renderFrame: () => undefined, clearWebGLPlayer: () => undefined }),
      requestFrame: (cb) => refresh.push(cb),
    });
    // Runs when the window reconnects and opens a new socket with its loader. newLoader is
    // declared below, which works because this function is called only later.
    w.videoPlay = { load: () => c.load(newLoader()), destroy: () => c.destroy() } as never;
    const newLoader = () => {
      const l = new StreamLoader(w.flvSrc!, null);
      l.open();
      Socket.all.at(-1)!.open();
      return l;
    };
    return { w, c, canvas, workers, newLoader };
  }
  // The canvas is looked up in the document, so one left behind with the same id could be found by
  // the next test.
  afterEach(() => document.body.replaceChildren());

  it('a socket error and its close: one reconnect 3000 ms after the close, one worker at a time', () => {
    const { w, c, workers, newLoader } = canvasSetup();
    c.load(newLoader());
    Socket.all.at(-1)!.data(9);
    // The first data is enough to bring the window to status 2 on this path.
    expect([w.videoStatus, w.isFlvPlayer]).toEqual([2, true]);
    Socket.all.at(-1)!.drop();
    // 3000 ms for the reconnect and 1 ms for the load that the window starts after it.
    vi.advanceTimersByTime(3001);
    expect(Socket.all).toHaveLength(2);
    expect(workers.map((x) => x.terminated)).toEqual([true, false]);
    vi.advanceTimersByTime(10_000);
    expect(Socket.all).toHaveLength(2);
  });

  it('a close while the window is stopped destroys the player without reconnecting', () => {
    const { w, c, workers, newLoader } = canvasSetup();
    c.load(newLoader());
    // With status 3 the close still has to free the player and its worker, but must not start the
    // 3000 ms wait.
    w.videoStatus = 3;
    Socket.all.at(-1)!.drop();
    vi.advanceTimersByTime(10_000);
    expect([Socket.all.length, c.player, workers[0].terminated]).toEqual([1, null, true]);
  });

  it('ignores a play position: the picture-fit mode stays, also in the player of a reconnect', () => {
    const { w, c, newLoader } = canvasSetup();
    c.load(newLoader());
    w.showType = 'fill';
    c.setVideoMode('fill');
    // A position has no meaning for this player; the call must leave the mode set just before
    // untouched.
    c.setCurrentTime(12.5);
    expect(c.player!.videoMode).toBe('fill');
    // Loads again as a reconnect does; the mode has to be applied to the player anew or the
    // picture would change its fit.
    c.load(newLoader());
    expect(c.player!.videoMode).toBe('fill');
  });

  it('without its canvas nothing plays and the loader is ended', () => {
    const { c, canvas, newLoader } = canvasSetup();
    canvas.remove();
    c.load(newLoader());
    // The loader was handed over to a player that cannot start, so its socket has to be closed
    // here and not stay open unread.
    expect(Socket.all.at(-1)!.readyState).toBe(3);
  });
});
