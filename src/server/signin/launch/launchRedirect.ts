// What the redirect page does with the launch parameter: opens the error page,
// prepares the WeChat login, or signs in from the encrypted or the
// single-sign-on form. Secrets of the parameter (user name, password, user
// key) live only in this run's memory: never in storage, never in the console.
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys, setMultiPlatformMode } from '@/shell/plainKeys';
import { useAppStore } from '@/shell/store';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { ThemeHelper } from '@/shell/theme';
import { raiseOutcome } from '@/shell/appEvents';
import { launchForm, readDecodeParam } from '@/shell/launchParam';
import { AppSettings } from '@/config';
import { inPhoneRuntime } from '@/platform/runtime';
import { ApiClient, type ApiReply, type PlatformEntry } from '../../client/api';
import { CloudCustomerClient, isFound, type CustomerInfoReply } from '../../client/cloudCustomer';
import { toastFailure } from '../../client/failureText';
import { getHostPort, readPlatformList, savePlatformList } from '../../client/platforms';
import type { SessionRecord } from '../../client/session';
import { cryptoLoaded, passwordDigest } from '../crypto';
import { decryptLaunchParam } from './launchKey';
import { encryptedFields, errorCodeOf, moduleRights, readPairs, type EncryptedFields } from './launchParams';
import { safeDecodeOnce } from './decode';

export const REMIND = {
  waiting: '正在跳转',
  badParam: '获取参数错误！',
  badPlatform: '平台参数错误',
  badPassword: '用户密码错误',
  badUserKey: '用户秘钥错误',
} as const;

export type LaunchTarget = { path: string } | { name: string; params?: Record<string, unknown> };

export interface LaunchDeps {
  setMessage: (text: string) => void;
  /** Opens another page in place of this one. */
  open: (target: LaunchTarget) => void;
}

/** The launch configuration of this run: the platform a parameter named. */
let launchPlatformCode = '';

export function launchPlatform(): string {
  return launchPlatformCode;
}

function becomeSpecialEdition(code: string): void {
  launchPlatformCode = code;
  StorageWrapper.set('AppGlobalConfig', { isSpecialEdition: true, platformCode: code });
}

function setOrClear(key: string, value: string | undefined): void {
  if (value === undefined || value === '') PlainKeys.remove(key);
  else PlainKeys.set(key, value);
}

/** The password as the launch login sends it: a digest goes unchanged, a shorter text as its MD5. */
export function launchPassword(value: string): string {
  return value.length >= 32 ? value : passwordDigest(value);
}

function requestBase() {
  return {
    pushClientId: PlainKeys.get('cid') || 'getCidIsNull',
    platformType: '',
    customerCode: '',
    userType: '0',
    mobileOs: PlainKeys.get('mobileOs') ?? 2,
    imei: '',
    appVersionCode: PlainKeys.get('versionCode') ?? '',
  };
}

/**
 * The looked-up platform joins the stored list and becomes the checked-in entry,
 * so the sign-in goes to the platform the parameter named and to no other.
 */
function checkInLaunchPlatform(record: PlatformEntry): void {
  const list = readPlatformList() ?? [];
  const index = list.findIndex((p) => String(p.Code) === String(record.Code));
  if (index < 0) list.push({ ...record });
  else list[index] = { ...list[index], ...record };
  for (const entry of list) entry.isCheckIn = String(entry.Code) === String(record.Code);
  setMultiPlatformMode(false);
  PlainKeys.set('platformKey', getHostPort(String(record.Url ?? '')));
  savePlatformList(list);
}

// A failed request leaves the page's message as it is; the toast tells the user why nothing moves on.
const failed =
  (resolve: (v: null) => void) =>
  (reason: unknown): void => {
    toastFailure(reason);
    resolve(null);
  };

function lookUp(code: string): Promise<CustomerInfoReply | null> {
  return new Promise((resolve) => new CloudCustomerClient().getCustomInfo({ CUSTOMERCODE: code }, resolve, failed(resolve)));
}

function send(op: 'login' | 'loginSSO', params: Record<string, unknown>): Promise<ApiReply | null> {
  return new Promise((resolve) => new ApiClient()[op](params, resolve, failed(resolve)));
}

/** The session's user becomes the storage scope's user. */
function takeUser(record: SessionRecord): void {
  const userId = String(record.userId ?? '');
  PlainKeys.set('userName', userId);
  PlainKeys.set('userId', userId);
}

function openMain(): void {
  ThemeHelper.setThemeColor();
  raiseOutcome({ kind: 'signedIn' });
  const store = useAppStore();
  store.commit('SetKeepAlive', ['Main']);
  store.commit('SetThreadSwitch', true);
}

function refused(deps: LaunchDeps, text: string): void {
  deps.setMessage(text);
  useAppStore().commit('SetThreadSwitch', false);
}

async function loginEncrypted(deps: LaunchDeps, fields: EncryptedFields): Promise<void> {
  if (!fields.userid || !fields.password) return void toast(i18nText('login.error_tip'));
  if (!(await cryptoLoaded())) return;
  const reply = await send('login', { password: launchPassword(fields.password), ...requestBase(), userId: fields.userid });
  if (!reply) return;
  if (Number(reply.rspCode) !== 0 || !reply.data) return refused(deps, REMIND.badPassword);
  const record: SessionRecord = { ...reply.data };
  takeUser(record);
  const { appMenuAuth, defaultModule } = moduleRights(fields.moduletype, record.appMenuAuth as Record<string, unknown> | undefined);
  record.appMenuAuth = appMenuAuth;
  StorageWrapper.set('defaultModule', defaultModule);
  StorageWrapper.set('userDatas', record);
  StorageWrapper.set('themeColor', { themeName: 'theme-blue' });
  openMain();
}

async function loginSingleSignOn(deps: LaunchDeps, userKey: string): Promise<void> {
  const reply = await send('loginSSO', { userKey, ...requestBase() });
  if (!reply) return;
  if (Number(reply.rspCode) !== 0 || !reply.data) return refused(deps, REMIND.badUserKey);
  const record: SessionRecord = { ...reply.data };
  takeUser(record);
  StorageWrapper.set('userDatas', record);
  openMain();
}

/** Looks the launch platform up and signs in to it; inside the phone runtime nothing is signed in. */
async function lookUpAndSignIn(deps: LaunchDeps, code: string, signIn: () => Promise<void>): Promise<void> {
  if (!code || inPhoneRuntime()) return;
  const reply = await lookUp(code);
  if (!reply) return;
  if (!isFound(reply) || !reply.DATA) {
    deps.setMessage(REMIND.badPlatform);
    toast(String(reply.MSG ?? ''));
    return;
  }
  checkInLaunchPlatform(reply.DATA as PlatformEntry);
  await signIn();
}

/** Step E: the signed-in user's data goes before a single sign-on. */
function clearBeforeSingleSignOn(): void {
  PlainKeys.remove('platformList');
  PlainKeys.remove('platenumstr');
  StorageWrapper.remove('vehicleInfo');
  StorageWrapper.removeInter('vehiclesList');
  StorageWrapper.removeInter('vehiclesLoc');
  StorageWrapper.remove('carIdString');
  StorageWrapper.set('userDatas', null);
}

/** Runs when the redirect page is shown. */
export async function runLaunch(deps: LaunchDeps, param: string | null = readDecodeParam()): Promise<void> {
  deps.setMessage(REMIND.waiting);
  if (!param) return deps.open({ path: '/newPlatform' });
  switch (launchForm(param)) {
    case 'encrypted': {
      // Nothing is stored until the parameter has decrypted into a usable text.
      const plain = await decryptLaunchParam(param, AppSettings.launchPrivateKey);
      const fields = plain === null ? null : encryptedFields(plain);
      if (!fields || !fields.platformcode) return deps.setMessage(REMIND.badParam);
      becomeSpecialEdition(fields.platformcode);
      if (fields.platenumstr !== null) PlainKeys.set('platenumstr', fields.platenumstr);
      return lookUpAndSignIn(deps, fields.platformcode, () => loginEncrypted(deps, fields));
    }
    case 'error':
      return deps.open({ name: 'ErrorInfo', params: { msgCode: errorCodeOf(param) } });
    case 'miniProgram': {
      const pairs = readPairs(param, true);
      setOrClear('acceptMPPush', pairs.get('pushAuth'));
      setOrClear('customerCode', pairs.get('customerCode'));
      return deps.open({ name: 'login' });
    }
    case 'officialAccount': {
      const pairs = readPairs(param, true);
      setOrClear('openId', pairs.get('openId'));
      setOrClear('customerCode', pairs.get('customerCode'));
      setOrClear('unionId', pairs.get('unionId'));
      const nickName = pairs.get('nickName');
      setOrClear('wx_nickName', nickName === undefined ? undefined : safeDecodeOnce(nickName));
      setOrClear('pushUrl', pairs.get('pushUrl'));
      return deps.open({ name: 'login' });
    }
    case 'singleSignOn': {
      clearBeforeSingleSignOn();
      const pairs = readPairs(param);
      const code = pairs.get('platformNumber') ?? '';
      const userKey = pairs.get('userKey') ?? '';
      if (code) becomeSpecialEdition(code);
      // Naming no platform it can never move on: say so rather than read "正在跳转" for good.
      else if (!inPhoneRuntime()) return deps.setMessage(REMIND.badParam);
      return lookUpAndSignIn(deps, code, () => loginSingleSignOn(deps, userKey));
    }
  }
}
