// The grid's stream address requests and the windows their replies open, apart so a late or refused reply is judged in one place.
import { ApiClient, type ApiReply } from '@/server/client/api';
import { toastFailure } from '@/server/client/failureText';
import { ownVehicleId } from '@/vehicles/directory/directory';
import { closeToast, loadingNotice, toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import type { VideoServerAddress, VideoWindow } from '../player';
import { channelList, hms, readLocal } from './layout';
import { HISTORY_PLAYER_ID } from './playerIds';

/** What the requests read of the grid's last start, and what they set on it. */
export interface AddressHost {
  readonly windows: VideoWindow[];
  readonly state: { videoLength: number | null; duration: string };
  readonly pcode: string | number | null;
  readonly cvId: string | null;
  readonly simNum: string;
  readonly plateNum: string;
  readonly plateNumColorId: number | string;
  readonly dvrChannelNum: number;
  readonly channelId: number | string | null;
  readonly userId: string | number;
  readonly userLevel: string | number;
  channelNumArr: string[];
  changePlayerSwitch(): void;
}

/** The recorded range as the caller passed it: absent fields stay absent in the request. */
export interface RecordedRange {
  simNum: string;
  channelId?: number | string | null;
  beginTime?: string | null;
  endTime?: string | null;
}

export class AddressRequests {
  /** Bumped by every start and clear: a late address reply of an earlier vehicle opens nothing. */
  private playSeq = 0;
  /** A live address request sent again by a play tap is in flight. */
  private readdressing = false;
  /** The blocking address notice of a recorded start is on screen. */
  private addressNotice = false;

  constructor(
    private readonly grid: AddressHost,
    private readonly emit: (e: { firstChannelId: string; channelNumArr: string[] }) => void,
    private readonly opened: (w: VideoWindow) => void,
  ) {}

  /** A new start: replies to the ones before it are dropped. */
  begin(): number {
    return ++this.playSeq;
  }

  /** A clear: no reply in flight opens anything, and the recorded notice goes. */
  cancel(): void {
    this.playSeq++;
    this.closeNotice();
  }

  /** Asks the recorded address of the range and opens the first window with it. */
  recorded(seq: number, range: RecordedRange): void {
    const grid = this.grid;
    loadingNotice(i18nText('video.get_addr'));
    this.addressNotice = true;
    const api = new ApiClient();
    const { simNum, channelId, beginTime, endTime } = range;
    api.getVideoHistoryPlayBack(
      api.getRequestParam(grid.pcode, { simNum, channelId, beginTime, endTime, playerId: HISTORY_PLAYER_ID }),
      (reply: ApiReply<VideoServerAddress>) => {
        if (seq !== this.playSeq) return;
        this.closeNotice();
        if (reply.rspCode !== 0 || !reply.data) {
          toast(String(reply.msg ?? ''));
          return;
        }
        const w = grid.windows[0];
        w.isRealTimePlay = false;
        w.setServerAddress(reply.data);
        Object.assign(w, {
          plateNum: grid.plateNum,
          plateNumColorId: grid.plateNumColorId,
          channelId: grid.channelId,
          simNum: grid.simNum,
          userId: grid.userId,
        });
        w.openVideo();
        this.opened(w);
        const length = Math.round((readLocal(endTime) - readLocal(beginTime)) / 1000);
        grid.state.videoLength = length;
        grid.state.duration = hms(length);
      },
      // As for the live address: an error status or an unreadable reply is told by nobody else.
      (reason: unknown) => {
        if (seq !== this.playSeq) return;
        this.closeNotice();
        toastFailure(reason);
      },
    );
  }

  /** Asks the live address of the vehicle of the last start and opens its windows. */
  live(seq: number, done: () => void = () => undefined): void {
    const grid = this.grid;
    const api = new ApiClient();
    const dvrChannelNum = grid.dvrChannelNum;
    api.getVideoUrl(
      api.getRequestParam(grid.pcode, { vehicleId: ownVehicleId(grid.cvId ?? ''), avType: 0 }),
      (reply: ApiReply<VideoServerAddress>) => {
        done();
        if (seq !== this.playSeq) return;
        if (reply.rspCode !== 0 || !reply.data) {
          // A refused address used to pass in silence; the user learns why.
          if (reply.msg) toast(String(reply.msg));
          return;
        }
        const d = reply.data;
        grid.channelNumArr = channelList(d.channelNumInfo, dvrChannelNum);
        for (let i = 0; i < Math.min(dvrChannelNum, grid.windows.length); i++) {
          const w = grid.windows[i];
          w.isRealTimePlay = true;
          w.setServerAddress(d);
          Object.assign(w, {
            plateNum: grid.plateNum,
            plateNumColorId: grid.plateNumColorId,
            simNum: grid.simNum,
            userId: grid.userId,
            userLevel: grid.userLevel,
            channelId: grid.channelNumArr[i] ?? null,
          });
          if (w.channelId === null) continue;
          w.openVideo();
          this.opened(w);
        }
        this.emit({ firstChannelId: grid.channelNumArr[0], channelNumArr: grid.channelNumArr });
        grid.changePlayerSwitch();
      },
      // A reply the transport could not read, or an error status, would otherwise leave black cells and no word.
      (reason: unknown) => {
        done();
        if (seq === this.playSeq) toastFailure(reason);
      },
    );
  }

  /** One address request for every window's play tap; its reply opens the windows. */
  readdress(): void {
    if (this.readdressing) return;
    this.readdressing = true;
    this.live(this.playSeq, () => (this.readdressing = false));
  }

  /** Closes the recorded start's notice; a clear or a late reply must not leave it blocking the screen. */
  closeNotice(): void {
    if (!this.addressNotice) return;
    this.addressNotice = false;
    closeToast();
  }
}
