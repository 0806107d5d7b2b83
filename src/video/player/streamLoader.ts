// One stream connection of a video window: learns the codec from the media server
// ("avinfonotice", or H.264 when data comes first) and keeps the stream's data
// until a player attaches, then hands every data frame over as it is (no copies).
import { Logger } from '../logger';

/**
 * The numbers matter outside this class: the adapter in flvLibrary.ts compares `status` with a
 * literal 2 to tell that an adopted loader is already open.
 */
export const LoaderStatus = { kIdle: 0, kConnecting: 1, kBuffering: 2, kError: 3, kComplete: 4 } as const;
export type LoaderStatusValue = (typeof LoaderStatus)[keyof typeof LoaderStatus];

/**
 * `status` depends on the event. For `kGetVideoCode`, 0 marks the first codec notice of a loader
 * and 1 a later one; for `kNetworkError` it tells the failing step: 1 creating the socket, 0 a
 * socket error, 3 an unsupported message type.
 */
export interface PlayerEvent {
  event: string;
  error: number;
  status: number;
  message: unknown;
}
export type PlayerEventHandler = (e: PlayerEvent) => void;

export interface LoaderErrorInfo {
  code: number;
  msg: string;
}

export const CODEC_H264 = 98;
export const CODEC_H265 = 99;

/** Bounds of the data kept while no consumer is attached. */
export const STASH_MAX_BYTES = 8 * 1024 * 1024;
/**
 * Whichever bound is passed first triggers the trim: messages of 1,000 bytes reach the count bound
 * at the 2,001st, messages of 10,000 bytes the byte bound at the 839th.
 */
export const STASH_MAX_MESSAGES = 2000;

const logger = new Logger('Loader');

const playerEvent = (event: string, message: unknown, status = 0, error = 0): PlayerEvent => ({ event, error, status, message });

export class StreamLoader {
  readonly _url: string;
  private _ws: WebSocket | null = null;
  private _handler: PlayerEventHandler | null;
  /**
   * Set by the first data frame or by a codec notice, whichever comes first, so a text message
   * alone can set it.
   */
  _hasFirstPacket = false;
  _bufferArr: ArrayBuffer[] = [];
  _hasBuffer = false;
  /**
   * Counts bytes handed to a consumer, not bytes received: stashed frames are added when they are
   * passed on, and trimmed ones never are. Positions therefore stay gapless.
   */
  _receivedLength = 0;
  requestAbortWs = false;
  private _status: LoaderStatusValue = LoaderStatus.kIdle;
  private stashBytes = 0;
  private trimLogged = false;
  /** The most the stash held, for the benchmarks. */
  peakStashBytes = 0;

  onOpen: (() => void) | null = null;
  onClose: (() => void) | null = null;
  onComplete: ((from: number, to: number, info: { dataSize: number; isAbort: boolean }) => void) | null = null;
  onDataArrival: ((data: ArrayBuffer, byteStart: number) => void) | null = null;
  onMsgArrival: ((text: string) => void) | null = null;
  onError: ((type: string, info: LoaderErrorInfo) => void) | null = null;

  constructor(url: string, handler: PlayerEventHandler | null) {
    this._url = url;
    this._handler = handler;
  }

  get status(): LoaderStatusValue {
    return this._status;
  }

  get needStashBuffer(): boolean {
    return false;
  }

  get receivedLength(): number {
    return this._receivedLength;
  }

  isWorking(): boolean {
    return this._status === LoaderStatus.kConnecting || this._status === LoaderStatus.kBuffering;
  }

  open(): void {
    try {
      const ws = new WebSocket(this._url);
      // Without this the browser delivers binary messages as Blobs, which `onSocketMessage`
      // rejects as an unsupported type.
      ws.binaryType = 'arraybuffer';
      // Each handler carries its own socket, so an event arriving late can be compared with the
      // one held in `_ws`.
      ws.onopen = () => this.onSocketOpen(ws);
      ws.onclose = () => this.onSocketClose(ws);
      ws.onmessage = (e: MessageEvent) => this.onSocketMessage(ws, e.data);
      ws.onerror = (e: Event) => this.onSocketError(ws, e);
      this._ws = ws;
      this._status = LoaderStatus.kConnecting;
    } catch (err) {
      logger.logError(`websocket init error ${String(err)}`);
      this._status = LoaderStatus.kError;
      const e = err as { code?: number; message?: string };
      // This runs before `open` returns, so a caller must be ready for the error event by then;
      // `PlayBase.load` stores the loader first for that reason.
      this.onError?.('Exception', { code: e.code ?? -1, msg: e.message ?? String(err) });
      this.emit(playerEvent('kNetworkError', 'Init Websocket Error.', 1));
    }
  }

  abort(): void {
    const ws = this._ws;
    if (ws && (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN)) {
      // Set only when a close is really requested here; `onSocketClose` consumes it when that
      // socket's close event arrives.
      this.requestAbortWs = true;
      ws.close();
    }
    this._ws = null;
    this._status = LoaderStatus.kComplete;
  }

  destroy(): void {
    if (this._ws) this.abort();
    // `_handler` stays set, but with `_ws` cleared by `abort` no later socket event gets as far as
    // calling it.
    this.onOpen = this.onClose = this.onComplete = this.onDataArrival = this.onMsgArrival = this.onError = null;
    this._hasFirstPacket = false;
    this.clearStash();
    this._receivedLength = 0;
  }

  send(data: string | ArrayBufferLike | ArrayBufferView): void {
    // Text sent while the socket is connecting or closed is dropped silently, not queued.
    if (this._ws && this._ws.readyState === WebSocket.OPEN) this._ws.send(data as string);
  }

  private emit(e: PlayerEvent): void {
    this._handler?.(e);
  }

  private clearStash(): void {
    this._bufferArr = [];
    this._hasBuffer = false;
    this.stashBytes = 0;
  }

  // Events of a socket this loader no longer holds (aborted, destroyed) are dropped.
  private onSocketOpen(ws: WebSocket): void {
    if (ws !== this._ws) return;
    this._status = LoaderStatus.kBuffering;
    this.clearStash();
    // An attached callback replaces the handler's event, so once a player has taken the loader
    // over, `PlayBase` no longer hears of opens, closes or socket errors.
    if (this.onOpen) this.onOpen();
    else this.emit(playerEvent('kNetworkOpen', 'WebSocket open.'));
  }

  private onSocketClose(ws: WebSocket): void {
    // Tested before the socket comparison because `abort` has already cleared `_ws`; the other
    // order would leave the flag set and swallow the close of a later connection.
    if (this.requestAbortWs) {
      this.requestAbortWs = false;
      return;
    }
    if (ws !== this._ws) return;
    this._status = LoaderStatus.kComplete;
    // The end position is inclusive: 5,000 bytes give 0 to 4999, and no data gives -1.
    if (this.onComplete) this.onComplete(0, this._receivedLength - 1, { dataSize: this._receivedLength, isAbort: false });
    else if (this.onClose) this.onClose();
    else this.emit(playerEvent('kNetworkClose', 'WebSocket close.'));
  }

  private onSocketError(ws: WebSocket, e: Event): void {
    if (ws !== this._ws) return;
    logger.logError(`websocket error ${e.type}`);
    // `_ws` is kept, so the close event a browser fires after an error is handled too and moves
    // the status on to `kComplete`. The players' `scheduleReconnect` clears its earlier timer, so
    // the two notices leave one reconnect pending.
    this._status = LoaderStatus.kError;
    const info = e as unknown as { code?: number; message?: string };
    if (this.onError) this.onError('Exception', { code: info.code ?? -1, msg: info.message ?? 'WebSocket error' });
    else this.emit(playerEvent('kNetworkError', 'Unknown Network Error.', 0));
  }

  private onSocketMessage(ws: WebSocket, data: unknown): void {
    if (ws !== this._ws) return;
    if (data instanceof ArrayBuffer) this.onData(data);
    else if (typeof data === 'string') this.onText(data);
    else {
      this._status = LoaderStatus.kError;
      const type = (data as object | null)?.constructor?.name ?? typeof data;
      this.onError?.('Exception', { code: -1, msg: `Unsupported WebSocket message type: ${type}` });
      this.emit(playerEvent('kNetworkError', 'Get Information Abnormal.', 3));
    }
  }

  /** Also the entry for tests and for frames that arrive by other means. */
  onData(frame: ArrayBuffer): void {
    // Data before any notice counts as H.264. If a notice naming 99 follows, it carries status 1
    // and a codec other than the current one, which makes `PlayBase` reconnect.
    if (!this._hasFirstPacket) {
      this._hasFirstPacket = true;
      this.emit(playerEvent('kGetVideoCode', CODEC_H264, 0));
    }
    const consumer = this.onDataArrival;
    if (!consumer) {
      this.stash(frame);
      return;
    }
    // The stash is flushed by the first frame after a consumer attaches, not by attaching, and
    // goes out ahead of that frame. Stashed frames of 9 and 1,000 bytes followed by one of 500
    // start at 0, 9 and 1009.
    if (this._hasBuffer) {
      const stashed = this._bufferArr;
      this.clearStash();
      for (const f of stashed) {
        const start = this._receivedLength;
        this._receivedLength += f.byteLength;
        consumer(f, start);
      }
    }
    const start = this._receivedLength;
    this._receivedLength += frame.byteLength;
    consumer(frame, start);
  }

  onText(text: string): void {
    let msg: { action?: unknown; data?: { videocodec?: unknown } };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    // The optional access covers the text `null`, which parses without an error.
    if (msg?.action === 'avinfonotice') {
      const status = this._hasFirstPacket ? 1 : 0;
      this._hasFirstPacket = true;
      // A missing codec becomes NaN, which matches neither codec constant.
      this.emit(playerEvent('kGetVideoCode', Number(msg.data?.videocodec), status));
      return;
    }
    this.onMsgArrival?.(text);
  }

  private stash(frame: ArrayBuffer): void {
    this._bufferArr.push(frame);
    this._hasBuffer = true;
    this.stashBytes += frame.byteLength;
    if (this.stashBytes > STASH_MAX_BYTES || this._bufferArr.length > STASH_MAX_MESSAGES) {
      if (!this.trimLogged) {
        this.trimLogged = true;
        logger.log(`stash over ${STASH_MAX_MESSAGES} messages or ${STASH_MAX_BYTES} bytes: dropping the oldest media tags`);
      }
      // The new frame is already in the stash here, so it is subject to the trim as well.
      this._bufferArr = trimStash(this._bufferArr, STASH_MAX_BYTES, STASH_MAX_MESSAGES);
      this.stashBytes = this._bufferArr.reduce((n, f) => n + f.byteLength, 0);
    }
    this.peakStashBytes = Math.max(this.peakStashBytes, this.stashBytes);
  }
}

// ---- stash bound ----

type Kind = 'header' | 'videoConfig' | 'audioConfig' | 'key' | 'media';

/** What one stream message is: the file header, a sequence header, a key frame or other media. */
export function messageKind(frame: ArrayBuffer): Kind {
  const b = new Uint8Array(frame);
  // These three bytes spell "FLV", and a bare file header is nine bytes long.
  if (b.length === 9 && b[0] === 0x46 && b[1] === 0x4c && b[2] === 0x56) return 'header';
  if (b.length < 17) return 'media';
  // Offsets assume a 4-byte previous-tag size before the 11-byte tag header: the tag type is at 4
  // and the payload starts at 15. Type 9 is video, 8 is audio.
  const type = b[4] & 0x1f;
  const first = b[15];
  if (type === 9) {
    if (first & 0x80) {
      // Enhanced form: packet type in the low nibble, 0 = sequence start.
      if ((first & 0x0f) === 0) return 'videoConfig';
    } else if (b[16] === 0) return 'videoConfig';
    // Frame type 1 is a key frame. The first test reads the plain form (0x17 gives 1, 0x27 gives
    // 2); the second masks off the enhanced flag, so 0x91 gives 1 as well.
    return first >> 4 === 1 || (first & 0x70) >> 4 === 1 ? 'key' : 'media';
  }
  // Sound format 10 is AAC, and a following 0 marks its sequence header.
  if (type === 8 && first >> 4 === 10 && b[16] === 0) return 'audioConfig';
  return 'media';
}

/**
 * Drops the oldest media messages until the stash is within both bounds, keeping the
 * file header and the latest sequence headers; the media then starts at a key frame
 * where a later one is kept.
 */
export function trimStash(frames: ArrayBuffer[], maxBytes: number, maxCount: number): ArrayBuffer[] {
  const kinds = frames.map(messageKind);
  const keep = new Array<boolean>(frames.length).fill(true);
  const lastOf = (k: Kind) => kinds.lastIndexOf(k);
  // A kind that is absent yields -1 and is filtered out. Pinned messages still count towards both
  // bounds, so the result can exceed them if these alone are too large.
  const pinned = new Set([kinds.indexOf('header'), lastOf('videoConfig'), lastOf('audioConfig')].filter((i) => i >= 0));
  // Older sequence headers go with the media they described.
  let bytes = 0;
  let count = 0;
  frames.forEach((f, i) => {
    if ((kinds[i] === 'videoConfig' || kinds[i] === 'audioConfig') && !pinned.has(i)) keep[i] = false;
    else {
      bytes += f.byteLength;
      count++;
    }
  });
  // With a count bound of 6, take header, config, key, media, media, key, media: the first key is
  // dropped, the count falls to 6 and `i` stops at 3.
  let i = 0;
  for (; i < frames.length && (bytes > maxBytes || count > maxCount); i++) {
    if (pinned.has(i) || !keep[i]) continue;
    keep[i] = false;
    bytes -= frames[i].byteLength;
    count--;
  }
  // Start the remaining media at a key frame when one is still ahead.
  const nextKey = kinds.indexOf('key', i);
  // In that example the next key is at 5, so messages 3 and 4 go too, leaving header, config, key,
  // media. Audio in the gap is dropped with the video; without a later key frame nothing more is
  // removed.
  if (nextKey >= 0) for (let j = i; j < nextKey; j++) if (!pinned.has(j) && kinds[j] === 'media') keep[j] = false;
  return frames.filter((_, k) => keep[k]);
}
