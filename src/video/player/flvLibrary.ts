// The FLV playback library for media elements, and the loader class it reads our
// stream sockets through. One object, so a test page can stand in for the library.
import mpegts from 'mpegts.js';
import { StreamLoader, type LoaderErrorInfo } from './streamLoader';

export type FlvPlayer = mpegts.Player;
export type FlvMediaDataSource = mpegts.MediaDataSource;
export type FlvConfig = mpegts.Config;

export const FlvEvents = mpegts.Events;
export const FlvErrorTypes = mpegts.ErrorTypes;
export const FlvErrorDetails = mpegts.ErrorDetails;

export const mediaLibraries = {
  /** The FLV library can play live FLV into a media element here. */
  flvSupported(): boolean {
    return mpegts.getFeatureList().mseLivePlayback;
  },
  createFlvPlayer(source: FlvMediaDataSource, config: FlvConfig): FlvPlayer {
    const log = mpegts.LoggingControl;
    log.enableDebug = false;
    log.enableVerbose = false;
    log.enableInfo = false;
    return mpegts.createPlayer(source, config);
  },
  /** Media source extensions that can play H.264 (where hls.js can serve the HLS address). */
  mseSupported(): boolean {
    const ms = (globalThis as { MediaSource?: { isTypeSupported(t: string): boolean } }).MediaSource;
    return !!ms && ms.isTypeSupported('video/mp4; codecs="avc1.42E01E"');
  },
  loadHls: () => import('hls.js').then((m) => m.default),
};

export interface StreamLoaderHooks {
  /** The open loader handed over by the player base; used by the first open only. */
  handed?: StreamLoader | null;
  onText(text: string): void;
  onOpened(): void;
  /** The loader that currently reads the stream, for sends. */
  onLoader(loader: StreamLoader | null): void;
}

/**
 * The library's loader class over our `StreamLoader`: the library takes a class, not
 * an open loader. The first instance adopts the handed-over loader (already open, its
 * stash first); later ones (the library's own reconnects) open a new one on the same
 * address, so text frames still reach the window instead of failing the stream.
 */
export function streamLoaderClass(hooks: StreamLoaderHooks): mpegts.CustomLoaderConstructor {
  let handed = hooks.handed ?? null;
  class Adapter {
    _status = 0;
    _needStash = false;
    readonly type = 'stream-loader';
    private loader: StreamLoader | null = null;
    onContentLengthKnown: (n: number) => void = () => undefined;
    onURLRedirect: (url: string) => void = () => undefined;
    onDataArrival: (chunk: ArrayBuffer, byteStart: number, received?: number) => void = () => undefined;
    onError: (type: string, info: LoaderErrorInfo) => void = () => undefined;
    onComplete: (from: number, to: number) => void = () => undefined;

    get status(): number {
      return this.loader?.status ?? this._status;
    }
    get needStashBuffer(): boolean {
      return false;
    }
    isWorking(): boolean {
      return this.loader?.isWorking() ?? false;
    }

    open(source: { url: string }): void {
      let loader = handed;
      handed = null;
      const adopted = !!loader && loader.isWorking();
      if (!loader || !adopted) {
        loader?.destroy();
        // The codec notices of this connection are not followed; errors come through onError.
        loader = new StreamLoader(source.url, null);
      }
      this.loader = loader;
      hooks.onLoader(loader);
      loader.onOpen = () => hooks.onOpened();
      loader.onDataArrival = (chunk, start) => this.onDataArrival(chunk, start, start + chunk.byteLength);
      loader.onComplete = (from, to) => this.onComplete(from, to);
      loader.onError = (type, info) => this.onError(type, info);
      loader.onMsgArrival = (text) => hooks.onText(text);
      if (adopted) {
        if (loader.status === 2) hooks.onOpened();
      } else loader.open();
    }

    abort(): void {
      this.loader?.abort();
    }

    destroy(): void {
      this.loader?.destroy();
      this.loader = null;
      hooks.onLoader(null);
    }
  }
  return Adapter as unknown as mpegts.CustomLoaderConstructor;
}
