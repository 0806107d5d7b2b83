// A phone signed in to two platforms at once, with sessions the simulator issued, on the main page.
import { newPhone, platformUrls, sim, type Phone } from './browser';
import { seedBrowserVault } from './seedVault';
import { waitForRoute } from './app';

export const MULTI_CODES = ['1001', '1002'];
export const MULTI_TITLES = ['华南监控平台', '华东监控平台'];

/** `stored`: scoped values of the login (key without the "multi_" scope to value). */
export async function multiMainPage(stored: Record<string, unknown> = {}): Promise<Phone> {
  const urls = platformUrls();
  const issued = await Promise.all(MULTI_CODES.map((platform) => sim('signin/issue', { platform, userId: 'admin' })));
  const entries = MULTI_CODES.map((Code, i) => ({
    Code,
    Url: urls[i],
    Title: MULTI_TITLES[i],
    isCheckIn: true,
    isDefaultPt: i === 0,
    userData: issued[i],
  }));
  const scoped = Object.fromEntries(Object.entries({ currentPcode: '1001', ...stored }).map(([k, v]) => [`multi_${k}`, JSON.stringify(v)]));
  const phone = await newPhone({
    localStorage: {
      isMultiPlatformMode: 'true',
      isPtGuided: '1',
      userId: 'admin',
      platformInfoList: JSON.stringify(entries.map(({ userData: _u, ...e }) => e)),
      ...scoped,
    },
  });
  await seedBrowserVault(phone.page, { selectedPtList: JSON.stringify(entries), multi_userDatas: JSON.stringify(issued[0]) });
  await phone.openHarness('#/main');
  await waitForRoute(phone.page, '/main');
  return phone;
}
