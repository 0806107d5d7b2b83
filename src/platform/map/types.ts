// The map component as the pages use it. One implementation (Leaflet with
// supercluster, in ./leafletMap.ts, loaded lazily) and one test fake (./fakeMap.ts).
// Handlers are registered with on...(); the returned function takes them off again.
// Positions are [longitude, latitude] in GCJ-02, as the pages hold them.

export type LngLatTuple = [number, number];
export type Pixel = [number, number];

export type LayerKind = 'traffic' | 'satellite' | 'roadNet';

export interface MapOptions {
  center: LngLatTuple;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  /** Chinese or English base tiles. */
  language?: 'zh' | 'en';
  /** A map style address ("amap://styles/normal", "amap://styles/grey"); the adapter maps it to its look. */
  style?: string;
  /** Pinch zoom about the centre, no animation, no inertia, no double-tap zoom. */
  calm?: boolean;
}

export interface MarkerLabel {
  /** Text with "\n" line breaks (shown as lines). */
  content: string;
  offset: Pixel;
  /** Draw without a background. */
  transparent?: boolean;
}

export interface MarkerOptions {
  position: LngLatTuple;
  /** Picture address. */
  icon: string;
  iconSize?: Pixel;
  /** Clockwise degrees. */
  angle?: number;
  /** Pixel offset of the picture's top-left corner from the position. */
  offset?: Pixel;
  zIndex?: number;
  label?: MarkerLabel | null;
  /** The record the marker was built from. */
  extData?: unknown;
}

export interface MapMarker {
  readonly id: number;
  getPosition(): LngLatTuple;
  setPosition(position: LngLatTuple): void;
  setIcon(icon: string): void;
  setAngle(angle: number): void;
  setZIndex(zIndex: number): void;
  setLabel(label: MarkerLabel | null): void;
  getExtData<T = unknown>(): T;
  setExtData(data: unknown): void;
  onClick(handler: (marker: MapMarker) => void): () => void;
  /** The marker's element while it is drawn (not inside a cluster), for tests and styling. */
  element(): HTMLElement | null;
}

export interface ClustererOptions {
  gridSize: number;
  /** Largest zoom at which markers are clustered. */
  maxZoom: number;
  /** Fewest markers that form a cluster. */
  minClusterSize: number;
}

export interface Clusterer {
  addMarkers(markers: readonly MapMarker[]): void;
  removeMarkers(markers: readonly MapMarker[]): void;
  clearMarkers(): void;
  setOptions(options: Partial<ClustererOptions>): void;
  getOptions(): ClustererOptions;
  /** Markers held (clustered or not). */
  count(): number;
  /** Clusters drawn at the current view. */
  clusterCount(): number;
}

export interface InfoWindow {
  /** The element that holds the bubble's content; pages render into it. */
  readonly content: HTMLElement;
  open(position: LngLatTuple, offset?: Pixel): void;
  setPosition(position: LngLatTuple): void;
  close(): void;
  isOpen(): boolean;
  onClose(handler: () => void): () => void;
  /** Pans the map at once so that the open window lies inside it, `margin` px from its edges. */
  keepInView(margin?: number): void;
  /** Closes the window and takes it off the map for good. */
  remove(): void;
}

export interface PolylineOptions {
  path: LngLatTuple[];
  color?: string;
  weight?: number;
  opacity?: number;
  zIndex?: number;
  /** Drawn dashed. */
  dashed?: boolean;
  /** An outline drawn under the line. */
  outline?: { color: string; weight: number };
  /** Round corners where segments meet. */
  roundJoins?: boolean;
  /** Dash and gap lengths in pixels (10, 2, 10); none draws a solid line. */
  dashArray?: number[];
  lineJoin?: 'round' | 'miter' | 'bevel';
  lineCap?: 'round' | 'butt' | 'square';
  /** A few arrows along the line pointing the way it runs. */
  arrows?: boolean;
}

/** One route of a driving-route search: its steps, each a list of points, in order. */
export interface DrivingRoute {
  steps: { path: LngLatTuple[] }[];
}

export interface Polyline {
  setPath(path: LngLatTuple[]): void;
  onClick(handler: () => void): () => void;
  remove(): void;
}

export interface CircleOptions {
  center: LngLatTuple;
  /** Metres. */
  radius: number;
  color?: string;
}

export interface Circle {
  remove(): void;
}

export interface MapClickEvent {
  position: LngLatTuple;
}

export interface MapHandle {
  getCenter(): LngLatTuple;
  setCenter(center: LngLatTuple): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  setZoomAndCenter(zoom: number, center: LngLatTuple): void;
  /** Shows every given position (or every marker when none is given). */
  setFitView(positions?: LngLatTuple[]): void;
  /** Pixel of a position in the map's container. */
  toPixel(position: LngLatTuple): Pixel;
  /** Moves the view by pixels (positive x right, positive y down). */
  panBy(x: number, y: number): void;
  onClick(handler: (event: MapClickEvent) => void): () => void;
  onZoomEnd(handler: () => void): () => void;
  showLayer(kind: LayerKind, on: boolean): void;
  isLayerShown(kind: LayerKind): boolean;
  setStyle(style: string): void;
  /** Takes the container's present size; false while it has none (a hidden or detached page). */
  ensureSize(): boolean;
  /** Whether the position lies inside the visible part of the map. */
  isInView(position: LngLatTuple): boolean;
  /** Replaces every tile layer (base and optional) by one raster layer of this address. */
  useRasterTiles(url: string, zIndex: number): void;
  createMarker(options: MarkerOptions): MapMarker;
  removeMarker(marker: MapMarker): void;
  createClusterer(options: ClustererOptions): Clusterer;
  createInfoWindow(): InfoWindow;
  createPolyline(options: PolylineOptions): Polyline;
  createCircle(options: CircleOptions): Circle;
  /** The phone's position through the browser (WGS84 converted by the caller). */
  locate(found: (lngLat: LngLatTuple) => void, failed: () => void): void;
  destroy(): void;
}

export interface MapModule {
  createMap(container: HTMLElement, options: MapOptions): MapHandle;
  /** Great-circle distance in metres. */
  distance(a: LngLatTuple, b: LngLatTuple): number;
  /** Driving routes with the least-time policy, GCJ-02 both ends; null when the search did not complete. */
  searchDriving(from: LngLatTuple, to: LngLatTuple): Promise<DrivingRoute[] | null>;
}
