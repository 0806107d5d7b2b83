// Message lookup. Pack texts hold no placeholders and may contain any character
// ("|", "@", braces), so texts are used as they stand instead of being compiled,
// and ids are resolved by plain dotted lookup (ids like "timer.3day" or "terminal_S/N").
// Each pack is a chunk of its own: the first screen carries the phone's language only.
import { createI18n, type MessageFunction } from 'vue-i18n';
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

const loaders: Record<Locale, () => Promise<{ default: MessagePack }>> = {
  zh: () => import('./zh'),
  en: () => import('./en'),
};
const packs: Partial<Record<Locale, MessagePack>> = {};
const loading: Partial<Record<Locale, Promise<void>>> = {};

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: 'zh',
  fallbackLocale: false,
  missingWarn: false,
  fallbackWarn: false,
  messages: {},
  messageResolver: (obj: unknown, path: string) => lookup(obj as MessagePack, path),
  messageCompiler: ((message: unknown) => {
    const text = String(message);
    const fn = () => text;
    return fn as unknown as MessageFunction<string>;
  }) as any,
});

/** Loads a pack once; a failed load (network) may be tried again. */
export function loadPack(locale: Locale): Promise<void> {
  if (packs[locale]) return Promise.resolve();
  loading[locale] ??= loaders[locale]().then(
    (m) => {
      packs[locale] = m.default;
      i18n.global.setLocaleMessage(locale, m.default as any);
    },
    (error: unknown) => {
      delete loading[locale];
      throw error;
    },
  );
  return loading[locale];
}

let wanted: Locale = 'zh';

function switchTo(locale: Locale): void {
  (i18n.global.locale as unknown as { value: string }).value = locale;
}

/**
 * Switches the texts to a language: at once when its pack is in, else once it has
 * loaded (the texts stay in the language shown until then). The last call wins.
 */
export function setLocale(locale: Locale): Promise<void> {
  wanted = locale;
  if (packs[locale]) {
    switchTo(locale);
    return Promise.resolve();
  }
  return loadPack(locale).then(
    () => {
      if (wanted === locale) switchTo(locale);
    },
    () => undefined,
  );
}

export function currentLocale(): Locale {
  return (i18n.global.locale as unknown as { value: Locale }).value;
}

/** The text of an id in the active pack, or the id itself when the pack lacks it. */
export function i18nText(id: string): string {
  const pack = packs[currentLocale()];
  return (pack && lookup(pack, id)) ?? id;
}
