// Decoding through the decoding worker (stream messages in, packed I420 out) beside the raw
// decoder loop over the same packets, 720p H.265 and H.264, SIMD and plain builds, in Node
// worker threads and in chromium workers; then the memory a worker holds after 10 s of 720p H.265.
import { Worker } from 'node:worker_threads';
import { startSimulator } from '../sim/server';
import { launchChromium } from '../e2e/support/launch';
import { flvMessages, mediaFile } from '../sim/media';
import { loadDecoderModule, loadWasmDecoder, type WasmVariant } from '../src/video/decoder/loadModule';
import { Decoder } from '../src/video/decoder/decoder';
import { rawDecode, videoPackets } from '../e2e/harness/rawDecode';
import type { DecoderEvent } from '../src/video/decoder/protocol';
import { report, type Figure } from './measure';

// The camera-like clips (detail and noise in every picture, a terminal's bitrate) and the test pattern's.
const CLIPS = ['h265-720p-camera-legacy.flv', 'h264-720p-camera.flv', 'h265-720p-legacy.flv', 'h264-720p.flv'];
const VARIANTS: WasmVariant[] = ['simd', 'base'];
const WORKER_ENTRY = new URL('../src/video/decoder/worker.ts', import.meta.url).href;

function nodeWorker(variant: WasmVariant): Worker {
  const boot = `import('tsx/esm/api').then((t) => t.tsImport(${JSON.stringify(WORKER_ENTRY)}, import.meta.url))`;
  return new Worker(boot, { eval: true, workerData: { variant } });
}

/** Feeds `messages` to a fresh worker once its module is in; ms until the last picture, and the count. */
function throughWorker(worker: Worker, messages: Uint8Array[], expected: number): Promise<{ ms: number; frames: number }> {
  return new Promise((resolve, reject) => {
    let frames = 0;
    let start = 0;
    worker.on('error', reject);
    worker.on('message', (e: DecoderEvent) => {
      if (e.t === 0) {
        start = performance.now();
        messages.forEach((m, i) => {
          const d = m.slice().buffer;
          worker.postMessage({ t: 4, d }, [d]);
          if (i === 4) worker.postMessage({ t: 2, a: false });
        });
      } else if (e.t === 4 && ++frames === expected) resolve({ ms: performance.now() - start, frames });
    });
    worker.postMessage({ t: 0, s: -1, c: 1_048_576 });
  });
}

const perFrame = (r: { ms: number; frames: number }) => r.ms / r.frames;
const fps = (r: { ms: number; frames: number }) => (1000 * r.frames) / r.ms;

// ---- Node ----
const nodeFigures: Figure[] = [];
const fpsLines: string[] = [];
for (const clip of CLIPS) {
  const messages = flvMessages(mediaFile(clip)).map((m) => m.bytes);
  for (const variant of VARIANTS) {
    const raw = rawDecode(await loadWasmDecoder(variant), videoPackets(messages));
    let best = { ms: Infinity, frames: 0 };
    for (let round = 0; round < 3; round++) {
      const worker = nodeWorker(variant);
      const r = await throughWorker(worker, messages, raw.frames);
      await worker.terminate();
      if (r.ms < best.ms) best = r;
    }
    nodeFigures.push({
      name: `${clip}, ${variant}: ms per picture through the worker`,
      value: perFrame(best),
      reference: perFrame(raw),
      referenceName: 'raw loop',
      target: 1.11,
    });
    fpsLines.push(`  Node ${clip} ${variant}: worker ${fps(best).toFixed(1)} fps, raw ${fps(raw).toFixed(1)} fps`);
  }
}
// The worker decodes one packet per step and starts steps 5 ms apart, so it tops out near
// 200 pictures/s: where the raw loop is faster than that, the ratio shows the pacing.
report(
  'decoding in Node worker threads (target: worker at 0.9 of the raw fps or better; the worker tops out near 200 fps)',
  nodeFigures,
  'the decoding worker alone, stream messages in and I420 out in Node; no page, nothing drawn (the players benchmark times to the paint)',
);

// ---- chromium ----
const sim = await startSimulator({ port: 0, fleetSize: 5, platforms: 1 });
const browser = await launchChromium();
const browserFigures: Figure[] = [];
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${sim.url}/e2e/harness/video.html`);
  await page.waitForFunction(() => Boolean((window as unknown as { __video?: unknown }).__video));
  for (const [i, clip] of CLIPS.entries()) {
    sim.world.media.setScript('bench', String(10 + i), { clips: [clip], pacing: 'burst', end: 'hold' });
    const count = flvMessages(mediaFile(clip)).length;
    for (const variant of VARIANTS) {
      const url = `${sim.mediaUrl}/av?simnum=bench&ch=${10 + i}&avtype=1`;
      const r = (await page.evaluate(
        ([u, n, v]) =>
          (window as unknown as { __video: { benchDecode(u: string, n: number, v: string): Promise<unknown> } }).__video.benchDecode(
            u,
            n,
            v,
          ),
        [url, count, variant] as [string, number, string],
      )) as { worker: { ms: number; frames: number }; raw: { ms: number; frames: number } };
      browserFigures.push({
        name: `${clip}, ${variant}: ms per picture through the worker`,
        value: perFrame(r.worker),
        reference: perFrame(r.raw),
        referenceName: 'raw loop in a worker',
        target: 1.11,
      });
      fpsLines.push(
        `  chromium ${clip} ${variant}: worker ${fps(r.worker).toFixed(1)} fps (${r.worker.frames} pictures), raw ${fps(r.raw).toFixed(1)} fps`,
      );
    }
  }
} finally {
  await browser.close();
  await sim.close();
}
report(
  'decoding in chromium workers (same target and ceiling)',
  browserFigures,
  'the decoding worker of the test page video.html, I420 back in the main thread; nothing drawn',
);
console.log(fpsLines.join('\n'));

// ---- memory ----
// 10 s of stream: the 4 s clip played two and a half times, timestamps running on.
{
  const clip = flvMessages(mediaFile('h265-720p-camera-legacy.flv'));
  const messages: Uint8Array[] = [clip[0].bytes];
  for (let t = 0; t < 10_000; t += 4000) {
    for (const m of clip.slice(1)) {
      if (m.type !== 9 || t + m.timestamp >= 10_000) continue;
      const b = m.bytes.slice();
      const ts = t + m.timestamp;
      b[8] = (ts >> 16) & 0xff;
      b[9] = (ts >> 8) & 0xff;
      b[10] = ts & 0xff;
      messages.push(b);
    }
  }
  const before = process.memoryUsage();
  const worker = nodeWorker('simd');
  const r = await throughWorker(worker, messages, 250);
  const after = process.memoryUsage();
  await worker.terminate();
  // The same stream through the worker's Decoder in this thread, to read its module memory.
  const module = await loadDecoderModule('simd');
  let pictures = 0;
  const decoder = new Decoder((e) => void (e.t === 4 && pictures++));
  decoder.onModuleReady(module);
  decoder.onMessage({ t: 0, s: -1, c: 1_048_576 });
  messages.forEach((m, i) => {
    decoder.onMessage({ t: 4, d: m.slice().buffer });
    if (i === 4) decoder.onMessage({ t: 2, a: false });
  });
  while (pictures < 250) await new Promise((res) => setTimeout(res, 20));
  const mb = (n: number) => (n / 1048576).toFixed(1);
  console.log(`\nmemory of a worker after 10 s of 720p H.265, camera-like (${r.frames} pictures):`);
  console.log(
    `  Node process RSS +${mb(after.rss - before.rss)} MB for the thread (its JS heap and wasm memory); wasm memory ${mb(module.HEAPU8.byteLength)} MB`,
  );
}
