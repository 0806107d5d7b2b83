/*
 * Drives the app's server operations from a real page against a simulator, then checks three
 * things: the request the simulator recorded, the result the page received, and the state left in
 * storage and the store. Most tests run once inside a fake runtime and once in a plain browser,
 * because headers, time limits and messages differ between the two. A test opens a signed-in
 * phone, sets a fault if it needs one, runs an operation by name and reads the request log. The
 * fault has to be in place before the operation starts, and the log is read after it has been
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPhone, platformUrls, type Phone } from './support/browser';
import { callOp, opResult, simControl, simRequests, startOp, storageGet, storageSet } from './support/api';
import { storeState, waitForRoute } from './support/app';
import { OPERATIONS, type OperationSpec } from '../src/server/client/catalogue';

/**
 * Shared with the cleanup hook, so each test assigns it as soon as its phone opens and a failing
 * assertion still gets the phone closed.
 */
let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  // Cleared so that a test failing before it opens a phone does not close the previous one a
  // second time.
  phone = undefined;
});

/**
 * The token values are distinctive on purpose: tests look for 'tok-A' and 'ref-A' in headers, and
 * one checks that neither appears in the console output.
 */
const SESSION = { userId: 'demo', userType: '0', accessToken: 'tok-A', refreshToken: 'ref-A', appMenuAuth: {} };

/**
 * Codes follow the order of the simulator's addresses: the first is '1001', the second '1002', and
 * so on. Only the first is checked in, which is why requests without a named platform are expected
 * at server '1001'.
 */
function platforms() {
  return platformUrls().map((url, i) => ({
    Code: String(1001 + i),
    Url: url,
    Title: `平台${i + 1}`,
    gzhTitle: `平台${i + 1}`,
    isCheckIn: i === 0,
  }));
}

type Path = 'runtime' | 'browser';

/** A signed-in single-platform phone on the test page, inside the fake runtime or in a plain browser. */
async function signedIn(path: Path, opts: { language?: string; clock?: boolean } = {}): Promise<Phone> {
  // No guide flag: inside the runtime the first page is the platform list, which asks only the cloud service.
  const plain = {
    platformKey: new URL(platformUrls()[0]).host,
    userId: 'demo',
    isMultiPlatformMode: 'false',
    platformInfoList: JSON.stringify(platforms()),
  };
  // The runtime's secure store is seeded under this full key, built from host, user and name,
  // because it is filled before the app loads. The browser path writes the plain name through the
  // app's own storage instead.
  const scoped = `${plain.platformKey}_demo_userDatas`;
  const p = await newPhone({
    runtime: path === 'runtime' ? { secure: { [scoped]: JSON.stringify(SESSION) }, language: opts.language ?? 'zh-CN' } : undefined,
    localStorage: plain,
    clock: opts.clock,
  });
  // A page that asks nothing of the servers, so only the test's own requests run.
  await p.openHarness('#/errorInfo');
  // This must follow openHarness, as the write goes through the loaded page. Note that
  // opts.language reaches the runtime only, so a browser phone keeps its default language.
  if (path === 'browser') await storageSet(p.page, 'userDatas', SESSION);
  return p;
}

/**
 * Returns the newest recorded request for a path. If there is none, the result is undefined
 * despite the "!", and the test fails on its first property access.
 */
const last = async (path: string) => (await simRequests(path)).at(-1)!;
const PATHS: Path[] = ['runtime', 'browser'];

describe.each(PATHS)('transports (%s path)', (path) => {
  it('sends the session headers and the body exactly as built', async () => {
    phone = await signedIn(path);
    const result = await callOp(phone.page, 'getServerConfig', { a: 1, b: [2] });
    expect(result.ok.rspCode).toBe(0);
    const req = await last('/mobile/getSrvConfig');
    expect(req.body).toEqual({ a: 1, b: [2] });
    expect(req.headers.access_token).toBe('tok-A');
    expect(req.headers.appversion).toBe('8.3.0.0');
    // Ordinary operations leave the refresh token out; the logout test below covers the operation
    // that does send it.
    expect(req.headers.refresh_token).toBeUndefined();
    // With a zh-CN phone the runtime path sends no lang header, while the browser path sends 'zh'.
    // The content types differ in the charset suffix, so both are compared exactly.
    if (path === 'runtime') {
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.headers.lang).toBeUndefined();
    } else {
      expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(req.headers.lang).toBe('zh');
    }
  });

  it.each([
    ['login', '/user/login'],
    ['getMobileVersion', '/mobile/getSrvVersion'],
    ['getPublicKey', '/user/getPublicKey'],
  ])('%s carries no token', async (op, server) => {
    phone = await signedIn(path);
    await callOp(phone.page, op, {});
    expect((await last(server)).headers.access_token).toBeUndefined();
  });

  it('the version request drops only the token: appversion and the language stay', async () => {
    phone = await signedIn(path, { language: 'en-US' });
    await callOp(phone.page, 'getMobileVersion', {});
    const req = await last('/mobile/getSrvVersion');
    // The browser value stays 'zh' although 'en-US' was asked for, because signedIn hands the
    // language to the runtime alone.
    expect([req.headers.access_token, req.headers.appversion, req.headers.lang]).toEqual([
      undefined,
      '8.3.0.0',
      path === 'runtime' ? 'en' : 'zh',
    ]);
  });

  it('a path that begins with "/" arrives after a doubled slash', async () => {
    phone = await signedIn(path);
    await callOp(phone.page, 'getCaptcha', {});
    // The log is searched by the path with one slash, while rawPath keeps what was actually
    // requested. The catalogue test relies on the same rule: '/' plus a spec path of
    // '/user/getCaptcha' gives '//user/getCaptcha'.
    expect((await last('/user/getCaptcha')).rawPath).toBe('//user/getCaptcha');
  });

  it('a logout carries the refresh token and ends the session as it leaves, also when it fails', async () => {
    phone = await signedIn(path);
    // The reply is dropped but the request is still logged, so its headers can be checked together
    // with the effect of a failed logout.
    await simControl('fault', { platform: '1001', path: 'user/logout', kind: 'drop' });
    await callOp(phone.page, 'logout', {});
    const req = await last('/user/logout');
    expect([req.headers.access_token, req.headers.refresh_token]).toEqual(['tok-A', 'ref-A']);
    expect(await storageGet(phone.page, 'userDatas')).toBeNull();
  });

  it('an addressed request in single-platform mode goes to the named platform with the session token', async () => {
    phone = await signedIn(path);
    await callOp(phone.page, 'getOtherPlatform', { pcode: '1002', params: { x: 1 } });
    const req = await last('/user/getOtherPlatform');
    // Only the inner params object becomes the body; pcode just selects the server. The token is
    // the session's own, in contrast to multi-platform mode, where the named platform's token is
    // used.
    expect([req.server, req.body, req.headers.access_token]).toEqual(['1002', { x: 1 }, 'tok-A']);
  });
});

describe('session expiry', () => {
  it.each([
    ['runtime', 4010005],
    ['runtime', 4010001],
  ] as const)('inside the runtime %i ends the session at once and the page still gets the reply', async (path, code) => {
    phone = await signedIn(path);
    await phone.page.evaluate(() => (location.hash = '#/trackQuery'));
    await waitForRoute(phone.page, '/trackQuery');
    await simControl('fault', { platform: '1001', path: 'mobile/getSrvConfig', kind: 'rspCode', rspCode: code, msg: '登录已失效' });
    const result = await callOp(phone.page, 'getServerConfig', {});
    expect(result.ok).toMatchObject({ rspCode: code, msg: '登录已失效' });
    // Read without polling: the session must already be gone by the time the page has its reply,
    // while the move to the login page may follow a little later.
    expect(await storageGet(phone.page, 'userDatas')).toBeNull();
    await waitForRoute(phone.page, '/login');
    expect(await storeState(phone.page, 'realData', 'isRuning')).toBe(false);
  });

  it('inside the runtime 4010003 is an ordinary reply', async () => {
    phone = await signedIn('runtime');
    await simControl('fault', { platform: '1001', path: 'mobile/getSrvConfig', kind: 'rspCode', rspCode: 4010003, msg: 'x' });
    await callOp(phone.page, 'getServerConfig', {});
    // The browser path treats the same code as a session end, so this check and the next test pin
    // down the difference between the two.
    expect(await storageGet(phone.page, 'userDatas')).not.toBeNull();
  });

  it('on the browser path 4010003 shows the message and ends the session a second later', async () => {
    phone = await signedIn('browser', { clock: true });
    await simControl('fault', {
      platform: '1001',
      path: 'mobile/getSrvConfig',
      kind: 'rspCode',
      rspCode: 4010003,
      msg: '账号已在别处登录',
    });
    const result = await callOp(phone.page, 'getServerConfig', {});
    expect(result.ok.rspCode).toBe(4010003);
    await phone.page.getByText('账号已在别处登录').waitFor();
    // The order matters here. The message is already visible while the session is still stored;
    // only after the clock has moved on by 1000 ms are the login page and the empty storage
    // expected.
    expect(await storageGet(phone.page, 'userDatas')).not.toBeNull();
    await phone.page.clock.runFor(1000);
    await waitForRoute(phone.page, '/login');
    expect(await storageGet(phone.page, 'userDatas')).toBeNull();
  });

  it('on the browser path 5000001 shows the message and fails the request', async () => {
    phone = await signedIn('browser');
    await simControl('fault', { platform: '1001', path: 'mobile/getSrvConfig', kind: 'rspCode', rspCode: 5000001, msg: '服务异常' });
    const result = await callOp(phone.page, 'getServerConfig', {});
    // Unlike 4010003, which reaches the caller as an ok result, this code comes back as a failure.
    expect(result.fail).toBeDefined();
    await phone.page.getByText('服务异常').waitFor();
  });
});

describe('time-outs and unreachable servers', () => {
  it('inside the runtime a time-out shows the text, sets "(No serve)" and the next answer clears it', async () => {
    phone = await signedIn('runtime', { clock: true });
    // Limited to one request, so the second call further down gets a real answer and can clear the
    // network message.
    await simControl('fault', { platform: '1001', path: 'mobile/getSrvConfig', kind: 'timeout', times: 1 });
    // Started without waiting for its result, because the test itself has to move the page's clock
    // before the time-out can happen.
    await startOp(phone.page, 'getServerConfig', {});
    // The two steps bracket the 20 s limit: nothing may have arrived at 19 s, and the failure must
    // be there by 20.5 s.
    await phone.page.clock.runFor(19_000);
    expect(await opResult(phone.page)).toBeUndefined();
    await phone.page.clock.runFor(1500);
    await phone.page.waitForFunction(() => (window as any).__opResult);
    expect(await opResult(phone.page)).toEqual({ fail: 'timeout' });
    await phone.page.getByText('接口调用超时！').waitFor();
    expect(await storeState(phone.page, 'appConfig', 'networkMsg')).toBe('(No serve)');
    await callOp(phone.page, 'getServerConfig', {});
    expect(await storeState(phone.page, 'appConfig', 'networkMsg')).toBe('');
  });

  it('inside the runtime a position time-out leaves the network message alone', async () => {
    phone = await signedIn('runtime', { clock: true });
    await simControl('fault', { platform: '1001', path: 'vehicle/getVehiclesPosition', kind: 'timeout' });
    await startOp(phone.page, 'getVehiclesLocation', { vehicleIds: '1000' });
    await phone.page.clock.runFor(20_500);
    await phone.page.waitForFunction(() => (window as any).__opResult);
    await phone.page.getByText('接口调用超时！').waitFor();
    // The toast appears as for other requests, but networkMsg must stay empty, so a slow position
    // request does not mark the server as gone.
    expect(await storeState(phone.page, 'appConfig', 'networkMsg')).toBe('');
  });

  it('inside the runtime an analysis request waits 120 s, others 20 s', async () => {
    phone = await signedIn('runtime', { clock: true });
    await simControl('fault', { platform: '1001', path: '/activeSafety/getNetMonitoringAnls', kind: 'timeout' });
    await startOp(phone.page, 'olMonitoringAnls', {});
    await phone.page.clock.runFor(100_000);
    // The usual 20 s limit would have expired long before this point. The next step brings the
    // total to 120.5 s, just past the longer limit.
    expect(await opResult(phone.page)).toBeUndefined();
    await phone.page.clock.runFor(20_500);
    await phone.page.waitForFunction(() => (window as any).__opResult);
    expect(await opResult(phone.page)).toEqual({ fail: 'timeout' });
  });

  it('on the browser path every request gives up after 30 s with its own text', async () => {
    phone = await signedIn('browser', { clock: true });
    await simControl('fault', { platform: '1001', path: '/activeSafety/getNetMonitoringAnls', kind: 'timeout' });
    await startOp(phone.page, 'olMonitoringAnls', {});
    // This is the operation that gets 120 s inside the runtime. Here it is still pending at 29 s
    // and has failed by 30.5 s, so the browser path gives it no longer limit.
    await phone.page.clock.runFor(29_000);
    expect(await opResult(phone.page)).toBeUndefined();
    await phone.page.clock.runFor(1500);
    await phone.page.waitForFunction(() => (window as any).__opResult);
    expect(await opResult(phone.page)).toEqual({ fail: 'timeout' });
    // An exact match is needed: the runtime's text is the same words plus "！", and a partial match
    // would accept that one too.
    await phone.page.getByText('接口调用超时', { exact: true }).waitFor();
  });

  it.each(PATHS)('an unreachable platform in multi-platform mode (%s path)', async (path) => {
    phone = await signedIn(path);
    // Gives each platform its own token by index: tok-0 for 1001, tok-1 for 1002, tok-2 for 1003.
    // That is why the last check expects 'tok-2' for a request addressed to 1003.
    const selected = platforms().map((p, i) => ({ ...p, userData: { ...SESSION, accessToken: `tok-${i}` } }));
    await phone.page.evaluate((list) => {
      const vm = (window as any).__vm;
      vm.setMultiPlatformMode(true);
      vm.StorageWrapper.set('selectedPtList', list);
      vm.StorageWrapper.set('currentPcode', '1002');
    }, selected);
    await simControl('fault', { platform: '1002', path: 'user/getOtherPlatform', kind: 'drop' });
    // No pcode is given, so the request goes to the current platform, 1002, which is the one that
    // drops it.
    const result = await callOp(phone.page, 'getOtherPlatform', {});
    expect(result.fail).toBeDefined();
    await phone.page.getByText(path === 'runtime' ? '平台1002掉线，请检查服务器' : '请求失败，请检查网络设置').waitFor();
    // The platform's own token travels with a request addressed to it.
    await callOp(phone.page, 'getOtherPlatform', { pcode: '1003', params: {} });
    expect((await last('/user/getOtherPlatform')).headers.access_token).toBe('tok-2');
  });

  it('multi-platform mode without a current platform sends nothing', async () => {
    phone = await signedIn('runtime');
    await phone.page.evaluate(() => (window as any).__vm.setMultiPlatformMode(true));
    // The client is called directly because waiting on either callback would never finish. Each
    // callback sets a different number, so an undefined __called proves that neither ran.
    await phone.page.evaluate(() =>
      new (window as any).__vm.ApiClient().getOtherPlatform(
        {},
        () => ((window as any).__called = 1),
        () => ((window as any).__called = 2),
      ),
    );
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // sent request time to appear.
    await phone.page.waitForTimeout(300);
    expect(await phone.page.evaluate(() => (window as any).__called)).toBeUndefined();
    expect(await simRequests('/user/getOtherPlatform')).toEqual([]);
    expect(phone.console).toContain('未获取到平台编号');
  });
});

describe('operation catalogue', () => {
  const HANDLED = ['routed', 'direct', 'cancellable', 'version'];
  // These end the session (the simulator does not know the seeded token): they go last, each with the session again.
  const ENDING = ['changePassword', 'logout'];
  // Names outside ENDING have index -1 and sort before changePassword (0) and logout (1); names
  // with equal indexes keep their catalogue order.
  const rows = (Object.entries(OPERATIONS) as [string, OperationSpec][])
    .filter(([, s]) => HANDLED.includes(s.transport))
    .sort(([a], [b]) => ENDING.indexOf(a) - ENDING.indexOf(b));

  it.each(PATHS)('every operation reaches its own path on the checked-in platform (%s path)', async (path) => {
    phone = await signedIn(path);
    for (const [name] of rows) {
      if (ENDING.includes(name)) await storageSet(phone.page, 'userDatas', SESSION);
      // The operation's name travels in the body as a marker, so its request can be found later
      // even if another operation uses the same path.
      const result = await callOp(phone.page, name, { probe: name });
      // The code can sit on the reply itself or one level down in data, so both places are
      // accepted. The second argument names the operation when the check fails.
      expect(result.ok?.rspCode ?? result.ok?.data?.rspCode, name).toBeDefined();
    }
    const seen = await simRequests();
    for (const [name, spec] of rows) {
      const hit = seen.find((r) => r.body?.probe === name);
      expect(hit?.rawPath, name).toBe('/' + spec.path);
      expect(hit?.server, name).toBe('1001');
      // A token is expected on each operation except those whose path matches the pattern and
      // those using the version transport. An operation added to the catalogue without a token
      // needs an entry here.
      expect(Boolean(hit?.headers.access_token), name).toBe(
        !/login|getUserMsg|getCaptcha|getPublicKey|getMoveCaptcha|getPasswordComplexity|checkUpdates|getWxVehiclesAlarms/.test(spec.path) &&
          spec.transport !== 'version',
      );
    }
  });
});

describe.each(PATHS)('side clients (%s path)', (path) => {
  it('the cloud service gets a form with the platform number and never a token', async () => {
    phone = await signedIn(path);
    const lookups = () => simRequests('/cloud/Customer/GetCustomerInfo');
    // Inside the runtime the platform list opens first and refreshes each stored record from
    // the cloud; those lookups are let through before the test's own one goes out.
    const refreshes = path === 'runtime' ? platforms().length : 0;
    // In the browser this passes at once with 0. In the runtime it waits for one lookup per
    // platform, so that the slice below isolates the test's own request.
    await expect.poll(async () => (await lookups()).length).toBe(refreshes);
    const reply = await phone.page.evaluate(
      () =>
        new Promise((resolve) =>
          new (window as any).__vm.CloudCustomerClient().getCustomInfo({ CUSTOMERCODE: '1002' }, resolve, (e: unknown) =>
            resolve({ failed: String(e) }),
          ),
        ),
    );
    expect(reply).toMatchObject({ RET: 0, DATA: { Code: '1002' } });
    const reqs = await lookups();
    expect(reqs.slice(refreshes).map((r) => r.body)).toEqual([{ CUSTOMERCODE: '1002' }]);
    // Covers the start-up lookups as well as the test's own request.
    for (const req of reqs) {
      expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
      expect(req.headers.access_token).toBeUndefined();
    }
  });

  it('an upload to the general server is a multipart form with the session headers', async () => {
    phone = await signedIn(path);
    // Points the general server at the page's own origin, so the upload can be found in the log
    // under '/general/file/upload'.
    await storageSet(phone.page, 'VexGenJavaSrv', `${new URL(phone.page.url()).origin}/general/`);
    const reply = await phone.page.evaluate(
      () =>
        new Promise((resolve) => {
          const form = new FormData();
          form.append('file', new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'a.jpg');
          form.append('extraParams', JSON.stringify({ isTemp: false, customGroupName: 'instMtcPic', fileBizType: 1, saveType: 2 }));
          // A failure also resolves, as an object with a failed text, so it shows up in the
          // assertion on rspCode instead of leaving the promise open.
          new (window as any).__vm.GeneralServerClient().fileUpload(form, resolve, (e: unknown) => resolve({ failed: String(e) }));
        }),
    );
    expect((reply as any).rspCode).toBe(0);
    const req = await last('/general/file/upload');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect([req.headers.access_token, req.headers.appversion]).toEqual(['tok-A', '8.3.0.0']);
    // Nothing secret reached the console on the way.
    expect(phone.console.join('\n')).not.toMatch(/tok-A|ref-A/);
  });
});
