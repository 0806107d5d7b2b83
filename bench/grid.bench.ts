// Sixteen windows of 360p H.265 (the camera-like clip, 25 fps each) in the video tab's
// 4×4 grid of the production build: pictures drawn per second on each window's canvas,
// beside one window alone in the same run and the pictures its worker handed over.
import { launchChromium } from '../e2e/support/launch';
import { openVideoTab, pause, readDrawn, startVideoSim, type Drawn } from './videoTab';

const CLIP = 'h265-360p-camera-legacy.flv';
const STREAM_FPS = 25;
const STEADY_FROM_MS = 6_000;
const RUN_MS = 10_000;

/** Drawn and decoded pictures per second of each window over the steady part of a run. */
async function run(channels: number): Promise<{ drawn: number[]; decoded: number; refreshes: number }> {
  const sim = await startVideoSim();
  const browser = await launchChromium();
  try {
    const tab = await openVideoTab(browser, sim, channels, { clips: [CLIP] });
    await tab.page
      .locator('[data-module="video"] .video-cell[data-status="2"]')
      .nth(channels - 1)
      .waitFor({ timeout: 60_000 });
    await pause(STEADY_FROM_MS);
    const a = await readDrawn(tab.page);
    await pause(RUN_MS);
    const b = await readDrawn(tab.page);
    await tab.close();
    const from = a.draws.at(-1)?.at ?? 0;
    const to = b.draws.at(-1)?.at ?? 0;
    const seconds = (to - from) / 1000;
    const steady = (d: Drawn) => d.draws.filter((x) => x.at > from && x.at <= to);
    const per = new Map<string, number>();
    for (const d of steady(b)) per.set(d.canvas, (per.get(d.canvas) ?? 0) + 1);
    const drawn = [...Array(channels).keys()].map((i) => (per.get(`canvasId_${i}`) ?? 0) / seconds);
    const decoded = b.arrived.filter((x) => x.at > from && x.at <= to).length / seconds;
    const refreshes = (b.refreshes - a.refreshes) / seconds;
    return { drawn, decoded, refreshes };
  } finally {
    await browser.close();
    await sim.close();
  }
}

const alone = await run(1);
const sixteen = await run(16);
const f = (n: number) => n.toFixed(1);
const lowest = Math.min(...sixteen.drawn);
const total = sixteen.drawn.reduce((s, x) => s + x, 0);
console.log(`\n16 windows of 360p H.265 at once (camera-like, ${STREAM_FPS} fps each), pictures drawn per second`);
console.log("  times: the video tab's 4×4 grid of the production build, counted as draws on each window's canvas");
console.log(`  each window: ${sixteen.drawn.map(f).join(', ')}`);
console.log(
  `  lowest ${f(lowest)}, total ${f(total)} drawn (of ${16 * STREAM_FPS} sent), ${f(sixteen.decoded)} decoded ` +
    `(target: every window ${STREAM_FPS} fps: ${lowest >= STREAM_FPS - 0.5 ? 'met' : 'NOT met'})`,
);
console.log(`  screen refreshes per second: ${f(sixteen.refreshes)} with sixteen, ${f(alone.refreshes)} with one`);
console.log(`  one window alone, same run: ${f(alone.drawn[0] ?? NaN)} drawn, ${f(alone.decoded)} decoded`);
