/*
 * Drives the element players for video and sound, and their HLS fallback, without network or
 * decoder. A fake socket feeds bytes to a real StreamLoader, a fake FLV library reads them through
 * the loader class in its config, and the tests raise library events by hand and look at the
 * window or session. Sockets and library players are collected in creation order in Socket.all and
 * made, so index 1 is what a reconnect built. Both lists are renewed before each test, and time
 * moves only through vitest's fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '@/shell/store';
import { AudioPlayer, AudioSession } from '@/video/player/audio';
import { FlvErrorDetails, FlvErrorTypes, FlvEvents, mediaLibraries } from '@/video/player/flvLibrary';
import { StreamLoader } from '@/video/player/streamLoader';
import { VideoPlayer } from '@/video/player/videoPlayer';
import { VideoWindow } from '@/video/player/videoWindow';
import { installFakeSocket, notice, type FakeSocket } from './fakeSocket';

/** The FLV library as far as the players use it: it builds its loader from the class it is given. */
class FakeFlvPlayer {
  handlers = new Map<string, ((...a: unknown[]) => void)[]>();
  loader: any = null;
  /**
   * Pairs of start offset and byte length, enough to prove order and continuity without keeping
   * the data.
   */
  chunks: [number, number][] = [];
  destroyed = false;
  constructor(
    readonly source: { url: string; hasAudio: boolean; hasVideo: boolean },
    readonly config: any,
  ) {}
  /**
   * Appends to the handlers already there, so several listeners for one event all run, in the
   * order they were added.
   */
  on(e: string, fn: (...a: unknown[]) => void) {
    this.handlers.set(e, [...(this.handlers.get(e) ?? []), fn]);
  }
  emit(e: string, ...a: unknown[]) {
    this.handlers.get(e)?.forEach((f) => f(...a));
  }
  attachMediaElement() {}
  detachMediaElement() {}
  load() {
    // The loader class comes from the config, which is how a player slips its own connection
    // handling under the library.
    const L = this.config.customLoader;
    this.loader = new L(null, this.config);
    // The callbacks are set before open(), so nothing the loader reports while opening is missed.
    this.loader.onDataArrival = (c: ArrayBuffer, start: number) => this.chunks.push([start, c.byteLength]);
    // The end and the failure of the loader come back out as library events; a socket dropped by a
    // test therefore reaches the player the way a library error would.
    this.loader.onComplete = () => this.emit(FlvEvents.LOADING_COMPLETE);
    this.loader.onError = () => this.emit(FlvEvents.ERROR, FlvErrorTypes.NETWORK_ERROR, 'Exception');
    this.loader.open({ url: this.source.url });
  }
  unload() {
    // Harmless before load() or when called twice, since the loader is then null.
    this.loader?.destroy();
    this.loader = null;
  }
  pause() {}
  destroy() {
    // Only the flag is set here; the loader is released in unload().
    this.destroyed = true;
  }
  currentTime = 0;
  buffered = { length: 0 };
}

let Socket: typeof FakeSocket;
let made: FakeFlvPlayer[];
beforeEach(() => {
  vi.useFakeTimers();
  Socket = installFakeSocket();
  made = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  document.body.innerHTML = '<video id="video_0"></video><audio id="audio"></audio>';
});
afterEach(() => vi.useRealTimers());

/**
 * Keeps the real library functions and replaces two: whether FLV is supported, and the factory,
 * which records each player in made. libs(false) is what pushes a player towards HLS or the "not
 * supported" text.
 */
const libs = (supported = true) => ({
  ...mediaLibraries,
  flvSupported: () => supported,
  createFlvPlayer: (s: any, c: any) => {
    made.push(new FakeFlvPlayer(s, c));
    return made.at(-1) as any;
  },
});

function playing() {
  const w = new VideoWindow(0, 'vid');
  Object.assign(w, { simNum: '1', channelId: 1, ip: '127.0.0.1', wsPlayerPort: 9, userId: 'u' });
  w.openVideo();
  // Lets the timers started by openVideo() run before flvSrc is read on the next line.
  vi.advanceTimersByTime(1);
  const loader = new StreamLoader(w.flvSrc!, null);
  loader.open();
  const ws = Socket.all.at(-1)!;
  ws.open();
  // These 109 bytes arrive before any player is attached, so they wait in the loader's stash; the
  // offsets expected in the first test depend on them.
  ws.data(9);
  ws.data(100);
  const player = new VideoPlayer(w, libs());
  // The window's own load does nothing here, so a second socket can only come from the player
  // itself.
  w.videoPlay = { load: () => undefined, destroy: () => player.destroy() } as never;
  player.load(loader);
  return { w, player, ws };
}

describe('element player', () => {
  it('reads the handed-over loader, stash first, without a second connection', () => {
    const { w, ws } = playing();
    expect(Socket.all).toHaveLength(1);
    // The stash is delivered with the first message after the player attaches, so this message
    // brings out all three chunks: offsets 0, 9 and 9 + 100 = 109.
    ws.data(50);
    expect(made[0].chunks).toEqual([
      [0, 9],
      [9, 100],
      [109, 50],
    ]);
    expect(made[0].config).toMatchObject({
      enableStashBuffer: false,
      autoCleanupMaxBackwardDuration: 30,
      autoCleanupMinBackwardDuration: 10,
      statisticsInfoReportInterval: 2000,
    });
    expect(made[0].source).toMatchObject({ hasAudio: false, hasVideo: true, url: w.flvSrc });
    // Status stays 1 after the load and becomes 2 only when the library reports metadata.
    expect([w.videoStatus, w.isFlvPlayer, useAppStore().state.videoConfig.isFlvPlayer]).toEqual([1, true, true]);
    made[0].emit(FlvEvents.METADATA_ARRIVED);
    expect(w.videoStatus).toBe(2);
  });

  it('a library error while playing: one reconnect 3000 ms later on its own connection, where texts still reach the window', () => {
    const { w, ws } = playing();
    made[0].emit(FlvEvents.METADATA_ARRIVED);
    w.historyTime = 17;
    // drop() raises an error and then a close, yet only one reconnect may follow from the pair.
    ws.drop();
    expect([w.flow, w.totalTimeStamp]).toEqual(['', 17]);
    vi.advanceTimersByTime(2999);
    expect(Socket.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(Socket.all).toHaveLength(2);
    expect(Socket.all[1].url).toBe(Socket.all[0].url);
    expect(w.videoStatus).toBe(1);
    const again = Socket.all[1];
    again.open();
    again.text(notice(99)); // dropped: a codec change is not followed on this connection
    again.data(9);
    // Offsets start again from 0 on the new connection.
    expect(made[1].chunks).toEqual([[0, 9]]);
    // Status 3 set by this text also rules out a third connection in the 10 seconds that follow.
    again.text({ action: 'closestream', data: { desc: '停止' } });
    expect([w.videoStatus, w.prompt]).toEqual([3, '停止']);
    vi.advanceTimersByTime(10_000);
    expect(Socket.all).toHaveLength(2);
  });

  // The table holds functions because made is filled while a test runs; reading made[0] directly
  // in the table would fail when the tests are collected.
  it.each([
    ['an error', () => made[0].emit(FlvEvents.ERROR, FlvErrorTypes.MEDIA_ERROR, 'x')],
    ['the end of the stream', () => made[0].emit(FlvEvents.LOADING_COMPLETE)],
  ])('%s after the user stopped: released, no reconnect', (_n, fail) => {
    const { w } = playing();
    // Set directly instead of through pauseVideo(), so the release checked below must come from
    // the player's handling of the event.
    w.videoStatus = 3;
    fail();
    vi.advanceTimersByTime(10_000);
    expect([Socket.all.length, made[0].destroyed]).toEqual([1, true]);
  });

  it('where neither the library nor HLS can play: "手机不支持该播放器"', () => {
    const w = new VideoWindow(0);
    const p = new VideoPlayer(w, { ...libs(false), mseSupported: () => false });
    // An empty string is how a media element says it cannot play a type, which closes the HLS way
    // as well.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
    p.load();
    expect([w.prompt, w.isFlvPlayer, w.videoStatus]).toEqual(['手机不支持该播放器', false, 1]);
  });
});

describe('listening', () => {
  function listening() {
    const session = new AudioSession('aud');
    // The player is attached before voice() is called, since that call is what starts the playing.
    const player = new AudioPlayer(session, libs());
    session.voice('13800', 2, '127.0.0.1', 9, 1, 0, 'ws', 'u', 1);
    return { session, player };
  }

  it('opens avtype=3 with its own id, once while playing', () => {
    const { session } = listening();
    expect(session.audioSrc).toBe('ws://127.0.0.1:9/av?id=aud&simnum=13800&ch=2&avtype=3&bitstreamtype=1&userid=u&userlevel=1');
    // A second call with another number and channel leaves the address as it was and opens no
    // socket.
    session.voice('other', 3, '127.0.0.1', 9, 1, 0, 'ws', 'u', 1);
    expect(Socket.all.map((s) => s.url)).toEqual([session.audioSrc]);
    expect(made[0].source).toMatchObject({ hasAudio: true, hasVideo: false });
  });

  it('two errors within 3000 ms give one reconnect, 3000 ms after the second', () => {
    listening();
    made[0].emit(FlvEvents.ERROR, FlvErrorTypes.NETWORK_ERROR, 'x');
    vi.advanceTimersByTime(2000);
    // The second error restarts the wait: with errors at 0 and 2000 ms the reconnect comes at 5000
    // ms, not at 3000.
    made[0].emit(FlvEvents.ERROR, FlvErrorTypes.MEDIA_ERROR, FlvErrorDetails.MEDIA_MSE_ERROR);
    vi.advanceTimersByTime(2999);
    expect(Socket.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(Socket.all).toHaveLength(2);
    // A media error with a detail other than MEDIA_MSE_ERROR leads to no reconnect.
    made[1].emit(FlvEvents.ERROR, FlvErrorTypes.MEDIA_ERROR, 'other detail');
    vi.advanceTimersByTime(10_000);
    expect(Socket.all).toHaveLength(2);
  });

  it('does nothing where the library cannot play; muted releases it', () => {
    const session = new AudioSession();
    new AudioPlayer(session, libs(false));
    session.voice('1', 1, 'h', 1, 1, 0, 'ws', 'u', 1);
    expect([Socket.all.length, session.audioStatus]).toEqual([0, 1]);
    // The unsupported session above built no library player, so made[0] belongs to this one.
    const on = listening();
    on.session.muted();
    expect([on.session.audioStatus, on.session.audioSrc, made[0].destroyed]).toEqual([0, '', true]);
  });
});

describe('HLS path', () => {
  it('plays hlsSrc in the element, and a stop empties the element and ends the stream socket', async () => {
    const { PlayBase } = await import('@/video/player/playBase');
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
    const w = new VideoWindow(0, 'h');
    Object.assign(w, { simNum: '1', channelId: 1, ip: '127.0.0.1', wsPlayerPort: 9, httpPort: 8, plateNum: 'P' });
    // With a PlayBase in place the stream socket is opened as usual; its first data picks the
    // element player, and only then does the missing FLV support lead to HLS.
    new PlayBase(
      w,
      { getH265PlayingCount: () => 0 },
      (_f, win) => new VideoPlayer(win, libs(false)),
      () => false,
    );
    w.openVideo();
    vi.advanceTimersByTime(1);
    Socket.all[0].open();
    Socket.all[0].data(9);
    // The wait between the first data and the hand-over to the player.
    vi.advanceTimersByTime(1000);
    const el = document.getElementById('video_0') as HTMLVideoElement;
    expect(el.getAttribute('src')).toBe('http://127.0.0.1:8/P.1.1.0.1.h.m3u8');
    expect(w.isFlvPlayer).toBe(false);
    // The test DOM loads no media, so the event that moves the status to 2 is sent by hand.
    el.dispatchEvent(new Event('loadedmetadata'));
    expect(w.videoStatus).toBe(2);
    w.pauseVideo();
    // The attribute is read, not the src property, because null shows that it was removed.
    expect(el.getAttribute('src')).toBeNull();
    expect(Socket.all[0].readyState).toBe(3);
  });
});
