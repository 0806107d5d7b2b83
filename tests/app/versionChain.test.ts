/*
 * Checks the chain of requests made by getMobileVersion: the platform version, then the server
 * configuration, then the version of the general server named in it. Each answer decides whether
 * the chain goes on or whether uploadAuth in the store is set, cleared or left as it was. A fake
 * fetch replies from answers and notes the paths in asked, so cases can check both the outcome and
 * where the chain stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getMobileVersion } from '@/app/main/versionChain';
import { resetAppStore, useAppStore } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';

vi.mock('@/shell/uiKit', () => ({ toast: vi.fn(), closeToast: vi.fn() }));

// The chain on the browser path, against answers per server path.
type Answer = { status?: number; body?: unknown } | 'hang';
let answers: Record<string, Answer>;
let asked: string[];

/**
 * Looks answers up by path without host or leading slashes. A path with no entry gets a 404, so a
 * case must list each answer it wants to succeed.
 */
function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  const path = new URL(url).pathname.replace(/^\/+/, '');
  asked.push(path);
  const answer = answers[path] ?? { status: 404, body: '' };
  if (answer === 'hang') {
    // Settles only when the caller aborts, with the AbortError a real fetch gives, which is what
    // lets the time-out case finish.
    return new Promise((_resolve, reject) =>
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  }
  return Promise.resolve(
    new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), { status: answer.status ?? 200 }),
  );
}

const version = (v: string) => ({ body: { rspCode: 0, data: v } });
const config = (entries: { serverCode: string; url: string }[]) => ({ body: { rspCode: 0, data: entries } });
const uploadAuth = () => useAppStore().state.instMtcConfig.uploadAuth;

beforeEach(() => {
  localStorage.setItem('platformKey', 'p1');
  localStorage.setItem('userId', 'demo');
  localStorage.setItem('platformInfoList', JSON.stringify([{ Code: '1001', Url: 'http://p1.test', isCheckIn: true }]));
  StorageWrapper.set('userDatas', { userId: 'demo', accessToken: 'tok' });
  StorageWrapper.set('VexGenJavaSrv', 'http://old-general.test/');
  resetAppStore();
  // The previous sign-in left the right on.
  useAppStore().commit('UpdateUploadAuth', true);
  asked = [];
  answers = {};
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('platform version', () => {
  // 8.3.4 falls short of the version the chain needs to go on; 8.3.5 in the cases below passes. A
  // 404 clears the right just as an old version does, while a 500 leaves it alone.
  it.each([
    ['8.3.4 turns the right off and asks for no configuration', version('8.3.4'), false],
    ['a 404 turns the right off', { status: 404, body: 'not found' }, false],
    ['a 500 keeps the right of the previous sign-in', { status: 500, body: 'error' }, true],
  ] as const)('%s', async (_name, answer, expected) => {
    answers['mobile/getSrvVersion'] = answer;
    await getMobileVersion();
    expect(uploadAuth()).toBe(expected);
    expect(asked).toEqual(['mobile/getSrvVersion']);
    expect(StorageWrapper.get('VexGenJavaSrv')).toBe('http://old-general.test/');
  });

  it('a time-out stops the chain and keeps the right', async () => {
    vi.useFakeTimers();
    answers['mobile/getSrvVersion'] = 'hang';
    // Not awaited yet: under fake timers the request ends only once the clock is moved, so
    // awaiting here would hang.
    const chain = getMobileVersion();
    await vi.advanceTimersByTimeAsync(30_000);
    await chain;
    expect(uploadAuth()).toBe(true);
    expect(asked).toEqual(['mobile/getSrvVersion']);
  });
});

describe('configuration', () => {
  it.each([
    ['refused', { body: { rspCode: 1, msg: 'no' } }],
    ['failed', { status: 500, body: 'error' }],
  ] as const)('%s: the chain stops, nothing is stored and the right stays', async (_name, answer) => {
    answers['mobile/getSrvVersion'] = version('8.3.5');
    answers['mobile/getSrvConfig'] = answer;
    await getMobileVersion();
    expect(asked).toEqual(['mobile/getSrvVersion', 'mobile/getSrvConfig']);
    expect(uploadAuth()).toBe(true);
    expect(StorageWrapper.get('VexGenJavaSrv')).toBe('http://old-general.test/');
    expect(StorageWrapper.getInter('javaServeConfigObj')).toBeNull();
  });

  it('stores the three addresses, the last of a doubled code winning, and asks the general server found there', async () => {
    // The parts must be compared as numbers: as text, 8.10.0 would sort before 8.3.5 and the chain
    // would stop here.
    answers['mobile/getSrvVersion'] = version('8.10.0');
    answers['mobile/getSrvConfig'] = config([
      { serverCode: 'VexGenJavaSrv', url: 'http://first.test/' },
      { serverCode: 'StaticResourceURL', url: 'http://static.test/' },
      { serverCode: 'Vex8', url: 'http://geo.test' },
      { serverCode: 'VexGenJavaSrv', url: 'http://general.test/' },
    ]);
    answers['common/getSrvVersion'] = version('1.0.0');
    await getMobileVersion();
    expect(StorageWrapper.get('VexGenJavaSrv')).toBe('http://general.test/');
    expect(StorageWrapper.get('StaticResourceURL')).toBe('http://static.test/');
    expect(StorageWrapper.get('GlenbyServerUrl')).toBe('http://geo.test/Glenby/geo/regeoc');
    expect(StorageWrapper.getInter('javaServeConfigObj')).toMatchObject({ VexGenJavaSrv: 'http://general.test/' });
    // The last request must go to the address stored a moment before, not to the old general
    // server, and its answer 1.0.0 takes the right away.
    const general = vi.mocked(fetch).mock.calls.at(-1)![0];
    expect(general).toBe('http://general.test/common/getSrvVersion');
    expect(uploadAuth()).toBe(false);
  });
});

describe('general server', () => {
  it.each([
    ['1.0.1', version('1.0.1'), true],
    ['1.1', version('1.1'), true],
    ['a failure', { status: 500, body: 'error' }, false],
  ] as const)('%s gives the upload right %s', async (_name, answer, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    answers['mobile/getSrvVersion'] = version('8.3.5');
    // The general server shares the platform's host here, so its path starts with general/ and its
    // answer has a key of its own.
    answers['mobile/getSrvConfig'] = config([{ serverCode: 'VexGenJavaSrv', url: 'http://p1.test/general/' }]);
    answers['general/common/getSrvVersion'] = answer;
    // Starts from the opposite value, so the expected one must come from the chain.
    useAppStore().commit('UpdateUploadAuth', !expected);
    await getMobileVersion();
    expect(uploadAuth()).toBe(expected);
    // Unlike a 500 for the platform version, a failure here clears the right, and it is logged.
    if (!expected) expect(log).toHaveBeenCalledWith('调用通用后台版本error', expect.anything());
  });
});
