// The decoder module as the worker sees it: the operations below, by these names.
// Behind them sit the FLV tag reader (TypeScript) and FFmpeg's decoders (wasm).
import { Logger } from '../logger';
import { readUnit, VideoCodec, type VideoPacket } from './flvReader';

/** Results of `_decodeOnePacket` and codes of the other operations. */
export const kOk = 0;
/** Nothing more to decode until more data comes. */
export const kNeedData = 2;
/** The stream's video sequence header has not arrived (open). */
export const kNoSequenceHeader = 3;
/** FFmpeg refused to open the decoder for this sequence header. */
export const kOpenFailed = 4;
/** `_initDecoder` has not run. */
export const kNotInitialised = 6;
/** The decoder is not open. */
export const kNotOpened = 7;
/** The picture is not 8-bit 4:2:0; it is not handed on. */
export const kUnsupportedPicture = 8;
/** FFmpeg rejected a packet. */
export const kDecodeError = 9;

/** One decoded picture still in module memory. */
export interface PictureRef {
  width: number;
  height: number;
  format: number;
  /** Y, U, V addresses in `heap`. */
  planes: [number, number, number];
  strides: [number, number, number];
  heap: Uint8Array;
}

export type VideoHandler = (picture: PictureRef, pts: number) => void;
export type RequestHandler = (offset: number, available: number) => void;

export interface DecoderModule {
  readonly HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(ptr: number): void;
  _initDecoder(size: number, logLevel: number, live?: boolean): number;
  _uninitDecoder(): number;
  _openDecoder(block: number, count: number, video: VideoHandler, audio: VideoHandler | 0, request: RequestHandler): number;
  _closeDecoder(): number;
  _sendData(ptr: number, length: number): number;
  _decodeOnePacket(minSize: number): number;
}

/** The wasm build of our C wrapper (src/video/decoder/native/wrapper.c). */
export interface WasmDecoder {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(ptr: number): void;
  _vd_open(codec: number, extra: number, extraLength: number): number;
  _vd_send(handle: number, data: number, length: number, ptsMs: number, key: number): number;
  _vd_receive(handle: number): number;
  /** 1 once the stream's picture size was refused as too large. */
  _vd_refused(handle: number): number;
  _vd_width(handle: number): number;
  _vd_height(handle: number): number;
  _vd_format(handle: number): number;
  _vd_plane(handle: number, i: number): number;
  _vd_stride(handle: number, i: number): number;
  _vd_pts(handle: number): number;
  _vd_close(handle: number): void;
}

const PIX_FMT_YUV420P = 0;
const PIX_FMT_YUVJ420P = 12;
/** FFmpeg reads up to this many bytes past a packet's end. */
const INPUT_PADDING = 64;
/** Input kept while no decoder is open (before the open, or after a failed one). */
const MAX_UNOPENED_INPUT = 16 << 20;
/** Input waiting for an open decoder: past either bound the queue drops to its newest key frame. */
export const MAX_QUEUED_BYTES = 16 << 20;
export const MAX_QUEUED_TAGS = 2000;
/** In live play, a queue spanning more than this much stream time skips to its newest key frame, when one is queued. */
export const LIVE_MAX_LAG_MS = 400;

/** What `_sendData` needs of a queued unit, read from its tag header alone. */
interface UnitHead {
  video: boolean;
  /** A key frame's picture (not a sequence header). */
  key: boolean;
  /** A sequence header or end of sequence: never dropped. */
  control: boolean;
  ms: number;
}

function unitHead(u: Uint8Array): UnitHead {
  if (u.length < 17 || (u[0] & 0x1f) !== 9) return { video: false, key: false, control: false, ms: 0 };
  const ms = ((u[7] << 24) | (u[4] << 16) | (u[5] << 8) | u[6]) >>> 0;
  const d0 = u[11];
  const frameType = (d0 >> 4) & 7;
  // Enhanced tags: packet type in the low nibble (0 sequence start, 2 end); legacy: AVC/HEVC packet type in the next byte.
  const packetType = d0 & 0x80 ? d0 & 0x0f : u[12];
  const control = packetType === 0 || packetType === 2;
  return { video: true, key: frameType === 1 && !control, control, ms };
}

/**
 * FLV stream in, pictures out. Each `_sendData` call carries one re-framed stream
 * message: the FLV header or one tag with its size.
 */
export class FlvDecoderModule implements DecoderModule {
  private initialised = false;
  private opened = false;
  private units: Uint8Array[] = [];
  private head = 0;
  private consumed = 0;
  private queued = 0;
  private dropLogged = false;
  private live = false;
  /** Heads of the queued units, by the same index. */
  private heads: UnitHead[] = [];
  /** After a drop with no key frame queued: pictures wait for the next key frame. */
  private awaitKey = false;
  private lagLogged = false;
  private fullLogged = false;
  private handle = 0;
  private codec: VideoCodec | null = null;
  private extradata: Uint8Array | null = null;
  private held = false;
  private badPictureLogged = false;
  private input = 0;
  private inputSize = 0;
  private video: VideoHandler | null = null;
  private request: RequestHandler | null = null;

  constructor(
    private readonly wasm: WasmDecoder,
    private readonly logger = new Logger('Decoder'),
  ) {}

  get HEAPU8(): Uint8Array {
    return this.wasm.HEAPU8;
  }

  _malloc(size: number): number {
    return this.wasm._malloc(size);
  }

  _free(ptr: number): void {
    this.wasm._free(ptr);
  }

  /** `live`: the stream is live play, where being late is worse than skipping to a key frame. */
  _initDecoder(_size: number, _logLevel: number, live = false): number {
    this.reset();
    this.live = live;
    this.initialised = true;
    return kOk;
  }

  _uninitDecoder(): number {
    this.reset();
    if (this.input) this.wasm._free(this.input);
    this.input = 0;
    this.inputSize = 0;
    this.initialised = false;
    return kOk;
  }

  _openDecoder(block: number, count: number, video: VideoHandler, _audio: VideoHandler | 0, request: RequestHandler): number {
    if (!this.initialised) return kNotInitialised;
    this.closeHandle();
    // Look for the sequence header among what has been fed; tags before it cannot be decoded.
    let config: Extract<VideoPacket, { kind: 'config' }> | null = null;
    for (let i = this.head; i < this.units.length && !config; i++) {
      const r = readUnit(this.units[i]);
      if ('packet' in r && r.packet.kind === 'config') {
        config = r.packet;
        this.consumeTo(i + 1);
      }
    }
    if (!config) return kNoSequenceHeader;
    if (!this.openHandle(config.codec, config.extradata)) return kOpenFailed;
    this.opened = true;
    this.video = video;
    // Decode ahead to the first picture so the answer can carry its size; it is handed on at the next step.
    let picture: { w: number; h: number; f: number } | null = null;
    while (!picture && this.head < this.units.length) {
      this.step((h) => {
        picture = { w: this.wasm._vd_width(h), h: this.wasm._vd_height(h), f: this.wasm._vd_format(h) };
        this.held = true;
        return 'stop';
      });
      // An H.264 stream tells its picture size with its first picture, not in the sequence header.
      if (this.handle && this.wasm._vd_refused(this.handle)) {
        this.logger.logError('picture size over the decoder limit; stream refused');
        this._closeDecoder();
        return kOpenFailed;
      }
    }
    this.request = request;
    const got = picture as { w: number; h: number; f: number } | null;
    const values = [0, got ? got.f : -1, got?.w ?? 0, got?.h ?? 0, -1, 0, 0];
    const view = new DataView(this.wasm.HEAPU8.buffer);
    for (let i = 0; i < Math.min(count, values.length); i++) view.setInt32(block + 4 * i, values[i], true);
    return kOk;
  }

  _closeDecoder(): number {
    this.closeHandle();
    this.opened = false;
    this.codec = null;
    this.extradata = null;
    this.video = null;
    this.request = null;
    return kOk;
  }

  _sendData(ptr: number, length: number): number {
    if (!this.initialised) return kNotInitialised;
    const unit = this.wasm.HEAPU8.slice(ptr, ptr + length);
    const head = unitHead(unit);
    if (this.awaitKey && head.video && !head.control) {
      if (!head.key) return kOk;
      this.awaitKey = false;
    }
    this.units.push(unit);
    this.heads.push(head);
    this.queued += length;
    if (this.handle) this.boundQueue();
    else if (this.queued > MAX_UNOPENED_INPUT) {
      // Nothing decodes this input: keep the newest part only.
      let i = this.head;
      let drop = this.queued - MAX_UNOPENED_INPUT;
      while (drop > 0 && i < this.units.length - 1) drop -= this.units[i++].length;
      if (!this.dropLogged) this.logger.logError('no decoder open: the oldest stream messages are dropped');
      this.dropLogged = true;
      this.consumeTo(i);
    }
    return kOk;
  }

  /**
   * Keeps the queue of an open decoder bounded. In live play, past its lag behind the
   * newest tag, it skips to its newest key frame (a late burst without one is decoded
   * through: the decoder is faster than the stream). Past its bytes or tags it drops to
   * its newest key frame, or with none queued drops all and waits for the next one.
   * Sequence headers are kept.
   */
  private boundQueue(): void {
    const waiting = this.units.length - this.head;
    const full = this.queued > MAX_QUEUED_BYTES || waiting > MAX_QUEUED_TAGS;
    let late = false;
    if (!full && this.live) {
      const newest = this.heads[this.heads.length - 1];
      let oldest: UnitHead | undefined;
      for (let i = this.head; i < this.heads.length && !oldest; i++)
        if (this.heads[i].video && !this.heads[i].control) oldest = this.heads[i];
      late = newest.video && oldest !== undefined && newest.ms - oldest.ms > LIVE_MAX_LAG_MS;
    }
    if (!full && !late) return;
    let key = -1;
    for (let i = this.units.length - 1; i >= this.head && key < 0; i--) if (this.heads[i].key) key = i;
    if (key < 0 && !full) return;
    const cut = key < 0 ? this.units.length : key;
    // A key frame at the head already: nothing older to drop.
    if (cut <= this.head) return;
    const kept: number[] = [];
    for (let i = this.head; i < cut; i++) if (this.heads[i].control) kept.push(i);
    // Skipping ahead is live play's way of staying live; a full queue is a stream the decoder cannot follow.
    const text = `decoder input behind (${waiting} tags queued): skipped to the ${key < 0 ? 'next' : 'newest'} key frame`;
    if (full && !this.fullLogged) this.logger.logError(text);
    else if (!full && !this.lagLogged) this.logger.log(text);
    if (full) this.fullLogged = true;
    else this.lagLogged = true;
    const keptUnits = kept.map((i) => this.units[i]);
    const keptHeads = kept.map((i) => this.heads[i]);
    this.consumeTo(cut);
    // The sequence headers among the dropped go back in front, in order.
    if (keptUnits.length) {
      this.units.splice(this.head, 0, ...keptUnits);
      this.heads.splice(this.head, 0, ...keptHeads);
      for (const u of keptUnits) {
        this.consumed -= u.length;
        this.queued += u.length;
      }
    }
    if (key < 0) this.awaitKey = true;
  }

  _decodeOnePacket(_minSize: number): number {
    if (!this.opened) return kNotOpened;
    if (this.held && this.handle) {
      this.held = false;
      return this.emit(this.handle);
    }
    return this.step((h) => this.emit(h));
  }

  /** Reads units until one packet is decoded; `onFrame` gives a code, or 'stop' to leave the rest in the decoder. */
  private step(onFrame: FrameSink): number {
    for (;;) {
      if (this.head >= this.units.length) {
        this.request?.(this.consumed, 0);
        return kNeedData;
      }
      const unit = this.units[this.head];
      this.consumeTo(this.head + 1);
      const r = readUnit(unit);
      if ('skip' in r) {
        if (r.skip) this.logger.logError(r.skip);
        continue;
      }
      const p = r.packet;
      if (p.kind === 'config') {
        if (p.codec !== this.codec || !sameBytes(p.extradata, this.extradata)) {
          this.logger.log(`new sequence header, decoder re-opened`);
          this.closeHandle();
          if (!this.openHandle(p.codec, p.extradata)) return kOpenFailed;
        }
        continue;
      }
      // A sequence header that would not open leaves no decoder until the next one.
      if (!this.handle) continue;
      if (p.kind === 'end') {
        this.wasm._vd_send(this.handle, 0, 0, 0, 0);
        const code = this.drain(onFrame);
        // Ready again for more frames under the same sequence header.
        this.closeHandle();
        this.openHandle(this.codec!, this.extradata);
        return code;
      }
      if (p.codec !== this.codec) {
        this.logger.logError('video tag of another codec than its sequence header; dropped');
        continue;
      }
      const at = this.stage(p.data);
      const sent = this.wasm._vd_send(this.handle, at, p.data.length, p.ptsMs, p.key ? 1 : 0);
      const code = this.drain(onFrame);
      return sent < 0 ? kDecodeError : code;
    }
  }

  private drain(onFrame: FrameSink): number {
    let code = kOk;
    while (this.wasm._vd_receive(this.handle) === 1) {
      const r = onFrame(this.handle);
      if (r === 'stop') break;
      if (r !== kOk) code = r;
    }
    return code;
  }

  /** Hands the current picture to the video handler; refuses what is not 8-bit 4:2:0. */
  private emit(h: number): number {
    const w = this.wasm;
    const format = w._vd_format(h);
    if (format !== PIX_FMT_YUV420P && format !== PIX_FMT_YUVJ420P) {
      if (!this.badPictureLogged) {
        this.logger.logError(`picture format ${format} is not 8-bit 4:2:0; pictures dropped`);
        this.badPictureLogged = true;
      }
      return kUnsupportedPicture;
    }
    this.video?.(
      {
        width: w._vd_width(h),
        height: w._vd_height(h),
        format,
        planes: [w._vd_plane(h, 0), w._vd_plane(h, 1), w._vd_plane(h, 2)],
        strides: [w._vd_stride(h, 0), w._vd_stride(h, 1), w._vd_stride(h, 2)],
        heap: w.HEAPU8,
      },
      w._vd_pts(h) / 1000,
    );
    return kOk;
  }

  /** Copies a packet into the module's input buffer, zero-padded as FFmpeg requires. */
  private stage(data: Uint8Array): number {
    const need = data.length + INPUT_PADDING;
    if (need > this.inputSize) {
      if (this.input) this.wasm._free(this.input);
      this.inputSize = Math.max(need, this.inputSize * 2, 65536);
      this.input = this.wasm._malloc(this.inputSize);
    }
    const heap = this.wasm.HEAPU8;
    heap.set(data, this.input);
    heap.fill(0, this.input + data.length, this.input + need);
    return this.input;
  }

  private openHandle(codec: VideoCodec, extradata: Uint8Array | null): boolean {
    this.codec = codec;
    this.extradata = extradata;
    this.badPictureLogged = false;
    let extra = 0;
    if (extradata) {
      extra = this.wasm._malloc(extradata.length);
      this.wasm.HEAPU8.set(extradata, extra);
    }
    this.handle = this.wasm._vd_open(codec, extra, extradata?.length ?? 0);
    if (extra) this.wasm._free(extra);
    if (!this.handle) this.logger.logError(`decoder for codec ${codec} did not open`);
    return this.handle !== 0;
  }

  private closeHandle(): void {
    if (this.handle) this.wasm._vd_close(this.handle);
    this.handle = 0;
    this.held = false;
  }

  private consumeTo(index: number): void {
    for (let i = this.head; i < index; i++) {
      this.consumed += this.units[i].length;
      this.queued -= this.units[i].length;
    }
    this.head = index;
    if (this.head > 64 && this.head * 2 > this.units.length) {
      this.units = this.units.slice(this.head);
      this.heads = this.heads.slice(this.head);
      this.head = 0;
    }
  }

  private reset(): void {
    this._closeDecoder();
    this.units = [];
    this.heads = [];
    this.head = 0;
    this.consumed = 0;
    this.queued = 0;
    this.dropLogged = false;
    this.awaitKey = false;
    this.lagLogged = false;
    this.fullLogged = false;
  }
}

type FrameSink = (handle: number) => number | 'stop';

function sameBytes(a: Uint8Array, b: Uint8Array | null): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
