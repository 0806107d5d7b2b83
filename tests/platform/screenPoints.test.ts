/*
 * Checks that ScreenPoints writes the same container pixels as Leaflet's latLngToContainerPoint,
 * for 200 positions at each of four zooms. The map is zoomed and panned first and the converter
 * built afterwards, so it starts from the moved view.
 */
import { afterEach, expect, it } from 'vitest';
import * as L from 'leaflet';
import { ScreenPoints } from '@/platform/map/screenPoints';

afterEach(() => document.body.replaceChildren());

it("gives Leaflet's own container pixels, at whole and fractional zooms and after a drag", () => {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: 390 });
  Object.defineProperty(container, 'clientHeight', { value: 700 });
  document.body.appendChild(container);
  // With zoomSnap 0 the zoom 7.5 stays as it is; Leaflet's default of 1 would round it to a whole
  // zoom.
  const map = L.map(container, { center: [22.54, 114.05], zoom: 3, zoomSnap: 0 });
  const out = { x: 0, y: 0 };
  for (const zoom of [3, 7.5, 12, 19]) {
    map.setZoom(zoom, { animate: false });
    map.panBy([37, -12], { animate: false });
    const points = new ScreenPoints(map);
    for (let i = 0; i < 200; i++) {
      // Spread over the view and far beyond it, the poles' clamp included.
      const lng = 114.05 + ((i * 37) % 200) / 100 - 1;
      const lat = i === 0 ? 89 : 22.54 + ((i * 53) % 200) / 100 - 1;
      points.toContainer(lng, lat, out);
      const own = map.latLngToContainerPoint([lat, lng]);
      expect([out.x, out.y]).toEqual([own.x, own.y]);
    }
  }
  map.remove();
});
