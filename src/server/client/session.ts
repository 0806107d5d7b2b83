// Session state as the server clients see it, and the local reactions to a lost session.
import { StorageWrapper } from '@/shell/storage';
import { useAppStore } from '@/shell/store';
import { raiseOutcome } from '@/shell/appEvents';

export interface SessionRecord {
  accessToken?: string;
  refreshToken?: string;
  userId?: string;
  [field: string]: unknown;
}

export interface SelectedPlatform {
  Code: string | number;
  Url?: string;
  Title?: string;
  userData?: SessionRecord | null;
  [field: string]: unknown;
}

// A login that must change its weak password first gets a session for this run
// only: it is never stored, so the app cannot be used with it.
let pendingSession: SessionRecord | null = null;

export function setPendingSession(record: SessionRecord | null): void {
  pendingSession = record;
}

export function currentSession(): SessionRecord | null {
  return StorageWrapper.get<SessionRecord>('userDatas') ?? pendingSession;
}

export function selectedPlatforms(): SelectedPlatform[] {
  const list = StorageWrapper.get<SelectedPlatform[]>('selectedPtList');
  return Array.isArray(list) ? list : [];
}

export const sameCode = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** The session of one platform of a multi-platform login. */
export function platformSession(code: unknown): SessionRecord | null {
  return selectedPlatforms().find((p) => sameCode(p.Code, code))?.userData ?? null;
}

export function clearSession(): void {
  pendingSession = null;
  StorageWrapper.set('userDatas', null);
}

function toLogin(): void {
  raiseOutcome({ kind: 'sessionEnded' });
}

/** A needed session is missing: the login page opens and the position loop stops. */
export function sessionMissing(full = false): void {
  toLogin();
  const store = useAppStore();
  store.commit('SetThreadSwitch', false);
  if (full) {
    store.commit('SetKeepAlive', ['']);
    store.commit('SetMainModule', 'pos');
  }
}

/** A reply said the session expired: it ends, the login page opens, the loop stops. */
export function sessionExpired(full = false): void {
  clearSession();
  sessionMissing(full);
}

export function setNetworkMsg(text: string): void {
  useAppStore().commit('SetNetworkMsg', text);
}
