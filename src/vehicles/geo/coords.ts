// Datum conversion: server positions are WGS84, the maps and the geocoding
// server GCJ-02, the Baidu navigation app BD-09.

const AXIS = 6378245.0; // Krasovsky 1940 semi-major axis, as the GCJ-02 offset uses it
const ECC2 = 0.006693421622965943; // its first eccentricity squared
const BD_FACTOR = (Math.PI * 3000.0) / 180.0;

/**
 * The offsets apply only inside the rough rectangle around China; elsewhere (and at
 * [0, 0], the app's "no position") coordinates are given back unchanged.
 */
export function outOfChina(lng: number, lat: number): boolean {
  return !(lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271);
}

function offsetLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320.0 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function offsetLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

const convertible = (lng: number, lat: number) => Number.isFinite(lng) && Number.isFinite(lat) && !outOfChina(lng, lat);

export class CoordConverter {
  /** WGS84 → GCJ-02, as [longitude, latitude]. */
  static WGS84_to_GCJ02(lng: number, lat: number): [number, number] {
    if (!convertible(lng, lat)) return [lng, lat];
    const radLat = (lat / 180.0) * Math.PI;
    const magic = 1 - ECC2 * Math.sin(radLat) * Math.sin(radLat);
    const sqrtMagic = Math.sqrt(magic);
    const dLat = (offsetLat(lng - 105.0, lat - 35.0) * 180.0) / (((AXIS * (1 - ECC2)) / (magic * sqrtMagic)) * Math.PI);
    const dLng = (offsetLng(lng - 105.0, lat - 35.0) * 180.0) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI);
    return [lng + dLng, lat + dLat];
  }

  /** GCJ-02 → BD-09. Latitude comes first here, and the result names its fields `lon` and `lat`. */
  static GCJ02_to_BD09(lat: number, lng: number): { lon: number; lat: number } {
    if (!convertible(lng, lat)) return { lon: lng, lat };
    const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * BD_FACTOR);
    const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * BD_FACTOR);
    return { lon: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
  }
}
