// Live latency of the two window players in chromium: from the simulator's send of a
// tag to its picture on screen (the canvas stamps each draw, the element each frame by
// requestVideoFrameCallback), in steady state, beside the same tags' arrival in a bare
// WebSocket of the page. Then the peak bytes a window's stash and frame queue held.
import { chromium } from 'playwright-core';
import { startSimulator } from '../sim/server';
// @ts-expect-error plain ES module without types
import { ensureChromium } from '../scripts/chromium.mjs';

const TARGET_MS = 400;
const RUN_MS = 14_000;
/** Pictures before this (ms after the start) are the start-up, not the steady state. */
const STEADY_FROM_MS = 5_000;
const SIM_NUM = 'bench';

type Stamp = { ts: number; at: number };

const sim = await startSimulator({ port: 0, fleetSize: 5, platforms: 1 });
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
});
const port = Number(new URL(sim.mediaUrl.replace(/^ws:/, 'http:')).port);

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))] : NaN;
};

/** Latency of each stamp against the send of the tag with its timestamp on `ch`. */
function latencies(ch: number, stamps: Stamp[], startedAt: number): number[] {
  const conn = sim.world.media.connections.find((c) => c.query.ch === String(ch) && c.avtype === 1);
  if (!conn) return [];
  const sent = new Map<number, number>();
  for (const t of conn.sent) if (t.type === 9 && !sent.has(t.timestamp)) sent.set(t.timestamp, conn.openedAt + t.at);
  const times = [...sent.keys()].sort((a, b) => a - b);
  const nearest = (ts: number) => {
    let best = times[0];
    for (const t of times) if (Math.abs(t - ts) < Math.abs(best - ts)) best = t;
    return Math.abs(best - ts) <= 20 ? best : null;
  };
  const out: number[] = [];
  for (const s of stamps) {
    if (s.at - startedAt < STEADY_FROM_MS) continue;
    const t = nearest(s.ts);
    if (t !== null) out.push(s.at - sent.get(t)!);
  }
  return out;
}

interface PathResult {
  name: string;
  median: number;
  p95: number;
  refMedian: number;
  frames: number;
  peakStash: number;
  peakQueue: number;
}

async function measure(name: string, clip: string, ch: number, element: boolean): Promise<PathResult> {
  sim.world.media.reset();
  sim.world.media.setScript(SIM_NUM, String(ch), { clips: [clip] });
  sim.world.media.setScript(SIM_NUM, String(ch + 1), { clips: [clip] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${sim.url}/e2e/harness/players.html`);
  await page.waitForFunction(() => Boolean((window as unknown as { __players?: unknown }).__players));
  const startedAt = Date.now();
  await page.evaluate(
    ([o, ref, watch]) => {
      const p = (
        window as unknown as {
          __players: { open(i: number, o: unknown): void; bareSocket(u: string): void; watchElement(i: number): void };
        }
      ).__players;
      if (watch) p.watchElement(0);
      p.open(0, o);
      p.bareSocket(ref);
    },
    [
      { ip: '127.0.0.1', wsPlayerPort: port, httpPort: port, sslDomain: '', simNum: SIM_NUM, channelId: ch },
      `${sim.mediaUrl}/av?id=reference&simnum=${SIM_NUM}&ch=${ch + 1}&avtype=1&bitstreamtype=1&userid=u&userlevel=1`,
      element,
    ] as const,
  );
  await new Promise((r) => setTimeout(r, RUN_MS));
  const got = (await page.evaluate(() => {
    const p = (
      window as unknown as {
        __players: { drawn: Stamp[]; arrived: Stamp[]; state(i: number): { peakStashBytes: number }; peakQueueBytes(i: number): number };
      }
    ).__players;
    return { drawn: p.drawn, arrived: p.arrived, peakStash: p.state(0).peakStashBytes, peakQueue: p.peakQueueBytes(0) };
  })) as { drawn: Stamp[]; arrived: Stamp[]; peakStash: number; peakQueue: number };
  await page.close();
  const lat = latencies(ch, got.drawn, startedAt);
  const ref = latencies(ch + 1, got.arrived, startedAt);
  return {
    name,
    median: percentile(lat, 0.5),
    p95: percentile(lat, 0.95),
    refMedian: percentile(ref, 0.5),
    frames: lat.length,
    peakStash: got.peakStash,
    peakQueue: got.peakQueue,
  };
}

const results: PathResult[] = [];
try {
  results.push(await measure('H.264, video element', 'h264.flv', 30, true));
  results.push(await measure('H.265, canvas', 'h265-legacy.flv', 40, false));
  results.push(await measure('H.265 720p, canvas', 'h265-720p-legacy.flv', 50, false));
} finally {
  await browser.close();
  await sim.close();
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
console.log(`\nlive latency, simulator send to picture on screen, steady state (target ≤ ${TARGET_MS} ms)`);
console.log('  times: one window of the test page players.html; the canvas stamps the time when its draw is called, before the paint');
for (const r of results) {
  const met = r.p95 <= TARGET_MS ? 'met' : 'NOT met';
  console.log(
    `  ${r.name}: median ${r.median.toFixed(0)} ms, 95th percentile ${r.p95.toFixed(0)} ms over ${r.frames} pictures; ` +
      `bare WebSocket arrival ${r.refMedian.toFixed(1)} ms (target: ${met})`,
  );
}
const QUEUE_LIMIT = 8 << 20;
console.log(`peak bytes held by one window (frame queue target ≤ ${kb(QUEUE_LIMIT)} at 720p)`);
for (const r of results)
  console.log(`  ${r.name}: stash ${kb(r.peakStash)}, frame queue ${kb(r.peakQueue)} (${r.peakQueue <= QUEUE_LIMIT ? 'met' : 'NOT met'})`);
