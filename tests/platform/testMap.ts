// A Leaflet map of 400×600 pixels in the page, and their removal after each test.
import * as L from 'leaflet';
import type { LngLatTuple } from '@/platform/map/types';

export const TEST_CENTER: LngLatTuple = [114.0579, 22.5431];
const made: L.Map[] = [];

/** A container of 400×600 pixels in the page. */
export function testContainer(): HTMLDivElement {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: 400 });
  Object.defineProperty(container, 'clientHeight', { value: 600 });
  document.body.appendChild(container);
  return container;
}

/** Removed by `removeTestMaps`. */
export function keepTestMap(map: L.Map): L.Map {
  made.push(map);
  return map;
}

export function makeTestMap(): L.Map {
  return keepTestMap(L.map(testContainer(), { center: [TEST_CENTER[1], TEST_CENTER[0]], zoom: 14 }));
}

export function removeTestMaps(): void {
  made.splice(0).forEach((m) => m.remove());
  document.body.replaceChildren();
}
