// The decoder with nothing around it, for benchmarks: the stream's packets straight
// into the wasm wrapper, pictures left in module memory.
import { reframe } from '../../src/video/decoder/framing';
import { readUnit, type VideoPacket } from '../../src/video/decoder/flvReader';
import type { WasmDecoder } from '../../src/video/decoder/module';

export function videoPackets(messages: Uint8Array[]): VideoPacket[] {
  return messages.flatMap((m) => {
    const r = readUnit(reframe(m));
    return 'packet' in r ? [r.packet] : [];
  });
}

/** Best time in ms of decoding all pictures of `packets`, over `rounds`, and the picture count. */
export function rawDecode(wasm: WasmDecoder, packets: VideoPacket[], rounds = 3): { ms: number; frames: number } {
  const config = packets.find((p) => p.kind === 'config');
  if (!config || config.kind !== 'config') throw new Error('no sequence header');
  const frames = packets.filter((p) => p.kind === 'frame');
  const extra = wasm._malloc(config.extradata.length);
  wasm.HEAPU8.set(config.extradata, extra);
  const input = wasm._malloc(Math.max(...frames.map((f) => (f.kind === 'frame' ? f.data.length : 0))) + 64);
  let best = Infinity;
  let count = 0;
  for (let round = 0; round < rounds + 1; round++) {
    const h = wasm._vd_open(config.codec, extra, config.extradata.length);
    count = 0;
    const t = performance.now();
    for (const f of frames) {
      if (f.kind !== 'frame') continue;
      const heap = wasm.HEAPU8;
      heap.set(f.data, input);
      heap.fill(0, input + f.data.length, input + f.data.length + 64);
      wasm._vd_send(h, input, f.data.length, f.ptsMs, f.key ? 1 : 0);
      while (wasm._vd_receive(h) === 1) count++;
    }
    wasm._vd_send(h, 0, 0, 0, 0);
    while (wasm._vd_receive(h) === 1) count++;
    const ms = performance.now() - t;
    wasm._vd_close(h);
    if (round > 0) best = Math.min(best, ms);
  }
  wasm._free(input);
  wasm._free(extra);
  return { ms: best, frames: count };
}
