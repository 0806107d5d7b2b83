import { afterEach, describe, expect, it, vi } from 'vitest';
import Supercluster from 'supercluster';
import { inflateSync } from 'node:zlib';
import { leafletMapModule } from '@/platform/map/leafletMap';
import type { LngLatTuple, MapHandle, MarkerOptions } from '@/platform/map/types';
import { tileResponse } from '../../sim/tiles';

// These read what is drawn from the marker elements: the element path (canvas painting has its own tests).
vi.mock('@/platform/map/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/map/settings')>();
  return { ...real, MapSettings: { ...real.MapSettings, markerCanvas: false } };
});

const CENTER: LngLatTuple = [114.0579, 22.5431];
let maps: MapHandle[] = [];

/** A map in a 400×600 container (happy-dom has no layout, so the size is given). */
function makeMap(zoom = 12, calm = true): { map: MapHandle; container: HTMLElement } {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: 400 });
  Object.defineProperty(container, 'clientHeight', { value: 600 });
  document.body.appendChild(container);
  const map = leafletMapModule.createMap(container, { center: CENTER, zoom, minZoom: 3, maxZoom: 19, calm });
  maps.push(map);
  return { map, container };
}

const marker = (map: MapHandle, position: LngLatTuple, extra: Partial<MarkerOptions> = {}) =>
  map.createMarker({ position, icon: 'car.png', iconSize: [32, 32], offset: [-16, -16], ...extra });

/** n markers within a few metres of a point. */
const bunch = (map: MapHandle, n: number, at: LngLatTuple = CENTER) =>
  Array.from({ length: n }, (_, i) => marker(map, [at[0] + i * 1e-5, at[1] + i * 1e-5]));

const tick = () => new Promise<void>((r) => queueMicrotask(r));

afterEach(() => {
  maps.forEach((m) => m.destroy());
  maps = [];
  document.body.replaceChildren();
});

describe('clusterer', () => {
  it.each([
    { name: 'enough markers form a cluster', n: 5, min: 5, zoom: 10, maxZoom: 12, clusters: 1, singles: 0 },
    { name: 'too few stay single', n: 4, min: 5, zoom: 10, maxZoom: 12, clusters: 0, singles: 4 },
    { name: 'at maxZoom still clusters', n: 5, min: 2, zoom: 12, maxZoom: 12, clusters: 1, singles: 0 },
    { name: 'above maxZoom nothing clusters', n: 5, min: 2, zoom: 13, maxZoom: 12, clusters: 0, singles: 5 },
  ])('$name', ({ n, min, zoom, maxZoom, clusters, singles }) => {
    const { map, container } = makeMap(zoom);
    const c = map.createClusterer({ gridSize: 60, maxZoom, minClusterSize: min });
    c.addMarkers(bunch(map, n));
    expect(c.count()).toBe(n);
    expect(c.clusterCount()).toBe(clusters);
    expect(container.querySelectorAll('.map-marker')).toHaveLength(singles);
    if (clusters) expect(container.querySelector('.map-cluster')?.textContent).toBe(String(n));
  });

  it('draws only what is in view, and rebuilds its index once for a large batch', () => {
    const load = vi.spyOn(Supercluster.prototype, 'load');
    const { map, container } = makeMap(14);
    const c = map.createClusterer({ gridSize: 60, maxZoom: 14, minClusterSize: 1000 });
    const near = bunch(map, 3);
    const far = Array.from({ length: 997 }, (_, i) => marker(map, [110 + (i % 30) * 0.1, 30 + Math.floor(i / 30) * 0.1]));
    c.addMarkers([...near, ...far]);
    expect(c.clusterCount()).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(container.querySelectorAll('.map-marker')).toHaveLength(3);
    expect(near.every((m) => m.element()?.isConnected)).toBe(true);
    expect(far[0].element()).toBeNull();
  });

  it('follows removals, clearing and option changes', () => {
    const { map, container } = makeMap(10);
    const c = map.createClusterer({ gridSize: 60, maxZoom: 12, minClusterSize: 5 });
    const list = bunch(map, 6);
    c.addMarkers(list);
    expect(c.clusterCount()).toBe(1);
    c.removeMarkers(list.slice(0, 2));
    expect(c.count()).toBe(4);
    expect(c.clusterCount()).toBe(0);
    expect(container.querySelectorAll('.map-marker')).toHaveLength(4);
    expect(list[0].element()).toBeNull();
    c.setOptions({ minClusterSize: 3 });
    expect(c.clusterCount()).toBe(1);
    expect(container.querySelector('.map-cluster')?.textContent).toBe('4');
    expect(c.getOptions()).toEqual({ gridSize: 60, maxZoom: 12, minClusterSize: 3 });
    c.clearMarkers();
    expect([c.count(), c.clusterCount()]).toEqual([0, 0]);
    expect(container.querySelectorAll('.map-marker, .map-cluster')).toHaveLength(0);
  });

  it('recomputes after a move or zoom, keeping the elements of markers still in view', async () => {
    const { map } = makeMap(13);
    const c = map.createClusterer({ gridSize: 60, maxZoom: 12, minClusterSize: 2 });
    const list = bunch(map, 3);
    c.addMarkers(list);
    const first = list[0].element();
    const host = first?.parentElement;
    expect(host?.isConnected).toBe(true);
    list[1].setPosition([CENTER[0] + 0.001, CENTER[1]]);
    map.setCenter([CENTER[0] + 0.0005, CENTER[1]]);
    await tick();
    // Not taken off and put back: Leaflet's wrapper would be a new one then.
    expect(list[0].element()?.parentElement).toBe(host);
    expect(list[0].element()).toBe(first);
    map.setZoom(10);
    await tick();
    expect(c.clusterCount()).toBe(1);
    expect(list[0].element()).toBeNull();
  });

  it('zooms into a cluster when it is clicked', () => {
    const { map, container } = makeMap(8);
    const c = map.createClusterer({ gridSize: 60, maxZoom: 16, minClusterSize: 2 });
    c.addMarkers([marker(map, CENTER), marker(map, [CENTER[0] + 0.01, CENTER[1]])]);
    expect(c.clusterCount()).toBe(1);
    container.querySelector('.map-cluster')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(map.getZoom()).toBeGreaterThan(8);
  });
});

describe('marker', () => {
  it('updates its element in place and calls its click handlers', () => {
    const { map } = makeMap();
    const m = marker(map, CENTER, { angle: 30, zIndex: 101, extData: { id: 'v1' } });
    const el = m.element()!;
    expect(el.classList.contains('map-marker')).toBe(true);
    expect(el.dataset.markerId).toBe(String(m.id));
    const img = el.querySelector('img')!;
    expect(img.style.transform).toBe('rotate(30deg)');
    expect([img.style.left, img.style.top]).toEqual(['-16px', '-16px']);
    // Leaflet places the wrapper by transform or, without 3D support, by left/top.
    const placed = (h: HTMLElement) => `${h.style.transform}|${h.style.left}|${h.style.top}`;
    const host = el.parentElement!;
    const before = placed(host);

    m.setPosition([CENTER[0] + 0.01, CENTER[1]]);
    m.setAngle(90);
    m.setIcon('other.png');
    expect(m.element()).toBe(el);
    expect(el.querySelector('img')).toBe(img);
    expect(img.style.transform).toBe('rotate(90deg)');
    expect(img.getAttribute('src')).toBe('other.png');
    expect(placed(host)).not.toBe(before);
    expect(m.getPosition()).toEqual([CENTER[0] + 0.01, CENTER[1]]);

    const clicked = vi.fn();
    m.onClick(clicked);
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(clicked).toHaveBeenCalledWith(m);
    expect(m.getExtData()).toEqual({ id: 'v1' });
  });

  it('shows label lines and changes the label in place', () => {
    const { map } = makeMap();
    const m = marker(map, CENTER, { label: { content: '粤B12345\n40km/h\n', offset: [16, 26] } });
    const label = () => m.element()!.querySelector<HTMLElement>('.map-marker__label');
    const first = label()!;
    expect([...first.children].map((l) => l.textContent)).toEqual(['粤B12345', '40km/h']);
    expect([first.style.left, first.style.top]).toEqual(['16px', '26px']);
    m.setLabel({ content: '粤B12345\n', offset: [35, 16], transparent: true });
    expect(label()).toBe(first);
    expect(first.classList.contains('map-marker__label--transparent')).toBe(true);
    expect(first.children).toHaveLength(1);
    m.setLabel(null);
    expect(label()).toBeNull();
  });

  it('first drawn after changes made while out of view, shows them all', async () => {
    const { map } = makeMap();
    const c = map.createClusterer({ gridSize: 60, maxZoom: 10, minClusterSize: 50 });
    const m = marker(map, [CENTER[0] + 1, CENTER[1]], { angle: 10, label: { content: 'A1\n', offset: [16, 28] } });
    c.addMarkers([m]);
    await tick();
    expect(m.element()).toBeNull();
    m.setAngle(45);
    m.setIcon('other.png');
    m.setLabel({ content: '粤B1\n20km/h\n', offset: [35, 16], transparent: true });
    m.setPosition(CENTER);
    await tick();
    const img = m.element()!.querySelector('img')!;
    expect([img.getAttribute('src'), img.style.transform, img.style.left, img.style.width]).toEqual([
      'other.png',
      'rotate(45deg)',
      '-16px',
      '32px',
    ]);
    const label = m.element()!.querySelector<HTMLElement>('.map-marker__label')!;
    expect([...label.children].map((l) => l.textContent)).toEqual(['粤B1', '20km/h']);
    expect([label.style.left, label.classList.contains('map-marker__label--transparent'), label.hidden]).toEqual(['35px', true, false]);
  });

  it('leaves the map when removed, also from its clusterer', () => {
    const { map } = makeMap();
    const c = map.createClusterer({ gridSize: 60, maxZoom: 10, minClusterSize: 2 });
    const [a, b] = bunch(map, 2);
    c.addMarkers([a]);
    map.removeMarker(a);
    map.removeMarker(b);
    expect(c.count()).toBe(0);
    expect([a.element(), b.element()]).toEqual([null, null]);
  });
});

describe('info window', () => {
  it('opens, and runs its close handlers when closed by the button or by close()', () => {
    const { map, container } = makeMap();
    const w = map.createInfoWindow();
    const closed = vi.fn();
    w.onClose(closed);
    w.content.textContent = 'hello';
    w.open(CENTER, [0, -20]);
    const bubble = container.querySelector<HTMLElement>('.map-bubble')!;
    expect(bubble.contains(w.content)).toBe(true);
    expect(w.isOpen()).toBe(true);
    bubble.querySelector<HTMLElement>('.map-bubble__close')!.click();
    expect(w.isOpen()).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
    w.close();
    expect(closed).toHaveBeenCalledTimes(1);
    w.open(CENTER);
    w.setPosition([CENTER[0] + 0.01, CENTER[1]]);
    w.close();
    expect(closed).toHaveBeenCalledTimes(2);
  });
});

describe('map', () => {
  it('makes layers on first use and maps styles to a container class', () => {
    const { map, container } = makeMap();
    expect(container.querySelector('.map-tiles--traffic')).toBeNull();
    map.showLayer('traffic', true);
    expect(map.isLayerShown('traffic')).toBe(true);
    expect(container.querySelector('.map-tiles--traffic')).not.toBeNull();
    map.showLayer('traffic', false);
    expect([map.isLayerShown('traffic'), container.querySelector('.map-tiles--traffic')]).toEqual([false, null]);
    expect(container.classList.contains('map--normal')).toBe(true);
    map.setStyle('amap://styles/grey');
    expect([container.classList.contains('map--grey'), container.classList.contains('map--normal')]).toEqual([true, false]);
  });

  it.each([
    { a: [0, 0], b: [1, 0], metres: 111195 },
    { a: [114.0579, 22.5431], b: [114.0579, 23.5431], metres: 111195 },
    { a: [116.3975, 39.9087], b: [121.4737, 31.2304], metres: 1068000 },
  ] as Array<{ a: LngLatTuple; b: LngLatTuple; metres: number }>)('distance $a to $b', ({ a, b, metres }) => {
    expect(leafletMapModule.distance(a, b)).toBeCloseTo(metres, -3);
  });
});

describe('simulator tiles', () => {
  it('answers 256×256 PNGs for tile paths and nothing for others', () => {
    const tile = tileResponse('/tiles/satellite/12/3421/1789.png')!;
    expect(tile.type).toBe('image/png');
    const png = tile.body;
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    const idatLength = png.readUInt32BE(33);
    expect(inflateSync(png.subarray(41, 41 + idatLength))).toHaveLength((256 * 4 + 1) * 256);
    for (const kind of ['base', 'base-en', 'traffic', 'roadnet']) expect(tileResponse(`/tiles/${kind}/3/1/2.png`)).not.toBeNull();
    expect(tileResponse('/tiles/unknown/1/1/1.png')).toBeNull();
    expect(tileResponse('/tiles/base/1/1/x.png')).toBeNull();
  });
});
