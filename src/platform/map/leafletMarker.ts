// One marker: a Leaflet marker around an element of our own (picture and label),
// made when the marker is first drawn as an element and kept as long as the
// marker, so updates touch it in place and drawing it again after it left the
// view does not rebuild it. Markers painted by their owner never make one.
import * as L from 'leaflet';
import type { LngLatTuple, MapMarker, MarkerLabel, MarkerOptions, Pixel } from './types';

export const toLatLng = (p: LngLatTuple): L.LatLng => L.latLng(p[1], p[0]);
export const fromLatLng = (ll: L.LatLng): LngLatTuple => [ll.lng, ll.lat];

/** Who draws a marker: the map itself, or a clusterer. */
export interface MarkerOwner {
  moved(marker: LeafletMarker): void;
  /** Settles drawing still pending, so element() answers the current state. */
  flush(): void;
  /** The marker leaves this owner (removed, or taken by another). */
  release(marker: LeafletMarker): void;
  /** Its picture, angle, order or label changed (owners that paint it themselves redraw). */
  changed?(marker: LeafletMarker): void;
}

/** What a marker shows, for owners that paint it themselves. */
export interface MarkerLook {
  icon: string;
  /** Undefined: the picture's own size. */
  iconSize: Pixel | undefined;
  iconOffset: Pixel;
  angle: number;
  /** The label's lines; null without a label. */
  labelLines: readonly string[] | null;
  /** It has lines and is not thinned. */
  labelShown: boolean;
  labelOffset: Pixel;
  transparent: boolean;
}

/** The point the clustering index reads; its coordinates follow the marker. */
export interface MarkerPoint {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: LngLatTuple };
  properties: { marker: LeafletMarker };
}

// Leaflet places the (zero-sized) wrapper at the position; our children carry their own offsets.
export const ANCHOR_ICON = { iconSize: [0, 0] as L.PointTuple, iconAnchor: [0, 0] as L.PointTuple };
export const LAYER_OPTIONS = { keyboard: false, autoPanOnFocus: false, bubblingMouseEvents: false } as const;

let nextId = 1;

// The label look of leafletMap.css: 12 px text on 16 px lines, 4 px and 1 px padding, a 1 px border.
const LABEL_LINE_PX = 16;
const LABEL_FRAME_PX: Pixel = [10, 4];
const WIDE_CHAR_PX = 12;
const NARROW_CHAR_PX = 7;

/** The label's size from its lines, without asking the page for a layout. */
function labelSize(lines: readonly string[]): Pixel {
  let widest = 0;
  for (const line of lines) {
    let width = 0;
    for (const ch of line) width += ch.codePointAt(0)! >= 0x2e80 ? WIDE_CHAR_PX : NARROW_CHAR_PX;
    widest = Math.max(widest, width);
  }
  return [widest + LABEL_FRAME_PX[0], lines.length * LABEL_LINE_PX + LABEL_FRAME_PX[1]];
}

export class LeafletMarker implements MapMarker {
  readonly id = nextId++;
  owner: MarkerOwner | null = null;
  /** Changed in place; read it, never keep it. */
  readonly position: LngLatTuple;
  readonly point: MarkerPoint;
  /** Made on the first draw: thousands of painted markers would otherwise hold elements the collector walks. */
  private root: HTMLDivElement | null = null;
  private img: HTMLImageElement | null = null;
  private label: HTMLDivElement | null = null;
  /** null without a label. */
  private labelText: string | null = null;
  private labelLines: string[] = [];
  private labelTransparent = false;
  private icon: string;
  private readonly iconSize: Pixel | undefined;
  private readonly iconOffset: Pixel;
  private angle = 0;
  /** The element's picture or angle lags behind (set while not drawn). */
  private pictureStale: boolean;
  private shows: MarkerLook | null = null;
  private labelOffset: Pixel = [0, 0];
  /** Estimated label size (width, height), from its text. */
  private labelSize: Pixel = [0, 0];
  private thinned = false;
  private layer: L.Marker | null = null;
  private drawnOn: L.Map | null = null;
  private zIndex: number;
  private extData: unknown;
  private readonly handlers: Array<(marker: MapMarker) => void> = [];

  constructor(options: MarkerOptions) {
    this.position = [options.position[0], options.position[1]];
    this.point = { type: 'Feature', geometry: { type: 'Point', coordinates: this.position }, properties: { marker: this } };
    this.zIndex = options.zIndex ?? 0;
    this.extData = options.extData;
    this.icon = options.icon;
    const size = options.iconSize;
    this.iconSize = size ? [size[0], size[1]] : undefined;
    // Without an offset a picture of known size sits centred on the position.
    const offset: Pixel = options.offset ?? (size ? [-size[0] / 2, -size[1] / 2] : [0, 0]);
    this.iconOffset = [offset[0], offset[1]];
    this.angle = options.angle ?? 0;
    this.pictureStale = true;
    if (options.label) this.setLabel(options.label);
  }

  getPosition(): LngLatTuple {
    return [this.position[0], this.position[1]];
  }

  setPosition(position: LngLatTuple): void {
    if (position[0] === this.position[0] && position[1] === this.position[1]) return;
    // In place: every poll moves thousands of markers, and the clustering point shares the pair.
    this.position[0] = position[0];
    this.position[1] = position[1];
    this.layer?.setLatLng(toLatLng(this.position));
    this.owner?.moved(this);
  }

  setIcon(icon: string): void {
    if (this.icon === icon) return;
    this.icon = icon;
    if (this.drawnOn && this.img) this.img.src = icon;
    else this.pictureStale = true;
    this.shows = null;
    this.owner?.changed?.(this);
  }

  setAngle(angle: number): void {
    if (angle === this.angle) return;
    this.angle = angle;
    if (this.drawnOn) this.turnPicture();
    else this.pictureStale = true;
    this.shows = null;
    this.owner?.changed?.(this);
  }

  private turnPicture(): void {
    if (this.img) this.img.style.transform = this.angle ? `rotate(${this.angle}deg)` : '';
  }

  /**
   * The element takes the picture and angle when it is drawn: markers painted by their owner,
   * or inside a cluster, change them on every poll without an element to show them.
   */
  private syncPicture(): void {
    if (!this.pictureStale || !this.img) return;
    this.pictureStale = false;
    if (this.img.getAttribute('src') !== this.icon) this.img.src = this.icon;
    this.turnPicture();
  }

  setZIndex(zIndex: number): void {
    if (zIndex === this.zIndex) return;
    this.zIndex = zIndex;
    this.layer?.setZIndexOffset(zIndex);
    this.shows = null;
    this.owner?.changed?.(this);
  }

  setLabel(label: MarkerLabel | null): void {
    if (!label) {
      this.label?.remove();
      this.label = null;
      this.labelText = null;
      this.labelLines = [];
      this.labelSize = [0, 0];
      this.thinned = false;
      this.shows = null;
      this.owner?.changed?.(this);
      return;
    }
    this.labelOffset = [label.offset[0], label.offset[1]];
    this.labelTransparent = label.transparent === true;
    const newText = label.content !== this.labelText;
    if (newText) {
      this.labelText = label.content;
      const lines = label.content.split('\n').filter((line) => line !== '');
      this.labelLines = lines;
      this.labelSize = lines.length ? labelSize(lines) : [0, 0];
    }
    if (this.root) this.showLabel(newText);
    this.shows = null;
    this.owner?.changed?.(this);
  }

  /** The label element as the label stands; its lines again when `newText`. */
  private showLabel(newText: boolean): void {
    if (this.labelText === null || !this.root) return;
    let el = this.label;
    if (!el) {
      el = this.label = document.createElement('div');
      this.root.appendChild(el);
      newText = true;
    }
    el.className = this.labelTransparent ? 'map-marker__label map-marker__label--transparent' : 'map-marker__label';
    el.classList.toggle('map-marker__label--thinned', this.thinned);
    el.style.left = `${this.labelOffset[0]}px`;
    el.style.top = `${this.labelOffset[1]}px`;
    if (!newText) return;
    el.replaceChildren(
      ...this.labelLines.map((line) => {
        const row = document.createElement('div');
        row.className = 'map-marker__line';
        row.textContent = line;
        return row;
      }),
    );
    // An empty label would still show its box.
    el.hidden = this.labelLines.length === 0;
  }

  /**
   * The label's box in container pixels when the marker stands at (x, y), written into `out`
   * from `at` (left, top, right, bottom); false without a label that shows lines.
   */
  labelBoxInto(x: number, y: number, out: Float64Array, at: number): boolean {
    if (this.labelText === null || this.labelSize[0] === 0) return false;
    const left = x + this.labelOffset[0];
    const top = y + this.labelOffset[1];
    out[at] = left;
    out[at + 1] = top;
    out[at + 2] = left + this.labelSize[0];
    out[at + 3] = top + this.labelSize[1];
    return true;
  }

  /** A label that would cover another is hidden (not removed), so it comes back when there is room. */
  thinLabel(hidden: boolean): void {
    if (hidden === this.thinned || this.labelText === null) return;
    this.thinned = hidden;
    this.shows = null;
    // Painted markers change it on every poll without an element to show it: it is set when drawn.
    if (this.drawnOn) this.label?.classList.toggle('map-marker__label--thinned', hidden);
  }

  /** Read for every painted marker on every paint: kept until something it shows changes. */
  look(): MarkerLook {
    return (this.shows ??= {
      icon: this.icon,
      iconSize: this.iconSize,
      iconOffset: this.iconOffset,
      angle: this.angle,
      labelLines: this.labelText !== null ? this.labelLines : null,
      labelShown: this.labelText !== null && !this.thinned && this.labelLines.length > 0,
      labelOffset: this.labelOffset,
      transparent: this.labelTransparent,
    });
  }

  /** A tap on the marker where it is painted by its owner. */
  tap(): void {
    for (const handler of [...this.handlers]) handler(this);
  }

  get order(): number {
    return this.zIndex;
  }

  getExtData<T = unknown>(): T {
    return this.extData as T;
  }

  setExtData(data: unknown): void {
    this.extData = data;
  }

  onClick(handler: (marker: MapMarker) => void): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  element(): HTMLElement | null {
    this.owner?.flush();
    return this.drawnOn ? this.root : null;
  }

  isDrawn(): boolean {
    return this.drawnOn !== null;
  }

  draw(map: L.Map): void {
    if (this.drawnOn === map) return;
    this.layer ??= this.createLayer();
    this.syncPicture();
    this.label?.classList.toggle('map-marker__label--thinned', this.thinned);
    this.layer.addTo(map);
    this.drawnOn = map;
  }

  undraw(): void {
    if (!this.drawnOn) return;
    this.layer?.remove();
    this.drawnOn = null;
  }

  /** The marker's element, made from what the marker shows. */
  private makeRoot(): HTMLDivElement {
    const root = document.createElement('div');
    root.className = 'map-marker';
    root.dataset.markerId = String(this.id);
    const img = document.createElement('img');
    img.className = 'map-marker__icon';
    img.alt = '';
    img.draggable = false;
    if (this.iconSize) {
      img.style.width = `${this.iconSize[0]}px`;
      img.style.height = `${this.iconSize[1]}px`;
    }
    img.style.left = `${this.iconOffset[0]}px`;
    img.style.top = `${this.iconOffset[1]}px`;
    root.appendChild(img);
    this.root = root;
    this.img = img;
    this.pictureStale = true;
    this.showLabel(true);
    return root;
  }

  private createLayer(): L.Marker {
    const layer = L.marker(toLatLng(this.position), {
      ...LAYER_OPTIONS,
      icon: L.divIcon({ ...ANCHOR_ICON, html: this.root ?? this.makeRoot(), className: 'map-marker-anchor' }),
      zIndexOffset: this.zIndex,
    });
    layer.on('click', () => this.tap());
    return layer;
  }
}

export function asLeafletMarker(marker: MapMarker): LeafletMarker {
  if (!(marker instanceof LeafletMarker)) throw new TypeError('marker of another map');
  return marker;
}
