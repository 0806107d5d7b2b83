// One submit flow for both tabs; what differs between the user-name and the
// plate-number login is in the tab's row of TAB_FLOWS.
import type { Router } from 'vue-router';
import { showLoadingToast, closeToast } from 'vant';
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys } from '@/shell/plainKeys';
import type { AppStore } from '@/shell/store';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { ThemeHelper } from '@/shell/theme';
import { raiseOutcome, requestMapKeys } from '@/shell/appEvents';
import { ApiClient, type ApiReply } from '../../client/api';
import { setPendingSession, type SessionRecord } from '../../client/session';
import { toastFailure } from '../../client/failureText';
import { AccountKeeper, PasswordStrength, type RememberedPlate } from '../accounts';
import { cryptoLoaded, passwordDigest, rsaEncrypt } from '../crypto';
import { getCaptcha } from './formSetup';
import { restMove } from './slideCheck';
import { setPassword, type LoginState, type PasswordKey, type Tab } from './loginState';

export interface SubmitContext {
  state: LoginState;
  store: AppStore;
  router: Router;
  lock: () => void;
}

interface TabFlow {
  password: PasswordKey;
  /** The account field's text. */
  account: (s: LoginState) => string;
  /** Shown when the account or the password is empty. */
  emptyText: () => string;
  /** Fields of the login request after `userId`, before `captcha`. */
  fields: Record<string, string>;
  captcha: (s: LoginState) => string;
  /** The captcha check of the tab's own; a text means refused. */
  captchaRefusal: (s: LoginState) => string | null;
  /** A refused user-name login renews a shown image captcha; a plate login does not. */
  renewsCaptcha: boolean;
  /** The session's account id, kept under these plain keys. */
  plainKeys: readonly string[];
  accountId: (s: LoginState, record: SessionRecord) => string;
  /** Remembers (or forgets) the account; runs while the plain `userId` still holds the previous value. */
  remember: (s: LoginState, accountId: string, digest: string) => void;
  /** Whether the typed password is too weak to go on with. */
  isWeak: (s: LoginState, typed: string | null) => boolean;
}

const TAB_FLOWS: Record<Tab, TabFlow> = {
  user: {
    password: 'password',
    account: (s) => s.username,
    emptyText: () => i18nText('login.error_tip'),
    fields: { customerCode: '', userType: '0' },
    captcha: (s) => s.code,
    captchaRefusal: (s) => {
      if (s.isSlideVerification && !s.moveCaptcha) return s.moveWaiting ? '请等待完成验证' : '请滑动滑块完成验证';
      if (!s.isSlideVerification && s.isShowCaptcha && !s.code) return i18nText('login.error_tip3');
      return null;
    },
    renewsCaptcha: true,
    plainKeys: ['userName', 'userId'],
    accountId: (_s, record) => String(record.userId ?? ''),
    remember: (s, _id, digest) => {
      // Only an account the user asked to remember is kept.
      if (s.keepUsernamePw) AccountKeeper.keepPwd(s.platformId, s.username, digest);
      else AccountKeeper.forgetUser(s.platformId, s.username);
    },
    isWeak: (s, typed) =>
      typed !== null &&
      Boolean(s.isStrongPwd) &&
      s.strongPwdLevel !== undefined &&
      new PasswordStrength().checkStrong(typed, 8) < Number(s.strongPwdLevel),
  },
  plate: {
    password: 'password2',
    account: (s) => s.platenum,
    emptyText: () => i18nText('login.error_tip2'),
    fields: { userType: '1' },
    captcha: (s) => s.code2,
    captchaRefusal: () => null,
    renewsCaptcha: false,
    plainKeys: ['platenum', 'userId'],
    accountId: (s, record) => String(record.userId ?? s.platenum),
    remember: (s, plate, digest) => rememberPlate(plate, s.keepPlatenumPw ? digest : ''),
    isWeak: () => false,
  },
};

/** The plate becomes the current remembered plate, with its digest only when asked to. */
function rememberPlate(plate: string, password2: string): void {
  const stored = StorageWrapper.get<RememberedPlate[]>('platenumUsers');
  const list: RememberedPlate[] = Array.isArray(stored) ? stored : [];
  if (!list.some((p) => p.platenum === plate)) list.push({ platenum: plate, password2: '', isCurrentUser: true });
  for (const p of list) {
    p.isCurrentUser = p.platenum === plate;
    if (p.isCurrentUser) p.password2 = password2;
  }
  StorageWrapper.set('platenumUsers', list);
}

/** A push client id for this request only, when the runtime gave none. */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function baseRequest(state: LoginState) {
  return {
    pushClientId: PlainKeys.get('cid') || randomId(),
    platformType: '',
    mobileOs: PlainKeys.get('mobileOs') ?? 2,
    imei: '',
    appVersionCode: PlainKeys.get('versionCode') ?? '',
    captchaId: state.captchaId,
    encryptionMethod: 'RSA',
    moveCaptcha: state.moveCaptcha,
  };
}

/** The digest to send: a remembered digest goes on unchanged, a typed password is hashed. */
function digestOf(state: LoginState, field: PasswordKey): string {
  const value = state[field];
  return value.isDigest ? value.text : passwordDigest(value.text);
}

type LoginAnswer = { reply: ApiReply } | { failure: unknown };

function sendLogin(params: Record<string, unknown>): Promise<LoginAnswer> {
  return new Promise((resolve) =>
    new ApiClient().login(
      params,
      (reply) => resolve({ reply }),
      (failure) => resolve({ failure }),
    ),
  );
}

/** The checks before anything is sent; a text means refused. */
function refusalBeforeSending(state: LoginState, flow: TabFlow): string | null {
  if (!state.agreePrivacy) return '请阅读并同意《用户使用协议》以及《隐私政策》后登录';
  if (!flow.account(state) || !state[flow.password].text) return flow.emptyText();
  return flow.captchaRefusal(state);
}

function openMain(store: AppStore): void {
  ThemeHelper.setThemeColor();
  closeToast();
  requestMapKeys();
  raiseOutcome({ kind: 'signedIn' });
  store.commit('SetKeepAlive', ['Main']);
  store.commit('SetThreadSwitch', true);
}

function refused(ctx: SubmitContext, flow: TabFlow, reply: ApiReply): void {
  const { state } = ctx;
  closeToast();
  toast(String(reply.msg ?? ''));
  restMove(state);
  ctx.store.commit('SetThreadSwitch', false);
  if (flow.renewsCaptcha && state.isShowCaptcha) getCaptcha(state);
  setPassword(state, flow.password, '', false);
  state.failTimes++;
  if (state.failTimes > 3) ctx.lock();
}

function accepted(ctx: SubmitContext, flow: TabFlow, reply: ApiReply, digest: string, typed: string | null): void {
  const { state } = ctx;
  state.failTimes = 0;
  const record: SessionRecord = { ...(reply.data ?? {}), password: digest };
  const accountId = flow.accountId(state, record);
  flow.remember(state, accountId, digest);
  const weak = flow.isWeak(state, typed);
  for (const key of flow.plainKeys) PlainKeys.set(key, accountId);
  if (weak) {
    // The session serves the password change only: it is not stored.
    setPendingSession(record);
    closeToast();
    toast('当前为弱密码存在安全风险，需要修改密码后才能继续使用', 1000);
    setTimeout(() => void ctx.router.push({ path: '/changePwd', query: { back: 'false' } }), 1000);
    return;
  }
  StorageWrapper.set('userDatas', record);
  openMain(ctx.store);
}

/** Submits the given tab's login (`UserLogin` for "user", `PlateNumLogin` for "plate"). */
export async function submitLogin(ctx: SubmitContext, tab: Tab): Promise<void> {
  const { state } = ctx;
  const flow = TAB_FLOWS[tab];
  const refusal = refusalBeforeSending(state, flow);
  if (refusal !== null) return void toast(refusal);
  showLoadingToast({ message: '登录中，请稍等', forbidClick: true, duration: 0 });
  // The crypto library loads on the first login; a failed load says so and sends nothing.
  if (!(await cryptoLoaded())) return void restMove(state);
  const typed = state[flow.password].isDigest ? null : state[flow.password].text;
  const digest = digestOf(state, flow.password);
  const answer = await sendLogin({
    ...baseRequest(state),
    password: rsaEncrypt(state.publicKey, digest),
    userId: flow.account(state),
    ...flow.fields,
    captcha: flow.captcha(state),
  });
  if ('failure' in answer) {
    // The field keeps what the user entered (a typed password stays typed, a remembered
    // digest stays a digest): a second tap sends the same login, and an edit hashes what
    // the user sees rather than a digest of the digest.
    restMove(state);
    closeToast();
    toastFailure(answer.failure);
    return;
  }
  if (Number(answer.reply.rspCode) !== 0) return refused(ctx, flow, answer.reply);
  accepted(ctx, flow, answer.reply, digest, typed);
}
