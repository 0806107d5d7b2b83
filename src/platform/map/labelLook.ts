// How a marker's label is drawn, on the page's canvas or in the painting worker alike.
import type { Pixel } from './types';
import type { SpriteContext } from './spriteSheets';

export type Box = [left: number, top: number, right: number, bottom: number];

// The label look of leafletMap.css.
export const LABEL_FONT_PX = 12;
export const LABEL_LINE_PX = 16;
export const LABEL_PAD: Pixel = [4, 1];
const LABEL_BORDER = '#c8d2de';
const LABEL_TEXT = '#323233';
const LABEL_RADIUS = 3;
/** Room around a label's box for its shadow and halo. */
export const LABEL_MARGIN = 3;

export function drawLabel(ctx: SpriteContext, box: Box, lines: readonly string[], transparent: boolean): void {
  const [l, t, r, b] = box;
  if (!transparent) {
    ctx.save();
    ctx.shadowColor = 'rgba(0, 0, 0, 0.15)';
    ctx.shadowBlur = 2;
    ctx.shadowOffsetY = 1;
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.roundRect(l + 0.5, t + 0.5, r - l - 1, b - t - 1, LABEL_RADIUS);
    ctx.fill();
    ctx.restore();
    ctx.strokeStyle = LABEL_BORDER;
    ctx.lineWidth = 1;
    ctx.stroke();
  }
  const x = l + 1 + LABEL_PAD[0];
  lines.forEach((line, i) => {
    const y = t + 1 + LABEL_PAD[1] + i * LABEL_LINE_PX + LABEL_LINE_PX / 2;
    if (transparent) {
      ctx.strokeStyle = '#fff';
      ctx.lineWidth = 3;
      ctx.lineJoin = 'round';
      ctx.strokeText(line, x, y);
    }
    ctx.fillStyle = LABEL_TEXT;
    ctx.fillText(line, x, y);
  });
}

/**
 * A label drawn straight onto `ctx` (in device pixels): its corner, margin included, at
 * device pixel (x, y), where its bitmap would be copied; its box w×h CSS pixels.
 */
export function drawLabelAt(
  ctx: SpriteContext,
  x: number,
  y: number,
  w: number,
  h: number,
  ratio: number,
  lines: readonly string[],
  transparent: boolean,
): void {
  const l = x / ratio + LABEL_MARGIN;
  const t = y / ratio + LABEL_MARGIN;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  drawLabel(ctx, [l, t, l + w, t + h], lines, transparent);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}
