/*
 * Tests the credential vault with two backends: the browser one over an in-memory IndexedDB, and a
 * hand-made one that is slow or fails. The vault answers from memory at once while its writes run
 * behind, so each test awaits flush() before looking at what was stored.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { CredentialVault, createBrowserBackend } from '@/platform/credentials';

async function readRaw(factory: IDBFactory): Promise<{ items: unknown[]; key: CryptoKey }> {
  const db: IDBDatabase = await new Promise((resolve) => {
    // Opens the database behind the vault's back. There is no upgrade handler, so the backend must
    // already have created the stores.
    const req = factory.open('vm-credentials', 1);
    req.onsuccess = () => resolve(req.result);
  });
  const get = <T>(store: string, op: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve) => {
      const req = op(db.transaction(store).objectStore(store));
      req.onsuccess = () => resolve(req.result);
    });
  return { items: await get('items', (s) => s.getAll()), key: await get('keys', (s) => s.get('aes')) };
}

describe('browser credential backend', () => {
  it('keeps values encrypted under a non-extractable key and reads them back in a new session', async () => {
    const factory = new IDBFactory();
    const vault = new CredentialVault();
    await vault.open(await createBrowserBackend(factory, crypto.subtle));
    vault.set('P_U_userDatas', '{"accessToken":"tok-xyz"}');
    vault.set('userIdPwdList', '[]');
    vault.remove('userIdPwdList');
    await vault.flush();

    const raw = await readRaw(factory);
    // The removed entry must be gone from the store as well, which leaves one item.
    expect(raw.items).toHaveLength(1);
    const bytes = new Uint8Array((raw.items[0] as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('tok-xyz');
    expect(raw.key.extractable).toBe(false);

    const reopened = new CredentialVault();
    // A new vault on the same factory stands for a later session: it shares only the stored data,
    // not the first vault's memory.
    await reopened.open(await createBrowserBackend(factory, crypto.subtle));
    expect(reopened.get('P_U_userDatas')).toBe('{"accessToken":"tok-xyz"}');
    expect(reopened.get('userIdPwdList')).toBeNull();
  });

  it('keeps writes in order and survives a failing backend in memory', async () => {
    const order: string[] = [];
    const vault = new CredentialVault();
    await vault.open({
      loadAll: async () => ({}),
      put: async (n, v) => {
        // The first write takes longer than the second, so writes started side by side would
        // record a=fast before a=slow.
        await new Promise((r) => setTimeout(r, v === 'slow' ? 5 : 0));
        order.push(`${n}=${v}`);
      },
      delete: async () => {
        throw new Error('locked');
      },
    });
    vault.set('a', 'slow');
    vault.set('a', 'fast');
    vault.remove('b');
    vault.set('c', '1');
    // Has to resolve although deleting b failed, and c, queued after it, must still be written.
    await vault.flush();
    expect(order).toEqual(['a=slow', 'a=fast', 'c=1']);
    expect(vault.get('a')).toBe('fast');
  });
});
