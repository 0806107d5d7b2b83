/*
 * Checks how StorageWrapper names, hides and relocates values. Entries are JSON texts under a name
 * prefixed by platform and user, or by multi_ in multi-platform mode, while credential keys go to
 * the vault instead of localStorage. When the web storage refuses a write inside the phone
 * runtime, the value moves to the runtime's asynchronous storage, and the tests step through the
 * moments before and after that write lands. installRuntime supplies such a runtime and
 * refuseWebWrites the full web storage; a test of the overflow needs both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageFullError, StorageWrapper } from '@/shell/storage';
import { setMultiPlatformMode } from '@/shell/plainKeys';
import { credentialVault } from '@/platform/credentials';

type Fake = { storage: { getItem: any; setItem: any; removeItem: any }; kv: Map<string, string>; resolveWrites(): Promise<void> };

// Overflow needs the phone runtime: the marker in the user agent and the bridge on window.
function installRuntime(): Fake {
  // Holds completed writes only. A write waits in `pending` until resolveWrites runs it, so a test
  // can act while the write is still on its way.
  const kv = new Map<string, string>();
  const pending: (() => void)[] = [];
  const storage = {
    getItem: vi.fn((n: string) => kv.get(n) ?? null),
    setItem: vi.fn((n: string, v: string) => new Promise<void>((resolve) => pending.push(() => (kv.set(n, v), resolve())))),
    removeItem: vi.fn((n: string) => void kv.delete(n)),
  };
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Mobile VmFleetRuntime/1.0');
  (window as any).vmRuntime = { storage };
  return {
    storage,
    kv,
    async resolveWrites() {
      // splice empties the queue before the writes run, so a write queued in the meantime waits
      // for the next call.
      pending.splice(0).forEach((f) => f());
      // Waiting for a timer lets the promise callbacks of the finished writes run first, such as
      // the one that drops the web copy.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

function refuseWebWrites() {
  // The real method is bound before the spy replaces it; looked up afterwards it would be the spy
  // itself and call itself without end.
  const real = localStorage.setItem.bind(localStorage);
  return vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
    // The check uses the end of the name because the wrapper puts its prefix in front of the key.
    // Other keys are still written.
    if (k.endsWith('bigList')) throw new DOMException('full', 'QuotaExceededError');
    real(k, v);
  });
}

afterEach(() => {
  delete (window as any).vmRuntime;
});

describe('scoping', () => {
  it('scopes by platform and user, or by multi_ in multi-platform mode', () => {
    localStorage.setItem('platformKey', 'P');
    localStorage.setItem('userId', 'U');
    StorageWrapper.set('carIdString', '1,2');
    // The inner quotes belong to the stored JSON text.
    expect(localStorage.getItem('P_U_carIdString')).toBe('"1,2"');
    setMultiPlatformMode(true);
    // Changing the mode changes the name behind the same key, so the value saved under P_U_ is out
    // of sight but not deleted, as the last line of the test shows.
    expect(StorageWrapper.get('carIdString')).toBeNull();
    StorageWrapper.set('carIdString', '3');
    expect(localStorage.getItem('multi_carIdString')).toBe('"3"');
    StorageWrapper.remove('carIdString');
    expect(localStorage.getItem('multi_carIdString')).toBeNull();
    expect(localStorage.getItem('P_U_carIdString')).toBe('"1,2"');
  });

  // The prefix is built from the missing platformKey and userId as the word null. Unlike a global
  // key, a scoped key accepts null and stores it as text.
  it('uses "null" for missing plain keys and stores a scoped none as JSON null', () => {
    StorageWrapper.set('defaultModule', null);
    expect(localStorage.getItem('null_null_defaultModule')).toBe('null');
    expect(StorageWrapper.get('defaultModule')).toBeNull();
  });

  // For this key false, null and 0 leave the earlier value in place, so setting it to nothing does
  // not clear it; removeGlobal does.
  it.each([[false], [null], [0], ['']])('ignores a global set of %j', (value) => {
    StorageWrapper.set('pfCheckbox', [1]);
    StorageWrapper.set('pfCheckbox', value);
    expect(StorageWrapper.get('pfCheckbox')).toEqual([1]);
    StorageWrapper.removeGlobal('pfCheckbox');
    expect(StorageWrapper.get('pfCheckbox')).toBeNull();
  });

  it('keeps in-memory objects by scoped name and by reference', () => {
    const list = [{ id: 1 }];
    StorageWrapper.setInter('vehiclesList', list);
    // The identical array comes back, not a copy, so a change made through one reference shows
    // through the other.
    expect(StorageWrapper.getInter('vehiclesList')).toBe(list);
    setMultiPlatformMode(true);
    expect(StorageWrapper.getInter('vehiclesList')).toBeNull();
  });
});

describe('credential keys', () => {
  it.each(['userDatas', 'platenumUsers', 'userIdPwdList', 'selectedPtList'])('%s never reaches plain storage', (key) => {
    localStorage.setItem('platformKey', 'P');
    localStorage.setItem('userId', 'U');
    const secret = { accessToken: 'tok-123', password: 'ABCDEF0123456789' };
    // Two of the keys hold a single record and the other two hold a list, so the test data takes
    // the matching shape.
    StorageWrapper.set(key, key === 'userDatas' || key === 'platenumUsers' ? secret : [secret]);
    // The whole storage is searched, so the token would be found under any name.
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-123');
    expect(StorageWrapper.get<any>(key)).toBeTruthy();
    const name = StorageWrapper.scopedName(key);
    // The vault uses the same scoped name as plain storage would, so credentials are separated by
    // platform and user too.
    expect(credentialVault.get(name)).toContain('tok-123');
    StorageWrapper.remove(key);
    StorageWrapper.removeGlobal(key);
    expect(StorageWrapper.get(key)).toBeNull();
  });
});

describe('overflow to the runtime storage', () => {
  it('moves a refused write to the runtime and drops the web copy only after it is stored', async () => {
    const rt = installRuntime();
    // Seeded before writes are refused, since this name ends in bigList and would be rejected
    // afterwards.
    localStorage.setItem('null_null_bigList', '"old"');
    refuseWebWrites();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    StorageWrapper.set('bigList', 'new');
    expect(warn).toHaveBeenCalledWith('storage', 'bigList', ' 超出容量限制');
    // The old web copy stays while the runtime write is pending; dropping it earlier would leave
    // no stored value if that write failed.
    expect(localStorage.getItem('null_null_bigList')).toBe('"old"');
    await rt.resolveWrites();
    expect(localStorage.getItem('null_null_bigList')).toBeNull();
    expect(StorageWrapper.get('bigList')).toBe('new');
  });

  it('does not bring a removed value back from the overflow copy', async () => {
    const rt = installRuntime();
    refuseWebWrites();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    StorageWrapper.set('bigList', 'v1');
    await rt.resolveWrites();
    // Removal has to reach the runtime copy too, because a read falls back to it when the web
    // storage has nothing.
    StorageWrapper.remove('bigList');
    expect(StorageWrapper.get('bigList')).toBeNull();
    // Removal while an overflow write is still on its way.
    StorageWrapper.set('bigList', 'v2');
    StorageWrapper.remove('bigList');
    // The delayed write of v2 lands in the runtime only now, after the removal, and still must not
    // become readable.
    await rt.resolveWrites();
    expect(StorageWrapper.get('bigList')).toBeNull();
  });

  it('a later successful web write wins over an older overflow copy', async () => {
    const rt = installRuntime();
    // Put directly into the runtime, this stands for a value left by an earlier overflow.
    rt.kv.set('null_null_list', '"overflowed"');
    StorageWrapper.set('list', 'fresh');
    // Removing the fresh web value is the real check: a leftover runtime copy would show up again
    // at the next read.
    StorageWrapper.remove('list');
    expect(StorageWrapper.get('list')).toBeNull();
    rt.kv.set('null_null_other', '"from runtime"');
    expect(StorageWrapper.get('other')).toBe('from runtime');
  });

  it('outside the runtime a refused write says so in the console and fails its caller', () => {
    // An earlier test's spy may still sit on the storage object: seed through the prototype.
    Storage.prototype.setItem.call(localStorage, 'null_null_bigList', '"old"');
    refuseWebWrites();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without a runtime there is nowhere else to put the value, so the caller gets an exception
    // and the older value remains readable.
    expect(() => StorageWrapper.set('bigList', 'new')).toThrow(StorageFullError);
    expect(error).toHaveBeenCalledWith('storage', 'bigList', 'not stored; the older value stays');
    expect(StorageWrapper.get('bigList')).toBe('old');
    // Keys with room are not affected.
    expect(() => StorageWrapper.set('small', 1)).not.toThrow();
  });
});
