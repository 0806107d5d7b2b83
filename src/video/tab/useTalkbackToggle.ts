// The toolbar's talkback: opened with this vehicle's talk address asked anew each time, closed with a talk under way ended.
import { ref, shallowRef } from 'vue';
import { i18nText } from '@/shell/i18n';
import { showConfirmDialog } from '@/shell/dialogs';
import { ownVehicleId, platformOfVehicle } from '@/vehicles/directory/directory';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { toastFailure } from '@/server/client/failureText';
import { TalkbackWebViewBridge, callText } from '@/platform/webviews/bridges';
import type Talkback from '../talkback/Talkback.vue';

type Rec = Record<string, any>;

/** The tab's state the talkback reads and sets. */
export interface TalkbackState {
  cvId: string | null;
  simNum: string | null;
  firstChannelId: string | null;
  isShowTalkback: boolean;
  talkbackFlag: boolean;
  talkbackReady: boolean;
  initVideoWeb: boolean;
  isInitTkWeb: boolean;
}

export function useTalkbackToggle(s: TalkbackState, say: (text: string) => void) {
  const option = shallowRef<Rec | null>(null);
  const talkbackWidget = ref<InstanceType<typeof Talkback> | null>(null);

  function talkback(): void {
    if (s.isShowTalkback) {
      if (s.initVideoWeb) return closeTalkback();
      if (s.talkbackFlag)
        void showConfirmDialog({ message: i18nText('video.close_tip') }).then(
          () => {
            s.talkbackFlag = false;
            s.isShowTalkback = false;
          },
          () => undefined,
        );
      else s.isShowTalkback = false;
      return;
    }
    if (!s.simNum) return say(i18nText('video.intercom_tip'));
    s.isShowTalkback = true;
    if (s.isInitTkWeb) TalkbackWebViewBridge.showTalkbackWeb();
    // The previous vehicle's address must not be talked with while this one is asked.
    option.value = null;
    s.talkbackReady = false;
    const channelId = s.firstChannelId;
    const api = new ApiClient();
    api.getVideoUrl(
      api.getRequestParam(platformOfVehicle(s.cvId), { vehicleId: ownVehicleId(s.cvId), avType: 2 }),
      (reply: ApiReply<Rec>) => {
        if (reply.rspCode !== 0) return say(String(reply.msg ?? ''));
        option.value = { ...(reply.data ?? {}), channelId, simNum: s.simNum };
        s.talkbackReady = true;
        if (s.isInitTkWeb) TalkbackWebViewBridge.evalInTalkbackWeb(callText('talkbackParam', option.value));
      },
      // An error status or an unreadable reply has no transport text of its own.
      (reason: unknown) => toastFailure(reason),
    );
  }

  function closeTalkback(): void {
    s.isShowTalkback = false;
    talkbackWidget.value?.endTalkback();
    TalkbackWebViewBridge.hideTalkbackWeb();
    if (s.talkbackFlag) {
      TalkbackWebViewBridge.evalInTalkbackWeb('talkback()');
      s.talkbackFlag = false;
    }
  }

  return { option, talkbackWidget, talkback, closeTalkback };
}
