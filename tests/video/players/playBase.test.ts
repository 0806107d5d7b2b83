/*
 * Checks how PlayBase picks a player for a window and when it hands over the connection, and how
 * VideoWindow reacts to texts, prompts and reconnects. setup() builds a window with a PlayBase and
 * opens it; the tests then feed the fake socket and advance fake time. A codec notice or the first
 * data settles the format, and 1000 ms later the matching fake player receives the loader. The
 * fake players write their loads and destroys to a log shared by one setup, so the log shows both
 * which player ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayBase, type WindowPlayer } from '@/video/player/playBase';
import type { StreamLoader } from '@/video/player/streamLoader';
import { VideoWindow } from '@/video/player/videoWindow';
import { installFakeSocket, notice, type FakeSocket } from './fakeSocket';
import { idlePlayer } from './idlePlayer';

let Socket: typeof FakeSocket;
beforeEach(() => {
  vi.useFakeTimers();
  Socket = installFakeSocket();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/** A player that records its loads and holds its loader as the real ones do. */
function fakePlayer(format: 0 | 1, log: string[]): WindowPlayer & { loader: StreamLoader | null } {
  const p = {
    ...idlePlayer(),
    loader: null as StreamLoader | null,
    load(l?: StreamLoader) {
      log.push(`load ${format}`);
      p.loader = l ?? null;
      // Setting the consumer is what marks the loader as taken over; from then on its stash can
      // flow out. A load without a loader would throw here.
      l!.onDataArrival = () => undefined;
    },
    destroy() {
      log.push(`destroy ${format}`);
      // Destroying the loader closes its socket, so the tests can see the release in readyState.
      p.loader?.destroy();
      p.loader = null;
    },
    holdsPlayer: () => p.loader !== null,
    isPlaying: () => true,
  };
  return p;
}

function setup(opts: { h265Playing?: number; ios?: boolean } = {}) {
  const log: string[] = [];
  const w = new VideoWindow(0, 'win-id');
  Object.assign(w, { simNum: '1', channelId: 1, ip: '127.0.0.1', wsPlayerPort: 9, userId: 'u' });
  // Created before openVideo(), because it is what opens the connection for the window.
  const base = new PlayBase(
    w,
    { getH265PlayingCount: () => opts.h265Playing ?? 0 },
    (f) => fakePlayer(f, log),
    () => opts.ios ?? false,
  );
  w.openVideo();
  // Runs the load that openVideo() put on a timer, so a socket exists for the next lines.
  vi.advanceTimersByTime(0);
  // A function, not a value: after a reconnect it gives the new connection. It looks at the list
  // shared by all setups of a test, so a later setup() changes what an earlier one's ws() returns.
  const ws = () => Socket.all.at(-1)!;
  ws().open();
  return { w, base, log, ws };
}

describe('player base', () => {
  it('data without a notice chooses the element player and hands the loader over 1000 ms later, stash first', () => {
    const { w, base, log, ws } = setup();
    ws().data(9);
    // The format is settled by the first data, but the player is loaded only when the delay is
    // over.
    expect(w.codingFormat).toBe(0);
    vi.advanceTimersByTime(999);
    ws().data(20);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['load 0']);
    expect(base.streamLoader!.onDataArrival).not.toBeNull();
  });

  it('"avinfonotice" 99, 99, 98: the canvas player, then one new connection with the same id', () => {
    const { w, log, ws } = setup();
    ws().text(notice(99));
    vi.advanceTimersByTime(1000);
    expect([w.codingFormat, log]).toEqual([1, ['load 1']]);
    // A repeated notice with the codec already playing changes nothing, even after 5 seconds.
    ws().text(notice(99));
    vi.advanceTimersByTime(5000);
    expect(Socket.all).toHaveLength(1);
    ws().text(notice(98));
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1);
    expect(Socket.all).toHaveLength(2);
    expect(Socket.all[1].url).toBe(Socket.all[0].url);
    expect(Socket.all[0].url).toContain('id=win-id&');
    ws().open();
    // The new connection goes through the whole choice again: a notice, the 1000 ms delay, then a
    // load.
    ws().text(notice(98));
    vi.advanceTimersByTime(1000);
    expect(w.codingFormat).toBe(0);
    expect(log.filter((l) => l.startsWith('load'))).toEqual(['load 1', 'load 0']);
    // Index 1 is directly after 'load 1', so the canvas player is gone before the element player
    // loads.
    expect(log.indexOf('destroy 1')).toBe(1);
    expect(Socket.all).toHaveLength(2);
  });

  it('in the WeChat browser on iOS a 98 stream plays on the canvas', () => {
    const { w, log, ws } = setup({ ios: true });
    ws().text(notice(98));
    // The same notice gives format 0 in the test above; only the iOS flag turns it into 1.
    vi.advanceTimersByTime(1000);
    expect([w.codingFormat, log]).toEqual([1, ['load 1']]);
  });

  it.each([[-1], [-2], [100]])('codec %s: "未知视频流", no player, the loader stays open', (codec) => {
    const { w, log, ws } = setup();
    ws().text(notice(codec));
    vi.advanceTimersByTime(5000);
    // The format stays null and the status stays 1, so the window still counts as loading.
    expect([w.prompt, w.codingFormat, w.videoStatus, log]).toEqual(['未知视频流', null, 1, []]);
    expect(ws().readyState).toBe(1);
  });

  it('an error and its close before the hand-over: one reconnect, 3000 ms after the close', () => {
    const { w, ws } = setup();
    w.historyTime = 42;
    ws().drop();
    // The position reached so far is carried into totalTimeStamp so that it outlives the
    // reconnect.
    expect(w.totalTimeStamp).toBe(42);
    expect(w.flow).toBe('');
    vi.advanceTimersByTime(2999);
    expect(Socket.all).toHaveLength(1);
    vi.advanceTimersByTime(1); // the reconnect, then the window's load on the next turn
    vi.advanceTimersByTime(1);
    expect(Socket.all).toHaveLength(2);
    vi.advanceTimersByTime(10_000);
    expect(Socket.all).toHaveLength(2);
  });

  it('a socket that closes during the 1000 ms delay: no player, one new connection 3000 ms after the close', () => {
    const { log, ws } = setup();
    ws().data(9);
    vi.advanceTimersByTime(500);
    ws().drop();
    // The hand-over falls due at 1000 ms and finds the socket closed since 500 ms, so no player
    // may load.
    vi.advanceTimersByTime(500);
    expect(log).toEqual([]);
    // 500 + 500 + 2502 = 3502 ms, where the reconnect is due at 500 + 3000 = 3500; the 2 ms to
    // spare let the window's load run after it.
    vi.advanceTimersByTime(2502);
    expect(Socket.all).toHaveLength(2);
    ws().open();
    ws().data(9);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['load 0']);
    vi.advanceTimersByTime(10_000);
    expect(Socket.all).toHaveLength(2);
  });

  it('a window without an address retries every 3000 ms while loading, and stops when stopped', () => {
    const { w } = setup();
    w.flvSrc = null;
    Socket.all.at(-1)!.drop();
    vi.advanceTimersByTime(3000);
    expect(Socket.all).toHaveLength(1); // the empty address cannot even make a socket
    vi.advanceTimersByTime(3000);
    // The attempts leave no trace in Socket.all, so a pending timer is the sign that the window is
    // still trying.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    w.pauseVideo();
    vi.advanceTimersByTime(10_000);
    // No timer left means the retry loop has really ended, not just paused between two attempts.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a window stopped during the 1000 ms delay stays stopped, and its socket closes', () => {
    const { w, log, ws } = setup();
    ws().data(9);
    w.pauseVideo();
    vi.advanceTimersByTime(5000);
    expect([w.videoStatus, log]).toEqual([3, []]);
    // No player ever held this loader, so its socket has to be closed by the stop itself.
    expect(ws().readyState).toBe(3);
  });

  it('16 canvas windows playing: the next is cleared with "最多允许播放16个H265通道"; 15: it starts', () => {
    // The count excludes the window being started: 16 refuses it, while 15 lets it in as the
    // sixteenth.
    const full = setup({ h265Playing: 16 });
    full.ws().text(notice(99));
    vi.advanceTimersByTime(1000);
    expect([full.w.videoStatus, full.w.prompt, full.log]).toEqual([0, '最多允许播放16个H265通道', []]);
    // Must be checked before the next setup(), after which ws() would return the other window's
    // socket.
    expect(full.ws().readyState).toBe(3);
    const room = setup({ h265Playing: 15 });
    room.ws().text(notice(99));
    vi.advanceTimersByTime(1000);
    expect(room.log).toEqual(['load 1']);
  });
});

describe('window', () => {
  it('"closestream" {desc}: stopped at once, the text for 5000 ms, no reconnect', () => {
    const { w, ws } = setup();
    ws().data(9);
    vi.advanceTimersByTime(1000);
    // The fake player never reports that it plays, so the status is set by hand.
    w.videoStatus = 2;
    ws().text({ action: 'closestream', data: { desc: '设备已断开' } });
    expect([w.videoStatus, w.prompt]).toEqual([3, '设备已断开']);
    vi.advanceTimersByTime(4999);
    expect(w.prompt).toBe('设备已断开');
    // The text lasts exactly 5000 ms: still there at 4999, empty one later.
    vi.advanceTimersByTime(1);
    expect(w.prompt).toBe('');
    vi.advanceTimersByTime(10_000);
    expect(Socket.all).toHaveLength(1);
  });

  // Columns are the word, the text right after it, and the text 2000 ms later. The notes about
  // switching quality vanish by then, the two refusals stay, and an unknown word leaves the
  // earlier text alone.
  it.each([
    ['ld', '已切换为标清', ''],
    ['hd', '已切换为高清', ''],
    ['canvasFull', '最多允许播放16个H265通道', '最多允许播放16个H265通道'],
    ['notSupport', '手机不支持该播放器', '手机不支持该播放器'],
    ['empty', '', ''],
    ['whatever', 'before', 'before'],
  ])('prompt word %s', (word, shown, after2s) => {
    const w = new VideoWindow(0);
    w.prompt = 'before';
    w.setPromptWord(word);
    expect(w.prompt).toBe(shown);
    vi.advanceTimersByTime(2000);
    expect(w.prompt).toBe(after2s);
  });

  it('shows the speed only while playing', () => {
    const w = new VideoWindow(0);
    w.videoStatus = 1;
    w.onStatisticsInfo({ speed: 3.21 });
    // Status 1 is not playing, so the first figure is ignored; 3.26 at status 2 is shown rounded
    // to one decimal as 3.3.
    expect(w.flow).toBeNull();
    w.videoStatus = 2;
    w.onStatisticsInfo({ speed: 3.26 });
    expect(w.flow).toBe('3.3KB/s');
  });

  it('a reconnect outside loading and playing does nothing', () => {
    const { w } = setup();
    // Leaves the window at status 3, where reconnect() must start nothing.
    w.pauseVideo();
    w.reconnect();
    vi.advanceTimersByTime(5000);
    expect(Socket.all).toHaveLength(1);
  });
});
