// The player of a window whose stream is H.265 (or any stream in the WeChat browser
// on iOS): one canvas, driven by a stream player with its own decoding worker.
import { i18nText } from '@/shell/i18n';
import { Logger } from '../logger';
import type { WindowPlayer } from './playBase';
import { RECONNECT_MS } from './playBase';
import type { StreamLoader } from './streamLoader';
import {
  StreamPlayer,
  kEvenetOnClose,
  kEventOnOpen,
  kOnError,
  kOnMetaData,
  kOnServerMsg,
  kStatisticsInfo,
  kDecoderError,
  type StreamPlayerEvent,
  type StreamPlayerOptions,
} from './streamPlayer';
import type { VideoWindow } from './videoWindow';

export const OPEN_THRESHOLD_BYTES = 20480;

const live = (s: number) => s === 1 || s === 2;

export class CanvasPlay implements WindowPlayer {
  player: StreamPlayer | null = null;
  reconnectTimeout: ReturnType<typeof setTimeout> | null = null;
  opened = false;
  playing = false;
  private readonly logger = new Logger('Page');

  constructor(
    readonly canvasPlay: VideoWindow,
    private readonly options: StreamPlayerOptions = {},
  ) {}

  holdsPlayer(): boolean {
    return this.player !== null;
  }

  load(loader?: StreamLoader): void {
    const w = this.canvasPlay;
    // One worker per player: a previous one ends before a new one starts.
    if (this.player) this.destroyPlayer();
    this.player = new StreamPlayer(this.options);
    // A reconnect keeps the picture fit the window shows.
    this.player.videoMode = w.showType;
    const canvas = document.getElementById(w.canvasId) as HTMLCanvasElement | null;
    if (!canvas) {
      this.logger.logError(`No Canvas with id ${w.canvasId}!`);
      // Nothing reads the loader now: it would keep its socket until the window closed.
      loader?.destroy();
      return;
    }
    w.isFlvPlayer = true;
    this.player.play(w.flvSrc ?? '', canvas, loader ?? null, (e) => this.onEvent(e), OPEN_THRESHOLD_BYTES, true, w.isRealTimePlay);
  }

  private onEvent(e: StreamPlayerEvent): void {
    const w = this.canvasPlay;
    switch (e.event) {
      case kEventOnOpen:
        this.opened = true;
        w.onLoaded();
        return;
      case kOnMetaData:
        w.videoStatus = 2;
        w.streamWorks();
        w.setPromptWord('empty');
        this.playing = true;
        return;
      case kEvenetOnClose:
        this.logger.log('canvasplay event: LoadingCompleted');
        w.flow = '';
        if (!live(w.videoStatus)) this.destroy();
        else if (w.streamFailed()) this.scheduleReconnect();
        return;
      case kStatisticsInfo:
        w.onStatisticsInfo(e.message as { speed: number; receivedBytes: number });
        return;
      case kOnServerMsg:
        this.logger.log(`receiveMsg:${String(e.message)}`);
        w.onReceiveMsg(String(e.message));
        return;
      case kOnError:
        this.logger.logError(`${String(e.message)} code:${e.error}`);
        w.flow = '';
        // A stream the decoder refuses (a picture too large, say) is a bad stream: say so, and reconnect.
        if (e.error === kDecoderError) w.showText(i18nText('video_window.decode_failed'));
        if (!live(w.videoStatus)) this.destroy();
        else {
          w.totalTimeStamp = w.historyTime;
          if (w.streamFailed()) this.scheduleReconnect();
        }
        return;
    }
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimeout) clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = setTimeout(() => this.reconnect(), RECONNECT_MS);
  }

  reconnect(): void {
    this.destroy();
    this.canvasPlay.reconnect();
    this.reconnectTimeout = null;
  }

  private destroyPlayer(): void {
    this.playing = false;
    this.player?.destroy();
    this.player = null;
  }

  destroy(): void {
    if (this.reconnectTimeout) clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = null;
    if (this.player) this.destroyPlayer();
  }

  setVideoMode(mode: string): void {
    if (this.player) this.player.videoMode = mode;
  }
  /** Ignored: the canvas path has no seeking. */
  setCurrentTime(value: number): void {
    this.player?.setCurrentTime(value);
  }
  getCurrentTime(): number {
    return this.player?.lastFrameTimestamp ?? 0;
  }
  getBuffered(): unknown {
    return this.player?.frameBuffer ?? null;
  }
  getMediaInfo(): { width: number; height: number } | null {
    return this.player ? { width: this.player.videoWidth, height: this.player.videoHeight } : null;
  }
  getPlaybackRate(): number {
    return 1;
  }
  setPlaybackRate(_rate: number): void {}
  pause(): void {}
  play(): void {}
  getPaused(): boolean {
    return false;
  }
  isPlaying(): boolean {
    return this.playing;
  }
  send(text: string): void {
    this.player?.send(text);
  }
}
