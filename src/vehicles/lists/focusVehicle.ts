// A tapped list row focuses its vehicle on the positions tab, raising the
// expired or not-started flags so the map tells why it has no position.
import type { AppStore } from '@/shell/store';
import type { VehicleRecordView as Rec } from '../pos/markerRecords';

export function focusVehicle(store: AppStore, record: Rec): void {
  const plate = String(record.plateNum ?? '');
  if (record.isExpired === true) {
    store.commit('UpdateCurrentVehIsExpired', true);
    store.commit('UpdateCurrentVehIsExpiredPlateNum', plate);
  }
  if (record.svrState === '未开始') {
    store.commit('UpdateVehIsNotStart', true);
    store.commit('UpdateIsNotStartPlateNum', plate);
    store.commit('UpdateCurrentVehSvrStartTime', String(record.svrStartTime ?? ''));
  }
  store.commit('SetMainModule', 'pos');
  const position = Array.isArray(record.position) && Number(record.position[0]) !== 0 ? record.position : [0, 0];
  store.commit('UpdateCurrentVehicle', [...position]);
}
