// The built-in lists, rebuilt at every load so titles follow the language in force.
import { i18nText } from '@/shell/i18n';
import type { DisplayField, DisplayFieldGroup, DisplayFieldRecord, MapSwitch, MessageLookup, MessageSource } from './types';

/**
 * The switch `isOpen` is the user's choice and can be overridden by name; whether a field may
 * appear at all is the separate `isShow`, which no row carries.
 */
type Row = [name: string, title: string, isOpen: boolean];

/**
 * Makes a new object on each call. Publishing writes `isOpen` and `isShow` into the built lists in
 * place, so handing out shared objects would let one load's switches leak into the next defaults.
 */
const field = ([name, title, isOpen]: Row, isShow = true): DisplayField => ({ title, name, isOpen, isShow });

/**
 * Stored overrides are matched by the first item, so renaming a row drops the user's switch for
 * it. Row order is the order of the built list.
 */
const BUBBLE_FIELDS: Row[] = [
  ['plateNum', '车牌号码', true],
  ['speed', '行车速度', true],
  ['gpsTime', '卫星时间', true],
  ['simNum', '通信号码', false],
  ['orgName', '所属组织', true],
  ['terminalTypeName', '终端类型', true],
  ['todayMileageCount', '今日里程', true],
  ['mileage', '总里程', true],
  ['driveState', '行车状态', true],
  ['vehicleState', '车辆状态', false],
  ['alarmName', '报警状态', false],
  ['driverName', '司机姓名', false],
  ['driverTel', '司机电话', false],
  ['devWorkingHours', '工作时长', false],
  ['devOxygenConcentration', '氧气浓度', false],
  ['devOil', '油量数据', false],
  ['devTemperature', '温度数据', false],
  ['devElectric', '电量数据', false],
  ['devLoads', '载重数据', false],
  ['senseOfRotation', '正反转', false],
  ['address', '车辆位置', true],
  ['carOwnerTel', '车主电话', false],
  ['svrEndTime', '服务结束', false],
  ['plugCardTime', '插卡时间', false],
];

// `historyVideo` appears twice on purpose: one override drives both.
const BUBBLE_BUTTONS: [name: string, title: string, iconClass: string][] = [
  ['nav', '导航', 'amap-btn-navbtn'],
  ['track', '轨迹', 'amap-btn-track'],
  ['video', '视频', 'amap-btn-video'],
  ['historyVideo', '录像', 'amap-btn-historyVideo'],
  ['dispatch', '调度', 'amap-btn-dispatch'],
  ['detail', '详情', 'amap-btn-detail'],
  ['photo', '拍照', 'amap-btn-photo'],
  ['mile', '里程', 'amap-btn-mile'],
  ['trace', '追踪', 'amap-btn-follow'],
  ['control', '控制', 'amap-btn-setting'],
  ['share', '分享', 'amap-btn-share'],
  ['historyVideo', '历史视频', 'amap-btn-historyVideo'],
];

/**
 * Many names repeat those of the bubble, but the detail overrides have their own storage key, so
 * switching `speed` off here leaves the bubble's `speed` alone.
 */
const DETAIL_FIELDS: Row[] = [
  ['plateNum', '车牌号码', true],
  ['vehicleColor', '车牌颜色', true],
  ['orgName', '所属组织', true],
  ['simNum', '通信号码', true],
  ['realSimNum', '真实SIM', true],
  ['terminalTypeName', '终端类型', true],
  ['speed', '行车速度', true],
  ['adrSpeed', '脉冲速度', true],
  ['todayMileageCount', '今日里程', true],
  ['mileage', '总里程', true],
  ['gpsTime', '卫星时间', true],
  ['receTime', '上报时间', true],
  ['vehicleState', '车辆状态', true],
  ['alarmName', '报警状态', true],
  ['driverName', '司机姓名', true],
  ['driverTel', '司机电话', true],
  ['isOnline', '是否在线', true],
  ['driveState', '行车状态', true],
  ['svrStartTime', '服务开始', true],
  ['svrEndTime', '服务结束', true],
  ['devWorkingHours', '工作时长', false],
  ['devOxygenConcentration', '氧气浓度', false],
  ['devOil', '油量数据', false],
  ['devTemperature', '温度数据', true],
  ['devLoads', '载重数据', true],
  ['devElectric', '电量数据', true],
  ['devTirePressure', '胎压数据', true],
  ['senseOfRotation', '正反转', false],
  ['carOwnerTel', '车主电话', false],
  ['terminalId', '终端ID', false],
  ['plugCardTime', '插卡时间', false],
];

/**
 * The second item is a message id, not a title; it is looked up each time the record is built.
 */
const MAP_LABELS: [name: string, messageId: string, isOpen: boolean][] = [
  ['nickName', 'map_setting.nickName', false],
  ['plateNum', 'map_setting.plateNum', true],
  ['orgName', 'map_setting.orgName', false],
  ['speed', 'map_setting.speed', false],
  ['gpsTime', 'map_setting.gpsTime', false],
  ['driveState', 'map_setting.driveState', false],
];

/**
 * Also used to recognise the row: a field counts as the platform name if either its title or its
 * name matches.
 */
export const PLATFORM_NAME_TITLE = '平台名称';
export const ORG_NAME_TITLE = '所属组织';

/**
 * `platformName` stands directly before `orgName`, the same place where `completePlatformName`
 * inserts it into a record that lacks it.
 */
const LIST_ROWS: Row[] = [
  ['driverName', '驾驶员姓名', false],
  ['currDistrict', '当前所在行政区', false],
  ['speed', '行车速度', false],
  ['todayMileageCount', '今日里程', false],
  ['driveState', '行车状态', false],
  ['operationStateName', '车辆运维状态', false],
  ['operationLineName', '车辆运营路线', false],
  ['vehicleColor', '车牌颜色', false],
  ['terminalTypeName', '终端类型', false],
  ['platformName', PLATFORM_NAME_TITLE, true],
  ['orgName', ORG_NAME_TITLE, false],
  ['address', '位置信息', true],
];

const MAP_SWITCHES: [name: string, messageId: string, isOpen: boolean][] = [
  ['isShowPopup', 'map_setting.def_show_popup', true],
  ['closePopup', 'map_setting.click_map', false],
  ['bgTransparent', 'map_setting.plate_background_transparent', false],
];

/**
 * The field tables spell this title out themselves, so a change here has to be made there too, or
 * only the name still matches.
 */
export const SIM_NUM_TITLE = '通信号码';
export const REAL_SIM_TITLE = '真实SIM';

/** The lookup of a page (its `$t`) or a plain function; the app's own lookup otherwise. */
export function lookupOf(source: MessageSource): MessageLookup {
  if (typeof source === 'function') return source;
  // Calls `$t` through its owner, so a page method that relies on `this` keeps working.
  if (source && typeof source.$t === 'function') return (id) => source.$t(id);
  return i18nText;
}

export function defaultBubbleFields(showSimNum: boolean): DisplayField[] {
  // With `showSimNum` true, `simNum` gets `isShow` true but `isOpen` false: allowed, yet off until
  // the user switches it on.
  return BUBBLE_FIELDS.map((row) => field(row, row[0] === 'simNum' ? showSimNum : true));
}

export function defaultBubbleButtons(): DisplayField[] {
  // `isShow` is provisional: with a session, publishing replaces it by the result of
  // `buttonAllowed`.
  return BUBBLE_BUTTONS.map(([name, title, iconClass]) => ({ title, name, isOpen: true, isShow: true, iconClass }));
}

export function defaultDetailFields(showSimNum: boolean, showRealSimNum: boolean): DisplayField[] {
  // The two rights act independently: with false and true, `simNum` is hidden and `realSimNum`
  // shown, while both keep `isOpen` true.
  return DETAIL_FIELDS.map((row) => field(row, row[0] === 'simNum' ? showSimNum : row[0] === 'realSimNum' ? showRealSimNum : true));
}

/** The three groups, in their fixed order. */
export function defaultVehInfoList(showSimNum: boolean, showRealSimNum: boolean): DisplayFieldGroup[] {
  // The order must agree with the `GROUP` indices, because merging picks each group by position
  // and not by its `name`.
  return [
    { title: '气泡信息', name: 'bubbleConfig', detail: defaultBubbleFields(showSimNum) },
    { title: '气泡按钮', name: 'windowBtnConfig', detail: defaultBubbleButtons() },
    { title: '详情配置', name: 'detailsConfig', detail: defaultDetailFields(showSimNum, showRealSimNum) },
  ];
}

export function defaultMapLabelRecord(source?: MessageSource): DisplayFieldRecord {
  const t = lookupOf(source);
  // Titles are fixed as plain text here, so a stored record keeps the language it was built in.
  return { detail: MAP_LABELS.map(([name, id, isOpen]) => ({ title: t(id), name, isOpen, isShow: true })) };
}

/** `platformName` starts hidden; the mode decides when the record is published. */
export function defaultSelVehRecord(): DisplayFieldRecord {
  // `platformName` has `isOpen` true from the start, so in multi-platform mode turning on `isShow`
  // is enough to make it appear.
  return { detail: LIST_ROWS.map((row) => field(row, row[0] !== 'platformName')) };
}

export function defaultMapSwitches(source?: MessageSource): MapSwitch[] {
  const t = lookupOf(source);
  // There is no `isShow`, as no right governs these switches. A stored override of `closePopup` to
  // true changes that one alone; the others keep true and false.
  return MAP_SWITCHES.map(([name, id, isOpen]) => ({ title: t(id), name, isOpen }));
}
