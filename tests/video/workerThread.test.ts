// @vitest-environment node
// The worker module itself, in a Node worker thread: the same file Vite bundles for the browser.
import { Worker } from 'node:worker_threads';
import { createHash } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { kFeedDataReq, kInitDecoderReq, kOpenDecoderReq, kSliceSize, type DecoderEvent } from '@/video/decoder/protocol';
import { flvMessages, frameMd5s, mediaFile } from '../../sim/media';

let worker: Worker | undefined;
// Ends the thread even when the test fails or times out; otherwise it would outlive the test.
afterEach(() => worker?.terminate());

it('decodes a clip posted before the module is ready, in order, with the buffers transferred', async () => {
  const entry = new URL('../../src/video/decoder/worker.ts', import.meta.url).href;
  // Node runs no TypeScript by itself: the thread loads the module through tsx.
  const boot = `import('tsx/esm/api').then((t) => t.tsImport(${JSON.stringify(entry)}, import.meta.url))`;
  // `eval` makes Node run the string as the thread's script, and `stdout` keeps the thread's
  // output from being piped to this process.
  worker = new Worker(boot, { eval: true, stdout: true, workerData: { variant: 'base' } });
  const events: DecoderEvent[] = [];
  const expected = frameMd5s('h265-enhanced.md5.json');
  // The listeners are attached before the first message is posted. An error in the thread rejects
  // at once instead of waiting for the timeout, and the promise resolves when as many frames (`t`
  // 4) have arrived as there are expected hashes.
  const done = new Promise<void>((resolve, reject) => {
    worker!.on('error', reject);
    worker!.on('message', (e: DecoderEvent) => {
      events.push(e);
      if (events.filter((x) => x.t === 4).length === expected.length) resolve();
    });
  });
  worker.postMessage({ t: kInitDecoderReq, s: -1, c: kSliceSize });
  const messages = flvMessages(mediaFile('h265-enhanced.flv'));
  messages.forEach((m, i) => {
    const d = m.bytes.slice().buffer;
    worker!.postMessage({ t: kFeedDataReq, d }, [d]);
    expect(d.byteLength).toBe(0); // given up by the sender
    // The decoder is opened only after six messages have been fed, so data arrives both before and
    // after the opening.
    if (i === 5) worker!.postMessage({ t: kOpenDecoderReq, a: false });
  });
  await done;
  expect(events[0]).toEqual({ t: 0, e: 0 });
  expect(events.find((e) => e.t === 2)).toMatchObject({ e: 0, v: { w: 320, h: 240 } });
  const frames = events.filter((e): e is Extract<DecoderEvent, { t: 4 }> => e.t === 4);
  // Comparing the hashes as a list checks the order of the frames as well as their bytes.
  expect(frames.map((f) => createHash('md5').update(new Uint8Array(f.d)).digest('hex'))).toEqual(expected);
}, 20_000);
