// The page's side of the marker-painting worker. The page still places the markers
// (taps and tests read the places); the worker draws the frame, so the copies of
// thousands of pictures and labels and their raster leave the page's thread. One
// frame is on its way at a time: a paint asked for meanwhile waits for it, and the
// latest places are painted then.
import type { Sprite } from './spriteSheets';
import { OP_LABEL, OP_PICTURE, OP_STRIDE, OP_TURNED, type PaintReply, type PaintRequest } from './paintOps';

/** Texts known to the worker at most before both sides start afresh (labels of changing values pile up). */
const MAX_TEXTS = 20_000;
/** Picture pixels sent at most before the worker's copies start afresh. */
const MAX_PICTURE_PIXELS = 16 * 1024 * 1024;

/** Whether this page can paint in a worker and show the frame as a bitmap. */
export function canPaintOffThread(): boolean {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof ImageBitmapRenderingContext !== 'function')
    return false;
  if (typeof OffscreenCanvas.prototype.transferToImageBitmap !== 'function') return false;
  try {
    return new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

export class OffThreadPainter<View> {
  private frame = 0;
  private inFlight: { frame: number; view: View } | null = null;
  private failed = false;
  private nextId = 1;
  private readonly pictureIds = new Map<Sprite, number>();
  private picturePixels = 0;
  private readonly textIds = new Map<string, number>();
  private pictures: PaintRequest['pictures'] = [];
  private texts: PaintRequest['texts'] = [];
  private resetPictures = false;
  private resetTexts = false;
  private ops = new Float64Array(0);
  private count = 0;

  private constructor(
    private readonly worker: Worker,
    private readonly onFrame: (bitmap: ImageBitmap, view: View) => void,
    private readonly onFail: () => void,
  ) {
    worker.addEventListener('message', (e: MessageEvent<PaintReply>) => this.received(e.data));
    worker.addEventListener('error', () => this.fail());
    worker.addEventListener('messageerror', () => this.fail());
  }

  /** A painter, or null where the page cannot paint off its thread. */
  static create<View>(onFrame: (bitmap: ImageBitmap, view: View) => void, onFail: () => void): OffThreadPainter<View> | null {
    if (!canPaintOffThread()) return null;
    try {
      const worker = new Worker(new URL('./markerPaint.worker.ts', import.meta.url), { type: 'module', name: 'marker-paint' });
      return new OffThreadPainter(worker, onFrame, onFail);
    } catch {
      return null;
    }
  }

  /** A frame is on its way: the next one waits for it. */
  busy(): boolean {
    return this.inFlight !== null;
  }

  /** A frame of at most `copies` copies starts. */
  begin(copies: number): void {
    // Started afresh between frames only: a frame's copies all name what the worker holds.
    if (this.picturePixels > MAX_PICTURE_PIXELS) this.forgetPictures();
    if (this.textIds.size > MAX_TEXTS) {
      this.textIds.clear();
      this.texts = [];
      this.resetTexts = true;
    }
    if (this.ops.length < copies * OP_STRIDE) this.ops = new Float64Array(copies * OP_STRIDE);
    this.count = 0;
  }

  /** A prepared picture (a bitmap of its own), copied unscaled with its corner at (x, y). */
  picture(sprite: Sprite, x: number, y: number): void {
    this.op(OP_PICTURE, this.pictureId(sprite), x, y, 0, 0, 0);
  }

  /** An upright picture turned about its centre (cx, cy), drawn w×h. */
  turned(sprite: Sprite, cx: number, cy: number, w: number, h: number, degrees: number): void {
    this.op(OP_TURNED, this.pictureId(sprite), cx, cy, w, h, degrees);
  }

  /** A label's text, its corner at (x, y) with its margin, its box w×h CSS pixels. */
  label(text: string, x: number, y: number, w: number, h: number, transparent: boolean): void {
    this.op(OP_LABEL, this.textId(text), x, y, w, h, transparent ? 1 : 0);
  }

  /** Sends the frame; `view` comes back with its bitmap. */
  send(width: number, height: number, ratio: number, font: string, view: View): void {
    if (this.failed) return;
    const frame = ++this.frame;
    const ops = this.ops.slice(0, this.count * OP_STRIDE);
    const request: PaintRequest = {
      frame,
      width,
      height,
      ratio,
      font,
      resetPictures: this.resetPictures,
      resetTexts: this.resetTexts,
      pictures: this.pictures,
      texts: this.texts,
      ops,
    };
    this.pictures = [];
    this.texts = [];
    this.resetPictures = this.resetTexts = false;
    this.inFlight = { frame, view };
    try {
      // The pictures are copied, not handed over: the page keeps its own for the next start afresh.
      this.worker.postMessage(request, [ops.buffer]);
    } catch {
      this.fail();
    }
  }

  /** The pictures sent are let go of (the page drew new ones). */
  forgetPictures(): void {
    this.pictureIds.clear();
    this.picturePixels = 0;
    this.pictures = [];
    this.resetPictures = true;
  }

  dispose(): void {
    this.failed = true;
    this.inFlight = null;
    this.worker.terminate();
  }

  private op(kind: number, a: number, b: number, c: number, d: number, e: number, f: number): void {
    let i = this.count * OP_STRIDE;
    if (i + OP_STRIDE > this.ops.length) {
      const more = new Float64Array(Math.max(this.ops.length * 2, i + OP_STRIDE));
      more.set(this.ops);
      this.ops = more;
    }
    const o = this.ops;
    o[i++] = kind;
    o[i++] = a;
    o[i++] = b;
    o[i++] = c;
    o[i++] = d;
    o[i++] = e;
    o[i] = f;
    this.count++;
  }

  private pictureId(sprite: Sprite): number {
    let id = this.pictureIds.get(sprite);
    if (id !== undefined) return id;
    id = this.nextId++;
    this.pictureIds.set(sprite, id);
    this.picturePixels += sprite.sw * sprite.sh;
    this.pictures.push([id, sprite.image as ImageBitmap]);
    return id;
  }

  private textId(text: string): number {
    let id = this.textIds.get(text);
    if (id !== undefined) return id;
    id = this.nextId++;
    this.textIds.set(text, id);
    this.texts.push([id, text]);
    return id;
  }

  private received(reply: PaintReply): void {
    const waiting = this.inFlight;
    if (!waiting || waiting.frame !== reply.frame) return void reply.bitmap?.close();
    this.inFlight = null;
    if (!reply.bitmap) return this.fail();
    this.onFrame(reply.bitmap, waiting.view);
  }

  private fail(): void {
    if (this.failed) return;
    this.dispose();
    this.onFail();
  }
}
