// A Leaflet map of 400×600 pixels in the page, and their removal after each test.
import * as L from 'leaflet';
import type { Clusterer, LngLatTuple, MapHandle, MapMarker } from '@/platform/map/types';
import { leafletMapModule } from '@/platform/map/leafletMap';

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

/** The app's map in `container`, with one labelled vehicle in a clusterer (which passes in a microtask). */
export function mapWithOneVehicle(container: HTMLElement): { handle: MapHandle; clusterer: Clusterer; vehicle: MapMarker } {
  const handle = leafletMapModule.createMap(container, { center: TEST_CENTER, zoom: 14, calm: true });
  const clusterer = handle.createClusterer({ gridSize: 60, maxZoom: 10, minClusterSize: 5 });
  const vehicle = handle.createMarker({
    position: TEST_CENTER,
    icon: 'car.png',
    iconSize: [32, 32],
    offset: [-16, -16],
    label: { content: 'B1\n', offset: [16, 28] },
  });
  clusterer.addMarkers([vehicle]);
  return { handle, clusterer, vehicle };
}

/** After the clusterer's pass (a microtask), the frame it asked for. */
export const nextFrame = () => Promise.resolve().then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
