import './video.css';
// Test-build page of the canvas video path: a socket to the media server, the decoding
// worker and the frame renderer, wired the way the canvas player wires them.
import { createDecoderWorker } from '../../src/video/decoder/createWorker';
import { WebGLPlayer, i420Planes, type DecodedFrame } from '../../src/video/render/webglPlayer';
import {
  kFeedDataReq,
  kInitDecoderReq,
  kOpenDecoderReq,
  kSliceSize,
  kVideoFrame,
  type DecoderEvent,
  type DecoderRequest,
} from '../../src/video/decoder/protocol';

interface PlayStats {
  texts: string[];
  messages: number;
  frames: number;
  sizes: string[];
  open?: DecoderEvent;
  workerError?: string;
}

const canvas = document.getElementById('canvas') as HTMLCanvasElement;
let renderer: WebGLPlayer | null = null;

function newRenderer(): WebGLPlayer {
  renderer?.clearWebGLPlayer(canvas);
  renderer = new WebGLPlayer(canvas, { preserveDrawingBuffer: true });
  return renderer;
}

/** Plays a stream from `url` into the canvas; `variant` picks the wasm build ("simd"/"base"), else the engine decides. */
function play(url: string, variant?: string): PlayStats {
  const stats: PlayStats = { texts: [], messages: 0, frames: 0, sizes: [] };
  const draw = newRenderer();
  const worker = createDecoderWorker(variant as 'simd' | 'base' | undefined);
  const send = (m: DecoderRequest, transfer: ArrayBuffer[] = []) => worker.postMessage(m, transfer);
  worker.onerror = (e) => (stats.workerError = e.message || 'decode worker onerror.');
  let pending: DecodedFrame | null = null;
  worker.onmessage = (e: MessageEvent<DecoderEvent>) => {
    const m = e.data;
    if (m.t === kVideoFrame) {
      stats.frames++;
      const size = `${m.w}x${m.h}`;
      if (stats.sizes.at(-1) !== size) stats.sizes.push(size);
      pending = i420Planes(m.d, m.w, m.h);
    } else if (m.t === 2) stats.open = m;
  };
  const frameLoop = () => {
    if (pending) draw.renderFrame(pending, 'fit');
    pending = null;
    requestAnimationFrame(frameLoop);
  };
  requestAnimationFrame(frameLoop);
  send({ t: kInitDecoderReq, s: -1, c: kSliceSize });
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  let fed = 0;
  let opened = false;
  ws.onmessage = (e) => {
    if (typeof e.data === 'string') {
      stats.texts.push(e.data);
      return;
    }
    const d = e.data as ArrayBuffer;
    stats.messages++;
    fed += d.byteLength;
    send({ t: kFeedDataReq, d }, [d]);
    // The sequence header and a few pictures are in by the fifth message of a small clip.
    if (!opened && (fed >= 20480 || stats.messages >= 5)) {
      opened = true;
      send({ t: kOpenDecoderReq, a: false });
    }
  };
  return stats;
}

/** RGBA of the canvas's centre pixel, 0 to 1. */
function centrePixel(): number[] {
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const ctx = copy.getContext('2d')!;
  ctx.drawImage(canvas, 0, 0);
  const p = ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
  return [...p].map((v) => v / 255);
}

/** Distinct colours over a coarse grid of the canvas: a blank canvas has one. */
function colourCount(): number {
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const ctx = copy.getContext('2d')!;
  ctx.drawImage(canvas, 0, 0);
  const seen = new Set<string>();
  const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
  for (let y = 0; y < copy.height; y += 8)
    for (let x = 0; x < copy.width; x += 8) {
      const i = 4 * (y * copy.width + x);
      seen.add(`${data[i] >> 4},${data[i + 1] >> 4},${data[i + 2] >> 4}`);
    }
  return seen.size;
}

/** Draws one flat frame of the given Y, U and V bytes. */
function drawFlat(y: number, u: number, v: number, width = 64, height = 32): void {
  const r = newRenderer();
  r.renderFrame(
    {
      width,
      height,
      y: new Uint8Array(width * height).fill(y),
      u: new Uint8Array((width * height) / 4).fill(u),
      v: new Uint8Array((width * height) / 4).fill(v),
    },
    'fit',
  );
}

/** The stream's first `count` data messages from `url`. */
function collect(url: string, count: number): Promise<ArrayBuffer[]> {
  return new Promise((resolve) => {
    const got: ArrayBuffer[] = [];
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    ws.onmessage = (e) => {
      if (typeof e.data === 'string') return;
      got.push(e.data as ArrayBuffer);
      if (got.length === count) {
        ws.close();
        resolve(got);
      }
    };
  });
}

/** Decoding fps of `count` stream messages through the decoding worker and through the raw loop. */
async function benchDecode(
  url: string,
  count: number,
  variant: string,
): Promise<{ worker: { ms: number; frames: number }; raw: { ms: number; frames: number } }> {
  const messages = await collect(url, count);
  const raw = await new Promise<{ ms: number; frames: number }>((resolve) => {
    const w = new Worker(new URL('./rawDecode.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e) => (w.terminate(), resolve(e.data));
    w.postMessage({ variant, messages });
  });
  let best = { ms: Infinity, frames: 0 };
  for (let round = 0; round < 3; round++) {
    const worker = createDecoderWorker(variant as 'simd' | 'base');
    const result = await new Promise<{ ms: number; frames: number }>((resolve) => {
      let frames = 0;
      let start = 0;
      let done: ReturnType<typeof setTimeout> | undefined;
      let last = 0;
      worker.onmessage = (e: MessageEvent<DecoderEvent>) => {
        if (e.data.t === 0) {
          // The module is loaded: time from here.
          start = performance.now();
          messages.forEach((m, i) => {
            const copy = m.slice(0);
            worker.postMessage({ t: kFeedDataReq, d: copy }, [copy]);
            if (i === 4) worker.postMessage({ t: kOpenDecoderReq, a: false });
          });
        } else if (e.data.t === kVideoFrame) {
          frames++;
          last = performance.now();
          clearTimeout(done);
          done = setTimeout(() => resolve({ ms: last - start, frames }), 300);
        }
      };
      worker.postMessage({ t: kInitDecoderReq, s: -1, c: kSliceSize });
    });
    worker.terminate();
    if (result.ms < best.ms) best = result;
  }
  return { worker: best, raw };
}

const clear = () => renderer?.clearWebGLPlayer(canvas);

(window as unknown as { __video: unknown }).__video = { play, centrePixel, colourCount, drawFlat, clear, benchDecode, canvas };
