// Multi-platform merges alone against JSON.parse of the same replies, measured in
// one run. The merge with the directory build it feeds is in directory.bench.ts.
import { PlatformMerge } from '../src/server/client/platformMerge';
import { buildFleet } from '../sim/data';
import { vehicleTree, timeText } from '../sim/platform';
import { report, timeBest, timeWithInput } from './measure';

const PLATFORMS = 5;
const FLEET = 20_000;
/**
 * Shared out evenly below, so it must stay a multiple of PLATFORMS: 5000 / 5 gives 1000 positions
 * in each reply.
 */
const SELECTED = 5000;

/**
 * 1001 to 1005. The index ties each code to its reply text, and settled relies on that order.
 */
const codes = Array.from({ length: PLATFORMS }, (_, i) => String(1001 + i));
const vehicleTexts = codes.map((code, i) =>
  JSON.stringify({
    rspCode: 0,
    msg: '',
    data: { nickNameOn: false, vehicles: vehicleTree({ code, fleet: buildFleet(FLEET, 7 + i, code) } as any) },
  }),
);
const now = timeText();
const perPlatform = SELECTED / PLATFORMS;
/**
 * Every platform uses the same vehicle ids, 1000 to 1999, so an id alone doesn't tell the
 * platforms apart. The latitude does: 22.50 for the first, 22.54 for the fifth.
 */
const positionTexts = codes.map((code, p) =>
  JSON.stringify({
    rspCode: 0,
    msg: '',
    data: {
      serverTime: now,
      vehiclesPos: Array.from({ length: perPlatform }, (_, i) => ({
        vehicleId: String(1000 + i),
        lng: 113.9 + i / 1e4,
        lat: 22.5 + p / 100,
        speed: 40,
        direction: 90,
        gpsTime: now,
        receTime: now,
        isOnline: true,
        stateFlag: '3',
        alarmName: '',
      })),
    },
  }),
);

// The merges read the platform titles from the selected platforms.
const storage = new Map<string, string>();
// Must be set before the first merge runs. The map starts empty, and a missing key gives null as
// in a browser.
(globalThis as any).localStorage = {
  getItem: (k: string) => storage.get(k) ?? null,
  setItem: (k: string, v: string) => storage.set(k, v),
  removeItem: (k: string) => storage.delete(k),
};

/**
 * The shape Promise.allSettled gives. Each call parses the texts again, because a merge changes
 * the records it receives.
 */
const settled = (texts: string[]) =>
  texts.map((t, i) => ({ status: 'fulfilled' as const, value: { reply: JSON.parse(t), pcode: codes[i], status: 200 } }));

const parseVehicles = timeBest(() => vehicleTexts.map((t) => JSON.parse(t)));
/**
 * The parsing happens in the untimed prepare step, so the figure holds collecting and merging
 * only.
 */
const mergeVehicles = timeWithInput(
  () => settled(vehicleTexts),
  (input) => PlatformMerge.mergePlatformVehicles(PlatformMerge.collectPlatformReplies(input), codes[0]),
);
const parsePositions = timeBest(() => positionTexts.map((t) => JSON.parse(t)));
const mergePositions = timeWithInput(
  () => settled(positionTexts),
  (input) => PlatformMerge.mergePlatformPositions(PlatformMerge.collectPlatformReplies(input), codes[0]),
);

// A target of 1 means a merge may take no longer than parsing the same replies.
report(
  'multi-platform merges',
  [
    {
      name: `vehicle lists, ${PLATFORMS} x ${FLEET} (merge alone)`,
      value: mergeVehicles,
      reference: parseVehicles,
      referenceName: 'JSON.parse',
      target: 1,
    },
    { name: `positions, ${SELECTED} selected`, value: mergePositions, reference: parsePositions, referenceName: 'JSON.parse', target: 1 },
  ],
  "the merges of five platforms alone, in Node (their share of the main page's five-platform load)",
);
