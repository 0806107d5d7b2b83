// The store's eleven modules. Modules only group fields: every mutation name is global.
import { StorageWrapper } from '../storage';
import { field } from './fields';

type Rec = Record<string, any>;
/**
 * Defaults are functions because `buildModule` calls them for each new state and
 * `resetStoreToDefaults` calls them again at a reset. One shared object or array would carry edits
 * made in place into the next session.
 */
const none = () => null;
const emptyText = () => '';
const no = () => false;
const yes = () => true;
const emptyRecord = (): Rec => ({});
const emptyList = (): any[] => [];

export interface MapSwitch {
  title: string;
  name: string;
  isOpen: boolean;
}

/**
 * Builds new switches on each call. `mapConfig` is not raw, so flipping `isOpen` in place changes
 * the objects held in the state, and a reset must not get those same objects back.
 */
export function defaultMapConfig(): MapSwitch[] {
  return [
    { title: '默认显示地图弹窗', name: 'isShowPopup', isOpen: true },
    { title: '点击地图关闭弹窗', name: 'closePopup', isOpen: false },
    { title: '地图车牌背景透明', name: 'bgTransparent', isOpen: false },
  ];
}

export const platforminfo = {
  platformIsExist: field<boolean>('UpdatePlatformIsExist', no),
  currentPlatformCode: field<string | null>('UpdateCurrentPlatformCode', none),
  isSpecial: field<boolean>('UpdateIsSpecial', no),
};

/**
 * `themeColor` and `currentVehicleIcon` are read from storage as the state is built, null when
 * nothing readable is stored, and a reset skips both. `ThemeHelper` reads storage rather than this
 * field, so committing `SetThemeColor` alone does not change the theme it picks. `autoCloseTime`
 * starts as the plain number 30 but may later hold an object with `time`, so readers must handle
 * both shapes.
 */
export const appConfig = {
  keepAliveConfig: field<string[]>('SetKeepAlive', () => ['Main']),
  networkMsg: field<string>('SetNetworkMsg', emptyText),
  firstUseMobileDataFlag: field<unknown>('SetFirstUseMobileDataFlag', none),
  themeColor: field<Rec | null>('SetThemeColor', () => StorageWrapper.get<Rec>('themeColor')),
  currentVehicleIcon: field<Rec[] | null>('SetCurrentVehicleIcon', () => StorageWrapper.get<Rec[]>('currentVehicleIcon')),
  isShowPopupFlag: field<boolean>('SetIsShowPopupFlag', no),
  bgTransparentFlag: field<boolean>('SetBgTransparentFlag', no),
  mapConfig: field<MapSwitch[]>('SetMapConfig', defaultMapConfig),
  mapVehInfoList: field<Rec | null>('setMapVehInfoList', none),
  autoCloseTime: field<number | { text: string; time: number }>('SetAutoCloseTime', () => 30),
  changeMapTypeFlag: field<boolean>('SetChangeMapTypeFlag', no),
};

/**
 * `mainModule` is read from storage again at each reset, under the login scope in force at that
 * moment; a missing, unreadable or empty value gives 'pos'. The lists marked `true` are raw:
 * pushing into them notifies no watcher, and neither does committing the same array again, so
 * commit a new array. Mutation names do not always follow the field: `UpdateRefreshPage` sets
 * `initHomePage`, and `GetVehAlmMsgId` writes `vehAlmMsgId`.
 */
export const mainConfig = {
  mainModule: field<string>('SetMainModule', () => StorageWrapper.get<string>('defaultModule') || 'pos'),
  initHomePage: field<boolean>('UpdateRefreshPage', no),
  vehicleListDeleteId: field<string>('UpdateVehicleListDeleteId', emptyText),
  firstCarPosUpdateFlag: field<boolean>('UpdatefirstCarPosUpdateFlag', yes),
  posChangeFlag: field<boolean>('UpdateposChangeFlag', no),
  currentVehicleId: field<string>('UpdateCurrentId', emptyText),
  currentVehiclePlateNum: field<string>('UpdateCurrentVehiclePlateNum', emptyText),
  currentVehIsExpired: field<boolean>('UpdateCurrentVehIsExpired', no),
  currentVehIsExpiredPlateNum: field<string>('UpdateCurrentVehIsExpiredPlateNum', emptyText),
  currentVehIsNotStart: field<boolean>('UpdateVehIsNotStart', no),
  currentVehSvrStartTime: field<string>('UpdateCurrentVehSvrStartTime', emptyText),
  currentVehIsNotStartPlateNum: field<string>('UpdateIsNotStartPlateNum', emptyText),
  currentVehicleData: field<Rec>('UpdateCurrentVehicle', emptyRecord),
  vehiclePosData: field<Rec[]>('UpdateVehiclePosData', emptyList, true),
  selectedVehicleListUpdateFlag: field<boolean>('UpdateselectedVehicleListUpdateFlag', no),
  videoVehicleList: field<Rec[]>('UpdateVideoVehicleList', emptyList, true),
  currentVideoVehicleId: field<string | null>('UpdateCurrentVideoVehicleId', none),
  vehicleListCallBack: field<boolean>('UpdateVehicleListCallBack', no),
  selectedVehicleListCallBack: field<boolean>('UpdateSelectedVehicleListCallBack', no),
  refreshVideoFlag: field<boolean>('RefreshVideo', no),
  vehInfoList: field<Rec[] | null>('UpdateVehInfoList', none),
  selVehInfoList: field<Rec | null>('UpdateSelVehInfoList', none),
  bubbleAuthFlag: field<boolean>('UpdateBubbleAuthFlag', no),
  selVehAuthFlag: field<boolean>('UpdateSelVehAuthFlag', no),
  vehAlmMsgId: field<string | null>('GetVehAlmMsgId', none),
  pfChangeFlag: field<boolean>('UpdatePfChangeFlag', no),
  refreshLocationFlag: field<boolean>('UpdateRefreshLocationFlag', no),
  refreshVehicleListFlag: field<boolean>('UpdateRefreshVehicleListFlag', no),
  isShowTab: field<boolean>('ChangeTabbarShow', yes),
  nearbyVehicleList: field<Rec[]>('UpdNearbyVehList', emptyList, true),
};

/**
 * Starts true, so a reset switches it back on rather than off.
 */
export const realData = {
  isRuning: field<boolean>('SetThreadSwitch', yes),
};

/**
 * The three raw fields start as null, which is stored as it is; only objects and arrays committed
 * later are marked raw. Changing a point inside them redraws nothing until a new value is
 * committed.
 */
export const trackConfig = {
  trackMapChangeFlag: field<boolean>('SettrackMapChangeFlag', no),
  trackMapWindowChangeFlag: field<boolean>('SettrackMapWindowChangeFlag', no),
  trackMapWindowData: field<Rec>('SettrackMapWindowData', emptyRecord),
  trackList: field<Rec | null>('SetTrackList', none, true),
  parkPoint: field<Rec[] | null>('SetParkPoint', none, true),
  travePoint: field<Rec[] | null>('SetTravePoint', none, true),
  trackLoading: field<boolean>('SetshowTrackLoading', no),
  driverPorline: field<Rec>('SetDriverPorline', emptyRecord),
};

/**
 * The records start as null, so readers must check before using their properties.
 */
export const alarmConfig = {
  currentOrg: field<Rec | null>('UpdateCurrentOrg', none),
  selectedPlateNum: field<Rec | null>('UpdateSelectedPlateNum', none),
  getVehiclesAlarmsFlag: field<boolean>('UpdateVehiclesAlarmsFlag', no),
  isRefreshAlarmMsg: field<boolean>('UpdateAlarmMsg', no),
  alarmToPosParam: field<Rec | null>('UpdateAlarmToPosParam', none),
  alarmToTrackParam: field<Rec | null>('UpdateAlarmToTrackParam', none),
};

/**
 * An unset `timeParam` is an empty record and therefore truthy: test its properties, not the
 * record. Each reset commits a new `{}`, so its watchers run even when it was already empty, while
 * null over null in `takePhotoParam` wakes none.
 */
export const photographConfig = {
  takePhotoParam: field<Rec | null>('UpdateTakePhotoParam', none),
  timeParam: field<Rec>('UpdateTimeParam', emptyRecord),
};

export const reportConfig = {
  realMonitorData: field<Rec | null>('UpdateRealMonitorData', none),
  orgOfAlarm: field<Rec | null>('UpDateOrgOfAlarm', none),
};

/**
 * `isFlvPlayer` and `requestVideoFlag` have three states: null means not set yet, which a plain
 * truth test cannot tell from false.
 */
export const videoConfig = {
  hvQueryParam: field<Rec | null>('UpdateHVQueryParam', none),
  hvListParam: field<Rec | null>('UpdateHVListParam', none),
  isRefreshFlag: field<boolean>('UpdateIsRefreshFlag', yes),
  isFlvPlayer: field<boolean | null>('UpdateIsFlvPlayer', none),
  requestVideoFlag: field<boolean | null>('UpdateRequestVideoFlag', none),
};

export const popupConfig = {
  showFlag: field<boolean>('UpdateShowFlag', no),
};

/**
 * A watcher of a flag runs only when the value changes: committing true twice wakes it once, so it
 * must go back to false before it can signal again.
 */
export const instMtcConfig = {
  changePartsFlag: field<boolean>('UpdateChangePartsFlag', no),
  equipRplDetails: field<string>('UpdateEquipRplDetails', emptyText),
  checkVehPosFlas: field<boolean>('UpdateCheckVehPosFlas', no),
  uploadAuth: field<boolean>('UpdateUploadAuth', no),
};

/**
 * The keys become the state paths, as in `state.appConfig.mapConfig`, while mutations are
 * committed without a module prefix. `createAppStore` throws if two fields here share a mutation
 * name. A reset covers every module listed, so a new field is cleared at sign-out unless its name
 * is among the kept ones.
 */
export const storeModules = {
  platforminfo,
  appConfig,
  mainConfig,
  realData,
  trackConfig,
  alarmConfig,
  photographConfig,
  reportConfig,
  videoConfig,
  popupConfig,
  instMtcConfig,
};
