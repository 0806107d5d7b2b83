// The WeChat login: one platform (named by the WeChat launch, or the one the
// new-platform page returned), by user name or plate number, with the WeChat
// identity the launch stored. No captcha, no remembered accounts, no lock.
import { reactive } from 'vue';
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys } from '@/shell/plainKeys';
import { useAppStore } from '@/shell/store';
import { ThemeHelper } from '@/shell/theme';
import { raiseOutcome, requestMapKeys } from '@/shell/appEvents';
import { appEnv } from '@/shell/env';
import { toast } from '@/shell/uiKit';
import { inPhoneRuntime } from '@/platform/runtime';
import { ApiClient, type ApiReply, type PlatformEntry } from '../../client/api';
import { CloudCustomerClient, isFound, type CustomerInfoReply } from '../../client/cloudCustomer';
import { getHostPort, readPlatformList, savePlatformList } from '../../client/platforms';
import type { SessionRecord } from '../../client/session';
import { cryptoLoaded, passwordDigest, rsaEncrypt } from '../crypto';

export const WECHAT_TEXTS = {
  empty: '请输入登录信息',
  lookupFailed: '获取服务器信息失败',
  noKey: '获取公钥失败',
} as const;

function applyTheme(name: string): void {
  const root = document.getElementById('app');
  if (root) root.className = name;
}

/**
 * A missing or empty key and a failed request all resolve to null, so callers have one value to
 * test.
 */
function fetchKey(): Promise<string | null> {
  return new Promise((resolve) =>
    new ApiClient().getPublicKey(
      {},
      (reply) => resolve(((reply as { publicKey?: string }).publicKey as string | undefined) || null),
      () => resolve(null),
    ),
  );
}

/** The login request's fields of the WeChat identity; stand-in texts where none is stored. */
export function wechatIdentity(mobileOs: number) {
  return {
    pushClientId: PlainKeys.get('openId') || 'pushClientId',
    unionId: PlainKeys.get('unionId') || 'unionId',
    nickName: PlainKeys.get('wx_nickName') || 'wx_nickName',
    platformType: '',
    customerCode: '',
    mobileOs,
    imei: '',
    appVersionCode: PlainKeys.get('versionCode') ?? '',
    pushUrl: PlainKeys.get('pushUrl'),
    encryptionMethod: 'RSA',
  };
}

/**
 * start() fills serverInfo, either from the launch's lookup or from a stored or returned address,
 * and both ways end in loadKey(). submit() needs that address and the key, and makes up for either
 * one if it did not arrive. The returned state is reactive, so the form follows each step.
 */
export function createWechatLogin() {
  const env = appEnv();
  const state = reactive({
    serverInfo: '',
    username: '',
    password: '',
    userType: '0' as '0' | '1',
    isShowServerInfo: true,
    publicKey: null as string | null,
    title: 'Varnel',
    showHeader: env !== 'miniProgram',
    busy: false,
  });

  async function loadKey(): Promise<void> {
    state.publicKey = await fetchKey();
    if (!state.publicKey) toast(WECHAT_TEXTS.noKey);
  }

  // Null stands for a failed request and gets a fixed text; a reply without a usable record shows
  // the service's own message. In both cases serverInfo stays as it was, which is what lets
  // submit() ask again.
  function lookedUp(reply: CustomerInfoReply | null): void {
    if (!reply) return void toast(WECHAT_TEXTS.lookupFailed);
    if (!isFound(reply) || !reply.DATA) return void toast(String(reply.MSG ?? ''));
    const record: PlatformEntry = { ...(reply.DATA as PlatformEntry), isCheckIn: true };
    // Replaces the whole stored list: after a launch lookup this platform is the only entry, and
    // it is checked in.
    savePlatformList([record]);
    const hostPort = getHostPort(String(record.Url ?? ''));
    PlainKeys.set('platformKey', hostPort);
    state.serverInfo = hostPort;
    if (env === 'officialAccouts') {
      state.title = String(record.gzhTitle ?? state.title);
      // A ThemeColor that is missing or empty ends as theme-red, because ?? turns null into an
      // empty text and || then replaces it.
      applyTheme(String(record.ThemeColor ?? '') || 'theme-red');
    } else if (env === 'miniProgram') {
      applyTheme('theme-blue');
    } else {
      state.title = String(record.Title ?? state.title);
    }
    void loadKey();
  }

  /** B. The platform the WeChat launch named. */
  function lookUpLaunchPlatform(): void {
    const customerCode = PlainKeys.get('customerCode') ?? '';
    new CloudCustomerClient().getCustomInfo({ CUSTOMERCODE: customerCode }, lookedUp, () => lookedUp(null));
  }

  /** A. `param` is the address the new-platform page handed back, if any. */
  function start(param: string | undefined): void {
    ThemeHelper.setThemeColor();
    const platformKey = PlainKeys.get('platformKey');
    const customerCode = PlainKeys.get('customerCode');
    // Outside the runtime a launch code wins over both a stored platformKey and param. The address
    // field is hidden, and the key is fetched only once the lookup has found the platform.
    if (customerCode && !inPhoneRuntime()) {
      state.isShowServerInfo = false;
      lookUpLaunchPlatform();
      return;
    }
    // A returned address takes precedence over the stored one. With neither, serverInfo is empty
    // and submit() stops at its check for empty fields.
    if (!platformKey || param) {
      state.serverInfo = param ?? '';
      const first = readPlatformList()?.[0];
      if (first?.gzhTitle) state.title = String(first.gzhTitle);
    } else {
      state.serverInfo = platformKey;
    }
    void loadKey();
  }

  /** D. */
  async function submit(): Promise<void> {
    // A second tap during a running login is dropped; the finally block frees the form again on
    // every way out, early returns included.
    if (state.busy) return;
    state.busy = true;
    try {
      // The launch's platform did not come and its field is hidden: the user cannot fill it in, so ask again.
      if (!state.isShowServerInfo && !state.serverInfo) return void lookUpLaunchPlatform();
      if (!state.serverInfo || !state.username || !state.password) return void toast(WECHAT_TEXTS.empty);
      // A key that did not come when the form was shown is asked for once more.
      if (!state.publicKey) state.publicKey = await fetchKey();
      // Awaited before rsaEncrypt is used; on false the login ends here without a text from this
      // method.
      if (!(await cryptoLoaded())) return;
      // publicKey may still be null after the second request. An empty result is then reported as
      // the missing key, and nothing is sent.
      const cipher = rsaEncrypt(state.publicKey, state.password);
      if (!cipher) return void toast(WECHAT_TEXTS.noKey);
      // The field can still be edited while the request is on its way, so the digest below is made
      // from this copy, the password that was actually sent.
      const typed = state.password;
      const reply = await new Promise<ApiReply | null>((resolve) =>
        new ApiClient().login(
          { ...wechatIdentity(env === 'miniProgram' ? 4 : 3), password: cipher, userId: state.username, userType: state.userType },
          resolve,
          () => resolve(null),
        ),
      );
      if (!reply) return;
      // A reply with code 0 but no data counts as a refusal too, since there would be no session
      // to store.
      if (Number(reply.rspCode) !== 0 || !reply.data) {
        toast(String(reply.msg ?? ''));
        useAppStore().commit('SetThreadSwitch', false);
        return;
      }
      // password comes after the spread, so the digest overrides any password in the reply and the
      // typed text is not put in the record.
      const record: SessionRecord = { ...reply.data, password: passwordDigest(typed) };
      const userId = String(record.userId ?? '');
      PlainKeys.set('userName', userId);
      PlainKeys.set('userId', userId);
      StorageWrapper.set('userDatas', record);
      requestMapKeys();
      ThemeHelper.setThemeColor();
      // Raised only after the record and the user keys are written, so whoever handles it can
      // already read the new session from storage.
      raiseOutcome({ kind: 'signedIn' });
      const store = useAppStore();
      store.commit('SetKeepAlive', ['Main']);
      store.commit('SetThreadSwitch', true);
    } finally {
      state.busy = false;
    }
  }

  return { state, start, submit };
}
