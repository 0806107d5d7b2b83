// Message lookup. Pack texts hold no placeholders and may contain any character
// ("|", "@", braces), so texts are used as they stand instead of being compiled,
// and ids are resolved by plain dotted lookup (ids like "timer.3day" or "terminal_S/N").
import { createI18n, type MessageFunction } from 'vue-i18n';
import zh from './zh';
import en from './en';
import type { MessagePack } from './types';

export type Locale = 'zh' | 'en';

export function lookup(pack: MessagePack, id: string): string | null {
  let node: string | MessagePack | undefined = pack;
  for (const part of id.split('.')) {
    if (node === undefined || typeof node === 'string') return null;
    node = node[part];
  }
  return typeof node === 'string' ? node : null;
}

const packs: Record<Locale, MessagePack> = { zh, en };

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: 'zh',
  fallbackLocale: false,
  missingWarn: false,
  fallbackWarn: false,
  messages: packs as any,
  messageResolver: (obj: unknown, path: string) => lookup(obj as MessagePack, path),
  messageCompiler: ((message: unknown) => {
    const text = String(message);
    const fn = () => text;
    return fn as unknown as MessageFunction<string>;
  }) as any,
});

export function setLocale(locale: Locale): void {
  (i18n.global.locale as unknown as { value: string }).value = locale;
}

export function currentLocale(): Locale {
  return (i18n.global.locale as unknown as { value: Locale }).value;
}

/** The text of an id in the active pack, or the id itself when the pack lacks it. */
export function i18nText(id: string): string {
  return lookup(packs[currentLocale()], id) ?? id;
}
