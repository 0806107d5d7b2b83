// Sends the requests the page has made up and reads their replies, so that receiving
// and decoding a large body does not hold the page's thread.
import type { WorkerReply, WorkerRequest } from './offThread';

export interface ReplyScope {
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<WorkerRequest>) => void): void;
}

const WIDE = /[\u0080-\uffff]/g;

/**
 * The same JSON in ASCII, or null when the text is no JSON. Handed over as bytes, the
 * page makes it a string outside its script heap, as it does with a body it reads
 * itself; a string handed over as it is lands on that heap, two bytes a character
 * once one character is past ASCII, and brings the page's garbage collection on.
 */
function asciiJson(text: string): string | null {
  try {
    JSON.parse(text);
  } catch {
    return null;
  }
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
      const ascii = res.ok ? asciiJson(text) : null;
      if (ascii === null) scope.postMessage({ id: req.id, status: res.status, headers, text });
      else {
        const bytes = new TextEncoder().encode(ascii).buffer;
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
