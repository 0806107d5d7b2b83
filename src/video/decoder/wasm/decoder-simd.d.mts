/*
 * Types the default export: an async factory, optionally given the binary, yielding a WasmDecoder.
 */
import type { WasmDecoder } from '../module';
declare const createDecoderModule: (options: { wasmBinary?: Uint8Array }) => Promise<WasmDecoder>;
export default createDecoderModule;
