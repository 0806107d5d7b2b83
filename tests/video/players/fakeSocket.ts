// A WebSocket stand-in: tests open, feed and close the connections a loader makes.
import { vi } from 'vitest';

export class FakeSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  /**
   * In creation order, so at(-1) is the newest connection and the length counts attempts that got
   * as far as a socket.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  sent: unknown[] = [];
  onopen: ((e: Event) => void) | null = null;
  onclose: ((e: Event) => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;

  constructor(readonly url: string) {
    // Thrown before the push, so a connection without an address never appears in all.
    if (!url) throw new SyntaxError("Failed to construct 'WebSocket': The URL '' is invalid.");
    FakeSocket.all.push(this);
  }
  send(d: unknown) {
    this.sent.push(d);
  }
  close() {
    if (this.readyState === 3) return;
    this.readyState = 3;
    // The state is 3 at once but the close event comes in a microtask, as with a real socket it
    // comes later; a test that needs it must await first.
    queueMicrotask(() => this.onclose?.(new Event('close')));
  }
  // ---- driven by tests ----
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  data(bytes: number | Uint8Array): ArrayBuffer {
    // slice() gives the message its own buffer of exactly its length, and the buffer is returned
    // so that tests can compare by identity.
    const b = typeof bytes === 'number' ? new Uint8Array(bytes).buffer : (bytes.slice().buffer as ArrayBuffer);
    this.onmessage?.({ data: b } as MessageEvent);
    return b;
  }
  text(t: unknown) {
    this.onmessage?.({ data: typeof t === 'string' ? t : JSON.stringify(t) } as MessageEvent);
  }
  drop() {
    // Unlike close(), both events fire before drop() returns, error first.
    this.readyState = 3;
    this.onerror?.(new Event('error'));
    this.onclose?.(new Event('close'));
  }
}

export function installFakeSocket(): typeof FakeSocket {
  FakeSocket.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  return FakeSocket;
}

export const notice = (videocodec: number) => ({ action: 'avinfonotice', data: { videocodec } });

/** A stream message: PreviousTagSize, an 11-byte tag header of `type`, then `data` padded to `size` bytes. */
export function tagMessage(type: number, data: number[], size = 4 + 11 + data.length): Uint8Array {
  const b = new Uint8Array(size);
  // Byte 4 follows the four leading bytes, and data starts at 4 + 11 = 15. A size too small for
  // the data makes set() throw.
  b[4] = type;
  b.set(data, 15);
  return b;
}
export const FLV_HEADER = Uint8Array.from([0x46, 0x4c, 0x56, 1, 1, 0, 0, 0, 9]);
