// The iOS runtime's remote video page, which replaces the grid there: its creation, what the tab sends it, and the live play.
import { toast } from '@/shell/uiKit';
import { ownVehicleId, platformOfVehicle } from '@/vehicles/directory/directory';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { runtimeBridge } from '@/platform/runtime';
import { TalkbackWebViewBridge, VideoWebViewBridge, livePlayCommand, toastCommand } from '@/platform/webviews/bridges';
import type { VideoServerAddress } from '../player';

/**
 * Milliseconds iosPlay waits for the web view; its log message spells out 10 s separately and has
 * to change along with this.
 */
export const IOS_WAIT_MS = 10_000;
const USER_LEVEL = 4;

/** The tab's state the remote pages read and set. */
export interface VideoWebState {
  initVideoWeb: boolean;
  isInitTkWeb: boolean;
  cvId: string | null;
  simNum: string | null;
  plateNum: string | null;
  plateNumColorId: number | string;
  dvrChannelNum: number;
}

export function useVideoWeb(s: VideoWebState, userId: unknown) {
  function page(script: string): void {
    VideoWebViewBridge.evalInVideoWeb(script);
  }

  /** A toast here, and on the remote page too while it covers the grid. */
  function say(text: string, alsoPage = true): void {
    toast(text);
    if (alsoPage && s.initVideoWeb) page(toastCommand(text));
  }

  async function iosPlay(): Promise<void> {
    const start = Date.now();
    // Polls every 30 ms until the web view exists, since a script sent earlier would have no page
    // to run in. Past the limit it logs and gives up without asking for an address.
    while (!VideoWebViewBridge.exists()) {
      if (Date.now() - start > IOS_WAIT_MS) {
        console.log('webview-error', JSON.stringify({ message: 'video web view did not appear within 10 s' }));
        return;
      }
      await new Promise((r) => setTimeout(r, 30));
    }
    const api = new ApiClient();
    // Taken before the request goes out: s may already describe another vehicle when the reply
    // comes, and the address must go with the plate, SIM number and channel count it was asked
    // for.
    const at = { simNum: s.simNum, plateNum: s.plateNum, color: s.plateNumColorId, count: s.dvrChannelNum };
    api.getVideoUrl(
      api.getRequestParam(platformOfVehicle(s.cvId), { vehicleId: ownVehicleId(s.cvId), avType: 0 }),
      (reply: ApiReply<VideoServerAddress>) => {
        // A refused or empty reply ends here without a toast.
        if (reply.rspCode !== 0 || !reply.data) return;
        page(
          livePlayCommand({
            address: reply.data as unknown as Record<string, unknown>,
            userId,
            userLevel: USER_LEVEL,
            simNum: at.simNum,
            plateNum: at.plateNum,
            plateNumColorId: at.color,
            channelCount: at.count,
          }),
        );
      },
    );
  }

  function initIos(): void {
    // Without a bridge the name is undefined, so the grid stays in use there as well.
    if (runtimeBridge()?.os.name !== 'iOS') return;
    // From here on say() shows its toasts on the remote page too, unless told otherwise.
    s.initVideoWeb = true;
    s.isInitTkWeb = true;
    VideoWebViewBridge.createVideoWeb();
    TalkbackWebViewBridge.createTalkbackWeb();
  }

  return { page, say, iosPlay, initIos };
}
