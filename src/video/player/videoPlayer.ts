// The player of an H.264 window: the FLV library plays the stream the player base
// already receives into the window's video element; where it cannot, the element
// plays the window's HLS address itself, or through hls.js where it has media source
// extensions but no HLS of its own.
import type Hls from 'hls.js';
import { useAppStore } from '@/shell/store';
import { Logger } from '../logger';
import { FlvErrorTypes, FlvEvents, mediaLibraries, streamLoaderClass } from './flvLibrary';
import type { WindowPlayer } from './playBase';
import { afterPlayerCallbacks, RECONNECT_MS } from './playBase';
import { FlvElementPlayer } from './flvElementPlayer';
import type { StreamLoader } from './streamLoader';
import type { VideoWindow } from './videoWindow';

export const HLS_TYPE = 'application/vnd.apple.mpegurl';
export const HLS_RETRY_MS = 2000;
/** How close to the newest buffered picture the element keeps (seconds): see the latency chasing below. */
export const LIVE_EDGE_REMAIN = 0.15;
/**
 * Seconds of buffered lag the library tolerates before its chasing jumps forward, landing
 * LIVE_EDGE_REMAIN behind the buffer's end: at 0.6 s behind, it skips about 0.45 s.
 */
const LIVE_MAX_LATENCY = 0.5;

/**
 * Loading (1) and playing (2) are the states in which a broken stream is reconnected; a closed or
 * stopped window is left alone.
 */
const live = (s: number) => s === 1 || s === 2;

/** The element's settings for live playback in a cell: autoplay, muted, inline, cross-origin data. */
export function prepareMediaElement(el: HTMLMediaElement): void {
  // Browsers refuse autoplay with sound, so muting goes with it. The cross-origin mode must be in
  // place before a source is set, because it applies to the request that source starts.
  el.autoplay = true;
  el.muted = true;
  el.crossOrigin = 'anonymous';
  if (el instanceof HTMLVideoElement) {
    el.playsInline = true;
    el.setAttribute('webkit-playsinline', 'true');
  }
}

export class VideoPlayer extends FlvElementPlayer implements WindowPlayer {
  reconnectTimeout: ReturnType<typeof setTimeout> | null = null;
  videoElement: HTMLVideoElement | null = null;
  playing = false;
  /**
   * Set by load and cleared by destroy. The HLS code reads it again after every wait, so a cleared
   * value makes a late import or retry give up.
   */
  private path: 'flv' | 'hls' | null = null;
  private hls: Hls | null = null;
  private hlsRetry: ReturnType<typeof setTimeout> | null = null;
  private readonly logger = new Logger('Video');
  /**
   * Undo functions for the listeners added through watchElement; destroy runs and empties the
   * list.
   */
  private readonly detachElement: (() => void)[] = [];

  constructor(
    readonly videoPlay: VideoWindow,
    private readonly libs = mediaLibraries,
  ) {
    super();
  }

  /** The library's player, or the element itself on the HLS path (so a stop reaches it). */
  holdsPlayer(): boolean {
    return this.flvPlayer !== null || this.path === 'hls';
  }

  load(loader?: StreamLoader): void {
    const w = this.videoPlay;
    w.videoStatus = 1;
    this.videoElement = document.getElementById(w.videoId) as HTMLVideoElement | null;
    const el = this.videoElement;
    if (!el) {
      this.logger.logError(`No video element with id ${w.videoId}!`);
      // No path will take the handed loader over, so its connection is closed here.
      loader?.destroy();
      return;
    }
    prepareMediaElement(el);
    if (this.libs.flvSupported()) {
      w.isFlvPlayer = true;
      useAppStore().commit('UpdateIsFlvPlayer', true);
      this.path = 'flv';
      this.flvPath(el, loader);
    } else if (el.canPlayType(HLS_TYPE)) {
      w.isFlvPlayer = false;
      this.path = 'hls';
      this.nativeHls(el);
    } else if (this.libs.mseSupported()) {
      w.isFlvPlayer = false;
      this.path = 'hls';
      void this.hlsJs(el);
    } else {
      w.setPromptWord('notSupport');
      w.isFlvPlayer = false;
    }
  }

  private flvPath(el: HTMLVideoElement, loader?: StreamLoader): void {
    const w = this.videoPlay;
    // An existing player is kept and merely loaded again below, so its event handlers are
    // registered once per player.
    if (!this.flvPlayer) {
      const player = this.libs.createFlvPlayer(
        { type: 'flv', isLive: true, url: w.flvSrc ?? '', hasAudio: false, hasVideo: true, cors: true, duration: 3_600_000 },
        {
          enableStashBuffer: false,
          autoCleanupSourceBuffer: true,
          autoCleanupMaxBackwardDuration: 30,
          autoCleanupMinBackwardDuration: 10,
          statisticsInfoReportInterval: 2000,
          // The second stashed before the player started must not stay as a standing delay.
          liveBufferLatencyChasing: true,
          liveBufferLatencyMaxLatency: LIVE_MAX_LATENCY,
          liveBufferLatencyMinRemain: LIVE_EDGE_REMAIN,
          customLoader: streamLoaderClass({
            handed: loader,
            onText: (text) => w.onReceiveMsg(text),
            onOpened: () => w.onLoaded(),
            // Keeps the field pointing at the loader the library is reading from; destroy clears
            // it.
            onLoader: (l) => (this.reading = l),
          }),
        },
      );
      this.flvPlayer = player;
      player.on(FlvEvents.ERROR, (type: string, detail: string) => this.onFlvError(type, detail));
      player.on(FlvEvents.LOADING_COMPLETE, () => this.onComplete());
      player.on(FlvEvents.STATISTICS_INFO, (info: { speed?: number; totalBytes?: number }) =>
        w.onStatisticsInfo({ speed: info.speed ?? 0, receivedBytes: info.totalBytes ?? 0 }),
      );
      // Two library events can report the metadata, and the first one wins through the playing
      // flag. Comparing with the captured player drops events of one that has since been replaced.
      // streamWorks also restarts the window's 30 s failure count.
      const onMeta = () => {
        if (this.playing || this.flvPlayer !== player) return;
        w.videoStatus = 2;
        w.streamWorks();
        this.playing = true;
      };
      player.on(FlvEvents.METADATA_ARRIVED, onMeta);
      player.on(FlvEvents.MEDIA_INFO, onMeta);
    }
    this.watchElement(el, 'loadeddata', () => {
      this.seekToLiveEdge(el);
      // Autoplay alone leaves a media-source element paused in some engines.
      if (el.paused) void el.play()?.catch(() => undefined);
    });
    this.flvPlayer.attachMediaElement(el);
    // Drops whatever an earlier load left running, so that a reused player begins a new one.
    this.flvPlayer.unload();
    this.flvPlayer.load();
    this.loaded = true;
  }

  /** After the first pictures, jump over what was stashed before the player started. */
  private seekToLiveEdge(el: HTMLMediaElement): void {
    const b = el.buffered;
    if (!this.loaded || b.length === 0) return;
    const end = b.end(b.length - 1);
    // With 0 to 1.2 s buffered and playback at 0, the lag exceeds 0.3 s and the element jumps to
    // 1.05. A lag of 0.25 s is left alone, which avoids a visible seek for little gain. The lower
    // bound keeps the target inside the last buffered range: for 4.00 to 4.10 it gives 4.00, not
    // 3.95.
    if (end - el.currentTime > LIVE_EDGE_REMAIN * 2) el.currentTime = Math.max(b.start(b.length - 1), end - LIVE_EDGE_REMAIN);
  }

  private watchElement(el: HTMLMediaElement, type: string, fn: () => void): void {
    el.addEventListener(type, fn);
    this.detachElement.push(() => el.removeEventListener(type, fn));
  }

  private onFlvError(type: string, detail: string): void {
    this.logger.logError(`error ${type} ${detail}`);
    if (type !== FlvErrorTypes.NETWORK_ERROR && type !== FlvErrorTypes.MEDIA_ERROR && type !== FlvErrorTypes.OTHER_ERROR) return;
    const w = this.videoPlay;
    w.flow = '';
    if (live(w.videoStatus)) {
      w.totalTimeStamp = w.historyTime;
      // The player survives here and is only unloaded; the reconnect timer destroys it later. A
      // window no longer live gets no reconnect, and its player is destroyed on a later task, once
      // the library's event call has returned.
      this.unloadAfterCallbacks();
    } else setTimeout(() => this.destroy(), 0);
  }

  private onComplete(): void {
    this.logger.log('LoadingComplete');
    const w = this.videoPlay;
    w.flow = '';
    if (live(w.videoStatus)) this.unloadAfterCallbacks();
    else setTimeout(() => this.destroy(), 0);
  }

  private unloadAfterCallbacks(): void {
    afterPlayerCallbacks(
      this.flvPlayer,
      () => this.flvPlayer,
      () => {
        this.unload();
        // streamFailed answers false once failures have lasted 30 s without metadata arriving in
        // between; no timer is then set, and the window stops itself on its next turn.
        if (this.videoPlay.streamFailed()) this.scheduleReconnect();
      },
    );
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimeout) clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = setTimeout(() => this._reconnect(), RECONNECT_MS);
  }

  /**
   * destroy leaves videoStatus untouched, so the check after it still tells whether the window
   * wants its stream. Loading without a handed loader makes a new connection.
   */
  _reconnect(): void {
    this.logger.log('Video：正在重连...');
    this.destroy();
    // The library then connects by itself, through our loader class, to the same address.
    if (live(this.videoPlay.videoStatus)) this.load();
    this.reconnectTimeout = null;
  }

  // ---- native and hls.js paths ----

  private nativeHls(el: HTMLVideoElement): void {
    const w = this.videoPlay;
    this.watchElement(el, 'loadedmetadata', () => {
      w.videoStatus = 2;
      this.playing = true;
      void el.play()?.catch(() => undefined);
    });
    // Listening starts before the source is set, so the first failure is caught too. Assigning the
    // same address again makes the element load it anew.
    this.watchElement(el, 'error', () => this.retryHls(() => (el.src = w.hlsSrc ?? '')));
    el.src = w.hlsSrc ?? '';
  }

  private async hlsJs(el: HTMLVideoElement): Promise<void> {
    const w = this.videoPlay;
    const HlsClass = await this.libs.loadHls();
    // The window may have been destroyed, or loaded onto another element, while the library was
    // being fetched.
    if (this.path !== 'hls' || this.videoElement !== el) return;
    if (!HlsClass.isSupported()) {
      w.setPromptWord('notSupport');
      return;
    }
    // Also serves as the retry: each run discards the previous instance before attaching a new one
    // to the same element.
    const start = () => {
      this.hls?.destroy();
      const hls = new HlsClass({ lowLatencyMode: true, liveSyncDurationCount: 1 });
      this.hls = hls;
      hls.on(HlsClass.Events.ERROR, (_e, data) => {
        // Non-fatal errors are left to hls.js, which recovers from them itself.
        if (data.fatal) this.retryHls(start);
      });
      hls.loadSource(w.hlsSrc ?? '');
      hls.attachMedia(el);
    };
    this.watchElement(el, 'loadedmetadata', () => {
      w.videoStatus = 2;
      this.playing = true;
      void el.play()?.catch(() => undefined);
    });
    start();
  }

  /** While loading, the same source again 2000 ms after each error. */
  private retryHls(again: () => void): void {
    if (this.videoPlay.videoStatus !== 1) return;
    // Several errors in a row share one timer, so the wait counts from the latest.
    if (this.hlsRetry) clearTimeout(this.hlsRetry);
    this.hlsRetry = setTimeout(() => {
      this.hlsRetry = null;
      // Checked again because the window may have been stopped or begun playing during the wait.
      if (this.videoPlay.videoStatus === 1 && this.path === 'hls') again();
    }, HLS_RETRY_MS);
  }

  // ---- player operations ----

  destroy(): void {
    if (this.reconnectTimeout) clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = null;
    // Listeners go first: clearing the source further down could otherwise raise an error event
    // and schedule a retry.
    this.detachElement.splice(0).forEach((f) => f());
    if (this.flvPlayer) {
      this.unload();
      const p = this.flvPlayer;
      this.videoElement = null;
      p.detachMediaElement();
      p.destroy();
      this.flvPlayer = null;
    } else if (this.path === 'hls') {
      if (this.hlsRetry) clearTimeout(this.hlsRetry);
      this.hlsRetry = null;
      this.hls?.destroy();
      this.hls = null;
      const el = this.videoElement;
      if (el) {
        el.pause();
        el.removeAttribute('src');
        // Removing the attribute alone does not stop the element; loading with no source makes it
        // drop the old media.
        el.load();
      }
      this.playing = false;
    }
    this.path = null;
    this.reading = null;
  }

  unload(): void {
    this.loaded = false;
    if (this.flvPlayer) {
      this.flvPlayer.pause();
      this.flvPlayer.unload();
    }
    this.playing = false;
  }

  protected element(): HTMLMediaElement | null {
    return this.videoElement;
  }
  setVideoMode(_mode: string): void {}
  isPlaying(): boolean {
    return this.playing;
  }
  /**
   * Reconnects at once, without the RECONNECT_MS wait; the destroy inside also cancels a pending
   * timer.
   */
  reconnect(): void {
    this._reconnect();
  }
}
