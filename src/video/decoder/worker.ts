// Entry of the decoding worker, for a browser module worker and a Node worker thread alike.
import { Decoder, type PostEvent } from './decoder';
import { loadDecoderModule, type WasmVariant } from './loadModule';
import type { DecoderRequest } from './protocol';

interface Port {
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  onMessage(handler: (data: DecoderRequest) => void): void;
}

interface WorkerScope {
  name: string;
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<DecoderRequest>) => void): void;
}

async function port(): Promise<{ port: Port; variant?: WasmVariant }> {
  if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined') {
    const self = globalThis as unknown as WorkerScope;
    return {
      port: {
        postMessage: (m, transfer) => self.postMessage(m, transfer),
        onMessage: (h) => self.addEventListener('message', (e: MessageEvent<DecoderRequest>) => h(e.data)),
      },
      variant: variantOf(self.name),
    };
  }
  const threadsName = 'node:worker_threads';
  const threads = (await import(/* @vite-ignore */ threadsName)) as typeof import('node:worker_threads');
  const parent = threads.parentPort!;
  return {
    port: {
      postMessage: (m, transfer) => parent.postMessage(m, transfer),
      onMessage: (h) => parent.on('message', h),
    },
    variant: variantOf((threads.workerData as { variant?: string } | undefined)?.variant),
  };
}

/** A worker named "decoder:base" or "decoder:simd" uses that build (benchmarks); otherwise it is chosen by the engine. */
function variantOf(name: string | undefined): WasmVariant | undefined {
  const v = name?.split(':')[1];
  return v === 'simd' || v === 'base' ? v : undefined;
}

// Messages that arrive while the module loads wait in the decoder's pending queue.
port()
  .then(async ({ port: p, variant }) => {
    const post: PostEvent = (m, transfer) => p.postMessage(m, transfer);
    const decoder = new Decoder(post);
    p.onMessage((m) => decoder.onMessage(m));
    decoder.onModuleReady(await loadDecoderModule(variant));
  })
  .catch((err: unknown) => {
    // A module that cannot load fails the worker as a whole: thrown outside the promise,
    // it reaches the player as the worker's error event (a rejection would not).
    setTimeout(() => {
      throw err;
    });
  });
