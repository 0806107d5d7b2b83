// A window's player base: opens the stream without knowing its codec, chooses the
// player from the first codec notice, hands the open loader over 1000 ms later and
// reconnects while the window is loading or playing.
import { EnvDetector } from '@/shell/env';
import { Logger } from '../logger';
import { CODEC_H264, CODEC_H265, StreamLoader, type PlayerEvent } from './streamLoader';
import { UNKNOWN_STREAM_TEXT, type VideoWindow, type WindowPlayBase } from './videoWindow';

/** The operations both players offer. */
export interface WindowPlayer {
  load(loader?: StreamLoader): void;
  destroy(): void;
  /** The player holds its underlying player (the library's, or the stream player). */
  holdsPlayer(): boolean;
  setVideoMode(mode: string): void;
  getCurrentTime(): number;
  setCurrentTime(seconds: number): void;
  getBuffered(): unknown;
  getPlaybackRate(): number;
  setPlaybackRate(rate: number): void;
  getPaused(): boolean;
  pause(): void;
  play(): void;
  isPlaying(): boolean;
  send(text: string): void;
  reconnect(): void;
  getMediaInfo(): unknown;
}

export interface PlayBaseHost {
  /** Windows with the canvas player that are playing. */
  getH265PlayingCount(): number;
}

export type PlayerFactory = (format: 0 | 1, window: VideoWindow) => WindowPlayer;

export const START_DELAY_MS = 1000;
export const RECONNECT_MS = 3000;
export const MAX_CANVAS_WINDOWS = 16;

/**
 * Runs `fn` in a later task, unless the player was replaced meanwhile. The media
 * library hands its segments on in microtasks; unloading inside one of its
 * callbacks tears its emitter down under them (an uncaught error per segment).
 */
export function afterPlayerCallbacks<T>(player: T, current: () => T, fn: () => void): void {
  setTimeout(() => {
    if (current() === player) fn();
  }, 0);
}

const live = (s: number) => s === 1 || s === 2;

export class PlayBase implements WindowPlayBase {
  streamLoader: StreamLoader | null = null;
  reconnectTimeout: ReturnType<typeof setTimeout> | null = null;
  currentVideoCodec = 0;
  private player: WindowPlayer | null = null;
  private playerFormat: 0 | 1 | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly logger = new Logger('PlayBase');

  constructor(
    readonly videoPlayer: VideoWindow,
    private readonly host: PlayBaseHost,
    private readonly createPlayer: PlayerFactory,
    private readonly isiOSEnv: () => boolean = () => EnvDetector.isiOSEnv(),
  ) {
    videoPlayer.videoPlay = this;
  }

  /** The player the window's `codingFormat` names, made (and the other one ended) on change. */
  currentPlayer(): WindowPlayer | null {
    const format = this.videoPlayer.codingFormat;
    if (format !== this.playerFormat) {
      this.player?.destroy();
      this.player = format === null ? null : this.createPlayer(format, this.videoPlayer);
      this.playerFormat = format;
    }
    return this.player;
  }

  private holding(): WindowPlayer | null {
    const p = this.currentPlayer();
    return p && p.holdsPlayer() ? p : null;
  }

  load(): void {
    // A loader no player took yet would otherwise keep its socket.
    if (this.streamLoader && !this.holding()) this.streamLoader.destroy();
    const loader = new StreamLoader(this.videoPlayer.flvSrc ?? '', (e) => this.onEvent(loader, e));
    this.streamLoader = loader;
    loader.open();
    loader.onMsgArrival = (text) => this.videoPlayer.onReceiveMsg(text);
  }

  destroy(): void {
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = null;
    if (this.reconnectTimeout) clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = null;
    // The player ends the loader it read; one it never read (the HLS path's) ends here.
    this.holding()?.destroy();
    this.streamLoader?.destroy();
    this.streamLoader = null;
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimeout) clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = setTimeout(() => this._reconnect(), RECONNECT_MS);
  }

  private onEvent(loader: StreamLoader, e: PlayerEvent): void {
    if (loader !== this.streamLoader) return;
    const w = this.videoPlayer;
    this.logger.log(`event ${e.event} status ${e.status} ${String(e.message)}`);
    switch (e.event) {
      case 'kGetVideoCode': {
        const codec = Number(e.message);
        w.streamWorks();
        if (e.status === 0) this.choosePlayer(loader, codec);
        else if (codec !== this.currentVideoCodec) setTimeout(() => this._reconnect(), 0);
        return;
      }
      case 'kNetworkError':
        w.flow = '';
        if (live(w.videoStatus)) {
          w.totalTimeStamp = w.historyTime;
          if (w.streamFailed()) this.scheduleReconnect();
        } else setTimeout(() => this.destroy(), 0);
        return;
      case 'kNetworkOpen':
        w.onLoaded();
        return;
      case 'kNetworkClose':
        w.flow = '';
        if (!live(w.videoStatus)) setTimeout(() => this.destroy(), 0);
        else if (w.streamFailed()) this.scheduleReconnect();
        return;
    }
  }

  private choosePlayer(loader: StreamLoader, codec: number): void {
    const w = this.videoPlayer;
    if (this.isiOSEnv()) w.codingFormat = 1;
    else if (codec === CODEC_H264) w.codingFormat = 0;
    else if (codec === CODEC_H265) w.codingFormat = 1;
    else {
      // A negative codec, or one no player knows: the window says so and waits.
      w.showText(UNKNOWN_STREAM_TEXT);
      return;
    }
    this.currentVideoCodec = codec;
    this.logger.log(`codec ${codec}: player ${w.codingFormat}`);
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      // A loader whose socket ended meanwhile is not handed over: its reconnect is pending.
      if (!live(w.videoStatus) || loader !== this.streamLoader || !loader.isWorking()) return;
      if (w.codingFormat === 1) {
        const count = this.host.getH265PlayingCount();
        this.logger.log(`H.265 windows playing: ${count}`);
        if (count >= MAX_CANVAS_WINDOWS) {
          w.clearVideo();
          w.setPromptWord('canvasFull');
          return;
        }
      }
      this.currentPlayer()?.load(loader);
    }, START_DELAY_MS);
  }

  /** A new connection, whose first codec chooses the player anew. */
  _reconnect(): void {
    this.destroy();
    this.videoPlayer.reconnect();
    this.reconnectTimeout = null;
  }

  setVideoMode(mode: string): void {
    this.holding()?.setVideoMode(mode);
  }
  getCurrentTime(): number | null {
    return this.holding()?.getCurrentTime() ?? null;
  }
  setCurrentTime(seconds: number): void {
    this.holding()?.setCurrentTime(seconds);
  }
  getBuffered(): unknown {
    return this.holding()?.getBuffered() ?? null;
  }
  getPlaybackRate(): number {
    return this.currentPlayer()?.getPlaybackRate() ?? 1;
  }
  setPlaybackRate(rate: number): void {
    this.currentPlayer()?.setPlaybackRate(rate);
  }
  getPaused(): boolean {
    return this.currentPlayer()?.getPaused() ?? false;
  }
  pause(): void {
    this.currentPlayer()?.pause();
  }
  play(): void {
    this.currentPlayer()?.play();
  }
  send(text: string): void {
    this.currentPlayer()?.send(text);
  }
  getMediaInfo(): unknown {
    return this.currentPlayer()?.getMediaInfo() ?? null;
  }
  isPlaying(): boolean {
    return this.holding()?.isPlaying() ?? false;
  }
  reconnect(): void {
    this.currentPlayer()?.reconnect();
  }
}
