import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { ApiClient, type PlatformEntry } from '@/server/client/api';
import { getPlateInfo } from '@/server/signin/login/formSetup';
import { PlatformInfoService } from '@/server/signin/platformInfo';
import { StorageWrapper } from '@/shell/storage';
import { createLoginState, type LoginState } from '@/server/signin/login/loginState';
import { submitLogin, type SubmitContext } from '@/server/signin/login/loginSubmit';
import { createLock, getMovetcha } from '@/server/signin/login/slideCheck';
import { useAppStore } from '@/shell/store';
import { toast } from '@/shell/uiKit';

vi.mock('@/shell/uiKit', () => ({ toast: vi.fn(), closeToast: vi.fn() }));
// The digest that goes out is read back from the request.
vi.mock('@/server/signin/crypto', async (original) => ({
  ...(await original<typeof import('@/server/signin/crypto')>()),
  rsaEncrypt: (_key: unknown, text: string) => `rsa:${text}`,
}));
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showLoadingToast: vi.fn(), closeToast: vi.fn() }));

let state: LoginState;
let ctx: SubmitContext;
type Op = (params: any, ok: (reply: any) => void, fail?: (reason: unknown) => void) => void;
let login: ReturnType<typeof vi.fn<Op>>;
beforeEach(() => {
  state = createLoginState();
  ctx = { state, store: useAppStore(), router: { push: vi.fn() } as unknown as Router, lock: vi.fn() };
  login = vi.fn<Op>();
  vi.spyOn(ApiClient.prototype, 'login').mockImplementation(login);
  vi.mocked(toast).mockClear();
});

const filled = (over: Partial<LoginState> = {}) =>
  Object.assign(
    state,
    {
      username: 'admin',
      password: { text: 'Admin@2026', isDigest: false },
      platenum: '粤B1',
      password2: { text: 'Plate@2026', isDigest: false },
      moveCaptcha: 'mc',
    },
    over,
  );

describe('checks before a login is sent', () => {
  it.each([
    ['user', { agreePrivacy: false }, '请阅读并同意《用户使用协议》以及《隐私政策》后登录'],
    ['plate', { agreePrivacy: false }, '请阅读并同意《用户使用协议》以及《隐私政策》后登录'],
    ['user', { username: '' }, '请输入用户名或密码'],
    ['user', { password: { text: '', isDigest: false } }, '请输入用户名或密码'],
    ['plate', { platenum: '' }, '请输入车牌号或密码'],
    ['plate', { password2: { text: '', isDigest: false } }, '请输入车牌号或密码'],
    ['user', { moveCaptcha: '' }, '请滑动滑块完成验证'],
    ['user', { moveCaptcha: '', moveWaiting: true }, '请等待完成验证'],
    ['user', { isSlideVerification: false, isShowCaptcha: true, code: '' }, '请输入验证码'],
  ] as const)('%s tab with %j: "%s", nothing sent', async (tab, over, text) => {
    filled(over as Partial<LoginState>);
    await submitLogin(ctx, tab);
    expect(toast).toHaveBeenCalledWith(text);
    expect(login).not.toHaveBeenCalled();
    // Nothing typed is touched.
    expect(state.password.isDigest || state.password2.isDigest).toBe(false);
  });

  it('the plate tab has no captcha check: an empty slide result and code go out as they are', async () => {
    filled({ moveCaptcha: '', isSlideVerification: true });
    void submitLogin(ctx, 'plate');
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    expect(login.mock.calls[0][0]).toMatchObject({ userId: '粤B1', userType: '1', captcha: '', moveCaptcha: '' });
    expect(login.mock.calls[0][0]).not.toHaveProperty('customerCode');
  });
});

const MD5 = { 'Admin@2026': 'CE5DEC5F7D5CDA41BD625BD6A23BB9AA', 'Plate@2026': '30E2E328B1B472F0F75CE786EC32F552' } as Record<
  string,
  string
>;

describe('a login request that fails', () => {
  const failOnce = () => login.mockImplementationOnce((_p, _ok, fail) => fail?.('timeout'));
  const sent = (k: number) => login.mock.calls[k][0].password;

  it.each([
    ['user', 'password', { text: 'Admin@2026', isDigest: false }],
    ['plate', 'password2', { text: 'Plate@2026', isDigest: false }],
    ['user', 'password', { text: MD5['Admin@2026'], isDigest: true }],
  ] as const)('%s tab: the field keeps %s as entered, and a retry sends the same digest', async (tab, field, entered) => {
    filled({ [field]: { ...entered } });
    failOnce();
    await submitLogin(ctx, tab);
    expect(state[field]).toEqual(entered);
    // The failure reset the slide check; the user slides again.
    state.moveCaptcha = 'mc';
    login.mockImplementationOnce((_p, ok) => ok({ rspCode: 1, msg: 'no' }));
    await submitLogin(ctx, tab);
    const digest = entered.isDigest ? entered.text : MD5[entered.text];
    expect([sent(0), sent(1)]).toEqual([`rsa:${digest}`, `rsa:${digest}`]);
  });

  it('an edit after the failure is hashed as the user typed it', async () => {
    filled();
    failOnce();
    await submitLogin(ctx, 'user');
    // The user deletes the last character and types it again.
    const text = state.password.text;
    Object.assign(state, { password: { text: text.slice(0, -1), isDigest: false } });
    Object.assign(state, { password: { text, isDigest: false }, moveCaptcha: 'mc' });
    login.mockImplementationOnce((_p, ok) => ok({ rspCode: 1, msg: 'no' }));
    await submitLogin(ctx, 'user');
    expect(sent(1)).toBe(`rsa:${MD5['Admin@2026']}`);
  });
});

describe('slide check', () => {
  let moveCaptcha: ReturnType<typeof vi.fn<Op>>;
  beforeEach(() => {
    vi.useFakeTimers();
    moveCaptcha = vi.fn<Op>();
    vi.spyOn(ApiClient.prototype, 'getMoveCaptcha').mockImplementation(moveCaptcha);
  });
  afterEach(() => vi.useRealTimers());

  it('a refused slide says "验证失败，请重试" and resets 1000 ms later', () => {
    moveCaptcha.mockImplementation((_p: unknown, ok: (r: unknown) => void) => ok({ rspCode: 1, msg: 'no' }));
    const resets = state.slideResets;
    getMovetcha(state);
    expect(moveCaptcha.mock.calls[0][0]).toEqual({ captchaId: state.captchaId });
    expect(toast).toHaveBeenCalledWith('验证失败，请重试');
    vi.advanceTimersByTime(999);
    expect(state.slideResets).toBe(resets);
    expect(state.moveWaiting).toBe(true);
    vi.advanceTimersByTime(1);
    expect([state.slideResets, state.moveWaiting, state.moveCaptcha, state.moveText]).toEqual([resets + 1, false, '', '验证中']);
  });

  it('an accepted slide keeps its result and reads "验证成功"', () => {
    moveCaptcha.mockImplementation((_p: unknown, ok: (r: unknown) => void) => ok({ rspCode: 0, data: { moveCaptcha: 'abc' } }));
    getMovetcha(state);
    expect([state.moveCaptcha, state.moveText, state.moveWaiting]).toEqual(['abc', '验证成功', false]);
  });

  it('a slide during the lock says "请稍后再试", resets at once and asks nothing', () => {
    createLock(state).lock();
    const resets = state.slideResets;
    getMovetcha(state);
    expect(toast).toHaveBeenCalledWith('请稍后再试');
    expect(state.slideResets).toBe(resets + 1);
    expect(moveCaptcha).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(state.lockLeft).toBe(0);
  });
});

describe('the platform record on the form', () => {
  it('shows the stored title and logo while the cloud lookup runs, then the fresh ones', async () => {
    StorageWrapper.set('platformInfoList', [{ Code: '1001', Title: '华南监控平台', LogoPicLinkUrl: '/old.png', isCheckIn: true }]);
    let answer!: (record: PlatformEntry) => void;
    vi.spyOn(PlatformInfoService.prototype, 'updateInfoAsync').mockReturnValue(new Promise((r) => (answer = r)));
    const done = getPlateInfo(state, ctx.store);
    expect([state.title, state.logo]).toEqual(['华南监控平台', '/old.png']);
    answer({ Code: '1001', Title: '华南监控', LogoPicLinkUrl: '/new.png' });
    await done;
    expect([state.title, state.logo]).toEqual(['华南监控', '/new.png']);
  });

  it('of two checked-in entries the first is asked for and replaced, the second stays', async () => {
    StorageWrapper.set('platformInfoList', [
      { Code: '1001', Title: 'A', isCheckIn: true },
      { Code: '1002', Title: 'B', isCheckIn: true },
    ]);
    const lookup = vi.spyOn(PlatformInfoService.prototype, 'updateInfoAsync').mockResolvedValue({ Code: '1001', Title: 'A2' });
    await getPlateInfo(state, ctx.store);
    expect(lookup).toHaveBeenCalledWith('1001');
    expect(state.platformId).toBe('1001');
    expect(StorageWrapper.get<PlatformEntry[]>('platformInfoList')?.map((p) => p.Title)).toEqual(['A2', 'B']);
  });
});
