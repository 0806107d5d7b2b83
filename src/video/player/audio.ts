// Listening: the grid's one listening record and the hidden audio element that plays
// its stream through the FLV library.
import { Logger } from '../logger';
import { buildListenUrl } from './address';
import { FlvErrorDetails, FlvErrorTypes, FlvEvents, mediaLibraries, streamLoaderClass } from './flvLibrary';
import { randomUuid } from './ids';
import { afterPlayerCallbacks, RECONNECT_MS } from './playBase';
import { FlvElementPlayer } from './flvElementPlayer';
import { prepareMediaElement } from './videoPlayer';
import type { WindowAudio } from './videoWindow';

export const AUDIO_ELEMENT_ID = 'audio';

/**
 * Holds what is being listened to, while the AudioPlayer that registers itself in audioPlayer does
 * the media work. Until one is registered, the getters return neutral values (time 0, rate 1, not
 * paused, no buffer) and the commands do nothing.
 */
export class AudioSession implements WindowAudio {
  /** 0 off, 1 playing, 2 paused. */
  audioStatus = 0;
  simNum = '';
  iChannelId: number | string = 0;
  ip = '';
  port: number | string = 0;
  bitStreamType = 1;
  audioSrc = '';
  readonly playerId: string;
  audioPlayer: AudioPlayer | null = null;

  constructor(playerId: string = randomUuid()) {
    this.playerId = playerId;
  }

  voice(
    simNum: string,
    channelId: number | string,
    ip: string,
    port: number | string,
    bitStreamType: number,
    avType: number,
    urlType: string,
    userId: string | number,
    userLevel: string | number,
  ): void {
    // While listening is on, a further call is ignored, even for another channel; muted() must
    // come first to switch.
    if (this.audioStatus === 1) return;
    this.audioStatus = 1;
    this.audioSrc = buildListenUrl(
      { scheme: urlType === 'wss' ? 'wss' : 'ws', host: ip, port },
      { playerId: this.playerId, simNum, channelId, avType, bitStreamType, userId, userLevel },
    );
    this.simNum = simNum;
    this.iChannelId = channelId;
    this.ip = ip;
    this.port = port;
    this.bitStreamType = 1;
    // Comes last because load() reads audioSrc, and a failure handler reconnects only if
    // audioStatus is already 1.
    this.audioPlayer?.load();
  }

  /**
   * The status drops to 0 before destroy(), so a later failure no longer leads to a reconnect.
   * playerId stays, so the next voice() sends the same id.
   */
  muted(): void {
    this.audioStatus = 0;
    this.simNum = '';
    this.iChannelId = '';
    this.ip = '';
    this.port = '';
    this.audioSrc = '';
    this.audioPlayer?.destroy();
  }

  getCurrentTime(): number {
    return this.audioPlayer?.getCurrentTime() ?? 0;
  }
  setCurrentTime(seconds: number): void {
    this.audioPlayer?.setCurrentTime(seconds);
  }
  getBuffered(): { start: number; end: number }[] | null {
    return this.audioPlayer?.getBuffered() ?? null;
  }
  getPlaybackRate(): number {
    return this.audioPlayer?.getPlaybackRate() ?? 1;
  }
  setPlaybackRate(rate: number): void {
    this.audioPlayer?.setPlaybackRate(rate);
  }
  getPaused(): boolean {
    return this.audioPlayer?.getPaused() ?? false;
  }
  pause(): void {
    this.audioPlayer?.pause();
  }
  play(): void {
    this.audioPlayer?.play();
  }
}

export class AudioPlayer extends FlvElementPlayer {
  reconnectTimeout: ReturnType<typeof setTimeout> | null = null;
  audioElement: HTMLAudioElement | null = null;
  private readonly logger = new Logger('Audio');

  constructor(
    readonly audioPlayer: AudioSession,
    private readonly libs = mediaLibraries,
    /** Each grid has its own element. */
    private readonly elementId = AUDIO_ELEMENT_ID,
  ) {
    super();
    audioPlayer.audioPlayer = this;
  }

  /**
   * Starts playback of the session's audioSrc. Without FLV support or the element it returns
   * early, and no player is created.
   */
  load(): void {
    if (!this.libs.flvSupported()) return;
    this.audioElement = document.getElementById(this.elementId) as HTMLAudioElement | null;
    const el = this.audioElement;
    if (!el) {
      this.logger.logError(`No audio element with id ${this.elementId}!`);
      return;
    }
    prepareMediaElement(el);
    // Set after the shared preparation, so the element is audible whatever that step left in
    // muted.
    el.muted = false;
    // An existing player is reused with the address it was created with; a changed audioSrc is
    // picked up only after destroy() has set flvPlayer to null.
    if (!this.flvPlayer) {
      const player = this.libs.createFlvPlayer(
        { type: 'flv', isLive: true, url: this.audioPlayer.audioSrc, hasAudio: true, hasVideo: false, cors: true },
        {
          enableStashBuffer: false,
          deferLoadAfterSourceOpen: false,
          autoCleanupSourceBuffer: true,
          autoCleanupMaxBackwardDuration: 30,
          autoCleanupMinBackwardDuration: 10,
          statisticsInfoReportInterval: 2000,
          // Our loader on its own connection: a text frame on the listening stream is not a failure.
          customLoader: streamLoaderClass({ onText: () => undefined, onOpened: () => undefined, onLoader: (l) => (this.reading = l) }),
        },
      );
      this.flvPlayer = player;
      player.on(FlvEvents.ERROR, (type: string, detail: string) => {
        this.logger.logError(`error ${type} ${detail}`);
        // Other errors are only logged; these two kinds start the failure handling.
        if (type === FlvErrorTypes.NETWORK_ERROR || (type === FlvErrorTypes.MEDIA_ERROR && detail === FlvErrorDetails.MEDIA_MSE_ERROR))
          this.onFailure();
      });
      // A live stream is not expected to finish, so its end is handled like a lost connection.
      player.on(FlvEvents.LOADING_COMPLETE, () => this.onFailure());
    }
    this.flvPlayer.attachMediaElement(el);
    this.flvPlayer.load();
    this.loaded = true;
  }

  /**
   * While listening is on, the player is unloaded and a reconnect is scheduled; otherwise it is
   * destroyed. The zero timeout lets the library's event callback return before its player is torn
   * down.
   */
  private onFailure(): void {
    if (this.audioPlayer.audioStatus === 1) {
      afterPlayerCallbacks(
        this.flvPlayer,
        () => this.flvPlayer,
        () => {
          this.unload();
          // A second failure replaces the pending timer, so at most one reconnect is waiting.
          if (this.reconnectTimeout) clearTimeout(this.reconnectTimeout);
          this.reconnectTimeout = setTimeout(() => this._reconnect(), RECONNECT_MS);
        },
      );
    } else setTimeout(() => this.destroy(), 0);
  }

  /**
   * destroy() comes first so that load() builds a new player from the current audioSrc. The status
   * is checked again because listening may have been stopped since the timer was set.
   */
  _reconnect(): void {
    this.logger.log('Audio：正在重连...');
    this.destroy();
    if (this.audioPlayer.audioStatus === 1) this.load();
    this.reconnectTimeout = null;
  }

  /**
   * Stops the stream but keeps the player and its element attached; destroy() is what releases
   * them.
   */
  unload(): void {
    this.loaded = false;
    if (this.flvPlayer) {
      this.flvPlayer.pause();
      this.flvPlayer.unload();
    }
  }

  destroy(): void {
    // Done before the early return, so a waiting reconnect is cancelled even when no player
    // exists.
    if (this.reconnectTimeout) clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = null;
    if (!this.flvPlayer) return;
    this.unload();
    const p = this.flvPlayer;
    this.audioElement = null;
    p.detachMediaElement();
    p.destroy();
    // Lets the next load() create a new player, and makes a repeated destroy() return early.
    this.flvPlayer = null;
  }

  protected element(): HTMLMediaElement | null {
    return this.audioElement;
  }
}
