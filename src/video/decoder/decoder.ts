// The decoding worker's request handling: one Decoder per worker, fed the stream
// messages of one video window and posting back packed I420 pictures.
import { Logger } from '../logger';
import { reframedLength, reframeInto } from './framing';
import type { DecoderModule, PictureRef } from './module';
import {
  i420Size,
  kCloseDecoderReq,
  kCloseDecoderRsp,
  kFeedDataReq,
  kInitDecoderReq,
  kInitDecoderRsp,
  kOpenDecoderReq,
  kOpenDecoderRsp,
  kRequestDataEvt,
  kUninitDecoderReq,
  kVideoFrame,
  type DecoderEvent,
  type DecoderRequest,
} from './protocol';

export type PostEvent = (event: DecoderEvent, transfer: ArrayBuffer[]) => void;

const STEP_MS = 5;
const RESULT_BLOCK = 7;

export class Decoder {
  private module: DecoderModule | null = null;
  private pending: DecoderRequest[] = [];
  private staging = 0;
  private stagingSize = 0;
  /** The scheduled step: a timer, or a turn of the event loop by message (see `schedule`). */
  private step: ReturnType<typeof setTimeout> | 'yield' | null = null;
  private yieldPort: MessagePort | null = null;
  private yieldGeneration = 0;
  private initialised = false;
  private opened = false;
  private readonly logLevel = 1;
  private readonly minSize = 0;

  constructor(
    private readonly post: PostEvent,
    private readonly logger = new Logger('Decoder'),
  ) {}

  /** The module has loaded: handle what waited for it, in order. */
  onModuleReady(module: DecoderModule): void {
    this.logger.log('decoder module ready.');
    this.module = module;
    while (this.pending.length) this.processReq(this.pending.shift()!);
  }

  onMessage(req: DecoderRequest): void {
    if (!this.module) this.pending.push(req);
    else this.processReq(req);
  }

  private processReq(req: DecoderRequest): void {
    try {
      switch (req.t) {
        case kInitDecoderReq:
          return this.init(req.s, req.c, req.l === true);
        case kUninitDecoderReq:
          return this.uninit();
        case kOpenDecoderReq:
          return this.open();
        case kCloseDecoderReq:
          return this.close();
        case kFeedDataReq:
          return this.feed(new Uint8Array(req.d));
        default:
          this.logger.logError(`Unsupport messsage ${(req as { t: unknown }).t}`);
      }
    } catch (err) {
      this.logger.logError(`decoder processReq ${req.t}. ${String(err)}`);
    }
  }

  private init(size: number, sliceSize: number, live: boolean): void {
    const m = this.module!;
    const e = m._initDecoder(size, this.logLevel, live);
    this.logger.log(`initDecoder return ${e}.`);
    this.initialised = e === 0;
    if (this.initialised && !this.staging) this.takeStaging(sliceSize);
    this.post({ t: kInitDecoderRsp, e }, []);
  }

  private takeStaging(size: number): void {
    const m = this.module!;
    if (this.staging) m._free(this.staging);
    this.staging = m._malloc(size);
    this.stagingSize = this.staging ? size : 0;
  }

  private open(): void {
    const m = this.module!;
    const block = m._malloc(RESULT_BLOCK * 4);
    try {
      const e = m._openDecoder(block, RESULT_BLOCK, this.onPicture, 0, this.onRequest);
      this.logger.log(`openDecoder return ${e}`);
      this.opened = e === 0;
      if (!this.opened) {
        this.post({ t: kOpenDecoderRsp, e }, []);
        return;
      }
      const v = new DataView(m.HEAPU8.buffer, block, RESULT_BLOCK * 4);
      const at = (i: number) => v.getInt32(4 * i, true);
      this.post({ t: kOpenDecoderRsp, e: 0, v: { d: at(0), p: at(1), w: at(2), h: at(3) }, a: { f: at(4), c: at(5), r: at(6) } }, []);
    } finally {
      m._free(block);
    }
  }

  private close(): void {
    this.cancelStep();
    this.module!._closeDecoder();
    this.opened = false;
    this.post({ t: kCloseDecoderRsp, e: 0 }, []);
  }

  private uninit(): void {
    this.cancelStep();
    const m = this.module!;
    m._uninitDecoder();
    this.opened = false;
    this.initialised = false;
    if (this.staging) m._free(this.staging);
    this.staging = 0;
    this.stagingSize = 0;
  }

  private feed(message: Uint8Array): void {
    if (!this.staging) return;
    const n = reframedLength(message.length);
    // A whole message is re-framed, however long: the staging buffer grows to fit it.
    if (n > this.stagingSize) {
      this.logger.log(`staging buffer grows to ${n} bytes.`);
      this.takeStaging(Math.max(n, this.stagingSize * 2));
      if (!this.staging) return;
    }
    const m = this.module!;
    reframeInto(message, m.HEAPU8.subarray(this.staging, this.staging + n));
    m._sendData(this.staging, n);
    this.tryDecode();
  }

  private tryDecode(): void {
    if (this.opened && this.step === null) this.step = setTimeout(this.decodeStep, 0);
  }

  private cancelStep(): void {
    if (this.step !== null && this.step !== 'yield') clearTimeout(this.step);
    this.step = null;
  }

  /**
   * Steps start 5 ms apart. A step that took 5 ms or more is followed at once, after one turn
   * of the event loop so messages still come in; that turn goes by message, since browsers
   * stretch chained zero-delay timers to 4 ms, which would slow a busy decoder by a third.
   */
  private schedule(elapsed: number): void {
    const wait = STEP_MS - elapsed;
    if (wait > 0 || typeof MessageChannel === 'undefined') {
      this.step = setTimeout(this.decodeStep, Math.max(0, wait));
      return;
    }
    if (!this.yieldPort) {
      const channel = new MessageChannel();
      channel.port1.onmessage = (e: MessageEvent<number>) => {
        if (this.step === 'yield' && e.data === this.yieldGeneration) this.decodeStep();
      };
      // A Node port would otherwise keep the thread alive after the player is done.
      (channel.port1 as unknown as { unref?: () => void }).unref?.();
      this.yieldPort = channel.port2;
    }
    this.step = 'yield';
    this.yieldPort.postMessage(++this.yieldGeneration);
  }

  private readonly decodeStep = (): void => {
    const started = performance.now();
    const r = this.module!._decodeOnePacket(this.minSize);
    if (r === 2 || r === 7) {
      this.step = null;
      return;
    }
    this.schedule(performance.now() - started);
  };

  /** Copies one picture out of module memory, rows packed, into the buffer that travels to the player. */
  private readonly onPicture = (p: PictureRef, pts: number): void => {
    try {
      const { width: w, height: h } = p;
      const buffer = new ArrayBuffer(i420Size(w, h));
      const out = new Uint8Array(buffer);
      let o = copyPlane(p.heap, p.planes[0], p.strides[0], w, h, out, 0);
      o = copyPlane(p.heap, p.planes[1], p.strides[1], w >> 1, h >> 1, out, o);
      copyPlane(p.heap, p.planes[2], p.strides[2], w >> 1, h >> 1, out, o);
      this.post({ t: kVideoFrame, s: pts, d: buffer, w, h }, [buffer]);
    } catch (err) {
      console.error(`video frame ${p.width}x${p.height} at ${pts} s lost: ${String(err)}`);
    }
  };

  private readonly onRequest = (offset: number, available: number): void => {
    this.post({ t: kRequestDataEvt, o: offset, a: available }, []);
  };
}

function copyPlane(heap: Uint8Array, at: number, stride: number, w: number, h: number, out: Uint8Array, o: number): number {
  if (stride === w) {
    out.set(heap.subarray(at, at + w * h), o);
    return o + w * h;
  }
  for (let y = 0; y < h; y++, o += w) out.set(heap.subarray(at + y * stride, at + y * stride + w), o);
  return o;
}
