/*
 * Checks the painted marker layer from outside: by which marker a tap hits, what the canvas says
 * it painted, and how often it paints. Some tests drive CanvasMarkers directly, where set() hands
 * over the list and hit() turns a container pixel into one marker or null. The others go through a
 * map handle and a clusterer, whose work is done later, so they wait for a microtask or a frame
 * before checking. Positions here are longitude first while Leaflet takes latitude first, so the
 * calls into Leaflet swap the two numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as L from 'leaflet';
import { CanvasMarkers } from '@/platform/map/canvasMarkers';
import { LeafletMarker } from '@/platform/map/leafletMarker';
import { leafletMapModule } from '@/platform/map/leafletMap';
import type { MarkerOptions } from '@/platform/map/types';
import { TEST_CENTER, keepTestMap, makeTestMap, mapWithOneVehicle, nextFrame, removeTestMaps, testContainer } from './testMap';

const CENTER = TEST_CENTER;
const makeMap = makeTestMap;

// A wide, flat picture makes the angle matter: 40×8, centred on its position.
const marker = (extra: Partial<MarkerOptions> = {}) =>
  new LeafletMarker({ position: CENTER, icon: 'car.png', iconSize: [40, 8], offset: [-20, -4], ...extra });

afterEach(removeTestMaps);

describe('painted markers', () => {
  it('a tap finds the picture as turned by its angle, the topmost first, and nothing beside it', () => {
    const map = makeMap();
    const layer = new CanvasMarkers(map, 'markerPane');
    const flat = marker();
    const upright = marker({ angle: 90 });
    const at = map.latLngToContainerPoint([CENTER[1], CENTER[0]]);
    // Offsets are from the marker's middle. Lying flat, the picture reaches 20 px sideways and 4
    // px up or down, so (18, 0) is on it and (0, 15) is not; a quarter turn swaps the two answers.
    const point = (dx: number, dy: number) => L.point(at.x + dx, at.y + dy);

    layer.set([flat]);
    expect(layer.hit(point(18, 0))).toBe(flat);
    expect(layer.hit(point(0, 15))).toBeNull();

    layer.set([upright]);
    // Turned a quarter: tall and narrow.
    expect(layer.hit(point(0, 15))).toBe(upright);
    expect(layer.hit(point(18, 0))).toBeNull();

    // Both at the middle: the higher order is painted last and takes the tap, whatever the list order.
    upright.setZIndex(5);
    layer.set([upright, flat]);
    expect(layer.hit(point(0, 0))).toBe(upright);
    // No set() follows this change, so hit() has to go by the order the marker has now, not the
    // one it had when it was listed.
    upright.setZIndex(-5);
    expect(layer.hit(point(0, 0))).toBe(flat);
    layer.dispose();
    expect(map.getContainer().querySelector('.map-marker-canvas')).toBeNull();
  });

  // The changes pile up from case to case, so their order matters: many[10] keeps 7 when many[20]
  // rises to 7.5, and once many[30] drops from 1e7 to -1e7, many[20] is on top again. In the first
  // case 195 is the last index with a remainder of 6 (27 × 7 + 6), while 196 to 199 have only 0 to
  // 3.
  it('of many markers on one spot the tap takes the highest order, and of equal ones the last listed', () => {
    const map = makeMap();
    const layer = new CanvasMarkers(map, 'markerPane');
    const at = map.latLngToContainerPoint([CENTER[1], CENTER[0]]);
    // Orders 0..6 over and over: the last of the sixes is the topmost.
    const many = Array.from({ length: 200 }, (_, i) => marker({ zIndex: i % 7 }));
    const cases: Array<[string, () => void, LeafletMarker]> = [
      ['equal orders', () => undefined, many[195]],
      ['a higher one', () => many[10].setZIndex(7), many[10]],
      ['a fraction above', () => many[20].setZIndex(7.5), many[20]],
      ['far above the rest', () => many[30].setZIndex(1e7), many[30]],
      ['far below the rest', () => many[30].setZIndex(-1e7), many[20]],
    ];
    for (const [, change, top] of cases) {
      change();
      layer.set(many);
      expect(layer.hit(L.point(at.x, at.y))).toBe(top);
    }
    layer.dispose();
  });

  it("a tap on a painted vehicle is the vehicle's, not the map's; beside it, the map's", async () => {
    const container = testContainer();
    const handle = leafletMapModule.createMap(container, { center: CENTER, zoom: 14, calm: true });
    const map = (handle as unknown as { map: L.Map }).map;
    keepTestMap(map);
    // Zoom 14 is above this maxZoom of 10, so the vehicle stays single and can be tapped itself.
    const clusterer = handle.createClusterer({ gridSize: 60, maxZoom: 10, minClusterSize: 5 });
    const vehicle = handle.createMarker({ position: CENTER, icon: 'car.png', iconSize: [32, 32], offset: [-16, -16] });
    clusterer.addMarkers([vehicle]);
    // The clusterer draws in a microtask. Once that has run, the missing .map-marker element shows
    // that the vehicle was painted and not built as an element, so the click must be matched by
    // position.
    await new Promise<void>((r) => queueMicrotask(r));
    expect(container.querySelector('.map-marker')).toBeNull();
    const onVehicle = vi.fn();
    const onMap = vi.fn();
    vehicle.onClick(onVehicle);
    handle.onClick(onMap);
    // Fires Leaflet's own click event with both the pixel and its coordinates, as no DOM element
    // stands for the vehicle. The picture reaches 16 px from its middle, so 10 is on it and 40 is
    // beside it.
    const tapAt = (dx: number) => {
      const containerPoint = map.latLngToContainerPoint([CENTER[1], CENTER[0]]).add([dx, 0]);
      map.fire('click', { containerPoint, latlng: map.containerPointToLatLng(containerPoint) });
    };
    tapAt(10);
    expect([onVehicle.mock.calls.length, onMap.mock.calls.length]).toEqual([1, 0]);
    expect(onVehicle).toHaveBeenCalledWith(vehicle);
    tapAt(40);
    expect([onVehicle.mock.calls.length, onMap.mock.calls.length]).toEqual([1, 1]);
  });

  it('answers what it paints, in the order the markers were made', () => {
    const map = makeMap();
    const layer = new CanvasMarkers(map, 'markerPane');
    const first = marker({ icon: 'a.png', label: { content: 'A1\n', offset: [16, 28] } });
    const second = marker({ icon: 'b.png', angle: 30, zIndex: 200 });
    // Listed in reverse on purpose: the answer must still start with the marker made first. The
    // label's closing line break must not give an empty second line.
    layer.set([second, first]);
    const canvas = map.getContainer().querySelector('.map-marker-canvas') as HTMLCanvasElement & { paintedMarkers: () => unknown[] };
    expect(canvas.paintedMarkers()).toMatchObject([
      { id: first.id, icon: 'a.png', angle: 0, label: ['A1'] },
      { id: second.id, icon: 'b.png', angle: 30, label: null, labelBox: null },
    ]);
  });

  it('after a move and with fewer markers, answers and takes taps only where they stand now', () => {
    const map = makeMap();
    const layer = new CanvasMarkers(map, 'markerPane');
    const canvas = map.getContainer().querySelector('.map-marker-canvas') as HTMLCanvasElement & {
      paintedMarkers: () => Array<{ id: number; iconBox: number[] }>;
    };
    const at = map.latLngToContainerPoint([CENTER[1], CENTER[0]]);
    // Made from left to right, so the expected ids follow the same order as the places.
    const left = marker({ position: [CENTER[0] - 0.01, CENTER[1]] });
    const middle = marker();
    const right = marker({ position: [CENTER[0] + 0.01, CENTER[1]] });
    layer.set([left, middle, right]);
    const before = canvas.paintedMarkers();
    expect(before.map((m) => m.id)).toEqual([left.id, middle.id, right.id]);
    const rightAt = map.latLngToContainerPoint([CENTER[1], CENTER[0] + 0.01]);
    expect(layer.hit(L.point(rightAt.x, rightAt.y))).toBe(right);

    // The middle one moves onto the right one's place; the other two leave.
    middle.setPosition([CENTER[0] + 0.01, CENTER[1]]);
    layer.set([middle]);
    const after = canvas.paintedMarkers();
    // Comparing the whole array proves two things: nothing of the two markers that left remains,
    // and the middle one's box equals the one the right marker had, with only its own id put in.
    expect(after).toEqual([{ ...before[2], id: middle.id, label: null, labelBox: null, icon: 'car.png', angle: 0 }]);
    expect(layer.hit(L.point(rightAt.x, rightAt.y))).toBe(middle);
    expect(layer.hit(L.point(at.x, at.y))).toBeNull();
  });

  it('paints again only when a marker or the view differs, not after a move back to where the view stood', async () => {
    let paints = 0;
    // A canvas context that counts the paints (each starts by clearing the canvas).
    const context = new Proxy({} as Record<string | symbol, unknown>, {
      // Values written to the context, such as a font, are found in own and read back. Other keys
      // get a function that does nothing, except for the few whose result is used or counted.
      get: (own, key) =>
        key in own
          ? own[key]
          : key === 'measureText'
            ? () => ({ width: 10 })
            : key === 'getTransform'
              ? () => ({ e: 0, f: 0 })
              : key === 'clearRect'
                ? () => paints++
                : () => undefined,
      // The comma expression stores the value and then yields true; a set trap that returns a
      // falsy value makes the assignment throw in strict code.
      set: (own, key, value) => ((own[key] = value), true),
    });
    // Must be in place before the map is made, so that its canvas gets the counting context.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    const { handle, clusterer, vehicle } = mapWithOneVehicle(testContainer());
    const frame = nextFrame;
    // Runs the change, waits one frame and returns the paints added since, so several changes in
    // one call may share a single paint.
    const paintsAfter = async (change: () => void) => {
      const before = paints;
      change();
      await frame();
      return paints - before;
    };
    await frame();
    expect(paints).toBe(1);
    // Jumps to the centre and then pans by 100 px, two moves within one frame. The first call ends
    // away from the starting view and costs one paint; the second ends where the first did and
    // must cost none.
    const followStill = () => {
      handle.setCenter(CENTER);
      handle.panBy(0, -100);
    };
    expect(await paintsAfter(followStill)).toBe(1);
    expect(await paintsAfter(followStill)).toBe(0);
    expect(await paintsAfter(() => vehicle.setPosition([CENTER[0] + 0.001, CENTER[1]]))).toBe(1);
    expect(await paintsAfter(() => vehicle.setAngle(30))).toBe(1);
    expect(await paintsAfter(() => vehicle.setLabel({ content: 'B2\n', offset: [16, 28] }))).toBe(1);
    expect(await paintsAfter(() => handle.panBy(5, 0))).toBe(1);
    // Taking away the last vehicle needs a paint too, or its picture would stay on the canvas.
    expect(await paintsAfter(() => clusterer.removeMarkers([vehicle]))).toBe(1);
    expect(await paintsAfter(() => undefined)).toBe(0);
    handle.destroy();
    vi.restoreAllMocks();
  });
});
