// Many small bitmaps drawn once and copied on every paint. Where the page can make
// bitmaps on the spot (an offscreen canvas handing over its picture), each is a
// bitmap of its own: copying a region of a large sheet costs the canvas about
// twice as much per copy when the frame is drawn, and a paint copies thousands.
// Elsewhere they are packed into a few large sheets: a canvas per label or per
// turned picture would cost a canvas and a context for each, and the memory of
// thousands of them at a phone's pixel ratio.

/** Side of one sheet, in device pixels. */
const SHEET_PX = 1024;

export type SpriteContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A prepared bitmap: its region of a sheet (or the whole of its own bitmap), in device pixels. */
export interface Sprite {
  image: HTMLCanvasElement | ImageBitmap;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  /** The whole of its own bitmap. */
  whole: boolean;
}

/** Copies the sprite unscaled with its corner at device pixel (x, y) of `ctx`, itself in device pixels. */
export function copySprite(ctx: SpriteContext, sprite: Sprite, x: number, y: number): void {
  if (sprite.whole) ctx.drawImage(sprite.image, x, y);
  else ctx.drawImage(sprite.image, sprite.sx, sprite.sy, sprite.sw, sprite.sh, x, y, sprite.sw, sprite.sh);
}

/** The canvas that draws each bitmap of its own, shared; null where the page has none. */
let bitmapMaker: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null | undefined;
function maker(): typeof bitmapMaker {
  if (bitmapMaker !== undefined) return bitmapMaker;
  bitmapMaker = null;
  if (typeof OffscreenCanvas !== 'function' || typeof OffscreenCanvas.prototype.transferToImageBitmap !== 'function') return null;
  try {
    const canvas = new OffscreenCanvas(1, 1);
    const ctx = canvas.getContext('2d');
    if (ctx) bitmapMaker = { canvas, ctx };
  } catch {
    // No offscreen 2D context here: sheets it is.
  }
  return bitmapMaker;
}

export class SpriteSheets {
  private readonly sheets: Array<{ canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D }> = [];
  private readonly sprites = new Map<string, Sprite | null>();
  /** Bitmaps of their own made so far. */
  private readonly bitmaps: ImageBitmap[] = [];
  /** Device pixels drawn so far, of bitmaps or of sheets: as many as the sheets would hold. */
  private pixels = 0;
  private x = 0;
  private y = 0;
  private row = 0;
  private full = false;

  /**
   * `restart`: once `maxSheets` are full, start afresh on the same sheets (what is drawn
   * again when next needed); otherwise a full set makes no more regions.
   */
  constructor(
    readonly ratio: number,
    private readonly maxSheets: number,
    private readonly restart: boolean,
  ) {}

  /** A bitmap of `width`×`height` CSS pixels under `key`, drawn once by `draw` with its origin at the region's corner. */
  get(key: string, width: number, height: number, draw: (ctx: SpriteContext) => void): Sprite | null {
    const known = this.sprites.get(key);
    if (known !== undefined) return known;
    const sprite = this.make(width, height, draw);
    // Kept only when made: a full set of sheets may have room again after a restart.
    if (sprite) this.sprites.set(key, sprite);
    return sprite;
  }

  /** The bitmap under `key` if made (and not let go since). */
  known(key: string): Sprite | undefined {
    return this.sprites.get(key) ?? undefined;
  }

  /** Whether a bitmap of `width`×`height` CSS pixels fits a sheet at all. */
  holds(width: number, height: number): boolean {
    return Math.ceil(width * this.ratio) <= SHEET_PX && Math.ceil(height * this.ratio) <= SHEET_PX;
  }

  /** Whether such a bitmap keeps what is drawn within `share` of the sheets' room, as it stands. */
  within(width: number, height: number, share: number): boolean {
    const pixels = Math.ceil(width * this.ratio) * Math.ceil(height * this.ratio);
    return !this.full && this.pixels + pixels <= share * this.maxSheets * SHEET_PX * SHEET_PX;
  }

  /** A new region drawn by `draw`; null when too large for a sheet or when no sheet has room left. */
  make(width: number, height: number, draw: (ctx: SpriteContext) => void): Sprite | null {
    const w = Math.max(1, Math.ceil(width * this.ratio));
    const h = Math.max(1, Math.ceil(height * this.ratio));
    if (w > SHEET_PX || h > SHEET_PX || this.full) return null;
    const own = maker();
    if (own) return this.ownBitmap(own, w, h, draw);
    if (this.x + w > SHEET_PX) {
      this.x = 0;
      this.y += this.row;
      this.row = 0;
    }
    if (this.sheets.length === 0 || this.y + h > SHEET_PX) {
      if (!this.nextSheet()) return null;
    }
    const sheet = this.sheets[this.sheets.length - 1];
    const sprite: Sprite = { image: sheet.canvas, sx: this.x, sy: this.y, sw: w, sh: h, whole: false };
    const ctx = sheet.ctx;
    ctx.save();
    ctx.beginPath();
    ctx.rect(sprite.sx, sprite.sy, w, h);
    ctx.clip();
    ctx.setTransform(this.ratio, 0, 0, this.ratio, sprite.sx, sprite.sy);
    draw(ctx);
    ctx.restore();
    this.x += w;
    this.row = Math.max(this.row, h);
    this.pixels += w * h;
    return sprite;
  }

  /** Lets go of the bitmaps at once (the page would only free them with the next collection). */
  release(): void {
    for (const bitmap of this.bitmaps.splice(0)) bitmap.close();
    this.sprites.clear();
    this.pixels = 0;
  }

  private ownBitmap(own: NonNullable<typeof bitmapMaker>, w: number, h: number, draw: (ctx: SpriteContext) => void): Sprite | null {
    if (this.pixels + w * h > this.maxSheets * SHEET_PX * SHEET_PX) {
      if (!this.restart) {
        this.full = true;
        return null;
      }
      // Start afresh: the oldest bitmaps are drawn again when next needed. The frame
      // being drawn may hold some of them still, and a closed one cannot be drawn:
      // they are closed once it has drawn.
      const old = this.bitmaps.splice(0);
      this.sprites.clear();
      this.pixels = 0;
      queueMicrotask(() => {
        for (const bitmap of old) bitmap.close();
      });
    }
    // A new size clears the canvas and its state.
    own.canvas.width = w;
    own.canvas.height = h;
    own.ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    draw(own.ctx);
    const image = own.canvas.transferToImageBitmap();
    this.bitmaps.push(image);
    this.pixels += w * h;
    return { image, sx: 0, sy: 0, sw: w, sh: h, whole: true };
  }

  private nextSheet(): boolean {
    this.x = 0;
    this.y = 0;
    this.row = 0;
    if (this.sheets.length >= this.maxSheets) {
      if (!this.restart) {
        this.full = true;
        return false;
      }
      // Start afresh on a new canvas: the oldest bitmaps are drawn again when next needed.
      // The frame being drawn may still copy from the old sheets, so they keep their
      // pixels until it has drawn, and then give their memory back.
      this.sprites.clear();
      this.pixels = 0;
      const old = this.sheets.splice(0);
      queueMicrotask(() => {
        for (const sheet of old) sheet.canvas.width = 0;
      });
    }
    const canvas = document.createElement('canvas');
    canvas.width = SHEET_PX;
    canvas.height = SHEET_PX;
    const ctx = canvas.getContext('2d');
    if (!ctx) return false;
    this.sheets.push({ canvas, ctx });
    return true;
  }
}
