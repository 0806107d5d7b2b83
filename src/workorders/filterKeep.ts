// A work-order list keeps its filters only across visits to its own detail
// pages: leaving for one of them stores the current record, any other leave
// stores the default, so the next visit from elsewhere starts afresh.
import { StorageWrapper } from '@/shell/storage';

/** The stored record, or null when none is stored. */
export function keptFilter<F extends object>(key: string): F | null {
  const stored = StorageWrapper.get<F>(key);
  return stored && typeof stored === 'object' ? stored : null;
}

/** Called as the list is left for `toName`. */
export function storeOnLeave<F>(key: string, toName: unknown, detailRoutes: readonly string[], current: F, defaults: () => F): void {
  const kept = typeof toName === 'string' && detailRoutes.includes(toName);
  StorageWrapper.set(key, kept ? current : defaults());
}
