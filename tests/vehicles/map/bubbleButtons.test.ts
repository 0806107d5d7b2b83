/*
 * Checks the helpers behind a vehicle's bubble: the choice and order of its buttons, their split
 * into pages, the wording of a distance and the list of channel numbers. Plain values go straight
 * into each helper, so no map, store or fake timer is needed.
 */
import { describe, expect, it } from 'vitest';
import { buttonPages, channelNumbers, distanceText, handleBubbleBtn } from '@/vehicles/map/bubbleButtons';
import { defaultVehInfoList } from '@/vehicles/fields/defaults';
import type { AppEnv } from '@/shell/env';

/**
 * Called anew for each button case, because one test flips flags, pushes and reverses its list in
 * place.
 */
const defaults = () => defaultVehInfoList(true, true)[1].detail;
const names = (list: { name: string }[]) => list.map((b) => b.name);

describe('bubble buttons', () => {
  // A count of 0 or '0' removes both video names, while an absent count keeps them. The name
  // historyVideo is expected twice, so a name doesn't identify a single button.
  it.each<[string, Record<string, unknown>, AppEnv, string[]]>([
    [
      'all twelve with channels',
      { dvrChannelNum: 4 },
      'app',
      ['nav', 'track', 'video', 'historyVideo', 'dispatch', 'detail', 'photo', 'mile', 'trace', 'control', 'share', 'historyVideo'],
    ],
    [
      'no video buttons without channels',
      { dvrChannelNum: 0 },
      'app',
      ['nav', 'track', 'dispatch', 'detail', 'photo', 'mile', 'trace', 'control', 'share'],
    ],
    [
      'both video buttons when the channel count is absent',
      {},
      'app',
      ['nav', 'track', 'video', 'historyVideo', 'dispatch', 'detail', 'photo', 'mile', 'trace', 'control', 'share', 'historyVideo'],
    ],
    [
      'no navigation in the official-account page',
      { dvrChannelNum: '0' },
      'officialAccouts',
      ['track', 'dispatch', 'detail', 'photo', 'mile', 'trace', 'control', 'share'],
    ],
    [
      'no navigation in the mini program',
      { dvrChannelNum: 0 },
      'miniProgram',
      ['track', 'dispatch', 'detail', 'photo', 'mile', 'trace', 'control', 'share'],
    ],
  ])('%s', (_name, record, env, expected) => {
    expect(names(handleBubbleBtn(defaults(), record, env))).toEqual(expected);
  });

  it('keeps only buttons switched on, allowed and known, in the stored order', () => {
    const list = defaults();
    list[0].isOpen = false;
    list[1].isShow = false;
    // Both flags are on, so only the unrecognised name can drop this entry.
    list.push({ name: 'unknown', title: '?', isOpen: true, isShow: true });
    expect(names(handleBubbleBtn(list.reverse(), { dvrChannelNum: 0 }, 'app'))).toEqual([
      'share',
      'control',
      'trace',
      'mile',
      'photo',
      'detail',
      'dispatch',
    ]);
  });

  // Pages hold up to five: 11 buttons give 5, 5 and 1, and none give no page at all.
  it.each([
    [0, []],
    [5, [5]],
    [7, [5, 2]],
    [11, [5, 5, 1]],
  ])('%i buttons make pages of %j', (count, sizes) => {
    expect(buttonPages(Array.from({ length: count }, (_, i) => i)).map((p) => p.length)).toEqual(sizes);
  });

  // Rounds to whole kilometres: 1499 m reads 1km, 1500 m reads 2km.
  it.each([
    [1499, '距离：1km'],
    [1500, '距离：2km'],
    [400, '距离：0km'],
    [0, '距离：0km'],
    [12_345, '距离：12km'],
  ])('%i m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it.each([
    [4, [1, 2, 3, 4]],
    ['2', [1, 2]],
    [undefined, []],
  ])('channel count %j gives %j', (count, numbers) => {
    expect(channelNumbers(count)).toEqual(numbers);
  });
});
