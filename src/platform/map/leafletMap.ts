// The map on Leaflet, clustering by supercluster. Pages speak [lng, lat]; Leaflet
// wants [lat, lng], so the conversion happens only where the two meet.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leafletMap.css';
import type {
  Circle,
  CircleOptions,
  Clusterer,
  ClustererOptions,
  InfoWindow,
  LayerKind,
  LngLatTuple,
  MapClickEvent,
  MapHandle,
  MapMarker,
  MapModule,
  MapOptions,
  MarkerOptions,
  Pixel,
  Polyline,
  PolylineOptions,
} from './types';
import { LeafletMarker, asLeafletMarker, fromLatLng, toLatLng, type MarkerOwner } from './leafletMarker';
import { LeafletClusterer } from './leafletClusterer';
import { LeafletBubble } from './leafletBubble';
import { MapTiles, applyStyle } from './leafletTiles';
import { searchDriving } from './drivingRoute';
import { createLeafletLine } from './leafletLine';
import { MapSettings } from './settings';

/**
 * Wraps one Leaflet map per container in a handle that pages drive with [lng, lat] pairs. The
 * handle owns the markers that stand alone and hosts the clusterers, which take over a marker by
 * having its present owner release it. New markers wait in a queue that a microtask draws, while
 * map moves are passed on to the clusterers, which redraw in microtasks of their own. With canvas
 * painting on, taps are matched to markers by asking the clusterers. After destroy the queued work
 * finds a flag and does nothing.
 */
const DEFAULT_MIN_ZOOM = 3;
const DEFAULT_MAX_ZOOM = 19;
/** A fit to one place (or a few close ones) stops at street level. */
const FIT_MAX_ZOOM = 17;
const FIT_PADDING: L.PointTuple = [40, 40];
const LOCATE_TIMEOUT_MS = 15000;
const ATTRIBUTION = 'Leaflet';

/**
 * Passes itself to each clusterer as host, giving it the map, the animation choice and the
 * painting mode, and to each new marker as its first owner.
 */
class LeafletMapHandle implements MapHandle, MarkerOwner {
  readonly map: L.Map;
  readonly animate: boolean;
  readonly canvasMarkers = MapSettings.markerCanvas;
  private readonly tiles: MapTiles;
  /**
   * Markers this handle owns. One that moves into a clusterer leaves this set, so fitting the view
   * does not count it twice.
   */
  private readonly standalone = new Set<LeafletMarker>();
  /** Markers made but not drawn yet: a marker put into a clusterer at once is never drawn alone. */
  private readonly toDraw = new Set<LeafletMarker>();
  private readonly clusterers = new Set<LeafletClusterer>();
  /**
   * True from the first marker of a burst until the flush, so a loop making 100 markers queues one
   * microtask.
   */
  private pending = false;
  private destroyed = false;
  private readonly resizes: ResizeObserver | null;

  constructor(
    private readonly container: HTMLElement,
    options: MapOptions,
  ) {
    const calm = options.calm === true;
    this.animate = !calm;
    this.map = L.map(container, {
      center: toLatLng(options.center),
      zoom: options.zoom,
      minZoom: options.minZoom ?? DEFAULT_MIN_ZOOM,
      maxZoom: options.maxZoom ?? DEFAULT_MAX_ZOOM,
      zoomControl: false,
      // The stock attribution is a link out of the app; ours is plain text.
      attributionControl: false,
      ...(calm
        ? {
            zoomAnimation: false,
            markerZoomAnimation: false,
            inertia: false,
            doubleClickZoom: false,
            touchZoom: 'center' as const,
            bounceAtZoomLimits: false,
          }
        : {}),
    });
    L.control.attribution({ prefix: ATTRIBUTION }).addTo(this.map);
    this.tiles = new MapTiles(this.map, options.language ?? 'zh');
    applyStyle(container, options.style);
    // A zoom fires both events, but a clusterer with work already pending ignores the second call,
    // so one pass is made.
    this.map.on('moveend zoomend', () => {
      for (const clusterer of this.clusterers) clusterer.viewChanged();
    });
    // Painted markers have no element to take the tap: the map's tap finds them.
    this.map.on('click', (e: L.LeafletMouseEvent) => this.paintedAt(e.containerPoint)?.tap());
    // A map made in a hidden page has no size yet; Leaflet learns of later sizes only from window resizes.
    this.resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.destroyed || this.map.invalidateSize());
    this.resizes?.observe(container);
  }

  getCenter(): LngLatTuple {
    return fromLatLng(this.map.getCenter());
  }

  setCenter(center: LngLatTuple): void {
    this.map.setView(toLatLng(center), this.map.getZoom(), { animate: this.animate });
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: this.animate });
  }

  setZoomAndCenter(zoom: number, center: LngLatTuple): void {
    this.map.setView(toLatLng(center), zoom, { animate: this.animate });
  }

  /**
   * Without positions the view fits all held markers, those inside clusters or out of view
   * included. An empty list leaves the view alone.
   */
  setFitView(positions?: LngLatTuple[]): void {
    const list = positions ?? this.shownPositions();
    if (list.length === 0) return;
    const bounds = L.latLngBounds(list.map(toLatLng));
    // The cap matters for a single place, whose bounds have no size and would otherwise zoom in to
    // the map's limit. A map limited to 15 stops at 15, not 17.
    this.map.fitBounds(bounds, { padding: FIT_PADDING, maxZoom: Math.min(FIT_MAX_ZOOM, this.map.getMaxZoom()), animate: this.animate });
  }

  private shownPositions(): LngLatTuple[] {
    const out: LngLatTuple[] = [];
    for (const marker of this.standalone) out.push(marker.position);
    for (const clusterer of this.clusterers) for (const marker of clusterer.held()) out.push(marker.position);
    return out;
  }

  toPixel(position: LngLatTuple): Pixel {
    const point = this.map.latLngToContainerPoint(toLatLng(position));
    return [point.x, point.y];
  }

  panBy(x: number, y: number): void {
    this.map.panBy([x, y], { animate: this.animate });
  }

  /**
   * Clusterers are asked in the order they were made and the first hit wins. Each finishes its
   * pending pass before answering, so the tap is tested against current markers.
   */
  private paintedAt(point: L.Point): LeafletMarker | null {
    if (!this.canvasMarkers) return null;
    for (const clusterer of this.clusterers) {
      const marker = clusterer.hit(point);
      if (marker) return marker;
    }
    return null;
  }

  onClick(handler: (event: MapClickEvent) => void): () => void {
    // A tap on a marker is the marker's, as with marker elements.
    const listener = (e: L.LeafletMouseEvent) => this.paintedAt(e.containerPoint) || handler({ position: fromLatLng(e.latlng) });
    this.map.on('click', listener);
    return () => void this.map.off('click', listener);
  }

  onZoomEnd(handler: () => void): () => void {
    // The wrapper gives each subscription its own function, so removing one leaves another with
    // the same handler in place, and the handler gets no Leaflet event.
    const listener = () => handler();
    this.map.on('zoomend', listener);
    return () => void this.map.off('zoomend', listener);
  }

  showLayer(kind: LayerKind, on: boolean): void {
    this.tiles.show(kind, on);
  }

  isLayerShown(kind: LayerKind): boolean {
    return this.tiles.isShown(kind);
  }

  setStyle(style: string): void {
    applyStyle(this.container, style);
  }

  ensureSize(): boolean {
    // False tells the caller that the container has no area yet, or that the map is gone, so
    // nothing was measured.
    if (this.destroyed || this.container.clientWidth === 0 || this.container.clientHeight === 0) return false;
    // With pan off, Leaflet takes the new size without shifting the content to hold the old
    // centre.
    this.map.invalidateSize({ pan: false });
    return true;
  }

  isInView(position: LngLatTuple): boolean {
    return this.map.getBounds().contains(toLatLng(position));
  }

  useRasterTiles(url: string, zIndex: number): void {
    this.tiles.replaceAll(url, zIndex);
  }

  createMarker(options: MarkerOptions): MapMarker {
    const marker = new LeafletMarker(options);
    marker.owner = this;
    this.standalone.add(marker);
    this.toDraw.add(marker);
    if (!this.pending) {
      this.pending = true;
      queueMicrotask(() => this.flush());
    }
    return marker;
  }

  removeMarker(item: MapMarker): void {
    const marker = asLeafletMarker(item);
    // The owner may be this handle or a clusterer, and its release clears its own records. The
    // undraw after it also covers a marker that has no owner.
    marker.owner?.release(marker);
    marker.undraw();
  }

  createClusterer(options: ClustererOptions): Clusterer {
    const clusterer = new LeafletClusterer(this, options);
    this.clusterers.add(clusterer);
    return clusterer;
  }

  createInfoWindow(): InfoWindow {
    return new LeafletBubble(this.map);
  }

  createPolyline(options: PolylineOptions): Polyline {
    // Without an order the line goes into Leaflet's default pane for paths.
    return createLeafletLine(this.map, options, options.zIndex === undefined ? undefined : this.linePane(options.zIndex));
  }

  /** SVG paths have no z-index of their own; each order gets a pane between the tiles and the markers. */
  private linePane(zIndex: number): string {
    // Rounding and clamping let close orders share a pane and keep lines under the marker pane at
    // 600: 12.4 becomes 12 with z-index 412, and 250 becomes 199 with z-index 599.
    const order = Math.max(0, Math.min(199, Math.round(zIndex)));
    const name = `mapLines${order}`;
    if (!this.map.getPane(name)) this.map.createPane(name).style.zIndex = String(400 + order);
    return name;
  }

  createCircle(options: CircleOptions): Circle {
    // Leaflet takes this radius in metres on the ground, so the circle grows and shrinks with the
    // zoom.
    const circle = L.circle(toLatLng(options.center), {
      radius: options.radius,
      color: options.color ?? '#1989fa',
      weight: 2,
      fillOpacity: 0.15,
    }).addTo(this.map);
    return { remove: () => void circle.remove() };
  }

  locate(found: (lngLat: LngLatTuple) => void, failed: () => void): void {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    // Without geolocation the failure is reported at once, before this method returns; the other
    // outcomes arrive later.
    if (!geo) return failed();
    geo.getCurrentPosition(
      (p) => found([p.coords.longitude, p.coords.latitude]),
      () => failed(),
      { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS, maximumAge: 0 },
    );
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before the teardown, so a flush or size callback that is still due finds the map gone
    // and leaves it alone.
    this.destroyed = true;
    this.resizes?.disconnect();
    // Clusterers go before the map, because disposing undraws their markers and their painter,
    // which were put on it.
    for (const clusterer of this.clusterers) clusterer.dispose();
    this.clusterers.clear();
    // Standalone markers only lose their owner here; removing the map takes their layers with it.
    for (const marker of this.standalone) marker.owner = null;
    this.standalone.clear();
    this.toDraw.clear();
    this.map.remove();
  }

  // Markers drawn on their own.
  moved(): void {}

  flush(): void {
    // Cleared before the drawing, so a marker made later queues a new flush.
    this.pending = false;
    if (this.destroyed) return;
    for (const marker of this.toDraw) marker.draw(this.map);
    this.toDraw.clear();
  }

  /**
   * Runs when a clusterer takes the marker over or it is removed. Dropping it from the queue is
   * what spares a marker clustered at once from being drawn alone; one already drawn is taken off
   * the map.
   */
  release(marker: LeafletMarker): void {
    this.standalone.delete(marker);
    this.toDraw.delete(marker);
    marker.owner = null;
    marker.undraw();
  }
}

export const leafletMapModule: MapModule = {
  createMap: (container, options) => new LeafletMapHandle(container, options),
  // The result is in metres along the earth's surface, not in map pixels.
  distance: (a, b) => toLatLng(a).distanceTo(toLatLng(b)),
  searchDriving,
};
