// Persistent values as JSON text by key, scoped to the current login, and
// objects kept in memory for the app's run.
import { PlainKeys, isMultiPlatformMode } from './plainKeys';
import { credentialVault } from '@/platform/credentials';
import { runtimeBridge } from '@/platform/runtime';

export const GLOBAL_KEYS: ReadonlySet<string> = new Set([
  'platformInfoList',
  'AppGlobalConfig',
  'isMultiPlatformMode',
  'selectedPtList',
  'userIdPwdList',
  'pfCheckbox',
]);

/** Keys holding passwords, digests or tokens: only ever in protected storage. */
export const CREDENTIAL_KEYS: ReadonlySet<string> = new Set(['userIdPwdList', 'platenumUsers', 'userDatas', 'selectedPtList']);

const inMemory = new Map<string, unknown>();
// Latest write per scoped name, so a late overflow write never undoes a newer one.
const lastWrite = new Map<string, { seq: number; overflow: boolean }>();
let writeCounter = 0;

function noteWrite(name: string, overflow: boolean): number {
  const seq = ++writeCounter;
  lastWrite.set(name, { seq, overflow });
  return seq;
}

/** A write that found no room: outside the phone runtime the value is not stored and the older one stays. */
export class StorageFullError extends Error {
  constructor(readonly key: string) {
    super(`storage ${key}: no room, value not stored`);
    this.name = 'StorageFullError';
  }
}

function parse<T>(text: string | null): T | null {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

function falseLike(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value);
}

export class StorageWrapper {
  /** The name a key is stored under right now (worked out anew at every call). */
  static scopedName(key: string): string {
    if (GLOBAL_KEYS.has(key)) return key;
    if (isMultiPlatformMode()) return `multi_${key}`;
    return `${PlainKeys.get('platformKey') ?? 'null'}_${PlainKeys.get('userId') ?? 'null'}_${key}`;
  }

  static set(key: string, value: unknown): void {
    if (GLOBAL_KEYS.has(key) && falseLike(value)) return;
    const name = StorageWrapper.scopedName(key);
    const text = JSON.stringify(value === undefined ? null : value);
    if (CREDENTIAL_KEYS.has(key)) {
      credentialVault.set(name, text);
      return;
    }
    if (GLOBAL_KEYS.has(key)) {
      localStorage.setItem(name, text);
      return;
    }
    StorageWrapper.writeScoped(key, name, text);
  }

  static get<T = unknown>(key: string): T | null {
    const name = StorageWrapper.scopedName(key);
    if (CREDENTIAL_KEYS.has(key)) return parse<T>(credentialVault.get(name));
    const text = localStorage.getItem(name);
    if (GLOBAL_KEYS.has(key) || (text !== null && text !== '')) return parse<T>(text);
    const overflow = runtimeBridge()?.storage.getItem(name) ?? null;
    return parse<T>(overflow);
  }

  /** Deletes a scoped key, with any copy that once went to the runtime's storage. */
  static remove(key: string): void {
    if (GLOBAL_KEYS.has(key)) return;
    const name = StorageWrapper.scopedName(key);
    if (CREDENTIAL_KEYS.has(key)) {
      credentialVault.remove(name);
      return;
    }
    noteWrite(name, false);
    localStorage.removeItem(name);
    runtimeBridge()?.storage.removeItem(name);
  }

  /** Deletes a global key, which a `set` of a false-like value would leave in place. */
  static removeGlobal(key: string): void {
    if (!GLOBAL_KEYS.has(key)) return;
    if (CREDENTIAL_KEYS.has(key)) credentialVault.remove(key);
    else localStorage.removeItem(key);
  }

  static setInter(key: string, object: unknown): void {
    inMemory.set(StorageWrapper.scopedName(key), object);
  }

  static getInter<T = unknown>(key: string): T | null {
    const name = StorageWrapper.scopedName(key);
    return inMemory.has(name) ? (inMemory.get(name) as T) : null;
  }

  static removeInter(key: string): void {
    inMemory.delete(StorageWrapper.scopedName(key));
  }

  /** Forgets every object kept in memory, of every scope: nothing of one session reaches the next. */
  static clearInter(): void {
    inMemory.clear();
  }

  private static writeScoped(key: string, name: string, text: string): void {
    const bridge = runtimeBridge();
    try {
      localStorage.setItem(name, text);
      noteWrite(name, false);
    } catch {
      console.warn('storage', key, ' 超出容量限制');
      if (!bridge) {
        // Nowhere else to keep it: the caller must not go on as if it were stored.
        console.error('storage', key, 'not stored; the older value stays');
        throw new StorageFullError(key);
      }
      const seq = noteWrite(name, true);
      // The web view copy is dropped only once the overflow copy is safely stored.
      bridge.storage.setItem(name, text).then(
        () => {
          const last = lastWrite.get(name);
          if (last?.seq === seq) localStorage.removeItem(name);
          // A newer web write or a removal came first: this copy is stale.
          else if (!last?.overflow) bridge.storage.removeItem(name);
        },
        (err: { code?: unknown; message?: unknown }) => console.warn('storage overflow write failed', err?.code, err?.message),
      );
      return;
    }
    // The web view copy is now the newer one; an older overflow copy must not resurface later.
    if (bridge?.storage.getItem(name) != null) bridge.storage.removeItem(name);
  }
}
