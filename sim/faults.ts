// Fault injection per path: tests make a path slow, silent, broken or failing.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type FaultKind = 'delay' | 'timeout' | 'drop' | 'rspCode' | 'nonJson' | 'status';

export interface Fault {
  path: string;
  kind: FaultKind;
  /** delay: milliseconds before the normal answer. */
  ms?: number;
  /** rspCode: the code and message of the reply. */
  rspCode?: number;
  msg?: string;
  /** status: the HTTP status to answer with. */
  status?: number;
  /** How many requests it applies to; absent means until cleared. */
  times?: number;
}

/** How long after a drop the same request still counts as the browser's own resend of it. */
const RESEND_WINDOW_MS = 1000;

export class FaultTable {
  private faults: Fault[] = [];
  /** Requests dropped lately (method, address and body), with when. */
  private dropped = new Map<string, number>();

  add(fault: Fault): void {
    this.faults.push({ ...fault, path: normalisePath(fault.path) });
  }

  clear(): void {
    this.faults = [];
    this.dropped.clear();
  }

  /**
   * The fault for this path, consuming one use of it. `request` tells one request
   * from another: a browser sends a request again by itself when a reused
   * connection closes before any answer, so the same request soon after a drop
   * is dropped too, without using up the fault.
   */
  take(path: string, request?: string): Fault | undefined {
    const now = Date.now();
    for (const [key, at] of this.dropped) if (now - at > RESEND_WINDOW_MS) this.dropped.delete(key);
    const wanted = normalisePath(path);
    if (request !== undefined && this.dropped.has(request)) {
      this.dropped.set(request, now);
      return { path: wanted, kind: 'drop' };
    }
    const index = this.faults.findIndex((f) => f.path === wanted);
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined && --fault.times <= 0) this.faults.splice(index, 1);
    if (fault.kind === 'drop' && request !== undefined) this.dropped.set(request, now);
    return fault;
  }
}

export function normalisePath(path: string): string {
  return '/' + path.replace(/^\/+/, '').replace(/\s+$/, '');
}

/** Applies a fault; answers true when the request has been dealt with. */
export async function applyFault(fault: Fault, res: ServerResponse, _req: IncomingMessage): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
      return false;
    case 'timeout':
      // Never answer; the client gives up. The socket closes when the client aborts.
      return true;
    case 'drop':
      res.socket?.destroy();
      return true;
    case 'rspCode':
      sendJson(res, { rspCode: fault.rspCode ?? 1, msg: fault.msg ?? '操作失败', data: null });
      return true;
    case 'nonJson':
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>gateway error</body></html>');
      return true;
    case 'status':
      res.writeHead(fault.status ?? 500, { 'content-type': 'text/plain' });
      res.end('error');
      return true;
  }
}

export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(text);
}
