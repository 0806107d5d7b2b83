// Sends the requests the page has made up and reads their replies, so that receiving
// and decoding a large body does not hold the page's thread.
import type { WorkerReply, WorkerRequest } from './offThread';
import { packReply, packedBuffers } from './packedRows';

export interface ReplyScope {
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<WorkerRequest>) => void): void;
}

const WIDE = /[\u0080-\uffff]/g;

const NOT_JSON = Symbol('not JSON');

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

/**
 * The same JSON in ASCII. Handed over as bytes, the page makes it a string outside its
 * script heap, as it does with a body it reads itself; a string handed over as it is
 * lands on that heap, two bytes a character once one character is past ASCII, and
 * brings the page's garbage collection on.
 */
function asciiJson(text: string): string {
  return text.replace(WIDE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function serveReplies(scope: ReplyScope): void {
  const running = new Map<number, AbortController>();

  async function send(req: Extract<WorkerRequest, { url: string }>): Promise<void> {
    const controller = new AbortController();
    running.set(req.id, controller);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        referrer: req.referrer,
        signal: controller.signal,
        credentials: 'same-origin',
      });
      const text = await res.text();
      const headers: [string, string][] = [...res.headers];
      const value = res.ok ? parsed(text) : NOT_JSON;
      // Long lists of records go as tables, which the page unpacks for far less than a parse.
      const packed = value === NOT_JSON ? null : packReply(value);
      if (packed) scope.postMessage({ id: req.id, status: res.status, headers, packed }, packedBuffers(packed));
      else if (value === NOT_JSON) scope.postMessage({ id: req.id, status: res.status, headers, text });
      else {
        const bytes = new TextEncoder().encode(asciiJson(text)).buffer;
        scope.postMessage({ id: req.id, status: res.status, headers, bytes }, [bytes]);
      }
    } catch (err) {
      // The page has already settled a cancelled one.
      if (!controller.signal.aborted) scope.postMessage({ id: req.id, failed: (err as Error)?.name ?? 'TypeError' });
    } finally {
      running.delete(req.id);
    }
  }

  scope.addEventListener('message', (e) => {
    const req = e.data;
    if ('cancel' in req) running.get(req.id)?.abort();
    else void send(req);
  });
  scope.postMessage({ ready: true });
}

if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined')
  serveReplies(globalThis as unknown as ReplyScope);
