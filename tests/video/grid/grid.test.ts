import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: { name: string; params: unknown }[] = [];
let replies: Record<string, unknown> = {};
const held: ((r: unknown) => void)[] = [];
vi.mock('@/server/client/api', () => {
  class ApiClient {
    getRequestParam(_p: unknown, params: unknown) {
      return params;
    }
  }
  for (const name of ['getVideoUrl', 'switchVideoQuality', 'getVideoHistoryPlayBack', 'sendVideoHtyBackCmd'])
    (ApiClient.prototype as any)[name] = (params: unknown, ok: (r: unknown) => void, fail?: (reason: unknown) => void) => {
      calls.push({ name, params });
      if (replies[name] === 'hold') return void held.push(ok);
      const failure = (replies[name] as { failure?: unknown } | undefined)?.failure;
      if (failure) return void fail?.(failure);
      ok(replies[name] ?? { rspCode: 0, data: { ip: '127.0.0.1', wsPlayerPort: 1, httpPort: 1, channelNumInfo: '0' } });
    };
  return { ApiClient };
});
const toasts: string[] = [];
vi.mock('@/shell/uiKit', () => ({ toast: (t: string) => toasts.push(t) }));

import { GridCore, type PlayerChangeEvent } from '@/video/grid/grid';
import { StorageWrapper } from '@/shell/storage';
import { HttpFailure } from '@/server/client/httpClient';

const idlePlayer = () => ({
  load: () => undefined,
  destroy: () => undefined,
  holdsPlayer: () => false,
  setVideoMode: () => undefined,
  getCurrentTime: () => 0,
  setCurrentTime: () => undefined,
  getBuffered: () => null,
  getPlaybackRate: () => 1,
  setPlaybackRate: () => undefined,
  getPaused: () => false,
  pause: () => undefined,
  play: () => undefined,
  isPlaying: () => false,
  send: () => undefined,
  reconnect: () => undefined,
  getMediaInfo: () => null,
});

function grid(now = () => Date.now()) {
  const events: PlayerChangeEvent[] = [];
  const g = new GridCore({ isRealTimePlay: true, emit: (e) => events.push(e), createPlayer: idlePlayer, now });
  return { g, events };
}

beforeEach(() => {
  calls.length = 0;
  toasts.length = 0;
  replies = {};
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('live start', () => {
  it('3 channels: 4 windows shown, window 3 never opened', () => {
    const { g, events } = grid();
    g.playVideo(true, '1001', '13800000001', '粤B1', 2, 3);
    expect(g.state.wndNo).toBe('wnd_4');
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
    expect(g.windows.map((w) => w.videoStatus)).toEqual([0, 0, 0, 0]);
  });
});

describe('sound and quality', () => {
  it('one window listens at a time', () => {
    const { g, events } = grid();
    g.playVideo(true, '1001', 's', 'p', 1, 4);
    g.windows.forEach((w) => (w.videoStatus = 2));
    g.setSound(0);
    events.length = 0;
    g.setSound(2);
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
    expect(g.windows[0].delay).toBe(6);
    g.isShowCtrlBtn(1);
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
    replies.getVideoUrl = undefined;
    g.clearVideo();
    g.playVideo(true, '1002', 's2', 'p', 1, 2);
    held[0]({ rspCode: 0, data: { ip: 'x', wsPlayerPort: 1, httpPort: 1, channelNumInfo: '0' } });
    expect(g.windows.map((w) => [w.simNum, w.videoStatus])).toEqual([
      ['s2', 1],
      ['s2', 1],
      ['', 0],
      ['', 0],
    ]);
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
    g._setScreenMode(1, null, (show) => tabbar.push(show));
    expect(g.windows[1].setScreenMode).toBe('enterFullScreen');
    g.windows[1].videoStatus = 2;
    g._setScreenMode(1, null, (show) => tabbar.push(show));
    expect(g.windows.map((w) => w.screenMode)).toEqual(['video-cell-hide', '', 'video-cell-hide', 'video-cell-hide']);
    expect(g.windows[1].setScreenMode).toBe('exitFullScreen');
    g._setScreenMode(1, null, (show) => tabbar.push(show));
    expect(g.windows.map((w) => w.screenMode)).toEqual(['', '', '', '']);
    expect(tabbar).toEqual([false, true]);
    expect((window as any).__fakeRuntime.calls.orientation).toEqual(['unlock', 'lock:portrait-primary']);
    vi.restoreAllMocks();
    delete (window as any).vmRuntime;
  });
});
