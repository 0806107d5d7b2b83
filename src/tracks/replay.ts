// "开始回放": store the options, check vehicle and period, ask the track, build it
// whole and only then hand it on through the store.
import { closeToast, showLoadingToast } from 'vant';
import type { Store } from 'vuex';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { RequestFailure } from '@/server/client/apiClient';
import { HttpFailure } from '@/server/client/httpClient';
import { toastFailure } from '@/server/client/failureText';
import { StorageWrapper } from '@/shell/storage';
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { inPhoneRuntime } from '@/platform/runtime';
import { ADV_OPTIONS_KEY, periodRefusal, trackRequestParams, type AdvOptions, type Period } from './trackQuery';
import { TrackBuildError, buildTrack, type BuiltTrack } from './trackBuild';
import { TRACK_PICTURES } from './trackPictures';

type Rec = Record<string, any>;

export interface ReplayInput {
  vehicleId: string;
  plate: string;
  period: Period;
  options: AdvOptions;
  iconType: string;
  /** Dates read with "/" (iOS inside the phone runtime). */
  ios: boolean;
  /** "kakou" when the checkpoint monitor opened the query. */
  routerName?: string;
}

export interface ReplayHooks {
  store: Store<any>;
  /** Back to the page that opened the query. */
  back(): void;
  /** Opens the checkpoint replay with the track handed in memory. */
  openKakou(trackList: Rec, parkPoint: Rec[]): void;
  client?: () => Pick<ApiClient, 'getTrackData'>;
  /** Whether the user has left the query page since the request went out. */
  left?: () => boolean;
}

export type ReplayOutcome = 'refused' | 'failed' | 'rejected' | 'unbuildable' | 'abandoned' | 'done';

/** Whether the transport has already shown its own message for a failure (it replaced the loading indicator). */
function transportToldUser(reason: unknown): boolean {
  if (reason === 'timeout') return true;
  // The browser's client tells of time-outs, lost connections and refusing servers, not of error statuses or broken replies.
  if (reason instanceof HttpFailure) return reason.reason === 'timeout' || reason.reason === 'network' || reason.reason === 'serverFailed';
  // Inside the runtime only the platform-addressed transport (multi-platform mode) tells of a lost connection.
  return reason instanceof RequestFailure && reason.status === 0 && reason.reason === '' && inPhoneRuntime() && isMultiPlatformMode();
}

export function toTrackMap(input: ReplayInput, hooks: ReplayHooks): Promise<ReplayOutcome> {
  StorageWrapper.set(ADV_OPTIONS_KEY, input.options);
  showLoadingToast({ message: i18nText('track_query.loading_trackData'), duration: 0, forbidClick: false });
  const refuse = (message: string, clear: boolean): Promise<ReplayOutcome> => {
    if (clear) closeToast();
    toast(message);
    return Promise.resolve('refused');
  };
  if (!input.vehicleId) return refuse(i18nText('track_query.id_nonull'), true);
  const record = StorageWrapper.getInter<{ getValue(id: string): Rec | null }>('hashVehicleList')?.getValue(input.vehicleId);
  if (record?.dynamicData?.isExpired)
    return refuse(`${i18nText('track_query.vehicle')}${input.plate}${i18nText('track_query.expire_tips')}`, false);
  if (record?.dynamicData?.svrState === '未开始')
    return refuse(
      `${i18nText('track_query.vehicle')}${input.plate}${i18nText('track_query.not_started')}${record.staticData?.svrStartTime ?? ''}】`,
      false,
    );
  const refusal = periodRefusal(input.period.start, input.period.end, input.ios);
  if (refusal) return refuse(i18nText(refusal), true);

  const client = hooks.client?.() ?? new ApiClient();
  return new Promise((resolve) => {
    client.getTrackData(
      trackRequestParams(input.vehicleId, input.options, input.period),
      (reply: ApiReply) => {
        // A reply for a page the user has left steers no navigation: the user moved on.
        if (hooks.left?.()) {
          closeToast();
          return resolve('abandoned');
        }
        if (Number(reply?.rspCode) !== 0) {
          toast(String(reply?.msg ?? ''));
          return resolve('rejected');
        }
        let built: BuiltTrack;
        try {
          built = buildTrack(reply.data, {
            vehicleId: input.vehicleId,
            start: input.period.start,
            end: input.period.end,
            iconType: input.iconType,
            pictures: TRACK_PICTURES,
          });
        } catch (err) {
          if (!(err instanceof TrackBuildError)) console.log('track build', err);
          closeToast();
          toast(i18nText('track_query.unbuildable'));
          return resolve('unbuildable');
        }
        commitTrack(built, input, hooks);
        closeToast();
        resolve('done');
      },
      (reason: unknown) => {
        // A failure nobody told of would leave the indicator spinning and the user waiting.
        if (!transportToldUser(reason)) {
          closeToast();
          toastFailure(reason);
        }
        resolve('failed');
      },
    );
  });
}

function commitTrack(built: BuiltTrack, input: ReplayInput, hooks: ReplayHooks): void {
  const { store } = hooks;
  store.commit('UpdateCurrentVehiclePlateNum', input.plate);
  if (!input.routerName) {
    hooks.back();
    store.commit('SetMainModule', 'track');
  }
  store.commit('SetTrackList', built.trackList);
  store.commit('SetParkPoint', built.parkPoint);
  store.commit('SetTravePoint', built.travePoint);
  if (!input.routerName) store.commit('SettrackMapChangeFlag', true);
  else if (input.routerName === 'kakou') {
    const { parkintDuration: _stop, ...trackList } = built.trackList;
    hooks.openKakou(trackList, built.parkPoint);
  }
}
