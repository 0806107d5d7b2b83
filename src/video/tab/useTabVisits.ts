// The tab's visits: what entering and leaving do, and the vehicles the store and the router hand over (choice, refresh, return).
import { watch, type Ref, type ShallowRef } from 'vue';
import type { Router } from 'vue-router';
import type { AppStore } from '@/shell/store';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { inPhoneRuntime } from '@/platform/runtime';
import { VideoWebViewBridge } from '@/platform/webviews/bridges';

type Rec = Record<string, any>;

/** The tab's state the visits read and set. */
export interface VisitState {
  cvId: string | null;
  title: string;
  initVideoWeb: boolean;
  isVideoIndex: boolean;
  firstUseMobileDataFlag: boolean | null | undefined;
}

export interface VisitDeps {
  s: VisitState;
  store: AppStore;
  router: Router;
  grid: Readonly<Ref<{ playAudio(): void; pauseAudio(): void } | null>>;
  videoVehicleList: ShallowRef<Rec[]>;
  /** Timeouts the page clears when it goes. */
  timers: ReturnType<typeof setTimeout>[];
  wechatBrowser: boolean;
  page: (script: string) => void;
  clearVideoAll: () => void;
  playById: (id: string | null) => void;
  restartFeed: () => void;
  closeTalkback: () => void;
  mobileData: () => void;
  startCountdown: () => void;
  resetCountdown: () => void;
}

export function useTabVisits(d: VisitDeps) {
  const { s, store, grid, videoVehicleList, timers, page } = d;

  function enter(): void {
    if (s.initVideoWeb) {
      VideoWebViewBridge.showVideoWeb();
      page('playAudio()');
    } else grid.value?.playAudio();
    // Half a second later the list is copied into a fresh array. An empty one drops the vehicle
    // here and in the store and closes the videos.
    timers.push(
      setTimeout(() => {
        videoVehicleList.value = [...(store.state.mainConfig.videoVehicleList as Rec[])];
        if (!videoVehicleList.value.length) {
          s.cvId = null;
          store.commit('UpdateCurrentVideoVehicleId', null);
          s.title = '';
          d.clearVideoAll();
          toast(i18nText('video.no_car_tip'), 3000);
        }
      }, 500),
    );
    s.isVideoIndex = true;
    // Without a vehicle of its own the tab takes the store's video vehicle. If there is none
    // either, the commit offers the selected vehicle as one, and the watcher below turns that
    // change into cvId.
    if (!s.cvId) {
      const current = store.state.mainConfig.currentVideoVehicleId;
      if (current) s.cvId = current;
      else store.commit('UpdateCurrentVideoVehicleId', store.state.mainConfig.currentVehicleId);
    }
    // On a phone or in WeChat the network type decides through mobileData; elsewhere the flag
    // becomes false at once, which lets the refresh check below play.
    if (inPhoneRuntime() || d.wechatBrowser) timers.push(setTimeout(d.mobileData, 500));
    else s.firstUseMobileDataFlag = false;
    d.resetCountdown();
    // Both flags are read now, not when the timeout fires, so the watcher lowering the refresh
    // flag after the commit above does not cancel this play. cvId is read late and so includes
    // that vehicle.
    if (store.state.videoConfig.isRefreshFlag && s.firstUseMobileDataFlag === false)
      timers.push(
        setTimeout(() => {
          d.playById(s.cvId);
          d.restartFeed();
        }, 500),
      );
  }

  function leave(): void {
    s.isVideoIndex = false;
    if (s.initVideoWeb) VideoWebViewBridge.hideVideoWeb();
    d.closeTalkback();
    d.startCountdown();
    if (s.initVideoWeb) page('pauseAudio()');
    else grid.value?.pauseAudio();
  }

  const removeRouteHook = d.router.afterEach((to, from) => {
    const left = String(from.name ?? '');
    // A return from captureInfo plays again whatever the target, one from historyVideoQuery only
    // when it leads to main. Both are skipped if the route left carried the query name historyMap.
    if ((left === 'captureInfo' || (left === 'historyVideoQuery' && to.name === 'main')) && from.query?.name !== 'historyMap') {
      d.playById(s.cvId);
      d.restartFeed();
    }
  });

  // One watcher over all of them: separate watchers of one component run in the order the
  // changes were committed, and a hand-over that commits its list last would then be played
  // by the refresh flag against the previous list (Previous and Next counting from the wrong place).
  watch(
    [
      () => store.state.mainConfig.videoVehicleList,
      () => store.state.mainConfig.currentVehicleId,
      () => store.state.mainConfig.currentVideoVehicleId,
      () => store.state.mainConfig.refreshVideoFlag,
      () => store.state.mainConfig.mainModule,
      () => store.state.appConfig.firstUseMobileDataFlag,
    ] as const,
    (
      [list, vehicleId, videoVehicleId, refresh, module, mobileData],
      [oldList, oldVehicleId, oldVideoVehicleId, oldRefresh, oldModule, oldMobileData],
    ) => {
      if (list !== oldList) videoVehicleList.value = [...((list as Rec[]) ?? [])];
      // The selected vehicle is followed only while no video vehicle is set: with video vehicle 5,
      // a selection going from 7 to 8 changes nothing here.
      if (vehicleId !== oldVehicleId && !store.state.mainConfig.currentVideoVehicleId) {
        s.cvId = vehicleId ? String(vehicleId) : null;
        d.restartFeed();
        store.commit('UpdateIsRefreshFlag', true);
      }
      // Placed after the block above, so when both ids change in one flush the video vehicle
      // decides cvId.
      if (videoVehicleId !== oldVideoVehicleId) {
        s.cvId = videoVehicleId ? String(videoVehicleId) : null;
        d.restartFeed();
        store.commit('UpdateIsRefreshFlag', false);
      }
      if (refresh !== oldRefresh) {
        s.cvId = store.state.mainConfig.currentVideoVehicleId ?? null;
        if (refresh) {
          if (s.firstUseMobileDataFlag !== true) d.playById(s.cvId);
          // Lowering the flag lets a later request count as a change again. It also runs this
          // callback once more, with refresh false, which starts no play.
          store.commit('RefreshVideo', false);
        }
      }
      // Comes after the vehicle blocks so that enter() finds cvId already updated when vehicle and
      // module change together.
      if (module !== oldModule) {
        if (module === 'video') enter();
        else if (oldModule === 'video') leave();
        else s.isVideoIndex = false;
      }
      if (mobileData !== oldMobileData) s.firstUseMobileDataFlag = mobileData as boolean | null | undefined;
    },
  );

  // The router keeps its hook until removeRouteHook is called, so the caller has to run it when
  // the page goes.
  return { enter, removeRouteHook };
}
