// The platform list: ticks, the switch into single- or multi-platform mode with
// the sign-out of the platforms left, and removing a platform.
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys, isMultiPlatformMode, setMultiPlatformMode } from '@/shell/plainKeys';
import { useAppStore } from '@/shell/store';
import { AppSettings } from '@/config';
import { ApiClient, type PlatformEntry } from '../../client/api';
import { getHostPort, readPlatformList, savePlatformList } from '../../client/platforms';
import { currentSession, sameCode, selectedPlatforms, type SessionRecord } from '../../client/session';
import { signOutForPlatformChange } from '../signOut';

export const MAX_TICKS = 5;

export type ListEntry = PlatformEntry & { showUrl?: string; iconUrl?: string; LockPlatform?: unknown };

const isLocked = (entry: ListEntry | undefined) => {
  const v = entry?.LockPlatform;
  return v === true || v === 1 || v === '1' || v === 'true';
};

/** The list's own members of an entry: its host and port, and its logo (the default one for a "00000" link). */
export function withShownFields(entry: ListEntry): ListEntry {
  const logo = String(entry.LogoPicLinkUrl ?? '');
  return {
    ...entry,
    showUrl: getHostPort(String(entry.Url ?? '')),
    iconUrl: logo === '' || logo.includes('00000') ? AppSettings.defaultLogoUrl : logo,
  };
}

/** The first ticks: the stored selection, else the checked-in platform, else the first one. */
export function initialTicks(list: readonly ListEntry[], selection: readonly { Code: unknown }[]): string[] {
  if (selection.length > 0) return selection.map((p) => String(p.Code));
  const checked = list.find((p) => p.isCheckIn) ?? list[0];
  return checked ? [String(checked.Code)] : [];
}

/**
 * The ticks after a tap: a locked platform is ticked alone and stays ticked; any
 * other replaces a lone locked tick, then toggles; a sixth tick is refused.
 */
export function tapTicks(ticks: readonly string[], list: readonly ListEntry[], code: string): string[] {
  const entry = list.find((p) => String(p.Code) === code);
  if (isLocked(entry)) return [code];
  let next = [...ticks];
  if (next.length === 1 && isLocked(list.find((p) => String(p.Code) === next[0]))) next = [];
  if (next.includes(code)) return next.filter((c) => c !== code);
  return next.length < MAX_TICKS ? [...next, code] : next;
}

/** The ticks after accepting the offer of an existing platform: ticked, never beyond five. */
export function offerTicks(ticks: readonly string[], list: readonly ListEntry[], code: string): string[] {
  if (ticks.includes(code)) return [...ticks];
  return tapTicks(ticks, list, code);
}

export function storeTicks(ticks: readonly string[]): void {
  StorageWrapper.set('pfCheckbox', [...ticks]);
}

interface PlatformSession {
  code: string;
  base: string;
  session: SessionRecord;
}

/**
 * The sessions of the platforms being left, with their own tokens, read before
 * anything of the switch is written. None without a session record.
 */
function previousSessions(previous: readonly string[]): PlatformSession[] {
  const record = currentSession();
  if (!record) return [];
  const list = readPlatformList() ?? [];
  const urlOf = (code: string, own?: unknown) => String(own ?? list.find((p) => sameCode(p.Code, code))?.Url ?? '');
  if (isMultiPlatformMode()) {
    return selectedPlatforms()
      .filter((p) => previous.includes(String(p.Code)) && p.userData?.accessToken)
      .map((p) => ({ code: String(p.Code), base: urlOf(String(p.Code), p.Url), session: p.userData as SessionRecord }))
      .filter((p) => p.base !== '');
  }
  const checked = list.find((p) => p.isCheckIn);
  const code = String(previous[0] ?? checked?.Code ?? '');
  const base = urlOf(code, checked && sameCode(checked.Code, code) ? checked.Url : undefined);
  return code && base ? [{ code, base, session: record }] : [];
}

/** Every previous platform is signed out at once; a refusal or failure is only noted. */
function signOutRemotely(sessions: readonly PlatformSession[]): Promise<void> {
  const client = new ApiClient();
  return Promise.all(
    sessions.map((p) =>
      client.logoutSession(p.base, p.session).then((reply) => {
        if (!reply || Number(reply.rspCode) !== 0)
          console.log('logout of platform', p.code, 'not confirmed', reply?.rspCode ?? 'no answer');
      }),
    ),
  ).then(() => undefined);
}

/**
 * Leaving the previous login: its sessions are read, their stored record goes,
 * and the sign-outs leave with the tokens just read. Answers whether there was a session.
 */
function leavePrevious(previous: readonly string[]): { hadSession: boolean; signedOut: Promise<void> } {
  const hadSession = currentSession() !== null;
  const sessions = previousSessions(previous);
  // The old scope keeps no session of a login that is being left.
  if (hadSession) StorageWrapper.set('userDatas', null);
  return { hadSession, signedOut: signOutRemotely(sessions) };
}

function resetMainState(): void {
  const store = useAppStore();
  store.commit('SetKeepAlive', ['']);
  store.commit('SetMainModule', 'pos');
  store.commit('SetThreadSwitch', false);
}

/** The local end in the new mode's scope: the session ends there, or, without one, the main page state resets. */
function finishSwitch(hadSession: boolean): void {
  if (hadSession) signOutForPlatformChange();
  else resetMainState();
}

export interface SwitchResult {
  /** The page's list as now stored. */
  list: ListEntry[];
  /** Settles once every previous platform answered its sign-out. */
  signedOut: Promise<void>;
}

/** Multi-platform mode with the ticked platforms, in list order, each with a fresh empty session. */
export function switchToMulti(list: ListEntry[], ticks: readonly string[], previous: readonly string[]): SwitchResult {
  const { hadSession, signedOut } = leavePrevious(previous);
  const selection: ListEntry[] = [];
  for (const entry of list) {
    if (ticks.includes(String(entry.Code))) {
      // Never a session of an earlier login: the login fills these.
      entry.userData = { userId: '', password: '' };
      entry.isKeepPw = false;
      entry.isCheckIn = true;
      selection.push(entry);
    } else {
      entry.isCheckIn = false;
    }
  }
  setMultiPlatformMode(true);
  StorageWrapper.set('currentPcode', null);
  StorageWrapper.set('selectedPtList', selection);
  savePlatformList(list);
  finishSwitch(hadSession);
  return { list, signedOut };
}

/** Single-platform mode with one platform, on the stored list (not the page's copy). */
export function switchToSingle(code: string, previous: readonly string[]): SwitchResult {
  const { hadSession, signedOut } = leavePrevious(previous);
  const list: ListEntry[] = readPlatformList() ?? [];
  const selection: ListEntry[] = [];
  for (const entry of list) {
    const chosen = String(entry.Code) === code;
    entry.isCheckIn = chosen;
    entry.isDefaultPt = chosen;
    if (chosen) {
      PlainKeys.set('platformKey', getHostPort(String(entry.Url ?? '')));
      selection.push(entry);
    }
  }
  StorageWrapper.set('userDatas', null);
  PlainKeys.set('userId', 'null');
  setMultiPlatformMode(false);
  StorageWrapper.set('selectedPtList', selection);
  savePlatformList(list);
  finishSwitch(hadSession);
  return { list: list.map(withShownFields), signedOut };
}

/**
 * Removes a platform that is not ticked, with its vehicles of the stored selection
 * (ids "id|code" of that platform; ids without a platform part stay).
 */
export function deleteFromList(list: ListEntry[], ticks: readonly string[], code: string): 'refused' | 'deleted' {
  if (ticks.includes(code)) {
    savePlatformList(list);
    return 'refused';
  }
  const index = list.findIndex((p) => String(p.Code) === code);
  if (index >= 0) list.splice(index, 1);
  const stored = StorageWrapper.get<string>('carIdString');
  if (stored) {
    const kept = String(stored)
      .split(',')
      .filter((id) => !(id.includes('|') && id.slice(id.lastIndexOf('|') + 1) === code));
    StorageWrapper.set('carIdString', kept.join(','));
  }
  savePlatformList(list);
  return 'deleted';
}
