import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LeafletMarker } from '@/platform/map/leafletMarker';
import { TEST_CENTER, makeTestMap, removeTestMaps } from './testMap';

/** A 2D context that notes each call as [method, its arguments]. */
function recorder(calls: Array<[string, unknown[]]>) {
  return new Proxy({} as Record<string | symbol, unknown>, {
    get: (own, key) =>
      key in own
        ? own[key]
        : key === 'measureText'
          ? (text: string) => ({ width: text.length * 7 })
          : (...args: unknown[]) => void calls.push([String(key), args]),
    set: (own, key, value) => ((own[key] = value), true),
  });
}

// The page's bitmaps: each label made is a fillText on the offscreen canvas.
const offscreen: Array<[string, unknown[]]> = [];
class FakeOffscreenCanvas {
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext() {
    return recorder(offscreen);
  }
  transferToImageBitmap() {
    return { width: this.width, height: this.height, close: () => undefined };
  }
}

/** Idle callbacks held until the test runs them. */
const idle: Array<(deadline: IdleDeadline) => void> = [];
const runIdle = () => {
  while (idle.length) idle.shift()!({ timeRemaining: () => 50, didTimeout: false });
};

async function setUp(ratio = 1) {
  vi.resetModules();
  offscreen.length = 0;
  idle.length = 0;
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.stubGlobal('devicePixelRatio', ratio);
  vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => idle.push(run));
  const onCanvas: Array<[string, unknown[]]> = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recorder(onCanvas) as never);
  const { CanvasMarkers } = await import('@/platform/map/canvasMarkers');
  const { LeafletMarker } = await import('@/platform/map/leafletMarker');
  const map = makeTestMap();
  const layer = new CanvasMarkers(map, 'markerPane');
  const vehicle = (plate: string, dx = 0) =>
    new LeafletMarker({
      position: [TEST_CENTER[0] + dx, TEST_CENTER[1]],
      icon: 'car.png',
      iconSize: [32, 32],
      offset: [-16, -16],
      label: { content: `${plate}\n`, offset: [16, 28] },
    });
  const paint = async (markers: LeafletMarker[]) => {
    onCanvas.length = 0;
    layer.set(markers);
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  };
  const written = (calls: Array<[string, unknown[]]>) => calls.filter(([m]) => m === 'fillText').map(([, args]) => args[0]);
  return {
    map,
    layer,
    vehicle,
    paint,
    onCanvas: () => written(onCanvas),
    made: () => written(offscreen),
    copies: () => onCanvas.filter(([m]) => m === 'drawImage').map(([, [, ...at]]) => at),
  };
}

afterEach(() => {
  removeTestMaps();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('painted labels', () => {
  it('a label new to the canvas is drawn directly; its bitmap, and those of hidden ones, are made when idle', async () => {
    const { layer, vehicle, paint, onCanvas, made } = await setUp();
    const a = vehicle('A1');
    const b = vehicle('B2', 0.002);
    const hidden = vehicle('C3', 0.004);
    hidden.thinLabel(true);
    await paint([a, b, hidden]);
    // No bitmap is made in the frame: the shown labels are set as text on the canvas.
    expect(made()).toEqual([]);
    expect(onCanvas().sort()).toEqual(['A1', 'B2']);
    runIdle();
    // The shown ones first, then the hidden one, which may show on the next poll.
    expect(made().sort()).toEqual(['A1', 'B2', 'C3']);

    // The next paint copies them all, the one no longer hidden too.
    hidden.thinLabel(false);
    a.setPosition([TEST_CENTER[0] + 0.001, TEST_CENTER[1]]);
    await paint([a, b, hidden]);
    expect(onCanvas()).toEqual([]);
    runIdle();
    expect(made()).toHaveLength(3);
    layer.dispose();
  });

  it('labels made ahead of need stop at half the room, past any too wide for a sheet', async () => {
    // At a ratio of 10 a label is about 100,000 device pixels: some 85 fill the room.
    const { layer, vehicle, paint, made } = await setUp(10);
    const many = Array.from({ length: 300 }, (_, i) => vehicle(`P${i}`, i * 0.0001));
    // Wider than a sheet: always drawn directly, and no reason to stop making the others.
    many[1].setLabel({ content: 'W'.repeat(200), offset: [16, 28] });
    for (const m of many.slice(1)) m.thinLabel(true);
    await paint(many);
    runIdle();
    expect(made()).toContain('P0');
    expect(made().length).toBeGreaterThan(35);
    expect(made().length).toBeLessThan(55);
    layer.dispose();
  });

  it('at a pixel ratio of 2, picture and label are copied unscaled onto whole device pixels', async () => {
    const { map, layer, vehicle, paint, copies } = await setUp(2);
    vi.spyOn(Image.prototype, 'complete', 'get').mockReturnValue(true);
    vi.spyOn(Image.prototype, 'naturalWidth', 'get').mockReturnValue(32);
    const a = vehicle('A1');
    await paint([a]);
    runIdle();
    await paint([a]);
    const at = map.latLngToContainerPoint([TEST_CENTER[1], TEST_CENTER[0]]);
    // The 64-pixel picture centred on the position; the label 16 px right of it less its 3 px margin.
    expect(copies()).toEqual([
      [2 * at.x - 32, 2 * at.y - 32],
      [2 * (at.x + 13), 2 * (at.y + 25)],
    ]);
    layer.dispose();
  });
});
