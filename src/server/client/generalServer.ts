// The general server: its version, and uploads of the work-order files.
import { StorageWrapper } from '@/shell/storage';
import { RuntimeHelpers } from '@/shell/utils/runtimeHelpers';
import { runtimeBridge } from '@/platform/runtime';
import { HttpClient } from './httpClient';
import { RequestFailure, type ApiReply, type Fail, type Ok, type VersionResult } from './apiClient';
import { parseReply, runtimeSend } from './runtimeRequest';
import { currentSession, sessionExpired, sessionGeneration, sessionMissing, setNetworkMsg } from './session';
import { APP_VERSION_HEADER, NO_SERVE, joinUrl } from './words';

/**
 * Both requests go to a base address read from storage and pick their transport on each call.
 * Without a bridge, HttpClient does the work and its result or rejection is passed on. With one,
 * the session headers are built and the session generation noted before sending; the answer must
 * then have status 200 and a readable body before ok is called. An expiry code is reported to the
 * session module in addition to ok, not in place of it.
 */
const TIMEOUT = 20_000;
const EXPIRY_CODES = [4010001, 4010005];

/**
 * Without a session the absence is reported, yet the headers are still returned, only lacking
 * access_token, so the request goes out anyway. The language test is a substring match: "en-US"
 * sets lang, "zh-CN" does not.
 */
function runtimeHeaders(language: string): Record<string, string> {
  const headers: Record<string, string> = {};
  const session = currentSession();
  if (session) headers.access_token = String(session.accessToken ?? '');
  else sessionMissing();
  headers.appversion = APP_VERSION_HEADER;
  if (language.includes('en')) headers.lang = 'en';
  return headers;
}

export class GeneralServerClient {
  /**
   * Read once, when the instance is created; a later change in storage does not reach it. Null or
   * empty text makes both requests fail with noAddress before anything is sent.
   */
  readonly BaseUrl: string | null = StorageWrapper.get<string>('VexGenJavaSrv');

  private address(path: string): string | null {
    return this.BaseUrl ? joinUrl(this.BaseUrl, path) : null;
  }

  getUniversalVersion(params: unknown, ok: (result: VersionResult) => void, fail: Fail): void {
    const url = this.address('common/getSrvVersion');
    if (!url) return fail(new RequestFailure(0, '', 'noAddress'));
    const bridge = runtimeBridge();
    if (!bridge) {
      HttpClient.request({ url, body: JSON.stringify(params ?? {}) }).then((r) => ok({ data: r.data, status: r.status }), fail);
      return;
    }
    RuntimeHelpers._GetNetWorkState();
    const headers = { ...runtimeHeaders(bridge.os.language || ''), 'Content-Type': 'application/json' };
    // Must be read before the send. Read in the callback, it would give the generation current
    // when the reply arrives, not the one the request left under.
    const sentIn = sessionGeneration();
    void runtimeSend(bridge, { method: 'POST', url, headers, body: JSON.stringify(params ?? {}), timeout: TIMEOUT }).then((outcome) => {
      if (outcome.kind === 'timeout') return fail('timeout');
      // A loaded answer with status 500 fails with 500, while an outcome that never loaded fails
      // with 0, which failureText words differently.
      if (outcome.kind !== 'load' || outcome.status !== 200) return fail(new RequestFailure(outcome.kind === 'load' ? outcome.status : 0));
      const reply = parseReply(outcome.text) as ApiReply | undefined;
      if (reply === undefined) return fail(new RequestFailure(200, outcome.text, 'invalidReply'));
      // Number lets the code arrive as text too, so "4010001" matches.
      if (EXPIRY_CODES.includes(Number(reply.rspCode))) sessionExpired(sentIn);
      ok({ data: reply, status: 200 });
    });
  }

  /** A multipart form with the parts `file` and `extraParams`. */
  fileUpload(form: FormData, ok: Ok, fail: Fail): void {
    const url = this.address('file/upload');
    if (!url) return fail(new RequestFailure(0, '', 'noAddress'));
    const bridge = runtimeBridge();
    if (!bridge) {
      HttpClient.request({ url, body: form }).then((r) => ok(r.data), fail);
      return;
    }
    RuntimeHelpers._GetNetWorkState();
    // The web view's own request facility: it sets the multipart type and boundary itself.
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    // Headers can only be set between open and send; outside that span setRequestHeader throws.
    for (const [name, value] of Object.entries(runtimeHeaders(bridge.os.language || ''))) xhr.setRequestHeader(name, value);
    const sentIn = sessionGeneration();
    xhr.timeout = TIMEOUT;
    xhr.onload = () => {
      // onload also fires for error statuses, so the network message is cleared by any completed
      // answer, before the status is checked.
      setNetworkMsg('');
      if (xhr.status !== 200) return fail(new RequestFailure(xhr.status, xhr.responseText));
      const reply = parseReply(xhr.responseText) as ApiReply | undefined;
      if (reply === undefined) return fail(new RequestFailure(200, xhr.responseText, 'invalidReply'));
      if (EXPIRY_CODES.includes(Number(reply.rspCode))) sessionExpired(sentIn);
      ok(reply);
    };
    xhr.ontimeout = () => {
      console.log('file upload timed out');
      setNetworkMsg(NO_SERVE);
      fail('timeout');
    };
    xhr.onerror = () => fail(new RequestFailure(0));
    xhr.send(form);
  }
}
