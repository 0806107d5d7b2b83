// Driving the server clients inside a test page (the e2e build's harness).
import type { Page } from 'playwright-core';
import { sim, simUrl } from './browser';

export interface OpResult {
  ok?: any;
  fail?: any;
}

/** Calls an ApiClient operation in the page and answers what its handlers got. */
export function callOp(page: Page, name: string, params: unknown = {}): Promise<OpResult> {
  return page.evaluate(
    ([n, p]) =>
      new Promise<OpResult>((resolve) => {
        const client = new (window as any).__vm.ApiClient();
        const plain = (v: any) => (typeof v === 'object' && v !== null ? { ...v, kind: v.constructor?.name } : v);
        const out = client[n as string](
          p,
          (r: any) => resolve({ ok: plain(r) }),
          (e: any) => resolve({ fail: plain(e) }),
        );
        if (out && typeof out.then === 'function')
          out.then(
            (r: any) => resolve({ ok: plain(r) }),
            (e: any) => resolve({ fail: plain(e) }),
          );
      }),
    [name, params] as const,
  );
}

/** Starts an operation without waiting for it (for time-outs driven by the test clock). */
export function startOp(page: Page, name: string, params: unknown = {}): Promise<void> {
  return page.evaluate(
    ([n, p]) => {
      const w = window as any;
      w.__opResult = undefined;
      const client = new w.__vm.ApiClient();
      const out = client[n as string](
        p,
        (r: any) => (w.__opResult = { ok: r }),
        (e: any) => (w.__opResult = { fail: typeof e === 'string' ? e : { ...e } }),
      );
      if (out && typeof out.then === 'function')
        out.then(
          (r: any) => (w.__opResult = { ok: r }),
          (e: any) => (w.__opResult = { fail: typeof e === 'string' ? e : { ...e } }),
        );
    },
    [name, params] as const,
  );
}

export const opResult = (page: Page): Promise<OpResult | undefined> => page.evaluate(() => (window as any).__opResult);

export function storageGet(page: Page, key: string): Promise<any> {
  return page.evaluate((k) => (window as any).__vm.StorageWrapper.get(k), key);
}

export function storageSet(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(([k, v]) => (window as any).__vm.StorageWrapper.set(k, v), [key, value] as const);
}

export interface SimRequest {
  server: string;
  method: string;
  path: string;
  rawPath: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: any;
}

export async function simRequests(path?: string): Promise<SimRequest[]> {
  const res = await fetch(`${simUrl()}/__sim/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`, { method: 'POST' });
  return res.json();
}

/** The bodies the simulator took on a path, oldest first. */
export const requestBodies = async (path: string) => (await simRequests(path)).map((r) => r.body);

/** A control action of the simulator whose answer the test does not need. */
export async function simControl(action: string, body?: unknown): Promise<void> {
  await sim(action, body);
}
