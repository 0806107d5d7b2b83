// Sixteen windows of 360p H.265 decoding at once in one page, against the simulator's
// media server at 25 fps: decoded pictures per second of each window and in total,
// beside one window alone in the same run. Decoding is the figure (headless WebGL
// draws in software).
import { chromium } from 'playwright-core';
import { startSimulator } from '../sim/server';
// @ts-expect-error plain ES module without types
import { ensureChromium } from '../scripts/chromium.mjs';

const CLIP = 'h265-360p-legacy.flv';
const RUN_MS = 12_000;
/** Pictures before this (ms after the first one) are the start-up. */
const STEADY_FROM_MS = 3_000;
const SIM_NUM = 'gridbench';
const STREAM_FPS = 25;

const sim = await startSimulator({ port: 0, fleetSize: 5, platforms: 1 });
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const port = Number(new URL(sim.mediaUrl.replace(/^ws:/, 'http:')).port);

type Slot = { frames: number; first: number; last: number };

/** Decoded fps of each window over its steady part. */
async function run(count: number, firstChannel: number): Promise<number[]> {
  for (let ch = firstChannel; ch < firstChannel + count; ch++) sim.world.media.setScript(SIM_NUM, String(ch), { clips: [CLIP] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${sim.url}/e2e/harness/grid.html`);
  await page.waitForFunction(() => Boolean((window as unknown as { __grid?: unknown }).__grid));
  await page.evaluate(([n, o]) => (window as unknown as { __grid: { open(n: number, o: unknown): void } }).__grid.open(n, o), [
    count,
    { ip: '127.0.0.1', wsPlayerPort: port, httpPort: port, sslDomain: '', simNum: SIM_NUM, firstChannel },
  ] as const);
  // Count from a point after start-up: read the counts twice and take the difference.
  await new Promise((r) => setTimeout(r, STEADY_FROM_MS + 2000));
  const read = () =>
    page.evaluate(() => ({
      at: performance.now(),
      slots: (window as unknown as { __grid: { decoded: Slot[] } }).__grid.decoded.map((s) => s.frames),
    }));
  const a = await read();
  await new Promise((r) => setTimeout(r, RUN_MS));
  const b = await read();
  await page.close();
  const seconds = (b.at - a.at) / 1000;
  return b.slots.map((f, i) => (f - (a.slots[i] ?? 0)) / seconds);
}

let alone: number[];
let sixteen: number[];
try {
  alone = await run(1, 100);
  sixteen = await run(16, 200);
} finally {
  await browser.close();
  await sim.close();
}

const f = (n: number) => n.toFixed(1);
const total = sixteen.reduce((s, x) => s + x, 0);
console.log(`\n16 windows of 360p H.265 at once (stream ${STREAM_FPS} fps each), decoded pictures per second`);
console.log(
  "  times: pictures decoded by the windows of the test page grid.html (stacked full-width cells), counted as worker messages, not as frames drawn in the app's 4×4 grid",
);
console.log(`  each window: ${sixteen.map(f).join(', ')}`);
console.log(
  `  lowest ${f(Math.min(...sixteen))}, total ${f(total)} (of ${16 * STREAM_FPS} sent), ${sixteen.length} decoding workers ` +
    `(target: every window ${STREAM_FPS} fps: ${Math.min(...sixteen) >= STREAM_FPS - 0.5 ? 'met' : 'NOT met'})`,
);
console.log(`  one window alone, same run: ${f(alone[0] ?? NaN)}`);
