// A phone signed in to several platforms at once (multi-platform mode), each with a
// session the simulator issued, the first one current.
import { newPhone, platformUrls, sim, type Phone } from './browser';
import { waitForRoute } from './app';
import { seedBrowserVault } from './seedVault';

import { PLATFORM_CODES, PLATFORM_TITLES } from '../../sim/server';

export { PLATFORM_CODES, PLATFORM_TITLES };

export interface MultiPhone {
  phone: Phone;
  /** Each platform's issued session, by code. */
  sessions: Record<string, { accessToken: string; refreshToken: string; [field: string]: unknown }>;
}

export interface MultiOptions {
  count?: number;
  path?: 'runtime' | 'browser';
  /** Rights over the simulator's defaults; null leaves a right out. */
  appMenuAuth?: Record<string, unknown>;
  /** The phone's language inside the runtime. */
  language?: string;
  clock?: boolean;
  /** Where the phone opens ("#/main" waits for the main page unless `leaves` says it may not stay). */
  hash?: string;
  /** The page may leave for another at once (a session ended by the first replies). */
  leaves?: boolean;
  /** Runs on the page before the app starts (for routes on the phone's requests). */
  before?: (phone: Phone) => Promise<void>;
  /** Scoped values of the login (key without the "multi_" scope to value). */
  stored?: Record<string, unknown>;
}

export async function signedInPlatforms(opts: MultiOptions = {}): Promise<MultiPhone> {
  const codes = PLATFORM_CODES.slice(0, opts.count ?? 5);
  const issued = await Promise.all(
    codes.map((platform) => sim('signin/issue', { platform, userId: 'admin', appMenuAuth: opts.appMenuAuth })),
  );
  const urls = platformUrls();
  const platforms = codes.map((Code, i) => ({
    Code,
    Url: urls[i],
    Title: PLATFORM_TITLES[i],
    gzhTitle: PLATFORM_TITLES[i],
    isCheckIn: true,
  }));
  const secure = {
    multi_userDatas: JSON.stringify(issued[0]),
    selectedPtList: JSON.stringify(platforms.map((p, i) => ({ ...p, isDefaultPt: i === 0, userData: issued[i] }))),
  };
  const localStorage = {
    platformKey: new URL(urls[0]).host,
    userId: 'admin',
    isMultiPlatformMode: 'true',
    isPtGuided: '1',
    versionCode: '185',
    platformInfoList: JSON.stringify(platforms),
    multi_currentPcode: JSON.stringify(codes[0]),
    ...Object.fromEntries(Object.entries(opts.stored ?? {}).map(([k, v]) => [`multi_${k}`, JSON.stringify(v)])),
  };
  const phone = await newPhone({
    localStorage,
    clock: opts.clock,
    runtime: opts.path === 'runtime' ? { ready: 'immediate', secure, language: opts.language } : undefined,
  });
  if (opts.path !== 'runtime') await seedBrowserVault(phone.page, secure);
  await opts.before?.(phone);
  const hash = opts.hash ?? '#/main';
  await phone.openHarness(hash);
  if (hash === '#/main' && !opts.leaves) await waitForRoute(phone.page, '/main');
  return { phone, sessions: Object.fromEntries(codes.map((c, i) => [c, issued[i]])) };
}

/** Rewrites the JSON replies one platform gives on one path (the request still reaches it). */
export async function rewriteReplies(
  phone: Phone,
  platformIndex: number,
  path: string,
  rewrite: (reply: any, body: any) => unknown,
): Promise<void> {
  await phone.page.route(`${platformUrls()[platformIndex]}/${path.replace(/^\//, '')}`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const res = await route.fetch();
    const reply = await res.json();
    await route.fulfill({ response: res, body: JSON.stringify(rewrite(reply, route.request().postDataJSON())) });
  });
}

/** Two platforms on the main page in a plain browser; `stored`: scoped values of the login. */
export async function multiMainPage(stored: Record<string, unknown> = {}): Promise<Phone> {
  return (await signedInPlatforms({ count: 2, stored })).phone;
}
