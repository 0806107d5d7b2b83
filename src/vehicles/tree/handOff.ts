// Leaving the tree: the confirm that stores the selection, and the vehicle buttons
// that hand one vehicle to the tab that opened the tree.
import { i18nText } from '@/shell/i18n';
import { StorageWrapper } from '@/shell/storage';
import type { AppStore } from '@/shell/store';
import type { CheckTree } from './checkTree';
import type { TreeTab } from './rowView';

export type ConfirmResult = 'returned' | 'stored' | 'nothingTicked';

/**
 * Without a change the tree just returns; with one, the ticked vehicles in display
 * order become `carIdString`. The current vehicle is left as it is.
 */
export function confirmSelection(
  tree: CheckTree | null,
  changed: boolean,
  idOf: (i: number) => string,
  store: AppStore,
  tab: string,
): ConfirmResult {
  if (!changed) {
    store.commit('SetMainModule', tab);
    return 'returned';
  }
  const ticked = tree ? tree.tickedVehicles() : [];
  if (ticked.length === 1) {
    const node = tree!.node(ticked[0]);
    if (node.isExpired) {
      store.commit('UpdateCurrentVehIsExpired', true);
      store.commit('UpdateCurrentVehIsExpiredPlateNum', node.plateNum);
    }
    if (node.svrState === '未开始') {
      store.commit('UpdateVehIsNotStart', true);
      store.commit('UpdateIsNotStartPlateNum', node.plateNum);
      store.commit('UpdateCurrentVehSvrStartTime', node.svrStartTime);
    }
  }
  if (ticked.length === 0) return 'nothingTicked';
  StorageWrapper.set('carIdString', ticked.map(idOf).join(','));
  store.commit('UpdateposChangeFlag', true);
  store.commit('SetMainModule', tab);
  store.commit('UpdateselectedVehicleListUpdateFlag', true);
  return 'stored';
}

/** The ticked vehicles with one moved to the front (joining when it was not ticked). */
export function withFirst(tree: CheckTree, idOf: (i: number) => string, id: string): string[] {
  return [
    id,
    ...tree
      .tickedVehicles()
      .map(idOf)
      .filter((other) => other !== id),
  ];
}

export interface HandOffDeps {
  store: AppStore;
  openTrackQuery: () => void;
  later: (run: () => void, ms: number) => void;
}

/** What a vehicle's button does on each tab; answers the refusal text, if any. */
export function vehicleHandOff(tab: TreeTab, tree: CheckTree, i: number, idOf: (i: number) => string, deps: HandOffDeps): string | null {
  const node = tree.node(i);
  const id = idOf(i);
  const { store } = deps;
  if (tab === 'track') {
    store.commit('UpdateCurrentId', id);
    deps.openTrackQuery();
    return null;
  }
  if (tab === 'pos') {
    StorageWrapper.set('carIdString', withFirst(tree, idOf, id).join(','));
    store.commit('UpdateCurrentId', id);
    if (node.isExpired) {
      store.commit('UpdateCurrentVehIsExpired', true);
      store.commit('UpdateCurrentVehIsExpiredPlateNum', node.name);
    }
    if (node.svrState === '未开始') {
      store.commit('UpdateVehIsNotStart', true);
      store.commit('UpdateIsNotStartPlateNum', node.name);
      store.commit('UpdateCurrentVehSvrStartTime', node.svrStartTime);
    }
    store.commit('UpdateposChangeFlag', true);
    store.commit('SetMainModule', 'pos');
    return null;
  }
  if (node.isExpired) return '该车辆已过期冻结，请联系管理员解除锁定';
  if (node.svrState === '未开始') return '该车辆未到服务开始时间';
  if (Number(node.dvrChannelNum || 0) === 0) return i18nText('vehicleList.no_video');
  if (Number(node.isOnline) !== 1) return i18nText('vehicleList.offline');
  StorageWrapper.set('carIdString', withFirst(tree, idOf, id).join(','));
  store.commit('UpdateposChangeFlag', true);
  store.commit('UpdateCurrentVideoVehicleId', id);
  store.commit('SetMainModule', 'video');
  deps.later(() => store.commit('RefreshVideo', true), 500);
  return null;
}
