// The vehicle tree of a large fleet on the app's path: buildTree (sort, labels,
// directory) and the tree overlay's model, against JSON.parse of the same reply;
// in single-platform mode (100,000 vehicles) and in multi-platform mode (the
// merge of 5 x 20,000 and the build). Then the memory per vehicle after the load.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildFleet } from '../sim/data';
import { vehicleTree } from '../sim/platform';
import { StorageWrapper } from '../src/shell/storage';
import { PlainKeys } from '../src/shell/plainKeys';
import { PlatformMerge } from '../src/server/client/platformMerge';
import { buildTree } from '../src/vehicles/tree/treeLoad';
import { CheckTree } from '../src/vehicles/tree/checkTree';
import { report, timeBest, timeWithInput } from './measure';
import { withHarnessPage } from './harnessPage';

const storage = new Map<string, string>();
(globalThis as any).localStorage = {
  getItem: (k: string) => storage.get(k) ?? null,
  setItem: (k: string, v: string) => storage.set(k, v),
  removeItem: (k: string) => storage.delete(k),
  key: (i: number) => [...storage.keys()][i] ?? null,
  get length() {
    return storage.size;
  },
};

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const FLEET = 100_000;
const PLATFORMS = 5;
const PER_PLATFORM = 20_000;

/** The app's path from a parsed reply: keep the list, build the tree and the overlay's model. */
function load(vehicles: unknown[]): CheckTree {
  StorageWrapper.setInter('vehiclesList', vehicles);
  return CheckTree.from(buildTree()!);
}

// Single platform.
PlainKeys.set('isMultiPlatformMode', 'false');
const treeText = JSON.stringify({
  rspCode: 0,
  msg: '',
  data: { nickNameOn: false, vehicles: vehicleTree({ code: '1001', fleet: buildFleet(FLEET, 42, '1001') } as any) },
});
const parse = timeBest(() => JSON.parse(treeText), 7);
const single = timeWithInput(() => JSON.parse(treeText).data.vehicles, load, 7);

// Memory: what the loaded tree, its model and the directory hold, per vehicle.
StorageWrapper.setInter('vehiclesList', null);
StorageWrapper.setInter('hashVehicleList', null);
StorageWrapper.setInter('hashOrgList', null);
gc();
gc();
const before = process.memoryUsage().heapUsed;
let kept: CheckTree | null = load(JSON.parse(treeText).data.vehicles);
gc();
gc();
const perVehicle = (process.memoryUsage().heapUsed - before) / FLEET;
// Dropped only after the measurement, so the tree is what the heap holds.
void kept;
// eslint-disable-next-line no-useless-assignment -- frees the tree before the next stage
kept = null;

// Multi-platform: five replies merged, then the same build over the merged roots.
PlainKeys.set('isMultiPlatformMode', 'true');
const codes = Array.from({ length: PLATFORMS }, (_, i) => String(1001 + i));
StorageWrapper.set(
  'selectedPtList',
  codes.map((code) => ({ Code: code, Title: `平台${code}` })),
);
const texts = codes.map((code, i) =>
  JSON.stringify({
    rspCode: 0,
    msg: '',
    data: { nickNameOn: false, vehicles: vehicleTree({ code, fleet: buildFleet(PER_PLATFORM, 7 + i, code) } as any) },
  }),
);
const settled = () =>
  texts.map((t, i) => ({ status: 'fulfilled' as const, value: { reply: JSON.parse(t), pcode: codes[i], status: 200 } }));
const parseAll = timeBest(() => texts.map((t) => JSON.parse(t)), 7);
const multi = timeWithInput(
  settled,
  (input) => load(PlatformMerge.mergePlatformVehicles(PlatformMerge.collectPlatformReplies(input), codes[0]).data.vehicles),
  7,
);

report(
  `vehicle tree and directory`,
  [
    {
      name: `buildTree and the overlay's model, ${FLEET} vehicles`,
      value: single,
      reference: parse,
      referenceName: 'JSON.parse of the reply',
      target: 1.5,
    },
    {
      name: `merge, buildTree and the overlay's model, ${PLATFORMS} x ${PER_PLATFORM} vehicles`,
      value: multi,
      reference: parseAll,
      referenceName: 'JSON.parse of the replies',
      target: 1.5,
    },
  ],
  "the main page's first tree load after the reply (buildTree and the tree overlay's model), in Node, whose JSON.parse is far slower than chromium's, so the ratio here reads low; the goal is read in chromium below",
);
// Node keeps full-width pointers; the browser figure (tree benchmark) is the one the target is for.
console.log(
  `  memory per vehicle after the ${FLEET} load (tree, model, directory; Node heap, full-width pointers): ${perVehicle.toFixed(0)} B`,
);

// The same in chromium, where the goal is read, on the app's own modules: the test build's
// harness page exposes them (its chunks are the production build's code, minified alike;
// the build adds only the test pages). Each round is the page's path: the reply parsed,
// then the load, both timed, from the heap a first load starts from (the last round's
// tree dropped, then collected), so that the reference and the load share each round's
// conditions. A round runs in a call of its own: a reply left in the frame of a loop
// stayed reachable through the next round's collection, so every round but the first
// began with the last one's reply still in the heap.
// On a fresh page the young generation is small and the parse scavenges its own reply, as
// a first load does; once earlier rounds have grown it, the parse leaves the reply young
// and the load's first scavenges copy it out, so the load pays for the parse's garbage
// (and runs slower beside it). So every second round collects the young generation right
// after the parse and counts that to the parse; both views are printed. The machine's speed
// drifts between rounds (other work on it), so the figures are medians and the ratio is the
// median of each round's own ratio.
interface Timed {
  parse: number;
  load: number;
  ratio: number;
  /** The rounds whose parse includes the collection of its young reply. */
  collected: { parse: number; scavenge: number; load: number; ratio: number };
  first: number;
  /** The heap in use at the start of the rounds after the first (least, most), in MB. */
  heap: [number, number];
}
interface InPage {
  single: Timed;
  multi: Timed;
}
await withHarnessPage(
  async (page) => {
    const r = (await page.evaluate(
      ({ treeText, texts, codes }) => {
        const vm = (window as any).__vm;
        const gc = (window as any).gc as (options?: { type: 'minor' | 'major' }) => void;
        const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
        /** One round: [parse, scavenge after it (0 when not asked), load]. Its own frame keeps nothing past it. */
        const round = <T>(parse: () => T, load: (input: T) => unknown, collect: boolean): number[] => {
          const start = performance.now();
          const input = parse();
          const parsed = performance.now();
          if (collect) gc({ type: 'minor' });
          const collected = performance.now();
          load(input);
          return [parsed - start, collected - parsed, performance.now() - collected];
        };
        /**
         * Medians of the rounds after two (the code warm), the plain and the collected rounds
         * alternating, and the first load (the code not yet optimised).
         */
        const timed = <T>(parse: () => T, load: (input: T) => unknown, rounds = 15): Timed => {
          const plain: number[][] = [];
          const collected: number[][] = [];
          let first = 0;
          const heaps: number[] = [];
          for (let i = 0; i < 2 * rounds + 2; i++) {
            for (const key of ['vehiclesList', 'vehiclesListFailures', 'hashVehicleList', 'hashOrgList'])
              vm.StorageWrapper.setInter(key, null);
            gc();
            if (i > 0) heaps.push((performance as any).memory.usedJSHeapSize / 1e6);
            const collect = i % 2 === 1;
            const times = round(parse, load, collect);
            if (i === 0) first = times[2];
            if (i < 2) continue;
            (collect ? collected : plain).push(times);
          }
          return {
            parse: median(plain.map((t) => t[0])),
            load: median(plain.map((t) => t[2])),
            ratio: median(plain.map((t) => t[2] / t[0])),
            collected: {
              parse: median(collected.map((t) => t[0] + t[1])),
              scavenge: median(collected.map((t) => t[1])),
              load: median(collected.map((t) => t[2])),
              ratio: median(collected.map((t) => t[2] / (t[0] + t[1]))),
            },
            first,
            heap: [Math.min(...heaps), Math.max(...heaps)],
          };
        };
        // What the page does with the reply: keep the list, build the tree and the directory, make the overlay's model.
        const load = (vehicles: unknown[]) => {
          vm.StorageWrapper.setInter('vehiclesList', vehicles);
          return vm.CheckTree.from(vm.buildTree());
        };
        vm.PlainKeys.set('isMultiPlatformMode', 'false');
        const single = timed(
          () => JSON.parse(treeText).data.vehicles,
          (vehicles) => load(vehicles),
        );
        vm.PlainKeys.set('isMultiPlatformMode', 'true');
        vm.StorageWrapper.set(
          'selectedPtList',
          codes.map((code: string) => ({ Code: code, Title: `平台${code}` })),
        );
        // The merge as the multi-platform load makes it: the replies checked, the roots renamed, then the same build.
        const multi = timed(
          () => texts.map((t: string) => JSON.parse(t)),
          (replies: unknown[]) =>
            load(
              vm.PlatformMerge.mergePlatformVehicles(
                vm.PlatformMerge.collectPlatformReplies(
                  replies.map((reply, i) => ({ status: 'fulfilled', value: { reply, pcode: codes[i], status: 200 } })),
                  codes,
                  vm.PlatformMerge.vehicleCheck,
                ),
                codes[0],
              ).data.vehicles,
            ),
        );
        return { single, multi };
      },
      { treeText, texts, codes },
    )) as InPage;
    report(
      'vehicle tree and directory in chromium (medians of 15 rounds of each kind)',
      [
        {
          name: `buildTree and the overlay's model, ${FLEET} vehicles`,
          value: r.single.load,
          reference: r.single.parse,
          referenceName: 'JSON.parse of the reply',
          ratio: r.single.ratio,
          target: 1.5,
        },
        {
          name: `the same, the parse's scavenge (${r.single.collected.scavenge.toFixed(1)} ms) counted to the parse`,
          value: r.single.collected.load,
          reference: r.single.collected.parse,
          referenceName: 'JSON.parse of the reply and its scavenge',
          ratio: r.single.collected.ratio,
          target: 1.5,
        },
        {
          name: `merge, buildTree and the overlay's model, ${PLATFORMS} x ${PER_PLATFORM} vehicles`,
          value: r.multi.load,
          reference: r.multi.parse,
          referenceName: 'JSON.parse of the replies',
          ratio: r.multi.ratio,
          target: 1.5,
        },
        {
          name: `the same, the parses' scavenge (${r.multi.collected.scavenge.toFixed(1)} ms) counted to the parses`,
          value: r.multi.collected.load,
          reference: r.multi.collected.parse,
          referenceName: 'JSON.parse of the replies and their scavenge',
          ratio: r.multi.collected.ratio,
          target: 1.5,
        },
        { name: `the same, first round (code not yet optimised): ${FLEET} vehicles`, value: r.single.first, reference: r.single.parse },
        { name: `the same, first round: ${PLATFORMS} x ${PER_PLATFORM} vehicles`, value: r.multi.first, reference: r.multi.parse },
      ],
      "the main page's first tree load once the reply is parsed (the list kept, buildTree with the directory, the overlay's model; in multi-platform mode the merge of the checked replies first), on the app's modules in chromium; the first selection, the ticks and the rows drawn come after it and are left out",
    );
    const mb = ([low, high]: [number, number]) => `${low.toFixed(1)}-${high.toFixed(1)} MB`;
    console.log(`  heap in use as each round starts: ${mb(r.single.heap)} (one platform), ${mb(r.multi.heap)} (five)`);
  },
  ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
);
