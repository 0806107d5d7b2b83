// What each bubble button does for the bubble's vehicle (the current vehicle).
import type { AppStore } from '@/shell/store';
import type { HandOffTarget } from '@/shell/navigation';
import type { VehicleRecordView as Rec } from '../pos/markerRecords';
import { channelNumbers } from './bubbleButtons';

export interface BubbleActionContext {
  store: AppStore;
  /** Opens another page of the app. */
  go(to: string | HandOffTarget): void;
  navigate(): void;
  share(vehicleId: string, plateNum: string): void;
  trace(): void;
}

/**
 * A missing id or plate becomes an empty string here, never the text "undefined".
 */
export function bubbleBtnClick(name: string, record: Rec, ctx: BubbleActionContext): void {
  const vehicleId = String(record.vehicleId ?? '');
  const plateNum = String(record.plateNum ?? '');
  const { store } = ctx;
  switch (name) {
    case 'nav':
      return ctx.navigate();
    case 'track':
      // The id travels through the store because the address carries no vehicle; commit it before
      // leaving.
      store.commit('UpdateCurrentId', vehicleId);
      return ctx.go('/trackQuery');
    case 'video':
      // No page is opened here: the main module is switched instead, last, so the vehicle id is
      // already in the store by then.
      store.commit('UpdateposChangeFlag', true);
      store.commit('UpdateCurrentVideoVehicleId', vehicleId);
      store.commit('RefreshVideo', true);
      store.commit('SetMainModule', 'video');
      return;
    case 'historyVideo': {
      const kept = store.state.appConfig.keepAliveConfig ?? [];
      // Only names not yet kept are appended, so repeated taps add no duplicates: ['HistoryVideo']
      // becomes ['HistoryVideo', 'HistoryVideoPlay'].
      store.commit('SetKeepAlive', [...kept, ...['HistoryVideo', 'HistoryVideoPlay'].filter((n) => !kept.includes(n))]);
      // Committed before the page opens, as the route query names no vehicle. A channel count of 4
      // gives [1, 2, 3, 4]; a missing one gives an empty list.
      store.commit('UpdateHVQueryParam', {
        vehicleId,
        plateNum,
        isOnline: record.isOnline,
        simNum: record.simNum,
        channelNumArr: channelNumbers(record.dvrChannelNum),
      });
      return ctx.go({ name: 'historyVideoQuery', query: { name: 'historyMap' } });
    }
    // This and the next three cases hand over nothing from the record, so the store's current
    // vehicle must already be this one.
    case 'dispatch':
      return ctx.go({ name: 'dispatch' });
    case 'detail':
      return ctx.go('/vehicleInfo');
    case 'photo':
      return ctx.go({ name: 'photograph' });
    case 'mile':
      return ctx.go({ name: 'mileageStatQuery' });
    case 'trace':
      return ctx.trace();
    case 'share':
      return ctx.share(vehicleId, plateNum);
    default:
      // "control" and any other name: the command page.
      return ctx.go({ name: 'paramSetting', params: { param: { plateNum, simNum: record.simNum, isOnline: record.isOnline } } });
  }
}
