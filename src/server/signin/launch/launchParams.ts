// Reading a launch parameter's pairs, and what its fields mean for the session.
import { safeDecodeOnce } from './decode';

/**
 * Pairs joined by "&": a key, "=" and a value; the value runs from the first "="
 * to the next one (or the end). WeChat forms decode each value once more.
 */
export function readPairs(text: string, decodeValues = false): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const part of text.split('&')) {
    const mark = part.indexOf('=');
    if (mark <= 0) continue;
    const rest = part.slice(mark + 1);
    const end = rest.indexOf('=');
    const value = end < 0 ? rest : rest.slice(0, end);
    pairs.set(part.slice(0, mark), decodeValues ? safeDecodeOnce(value) : value);
  }
  return pairs;
}

/** The fields of a decrypted parameter; pairs with other keys are ignored. */
export interface EncryptedFields {
  platformcode: string;
  userid: string;
  password: string;
  platenumstr: string | null;
  moduletype: ModuleType;
}

export type ModuleType = 'all' | 'pos' | 'video' | 'track';
const MODULE_TYPES: readonly string[] = ['all', 'pos', 'video', 'track'];

export function moduleTypeOf(value: string | undefined): ModuleType {
  return value !== undefined && MODULE_TYPES.includes(value) ? (value as ModuleType) : 'all';
}

export function encryptedFields(plain: string): EncryptedFields {
  const pairs = readPairs(plain);
  return {
    platformcode: pairs.get('platformcode') ?? '',
    userid: pairs.get('userid') ?? '',
    password: pairs.get('password') ?? '',
    platenumstr: pairs.has('platenumstr') ? pairs.get('platenumstr')! : null,
    moduletype: moduleTypeOf(pairs.get('moduletype')),
  };
}

/** The error form's code: the text between the first and the second "=". */
export function errorCodeOf(text: string): string {
  const first = text.indexOf('=');
  if (first < 0) return '';
  const rest = text.slice(first + 1);
  const second = rest.indexOf('=');
  return second < 0 ? rest : rest.slice(0, second);
}

const RIGHTS: Record<
  ModuleType,
  { posAuth: boolean; trackAuth: boolean; videoAuth: boolean | null; alarmAuth: boolean; moreAuth: boolean; defaultModule: string }
> = {
  all: { posAuth: true, trackAuth: true, videoAuth: null, alarmAuth: true, moreAuth: false, defaultModule: 'pos' },
  pos: { posAuth: true, trackAuth: false, videoAuth: false, alarmAuth: false, moreAuth: false, defaultModule: 'pos' },
  video: { posAuth: false, trackAuth: false, videoAuth: true, alarmAuth: false, moreAuth: false, defaultModule: 'video' },
  track: { posAuth: false, trackAuth: true, videoAuth: false, alarmAuth: false, moreAuth: false, defaultModule: 'track' },
};

/** The session's rights and first module for a launch's `moduletype`; "all" keeps the server's video right. */
export function moduleRights(
  moduletype: ModuleType,
  serverAuth: Record<string, unknown> | null | undefined,
): { appMenuAuth: Record<string, unknown>; defaultModule: string } {
  const row = RIGHTS[moduletype];
  const appMenuAuth: Record<string, unknown> = { ...(serverAuth ?? {}) };
  appMenuAuth.posAuth = row.posAuth;
  appMenuAuth.trackAuth = row.trackAuth;
  if (row.videoAuth !== null) appMenuAuth.videoAuth = row.videoAuth;
  appMenuAuth.alarmAuth = row.alarmAuth;
  appMenuAuth.moreAuth = row.moreAuth;
  return { appMenuAuth, defaultModule: row.defaultModule };
}
