// Vehicles drive round a block of streets (a rectangle of road), at their speed,
// as a function of time, so positions move plausibly and reproducibly.
import type { SimVehicle } from './data';

const START = Date.now();
const KM_PER_DEGREE = 111;

export interface Fix {
  lng: number;
  lat: number;
  direction: number;
}

/** Where an online vehicle is at a time; offline vehicles stand where they are. */
export function positionAt(v: SimVehicle, now = Date.now()): Fix {
  if (!v.isOnline || v.speed <= 0) return { lng: v.lng, lat: v.lat, direction: v.direction };
  // Block size from the id, between about 1 and 3 km a side.
  const seed = Number(v.vehicleId) || 1;
  const w = 0.01 + ((seed * 7) % 20) / 1000;
  const h = 0.01 + ((seed * 13) % 20) / 1000;
  const perimeter = 2 * (w + h);
  const travelled = ((v.speed * (now - START)) / 3_600_000 / KM_PER_DEGREE + ((seed % 97) / 97) * perimeter) % perimeter;
  let d = travelled;
  if (d < w) return { lng: v.lng + d, lat: v.lat, direction: 90 };
  d -= w;
  if (d < h) return { lng: v.lng + w, lat: v.lat + d, direction: 0 };
  d -= h;
  if (d < w) return { lng: v.lng + w - d, lat: v.lat + h, direction: 270 };
  d -= w;
  return { lng: v.lng, lat: v.lat + h - d, direction: 180 };
}
