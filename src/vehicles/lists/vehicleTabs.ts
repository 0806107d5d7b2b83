// The state tabs of the selected-vehicle list, the plate order and the row fields
// shared by the selected and the nearby list.
import { StorageWrapper } from '@/shell/storage';
import { i18nText } from '@/shell/i18n';
import type { VehicleRecordView as Rec } from '../pos/markerRecords';
import { readStateFlag } from '../icons/iconResolver';
import { FIELD_KEYS, type DisplayField } from '../fields/types';

export const TABS = [
  { code: 0, label: 'selected_vehicle_List.all' },
  { code: 1, label: 'selected_vehicle_List.online' },
  { code: 2, label: 'selected_vehicle_List.offline' },
  { code: 3, label: 'selected_vehicle_List.driving' },
  { code: 4, label: 'selected_vehicle_List.stop' },
  { code: 5, label: 'selected_vehicle_List.alarm' },
  { code: 6, label: 'selected_vehicle_List.abnormal_offline' },
  { code: 7, label: 'selected_vehicle_List.untargeted' },
] as const;

/** Tabs whose rows follow the position loop while shown. */
export const REFRESHED_TABS: ReadonlySet<number> = new Set([0, 1, 3, 5]);

const ACC_BIT = 1n;
const FIXED_BIT = 2n;

const online = (r: Rec) => r.isOnline === true || r.isOnline === 1 || r.isOnline === '1';
/** The number at the start of the speed text ("32.5km/h"). */
export const speedOf = (r: Rec) => Number.parseFloat(String(r.speed ?? '')) || 0;

/** Whether a record belongs to a tab; the state word is tested as a 64-bit integer. */
export function isMember(record: Rec, code: number): boolean {
  const flag = readStateFlag(record.stateFlag);
  const hasFlag = flag !== null;
  const acc = hasFlag && (flag & ACC_BIT) !== 0n;
  const speed = speedOf(record);
  switch (code) {
    case 0:
      return true;
    case 1:
      return online(record);
    case 2:
      return !online(record);
    case 3:
      return hasFlag && online(record) && acc && speed > 0;
    case 4:
      return hasFlag && online(record) && (!acc || speed === 0);
    case 5:
      return online(record) && record.alarmName !== undefined && record.alarmName !== null && record.alarmName !== '';
    case 6:
      return !online(record) && speed > 0;
    case 7:
      return !hasFlag || (flag & FIXED_BIT) === 0n;
    default:
      return false;
  }
}

export function tabMembers(records: readonly Rec[], code: number): Rec[] {
  return records.filter((r) => isMember(r, code));
}

export function tabLabel(code: number, count: number): string {
  return `${i18nText(TABS[code].label)}(${count})`;
}

function inRanges(code: number, ranges: readonly (readonly [number, number])[]): boolean {
  return ranges.some(([lo, hi]) => code >= lo && code <= hi);
}

const FIRST_CHAR_RANGES = [
  [0x4e00, 0x9fcc],
  [0x3400, 0x4db5],
] as const;
const COMPAT = new Set([0xfa0e, 0xfa0f, 0xfa11, 0xfa13, 0xfa14, 0xfa1f, 0xfa21, 0xfa23, 0xfa24, 0xfa27, 0xfa28, 0xfa29]);
const EXTENDED_RANGES = [
  [0x20000, 0x2a6d6],
  [0x2a700, 0x2b734],
  [0x2b740, 0x2b81d],
] as const;

/** A plate counts as Chinese by its first character, or by an extended ideograph anywhere. */
export function isChinesePlate(plate: string): boolean {
  const first = plate.codePointAt(0);
  if (first !== undefined && (inRanges(first, FIRST_CHAR_RANGES) || COMPAT.has(first))) return true;
  for (const ch of plate) if (inRanges(ch.codePointAt(0)!, EXTENDED_RANGES)) return true;
  return false;
}

const chinese = new Intl.Collator('zh-Hans-CN');

export function comparePlates(a: unknown, b: unknown): number {
  const x = String(a ?? '').toUpperCase();
  const y = String(b ?? '').toUpperCase();
  if (isChinesePlate(x) && isChinesePlate(y)) return chinese.compare(x, y);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A plate-ordered copy: the store's lists keep their own order. */
export function sortByPlate(records: readonly Rec[]): Rec[] {
  return [...records].sort((a, b) => comparePlates(a.plateNum, b.plateNum));
}

export const SERVICE_COLUMN: DisplayField = { title: '服务到期时间', name: 'svrState', isOpen: true, isShow: true };

/** The stored row fields plus the service column: just before an open address field, else last. */
export function rowFields(stored: { detail?: DisplayField[] } | null = StorageWrapper.get(FIELD_KEYS.listRows)): DisplayField[] {
  const fields = Array.isArray(stored?.detail) ? stored.detail.filter((f) => f && typeof f === 'object') : [];
  const address = fields.findIndex((f) => f.name === 'address' && f.isOpen);
  const out = [...fields];
  if (address >= 0) out.splice(address, 0, { ...SERVICE_COLUMN });
  else out.push({ ...SERVICE_COLUMN });
  return out;
}

/** Expired or not started: the row shows that text in place of its time and no fields. */
export const serviceStopped = (r: Rec) => r.svrState === '已到期' || r.svrState === '未开始';
