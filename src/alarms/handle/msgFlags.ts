// The text-message flag byte of the alarm-handling message: each ticked check box
// adds its bit; bit 5 stays 0 ("central navigation information") and its label
// always heads the description.
import { i18nText } from '@/shell/i18n';

export interface FlagBox {
  value: string;
  labelId: string;
}

/** The check boxes in screen order. */
export const HANDLE_FLAG_BOXES: readonly FlagBox[] = [
  { value: '1', labelId: 'alarm_handle.urgency' },
  { value: '4', labelId: 'alarm_handle.show' },
  { value: '8', labelId: 'alarm_handle.read' },
  { value: '16', labelId: 'alarm_handle.display' },
];

export const DEFAULT_HANDLE_FLAGS: readonly string[] = ['8', '4'];
export const CENTRAL_LABEL_ID = 'alarm_handle.central';

/** Ticking appends, unticking removes: the list keeps the tick order. */
export function toggleFlag(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

export function handleMsgFlags(list: readonly string[]): number {
  return list.reduce((sum, v) => sum + Number(v), 0);
}

export function handleMsgTypeDesc(list: readonly string[], label: (id: string) => string = i18nText): string {
  let text = `${label(CENTRAL_LABEL_ID)};`;
  for (const value of list) {
    const box = HANDLE_FLAG_BOXES.find((b) => b.value === value);
    if (box) text += `${label(box.labelId)};`;
  }
  return text;
}
