// The driving-route search service: a GET with origin and destination as
// "lng,lat" and a policy; its reply lists routes of steps whose polylines are
// "lng,lat;lng,lat;...". Anything unreadable counts as a search that did not complete.
import { MapSettings } from './settings';
import type { DrivingRoute, LngLatTuple } from './types';

/** Least time. */
export const LEAST_TIME_POLICY = '0';
const SEARCH_TIMEOUT_MS = 15_000;

/**
 * One bad pair rejects the whole line, so a caller never gets a path with a gap. "1,2;3,4" gives
 * [[1,2],[3,4]], while a trailing ";" leaves an empty pair without a latitude and yields null.
 */
function readPolyline(text: unknown): LngLatTuple[] | null {
  if (typeof text !== 'string' || text === '') return null;
  const points: LngLatTuple[] = [];
  for (const pair of text.split(';')) {
    const [lng, lat] = pair.split(',').map(Number);
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
    points.push([lng, lat]);
  }
  return points;
}

/**
 * Null means unreadable, whereas an empty `paths` array gives an empty list. Status 1 passes as a
 * number or a string, and one unreadable step discards every route.
 */
export function readDrivingReply(reply: any): DrivingRoute[] | null {
  if (String(reply?.status) !== '1' || !Array.isArray(reply?.route?.paths)) return null;
  const routes: DrivingRoute[] = [];
  for (const path of reply.route.paths) {
    if (!Array.isArray(path?.steps)) return null;
    const steps: { path: LngLatTuple[] }[] = [];
    for (const step of path.steps) {
      const points = readPolyline(step?.polyline);
      if (!points) return null;
      steps.push({ path: points });
    }
    routes.push({ steps });
  }
  return routes;
}

export async function searchDriving(from: LngLatTuple, to: LngLatTuple): Promise<DrivingRoute[] | null> {
  // Fixed decimals keep tiny values out of exponent notation: 0.0000001 becomes "0.000000", not
  // "1e-7".
  const at = (p: LngLatTuple) => `${p[0].toFixed(6)},${p[1].toFixed(6)}`;
  const query = `origin=${encodeURIComponent(at(from))}&destination=${encodeURIComponent(at(to))}&strategy=${LEAST_TIME_POLICY}`;
  const url = `${MapSettings.drivingRoute}${MapSettings.drivingRoute.includes('?') ? '&' : '?'}${query}`;
  const abort = new AbortController();
  // The timer is cleared only in `finally`, so the limit covers reading the body as well as
  // waiting for the response.
  const timer = setTimeout(() => abort.abort(), SEARCH_TIMEOUT_MS);
  try {
    const res = await fetch(url, { signal: abort.signal });
    if (!res.ok) return null;
    // Awaited inside the `try`, so a body that is not JSON or an abort midway also ends as null.
    return readDrivingReply(await res.json());
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
