/*
 * Runs the platform update and the full refresh against a stubbed cloud lookup and checks what is
 * left in storage. Where a test needs platforms, it stores them first, then installs the stub,
 * awaits the service and reads the list or selection back. The stub also records the codes it was
 * asked for, which shows whether a mode queried one platform, several or none. Storage is shared
 * state, and the last test holds only if nothing from the earlier ones is still there.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudCustomerClient } from '@/server/client/cloudCustomer';
import { PlatformInfoService } from '@/server/signin/platformInfo';
import { refreshAllPlatforms } from '@/server/signin/platformRefresh';
import { StorageWrapper } from '@/shell/storage';
import { setMultiPlatformMode } from '@/shell/plainKeys';

type Records = Record<string, Record<string, unknown> | 'fail' | 'unknown'>;

function cloud(records: Records) {
  const asked: string[] = [];
  vi.spyOn(CloudCustomerClient.prototype, 'getCustomInfo').mockImplementation(({ CUSTOMERCODE }, ok, fail) => {
    asked.push(CUSTOMERCODE);
    const r = records[CUSTOMERCODE];
    // Answers arrive in a later task, as from a network, so code running right after the call
    // still sees the old storage. A code absent from the records is answered like 'unknown', with
    // RET 1.
    setTimeout(() => (r === 'fail' ? fail('network') : r === 'unknown' || !r ? ok({ RET: 1, MSG: '未找到' }) : ok({ RET: 0, DATA: r })), 0);
  });
  // This is the live array, still empty here; read it only after the service has been awaited.
  return asked;
}

const LIST = [
  { Code: '1001', Url: 'http://a:1', Title: '甲', isCheckIn: true },
  { Code: '1002', Url: 'http://b:1', Title: '乙' },
];

describe('PlatformInfoService.updateInfo', () => {
  it('asks only the checked-in platform in single-platform mode and keeps fields the service sends empty', async () => {
    StorageWrapper.set('platformInfoList', structuredClone(LIST));
    const asked = cloud({ '1001': { Code: '1001', Url: 'http://a:1', Title: '', LogoPicLinkUrl: 'logo.png' } });
    await new PlatformInfoService().updateInfo();
    expect(asked).toEqual(['1001']);
    const [first] = StorageWrapper.get<any[]>('platformInfoList')!;
    expect([first.Title, first.iconUrl, first.showUrl]).toEqual(['甲', 'logo.png', 'a:1']);
  });

  it('asks every selected platform in multi-platform mode, whatever single code is given', async () => {
    StorageWrapper.set('platformInfoList', structuredClone(LIST));
    setMultiPlatformMode(true);
    StorageWrapper.set('selectedPtList', [
      { Code: '1001', Title: '甲' },
      { Code: '1002', Title: '乙' },
    ]);
    const asked = cloud({ '1001': 'fail', '1002': { Code: '1002', Url: 'http://b:1', Title: '乙2' } });
    await new PlatformInfoService().updateInfo({ singleCode: '1001' });
    // Sorted because the order of asking is not part of the rule. The failure for 1001 must not
    // stop 1002 from being updated.
    expect(asked.sort()).toEqual(['1001', '1002']);
    expect(StorageWrapper.get<any[]>('selectedPtList')![1].Title).toBe('乙2');
  });
});

describe('refreshAllPlatforms', () => {
  it('replaces the records by code, keeps unknown ones and the check-in marks, and never stores a session in plain storage', async () => {
    StorageWrapper.set('platformInfoList', [
      ...structuredClone(LIST),
      { Code: '1003', Url: 'http://c:1', Title: '丙', userData: { accessToken: 'secret' } },
    ]);
    cloud({ '1001': { Code: '1001', Url: 'http://a:2', Title: '甲新' }, '1002': 'unknown', '1003': 'fail' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await refreshAllPlatforms();
    const list = StorageWrapper.get<any[]>('platformInfoList')!;
    // The reply for 1001 carries no isCheckIn, so its true can only come from the stored record.
    expect(list.map((p) => [p.Code, p.Title, p.isCheckIn ?? false])).toEqual([
      ['1001', '甲新', true],
      ['1002', '乙', false],
      ['1003', '丙', false],
    ]);
    // Reads the raw string, so a token nested at any depth would be found.
    expect(localStorage.getItem('platformInfoList')).not.toContain('secret');
  });

  it('does not undo a removal made while it runs', async () => {
    StorageWrapper.set('platformInfoList', structuredClone(LIST));
    cloud({ '1001': { Code: '1001', Url: 'http://a:1', Title: '甲' }, '1002': { Code: '1002', Url: 'http://b:1', Title: '乙' } });
    const running = refreshAllPlatforms();
    // Runs before any answer can arrive, so the later reply for 1002 must not put that platform
    // back.
    StorageWrapper.set('platformInfoList', [structuredClone(LIST[0])]);
    await running;
    expect(StorageWrapper.get<any[]>('platformInfoList')!.map((p) => p.Code)).toEqual(['1001']);
  });

  it('with nothing stored asks nothing', async () => {
    const asked = cloud({});
    await refreshAllPlatforms();
    expect(asked).toEqual([]);
    // Null rather than an empty array: the refresh must not write a list where none existed.
    expect(localStorage.getItem('platformInfoList')).toBeNull();
  });
});
