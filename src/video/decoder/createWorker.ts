// The one way the app starts a decoding worker, so the bundler sees the worker entry.
// `variant` forces a wasm build ("simd" or "base"); by default the worker picks by engine.
export function createDecoderWorker(variant?: 'simd' | 'base'): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: variant ? `decoder:${variant}` : 'decoder' });
}
