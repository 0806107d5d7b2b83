// The browser path's one request client: session headers, session codes and
// failure toasts for every request it carries.
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { toast } from '@/shell/uiKit';
import { readReply, type ReadReply } from './offThread';
import { APP_VERSION_HEADER, BROWSER_FAILED_TEXT, BROWSER_TIMEOUT_TEXT, TOKEN_FREE_WORDS, containsAny } from './words';
import {
  clearSession,
  currentSession,
  platformSession,
  sessionExpired,
  sessionGeneration,
  sessionMissing,
  type SessionRecord,
} from './session';

export const HTTP_TIMEOUT_MS = 30_000;
export const SESSION_CODES = [4010001, 4010002, 4010003, 4010004, 4010005];
const SESSION_END_DELAY_MS = 1000;

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  /** A record goes as JSON text; a string or a FormData as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** The platform a request is addressed to; its session gives the token in multi-platform mode. */
  pcode?: string | number;
  /** Receives the function that cancels this request. */
  registerCancel?: (cancel: () => void) => void;
  /** The request never carries session headers (the version request). */
  withoutSession?: boolean;
  /** The session whose tokens the request carries, in place of the stored one; the stored one is left alone. */
  session?: SessionRecord;
  /** The reply is read off the page's thread where a worker runs (the large position replies). */
  offThread?: boolean;
}

export interface HttpResult<T = any> {
  status: number;
  headers: Headers;
  data: T;
  pcode?: string | number;
}

export type FailureReason = 'timeout' | 'network' | 'cancelled' | 'invalidReply' | 'serverFailed' | number;

export class HttpFailure extends Error {
  constructor(
    readonly reason: FailureReason,
    readonly status = 0,
    readonly data?: unknown,
  ) {
    super(typeof reason === 'number' ? `HTTP ${reason}` : reason);
  }
}

function sessionFor(req: HttpRequest): SessionRecord | null {
  if (req.session) return req.session;
  if (isMultiPlatformMode() && req.pcode !== undefined && req.pcode !== null && req.pcode !== '') return platformSession(req.pcode);
  return currentSession();
}

function sessionHeaders(req: HttpRequest): Record<string, string> {
  if (containsAny(req.url, TOKEN_FREE_WORDS)) return {};
  // The version request goes without the token only; the other headers stay.
  if (req.withoutSession) return { appversion: APP_VERSION_HEADER, lang: 'zh' };
  const session = sessionFor(req);
  if (!session) {
    sessionMissing();
    return {};
  }
  const headers: Record<string, string> = { access_token: String(session.accessToken ?? ''), appversion: APP_VERSION_HEADER, lang: 'zh' };
  if (req.url.includes('logout') || req.url.includes('changePassword')) headers.refresh_token = String(session.refreshToken ?? '');
  if (req.url.includes('logout') && !req.session) clearSession();
  return headers;
}

function encodeBody(body: unknown): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (typeof body === 'string' || body instanceof FormData) return body;
  return JSON.stringify(body);
}

// Replies with a session code often come in together (the tree, the positions, the
// fields): the first arms the sign-out of its session, the others join it.
let pendingSessionEnd: { timer: ReturnType<typeof setTimeout>; sentIn: number } | null = null;

function endSessionLater(sentIn: number, reporter: unknown): void {
  if (sentIn !== sessionGeneration() || pendingSessionEnd?.sentIn === sentIn) return;
  // One armed by a session that has ended meanwhile is moot.
  if (pendingSessionEnd) clearTimeout(pendingSessionEnd.timer);
  const timer = setTimeout(() => {
    pendingSessionEnd = null;
    sessionExpired(sentIn, reporter);
  }, SESSION_END_DELAY_MS);
  pendingSessionEnd = { timer, sentIn };
}

/** The outcome of a reply, wherever it was read. */
function judge<T>(req: HttpRequest, res: ReadReply, session: Record<string, string>, sentIn: number): HttpResult<T> {
  const text = res.text;
  if (res.status < 200 || res.status >= 300) throw new HttpFailure(res.status, res.status);
  let data: any;
  try {
    data = 'parsed' in res ? res.parsed : text === '' ? null : JSON.parse(text);
  } catch {
    throw new HttpFailure('invalidReply', res.status, text);
  }
  const code = Number(data?.rspCode);
  // Only a request that carried a session can find it ended; a refused sign-on key is the caller's to tell.
  if (SESSION_CODES.includes(code) && 'access_token' in session) {
    toast(String(data?.msg ?? ''));
    endSessionLater(sentIn, req.session ? undefined : req.pcode);
  } else if (code === 5000001) {
    toast(String(data?.msg ?? ''));
    throw new HttpFailure('serverFailed', res.status, data);
  }
  return { status: res.status, headers: res.headers, data: data as T, pcode: req.pcode };
}

export const HttpClient = {
  async request<T = any>(req: HttpRequest): Promise<HttpResult<T>> {
    const headers: Record<string, string> = {};
    const sentIn = sessionGeneration();
    if (!(req.body instanceof FormData)) headers['Content-Type'] = 'application/json; charset=utf-8';
    const session = sessionHeaders(req);
    Object.assign(headers, req.headers ?? {}, session);

    const controller = new AbortController();
    let timedOut = false;
    let cancelled = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, HTTP_TIMEOUT_MS);
    req.registerCancel?.(() => {
      cancelled = true;
      controller.abort();
    });

    let res: ReadReply;
    try {
      res = await readReply(
        req.url,
        { method: req.method ?? 'POST', headers, body: encodeBody(req.body), signal: controller.signal },
        req.offThread,
      );
    } catch (err) {
      console.error('request failed', req.url.split('?')[0], (err as Error)?.name ?? '');
      // A cancel is the page's own decision: nothing to tell the user.
      if (cancelled) throw new HttpFailure('cancelled');
      toast(timedOut ? BROWSER_TIMEOUT_TEXT : BROWSER_FAILED_TEXT);
      throw new HttpFailure(timedOut ? 'timeout' : 'network');
    } finally {
      clearTimeout(timer);
    }
    return judge<T>(req, res, session, sentIn);
  },
};
