// The application forms' rules: the generated numbers, the picker answers, the
// checks and the request bodies, apart from the pages so they are tested alone.
import { DateHelpers } from '@/shell/utils/dates';
import type { Kind, WorkOrderApplication } from './applications';

/** Plate colours the forms offer, in this order. */
export const PLATE_COLORS: readonly { code: number; name: string }[] = [
  { code: 1, name: '蓝色' },
  { code: 2, name: '黄色' },
  { code: 3, name: '黑色' },
  { code: 4, name: '白色' },
  { code: 9, name: '其他' },
  { code: 91, name: '农黄色' },
  { code: 92, name: '农绿色' },
  { code: 93, name: '黄绿色' },
  { code: 94, name: '渐变绿' },
];

export type Random = () => number;
const digits = (count: number, random: Random) => Array.from({ length: count }, () => Math.floor(random() * 10) % 10).join('');

/** "N", the moment as YYYYmmddHHMMSS, three random digits. */
export const newApplicationNum = (at: Date, random: Random = Math.random): string =>
  `N${DateHelpers.format('YYYYmmddHHMMSS', at)}${digits(3, random)}`;

/** The plate of a vehicle without plates: "无牌" and five digits. */
export const unplatedNumber = (random: Random = Math.random): string => `无牌${digits(5, random)}`;

/** The chosen moment as the forms send it. */
export const formTimeText = (minute: string): string => DateHelpers.format('YYYY/mm/dd HH:MM:SS', minute);

export interface ApplyFields {
  plateNum: string;
  plateColor: string;
  colorCode: number | '';
  applicationNum: string;
  orgId: string;
  orgName: string;
  driverName: string;
  driverTel: string;
  instMtcTime: string;
  instMtcPlace: string;
  vehStopTime: string;
  instMtcDetails: string;
  vehicleId: string;
}

export const emptyFields = (): ApplyFields => ({
  plateNum: '',
  plateColor: '',
  colorCode: 2,
  applicationNum: '',
  orgId: '',
  orgName: '',
  driverName: '',
  driverTel: '',
  instMtcTime: '',
  instMtcPlace: '',
  vehStopTime: '',
  instMtcDetails: '',
  vehicleId: '',
});

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The fields of an application being modified. The repair form also keeps the
 * application's vehicle, so an update saved without choosing it again still names it.
 */
export function fieldsOf(item: Partial<WorkOrderApplication>): ApplyFields {
  return {
    plateNum: text(item.plateNum),
    plateColor: text(item.colorName),
    colorCode: item.colorCode === undefined || item.colorCode === null ? '' : Number(item.colorCode),
    applicationNum: text(item.applicationNum),
    orgId: text(item.orgId),
    orgName: text(item.orgName),
    driverName: text(item.driverName),
    driverTel: text(item.driverTel),
    instMtcTime: text(item.instMtcTime),
    instMtcPlace: text(item.instMtcPlace),
    vehStopTime: text(item.vehStopTime),
    instMtcDetails: text(item.instMtcDetails),
    vehicleId: text(item.vehicleId),
  };
}

/** The organisation picker's answer; the repair form forgets the vehicle of another organisation. */
export function applyOrg(f: ApplyFields, kind: Kind, org: { id?: unknown; name?: unknown }): void {
  f.orgId = text(org.id);
  f.orgName = text(org.name);
  if (kind === 'repair') Object.assign(f, { vehicleId: '', plateNum: '', colorCode: '', plateColor: '' });
}

/** The plate picker's answer; a colour code the table lacks leaves the colour name as it was. */
export function applyPlate(f: ApplyFields, vehicle: { id?: unknown; name?: unknown; colorCode?: unknown }): void {
  f.vehicleId = text(vehicle.id);
  f.plateNum = text(vehicle.name);
  f.colorCode = vehicle.colorCode === undefined || vehicle.colorCode === null ? '' : Number(vehicle.colorCode);
  const colour = PLATE_COLORS.find((c) => c.code === f.colorCode);
  if (colour) f.plateColor = colour.name;
}

/** The message of the first empty field, in the same order on both forms; null when complete. */
export function fieldProblem(f: ApplyFields, kind: Kind): string | null {
  const word = kind === 'repair' ? '维修' : '新装';
  const checks: [keyof ApplyFields, string][] = [
    ['plateNum', '车牌号不能为空'],
    ['plateColor', '车牌颜色不能为空'],
    ['orgName', '所属组织不能为空'],
    ['applicationNum', '申请单号不能为空'],
    ['driverName', '司机姓名不能为空'],
    ['driverTel', '司机电话不能为空'],
    ['instMtcTime', `${word}时间不能为空`],
    ['instMtcPlace', `${word}地点不能为空`],
    ['vehStopTime', '车辆停留时长不能为空'],
    ['instMtcDetails', `${word}内容不能为空`],
  ];
  return checks.find(([key]) => f[key] === '')?.[1] ?? null;
}

const tail = (f: ApplyFields, instMtcType: 0 | 1) => ({
  driverName: f.driverName,
  driverTel: f.driverTel,
  instMtcTime: f.instMtcTime,
  instMtcType,
  instMtcPlace: f.instMtcPlace,
  vehStopTime: f.vehStopTime,
  instMtcDetails: f.instMtcDetails,
});

/** "vehManager/addInstMtcApplication", fields in the server's order. */
export function addBody(f: ApplyFields, kind: Kind): Record<string, unknown> {
  if (kind === 'repair') return { vehicleId: f.vehicleId, applicationNum: f.applicationNum, ...tail(f, 1) };
  return { plateNum: f.plateNum, colorCode: f.colorCode, orgId: f.orgId, applicationNum: f.applicationNum, ...tail(f, 0) };
}

/** "vehManager/updInstMtcApplication", fields in the server's order. */
export function updateBody(f: ApplyFields, kind: Kind): Record<string, unknown> {
  const body = {
    plateNum: f.plateNum,
    plateColor: f.plateColor,
    colorCode: f.colorCode,
    orgName: f.orgName,
    orgId: f.orgId,
    applicationNum: f.applicationNum,
    ...tail(f, kind === 'repair' ? 1 : 0),
  };
  return kind === 'repair' ? { vehicleId: f.vehicleId, ...body } : body;
}
