/*
 * Checks the pure rules around the video grid and tab, with no timers or mocks. The latency rules
 * pick a seek or a playback rate from the buffered range; the layout rules turn a channel count or
 * a server string into windows, channels and clock text. The tab rules decide on the ACC notice,
 * the network kind and the reason for refusing playback.
 */
import { describe, expect, it } from 'vitest';
import { latencyProfile, latencyStep } from '@/video/grid/housekeeping';
import { channelList, hms, windowCount } from '@/video/grid/layout';
import { accOff, netKind, refusal } from '@/video/tab/tabLogic';

describe('latency control, profile 20/10/3 s', () => {
  const p = latencyProfile(false);
  // Lag is the range end minus the position: 40 - 15 = 25 is over 20, so it seeks to 40 - 3 = 37.
  // Between 3 and 10 the current rate is kept, which stops it flipping back and forth. In the last
  // row the lag is 12, but only 2 s are buffered, so it returns to rate 1.
  it.each([
    ['far behind: seek and rate 1', { start: 0, end: 40 }, 15, 1, { seekTo: 37, rate: null }],
    ['far behind at rate 2: seek and back to 1', { start: 0, end: 40 }, 15, 2, { seekTo: 37, rate: 1 }],
    ['lag 12: double speed', { start: 0, end: 40 }, 28, 1, { seekTo: null, rate: 2 }],
    ['lag 6 at 2: stays', { start: 0, end: 40 }, 34, 2, { seekTo: null, rate: null }],
    ['lag 6 at 1: stays', { start: 0, end: 40 }, 34, 1, { seekTo: null, rate: null }],
    ['lag 2.5: back to 1', { start: 0, end: 40 }, 37.5, 2, { seekTo: null, rate: 1 }],
    ['range under 3 s: rate 1, no seek', { start: 10, end: 12 }, 0, 2, { seekTo: null, rate: 1 }],
  ])('%s', (_name, range, cur, rate, want) => {
    const step = latencyStep(range, cur, rate, false, p);
    // Null means leave as it is; play is checked separately below.
    expect({ seekTo: step.seekTo, rate: step.rate }).toEqual(want);
  });
  it('a paused element resumes only with enough buffered', () => {
    expect(latencyStep({ start: 0, end: 40 }, 38, 1, true, p).play).toBe(true);
    expect(latencyStep({ start: 0, end: 2 }, 1, 1, true, p).play).toBe(false);
  });
  it('the sub stream chosen by the last switch tightens the profile', () => {
    expect(latencyProfile(1)).toEqual({ seek: 15, speedUp: 8, target: 2 });
    expect(latencyProfile(0)).toEqual({ seek: 20, speedUp: 10, target: 3 });
  });
});

describe('grid layout', () => {
  // One channel gets one window; higher counts round up to an even number, and zero still shows
  // two.
  it.each([
    [0, 2],
    [1, 1],
    [2, 2],
    [3, 4],
    [4, 4],
    [5, 6],
    [7, 8],
    [16, 16],
    [17, 18],
  ])('%i channels show %i windows', (n, k) => expect(windowCount(n)).toBe(k));
  it('channel list from the reply or numbered', () => {
    expect(channelList('0', 4)).toEqual(['1', '2', '3', '4']);
    expect(channelList('', 2)).toEqual(['1', '2']);
    // Entries are separated by a bar, and the part before the comma is the channel.
    expect(channelList('1,通道1|3,通道3', 2)).toEqual(['1', '3']);
  });
  it('clock text', () => expect([hms(0), hms(300), hms(3725)]).toEqual(['00:00:00', '00:05:00', '01:02:05']));
});

describe('video tab rules', () => {
  // The lowest bit decides, and a missing flag counts as off. The last two rows differ only in
  // that bit and both round to the same Number, so the flag must not be parsed as one.
  it.each([
    ['0', true],
    [undefined, true],
    ['1', false],
    ['3', false],
    ['18446744073709551615', false],
    ['18446744073709551614', true],
  ])('stateFlag %s: ACC notice %s', (flag, shown) => expect(accOff(flag)).toBe(shown));
  it('network types', () => {
    expect(['6', '4', '3', '1', '0', undefined].map((t) => netKind(t))).toEqual(['mobile', 'mobile', 'wifi', 'none', 'other', 'other']);
  });
  it('refusals in their order', () => {
    // Three reasons apply at once here, and expiry wins. Null, as in the last case, means playback
    // may start.
    expect(refusal({ isExpired: true, svrState: '未开始' }, false)).toBe('车辆已到期冻结，请联系管理员解除锁定');
    expect(refusal({ svrState: '未开始', svrStartTime: '2027-01-01' }, true)).toBe('车辆未到服务开始时间【2027-01-01】');
    expect(refusal({}, false)).toBe('车辆未在线，无法播放视频！');
    expect(refusal({ isExpired: false }, true)).toBeNull();
  });
});
