// Many markers painted on one canvas instead of an element each: a poll that moves
// thousands of vehicles then costs one redraw, not a style and layout pass over
// thousands of elements. Pictures, angles, label looks and the stacking follow the
// element markers (leafletMap.css); taps are found by hit testing in reverse order.
import * as L from 'leaflet';
import type { LeafletMarker, MarkerLook } from './leafletMarker';
import { CanvasLabels, LABEL_FONT_PX, type Box } from './canvasLabels';
import { ScreenPoints } from './screenPoints';
import { SpriteSheets, copySprite, type Sprite } from './spriteSheets';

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
/** Orders spread wider than this past the count are sorted instead of counted out. */
const COUNTED_SPREAD = 4096;
let orderCounts = new Int32Array(0);
const ordered: Placed[] = [];
/**
 * By order, equal ones in list order, as a stable sort leaves them. The orders are mostly
 * screen rows in the view: counted out, a thousand markers take one pass, not ten
 * thousand comparisons.
 */
function sortByOrder(placed: Placed[]): void {
  let min = Infinity;
  let max = -Infinity;
  for (const p of placed) {
    const o = p.order;
    if (!Number.isInteger(o)) return void placed.sort(byOrder);
    if (o < min) min = o;
    if (o > max) max = o;
  }
  const n = placed.length;
  const spread = max - min + 1;
  if (n < 2 || spread > n + COUNTED_SPREAD) return void placed.sort(byOrder);
  if (orderCounts.length < spread + 1) orderCounts = new Int32Array(spread + 1);
  else orderCounts.fill(0, 0, spread + 1);
  // Each order's first place after the counts below it.
  for (const p of placed) orderCounts[p.order - min + 1]++;
  for (let i = 1; i <= spread; i++) orderCounts[i] += orderCounts[i - 1];
  ordered.length = n;
  for (const p of placed) ordered[orderCounts[p.order - min]++] = p;
  for (let i = 0; i < n; i++) placed[i] = ordered[i];
  ordered.length = 0;
}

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
  /** Labels and pictures at their drawn size, drawn once: copying a bitmap is far cheaper than scaling or setting text. */
  private readonly labels: CanvasLabels | null;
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
    this.labels = this.ctx && new CanvasLabels(this.ctx, this.ratio, () => this.markers);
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
    this.labels?.release();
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
    if (this.font || !this.ctx) return;
    const family = getComputedStyle(this.map.getContainer()).fontFamily || 'sans-serif';
    this.font = `${LABEL_FONT_PX}px ${family}`;
    this.ctx.font = this.font;
    if (this.labels) this.labels.font = this.font;
  }

  private paint(): void {
    const ctx = this.ctx;
    const labels = this.labels;
    if (!ctx || !labels) return;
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
    labels.setRatio(ratio);
    if (ratio !== this.ratio || this.turns.size > MAX_PICTURES) {
      this.pictures.release();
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
