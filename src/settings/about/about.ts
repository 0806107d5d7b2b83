// The about page: the platform shown, the server text and the taps into the debug console.
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { platformInfoList, type PlatformEntry } from '@/server/client/apiClient';

export const TAPS_TO_DEBUG = 7;

/** The host and port of an address: scheme and "://" removed, everything from the next "/" cut off. */
export function hostAndPort(url: unknown): string {
  const text = String(url ?? '').replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const slash = text.indexOf('/');
  return slash >= 0 ? text.slice(0, slash) : text;
}

/** The platform shown: the default one in multi-platform mode, else the checked-in one (the last marked). */
export function shownPlatform(
  list: readonly PlatformEntry[] = platformInfoList(),
  multi = isMultiPlatformMode(),
): PlatformEntry | undefined {
  const marked = list.filter((p) => (multi ? p.isDefaultPt : p.isCheckIn));
  return marked[marked.length - 1];
}

export type TapAnswer = { toast: null } | { toast: string; debug: boolean };

/** What a tap on the title does at count `clickTime` (after adding it). */
export function titleTap(clickTime: number, t: (id: string) => string): TapAnswer {
  if (clickTime >= TAPS_TO_DEBUG) return { toast: t('settings_pages.debug_on'), debug: true };
  if (clickTime >= 4)
    return { toast: `${t('settings_pages.tap_more')}${TAPS_TO_DEBUG - clickTime}${t('settings_pages.tap_to_debug')}`, debug: false };
  return { toast: null };
}
