// One request through the phone runtime's web-request client.
import type { RuntimeBridge } from '@/platform/runtime';

export type RuntimeOutcome =
  { kind: 'load'; status: number; text: string } | { kind: 'timeout' } | { kind: 'error'; status: 0 } | { kind: 'abort' };

export interface RuntimeSend {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData | null;
  /** Milliseconds; absent leaves the runtime's own limit. */
  timeout?: number;
  registerAbort?: (abort: () => void) => void;
}

export function runtimeSend(bridge: RuntimeBridge, req: RuntimeSend): Promise<RuntimeOutcome> {
  return new Promise((resolve) => {
    const xhr = bridge.http.create();
    xhr.open(req.method, req.url);
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    if (req.timeout !== undefined) xhr.timeout = req.timeout;
    xhr.onload = () => resolve({ kind: 'load', status: xhr.status, text: xhr.responseText });
    xhr.ontimeout = () => resolve({ kind: 'timeout' });
    xhr.onerror = () => resolve({ kind: 'error', status: 0 });
    xhr.onabort = () => resolve({ kind: 'abort' });
    xhr.send(req.body ?? null);
    req.registerAbort?.(() => xhr.abort());
  });
}

/** The parsed reply of a completed request, or undefined when the body is not JSON. */
export function parseReply(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
