// Paints the marker canvas off the page's thread: the page places the markers and
// sends the copies in painting order; the pictures come prepared, the labels are
// drawn here once each and then copied. The frame goes back as a bitmap, which the
// page shows when it moves the canvas, so the two never part for a frame.
import { LABEL_MARGIN, drawLabel, drawLabelAt } from './labelLook';
import { SpriteSheets, copySprite, type Sprite } from './spriteSheets';
import { OP_LABEL, OP_PICTURE, OP_STRIDE, OP_TURNED, type PaintReply, type PaintRequest } from './paintOps';

export interface PaintScope {
  postMessage(message: PaintReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<PaintRequest>) => void): void;
}

/** Label bitmaps kept, as sheets' worth of pixels, before they start afresh (as on the page). */
const LABEL_SHEETS = 8;

const pictures = new Map<number, ImageBitmap>();
const texts = new Map<number, string[]>();
/** By text id and look (twice the id, plus one when transparent), at the pixel ratio they were made for. */
let labels: SpriteSheets | null = null;
let frame: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null = null;

function canvasOf(width: number, height: number): typeof frame {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : null;
}

/** The label's bitmap, made now if need be; null when too large to keep (it is drawn each time). */
function labelSprite(key: number, lines: readonly string[], w: number, h: number, transparent: boolean, font: string): Sprite | null {
  const m = LABEL_MARGIN;
  return labels!.get(String(key), w + 2 * m, h + 2 * m, (c) => {
    c.font = font;
    c.textBaseline = 'middle';
    drawLabel(c, [m, m, m + w, m + h], lines, transparent);
  });
}

function paint(req: PaintRequest): ImageBitmap | null {
  if (req.resetPictures) {
    pictures.forEach((bitmap) => bitmap.close());
    pictures.clear();
  }
  for (const [id, bitmap] of req.pictures) pictures.set(id, bitmap);
  if (req.resetTexts) texts.clear();
  for (const [id, text] of req.texts) texts.set(id, text.split('\n'));
  if (req.resetTexts || labels?.ratio !== req.ratio) {
    labels?.release();
    labels = new SpriteSheets(req.ratio, LABEL_SHEETS, true);
  }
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
      const sprite = labelSprite(id * 2 + (transparent ? 1 : 0), lines, w, h, transparent, req.font);
      if (sprite) copySprite(ctx, sprite, x, y);
      else drawLabelAt(ctx, x, y, w, h, req.ratio, lines, transparent);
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
