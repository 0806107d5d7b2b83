// The canvas player's engine: takes over the window's open loader, feeds every stream
// message whole to its own decoding worker, queues the decoded pictures and draws them
// one per screen refresh, paced by their presentation times.
import { createDecoderWorker } from '../decoder/createWorker';
import {
  kCloseDecoderReq,
  kFeedDataReq,
  kInitDecoderReq,
  kInitDecoderRsp,
  kOpenDecoderReq,
  kOpenDecoderRsp,
  kSliceSize,
  kUninitDecoderReq,
  kVideoFrame,
  type DecoderEvent,
  type DecoderRequest,
} from '../decoder/protocol';
import { Logger } from '../logger';
import { WebGLPlayer } from '../render/webglPlayer';
import { SpeedSampler } from './speedSampler';
import type { StreamLoader } from './streamLoader';

/** What the stream player tells its component: the event codes below. */
export interface StreamPlayerEvent {
  event: number;
  error: number;
  status: number;
  message?: unknown;
}
export type StreamPlayerEventHandler = (e: StreamPlayerEvent) => void;

export const PlayerState = { idle: 0, playing: 1 } as const;
export const DecoderState = { idle: 0, initializing: 1, ready: 2, finished: 3 } as const;

export const kEventOnOpen = 0;
export const kEvenetOnClose = 1;
export const kOnMetaData = 2;
export const kStatisticsInfo = 3;
export const kOnServerMsg = 4;
export const kOnError = 9;

export const kUnknownError = -1;
export const kNoError = 0;
export const kNetworkError = 1;
export const kPlayerError = 2;
export const kDecoderError = 3;

export const LIVE_QUEUE_FRAMES = 100;
/** A window's decoded pictures may hold this many bytes, whatever the frame count. */
export const QUEUE_MAX_BYTES = 32 * 1024 * 1024;
/**
 * In live play, fewer: a picture queued is a picture late, and 100 frames of 720p would
 * hold 138 MB. A burst that outgrows it keeps only its newest pictures.
 */
export const LIVE_QUEUE_MAX_BYTES = 8 * 1024 * 1024;
export const QUEUE_KEEP_FRAMES = 25;

export interface DecodedFrame {
  width: number;
  height: number;
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
  t: 4;
  s: number;
  /** Bytes the frame holds. */
  bytes: number;
}

export interface FileInfo {
  url: string;
  size: number;
  offset: number;
  chunkSize: number;
}

/** The renderer as the player uses it (the frame renderer, or a stand-in in tests). */
export interface FrameRenderer {
  renderFrame(frame: DecodedFrame, mode: string): void;
  clearWebGLPlayer(canvas?: HTMLCanvasElement): void;
}

export interface StreamPlayerOptions {
  createWorker?: () => Worker;
  createRenderer?: (canvas: HTMLCanvasElement) => FrameRenderer;
  now?: () => number;
  requestFrame?: (cb: () => void) => void;
}

/** Queue limit by mode and frame size: 100 live; recorded 1,500 above 640 × 480, else 1,000. */
export function queueLimit(isRealTimePlay: boolean, width: number, height: number): number {
  if (isRealTimePlay) return LIVE_QUEUE_FRAMES;
  return width * height * 1.5 > 460800 ? 1500 : 1000;
}

/** Whole reduction factor for a canvas shown `shownWidth` wide; 1 unless it is under a quarter of the video. */
export function reductionFactor(videoWidth: number, shownWidth: number): number {
  if (shownWidth > 0 && shownWidth < videoWidth / 4) return Math.floor(videoWidth / shownWidth / 2);
  return 1;
}

/** Every n-th byte of every n-th row of each plane, without filtering. */
export function reduceFrame(
  buffer: ArrayBuffer,
  width: number,
  height: number,
  n: number,
): { width: number; height: number; y: Uint8Array; u: Uint8Array; v: Uint8Array } {
  const W = 2 * Math.floor(width / n / 2);
  const H = 2 * Math.floor(height / n / 2);
  const src = new Uint8Array(buffer);
  const out = new Uint8Array(W * H * 1.5);
  const y = out.subarray(0, W * H);
  const u = out.subarray(W * H, W * H * 1.25);
  const v = out.subarray(W * H * 1.25);
  for (let r = 0; r < H; r++) {
    const row = r * n * width;
    for (let c = 0; c < W; c++) y[r * W + c] = src[row + c * n];
  }
  const cw = width >> 1;
  const uStart = width * height;
  const vStart = uStart + cw * (height >> 1);
  for (let r = 0; r < H / 2; r++) {
    const row = r * n * cw;
    for (let c = 0; c < W / 2; c++) {
      u[r * (W / 2) + c] = src[uStart + row + c * n];
      v[r * (W / 2) + c] = src[vStart + row + c * n];
    }
  }
  return { width: W, height: H, y, u, v };
}

export class StreamPlayer {
  waitHeaderLength = 131072;
  decoderState: number = DecoderState.idle;
  playerState: number = PlayerState.idle;
  videoWidth = 0;
  videoHeight = 0;
  yLength = 0;
  uvLength = 0;
  frameBuffer: DecodedFrame[] = [];
  delayLen = 0;
  streamReceivedLen = 0;
  hasMetaData = false;
  lastFrameTimestamp = 0;
  lastVideoPlayTime = 0;
  isRealTimePlay = true;
  videoMode = '';
  canvasClientWidth = 0;
  speedSampler: SpeedSampler | null = null;
  /** The most the queue held, for the benchmarks. */
  peakQueueBytes = 0;
  private queueBytes = 0;
  /** Presentation-time spacing of the last two pictures (s). */
  private frameInterval = 0;
  private _statisticsReporter: ReturnType<typeof setInterval> | null = null;
  private fileInfo: FileInfo | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private loader: StreamLoader | null = null;
  private handler: StreamPlayerEventHandler | null = null;
  private webglPlayer: FrameRenderer | null = null;
  private worker: Worker | null;
  private isStream = true;
  private readonly logger = new Logger('Player');
  private readonly now: () => number;
  private readonly requestFrame: (cb: () => void) => void;
  private readonly createRenderer: (canvas: HTMLCanvasElement) => FrameRenderer;

  constructor(options: StreamPlayerOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.requestFrame = options.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    this.createRenderer = options.createRenderer ?? ((canvas) => new WebGLPlayer(canvas, { preserveDrawingBuffer: true }));
    const worker = (options.createWorker ?? (() => createDecoderWorker()))();
    this.worker = worker;
    worker.onmessage = (e: MessageEvent<DecoderEvent>) => this.onWorkerMessage(worker, e.data);
    worker.onerror = () => this.onWorkerError(worker);
  }

  play(
    url: string,
    canvas: HTMLCanvasElement | null,
    loader: StreamLoader | null,
    handler: StreamPlayerEventHandler,
    waitHeaderLength?: number,
    isStream = true,
    isRealTimePlay = true,
  ): { e: number; m: string } {
    if (this.playerState === PlayerState.playing) return { e: 0, m: 'Success' };
    if (!url) return { e: -1, m: 'Invalid url' };
    if (!canvas) return { e: -2, m: 'Canvas not set' };
    if (!loader) return { e: -3, m: 'Loader not set' };
    if (!this.worker) return { e: -4, m: 'Decoder not initialized' };
    this.fileInfo = { url, size: -1, offset: 0, chunkSize: kSliceSize };
    this.canvas = canvas;
    this.loader = loader;
    this.handler = handler;
    this.waitHeaderLength = waitHeaderLength || 131072;
    this.playerState = PlayerState.playing;
    this.isStream = isStream;
    this.isRealTimePlay = isRealTimePlay;
    this.startDisplayLoop();
    this.webglPlayer = this.createRenderer(canvas);
    this.speedSampler = new SpeedSampler(this.now);
    this.post({ t: kInitDecoderReq, s: -1, c: kSliceSize, l: isRealTimePlay });
    this.takeOverLoader(loader);
    return { e: 0, m: 'Success' };
  }

  private raise(event: number, message?: unknown, error = 0, status = 0): void {
    this.handler?.({ event, error, status, message });
  }

  private post(m: DecoderRequest, transfer: ArrayBuffer[] = []): void {
    this.worker?.postMessage(m, transfer);
  }

  private takeOverLoader(loader: StreamLoader): void {
    if (loader.status === 2) this.onOpen();
    loader.onOpen = () => this.onOpen();
    loader.onClose = () => this.onClose();
    loader.onDataArrival = (data) => this.dispatch(data);
    loader.onError = () => this.raise(kOnError, 'Websocket Error', kNetworkError, 0);
    loader.onMsgArrival = (text) => this.raise(kOnServerMsg, text);
  }

  private onOpen(): void {
    if (!this._statisticsReporter) this._statisticsReporter = setInterval(() => this.reportStatistics(), 1000);
    this.hasMetaData = false;
    this.raise(kEventOnOpen);
  }

  private onClose(): void {
    this.stopStatistics();
    this.raise(kEvenetOnClose);
  }

  private reportStatistics(): void {
    if (this.speedSampler)
      this.raise(kStatisticsInfo, { speed: this.speedSampler.lastSecondKBps, receivedBytes: this.speedSampler.totalBytes });
  }

  private stopStatistics(): void {
    if (this._statisticsReporter) clearInterval(this._statisticsReporter);
    this._statisticsReporter = null;
  }

  /** One stream message, posted whole (its buffer transferred), however long; the worker's staging buffer grows to fit it. */
  private dispatch(data: ArrayBuffer): void {
    if (this.playerState !== PlayerState.playing) return;
    if (!this.hasMetaData) {
      this.hasMetaData = true;
      this.raise(kOnMetaData);
    }
    const length = data.byteLength;
    this.speedSampler?.addBytes(length);
    // Never sliced: each message is one tag, and a slice re-framed on its own breaks it.
    this.post({ t: kFeedDataReq, d: data }, [data]);
    if (this.decoderState === DecoderState.idle) {
      if (this.streamReceivedLen >= this.waitHeaderLength) {
        this.logger.log(`Opening decoder. streamReceivedLen: ${this.streamReceivedLen}`);
        this.decoderState = DecoderState.initializing;
        this.post({ t: kOpenDecoderReq, a: false });
      } else this.streamReceivedLen += length;
    }
  }

  // Answers of a worker that is not this player's playing one change nothing.
  private onWorkerMessage(worker: Worker, m: DecoderEvent): void {
    if (worker !== this.worker || this.playerState !== PlayerState.playing) return;
    switch (m.t) {
      case kInitDecoderRsp:
        if (m.e !== 0) this.raise(kOnError, `Init Decoder Error, code: ${m.e}`, kDecoderError, 0);
        return;
      case kOpenDecoderRsp:
        this.logger.log(`Open decoder response ${m.e}.`);
        if (m.e === 0 && m.v) {
          this.setPictureSize(m.v.w, m.v.h);
          this.decoderState = DecoderState.ready;
          this.logger.log('Decoder ready now.');
        } else {
          this.decoderState = DecoderState.finished;
          this.raise(kOnError, `Open Decoder Error, code: ${m.e}`, kDecoderError, 0);
        }
        return;
      case kVideoFrame:
        this.onFrame(m.d, m.s, m.w, m.h);
        return;
    }
  }

  private onWorkerError(worker: Worker): void {
    if (worker !== this.worker || this.playerState !== PlayerState.playing) return;
    this.raise(kOnError, 'decode worker onerror.', kDecoderError, 0);
  }

  private setPictureSize(w: number, h: number): void {
    this.videoWidth = w;
    this.videoHeight = h;
    this.yLength = w * h;
    this.uvLength = (w >> 1) * (h >> 1);
  }

  /** Each picture carries its own size: a quality switch mid-stream changes it. */
  onFrame(buffer: ArrayBuffer, s: number, w = this.videoWidth, h = this.videoHeight): void {
    if (this.playerState !== PlayerState.playing) return;
    if (w !== this.videoWidth || h !== this.videoHeight) this.setPictureSize(w, h);
    const shown = this.canvas?.clientWidth ?? 0;
    if (shown) this.canvasClientWidth = shown;
    const n = reductionFactor(w, this.canvasClientWidth);
    let frame: DecodedFrame;
    if (n > 1) {
      const r = reduceFrame(buffer, w, h, n);
      frame = { ...r, t: 4, s, bytes: r.y.byteLength * 1.5 };
    } else {
      const y = new Uint8Array(buffer, 0, this.yLength);
      const u = new Uint8Array(buffer, this.yLength, this.uvLength);
      const v = new Uint8Array(buffer, this.yLength + this.uvLength, this.uvLength);
      frame = { width: w, height: h, y, u, v, t: 4, s, bytes: buffer.byteLength };
    }
    this.enqueue(frame);
  }

  private enqueue(frame: DecodedFrame): void {
    const q = this.frameBuffer;
    const newest = q[q.length - 1] ?? null;
    if (newest && frame.s > newest.s) this.frameInterval = frame.s - newest.s;
    const limit = queueLimit(this.isRealTimePlay, frame.width, frame.height);
    this.delayLen = limit / 2;
    const maxBytes = this.isRealTimePlay ? LIVE_QUEUE_MAX_BYTES : QUEUE_MAX_BYTES;
    q.push(frame);
    this.queueBytes += frame.bytes;
    if (q.length > limit || (this.queueBytes > maxBytes && q.length > 1)) {
      // The newest 25; fewer when those alone are over the byte bound, so the cut does not recur at every frame.
      let keep = Math.min(QUEUE_KEEP_FRAMES, q.length);
      let bytes = q.slice(-keep).reduce((n, f) => n + f.bytes, 0);
      while (keep > 1 && bytes > maxBytes / 2) bytes -= q[q.length - keep--].bytes;
      q.splice(0, q.length - keep);
      this.queueBytes = bytes;
      this.lastVideoPlayTime = 0;
      this.logger.log(`frame queue cut, ${q.length} left`);
    }
    this.peakQueueBytes = Math.max(this.peakQueueBytes, this.queueBytes);
  }

  private startDisplayLoop(): void {
    const loop = () => {
      if (this.playerState === PlayerState.idle) return;
      this.requestFrame(loop);
      this.displayOne();
    };
    this.requestFrame(loop);
  }

  /** One refresh: the oldest picture is drawn when its time has come. */
  displayOne(): void {
    const q = this.frameBuffer;
    if (this.playerState !== PlayerState.playing || q.length === 0) return;
    const frame = q[0];
    const now = this.now();
    let delay: number;
    if (q.length > this.delayLen) delay = 0;
    // Live: a backlog (what was stashed before the start, or piled up while hidden) is drawn
    // without pacing until the oldest is within one frame interval of the newest.
    else if (this.isRealTimePlay && q[q.length - 1].s - frame.s > this.frameInterval + 1e-3) delay = 0;
    else delay = 1000 * (frame.s - this.lastFrameTimestamp) - (now - this.lastVideoPlayTime);
    // Presentation times are doubles: a delay within a microsecond counts as due.
    if (this.lastVideoPlayTime === 0 || delay <= 1e-3) {
      this.webglPlayer?.renderFrame(frame, this.videoMode);
      this.lastFrameTimestamp = frame.s;
      this.lastVideoPlayTime = now;
      q.shift();
      this.queueBytes -= frame.bytes;
    }
  }

  stop(): { e: number; m: string } {
    if (this.playerState !== PlayerState.playing) return { e: -1, m: 'Not playing' };
    this.logger.log('Stop.');
    this.stopStatistics();
    this.loader?.destroy();
    this.loader = null;
    this.speedSampler = null;
    this.fileInfo = null;
    this.canvas = null;
    this.webglPlayer = null;
    this.handler = null;
    this.setPictureSize(0, 0);
    this.decoderState = DecoderState.idle;
    this.playerState = PlayerState.idle;
    this.streamReceivedLen = 0;
    this.frameBuffer = [];
    this.queueBytes = 0;
    this.post({ t: kCloseDecoderReq });
    this.post({ t: kUninitDecoderReq });
    return { e: 0, m: 'Success' };
  }

  destroy(): void {
    this.webglPlayer?.clearWebGLPlayer(this.canvas ?? undefined);
    this.stop();
    try {
      this.worker?.terminate();
    } catch {
      // Nothing to do: the worker is gone either way.
    }
    this.worker = null;
  }

  send(text: string): void {
    this.loader?.send(text);
  }

  /** The path has no seeking: the value is ignored (it used to land in the picture-fit mode). */
  setCurrentTime(_value: unknown): void {}

  get stream(): boolean {
    return this.isStream;
  }

  get info(): FileInfo | null {
    return this.fileInfo;
  }
}
