/*
 * Runs startStep and addPlatform against a mocked cloud lookup and checks what they leave behind:
 * the stored platform list, platformKey in localStorage, store flags and the page handed to the go
 * callback. cloud() answers from RECORDS and returns the codes asked for, while go collects pages
 * in went, so an empty went means no navigation. Each test installs the mock and seeds storage
 * before the call, because the outcome depends on what is already listed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudCustomerClient } from '@/server/client/cloudCustomer';
import { addPlatform, startStep, type NextPage } from '@/server/signin/newPlatform';
import { StorageWrapper } from '@/shell/storage';
import { resetAppStore, useAppStore } from '@/shell/store';
import { toast } from '@/shell/uiKit';

vi.mock('@/shell/uiKit', () => ({ toast: vi.fn(), closeToast: vi.fn() }));

const RECORDS: Record<string, Record<string, unknown>> = {
  '1001': { Code: '1001', Url: 'http://a.test:81', Title: '甲新' },
  '1002': { Code: '1002', Url: 'http://b.test:82', Title: '乙' },
  '99999': { Code: '99999', Url: 'http://special.test:90', Title: '专版', IsSpecial: '1' },
};

function cloud() {
  const asked: string[] = [];
  vi.spyOn(CloudCustomerClient.prototype, 'getCustomInfo').mockImplementation(({ CUSTOMERCODE }, ok) => {
    asked.push(CUSTOMERCODE);
    // The answer comes a microtask later, not inside the call. The clone keeps a write to the
    // reply from changing RECORDS for later tests.
    void Promise.resolve().then(() => ok({ RET: 0, DATA: structuredClone(RECORDS[CUSTOMERCODE]) }));
  });
  return asked;
}

const stored = () => StorageWrapper.get<any[]>('platformInfoList');
const SPECIAL = { isSpecialEdition: true, platformCode: '99999' };
const NORMAL = { isSpecialEdition: false, platformCode: '00000' };

let went: NextPage[];
/**
 * Reads went when called, so pages land in the array beforeEach has just created.
 */
const go = (next: NextPage) => void went.push(next);
beforeEach(() => {
  went = [];
  resetAppStore();
  vi.mocked(toast).mockClear();
});

describe('special edition', () => {
  it('the start step adds the configured platform by itself and goes on to the login page', async () => {
    const asked = cloud();
    startStep(false, go, SPECIAL);
    // startStep is not awaited here, so the test polls until the page change arrives; the list and
    // key are read after it.
    await vi.waitFor(() => expect(went).toEqual([{ page: 'login' }]));
    expect(asked).toEqual(['99999']);
    expect(stored()!.map((p) => [p.Code, p.isCheckIn])).toEqual([['99999', true]]);
    expect(localStorage.getItem('platformKey')).toBe('special.test:90');
  });

  it('with the route parameter isShow the page never leaves by itself', async () => {
    const asked = cloud();
    StorageWrapper.set('platformInfoList', [{ ...RECORDS['1001'], isCheckIn: true }]);
    startStep(true, go, SPECIAL);
    // Both editions are tried, so the first argument has to hold the page back whatever the
    // edition.
    startStep(true, go, NORMAL);
    await Promise.resolve();
    expect([asked, went]).toEqual([[], []]);
  });

  it('leads to the login page also where a list and a session are stored', async () => {
    cloud();
    StorageWrapper.set('platformInfoList', [{ ...RECORDS['1002'], isCheckIn: true }]);
    StorageWrapper.set('userDatas', { userId: 'demo' });
    expect(await addPlatform('1001', go, SPECIAL)).toBe(true);
    expect(went).toEqual([{ page: 'login' }]);
  });
});

describe('a special-edition platform', () => {
  it('is accepted as the first platform', async () => {
    cloud();
    expect(await addPlatform('99999', go, NORMAL)).toBe(true);
    expect(stored()!.map((p) => [p.Code, p.isCheckIn])).toEqual([['99999', true]]);
    expect(went).toEqual([{ page: 'login' }]);
  });

  it('is refused as a further platform: "不可添加专版平台", nothing changes', async () => {
    cloud();
    const before = [{ ...RECORDS['1001'], isCheckIn: true }];
    StorageWrapper.set('platformInfoList', before);
    // Set beforehand so that an untouched key can be told from one overwritten with
    // special.test:90.
    localStorage.setItem('platformKey', 'a.test:81');
    expect(await addPlatform('99999', go, NORMAL)).toBe(false);
    expect(toast).toHaveBeenCalledWith('不可添加专版平台');
    expect(stored()).toEqual(before);
    expect(localStorage.getItem('platformKey')).toBe('a.test:81');
    expect(went).toEqual([]);
  });
});

describe('a platform already listed', () => {
  it('changes nothing in the list, raises platformIsExist with its code and leads to the platform list', async () => {
    cloud();
    // The title differs from the 甲新 in RECORDS; with equal titles a refresh would go unnoticed.
    const before = [
      { Code: '1001', Url: 'http://a.test:81', Title: '甲', isCheckIn: true },
      { Code: '1002', Url: 'http://b.test:82', Title: '乙' },
    ];
    StorageWrapper.set('platformInfoList', before);
    // True although nothing was added: the call still leads on to a page, unlike the refused
    // platform, which gives false.
    expect(await addPlatform('1001', go, NORMAL)).toBe(true);
    // The stored entry is not refreshed: the old title stays.
    expect(stored()).toEqual(before);
    const state = useAppStore().state.platforminfo;
    expect([state.platformIsExist, state.currentPlatformCode]).toEqual([true, '1001']);
    expect(went).toEqual([{ page: 'platformList' }]);
  });
});
