// The map adapter without a map: everything asked of it is recorded, so page logic
// and overlays are tested in plain unit tests. Pixels follow a flat projection of
// 256 * 2^zoom pixels per 360 degrees around the centre of a 390 x 700 view.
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
  MarkerLabel,
  MarkerOptions,
  Pixel,
  Polyline,
  DrivingRoute,
  PolylineOptions,
} from './types';

type Handlers<T extends unknown[]> = Set<(...args: T) => void>;

/**
 * The returned function removes this handler. A set holds the same function once, so subscribing
 * it twice still gives one call per event, and either returned function ends it.
 */
function subscribe<T extends unknown[]>(set: Handlers<T>, handler: (...args: T) => void): () => void {
  set.add(handler);
  return () => void set.delete(handler);
}

/**
 * Shared by all fake markers and not reset between maps, so ids rise in order of creation but
 * their absolute values depend on what ran before.
 */
let nextId = 1;

export class FakeMarker implements MapMarker {
  readonly id = nextId++;
  position: LngLatTuple;
  icon: string;
  angle: number;
  zIndex: number;
  label: MarkerLabel | null;
  /**
   * The options as given at creation; the setters below change the fields only, so a test can
   * still compare the two.
   */
  readonly options: MarkerOptions;
  /** Whether the marker is on the map (on its own or in a clusterer). */
  onMap = false;
  private extData: unknown;
  private readonly clicks: Handlers<[MapMarker]> = new Set();

  constructor(options: MarkerOptions) {
    this.options = options;
    // Copied here, in the setter and in the getter, so changing a tuple in place outside does not
    // move the marker.
    this.position = [options.position[0], options.position[1]];
    this.icon = options.icon;
    this.angle = options.angle ?? 0;
    this.zIndex = options.zIndex ?? 0;
    this.label = options.label ?? null;
    this.extData = options.extData;
  }

  getPosition(): LngLatTuple {
    return [this.position[0], this.position[1]];
  }
  setPosition(position: LngLatTuple): void {
    this.position = [position[0], position[1]];
  }
  setIcon(icon: string): void {
    this.icon = icon;
  }
  setAngle(angle: number): void {
    this.angle = angle;
  }
  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
  }
  setLabel(label: MarkerLabel | null): void {
    this.label = label;
  }
  getExtData<T = unknown>(): T {
    return this.extData as T;
  }
  setExtData(data: unknown): void {
    this.extData = data;
  }
  onClick(handler: (marker: MapMarker) => void): () => void {
    return subscribe(this.clicks, handler);
  }
  element(): HTMLElement | null {
    return null;
  }
  /** A user's tap on the marker. */
  tap(): void {
    // Runs over a copy, so a handler may subscribe or unsubscribe others without changing who is
    // called for this tap. The other fakes call their handlers the same way.
    for (const handler of [...this.clicks]) handler(this);
  }
}

export class FakeClusterer implements Clusterer {
  readonly markers = new Set<FakeMarker>();
  private options: ClustererOptions;

  constructor(options: ClustererOptions) {
    this.options = { ...options };
  }
  addMarkers(markers: readonly MapMarker[]): void {
    for (const m of markers) {
      const marker = m as FakeMarker;
      this.markers.add(marker);
      marker.onMap = true;
    }
  }
  removeMarkers(markers: readonly MapMarker[]): void {
    for (const m of markers) {
      const marker = m as FakeMarker;
      // The flag is cleared only for a marker held here, so a list may contain strangers without
      // marking them as off the map.
      if (this.markers.delete(marker)) marker.onMap = false;
    }
  }
  clearMarkers(): void {
    // The flags are cleared while the set can still be walked; emptying it first would leave its
    // markers claiming to be on the map.
    for (const marker of this.markers) marker.onMap = false;
    this.markers.clear();
  }
  setOptions(options: Partial<ClustererOptions>): void {
    this.options = { ...this.options, ...options };
  }
  getOptions(): ClustererOptions {
    return { ...this.options };
  }
  count(): number {
    return this.markers.size;
  }
  /**
   * Nothing is ever grouped here, so this stays 0 however many markers `count` reports.
   */
  clusterCount(): number {
    return 0;
  }
}

export class FakeInfoWindow implements InfoWindow {
  readonly content: HTMLElement;
  position: LngLatTuple | null = null;
  offset: Pixel | undefined;
  removed = false;
  private opened = false;
  private readonly closes: Handlers<[]> = new Set();

  constructor() {
    this.content = document.createElement('div');
  }
  /**
   * Opening an open window just moves it and replaces its offset, without calling the close
   * handlers. An omitted offset clears the previous one.
   */
  open(position: LngLatTuple, offset?: Pixel): void {
    this.position = [position[0], position[1]];
    this.offset = offset;
    this.opened = true;
  }
  setPosition(position: LngLatTuple): void {
    this.position = [position[0], position[1]];
  }
  close(): void {
    // Close handlers run once per opening. The flag drops before they are called, so a handler
    // that calls `close` again returns here instead of recursing.
    if (!this.opened) return;
    this.opened = false;
    for (const handler of [...this.closes]) handler();
  }
  isOpen(): boolean {
    return this.opened;
  }
  onClose(handler: () => void): () => void {
    return subscribe(this.closes, handler);
  }
  /** How often the window asked the map to bring it into view. */
  keptInView = 0;
  keepInView(): void {
    if (this.opened) this.keptInView += 1;
  }
  remove(): void {
    // Closes before dropping the handlers, so an open window still tells them. `removed` is still
    // false while they run.
    this.close();
    this.closes.clear();
    this.removed = true;
  }
}

export const FAKE_VIEW: Pixel = [390, 700];

export class FakeMap implements MapHandle {
  center: LngLatTuple;
  zoom: number;
  style: string | undefined;
  destroyed = false;
  /** Markers made on the map itself (not those only in clusterers), while not removed. */
  readonly markers = new Set<FakeMarker>();
  readonly clusterers: FakeClusterer[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  readonly polylines: PolylineOptions[] = [];
  readonly circles: CircleOptions[] = [];
  readonly layers = new Set<LayerKind>();
  /** The one raster layer that replaced every tile layer, when one did. */
  rasterTiles: { url: string; zIndex: number } | null = null;
  /**
   * Keyed by the very object stored in `polylines`; an equal copy of a line finds no handlers.
   */
  private readonly lineClicks = new Map<PolylineOptions, Handlers<[]>>();
  /** Every camera call, in order, for tests of re-centring. */
  readonly moves: Array<{ kind: 'center' | 'zoom' | 'panBy' | 'fit'; value: unknown }> = [];
  /**
   * The callback of the latest `locate` call. A test calls it with a position to play the part of
   * the device's answer.
   */
  located: ((lngLat: LngLatTuple) => void) | null = null;
  private readonly clicks: Handlers<[MapClickEvent]> = new Set();
  private readonly zoomEnds: Handlers<[]> = new Set();

  constructor(readonly options: MapOptions) {
    this.center = [options.center[0], options.center[1]];
    this.zoom = options.zoom;
    this.style = options.style;
  }

  /**
   * Pixels per degree, the same for longitude and latitude: about 0.711 at zoom 0, doubling with
   * each level to about 728 at zoom 10.
   */
  private scale(): number {
    return (256 * 2 ** this.zoom) / 360;
  }

  getCenter(): LngLatTuple {
    return [this.center[0], this.center[1]];
  }
  setCenter(center: LngLatTuple): void {
    this.center = [center[0], center[1]];
    this.moves.push({ kind: 'center', value: this.getCenter() });
  }
  getZoom(): number {
    return this.zoom;
  }
  /**
   * Handlers run synchronously, after the new zoom is stored and recorded, and also when the zoom
   * is unchanged.
   */
  setZoom(zoom: number): void {
    this.zoom = zoom;
    this.moves.push({ kind: 'zoom', value: zoom });
    for (const handler of [...this.zoomEnds]) handler();
  }
  /**
   * Leaves two entries in `moves`, zoom and then center. Zoom handlers run between them and still
   * see the old centre.
   */
  setZoomAndCenter(zoom: number, center: LngLatTuple): void {
    this.setZoom(zoom);
    this.setCenter(center);
  }
  /**
   * Only the request is recorded; centre and zoom stay as they were, so `toPixel` gives the same
   * results afterwards.
   */
  setFitView(positions?: LngLatTuple[]): void {
    this.moves.push({ kind: 'fit', value: positions });
  }
  /**
   * The centre lands on [195, 350]. Latitude is subtracted the other way round because pixels grow
   * downwards while latitude grows northwards. At zoom 0, a point 90 degrees east of the centre is
   * 64 pixels right of it, at x = 259.
   */
  toPixel(position: LngLatTuple): Pixel {
    const k = this.scale();
    return [(position[0] - this.center[0]) * k + FAKE_VIEW[0] / 2, (this.center[1] - position[1]) * k + FAKE_VIEW[1] / 2];
  }
  /** The position at a pixel of the view (the inverse of toPixel). */
  fromPixel(pixel: Pixel): LngLatTuple {
    const k = this.scale();
    return [(pixel[0] - FAKE_VIEW[0] / 2) / k + this.center[0], this.center[1] - (pixel[1] - FAKE_VIEW[1] / 2) / k];
  }
  /**
   * The content moves by x and y, so the centre goes the opposite way: at zoom 0, `panBy(64, 0)`
   * lowers the centre's longitude by 90 degrees. Positive y raises its latitude.
   */
  panBy(x: number, y: number): void {
    const k = this.scale();
    this.center = [this.center[0] - x / k, this.center[1] + y / k];
    this.moves.push({ kind: 'panBy', value: [x, y] });
  }
  onClick(handler: (event: MapClickEvent) => void): () => void {
    return subscribe(this.clicks, handler);
  }
  onZoomEnd(handler: () => void): () => void {
    return subscribe(this.zoomEnds, handler);
  }
  showLayer(kind: LayerKind, on: boolean): void {
    if (on) this.layers.add(kind);
    else this.layers.delete(kind);
  }
  isLayerShown(kind: LayerKind): boolean {
    return this.layers.has(kind);
  }
  setStyle(style: string): void {
    this.style = style;
  }
  createMarker(options: MarkerOptions): MapMarker {
    const marker = new FakeMarker(options);
    marker.onMap = true;
    this.markers.add(marker);
    return marker;
  }
  /**
   * Takes the marker off wherever it is, since the caller need not know whether a clusterer holds
   * it; clusterers without it ignore the call.
   */
  removeMarker(item: MapMarker): void {
    const marker = item as FakeMarker;
    this.markers.delete(marker);
    for (const clusterer of this.clusterers) clusterer.removeMarkers([marker]);
    marker.onMap = false;
  }
  createClusterer(options: ClustererOptions): Clusterer {
    const clusterer = new FakeClusterer(options);
    this.clusterers.push(clusterer);
    // A marker given to a clusterer is drawn by it, not on its own.
    const add = clusterer.addMarkers.bind(clusterer);
    // Replaces the method on this one instance, as the clusterer does not know its map. The
    // original was bound beforehand, so calling it does not come back here. Without the deletion,
    // `shownMarkers` would list such a marker twice.
    clusterer.addMarkers = (markers) => {
      for (const m of markers) this.markers.delete(m as FakeMarker);
      add(markers);
    };
    return clusterer;
  }
  createInfoWindow(): InfoWindow {
    const window = new FakeInfoWindow();
    this.infoWindows.push(window);
    return window;
  }
  createPolyline(options: PolylineOptions): Polyline {
    // This copy is what `polylines` exposes and `setPath` changes, so tests see the current path
    // while the caller's options object keeps its own.
    const line = { ...options };
    this.polylines.push(line);
    const clicks: Handlers<[]> = new Set();
    this.lineClicks.set(line, clicks);
    return {
      setPath: (path) => void (line.path = path),
      onClick: (handler) => subscribe(clicks, handler),
      remove: () => {
        const at = this.polylines.indexOf(line);
        // The index is checked because a second `remove` finds -1, and splicing there would take
        // out the last line instead.
        if (at >= 0) this.polylines.splice(at, 1);
        this.lineClicks.delete(line);
      },
    };
  }
  /** Whether the map's container has a size; tests clear it to stand for a hidden page. */
  sized = true;
  ensureSize(): boolean {
    return this.sized;
  }
  isInView(position: LngLatTuple): boolean {
    // The edges count as inside: x = 0 and x = 390 are both in view.
    const [x, y] = this.toPixel(position);
    return x >= 0 && y >= 0 && x <= FAKE_VIEW[0] && y <= FAKE_VIEW[1];
  }
  useRasterTiles(url: string, zIndex: number): void {
    // Every shown layer kind is forgotten, so `isLayerShown` answers false until `showLayer` turns
    // one on again.
    this.layers.clear();
    this.rasterTiles = { url, zIndex };
  }
  createCircle(options: CircleOptions): Circle {
    const circle = { ...options };
    this.circles.push(circle);
    return { remove: () => void this.circles.splice(this.circles.indexOf(circle), 1) };
  }
  locate(found: (lngLat: LngLatTuple) => void): void {
    this.located = found;
  }
  destroy(): void {
    // Only the flag changes. Markers, moves and handlers stay readable, so a test can check after
    // destruction what was left subscribed.
    this.destroyed = true;
  }

  // ---- what a test reads or does ----

  /** Every marker on the map, through clusterers or on its own. */
  shownMarkers(): FakeMarker[] {
    const out = [...this.markers];
    for (const clusterer of this.clusterers) out.push(...clusterer.markers);
    return out;
  }
  /** The vehicle marker whose record has this id. */
  markerOf(vehicleId: string): FakeMarker | undefined {
    // Compared as strings, so a record with the number 7 is found by "7". Markers without extra
    // data are passed over rather than throwing.
    return this.shownMarkers().find((m) => String(m.getExtData<{ vehicleId?: unknown } | undefined>()?.vehicleId) === vehicleId);
  }
  /** A tap on a line (one of `polylines`). */
  tapLine(line: PolylineOptions): void {
    for (const handler of [...(this.lineClicks.get(line) ?? [])]) handler();
  }
  /** A tap on the map at a position. */
  tap(position: LngLatTuple): void {
    for (const handler of [...this.clicks]) handler({ position });
  }
  /**
   * Counts handlers on the map itself; those on markers, lines and info windows are not included.
   */
  handlerCount(): { clicks: number; zoomEnds: number } {
    return { clicks: this.clicks.size, zoomEnds: this.zoomEnds.size };
  }
}

/** A map module whose maps are fakes; `last` is the newest map made. */
export function fakeMapModule(): MapModule & {
  last: FakeMap | null;
  maps: FakeMap[];
  routeSearches: Array<[LngLatTuple, LngLatTuple]>;
  routeAnswer: (from: LngLatTuple, to: LngLatTuple) => Promise<DrivingRoute[] | null>;
} {
  const module = {
    last: null as FakeMap | null,
    maps: [] as FakeMap[],
    /** Every driving-route search, in order; `routeAnswer` decides what it answers (a straight line by default). */
    routeSearches: [] as Array<[LngLatTuple, LngLatTuple]>,
    routeAnswer: (from: LngLatTuple, to: LngLatTuple): Promise<DrivingRoute[] | null> =>
      Promise.resolve([{ steps: [{ path: [from, to] }] }]),
    searchDriving(from: LngLatTuple, to: LngLatTuple): Promise<DrivingRoute[] | null> {
      // Noted before the answer is asked for, so a search whose answer rejects is still listed.
      // `routeAnswer` is looked up at each call, which lets a test replace it at any time.
      module.routeSearches.push([from, to]);
      return module.routeAnswer(from, to);
    },
    createMap(_container: HTMLElement, options: MapOptions): MapHandle {
      const map = new FakeMap(options);
      module.maps.push(map);
      module.last = map;
      return map;
    },
    // Haversine distance in metres on a sphere, not the flat projection of `toPixel`: one degree
    // of latitude is about 111,195 m anywhere, while one degree of longitude shrinks to roughly
    // half that at latitude 60.
    distance(a: LngLatTuple, b: LngLatTuple): number {
      const rad = Math.PI / 180;
      const dLat = (b[1] - a[1]) * rad;
      const dLng = (b[0] - a[0]) * rad;
      const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
      return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
    },
  };
  return module;
}
