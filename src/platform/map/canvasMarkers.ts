// Many markers painted on one canvas instead of an element each: a poll that moves
// thousands of vehicles then costs one redraw, not a style and layout pass over
// thousands of elements. Pictures, angles, label looks and the stacking follow the
// element markers (leafletMap.css); taps are found by hit testing in reverse order.
import * as L from 'leaflet';
import type { LeafletMarker, MarkerLook } from './leafletMarker';
import type { Pixel } from './types';
import { ScreenPoints } from './screenPoints';
import { SpriteSheets, type Sprite, type SpriteContext } from './spriteSheets';

type Box = [left: number, top: number, right: number, bottom: number];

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

interface Placed {
  marker: LeafletMarker;
  /** What the marker showed when placed: read once per paint. */
  look: MarkerLook;
  iconBox: Box;
  labelBox: Box | null;
  /** Whether the picture, turned, and the label reach into the view. */
  iconSeen: boolean;
  labelSeen: boolean;
  order: number;
  /** The bitmaps the paint copies, found once per paint. */
  iconSprite: Sprite | null;
  labelSprite: Sprite | null;
  /** The label's own box, lent to `labelBox` while it has one. */
  readonly labelRoom: Box;
}

const emptyPlaced = (marker: LeafletMarker, look: MarkerLook): Placed => ({
  marker,
  look,
  iconBox: [0, 0, 0, 0],
  labelBox: null,
  iconSeen: false,
  labelSeen: false,
  order: 0,
  iconSprite: null,
  labelSprite: null,
  labelRoom: [0, 0, 0, 0],
});
const byOrder = (a: Placed, b: Placed) => a.order - b.order;

// The label look of leafletMap.css.
const LABEL_FONT_PX = 12;
const LABEL_LINE_PX = 16;
const LABEL_PAD: Pixel = [4, 1];
const LABEL_BORDER = '#c8d2de';
const LABEL_TEXT = '#323233';
const LABEL_RADIUS = 3;
/** Room around a label's box for its shadow and halo. */
const LABEL_MARGIN = 3;

/** Sheets of labels kept before they start afresh (labels come and go with the view). */
const LABEL_SHEETS = 8;
/** Sheets of pictures, upright and turned; past them a picture is drawn directly (about 32 MB at most). */
const PICTURE_SHEETS = 8;
/** Pictures known at most; past it (another icon set, say) their bitmaps start afresh. */
const MAX_PICTURES = 64;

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
  private readonly canvas: PaintedMarkersCanvas;
  private readonly ctx: CanvasRenderingContext2D | null;
  private markers: LeafletMarker[] = [];
  private placed: Placed[] = [];
  /** Placements made before, filled in again on every paint: thousands per paint would otherwise be garbage. */
  private readonly pool: Placed[] = [];
  private frame = 0;
  private readonly images = new Map<string, HTMLImageElement>();
  private readonly widths = new Map<string, number>();
  /** Per label text (its lines): its sheet keys and its widest line, made once. */
  private readonly labelKeys = new WeakMap<readonly string[], { keys: [opaque: string, transparent: string]; widest: number }>();
  /** Pictures at their drawn size and labels, drawn once: copying a bitmap is far cheaper than scaling or setting text. */
  private labels = new SpriteSheets(1, LABEL_SHEETS, true);
  private pictures = new SpriteSheets(1, PICTURE_SHEETS, false);
  /** Each picture by its address alone (addresses may be long data URLs), at its last prepared size. */
  private turns = new Map<string, Turns>();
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
    pane: string,
  ) {
    this.canvas = L.DomUtil.create('canvas', 'map-marker-canvas', map.getPane(pane)) as PaintedMarkersCanvas;
    this.canvas.paintedMarkers = () => this.painted();
    this.ctx = this.canvas.getContext('2d');
    // A canvas whose pixels the page dropped is painted again.
    this.canvas.addEventListener('contextrestored', this.redraw);
    map.on('zoom viewreset resize moveend', this.viewMoved);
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
    this.canvas.removeEventListener('contextrestored', this.redraw);
    this.canvas.remove();
    this.labels.release();
    this.pictures.release();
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

  private textWidth(ctx: CanvasRenderingContext2D, text: string): number {
    let width = this.widths.get(text);
    if (width === undefined) {
      width = ctx.measureText(text).width;
      this.widths.set(text, width);
    }
    return width;
  }

  /**
   * Container positions of the markers, in painting order: z-order, then lower on the screen on top.
   * `inView`: only those reaching into the view, which alone are painted or tapped (the markers in
   * the margin beyond it are there for pans, which paint again).
   */
  private place(inView = false): void {
    const ctx = this.ctx;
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
      if (look.labelShown && look.labelLines && ctx) {
        const widest = this.labelText(look).widest;
        const l = p.x + look.labelOffset[0];
        const t = p.y + look.labelOffset[1];
        labelBox = into.labelRoom;
        labelBox[0] = l;
        labelBox[1] = t;
        labelBox[2] = l + widest + 2 * LABEL_PAD[0] + 2;
        labelBox[3] = t + look.labelLines.length * LABEL_LINE_PX + 2 * LABEL_PAD[1] + 2;
      }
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
    placed.sort(byOrder);
  }

  private ensureFont(): void {
    if (this.font || !this.ctx) return;
    const family = getComputedStyle(this.map.getContainer()).fontFamily || 'sans-serif';
    this.font = `${LABEL_FONT_PX}px ${family}`;
    this.ctx.font = this.font;
  }

  private paint(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const size = this.map.getSize();
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
      this.canvas.style.width = `${size.x}px`;
      this.canvas.style.height = `${size.y}px`;
      this.font = '';
    }
    if (ratio !== this.ratio || this.turns.size > MAX_PICTURES) {
      this.labels.release();
      this.pictures.release();
      this.labels = new SpriteSheets(ratio, LABEL_SHEETS, true);
      this.pictures = new SpriteSheets(ratio, PICTURE_SHEETS, false);
      this.turns = new Map();
    }
    this.ratio = ratio;
    // The canvas covers the container; the pane it lives in moves with drags.
    const shift = this.map.containerPointToLayerPoint([0, 0]);
    const origin = this.map.getPixelOrigin();
    const sameView = this.sameView(size, ratio, origin, shift);
    if (!this.stale && sameView) return;
    this.stale = false;
    L.DomUtil.setPosition(this.canvas, shift);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.x, size.y);
    this.place(true);
    ctx.font = this.font;
    ctx.textBaseline = 'middle';
    // New pictures and labels are drawn into their sheets before any sheet is read: drawing
    // into a sheet already read in this frame would copy it whole.
    for (const p of this.placed) {
      if (p.iconSeen) p.iconSprite = this.picture(p);
      if (p.labelSeen) p.labelSprite = this.labelSprite(p.labelBox!, p.look);
    }
    for (const p of this.placed) {
      if (p.iconSeen) this.paintIcon(ctx, p, ratio);
      if (p.labelSeen) this.paintLabel(ctx, p.labelBox!, p.look, p.labelSprite);
    }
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
    const img = this.image(look.icon);
    if (!img.complete || img.naturalWidth === 0) return null;
    const box = p.iconBox;
    const w = box[2] - box[0];
    const h = box[3] - box[1];
    let turns = this.turns.get(look.icon);
    if (!turns || turns.w !== w || turns.h !== h) {
      turns = { w, h, byAngle: [] };
      this.turns.set(look.icon, turns);
    }
    // Markers carry whole degrees; another angle is drawn directly.
    const angle = ((look.angle % 360) + 360) % 360;
    if (!Number.isInteger(angle)) return null;
    const known = turns.byAngle[angle];
    if (known !== undefined) return known;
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
    const look = p.look;
    const img = this.image(look.icon);
    if (!img.complete || img.naturalWidth === 0) return;
    // Copied whole device pixels: a bitmap copied unscaled to a whole pixel is the cheapest draw the
    // canvas has, where a turned or shifted one is resampled pixel by pixel when the frame is made.
    const sprite = p.iconSprite;
    if (!sprite) return this.paintPlain(ctx, img, p.iconBox, look.angle, ratio);
    const box = p.iconBox;
    // The sprite's centre on the picture's centre, at the nearest device pixel.
    const x = Math.round(((box[0] + box[2]) / 2) * ratio - sprite.sw / 2);
    const y = Math.round(((box[1] + box[3]) / 2) * ratio - sprite.sh / 2);
    ctx.drawImage(sprite.image, sprite.sx, sprite.sy, sprite.sw, sprite.sh, x / ratio, y / ratio, sprite.sw / ratio, sprite.sh / ratio);
  }

  /** Without a prepared bitmap: the picture itself, turned about its centre. */
  private paintPlain(ctx: CanvasRenderingContext2D, img: HTMLImageElement, box: Box, degrees: number, ratio: number): void {
    const [l, t, r, b] = box;
    const [w, h] = [r - l, b - t];
    if (!degrees) {
      ctx.drawImage(img, l, t, w, h);
      return;
    }
    const angle = (degrees * Math.PI) / 180;
    const cos = Math.cos(angle) * ratio;
    const sin = Math.sin(angle) * ratio;
    ctx.setTransform(cos, sin, -sin, cos, ((l + r) / 2) * ratio, ((t + b) / 2) * ratio);
    ctx.drawImage(img, -w / 2, -h / 2, w, h);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  }

  /** A label's sheet keys and widest line, made once per label text: labels are looked up on every paint. */
  private labelText(look: MarkerLook): { keys: [string, string]; widest: number } {
    const lines = look.labelLines!;
    let known = this.labelKeys.get(lines);
    if (known === undefined) {
      const text = lines.join('\n');
      let widest = 0;
      for (const line of lines) widest = Math.max(widest, this.textWidth(this.ctx!, line));
      known = { keys: [`0|${text}`, `1|${text}`], widest };
      this.labelKeys.set(lines, known);
    }
    return known;
  }

  private labelSprite(box: Box, look: MarkerLook): Sprite | null {
    const [l, t, r, b] = box;
    const m = LABEL_MARGIN;
    const key = this.labelText(look).keys[look.transparent ? 1 : 0];
    return this.labels.get(key, r - l + 2 * m, b - t + 2 * m, (c) => {
      c.font = this.font;
      c.textBaseline = 'middle';
      this.drawLabel(c, [m, m, r - l + m, b - t + m], look.labelLines!, look.transparent);
    });
  }

  private paintLabel(ctx: CanvasRenderingContext2D, box: Box, look: MarkerLook, label: Sprite | null): void {
    const [l, t] = box;
    const m = LABEL_MARGIN;
    const ratio = this.ratio;
    if (label)
      ctx.drawImage(
        label.image,
        label.sx,
        label.sy,
        label.sw,
        label.sh,
        Math.round((l - m) * ratio) / ratio,
        Math.round((t - m) * ratio) / ratio,
        label.sw / ratio,
        label.sh / ratio,
      );
    else this.drawLabel(ctx, box, look.labelLines!, look.transparent);
  }

  private drawLabel(ctx: SpriteContext, box: Box, lines: readonly string[], transparent: boolean): void {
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
