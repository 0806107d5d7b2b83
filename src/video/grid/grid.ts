// The video grid's state and operations, without the screen: the component renders
// `windows` and forwards taps; tests drive it directly.
import { markRaw, reactive } from 'vue';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { platformOfVehicle } from '@/vehicles/directory/directory';
import { DateHelpers } from '@/shell/utils/dates';
import { StorageWrapper } from '@/shell/storage';
import { toast } from '@/shell/uiKit';
import { useAppStore } from '@/shell/store';
import { AudioPlayer, AudioSession, PlayBase, VideoWindow, createWindowPlayer, type VideoStatus } from '../player';
import { Logger } from '../logger';
import type { PlayerFactory } from '../player/playBase';
import { hms, readLocal, windowCount } from './layout';
import { PLAYBACK_CMD_PLAYER_ID, QUALITY_PLAYER_ID } from './playerIds';
import { AddressRequests } from './addressRequests';
import { toggleFullScreen } from './fullScreen';
import { controlLatency, firstRange, getAutoCloseInterval, keepRecordedPlaying } from './housekeeping';

/**
 * The variants share no tag, so a receiver tells them apart by which field is present, for example
 * `allVideoFlag` or `isMuted`.
 */
export type PlayerChangeEvent =
  | { firstChannelId: string; channelNumArr: string[] }
  | { cpIndex: number; videoStatus: VideoStatus; videoTag: HTMLElement | null; channelId: number | string | null }
  | { allVideoFlag: boolean }
  | { isMuted: boolean }
  | { isOpenVideo: true };

export const CTRL_HIDE_MS = 5000;
/**
 * The idle countdown and the recorded clock both move by one per tick, so they count seconds only
 * while this stays at 1000.
 */
export const TICK_MS = 1000;
/** A server may claim any channel count: more windows than this are not made (each is a socket, a decoder and a canvas). */
export const MAX_WINDOWS = 16;
/**
 * Status 1 or 2 counts as open, with something to pause or clear; sound and full screen ask for 2
 * alone.
 */
const live = (s: number) => s === 1 || s === 2;

/**
 * `now` replaces the clock behind the idle time only; the tick and the hiding of controls still
 * run on real timers.
 */
export interface GridOptions {
  isRealTimePlay: boolean;
  emit: (e: PlayerChangeEvent) => void;
  createPlayer?: PlayerFactory;
  now?: () => number;
}

/**
 * A start stores the vehicle's fields, sizes the grid and asks for an address; the reply opens the
 * windows through AddressRequests, which reads those fields back from here. After that a
 * one-second tick drives latency control, idle closing and the recorded clock. Windows are
 * addressed by index throughout, and everything the owner must know leaves through `emit`.
 */
export class GridCore {
  /**
   * Nothing here removes a window: a smaller layout hides the surplus, so an index held in
   * `cpIndex` or `soundIndex` keeps its meaning.
   */
  readonly windows: VideoWindow[] = reactive([]) as VideoWindow[];
  /**
   * `cpIndex` is the selected cell and `soundIndex` the one being heard, null for none.
   * `currentVal` is the recorded position in seconds as shown on the slider, while `totalTime` is
   * the last media second seen, kept to notice when a new one begins. `fullScreenFlag` true means
   * the next toggle enters full screen.
   */
  readonly state = reactive({
    wndNo: 'wnd_4',
    cpIndex: null as number | null,
    soundIndex: null as number | null,
    fullScreenFlag: true,
    isFlvPlayer: true,
    realTimeFirst: false as number | boolean,
    vcCurrentTime: '00:00:00',
    currentVal: 0,
    duration: '00:00:00',
    videoLength: null as number | null,
    totalTime: 0,
    playBackCtrlType: 0,
    playBackMultiple: 1,
    hvDate: null as string | null,
  });
  /**
   * One session shared by all the windows, hence one audible cell at a time; markRaw keeps Vue
   * from wrapping it in a proxy.
   */
  readonly audioPlayer = markRaw(new AudioSession());
  /** The audio element of this grid's listening: the video tab's grid stays alive behind recorded playback. */
  readonly audioElementId: string;
  /**
   * Window counts above 4 already announced through `onNewLayout`, so each layout rule is asked
   * for once.
   */
  readonly wndClassArr: number[] = [];
  isRealTimePlay: boolean;
  userId: string | number = '';
  userLevel: string | number = 1;
  cvId: string | null = null;
  pcode: string | number | null = null;
  simNum = '';
  plateNum = '';
  plateNumColorId: number | string = 1;
  dvrChannelNum = 0;
  channelId: number | string | null = null;
  beginTime: string | null = null;
  endTime: string | null = null;
  channelNumArr: string[] = [];
  /**
   * In ms from `now`; while it is null, idle closing does not begin.
   */
  lastClickTime: number | null = null;
  /**
   * In seconds; zero or less turns idle closing off.
   */
  autoCloseInterval = 0;
  private readonly logger = new Logger('Grid');
  private readonly addresses: AddressRequests;
  /**
   * One hide timer serves the whole grid, which is why selecting another cell must hide the
   * previous cell's controls itself.
   */
  private ctrlTimer: ReturnType<typeof setTimeout> | null = null;
  private tickTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly emit: (e: PlayerChangeEvent) => void;
  private readonly createPlayer: PlayerFactory;
  private readonly now: () => number;
  /** A layout count was first used: the component adds its rule. */
  onNewLayout: (k: number) => void = () => undefined;

  constructor(o: GridOptions) {
    this.isRealTimePlay = o.isRealTimePlay;
    this.emit = o.emit;
    this.createPlayer = o.createPlayer ?? createWindowPlayer;
    this.now = o.now ?? Date.now;
    // The requests hold the grid itself, not a copy, so a reply reads plate, user and channel as
    // they stand when it arrives.
    this.addresses = new AddressRequests(this, o.emit, (w) => this.afterOpen(w));
    const user = StorageWrapper.get<{ userId?: string; userLevel?: number }>('userDatas');
    this.userId = user?.userId ?? '';
    // `||` rather than `??`: a stored level of 0 becomes 1 too.
    this.userLevel = user?.userLevel || 1;
    // Four windows exist before any channel count is known, matching the initial `wnd_4`; recorded
    // playback shows just the first.
    for (let i = 0; i < 4; i++) this.addWindow();
    if (!this.isRealTimePlay) this.windows.forEach((w, i) => (w.isShow = i === 0));
    this.audioElementId = this.isRealTimePlay ? 'audio' : 'hv_audio';
    // The grid's one listening player, which drives its audio element.
    markRaw(new AudioPlayer(this.audioPlayer, undefined, this.audioElementId));
  }

  /**
   * The window's number is the array length before the push, so number and index agree. All later
   * writes go through the reactive proxy, which is also what PlayBase receives; a change made on
   * the bare object would not reach the screen.
   */
  private addWindow(): void {
    const w = reactive(new VideoWindow(this.windows.length)) as VideoWindow;
    w.isRealTimePlay = this.isRealTimePlay;
    // The video tab's grid stays alive behind recorded playback: element ids must not meet.
    if (!this.isRealTimePlay) {
      w.videoId = `hv_${w.videoId}`;
      w.canvasId = `hv_${w.canvasId}`;
    }
    w.audioPlayer = this.audioPlayer;
    markRaw(new PlayBase(w, this, this.createPlayer));
    this.windows.push(w);
  }

  getH265PlayingCount(): number {
    return this.windows.filter((w) => w.codingFormat === 1 && w.videoStatus === 2).length;
  }

  /**
   * Fits the layout to n channels, capped at MAX_WINDOWS. Going from 16 windows to 4 creates
   * nothing: windows 4 to 15 get `isShow` false and stay in the array for the next larger layout.
   */
  setPlayerNum(n: number): void {
    const k = Math.min(windowCount(n), MAX_WINDOWS);
    if (n > MAX_WINDOWS) this.logger.logError(`${n} channels: only the first ${MAX_WINDOWS} get a window`);
    while (this.windows.length < k) this.addWindow();
    this.state.wndNo = `wnd_${k}`;
    this.windows.forEach((w, i) => (w.isShow = i < k));
    if (k > 4 && !this.wndClassArr.includes(k)) {
      this.wndClassArr.push(k);
      this.onNewLayout(k);
    }
  }

  /**
   * Runs once for each window a reply opens. The flag is read 10 ms later and can only raise the
   * grid's own flag. Opening counts as activity, so idle time runs from here and not from the
   * request.
   */
  private afterOpen(w: VideoWindow): void {
    setTimeout(() => {
      if (w.isFlvPlayer) this.state.isFlvPlayer = true;
    }, 10);
    this.lastClickTime = this.now();
  }

  playVideo(
    isRealTime: boolean,
    vehicleId: string,
    simNum: string,
    plateNum: string,
    plateNumColorId: number | string,
    dvrChannelNum: number,
    channelId?: number | string | null,
    beginTime?: string | null,
    endTime?: string | null,
  ): void {
    // Must come before the request: AddressRequests takes its parameters from these fields, and
    // `pcode` selects both the platform asked and the idle limit.
    Object.assign(this, {
      cvId: vehicleId,
      simNum,
      plateNum,
      plateNumColorId,
      dvrChannelNum,
      channelId: channelId ?? null,
      beginTime: beginTime ?? null,
      endTime: endTime ?? null,
    });
    this.pcode = platformOfVehicle(vehicleId);
    // From here a reply to any earlier start is dropped, even one for the same vehicle.
    const seq = this.addresses.begin();
    if (isRealTime) {
      this.setPlayerNum(dvrChannelNum);
      this.autoCloseInterval = getAutoCloseInterval(this.pcode);
      this.addresses.live(seq);
      return;
    }
    this.setPlayerNum(1);
    this.clearReplayTotalTime();
    this.autoCloseInterval = getAutoCloseInterval(this.pcode);
    // The range goes in as the caller passed it, not from the fields above, where an absent value
    // has already become null.
    this.addresses.recorded(seq, { simNum, channelId, beginTime, endTime });
  }

  /** Closes the recorded start's notice; a clear or a late reply must not leave it blocking the screen. */
  closeNotice(): void {
    this.addresses.closeNotice();
  }

  /**
   * A play tap. A live window plays at once if it has an address; otherwise one shared request is
   * sent, whose reply opens the windows. Recorded playback opens nothing here: the owner is told
   * by `isOpenVideo`. Either way the idle time restarts.
   */
  openCurrentVideo(i: number): void {
    if (this.isRealTimePlay) {
      this.changePlayerSwitch();
      const w = this.windows[i];
      // No address yet (the request was refused or failed): ask again instead of connecting nowhere;
      // after a clear there is no vehicle to ask for.
      if (w && !w.flvSrc) {
        if (this.cvId !== null) this.addresses.readdress();
      } else w?.playVideo();
    } else this.emit({ isOpenVideo: true });
    this.lastClickTime = this.now();
  }

  /** The idle time again, when the user comes back to the main page from the settings. */
  rereadIdleTime(): void {
    this.autoCloseInterval = getAutoCloseInterval(this.pcode);
  }

  closeCurrentVideo(i: number): void {
    this._closeSelectedWnd(i);
    this.changePlayerSwitch();
  }

  /**
   * Closes every open window first and reports `allVideoFlag` once at the end, so the flag
   * describes the final state.
   */
  closeAllVideo(): void {
    this.windows.forEach((_, i) => this._closeSelectedWnd(i));
    this.changePlayerSwitch();
  }

  private resetClock(): void {
    Object.assign(this.state, { vcCurrentTime: '00:00:00', currentVal: 0, totalTime: 0 });
  }

  /**
   * Does nothing for a window that is not open. It leaves reporting `allVideoFlag` to its callers,
   * refills the ten-step idle countdown, and closes the sound if this was the cell being heard.
   */
  _closeSelectedWnd(i: number): void {
    const w = this.windows[i];
    if (!w || !live(w.videoStatus)) return;
    w.isContinue = 'isContinueHide';
    w.delay = 10;
    if (this.isRealTimePlay) w.pauseVideo();
    else {
      w.pauseHistoryVideo();
      this.resetClock();
    }
    if (this.state.soundIndex === i) this.closeSound(i);
  }

  clearVideo(): void {
    // Cancelling comes first so that no reply in flight can reopen a window, and the null `cvId`
    // keeps a later play tap from asking for an address again.
    this.addresses.cancel();
    this.cvId = null;
    this.state.cpIndex = null;
    if (this.audioPlayer.audioStatus !== 0 && this.state.soundIndex !== null) this.closeSound(this.state.soundIndex);
    for (const w of this.windows) {
      w.isContinue = 'isContinueHide';
      w.delay = 10;
      if (live(w.videoStatus)) {
        w.clearVideo();
        this.resetClock();
      }
    }
    this.changePlayerSwitch();
  }

  /**
   * Sent whether or not the value changed; with an idle limit set, it goes out on every tick.
   */
  changePlayerSwitch(): void {
    this.emit({ allVideoFlag: this.windows.some((w) => live(w.videoStatus)) });
  }

  getVideoStatus(): VideoStatus | undefined {
    return this.state.cpIndex === null ? undefined : this.windows[this.state.cpIndex]?.videoStatus;
  }

  private element(w: VideoWindow): HTMLMediaElement | null {
    return document.getElementById(w.videoId) as HTMLMediaElement | null;
  }

  /**
   * Toggles the sound of a playing cell. With cell 2 heard, a tap on 0 closes 2 (`isMuted` true,
   * `soundIndex` null), then opens 0 (`isMuted` false, `soundIndex` 0). Closing afterwards would
   * leave the listener with `isMuted` true while cell 0 is heard.
   */
  setSound(i: number): void {
    const w = this.windows[i];
    if (!w || w.videoStatus !== 2) {
      toast('请选择正在播放视频的窗口');
      return;
    }
    if (this.state.soundIndex === i) {
      this.closeSound(i);
      return;
    }
    if (this.state.soundIndex !== null) this.closeSound(this.state.soundIndex);
    w.openAudio(this.element(w));
    w.setSound = 'voice';
    this.emit({ isMuted: false });
    this.state.soundIndex = i;
  }

  /**
   * Expects the index of an existing window.
   */
  closeSound(i: number): void {
    const w = this.windows[i];
    w.closeAudio(this.element(w));
    w.setSound = 'mute';
    this.emit({ isMuted: true });
    if (this.state.soundIndex === i) this.state.soundIndex = null;
  }

  /**
   * Keeps `soundIndex`, so `playAudio` resumes the same cell.
   */
  pauseAudio(): void {
    if (this.audioPlayer.audioStatus === 0 || this.state.soundIndex === null) return;
    const w = this.windows[this.state.soundIndex];
    w.pauseAudio(this.element(w));
  }

  playAudio(): void {
    if (this.audioPlayer.audioStatus === 0 || this.state.soundIndex === null) return;
    const w = this.windows[this.state.soundIndex];
    w.playAudio(this.element(w));
  }

  /**
   * The window flips before the request is sent, because the request carries the new value: 1
   * becomes 0 with the label HD, anything else becomes 1 with LD. The next live tick hands
   * `realTimeFirst` to the latency control.
   */
  switchVideoQuality(i: number): void {
    const w = this.windows[i];
    w.streamType = w.streamType === 1 ? 0 : 1;
    w.setVideoQuality = w.streamType === 0 ? 'HD' : 'LD';
    this.state.realTimeFirst = w.streamType;
    const api = new ApiClient();
    api.switchVideoQuality(
      api.getRequestParam(this.pcode, {
        simNum: w.simNum,
        channelId: w.channelId,
        totalChannel: '0',
        chanelNumInfo: '',
        controlCmd: 1,
        closeType: 0,
        streamType: w.streamType,
        playerId: QUALITY_PLAYER_ID,
      }),
      (reply: ApiReply) => {
        if (reply.rspCode === 0) w.setPromptWord(w.streamType === 1 ? 'ld' : 'hd');
        else toast(String(reply.msg ?? ''));
      },
      () => toast('操作失败，请重试'),
    );
  }

  /** A tap on cell i. */
  isShowCtrlBtn(i: number): void {
    const w = this.windows[i];
    const selected = this.state.cpIndex;
    // A tap on the selected cell with its controls showing changes nothing, so it does not extend
    // the time until they hide.
    if ((selected === i || selected === null) && w.isShowCtrlBtn) return;
    if (selected !== null && selected !== i) {
      if (this.ctrlTimer) clearTimeout(this.ctrlTimer);
      this.ctrlTimer = null;
      this.windows[selected].isShowCtrlBtn = false;
    }
    w.isShowCtrlBtn = true;
    if (this.ctrlTimer) clearTimeout(this.ctrlTimer);
    this.ctrlTimer = setTimeout(() => {
      this.ctrlTimer = null;
      w.isShowCtrlBtn = false;
    }, CTRL_HIDE_MS);
    this.state.cpIndex = i;
    // The element on screen depends on the coding format: the canvas for format 1, the video
    // element otherwise.
    this.emit({
      cpIndex: i,
      videoStatus: w.videoStatus,
      videoTag: document.getElementById(w.codingFormat === 1 ? w.canvasId : w.videoId),
      channelId: w.channelId,
    });
    this.lastClickTime = this.now();
  }

  setShowType(i: number): void {
    const w = this.windows[i];
    w.showType = w.showType === '' ? 'fill' : '';
    w.setVideoMode(w.showType);
  }

  _setScreenMode(i: number, cell: HTMLElement | null, setTabbar: (show: boolean) => void): void {
    toggleFullScreen(this, i, cell, setTabbar);
  }

  // ---- housekeeping ----

  startTick(): void {
    // Stopping first keeps a second start from running two tick chains side by side.
    this.stopTick();
    this.tickTimer = setTimeout(() => this.tick(), TICK_MS);
  }

  stopTick(): void {
    if (this.tickTimer) clearTimeout(this.tickTimer);
    this.tickTimer = null;
    if (this.ctrlTimer) clearTimeout(this.ctrlTimer);
    this.ctrlTimer = null;
  }

  tick(): void {
    try {
      if (this.state.isFlvPlayer) {
        if (this.isRealTimePlay) controlLatency(this.windows, this.audioPlayer, this.state.realTimeFirst);
        else keepRecordedPlaying(this.windows);
      }
      this.idleStep();
      if (!this.isRealTimePlay) this.recordedClock();
    } finally {
      // Rearmed in `finally`, so an exception in one tick does not end the housekeeping. The next
      // tick is timed from the end of this one.
      this.tickTimer = setTimeout(() => this.tick(), TICK_MS);
    }
  }

  /**
   * Past the idle limit, each open window shows its prompt and counts down. With a limit of 60,
   * counting starts once more than 60,000 ms have passed since the last activity; `delay` falls
   * from 10 to 0 over ten ticks and the eleventh closes the window.
   */
  idleStep(): void {
    if (this.autoCloseInterval <= 0) return;
    if (this.lastClickTime !== null && this.now() - this.lastClickTime > this.autoCloseInterval * 1000) {
      this.windows.forEach((w, i) => {
        if (!live(w.videoStatus)) return;
        w.isContinue = 'isContinue';
        if (w.delay > 0) w.delay--;
        else this.closeCurrentVideo(i);
      });
    }
    this.changePlayerSwitch();
  }

  /**
   * Both parts are needed: the new click time stops the countdown, and the refilled `delay` gives
   * the next prompt its full length.
   */
  continueWatching(): void {
    this.lastClickTime = this.now();
    for (const w of this.windows) {
      w.isContinue = 'isContinueHide';
      w.delay = 10;
    }
  }

  private recordedClock(): void {
    const w = this.windows[0];
    // `totalTimeStamp` is an offset: at -40, a media time of 43.2 gives 3.2, hence second 3.
    w.historyTime = (w.getCurrentTime() ?? 0) + w.totalTimeStamp;
    const p = Math.floor(w.historyTime);
    if (p > 0 && p !== this.state.totalTime) {
      this.state.totalTime = p;
      // Advances by one per new media second instead of copying it, so after a seek to 120 it goes
      // on to 121, and it stands still while the media does. With a length of 60 the window closes
      // on reaching 61.
      this.state.currentVal++;
      this.state.vcCurrentTime = hms(this.state.currentVal);
      if (this.state.videoLength !== null && this.state.currentVal > this.state.videoLength) this.closeCurrentVideo(0);
    }
  }

  /**
   * Seeks to v seconds after `beginTime`: a start at 08:00:00 and v of 90 ask for 08:01:30. The
   * shown clock moves at once; the media jumps when the server accepts.
   */
  changeSliderVal(v: number): void {
    this.state.currentVal = v;
    this.state.vcCurrentTime = hms(v);
    this.state.playBackCtrlType = 5;
    const position = DateHelpers.format('YYYY-mm-dd HH:MM:SS', readLocal(this.beginTime) + v * 1000);
    const api = new ApiClient();
    api.sendVideoHtyBackCmd(
      api.getRequestParam(this.pcode, {
        simNum: this.simNum,
        channelId: this.channelId,
        playBackPosition: position,
        playBackCtrlType: 5,
        playBackMultiple: 1,
        playerId: PLAYBACK_CMD_PLAYER_ID,
      }),
      (reply: ApiReply) => {
        if (reply.rspCode === 0) this.clearReplayTotalTime();
      },
    );
  }

  /**
   * Skips to the end of the first buffered range, past footage fetched before the seek, and sets
   * the offset to its negative so that `historyTime` restarts at 0. It applies to coding format 0
   * in FLV mode; with nothing buffered, position and offset stay as they are.
   */
  clearReplayTotalTime(): void {
    const w = this.windows[0];
    if (!this.state.isFlvPlayer || !w || w.codingFormat !== 0) return;
    const range = firstRange(w.getBuffered());
    if (!range) return;
    w.setCurrentTime(range.end);
    w.totalTimeStamp = -range.end;
  }

  /** The store's FLV flag, followed. */
  followFlvFlag(): void {
    const flag = useAppStore().state.videoConfig.isFlvPlayer;
    // An unset flag in the store leaves the grid's value alone, while an explicit false is taken
    // over.
    if (flag !== null && flag !== undefined) this.state.isFlvPlayer = flag;
  }
}
