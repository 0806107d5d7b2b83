// A phone signed in on platform 1001 with a session the simulator issued, on the main page.
import { newPhone, platformUrls, sim, type Phone, type PhoneOptions } from './browser';
import { waitForRoute } from './app';
import { seedBrowserVault } from './seedVault';
import type { FakeRuntimeOptions } from './fakeRuntime';

export interface MainPageOptions {
  path?: 'runtime' | 'browser';
  /** Rights over the simulator's defaults; null leaves a right out. */
  appMenuAuth?: Record<string, unknown>;
  /** Fields over the issued session record. */
  session?: Record<string, unknown>;
  /** Scoped stored values of the user (key without scope to value). */
  stored?: Record<string, unknown>;
  clock?: boolean;
  clockTime?: Date;
  /** Script text run in the page before the app starts. */
  initScript?: string;
  /** A launch parameter held by the app as a launch in this run would hold it, before the main page starts. */
  launchParam?: string;
  userAgent?: string;
  /** Fake-runtime options over the defaults (runtime path only). */
  runtime?: Omit<FakeRuntimeOptions, 'secure' | 'ready'>;
}

export async function signedInMainPage(opts: MainPageOptions = {}): Promise<Phone> {
  const issued = await sim('signin/issue', { platform: '1001', userId: 'admin', appMenuAuth: opts.appMenuAuth });
  const platformKey = new URL(platformUrls()[0]).host;
  const scoped = (key: string) => `${platformKey}_admin_${key}`;
  const localStorage: Record<string, string> = {
    platformKey,
    userId: 'admin',
    isMultiPlatformMode: 'false',
    isPtGuided: '1',
    versionCode: '185',
    platformInfoList: JSON.stringify([
      { Code: '1001', Url: platformUrls()[0], Title: '华南监控平台', gzhTitle: '华南监控', isCheckIn: true },
    ]),
  };
  for (const [key, value] of Object.entries(opts.stored ?? {})) localStorage[scoped(key)] = JSON.stringify(value);
  const secure = { [scoped('userDatas')]: JSON.stringify({ ...issued, ...opts.session }) };
  const options: PhoneOptions = { localStorage, clock: opts.clock, clockTime: opts.clockTime, userAgent: opts.userAgent };
  if (opts.path === 'runtime') options.runtime = { ...opts.runtime, ready: 'immediate', secure };
  const phone = await newPhone(options);
  if (opts.initScript) await phone.page.addInitScript({ content: opts.initScript });
  if (opts.path !== 'runtime') await seedBrowserVault(phone.page, secure);
  if (opts.launchParam !== undefined) {
    await phone.openHarness('#/errorInfo');
    await phone.page.evaluate((p) => {
      const vm = (window as any).__vm;
      vm.storeDecodeParam(p);
      vm.appRouter().replace({ name: 'main' });
    }, opts.launchParam);
  } else await phone.openHarness('#/main');
  await waitForRoute(phone.page, '/main');
  return phone;
}
