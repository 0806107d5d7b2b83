// Container pixels of many positions at once. Leaflet's own conversion makes several
// objects per position; painting and label thinning convert every marker in view on
// every poll, so the same arithmetic is done here without them, for the map's view
// as it stands when made.
import * as L from 'leaflet';

// Leaflet's spherical Mercator: the earth's radius and the latitude it clamps to.
const R = 6378137;
const MAX_LATITUDE = 85.0511287798;
const D = Math.PI / 180;
// The transformation of the spherical Mercator reference system.
const A = 0.5 / (Math.PI * R);

export class ScreenPoints {
  private readonly scale: number;
  private readonly ox: number;
  private readonly oy: number;
  /** A map of another reference system goes through Leaflet itself. */
  private readonly plain: boolean;

  constructor(private readonly map: L.Map) {
    const crs = map.options.crs;
    this.plain = crs === L.CRS.EPSG3857;
    this.scale = crs?.scale(map.getZoom()) ?? 1;
    const origin = map.getPixelOrigin();
    // The pane's own shift after drags: container point = layer point minus this.
    const pane = map.containerPointToLayerPoint([0, 0]);
    this.ox = origin.x + pane.x;
    this.oy = origin.y + pane.y;
  }

  /** The container pixel of [lng, lat], as `latLngToContainerPoint` rounds it, into `out`. */
  toContainer(lng: number, lat: number, out: { x: number; y: number }): void {
    if (!this.plain) {
      const p = this.map.latLngToContainerPoint([lat, lng]);
      out.x = p.x;
      out.y = p.y;
      return;
    }
    const sin = Math.sin(Math.max(Math.min(MAX_LATITUDE, lat), -MAX_LATITUDE) * D);
    const px = R * lng * D;
    const py = (R * Math.log((1 + sin) / (1 - sin))) / 2;
    out.x = Math.round(this.scale * (A * px + 0.5)) - this.ox;
    out.y = Math.round(this.scale * (-A * py + 0.5)) - this.oy;
  }
}
