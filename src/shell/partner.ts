// The partner page frames another platform's page. Only http(s) addresses are
// shown, sandboxed, and nothing of the session goes with them.

export interface PartnerFrame {
  src: string;
  sandbox: string;
}

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups';

export function partnerFrame(address: unknown, ownOrigin: string): PartnerFrame | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // A page of our own origin with scripts and same-origin could lift its own sandbox.
  const sandbox = url.origin === ownOrigin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`;
  return { src: url.href, sandbox };
}
