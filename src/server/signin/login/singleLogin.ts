// The single-platform login form: user-name and plate-number logins, captchas,
// remembered accounts, the refusal lock and the weak-password hand-off.
import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { showLoadingToast, closeToast } from 'vant';
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys } from '@/shell/plainKeys';
import { appEnv } from '@/shell/env';
import { useAppStore } from '@/shell/store';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { ThemeHelper } from '@/shell/theme';
import { update } from '@/server/signin/appUpdate';
import { inPhoneRuntime, runtimeReady } from '@/platform/runtime';
import { ApiClient, type ApiReply, type PlatformEntry } from '../../client/api';
import { AccountKeeper, PasswordStrength, type RememberedPlate, type RememberedUser } from '../accounts';
import { cryptoLoaded, passwordDigest, rsaEncrypt } from '../crypto';
import { PlatformInfoService } from '../platformInfo';
import { checkedInPlatform, readPlatformList, savePlatformList } from '../../client/platforms';
import { setPendingSession, type SessionRecord } from '../../client/session';
import { closeSplashLater } from '../splash';
import { raiseOutcome } from '@/shell/appEvents';

const LOCK_SECONDS = 60;
const DIGEST_LENGTH = 32;

export type Tab = 'user' | 'plate';

/** A password field: its text, and whether that text is a remembered digest rather than typed. */
interface PasswordField {
  text: string;
  isDigest: boolean;
}

/** A push client id for this request only, when the runtime gave none. */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const isOk = (reply: ApiReply | undefined) => Number(reply?.rspCode) === 0;

export function createSingleLogin(router: Router) {
  const store = useAppStore();
  const state = reactive({
    tab: 'user' as Tab,
    username: '',
    password: { text: '', isDigest: false } as PasswordField,
    platenum: '',
    password2: { text: '', isDigest: false } as PasswordField,
    code: '',
    code2: '',
    captchaId: String(crypto.getRandomValues(new Uint32Array(1))[0]),
    isSlideVerification: true,
    isShowCaptcha: false,
    captchaImage: '',
    moveCaptcha: '',
    moveWaiting: false,
    moveText: '验证中...',
    keepUsernamePw: false,
    keepPlatenumPw: false,
    agreePrivacy: true,
    failTimes: 0,
    lockLeft: 0,
    busy: false,
    isStrongPwd: false as boolean | undefined,
    strongPwdLevel: undefined as number | undefined,
    platformId: '' as string | number,
    title: '',
    logo: '',
    publicKey: '' as string | null,
    userList: [] as RememberedUser[],
    platenumUsersList: [] as RememberedPlate[],
    /** Raised to make the slider go back to its start. */
    slideResets: 0,
  });

  let lockTimer: ReturnType<typeof setInterval> | undefined;

  const api = () => new ApiClient();

  function setPassword(field: 'password' | 'password2', text: string, isDigest: boolean): void {
    state[field] = { text, isDigest };
  }

  function fillRemembered(): void {
    state.userList = AccountKeeper.usersOf(state.platformId);
    const current = state.userList.find((u) => u.isCurrentUser);
    if (current) {
      state.username = current.userId;
      setPassword('password', current.password, current.password !== '');
    }
    const plates = StorageWrapper.get<RememberedPlate[]>('platenumUsers');
    state.platenumUsersList = Array.isArray(plates) ? plates : [];
    const plate = state.platenumUsersList.find((p) => p.isCurrentUser);
    if (plate) {
      state.platenum = plate.platenum;
      setPassword('password2', plate.password2, plate.password2 !== '');
      state.keepPlatenumPw = plate.password2 !== '';
    }
  }

  function chooseUser(user: RememberedUser): void {
    state.username = user.userId;
    setPassword('password', user.password, user.password !== '');
  }

  function choosePlate(plate: RememberedPlate): void {
    state.platenum = plate.platenum;
    setPassword('password2', plate.password2, plate.password2 !== '');
    if (plate.password2) state.keepPlatenumPw = true;
  }

  /** Typing makes the field a typed password again. */
  function typed(field: 'password' | 'password2', text: string): void {
    setPassword(field, text, false);
  }

  function fetchPublicKey(): void {
    api().getPublicKey(
      {},
      (reply) => {
        state.publicKey = (reply as { publicKey?: string }).publicKey ?? null;
      },
      () => toast('获取公钥失败'),
    );
  }

  function applyPlatformRecord(record: PlatformEntry | undefined, fresh: boolean): void {
    if (!record) return;
    state.title = String(record.Title ?? '');
    state.logo = String(record.LogoPicLinkUrl ?? '');
    const captchaType = record.CaptchaType;
    state.isSlideVerification = !fresh || captchaType === '2' || captchaType === '' || captchaType === undefined || captchaType === null;
    store.commit('UpdateIsSpecial', String(record.IsSpecial) !== '1');
  }

  async function getPlateInfo(): Promise<void> {
    const stored = checkedInPlatform(readPlatformList());
    if (!stored) return;
    state.platformId = stored.Code;
    fillRemembered();
    try {
      const fresh = await new PlatformInfoService().updateInfoAsync(stored.Code);
      applyPlatformRecord(fresh, true);
      const list = readPlatformList() ?? [];
      const index = list.findIndex((p) => String(p.Code) === String(stored.Code) && p.isCheckIn);
      if (index >= 0) {
        list[index] = { ...fresh, isCheckIn: true };
        savePlatformList(list);
      }
    } catch {
      applyPlatformRecord(stored, false);
    }
  }

  function getCaptcha(): void {
    api().getCaptcha(
      { captchaId: state.captchaId },
      (reply) => {
        if (!isOk(reply)) return;
        state.captchaImage = `data:image/jpg;base64,${reply.data?.captcha ?? ''}`;
        state.isShowCaptcha = true;
      },
      () => {
        state.isShowCaptcha = false;
      },
    );
  }

  function getPwdComplexity(): void {
    api().getPwdComplexity(
      {},
      (reply) => {
        if (!isOk(reply)) return;
        state.isStrongPwd = reply.data?.enableStrongPwd;
        state.strongPwdLevel = reply.data?.strongPwdLevel;
      },
      () => toast('获取失败，请重试'),
    );
  }

  function restMove(): void {
    state.moveWaiting = false;
    state.moveCaptcha = '';
    state.moveText = '验证中';
    state.slideResets++;
  }

  /** The slider reached its end. */
  function getMovetcha(): void {
    if (state.lockLeft > 0) {
      toast('请稍后再试');
      restMove();
      return;
    }
    state.moveWaiting = true;
    api().getMoveCaptcha(
      { captchaId: state.captchaId },
      (reply) => {
        if (isOk(reply)) {
          state.moveCaptcha = String(reply.data?.moveCaptcha ?? '');
          state.moveText = '验证成功';
          state.moveWaiting = false;
        } else {
          toast('验证失败，请重试');
          setTimeout(restMove, 1000);
        }
      },
      () => restMove(),
    );
  }

  function lock(): void {
    state.lockLeft = LOCK_SECONDS;
    clearInterval(lockTimer);
    lockTimer = setInterval(() => {
      state.lockLeft--;
      if (state.lockLeft <= 0) {
        state.lockLeft = 0;
        clearInterval(lockTimer);
      }
    }, 1000);
  }

  /** The crypto library for the password; a failed load is told and nothing is sent. */
  async function cryptoReady(): Promise<boolean> {
    if (await cryptoLoaded()) return true;
    restMove();
    return false;
  }

  /** The digest to send: a remembered digest goes on unchanged, a typed password is hashed. */
  function digestOf(field: 'password' | 'password2'): string {
    const value = state[field];
    const digest = value.isDigest ? value.text : passwordDigest(value.text);
    setPassword(field, digest, true);
    return digest;
  }

  function baseRequest() {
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

  function sendLogin(params: Record<string, unknown>): Promise<ApiReply | null> {
    return new Promise((resolve) => api().login(params, resolve, () => resolve(null)));
  }

  function openMain(): void {
    ThemeHelper.setThemeColor();
    closeToast();
    raiseOutcome({ kind: 'signedIn' });
    store.commit('SetKeepAlive', ['Main']);
    store.commit('SetThreadSwitch', true);
  }

  function refused(reply: ApiReply, field: 'password' | 'password2', renewCaptcha: boolean): void {
    closeToast();
    toast(String(reply.msg ?? ''));
    restMove();
    store.commit('SetThreadSwitch', false);
    if (renewCaptcha && state.isShowCaptcha) getCaptcha();
    setPassword(field, '', false);
    state.failTimes++;
    if (state.failTimes > 3) lock();
  }

  function precheck(): boolean {
    if (!state.agreePrivacy) {
      toast('请阅读并同意《用户使用协议》以及《隐私政策》后登录');
      return false;
    }
    return true;
  }

  async function UserLogin(): Promise<void> {
    if (!precheck()) return;
    if (!state.username || !state.password.text) return void toast(i18nText('login.error_tip'));
    if (state.isSlideVerification && !state.moveCaptcha) return void toast(state.moveWaiting ? '请等待完成验证' : '请滑动滑块完成验证');
    if (!state.isSlideVerification && state.isShowCaptcha && !state.code) return void toast(i18nText('login.error_tip3'));
    showLoadingToast({ message: '登录中，请稍等', forbidClick: true, duration: 0 });
    if (!(await cryptoReady())) return;
    const typedText = state.password.isDigest ? null : state.password.text;
    const digest = digestOf('password');
    const reply = await sendLogin({
      ...baseRequest(),
      password: rsaEncrypt(state.publicKey, digest),
      userId: state.username,
      customerCode: '',
      userType: '0',
      captcha: state.code,
    });
    if (!reply) {
      restMove();
      closeToast();
      return;
    }
    if (!isOk(reply)) return refused(reply, 'password', true);

    state.failTimes = 0;
    const record: SessionRecord = { ...(reply.data ?? {}), password: digest };
    // Only an account the user asked to remember is kept.
    if (state.keepUsernamePw) AccountKeeper.keepPwd(state.platformId, state.username, digest);
    else AccountKeeper.forgetUser(state.platformId, state.username);
    const weak =
      typedText !== null && Boolean(state.isStrongPwd) && state.strongPwdLevel !== undefined && new PasswordStrength().checkStrong(typedText, 8) < Number(state.strongPwdLevel);
    PlainKeys.set('userName', String(record.userId ?? ''));
    PlainKeys.set('userId', String(record.userId ?? ''));
    if (weak) {
      // The session serves the password change only: it is not stored.
      setPendingSession(record);
      closeToast();
      toast('当前为弱密码存在安全风险，需要修改密码后才能继续使用', 1000);
      setTimeout(() => void router.push({ path: '/changePwd', query: { back: 'false' } }), 1000);
      return;
    }
    StorageWrapper.set('userDatas', record);
    openMain();
  }

  async function PlateNumLogin(): Promise<void> {
    if (!precheck()) return;
    if (!state.platenum || !state.password2.text) return void toast(i18nText('login.error_tip2'));
    showLoadingToast({ message: '登录中，请稍等', forbidClick: true, duration: 0 });
    if (!(await cryptoReady())) return;
    const digest = digestOf('password2');
    const reply = await sendLogin({
      ...baseRequest(),
      password: rsaEncrypt(state.publicKey, digest),
      userId: state.platenum,
      userType: '1',
      captcha: state.code2,
    });
    if (!reply) {
      closeToast();
      restMove();
      return;
    }
    if (!isOk(reply)) return refused(reply, 'password2', false);

    state.failTimes = 0;
    const plate = String(reply.data?.userId ?? state.platenum);
    const stored = StorageWrapper.get<RememberedPlate[]>('platenumUsers');
    const list: RememberedPlate[] = Array.isArray(stored) ? stored : [];
    if (!list.some((p) => p.platenum === plate)) list.push({ platenum: plate, password2: '', isCurrentUser: true });
    for (const p of list) {
      p.isCurrentUser = p.platenum === plate;
      if (p.isCurrentUser) p.password2 = state.keepPlatenumPw ? digest : '';
    }
    StorageWrapper.set('platenumUsers', list);
    const record: SessionRecord = { ...(reply.data ?? {}), password: digest };
    PlainKeys.set('platenum', plate);
    PlainKeys.set('userId', plate);
    StorageWrapper.set('userDatas', record);
    openMain();
  }

  function submit(): void {
    void (state.tab === 'user' ? UserLogin() : PlateNumLogin());
  }

  function changeTab(tab: Tab): void {
    state.tab = tab;
    restMove();
  }

  /** When the form is shown. */
  function start(): void {
    const config = StorageWrapper.get<{ isSpecialEdition?: boolean }>('AppGlobalConfig');
    const list = readPlatformList();
    const go = (path: string) => (appEnv() === 'miniProgram' ? router.replace(path) : router.push(path));
    if (!list && !config?.isSpecialEdition) void go('/newPlatform');
    else if (StorageWrapper.get('userDatas')) void go('/main');
    ThemeHelper.setThemeColor();
    closeSplashLater();
    fillRemembered();
    const platformSteps = () => {
      void getPlateInfo();
      getCaptcha();
      getPwdComplexity();
    };
    if (inPhoneRuntime()) {
      void runtimeReady().then(() => {
        platformSteps();
        update('0');
      });
    } else {
      platformSteps();
    }
  }

  function dispose(): void {
    clearInterval(lockTimer);
  }

  return { state, start, dispose, fetchPublicKey, submit, changeTab, chooseUser, choosePlate, typed, getCaptcha, getMovetcha, restMove, UserLogin, PlateNumLogin };
}

export type SingleLogin = ReturnType<typeof createSingleLogin>;
