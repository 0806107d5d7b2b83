// Alarm-type push settings, loaded once per main page and kept in memory, shaped
// into groups by kind with their decimal flag sums (one record per platform).
import { StorageWrapper } from '@/shell/storage';
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { i18nText } from '@/shell/i18n';
import { ApiClient } from '@/server/client/api';
import { selectedPlatforms } from '@/server/client/session';
import { failureText } from '@/server/client/failureText';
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

/** How the latest load ended: stored, or failed with the text a user is shown (empty when it has none). */
export type AlarmTypesOutcome = { stored: true } | { stored: false; text: string };
type Listener = (outcome: AlarmTypesOutcome) => void;
const listeners = new Set<Listener>();
// One load per main page: a tab opened after it ended still needs to know how.
let lastOutcome: AlarmTypesOutcome | null = null;

/**
 * Calls the listener once with the outcome of the latest load: at once when it
 * has ended already, else when it ends. Answers the function that cancels it.
 */
export function whenAlarmTypesLoaded(listener: Listener): () => void {
  if (lastOutcome) {
    listener(lastOutcome);
    return () => undefined;
  }
  const once: Listener = (outcome) => {
    listeners.delete(once);
    listener(outcome);
  };
  listeners.add(once);
  return () => void listeners.delete(once);
}

/** A new main page's load is coming: an outcome of an earlier one no longer counts. */
export function expectAlarmTypesLoad(): void {
  lastOutcome = null;
}

function notify(outcome: AlarmTypesOutcome): void {
  lastOutcome = outcome;
  for (const listener of [...listeners]) listener(outcome);
}

function stored(value: unknown): void {
  StorageWrapper.setInter('alarmTypeList', value);
  notify({ stored: true });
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
    expectAlarmTypesLoad();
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
        } else notify({ stored: false, text: String(reply.msg ?? '') });
      },
      (err) => {
        console.log('getAlarmTypeData', (err as Error)?.message ?? String(err));
        notify({ stored: false, text: failureText(err) ?? '' });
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
