// The platform-server client: address choice, session headers, time-outs,
// session expiry and failure reporting over five transports, inside the phone
// runtime through its web-request client and elsewhere through HttpClient.
import { StorageWrapper } from '@/shell/storage';
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { toast } from '@/shell/uiKit';
import { RuntimeHelpers } from '@/shell/utils/runtimeHelpers';
import { runtimeBridge, type RuntimeBridge } from '@/platform/runtime';
import { HttpClient, HttpFailure, type HttpResult } from './httpClient';
import { getJson, isRecord } from './getJson';
import { parseReply, runtimeSend, type RuntimeOutcome } from './runtimeRequest';
import {
  clearSession,
  currentSession,
  platformSession,
  sameCode,
  selectedPlatforms,
  sessionExpired,
  sessionGeneration,
  sessionMissing,
  setNetworkMsg,
  setRemoteSignOut,
  type SessionRecord,
} from './session';
import { APP_VERSION_HEADER, NO_SERVE, TIMEOUT_TEXT, TOKEN_FREE_WORDS, containsAny, offlineText } from './words';

/** A runtime request's outcome with the session generation it left in. */
type SentOutcome = RuntimeOutcome & { sentIn: number };

/**
 * `rspCode` may be a number or text, so comparisons here convert it with Number first.
 */
export interface ApiReply<T = any> {
  rspCode: number | string;
  msg?: string;
  data?: T;
  [field: string]: unknown;
}

export type Ok<T = any> = (reply: ApiReply<T>) => void;
export type Fail = (reason: unknown) => void;
export type RegisterAbort = (abort: () => void) => void;

/** A request that completed without a usable reply: its HTTP status (0 without a connection). */
export class RequestFailure {
  /**
   * `reason` separates cases the status cannot: 'noAddress' and 'abort' both come with status 0,
   * 'invalidReply' with status 200. A time-out is not reported through this class but as the plain
   * string 'timeout'.
   */
  constructor(
    readonly status: number,
    readonly body: string = '',
    readonly reason: string = '',
  ) {}
}

/**
 * `pcode` is the platform asked for, or the code behind the base address when none was named.
 */
export interface AddressedResult {
  reply: ApiReply;
  pcode: string | number | undefined;
  status: number;
}

export interface VersionResult {
  data: ApiReply;
  status: number;
}

export interface PlatformEntry {
  Code: string | number;
  Url?: string;
  Title?: string;
  isCheckIn?: boolean;
  [field: string]: unknown;
}

const EXPIRY_CODES = [4010001, 4010005];
/**
 * An address containing this word gets its own treatment: no network-state check before it leaves,
 * `offThread` set on the direct and addressed browser requests, and a quieter time-out.
 */
const POSITION_WORD = 'getVehiclesPosition';
const DEFAULT_TIMEOUT = 20_000;
/**
 * Milliseconds, used for the GET transport inside the runtime; its browser branch waits
 * JSONP_TIMEOUT instead.
 */
const GET_TIMEOUT = 3000;
const JSONP_TIMEOUT = 10_000;

/**
 * The words that let a request go without a token, per transport. An addressed
 * 'getPasswordComplexity' request is therefore not exempt, although a direct one may be.
 * 'cancellable' and 'version' have no entry because runtimeCall settles both before it indexes
 * this table.
 */
const TOKEN_FREE = {
  direct: TOKEN_FREE_WORDS,
  addressed: TOKEN_FREE_WORDS.filter((w) => w !== 'getPasswordComplexity'),
  get: TOKEN_FREE_WORDS.filter((w) => w !== 'getPasswordComplexity' && w !== 'getUserMsg'),
};

type Kind = 'direct' | 'addressed' | 'cancellable' | 'version' | 'get';

const noop = () => undefined;
/**
 * Paths are appended directly to the result, so a base address must end in a slash; one that
 * already does is not given a second.
 */
const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);
/**
 * Number() makes the text "4010001" match as well as the number.
 */
const isExpired = (reply: ApiReply | undefined) => reply !== undefined && EXPIRY_CODES.includes(Number(reply?.rspCode));
/**
 * Zero counts as a code; undefined, null and the empty string do not.
 */
const hasCode = (code: unknown) => code !== undefined && code !== null && code !== '';
/** A geocoding server's reply: a record with a status, and an address text when it has one. */
const isGeocodingReply = (value: unknown): value is ApiReply & { status?: unknown } =>
  isRecord(value) &&
  ['number', 'string'].includes(typeof value.status) &&
  (value.address === undefined || typeof value.address === 'string');
/**
 * Turns the browser client's time-out into the same 'timeout' string the runtime branch gives, so
 * callers test for one value in both environments. Other errors pass through unchanged.
 */
const timeoutReason = (err: unknown) => (err instanceof HttpFailure && err.reason === 'timeout' ? 'timeout' : err);

export function platformInfoList(): PlatformEntry[] {
  const list = StorageWrapper.get<PlatformEntry[]>('platformInfoList');
  return Array.isArray(list) ? list : [];
}

/** The parameter record in its addressed form: its `params` go to the platform `pcode`. */
function isAddressed(params: unknown): params is { pcode: string | number; params: unknown } {
  // Tests for the key, not its value, so a record whose `pcode` is undefined still counts as
  // addressed.
  return params !== null && typeof params === 'object' && 'pcode' in (params as object);
}

/**
 * A transport picks the address, then takes one of two branches. Without a runtime bridge,
 * HttpClient or getJson does the work. With one, runtimeCall builds the headers and sends, and the
 * transport or completeHandled turns the outcome into a reply or a failure. The addresses are read
 * once in the constructor, so a client kept across a platform change still uses the old base
 * address.
 */
export class ApiClient {
  readonly PAGE_SIZE = 20000;
  readonly BaseUrl: string | null;
  readonly staticUrl: string | null;
  /** Code of the platform whose address is the base address (named in the offline toast). */
  readonly baseCode: string | number | undefined;

  constructor() {
    // Multi-platform mode takes the entry whose code equals the stored current one; otherwise the
    // first entry marked as checked in is used.
    const entry = isMultiPlatformMode()
      ? selectedPlatforms().find((p) => sameCode(p.Code, StorageWrapper.get('currentPcode')))
      : platformInfoList().find((p) => p.isCheckIn);
    // Null rather than an empty string, so the transports can fail with 'noAddress' instead of
    // requesting a bare relative path.
    this.BaseUrl = entry?.Url ? withSlash(String(entry.Url)) : null;
    this.baseCode = entry?.Code;
    this.staticUrl = StorageWrapper.get<string>('VexGenJavaSrv');
  }

  /**
   * Builds the form isAddressed recognises. With code 12 and parameters p the result is { pcode:
   * 12, params: p }; without a code the parameters come back unwrapped.
   */
  getRequestParam(pcode: unknown, params: unknown): unknown {
    return hasCode(pcode) ? { pcode, params } : params;
  }

  getServerUrl(code: unknown): string | null {
    const url = platformInfoList().find((p) => sameCode(p.Code, code))?.Url;
    return url ? withSlash(String(url)) : null;
  }

  /**
   * Chooses the transport. Multi-platform mode uses the addressed one, with the code from the
   * parameters or else the stored current code. In single-platform mode an addressed record still
   * goes to its named platform, and anything else takes the direct transport.
   */
  sendRequest(
    path: string,
    params: unknown,
    ok: Ok,
    fail: Fail = noop,
    registerAbort: RegisterAbort = noop,
    timeout = DEFAULT_TIMEOUT,
  ): void {
    if (isMultiPlatformMode()) {
      let code: unknown;
      let body: unknown;
      if (isAddressed(params)) {
        code = params.pcode;
        body = params.params;
      } else {
        code = StorageWrapper.get('currentPcode');
        body = params;
        if (!hasCode(code)) {
          console.log('未获取到平台编号');
          return;
        }
      }
      // The addressed transport yields a promise; it is unwrapped here so callback callers receive
      // the bare reply.
      this._common_postData_promise(path, body, code as string, registerAbort, timeout).then((r) => ok(r.reply), fail);
      return;
    }
    if (isAddressed(params)) {
      this._common_postData_promise(path, params.params, params.pcode, undefined, timeout).then((r) => ok(r.reply), fail);
      return;
    }
    this._common_postData(path, params, ok, fail, timeout);
  }

  /** Direct transport: the base address, the token of `userDatas`. */
  _common_postData(path: string, params: unknown, ok: Ok, fail: Fail, timeout = DEFAULT_TIMEOUT): void {
    const url = this.BaseUrl === null ? null : this.BaseUrl + path;
    if (url === null) return fail(new RequestFailure(0, '', 'noAddress'));
    const bridge = runtimeBridge();
    if (!bridge) {
      HttpClient.request({ url, body: JSON.stringify(params ?? null), offThread: url.includes(POSITION_WORD) }).then(
        (r) => ok(r.data),
        (e) => fail(timeoutReason(e)),
      );
      return;
    }
    // The session is read as the request is sent, not when the client was built, so a renewed
    // token is picked up by an existing client.
    this.runtimeCall(bridge, 'direct', url, params, currentSession(), timeout).then((outcome) =>
      this.completeHandled('direct', url, outcome, ok, fail),
    );
  }

  /** Platform-addressed transport: the named platform (or the base address), an asynchronous result. */
  _common_postData_promise(
    path: string,
    params: unknown,
    pcode?: string | number,
    registerAbort?: RegisterAbort,
    timeout = DEFAULT_TIMEOUT,
  ): Promise<AddressedResult> {
    const addressed = hasCode(pcode);
    const base = addressed ? this.getServerUrl(pcode) : this.BaseUrl;
    // Without a named platform the base platform's code stands in, so the result and the offline
    // message can still say which platform was asked.
    const code = addressed ? pcode : this.baseCode;
    if (base === null) return Promise.reject(new RequestFailure(0, '', 'noAddress'));
    const url = base + path;
    const bridge = runtimeBridge();
    if (!bridge) {
      return HttpClient.request({
        url,
        body: JSON.stringify(params ?? null),
        pcode: addressed ? pcode : undefined,
        registerCancel: registerAbort,
        offThread: url.includes(POSITION_WORD),
      }).then(
        (r: HttpResult) => ({ reply: r.data, pcode: code, status: r.status }),
        (e) => Promise.reject(timeoutReason(e)),
      );
    }
    // A platform's own session is used only when it was named and several platforms are signed in;
    // otherwise the current session supplies the token.
    const session = addressed && isMultiPlatformMode() ? platformSession(pcode) : currentSession();
    // Values thrown in this handler reject the returned promise, which is how failures reach the
    // caller.
    return this.runtimeCall(bridge, 'addressed', url, params, session, timeout, registerAbort).then((outcome) => {
      if (outcome.kind === 'load' && outcome.status === 200) {
        const reply = parseReply(outcome.text);
        if (reply === undefined) throw new RequestFailure(200, outcome.text, 'invalidReply');
        // An expired session is reported with the generation the request left in, and the reply is
        // still returned so the caller can see its code.
        if (isExpired(reply)) sessionExpired(outcome.sentIn, code);
        return { reply, pcode: code, status: 200 };
      }
      if (outcome.kind === 'timeout') {
        toast(offlineText(code));
        throw 'timeout';
      }
      // A load with status 0 brought no HTTP answer, so it is handled like a connection error.
      if (outcome.kind === 'error' || (outcome.kind === 'load' && outcome.status === 0)) {
        toast(offlineText(code));
        throw new RequestFailure(0);
      }
      if (outcome.kind === 'abort') throw new RequestFailure(0, '', 'abort');
      throw new RequestFailure(outcome.status, outcome.text);
    });
  }

  /**
   * Cancellable transport: the current platform in multi-platform mode with the token of
   * `userDatas`. A request in the addressed form goes to its own platform with that
   * platform's session, as on every other transport: a vehicle of another platform is
   * never asked of the current one.
   */
  _common_postData_cancel(path: string, params: unknown, ok: Ok, fail: Fail, registerAbort: RegisterAbort = noop): void {
    const addressed = isAddressed(params) && hasCode(params.pcode) ? params : null;
    const body = addressed ? addressed.params : params;
    // In multi-platform mode the current platform's address is looked up for each request, so a
    // switch takes effect without building a new client.
    const base = addressed
      ? this.getServerUrl(addressed.pcode)
      : isMultiPlatformMode()
        ? this.getServerUrl(StorageWrapper.get('currentPcode'))
        : this.BaseUrl;
    if (base === null) return fail(new RequestFailure(0, '', 'noAddress'));
    const url = base + path;
    const bridge = runtimeBridge();
    if (!bridge) {
      HttpClient.request({ url, body: JSON.stringify(body ?? null), pcode: addressed?.pcode, registerCancel: registerAbort }).then(
        (r) => ok(r.data),
        (e) => fail(timeoutReason(e)),
      );
      return;
    }
    const session = addressed && isMultiPlatformMode() ? platformSession(addressed.pcode) : currentSession();
    // The undefined time-out is deliberate for this transport: runtimeCall discards a time limit
    // for this kind anyway, leaving the registered abort as the caller's way to end the request
    // early.
    this.runtimeCall(bridge, 'cancellable', url, body, session, undefined, registerAbort).then((outcome) =>
      this.completeHandled('cancellable', url, outcome, ok, fail),
    );
  }

  /** Version transport: the base address, never a token; the page also gets the HTTP status. */
  _common_getXhrStatus(path: string, params: unknown, timeout = DEFAULT_TIMEOUT): Promise<VersionResult> {
    if (this.BaseUrl === null) return Promise.reject(new RequestFailure(0, '', 'noAddress'));
    const url = this.BaseUrl + path;
    const bridge = runtimeBridge();
    if (!bridge) {
      return HttpClient.request({ url, body: JSON.stringify(params ?? null), withoutSession: true }).then(
        (r) => ({ data: r.data, status: r.status }),
        (e) => Promise.reject(timeoutReason(e)),
      );
    }
    // The null session does not trigger the missing-session handling, because runtimeCall skips
    // the token step for this kind.
    return this.runtimeCall(bridge, 'version', url, params, null, timeout).then((outcome) => {
      if (outcome.kind === 'load' && outcome.status === 200) {
        const reply = parseReply(outcome.text);
        if (reply === undefined) throw new RequestFailure(200, outcome.text, 'invalidReply');
        if (isExpired(reply)) sessionExpired(outcome.sentIn);
        return { data: reply, status: 200 };
      }
      if (outcome.kind === 'timeout') {
        toast(TIMEOUT_TEXT);
        throw 'timeout';
      }
      // Abort and connection errors carry no HTTP answer, so they become status 0 with an empty
      // body.
      throw new RequestFailure(outcome.kind === 'load' ? outcome.status : 0, outcome.kind === 'load' ? outcome.text : '');
    });
  }

  /** GET transport: a full address with the parameters in its query. */
  _common_getData(address: string, params: Record<string, unknown> | null, ok: Ok, fail: Fail, timeout = GET_TIMEOUT): void {
    // Parameters { a: 1, b: 2 } give "?a=1&b=2&", and null gives a lone "?". The address must
    // therefore not bring a query of its own.
    const query =
      '?' +
      Object.entries(params ?? {})
        .map(([k, v]) => `${k}=${v}&`)
        .join('');
    const url = address + query;
    const bridge = runtimeBridge();
    if (!bridge) {
      // A reply counts as a success when its status is 1, as a number or as text; other statuses
      // and failed loads give the same "no data" reason.
      getJson(url, JSONP_TIMEOUT, isGeocodingReply).then(
        (reply) => (Number(reply?.status) === 1 ? ok(reply) : fail('无数据')),
        () => fail('无数据'),
      );
      return;
    }
    this.runtimeCall(bridge, 'get', url, undefined, currentSession(), timeout).then((outcome) =>
      this.completeHandled('get', url, outcome, ok, fail),
    );
  }

  /**
   * Signs one platform's session out with that session's own tokens, given by the
   * caller (read before the stored sessions change). Local state stays as it is:
   * the caller ends the session on the phone. Answers the reply, or null when none came.
   */
  logoutSession(base: string, session: SessionRecord): Promise<ApiReply | null> {
    const url = withSlash(base) + 'user/logout';
    const bridge = runtimeBridge();
    if (!bridge)
      return HttpClient.request<ApiReply>({ url, body: '{}', session }).then(
        (r) => r.data,
        () => null,
      );
    // The last argument marks the session as given, which keeps runtimeCall from clearing the
    // stored session. Without it, signing out another platform would also end the one in use. Any
    // outcome but a readable reply with status 200 becomes null.
    return this.runtimeCall(bridge, 'addressed', url, {}, session, DEFAULT_TIMEOUT, undefined, true).then((outcome) =>
      outcome.kind === 'load' && outcome.status === 200 ? (parseReply(outcome.text) ?? null) : null,
    );
  }

  /**
   * Shared by the transports inside the runtime: it decides on the token, sets the headers and
   * notes the session generation. The outcome is passed on uninterpreted, because the transports
   * report failures differently.
   */
  private runtimeCall(
    bridge: RuntimeBridge,
    kind: Kind,
    url: string,
    params: unknown,
    session: SessionRecord | null,
    timeout?: number,
    registerAbort?: RegisterAbort,
    givenSession = false,
  ): Promise<SentOutcome> {
    if (kind !== 'cancellable' && kind !== 'version' && !url.includes(POSITION_WORD)) RuntimeHelpers._GetNetWorkState();
    const headers: Record<string, string> = {};
    if (kind !== 'version') {
      // A cancellable request needs a token whatever its address; other kinds are exempt when the
      // address contains one of their token-free words.
      const needsToken = kind === 'cancellable' || !containsAny(url, TOKEN_FREE[kind]);
      if (needsToken && !session) {
        sessionMissing();
      } else if (needsToken && session) {
        headers.access_token = String(session.accessToken ?? '');
        if (url.includes('logout')) {
          headers.refresh_token = String(session.refreshToken ?? '');
          // Runs after both tokens are copied into the headers, so the logout request still
          // carries them.
          if (!givenSession) clearSession();
        } else if (url.includes('changePassword') && kind !== 'cancellable') {
          headers.refresh_token = String(session.refreshToken ?? '');
        }
      }
    }
    headers['Content-Type'] = 'application/json';
    headers.appversion = APP_VERSION_HEADER;
    // Searches within the language tag, so "en-US" sets the header and "zh-CN" does not. A missing
    // language counts as empty text.
    if (kind !== 'cancellable' && (bridge.os.language || '').includes('en')) headers.lang = 'en';
    // Taken as the request leaves: an expiry reply counts only for the session it was sent in.
    const sentIn = sessionGeneration();
    // A GET has its parameters in the address, so its body is null. The abort hook is forwarded
    // for the two kinds whose transports accept one.
    return runtimeSend(bridge, {
      method: kind === 'get' ? 'GET' : 'POST',
      url,
      headers,
      body: kind === 'get' ? null : JSON.stringify(params ?? null),
      timeout: kind === 'cancellable' ? undefined : timeout,
      registerAbort: kind === 'cancellable' || kind === 'addressed' ? registerAbort : undefined,
    }).then((outcome) => ({ ...outcome, sentIn }));
  }

  /** Completion of the handler-based transports inside the runtime. */
  private completeHandled(kind: 'direct' | 'get' | 'cancellable', url: string, outcome: SentOutcome, ok: Ok, fail: Fail): void {
    if (outcome.kind === 'load') {
      // Any HTTP answer shows the server was reached, so the network message is cleared even when
      // the status is an error.
      setNetworkMsg('');
      // Cancellable callers receive the raw response text as the reason; the others receive a
      // RequestFailure with status and text.
      if (outcome.status !== 200) return fail(kind === 'cancellable' ? outcome.text : new RequestFailure(outcome.status, outcome.text));
      const reply = parseReply(outcome.text);
      if (reply === undefined) return fail(new RequestFailure(200, outcome.text, 'invalidReply'));
      if (isExpired(reply)) sessionExpired(outcome.sentIn);
      return ok(reply);
    }
    if (outcome.kind === 'timeout') {
      const position = url.includes(POSITION_WORD);
      // The toast is left out just for cancellable position requests. A direct position request
      // that times out still shows it, but does not set the network message.
      if (kind !== 'cancellable' || !position) toast(TIMEOUT_TEXT);
      if (!position) setNetworkMsg(NO_SERVE);
      return fail('timeout');
    }
    if (outcome.kind === 'abort') return fail(new RequestFailure(0, '', 'abort'));
    // A connection error reaches cancellable callers as an empty string, in keeping with the text
    // reasons they get above.
    fail(kind === 'cancellable' ? '' : new RequestFailure(0));
  }
}

// The other platforms of a multi-platform login are signed out with their own tokens
// when one of them ends the session; a refusal or failure is only noted.
setRemoteSignOut((sessions) => {
  // One client serves all the sign-outs, since logoutSession takes address and session as
  // arguments and does not use the client's base address.
  const client = new ApiClient();
  for (const p of sessions)
    void client.logoutSession(p.base, p.session).then((reply) => {
      // A null reply, meaning no usable answer, is logged the same way as a refusal; neither holds
      // up the remaining platforms, as the calls are not awaited.
      if (!reply || Number(reply.rspCode) !== 0) console.log('logout of platform', p.code, 'not confirmed', reply?.rspCode ?? 'no answer');
    });
});
