// Protected credential storage. Values live in an in-memory cache that is filled
// before the first navigation, so synchronous readers (the router guard, the
// storage wrapper) see them; every change is persisted in order behind it.
//  - Browser: AES-GCM ciphertext in IndexedDB under a non-extractable key that
//    never leaves IndexedDB.
//  - Phone runtime: the runtime's keystore, which it exposes at document start.
import { inPhoneRuntime } from './runtime';

export interface CredentialBackend {
  loadAll(): Promise<Record<string, string>>;
  put(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** Keystore that the phone runtime injects before any page script runs. */
export interface RuntimeSecureStore {
  getAll(): Promise<Record<string, string>>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export const RUNTIME_SECURE_GLOBAL = 'vmSecureStore';

declare global {
  interface Window {
    [RUNTIME_SECURE_GLOBAL]?: RuntimeSecureStore;
  }
}

export class CredentialVault {
  private cache = new Map<string, string>();
  private backend: CredentialBackend | null = null;
  private pending: Promise<void> = Promise.resolve();

  /** Loads every stored credential into memory; failures leave an empty, memory-only vault. */
  async open(backend: CredentialBackend | null): Promise<void> {
    this.backend = backend;
    this.cache.clear();
    if (!backend) return;
    try {
      const all = await backend.loadAll();
      for (const [name, value] of Object.entries(all)) this.cache.set(name, value);
    } catch (err) {
      console.warn('credential store unavailable', (err as Error)?.name ?? '');
      this.backend = null;
    }
  }

  get(name: string): string | null {
    return this.cache.has(name) ? (this.cache.get(name) as string) : null;
  }

  set(name: string, value: string): void {
    this.cache.set(name, value);
    this.persist((b) => b.put(name, value));
  }

  remove(name: string): void {
    this.cache.delete(name);
    this.persist((b) => b.delete(name));
  }

  names(): string[] {
    return [...this.cache.keys()];
  }

  /** Resolves when every change made so far has reached the backend. */
  flush(): Promise<void> {
    return this.pending;
  }

  private persist(step: (backend: CredentialBackend) => Promise<void>): void {
    const backend = this.backend;
    if (!backend) return;
    this.pending = this.pending
      .then(() => step(backend))
      .catch((err) => console.warn('credential write failed', (err as Error)?.name ?? ''));
  }
}

export const credentialVault = new CredentialVault();

const DB_NAME = 'vm-credentials';
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(ITEM_STORE);
  };
  return request(req);
}

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** IndexedDB + Web Crypto backend for plain browsers. */
export async function createBrowserBackend(
  factory: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<CredentialBackend> {
  const db = await openDb(factory);
  const store = (name: string, mode: IDBTransactionMode) => db.transaction(name, mode).objectStore(name);
  let key = (await request(store(KEY_STORE, 'readonly').get('aes'))) as CryptoKey | undefined;
  if (!key) {
    key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(store(KEY_STORE, 'readwrite').put(key, 'aes'));
  }
  const aes = key;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  return {
    async loadAll() {
      const items = store(ITEM_STORE, 'readonly');
      const [names, sealed] = await Promise.all([request(items.getAllKeys()), request(items.getAll() as IDBRequest<SealedItem[]>)]);
      const out: Record<string, string> = {};
      for (let i = 0; i < names.length; i++) {
        try {
          const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed[i].iv as BufferSource }, aes, sealed[i].data);
          out[String(names[i])] = decoder.decode(plain);
        } catch {
          // An entry that no longer decrypts is dropped rather than handed out.
        }
      }
      return out;
    },
    async put(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, aes, encoder.encode(value));
      await request(store(ITEM_STORE, 'readwrite').put({ iv, data } satisfies SealedItem, name));
    },
    async delete(name) {
      await request(store(ITEM_STORE, 'readwrite').delete(name));
    },
  };
}

function runtimeBackend(secure: RuntimeSecureStore): CredentialBackend {
  return { loadAll: () => secure.getAll(), put: (n, v) => secure.set(n, v), delete: (n) => secure.remove(n) };
}

/** Picks the backend for this page and fills the cache; called once before the router starts. */
export async function openCredentialVault(): Promise<void> {
  let backend: CredentialBackend | null = null;
  if (inPhoneRuntime()) {
    const secure = window[RUNTIME_SECURE_GLOBAL];
    backend = secure ? runtimeBackend(secure) : null;
  } else if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) {
    try {
      backend = await createBrowserBackend();
    } catch (err) {
      console.warn('credential store unavailable', (err as Error)?.name ?? '');
    }
  }
  // Without a protected store credentials stay in memory for this run only.
  await credentialVault.open(backend);
}
