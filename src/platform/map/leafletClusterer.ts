// Clustering of many markers. Changes only mark the work; it is done once, in a
// microtask after the burst (or when a count or element is asked for), and the
// drawing is diffed so markers that stay in view keep their elements.
import * as L from 'leaflet';
import Supercluster, { type AnyProps, type ClusterFeature, type ClusterProperties } from 'supercluster';
import type { Clusterer, ClustererOptions, MapMarker, Pixel } from './types';
import { CanvasMarkers } from './canvasMarkers';
import { ScreenPoints } from './screenPoints';
import { ANCHOR_ICON, LAYER_OPTIONS, asLeafletMarker, type LeafletMarker, type MarkerOwner, type MarkerPoint } from './leafletMarker';

type PointProps = MarkerPoint['properties'];
type Index = Supercluster<PointProps, AnyProps>;
type GeoBox = [west: number, south: number, east: number, north: number];

export interface ClusterHost {
  readonly map: L.Map;
  readonly animate: boolean;
  /** Markers outside clusters are painted on one canvas instead of an element each. */
  readonly canvasMarkers: boolean;
}

/** Pixels drawn beyond each side of the view, so short pans do not show gaps. */
const MARGIN_SHARE = 0.25;
const MARGIN_MIN_PX = 64;
const SPARE_CLUSTER_ICONS = 64;
/** Clusters stand above every marker (pane 600) and below the bubble (700), so their count shows and they take the tap. */
const CLUSTER_PANE = 'mapClusterPane';
const CLUSTER_PANE_Z = '650';
const LABEL_CELL_PX = 64;

export function clusterPane(map: L.Map): string {
  if (!map.getPane(CLUSTER_PANE)) map.createPane(CLUSTER_PANE).style.zIndex = CLUSTER_PANE_Z;
  return CLUSTER_PANE;
}

// Labels may touch and share a sliver; one that would cover more than a narrow character of another, over more than a third of its line, is hidden.
const LABEL_SLACK_PX: Pixel = [9, 6];

/** A longer copy of a typed array. */
function grown<T extends Float64Array | Int32Array>(array: T, length: number): T {
  const longer = new (array.constructor as new (length: number) => T)(length);
  longer.set(array);
  return longer;
}

/** Work space of the thinning, kept between passes: it runs over every drawn label on every poll. */
class ThinningSpace {
  /** Four numbers (left, top, right, bottom) per labelled marker. */
  boxes = new Float64Array(1024);
  labelled: LeafletMarker[] = [];
  /** Cell to its latest entry; entries chain the shown boxes of a cell. */
  readonly cells = new Map<number, number>();
  entryBox = new Int32Array(1024);
  entryNext = new Int32Array(1024);
  entries = 0;

  boxRoom(count: number): Float64Array {
    if (this.boxes.length < count * 4) this.boxes = grown(this.boxes, count * 8);
    return this.boxes;
  }

  addEntry(cell: number, box: number): void {
    if (this.entries === this.entryBox.length) {
      this.entryBox = grown(this.entryBox, this.entries * 2);
      this.entryNext = grown(this.entryNext, this.entries * 2);
    }
    const at = this.entries++;
    this.entryBox[at] = box;
    this.entryNext[at] = this.cells.get(cell) ?? -1;
    this.cells.set(cell, at);
  }

  /** Whether box i would cover a shown box in the cell. */
  covers(cell: number, i: number): boolean {
    const b = this.boxes;
    for (let e = this.cells.get(cell) ?? -1; e !== -1; e = this.entryNext[e]) {
      const j = this.entryBox[e] * 4;
      if (
        Math.min(b[i + 2], b[j + 2]) - Math.max(b[i], b[j]) > LABEL_SLACK_PX[0] &&
        Math.min(b[i + 3], b[j + 3]) - Math.max(b[i + 1], b[j + 1]) > LABEL_SLACK_PX[1]
      )
        return true;
    }
    return false;
  }

  reset(): void {
    // No markers are kept past a pass.
    this.labelled.length = 0;
    this.cells.clear();
    this.entries = 0;
  }
}
const space = new ThinningSpace();
// A number per cell, not a string.
const cellKey = (x: number, y: number) => x * 0x10000 + y;
/** Orders up to this many distinct values are taken in turn; more are sorted. */
const FEW_ORDERS = 4;

function thinOne(marker: LeafletMarker, index: number): void {
  const b = space.boxes;
  const i = index * 4;
  const x0 = Math.floor(b[i] / LABEL_CELL_PX);
  const x1 = Math.floor(b[i + 2] / LABEL_CELL_PX);
  const y0 = Math.floor(b[i + 1] / LABEL_CELL_PX);
  const y1 = Math.floor(b[i + 3] / LABEL_CELL_PX);
  let covered = false;
  for (let x = x0; x <= x1 && !covered; x++) for (let y = y0; y <= y1 && !covered; y++) covered = space.covers(cellKey(x, y), i);
  marker.thinLabel(covered);
  if (covered) return;
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) space.addEntry(cellKey(x, y), index);
}

/**
 * Labels that would cover one already shown are hidden; the current vehicle (highest
 * z-order) comes first, then the list order. A grid of cells keeps it near linear.
 */
export function thinLabels(map: L.Map, markers: Iterable<LeafletMarker>): void {
  const points = new ScreenPoints(map);
  const p = { x: 0, y: 0 };
  const labelled = space.labelled;
  const orders: number[] = [];
  for (const marker of markers) {
    points.toContainer(marker.position[0], marker.position[1], p);
    const boxes = space.boxRoom(labelled.length + 1);
    if (!marker.labelBoxInto(p.x, p.y, boxes, labelled.length * 4)) continue;
    labelled.push(marker);
    if (orders.length <= FEW_ORDERS && !orders.includes(marker.order)) orders.push(marker.order);
  }
  try {
    if (orders.length <= FEW_ORDERS) {
      // Highest order first, each in list order: what a stable sort by order gives, without one.
      orders.sort((a, b) => b - a);
      for (const order of orders) for (let k = 0; k < labelled.length; k++) if (labelled[k].order === order) thinOne(labelled[k], k);
    } else {
      const byOrder = labelled.map((_, k) => k).sort((a, b) => labelled[b].order - labelled[a].order);
      for (const k of byOrder) thinOne(labelled[k], k);
    }
  } finally {
    space.reset();
  }
}

/** The view plus its margin, in degrees, clamped to the world. */
export function viewBox(map: L.Map): GeoBox {
  const size = map.getSize();
  const mx = Math.max(MARGIN_MIN_PX, size.x * MARGIN_SHARE);
  const my = Math.max(MARGIN_MIN_PX, size.y * MARGIN_SHARE);
  const zoom = map.getZoom();
  const px = map.getPixelBounds();
  const sw = map.unproject(L.point(px.min!.x - mx, px.max!.y + my), zoom);
  const ne = map.unproject(L.point(px.max!.x + mx, px.min!.y - my), zoom);
  const lng = (v: number) => Math.max(-180, Math.min(180, v));
  const lat = (v: number) => Math.max(-85.06, Math.min(85.06, v));
  return [lng(sw.lng), lat(sw.lat), lng(ne.lng), lat(ne.lat)];
}

class ClusterIcon {
  readonly layer: L.Marker;
  private readonly el: HTMLDivElement;
  private count = -1;
  clusterId = -1;
  index: Index | null = null;

  constructor(pane: string, onClick: (icon: ClusterIcon) => void) {
    this.el = document.createElement('div');
    this.el.className = 'map-cluster';
    this.layer = L.marker([0, 0], {
      ...LAYER_OPTIONS,
      pane,
      icon: L.divIcon({ ...ANCHOR_ICON, html: this.el, className: 'map-cluster-anchor' }),
    });
    this.layer.on('click', () => onClick(this));
  }

  update(id: number, count: number, lng: number, lat: number, index: Index): void {
    this.clusterId = id;
    this.index = index;
    const at = this.layer.getLatLng();
    if (at.lat !== lat || at.lng !== lng) this.layer.setLatLng([lat, lng]);
    if (count !== this.count) {
      this.count = count;
      this.el.textContent = String(count);
      this.el.className = `map-cluster map-cluster--${count < 10 ? 's' : count < 100 ? 'm' : 'l'}`;
    }
  }
}

export class LeafletClusterer implements Clusterer, MarkerOwner {
  private options: ClustererOptions;
  private readonly markers = new Set<LeafletMarker>();
  private drawn = new Set<LeafletMarker>();
  private clusters = new Map<number, ClusterIcon>();
  private readonly spare: ClusterIcon[] = [];
  private index: Index | null = null;
  private indexStale = true;
  /** Markers came, went or moved since the last pass. */
  private markersChanged = true;
  /** A drawn marker's label may have changed its size since the last pass (the thinning reads it). */
  private looksChanged = false;
  /** Zoom and box of the last pass: a move back to where the view stood needs no new one. */
  private readonly renderedView = new Float64Array(5).fill(NaN);
  private pending = false;
  private disposed = false;
  private painter: CanvasMarkers | null = null;

  constructor(
    private readonly host: ClusterHost,
    options: ClustererOptions,
  ) {
    this.options = { ...options };
  }

  addMarkers(markers: readonly MapMarker[]): void {
    for (const item of markers) {
      const marker = asLeafletMarker(item);
      if (marker.owner === this) continue;
      marker.owner?.release(marker);
      marker.owner = this;
      this.markers.add(marker);
    }
    this.invalidate(true);
  }

  removeMarkers(markers: readonly MapMarker[]): void {
    for (const item of markers) {
      const marker = asLeafletMarker(item);
      if (marker.owner === this) this.release(marker);
    }
  }

  clearMarkers(): void {
    for (const marker of this.markers) {
      marker.owner = null;
      marker.undraw();
    }
    this.markers.clear();
    this.drawn.clear();
    this.index = null;
    this.invalidate(true);
  }

  setOptions(options: Partial<ClustererOptions>): void {
    const next = { ...this.options, ...options };
    const changed =
      next.gridSize !== this.options.gridSize ||
      next.maxZoom !== this.options.maxZoom ||
      next.minClusterSize !== this.options.minClusterSize;
    this.options = next;
    if (changed) this.invalidate(true);
  }

  getOptions(): ClustererOptions {
    return { ...this.options };
  }

  count(): number {
    return this.markers.size;
  }

  held(): Iterable<LeafletMarker> {
    return this.markers;
  }

  clusterCount(): number {
    this.flush();
    return this.clusters.size;
  }

  /** The map moved or zoomed. */
  viewChanged(): void {
    this.invalidate(false);
  }

  moved(): void {
    this.invalidate(true);
  }

  changed(marker: LeafletMarker): void {
    if (!this.drawn.has(marker)) return;
    this.looksChanged = true;
    this.painter?.schedule();
  }

  /** The painted marker under a container point (canvas painting only). */
  hit(point: L.Point): LeafletMarker | null {
    this.flush();
    return this.painter?.hit(point) ?? null;
  }

  release(marker: LeafletMarker): void {
    if (!this.markers.delete(marker)) return;
    marker.owner = null;
    this.drawn.delete(marker);
    marker.undraw();
    this.invalidate(true);
  }

  flush(): void {
    if (!this.pending || this.disposed) return;
    this.pending = false;
    this.render();
  }

  dispose(): void {
    this.clearMarkers();
    this.disposed = true;
    this.painter?.dispose();
    this.painter = null;
  }

  private invalidate(markersChanged: boolean): void {
    if (markersChanged) this.indexStale = this.markersChanged = true;
    if (this.pending || this.disposed) return;
    this.pending = true;
    queueMicrotask(() => this.flush());
  }

  private ensureIndex(): Index {
    if (!this.index || this.indexStale) {
      const points: MarkerPoint[] = [];
      for (const marker of this.markers) points.push(marker.point);
      const { gridSize, maxZoom, minClusterSize } = this.options;
      const minZoom = Math.max(0, Math.min(this.host.map.getMinZoom(), maxZoom));
      // Leaflet tiles are 256 px, so an extent of 256 makes the radius plain screen pixels.
      this.index = new Supercluster<PointProps, AnyProps>({
        radius: gridSize,
        maxZoom,
        minZoom,
        minPoints: minClusterSize,
        extent: 256,
      }).load(points);
      this.indexStale = false;
    }
    return this.index;
  }

  /** Whether the view is the one of the last pass; if not, it is noted as passed. */
  private sameView(zoom: number, box: GeoBox): boolean {
    const v = this.renderedView;
    let same = v[0] === zoom;
    v[0] = zoom;
    for (let i = 0; i < 4; i++) {
      if (v[i + 1] !== box[i]) same = false;
      v[i + 1] = box[i];
    }
    return same;
  }

  private render(): void {
    const map = this.host.map;
    const zoom = Math.floor(map.getZoom());
    const box = viewBox(map);
    const moved = this.markersChanged;
    // Following a vehicle that stood still moves the map away and back: nothing to draw anew.
    if (!this.sameView(zoom, box) || moved || this.looksChanged) this.markersChanged = this.looksChanged = false;
    else return;
    const next = new Set<LeafletMarker>();
    const found: Array<ClusterFeature<AnyProps>> = [];
    if (this.markers.size > 0) {
      if (zoom > this.options.maxZoom) {
        // Nothing clusters here: a scan beats rebuilding the index after every move.
        const [w, s, e, n] = box;
        // forEach: no step object per held marker on every pass.
        this.markers.forEach((marker) => {
          const lng = marker.position[0];
          const lat = marker.position[1];
          if (lng >= w && lng <= e && lat >= s && lat <= n) next.add(marker);
        });
      } else {
        for (const feature of this.ensureIndex().getClusters(box, zoom)) {
          const props = feature.properties as Partial<ClusterProperties> & Partial<PointProps>;
          if (props.cluster) found.push(feature as ClusterFeature<AnyProps>);
          else if (props.marker) next.add(props.marker);
        }
      }
    }
    if (this.host.canvasMarkers) {
      this.painter ??= new CanvasMarkers(map, 'markerPane');
      this.painter.set(next, moved);
    } else {
      for (const marker of this.drawn) if (!next.has(marker)) marker.undraw();
      for (const marker of next) marker.draw(map);
    }
    this.drawn = next;
    thinLabels(map, next);
    this.placeClusters(found);
  }

  private placeClusters(found: Array<ClusterFeature<AnyProps>>): void {
    const map = this.host.map;
    const index = this.index!;
    const previous = this.clusters;
    const next = new Map<number, ClusterIcon>();
    const fresh: typeof found = [];
    for (const feature of found) {
      const id = feature.properties.cluster_id;
      const icon = previous.get(id);
      if (!icon) {
        fresh.push(feature);
        continue;
      }
      previous.delete(id);
      const [lng, lat] = feature.geometry.coordinates;
      icon.update(id, feature.properties.point_count, lng, lat, index);
      next.set(id, icon);
    }
    // Icons that went out of use are moved to the new clusters before any is made.
    const leftover = [...previous.values()];
    for (const feature of fresh) {
      const [lng, lat] = feature.geometry.coordinates;
      const reused = leftover.pop();
      const icon = reused ?? this.spare.pop() ?? new ClusterIcon(clusterPane(map), (c) => this.zoomInto(c));
      icon.update(feature.properties.cluster_id, feature.properties.point_count, lng, lat, index);
      if (!reused) icon.layer.addTo(map);
      next.set(icon.clusterId, icon);
    }
    for (const icon of leftover) {
      icon.layer.remove();
      if (this.spare.length < SPARE_CLUSTER_ICONS) this.spare.push(icon);
    }
    this.clusters = next;
  }

  private zoomInto(icon: ClusterIcon): void {
    const map = this.host.map;
    let zoom = map.getZoom() + 2;
    try {
      if (icon.index) zoom = icon.index.getClusterExpansionZoom(icon.clusterId);
    } catch {
      // The cluster belonged to an index since replaced; a fixed step in still helps.
    }
    map.setView(icon.layer.getLatLng(), Math.min(Math.max(zoom, map.getZoom() + 1), map.getMaxZoom()), { animate: this.host.animate });
  }
}
