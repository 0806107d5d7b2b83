// The idle time after which live video closes itself, one per platform.
import type { SelectionChoice } from '@/shell/widgets/selection';

const CHOICES: readonly [number, 'second' | 'minute', number][] = [
  [30, 'second', 30],
  [1, 'minute', 60],
  [2, 'minute', 120],
  [3, 'minute', 180],
  [5, 'minute', 300],
  [8, 'minute', 480],
  [10, 'minute', 600],
  [15, 'minute', 900],
  [30, 'minute', 1800],
];

export interface IdleChoice extends SelectionChoice {
  text: string;
  time: number;
}

/** The nine choices, texts in the current language ("30秒", "1分钟" ...). */
export function idleChoices(t: (id: string) => string): IdleChoice[] {
  return CHOICES.map(([n, unit, time]) => ({ text: `${n}${t(`video_setting.${unit}`)}`, time }));
}

/** The storage key: the platform code directly followed by `autoCloseTime`, or the bare key. */
export function idleKey(code: unknown): string {
  return code === undefined || code === null || code === '' ? 'autoCloseTime' : `${code}autoCloseTime`;
}

/** The server's limit in seconds, or null when it gave none (every choice is offered then). */
export function idleLimit(
  reply: { rspCode?: unknown; data?: { videoNoOpsAutoCloseDuration?: unknown } } | null | undefined,
): number | null {
  if (Number(reply?.rspCode) !== 0) return null;
  const limit = Number(reply?.data?.videoNoOpsAutoCloseDuration);
  return Number.isFinite(limit) && limit > 0 ? limit : null;
}

/** The shown value: the stored record's text as stored (its language stays), else the 30-second text. */
export function shownIdleText(stored: unknown, t: (id: string) => string): string {
  const text = (stored as { text?: unknown } | null)?.text;
  return typeof text === 'string' && text !== '' ? text : `30${t('video_setting.second')}`;
}

/** N in the common settings' label: `selectedVehicles` as a whole number, else 500. */
export function selectionLimit(session: { selectedVehicles?: unknown } | null): number {
  const n = Math.trunc(Number(session?.selectedVehicles));
  return Number.isFinite(n) && n !== 0 ? n : 500;
}

/** The two modules of the common settings' sheet; "video" or "track" from a launch count as "pos". */
export function moduleChoice(stored: unknown): 'home' | 'pos' {
  return stored === 'home' ? 'home' : 'pos';
}
