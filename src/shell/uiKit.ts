// The UI kit: components register where pages use them (so the first screen
// stays small), each with its own stylesheet (added at build time beside the
// import); the toast and dialog services and the kit's locale are here.
import type { App } from 'vue';
import { Locale, showToast, showLoadingToast, closeToast, setToastDefaultOptions } from 'vant';
import zhCN from 'vant/es/locale/lang/zh-CN.mjs';

export function installUiKit(_app: App): void {
  Locale.use('zh-CN', zhCN);
  // The kit breaks toast lines between any two letters, which cuts English words in half.
  setToastDefaultOptions({ wordBreak: 'break-word' });
}

let kitLocale: 'zh' | 'en' = 'zh';

/** The kit's own texts (its English is loaded when first asked for); the last call wins. */
export function setKitLocale(locale: 'zh' | 'en'): void {
  kitLocale = locale;
  if (locale === 'zh') return Locale.use('zh-CN', zhCN);
  void import('vant/es/locale/lang/en-US.mjs').then(
    (m) => kitLocale === 'en' && Locale.use('en-US', m.default),
    () => undefined,
  );
}

export function toast(message: string, duration = 2000, position: 'top' | 'middle' | 'bottom' = 'middle'): void {
  showToast({ message, duration, position, forbidClick: false });
}

/** A spinner notice that blocks taps until `closeToast` (or for `durationMs` when given). */
export function loadingNotice(message: string, durationMs = 0): void {
  showLoadingToast({ message, forbidClick: true, duration: durationMs });
}

export { closeToast };
