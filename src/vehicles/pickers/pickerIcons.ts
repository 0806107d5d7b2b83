// The pickers' own images: four vehicle states and the folder of an organisation.
const svg = (body: string, stroke: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${stroke}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`;

/**
 * The roof line lies at y 7 and the camera box spans y 2 to 7, so CAMERA appended to CAR sits on
 * the roof without overlapping the body.
 */
const CAR = '<path d="M3 15v-3l2-5h14l2 5v3z"/><circle cx="7" cy="17" r="1.6"/><circle cx="17" cy="17" r="1.6"/>';
const CAMERA = '<rect x="14" y="2" width="8" height="5" rx="1"/>';
/**
 * The raw `#` is fine here because `svg` percent-encodes the whole markup; unencoded, it would
 * start a URL fragment and cut the image off.
 */
const ONLINE = '#19be6b';
const OFFLINE = '#9e9e9e';

export const VEHICLE_IMAGES = {
  onlineCamera: svg(CAR + CAMERA, ONLINE),
  online: svg(CAR, ONLINE),
  offlineCamera: svg(CAR + CAMERA, OFFLINE),
  offline: svg(CAR, OFFLINE),
};

export const FOLDER_IMAGES = {
  closed: svg('<path d="M3 6h6l2 2h10v11H3z"/>', '#f0a020'),
  open: svg('<path d="M3 6h6l2 2h8v3H7l-4 8z"/><path d="M7 11h14l-4 8H3z"/>', '#f0a020'),
};

export const CHECK_IMAGE = svg('<path d="M4.5 12.5 10 18 19.5 6.5"/>', '#fff');
export const REFRESH_IMAGE = svg('<path d="M20 11a8 8 0 1 0-2.3 5.7"/><path d="M20 4v7h-7"/>', '#fff');
export const DARK_CHECK_IMAGE = svg('<path d="M4.5 12.5 10 18 19.5 6.5"/>', '#333');
export const DARK_REFRESH_IMAGE = svg('<path d="M20 11a8 8 0 1 0-2.3 5.7"/><path d="M20 4v7h-7"/>', '#333');

/** Online with camera channels, online without, offline with, offline without. */
export function vehicleImage(online: unknown, dvrChannelNum: unknown): string {
  // 1, "1" and true count as online; null, undefined and other values fall to offline.
  const on = Number(online) === 1;
  // Missing or empty counts become 0, and "0" is 0 too, so neither shows a camera; "4" does.
  const camera = Number(dvrChannelNum || 0) !== 0;
  if (on) return camera ? VEHICLE_IMAGES.onlineCamera : VEHICLE_IMAGES.online;
  return camera ? VEHICLE_IMAGES.offlineCamera : VEHICLE_IMAGES.offline;
}
