// The labels of the painted markers. A label is copied from a bitmap of its own, drawn
// once; a label without one yet (it came into the view, or its neighbour moved off it)
// is drawn straight onto the canvas, and its bitmap is made when the page is idle, with
// those of the other labels held around the view: a poll then paints no label twice
// over, and making bitmaps never holds up the frame that moves the markers.
// Where a worker paints the canvas, it draws the labels itself; only their boxes
// are measured here.
import type { LeafletMarker, MarkerLook } from './leafletMarker';
import { whenIdle } from '../idle';
import { SpriteSheets, copySprite, type Sprite, type SpriteContext } from './spriteSheets';
import { LABEL_LINE_PX, LABEL_MARGIN, LABEL_PAD, drawLabel, drawLabelAt, type Box } from './labelLook';

export { LABEL_FONT_PX, type Box } from './labelLook';

/** Sheets of labels kept before they start afresh (labels come and go with the view). */
const LABEL_SHEETS = 8;
/** Labels made ahead of need fill at most this share of the sheets: the rest is for those shown. */
const AHEAD_SHARE = 0.5;
/** An idle moment is left once this little of it remains, and no slice runs longer. */
const IDLE_RESERVE_MS = 2;
const IDLE_SLICE_MS = 8;
/** Line widths kept before they are measured afresh (labels of changing values would pile up). */
const MAX_WIDTHS = 20_000;
/** Where the page offers no idle callbacks, the work waits this long. */
const IDLE_FALLBACK_MS = 100;

interface LabelText {
  text: string;
  keys: [opaque: string, transparent: string];
  widest: number;
}

export class CanvasLabels {
  /** The font the canvas sets its labels in; '' until known (labels then wait). */
  font = '';
  private sheets: SpriteSheets;
  private ratio: number;
  private readonly widths = new Map<string, number>();
  /** Per label text (its lines): its sheet keys and its widest line, made once. */
  private readonly texts = new WeakMap<readonly string[], LabelText>();
  /** Labels the last paint drew without a bitmap: made first. */
  private readonly waiting: MarkerLook[] = [];
  /** How far the markers held have been gone through for labels to make ahead. */
  private cursor = 0;
  private idle: (() => void) | null = null;

  constructor(
    private readonly measure: SpriteContext,
    ratio: number,
    /** The markers held, in the view and its margin: their labels may show on the next paint. */
    private readonly held: () => readonly LeafletMarker[],
  ) {
    this.ratio = ratio;
    this.sheets = new SpriteSheets(ratio, LABEL_SHEETS, true);
  }

  /** Bitmaps made at another pixel ratio are let go. */
  setRatio(ratio: number): void {
    if (ratio === this.ratio) return;
    this.sheets.release();
    this.ratio = ratio;
    this.sheets = new SpriteSheets(ratio, LABEL_SHEETS, true);
  }

  /** The label's box with its top left corner at (left, top), into `out`. */
  box(look: MarkerLook, left: number, top: number, out: Box): Box {
    const lines = look.labelLines!;
    out[0] = left;
    out[1] = top;
    out[2] = left + this.text(lines).widest + 2 * LABEL_PAD[0] + 2;
    out[3] = top + lines.length * LABEL_LINE_PX + 2 * LABEL_PAD[1] + 2;
    return out;
  }

  /** A paint starts: the labels it draws directly are the ones to make first. */
  begin(): void {
    this.waiting.length = 0;
  }

  /** The label's bitmap if made; null has it drawn directly, and made when the page is idle. */
  sprite(look: MarkerLook): Sprite | null {
    const sprite = this.sheets.known(this.key(look));
    if (sprite) return sprite;
    this.waiting.push(look);
    return null;
  }

  /** `ctx` in device pixels, with the font set. */
  paint(ctx: CanvasRenderingContext2D, box: Box, look: MarkerLook, sprite: Sprite | null): void {
    const m = LABEL_MARGIN;
    const ratio = this.ratio;
    // At the device pixel a copied bitmap lands on, drawn or copied alike.
    const x = Math.round((box[0] - m) * ratio);
    const y = Math.round((box[1] - m) * ratio);
    if (sprite) return copySprite(ctx, sprite, x, y);
    drawLabelAt(ctx, x, y, box[2] - box[0], box[3] - box[1], ratio, look.labelLines!, look.transparent);
  }

  /** After a paint: the labels it drew directly, then those held around the view, made when idle. */
  prepare(): void {
    if (this.idle) return;
    this.idle = whenIdle((deadline) => {
      this.idle = null;
      if (!this.work(deadline)) this.prepare();
    }, IDLE_FALLBACK_MS);
  }

  release(): void {
    this.idle?.();
    this.idle = null;
    this.waiting.length = 0;
    this.sheets.release();
  }

  /** Makes labels until the moment is up; true when none is left to make. */
  private work(deadline?: IdleDeadline): boolean {
    if (!this.font) return true;
    const start = performance.now();
    const left = () => {
      const elapsed = performance.now() - start;
      const remaining = deadline ? deadline.timeRemaining() : IDLE_SLICE_MS - elapsed;
      return elapsed < IDLE_SLICE_MS && remaining > IDLE_RESERVE_MS;
    };
    this.measure.font = this.font;
    while (this.waiting.length) {
      if (!left()) return false;
      this.make(this.waiting.pop()!, 1);
    }
    const held = this.held();
    if (this.cursor > held.length) this.cursor = 0;
    for (; this.cursor < held.length; this.cursor++) {
      const look = held[this.cursor].look();
      if (!look.labelLines || look.labelLines.length === 0) continue;
      if (this.sheets.known(this.key(look))) continue;
      if (!left()) return false;
      if (!this.make(look, AHEAD_SHARE)) break;
    }
    this.cursor = 0;
    return true;
  }

  /** Draws the label's bitmap if the sheets have room within `share` of them; false if not. */
  private make(look: MarkerLook, share: number): boolean {
    const lines = look.labelLines!;
    const m = LABEL_MARGIN;
    const box = this.box(look, m, m, [0, 0, 0, 0]);
    const width = box[2] + m;
    const height = box[3] + m;
    // One too large for a sheet is drawn directly, always; it takes no room.
    if (!this.sheets.holds(width, height)) return true;
    if (share < 1 && !this.sheets.within(width, height, share)) return false;
    this.sheets.get(this.key(look), width, height, (c) => {
      c.font = this.font;
      c.textBaseline = 'middle';
      drawLabel(c, box, lines, look.transparent);
    });
    return true;
  }

  /** The label's lines as one text: what a label is known by. */
  textOf(look: MarkerLook): string {
    return this.text(look.labelLines!).text;
  }

  private key(look: MarkerLook): string {
    return this.text(look.labelLines!).keys[look.transparent ? 1 : 0];
  }

  /** A label's sheet keys and widest line, made once per label text: labels are looked up on every paint. */
  private text(lines: readonly string[]): LabelText {
    let known = this.texts.get(lines);
    if (known === undefined) {
      const text = lines.join('\n');
      let widest = 0;
      for (const line of lines) widest = Math.max(widest, this.textWidth(line));
      known = { text, keys: [`0|${text}`, `1|${text}`], widest };
      this.texts.set(lines, known);
    }
    return known;
  }

  private textWidth(text: string): number {
    let width = this.widths.get(text);
    if (width === undefined) {
      if (this.widths.size >= MAX_WIDTHS) this.widths.clear();
      width = this.measure.measureText(text).width;
      this.widths.set(text, width);
    }
    return width;
  }
}
