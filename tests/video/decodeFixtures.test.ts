// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { Decoder } from '@/video/decoder/decoder';
import { loadDecoderModule, type WasmVariant } from '@/video/decoder/loadModule';
import { kFeedDataReq, kInitDecoderReq, kOpenDecoderReq, kSliceSize, kVideoFrame, type DecoderEvent } from '@/video/decoder/protocol';
import { flvMessages, frameMd5s, mediaFile } from '../../sim/media';

/** Feeds a clip message by message through the worker's Decoder and collects its pictures. */
async function decodeClip(clip: string, variant: WasmVariant) {
  const events: DecoderEvent[] = [];
  const decoder = new Decoder((e) => events.push(e));
  decoder.onModuleReady(await loadDecoderModule(variant));
  decoder.onMessage({ t: kInitDecoderReq, s: -1, c: kSliceSize });
  const messages = flvMessages(mediaFile(clip));
  let fed = 0;
  let opened = false;
  for (const m of messages) {
    decoder.onMessage({ t: kFeedDataReq, d: m.bytes.slice().buffer });
    fed += m.bytes.length;
    if (!opened && fed >= 4096) {
      decoder.onMessage({ t: kOpenDecoderReq, a: false });
      opened = true;
    }
    await vi.waitFor(() => undefined);
  }
  const frames = () => events.filter((e) => e.t === kVideoFrame);
  // The loop falls idle once the input runs dry.
  await vi.waitFor(() => expect(frames().length).toBeGreaterThan(0));
  let last = -1;
  while (frames().length !== last) {
    last = frames().length;
    await new Promise((r) => setTimeout(r, 30));
  }
  return { events, frames: frames() as Extract<DecoderEvent, { t: 4 }>[] };
}

const md5 = (b: ArrayBuffer) => createHash('md5').update(new Uint8Array(b)).digest('hex');

describe('decoding the clips through the worker', () => {
  it.each([
    ['h264.flv', 'h264.md5.json', 'simd'],
    ['h265-legacy.flv', 'h265-legacy.md5.json', 'simd'],
    ['h265-enhanced.flv', 'h265-enhanced.md5.json', 'simd'],
    ['h265-legacy.flv', 'h265-legacy.md5.json', 'base'],
    ['h264.flv', 'h264.md5.json', 'base'],
  ] as const)('%s, %s, %s build: ffmpeg\'s pictures byte for byte', async (clip, sums, variant) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { events, frames } = await decodeClip(clip, variant);
    const open = events.find((e) => e.t === 2)!;
    expect(open).toMatchObject({ e: 0, v: { w: 320, h: 240, p: 0 } });
    expect(frames.map((f) => md5(f.d))).toEqual(frameMd5s(sums));
    expect(frames.every((f) => f.w === 320 && f.h === 240 && f.d.byteLength === 320 * 240 * 1.5)).toBe(true);
    expect(frames.slice(0, 3).map((f) => f.s)).toEqual([0, 0.04, 0.08]);
  });
});
