// The app's two built-in image sets: file key -> image address. The images are
// SVG files in the public folder (written by scripts/make-vehicle-icons.mjs);
// the keys keep the ".png" names the icon sets and callers use.
import { COLOURS, MOTIONS, STATUSES } from './iconSets';

export const VIDEO_STATES = ['novideo', 'videooff', 'videoon'] as const;
export type VideoState = (typeof VIDEO_STATES)[number];

/** Type folders drawn in all nine colours. */
export const FULL_TYPE_FOLDERS = [
  'boat',
  'bus',
  'bus_40',
  'car',
  'cdgtruck',
  'cdgtruck_40',
  'cementmixer',
  'electricvehicle',
  'police_40',
  'sedimentcar',
  'taxi_40',
  'truck',
  'truck_40',
] as const;
/** Type folders drawn in three colours only. */
export const LIMITED_TYPE_FOLDERS = ['controlball', 'personal'] as const;
export const LIMITED_COLOURS = ['blue', 'gray', 'red'] as const;

export const DEFAULT_LIST_FOLDER = 'default_v2.0';

// Relative, so the same address works from the app root and from pages beside it.
export const MAP_IMAGE_BASE = './img/vehicle/map/';
export const LIST_IMAGE_BASE = './img/vehicle/list/';

const svgOf = (base: string, key: string) => base + key.replace(/\.png$/, '.svg');

function typeColours(): [string, readonly string[]][] {
  return [
    ...FULL_TYPE_FOLDERS.map((t) => [t, COLOURS] as [string, readonly string[]]),
    ...LIMITED_TYPE_FOLDERS.map((t) => [t, LIMITED_COLOURS] as [string, readonly string[]]),
  ];
}

function mapKeys(): string[] {
  const keys = typeColours().flatMap(([type, colours]) => colours.map((c) => `${type}/${c}/00.png`));
  keys.push('default/offline.png');
  for (const s of STATUSES) keys.push(`default/drive/${s}00.png`);
  for (const m of MOTIONS.filter((x) => x !== 'drive')) for (const s of STATUSES) keys.push(`default/${m}/${s}.png`);
  return keys;
}

function listKeys(): string[] {
  const keys = typeColours().flatMap(([type, colours]) => VIDEO_STATES.flatMap((v) => colours.map((c) => `${type}/${v}/${c}.png`)));
  for (const v of VIDEO_STATES) {
    keys.push(`${DEFAULT_LIST_FOLDER}/${v}/offline.png`);
    // Without ACC there is no live video, so the video-off folder has no moving motions.
    const motions = v === 'videooff' ? MOTIONS.filter((m) => m === 'accoff' || m === 'gpsinvalid') : MOTIONS;
    for (const m of motions) for (const s of STATUSES) keys.push(`${DEFAULT_LIST_FOLDER}/${v}/${m}/${s}.png`);
  }
  return keys;
}

/** Map marker images. */
export const MapIconImages: ReadonlyMap<string, string> = new Map(mapKeys().map((k) => [k, svgOf(MAP_IMAGE_BASE, k)]));
/** Images of list rows and tree nodes. */
export const ListIconImages: ReadonlyMap<string, string> = new Map(listKeys().map((k) => [k, svgOf(LIST_IMAGE_BASE, k)]));
