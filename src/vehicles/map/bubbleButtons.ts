// The bubble's action buttons: which the bubble offers for a vehicle, in pages of five.
import { StorageWrapper } from '@/shell/storage';
import { appEnv, type AppEnv } from '@/shell/env';
import { i18nText } from '@/shell/i18n';
import type { VehicleRecordView as Rec } from '../pos/markerRecords';
import { FIELD_KEYS, GROUP, type DisplayField } from '../fields/types';

export const BUTTON_NAMES: ReadonlySet<string> = new Set([
  'nav',
  'video',
  'track',
  'dispatch',
  'detail',
  'photo',
  'mile',
  'trace',
  'control',
  'share',
  'historyVideo',
]);
export const BUTTONS_PER_PAGE = 5;

/** Group 1 of the stored bubble-and-details configuration. */
export function storedButtons(): DisplayField[] {
  const groups = StorageWrapper.get<{ detail?: DisplayField[] }[]>(FIELD_KEYS.vehInfoList);
  const detail = Array.isArray(groups) ? groups[GROUP.buttons]?.detail : undefined;
  return Array.isArray(detail) ? detail : [];
}

const noChannels = (record: Rec | null | undefined) =>
  record?.dvrChannelNum !== undefined && record?.dvrChannelNum !== null && Number(record.dvrChannelNum) === 0;

/**
 * The buttons the bubble offers, in the stored order: known, switched on and allowed;
 * no video buttons for a vehicle without camera channels, no navigation in WeChat.
 */
export function handleBubbleBtn(buttons: readonly DisplayField[], record: Rec | null | undefined, env: AppEnv = appEnv()): DisplayField[] {
  return buttons.filter((b) => {
    if (!BUTTON_NAMES.has(b.name) || !b.isOpen || !b.isShow) return false;
    if ((b.name === 'video' || b.name === 'historyVideo') && noChannels(record)) return false;
    if (b.name === 'nav' && env !== 'app') return false;
    return true;
  });
}

/** Swipe pages of five buttons. */
export function buttonPages<T>(buttons: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < buttons.length; i += BUTTONS_PER_PAGE) pages.push(buttons.slice(i, i + BUTTONS_PER_PAGE));
  return pages;
}

/** The trace's distance text: metres to whole kilometres, rounded. */
export function distanceText(metres: number): string {
  return `${i18nText('pos.dis_tip')}${Math.round(metres / 1000)}km`;
}

/** The channel numbers 1 to the record's channel count. */
export function channelNumbers(count: unknown): number[] {
  const n = Math.max(0, Math.floor(Number(count) || 0));
  return Array.from({ length: n }, (_, i) => i + 1);
}
