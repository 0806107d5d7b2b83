// The positions poll on the main page with 5,000 vehicles selected, in chromium on the
// production build, the app's default settings (map labels as the app sets them up),
// the simulator's positions moving every poll. The main thread's work is read from a
// trace of the page: the tasks after the poll's reply arrived (reading and keeping the
// positions) and the tasks of the next 5 s rebuild (records, store commits, markers and
// labels, style, layout and paint), beside JSON.parse of the same reply in the same page.
// The page reads the reply in a worker: the request is found on whichever thread sent it,
// the main thread's tasks after it (the worker's message, the parse, keeping the
// positions) count, and the worker's own tasks are printed apart, as off the main thread;
// so are those of the worker that paints the markers' frame, which the page then shows.
// The page runs in a chromium free of the test driver's request watching (plainChromium.ts).
// Every whole cycle of every trace counts (two polls fall in each): where the full
// collection lands differs from cycle to cycle, so none is left out.
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { startSimulator } from '../sim/server';
import { median, report } from './measure';
import { issueSession, seedSession } from './seededPage';
import { openPlainPage, type PlainPage } from './plainChromium';

const SELECTED = 5000;
const ROUNDS = 3;
/** The positions tab rebuilds the map from the kept positions this often. */
const REBUILD_INTERVAL_MS = 5000;
/** Tasks starting this long after a cause count as its work (the frame after it included). */
const WINDOW_MS = 250;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface Cycle {
  reply: number;
  /** The reply's tasks on the page's workers (reading it off the main thread): not main-thread work. */
  replyWorker: number;
  rebuild: number;
  /** The rebuild's tasks on the page's workers (painting the markers off the main thread): not main-thread work. */
  rebuildWorker: number;
  /** The rebuild's timer task and its animation frame's task. */
  timer: number;
  frame: number;
  frameWork: number;
  /** Garbage collection within the cycle's tasks; null when the trace holds no collector's events (the first often does not). */
  gc: number | null;
  longest: number;
}

/**
 * A thread's tasks, each with the microtasks run right after it. Blink runs some of
 * them outside the task's own event (the callbacks of a fetch whose body has come: the
 * parse and whatever follows it), and they hold the thread all the same.
 */
function withMicrotasks(onThread: TraceEvent[]): TraceEvent[] {
  const tasks = onThread
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({ ...e }));
  const checkpoints = onThread.filter((e) => e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint').sort((a, b) => a.ts - b.ts);
  const ends = tasks.map((t) => t.ts + (t.dur ?? 0));
  let i = 0;
  for (const c of checkpoints) {
    while (i + 1 < tasks.length && tasks[i + 1].ts <= c.ts) i++;
    if (tasks[i] && tasks[i].ts <= c.ts && c.ts > ends[i]) tasks[i].dur = (tasks[i].dur ?? 0) + (c.dur ?? 0);
  }
  return tasks;
}

const GC_EVENTS = ['MinorGC', 'MajorGC', 'V8.GC_MC_INCREMENTAL'];

/**
 * Every whole poll cycle in a trace: each reply with the rebuild after it, both
 * inside the trace with their windows. Each poll's request is found by its id.
 */
function readCycles(events: TraceEvent[]): Cycle[] {
  const sent = events.filter((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes('getVehiclesPosition'));
  // The page's renderer is the process that asked for the positions: chromium's own pages
  // (its top renderer of WebUI) can run more tasks in a trace than the page does.
  const pages = new Set(sent.map((e) => e.pid));
  const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && pages.has(e.pid));
  const tasksOf = (t: TraceEvent) => withMicrotasks(events.filter((e) => e.ph === 'X' && e.pid === t.pid && e.tid === t.tid));
  const main = threads.map((t) => ({ t, tasks: tasksOf(t) })).sort((a, b) => b.tasks.length - a.tasks.length)[0];
  if (!main) return [];
  const end = events.reduce((n, e) => Math.max(n, e.ts + (e.dur ?? 0)), 0);
  const workerTasks = events
    .filter((e) => e.name === 'thread_name' && e.pid === main.t.pid && e.args?.name === 'DedicatedWorker thread')
    .flatMap(tasksOf);
  const onMain = events.filter((e) => e.pid === main.t.pid && e.tid === main.t.tid && e.ph === 'X');
  const requestIds = sent.map((e) => e.args!.data!.requestId);
  const taskAround = (e: TraceEvent) => main.tasks.find((t) => e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0));
  const after = (from: number, tasks = main.tasks) => tasks.filter((e) => e.ts + (e.dur ?? 0) >= from && e.ts <= from + WINDOW_MS * 1000);
  const sum = (tasks: TraceEvent[]) => tasks.reduce((n, e) => n + (e.dur ?? 0), 0) / 1000;
  const within = (tasks: TraceEvent[], names: string[]) =>
    onMain.filter((e) => names.includes(e.name) && tasks.some((t) => e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0)));
  const gcTraced = onMain.some((e) => GC_EVENTS.includes(e.name));
  const cycles: Cycle[] = [];
  for (const id of new Set(requestIds)) {
    // The reply counts from its first bytes: reading and decoding the body is the page's work too.
    const arrived = events.find((e) => e.name === 'ResourceReceiveResponse' && e.args?.data?.requestId === id);
    const finished = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id);
    if (!arrived || !finished) continue;
    // The 5 s rebuild's interval was set before the trace began: it is the timer within 5 s
    // of the reply (and a window's slack: timers fire late) whose task is the longest (the
    // other timers tick clocks).
    const rebuild = events
      .filter(
        (e) =>
          e.name === 'TimerFire' &&
          e.pid === main.t.pid &&
          e.ts > finished.ts &&
          e.ts <= finished.ts + (REBUILD_INTERVAL_MS + WINDOW_MS) * 1000,
      )
      .map((e) => ({ e, task: taskAround(e) }))
      .sort((a, b) => (b.task?.dur ?? 0) - (a.task?.dur ?? 0))[0]?.task;
    // A cycle whose rebuild or its window the trace cut off is not whole.
    if (!rebuild || rebuild.ts + WINDOW_MS * 1000 > end) continue;
    // A rebuild soon after the reply: its tasks are the rebuild's, not the reply's.
    const replyTasks = after(arrived.ts).filter((e) => e.ts < rebuild.ts);
    const rebuildTasks = after(rebuild.ts);
    const frame = rebuildTasks.find((t) => t.ts > rebuild.ts && within([t], ['FireAnimationFrame']).length > 0);
    cycles.push({
      reply: sum(replyTasks),
      replyWorker: sum(after(arrived.ts, workerTasks).filter((e) => e.ts < rebuild.ts)),
      rebuild: sum(rebuildTasks),
      rebuildWorker: sum(after(rebuild.ts, workerTasks)),
      timer: (rebuild.dur ?? 0) / 1000,
      frame: (frame?.dur ?? 0) / 1000,
      frameWork: sum(within(rebuildTasks, ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'])),
      gc: gcTraced ? sum(within([...replyTasks, ...rebuildTasks], GC_EVENTS)) : null,
      longest: Math.max(...[...replyTasks, ...rebuildTasks].map((e) => (e.dur ?? 0) / 1000)),
    });
  }
  return cycles;
}

/** Long enough for a whole poll (every 10 s, one may be under way as the trace starts), the rebuild after it (every 5 s) and its frame. */
const CYCLE_TRACE_MS = 21_000;

let traced = 0;

async function traceCycles(page: PlainPage): Promise<Cycle[]> {
  const events = await page.trace<TraceEvent>(['toplevel', 'devtools.timeline', 'v8.execute'], () => sleep(CYCLE_TRACE_MS));
  // BENCH_TRACE keeps the last trace; with BENCH_TRACE_ALL each one, numbered.
  const path = process.env.BENCH_TRACE;
  if (path)
    (await import('node:fs')).writeFileSync(
      process.env.BENCH_TRACE_ALL ? `${path}.${++traced}` : path,
      JSON.stringify({ traceEvents: events }),
    );
  return readCycles(events);
}

async function main(): Promise<void> {
  const sim = await startSimulator({
    port: 0,
    fleetSize: SELECTED,
    platforms: 1,
    distDir: fileURLToPath(new URL('../dist-bench', import.meta.url)),
  });
  let page: PlainPage | null = null;
  try {
    const ids = sim.world.platforms[0].fleet.vehicles.slice(0, SELECTED).map((v) => v.vehicleId);
    page = await openPlainPage(
      (seeding) => seedSession(seeding, sim, SELECTED, { carIdString: ids.join(','), vehicleListLoadLastSelected: true }),
      `${sim.url}/index.html#/main`,
    );
    // The first poll, the first build (1 s after it) and a rebuild settle first.
    const painted = `document.querySelector('.map-marker-canvas')?.paintedMarkers?.().length ?? 0`;
    for (let waited = 0; !(await page.evaluate<number>(painted)); waited += 500) {
      if (waited > 120_000) throw new Error('the map painted no vehicle');
      await sleep(500);
    }
    await sleep(6000);
    const cycles: Cycle[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      cycles.push(...(await traceCycles(page)));
    }
    if (!cycles.length) throw new Error('no poll cycle found in the traces');
    // The same reply as the page's, asked of the simulator directly.
    const session = await issueSession(sim);
    const replyText = await (
      await fetch(`${sim.platformUrls[0]}/vehicle/getVehiclesPosition`, {
        method: 'POST',
        body: JSON.stringify({ vehicleIds: ids.join(','), lastQueryTime: '' }),
        headers: { 'content-type': 'application/json', access_token: String(session.accessToken ?? '') },
      })
    ).text();
    const parse = await page.evaluate<number>(`(() => {
      const text = ${JSON.stringify(replyText)};
      let best = Infinity;
      for (let i = 0; i < 7; i++) {
        const t = performance.now();
        JSON.parse(text);
        best = Math.min(best, performance.now() - t);
      }
      return best;
    })()`);
    const total = median(cycles.map((c) => c.reply + c.rebuild));
    console.log(`\nthe positions poll, ${SELECTED} vehicles selected (chromium, production build, default labels)`);
    console.log(`  times: the main page's positions tab, from the poll's reply to the rebuilt map painted`);
    report(`  main-thread work of one cycle (median of ${cycles.length})`, [
      {
        name: 'reply read and kept, then the rebuild, markers, labels, style, layout and paint',
        value: total,
        reference: parse,
        referenceName: 'JSON.parse of the reply',
        limitMs: 16,
      },
      { name: 'the reply (its tasks)', value: median(cycles.map((c) => c.reply)) },
      { name: 'the reply in the worker (off the main thread, not in the total)', value: median(cycles.map((c) => c.replyWorker)) },
      { name: 'the rebuild (its tasks and frame)', value: median(cycles.map((c) => c.rebuild)) },
      { name: 'of which style, layout and paint', value: median(cycles.map((c) => c.frameWork)) },
      {
        name: 'the markers painted in the worker (off the main thread, not in the total)',
        value: median(cycles.map((c) => c.rebuildWorker)),
      },
      { name: 'the longest task', value: Math.max(...cycles.map((c) => c.longest)), limitMs: 50 },
    ]);
    console.log('  cycles (reply + rebuild; of the rebuild its timer task, its frame, and garbage collection in the cycle):');
    for (const c of cycles)
      console.log(
        `    ${c.reply.toFixed(1)} + ${c.rebuild.toFixed(1)} ms (timer ${c.timer.toFixed(1)}, frame ${c.frame.toFixed(1)}, gc ${c.gc?.toFixed(1) ?? 'not traced'})`,
      );
  } finally {
    await page?.close();
    await sim.close();
  }
}

await main();
