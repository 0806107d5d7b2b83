// Lines on Leaflet: solid or dashed, optionally with a few arrows of our own
// (rotated markers) that show which way the line runs.
import * as L from 'leaflet';
import type { LngLatTuple, Polyline, PolylineOptions } from './types';
import { toLatLng } from './leafletMarker';

/**
 * Builds a polyline on a Leaflet map and spreads direction arrows along its path. The outline, the
 * line and the arrow markers are separate layers, and the returned handle changes or removes them
 * together. Arrow places are worked out from projected points without touching the map; a closure
 * then turns each place into a marker, at creation and again after a new path is set.
 */
const ARROWS = 8;
const ARROW_HTML =
  '<svg width="14" height="14" viewBox="0 0 14 14"><path d="M2 12L7 2l5 10-5-3z" fill="#fff" stroke="rgba(0,0,0,.35)" stroke-width=".8"/></svg>';

/** Places and headings (clockwise degrees from north, on screen) of a few arrows spread along a path by length. */
export function arrowPlaces(
  path: readonly LngLatTuple[],
  project: (p: LngLatTuple) => [number, number],
  count = ARROWS,
): Array<{ at: LngLatTuple; angle: number }> {
  if (path.length < 2) return [];
  const pts = path.map(project);
  const lengths: number[] = [0];
  for (let i = 1; i < pts.length; i++) lengths.push(lengths[i - 1] + Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]));
  const total = lengths[lengths.length - 1];
  // All points project to the same spot, so there is no direction to show.
  if (total === 0) return [];
  const out: Array<{ at: LngLatTuple; angle: number }> = [];
  let seg = 1;
  for (let k = 0; k < count; k++) {
    // Each arrow sits in the middle of an equal share of the length: on a path 80 long, 8 arrows
    // go to 5, 15 and so on to 75, never onto an end.
    const want = ((k + 0.5) / count) * total;
    // Targets only grow, so the segment index never goes back. A zero-length segment between
    // repeated points is stepped over, as it ends before the target.
    while (seg < pts.length - 1 && lengths[seg] < want) seg++;
    const a = pts[seg - 1];
    const b = pts[seg];
    const span = lengths[seg] - lengths[seg - 1] || 1;
    const f = (want - lengths[seg - 1]) / span;
    const p0 = path[seg - 1];
    const p1 = path[seg];
    // Screen y grows downward, so the y difference is taken as a minus b: straight up gives 0
    // degrees, right gives 90.
    out.push({
      at: [p0[0] + (p1[0] - p0[0]) * f, p0[1] + (p1[1] - p0[1]) * f],
      angle: (Math.atan2(b[0] - a[0], a[1] - b[1]) * 180) / Math.PI,
    });
  }
  return out;
}

export function createLeafletLine(map: L.Map, options: PolylineOptions, pane: string | undefined): Polyline {
  const weight = options.weight ?? 4;
  const lineJoin = options.lineJoin ?? (options.roundJoins ? 'round' : undefined);
  // An explicit pattern wins over the dashed flag; the flag at weight 4 gives dashes and gaps of
  // 8.
  const dashArray = options.dashArray ?? (options.dashed ? [weight * 2, weight * 2] : undefined);
  // The outline is a wider line of its own colour drawn first, under the line.
  const outline = options.outline
    ? L.polyline(options.path.map(toLatLng), {
        color: options.outline.color,
        weight: weight + 2 * options.outline.weight,
        opacity: options.opacity ?? 1,
        ...(lineJoin ? { lineJoin } : {}),
        ...(pane ? { pane } : {}),
      }).addTo(map)
    : null;
  const line = L.polyline(options.path.map(toLatLng), {
    color: options.color ?? '#1989fa',
    weight,
    opacity: options.opacity ?? 1,
    ...(dashArray ? { dashArray: dashArray.join(' ') } : {}),
    ...(lineJoin ? { lineJoin } : {}),
    ...(options.lineCap ? { lineCap: options.lineCap } : {}),
    ...(pane ? { pane } : {}),
  }).addTo(map);
  let path = options.path;
  let arrows: L.Marker[] = [];
  const drawArrows = () => {
    for (const a of arrows) a.remove();
    arrows = [];
    if (!options.arrows) return;
    const project = (p: LngLatTuple): [number, number] => {
      // A fixed zoom keeps places and headings independent of the current view, so zooming needs
      // no redraw.
      const pt = map.project(toLatLng(p), 10);
      return [pt.x, pt.y];
    };
    for (const { at, angle } of arrowPlaces(path, project)) {
      const icon = L.divIcon({ className: 'map-line-arrow', html: `<div>${ARROW_HTML}</div>`, iconSize: [14, 14], iconAnchor: [7, 7] });
      const arrow = L.marker(toLatLng(at), { icon, interactive: false, keyboard: false, zIndexOffset: -100 }).addTo(map);
      // Through the CSSOM: the content security policy refuses style attributes in markup.
      const turn = arrow.getElement()?.firstElementChild as HTMLElement | null | undefined;
      // The inner element is turned because Leaflet positions the marker's outer element with its
      // own transform.
      if (turn) turn.style.transform = `rotate(${angle}deg)`;
      arrows.push(arrow);
    }
  };
  drawArrows();
  return {
    setPath: (next) => {
      path = next;
      outline?.setLatLngs(next.map(toLatLng));
      line.setLatLngs(next.map(toLatLng));
      drawArrows();
    },
    onClick: (handler) => {
      const listener = (e: L.LeafletMouseEvent) => {
        // Without this the same tap would also reach the map's click listeners.
        L.DomEvent.stopPropagation(e);
        handler();
      };
      line.on('click', listener);
      return () => void line.off('click', listener);
    },
    remove: () => {
      outline?.remove();
      line.remove();
      for (const a of arrows) a.remove();
      arrows = [];
    },
  };
}
