// A phone runtime for the geo tests: its OS, language, installed apps and web requests.
import { vi } from 'vitest';
import { AppSettings } from '@/config';
import type { AppDescription } from '@/platform/runtime';

/**
 * A request the fake bridge holds instead of sending; the test decides its outcome by calling load
 * or error.
 */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  timeout: number;
  load(status: number, text: string): void;
  error(): void;
}

/**
 * Puts a fake bridge on window. Without options it is an Android phone in zh-CN on which each app
 * asked about exists. The returned arrays are the ones the bridge pushes to, so later requests and
 * checks appear in them.
 */
export function installRuntime(opts: { os?: string; language?: string; installed?: (app: AppDescription) => boolean } = {}) {
  const requests: SentRequest[] = [];
  const asked: AppDescription[] = [];
  const bridge = {
    os: { name: opts.os ?? 'Android', language: opts.language ?? 'zh-CN' },
    network: { type: () => '3' },
    apps: {
      exists: (app: AppDescription) => {
        asked.push(app);
        return opts.installed ? opts.installed(app) : true;
      },
    },
    http: {
      create: () => {
        const xhr: any = { timeout: 0, status: 0, responseText: '', headers: {} as Record<string, string> };
        xhr.open = (method: string, url: string) => Object.assign(xhr, { method, url });
        xhr.setRequestHeader = (name: string, value: string) => void (xhr.headers[name] = value);
        // Method, url and timeout are copied at send, so a timeout set afterwards does not show in
        // the record.
        xhr.send = () =>
          requests.push({
            method: xhr.method,
            url: xhr.url,
            headers: xhr.headers,
            timeout: xhr.timeout,
            load: (status, text) => {
              // Status and text go in before onload runs, so that a handler reading them from this
              // object finds the answer.
              Object.assign(xhr, { status, responseText: text });
              xhr.onload?.();
            },
            error: () => xhr.onerror?.(),
          });
        return xhr;
      },
    },
  };
  // removeRuntime deletes the bridge but does not undo this user agent.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
    `Mozilla/5.0 (Linux; Android 12) AppleWebKit Mobile ${AppSettings.runtimeMarker}/1.0`,
  );
  (window as any).vmRuntime = bridge;
  return { requests, asked };
}

export function removeRuntime(): void {
  delete (window as any).vmRuntime;
}

/** Cross-origin GETs outside the runtime, held instead of sent, answered by the test. */
export function captureJsonp() {
  const requests: { url: string; init?: RequestInit; answer: (res: Response) => void }[] = [];
  vi.stubGlobal(
    'fetch',
    (url: string, init?: RequestInit) => new Promise<Response>((answer) => requests.push({ url: String(url), init, answer })),
  );
  const src = (i: number) => new URL(requests[i].url, 'http://app.test/');
  return {
    requests,
    src,
    reply(i: number, body: unknown) {
      requests[i].answer(new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } }));
    },
    // A server failure resolves with status 500; the promise is not rejected, so the caller has to
    // look at the response.
    error(i: number) {
      requests[i].answer(new Response('error', { status: 500 }));
    },
  };
}

/** Lets queued promise callbacks and microtasks run (also under fake timers). */
export async function settle(): Promise<void> {
  // Each await lets one round of microtasks run, so promise chains up to about twenty steps deep
  // finish here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
