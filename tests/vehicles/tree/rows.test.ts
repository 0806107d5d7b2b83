/*
 * Checks the small pure rules behind a drawn row: service tags, the button kind, icon state, the
 * range of rows to draw and the throttling of taps. They take plain values, and the throttle takes
 * its clock as a function, so no page or timer is needed.
 */
import { describe, expect, it } from 'vitest';
import { buttonKind, searchServiceTag, serviceTag } from '@/vehicles/tree/rowView';
import { rowWindow } from '@/vehicles/tree/useVirtualRows';
import { TapThrottle } from '@/vehicles/tree/tapThrottle';
import { iconState, iconTypeOf } from '@/vehicles/tree/treeIcons';

describe('row contents', () => {
  // The expired flag overrides svrState in the tree tag alone; the search tag still shows the 30
  // days left.
  it.each([
    [{ isExpired: true, svrState: '30' }, '【已到期】', '【剩30天】'],
    [{ svrState: '已到期' }, '【已到期】', '【已到期】'],
    [{ svrState: '未开始' }, '【未开始】', '【未开始】'],
    [{ svrState: 365 }, '【剩365天】', '【剩365天】'],
    [{ svrState: '' }, '', ''],
    [{ svrState: null }, '', ''],
  ])('%j: tree tag %s, search tag %s', (node, treeTag, searchTag) => {
    expect([serviceTag(node), searchServiceTag(node)]).toEqual([treeTag, searchTag]);
  });

  // Channels are looked at before the online state: with none there is no button, even online. The
  // pos and track buttons ignore both values.
  it.each([
    ['pos', 0, 0, 'locate'],
    ['track', 0, 0, 'track'],
    ['video', 4, 1, 'video'],
    ['video', '4', true, 'video'],
    ['video', 4, 0, 'videoOffline'],
    ['video', 0, 1, null],
    ['video', undefined, 1, null],
  ] as const)('%s with %j channels, online %j: %s', (tab, channels, online, kind) => {
    expect(buttonKind(tab, channels, online)).toBe(kind);
  });

  it('the list icon state and type follow the vehicle, an expired one drawn offline', () => {
    expect(iconState({ isOnline: 1, isExpired: true, dvrChannelNum: 2, hasAlarm: true, speed: '42.7' })).toEqual({
      isOnline: false,
      dvrChannelNum: 2,
      stateFlag: '',
      alarmName: 'alarm',
      speed: 42,
    });
    expect([iconTypeOf({ iconType: 'bus', vehicleTypeCode: '1' }), iconTypeOf({ iconType: '', vehicleTypeCode: '1' })]).toEqual([
      'bus',
      'default',
    ]);
  });
});

describe('drawn rows', () => {
  // The margin is added on both sides and cut to the list: 500 - 8 = 492 and 500 + 20 + 8 = 528.
  // For the leftover position, 400 is first brought down to the 10 rows, giving a start of 10 - 8
  // = 2.
  it.each([
    [0, 20, 1000, 8, { start: 0, end: 28 }],
    [500, 20, 1000, 8, { start: 492, end: 528 }],
    [990, 20, 1000, 8, { start: 982, end: 1000 }],
    [0, 20, 5, 8, { start: 0, end: 5 }],
    // A scroll position left over from a longer list.
    [400, 20, 10, 8, { start: 2, end: 10 }],
    [0, 20, 0, 8, { start: 0, end: 0 }],
  ])('first %i, %i on screen, %i rows, margin %i', (first, onScreen, count, margin, expected) => {
    expect(rowWindow(first, onScreen, count, margin)).toEqual(expected);
  });
});

describe('row taps', () => {
  it('a burst within 1000 ms gives one action, the next after the window another', () => {
    let now = 10_000;
    const taps = new TapThrottle(1000, () => now);
    // The window runs from the last accepted tap, so the refused tap at 999 does not delay the one
    // at 1000. The tap at 1500 is 500 ms after that and refused; 2100 is 1100 ms after and
    // accepted.
    const accepted = [0, 300, 999, 1000, 1500, 2100].map((at) => ((now = 10_000 + at), taps.accept()));
    expect(accepted).toEqual([true, false, false, true, false, true]);
  });
});
