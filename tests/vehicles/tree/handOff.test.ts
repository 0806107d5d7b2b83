/*
 * Checks what leaves the vehicle tree when a selection is confirmed or a vehicle's button is
 * pressed. Each test ticks rows in a built tree, calls confirmSelection or vehicleHandOff, and
 * compares the outcome with two records: the carIdString in storage and the ordered list of store
 * commits. The order of commits is part of what is checked, since the expected lists are compared
 * as sequences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, type AppStore } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { confirmSelection, vehicleHandOff } from '@/vehicles/tree/handOff';
import { built, org, v } from './fixture';

let store: AppStore;
let commits: [string, unknown][];
// A new store and list keep commits from leaking between tests. Storage is not reset here, so the
// cases that expect carIdString to stay put write a known value first.
beforeEach(() => {
  store = createAppStore();
  commits = [];
  store.subscribe((m) => commits.push([m.type, m.payload]));
});

/**
 * Vehicle 1 passes the video checks, and the others fail one each: 2 is expired, 3 has not
 * started, 4 has no channels, 5 is offline. Keeping the other fields good ties each refusal to a
 * single cause.
 */
const fleet = () => [
  org(100, 'R', [
    v(1, '粤A1', { isOnline: 1, dvrChannelNum: 4 }),
    v(2, '粤A2', { isExpired: true, dvrChannelNum: 4, isOnline: 1 }),
    v(3, '粤A3', { svrState: '未开始', svrStartTime: '2030-01-01', isOnline: 1, dvrChannelNum: 4, nickName: '09' }),
    v(4, '粤A4', { dvrChannelNum: 0, isOnline: 1 }),
    v(5, '粤A5', { dvrChannelNum: 4, isOnline: 0 }),
  ]),
];

describe('confirm', () => {
  it('without a change returns to the tab and leaves carIdString', () => {
    const { tree, idOf } = built(fleet());
    StorageWrapper.set('carIdString', '9');
    expect(confirmSelection(tree, false, idOf, store, 'video')).toBe('returned');
    expect(commits).toEqual([['SetMainModule', 'video']]);
    expect(StorageWrapper.get('carIdString')).toBe('9');
  });

  it('with nothing ticked stays', () => {
    const { tree, idOf } = built(fleet());
    expect(confirmSelection(tree, true, idOf, store, 'pos')).toBe('nothingTicked');
    expect(commits).toEqual([]);
  });

  it('stores the ticked vehicles in display order and announces them; the current vehicle stays', () => {
    const { tree, idOf, at } = built(fleet());
    // Ticked as 5, 1, 4 on purpose: the stored 1,4,5 shows that display order decides, not the
    // order of ticking.
    for (const id of [5, 1, 4]) tree.setTicked(at(id), true);
    expect(confirmSelection(tree, true, idOf, store, 'track')).toBe('stored');
    expect(StorageWrapper.get('carIdString')).toBe('1,4,5');
    expect(commits).toEqual([
      ['UpdateposChangeFlag', true],
      ['SetMainModule', 'track'],
      ['UpdateselectedVehicleListUpdateFlag', true],
    ]);
  });

  it.each([
    [
      2,
      [
        ['UpdateCurrentVehIsExpired', true],
        ['UpdateCurrentVehIsExpiredPlateNum', '粤A2'],
      ],
    ],
    [
      3,
      [
        ['UpdateVehIsNotStart', true],
        ['UpdateIsNotStartPlateNum', '粤A3'],
        ['UpdateCurrentVehSvrStartTime', '2030-01-01'],
      ],
    ],
  ])('one vehicle %i ticked: its service state is announced first, with its bare plate', (id, first) => {
    const { tree, idOf, at } = built(fleet(), { selfNumbers: true });
    tree.setTicked(at(id), true);
    confirmSelection(tree, true, idOf, store, 'pos');
    // Just the leading commits are compared, as the usual confirm commits follow the service
    // state. The plate is 粤A3 without its self-number even though the tree is built with
    // self-numbers on.
    expect(commits.slice(0, first.length)).toEqual(first);
  });
});

describe('vehicle buttons', () => {
  // later is a mock that records its callback and delay without running it, so a test can inspect
  // the delay and fire the callback itself.
  const deps = () => ({ store, openTrackQuery: vi.fn(), later: vi.fn() });

  it('pos: the vehicle goes to the front of the ticked ones and becomes current; its label names it', () => {
    const { tree, idOf, at } = built(fleet(), { selfNumbers: true });
    for (const id of [1, 4, 5]) tree.setTicked(at(id), true);
    expect(vehicleHandOff('pos', tree, at(4), idOf, deps())).toBeNull();
    // Vehicle 4 is already ticked, so it moves to the front and is not listed twice.
    expect(StorageWrapper.get('carIdString')).toBe('4,1,5');
    vehicleHandOff('pos', tree, at(3), idOf, deps());
    // Vehicle 3 was not ticked and is put before the ticked ones. Those come from the tree again
    // as 1,4,5; building on the stored 4,1,5 would have given 3,4,1,5.
    expect(StorageWrapper.get('carIdString')).toBe('3,1,4,5');
    expect(commits.slice(-6)).toEqual([
      ['UpdateCurrentId', '3'],
      ['UpdateVehIsNotStart', true],
      ['UpdateIsNotStartPlateNum', '09-粤A3'],
      ['UpdateCurrentVehSvrStartTime', '2030-01-01'],
      ['UpdateposChangeFlag', true],
      ['SetMainModule', 'pos'],
    ]);
  });

  it.each([
    [2, '该车辆已过期冻结，请联系管理员解除锁定'],
    [3, '该车辆未到服务开始时间'],
    [4, '该车辆无视频'],
    [5, '该车辆不在线'],
  ])('video refuses vehicle %i with %s and leaves carIdString', (id, text) => {
    const { tree, idOf, at } = built(fleet());
    StorageWrapper.set('carIdString', '1');
    // A refusal is returned as the text to show, while an accepted press returns null. Nothing may
    // be stored or committed before the checks have passed.
    expect(vehicleHandOff('video', tree, at(id), idOf, deps())).toBe(text);
    expect([StorageWrapper.get('carIdString'), commits]).toEqual(['1', []]);
  });

  it('video plays an online vehicle with channels half a second later', () => {
    const { tree, idOf, at } = built(fleet());
    const d = deps();
    expect(vehicleHandOff('video', tree, at(1), idOf, d)).toBeNull();
    expect(StorageWrapper.get('carIdString')).toBe('1');
    expect(commits).toEqual([
      ['UpdateposChangeFlag', true],
      ['UpdateCurrentVideoVehicleId', '1'],
      ['SetMainModule', 'video'],
    ]);
    expect(d.later.mock.calls[0][1]).toBe(500);
    d.later.mock.calls[0][0]();
    expect(commits.at(-1)).toEqual(['RefreshVideo', true]);
  });

  it('track makes the vehicle current and opens the track query; carIdString stays', () => {
    const { tree, idOf, at } = built(fleet());
    StorageWrapper.set('carIdString', '5');
    const d = deps();
    vehicleHandOff('track', tree, at(1), idOf, d);
    expect([commits, d.openTrackQuery.mock.calls.length, StorageWrapper.get('carIdString')]).toEqual([[['UpdateCurrentId', '1']], 1, '5']);
  });
});
