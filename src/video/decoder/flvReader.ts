// Reads the video tags of a re-framed FLV stream: each input unit is either the
// 13-byte file header (with PreviousTagSize0) or one tag followed by its size.
// Sizes come from the network, so a unit whose sizes disagree is dropped whole.

export const VideoCodec = { H264: 0, H265: 1 } as const;
export type VideoCodec = (typeof VideoCodec)[keyof typeof VideoCodec];

export type VideoPacket =
  | { kind: 'config'; codec: VideoCodec; extradata: Uint8Array }
  | { kind: 'frame'; codec: VideoCodec; data: Uint8Array; ptsMs: number; key: boolean }
  | { kind: 'end'; codec: VideoCodec };

/**
 * A packet's `data` and `extradata` are views into the unit, not copies, so the unit's bytes must
 * stay unchanged while a packet is in use.
 */
export type UnitResult = { packet: VideoPacket } | { skip: string | null };

const TAG_AUDIO = 8;
const TAG_VIDEO = 9;
const TAG_SCRIPT = 18;

const FOURCC_AVC = 0x61766331; // 'avc1'
const FOURCC_HEVC = 0x68766331; // 'hvc1'

/** Parses one unit. `skip` carries a log line when the unit is faulty, null when it is simply not video. */
export function readUnit(unit: Uint8Array): UnitResult {
  // This test has to come before the length check, which would report the 13-byte header as a
  // faulty unit.
  if (unit.length === 13 && unit[0] === 0x46 && unit[1] === 0x4c && unit[2] === 0x56) return { skip: null };
  // An 11-byte tag header plus the 4-byte size after it makes 15, so the fixed reads below stay in
  // bounds.
  if (unit.length < 15) return { skip: `short tag unit of ${unit.length} bytes dropped` };
  const view = new DataView(unit.buffer, unit.byteOffset, unit.byteLength);
  const type = unit[0] & 0x1f;
  const dataSize = (unit[1] << 16) | (unit[2] << 8) | unit[3];
  const trailer = view.getUint32(unit.length - 4);
  // Both sizes must fit the unit: with 100 data bytes, the unit is 115 bytes long and its trailer
  // reads 111.
  if (11 + dataSize + 4 !== unit.length || trailer !== 11 + dataSize) {
    return { skip: `tag of data size ${dataSize} disagrees with its message of ${unit.length - 4} bytes; dropped` };
  }
  if (type === TAG_AUDIO || type === TAG_SCRIPT) return { skip: null };
  if (type !== TAG_VIDEO) return { skip: `tag type ${type} dropped` };
  // Byte 7 holds the timestamp's top eight bits, so 00 03 E8 01 in bytes 4 to 7 gives 0x010003E8,
  // or 16778216 ms. The final shift keeps values from 2^31 up positive.
  const timestamp = ((unit[7] << 24) | (unit[4] << 16) | (unit[5] << 8) | unit[6]) >>> 0;
  return readVideo(unit.subarray(11, 11 + dataSize), timestamp);
}

function si24(b: Uint8Array, o: number): number {
  const v = (b[o] << 16) | (b[o + 1] << 8) | b[o + 2];
  // Sign-extends 24 bits: FF FF D8 reads as 16777176 and becomes -40.
  return v & 0x800000 ? v - 0x1000000 : v;
}

function readVideo(d: Uint8Array, timestamp: number): UnitResult {
  if (d.length < 1) return { skip: 'empty video tag dropped' };
  const frameType = (d[0] >> 4) & 7;
  if (d[0] & 0x80) {
    // Enhanced form: packet type in the low nibble, then a FourCC.
    const packetType = d[0] & 0x0f;
    if (d.length < 5) return { skip: 'short enhanced video tag dropped' };
    const fourcc = ((d[1] << 24) | (d[2] << 16) | (d[3] << 8) | d[4]) >>> 0;
    const codec = fourcc === FOURCC_HEVC ? VideoCodec.H265 : fourcc === FOURCC_AVC ? VideoCodec.H264 : null;
    if (codec === null) return { skip: `video FourCC ${fourccText(fourcc)} not supported; dropped` };
    if (frameType === 5) return { skip: null }; // command frame, no picture
    switch (packetType) {
      case 0:
        return config(codec, d.subarray(5));
      case 1:
        if (d.length < 8) return { skip: 'short video tag dropped' };
        // Type 1 has a 3-byte composition offset before the picture, added to the decoding time;
        // type 3 has none, so its picture starts at byte 5.
        return frame(codec, d.subarray(8), timestamp + si24(d, 5), frameType === 1);
      case 3:
        return frame(codec, d.subarray(5), timestamp, frameType === 1);
      case 2:
        return { packet: { kind: 'end', codec } };
      default:
        return { skip: null };
    }
  }
  const codecId = d[0] & 0x0f;
  const codec = codecId === 12 ? VideoCodec.H265 : codecId === 7 ? VideoCodec.H264 : null;
  if (codec === null) return { skip: `video codec id ${codecId} not supported; dropped` };
  if (frameType === 5) return { skip: null };
  // Comes after the command-frame test, so a short command frame is passed over without a log
  // line.
  if (d.length < 5) return { skip: 'short video tag dropped' };
  switch (d[1]) {
    case 0:
      return config(codec, d.subarray(5));
    case 1:
      return frame(codec, d.subarray(5), timestamp + si24(d, 2), frameType === 1);
    case 2:
      return { packet: { kind: 'end', codec } };
    default:
      return { skip: `video packet type ${d[1]} dropped` };
  }
}

function fourccText(v: number): string {
  return String.fromCharCode((v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
}

function frame(codec: VideoCodec, data: Uint8Array, ptsMs: number, key: boolean): UnitResult {
  // Keeps zero-length data from reaching the decoder, where `FlvDecoderModule` sends length 0 to
  // signal the end of the stream.
  if (data.length === 0) return { skip: null };
  return { packet: { kind: 'frame', codec, data, ptsMs, key } };
}

function config(codec: VideoCodec, record: Uint8Array): UnitResult {
  // A changed header makes `FlvDecoderModule` close its running decoder, so one that does not
  // parse is stopped here and the current decoder carries on.
  const ok = codec === VideoCodec.H264 ? avcCParses(record) : hvcCParses(record);
  if (!ok)
    return { skip: `${codec === VideoCodec.H264 ? 'avcC' : 'hvcC'} sequence header of ${record.length} bytes does not parse; dropped` };
  return { packet: { kind: 'config', codec, extradata: record } };
}

/** Walks `count` NAL units of 16-bit length from `o`; returns the offset after them or -1. */
function walkNals(r: Uint8Array, o: number, count: number): number {
  for (let i = 0; i < count; i++) {
    if (o + 2 > r.length) return -1;
    const len = (r[o] << 8) | r[o + 1];
    o += 2 + len;
    // Zero-length units are refused; a `count` of 0 returns `o` unchanged.
    if (len === 0 || o > r.length) return -1;
  }
  return o;
}

export function avcCParses(r: Uint8Array): boolean {
  if (r.length < 7 || r[0] !== 1) return false;
  const sps = r[5] & 0x1f;
  if (sps === 0) return false;
  let o = walkNals(r, 6, sps);
  // The PPS count must still be inside the record: one 10-byte SPS ends at 6 + 2 + 10 = 18, so the
  // count is byte 18 and the walk resumes at 19.
  if (o < 0 || o >= r.length) return false;
  o = walkNals(r, o + 1, r[o]);
  return o >= 0;
}

export function hvcCParses(r: Uint8Array): boolean {
  if (r.length < 23 || r[0] !== 1) return false;
  // The arrays start after 23 fixed bytes, the last of which is their number.
  let o = 23;
  let sawSps = false;
  for (let a = 0; a < r[22]; a++) {
    if (o + 3 > r.length) return false;
    const type = r[o] & 0x3f;
    const count = (r[o + 1] << 8) | r[o + 2];
    if (type === 33 && count > 0) sawSps = true;
    o = walkNals(r, o + 3, count);
    if (o < 0) return false;
  }
  // Type 33 is the SPS, the one parameter set required here; a record without VPS or PPS still
  // passes.
  return sawSps;
}
