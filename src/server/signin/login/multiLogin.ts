// The multi-platform login: one row per platform of the selection, each with its
// own account, signed in to all at once. The login completes only when every
// platform accepts; until then nothing is stored.
import { reactive } from 'vue';
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys } from '@/shell/plainKeys';
import { useAppStore } from '@/shell/store';
import { ThemeHelper } from '@/shell/theme';
import { raiseOutcome, requestMapKeys } from '@/shell/appEvents';
import { i18nText } from '@/shell/i18n';
import { toast } from '@/shell/uiKit';
import { AuthMerger } from '@/shell/utils/authMerger';
import { inPhoneRuntime, resizePageForKeyboard, runtimeReady } from '@/platform/runtime';
import { ApiClient, type ApiReply, type PlatformEntry } from '../../client/api';
import { readPlatformList, savePlatformList } from '../../client/platforms';
import { sameCode, selectedPlatforms, type SessionRecord } from '../../client/session';
import { AccountKeeper } from '../accounts';
import { PlatformInfoService } from '../platformInfo';
import { cryptoLoaded, passwordDigest, rsaEncrypt } from '../crypto';
import { closeSplashLater } from '../splash';
import { takeTyped } from './typedDraft';

/**
 * 'waiting' lasts from the start of a row's login to its answer, 'mismatch' goes with
 * `MISMATCH_CODES`, and 'failed' means no key or no connection. Other refusals show their text
 * without an icon.
 */
export type TipIcon = '' | 'waiting' | 'success' | 'mismatch' | 'failed';

/** Codes of a refused user name or password. */
export const MISMATCH_CODES = [4000005, 4000006];

export interface RowEntry extends PlatformEntry {
  isDefaultPt?: boolean;
  userData?: SessionRecord & { password?: string };
}

/**
 * `entry` is the part that gets stored, while `userId` and `password` belong to the form. Keeping
 * them apart is what keeps typed text out of `storedEntries`.
 */
export interface LoginRow {
  entry: RowEntry;
  userId: string;
  /** The password field: typed text, or a remembered digest. */
  password: { text: string; isDigest: boolean };
  /**
   * Null until `fetchKey` answers, and still null if no key came; `loginRow` then asks again.
   */
  publicKey: string | null;
  tip: string;
  tipIcon: TipIcon;
  userNameErr: boolean;
  passwordErr: boolean;
}

type RowResult = { ok: true; session: SessionRecord } | { ok: false };

/** The digest to send: a remembered digest, or 32 characters and more, go unchanged; else the MD5. */
export function rowDigest(password: LoginRow['password']): string {
  return password.isDigest || password.text.length >= 32 ? password.text : passwordDigest(password.text);
}

/**
 * A failed request and an empty key both resolve to null, so callers need one test and no catch.
 */
function fetchKey(code: unknown): Promise<string | null> {
  return new Promise((resolve) =>
    new ApiClient().getPublicKey(
      { pcode: code, params: {} },
      (reply) => resolve(((reply as { publicKey?: string }).publicKey as string | undefined) || null),
      () => resolve(null),
    ),
  );
}

type Answer = { reply: ApiReply } | { failure: unknown };

/**
 * A failed request resolves too, so one unreachable platform does not reject the `Promise.all` in
 * `submit` and the other rows still get their results.
 */
function sendLogin(code: unknown, params: Record<string, unknown>): Promise<Answer> {
  return new Promise((resolve) =>
    new ApiClient().login(
      { pcode: code, params },
      (reply) => resolve({ reply }),
      (failure) => resolve({ failure }),
    ),
  );
}

/** The entries as stored: typed text stays in the form, `userData` holds at most a digest. */
function storedEntries(rows: readonly LoginRow[]): RowEntry[] {
  // Both the entry and its `userData` are copied, so adding or replacing fields on the result
  // leaves the form's rows untouched.
  return rows.map((row) => ({ ...row.entry, userData: { ...(row.entry.userData ?? {}) } }));
}

/** What a visit to the agreement or privacy page keeps of the form. */
interface MultiTyped {
  agreePrivacy: boolean;
  /**
   * Keyed by the platform code as text, so a draft finds its row again whatever the order of the
   * selection.
   */
  rows: Record<string, { userId: string; password: LoginRow['password'] }>;
}

export function createMultiLogin() {
  const state = reactive({
    rows: [] as LoginRow[],
    background: '',
    busy: false,
    agreePrivacy: false,
  });
  // Each "一键登录" has its own number; answers to an earlier one are dropped.
  let attempt = 0;

  function saveSelection(): void {
    StorageWrapper.set('selectedPtList', storedEntries(state.rows));
  }

  /** A. Answers where to go instead, or null to stay. */
  function start(): 'platformList' | 'main' | null {
    const selection = selectedPlatforms() as RowEntry[];
    // Leaves before any state is touched. Past this point there is at least one row, which the
    // `state.rows[0]` fallback below relies on.
    if (selection.length === 0) return 'platformList';
    state.rows = selection.map((entry) => {
      const remembered = AccountKeeper.usersOf(entry.Code).find((u) => u.isCurrentUser);
      // The remembered current account overrides the user id and password in the entry; without
      // one, the entry's own values stay.
      const userData = remembered
        ? { ...(entry.userData ?? {}), userId: remembered.userId, password: remembered.password }
        : { ...(entry.userData ?? {}) };
      const password = String(userData.password ?? '');
      // A password found here was stored as a digest, so it is marked to go out unhashed. An empty
      // one counts as typed.
      return {
        entry: { ...entry, userData },
        userId: String(userData.userId ?? ''),
        password: { text: password, isDigest: password !== '' },
        publicKey: null,
        tip: '',
        tipIcon: '',
        userNameErr: false,
        passwordErr: false,
      };
    });
    // Applied after the rows are built so that typed values win over remembered ones. A platform
    // missing from the draft keeps its remembered account.
    const typed = takeTyped<MultiTyped>('multi');
    if (typed) {
      state.agreePrivacy = typed.agreePrivacy;
      for (const row of state.rows) {
        const back = typed.rows[String(row.entry.Code)];
        if (back) Object.assign(row, { userId: back.userId, password: { ...back.password } });
      }
    }
    let defaultRow = state.rows.find((r) => r.entry.isDefaultPt);
    // Some row must be the default, because the current platform code and the background come from
    // it; the first row steps in when none is flagged.
    if (!defaultRow) {
      defaultRow = state.rows[0];
      defaultRow.entry.isDefaultPt = true;
    }
    StorageWrapper.set('currentPcode', defaultRow.entry.Code);
    state.background = String(defaultRow.entry.LoginBackPicLinkUrl ?? '');
    // With a session stored, the form is not needed: the key requests and platform refresh below
    // are skipped.
    if (StorageWrapper.get('userDatas')) return 'main';
    requestMapKeys();
    ThemeHelper.setThemeColor();
    closeSplashLater();
    const refresh = () =>
      void new PlatformInfoService().updateInfo({
        platformList: readPlatformList() ?? [],
        selectedList: state.rows.map((r) => r.entry),
        autoLogout: false,
      });
    // In the phone runtime the refresh waits until the runtime is ready; elsewhere it starts at
    // once.
    if (inPhoneRuntime())
      void runtimeReady().then(() => {
        refresh();
        resizePageForKeyboard();
      });
    else refresh();
    // Not awaited, so the form shows without waiting for keys. The rows come from the reactive
    // `state.rows`, so a key assigned later is still tracked by Vue.
    for (const row of state.rows) void fetchKey(row.entry.Code).then((key) => (row.publicKey = key));
    return null;
  }

  /** B. One platform's login; the result counts only for the attempt it belongs to. */
  async function loginRow(row: LoginRow, mine: number): Promise<RowResult> {
    row.tip = '';
    row.tipIcon = '';
    row.userNameErr = row.userId === '';
    row.passwordErr = row.password.text === '';
    // An empty field stops this row before any request. The other rows still run, but `submit`
    // then stores nothing.
    if (row.userNameErr || row.passwordErr) return { ok: false };
    row.tipIcon = 'waiting';
    // A key that did not come when the form was shown is asked for once more.
    if (!row.publicKey) row.publicKey = await fetchKey(row.entry.Code);
    // Another attempt may have begun while the key was fetched. This one then sends nothing and
    // leaves the row's tip to the newer one.
    if (mine !== attempt) return { ok: false };
    const digest = rowDigest(row.password);
    const cipher = rsaEncrypt(row.publicKey, digest);
    if (!cipher) {
      row.tip = '获取公钥失败';
      row.tipIcon = 'failed';
      return { ok: false };
    }
    const answer = await sendLogin(row.entry.Code, {
      userId: row.userId,
      password: cipher,
      pushClientId: PlainKeys.get('cid') || 'getCidIsNull',
      platformType: '',
      customerCode: '',
      userType: '0',
      mobileOs: PlainKeys.get('mobileOs') ?? 2,
      imei: '',
      appVersionCode: PlainKeys.get('versionCode') ?? '',
      encryptionMethod: 'RSA',
    });
    // Checked again after the second wait, before the row is touched, so a late answer cannot
    // overwrite the newer attempt's tip.
    if (mine !== attempt) return { ok: false };
    if ('failure' in answer) {
      row.tip = i18nText('login.connec_fail');
      row.tipIcon = 'failed';
      return { ok: false };
    }
    const code = Number(answer.reply.rspCode);
    // Success needs both code 0 and data, since the session is built from that data; code 0 alone
    // falls through to the refusal below.
    if (code === 0 && answer.reply.data) {
      row.tipIcon = 'success';
      // Later spreads win: the answer overrides the old `userData`, and the digest just sent
      // overrides any `password` in the answer.
      const session: SessionRecord = { ...(row.entry.userData ?? {}), ...answer.reply.data, password: digest, isCheckIn: true };
      return { ok: true, session };
    }
    row.tip = String(answer.reply.msg ?? '');
    // For example, 4000005 gives 'mismatch', while 500 clears the waiting icon and leaves just the
    // message.
    row.tipIcon = MISMATCH_CODES.includes(code) ? 'mismatch' : '';
    return { ok: false };
  }

  /** C. "一键登录". */
  async function submit(): Promise<void> {
    if (!state.agreePrivacy) return void toast(i18nText('login.agree_privacy'));
    // If attempt 1 is waiting and a second begins, `attempt` becomes 2 and the first, holding 1,
    // drops out at its next check. A refusal over the privacy tick comes earlier and so does not
    // cancel a running attempt.
    const mine = ++attempt;
    state.busy = true;
    // The crypto library loads on the first login; a failed load says so and sends nothing.
    if (!(await cryptoLoaded())) {
      // A newer attempt owns the busy flag, so an outdated one must not clear it.
      if (mine === attempt) state.busy = false;
      return;
    }
    // Results are matched to rows by index, so the list is fixed here; `remove` may replace
    // `state.rows` during the wait.
    const rows = [...state.rows];
    // The logins run side by side, and `Promise.all` returns results in row order whichever
    // finishes first.
    const results = await Promise.all(rows.map((row) => loginRow(row, mine)));
    if (mine !== attempt) return;
    state.busy = false;
    // One refusal and nothing is stored: the selection, the accounts and any earlier session stay.
    if (results.some((r) => !r.ok)) return;
    const platformList = readPlatformList() ?? [];
    const rights: unknown[] = [];
    let defaultSession: SessionRecord | null = null;
    let defaultCode: unknown = rows[0].entry.Code;
    rows.forEach((row, i) => {
      // The check above let only accepted results through, which is what the cast rests on.
      const session = (results[i] as { session: SessionRecord }).session;
      row.entry.userData = session;
      row.entry.isCheckIn = true;
      // The field now holds the digest, marked as one, so a further submit does not hash it again.
      row.password = { text: String(session.password), isDigest: true };
      AccountKeeper.keepPwd(row.entry.Code, row.userId, String(session.password));
      row.tipIcon = '';
      const index = platformList.findIndex((p) => sameCode(p.Code, row.entry.Code));
      // Platforms outside the selection keep their entries, and a row missing from the list is not
      // added.
      if (index >= 0) platformList[index] = { ...row.entry };
      if (row.entry.isDefaultPt) {
        defaultSession = session;
        defaultCode = row.entry.Code;
      }
      rights.push(session.appMenuAuth);
    });
    // The default platform's session is the base, or the first row's if none is flagged. Its
    // `appMenuAuth` is replaced by the merged rights of all rows.
    const base = defaultSession ?? (results[0] as { session: SessionRecord }).session;
    const record: SessionRecord = { ...base, appMenuAuth: AuthMerger.handleAuth(rights as Record<string, unknown>[]) };
    StorageWrapper.set('selectedPtList', storedEntries(rows));
    savePlatformList(platformList);
    StorageWrapper.set('currentPcode', defaultCode);
    // `start` takes this key as the sign of a finished login, so it is written after the
    // selection, the platform list and the current code.
    StorageWrapper.set('userDatas', record);
    ThemeHelper.setThemeColor();
    raiseOutcome({ kind: 'signedIn' });
    const store = useAppStore();
    store.commit('SetKeepAlive', ['Main']);
    store.commit('SetThreadSwitch', true);
  }

  /** D. */
  function setDefault(row: LoginRow): void {
    // Compared by identity, so `row` must be taken from `state.rows`; a copy would match nothing
    // and leave no default.
    for (const r of state.rows) r.entry.isDefaultPt = r === row;
    StorageWrapper.set('currentPcode', row.entry.Code);
    saveSelection();
  }

  /** E, once confirmed. Answers false when the row is the last one. */
  function remove(row: LoginRow): boolean {
    if (state.rows.length <= 1) {
      toast(i18nText('login.delete_fail'));
      return false;
    }
    // Kept as text, because the car ids below carry the platform code as text.
    const code = String(row.entry.Code);
    state.rows = state.rows.filter((r) => r !== row);
    const stored = StorageWrapper.get<string>('carIdString');
    if (stored !== null && stored !== undefined) {
      // Each id ends in '|' and its platform code. Removing platform B from '12|A,13|B' leaves
      // '12|A'; ids without a '|' are dropped as well.
      const kept = String(stored)
        .split(',')
        .filter((id) => id.includes('|') && id.slice(id.lastIndexOf('|') + 1) !== code);
      StorageWrapper.set('carIdString', kept.join(','));
    }
    // The removed row is already out of `state.rows`, so its first row is one that stays. The
    // guard at the top ensures there is one.
    if (row.entry.isDefaultPt) {
      const first = state.rows[0];
      first.entry.isDefaultPt = true;
      const list = readPlatformList() ?? [];
      // The default mark is also kept in the platform list, so it moves there from the removed
      // platform to the new default.
      for (const p of list) {
        if (sameCode(p.Code, code)) p.isDefaultPt = false;
        if (sameCode(p.Code, first.entry.Code)) p.isDefaultPt = true;
      }
      StorageWrapper.set('currentPcode', first.entry.Code);
      savePlatformList(list);
    }
    // Saved after the default has moved, so the stored selection carries the new mark.
    saveSelection();
    return true;
  }

  function typedPassword(row: LoginRow, text: string): void {
    // Editing turns a remembered digest into typed text, so that `rowDigest` judges it as a
    // password again.
    row.password = { text, isDigest: false };
  }

  // Builds the draft that `start` reads back. The digest mark travels with the text, so a
  // remembered password is not hashed on return.
  function typed(): MultiTyped {
    const rows: MultiTyped['rows'] = {};
    for (const row of state.rows) rows[String(row.entry.Code)] = { userId: row.userId, password: { ...row.password } };
    return { agreePrivacy: state.agreePrivacy, rows };
  }

  return { state, start, submit, setDefault, remove, typedPassword, typed };
}

export type MultiLogin = ReturnType<typeof createMultiLogin>;
