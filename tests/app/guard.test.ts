/*
 * Checks the router guard from three sides: guardTarget called directly, the guard installed on a
 * real router with memory history, and the route table both rely on. Cases put platforms, mode and
 * user data in storage before they navigate, because the guard takes its decision from there;
 * beforeEach empties localStorage so that nothing carries over. A result can hold a redirect, a
 * window title and a denied mark.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { credentialVault } from '@/platform/credentials';
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys } from '@/shell/plainKeys';
import { ROUTE_ROWS, buildRoutes, routeTableProblems } from '@/app/routes';
import { guardTarget, installGuard } from '@/app/guard';

/**
 * Takes the row from the real table and throws for a name it lacks, so a renamed route fails here
 * with its name instead of passing as an unknown address.
 */
function to(name: string) {
  const row = ROUTE_ROWS.find((r) => r.name === name);
  if (!row) throw new Error(`no route ${name}`);
  return { name, matched: [row], meta: { title: row.title } };
}

/**
 * Two platforms are checked in, and the titles expected below come from b, the later one: a's
 * 'old' and c's 'unused' must not show up.
 */
const platforms = (title = 'T') => [
  { Code: 'a', gzhTitle: 'old', isCheckIn: true },
  { Code: 'b', gzhTitle: title, isCheckIn: true },
  { Code: 'c', gzhTitle: 'unused', isCheckIn: false },
];

beforeEach(async () => {
  localStorage.clear();
  await credentialVault.open(null);
  // A known start title lets the unknown-address case prove that the title is left alone.
  document.title = 'before';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('guardTarget access checks', () => {
  type Setup = () => void;
  const noPlatforms: Setup = () => {};
  const single =
    (signedIn: boolean): Setup =>
    () => {
      StorageWrapper.set('platformInfoList', platforms());
      PlainKeys.set('isMultiPlatformMode', 'false');
      if (signedIn) StorageWrapper.set('userDatas', { userId: 'u1' });
    };
  // One entry per token: null gives a platform without userData, '' one with an empty accessToken.
  // Passing null for the whole list leaves selectedPtList unset, which is a separate case.
  const multi =
    (mode: string, tokens: (string | null)[] | null): Setup =>
    () => {
      StorageWrapper.set('platformInfoList', platforms());
      PlainKeys.set('isMultiPlatformMode', mode);
      if (tokens)
        StorageWrapper.set(
          'selectedPtList',
          tokens.map((t, i) => ({ Code: `p${i}`, userData: t === null ? undefined : { accessToken: t } })),
        );
    };

  // The platform list is looked at first: without it a protected page goes to /newPlatform, and
  // with it, even empty, the login decides. In multi mode one selected platform without a token is
  // enough for /login. The pages login, changePwd and ErrorInfo open without a list, and
  // platformList opens with a token missing.
  it.each<[string, Setup, string, string | undefined]>([
    ['no platform list, protected page', noPlatforms, 'trackQuery', '/newPlatform'],
    ['no platform list, login', noPlatforms, 'login', undefined],
    ['no platform list, changePwd', noPlatforms, 'changePwd', undefined],
    ['no platform list, error page', noPlatforms, 'ErrorInfo', undefined],
    ['empty platform list still counts as stored', () => StorageWrapper.set('platformInfoList', []), 'main', '/login'],
    ['single, no userDatas', single(false), 'main', '/login'],
    ['single, signed in', single(true), 'main', undefined],
    [
      'no mode key means single mode',
      () => {
        StorageWrapper.set('platformInfoList', platforms());
        StorageWrapper.set('userDatas', { userId: 'u1' });
      },
      'trackQuery',
      undefined,
    ],
    ['multi, one platform without token', multi('true', ['tok', null]), 'trackQuery', '/login'],
    ['multi, one empty token', multi('true', ['tok', '']), 'my', '/login'],
    ['multi, both tokens', multi('true', ['tok1', 'tok2']), 'trackQuery', undefined],
    ['multi, no selected list', multi('true', null), 'main', '/login'],
    ['mode value other than "false" is multi', multi('1', ['tok', null]), 'main', '/login'],
    ['multi, whitelisted page with missing token', multi('true', ['tok', null]), 'platformList', undefined],
  ])('%s', (_label, setup, name, redirect) => {
    setup();
    expect(guardTarget(to(name)).redirect).toBe(redirect);
  });

  it('logs why it redirects', () => {
    guardTarget(to('trackQuery'));
    single(false)();
    guardTarget(to('main'));
    expect(vi.mocked(console.log).mock.calls).toEqual([['路由校验不通过 to newPlatform'], ['路由校验不通过 to login']]);
  });

  it('sends an unknown address to the error page and keeps the title, whatever the login', () => {
    // Signed in, so a redirect can come only from the address matching no route.
    single(true)();
    expect(guardTarget({ name: undefined, matched: [], meta: {} })).toEqual({ redirect: '/errorInfo', title: 'before' });
  });
});

describe('window title', () => {
  // trackQuery joins platform title and page title with a dash, notnetwork and ErrorInfo keep the
  // dash with no page title, and main shows the platform title alone. The two list pages and login
  // show only their own title.
  it.each([
    ['trackQuery', 'T-轨迹回放'],
    ['orgList', '组织列表'],
    ['vehicleRadioList', '车辆列表'],
    ['notnetwork', 'T-'],
    ['ErrorInfo', 'T-'],
    ['main', 'T'],
    ['login', '登录'],
  ])('%s → %s', (name, title) => {
    StorageWrapper.set('platformInfoList', platforms('T'));
    expect(guardTarget(to(name)).title).toBe(title);
  });

  it('has no platform part when no platform is checked in', () => {
    StorageWrapper.set('platformInfoList', [{ gzhTitle: 'X', isCheckIn: false }]);
    expect(guardTarget(to('trackQuery')).title).toBe('-轨迹回放');
    expect(guardTarget(to('main')).title).toBe('');
  });
});

describe('installed on a router', () => {
  function makeRouter() {
    const page = () => Promise.resolve({ render: () => null });
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes({}, page) });
    installGuard(router);
    return router;
  }

  it('ends on the login page titled 登录 when a single-platform user is not signed in', async () => {
    StorageWrapper.set('platformInfoList', platforms());
    const router = makeRouter();
    await router.push('/main');
    expect(router.currentRoute.value.name).toBe('login');
    expect(document.title).toBe('登录');
  });

  it('shows the error page for an unknown path, and pushing the shown route again does not throw', async () => {
    const router = makeRouter();
    await router.push('/nowhere');
    expect(router.currentRoute.value.path).toBe('/errorInfo');
    // vue-router resolves a repeated navigation with a failure object instead of rejecting, so a
    // plain await is enough to notice a throw.
    await router.push({ name: 'ErrorInfo' });
    expect(router.currentRoute.value.path).toBe('/errorInfo');
  });
});

describe('work-order rights', () => {
  const signedIn = (appMenuAuth: Record<string, unknown>) => {
    StorageWrapper.set('platformInfoList', platforms());
    StorageWrapper.set('userDatas', { userId: 'u1', appMenuAuth });
  };

  // The values 1, true and '1' grant a right, while 0 or a missing key denies it. Rights are
  // separate: mtcApplicationAuth opens newRepairApply but not newInstallList. A route that needs
  // no right, such as trackQuery, passes with an empty set.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['reviewList', { checkAndDispatchAuth: 1 }, false],
    ['reviewList', { checkAndDispatchAuth: 0 }, true],
    ['reviewList', {}, true],
    ['newRepairApply', { mtcApplicationAuth: true }, false],
    ['newInstallList', { mtcApplicationAuth: 1 }, true],
    ['msgNotification', { msgNotificationAuth: '1' }, false],
    ['trackQuery', {}, false],
  ])('%s with %j denied: %s', (name, auth, denied) => {
    signedIn(auth);
    expect(Boolean(guardTarget(to(name)).denied)).toBe(denied);
  });

  it('a denied route keeps the page shown; opened cold it lands on the main page', async () => {
    signedIn({ instApplicationAuth: 1 });
    const page = () => Promise.resolve({ render: () => null });
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes({}, page) });
    installGuard(router);
    // Nothing was shown before this first push, so the denial has no page to stay on and goes to
    // main. The later push starts from newInstallList, which instApplicationAuth opens, and stays
    // there.
    await router.push('/reviewList');
    expect(router.currentRoute.value.name).toBe('main');
    await router.push('/newInstallList');
    await router.push('/reviewList');
    expect(router.currentRoute.value.name).toBe('newInstallList');
    expect(document.body.textContent).toContain('无权限');
  });
});

describe('route table', () => {
  const nonNamePaths = [
    'redirect',
    'mapVehInfoConfig',
    'ErrorInfo',
    'mileageStatQuery',
    'realMonitorQuery',
    'alarmStatQuery',
    'refuelingStatQuery',
    'oilLeakingStatQuery',
    'ignitionStatQuery',
    'mileageRankingQuery',
    'oilConsumptionRankingQuery',
    'singleOilConsumptionRankingQuery',
  ];

  it('has 109 routes with unique names and paths', () => {
    expect(ROUTE_ROWS).toHaveLength(109);
    expect(routeTableProblems()).toEqual([]);
    // The extra row repeats a name and, apart from letter case, a path, which makes two problems.
    expect(routeTableProblems([...ROUTE_ROWS, { name: 'login', path: '/LOGIN', title: null, component: 'X' }])).toHaveLength(2);
  });

  it('uses "/" + name as the path except for the known exceptions', () => {
    const odd = ROUTE_ROWS.filter((r) => r.path !== `/${r.name}`).map((r) => r.name);
    expect(odd.sort()).toEqual([...nonNamePaths].sort());
  });
});
