// Session state as the server clients see it, and the local reactions to a lost session.
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys, isMultiPlatformMode } from '@/shell/plainKeys';
import { resetStoreToDefaults, useAppStore } from '@/shell/store';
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

// Counts ended sessions. Work started in one session (a request, a load) compares it
// when it completes, so nothing of an ended session lands in the next one.
let generation = 0;

export function sessionGeneration(): number {
  return generation;
}

const endHooks = new Set<() => void>();

/** Work of the layers above to run at every session end (their caches); answers the unregister. */
export function onSessionEnd(hook: () => void): () => void {
  endHooks.add(hook);
  return () => endHooks.delete(hook);
}

export interface SessionEndSteps {
  /** Runs while the ending user's storage scope still holds (before `userId` becomes "null"). */
  inScope?: () => void;
}

/**
 * The one end of a session, whatever ended it: the local sign-out (nothing kept alive,
 * so the main page and all it hosts are destroyed; module "pos"; the position loop
 * off; no session record; `userId` "null"), every store field back to its default,
 * every in-memory object and the caches of the layers above forgotten.
 */
export function endSession(steps: SessionEndSteps = {}): void {
  generation++;
  sessionOpen = false;
  const store = useAppStore();
  resetStoreToDefaults(store);
  store.commit('SetKeepAlive', ['']);
  store.commit('SetMainModule', 'pos');
  store.commit('SetThreadSwitch', false);
  steps.inScope?.();
  // Every way out, expiry included: the next login of this user picks its favourites anew from its rights.
  StorageWrapper.set('selfFuncList', null);
  clearSession();
  StorageWrapper.clearInter();
  PlainKeys.set('userId', 'null');
  for (const hook of endHooks) {
    try {
      hook();
    } catch (err) {
      console.error('session end step failed', (err as Error)?.message ?? '');
    }
  }
}

// A main page was started with a session that has not been ended since.
let sessionOpen = false;

/** The main page starts with a session: from now on the session's end is carried out. */
export function sessionBegins(): void {
  sessionOpen = true;
  claimStoredSelection();
}

export function sessionIsOpen(): boolean {
  return sessionOpen;
}

// Signed out already: no session record, and none begun since the last end.
function nothingToEnd(): boolean {
  return currentSession() === null && !sessionOpen;
}

/** A needed session is missing or was refused: the session ends and the login page opens. */
export function sessionMissing(): void {
  // A stray request on the login page must not undo what that page has set up.
  if (nothingToEnd()) useAppStore().commit('SetThreadSwitch', false);
  else endSession();
  raiseOutcome({ kind: 'sessionEnded' });
}

/**
 * A reply said the session expired. `sentIn` is the generation the request left in:
 * a late reply to a session that has already ended does not end the next one.
 */
export function sessionExpired(sentIn: number = generation): void {
  if (sentIn !== generation) return;
  sessionMissing();
}

/**
 * In multi-platform mode every login shares one storage scope, so the stored selection
 * remembers whose it is: each platform's user. A new login keeps only the vehicles of
 * platforms it signs in to with the same user (ids of the form id "|" code).
 */
export function claimStoredSelection(): void {
  if (!isMultiPlatformMode()) return;
  const users: Record<string, string> = {};
  for (const p of selectedPlatforms()) users[String(p.Code)] = String(p.userData?.userId ?? '');
  const owners = StorageWrapper.get<Record<string, string>>('carIdOwners');
  const stored = StorageWrapper.get<string>('carIdString');
  // A selection stored before owners were kept belongs to the login that finds it.
  if (owners && stored) {
    const kept = String(stored)
      .split(',')
      .filter((id) => {
        const code = id.slice(id.lastIndexOf('|') + 1);
        return id.includes('|') && code in users && owners[code] === users[code];
      });
    if (kept.join(',') !== stored) StorageWrapper.set('carIdString', kept.join(','));
  }
  StorageWrapper.set('carIdOwners', users);
}

export function setNetworkMsg(text: string): void {
  useAppStore().commit('SetNetworkMsg', text);
}
