// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { Decoder } from '@/video/decoder/decoder';
import { loadDecoderModule, type WasmVariant } from '@/video/decoder/loadModule';
import {
  kFeedDataReq,
  kInitDecoderReq,
  kOpenDecoderReq,
  kOpenDecoderRsp,
  kSliceSize,
  kVideoFrame,
  type DecoderEvent,
} from '@/video/decoder/protocol';
import { kDecodeError, kNeedData, kOk, kOpenFailed } from '@/video/decoder/module';
import { reframe } from '@/video/decoder/framing';
import { flvMessages, frameMd5s, mediaFile } from '../../sim/media';

/** Feeds a clip message by message through the worker's Decoder and collects its pictures. */
function decodeClip(clip: string, variant: WasmVariant = 'simd') {
  // Only the raw bytes go on. Each message starts with four bytes of prefix before its FLV tag,
  // which is why the tests below index from offset 4.
  return decodeMessages(
    flvMessages(mediaFile(clip)).map((m) => m.bytes),
    variant,
  );
}

/**
 * Requests go in the order a player sends them: init, then feeds, with a single open among them.
 * The result holds every event posted, and the pictures among them in the order they came.
 */
async function decodeMessages(messages: Uint8Array[], variant: WasmVariant = 'simd') {
  const events: DecoderEvent[] = [];
  const decoder = new Decoder((e) => events.push(e));
  decoder.onModuleReady(await loadDecoderModule(variant));
  decoder.onMessage({ t: kInitDecoderReq, s: -1, c: kSliceSize });
  let fed = 0;
  let opened = false;
  for (const [i, m] of messages.entries()) {
    // slice() gives the request a buffer holding just this message. A view's own .buffer could
    // span the whole clip, and the caller's bytes stay as they were for other uses.
    decoder.onMessage({ t: kFeedDataReq, d: m.slice().buffer });
    fed += m.length;
    // Open once some data is in (the header, metadata, sequence header and a picture at the least).
    if (!opened && (fed >= 4096 || i === 3)) {
      decoder.onMessage({ t: kOpenDecoderReq, a: false });
      // A second open must not follow on later messages. A list of fewer than four messages and
      // under 4,096 bytes is never opened, so it yields no pictures.
      opened = true;
    }
    await vi.waitFor(() => undefined);
  }
  // A function, not a list, because pictures still arrive during the wait below. It is called only
  // at the return.
  const frames = () => events.filter((e) => e.t === kVideoFrame);
  // The loop falls idle once the input runs dry: wait until no more pictures come.
  let last = -1;
  // Starting from -1 forces at least one wait. With 10 events at first, 25 after 40 ms and still
  // 25 after the next 40 ms, the loop ends. Events of any type count, not only pictures.
  while (events.length !== last) {
    last = events.length;
    await new Promise((r) => setTimeout(r, 40));
  }
  return { events, frames: frames() as Extract<DecoderEvent, { t: 4 }>[] };
}

/**
 * The picture event: s is its time in seconds, w and h its own size, d its packed planes.
 */
type Frame = Extract<DecoderEvent, { t: 4 }>;
/**
 * The hash takes views, not a bare ArrayBuffer, hence the Uint8Array around it.
 */
const md5 = (b: ArrayBuffer) => createHash('md5').update(new Uint8Array(b)).digest('hex');

describe('decoding the clips through the worker', () => {
  it.each([
    ['h264.flv', 'h264.md5.json', 'simd'],
    ['h265-legacy.flv', 'h265-legacy.md5.json', 'simd'],
    ['h265-enhanced.flv', 'h265-enhanced.md5.json', 'simd'],
    ['h265-legacy.flv', 'h265-legacy.md5.json', 'base'],
    ['h264.flv', 'h264.md5.json', 'base'],
  ] as const)("%s, %s, %s build: ffmpeg's pictures byte for byte", async (clip, sums, variant) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { events, frames } = await decodeClip(clip, variant);
    const open = events.find((e) => e.t === 2)!;
    expect(open).toMatchObject({ e: 0, v: { w: 320, h: 240, p: 0 } });
    // Comparing whole lists checks the number and the order of the pictures as well as their
    // bytes.
    expect(frames.map((f) => md5(f.d))).toEqual(frameMd5s(sums));
    // A 4:2:0 picture is a full Y plane and two quarter-size colour planes: 76,800 + 19,200 +
    // 19,200 = 115,200 bytes. The exact length also shows that no row padding is left in.
    expect(frames.every((f) => f.w === 320 && f.h === 240 && f.d.byteLength === 320 * 240 * 1.5)).toBe(true);
    // Times are in seconds: 25 pictures a second are 0.04 apart.
    expect(frames.slice(0, 3).map((f) => f.s)).toEqual([0, 0.04, 0.08]);
  });
});

describe('pictures full of detail, as a camera sends them', () => {
  // The test pattern is mostly flat: these clips carry noise in every block, so every
  // transform and filter path of both decoders is exercised.
  it.each([
    ['h265-360p-camera-legacy.flv', 'simd'],
    ['h264-360p-camera.flv', 'simd'],
    ['h265-360p-camera-legacy.flv', 'base'],
  ] as const)(
    "%s, %s build: ffmpeg's pictures byte for byte",
    async (clip, variant) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { frames } = await decodeClip(clip, variant);
      // The sums are named after the clip, so h264-360p-camera.flv is checked against
      // h264-360p-camera.md5.json.
      expect(frames.map((f) => md5(f.d))).toEqual(frameMd5s(clip.replace('.flv', '.md5.json')));
      expect(frames.every((f) => f.w === 640 && f.h === 360)).toBe(true);
    },
    60_000,
  );
});

describe('streams that change or go wrong', () => {
  const tags = (clip: string) => flvMessages(mediaFile(clip)).map((m) => m.bytes);

  it('re-opens at a new sequence header mid-stream and sizes each picture by itself', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The later clips go in without their first message, the FLV file header, so the stream has
    // one header and then changes size, and after that codec, at a sequence header alone.
    const { frames } = await decodeMessages([
      ...tags('h265-legacy.flv'),
      ...tags('h265-small-legacy.flv').slice(1),
      ...tags('h264.flv').slice(1),
    ]);
    // The three lists follow each other without a gap, so pictures the decoder still holds at a
    // change must come out before the next stream's first one.
    const expected = [...frameMd5s('h265-legacy.md5.json'), ...frameMd5s('h265-small-legacy.md5.json'), ...frameMd5s('h264.md5.json')];
    expect(frames.map((f) => md5(f.d))).toEqual(expected);
    // Keeps a size only where it differs from the one before, so a run of equal sizes counts once.
    // The first is kept because a[-1] is undefined.
    expect(frames.map((f: Frame) => `${f.w}x${f.h}`).filter((s, i, a) => s !== a[i - 1])).toEqual(['320x240', '176x144', '320x240']);
  });

  it('drops a tag whose size disagrees with its message, or a sequence header that does not parse, and logs it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const messages = tags('h264.flv');
    const cut = 30; // the 28th picture's tag
    const badSize = messages[cut].slice();
    // The tag's type byte is at offset 4 and its 24-bit data size follows, high byte first.
    // Setting that high byte to 0x7f claims at least 8,323,072 bytes.
    badSize[4 + 1] = 0x7f; // data size far beyond the message
    const header = messages.findIndex((m) => m[4] === 9);
    // Four bytes of prefix, the 11-byte tag header and 8 bytes of data. Five of those 8 come
    // before the avcC record, which leaves the 3 bytes named in the log line below.
    const badHeader = messages[header].slice(0, 4 + 11 + 8); // a sequence header cut short
    // One write sets the type byte to 9 and the 24-bit data size to 8. The tag then passes the
    // size check and fails only when its avcC is parsed.
    new DataView(badHeader.buffer).setUint32(4, (9 << 24) | 8); // its sizes made consistent
    // The bad header is an extra message, while the bad tag takes the place of a good one. So
    // exactly one picture is missing from the result.
    const { frames } = await decodeMessages([...messages.slice(0, cut), badHeader, badSize, ...messages.slice(cut + 1)]);
    const lines = error.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => /\[Decoder\]\[ER\] tag of data size \d+ disagrees with its message/.test(l))).toBe(true);
    expect(lines.some((l) => l.includes('avcC sequence header of 3 bytes does not parse'))).toBe(true);
    // The stream goes on: the frames before the dropped one are exact, the rest still come.
    expect(frames.length).toBe(frameMd5s('h264.md5.json').length - 1);
    // Only pictures before the gap are compared, since later ones may be predicted from the lost
    // one. With the sequence header at index 2, that is 30 - 2 - 1 = 27 pictures.
    expect(frames.slice(0, cut - header - 1).map((f) => md5(f.d))).toEqual(frameMd5s('h264.md5.json').slice(0, cut - header - 1));
  });

  // H.265 tells its picture size in the sequence header; H.264 only with its first picture.
  it.each([
    ['simd', 'h265-8192-legacy.flv'],
    ['base', 'h265-8192-legacy.flv'],
    ['simd', 'h264-8192.flv'],
    ['base', 'h264-8192.flv'],
  ] as const)('refuses pictures over 4096 × 2304 at the open, before their memory is taken (%s, %s)', async (variant, clip) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const events: DecoderEvent[] = [];
    const decoder = new Decoder((e) => events.push(e));
    // The module is kept in hand here, unlike in decodeMessages, so that its memory can be
    // measured at the end.
    const module = await loadDecoderModule(variant);
    decoder.onModuleReady(module);
    decoder.onMessage({ t: kInitDecoderReq, s: -1, c: kSliceSize });
    for (const m of tags(clip)) decoder.onMessage({ t: kFeedDataReq, d: m.slice().buffer });
    decoder.onMessage({ t: kOpenDecoderReq, a: false });
    // Gives a decode loop time to post something, so that the empty picture list below means a
    // refusal and not an early look.
    await new Promise((r) => setTimeout(r, 200));
    expect(events.find((e) => e.t === kOpenDecoderRsp)).toMatchObject({ e: kOpenFailed });
    expect(events.filter((e) => e.t === kVideoFrame)).toEqual([]);
    // One 8192 × 8192 picture alone is 96 MB.
    expect(module.HEAPU8.length).toBeLessThan(48 << 20);
  });

  it('hands on no picture that is not 8-bit 4:2:0, and logs that once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { frames } = await decodeClip('h265-444-legacy.flv');
    expect(frames).toEqual([]);
    expect(error.mock.calls.filter((c) => String(c[0]).includes('not 8-bit 4:2:0'))).toHaveLength(1);
  });
});

describe('input while no decoder is open', () => {
  it('keeps only the newest 16 MB, logging that once', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const module = await loadDecoderModule('base');
    module._initDecoder(-1, 1);
    const size = 4 << 20;
    const at = module._malloc(size);
    // Six blocks of 4 MB make 24 MB, so the fifth and the sixth each push the queue over its
    // bound, yet one log line is expected.
    for (let i = 0; i < 6; i++) module._sendData(at, size);
    const internal = module as unknown as { queued: number };
    expect(internal.queued).toBeLessThanOrEqual(16 << 20);
    // Whole blocks are dropped, so the queue may end up to one block under the bound, but not
    // emptied further.
    expect(internal.queued).toBeGreaterThanOrEqual(12 << 20);
    expect(error.mock.calls.filter((c) => String(c[0]).includes('no decoder open'))).toHaveLength(1);
    module._uninitDecoder();
  });
});

describe('input of an open decoder that falls behind', () => {
  const messages = (clip: string) => flvMessages(mediaFile(clip));

  /** The module opened on a clip's first messages; the rest is fed in one burst before any step. */
  async function burst(live: boolean, rest: (all: ReturnType<typeof messages>) => Uint8Array[]) {
    // Works on the module without the Decoder, whose own loop would take steps between feeds and
    // keep a backlog from building up.
    const module = await loadDecoderModule('base');
    const pictures: number[] = [];
    const send = (message: Uint8Array) => {
      const unit = reframe(message);
      const at = module._malloc(unit.length);
      // HEAPU8 is read after _malloc, because memory that grows gets a new buffer and an older
      // view would be detached.
      module.HEAPU8.set(unit, at);
      module._sendData(at, unit.length);
      // Freed at once, so _sendData must have taken its copy by the time it returns.
      module._free(at);
    };
    const all = messages('h264-720p.flv');
    module._initDecoder(-1, 1, live);
    all.slice(0, 4).forEach((m) => send(m.bytes));
    // The block holds seven 32-bit integers, 28 bytes in all.
    expect(
      module._openDecoder(
        module._malloc(28),
        7,
        (_p, pts) => pictures.push(pts),
        0,
        () => undefined,
      ),
    ).toBe(kOk);
    rest(all).forEach(send);
    const internal = module as unknown as { units: unknown[]; head: number; queued: number };
    // Measured before the first step, while the queue still shows what the burst left. Units
    // before head are already used and do not count.
    const queue = { tags: internal.units.length - internal.head, bytes: internal.queued };
    let r = kOk;
    // Steps until the module asks for more input. Other codes only continue the loop, but a decode
    // error fails the test.
    while (r !== kNeedData) {
      r = module._decodeOnePacket(0);
      expect(r).not.toBe(kDecodeError);
    }
    module._uninitDecoder();
    return { pictures, queue };
  }

  it('in live play drops a late burst to its newest key frame, and decodes on from there', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Four seconds at once, key frames each second: only the last second is worth showing.
    const { pictures, queue } = await burst(true, (all) => all.slice(4).map((m) => m.bytes));
    expect(queue.tags).toBeLessThanOrEqual(27);
    // The picture decoded ahead at the open, then the newest key frame's second.
    expect(pictures[0]).toBe(0);
    expect(pictures[1]).toBe(3);
    // One held picture and the 25 of the last second.
    expect(pictures.length).toBe(26);
    expect(log.mock.calls.filter((c) => String(c[0]).includes('decoder input behind'))).toHaveLength(1);
  });

  it('in recorded play keeps every tag within its bounds', async () => {
    const { pictures } = await burst(false, (all) => all.slice(4).map((m) => m.bytes));
    // Four seconds at 25 pictures a second: nothing is dropped, though the burst is the same as in
    // the live case.
    expect(pictures.length).toBe(100);
  });

  it('a flood of tiny tags stays within 2,000 tags; pictures wait for the next key frame', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { pictures, queue } = await burst(true, (all) => {
      // Offset 15 is the first data byte, after 4 bytes of prefix and 11 of tag header. Bits 4 to
      // 6 hold the frame type, 1 being a key frame: 0x17 gives 1, 0x27 gives 2. The mask leaves
      // out the top bit, which enhanced FLV uses as a flag.
      const delta = all.slice(5).find((m) => m.type === 9 && ((m.bytes[15] >> 4) & 7) !== 1)!;
      const key = all.find((m) => m.type === 9 && m.timestamp === 1000 && ((m.bytes[15] >> 4) & 7) === 1)!;
      // 20,000 copies of one small picture at one time stamp, then a key frame.
      return [...Array.from({ length: 20_000 }, () => delta.bytes), key.bytes];
    });
    expect(queue.tags).toBeLessThanOrEqual(2000);
    expect(queue.bytes).toBeLessThan(16 << 20);
    // The held first picture, then the key frame after the flood.
    expect(pictures.slice(-1)).toEqual([1]);
  });
});
