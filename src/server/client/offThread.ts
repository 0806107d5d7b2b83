// Reading a request's reply, on the page's thread or in a worker. A body of megabytes
// (the positions of a large selection) costs the page's thread more to receive and
// decode than to parse, so those replies are read in one worker shared by all of them,
// which also parses them and hands their long lists of records over as tables.
// Without a worker that starts, each request goes out from the page as before, once.

import { unpackReply, type PackedReply } from './packedRows';

export interface ReadReply {
  status: number;
  headers: Headers;
  text: string;
  /** The body already parsed, where the worker parsed it (`text` is then empty). */
  parsed?: unknown;
}

export interface ReadInit {
  method: string;
  headers: Record<string, string>;
  body?: BodyInit;
  signal: AbortSignal;
}

export type WorkerRequest =
  | { id: number; url: string; method: string; headers: Record<string, string>; body?: string; referrer: string }
  | { id: number; cancel: true };

export type WorkerReply =
  | { ready: true }
  | { id: number; status: number; headers: [string, string][]; text: string }
  /** A JSON body in ASCII. */
  | { id: number; status: number; headers: [string, string][]; bytes: ArrayBuffer }
  /** A JSON body parsed, its long lists as tables. */
  | { id: number; status: number; headers: [string, string][]; packed: PackedReply }
  | { id: number; failed: string };

interface Waiting {
  url: string;
  init: ReadInit;
  resolve: (reply: ReadReply) => void;
  reject: (err: unknown) => void;
}

let worker: Worker | null | undefined;
let ready = false;
let lastId = 0;
const waiting = new Map<number, Waiting>();

async function readHere(url: string, init: ReadInit): Promise<ReadReply> {
  const res = await fetch(url, { ...init, credentials: 'same-origin' });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

const ascii = new TextDecoder('latin1');
const abortError = () => new DOMException('The request was cancelled.', 'AbortError');

/** Requests the worker never took go out from the page; those it took are lost with it, as on a dropped connection. */
function giveUp(): void {
  worker?.terminate();
  worker = null;
  const left = [...waiting.values()];
  waiting.clear();
  for (const w of left) {
    if (ready) w.reject(new TypeError('Failed to fetch'));
    else readHere(w.url, w.init).then(w.resolve, w.reject);
  }
}

function onReply(reply: WorkerReply): void {
  if ('ready' in reply) {
    ready = true;
    return;
  }
  const w = waiting.get(reply.id);
  if (!w) return;
  waiting.delete(reply.id);
  if ('failed' in reply) w.reject(new TypeError('Failed to fetch'));
  else if ('packed' in reply)
    w.resolve({ status: reply.status, headers: new Headers(reply.headers), text: '', parsed: unpackReply(reply.packed) });
  else {
    const text = 'bytes' in reply ? ascii.decode(reply.bytes) : reply.text;
    w.resolve({ status: reply.status, headers: new Headers(reply.headers), text });
  }
}

function started(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./reply.worker.ts', import.meta.url), { type: 'module', name: 'replies' });
  } catch {
    return (worker = null);
  }
  worker.addEventListener('message', (e: MessageEvent<WorkerReply>) => onReply(e.data));
  worker.addEventListener('error', giveUp);
  worker.addEventListener('messageerror', giveUp);
  return worker;
}

/** Sends the request and reads its reply's text; `offThread` reads it in the worker when one runs. */
export function readReply(url: string, init: ReadInit, offThread = false): Promise<ReadReply> {
  const w = offThread && (init.body === undefined || typeof init.body === 'string') ? started() : null;
  if (!w) return readHere(url, init);
  const id = ++lastId;
  return new Promise<ReadReply>((resolve, reject) => {
    waiting.set(id, { url, init, resolve, reject });
    init.signal.addEventListener('abort', () => {
      if (!waiting.delete(id)) return;
      worker?.postMessage({ id, cancel: true } satisfies WorkerRequest);
      reject(abortError());
    });
    const req: WorkerRequest = {
      id,
      url,
      method: init.method,
      headers: init.headers,
      body: init.body as string | undefined,
      referrer: location.href,
    };
    w.postMessage(req);
  });
}

/** Tests only: the next request starts a worker again. */
export function resetReplyWorker(): void {
  worker?.terminate();
  worker = undefined;
  ready = false;
  waiting.clear();
}
