// Around the tab's visits: the videos closed 31 s after it is left, and the mobile-data prompt holding the play until confirmed.
import type { Ref } from 'vue';
import type { AppStore } from '@/shell/store';
import { i18nText } from '@/shell/i18n';
import { NetworkType } from '@/shell/utils/networkType';
import { netKind } from './tabLogic';

/** Seconds the videos keep playing behind another tab. */
const LEAVE_DELAY_S = 30;

/** The tab's state the housekeeping reads and sets. */
export interface HousekeepingState {
  cvId: string | null;
  initVideoWeb: boolean;
  isVideoIndex: boolean;
  countdownFlag: boolean;
  delay: number;
  firstUseMobileDataFlag: boolean | null | undefined;
}

export interface HousekeepingDeps {
  s: HousekeepingState;
  store: AppStore;
  grid: Readonly<Ref<{ changePlayerSwitch(): void } | null>>;
  page: (script: string) => void;
  say: (text: string) => void;
  clearVideoAll: () => void;
  closeAll: () => void;
  playById: (id: string | null) => void;
}

export function useTabHousekeeping({ s, store, grid, page, say, clearVideoAll, closeAll, playById }: HousekeepingDeps) {
  let countdownTimer: ReturnType<typeof setTimeout> | null = null;

  function startCountdown(): void {
    s.countdownFlag = true;
    s.delay = LEAVE_DELAY_S;
    if (countdownTimer) clearTimeout(countdownTimer);
    countdownTimer = setTimeout(countdownTick, 1000);
  }

  /** Back on the tab: a countdown under way stops at its next tick. */
  function resetCountdown(): void {
    s.countdownFlag = false;
    s.delay = LEAVE_DELAY_S;
  }

  function countdownTick(): void {
    countdownTimer = null;
    if (!s.countdownFlag) return;
    if (s.delay > 0) s.delay--;
    else {
      clearVideoAll();
      store.commit('UpdateIsRefreshFlag', true);
      s.countdownFlag = false;
      s.delay = LEAVE_DELAY_S;
    }
    if (s.initVideoWeb) page('changePlayerSwitch()');
    else grid.value?.changePlayerSwitch();
    if (s.countdownFlag) countdownTimer = setTimeout(countdownTick, 1000);
  }

  function stopCountdown(): void {
    if (countdownTimer) clearTimeout(countdownTimer);
  }

  function mobileData(): void {
    s.firstUseMobileDataFlag = store.state.appConfig.firstUseMobileDataFlag as boolean | null | undefined;
    const kind = netKind(NetworkType.getCurrentType());
    if (kind === 'mobile') {
      if (s.firstUseMobileDataFlag !== false) {
        if (s.initVideoWeb) {
          s.firstUseMobileDataFlag = false;
          page('setMobileDataTip()');
        } else {
          closeAll();
          s.firstUseMobileDataFlag = true;
          store.commit('SetFirstUseMobileDataFlag', true);
        }
      } else if (s.isVideoIndex) say(i18nText('video.data_tip'));
    } else if (kind === 'wifi' || kind === 'other') {
      // A type nothing can tell (a WeChat browser without the network API, an unknown or wired
      // connection in the runtime) is no mobile data: left alone, entering the tab never played.
      if (s.firstUseMobileDataFlag === true) {
        s.firstUseMobileDataFlag = null;
        store.commit('SetFirstUseMobileDataFlag', null);
        playById(s.cvId);
      }
      if (store.state.videoConfig.isRefreshFlag) playById(s.cvId);
    } else if (kind === 'none') say(i18nText('video.no_car_tip'));
  }

  function continuePlay(): void {
    s.firstUseMobileDataFlag = false;
    store.commit('SetFirstUseMobileDataFlag', false);
    playById(s.cvId);
  }

  return { startCountdown, resetCountdown, stopCountdown, mobileData, continuePlay };
}
