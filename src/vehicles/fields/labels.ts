// A display field's label: its Chinese `title`, or on an English page the pack's
// text for its `name` (the name itself is a record member, not a label).
import { i18nText } from '@/shell/i18n';

/** Two bubble buttons share the name `historyVideo` under their own titles: each keeps a word of its own. */
const BY_TITLE: ReadonlyMap<string, string> = new Map([['录像', 'display_field.recordedVideo']]);

export function displayFieldLabel(field: { name?: unknown; title?: unknown }, lang: 'zh' | 'en'): string {
  const title = String(field.title ?? field.name ?? '');
  if (lang !== 'en') return title;
  const id = (field.name === 'historyVideo' && BY_TITLE.get(title)) || `display_field.${String(field.name ?? '')}`;
  const text = i18nText(id);
  return text === id ? title : text;
}
