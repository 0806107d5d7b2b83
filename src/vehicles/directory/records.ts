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

export function staticDataOf(node: Record<string, any>, id: string, plate: string, orgName: string): VehicleStaticData {
  return {
    id,
    plateNum: plate,
    normalPlateNum: String(node.plateNum ?? ''),
    vehicleType: '',
    colorCode: node.colorCode,
    vehicleColor: node.colorName,
    orgName,
    simNum: node.simNum,
    realSimNum: node.realSimNum,
    searchCode: node.searchCode,
    dvrDeviceId: node.dvrDeviceId,
    terminalType: node.terminalType,
    svrEndTime: node.svrEndTime ?? '',
    svrStartTime: node.svrStartTime ?? '',
    vehicleTypeCode: node.vehicleTypeCode,
    remark: node.remark,
  };
}
