// The map-label page's rows: the two fixed ones found by name, wherever the
// stored list has them, and every other field in its stored order.
import type { DisplayField, DisplayFieldRecord } from '../fields/types';

export const FIXED_LABEL_NAMES = ['nickName', 'plateNum'] as const;

export function splitLabelRecord(record: DisplayFieldRecord | null | undefined): { fixed: DisplayField[]; sortable: DisplayField[] } {
  const detail = Array.isArray(record?.detail) ? record.detail.map((f) => ({ ...f })) : [];
  const fixed = FIXED_LABEL_NAMES.map((name) => detail.find((f) => f.name === name)).filter((f): f is DisplayField => Boolean(f));
  return { fixed, sortable: detail.filter((f) => !fixed.includes(f)) };
}
