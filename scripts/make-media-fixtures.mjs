// Makes the committed media clips that the simulator streams, the decoder tests check
// against and the decoder benchmark plays: `node scripts/make-media-fixtures.mjs [outDir]`.
// Needs Debian's ffmpeg (apt-get install -y ffmpeg). Each video clip gets the md5 of
// every frame of ffmpeg's own -pix_fmt yuv420p decode, in <name>.md5.json.
// ffmpeg cannot put HEVC into FLV, so H.265 clips are written by writeFlv() below
// from ffmpeg's Annex-B output, in the legacy form (codec id 12) and the enhanced one ('hvc1').
// The media server's HLS address plays hls/h264.m3u8, cut from h264.flv; `--hls-only`
// remakes just that playlist and its segments from the committed clip.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

const args = process.argv.slice(2);
const hlsOnly = args.includes('--hls-only');
// `--bench-only`: just the grid benchmark's 360p clip, leaving the committed ones as they are.
const benchOnly = args.includes('--bench-only');
// `--huge-only`: just the clip whose pictures are too large to decode.
const hugeOnly = args.includes('--huge-only');
// `--camera-only`: just the clips like a terminal's camera, for the video benchmarks.
const cameraOnly = args.includes('--camera-only');
const outDir = args.find((a) => !a.startsWith('--')) ?? 'sim/media';
mkdirSync(outDir, { recursive: true });
const work = join(tmpdir(), `media-fixtures-${process.pid}`);
mkdirSync(work, { recursive: true });

const ffmpeg = (...a) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...a], { maxBuffer: 1 << 28 });
const testsrc = (size, seconds) => ['-f', 'lavfi', '-i', `testsrc=size=${size}:rate=25:duration=${seconds}`];
/**
 * Like a camera: a moving picture under sensor noise that changes every frame, so each
 * picture carries detail to code, where the plain test pattern compresses to almost nothing.
 */
const cameraSrc = (size, seconds) => ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${seconds},noise=alls=14:allf=t`];
/** A terminal's rate: kbit/s held by the rate control, one key frame every 2 s. */
const cameraRate = (kbps) => ({ kbps, keyint: 50 });

/** The md5 list of a clip, one per line as the formatter keeps it. */
function writeMd5s(name, md5s) {
  writeFileSync(join(outDir, `${name}.md5.json`), JSON.stringify(md5s, null, 2) + '\n');
}

/** md5 of each frame as ffmpeg decodes `input` to packed yuv420p. */
function frameMd5s(input) {
  const out = ffmpeg('-i', input, '-an', '-pix_fmt', 'yuv420p', '-f', 'framemd5', '-').toString();
  return out
    .split('\n')
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => l.split(',').pop().trim());
}

// ---- Annex-B to FLV -------------------------------------------------------

function nalUnits(es) {
  const starts = [];
  for (let i = 0; i + 2 < es.length; i++) {
    if (es[i] === 0 && es[i + 1] === 0 && es[i + 2] === 1) {
      starts.push(i + 3);
      i += 2;
    }
  }
  return starts.map((s, k) => {
    let end = k + 1 < starts.length ? starts[k + 1] - 3 : es.length;
    while (end > s && es[end - 1] === 0) end--; // zero_byte of a 4-byte start code
    return es.subarray(s, end);
  });
}

const hevcType = (nal) => (nal[0] >> 1) & 0x3f;

/** Access units of an HEVC elementary stream: a new one starts at each first slice segment or parameter set after a slice. */
function hevcAccessUnits(es) {
  const units = [];
  let cur = null;
  let sawSlice = false;
  for (const nal of nalUnits(es)) {
    const t = hevcType(nal);
    const isSlice = t < 32;
    const firstSlice = isSlice && (nal[2] & 0x80) !== 0;
    if (!cur || (sawSlice && (firstSlice || (t >= 32 && t <= 40)))) {
      cur = { nals: [], key: false };
      units.push(cur);
      sawSlice = false;
    }
    cur.nals.push(nal);
    if (isSlice) {
      sawSlice = true;
      if (t >= 16 && t <= 23) cur.key = true;
    }
  }
  return units;
}

function unescapeRbsp(nal) {
  const out = [];
  for (let i = 0; i < nal.length; i++) {
    if (i >= 2 && nal[i] === 3 && nal[i - 1] === 0 && nal[i - 2] === 0) continue;
    out.push(nal[i]);
  }
  return Uint8Array.from(out);
}

/** HEVCDecoderConfigurationRecord from the VPS, SPS and PPS (the profile fields copied from the SPS). */
function hvcC(vps, sps, pps) {
  const r = unescapeRbsp(sps);
  // r[0..1] NAL header, r[2] vps id/max sub layers/nesting, r[3..14] general profile_tier_level.
  const maxSubLayers = ((r[2] >> 1) & 7) + 1;
  const nested = r[2] & 1;
  const head = [1, ...r.subarray(3, 15), 0xf0, 0x00, 0xfc, 0xfd, 0xf8, 0xf8, 0, 0, (maxSubLayers << 3) | (nested << 2) | 3, 3];
  const arrays = [];
  for (const [type, nal] of [
    [32, vps],
    [33, sps],
    [34, pps],
  ]) {
    arrays.push(0x80 | type, 0, 1, nal.length >> 8, nal.length & 0xff, ...nal);
  }
  return Uint8Array.from([...head, ...arrays]);
}

function lengthPrefixed(nals) {
  const size = nals.reduce((n, u) => n + 4 + u.length, 0);
  const out = new Uint8Array(size);
  let o = 0;
  for (const u of nals) {
    new DataView(out.buffer).setUint32(o, u.length);
    out.set(u, o + 4);
    o += 4 + u.length;
  }
  return out;
}

function tag(type, timestamp, data) {
  const t = new Uint8Array(11 + data.length + 4);
  const v = new DataView(t.buffer);
  t[0] = type;
  t[1] = data.length >> 16;
  t[2] = (data.length >> 8) & 0xff;
  t[3] = data.length & 0xff;
  t[4] = (timestamp >> 16) & 0xff;
  t[5] = (timestamp >> 8) & 0xff;
  t[6] = timestamp & 0xff;
  t[7] = (timestamp >> 24) & 0xff;
  t.set(data, 11);
  v.setUint32(11 + data.length, 11 + data.length);
  return t;
}

const FLV_HEADER = Uint8Array.from([0x46, 0x4c, 0x56, 1, 1, 0, 0, 0, 9, 0, 0, 0, 0]);

/**
 * FLV of an HEVC elementary stream at 25 fps. form 'legacy': codec id 12 with AVC-style
 * packet types; 'enhanced': ExVideoTagHeader with FourCC 'hvc1', key frames as CodedFrames
 * (with a composition time of 0) and the others as CodedFramesX (without one).
 */
function writeFlv(es, form) {
  const units = hevcAccessUnits(es);
  const all = units.flatMap((u) => u.nals);
  const find = (t) => all.find((n) => hevcType(n) === t);
  const config = hvcC(find(32), find(33), find(34));
  const parts = [FLV_HEADER];
  const fourcc = [0x68, 0x76, 0x63, 0x31];
  if (form === 'legacy') parts.push(tag(9, 0, Uint8Array.from([0x1c, 0, 0, 0, 0, ...config])));
  else parts.push(tag(9, 0, Uint8Array.from([0x90, ...fourcc, ...config])));
  units.forEach((u, i) => {
    const ms = Math.round((i * 1000) / 25);
    const frameType = u.key ? 1 : 2;
    const payload = lengthPrefixed(u.nals.filter((n) => hevcType(n) < 32 || hevcType(n) > 34));
    let head;
    if (form === 'legacy') head = [(frameType << 4) | 12, 1, 0, 0, 0];
    else if (u.key) head = [0x80 | (frameType << 4) | 1, ...fourcc, 0, 0, 0];
    else head = [0x80 | (frameType << 4) | 3, ...fourcc];
    const data = new Uint8Array(head.length + payload.length);
    data.set(head);
    data.set(payload, head.length);
    parts.push(tag(9, ms, data));
  });
  const size = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

// ---- clips -----------------------------------------------------------------

/** `rate`: coded like a camera (cameraSrc at cameraRate), else the test pattern at one key frame a second. */
function hevcClip(name, size, seconds, pixFmt = 'yuv420p', rate = null) {
  const es = join(work, `${name}.hevc`);
  const params = rate
    ? `bframes=0:keyint=${rate.keyint}:min-keyint=${rate.keyint}:scenecut=0:bitrate=${rate.kbps}:vbv-maxrate=${rate.kbps}:vbv-bufsize=${rate.kbps}:log-level=error`
    : 'bframes=0:keyint=25:log-level=error';
  ffmpeg(
    ...(rate ? cameraSrc(size, seconds) : testsrc(size, seconds)),
    '-pix_fmt',
    pixFmt,
    '-c:v',
    'libx265',
    '-preset',
    'fast',
    '-x265-params',
    params,
    '-f',
    'hevc',
    es,
  );
  const bytes = new Uint8Array(readFileSync(es));
  const md5 = frameMd5s(es);
  for (const form of ['legacy', 'enhanced']) {
    writeFileSync(join(outDir, `${name}-${form}.flv`), writeFlv(bytes, form));
    writeMd5s(`${name}-${form}`, md5);
  }
}

function h264Clip(name, size, seconds, rate = null) {
  const file = join(outDir, `${name}.flv`);
  const rateArgs = rate
    ? [
        '-b:v',
        `${rate.kbps}k`,
        '-maxrate',
        `${rate.kbps}k`,
        '-bufsize',
        `${rate.kbps}k`,
        '-g',
        String(rate.keyint),
        '-keyint_min',
        String(rate.keyint),
        '-sc_threshold',
        '0',
      ]
    : ['-g', '25'];
  ffmpeg(
    ...(rate ? cameraSrc(size, seconds) : testsrc(size, seconds)),
    '-pix_fmt',
    'yuv420p',
    '-c:v',
    'libx264',
    '-preset',
    'fast',
    '-bf',
    '0',
    ...rateArgs,
    '-an',
    '-f',
    'flv',
    file,
  );
  writeMd5s(name, frameMd5s(file));
}

/** A few grey 8192 × 8192 pictures (a header claiming that much), H.265 and H.264: the decoder must refuse them. */
function hugeClips() {
  const src = ['-f', 'lavfi', '-i', 'color=c=gray:size=8192x8192:rate=25:duration=0.2', '-pix_fmt', 'yuv420p'];
  const es = join(work, 'h265-8192.hevc');
  ffmpeg(...src, '-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'bframes=0:keyint=25:log-level=error', '-f', 'hevc', es);
  writeFileSync(join(outDir, 'h265-8192-legacy.flv'), writeFlv(new Uint8Array(readFileSync(es)), 'legacy'));
  ffmpeg(...src, '-c:v', 'libx264', '-preset', 'ultrafast', '-bf', '0', '-g', '25', '-an', '-f', 'flv', join(outDir, 'h264-8192.flv'));
}

/** HLS of an FLV clip: one-second MPEG-TS segments (.m2ts, which no TypeScript tool takes for source) and a complete playlist. */
function hlsClip(name) {
  const dir = join(outDir, 'hls');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  ffmpeg(
    '-i',
    join(outDir, `${name}.flv`),
    '-c',
    'copy',
    '-f',
    'hls',
    '-hls_time',
    '1',
    '-hls_list_size',
    '0',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    join(dir, `${name}-%d.m2ts`),
    join(dir, `${name}.m3u8`),
  );
}

/** The clips like a camera's: 720p and 360p, H.265 (legacy FLV) and H.264, 4 s each. */
function cameraClips() {
  for (const [tag, size, kbps] of [
    ['720p', '1280x720', 1500],
    ['360p', '640x360', 400],
  ]) {
    hevcClip(`h265-${tag}-camera`, size, 4, 'yuv420p', cameraRate(kbps));
    rmSync(join(outDir, `h265-${tag}-camera-enhanced.flv`));
    rmSync(join(outDir, `h265-${tag}-camera-enhanced.md5.json`));
    h264Clip(`h264-${tag}-camera`, size, 4, cameraRate(kbps));
  }
}

if (cameraOnly) {
  cameraClips();
  rmSync(work, { recursive: true, force: true });
  console.log(`media clips written to ${outDir}`);
  process.exit(0);
}
if (hugeOnly) {
  hugeClips();
  rmSync(work, { recursive: true, force: true });
  console.log(`media clips written to ${outDir}`);
  process.exit(0);
}
if (!hlsOnly || benchOnly) {
  // For the grid benchmark: sixteen windows of this at once.
  hevcClip('h265-360p', '640x360', 4);
  rmSync(join(outDir, 'h265-360p-enhanced.flv'));
  rmSync(join(outDir, 'h265-360p-enhanced.md5.json'));
}
if (!hlsOnly && !benchOnly) {
  h264Clip('h264', '320x240', 2);
  hugeClips();
  hevcClip('h265', '320x240', 2);
  // A second, smaller H.265 clip: a quality switch mid-stream changes the picture size.
  hevcClip('h265-small', '176x144', 1);
  // 4:4:4 pictures, which the player cannot take: the decoder must refuse them.
  hevcClip('h265-444', '64x64', 0.2, 'yuv444p');
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=8000:duration=2',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-f',
    'flv',
    join(outDir, 'aac.flv'),
  );
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=8000:duration=1', '-c:a', 'pcm_s16le', '-ac', '1', join(outDir, 'tone.wav'));
  // For the decoder benchmark.
  h264Clip('h264-720p', '1280x720', 4);
  hevcClip('h265-720p', '1280x720', 4);
  // For the grid and window benchmarks.
  cameraClips();
  for (const f of [
    'h265-720p-enhanced.flv',
    'h265-720p-enhanced.md5.json',
    'h265-small-enhanced.flv',
    'h265-small-enhanced.md5.json',
    'h265-444-enhanced.flv',
    'h265-444-enhanced.md5.json',
    'h265-444-legacy.md5.json',
  ]) {
    rmSync(join(outDir, f));
  }
}
if (!benchOnly) hlsClip('h264');
rmSync(work, { recursive: true, force: true });
console.log(`media clips written to ${outDir}`);
