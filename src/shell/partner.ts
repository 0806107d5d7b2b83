// The partner page frames another platform's page. Only the addresses of the
// other-platform list that the server sent in this session are framed,
// sandboxed, and nothing of the session goes with them.
import { StorageWrapper } from './storage';

export interface OtherPlatformEntry {
  platName?: string;
  menuAuth?: unknown;
  icon?: string;
  platUrl?: string;
  [field: string]: unknown;
}

export interface PartnerFrame {
  src: string;
  /** Shown beside the title, so the user sees whose page it is. */
  host: string;
  sandbox: string;
}

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups';

// Held in memory only, and tied to the session that received it: a list
// from an earlier login never opens a frame for the next one.
let received: { session: string; addresses: Set<string> } | null = null;

function sessionMark(): string {
  const session = StorageWrapper.get<{ accessToken?: unknown }>('userDatas');
  return session && session.accessToken ? String(session.accessToken) : '';
}

function httpAddress(address: unknown): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The entries of a "user/getOtherPlatform" reply; their addresses become the ones the page may frame. */
export function rememberOtherPlatforms(reply: unknown): OtherPlatformEntry[] {
  const list = (reply as { data?: { otherPlatformList?: unknown } } | null)?.data?.otherPlatformList;
  const entries = Array.isArray(list) ? list.filter((e): e is OtherPlatformEntry => e !== null && typeof e === 'object') : [];
  const addresses = new Set<string>();
  for (const entry of entries) {
    const url = httpAddress(entry.platUrl);
    if (url) addresses.add(url.href);
  }
  received = { session: sessionMark(), addresses };
  return entries;
}

export function forgetOtherPlatforms(): void {
  received = null;
}

/** The frame for an address, or null when it is not one the server listed in this session. */
export function partnerFrame(address: unknown, ownOrigin: string): PartnerFrame | null {
  const url = httpAddress(address);
  if (!url || !received || received.session === '' || received.session !== sessionMark()) return null;
  if (!received.addresses.has(url.href)) return null;
  // A page of our own origin with scripts and same-origin could lift its own sandbox.
  const sandbox = url.origin === ownOrigin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`;
  return { src: url.href, host: url.host, sandbox };
}
