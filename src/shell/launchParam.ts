// The launch parameter of the start address. Forms that carry a secret (the
// encrypted form, the single-sign-on form's userKey) are held in memory for
// this run only and never written to plain storage; the other forms are plain
// keys as before. Once read, the parameter leaves the address bar.
import { PlainKeys } from './plainKeys';

export type LaunchForm = 'encrypted' | 'error' | 'miniProgram' | 'officialAccount' | 'singleSignOn';

/** The form of a launch parameter, by the first test that holds. */
export function launchForm(text: string): LaunchForm {
  if (!['userKey', 'msgCode', 'mpusercode', 'openId'].some((mark) => text.includes(mark))) return 'encrypted';
  if (text.includes('msgCode')) return 'error';
  if (text.includes('mpusercode')) return 'miniProgram';
  if (text.includes('openId') && text.includes('customerCode')) return 'officialAccount';
  return 'singleSignOn';
}

export function isEncryptedForm(text: string): boolean {
  return launchForm(text) === 'encrypted';
}

/** Forms whose text can be exchanged for a session. */
export function carriesSecret(text: string): boolean {
  const form = launchForm(text);
  return form === 'encrypted' || form === 'singleSignOn';
}

// Secrets of this run, by name. Nothing here is ever stored or logged.
const secrets = new Map<string, string>();

/** Launch secrets for this run only: any launch page keeps its secret values here instead of storage. */
export const LaunchSecrets = {
  hold(name: string, value: string): void {
    secrets.set(name, value);
  },
  get(name: string): string | null {
    return secrets.get(name) ?? null;
  },
  forget(name: string): void {
    secrets.delete(name);
  },
};

const PARAM = 'decodeParam';

export function storeDecodeParam(text: string): void {
  if (carriesSecret(text)) {
    LaunchSecrets.hold(PARAM, text);
    PlainKeys.remove(PARAM);
  } else {
    LaunchSecrets.forget(PARAM);
    PlainKeys.set(PARAM, text);
  }
}

/** The launch parameter, or null when none was given. */
export function readDecodeParam(): string | null {
  const held = LaunchSecrets.get(PARAM);
  if (held !== null) return held;
  const stored = PlainKeys.get(PARAM);
  // A secret left in plain storage by an older version goes now.
  if (stored !== null && carriesSecret(stored)) {
    PlainKeys.remove(PARAM);
    return null;
  }
  return stored;
}

/**
 * Takes the query of the fragment's route out of the address bar, keeping the
 * history entry and its state, so the address no longer shows what the launch
 * carried. Run it before the router reads the address, so no history state
 * records it either.
 */
export function stripAddressQuery(): void {
  const hash = location.hash;
  const mark = hash.indexOf('?');
  if (mark < 0) return;
  const url = `${location.pathname}${location.search}${hash.slice(0, mark)}`;
  history.replaceState(history.state, '', url);
}
