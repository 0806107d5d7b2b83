// A dispatch text message: its kind (carried in the flag byte's two low bits),
// its display tags, the templates and the history pages.
import { i18nText } from '@/shell/i18n';

export interface DispatchKind {
  id: number;
  name: string;
}

/** The kind names are sent in Chinese whatever the phone's language. */
export const DISPATCH_KINDS: readonly DispatchKind[] = [
  { id: 1, name: '服务' },
  { id: 2, name: '紧急' },
  { id: 3, name: '通知' },
];

export const ALL_TAG = '1';
export const DISPATCH_TAGS: readonly { value: string; labelId: string }[] = [
  { value: ALL_TAG, labelId: 'dispatch.all' },
  { value: '4', labelId: 'dispatch.sreen_show' },
  { value: '8', labelId: 'dispatch.tts' },
  { value: '16', labelId: 'dispatch.show' },
];
export const DEFAULT_DISPATCH_TAGS: readonly string[] = ['4', '8'];
export const ALL_TAGS: readonly string[] = ['1', '4', '8', '16'];
export const DISPATCH_TEXT_LIMIT = 1024;
export const HISTORY_PAGE = 10;

/** "全选" ticks or clears everything; any other tag toggles itself and drops "全选". */
export function tapTag(list: readonly string[], value: string): string[] {
  if (value === ALL_TAG) return list.includes(ALL_TAG) ? [] : [...ALL_TAGS];
  if (list.includes(value)) return list.filter((v) => v !== value && v !== ALL_TAG);
  return [...list, value];
}

export function dispatchMsgFlags(kind: DispatchKind, list: readonly string[]): number {
  return list.reduce((sum, v) => (v === ALL_TAG ? sum : sum + Number(v)), kind.id);
}

export function dispatchMsgTypeDesc(kind: DispatchKind, list: readonly string[], label: (id: string) => string = i18nText): string {
  let text = `${kind.name};`;
  for (const value of list) {
    if (value === ALL_TAG) continue;
    const tag = DISPATCH_TAGS.find((t) => t.value === value);
    if (tag) text += `${label(tag.labelId)};`;
  }
  return text;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' };

/** One left-to-right pass: a replaced text is not scanned again, unknown entities stay. */
export function unescapeEntities(text: string): string {
  return text.replace(/&(lt|gt|nbsp|amp|quot);/gi, (whole, name: string) => ENTITIES[name.toLowerCase()] ?? whole);
}

export interface HistoryRows {
  startRow: number;
  endRow: number;
}

export const firstHistoryPage = (): HistoryRows => ({ startRow: 1, endRow: HISTORY_PAGE });

export function nextHistoryPage(rows: HistoryRows): HistoryRows {
  return { startRow: rows.endRow + 1, endRow: rows.endRow + HISTORY_PAGE };
}

export interface DispatchHistoryEntry {
  optTime: string;
  cmdContent: string;
}

/** The entries of a history reply; null ends the history (a refusal or an empty page). */
export function historyEntries(reply: { rspCode?: unknown; data?: any } | undefined): DispatchHistoryEntry[] | null {
  if (Number(reply?.rspCode) !== 0) return null;
  const list = reply?.data?.dispatchMsgHistoryList;
  if (!Array.isArray(list) || list.length === 0) return null;
  return list.map((e: Record<string, unknown>) => ({ optTime: String(e?.optTime ?? ''), cmdContent: String(e?.cmdContent ?? '') }));
}
