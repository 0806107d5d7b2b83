import { loadCrypto } from '@/server/signin/crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { resetAppStore } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { setMultiPlatformMode } from '@/shell/plainKeys';
import { credentialVault } from '@/platform/credentials';
import { onAppOutcome, type AppOutcome } from '@/shell/appEvents';
import { ApiClient } from '@/server/client/api';
import { PlatformInfoService } from '@/server/signin/platformInfo';
import { createMultiLogin } from '@/server/signin/login/multiLogin';

vi.mock('@/shell/uiKit', async (original) => ({ ...(await original<typeof import('@/shell/uiKit')>()), toast: vi.fn() }));

const PUBLIC_KEY = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

type Pending = { code: string; ok: (r: any) => void; fail: (e: unknown) => void };
let logins: Pending[];
let keys: Pending[];
let outcomes: AppOutcome[];

beforeEach(async () => {
  await loadCrypto();
  await credentialVault.open(null);
  resetAppStore();
  logins = [];
  keys = [];
  outcomes = [];
  onAppOutcome((o) => outcomes.push(o));
  vi.spyOn(PlatformInfoService.prototype, 'updateInfo').mockResolvedValue();
  vi.spyOn(ApiClient.prototype, 'login').mockImplementation(
    (params: any, ok: any, fail: any) => void logins.push({ code: params.pcode, ok, fail }),
  );
  vi.spyOn(ApiClient.prototype, 'getPublicKey').mockImplementation(
    (params: any, ok: any, fail: any) => void keys.push({ code: params.pcode, ok, fail }),
  );
  setMultiPlatformMode(true);
  const entries = ['1', '2'].map((c) => ({
    Code: c,
    Url: `http://h${c}`,
    Title: `P${c}`,
    isCheckIn: true,
    userData: { userId: '', password: '' },
  }));
  StorageWrapper.set('platformInfoList', entries);
  StorageWrapper.set('selectedPtList', entries);
});

const session = (code: string, auth: Record<string, number>) => ({
  rspCode: 0,
  data: { accessToken: `t${code}`, userId: 'u', appMenuAuth: auth },
});

function startForm() {
  const form = createMultiLogin();
  expect(form.start()).toBeNull();
  for (const row of form.state.rows) {
    row.userId = 'u';
    form.typedPassword(row, 'pw');
  }
  form.state.agreePrivacy = true;
  return form;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('multi-platform login', () => {
  it("lands each answer in its platform's row whatever the order, and merges the rights in row order", async () => {
    const form = startForm();
    keys.forEach((k) => k.ok({ publicKey: PUBLIC_KEY }));
    await flush();
    const done = form.submit();
    await flush();
    // The second platform answers first.
    logins.find((l) => l.code === '2')!.ok(session('2', { videoAuth: 1, posAuth: 0 }));
    logins.find((l) => l.code === '1')!.ok(session('1', { videoAuth: 0, posAuth: 1 }));
    await done;
    const stored = StorageWrapper.get<any[]>('selectedPtList')!;
    expect(stored.map((e) => e.userData.accessToken)).toEqual(['t1', 't2']);
    expect(stored.every((e) => /^[0-9A-F]{32}$/.test(e.userData.password))).toBe(true);
    expect(StorageWrapper.get<any>('userDatas')).toMatchObject({ accessToken: 't1', appMenuAuth: { videoAuth: 1, posAuth: 1 } });
    expect(StorageWrapper.get('currentPcode')).toBe('1');
    expect(outcomes).toEqual([{ kind: 'signedIn' }]);
  });

  it('drops the answers of an earlier tap', async () => {
    const form = startForm();
    keys.forEach((k) => k.ok({ publicKey: PUBLIC_KEY }));
    await flush();
    const first = form.submit();
    await flush();
    const earlier = [...logins];
    logins.length = 0;
    const second = form.submit();
    await flush();
    // The earlier attempt answers late with a refusal: it must not mark the row.
    earlier.forEach((l) => l.ok({ rspCode: 4000006, msg: 'old refusal' }));
    logins.forEach((l) => l.ok(session(l.code, { posAuth: 1 })));
    await Promise.all([first, second]);
    expect(form.state.rows.map((r) => r.tip)).toEqual(['', '']);
    expect(outcomes).toEqual([{ kind: 'signedIn' }]);
  });

  it('asks a missing public key again; still without one the row fails with "获取公钥失败" and sends nothing', async () => {
    const form = startForm();
    keys.forEach((k) => k.fail('timeout'));
    await flush();
    keys.length = 0;
    const done = form.submit();
    await flush();
    expect(keys.map((k) => k.code)).toEqual(['1', '2']);
    keys.find((k) => k.code === '1')!.ok({ publicKey: PUBLIC_KEY });
    keys.find((k) => k.code === '2')!.ok({});
    await flush();
    expect(logins.map((l) => l.code)).toEqual(['1']);
    logins[0].ok(session('1', {}));
    await done;
    expect(form.state.rows.map((r) => [r.tip, r.tipIcon])).toEqual([
      ['', 'success'],
      ['获取公钥失败', 'failed'],
    ]);
    expect(StorageWrapper.get('userDatas')).toBeNull();
    expect(StorageWrapper.get('userIdPwdList')).toBeNull();
  });

  it('marks an empty field, sends the other rows, and stores nothing', async () => {
    const form = startForm();
    keys.forEach((k) => k.ok({ publicKey: PUBLIC_KEY }));
    await flush();
    form.typedPassword(form.state.rows[1], '');
    const done = form.submit();
    await flush();
    expect(logins.map((l) => l.code)).toEqual(['1']);
    logins[0].ok(session('1', {}));
    await done;
    expect([form.state.rows[1].passwordErr, form.state.rows[1].userNameErr]).toEqual([true, false]);
    expect(StorageWrapper.get('userDatas')).toBeNull();
    expect(outcomes).toEqual([]);
  });

  it('removing the default row makes the next one the default, here and in the platform list, and drops its vehicles', () => {
    StorageWrapper.set('carIdString', '7|1,8|2,9,10|2,11|1');
    const form = startForm();
    expect(form.state.rows[0].entry.isDefaultPt).toBe(true);
    expect(form.remove(form.state.rows[0])).toBe(true);
    expect(StorageWrapper.get('carIdString')).toBe('8|2,10|2');
    expect(StorageWrapper.get('currentPcode')).toBe('2');
    expect(StorageWrapper.get<any[]>('platformInfoList')!.map((p) => [p.Code, p.isDefaultPt])).toEqual([
      ['1', false],
      ['2', true],
    ]);
    expect(StorageWrapper.get<any[]>('selectedPtList')!.map((p) => p.Code)).toEqual(['2']);
    // The last row stays.
    expect(form.remove(form.state.rows[0])).toBe(false);
    expect(form.state.rows).toHaveLength(1);
  });
});
