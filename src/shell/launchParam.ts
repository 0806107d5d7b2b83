// The launch parameter of the start address. The encrypted form carries a
// password, so it is held in memory for this run only and never written to
// plain storage; the other forms are plain keys as before.
import { PlainKeys } from './plainKeys';

let encryptedParam: string | null = null;

export function isEncryptedForm(text: string): boolean {
  return !['userKey', 'msgCode', 'mpusercode', 'openId'].some((mark) => text.includes(mark));
}

export function storeDecodeParam(text: string): void {
  if (isEncryptedForm(text)) {
    encryptedParam = text;
    PlainKeys.remove('decodeParam');
  } else {
    encryptedParam = null;
    PlainKeys.set('decodeParam', text);
  }
}

/** The launch parameter, or null when none was given. */
export function readDecodeParam(): string | null {
  return encryptedParam ?? PlainKeys.get('decodeParam');
}
