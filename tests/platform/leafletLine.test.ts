import { describe, expect, it } from 'vitest';
import { arrowPlaces } from '@/platform/map/leafletLine';

// Screen pixels as the projection gives them: x grows east, y grows south.
const flat = (p: [number, number]): [number, number] => [p[0] * 100, -p[1] * 100];

describe('direction arrows', () => {
  it('spread along the length and point the way the line runs', () => {
    const east = arrowPlaces(
      [
        [0, 0],
        [10, 0],
      ],
      flat,
      4,
    );
    expect(east.map((a) => a.at[0])).toEqual([1.25, 3.75, 6.25, 8.75]);
    expect(east.every((a) => Math.abs(a.angle - 90) < 1e-9)).toBe(true);
    // North, then west: the first arrows head north (0°), the later ones west (-90°).
    const turn = arrowPlaces(
      [
        [0, 0],
        [0, 1],
        [-3, 1],
      ],
      flat,
      4,
    );
    expect(turn.map((a) => Math.round(a.angle))).toEqual([0, -90, -90, -90]);
  });

  it('a line of one point or no length has none', () => {
    expect(arrowPlaces([[1, 1]], flat)).toEqual([]);
    expect(
      arrowPlaces(
        [
          [1, 1],
          [1, 1],
        ],
        flat,
      ),
    ).toEqual([]);
  });
});
