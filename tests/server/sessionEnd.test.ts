import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppStore, useAppStore, type AppStore } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys, setMultiPlatformMode } from '@/shell/plainKeys';
import { onAppOutcome, type AppOutcome } from '@/shell/appEvents';
import { credentialVault } from '@/platform/credentials';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { HttpClient } from '@/server/client/httpClient';
import { CloudCustomerClient } from '@/server/client/cloudCustomer';
import {
  claimStoredSelection,
  clearSession,
  endSession,
  onSessionEnd,
  sessionBegins,
  sessionExpired,
  sessionGeneration,
  sessionMissing,
} from '@/server/client/session';
import { PlatformInfoService } from '@/server/signin/platformInfo';
import { refreshAllPlatforms } from '@/server/signin/platformRefresh';
import { signOutAfterChange } from '@/server/signin/changePwd';
import { signOutForPlatformChange } from '@/server/signin/signOut';
import { VehicleDataLoader, resetPositionState } from '@/vehicles/directory/vehicleLoader';
import { VehicleTypeDictionary } from '@/vehicles/icons/vehicleTypes';
import { installOutcomes } from '@/app/outcomes';
import { installRuntime, removeRuntime } from '../vehicles/geo/runtimeFixture';

vi.mock('@/shell/uiKit', async (original) => ({ ...(await original<typeof import('@/shell/uiKit')>()), toast: vi.fn() }));

const THEME = { themeName: 'dark' };

/** What a signed-in user leaves in the store while working. */
const WORKING_STATE: [string, unknown][] = [
  ['UpdateCurrentId', '1000'],
  ['UpdateCurrentVehicle', [114.05, 22.54]],
  ['UpdateVideoVehicleList', [{ id: '1000', dvrChannelNum: 4 }]],
  ['UpdateVehInfoList', [{ name: 'plateNum', isOpen: true }]],
  ['UpdateSelVehInfoList', { fields: ['speed'] }],
  ['setMapVehInfoList', { fields: ['plateNum'] }],
  ['UpdateVehiclePosData', [{ id: '1000' }]],
  ['UpdNearbyVehList', [{ id: '1001' }]],
  ['UpdateCurrentOrg', { id: 'o1' }],
  ['UpdateUploadAuth', true],
  ['SetKeepAlive', ['Main']],
  ['SetMainModule', 'vehicleList'],
  ['SetThreadSwitch', true],
  ['SetThemeColor', THEME],
];

let outcomes: AppOutcome[] = [];
let store: AppStore;

function signIn(platformKey: string, userId: string, selection = '1000,1001'): void {
  PlainKeys.set('platformKey', platformKey);
  PlainKeys.set('userId', userId);
  StorageWrapper.set('userDatas', { userId, accessToken: `tok-${userId}`, refreshToken: `ref-${userId}` });
  for (const [mutation, payload] of WORKING_STATE) store.commit(mutation, payload);
  StorageWrapper.setInter('vehiclesList', [{ id: 'o1', children: [] }]);
  StorageWrapper.setInter('hashVehicleList', new Map([['1000', {}]]));
  StorageWrapper.setInter('vehiclesLoc', [{ vehicleId: '1000' }]);
  StorageWrapper.set('carIdString', selection);
  StorageWrapper.set('selfFuncList', [{ title: '里程统计', code: 'MoMileageStat' }]);
}

/** Reads in-memory objects as a user of that scope would. */
function inMemoryOf(platformKey: string, userId: string): unknown[] {
  const [key, user] = [PlainKeys.get('platformKey'), PlainKeys.get('userId')];
  PlainKeys.set('platformKey', platformKey);
  PlainKeys.set('userId', userId);
  const found = ['vehiclesList', 'hashVehicleList', 'vehiclesLoc'].map((k) => StorageWrapper.getInter(k)).filter((v) => v !== null);
  PlainKeys.set('platformKey', key ?? '');
  PlainKeys.set('userId', user ?? '');
  return found;
}

function expectSignedOut(platformKey: string, userId: string): void {
  const s = store.state;
  expect([s.appConfig.keepAliveConfig, s.mainConfig.mainModule, s.realData.isRuning]).toEqual([[''], 'pos', false]);
  expect(PlainKeys.get('userId')).toBe('null');
  expect(JSON.parse(credentialVault.get(`${platformKey}_${userId}_userDatas`) ?? 'null')).toBeNull();
  // The favourites are chosen anew from the rights at the next login, whatever ended this one.
  expect(localStorage.getItem(`${platformKey}_${userId}_selfFuncList`)).toBe('null');
  expect({
    currentVehicleId: s.mainConfig.currentVehicleId,
    currentVehicleData: s.mainConfig.currentVehicleData,
    videoVehicleList: s.mainConfig.videoVehicleList,
    vehInfoList: s.mainConfig.vehInfoList,
    selVehInfoList: s.mainConfig.selVehInfoList,
    mapVehInfoList: s.appConfig.mapVehInfoList,
    vehiclePosData: s.mainConfig.vehiclePosData,
    nearbyVehicleList: s.mainConfig.nearbyVehicleList,
    currentOrg: s.alarmConfig.currentOrg,
    uploadAuth: s.instMtcConfig.uploadAuth,
  }).toEqual({
    currentVehicleId: '',
    currentVehicleData: {},
    videoVehicleList: [],
    vehInfoList: null,
    selVehInfoList: null,
    mapVehInfoList: null,
    vehiclePosData: [],
    nearbyVehicleList: [],
    currentOrg: null,
    uploadAuth: false,
  });
  // The settings read from storage at start stay.
  expect(s.appConfig.themeColor).toEqual(THEME);
  expect(inMemoryOf(platformKey, userId)).toEqual([]);
}

function replyWith(reply: ApiReply | 'fail') {
  return (_params: unknown, ok: (r: ApiReply) => void, fail?: (e: unknown) => void) => {
    setTimeout(() => (reply === 'fail' ? fail?.(new Error('network')) : ok(reply)), 0);
  };
}

function sessionCodeFetch(count: { n: number }) {
  return vi.fn(async () => {
    count.n++;
    return new Response(JSON.stringify({ rspCode: 4010001, msg: '登录已过期', data: null }), { status: 200 });
  });
}

beforeEach(() => {
  resetAppStore();
  store = useAppStore();
  outcomes = [];
  onAppOutcome((o) => outcomes.push(o));
  setMultiPlatformMode(false);
  StorageWrapper.set('platformInfoList', [{ Code: '1001', Url: 'http://p1:1', Title: '甲', isCheckIn: true }]);
  resetPositionState();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  onAppOutcome(null);
});

describe('every way a session ends leaves the same signed-out app', () => {
  const ways: [string, () => Promise<void>, AppOutcome['kind'] | null][] = [
    ['an expiry reply inside the phone runtime', async () => sessionExpired(), 'sessionEnded'],
    [
      'a session code on the browser path, after its second',
      async () => {
        vi.useFakeTimers();
        vi.stubGlobal('fetch', sessionCodeFetch({ n: 0 }));
        await HttpClient.request({ url: 'http://p1:1/vehicle/getVehiclesPosition', body: {} });
        expect(store.state.appConfig.keepAliveConfig).toEqual(['Main']);
        await vi.advanceTimersByTimeAsync(1000);
      },
      'sessionEnded',
    ],
    [
      'a logout',
      async () => {
        vi.spyOn(ApiClient.prototype, 'logout').mockImplementation(replyWith({ rspCode: 0, msg: '', data: null }));
        await new PlatformInfoService().logout();
      },
      'sessionEnded',
    ],
    ['a password change', async () => signOutAfterChange(), null],
    ['a platform change', async () => signOutForPlatformChange(), null],
  ];

  it.each(ways)('%s', async (_name, end, outcome) => {
    const hook = vi.fn();
    const stop = onSessionEnd(hook);
    signIn('p1:1', 'admin');
    await end();
    stop();
    expectSignedOut('p1:1', 'admin');
    expect(hook).toHaveBeenCalledTimes(1);
    expect(outcomes.map((o) => o.kind)).toEqual(outcome ? [outcome] : []);
  });
});

describe('lock logout', () => {
  it.each([
    ['accepted', { rspCode: 0, msg: '', data: null }],
    ['refused', { rspCode: 1, msg: '退出失败', data: null }],
    ['failed', 'fail'],
  ] as const)('%s by the server, it still leaves the login on the phone', async (_name, answer) => {
    setMultiPlatformMode(true);
    StorageWrapper.set('platformInfoList', [
      { Code: '1001', Url: 'http://p1:1', isCheckIn: true },
      { Code: '1002', Url: 'http://p2:1', isCheckIn: true },
    ]);
    StorageWrapper.set('selectedPtList', [{ Code: '1001' }, { Code: '1002' }]);
    StorageWrapper.set('pfCheckbox', ['1001', '1002']);
    signIn('p1:1', 'admin');
    vi.spyOn(CloudCustomerClient.prototype, 'getCustomInfo').mockImplementation(({ CUSTOMERCODE }, ok) =>
      setTimeout(
        () => ok({ RET: 0, DATA: { Code: CUSTOMERCODE, Url: `http://x${CUSTOMERCODE}`, LockPlatform: CUSTOMERCODE === '1002' ? 1 : 0 } }),
        0,
      ),
    );
    const logout = vi.spyOn(ApiClient.prototype, 'logout').mockImplementation(replyWith(answer as ApiReply | 'fail'));
    await refreshAllPlatforms();
    await vi.waitFor(() => expect(outcomes.map((o) => o.kind)).toEqual(['platformsLeft']));
    expect(logout).toHaveBeenCalledTimes(1);
    // Multi-platform mode scopes everything under "multi_".
    expect(store.state.appConfig.keepAliveConfig).toEqual(['']);
    expect(store.state.mainConfig.currentVehicleId).toBe('');
    expect(StorageWrapper.get('userDatas')).toBeNull();
    expect(StorageWrapper.getInter('vehiclesList')).toBeNull();
    expect(PlainKeys.get('userId')).toBe('null');
    expect(StorageWrapper.get('selectedPtList')).toBeNull();
    expect(StorageWrapper.get('pfCheckbox')).toBeNull();
  });
});

describe('session codes arriving together', () => {
  it('sign out once, one second after the first', async () => {
    vi.useFakeTimers();
    const count = { n: 0 };
    vi.stubGlobal('fetch', sessionCodeFetch(count));
    const hook = vi.fn();
    const stop = onSessionEnd(hook);
    signIn('p1:1', 'admin');
    await Promise.all(
      ['vehicle/getVehicles', 'vehicle/getVehiclesPosition', 'user/getBubbleConfig'].map((p) =>
        HttpClient.request({ url: `http://p1:1/${p}`, body: {} }),
      ),
    );
    await vi.advanceTimersByTimeAsync(400);
    await HttpClient.request({ url: 'http://p1:1/vehicle/getChangedVehicles', body: {} });
    await vi.advanceTimersByTimeAsync(599);
    expect(hook).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(5000);
    stop();
    expect(count.n).toBe(4);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(outcomes).toEqual([{ kind: 'sessionEnded' }]);
  });

  it("a sign-out armed by a session that ended meanwhile does not swallow the next session's", async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', sessionCodeFetch({ n: 0 }));
    signIn('p1:1', 'admin');
    await HttpClient.request({ url: 'http://p1:1/vehicle/getVehicles', body: {} });
    endSession();
    signIn('p1:1', 'demo', '1005');
    await vi.advanceTimersByTimeAsync(500);
    await HttpClient.request({ url: 'http://p1:1/vehicle/getVehicles', body: {} });
    await vi.advanceTimersByTimeAsync(600);
    expect(StorageWrapper.get('userDatas')).toMatchObject({ userId: 'demo' });
    await vi.advanceTimersByTimeAsync(400);
    expect(PlainKeys.get('userId')).toBe('null');
    expect(outcomes).toEqual([{ kind: 'sessionEnded' }]);
  });

  it('inside the phone runtime: one sign-out for the replies of one session, none for a late one in the next', async () => {
    const { requests } = installRuntime();
    (window as any).vmRuntime.storage = { getItem: () => null, setItem: async () => undefined, removeItem: () => undefined };
    const settle = () => new Promise((r) => setTimeout(r, 0));
    try {
      const hook = vi.fn();
      const stop = onSessionEnd(hook);
      signIn('p1:1', 'admin');
      const replies: unknown[] = [];
      const api = new ApiClient();
      for (const path of ['vehicle/getVehicles', 'user/getBubbleConfig', 'vehicle/getChangedVehicles', 'user/getMapConfig']) {
        api._common_postData(
          path,
          {},
          (r) => replies.push(r),
          () => replies.push('fail'),
        );
      }
      const expired = JSON.stringify({ rspCode: 4010005, msg: '登录已过期', data: null });
      requests.slice(0, 3).forEach((r) => r.load(200, expired));
      await settle();
      signIn('p1:1', 'demo', '1005');
      requests[3].load(200, expired);
      await settle();
      stop();
      expect(hook).toHaveBeenCalledTimes(1);
      expect(outcomes).toEqual([{ kind: 'sessionEnded' }]);
      expect(StorageWrapper.get('userDatas')).toMatchObject({ userId: 'demo' });
      // Every page still gets its reply.
      expect(replies).toHaveLength(4);
    } finally {
      removeRuntime();
    }
  });

  it('a late session code of an ended session does not end the next one', async () => {
    signIn('p1:1', 'admin');
    const sentIn = sessionGeneration();
    endSession();
    signIn('p1:1', 'demo', '1005');
    sessionExpired(sentIn);
    expect(StorageWrapper.get('userDatas')).toMatchObject({ userId: 'demo' });
    expect(store.state.appConfig.keepAliveConfig).toEqual(['Main']);
    expect(outcomes).toEqual([]);
  });
});

describe('a session left without the sign-out', () => {
  function appRouter() {
    const afterEach: ((to: { name: string }, from: unknown, failure?: unknown) => void)[] = [];
    const router = {
      currentRoute: { value: { name: 'main' } },
      afterEach: (h: (typeof afterEach)[number]) => afterEach.push(h),
      replace: vi.fn(async () => undefined),
      push: vi.fn(),
    };
    installOutcomes(router as never);
    onAppOutcome((o) => outcomes.push(o));
    return (name: string) => afterEach.forEach((h) => h({ name }, {}));
  }

  it('ends on reaching the login page when its record is simply gone', () => {
    const arrive = appRouter();
    signIn('p1:1', 'admin');
    sessionBegins();
    clearSession();
    arrive('login');
    expect(store.state.appConfig.keepAliveConfig).toEqual(['']);
    expect(store.state.mainConfig.currentVehicleId).toBe('');
    expect(PlainKeys.get('userId')).toBe('null');
  });

  it("but a first visit to the login page, with no session begun in this run, keeps the login page's scope", () => {
    const arrive = appRouter();
    PlainKeys.set('userId', 'admin');
    arrive('login');
    expect(PlainKeys.get('userId')).toBe('admin');
  });

  it('a request needing a session on the signed-out login page only leads to the login page', () => {
    signIn('p1:1', 'admin');
    sessionBegins();
    endSession();
    store.commit('UpdateIsSpecial', true);
    sessionMissing();
    expect(store.state.platforminfo.isSpecial).toBe(true);
    expect(outcomes).toEqual([{ kind: 'sessionEnded' }]);
  });
});

describe('nothing of one user reaches the next', () => {
  it('two users on one platform: selections stay in their own scopes, store and memory start empty', async () => {
    signIn('p1:1', 'admin', '1000,1001');
    sessionExpired();
    PlainKeys.set('userId', 'demo');
    expect(StorageWrapper.get('carIdString')).toBeNull();
    expect(inMemoryOf('p1:1', 'demo')).toEqual([]);
    expect(store.state.mainConfig.currentVehicleId).toBe('');
    StorageWrapper.set('carIdString', '1005');
    // A restart with the demo login reads demo's selection; admin's is untouched.
    resetAppStore();
    expect(StorageWrapper.get('carIdString')).toBe('1005');
    PlainKeys.set('userId', 'admin');
    expect(StorageWrapper.get('carIdString')).toBe('1000,1001');
  });

  it('one user on two platforms: nothing of the first platform is read on the second', () => {
    signIn('p1:1', 'admin', '1000');
    VehicleTypeDictionary.set('01', { vehicleTypeCode: '01', iconType: 'truck' });
    const router = { currentRoute: { value: { name: 'main' } }, afterEach: vi.fn(), replace: vi.fn(async () => undefined), push: vi.fn() };
    installOutcomes(router as never);
    onAppOutcome((o) => outcomes.push(o));
    signOutForPlatformChange();
    PlainKeys.set('platformKey', 'p2:1');
    PlainKeys.set('userId', 'admin');
    expect(StorageWrapper.get('carIdString')).toBeNull();
    expect(inMemoryOf('p2:1', 'admin')).toEqual([]);
    expect(VehicleTypeDictionary.size).toBe(0);
  });

  it.each([
    [
      'the same user on a changed set of platforms',
      [
        ['1001', 'admin'],
        ['1003', 'admin'],
      ],
      '7|1001,9|1001',
    ],
    [
      'another user on one of the platforms',
      [
        ['1001', 'demo'],
        ['1002', 'admin'],
      ],
      '8|1002',
    ],
    [
      'the same login again',
      [
        ['1001', 'admin'],
        ['1002', 'admin'],
      ],
      '7|1001,8|1002,9|1001',
    ],
  ])('in multi-platform mode, where logins share one scope, %s keeps only its own vehicles', (_name, next, kept) => {
    setMultiPlatformMode(true);
    const login = (platforms: string[][]) =>
      StorageWrapper.set(
        'selectedPtList',
        platforms.map(([Code, userId]) => ({ Code, userData: { userId, accessToken: `t-${userId}` } })),
      );
    login([
      ['1001', 'admin'],
      ['1002', 'admin'],
    ]);
    claimStoredSelection();
    signIn('p1:1', 'admin', '7|1001,8|1002,9|1001');
    StorageWrapper.set('currentPcode', '1001');
    signOutForPlatformChange();
    expect(StorageWrapper.get('currentPcode')).toBeNull();
    login(next);
    claimStoredSelection();
    expect(StorageWrapper.get('carIdString')).toBe(kept);
  });

  it('a multi-platform selection stored before its owners were kept stays with the login that finds it', () => {
    setMultiPlatformMode(true);
    StorageWrapper.set('selectedPtList', [{ Code: '1001', userData: { userId: 'admin' } }]);
    StorageWrapper.set('carIdString', '7|1001');
    claimStoredSelection();
    expect(StorageWrapper.get('carIdString')).toBe('7|1001');
    expect(StorageWrapper.get('carIdOwners')).toEqual({ '1001': 'admin' });
  });

  it('a tree or positions answered after the session ended are not kept for the next login', async () => {
    signIn('p1:1', 'admin');
    const pending: ((r: ApiReply) => void)[] = [];
    vi.spyOn(ApiClient.prototype, 'getSpVehicles').mockImplementation((_p: unknown, ok: (r: ApiReply) => void) => void pending.push(ok));
    const polls = vi
      .spyOn(ApiClient.prototype, 'getVehiclesLocation')
      .mockImplementation((_p: unknown, ok: (r: ApiReply) => void) => void pending.push(ok));
    const answers: string[] = [];
    new VehicleDataLoader().getSpVehiclesFromServer(
      { plateNums: '' },
      (a) => answers.push(a),
      (f) => answers.push(f),
      (t) => answers.push(t),
    );
    new VehicleDataLoader().getAllRealPosFromServer({ vehicleIds: '1000,1001' });
    sessionExpired();
    PlainKeys.set('userId', 'demo');
    StorageWrapper.set('userDatas', { userId: 'demo', accessToken: 'tok-demo' });
    // The new session's first poll is not held back by the ended one's.
    new VehicleDataLoader().getAllRealPosFromServer({ vehicleIds: '1005' });
    expect(polls).toHaveBeenCalledTimes(2);
    pending[0]({ rspCode: 0, msg: '', data: { vehicles: [{ id: 'admin-tree' }] } });
    pending[1]({ rspCode: 0, msg: '', data: { vehiclesPos: [{ vehicleId: '1000' }], serverTime: 't' } });
    expect(answers).toEqual([]);
    expect(inMemoryOf('p1:1', 'demo')).toEqual([]);
    pending[2]({ rspCode: 0, msg: '', data: { vehiclesPos: [{ vehicleId: '1005' }], serverTime: 't2' } });
    expect(StorageWrapper.getInter('vehiclesLoc')).toEqual([{ vehicleId: '1005' }]);
  });

  it('a server version answered after the session ended is not stored for the next login, nor followed by a tree load', () => {
    signIn('p1:1', 'admin');
    let versionAnswer: ((r: unknown) => void) | undefined;
    vi.spyOn(ApiClient.prototype, 'getMobileVersion').mockImplementation(
      ((_p: unknown, ok: (r: unknown) => void) => void (versionAnswer = ok)) as never,
    );
    const loads = vi.spyOn(ApiClient.prototype, 'getVehiclesBigData').mockImplementation(() => undefined);
    new VehicleDataLoader().getVehiclesFromServer({}, vi.fn(), vi.fn(), vi.fn());
    sessionExpired();
    PlainKeys.set('platformKey', 'p2:1');
    PlainKeys.set('userId', 'admin');
    versionAnswer!({ data: { rspCode: 0, data: '8.5.0' }, status: 200 });
    expect(StorageWrapper.get('srvVersion')).toBeNull();
    expect(loads).not.toHaveBeenCalled();
  });
});
