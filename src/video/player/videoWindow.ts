// The record behind one cell of the video grid: its channel, the media server, the
// addresses it connects to, what the cell shows, and the operations on its stream.
import { buildHlsUrl, buildStreamUrl, speedText, streamEndpoint, type VideoServerAddress } from './address';
import { randomUuid } from './ids';
import { i18nText } from '@/shell/i18n';

/** 0 closed, 1 loading, 2 playing, 3 stopped. */
export type VideoStatus = 0 | 1 | 2 | 3;

/** What a window asks of its player base. */
export interface WindowPlayBase {
  load(): void;
  destroy(): void;
  setVideoMode(mode: string): void;
  getCurrentTime(): number | null;
  setCurrentTime(seconds: number): void;
  getBuffered(): unknown;
  getPlaybackRate(): number;
  setPlaybackRate(rate: number): void;
  getPaused(): boolean;
  pause(): void;
  play(): void;
}

/** What a window asks of the grid's listening record. */
export interface WindowAudio {
  audioStatus: number;
  simNum: string;
  iChannelId: number | string;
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
  ): void;
  muted(): void;
  pause(): void;
  play(): void;
}

/** A text frame of the media server on a video stream. */
export interface ServerStreamMessage {
  action: string;
  data?: { desc?: string; videocodec?: number } & Record<string, unknown>;
}

export const PROMPTS: Record<string, { text: string; ms?: number }> = {
  ld: { text: '已切换为标清', ms: 2000 },
  hd: { text: '已切换为高清', ms: 2000 },
  canvasFull: { text: '最多允许播放16个H265通道' },
  notSupport: { text: '手机不支持该播放器' },
  empty: { text: '' },
};
export const UNKNOWN_STREAM_TEXT = '未知视频流';
const CLOSESTREAM_MS = 5000;
/** Reconnects that have failed this long stop: the window says so and waits for a tap. */
export const GIVE_UP_MS = 30_000;

const live = (s: number) => s === 1 || s === 2;

export class VideoWindow {
  videoId: string;
  canvasId: string;
  videoStatus: VideoStatus = 0;
  codingFormat: 0 | 1 | null = null;
  isRealTimePlay = true;
  isShow = true;
  channelId: number | string | null = null;
  simNum = '';
  plateNum = '';
  plateNumColorId: number | string = 1;
  ip = '';
  httpPort: number | string = 0;
  wsPlayerPort: number | string = 0;
  sslDomain: string | null = null;
  sslPort: number | string | null = null;
  userId: string | number = '';
  userLevel: string | number = 1;
  reqAvType = 0;
  reqBitStreamType = 1;
  avtype = 0;
  hlsId = 1;
  readonly playerId: string;
  flvSrc: string | null = null;
  hlsSrc: string | null = null;
  audioUrlType = 'ws';
  audioIp: string | null = null;
  audioPort: number | string | null = null;
  streamType = 1;
  setVideoQuality = 'LD';
  isShowCtrlBtn = false;
  setSound = 'mute';
  isMuted = true;
  showType = '';
  setScreenMode = 'enterFullScreen';
  screenMode = '';
  prompt = '';
  flow: string | null = null;
  isContinue = 'isContinueHide';
  delay = 10;
  isFlvPlayer: boolean | null = null;
  historyTime = 0;
  totalTimeStamp = 0;
  videoPlay: WindowPlayBase | null = null;
  audioPlayer: WindowAudio | null = null;
  /** When the first connection failed since the stream last brought data; null while it works. */
  failingSince: number | null = null;
  private promptTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(index: number, playerId: string = randomUuid()) {
    this.videoId = `video_${index}`;
    this.canvasId = `canvasId_${index}`;
    this.playerId = playerId;
  }

  /** The media server's fields from an address reply. */
  setServerAddress(a: VideoServerAddress): void {
    this.ip = a.ip;
    this.httpPort = a.httpPort;
    this.wsPlayerPort = a.wsPlayerPort;
    this.sslDomain = a.sslDomain ?? null;
    this.sslPort = a.sslPort ?? null;
  }

  private nextTurn(fn: () => void): void {
    setTimeout(fn, 0);
  }

  openVideo(): void {
    if (this.userLevel === 0 || this.userLevel === '' || this.userLevel === '0' || this.userLevel == null) this.userLevel = 1;
    this.videoStatus = 1;
    this.hlsSrc = buildHlsUrl(this);
    const e = streamEndpoint(this);
    this.flvSrc = buildStreamUrl(e, this);
    this.audioUrlType = e.scheme;
    this.audioIp = e.host;
    this.audioPort = e.port;
    this.freshStart();
    this.nextTurn(() => this.videoPlay?.load());
  }

  playVideo(): void {
    this.videoStatus = 1;
    this.freshStart();
    this.nextTurn(() => this.videoPlay?.load());
  }

  /** A start by the user or the grid: the reconnects count afresh, and the text of a given-up stream goes. */
  private freshStart(): void {
    this.failingSince = null;
    if (this.prompt && this.prompt === i18nText('video_window.stream_failed')) this.showPrompt('');
  }

  /** The stream brought data: its reconnects succeed. */
  streamWorks(): void {
    this.failingSince = null;
  }

  /**
   * A connection failed or ended while loading or playing. True: reconnect as usual. False: the
   * reconnects have failed for 30 s; the window stops on the next turn and says so, and a tap
   * on it tries again.
   */
  streamFailed(now = Date.now()): boolean {
    if (this.failingSince === null) this.failingSince = now;
    if (now - this.failingSince < GIVE_UP_MS) return true;
    this.nextTurn(() => {
      if (!live(this.videoStatus)) return;
      this.pauseVideo();
      this.showPrompt(i18nText('video_window.stream_failed'));
    });
    return false;
  }

  reconnect(): void {
    if (!live(this.videoStatus)) return;
    this.nextTurn(() => this.videoPlay?.load());
  }

  pauseVideo(): void {
    this.videoStatus = 3;
    this.videoPlay?.destroy();
    this.totalTimeStamp = 0;
  }

  pauseHistoryVideo(): void {
    this.videoStatus = 3;
    this.videoPlay?.destroy();
    this.flvSrc = null;
    this.hlsSrc = null;
    this.totalTimeStamp = 0;
  }

  clearVideo(): void {
    this.videoStatus = 0;
    this.videoPlay?.destroy();
    this.channelId = null;
    this.flvSrc = null;
    this.hlsSrc = null;
    this.totalTimeStamp = 0;
    this.codingFormat = null;
  }

  setVideoMode(mode: string): void {
    this.videoPlay?.setVideoMode(mode);
  }

  // ---- sound ----

  private ownsAudio(a: WindowAudio): boolean {
    return a.simNum === this.simNum && String(a.iChannelId) === String(this.channelId);
  }

  openAudio(element?: HTMLMediaElement | null): void {
    this.isMuted = false;
    if (this.isFlvPlayer) {
      this.audioPlayer?.voice(
        this.simNum,
        this.channelId ?? '',
        this.audioIp ?? '',
        this.audioPort ?? '',
        this.reqBitStreamType,
        this.reqAvType,
        this.audioUrlType,
        this.userId,
        this.userLevel,
      );
    } else if (element) element.muted = false;
  }

  closeAudio(element?: HTMLMediaElement | null): void {
    this.isMuted = true;
    if (this.isFlvPlayer) {
      const a = this.audioPlayer;
      if (a && a.audioStatus !== 0 && this.ownsAudio(a)) a.muted();
    } else if (element) element.muted = true;
  }

  pauseAudio(element?: HTMLMediaElement | null): void {
    if (this.isFlvPlayer) {
      const a = this.audioPlayer;
      if (a && a.audioStatus === 1 && this.ownsAudio(a)) {
        a.audioStatus = 2;
        a.pause();
      }
    } else if (element) element.muted = true;
  }

  playAudio(element?: HTMLMediaElement | null): void {
    if (this.isFlvPlayer) {
      const a = this.audioPlayer;
      if (a && a.audioStatus === 2 && this.ownsAudio(a)) {
        a.audioStatus = 1;
        a.play();
      }
    } else if (element) element.muted = false;
  }

  // ---- passed to the player base ----

  getCurrentTime(): number | null {
    return this.videoPlay?.getCurrentTime() ?? null;
  }
  setCurrentTime(seconds: number): void {
    this.videoPlay?.setCurrentTime(seconds);
  }
  getBuffered(): unknown {
    return this.videoPlay?.getBuffered() ?? null;
  }
  getPlaybackRate(): number {
    return this.videoPlay?.getPlaybackRate() ?? 1;
  }
  setPlaybackRate(rate: number): void {
    this.videoPlay?.setPlaybackRate(rate);
  }
  getPaused(): boolean {
    return this.videoPlay?.getPaused() ?? false;
  }
  pause(): void {
    this.videoPlay?.pause();
  }
  play(): void {
    this.videoPlay?.play();
  }

  // ---- what the cell shows ----

  private showPrompt(text: string, ms?: number): void {
    if (this.promptTimer) clearTimeout(this.promptTimer);
    this.promptTimer = null;
    this.prompt = text;
    if (ms !== undefined) {
      this.promptTimer = setTimeout(() => {
        this.promptTimer = null;
        this.prompt = '';
      }, ms);
    }
  }

  setPromptWord(word: string): void {
    const p = PROMPTS[word];
    if (p) this.showPrompt(p.text, p.ms);
  }

  /** A text the player base writes itself (the unknown-codec notice). */
  showText(text: string): void {
    this.showPrompt(text);
  }

  onReceiveMsg(text: string): void {
    let msg: ServerStreamMessage;
    try {
      msg = JSON.parse(text) as ServerStreamMessage;
    } catch {
      return;
    }
    if (msg?.action === 'closestream') this.onClosestream(String(msg.data?.desc ?? ''));
  }

  onClosestream(desc: string): void {
    this.pauseVideo();
    this.showPrompt(desc, CLOSESTREAM_MS);
  }

  onStatisticsInfo(info: { speed: number; receivedBytes?: number }): void {
    if (this.videoStatus === 2) this.flow = speedText(Number(info.speed) || 0);
  }

  onLoaded(): void {}
}
