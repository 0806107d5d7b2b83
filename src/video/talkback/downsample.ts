// One recorder block of float samples at the device rate to 8000 Hz 16-bit little-endian PCM.

export const OUTPUT_RATE = 8000;

/** The block's PCM bytes, or null when the device rate is below 8000 Hz. Each block stands alone. */
export function toPcm8000(samples: Float32Array, rate: number): Uint8Array | null {
  if (rate < OUTPUT_RATE) return null;
  let values: Float32Array;
  if (rate === OUTPUT_RATE) values = samples;
  else {
    const q = rate / OUTPUT_RATE;
    const count = Math.floor(samples.length / q + 0.5);
    values = new Float32Array(count);
    for (let k = 0; k < count; k++) {
      const from = Math.floor(k * q + 0.5);
      const to = Math.min(samples.length, Math.floor((k + 1) * q + 0.5));
      let sum = 0;
      for (let i = from; i < to; i++) sum += samples[i];
      values[k] = to > from ? sum / (to - from) : 0;
    }
  }
  const out = new Uint8Array(values.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < values.length; i++) {
    const v = Math.max(-1, Math.min(1, values[i]));
    view.setInt16(i * 2, Math.trunc(v * 32767), true);
  }
  return out;
}
