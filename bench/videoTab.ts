// The video tab of the production build with one vehicle's channels playing, and what the
// page drew: each picture the decoding workers handed over, each draw of a window's canvas
// and the animation frame after it (the picture is on screen by then), on the page's clock
// turned into epoch ms so that it reads against the simulator's send times.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startSimulator, type SimHandle } from '../sim/server';
import type { StreamScript } from '../sim/mediaServer';
import { seededPage } from './seededPage';

const FLEET = 40;

export interface Arrival {
  /** Presentation time in ms. */
  ms: number;
  at: number;
  bytes: number;
}
export interface Draw {
  canvas: string;
  /** Presentation time in ms of the picture, when it was uploaded unreduced (else null). */
  ms: number | null;
  /** Bytes of the picture uploaded (its three planes). */
  bytes: number;
  at: number;
  painted: number;
}
export interface Drawn {
  arrived: Arrival[];
  draws: Draw[];
  /** Tags as a bare WebSocket of the page received them. */
  bare: { ms: number; at: number }[];
  /** Animation frames the page ran so far. */
  refreshes: number;
  /** The canvas players' logged cuts of their frame queue: when, and how many pictures were left. */
  cuts: { at: number; left: number }[];
}

/** Runs in the page before its scripts: wraps the decoding workers and the WebGL draws. */
function instrument(): void {
  const clock = () => performance.timeOrigin + performance.now();
  const pictures = new WeakMap<ArrayBuffer, number>();
  const got = {
    arrived: [] as Arrival[],
    draws: [] as Draw[],
    bare: [] as { ms: number; at: number }[],
    refreshes: 0,
    cuts: [] as { at: number; left: number }[],
  };
  (window as unknown as { __drawn: typeof got }).__drawn = got;
  const log = console.log.bind(console);
  console.log = (...a: unknown[]) => {
    const cut = typeof a[0] === 'string' && /frame queue cut, (\d+) left/.exec(a[0]);
    if (cut) got.cuts.push({ at: clock(), left: Number(cut[1]) });
    log(...a);
  };
  const count = () => {
    got.refreshes++;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (e: MessageEvent) => {
        const m = e.data as { t?: number; s?: number; d?: ArrayBuffer };
        if (m?.t !== 4 || !(m.d instanceof ArrayBuffer)) return;
        pictures.set(m.d, m.s! * 1000);
        got.arrived.push({ ms: m.s! * 1000, at: clock(), bytes: m.d.byteLength });
      });
    }
  } as typeof Worker;
  const gl = WebGLRenderingContext.prototype;
  const upload = gl.texImage2D as (...a: unknown[]) => void;
  const pending = new WeakMap<WebGLRenderingContext, { ms: number | null; bytes: number }>();
  gl.texImage2D = function (this: WebGLRenderingContext, ...a: unknown[]) {
    const px = a[8] as Uint8Array | undefined;
    // The Y plane is the first upload of a picture; its buffer is the worker's when unreduced.
    if (a.length === 9 && px instanceof Uint8Array && !pending.has(this))
      pending.set(this, { ms: pictures.get(px.buffer as ArrayBuffer) ?? null, bytes: (a[3] as number) * (a[4] as number) * 1.5 });
    upload.apply(this, a);
  } as typeof gl.texImage2D;
  const draw = gl.drawArrays;
  let unpainted: Draw[] = [];
  gl.drawArrays = function (this: WebGLRenderingContext, ...a: Parameters<typeof draw>) {
    draw.apply(this, a);
    const p = pending.get(this);
    pending.delete(this);
    const d = { canvas: (this.canvas as HTMLCanvasElement).id, ms: p?.ms ?? null, bytes: p?.bytes ?? 0, at: clock(), painted: 0 };
    got.draws.push(d);
    if (!unpainted.length)
      requestAnimationFrame(() => {
        const t = clock();
        for (const x of unpainted) x.painted = t;
        unpainted = [];
      });
    unpainted.push(d);
  };
  (window as unknown as { __bareSocket: (u: string) => void }).__bareSocket = (url: string) => {
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    ws.onmessage = (e) => {
      if (typeof e.data === 'string') return;
      const b = new Uint8Array(e.data as ArrayBuffer);
      if (b.length < 15 || (b[4] & 0x1f) !== 9) return;
      got.bare.push({ ms: ((b[11] << 24) | (b[8] << 16) | (b[9] << 8) | b[10]) >>> 0, at: clock() });
    };
  };
}

export async function startVideoSim(): Promise<SimHandle> {
  return startSimulator({ port: 0, fleetSize: FLEET, platforms: 1, distDir: fileURLToPath(new URL('../dist-bench', import.meta.url)) });
}

export interface VideoTab {
  page: Page;
  simNum: string;
  close(): Promise<void>;
}

/**
 * The main page signed in, the video tab shown and one online vehicle handed over as the
 * map bubble does, its `channels` playing `script`. A long idle time keeps the windows open.
 */
export async function openVideoTab(browser: Browser, sim: SimHandle, channels: number, script: StreamScript): Promise<VideoTab> {
  const { context, page } = await seededPage(browser, sim, FLEET, { autoCloseTime: { text: '30分钟', time: 1800 } });
  await context.addInitScript(instrument);
  await page.goto(`${sim.url}/index.html#/main`);
  // The page's policy forbids evaluating strings: each step reads the store itself.
  const listed = (await page
    .waitForFunction(
      () => {
        const store = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__.config.globalProperties.$store;
        const list = store.state.mainConfig.videoVehicleList as { vehicleId: unknown }[];
        return list.length > 0 && list.map((x) => String(x.vehicleId));
      },
      undefined,
      { timeout: 120_000, polling: 250 },
    )
    .then((h) => h.jsonValue())) as string[];
  const fleet = sim.world.platforms[0].fleet.vehicles;
  const v = fleet.find((x) => listed.includes(x.vehicleId) && x.isOnline);
  if (!v) throw new Error('no online video vehicle');
  await fetch(`${sim.url}/__sim/video/set`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ vehicleId: v.vehicleId, channels }),
  });
  for (let ch = 1; ch <= channels; ch++) sim.world.media.setScript(v.simNum, String(ch), script);
  const item = { vehicleId: v.vehicleId, simNum: v.simNum, plateNum: v.plateNum, isOnline: true, dvrChannelNum: channels, stateFlag: '3' };
  await page.evaluate((it) => {
    const store = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__.config.globalProperties.$store;
    store.commit('SetMainModule', 'video');
    // Entering plays the vehicle the tab follows 500 ms later; the hand-over comes after.
    return new Promise<void>((r) =>
      setTimeout(() => {
        store.commit('UpdateVideoVehicleList', [it]);
        store.commit('UpdateposChangeFlag', true);
        store.commit('UpdateCurrentVideoVehicleId', it.vehicleId);
        store.commit('RefreshVideo', true);
        store.commit('SetMainModule', 'video');
        r();
      }, 1200),
    );
  }, item);
  return { page, simNum: v.simNum, close: () => context.close() };
}

export async function readDrawn(page: Page): Promise<Drawn> {
  return (await page.evaluate(() => (window as unknown as { __drawn: Drawn }).__drawn)) as Drawn;
}

/** Epoch ms at which the simulator sent each video tag of channel `ch`, by its timestamp. */
export function sendTimes(sim: SimHandle, ch: number, simNum?: string): Map<number, number> {
  const sent = new Map<number, number>();
  for (const c of sim.world.media.connections) {
    if (c.avtype !== 1 || c.query.ch !== String(ch) || (simNum && c.query.simnum !== simNum)) continue;
    for (const t of c.sent) if (t.type === 9 && !sent.has(t.timestamp)) sent.set(t.timestamp, c.openedAt + t.at);
  }
  return sent;
}

export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))] : NaN;
};

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
