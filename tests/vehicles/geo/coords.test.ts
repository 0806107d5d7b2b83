/*
 * Checks the two datum conversions against fixed reference values inside the region and against
 * unchanged output outside it. The methods differ in their calling convention: WGS84_to_GCJ02
 * takes longitude first and returns a pair, while GCJ02_to_BD09 takes latitude first and returns
 * an object with lon and lat.
 */
import { describe, expect, it } from 'vitest';
import { CoordConverter } from '@/vehicles/geo/coords';

// Reference values computed independently with 40-digit arithmetic (mpmath) from the
// published GCJ-02 offset formula (Krasovsky axis 6378245, e² 0.00669342162296594323)
// and the published BD-09 formula (z + 0.00002·sin(y·3000π/180), θ + 0.000003·cos(x·3000π/180),
// +0.0065 / +0.006). The (116.404, 39.915) pair also matches the commonly quoted example.
const WGS_TO_GCJ: [string, [number, number], [number, number]][] = [
  ['Beijing, Tiananmen', [116.397428, 39.90923], [116.403671625958, 39.9106335063863]],
  ['Shenzhen', [114.057868, 22.543099], [114.062981961103, 22.5403817577838]],
  ['Urumqi (far west)', [87.617733, 43.792818], [87.620582260419, 43.7940425731504]],
  ['Beijing, quoted example', [116.404, 39.915], [116.410244499169, 39.9164042815016]],
];
const GCJ_TO_BD: [string, [number, number], [number, number]][] = [
  ['Beijing, quoted example', [116.404, 39.915], [116.41036949371, 39.9213369935102]],
  ['Shenzhen', [114.057868, 22.543099], [114.064420024096, 22.5487559551249]],
  ['Urumqi (far west)', [87.617733, 43.792818], [87.6241477292191, 43.798972175056]],
];

describe('datum conversion', () => {
  it.each(WGS_TO_GCJ)('WGS84 → GCJ-02 at %s', (_name, [lng, lat], [eLng, eLat]) => {
    const [gLng, gLat] = CoordConverter.WGS84_to_GCJ02(lng, lat);
    // Nine digits allow a difference below 0.0000000005 degrees, well under a millimetre on the
    // ground, so even a small change to a constant in the formula shows up.
    expect(gLng).toBeCloseTo(eLng, 9);
    expect(gLat).toBeCloseTo(eLat, 9);
  });

  it.each(GCJ_TO_BD)('GCJ-02 → BD-09 at %s (latitude first)', (_name, [lng, lat], [eLng, eLat]) => {
    const bd = CoordConverter.GCJ02_to_BD09(lat, lng);
    expect(bd.lon).toBeCloseTo(eLng, 9);
    expect(bd.lat).toBeCloseTo(eLat, 9);
  });

  it.each([
    ['no position', 0, 0],
    ['London', -0.1276, 51.5072],
    ['Tokyo (east of the region)', 139.6917, 35.6895],
    ['Sydney', 151.2093, -33.8688],
    ['Singapore (south of the region)', 103.8198, 0.3521],
  ])('leaves %s unshifted in both conversions', (_name, lng, lat) => {
    // Equality is exact here: outside the region the input must come back as it was, without
    // rounding. The position 0, 0 counts as outside, so a missing position is not shifted into a
    // seemingly real one.
    expect(CoordConverter.WGS84_to_GCJ02(lng, lat)).toEqual([lng, lat]);
    expect(CoordConverter.GCJ02_to_BD09(lat, lng)).toEqual({ lon: lng, lat });
  });
});
