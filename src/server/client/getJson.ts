// GET of a JSON reply from another server (the geocoding services). A server
// that allows our origin (CORS) is read with fetch. One that speaks only JSONP
// has its reply run in a sandboxed frame without our origin, which posts back
// the parsed data alone: no script of that server ever runs on our origin, so
// it cannot reach the credential store, storage or the page.
import { HttpFailure } from './httpClient';

/** Checks that a reply is of the form the caller expects. */
export type ReplyShape<T> = (value: unknown) => value is T;

/** The frame's page, a static file of ours beside the app's page. */
export const JSONP_FRAME_PAGE = 'jsonp-frame.html';
const MAX_REPLY_CHARS = 1_000_000;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The value of a JSON text, or undefined when it is none (or too large to be a reply). */
export function parsePlainJson(text: unknown): unknown {
  if (typeof text !== 'string' || text.length > MAX_REPLY_CHARS) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The JSON text a frame message carries, or null for a message that is not
 * from this frame or not of its form; undefined when the frame reports failure.
 */
export function frameReplyText(event: Pick<MessageEvent, 'source' | 'origin' | 'data'>, frame: Window | null): string | undefined | null {
  // A sandboxed frame without same-origin has the opaque origin "null".
  if (!frame || event.source !== frame || event.origin !== 'null') return null;
  const data = event.data as { vmJsonp?: unknown; text?: unknown } | null;
  if (!isRecord(data) || data.vmJsonp !== 1) return null;
  return typeof data.text === 'string' ? data.text : undefined;
}

function frameAddress(url: string): string {
  return `${new URL(JSONP_FRAME_PAGE, document.baseURI).href}#${encodeURIComponent(url)}`;
}

export function getJson<T>(url: string, timeoutMs: number, shape: ReplyShape<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cleanups: (() => void)[] = [];
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const cleanup of cleanups) cleanup();
      settle();
    };
    const timer = setTimeout(() => finish(() => reject(new HttpFailure('timeout'))), timeoutMs);
    const accept = (value: unknown) => finish(() => (shape(value) ? resolve(value) : reject(new HttpFailure('invalidReply', 200, value))));

    const throughFrame = () => {
      if (settled) return;
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.hidden = true;
      const onMessage = (event: MessageEvent) => {
        const text = frameReplyText(event, frame.contentWindow);
        if (text === null) return;
        if (text === undefined) return finish(() => reject(new HttpFailure('network')));
        const value = parsePlainJson(text);
        if (value === undefined) return finish(() => reject(new HttpFailure('invalidReply')));
        accept(value);
      };
      window.addEventListener('message', onMessage);
      cleanups.push(() => {
        window.removeEventListener('message', onMessage);
        frame.remove();
      });
      frame.src = frameAddress(url);
      document.body.appendChild(frame);
    };

    const controller = new AbortController();
    cleanups.push(() => controller.abort());
    fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', signal: controller.signal }).then(
      async (res) => {
        // The server speaks CORS and said no: that is its answer.
        if (!res.ok) return finish(() => reject(new HttpFailure(res.status, res.status)));
        const value = parsePlainJson(await res.text().catch(() => undefined));
        // Not JSON: a server that answers only with a script.
        if (value === undefined) return throughFrame();
        accept(value);
      },
      // Refused by CORS (or unreachable): try its JSONP form.
      () => throughFrame(),
    );
  });
}
