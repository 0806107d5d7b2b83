// The single-platform login form: user-name and plate-number logins, captchas,
// remembered accounts, the refusal lock and the weak-password hand-off.
import type { Router } from 'vue-router';
import { StorageWrapper } from '@/shell/storage';
import { appEnv } from '@/shell/env';
import { PlainKeys } from '@/shell/plainKeys';
import { useAppStore } from '@/shell/store';
import { ThemeHelper } from '@/shell/theme';
import { update } from '@/server/signin/appUpdate';
import { inPhoneRuntime, resizePageForKeyboard, runtimeReady } from '@/platform/runtime';
import { checkedInPlatform, readPlatformList } from '../../client/platforms';
import { closeSplashLater } from '../splash';
import { createLoginState, holdTyped, setPassword, type LoginState, type PasswordKey, type Tab, type TypedFields } from './loginState';
import { takeTyped } from './typedDraft';
import { chooseUser, choosePlate, fetchPublicKey, fillRemembered, getCaptcha, getPlateInfo, getPwdComplexity } from './formSetup';
import { createLock, getMovetcha, restMove } from './slideCheck';
import { submitLogin, type SubmitContext } from './loginSubmit';
import type { RememberedPlate, RememberedUser } from '../accounts';

export type { Tab } from './loginState';

/** Where the form goes first: adding a platform, or straight on to a stored session. */
function leaveWhenNotNeeded(router: Router): void {
  const config = StorageWrapper.get<{ isSpecialEdition?: boolean }>('AppGlobalConfig');
  const go = (path: string) => (appEnv() === 'miniProgram' ? router.replace(path) : router.push(path));
  // A WeChat launch's customer code gives the platform: the WeChat form looks it up.
  const wechatPlatform = appEnv() !== 'app' && Boolean(PlainKeys.get('customerCode'));
  if (!readPlatformList() && !config?.isSpecialEdition && !wechatPlatform) void go('/newPlatform');
  else if (StorageWrapper.get('userDatas')) void go('/main');
}

/** The platform's record, the image captcha, the password rules and, in the runtime, the update offer. */
function startPlatformSteps(state: LoginState, ctx: SubmitContext): void {
  const platformSteps = () => {
    void getPlateInfo(state, ctx.store);
    // With no platform checked in (a WeChat launch still looking its platform up) there is no one to ask,
    // and a failure text for a request never sent would only puzzle the user.
    if (!checkedInPlatform(readPlatformList())) return;
    getCaptcha(state);
    getPwdComplexity(state);
  };
  if (!inPhoneRuntime()) return platformSteps();
  void runtimeReady().then(() => {
    platformSteps();
    resizePageForKeyboard();
    update('0');
  });
}

export function createSingleLogin(router: Router) {
  const state = createLoginState();
  holdTyped(state, takeTyped<TypedFields>('single'));
  const lock = createLock(state);
  const ctx: SubmitContext = { state, store: useAppStore(), router, lock: lock.lock };

  /** When the form is shown. */
  function start(): void {
    leaveWhenNotNeeded(router);
    ThemeHelper.setThemeColor();
    closeSplashLater();
    fillRemembered(state);
    startPlatformSteps(state, ctx);
  }

  function changeTab(tab: Tab): void {
    state.tab = tab;
    restMove(state);
  }

  return {
    state,
    start,
    dispose: lock.dispose,
    changeTab,
    submit: () => void submitLogin(ctx, state.tab),
    UserLogin: () => submitLogin(ctx, 'user'),
    PlateNumLogin: () => submitLogin(ctx, 'plate'),
    fetchPublicKey: () => fetchPublicKey(state),
    chooseUser: (user: RememberedUser) => chooseUser(state, user),
    choosePlate: (plate: RememberedPlate) => choosePlate(state, plate),
    /** Typing makes the field a typed password again. */
    typed: (field: PasswordKey, text: string) => setPassword(state, field, text, false),
    getCaptcha: () => getCaptcha(state),
    getMovetcha: () => getMovetcha(state),
    restMove: () => restMove(state),
  };
}

export type SingleLogin = ReturnType<typeof createSingleLogin>;
