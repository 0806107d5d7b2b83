// Loads our FFmpeg wasm build: the SIMD variant where the engine runs wasm SIMD, else the plain one.
import { FlvDecoderModule, type WasmDecoder } from './module';

export type WasmVariant = 'simd' | 'base';

type Factory = (options: { wasmBinary?: Uint8Array }) => Promise<WasmDecoder>;

// (module (func (result v128) i32.const 0 i8x16.splat i8x16.popcnt))
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11,
]);

export function simdSupported(): boolean {
  try {
    return typeof WebAssembly === 'object' && WebAssembly.validate(SIMD_PROBE);
  } catch {
    return false;
  }
}

const isNode =
  typeof process === 'object' && !!process.versions?.node && typeof (globalThis as { window?: unknown }).window === 'undefined';

export async function loadWasmDecoder(variant: WasmVariant = simdSupported() ? 'simd' : 'base'): Promise<WasmDecoder> {
  const factory: Factory =
    variant === 'simd' ? (await import('./wasm/decoder-simd.mjs')).default : (await import('./wasm/decoder-base.mjs')).default;
  // In a browser the glue finds its .wasm beside itself; Node's fetch cannot read files, so hand it the bytes.
  let wasmBinary: Uint8Array | undefined;
  if (isNode) {
    const fsName = 'node:fs/promises';
    const fs = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs/promises');
    const here = import.meta.url;
    wasmBinary = new Uint8Array(await fs.readFile(new URL(`wasm/decoder-${variant}.wasm`, here)));
  }
  return factory(wasmBinary ? { wasmBinary } : {});
}

export async function loadDecoderModule(variant?: WasmVariant): Promise<FlvDecoderModule> {
  return new FlvDecoderModule(await loadWasmDecoder(variant));
}
