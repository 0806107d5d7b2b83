// The UI kit: components register where pages use them (so the first screen
// stays small), each with its own stylesheet (added at build time beside the
// import); the toast and dialog services and the kit's locale are here.
import type { App } from 'vue';
import { Locale, showToast, showLoadingToast, closeToast } from 'vant';
import enUS from 'vant/es/locale/lang/en-US.mjs';
import zhCN from 'vant/es/locale/lang/zh-CN.mjs';

export function installUiKit(_app: App): void {
  Locale.use('zh-CN', zhCN);
}

export function setKitLocale(locale: 'zh' | 'en'): void {
  if (locale === 'en') Locale.use('en-US', enUS);
  else Locale.use('zh-CN', zhCN);
}

export function toast(message: string, duration = 2000, position: 'top' | 'middle' | 'bottom' = 'middle'): void {
  showToast({ message, duration, position, forbidClick: false });
}

/** A spinner notice that blocks taps until `closeToast` (or for `durationMs` when given). */
export function loadingNotice(message: string, durationMs = 0): void {
  showLoadingToast({ message, forbidClick: true, duration: durationMs });
}

export { closeToast };
