// Shape checks, stored copies and load ordering shared by the three configurations.
import type { ApiReply } from '@/server/client/api';
import { StorageWrapper } from '@/shell/storage';
import type { DisplayField, DisplayFieldGroup, DisplayFieldRecord, SwitchOverrides } from './types';

/** How a list reached publishing: only a fallback must never overwrite a saved copy. */
export type Origin = 'loaded' | 'user' | 'fallback';

export const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function replySucceeded(reply: ApiReply | null | undefined): boolean {
  return isObject(reply) && (reply.rspCode === 0 || reply.rspCode === '0');
}

export function isFieldList(v: unknown): v is DisplayField[] {
  return Array.isArray(v) && v.length > 0 && v.every(isObject);
}

/** Readers address the groups by position, so fewer than three is no list. */
export function isGroupList(v: unknown): v is DisplayFieldGroup[] {
  return (
    Array.isArray(v) && v.length >= 3 && v.slice(0, 3).every((g) => isObject(g) && Array.isArray(g.detail) && g.detail.every(isObject))
  );
}

export function isFieldRecord(v: unknown): v is DisplayFieldRecord {
  return isObject(v) && isFieldList(v.detail);
}

export function storedIf<T>(key: string, valid: (v: unknown) => v is T): T | null {
  const value = StorageWrapper.get<unknown>(key);
  return valid(value) ? value : null;
}

/** An override object keeps only true/false entries. */
export function storedOverrides(key: string): SwitchOverrides | null {
  const value = StorageWrapper.get<unknown>(key);
  if (!isObject(value)) return null;
  const out: SwitchOverrides = {};
  for (const [name, state] of Object.entries(value)) if (typeof state === 'boolean') out[name] = state;
  return out;
}

export function applyOverrides(fields: DisplayField[], overrides: SwitchOverrides | null): void {
  if (!overrides) return;
  for (const f of fields) if (Object.prototype.hasOwnProperty.call(overrides, f.name)) f.isOpen = overrides[f.name];
}

/**
 * Stores a list after a load or a user change. A fallback only fills an empty slot,
 * so readers of storage have something to show, and never replaces a saved copy.
 */
export function storeList<T>(key: string, value: T, origin: Origin, valid: (v: unknown) => v is T): void {
  if (origin === 'fallback' && storedIf(key, valid) !== null) return;
  StorageWrapper.set(key, value);
}

/**
 * Load ordering: a newer load or a user change makes an older load's late answer
 * stale, so a slow server cannot undo what the user just chose.
 */
export class LoadSequence {
  private generation = 0;

  /** Starts a load; the returned check is true while nothing newer happened. */
  begin(): () => boolean {
    const mine = ++this.generation;
    return () => mine === this.generation;
  }

  /** A user change supersedes any load in flight. */
  supersede(): void {
    this.generation++;
  }
}

/** Runs a request that answers through handlers; settles once its answer has been handled. */
export function settle(run: (done: (handle: () => void) => void) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    run((handle) => {
      try {
        handle();
        resolve();
      } catch (err) {
        reject(err);
      }
    });
  });
}
