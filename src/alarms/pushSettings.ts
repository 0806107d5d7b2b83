// The alarm-type push settings of a platform as the alarm pages share them, and
// where they live: in memory under `alarmTypeList` (the record itself, or a map
// by platform code in multi-platform mode).
import { toRaw } from 'vue';
import { StorageWrapper } from '@/shell/storage';
import { isMultiPlatformMode } from '@/shell/plainKeys';

export type GroupKind = 'general' | 'adas' | 'dsm' | 'tpms' | 'bsd';
export type ActiveSafetyKind = Exclude<GroupKind, 'general'>;

export interface AlarmFlagPushItem {
  name: string;
  alarmFlag: string;
  isOpen: boolean;
  firstActivated?: boolean;
  secondActivated?: boolean;
  [field: string]: unknown;
}

export interface AlarmTypeGroup {
  /** Identifies the group in every language; `name` is only its label. */
  kind: GroupKind;
  name: string;
  isCommonAlarm: boolean;
  disabled: boolean;
  children: AlarmFlagPushItem[];
}

/** Sums per group kind; decimal text, or the number 0 for a filter group with nothing chosen. */
export interface FlagSum {
  name: string[] | null;
  alarmFlags?: string | 0;
  adasAlarmFlags?: string | 0;
  dsmAlarmFlags?: string | 0;
  tpmsAlarmFlags?: string | 0;
  bsdAlarmFlags?: string | 0;
}

export type ActiveSafetyAlarmTypeSum = Partial<Record<`${ActiveSafetyKind}AlarmTypeLevel${1 | 2}Sum`, string>>;

export interface AlarmPushSettings {
  alarmTypeList: AlarmTypeGroup[];
  alarmFlag: { flagSum: FlagSum; activeSafetyAlarmTypeSum: ActiveSafetyAlarmTypeSum };
}

export interface KindSpec {
  kind: GroupKind;
  /** The reply list the group is built from. */
  list: string;
  /** Its member in a `flagSum`. */
  sum: 'alarmFlags' | 'adasAlarmFlags' | 'dsmAlarmFlags' | 'tpmsAlarmFlags' | 'bsdAlarmFlags';
  label: string;
  /** `alarmType` of the level switches (active-safety kinds only). */
  code: number | null;
}

export const KINDS: readonly KindSpec[] = [
  { kind: 'general', list: 'alarmFlagPushList', sum: 'alarmFlags', label: 'alarm_setting.general_alarm', code: null },
  { kind: 'adas', list: 'adasAlarmFlagPushList', sum: 'adasAlarmFlags', label: 'alarm_setting.forward_alarm', code: 1 },
  { kind: 'dsm', list: 'dsmAlarmFlagPushList', sum: 'dsmAlarmFlags', label: 'alarm_setting.abnormal_drive', code: 2 },
  { kind: 'tpms', list: 'tpmsAlarmFlagPushList', sum: 'tpmsAlarmFlags', label: 'alarm_setting.tire_pressure_alarm', code: 4 },
  { kind: 'bsd', list: 'bsdAlarmFlagPushList', sum: 'bsdAlarmFlags', label: 'alarm_setting.blind_area_alarm', code: 8 },
];

export const SUM_MEMBERS = KINDS.map((k) => k.sum);

export function kindSpec(kind: GroupKind): KindSpec {
  return KINDS.find((k) => k.kind === kind)!;
}

export const levelMember = (kind: ActiveSafetyKind, level: 1 | 2) => `${kind}AlarmTypeLevel${level}Sum` as const;

const hasCode = (code: unknown) => code !== undefined && code !== null && code !== '';

/** The record of a platform: the record itself in single-platform mode, the entry of `code` otherwise. */
export function pushSettingsOf(code?: unknown): AlarmPushSettings | null {
  const stored = StorageWrapper.getInter<Record<string, AlarmPushSettings> | AlarmPushSettings>('alarmTypeList');
  if (!stored) return null;
  if (isMultiPlatformMode()) {
    if (!hasCode(code)) return null;
    return (stored as Record<string, AlarmPushSettings>)[String(code)] ?? null;
  }
  return Array.isArray((stored as AlarmPushSettings).alarmTypeList) ? (stored as AlarmPushSettings) : null;
}

/** Stores a changed record back (as the entry of `code` in the map taken from memory in multi-platform mode). */
export function storePushSettings(code: unknown, shown: AlarmPushSettings): void {
  // A page may hold the record reactive; memory keeps the plain object.
  const record = toRaw(shown);
  if (isMultiPlatformMode()) {
    const map = { ...(StorageWrapper.getInter<Record<string, AlarmPushSettings>>('alarmTypeList') ?? {}) };
    map[String(code)] = record;
    StorageWrapper.setInter('alarmTypeList', map);
  } else StorageWrapper.setInter('alarmTypeList', record);
}
