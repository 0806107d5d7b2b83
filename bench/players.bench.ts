// One live window of 720p H.265 (the camera-like clip) on the video tab of the production
// build, shown full screen so that its pictures are drawn unreduced. Latency from the
// simulator's send of a tag to the animation frame after its picture's draw (by then it is
// painted), beside the same tags' arrival in a bare WebSocket of the page; the bytes its
// frame queue held; and after a 2 s stall of the stream, how soon the window is back
// within 400 ms of the newest frame, beside how soon the stalled burst reached the page.
// Chromium composites through the GPU path, as a phone does (see the grid benchmark).
import { launchChromium } from '../e2e/support/launch';
import { openVideoTab, pause, percentile, readDrawn, sendTimes, startVideoSim, type Drawn } from './videoTab';

const CLIP = 'h265-720p-camera-legacy.flv';
const LATENCY_MS = 400;
const QUEUE_LIMIT = 8 << 20;
const RECOVERY_MS = 1000;
/** The stall, in ms after the stream's start, and its length. */
const STALL_AT = 12_000;
const STALL_MS = 2000;
/** Steady pictures: after the start-up and before the stall. */
const STEADY = [5_000, STALL_AT - 500];
const CH = 1;

/**
 * Most bytes the window's frame queue held: pictures handed over by the worker join it,
 * a draw takes out its picture and every older one, a logged cut leaves the newest it names.
 * A cut comes in the same task as the arrival that caused it, so the peak is read after it.
 */
function peakQueued(d: Drawn): number {
  type Ev = { at: number; kind: 0 | 1 | 2; ms?: number; bytes?: number; left?: number };
  const events: Ev[] = [
    ...d.arrived.map((x): Ev => ({ at: x.at, kind: 0, ms: x.ms, bytes: x.bytes })),
    ...d.draws.filter((x) => x.ms !== null).map((x): Ev => ({ at: x.at, kind: 1, ms: x.ms! })),
    ...d.cuts.map((x): Ev => ({ at: x.at, kind: 2, left: x.left })),
  ].sort((a, b) => a.at - b.at || a.kind - b.kind);
  let queue: { ms: number; bytes: number }[] = [];
  let peak = 0;
  events.forEach((e, i) => {
    if (e.kind === 0) queue.push({ ms: e.ms!, bytes: e.bytes! });
    else if (e.kind === 1) queue = queue.filter((q) => q.ms > e.ms!);
    else queue = queue.slice(-e.left!);
    if (e.kind === 0 && events[i + 1]?.kind === 2) return;
    peak = Math.max(
      peak,
      queue.reduce((n, q) => n + q.bytes, 0),
    );
  });
  return peak;
}

const sim = await startVideoSim();
const browser = await launchChromium([], 'gpu');
let lines: string[];
try {
  const tab = await openVideoTab(browser, sim, 1, { clips: [CLIP], stall: { atMs: STALL_AT, forMs: STALL_MS } });
  const cell = tab.page.locator('[data-module="video"] .video-cell').first();
  await tab.page.locator('[data-module="video"] .video-cell[data-status="2"]').first().waitFor({ timeout: 60_000 });
  await cell.dblclick();
  const conn = () => sim.world.media.connections.find((c) => c.avtype === 1 && c.query.simnum === tab.simNum && c.query.ch === String(CH));
  const opened = conn()!.openedAt;
  await tab.page.evaluate(
    (u) => (window as unknown as { __bareSocket(u: string): void }).__bareSocket(u),
    `${sim.mediaUrl}/av?id=reference&simnum=${tab.simNum}&ch=${CH}&avtype=1&bitstreamtype=1&userid=u&userlevel=1`,
  );
  await pause(Math.max(0, opened + STALL_AT + STALL_MS + 4000 - Date.now()));
  const d = await readDrawn(tab.page);
  const shown = await tab.page.evaluate((ch) => document.getElementById(`canvasId_${ch - 1}`)?.clientWidth ?? 0, CH);
  await tab.close();
  const app = conn()!;
  const sent = sendTimes(sim, CH, tab.simNum);
  // The bare socket's own connection: its tags left at their own times.
  const bareConn = sim.world.media.connections.find((c) => c.query.id === 'reference');
  const bareSent = new Map<number, number>();
  for (const t of bareConn?.sent ?? [])
    if (t.type === 9 && !bareSent.has(t.timestamp)) bareSent.set(t.timestamp, bareConn!.openedAt + t.at);
  const steady = (at: number, o: number) => at - o >= STEADY[0] && at - o < STEADY[1];
  const painted = d.draws.filter((x) => x.ms !== null && x.painted > 0 && sent.has(x.ms));
  const latency = painted.filter((x) => steady(x.painted, app.openedAt)).map((x) => x.painted - sent.get(x.ms!)!);
  const bareLatency = d.bare.filter((x) => bareSent.has(x.ms) && steady(x.at, bareConn!.openedAt)).map((x) => x.at - bareSent.get(x.ms)!);
  // Recovery: from the end of the stall, the first painted picture within 400 ms of the newest tag sent by then.
  const stallEnd = app.openedAt + STALL_AT + STALL_MS;
  const sentList = app.sent.filter((t) => t.type === 9).map((t) => ({ ms: t.timestamp, at: app.openedAt + t.at }));
  const newestAt = (at: number) => sentList.filter((t) => t.at <= at).reduce((n, t) => Math.max(n, t.ms), 0);
  const back = painted.find((x) => x.painted >= stallEnd && newestAt(x.painted) - x.ms! <= LATENCY_MS);
  const recovery = back ? back.painted - stallEnd : Infinity;
  const bareBurst = d.bare.filter((x) => x.at >= bareConn!.openedAt + STALL_AT + STALL_MS);
  const burstIn = bareBurst.length ? bareBurst[Math.min(bareBurst.length - 1, 49)].at - (bareConn!.openedAt + STALL_AT + STALL_MS) : NaN;
  const peak = peakQueued(d);
  const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const p95 = percentile(latency, 0.95);
  lines = [
    `\none live window of 720p H.265 (camera-like), full screen (canvas ${shown} px wide: unreduced)`,
    "  times: the video tab's canvas window in the production build, from the simulator's send to the animation frame after the draw",
    `  latency to the paint: median ${percentile(latency, 0.5).toFixed(0)} ms, 95th percentile ${p95.toFixed(0)} ms over ${latency.length} pictures; ` +
      `bare WebSocket arrival, same run: median ${percentile(bareLatency, 0.5).toFixed(1)} ms (target ≤ ${LATENCY_MS} ms: ${met(p95 <= LATENCY_MS)})`,
    `  frame queue, peak over the run with a ${STALL_MS} ms stall: ${mb(peak)}; one picture ${mb(1280 * 720 * 1.5)} ` +
      `(target ≤ ${mb(QUEUE_LIMIT)}: ${met(peak <= QUEUE_LIMIT)})`,
    `  after the stall, back within ${LATENCY_MS} ms of the newest frame in ${recovery.toFixed(0)} ms; ` +
      `the burst reached the bare WebSocket in ${burstIn.toFixed(0)} ms (target < ${RECOVERY_MS} ms: ${met(recovery < RECOVERY_MS)})`,
    `  pictures: ${d.arrived.length} decoded, ${d.draws.length} drawn, ${painted.length} matched to their tags, ${d.cuts.length} queue cuts`,
  ];
} finally {
  await browser.close();
  await sim.close();
}
console.log(lines.join('\n'));
