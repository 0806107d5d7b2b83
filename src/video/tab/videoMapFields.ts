// The bubble lines of the video tab's small map.
import { i18nText } from '@/shell/i18n';
import { getInfo, type BubbleField } from '@/vehicles/map/bubble';

type Rec = Record<string, any>;

/** Fields of the stored bubble list, with the small map's own rules for standing time and empty values. */
export function videoBubbleFields(record: Rec, address: string, lang: 'zh' | 'en'): BubbleField[] {
  return getInfo(record as never, address, lang)
    .filter((f) => !(f.name === 'stopTime' && f.value === i18nText('pos.calculating') && record.speed !== '0.0km/h'))
    .map((f) => ({ ...f, value: f.value === 0 || f.value === '0' || (f.value as unknown) === false ? '' : f.value }));
}
