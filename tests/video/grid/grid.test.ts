/*
 * Drives GridCore through live and recorded playback with a mocked server client, mocked toasts,
 * an idle player and fake timers. A test sets its reply in replies, calls the grid, then reads
 * calls, toasts, events and window state. Replies arrive synchronously inside the call unless they
 * are held, so results can be checked on the next line. In these tests a window's videoStatus goes
 * from 0 (not opened) to 1 (opened), 2 (playing, set by hand here) and 3 (closed).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: { name: string; params: unknown }[] = [];
let replies: Record<string, unknown> = {};
const held: ((r: unknown) => void)[] = [];
// Vitest hoists vi.mock above the imports, so the factory can run before the arrays above are
// initialised. That works because they are touched only inside functions that are called later.
vi.mock('@/server/client/api', () => {
  class ApiClient {
    /**
     * Hands the params back unwrapped, so calls holds plain objects that can be compared directly.
     */
    getRequestParam(_p: unknown, params: unknown) {
      return params;
    }
  }
  for (const name of ['getVideoUrl', 'switchVideoQuality', 'getVideoHistoryPlayBack', 'sendVideoHtyBackCmd'])
    (ApiClient.prototype as any)[name] = (params: unknown, ok: (r: unknown) => void, fail?: (reason: unknown) => void) => {
      // Recorded before the reply is chosen, so held and failed requests count as well.
      calls.push({ name, params });
      // 'hold' parks the success callback in held. The test answers later by calling it, which is
      // how late replies are produced.
      if (replies[name] === 'hold') return void held.push(ok);
      const failure = (replies[name] as { failure?: unknown } | undefined)?.failure;
      if (failure) return void fail?.(failure);
      // A name without an entry, or one set to undefined, gets this successful address reply.
      ok(replies[name] ?? { rspCode: 0, data: { ip: '127.0.0.1', wsPlayerPort: 1, httpPort: 1, channelNumInfo: '0' } });
    };
  return { ApiClient };
});
const toasts: string[] = [];
/** The blocking notice: its text while shown, null once closed. */
let notice: string | null = null;
vi.mock('@/shell/uiKit', () => ({
  toast: (t: string) => toasts.push(t),
  loadingNotice: (t: string) => (notice = t),
  closeToast: () => (notice = null),
}));

import { GridCore, type PlayerChangeEvent } from '@/video/grid/grid';
import { StorageWrapper } from '@/shell/storage';
import { HISTORY_PLAYER_ID, PLAYBACK_CMD_PLAYER_ID } from '@/video/grid/playerIds';
import { HttpFailure } from '@/server/client/httpClient';
import { idlePlayer } from '../players/idlePlayer';

/**
 * The default now looks Date up at each call, so it follows the faked clock.
 */
function grid(now = () => Date.now()) {
  const events: PlayerChangeEvent[] = [];
  const g = new GridCore({ isRealTimePlay: true, emit: (e) => events.push(e), createPlayer: idlePlayer, now });
  return { g, events };
}

beforeEach(() => {
  // Emptied in place because the mocks close over these same arrays. replies can be reassigned, as
  // the mock reads the variable on each call.
  calls.length = 0;
  toasts.length = 0;
  notice = null;
  held.length = 0;
  replies = {};
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('live start', () => {
  it('3 channels: 4 windows shown, window 3 never opened', () => {
    const { g, events } = grid();
    g.playVideo(true, '1001', '13800000001', '粤B1', 2, 3);
    expect(g.state.wndNo).toBe('wnd_4');
    // Three channels take the four-window layout. The fourth cell is visible but keeps status 0,
    // since no channel belongs to it.
    expect(g.windows.map((w) => [w.isShow, w.videoStatus])).toEqual([
      [true, 1],
      [true, 1],
      [true, 1],
      [true, 0],
    ]);
    expect(calls).toEqual([{ name: 'getVideoUrl', params: { vehicleId: '1001', avType: 0 } }]);
    expect(events).toContainEqual({ firstChannelId: '1', channelNumArr: ['1', '2', '3'] });
    expect(events.at(-1)).toEqual({ allVideoFlag: true });
  });

  it('7 then 2 channels: the list grows to 8 and only 2 show', () => {
    const { g } = grid();
    g.playVideo(true, '1001', 's', 'p', 1, 7);
    // The list does not shrink again: the second start keeps all 8 entries and shows two of them.
    expect(g.windows).toHaveLength(8);
    g.clearVideo();
    g.playVideo(true, '1002', 's', 'p', 1, 2);
    expect(g.state.wndNo).toBe('wnd_2');
    expect(g.windows.map((w) => w.isShow)).toEqual([true, true, false, false, false, false, false, false]);
  });

  it.each([
    ['a refused address shows its msg', { rspCode: 1, msg: '终端不在线' }, '终端不在线'],
    ['an error status says the server failed', { failure: new HttpFailure(502, 502) }, '服务器响应异常，请稍后重试'],
    [
      'an unreadable reply says the server failed',
      { failure: new HttpFailure('invalidReply', 200, '<html>') },
      '服务器响应异常，请稍后重试',
    ],
  ])('%s and leaves the windows as they were', (_name, reply, text) => {
    const { g } = grid();
    replies.getVideoUrl = reply;
    g.playVideo(true, '1001', 's', 'p', 1, 4);
    expect(toasts).toEqual([text]);
    // A fresh grid already holds four windows, and a failed start leaves them all unopened.
    expect(g.windows.map((w) => w.videoStatus)).toEqual([0, 0, 0, 0]);
  });
});

describe('sound and quality', () => {
  it('one window listens at a time', () => {
    const { g, events } = grid();
    g.playVideo(true, '1001', 's', 'p', 1, 4);
    // The idle player does not bring a window to status 2, so the test sets it. setSound refuses
    // any other status, as the last step shows with status 1.
    g.windows.forEach((w) => (w.videoStatus = 2));
    g.setSound(0);
    events.length = 0;
    g.setSound(2);
    // The window that was listening is muted before the new one is unmuted. Tapping the listening
    // window again turns sound off, leaving soundIndex null.
    expect(events).toEqual([{ isMuted: true }, { isMuted: false }]);
    g.setSound(2);
    expect(g.state.soundIndex).toBeNull();
    g.windows[1].videoStatus = 1;
    g.setSound(1);
    expect(toasts).toEqual(['请选择正在播放视频的窗口']);
  });

  it('a switch from LD sends stream type 0; a refusal toasts and the button stays HD', () => {
    const { g } = grid();
    g.playVideo(true, '1001', 's', 'p', 1, 1);
    replies.switchVideoQuality = { rspCode: 3, msg: '切换失败' };
    g.switchVideoQuality(0);
    // The request key is spelled chanelNumInfo, unlike channelNumInfo in the address reply, and
    // the match depends on that exact spelling. Params not listed here are ignored by
    // toMatchObject.
    expect(calls.at(-1)?.params).toMatchObject({ streamType: 0, totalChannel: '0', chanelNumInfo: '', controlCmd: 1, closeType: 0 });
    expect(toasts).toEqual(['切换失败']);
    expect(g.windows[0].setVideoQuality).toBe('HD');
    expect(g.state.realTimeFirst).toBe(0);
  });
});

describe('idle countdown', () => {
  it('after 30 s the tip counts from 9 and the windows close ten ticks later', () => {
    StorageWrapper.set('autoCloseTime', { text: '30秒', time: 30 });
    const { g } = grid();
    g.playVideo(true, '1001', 's', 'p', 1, 2);
    g.startTick();
    // With one tick a second, the tip's first count of 9 is reached at second 31. Nine more ticks
    // leave the window open at second 40, and the tick at 41 closes it, hides the tip and puts
    // delay back to 10.
    vi.advanceTimersByTime(31_000);
    expect(g.windows[0].isContinue).toBe('isContinue');
    expect(g.windows[0].delay).toBe(9);
    vi.advanceTimersByTime(9_000);
    expect(g.windows[0].videoStatus).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(g.windows.slice(0, 2).map((w) => [w.videoStatus, w.isContinue, w.delay])).toEqual([
      [3, 'isContinueHide', 10],
      [3, 'isContinueHide', 10],
    ]);
    g.stopTick();
  });

  it('a tap on the tip resets every count; other activity only pauses it', () => {
    StorageWrapper.set('autoCloseTime', { text: '30秒', time: 30 });
    const { g } = grid();
    g.playVideo(true, '1001', 's', 'p', 1, 2);
    g.startTick();
    vi.advanceTimersByTime(34_000);
    // Second 31 shows 9, so second 34 shows 6.
    expect(g.windows[0].delay).toBe(6);
    g.isShowCtrlBtn(1);
    // Twenty seconds stay under the 30 s limit, so the count is expected to rest at 6 instead of
    // running out. Only continueWatching puts it back to 10.
    vi.advanceTimersByTime(20_000);
    expect([g.windows[0].isContinue, g.windows[0].delay]).toEqual(['isContinue', 6]);
    g.continueWatching();
    expect([g.windows[0].isContinue, g.windows[0].delay]).toEqual(['isContinueHide', 10]);
    g.stopTick();
  });
});

describe('late replies', () => {
  it("an earlier vehicle's address reply that comes after the next start opens nothing", () => {
    const { g } = grid();
    replies.getVideoUrl = 'hold';
    g.playVideo(true, '1001', 's1', 'p', 1, 4);
    // The second start falls back to the default successful reply, while the first one's callback
    // still waits in held.
    replies.getVideoUrl = undefined;
    g.clearVideo();
    g.playVideo(true, '1002', 's2', 'p', 1, 2);
    // The first start asked for four channels. Had this reply been accepted, windows 2 and 3 would
    // have opened as well.
    held[0]({ rspCode: 0, data: { ip: 'x', wsPlayerPort: 1, httpPort: 1, channelNumInfo: '0' } });
    expect(g.windows.map((w) => [w.simNum, w.videoStatus])).toEqual([
      ['s2', 1],
      ['s2', 1],
      ['', 0],
      ['', 0],
    ]);
  });
});

describe('play taps on windows without an address', () => {
  it('ask the address again once while it is asked, open the windows with the reply, and ask nothing after a clear', () => {
    const { g } = grid();
    // A refused address leaves the grid knowing its vehicle but with nothing opened, which is the
    // state the taps start from.
    replies.getVideoUrl = { rspCode: 2, msg: '设备不在线' };
    g.playVideo(true, '1001', 's1', 'p', 1, 2);
    expect(g.windows.map((w) => w.videoStatus)).toEqual([0, 0, 0, 0]);
    replies.getVideoUrl = 'hold';
    g.openCurrentVideo(0);
    g.openCurrentVideo(1);
    // One request comes from playVideo and one from the first tap. The second tap joins the
    // request still open, and its single reply opens both windows.
    expect(calls.filter((c) => c.name === 'getVideoUrl')).toHaveLength(2);
    held[0]({ rspCode: 0, data: { ip: 'x', wsPlayerPort: 1, httpPort: 1, channelNumInfo: '0' } });
    expect(g.windows.map((w) => w.videoStatus)).toEqual([1, 1, 0, 0]);
    expect(g.windows[0].flvSrc).toContain('ws://x:1/av?');
    g.clearVideo();
    g.openCurrentVideo(0);
    // After the clear there is no vehicle to ask for, so the count stays at 2.
    expect(calls.filter((c) => c.name === 'getVideoUrl')).toHaveLength(2);
    expect(g.windows[0].videoStatus).toBe(0);
  });

  it('64 channels make 16 windows and open 16', () => {
    const { g } = grid();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // windowCount itself goes past 16, giving 18 for 17 channels, so the limit checked here does
    // not come from that rule.
    g.playVideo(true, '1001', 's1', 'p', 1, 64);
    expect([g.windows.length, g.state.wndNo, g.windows.filter((w) => w.videoStatus === 1).length]).toEqual([16, 'wnd_16', 16]);
  });
});

describe('full screen without a platform facility', () => {
  it('on Android unlocks the orientation, hides the other cells and the tab bar, and undoes it all', async () => {
    const { AppSettings } = await import('@/config');
    const { installFakeRuntime } = await import('../../../e2e/support/fakeRuntime');
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      `Mozilla/5.0 (Linux; Android 13) AppleWebKit Mobile ${AppSettings.runtimeMarker}/1.0`,
    );
    installFakeRuntime({ os: 'Android' });
    const { g } = grid();
    g.playVideo(true, '1001', 's', 'p', 1, 4);
    const tabbar: boolean[] = [];
    // The window has status 1 here, so the call changes nothing: tabbar later holds only the two
    // values from the enter and exit calls below.
    g._setScreenMode(1, null, (show) => tabbar.push(show));
    expect(g.windows[1].setScreenMode).toBe('enterFullScreen');
    g.windows[1].videoStatus = 2;
    g._setScreenMode(1, null, (show) => tabbar.push(show));
    // The cell in full screen keeps an empty screenMode; its neighbours get the hiding class.
    expect(g.windows.map((w) => w.screenMode)).toEqual(['video-cell-hide', '', 'video-cell-hide', 'video-cell-hide']);
    expect(g.windows[1].setScreenMode).toBe('exitFullScreen');
    g._setScreenMode(1, null, (show) => tabbar.push(show));
    expect(g.windows.map((w) => w.screenMode)).toEqual(['', '', '', '']);
    expect(tabbar).toEqual([false, true]);
    // Entering releases the orientation and leaving locks it to portrait again, in that order.
    expect((window as any).__fakeRuntime.calls.orientation).toEqual(['unlock', 'lock:portrait-primary']);
    vi.restoreAllMocks();
    // The user agent and the runtime object are global, so both are put back for the tests that
    // follow.
    delete (window as any).vmRuntime;
  });
});

describe('recorded mode', () => {
  // Five minutes apart, which gives the 300 s length and the 00:05:00 duration below.
  const BEGIN = '2026/01/02 10:00:00';
  const END = '2026/01/02 10:05:00';
  /** A recorded grid whose window 0 plays through the video element at a settable position. */
  function recorded() {
    // Shared by the fake player and the test: the test moves pos to simulate playback, and seeks
    // records each position the grid sets.
    const media = { pos: 0, buffered: [] as { start: number; end: number }[], seeks: [] as number[] };
    const player = () => ({
      ...idlePlayer(),
      holdsPlayer: () => true,
      getCurrentTime: () => media.pos,
      setCurrentTime: (t: number) => {
        media.seeks.push(t);
        media.pos = t;
      },
      getBuffered: () => media.buffered,
    });
    const events: PlayerChangeEvent[] = [];
    const g = new GridCore({ isRealTimePlay: false, emit: (e) => events.push(e), createPlayer: player });
    // The status is set after playVideo because opening the window puts it at 1. The default reply
    // is synchronous, so the window is already open by then.
    const play = () => {
      g.playVideo(false, '1001', '13800000001', '粤B1', 2, 1, 2, BEGIN, END);
      g.windows[0].codingFormat = 0;
      g.windows[0].videoStatus = 2;
    };
    return { g, events, media, play };
  }

  it('asks for the file behind the notice and sets the length from begin and end', () => {
    const { g } = recorded();
    // Holding the reply makes the notice visible between the request and its answer.
    replies.getVideoHistoryPlayBack = 'hold';
    g.playVideo(false, '1001', '13800000001', '粤B1', 2, 1, 2, BEGIN, END);
    expect(notice).toBe('正在获取视频地址');
    expect(calls).toEqual([
      {
        name: 'getVideoHistoryPlayBack',
        params: { simNum: '13800000001', channelId: 2, beginTime: BEGIN, endTime: END, playerId: HISTORY_PLAYER_ID },
      },
    ]);
    held[0]({ rspCode: 0, data: { ip: '127.0.0.1', wsPlayerPort: 1, httpPort: 1 } });
    expect(notice).toBeNull();
    expect(g.windows.map((w) => w.isShow)).toEqual([true, false, false, false]);
    expect([g.windows[0].videoStatus, g.windows[0].isRealTimePlay, g.windows[0].channelId]).toEqual([1, false, 2]);
    expect([g.state.videoLength, g.state.duration]).toEqual([300, '00:05:00']);
  });

  it('a refusal shows its msg and leaves the window closed; a clear while asking lifts the notice', () => {
    const { g } = recorded();
    replies.getVideoHistoryPlayBack = { rspCode: 4, msg: '设备不在线' };
    g.playVideo(false, '1001', 's', 'p', 1, 1, 2, BEGIN, END);
    expect([notice, toasts, g.windows[0].videoStatus]).toEqual([null, ['设备不在线'], 0]);

    replies.getVideoHistoryPlayBack = 'hold';
    g.playVideo(false, '1001', 's', 'p', 1, 1, 2, BEGIN, END);
    g.clearVideo();
    expect(notice).toBeNull();
    // The held reply arrives after the clear and must not open the window, just as in live mode.
    held[0]({ rspCode: 0, data: { ip: 'x', wsPlayerPort: 1, httpPort: 1 } });
    expect(g.windows[0].videoStatus).toBe(0);
  });

  it('the clock advances with the play position and closes the window once it passes the length', () => {
    // The test runs for about 303 s, so the idle limit is set well above that; otherwise the idle
    // countdown could close the window first.
    StorageWrapper.set('autoCloseTime', { text: '30分钟', time: 1800 });
    const { g, media, play } = recorded();
    play();
    g.startTick();
    vi.advanceTimersByTime(1000);
    expect(g.state.vcCurrentTime).toBe('00:00:00');
    for (let s = 1; s <= 300; s++) {
      // Only whole seconds count: 300.4 gives 300, which equals the length and leaves the window
      // open.
      media.pos = s + 0.4;
      vi.advanceTimersByTime(1000);
    }
    expect([g.state.currentVal, g.state.vcCurrentTime, g.windows[0].videoStatus]).toEqual([300, '00:05:00', 2]);
    // A tick on which the whole second did not change leaves the clock.
    vi.advanceTimersByTime(1000);
    expect(g.state.currentVal).toBe(300);
    // 301 is past the length of 300, so this tick closes the window and resets the clock.
    media.pos = 301.4;
    vi.advanceTimersByTime(1000);
    expect([g.windows[0].videoStatus, g.state.vcCurrentTime, g.state.currentVal]).toEqual([3, '00:00:00', 0]);
    g.stopTick();
  });

  it('a seek sends the position from the begin time and, accepted, skips what was buffered', () => {
    const { g, media, play } = recorded();
    play();
    media.pos = 5.2;
    // The position 5.2 lies in the first range, so an accepted seek jumps to that range's end,
    // 7.5, and not to 12.
    media.buffered = [
      { start: 0, end: 7.5 },
      { start: 8, end: 12 },
    ];
    replies.sendVideoHtyBackCmd = { rspCode: 1 };
    g.changeSliderVal(120);
    // 120 s after 10:00:00 is 10:02:00. The position is sent with dashes although the begin time
    // was given with slashes.
    expect(calls.at(-1)).toEqual({
      name: 'sendVideoHtyBackCmd',
      params: {
        simNum: '13800000001',
        channelId: 2,
        playBackPosition: '2026-01-02 10:02:00',
        playBackCtrlType: 5,
        playBackMultiple: 1,
        playerId: PLAYBACK_CMD_PLAYER_ID,
      },
    });
    // A refused seek has already moved the slider and the clock, but the player is not touched.
    expect([g.state.currentVal, g.state.vcCurrentTime, media.seeks]).toEqual([120, '00:02:00', []]);

    replies.sendVideoHtyBackCmd = { rspCode: 0 };
    g.changeSliderVal(120);
    expect([media.seeks, g.windows[0].totalTimeStamp]).toEqual([[7.5], -7.5]);
    // The clock counts on from the slider's value as the new data plays.
    g.startTick();
    // totalTimeStamp of -7.5 offsets the player position: 8.6 - 7.5 = 1.1, so one whole second is
    // added to 120.
    media.pos = 8.6;
    vi.advanceTimersByTime(1000);
    expect([g.state.currentVal, g.state.vcCurrentTime]).toEqual([121, '00:02:01']);
    g.stopTick();
  });

  it('a tap on the stopped window asks the page to start again and reopens nothing itself', () => {
    const { g, events, play } = recorded();
    play();
    g.closeCurrentVideo(0);
    // Events and calls from starting and closing are dropped, so what remains comes from the tap
    // alone.
    events.length = 0;
    calls.length = 0;
    g.openCurrentVideo(0);
    expect(events).toEqual([{ isOpenVideo: true }]);
    expect([calls, g.windows[0].videoStatus]).toEqual([[], 3]);
  });
});
