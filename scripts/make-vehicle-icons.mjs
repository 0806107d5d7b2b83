// Writes the vehicle icons as SVG under static/img/vehicle/:
//   map/<type>/<colour>/00.svg, map/default/...          32x32, top-down, nose up
//   list/<type>/<video>/<colour>.svg, list/default_v2.0/... 24x24, side view
// The folder is rewritten whole, so removed images do not linger.
// The layout must match src/vehicles/icons/images.ts (a unit test checks it).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The path is resolved from this script's own location, so the working directory does not matter.
 * The trailing slash must stay, because file paths are appended to it by plain string
 * concatenation, and the whole folder is deleted before writing.
 */
const OUT = fileURLToPath(new URL('../static/img/vehicle/', import.meta.url));

/**
 * The keys become folder and file names in the output. The values must be "#" plus six hex digits,
 * since darker() cuts off the first character and reads three 8-bit channels from the rest.
 */
const COLOURS = {
  black: '#383e45',
  blue: '#2f7fd8',
  gray: '#9aa0a6',
  green: '#2e9d4f',
  orange: '#f08c2e',
  pink: '#e86fa6',
  purple: '#8a5cc7',
  red: '#d9413a',
  yellow: '#e6bf1f',
};
/**
 * Each of these is drawn in every colour of COLOURS. A "_40" entry needs no drawing of its own,
 * only one under the name without the suffix: police_40 and taxi_40 use the police and taxi
 * shapes, which are therefore only drawn reduced.
 */
const FULL_TYPES = [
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
];
const LIMITED_TYPES = ['controlball', 'personal'];
/**
 * Each name must be a key of COLOURS; an unknown one would hand undefined to darker(), which
 * throws.
 */
const LIMITED_COLOURS = ['blue', 'gray', 'red'];
const VIDEO_STATES = ['novideo', 'videooff', 'videoon'];
/**
 * Offline is not in this list because it takes no status: its images are put separately, one for
 * the map and one per video state.
 */
const MOTIONS = ['drive', 'speed0', 'accoff', 'gpsinvalid'];
/**
 * 'normal' gets a file like the others but no badge, as statusMark() returns an empty string for
 * it.
 */
const STATUSES = ['normal', 'alarm', 'full'];
// Body colour of the default images by motion; offline is grey.
const MOTION_COLOURS = { drive: '#2e9d4f', speed0: '#2f7fd8', accoff: '#5d7fa3', gpsinvalid: '#e08a1e', offline: '#9aa0a6' };
const GLASS = '#e3f2fd';

/**
 * Scales each channel to 65 % for outlines and details: '#2f7fd8' has 47, 127 and 216, which
 * become 31, 83 and 140, so the result is '#1f538c'. The padding keeps two digits per channel; a
 * channel of 23 or less would otherwise give one digit and a malformed colour.
 */
function darker(hex) {
  const n = parseInt(hex.slice(1), 16);
  const part = (shift) =>
    Math.round(((n >> shift) & 255) * 0.65)
      .toString(16)
      .padStart(2, '0');
  return `#${part(16)}${part(8)}${part(0)}`;
}

// The one template every image shares.
const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;
const paint = (c) => `fill="${c}" stroke="${darker(c)}" stroke-width="1"`;
// The "_40" folders are the smaller models of their kind.
const small = (body, size) =>
  `<g transform="translate(${size / 2} ${size / 2}) scale(.82) translate(${-size / 2} ${-size / 2})">${body}</g>`;

// ---- top-down shapes, 32x32, nose up ----
const mapCar = (c) =>
  `<rect x="10" y="4" width="12" height="24" rx="5" ${paint(c)}/><path d="M11.6 11.5Q16 9 20.4 11.5L19.6 14.5H12.4Z" fill="${GLASS}"/><rect x="12.5" y="22.5" width="7" height="2.5" rx="1" fill="${GLASS}"/>`;
/**
 * `box` is SVG laid over the cargo bed, which spans y 11 to 30. It comes last because SVG paints
 * later elements on top.
 */
const mapTruck = (c, box = '') =>
  `<rect x="10" y="2.5" width="12" height="7.5" rx="2" ${paint(c)}/><rect x="11.5" y="4" width="9" height="2.5" rx="1" fill="${GLASS}"/><rect x="9" y="11" width="14" height="19" rx="1" ${paint(c)}/>${box}`;
const ribs = (x1, x2, ys, c) => ys.map((y) => `<path d="M${x1} ${y}H${x2}" stroke="${darker(c)}" stroke-width=".8"/>`).join('');
/**
 * Keyed by type without "_40". Each function takes a hex colour and returns a fragment without the
 * svg root, so that shape() can scale it and marks can be added. LIST_SHAPES needs the same keys,
 * as every type is drawn in both views.
 */
const MAP_SHAPES = {
  car: mapCar,
  taxi: (c) => mapCar(c) + `<rect x="13.5" y="16" width="5" height="3" rx=".8" fill="#ffd23f" stroke="${darker(c)}" stroke-width=".6"/>`,
  police: (c) =>
    mapCar(c) + `<rect x="12" y="16" width="4" height="2.5" fill="#e53935"/><rect x="16" y="16" width="4" height="2.5" fill="#1e63d6"/>`,
  electricvehicle: (c) =>
    `<rect x="11" y="6" width="10" height="20" rx="4.5" ${paint(c)}/><path d="M11.9 12Q16 10 20.1 12L19.4 14.5H12.6Z" fill="${GLASS}"/><path d="M17 15.5L14 20H16L15 24L18 19H16Z" fill="#fff"/>`,
  truck: (c) => mapTruck(c),
  cdgtruck: (c) => mapTruck(c, ribs(9.5, 22.5, [15, 19, 23, 27], c)),
  sedimentcar: (c) => mapTruck(c, `<rect x="11" y="13" width="10" height="15" fill="none" stroke="${darker(c)}" stroke-width=".8"/>`),
  cementmixer: (c) =>
    mapTruck(
      c,
      `<ellipse cx="16" cy="20.5" rx="5.5" ry="8" fill="${GLASS}" stroke="${darker(c)}"/><path d="M11.5 17L20.5 21M11.5 21.5L20.5 25.5" stroke="${darker(c)}" stroke-width=".8"/>`,
    ),
  bus: (c) =>
    `<rect x="10" y="2" width="12" height="28" rx="3" ${paint(c)}/><path d="M11.5 5Q16 3.5 20.5 5V7.5H11.5Z" fill="${GLASS}"/><rect x="13" y="12" width="6" height="3" rx=".5" fill="${GLASS}"/><rect x="13" y="20" width="6" height="3" rx=".5" fill="${GLASS}"/>`,
  boat: (c) =>
    `<path d="M16 2C22 8 23 15 22 29H10C9 15 10 8 16 2Z" ${paint(c)}/><rect x="12.5" y="14" width="7" height="8" rx="1" fill="${GLASS}"/>`,
  controlball: (c) =>
    `<circle cx="16" cy="17" r="10.5" ${paint(c)}/><circle cx="16" cy="17" r="4.5" fill="${GLASS}" stroke="${darker(c)}"/><path d="M16 2L19.5 7H12.5Z" fill="${darker(c)}"/>`,
  personal: (c) =>
    `<ellipse cx="16" cy="18" rx="10" ry="5.5" ${paint(c)}/><circle cx="16" cy="17" r="4.5" fill="${GLASS}" stroke="${darker(c)}"/><path d="M16 6L18.5 11H13.5Z" fill="${darker(c)}"/>`,
};

// ---- side views, 24x24, nose right ----
const wheels = (...xs) => xs.map((x) => `<circle cx="${x}" cy="18" r="2.3" fill="#30343a" stroke="#fff" stroke-width=".8"/>`).join('');
/**
 * The wheels follow the body so that they overlap its lower edge: the body ends at y 16 and the
 * wheels reach from 15.7 to 20.3.
 */
const listCar = (c) =>
  `<path d="M2 16V13.5L4.5 9.5Q5.5 8 8 8H14.5Q16.5 8 18.5 10.5L21.5 11.5Q23 12 23 14V16Z" ${paint(c)}/><path d="M6 10.8L7.3 9.4H11.2V11.3H6ZM12.4 9.4H14.3Q15.6 9.4 16.8 11.3H12.4Z" fill="${GLASS}"/>` +
  wheels(7, 18);
/**
 * `box` goes between the cargo body and the cab, so the cab and wheels are painted over whatever
 * it adds.
 */
const listTruck = (c, box = '') =>
  `<rect x="1" y="5" width="14" height="11" rx="1" ${paint(c)}/>${box}<path d="M16 16V8.5H19.5L22.8 12V16Z" ${paint(c)}/><path d="M17.2 9.7H19L21 12H17.2Z" fill="${GLASS}"/>` +
  wheels(5, 12, 19.5);
const LIST_SHAPES = {
  car: listCar,
  taxi: (c) => listCar(c) + `<rect x="9" y="5.5" width="4" height="2.5" rx=".6" fill="#ffd23f" stroke="${darker(c)}" stroke-width=".5"/>`,
  police: (c) =>
    listCar(c) + `<rect x="8.5" y="6" width="2.5" height="2" fill="#e53935"/><rect x="11" y="6" width="2.5" height="2" fill="#1e63d6"/>`,
  electricvehicle: (c) =>
    `<path d="M3 16V13L6 9.5Q7 8.5 9 8.5H14Q16 8.5 18 11L20.5 12Q21.5 12.5 21.5 14V16Z" ${paint(c)}/><path d="M13 9.5L10.5 13H12.5L11.5 15.5L14.5 12H12.5Z" fill="#fff"/>` +
    wheels(7, 17),
  truck: (c) => listTruck(c),
  cdgtruck: (c) => listTruck(c, `<path d="M4.5 5.5V15.5M8 5.5V15.5M11.5 5.5V15.5" stroke="${darker(c)}" stroke-width=".8"/>`),
  sedimentcar: (c) => listTruck(c, `<path d="M2 6.5H14L12.5 14.5H3.5Z" fill="none" stroke="${darker(c)}" stroke-width=".8"/>`),
  cementmixer: (c) =>
    listTruck(c, `<ellipse cx="8" cy="10.5" rx="6" ry="4" fill="${GLASS}" stroke="${darker(c)}" transform="rotate(-12 8 10.5)"/>`),
  bus: (c) =>
    `<rect x="1" y="5" width="22" height="11.5" rx="2" ${paint(c)}/><rect x="3" y="7" width="16" height="3.5" rx=".5" fill="${GLASS}"/><path d="M20.5 7H22V12H20.5Z" fill="${GLASS}"/>` +
    wheels(6, 18),
  boat: (c) =>
    `<path d="M1 13H23L20 19H4Z" ${paint(c)}/><rect x="7" y="8" width="9" height="5" rx="1" ${paint(c)}/><rect x="8.5" y="9.2" width="6" height="2" fill="${GLASS}"/>`,
  controlball: (c) =>
    `<rect x="5" y="4" width="14" height="3" rx="1" ${paint(c)}/><path d="M5.5 7H18.5A6.5 6.5 0 0 1 5.5 7Z" ${paint(c)}/><circle cx="12" cy="11" r="2.8" fill="${GLASS}" stroke="${darker(c)}"/>`,
  personal: (c) =>
    `<circle cx="12" cy="6.5" r="3.8" ${paint(c)}/><path d="M4.5 20V16.5Q4.5 11.5 12 11.5Q19.5 11.5 19.5 16.5V20Z" ${paint(c)}/>`,
};

const shapeName = (type) => type.replace(/_40$/, '');
/**
 * `size` must be the side of the target viewBox, because small() shrinks about its centre: at 32,
 * the range 0 to 32 becomes 2.88 to 29.12. A type without a drawing throws here, while the images
 * are still being built and before the old folder is removed.
 */
function shape(shapes, type, colour, size) {
  const draw = shapes[shapeName(type)];
  if (!draw) throw new Error(`no shape for ${type}`);
  const body = draw(colour);
  return type.endsWith('_40') ? small(body, size) : body;
}

// ---- state marks ----
// Alarm: a red badge with "!"; full load: a brown badge with stacked cargo.
const alarmBadge = (x, y, r) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#e53935" stroke="#fff" stroke-width="1"/><path d="M${x} ${y - r * 0.55}V${y + r * 0.1}" stroke="#fff" stroke-width="${r * 0.35}" stroke-linecap="round"/><circle cx="${x}" cy="${y + r * 0.5}" r="${r * 0.17}" fill="#fff"/>`;
const fullBadge = (x, y, r) =>
  `<rect x="${x - r}" y="${y - r}" width="${2 * r}" height="${2 * r}" rx="${r * 0.35}" fill="#7b4f2c" stroke="#fff" stroke-width="1"/>${[-0.45, 0, 0.45].map((d) => `<path d="M${x - r * 0.55} ${y + d * r}H${x + r * 0.55}" stroke="#fff" stroke-width="${r * 0.22}"/>`).join('')}`;
// GPS invalid: a small satellite crossed out.
const noSatellite = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><circle r="5.5" fill="#fff" stroke="#777" stroke-width=".6"/><rect x="-1.3" y="-1.3" width="2.6" height="2.6" fill="#555"/><rect x="-4.4" y="-1" width="2.6" height="2" fill="#1e63d6"/><rect x="1.8" y="-1" width="2.6" height="2" fill="#1e63d6"/><path d="M-3.8 3.8L3.8 -3.8" stroke="#e53935" stroke-width="1.3" stroke-linecap="round"/></g>`;
// Video: a camera, green when the video is on, grey and struck through when off.
const camera = (on) =>
  `<g><rect x=".5" y="1" width="5.5" height="4.2" rx=".8" fill="${on ? '#2e9d4f' : '#9aa0a6'}"/><path d="M6 2.4L8.3 1.3V4.9L6 3.8Z" fill="${on ? '#2e9d4f' : '#9aa0a6'}"/>${on ? '' : '<path d="M.5 5.6L8 .6" stroke="#e53935" stroke-width="1"/>'}</g>`;
const videoMark = (video) => (video === 'novideo' ? '' : camera(video === 'videoon'));
/**
 * The square badge gets 0.9 of the radius to look about as large as the round one: for r = 5 it is
 * 9 wide against a diameter of 10.
 */
const statusMark = (status, x, y, r) => (status === 'alarm' ? alarmBadge(x, y, r) : status === 'full' ? fullBadge(x, y, r * 0.9) : '');
const dimmed = (body) => `<g opacity=".45">${body}</g>`;

/**
 * An undefined motion means offline. The car is moved up by 2, to y 2 to 26, which leaves room
 * below it for the motion lines at 27.5 to 31.
 */
function mapDefault(motion, status) {
  const colour = MOTION_COLOURS[motion ?? 'offline'];
  let body = `<g transform="translate(0 -2)">${MAP_SHAPES.car(colour)}</g>`;
  // Dimming has to come before the badge is added, otherwise the badge would fade with the car.
  if (motion === 'accoff') body = dimmed(body);
  // Motion lines trail behind a driving vehicle.
  if (motion === 'drive')
    body += ['12', '16', '20']
      .map((x) => `<path d="M${x} 27.5V31" stroke="${colour}" stroke-width="1.6" stroke-linecap="round" opacity=".75"/>`)
      .join('');
  if (motion === 'gpsinvalid') body += noSatellite(6.5, 25, 1);
  if (status) body += statusMark(status, 26, 6, 5);
  return svg(32, body);
}

/**
 * The car is scaled to .85 and moved right, so its rear lands at about x 5.2 and the motion lines
 * fit between .6 and 3.4.
 */
function listDefault(video, motion, status) {
  const colour = MOTION_COLOURS[motion ?? 'offline'];
  let body = `<g transform="translate(3.5 1) scale(.85)">${LIST_SHAPES.car(colour)}</g>`;
  if (motion === 'accoff') body = dimmed(body);
  if (motion === 'drive')
    body += ['10', '13', '16']
      .map((y) => `<path d="M.6 ${y}H3.4" stroke="${colour}" stroke-width="1.3" stroke-linecap="round" opacity=".75"/>`)
      .join('');
  // Placed between the camera, which ends at x 8.3, and the status badge, which starts at about
  // 16.4, so that all three can show at once.
  if (motion === 'gpsinvalid') body += noSatellite(12, 4, 0.65);
  if (status) body += statusMark(status, 20, 4, 3.6);
  // The camera is added outside the body, so it keeps full opacity on a dimmed accoff image.
  return svg(24, body + videoMark(video));
}

/**
 * Relative path to SVG text. Everything is collected here first, so an error while drawing leaves
 * the existing folder untouched. Putting the same path twice would silently keep only the later
 * image.
 */
const files = new Map();
const put = (path, text) => files.set(path, text);

/**
 * Pairs of type and colour names: 13 × 9 + 2 × 3 = 123 combinations, each giving one map image and
 * three list images, 492 files in all.
 */
const typeColours = [...FULL_TYPES.map((t) => [t, Object.keys(COLOURS)]), ...LIMITED_TYPES.map((t) => [t, LIMITED_COLOURS])];
for (const [type, colours] of typeColours) {
  for (const colour of colours) {
    put(`map/${type}/${colour}/00.svg`, svg(32, shape(MAP_SHAPES, type, COLOURS[colour], 32)));
    // The video mark is added after shape(), so it keeps its full size on the reduced "_40"
    // models.
    for (const video of VIDEO_STATES)
      put(`list/${type}/${video}/${colour}.svg`, svg(24, shape(LIST_SHAPES, type, COLOURS[colour], 24) + videoMark(video)));
  }
}

put('map/default/offline.svg', mapDefault(undefined, undefined));
for (const motion of MOTIONS) {
  // Only the drive files carry a "00" suffix: drive/alarm00.svg, but speed0/alarm.svg.
  for (const status of STATUSES) put(`map/default/${motion}/${status}${motion === 'drive' ? '00' : ''}.svg`, mapDefault(motion, status));
}
for (const video of VIDEO_STATES) {
  put(`list/default_v2.0/${video}/offline.svg`, listDefault(video, undefined, undefined));
  // With the video off only two motions are written, so that folder gets 2 × 3 + 1 = 7 images
  // where the other two get 13 each.
  const motions = video === 'videooff' ? ['accoff', 'gpsinvalid'] : MOTIONS;
  for (const motion of motions)
    for (const status of STATUSES) put(`list/default_v2.0/${video}/${motion}/${status}.svg`, listDefault(video, motion, status));
}

// Runs only once all images exist in memory. `force` lets it pass when the folder is not there
// yet.
rmSync(OUT, { recursive: true, force: true });
let bytes = 0;
for (const [path, text] of files) {
  const target = OUT + path;
  // `recursive` creates the missing parents and also accepts a folder already made for an earlier
  // image.
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, text);
  bytes += Buffer.byteLength(text);
}
// With the lists above this reports 538 icons: 492 by type and colour, 13 map defaults and 33 list
// defaults.
console.log(`${files.size} icons, ${(bytes / 1024).toFixed(0)} KiB, in ${OUT}`);
