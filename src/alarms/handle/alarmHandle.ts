// Handling the alarms ticked on the alarm tab: which request a mode sends, the
// checks before it, and the alarm list's reload after a success.
import { StorageWrapper } from '@/shell/storage';
import type { AppStore } from '@/shell/store';
import type { ApiReply } from '@/server/client/api';
import { handleMsgFlags, handleMsgTypeDesc } from './msgFlags';

export type HandleMode = 'sendMessage' | 'confirmAlarm' | 'confirmMistake';
export type HandleMethod = 'sendHandleAlarmMsgCmd' | 'sendHandleAlarmConfirmAlarmCmd' | 'sendHandleAlarmConfirmMisCmd';

export const TEXT_LIMIT = 1024;
export const DEFAULT_TEMPLATE_IDS = ['alarm_handle.tip1', 'alarm_handle.tip2'];
export const RELOAD_DELAY_MS = 1000;

export interface HandleInputs {
  mode: HandleMode;
  flags: readonly string[];
  /** One text per mode, kept apart while the user switches. */
  texts: Record<HandleMode, string>;
}

export type HandleRequest = { error: string } | { method: HandleMethod; params: Record<string, unknown> };

/** The chosen alarms the alarm tab left in memory; null when there are none. */
export function chosenAlarms(): unknown[] | null {
  const list = StorageWrapper.getInter<unknown[]>('alarmHandleData');
  return Array.isArray(list) && list.length > 0 ? list : null;
}

export function handleRequest(inputs: HandleInputs, alarms: unknown[] | null, label?: (id: string) => string): HandleRequest {
  // Every mode sends the chosen alarms, so every mode needs them.
  if (!alarms) return { error: 'alarm_handle.info_error' };
  const text = inputs.texts[inputs.mode];
  if (inputs.mode === 'sendMessage') {
    if (!text) return { error: 'alarm_handle.info_null' };
    return {
      method: 'sendHandleAlarmMsgCmd',
      params: {
        msgContent: text,
        msgFlags: handleMsgFlags(inputs.flags),
        msgTypeDesc: handleMsgTypeDesc(inputs.flags, label),
        processingVehiclesAlarms: alarms,
      },
    };
  }
  if (!text) return { error: 'alarm_handle.content_null' };
  const method = inputs.mode === 'confirmAlarm' ? 'sendHandleAlarmConfirmAlarmCmd' : 'sendHandleAlarmConfirmMisCmd';
  return { method, params: { almPrcDesc: text, processingVehiclesAlarms: alarms } };
}

/** The templates of a reply, or null when the defaults stay. */
export function templatesOf(reply: ApiReply, unescape: (text: string) => string = (t) => t): string[] | null {
  if (Number(reply?.rspCode) !== 0 || !Array.isArray(reply.data)) return null;
  return reply.data.map((entry: { msgContent?: unknown }) => unescape(String(entry?.msgContent ?? '')));
}

let reloadTimer: ReturnType<typeof setTimeout> | null = null;

// A module timer: the page has gone back by the time the alarm tab is told to reload.
export function scheduleAlarmListReload(store: AppStore): void {
  if (reloadTimer) clearTimeout(reloadTimer);
  reloadTimer = setTimeout(() => {
    reloadTimer = null;
    store.commit('UpdateAlarmMsg', true);
  }, RELOAD_DELAY_MS);
}
