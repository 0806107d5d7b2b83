// Many markers painted on one canvas instead of an element each: a poll that moves
// thousands of vehicles then costs one redraw, not a style and layout pass over
// thousands of elements. Pictures, angles, label looks and the stacking follow the
// element markers (leafletMap.css); taps are found by hit testing in reverse order.
// Where the page can, a worker draws each frame (offThreadPaint.ts) and the canvas
// shows it; the places, the taps and the pictures' preparation stay on the page.
import * as L from 'leaflet';
import type { LeafletMarker } from './leafletMarker';
import { CanvasLabels, LABEL_FONT_PX, type Box } from './canvasLabels';
import { LABEL_MARGIN } from './labelLook';
import { OffThreadPainter } from './offThreadPaint';
import { emptyPlaced, sortByOrder, type Placed } from './placedMarkers';
import { ScreenPoints } from './screenPoints';
import { SpriteSheets, copySprite, type Sprite, type SpriteContext } from './spriteSheets';

/** One marker as painted, in page pixels: what tests and tools can ask the canvas. */
export interface PaintedMarker {
  id: number;
  icon: string;
  /** The picture's box before its rotation. */
  iconBox: Box;
  angle: number;
  /** The label's lines; null without a label. */
  label: string[] | null;
  /** The shown label's box; null while none is shown (none, empty or thinned). */
  labelBox: Box | null;
}

export type PaintedMarkersCanvas = HTMLCanvasElement & { paintedMarkers?: () => PaintedMarker[] };

/** Sheets of pictures, upright and turned; past them a picture is drawn directly (about 32 MB at most). */
const PICTURE_SHEETS = 8;
/** Pictures known at most; past it (another icon set, say) their bitmaps start afresh. */
const MAX_PICTURES = 64;

/** What a frame painted off the page's thread was placed for: the canvas takes it with its bitmap. */
interface FrameView {
  shift: L.Point;
  width: number;
  height: number;
  cssWidth: number;
  cssHeight: number;
}

/** One picture at one drawn size, upright (index 0) and turned by each whole degree. */
interface Turns {
  w: number;
  h: number;
  byAngle: Array<Sprite | null | undefined>;
}
const inside = (box: Box, x: number, y: number) => x >= box[0] && x <= box[2] && y >= box[1] && y <= box[3];
const seen = (l: number, t: number, r: number, b: number, size: L.Point) => r >= 0 && l <= size.x && b >= 0 && t <= size.y;
/** The turned picture stays within its box's circle; half its size around it is room enough. */
const iconSeen = (l: number, t: number, w: number, h: number, size: L.Point) => {
  const pad = Math.max(w, h) / 2;
  return seen(l - pad, t - pad, l + w + pad, t + h + pad, size);
};

export class CanvasMarkers {
  private canvas: PaintedMarkersCanvas;
  /** The canvas painted here; null while a worker paints it. */
  private ctx: CanvasRenderingContext2D | null = null;
  /** The canvas showing the worker's frames. */
  private shown: ImageBitmapRenderingContext | null = null;
  private offThread: OffThreadPainter<FrameView> | null;
  /** A paint asked for while the worker's frame was on its way. */
  private paintWaits = false;
  /** Where label widths are measured: the canvas's own context, or one of its own beside the worker's. */
  private measure: SpriteContext | null = null;
  private markers: LeafletMarker[] = [];
  private placed: Placed[] = [];
  /** Placements made before, filled in again on every paint: thousands per paint would otherwise be garbage. */
  private readonly pool: Placed[] = [];
  private frame = 0;
  private readonly images = new Map<string, HTMLImageElement>();
  /** Labels and pictures at their drawn size, drawn once: copying a bitmap is far cheaper than scaling or setting text. */
  private labels: CanvasLabels | null = null;
  private pictures = new SpriteSheets(1, PICTURE_SHEETS, false);
  /** Each picture by its address alone (addresses may be long data URLs), at its last prepared size. */
  private turns = new Map<string, Turns>();
  /** Upright pictures for the worker to turn itself (a fractional angle, or no room left for turns), by size and address. */
  private uprights = new Map<string, Sprite>();
  private ratio = 1;
  private font = '';
  /** Something painted may differ from the last paint: a marker, its look, a picture that loaded. */
  private stale = true;
  /** The view of the last paint (size, ratio, zoom, origin, pane shift): the same view with nothing stale paints the same. */
  private readonly paintedView = new Float64Array(8).fill(NaN);
  private readonly redraw = () => this.schedule();
  /** A move that may end where the view already stands (following a vehicle that did not move). */
  private readonly viewMoved = () => this.requestFrame();

  constructor(
    private readonly map: L.Map,
    private readonly pane: string,
  ) {
    this.offThread = OffThreadPainter.create<FrameView>(
      (bitmap, view) => this.show(bitmap, view),
      () => this.paintHere(),
    );
    this.canvas = this.makeCanvas();
    map.on('zoom viewreset resize moveend', this.viewMoved);
  }

  private makeCanvas(): PaintedMarkersCanvas {
    const canvas = L.DomUtil.create('canvas', 'map-marker-canvas', this.map.getPane(this.pane)) as PaintedMarkersCanvas;
    canvas.paintedMarkers = () => this.painted();
    // A canvas whose pixels the page dropped is painted again.
    canvas.addEventListener('contextrestored', this.redraw);
    if (this.offThread) {
      this.shown = canvas.getContext('bitmaprenderer');
      if (!this.shown) {
        this.offThread.dispose();
        this.offThread = null;
      }
    }
    if (!this.offThread) this.ctx = canvas.getContext('2d');
    this.measure = this.ctx ?? (this.offThread ? new OffscreenCanvas(1, 1).getContext('2d') : null);
    this.labels = this.measure && new CanvasLabels(this.measure, this.ratio, () => this.markers);
    return canvas;
  }

  /** The worker is gone: this canvas is painted here from now on. */
  private paintHere(): void {
    this.offThread = null;
    this.shown = null;
    this.paintWaits = false;
    this.labels?.release();
    this.canvas.removeEventListener('contextrestored', this.redraw);
    this.canvas.remove();
    this.font = '';
    this.canvas = this.makeCanvas();
    this.paintedView.fill(NaN);
    this.schedule();
  }

  /**
   * The markers to paint (those not inside a cluster, in the view and its margin); `moved`:
   * some of them may stand elsewhere since the last list.
   */
  set(markers: Iterable<LeafletMarker>, moved = true): void {
    const previous = this.markers;
    this.markers = [...markers];
    if (!moved && !this.stale && previous.length === this.markers.length) {
      let same = true;
      for (let i = 0; i < previous.length && same; i++) same = previous[i] === this.markers[i];
      if (same) return this.requestFrame();
    }
    this.schedule();
  }

  /** Paints again in the next frame, whatever the view. */
  schedule(): void {
    this.stale = true;
    this.requestFrame();
  }

  private requestFrame(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.paint();
    });
  }

  /** The topmost painted marker under a container point, picture or shown label. */
  hit(point: L.Point): LeafletMarker | null {
    this.place(true);
    for (let i = this.placed.length - 1; i >= 0; i--) {
      const p = this.placed[i];
      if (p.labelBox && inside(p.labelBox, point.x, point.y)) return p.marker;
      const angle = (p.look.angle * Math.PI) / 180;
      const [cx, cy] = [(p.iconBox[0] + p.iconBox[2]) / 2, (p.iconBox[1] + p.iconBox[3]) / 2];
      // The point turned back by the picture's angle, about its centre.
      const dx = point.x - cx;
      const dy = point.y - cy;
      const x = cx + dx * Math.cos(-angle) - dy * Math.sin(-angle);
      const y = cy + dx * Math.sin(-angle) + dy * Math.cos(-angle);
      if (inside(p.iconBox, x, y)) return p.marker;
    }
    return null;
  }

  dispose(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.map.off('zoom viewreset resize moveend', this.viewMoved);
    this.offThread?.dispose();
    this.offThread = null;
    this.canvas.removeEventListener('contextrestored', this.redraw);
    this.canvas.remove();
    this.labels?.release();
    this.pictures.release();
    this.dropUprights();
    this.markers = [];
    this.placed = [];
  }

  private image(src: string): HTMLImageElement {
    let img = this.images.get(src);
    if (!img) {
      img = new Image();
      img.onload = this.redraw;
      img.src = src;
      this.images.set(src, img);
    }
    return img;
  }

  /**
   * Container positions of the markers, in painting order: z-order, then lower on the screen on top.
   * `inView`: only those reaching into the view, which alone are painted or tapped (the markers in
   * the margin beyond it are there for pans, which paint again).
   */
  private place(inView = false): void {
    const labels = this.labels;
    this.ensureFont();
    const pool = this.pool;
    let count = 0;
    const points = new ScreenPoints(this.map);
    const p = { x: 0, y: 0 };
    const size = this.map.getSize();
    for (const marker of this.markers) {
      points.toContainer(marker.position[0], marker.position[1], p);
      const look = marker.look();
      let w: number;
      let h: number;
      if (look.iconSize) {
        w = look.iconSize[0];
        h = look.iconSize[1];
      } else {
        const img = this.image(look.icon);
        w = img.naturalWidth;
        h = img.naturalHeight;
      }
      const left = p.x + look.iconOffset[0];
      const top = p.y + look.iconOffset[1];
      const into = pool[count] ?? (pool[count] = emptyPlaced(marker, look));
      let labelBox: Box | null = null;
      if (look.labelShown && look.labelLines && labels)
        labelBox = labels.box(look, p.x + look.labelOffset[0], p.y + look.labelOffset[1], into.labelRoom);
      const showsIcon = iconSeen(left, top, w, h, size);
      const showsLabel = labelBox !== null && seen(labelBox[0], labelBox[1], labelBox[2], labelBox[3], size);
      if (inView && !showsIcon && !showsLabel) continue;
      into.marker = marker;
      into.look = look;
      const box = into.iconBox;
      box[0] = left;
      box[1] = top;
      box[2] = left + w;
      box[3] = top + h;
      into.labelBox = labelBox;
      into.iconSeen = showsIcon;
      into.labelSeen = showsLabel;
      into.order = Math.round(p.y) + marker.order;
      into.iconSprite = null;
      into.labelSprite = null;
      count++;
    }
    // Placements left over from a fuller paint let go of their markers.
    for (let i = count; i < pool.length; i++) pool[i].marker = pool[i].look = null as never;
    const placed = this.placed;
    placed.length = count;
    for (let i = 0; i < count; i++) placed[i] = pool[i];
    sortByOrder(placed);
  }

  private ensureFont(): void {
    if (this.font || !this.measure) return;
    const family = getComputedStyle(this.map.getContainer()).fontFamily || 'sans-serif';
    this.font = `${LABEL_FONT_PX}px ${family}`;
    this.measure.font = this.font;
    if (this.labels) this.labels.font = this.font;
  }

  private paint(): void {
    const off = this.offThread;
    // The worker's frame on its way is shown first; the latest places are painted after it.
    if (off?.busy()) return void (this.paintWaits = true);
    const ctx = this.ctx;
    const labels = this.labels;
    if ((!ctx && !off) || !labels) return;
    const size = this.map.getSize();
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    if (ctx && (this.canvas.width !== width || this.canvas.height !== height)) {
      this.canvas.width = width;
      this.canvas.height = height;
      this.canvas.style.width = `${size.x}px`;
      this.canvas.style.height = `${size.y}px`;
      this.font = '';
    }
    labels.setRatio(ratio);
    if (ratio !== this.ratio || this.turns.size > MAX_PICTURES) {
      this.pictures.release();
      this.pictures = new SpriteSheets(ratio, PICTURE_SHEETS, false);
      this.turns = new Map();
      this.dropUprights();
      off?.forgetPictures();
    }
    this.ratio = ratio;
    // The canvas covers the container; the pane it lives in moves with drags.
    const shift = this.map.containerPointToLayerPoint([0, 0]);
    const origin = this.map.getPixelOrigin();
    const sameView = this.sameView(size, ratio, origin, shift);
    if (!this.stale && sameView) return;
    this.stale = false;
    if (off) return this.paintOffThread(off, { shift, width, height, cssWidth: size.x, cssHeight: size.y }, ratio);
    if (!ctx) return;
    L.DomUtil.setPosition(this.canvas, shift);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.x, size.y);
    this.place(true);
    ctx.font = this.font;
    ctx.textBaseline = 'middle';
    // Bitmaps are copied in device pixels, the fewest arguments a copy takes.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // New pictures are drawn into their sheets before any sheet is read: drawing into a
    // sheet already read in this frame would copy it whole.
    labels.begin();
    for (const p of this.placed) {
      if (p.iconSeen) p.iconSprite = this.picture(p);
      if (p.labelSeen) p.labelSprite = labels.sprite(p.look);
    }
    for (const p of this.placed) {
      if (p.iconSeen) this.paintIcon(ctx, p, ratio);
      if (p.labelSeen) labels.paint(ctx, p.labelBox!, p.look, p.labelSprite);
    }
    labels.prepare();
  }

  /** The frame's copies in painting order, for the worker to draw. */
  private paintOffThread(off: OffThreadPainter<FrameView>, view: FrameView, ratio: number): void {
    // A map not laid out (under an overlay, or not shown yet) has nothing to draw, and a bitmap of no pixels cannot be made.
    if (view.width === 0 || view.height === 0) return this.show(null, view);
    const labels = this.labels!;
    this.place(true);
    off.begin(this.placed.length * 2);
    const m = LABEL_MARGIN;
    for (const p of this.placed) {
      if (p.iconSeen) {
        const box = p.iconBox;
        const cx = ((box[0] + box[2]) / 2) * ratio;
        const cy = ((box[1] + box[3]) / 2) * ratio;
        const sprite = this.picture(p);
        // At the nearest device pixel, as the page would copy it.
        if (sprite?.whole) off.picture(sprite, Math.round(cx - sprite.sw / 2), Math.round(cy - sprite.sh / 2));
        else {
          const upright = this.upright(p, ratio);
          if (upright) off.turned(upright, cx, cy, (box[2] - box[0]) * ratio, (box[3] - box[1]) * ratio, p.look.angle);
        }
      }
      if (p.labelSeen) {
        const box = p.labelBox!;
        off.label(
          labels.textOf(p.look),
          Math.round((box[0] - m) * ratio),
          Math.round((box[1] - m) * ratio),
          box[2] - box[0],
          box[3] - box[1],
          p.look.transparent,
        );
      }
    }
    off.send(view.width, view.height, ratio, this.font, view);
  }

  /** The worker's frame, shown as the canvas moves to where it was placed for. */
  private show(bitmap: ImageBitmap | null, view: FrameView): void {
    const canvas = this.canvas;
    if (canvas.width !== view.width || canvas.height !== view.height) {
      canvas.width = view.width;
      canvas.height = view.height;
      canvas.style.width = `${view.cssWidth}px`;
      canvas.style.height = `${view.cssHeight}px`;
    }
    L.DomUtil.setPosition(canvas, view.shift);
    // No bitmap leaves the canvas clear.
    if (this.shown) this.shown.transferFromImageBitmap(bitmap);
    else bitmap?.close();
    if (this.paintWaits) {
      this.paintWaits = false;
      this.requestFrame();
    }
  }

  /** The picture upright at its drawn size, for the worker to turn; null until loaded. */
  private upright(p: Placed, ratio: number): Sprite | null {
    const box = p.iconBox;
    const w = Math.max(1, Math.round((box[2] - box[0]) * ratio));
    const h = Math.max(1, Math.round((box[3] - box[1]) * ratio));
    const key = `${w}x${h}|${p.look.icon}`;
    const known = this.uprights.get(key);
    if (known) return known;
    const img = this.image(p.look.icon);
    if (!img.complete || img.naturalWidth === 0) return null;
    if (this.uprights.size >= MAX_PICTURES) this.dropUprights();
    const canvas = new OffscreenCanvas(w, h);
    const c = canvas.getContext('2d');
    if (!c) return null;
    c.drawImage(img, 0, 0, w, h);
    const sprite: Sprite = { image: canvas.transferToImageBitmap(), sx: 0, sy: 0, sw: w, sh: h, whole: true };
    this.uprights.set(key, sprite);
    return sprite;
  }

  private dropUprights(): void {
    this.uprights.forEach((sprite) => (sprite.image as ImageBitmap).close());
    this.uprights.clear();
  }

  /** Whether the view is the one last painted; if not, it is noted as painted. */
  private sameView(size: L.Point, ratio: number, origin: L.Point, shift: L.Point): boolean {
    const now = [size.x, size.y, ratio, this.map.getZoom(), origin.x, origin.y, shift.x, shift.y];
    const v = this.paintedView;
    let same = true;
    for (let i = 0; i < now.length; i++) {
      if (v[i] !== now[i]) same = false;
      v[i] = now[i];
    }
    return same;
  }

  /**
   * The marker's picture at its drawn size and angle, drawn once into a sheet; null when it
   * cannot be prepared (not loaded yet, or no room left), and then it is drawn directly.
   */
  private picture(p: Placed): Sprite | null {
    const look = p.look;
    const box = p.iconBox;
    const w = box[2] - box[0];
    const h = box[3] - box[1];
    // Markers carry whole degrees; another angle is drawn directly.
    const angle = ((look.angle % 360) + 360) % 360;
    if (!Number.isInteger(angle)) return null;
    let turns = this.turns.get(look.icon);
    // Turns are only made of a loaded picture: a known one needs no look at the picture.
    const known = turns && turns.w === w && turns.h === h ? turns.byAngle[angle] : undefined;
    if (known !== undefined) return known;
    const img = this.image(look.icon);
    if (!img.complete || img.naturalWidth === 0) return null;
    if (!turns || turns.w !== w || turns.h !== h) {
      turns = { w, h, byAngle: [] };
      this.turns.set(look.icon, turns);
    }
    let sprite: Sprite | null;
    if (angle === 0) sprite = this.pictures.make(w, h, (c) => c.drawImage(img, 0, 0, w, h));
    else {
      // The turned picture stays within the circle around its box; one pixel more for the smoothed edge.
      const side = Math.ceil(Math.hypot(w, h)) + 2;
      const radians = (angle * Math.PI) / 180;
      sprite = this.pictures.make(side, side, (c) => {
        c.translate(side / 2, side / 2);
        c.rotate(radians);
        c.drawImage(img, -w / 2, -h / 2, w, h);
      });
    }
    turns.byAngle[angle] = sprite;
    return sprite;
  }

  private paintIcon(ctx: CanvasRenderingContext2D, p: Placed, ratio: number): void {
    // Copied whole device pixels: a bitmap copied unscaled to a whole pixel is the cheapest draw the
    // canvas has, where a turned or shifted one is resampled pixel by pixel when the frame is made.
    const sprite = p.iconSprite;
    const box = p.iconBox;
    if (sprite) {
      // The sprite's centre on the picture's centre, at the nearest device pixel.
      const x = Math.round(((box[0] + box[2]) / 2) * ratio - sprite.sw / 2);
      return copySprite(ctx, sprite, x, Math.round(((box[1] + box[3]) / 2) * ratio - sprite.sh / 2));
    }
    // A sprite is only made of a loaded picture.
    const img = this.image(p.look.icon);
    if (img.complete && img.naturalWidth !== 0) this.paintPlain(ctx, img, box, p.look.angle, ratio);
  }

  /** Without a prepared bitmap: the picture itself, turned about its centre. */
  private paintPlain(ctx: CanvasRenderingContext2D, img: HTMLImageElement, box: Box, degrees: number, ratio: number): void {
    const [l, t, r, b] = box;
    const [w, h] = [r - l, b - t];
    const angle = (degrees * Math.PI) / 180;
    const cos = Math.cos(angle) * ratio;
    const sin = Math.sin(angle) * ratio;
    ctx.setTransform(cos, sin, -sin, cos, ((l + r) / 2) * ratio, ((t + b) / 2) * ratio);
    ctx.drawImage(img, -w / 2, -h / 2, w, h);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  private painted(): PaintedMarker[] {
    this.place();
    const rect = this.map.getContainer().getBoundingClientRect();
    const page = (box: Box): Box => [box[0] + rect.left, box[1] + rect.top, box[2] + rect.left, box[3] + rect.top];
    // In the order the markers were made, as elements would stand in the page.
    const made = [...this.placed].sort((a, b) => a.marker.id - b.marker.id);
    return made.map((p) => {
      const look = p.look;
      return {
        id: p.marker.id,
        icon: look.icon,
        iconBox: page(p.iconBox),
        angle: look.angle,
        label: look.labelLines ? [...look.labelLines] : null,
        labelBox: p.labelBox ? page(p.labelBox) : null,
      };
    });
  }
}
