import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppStore, useAppStore } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys, setMultiPlatformMode } from '@/shell/plainKeys';
import { credentialVault } from '@/platform/credentials';
import { HttpClient, type HttpRequest } from '@/server/client/httpClient';
import {
  deleteFromList,
  offerTicks,
  switchToMulti,
  switchToSingle,
  tapTicks,
  withShownFields,
  type ListEntry,
} from '@/server/signin/platformList/platformList';

vi.mock('@/shell/uiKit', async (original) => ({ ...(await original<typeof import('@/shell/uiKit')>()), toast: vi.fn() }));

const entry = (code: string, locked = false): ListEntry => ({
  Code: code,
  Url: `http://h${code}:80/api`,
  Title: `P${code}`,
  LockPlatform: locked ? '1' : '0',
});
const LIST = [entry('1'), entry('2'), entry('3'), entry('4'), entry('5'), entry('6'), entry('L', true)];

describe('ticks', () => {
  it.each([
    ['an unlocked tap toggles on', [], '1', ['1']],
    ['and off', ['1', '2'], '1', ['2']],
    ['ticks keep their order of ticking', ['3'], '1', ['3', '1']],
    ['a sixth tick is refused', ['1', '2', '3', '4', '5'], '6', ['1', '2', '3', '4', '5']],
    ['a sixth unticks fine', ['1', '2', '3', '4', '5'], '5', ['1', '2', '3', '4']],
    ['a locked platform is ticked alone', ['1', '2'], 'L', ['L']],
    ['tapping it again leaves it ticked', ['L'], 'L', ['L']],
    ['an unlocked tap replaces a lone locked tick', ['L'], '2', ['2']],
  ])('%s', (_name, ticks, code, after) => {
    expect(tapTicks(ticks, LIST, code)).toEqual(after);
  });

  it('the offer of an existing platform ticks it, never beyond five, never unticks', () => {
    expect(offerTicks(['1'], LIST, '1')).toEqual(['1']);
    expect(offerTicks(['1'], LIST, '2')).toEqual(['1', '2']);
    expect(offerTicks(['1', '2', '3', '4', '5'], LIST, '6')).toHaveLength(5);
    expect(offerTicks(['1', '2'], LIST, 'L')).toEqual(['L']);
  });

  it('shows the host and port, and the default logo for a "00000" link', () => {
    expect(withShownFields({ Code: '1', Url: 'https://a.b:8080/x/y', LogoPicLinkUrl: '/img/00000-1' })).toMatchObject({
      showUrl: 'a.b:8080',
      iconUrl: '/cloud/Customer/GetImage/10000-1',
    });
    expect(withShownFields({ Code: '1', Url: 'http://a.b', LogoPicLinkUrl: '/img/1001-1' })).toMatchObject({
      showUrl: 'a.b',
      iconUrl: '/img/1001-1',
    });
  });
});

describe('switching modes', () => {
  let sent: HttpRequest[];
  beforeEach(async () => {
    await credentialVault.open(null);
    resetAppStore();
    sent = [];
    vi.spyOn(HttpClient, 'request').mockImplementation(async (req: HttpRequest) => {
      sent.push(req);
      return { status: 200, headers: new Headers(), data: { rspCode: 0 } as any };
    });
  });

  const tokens = () => sent.map((r) => [r.url, r.session?.accessToken]);

  it('from a multi-platform login to one platform: each previous platform signed out with its own token, the new scope emptied', () => {
    setMultiPlatformMode(true);
    PlainKeys.set('userId', 'admin');
    StorageWrapper.set('platformInfoList', [entry('1'), entry('2'), entry('3')]);
    StorageWrapper.set('selectedPtList', [
      { ...entry('1'), userData: { userId: 'a', accessToken: 't1' } },
      { ...entry('2'), userData: { userId: 'b', accessToken: 't2' } },
    ]);
    StorageWrapper.set('userDatas', { userId: 'a', accessToken: 't1' });
    StorageWrapper.set('currentPcode', '1');
    useAppStore().commit('SetKeepAlive', ['Main']);

    switchToSingle('3', ['1', '2']);
    expect(tokens()).toEqual([
      ['http://h1:80/api/user/logout', 't1'],
      ['http://h2:80/api/user/logout', 't2'],
    ]);
    expect(PlainKeys.get('isMultiPlatformMode')).toBe('false');
    expect(PlainKeys.get('platformKey')).toBe('h3:80');
    expect(PlainKeys.get('userId')).toBe('null');
    expect(localStorage.getItem('h3:80_null_currentPcode')).toBe('null');
    expect(localStorage.getItem('h3:80_null_selfFuncList')).toBe('null');
    // Nothing of the session stays, in the old scope or the new.
    expect(credentialVault.get('multi_userDatas')).toBe('null');
    expect(credentialVault.get('h3:80_null_userDatas')).toBe('null');
    expect(StorageWrapper.get<ListEntry[]>('selectedPtList')!.map((p) => p.Code)).toEqual(['3']);
    expect(useAppStore().state.appConfig.keepAliveConfig).toEqual(['']);
  });

  it('from one platform to several: the list order, fresh empty sessions, the single session signed out', () => {
    PlainKeys.set('platformKey', 'h1:80');
    PlainKeys.set('userId', 'admin');
    setMultiPlatformMode(false);
    const list = [{ ...entry('1'), isCheckIn: true, userData: { userId: 'old', accessToken: 'stale' } }, entry('2'), entry('3')];
    StorageWrapper.set('platformInfoList', list);
    StorageWrapper.set('selectedPtList', [entry('1')]);
    StorageWrapper.set('userDatas', { userId: 'admin', accessToken: 'tS' });

    switchToMulti(list, ['3', '1'], ['1']);
    expect(tokens()).toEqual([['http://h1:80/api/user/logout', 'tS']]);
    expect(credentialVault.get('h1:80_admin_userDatas')).toBe('null');
    expect(PlainKeys.get('isMultiPlatformMode')).toBe('true');
    expect(localStorage.getItem('multi_currentPcode')).toBe('null');
    const selection = StorageWrapper.get<ListEntry[]>('selectedPtList')!;
    expect(selection.map((p) => [p.Code, p.userData, p.isCheckIn])).toEqual([
      ['1', { userId: '', password: '' }, true],
      ['3', { userId: '', password: '' }, true],
    ]);
    expect(JSON.stringify(localStorage)).not.toMatch(/stale|tS/);
  });

  it('signs nobody out without a session record', () => {
    StorageWrapper.set('platformInfoList', [entry('1'), entry('2')]);
    switchToMulti([entry('1'), entry('2')], ['1', '2'], []);
    expect(sent).toEqual([]);
  });
});

describe('deleting', () => {
  it("refuses a ticked platform and drops only the deleted platform's vehicles", () => {
    const list = [entry('1'), entry('2')];
    StorageWrapper.set('carIdString', '7|1,8|2,9|1,10');
    expect(deleteFromList(list, ['1'], '1')).toBe('refused');
    expect(list).toHaveLength(2);
    expect(deleteFromList(list, ['1'], '2')).toBe('deleted');
    expect(list.map((p) => p.Code)).toEqual(['1']);
    expect(StorageWrapper.get('carIdString')).toBe('7|1,9|1,10');
    expect(StorageWrapper.get<ListEntry[]>('platformInfoList')!.map((p) => p.Code)).toEqual(['1']);
  });
});
