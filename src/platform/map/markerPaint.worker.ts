// Paints the marker canvas off the page's thread: the page places the markers and
// sends the copies in painting order; the pictures come prepared, the labels are
// drawn here once each and then copied. The frame goes back as a bitmap, which the
// page shows when it moves the canvas, so the two never part for a frame.
import { LABEL_MARGIN, drawLabel } from './labelLook';
import { OP_LABEL, OP_PICTURE, OP_STRIDE, OP_TURNED, type PaintReply, type PaintRequest } from './paintOps';

export interface PaintScope {
  postMessage(message: PaintReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<PaintRequest>) => void): void;
}

/** A label bitmap past this side is drawn each time instead. */
const MAX_SIDE_PX = 1024;
/** Label bitmaps kept at most, in device pixels, before they start afresh. */
const LABEL_PIXELS = 8 * MAX_SIDE_PX * MAX_SIDE_PX;

const pictures = new Map<number, ImageBitmap>();
const texts = new Map<number, string[]>();
/** By text id and look (twice the id, plus one when transparent). */
const labels = new Map<number, ImageBitmap>();
let labelPixels = 0;
let labelRatio = 0;
let frame: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null = null;
let scratch: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null = null;

function canvasOf(width: number, height: number): typeof frame {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : null;
}

function closeAll(map: Map<number, ImageBitmap>): void {
  map.forEach((bitmap) => bitmap.close());
  map.clear();
}

function dropLabels(): void {
  closeAll(labels);
  labelPixels = 0;
}

/** The label's bitmap, drawn now if need be; null when too large to keep. */
function labelBitmap(
  key: number,
  lines: readonly string[],
  w: number,
  h: number,
  transparent: boolean,
  req: PaintRequest,
): ImageBitmap | null {
  const known = labels.get(key);
  if (known) return known;
  const m = LABEL_MARGIN;
  const sw = Math.max(1, Math.ceil((w + 2 * m) * req.ratio));
  const sh = Math.max(1, Math.ceil((h + 2 * m) * req.ratio));
  if (sw > MAX_SIDE_PX || sh > MAX_SIDE_PX) return null;
  if (labelPixels + sw * sh > LABEL_PIXELS) dropLabels();
  scratch ??= canvasOf(sw, sh);
  if (!scratch) return null;
  const { canvas, ctx } = scratch;
  // A new size clears the canvas and its state.
  canvas.width = sw;
  canvas.height = sh;
  ctx.setTransform(req.ratio, 0, 0, req.ratio, 0, 0);
  ctx.font = req.font;
  ctx.textBaseline = 'middle';
  drawLabel(ctx, [m, m, m + w, m + h], lines, transparent);
  const bitmap = canvas.transferToImageBitmap();
  labels.set(key, bitmap);
  labelPixels += sw * sh;
  return bitmap;
}

function paint(req: PaintRequest): ImageBitmap | null {
  if (req.resetPictures) closeAll(pictures);
  for (const [id, bitmap] of req.pictures) pictures.set(id, bitmap);
  if (req.resetTexts) {
    texts.clear();
    dropLabels();
  }
  for (const [id, text] of req.texts) texts.set(id, text.split('\n'));
  if (req.ratio !== labelRatio) dropLabels();
  labelRatio = req.ratio;
  if (!frame || frame.canvas.width !== req.width || frame.canvas.height !== req.height) frame = canvasOf(req.width, req.height);
  if (!frame) return null;
  const { canvas, ctx } = frame;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.font = req.font;
  ctx.textBaseline = 'middle';
  const ops = req.ops;
  for (let i = 0; i + OP_STRIDE <= ops.length; i += OP_STRIDE) {
    const kind = ops[i];
    if (kind === OP_PICTURE) {
      const bitmap = pictures.get(ops[i + 1]);
      if (bitmap) ctx.drawImage(bitmap, ops[i + 2], ops[i + 3]);
    } else if (kind === OP_TURNED) {
      const bitmap = pictures.get(ops[i + 1]);
      if (!bitmap) continue;
      const [w, h] = [ops[i + 4], ops[i + 5]];
      const angle = (ops[i + 6] * Math.PI) / 180;
      ctx.setTransform(Math.cos(angle), Math.sin(angle), -Math.sin(angle), Math.cos(angle), ops[i + 2], ops[i + 3]);
      ctx.drawImage(bitmap, -w / 2, -h / 2, w, h);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    } else if (kind === OP_LABEL) {
      const id = ops[i + 1];
      const lines = texts.get(id);
      if (!lines) continue;
      const [x, y, w, h] = [ops[i + 2], ops[i + 3], ops[i + 4], ops[i + 5]];
      const transparent = ops[i + 6] === 1;
      const bitmap = labelBitmap(id * 2 + (transparent ? 1 : 0), lines, w, h, transparent, req);
      if (bitmap) {
        ctx.drawImage(bitmap, x, y);
        continue;
      }
      const ratio = req.ratio;
      const l = x / ratio + LABEL_MARGIN;
      const t = y / ratio + LABEL_MARGIN;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawLabel(ctx, [l, t, l + w, t + h], lines, transparent);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    }
  }
  return canvas.transferToImageBitmap();
}

export function servePaints(scope: PaintScope): void {
  scope.addEventListener('message', (e) => {
    const bitmap = paint(e.data);
    scope.postMessage({ frame: e.data.frame, bitmap }, bitmap ? [bitmap] : []);
  });
}

if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined')
  servePaints(globalThis as unknown as PaintScope);
