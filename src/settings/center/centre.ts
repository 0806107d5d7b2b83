// The personal centre's logic: which cells a body shows, the cloud question,
// and the two logouts. Pages call these; where to go afterwards is theirs.
import { StorageWrapper } from '@/shell/storage';
import { useAppStore } from '@/shell/store';
import { granted } from '@/vehicles/fields/rights';
import { CloudCustomerClient } from '@/server/client/cloudCustomer';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { failureText } from '@/server/client/failureText';
import { selectedPlatforms, type SelectedPlatform, type SessionRecord } from '@/server/client/session';
import { getHostPort } from '@/server/client/platforms';
import { signOutClearingUser } from '@/server/signin/signOut';
import { clearMapRegeoKeys } from '@/vehicles/geo/mapKeys';

export interface CentreRights {
  switchCustomerAuth: boolean;
  alarmSetAuth: boolean;
  pushSetAuth: boolean;
  videoSettingAuth: boolean;
  changePasswordAuth: boolean;
  updateAuth: boolean;
  showChangeItem: boolean;
}

export interface AppGlobalConfig {
  isSpecialEdition?: unknown;
  platformCode?: unknown;
}

/** Where the page runs, as far as the cells care. */
export interface CentreEnv {
  inRuntime: boolean;
  ios: boolean;
  /** Inside WeChat: its browser or a mini program. */
  wechat: boolean;
}

const COPIED = ['switchCustomerAuth', 'alarmSetAuth', 'pushSetAuth', 'videoSettingAuth', 'changePasswordAuth'] as const;

/** The body's flags from the session record, the app configuration and the environment. */
export function centreRights(session: Record<string, unknown> | null, config: AppGlobalConfig | null, env: CentreEnv): CentreRights {
  const rights: CentreRights = {
    switchCustomerAuth: false,
    alarmSetAuth: false,
    pushSetAuth: false,
    videoSettingAuth: true,
    changePasswordAuth: true,
    updateAuth: true,
    showChangeItem: true,
  };
  if (session) {
    const auth = (session.appMenuAuth ?? {}) as Record<string, unknown>;
    for (const name of COPIED) rights[name] = granted(auth[name]);
    if (config?.isSpecialEdition === true) rights.showChangeItem = false;
  }
  applyEnv(rights, env);
  return rights;
}

/** What the environment takes away: no update on iOS, neither update nor platform choice in WeChat. */
export function applyEnv(rights: Pick<CentreRights, 'updateAuth' | 'showChangeItem'>, env: CentreEnv): void {
  if (env.inRuntime) {
    if (env.ios) rights.updateAuth = false;
  } else if (env.wechat) {
    rights.updateAuth = false;
    rights.showChangeItem = false;
  }
}

/** A platform's own rights inside its panel of the multi-platform body. */
export function panelRights(entry: SelectedPlatform): {
  alarmSetAuth: boolean;
  pushSetAuth: boolean;
  videoSettingAuth: boolean;
  changePasswordAuth: boolean;
} {
  const auth = ((entry.userData as { appMenuAuth?: Record<string, unknown> } | null | undefined)?.appMenuAuth ?? {}) as Record<
    string,
    unknown
  >;
  return {
    alarmSetAuth: granted(auth.alarmSetAuth),
    pushSetAuth: granted(auth.pushSetAuth),
    videoSettingAuth: granted(auth.videoSettingAuth),
    changePasswordAuth: granted(auth.changePasswordAuth),
  };
}

/** Asks the cloud service whether the configured platform is special; the answer goes to the store. */
export function askIsSpecial(): void {
  const config = StorageWrapper.get<AppGlobalConfig>('AppGlobalConfig');
  if (!config) return;
  new CloudCustomerClient().getCustomInfo(
    { CUSTOMERCODE: String(config.platformCode ?? '') },
    (reply) => useAppStore().commit('UpdateIsSpecial', String(reply?.DATA?.IsSpecial ?? '') !== '1'),
    (err) => console.log('getCustomInfo failed', err instanceof Error ? err.message : String(err)),
  );
}

/** The stored platforms of the login, with their host and port for the panels. */
export function loggedPlatforms(): (SelectedPlatform & { showUrl: string; userId: string })[] {
  return selectedPlatforms().map((p) => ({
    ...p,
    showUrl: String(p.showUrl ?? getHostPort(String(p.Url ?? ''))),
    // The entry's own account is in its session record.
    userId: String(p.userData?.userId ?? p.userId ?? ''),
  }));
}

// The local steps both logouts share after the server has been asked.
function finishLocally(): void {
  clearMapRegeoKeys();
  signOutClearingUser();
  StorageWrapper.set('currentPcode', null);
}

export type LogoutOutcome = { kind: 'done' } | { kind: 'refused'; text: string } | { kind: 'failed'; text: string };

/**
 * The single-platform logout. The request clears the session record as it is
 * sent, so a refused or failed one cannot leave a usable session behind: the
 * local sign-out completes in every case and the caller shows the outcome's text.
 */
export function singleLogout(): Promise<LogoutOutcome> {
  return new Promise((resolve) => {
    new ApiClient().logout(
      {},
      (reply: ApiReply) => {
        finishLocally();
        resolve(Number(reply?.rspCode) === 0 ? { kind: 'done' } : { kind: 'refused', text: String(reply?.msg ?? '') });
      },
      (err: unknown) => {
        finishLocally();
        resolve({ kind: 'failed', text: failureText(err) ?? '' });
      },
    );
  });
}

/** The tokens of a platform entry's session, which stay in the list after the logout otherwise. */
function withoutTokens(entry: SelectedPlatform): SelectedPlatform {
  if (!entry.userData) return entry;
  const { accessToken: _a, refreshToken: _r, ...rest } = entry.userData as SessionRecord;
  return { ...entry, userData: rest };
}

/**
 * The multi-platform logout: every platform at once with its own tokens; never
 * fails as a whole. Answers the titles of the platforms that refused or failed, in
 * list order, once the local sign-out is done.
 */
export function multiLogout(entries: readonly SelectedPlatform[]): Promise<string[]> {
  const client = new ApiClient();
  const calls = entries.map(
    (entry) =>
      new Promise<string | null>((resolve) => {
        client.logout(
          { pcode: entry.Code, params: {} },
          (reply: ApiReply) => resolve(Number(reply?.rspCode) === 0 ? null : String(entry.Title ?? entry.Code)),
          () => resolve(String(entry.Title ?? entry.Code)),
        );
      }),
  );
  return Promise.all(calls).then((outcomes) => {
    const stored = StorageWrapper.get<SelectedPlatform[]>('selectedPtList');
    if (Array.isArray(stored)) StorageWrapper.set('selectedPtList', stored.map(withoutTokens));
    finishLocally();
    return outcomes.filter((t): t is string => t !== null);
  });
}

/** "A、B注销失败", or nothing when every platform signed out. */
export function logoutSummary(failed: readonly string[], suffix: string): string {
  return failed.length ? `${failed.join('、')}${suffix}` : '';
}
