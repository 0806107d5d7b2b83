// Requests to a simulator a test started: JSON posts, and a caller signed in to its first platform.
import type { SimHandle } from '../../sim/server';

export async function post(base: string, path: string, body: unknown = {}, headers: Record<string, string> = {}): Promise<any> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return res.json();
}

export type Caller = (path: string, body?: unknown) => Promise<any>;

/** Posts to platform 1001 with a session issued for the user (`userType` sent only when given). */
export async function signedIn(sim: SimHandle, userId: string, userType?: string): Promise<Caller> {
  const { accessToken } = await post(sim.url, '/__sim/signin/issue', { platform: '1001', userId, userType });
  return (path, body = {}) => post(sim.platformUrls[0], path, body, { access_token: accessToken });
}
