/*
 * Follows an update of the stored platforms from the cloud's answer to the toast and the delayed
 * logout. Each test first sets the answers with cloud, then runs refresh, which names the current
 * page and waits for the update. The toast and the logout are replaced by recorders, and fake
 * timers let the tests check the waiting times to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudCustomerClient } from '@/server/client/cloudCustomer';
import { PlatformInfoService } from '@/server/signin/platformInfo';
import { provideCurrentPage } from '@/shell/appEvents';
import { StorageWrapper } from '@/shell/storage';
import { toast } from '@/shell/uiKit';

vi.mock('@/shell/uiKit', () => ({ toast: vi.fn(), closeToast: vi.fn() }));

/**
 * 1001 is the platform signed in to and 1002 is not, which decides whether a moved address leads
 * to a logout.
 */
const LIST = [
  { Code: '1001', Url: 'http://a:1', Title: '甲', isCheckIn: true },
  { Code: '1002', Url: 'http://b:1', Title: '乙' },
];

/** The cloud answers each code with its record, with `Url` moved for the codes given. */
function cloud(moved: string[], failing: string[] = []) {
  // A spy on the prototype reaches every client instance, whichever code creates it.
  vi.spyOn(CloudCustomerClient.prototype, 'getCustomInfo').mockImplementation(({ CUSTOMERCODE }, ok, fail) => {
    const entry = LIST.find((p) => p.Code === CUSTOMERCODE)!;
    // Answers from a resolved promise, so the callback runs after the call has returned, as a
    // network reply would, but without needing the fake clock.
    if (failing.includes(CUSTOMERCODE)) return void Promise.resolve().then(() => fail('network'));
    const Url = moved.includes(CUSTOMERCODE) ? 'http://moved:2' : entry.Url;
    // The record carries no isCheckIn, so the signed-in mark has to come from the stored list.
    void Promise.resolve().then(() => ok({ RET: 0, DATA: { Code: entry.Code, Url, Title: entry.Title } }));
  });
}

let logout: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  // Stores a copy, so changes to the stored records cannot alter LIST for later tests.
  StorageWrapper.set('platformInfoList', structuredClone(LIST));
  logout = vi.spyOn(PlatformInfoService.prototype, 'logout').mockResolvedValue(true);
  // The toast mock is created once for the whole file, so its earlier calls have to be cleared.
  vi.mocked(toast).mockClear();
});
afterEach(() => vi.useRealTimers());

async function refresh(page: string, options: { singleCode?: string; autoLogout?: boolean } = {}) {
  provideCurrentPage(() => page);
  await new PlatformInfoService().updateInfo(options);
}

describe('a changed server address', () => {
  // The platform list reports success in both cases and asks for a new sign-in only for 1001. The
  // main page shows the request alone, with the toast's default time and position.
  it.each([
    ['platformList', '1001', ['更新成功，请重新登录！', 2000, 'bottom'], true],
    ['platformList', '1002', ['更新成功', 2000, 'bottom'], false],
    ['main', '1001', ['请重新登录！'], true],
  ] as const)('on %s for platform %s: toast %j, logout %s', async (page, code, shown, logsOut) => {
    cloud([code]);
    await refresh(page, { singleCode: code });
    expect(vi.mocked(toast).mock.calls).toEqual([shown]);
    // Stops one millisecond short of 1500, so the logout has to wait the full time and then follow
    // at once.
    await vi.advanceTimersByTimeAsync(1499);
    expect(logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(logout).toHaveBeenCalledTimes(logsOut ? 1 : 0);
  });

  it('without the automatic logout only the toast shows', async () => {
    cloud(['1001']);
    await refresh('main', { autoLogout: false });
    expect(vi.mocked(toast)).toHaveBeenCalledWith('请重新登录！');
    // Goes well past the 1500 ms after which a logout would have come.
    await vi.advanceTimersByTimeAsync(5000);
    expect(logout).not.toHaveBeenCalled();
  });

  it('on another page nothing shows, and the logout still follows', async () => {
    cloud(['1001']);
    await refresh('login');
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('no changed address', () => {
  it('on the platform list: the failed titles, then "已是最新信息"; no logout', async () => {
    cloud([], ['1001', '1002']);
    // Both platforms are marked as signed in, so the missing logout is due to the unchanged
    // addresses and not to the marks.
    StorageWrapper.set(
      'platformInfoList',
      LIST.map((p) => ({ ...p, isCheckIn: true })),
    );
    await refresh('platformList');
    // One toast shows at a time: the second waits until the failure text has had its time.
    expect(vi.mocked(toast).mock.calls).toEqual([['甲、乙信息更新失败', 2000]]);
    // Matches the 2000 ms given to the failure toast, after which the second one may replace it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.mocked(toast).mock.calls).toEqual([
      ['甲、乙信息更新失败', 2000],
      ['已是最新信息', 2000, 'bottom'],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(logout).not.toHaveBeenCalled();
  });
});
