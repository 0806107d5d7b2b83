/*
 * Checks which labels stay visible when they would cover each other. Each table entry places
 * markers at container pixels, runs thinLabels over them once and compares labelShown, read
 * through look(), with the expected list. The markers are handed straight to thinLabels, without a
 * clusterer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { thinLabels } from '@/platform/map/leafletClusterer';
import { LeafletMarker } from '@/platform/map/leafletMarker';
import { makeTestMap, removeTestMaps } from './testMap';

const makeMap = makeTestMap;
afterEach(removeTestMaps);

// Six narrow characters: a label of 52×20 px, below and right of its position.
interface Case {
  name: string;
  /** Container pixel, z-order and label text of each marker, in list order. */
  markers: Array<[x: number, y: number, zIndex?: number, text?: string]>;
  /**
   * One entry for each marker, in the same order as markers.
   */
  shown: boolean[];
}

/**
 * The expected values follow from the 52×20 label. Markers 44 px apart overlap by 8 px, which is
 * allowed, while 42 px apart gives 10 px, which is not. Shifted down by 15 px, labels share 5 of
 * 20 px in height, a quarter. In the row of three, the first and third are 60 px apart and do not
 * touch. The large grid steps by 60 and 30 px, so no two labels meet.
 */
const CASES: Case[] = [
  {
    name: 'the first of two at one spot',
    markers: [
      [100, 100],
      [100, 100],
    ],
    shown: [true, false],
  },
  {
    name: 'the higher order before the list order',
    markers: [
      [100, 100],
      [100, 100, 101],
    ],
    shown: [false, true],
  },
  {
    name: 'a sliver of overlap is allowed',
    markers: [
      [100, 100],
      [144, 100],
    ],
    shown: [true, true],
  },
  {
    name: 'more than a sliver is not',
    markers: [
      [100, 100],
      [142, 100],
    ],
    shown: [true, false],
  },
  {
    name: 'a line shared by less than a third',
    markers: [
      [100, 100],
      [100, 115],
    ],
    shown: [true, true],
  },
  // The middle one is hidden by the first, so it hides nothing: the third shows.
  {
    name: 'a hidden label covers nothing',
    markers: [
      [100, 100],
      [130, 100],
      [160, 100],
    ],
    shown: [true, false, true],
  },
  {
    name: 'an empty label takes no room',
    markers: [
      [100, 100, 100, ''],
      [100, 100],
    ],
    shown: [false, true],
  },
  {
    name: 'far apart',
    markers: [
      [10, 10],
      [300, 500],
    ],
    shown: [true, true],
  },
  {
    name: 'many orders at one spot: the highest',
    markers: [1, 5, 2, 6, 3, 4].map((z) => [100, 100, z] as [number, number, number]),
    shown: [false, false, false, true, false, false],
  },
  {
    name: 'hundreds at one spot',
    markers: Array.from({ length: 300 }, () => [100, 100] as [number, number]),
    shown: Array.from({ length: 300 }, (_, i) => i === 0),
  },
  // More shown labels, each in a few cells, than the thinning's first work space holds.
  {
    name: 'a thousand apart, each with its own place',
    markers: Array.from({ length: 1100 }, (_, i) => [(i % 40) * 60, Math.floor(i / 40) * 30] as [number, number]),
    shown: Array.from({ length: 1100 }, () => true),
  },
];

describe('label thinning', () => {
  it.each(CASES)('$name', ({ markers, shown }) => {
    const map = makeMap();
    // The defaults fill in only what a case leaves out: an empty string is kept as the text, which
    // is how the empty label is tested.
    const made = markers.map(([x, y, zIndex = 100, text = 'AB1234']) => {
      // Turns the pixel back into coordinates, so the cases can be written in pixels whatever the
      // map's centre and zoom.
      const at = map.containerPointToLatLng([x, y]);
      return new LeafletMarker({
        position: [at.lng, at.lat],
        icon: 'car.png',
        iconSize: [32, 32],
        offset: [-16, -16],
        zIndex,
        label: { content: text ? `${text}\n` : '', offset: [16, 28] },
      });
    });
    thinLabels(map, made);
    expect(made.map((m) => m.look().labelShown)).toEqual(shown);
  });

  it('a hidden label comes back when the one over it has gone', () => {
    const map = makeMap();
    const at = map.containerPointToLatLng([100, 100]);
    const label = { content: 'AB1234\n', offset: [16, 28] as [number, number] };
    const a = new LeafletMarker({ position: [at.lng, at.lat], icon: 'car.png', iconSize: [32, 32], label });
    const b = new LeafletMarker({ position: [at.lng, at.lat], icon: 'car.png', iconSize: [32, 32], label });
    // Both have the same order and place, so a wins by being listed first and b is hidden.
    thinLabels(map, [a, b]);
    expect(b.look().labelShown).toBe(false);
    // Run again without a, the thinning must decide afresh and set b's label back to shown, not
    // just leave the earlier result standing.
    thinLabels(map, [b]);
    expect(b.look().labelShown).toBe(true);
  });
});
