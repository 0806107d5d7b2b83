/*
 * Feeds hand-built FLV units to readUnit and checks what comes back: either a packet (config,
 * frame or end) or a skip carrying null or a message. The unit helper wraps payload bytes in a
 * consistent header and trailer unless a test overrides a size. The sample decoder configurations
 * and the NAL below are shared by the accepted and the skipped cases, so changing their bytes
 * affects both tables.
 */
import { describe, expect, it } from 'vitest';
import { readUnit } from '@/video/decoder/flvReader';

/** One re-framed unit: tag header, data, then the tag's size. */
function unit(type: number, timestamp: number, data: number[], sizes: { dataSize?: number; trailer?: number } = {}): Uint8Array {
  const u = new Uint8Array(11 + data.length + 4);
  // An override changes only the size written in the header. The buffer keeps its real length,
  // which is how the mismatch cases arise.
  const size = sizes.dataSize ?? data.length;
  // The low 24 bits of the timestamp come first and its high byte last: 0x01000010 is written as
  // 0, 0, 0x10, 1. The three bytes left before the data stay zero.
  u.set([
    type,
    size >> 16,
    (size >> 8) & 0xff,
    size & 0xff,
    (timestamp >> 16) & 0xff,
    (timestamp >> 8) & 0xff,
    timestamp & 0xff,
    timestamp >>> 24,
  ]);
  u.set(data, 11);
  // Big-endian, counting header and data but not these four bytes: 11 data bytes give 22.
  new DataView(u.buffer).setUint32(11 + data.length, sizes.trailer ?? 11 + data.length);
  return u;
}

const avcC = [1, 0x64, 0, 0x1f, 0xff, 0xe1, 0, 4, 0x67, 1, 2, 3, 1, 0, 2, 0x68, 9];
/**
 * The array count sits at index 22, after 22 fixed bytes. The failing cases cut with slice(0, 22)
 * to append their own count and arrays.
 */
const hvcC = [1, ...Array(21).fill(0), 1, 0xa1, 0, 1, 0, 3, 0x42, 1, 1];
const HVC1 = [0x68, 0x76, 0x63, 0x31];
/**
 * A four-byte length of 2, then two bytes of data.
 */
const nal = [0, 0, 0, 2, 0x26, 1];

describe('FLV tag reader', () => {
  it.each([
    ['H.264 sequence header', unit(9, 0, [0x17, 0, 0, 0, 0, ...avcC]), { kind: 'config', codec: 0 }],
    [
      'H.264 picture, pts with composition time',
      unit(9, 1000, [0x27, 1, 0, 0, 40, ...nal]),
      { kind: 'frame', codec: 0, ptsMs: 1040, key: false },
    ],
    [
      'H.265 codec id 12, negative composition time',
      unit(9, 1000, [0x1c, 1, 0xff, 0xff, 0xd8, ...nal]),
      { kind: 'frame', codec: 1, ptsMs: 960, key: true },
    ],
    ['H.265 codec id 12 sequence header', unit(9, 0, [0x1c, 0, 0, 0, 0, ...hvcC]), { kind: 'config', codec: 1 }],
    ['enhanced hvc1 sequence start', unit(9, 0, [0x90, ...HVC1, ...hvcC]), { kind: 'config', codec: 1 }],
    [
      'enhanced CodedFrames carries a composition time',
      unit(9, 2000, [0x91, ...HVC1, 0, 0, 80, ...nal]),
      { kind: 'frame', codec: 1, ptsMs: 2080, key: true },
    ],
    [
      'enhanced CodedFramesX has none',
      unit(9, 2000, [0xa3, ...HVC1, ...nal]),
      { kind: 'frame', codec: 1, ptsMs: 2000, key: false, data: Uint8Array.from(nal) },
    ],
    ['enhanced sequence end', unit(9, 0, [0x92, ...HVC1]), { kind: 'end', codec: 1 }],
    ['a timestamp with its high byte', unit(9, 0x01000010, [0x27, 1, 0, 0, 0, ...nal]), { kind: 'frame', ptsMs: 0x01000010 }],
  ])('%s', (_name, u, packet) => {
    // objectContaining compares just the listed fields, so a row may leave out codec, key or data.
    // Composition times are signed 24-bit: 0xffffd8 is -40, hence 1000 - 40 = 960.
    expect(readUnit(u)).toEqual({ packet: expect.objectContaining(packet) });
  });

  it.each([
    ['the FLV header', Uint8Array.from([0x46, 0x4c, 0x56, 1, 1, 0, 0, 0, 9, 0, 0, 0, 0]), null],
    ['an audio tag', unit(8, 0, [0xaf, 1, 2, 3]), null],
    ['a script tag', unit(18, 0, [2, 0, 10]), null],
    ['a data size beyond the message', unit(9, 0, [0x27, 1, 0, 0, 0, ...nal], { dataSize: 0x7fffff }), /disagrees with its message/],
    ['a data size short of the message', unit(9, 0, [0x27, 1, 0, 0, 0, ...nal], { dataSize: 3 }), /disagrees with its message/],
    ['a trailing size that differs', unit(9, 0, [0x27, 1, 0, 0, 0, ...nal], { trailer: 5 }), /disagrees with its message/],
    ['a unit too short for a tag', Uint8Array.of(9, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0), /short tag unit/],
    [
      'an avcC whose SPS runs past its end',
      unit(9, 0, [0x17, 0, 0, 0, 0, 1, 0x64, 0, 0x1f, 0xff, 0xe1, 0, 40, 0x67]),
      /avcC sequence header of 9 bytes does not parse/,
    ],
    ['an hvcC without an SPS', unit(9, 0, [0x1c, 0, 0, 0, 0, ...hvcC.slice(0, 22), 0]), /hvcC sequence header of 23 bytes does not parse/],
    [
      'an hvcC array past its end',
      unit(9, 0, [0x90, ...HVC1, ...hvcC.slice(0, 22), 1, 0xa1, 0, 2, 0, 3, 0x42, 1, 1]),
      /hvcC .* does not parse/,
    ],
    ['an unknown FourCC', unit(9, 0, [0x91, 0x61, 0x76, 0x30, 0x31, 0, 0, 0, ...nal]), /FourCC av01 not supported/],
    ['an unknown codec id', unit(9, 0, [0x12, 1, 0, 0, 0, ...nal]), /codec id 2 not supported/],
  ])('skips %s', (_name, u, log) => {
    const r = readUnit(u);
    expect(r).toHaveProperty('skip');
    const skip = (r as { skip: string | null }).skip;
    // Null marks a unit passed over without a message; the other rows need a text that tells the
    // reason.
    if (log === null) expect(skip).toBeNull();
    else expect(skip).toMatch(log);
  });
});
