// Directory records built from the server's tree nodes.
import { StorageWrapper } from '@/shell/storage';

export interface VehicleTreeNode {
  id: string | number;
  name: string;
  isParent: boolean;
  children?: VehicleTreeNode[];
  code?: string | number;
  title?: string;
  [field: string]: any;
}

export interface VehicleStaticData {
  id: string;
  plateNum: string;
  normalPlateNum: string;
  vehicleType: string;
  colorCode: unknown;
  vehicleColor: unknown;
  orgName: string;
  simNum: unknown;
  realSimNum: unknown;
  searchCode: unknown;
  dvrDeviceId: unknown;
  terminalType: unknown;
  svrEndTime: string;
  svrStartTime: string;
  vehicleTypeCode: unknown;
  remark: unknown;
}

export interface VehicleDynamicData {
  vehicleOfflineTimeOut: unknown;
  isOnline: unknown;
  hasCamera: unknown;
  dvrChannelNum: unknown;
  channelNumInfo: unknown;
  key: string;
  isActiveSafety: unknown;
  nickName: unknown;
  isExpired: unknown;
  terminalId: unknown;
  svrState: unknown;
  ownerSimNum: unknown;
  iconType: unknown;
  [field: string]: unknown;
}

export interface VehicleRecord {
  tId: string;
  pId: string | number;
  name: string;
  isOrg: false;
  pcode: string | number;
  ptitle: string;
  staticData: VehicleStaticData;
  dynamicData: VehicleDynamicData;
}

/** One entry of the positions answer; the server may send further state fields. */
export interface VehiclePositionRecord {
  vehicleId: string | number;
  lng?: unknown;
  lat?: unknown;
  speed?: unknown;
  adrSpeed?: unknown;
  mileage?: unknown;
  todayMileageCount?: unknown;
  direction?: unknown;
  gpsTime?: unknown;
  receTime?: unknown;
  isOnline?: unknown;
  stateFlag?: unknown;
  alarmName?: unknown;
  lastStopTime?: unknown;
  lastRunTime?: unknown;
  orgId?: unknown;
  pcode?: unknown;
  ptitle?: unknown;
  dvrChannelNum?: unknown;
  devDeviceDataElse?: unknown;
  [field: string]: unknown;
}

export interface OrgRecord {
  tId: string;
  pId: string | number;
  name: string;
  orgId: string;
  searchCode: unknown;
  isOrg: true;
  pcode: string | number;
  ptitle: string;
}

/** `nickNameOn` of the last load, as stored. */
export function nickNameOn(): boolean {
  return StorageWrapper.get('nickNameOn') === true;
}

/** Self-number, "-" and plate when self-numbers are on and the vehicle has one; else the plate. */
export function plateText(node: Record<string, any>, selfNumbersOn = nickNameOn()): string {
  const plate = String(node.plateNum ?? '');
  const nick = node.nickName;
  if (!selfNumbersOn || nick === undefined || nick === null || nick === '') return plate;
  return `${nick}-${plate}`;
}

/**
 * An organisation's name without the online count the tree's labels append. The
 * labels keep the bare name in `nodeName`; a name they never touched is whole,
 * brackets and all.
 */
export function orgBareName(node: Record<string, any>): string {
  return String(node.nodeName ?? node.name ?? '');
}

export function dynamicDataOf(node: Record<string, any>): VehicleDynamicData {
  return {
    vehicleOfflineTimeOut: node.vehicleOfflineTimeOut,
    isOnline: node.isOnline,
    hasCamera: node.hasCamera,
    dvrChannelNum: node.dvrChannelNum,
    channelNumInfo: node.channelNumInfo,
    key: '',
    isActiveSafety: node.isActiveSafety,
    nickName: node.nickName,
    isExpired: node.isExpired,
    terminalId: node.terminalId,
    svrState: node.svrState,
    ownerSimNum: node.ownerSimNum,
    iconType: node.iconType,
  };
}

type NodeFields = Record<string, any>;

// Static data read from the tree node it came from: a directory of 100,000
// vehicles keeps one small object per vehicle instead of a copy of 16 fields.
// The node's static fields never change after the load.
const FROM_NODE: [keyof VehicleStaticData, (node: NodeFields) => unknown][] = [
  ['normalPlateNum', (n) => String(n.plateNum ?? '')],
  ['vehicleType', () => ''],
  ['colorCode', (n) => n.colorCode],
  ['vehicleColor', (n) => n.colorName],
  ['simNum', (n) => n.simNum],
  ['realSimNum', (n) => n.realSimNum],
  ['searchCode', (n) => n.searchCode],
  ['dvrDeviceId', (n) => n.dvrDeviceId],
  ['terminalType', (n) => n.terminalType],
  ['svrEndTime', (n) => n.svrEndTime ?? ''],
  ['svrStartTime', (n) => n.svrStartTime ?? ''],
  ['vehicleTypeCode', (n) => n.vehicleTypeCode],
  ['remark', (n) => n.remark],
];
/** The fields in their order. */
const STATIC_ORDER: (keyof VehicleStaticData)[] = [
  'id',
  'plateNum',
  'normalPlateNum',
  'vehicleType',
  'colorCode',
  'vehicleColor',
  'orgName',
  'simNum',
  'realSimNum',
  'searchCode',
  'dvrDeviceId',
  'terminalType',
  'svrEndTime',
  'svrStartTime',
  'vehicleTypeCode',
  'remark',
];

class NodeStaticData {
  constructor(
    readonly _node: NodeFields,
    readonly id: string,
    readonly plateNum: string,
    readonly orgName: string,
  ) {}

  /** Every field as an own property, in order. */
  toPlain(): VehicleStaticData {
    const out: Record<string, unknown> = {};
    for (const name of STATIC_ORDER) out[name] = (this as unknown as Record<string, unknown>)[name];
    return out as unknown as VehicleStaticData;
  }

  toJSON(): VehicleStaticData {
    return this.toPlain();
  }
}
for (const [name, read] of FROM_NODE) {
  Object.defineProperty(NodeStaticData.prototype, name, {
    get(this: NodeStaticData) {
      return read(this._node);
    },
    enumerable: false,
    configurable: true,
  });
}

export function staticDataOf(node: NodeFields, id: string, plate: string, orgName: string): VehicleStaticData {
  return new NodeStaticData(node, id, plate, orgName) as unknown as VehicleStaticData;
}

/** Static data as own fields, for copies. */
export function plainStaticData(data: VehicleStaticData): VehicleStaticData {
  return data instanceof NodeStaticData ? data.toPlain() : data;
}
