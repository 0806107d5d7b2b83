// Benchmark worker: the raw decoder loop over packets the page hands it.
import { loadWasmDecoder, type WasmVariant } from '../../src/video/decoder/loadModule';
import { rawDecode, videoPackets } from './rawDecode';

self.onmessage = async (e: MessageEvent<{ variant: WasmVariant; messages: ArrayBuffer[] }>) => {
  const wasm = await loadWasmDecoder(e.data.variant);
  self.postMessage(rawDecode(wasm, videoPackets(e.data.messages.map((m) => new Uint8Array(m)))));
};
