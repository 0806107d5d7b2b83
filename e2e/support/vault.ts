// Puts credentials into a plain browser's protected store before the app starts,
// in the store's own format (IndexedDB, AES-GCM under a non-extractable key).
// Free of the test runner, so benchmarks use it too.
import type { Page } from 'playwright-core';

export async function seedVaultAt(page: Page, origin: string, entries: Record<string, string>): Promise<void> {
  await page.goto(`${origin}/health`);
  await page.evaluate(async (items) => {
    const req = indexedDB.open('vm-credentials', 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('keys');
      req.result.createObjectStore('items');
    };
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const done = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
    let key = (await done(db.transaction('keys').objectStore('keys').get('aes'))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes'));
    }
    for (const [name, value] of Object.entries(items)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await done(db.transaction('items', 'readwrite').objectStore('items').put({ iv, data }, name));
    }
    db.close();
  }, entries);
}
