// Values and labels of the detail page and the bubble-and-details setting page.
import { displayFieldLabel } from '../fields/labels';
import { i18nText } from '@/shell/i18n';
import { inPhoneRuntime, runtimeBridge } from '@/platform/runtime';
import { plainDynamic, type VehicleRecordView as Rec } from '../pos/markerRecords';
import type { DisplayField } from '../fields/types';
import { vehicleDirectory } from '../directory/directory';
import { plainStaticData } from '../directory/records';

/** English inside the phone runtime on a phone whose language contains "en"; else Chinese. */
export function pageLang(): 'zh' | 'en' {
  return inPhoneRuntime() && (runtimeBridge()?.os.language ?? '').includes('en') ? 'en' : 'zh';
}

export const fieldLabel = (field: DisplayField, lang: 'zh' | 'en') => displayFieldLabel(field, lang);

/** The current vehicle's values: its directory record, static data over dynamic data; none when not selected. */
export function detailSource(vehicleId: string, posData: readonly Rec[]): Rec | null {
  if (!posData.some((r) => String(r.vehicleId) === vehicleId)) return null;
  const entry = vehicleDirectory()?.getValue(vehicleId);
  if (!entry) return null;
  // Both read their fields through getters: spread only their plain copies.
  return { ...(entry.dynamicData ? plainDynamic(entry.dynamicData) : {}), ...(entry.staticData ? plainStaticData(entry.staticData) : {}) };
}

export function detailValue(field: DisplayField, source: Rec | null): string {
  if (!source) return '';
  const value = source[field.name];
  if (field.name === 'isOnline')
    return value === true || value === 1 || value === '1' ? i18nText('vehicleInfo.online') : i18nText('vehicleInfo.offline');
  return value === undefined || value === null ? '' : String(value);
}
