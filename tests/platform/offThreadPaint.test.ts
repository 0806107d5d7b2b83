import { afterEach, describe, expect, it, vi } from 'vitest';
import * as L from 'leaflet';
import type { PaintedMarkersCanvas } from '@/platform/map/canvasMarkers';
import { OP_LABEL, OP_PICTURE, OP_STRIDE, type PaintRequest } from '@/platform/map/paintOps';
import { mapWithOneVehicle, nextFrame, removeTestMaps, testContainer } from './testMap';

type Listener = (e: { data?: unknown }) => void;

const bitmap = () => ({ width: 1, height: 1, close: vi.fn() });
// A 2D context that draws nothing and measures 6 px a character.
const measureText = (t: string) => ({ width: t.length * 6 });
const quiet = (extra: Record<string, unknown> = {}) =>
  new Proxy(extra, {
    get: (own, key) => (key in own ? own[key as string] : key === 'measureText' ? measureText : () => undefined),
    set: (own, key, value) => ((own[key as string] = value), true),
  });
const measuring = quiet();

class FakeOffscreenCanvas {
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext() {
    return measuring;
  }
  transferToImageBitmap() {
    return bitmap();
  }
}

class FakeWorker {
  static made: FakeWorker[] = [];
  sent: PaintRequest[] = [];
  terminated = false;
  private readonly listeners = new Map<string, Listener>();
  constructor() {
    FakeWorker.made.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, listener);
  }
  postMessage(request: PaintRequest) {
    this.sent.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  /** The worker's frame for the last request. */
  answer() {
    this.listeners.get('message')!({ data: { frame: this.sent.at(-1)!.frame, bitmap: bitmap() } });
  }
  crash() {
    this.listeners.get('error')!({});
  }
}

/** Each copy of a request as [kind, id, x, y, ...]. */
const copies = (request: PaintRequest) =>
  Array.from({ length: request.ops.length / OP_STRIDE }, (_, i) => Array.from(request.ops.subarray(i * OP_STRIDE, (i + 1) * OP_STRIDE)));

afterEach(() => {
  removeTestMaps();
  vi.unstubAllGlobals();
  FakeWorker.made = [];
});

const frame = nextFrame;

/** A map in `container` whose marker canvas a (fake) worker paints, with one labelled vehicle. */
function paintedInWorker(container: HTMLElement) {
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.stubGlobal('ImageBitmapRenderingContext', class {});
  const shown = { transferFromImageBitmap: vi.fn() };
  // Painted on the page: each paint starts by clearing the canvas.
  const here = { paints: 0 };
  const context = quiet({ clearRect: () => here.paints++ });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string) =>
    kind === 'bitmaprenderer' ? shown : context) as never);
  // The picture counts as loaded.
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(32);
  return { shown, here, ...mapWithOneVehicle(container) };
}

describe('markers painted in a worker', () => {
  it('shows each frame where it was placed, sends a frame only once the last is shown, and pictures and texts once', async () => {
    const { shown, here, handle, vehicle } = paintedInWorker(testContainer());
    await frame();

    const [worker] = FakeWorker.made;
    const canvas = document.querySelector<HTMLCanvasElement>('.map-marker-canvas')!;
    expect(worker.sent).toHaveLength(1);
    const [first] = worker.sent;
    const [picture, label] = copies(first);
    const [pictureId] = first.pictures.map(([id]) => id);
    const [[textId, text]] = first.texts;
    expect(text).toBe('B1');
    // Copied where the canvas places them (the container stands at the page's corner), the label with its margin.
    const [at] = (canvas as PaintedMarkersCanvas).paintedMarkers!();
    expect(picture.slice(0, 4)).toEqual([OP_PICTURE, pictureId, Math.round(at.iconBox[0]), Math.round(at.iconBox[1])]);
    expect(label.slice(0, 4)).toEqual([OP_LABEL, textId, Math.round(at.labelBox![0] - 3), Math.round(at.labelBox![1] - 3)]);

    // The map moves while the frame is on its way: nothing more is sent, and the canvas stays where the frame was placed for.
    handle.panBy(5, 0);
    await frame();
    expect(worker.sent).toHaveLength(1);
    expect(shown.transferFromImageBitmap).not.toHaveBeenCalled();

    worker.answer();
    expect(shown.transferFromImageBitmap).toHaveBeenCalledTimes(1);
    const firstPlace = L.DomUtil.getPosition(canvas);
    // The paint that waited goes out; the worker holds the picture and the text already.
    await frame();
    expect(worker.sent).toHaveLength(2);
    expect(worker.sent[1].pictures).toEqual([]);
    expect(worker.sent[1].texts).toEqual([]);
    expect(copies(worker.sent[1]).map((c) => c[1])).toEqual([pictureId, textId]);
    expect(L.DomUtil.getPosition(canvas)).toEqual(firstPlace);
    worker.answer();
    expect(L.DomUtil.getPosition(canvas)).not.toEqual(firstPlace);

    // A worker that fails leaves the canvas to be painted on the page, at once and from then on.
    worker.crash();
    expect(worker.terminated).toBe(true);
    await frame();
    expect(here.paints).toBe(1);
    expect(document.querySelectorAll('.map-marker-canvas')).toHaveLength(1);
    vehicle.setAngle(30);
    await frame();
    expect(here.paints).toBe(2);
    expect(worker.sent).toHaveLength(2);
    handle.destroy();
  });

  it('a map not laid out sends no frame and shows a clear canvas, until it has a size', async () => {
    const container = document.createElement('div');
    let size = 0;
    Object.defineProperty(container, 'clientWidth', { get: () => size });
    Object.defineProperty(container, 'clientHeight', { get: () => size });
    document.body.appendChild(container);
    const { shown, handle } = paintedInWorker(container);
    await frame();
    const [worker] = FakeWorker.made;
    expect(worker.sent).toHaveLength(0);
    expect(shown.transferFromImageBitmap).toHaveBeenCalledWith(null);
    size = 400;
    handle.ensureSize();
    await frame();
    expect(worker.sent).toHaveLength(1);
    expect(worker.sent[0].width).toBe(400);
    handle.destroy();
  });
});
