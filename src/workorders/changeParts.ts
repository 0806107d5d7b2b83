// The parts catalogue: search, amounts and the text handed back to the registration step.

export interface PartRow {
  partsId: unknown;
  partsName: string;
  partsPrice: number | string;
  checked: boolean;
  /** The quantity as typed. */
  value: string;
}

export const SEARCH_LIMIT = 50;

export function partsFrom(data: unknown): PartRow[] {
  const list = Array.isArray(data) ? (data as Record<string, unknown>[]) : [];
  return list.map((p) => ({
    partsId: p.partsId,
    partsName: String(p.partsName ?? ''),
    partsPrice: (p.partsPrice as number | string) ?? 0,
    checked: false,
    value: '',
  }));
}

/** The same row objects, so a tick or quantity set in the results shows in the catalogue. */
export function searchParts(parts: PartRow[], text: string): PartRow[] {
  if (text === '') return parts;
  const needle = text.toLowerCase();
  return parts.filter((p) => p.partsName.toLowerCase().includes(needle)).slice(0, SEARCH_LIMIT);
}

/** A quantity read as a number; null when it is no number of at least 0. */
export function quantityOf(value: string): number | null {
  if (value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** price × quantity, written without float noise; empty while the quantity is not a number. */
export function amountText(price: number | string, value: string): string {
  const q = quantityOf(value);
  const p = Number(price);
  if (q === null || !Number.isFinite(p)) return '';
  return String(Math.round(p * q * 100) / 100);
}

export type PartsOutcome = { ok: true; text: string } | { ok: false; reason: 'none' | 'emptyQuantity' | 'badQuantity' };

export function confirmParts(parts: PartRow[]): PartsOutcome {
  const ticked = parts.filter((p) => p.checked);
  if (ticked.length === 0) return { ok: false, reason: 'none' };
  if (ticked.some((p) => p.value === '')) return { ok: false, reason: 'emptyQuantity' };
  if (ticked.some((p) => quantityOf(p.value) === null)) return { ok: false, reason: 'badQuantity' };
  const text = ticked.map((p) => `${p.partsName};数量：${p.value};金额：${amountText(p.partsPrice, p.value)}`).join('\n');
  return { ok: true, text };
}
