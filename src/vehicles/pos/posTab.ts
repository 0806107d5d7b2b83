// The positions tab's work: the immediate build after a new selection and the
// periodic rebuild from memory, both publishing to the map and the store.
import { markRaw } from 'vue';
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys, isMultiPlatformMode } from '@/shell/plainKeys';
import { useAppStore } from '@/shell/store';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { EnvDetector } from '@/shell/env';
import { showLoadingToast, closeToast } from 'vant';
import { ApiClient } from '@/server/client/api';
import { sessionGeneration } from '@/server/client/session';
import { checkedInPlatform } from '@/server/client/platforms';
import { applyPositions, nextPositionSeq } from '../directory/vehicleLoader';
import { latestPositions, vehicleDirectory } from '../directory/directory';
import { buildRecords, chooseCurrent, type BuiltRecords, type VehiclePositionRecord } from './markerRecords';
import { chosenSetIconType, vehicleTypeIconType } from '../icons/vehicleTypes';
import { iconLookup } from './posIcons';
import { takeServiceRefusal } from './serviceRefusal';

export const REBUILD_INTERVAL_MS = 5000;

export function navTitle(): string {
  if (isMultiPlatformMode()) return i18nText('vehicleList.list_btn_text_pos');
  const platform = checkedInPlatform();
  return String((EnvDetector.checkBrowser() === 1 ? platform?.gzhTitle : platform?.Title) ?? '');
}

export function build(positions: readonly VehiclePositionRecord[], serverTime: string): BuiltRecords {
  const store = useAppStore();
  const dir = vehicleDirectory();
  if (!dir) return { markers: [], windows: [] };
  const showPopup = store.state.appConfig.mapConfig.find((s) => s.name === 'isShowPopup')?.isOpen ?? true;
  const offset: [number, number] = store.state.mainConfig.mainModule === 'pos' ? [0, -20] : [40, -20];
  // Vehicles without a type of their own draw with the user's chosen set.
  const chosenSet = chosenSetIconType();
  // Thousands of vehicles share a handful of types: each code is looked up once per build.
  const byCode = new Map<unknown, string>();
  const typeIcon = (code: unknown): string => {
    let type = byCode.get(code);
    if (type === undefined) byCode.set(code, (type = vehicleTypeIconType(code) ?? chosenSet));
    return type;
  };
  return buildRecords(
    StorageWrapper.get<string>('carIdString'),
    positions,
    {
      directory: dir,
      currentVehicleId: String(store.state.mainConfig.currentVehicleId ?? ''),
      serverTime,
      icon: iconLookup(),
      typeIcon,
    },
    showPopup,
    offset,
  );
}

export type Publish = (built: BuiltRecords) => void;

/** The immediate build with a request of its own. */
export function sendDataImm(publish: Publish): void {
  const store = useAppStore();
  const carIdString = StorageWrapper.get<string>('carIdString');
  if (!carIdString) return;
  showLoadingToast({ message: i18nText('pos.loading'), duration: 0 });
  const seq = nextPositionSeq();
  const sentIn = sessionGeneration();
  new ApiClient().getVehiclesLocation(
    {
      vehicleIds: carIdString,
      lastQueryTime: '',
      currVehicleId: store.state.mainConfig.currentVehicleId,
      mobileOs: PlainKeys.get('mobileOs') ?? '',
      appVersionCode: PlainKeys.get('versionCode') ?? '',
    },
    (reply) => {
      closeToast();
      // The answer of an ended session is not the next session's.
      if (sentIn !== sessionGeneration()) return;
      if (Number(reply.rspCode) !== 0) {
        // The map keeps what it shows (the bubble stays open); only the store learns that no position came.
        store.commit('UpdateVehiclePosData', build([], '').markers);
        const text = takeServiceRefusal((plate) => `车辆【${plate}】已到期冻结，请联系管理员解除锁定。`) ?? String(reply.msg ?? '');
        toast(text, 2000, 'bottom');
        return;
      }
      // The immediate answer goes through the same ordering as the loop's answers.
      applyPositions(reply, seq);
      const positions = latestPositions() ?? [];
      const built = build(positions, String(StorageWrapper.get('serverTime') ?? ''));
      publish(built);
      store.commit('UpdateVehiclePosData', built.markers);
      store.commit('UpdateVideoVehicleList', markRaw(built.markers.filter((m) => Number(m.dvrChannelNum) > 0)));
      const first = store.state.mainConfig.firstCarPosUpdateFlag;
      const current = chooseCurrent(built.markers, String(store.state.mainConfig.currentVehicleId ?? ''), first);
      if (current?.id !== undefined) store.commit('UpdateCurrentId', current.id);
      if (current?.position) store.commit('UpdateCurrentVehicle', current.position);
      if (first) store.commit('UpdatefirstCarPosUpdateFlag', false);
      store.commit('UpdateposChangeFlag', false);
    },
    () => closeToast(),
  );
  // The toast only says the request is on its way; the map stays usable while it runs.
  closeToast();
}

/** The periodic rebuild from memory. */
export function sendData(publish: Publish): void {
  const store = useAppStore();
  if (!store.state.realData.isRuning) return;
  const positions = latestPositions();
  if (!positions) {
    store.commit('UpdateVehiclePosData', build([], '').markers);
    return;
  }
  const built = build(positions, String(StorageWrapper.get('serverTime') ?? ''));
  publish(built);
  store.commit('UpdateVehiclePosData', built.markers);
}
