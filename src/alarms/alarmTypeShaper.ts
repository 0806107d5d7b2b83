// Alarm-type push settings, loaded once per main page and kept in memory, shaped
// into groups by kind with their decimal flag sums (one record per platform).
import { StorageWrapper } from '@/shell/storage';
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { i18nText } from '@/shell/i18n';
import { ApiClient } from '@/server/client/api';
import { selectedPlatforms } from '@/server/client/session';
import { add as addSums, reduce as reduceSums, sumFlags, type FlagOperand } from './flagSums';
import {
  KINDS,
  levelMember,
  type ActiveSafetyAlarmTypeSum,
  type ActiveSafetyKind,
  type AlarmFlagPushItem,
  type AlarmPushSettings,
  type AlarmTypeGroup,
  type FlagSum,
} from './pushSettings';

/** The message lookup that names the groups (a page's `t`, or the app's own). */
export type Lookup = (id: string) => string;

/** `stored` is false when a load ended without settings (failed or refused). */
type Listener = (stored: boolean) => void;
const listeners = new Set<Listener>();

/** Called when a load ends; answers the function that stops the notices. */
export function onAlarmTypesStored(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function notify(stored: boolean): void {
  for (const listener of [...listeners]) listener(stored);
}

function stored(value: unknown): void {
  StorageWrapper.setInter('alarmTypeList', value);
  notify(true);
}

function renameAlarmName(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(renameAlarmName);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) out[key === 'alarmName' ? 'name' : key] = renameAlarmName(member);
  return out;
}

export class AlarmTypeShaper {
  static getAlarmTypeData(t: Lookup = i18nText): void {
    const multi = isMultiPlatformMode();
    const platforms = multi ? selectedPlatforms().map((p) => ({ code: p.Code })) : null;
    new ApiClient().getAlarmTypePush(
      platforms,
      (reply) => {
        const code = Number(reply.rspCode);
        if (code === 0) stored(AlarmTypeShaper.handleData(reply.data, t));
        // With every platform left out the merge answers no entry: nothing was loaded.
        else if (code === 1 && Array.isArray(reply.data) && reply.data.length > 0) {
          const byCode: Record<string, AlarmPushSettings> = {};
          for (const entry of reply.data as { pcode: string; data: unknown }[])
            byCode[String(entry.pcode)] = AlarmTypeShaper.handleData(entry.data, t);
          stored(byCode);
        } else notify(false);
      },
      (err) => {
        console.log('getAlarmTypeData', (err as Error)?.message ?? String(err));
        notify(false);
      },
    );
  }

  /** One platform's reply data as its record; nothing carries over from elsewhere. */
  static handleData(data: unknown, t: Lookup = i18nText): AlarmPushSettings {
    const reply = (renameAlarmName(data ?? {}) ?? {}) as Record<string, unknown>;
    const groups: AlarmTypeGroup[] = [];
    for (const spec of KINDS) {
      const list = reply[spec.list];
      const present = Array.isArray(list);
      // Tyre pressure and blind area only when the platform lists them.
      if (!present && (spec.kind === 'tpms' || spec.kind === 'bsd')) continue;
      const children = (present ? list : []) as AlarmFlagPushItem[];
      if (spec.kind !== 'general') AlarmTypeShaper.setIsOpen(children);
      const group: AlarmTypeGroup = {
        kind: spec.kind,
        name: t(spec.label),
        isCommonAlarm: spec.kind === 'general',
        disabled: false,
        children,
      };
      AlarmTypeShaper.getIsOpenValue(group);
      groups.push(group);
    }
    const flagSum: FlagSum = { name: null };
    const activeSafetyAlarmTypeSum: ActiveSafetyAlarmTypeSum = {};
    for (const group of groups) AlarmTypeShaper.initAlarmFlags(group, flagSum, activeSafetyAlarmTypeSum);
    return { alarmTypeList: groups, alarmFlag: { flagSum, activeSafetyAlarmTypeSum } };
  }

  static setIsOpen(list: AlarmFlagPushItem[] | null | undefined): void {
    if (!list) return;
    for (const item of list) item.isOpen = item.firstActivated === true || item.secondActivated === true;
  }

  static getIsOpenValue(group: AlarmTypeGroup): void {
    group.disabled = !group.children.some((c) => c.isOpen === true);
  }

  static initSum(group: AlarmTypeGroup): string {
    return sumFlags(group.children, (c) => c.isOpen === true);
  }

  static getActiveSafetyAlarmTypeSum(group: AlarmTypeGroup): { levelOneSum: string; levelTwoSum: string } {
    return {
      levelOneSum: sumFlags(group.children, (c) => c.firstActivated === true),
      levelTwoSum: sumFlags(group.children, (c) => c.secondActivated === true),
    };
  }

  static initAlarmFlags(group: AlarmTypeGroup, flagSum: FlagSum, levels: ActiveSafetyAlarmTypeSum): void {
    const spec = KINDS.find((k) => k.kind === group.kind)!;
    flagSum[spec.sum] = AlarmTypeShaper.initSum(group);
    if (group.kind === 'general') return;
    const { levelOneSum, levelTwoSum } = AlarmTypeShaper.getActiveSafetyAlarmTypeSum(group);
    levels[levelMember(group.kind as ActiveSafetyKind, 1)] = levelOneSum;
    levels[levelMember(group.kind as ActiveSafetyKind, 2)] = levelTwoSum;
  }

  static add(a: FlagOperand, b: FlagOperand): string {
    return addSums(a, b);
  }

  static reduce(a: FlagOperand, b: FlagOperand): string {
    return reduceSums(a, b);
  }
}
