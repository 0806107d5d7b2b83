/*
 * Signs users in on each simulated platform and answers the cloud lookup through which the app
 * finds a platform's address. Each world has one shared state, held in a WeakMap: per platform the
 * key pair, accounts, captchas and sessions, plus the cloud records and one update offer. The
 * client fetches a key or captcha, then posts a login; if accepted, it gets an access token that
 * later calls send in the access_token header. Control routes read and change the same state, so
 * their effect shows in the next request. Installing again starts afresh, which drops earlier
 * keys, sessions and password changes.
 */
import { iconConfig } from '../src/vehicles/icons/iconSets';
// Sign-in on the platform servers (keys, captchas, login, logout, password change,
// update check) and the cloud customer-information service on the app origin.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import forge from 'node-forge';
import type { PlatformState, SimWorld } from './types';
import type { Handler } from './http';
import { captchaImage, pictureImage } from './captchaImage';

/**
 * Identified by type and id together, so a user name and a plate number that read the same are
 * still two accounts. The password field changes when the user changes it.
 */
export interface SimAccount {
  userId: string;
  userName: string;
  /** "0" user name, "1" plate number. */
  userType: '0' | '1';
  /** As typed; the login compares digests of it. */
  password: string;
}

/**
 * Stored under its access token, which is why the token itself is not a field.
 */
export interface SimSession {
  userId: string;
  userName: string;
  userType: '0' | '1';
  refreshToken: string;
}

/** How the server judged a login; never holds the password or its digest. */
export interface LoginJudgement {
  platform: string;
  userId: string;
  userType: '0' | '1';
  /**
   * True as soon as the body names an encryption method, even one that judgeLogin cannot decrypt.
   */
  encrypted: boolean;
  /**
   * For a WeChat login this says that the password itself matched, as no digest is involved there.
   */
  digestMatched: boolean;
  captchaChecked: boolean;
  /**
   * null when the login had no captcha to pass: a plate login, or a body without captcha fields.
   */
  captchaKind: 'slide' | 'image' | null;
  /** null when no check applied. */
  captchaOk: boolean | null;
  accepted: boolean;
  at: number;
}

/**
 * The named fields are the ones this code reads back. The open part lets a control call set
 * whatever other field a test needs.
 */
export type CloudRecord = Record<string, unknown> & { Code: string; Url: string; CaptchaType: string };

export interface UpdateOffer {
  updatesRecommended: boolean;
  latestVersion: string;
  latestUpdatesUrl: string;
}

/**
 * Everything here belongs to one platform: a token, captcha or encrypted password from one means
 * nothing on another.
 */
interface PlatformSignin {
  platform: PlatformState;
  privateKey: forge.pki.rsa.PrivateKey;
  /** Base64 body of the SubjectPublicKeyInfo DER. */
  publicKey: string;
  accounts: Map<string, SimAccount>;
  /**
   * From the id the client chose to the expected code. Asking again with the same id replaces the
   * code.
   */
  captchas: Map<string, string>;
  /** Single-sign-on keys a test asked for, to the account they stand for (one use each). */
  userKeys: Map<string, string>;
  /** Keys issued as already expired. */
  expiredKeys: Set<string>;
  /**
   * Kept apart from the image codes, so an id issued for one kind of check cannot pass the other.
   */
  moveCaptchas: Map<string, string>;
  sessions: Map<string, SimSession>;
  /**
   * Overwritten by each call of "/user/login", whether accepted or refused; null until the first
   * one.
   */
  last: LoginJudgement | null;
}

interface SigninWorld {
  platforms: Map<string, PlatformSignin>;
  /** Keyed by the platform's own code, whatever a test makes of `Code`. */
  cloud: Map<string, CloudRecord>;
  /**
   * One offer for all platforms.
   */
  update: UpdateOffer;
}

/**
 * Weak keys let the state go together with its world. A reset keeps the world object and replaces
 * the entry.
 */
const worlds = new WeakMap<SimWorld, SigninWorld>();

export const PLATE_PASSWORD = 'Plate@2026';
/**
 * Present on every platform, but each gets its own copies, so a password changed on one does not
 * change on the others.
 */
export const USER_ACCOUNTS: ReadonlyArray<Omit<SimAccount, 'userType'>> = [
  { userId: 'admin', userName: '管理员', password: 'Admin@2026' },
  { userId: 'weak', userName: '测试用户', password: '12345678' },
  { userId: 'demo', userName: '演示账号', password: 'Demo#2026x' },
];

// The default set and one typed set: the simulator's vehicles resolve to "car".
const CAR_COLOURS = {
  offline: 'gray',
  drive_normal: 'green',
  drive_alarm: 'red',
  drive_full: 'orange',
  drive_operateoff: 'purple',
  speed0_normal: 'blue',
  speed0_alarm: 'red',
  speed0_full: 'orange',
  speed0_operateoff: 'purple',
  accoff_normal: 'black',
  accoff_alarm: 'red',
  accoff_full: 'orange',
  accoff_operateoff: 'purple',
  gpsinvalid_normal: 'yellow',
  gpsinvalid_alarm: 'red',
  gpsinvalid_full: 'orange',
  gpsinvalid_operateoff: 'purple',
};
export const VEHICLE_ICON_SETS = [
  { iconType: 'default', iconName: '默认', iconOrder: 1, ...iconConfig },
  { iconType: 'car', iconName: '轿车', iconOrder: 2, ...CAR_COLOURS },
];

/**
 * Each right is granted as 1 in a normal login. The issue route starts from the same list and lets
 * a test override or remove single rights.
 */
const MENU_AUTH_FLAGS = [
  'posAuth',
  'videoAuth',
  'alarmAuth',
  'trackAuth',
  'moreAuth',
  'takePicAuth',
  'historyVideo',
  'videoHistoryPlayBackAuth',
  'talkbackAuth',
  'snapshotAuth',
  'getPicAuth',
  'videoSettingAuth',
  'instTaskAuth',
  'updInstTaskAuth',
  'mtcTaskAuth',
  'updMtcTaskAuth',
  'historicalTaskAuth',
  'instApplicationAuth',
  'addInstApplicationAuth',
  'updInstApplicationAuth',
  'mtcApplicationAuth',
  'addMtcApplicationAuth',
  'updMtcApplicationAuth',
  'checkApplicationAuth',
  'dispatchApplicationAuth',
  'checkAndDispatchAuth',
  'changePasswordAuth',
  'communicationNumAuth',
  'simNumAuth',
  'alarmSetAuth',
  'alarmProAuth',
  'pushSetAuth',
  'vehTrackCardAuth',
  'vehDeptCheckAuth',
  'switchCustomerAuth',
  'onDutyAuth',
  'onDutyReplyAuth',
  'accessMonEventAuth',
  'userFuncAuth',
  'updateAuth',
  'addVehicleAuth',
  'navAuth',
  'dispatchAuth',
  'detailAuth',
  'mileAuth',
  'followAuth',
  'share',
  'settingAuth',
  'updVehicleAuth',
  'sendCutOffFuelAndElecAuth',
  'sendRestoreFuelAndElecAuth',
  'msgNotificationAuth',
];

/**
 * Copied at installation, so changes by a test do not outlast a reset. Its keys also decide which
 * fields the update control route accepts.
 */
const DEFAULT_UPDATE: UpdateOffer = { updatesRecommended: false, latestVersion: '8.4.7.6', latestUpdatesUrl: '' };
const THEMES = ['theme-blue', 'theme-red', 'theme-blue', 'theme-white', 'theme-black'];
// No look-alikes (0/O, 1/l/I), mixed case so that the case-blind comparison matters.
const CAPTCHA_CHARS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Shared by the links in the cloud records and the routes that serve them; the two have to agree
 * on the "code-number" ending, such as "1001-1".
 */
const IMAGE_PATH = '/cloud/Customer/GetImage/';

/** Login refusals the app tells apart: no such user, and a wrong password. */
export const USER_UNKNOWN = 4000005;
export const PASSWORD_WRONG = 4000006;

/**
 * The platform servers' answer envelope: rspCode 0 means success, and any other number is a
 * refusal.
 */
const ok = (data: unknown, msg = '成功') => ({ rspCode: 0, msg, data });
const refuse = (msg: string, rspCode = 1) => ({ rspCode, msg, data: null });

/**
 * Upper-case hex of the UTF-8 bytes. The login compares it exactly, so a digest sent in lower case
 * does not match.
 */
export function passwordDigest(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

/**
 * Makes loosely typed input comparable: the number 1 and the string "1" both give "1", while null
 * and undefined give an empty string.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A missing or non-object body becomes an empty record, so handlers can read fields without
 * checking first.
 */
function fields(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

/**
 * Node keeps header names in lower case, so the name must be passed that way. A missing header
 * gives an empty string.
 */
function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

const accountKey = (userType: string, userId: string) => `${userType}|${userId}`;
const token = () => randomBytes(24).toString('hex');

/**
 * Gives null for an empty cipher and for anything that fails to decode or decrypt, so bad input
 * ends as a refused password, not as an exception. White space is removed first, which accepts
 * Base64 broken into lines.
 */
function decrypt(key: forge.pki.rsa.PrivateKey, cipher: string): string | null {
  if (!cipher) return null;
  try {
    // forge returns one character per byte; decoding them as UTF-8 restores passwords with
    // characters outside ASCII.
    return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(cipher.replace(/\s+/g, '')), 'RSAES-PKCS1-V1_5'));
  } catch {
    return null;
  }
}

function hostPort(url: string): string {
  return url.replace(/^https?:\/\//i, '').replace(/\/.*$/, '');
}

/**
 * Makes a new key pair on each call, so after a reset a client has to fetch the public key again
 * before it encrypts a password.
 */
function platformSignin(platform: PlatformState): PlatformSignin {
  // node-forge hands generation to the runtime's native RSA when it can, so this stays quick.
  const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  const der = forge.asn1.toDer(forge.pki.publicKeyToAsn1(keys.publicKey)).getBytes();
  const accounts = new Map<string, SimAccount>();
  for (const a of USER_ACCOUNTS) accounts.set(accountKey('0', a.userId), { ...a, userType: '0' });
  // Only the first vehicle of the fleet gets a plate account; an empty fleet simply has none.
  const plate = platform.fleet.vehicles[0]?.plateNum;
  if (plate) accounts.set(accountKey('1', plate), { userId: plate, userName: plate, userType: '1', password: PLATE_PASSWORD });
  return {
    platform,
    privateKey: keys.privateKey,
    publicKey: forge.util.encode64(der),
    accounts,
    captchas: new Map(),
    userKeys: new Map(),
    expiredKeys: new Set(),
    moveCaptchas: new Map(),
    sessions: new Map(),
    last: null,
  };
}

/**
 * Copies the platform's address, so the server must already be listening. CaptchaType steers
 * judgeLogin: platform 1002 gets "1" and asks for the image code, the others get "2" and ask for
 * the slide.
 */
function cloudRecord(platform: PlatformState, index: number): CloudRecord {
  const { code } = platform;
  return {
    Code: code,
    Url: platform.url,
    Title: platform.title,
    gzhTitle: platform.title.replace('平台', ''),
    LogoPicLinkUrl: `${IMAGE_PATH}${code}-1`,
    LoginBackPicLinkUrl: `${IMAGE_PATH}${code}-2`,
    BannerPicLinkUrl: `${IMAGE_PATH}${code}-3`,
    ThemeColor: THEMES[index % THEMES.length],
    IsSpecial: code === '1003' ? '1' : '0',
    LockPlatform: '0',
    CaptchaType: code === '1002' ? '1' : '2',
    AndroidVersionCode: '180',
  };
}

/** The sign-in state of a running world, for other services and tests. */
export function signinOf(world: SimWorld): SigninWorld | undefined {
  // Hands out the live state, not a copy, so a caller's changes take effect. Undefined before
  // installSignin has run.
  return worlds.get(world);
}

/** The user behind an access token on a platform, if the token is live. */
export function sessionOf(world: SimWorld, platformCode: string, accessToken: string): SimSession | undefined {
  // Sessions carry no expiry time: a token stays valid until logout or the next installation.
  return worlds.get(world)?.platforms.get(platformCode)?.sessions.get(accessToken);
}

/**
 * Works out every verdict before refusing anything, so that the recorded judgement is complete
 * even for a failed login. Refusals then go in a fixed order: captcha, unknown user, wrong
 * password.
 */
function judgeLogin(state: PlatformSignin, record: CloudRecord | undefined, body: Record<string, unknown>) {
  const userId = text(body.userId);
  const userType = text(body.userType) === '1' ? '1' : '0';
  const method = text(body.encryptionMethod);
  // The launch parameter's login sends the digest itself, without a method.
  const encrypted = method !== '';
  // Three cases: without a method the field already is the digest, with RSA in any letter case it
  // is decrypted, and any other method gives null, which can never match.
  const digest = !encrypted ? text(body.password) : method.toUpperCase() === 'RSA' ? decrypt(state.privateKey, text(body.password)) : null;
  const account = state.accounts.get(accountKey(userType, userId));
  // The WeChat login (it carries the WeChat identity) encrypts the typed password itself.
  const wechat = 'unionId' in body;
  const digestMatched = Boolean(account && digest && digest === (wechat ? account.password : passwordDigest(account.password)));

  // Logins that send no captcha fields at all (several accounts at once, the account
  // check of the edit page, the launch parameter) have no check to pass.
  const carriesCaptcha = 'captchaId' in body || 'captcha' in body || 'moveCaptcha' in body;
  const captchaType = text(record?.CaptchaType);
  // Only user-name logins that carry captcha fields are checked. A missing type counts as slide,
  // and any value other than "2" means the image code.
  const captchaKind = userType === '0' && carriesCaptcha ? (captchaType === '2' || captchaType === '' ? 'slide' : 'image') : null;
  let captchaOk: boolean | null = null;
  if (captchaKind) {
    const id = text(body.captchaId);
    // One use per code: the client fetches a new one after every failure.
    if (captchaKind === 'image') {
      const want = state.captchas.get(id);
      // Removed before the comparison, so a wrong answer uses the code up as well.
      state.captchas.delete(id);
      captchaOk = Boolean(want) && want!.toLowerCase() === text(body.captcha).toLowerCase();
    } else {
      const want = state.moveCaptchas.get(id);
      state.moveCaptchas.delete(id);
      // Compared exactly, unlike the image code. An unknown or already used id finds nothing and
      // fails.
      captchaOk = Boolean(want) && want === text(body.moveCaptcha);
    }
  }
  // Only false blocks a login; null means that no check applied, and it passes.
  const accepted = digestMatched && captchaOk !== false;
  state.last = {
    platform: state.platform.code,
    userId,
    userType,
    encrypted,
    digestMatched,
    captchaChecked: captchaKind !== null,
    captchaKind,
    captchaOk,
    accepted,
    at: Date.now(),
  };
  if (captchaOk === false) return refuse('验证码错误');
  if (!account) return refuse('用户不存在', USER_UNKNOWN);
  // The account exists and the captcha did not fail by this point, so what remains is a password
  // mismatch.
  if (!accepted) return refuse('用户名或密码错误', PASSWORD_WRONG);
  return ok(openSession(state, account), '登录成功');
}

/** A new session of the account: the record a login answers with. */
function openSession(
  state: PlatformSignin,
  account: Pick<SimAccount, 'userId' | 'userName' | 'userType'>,
  appMenuAuth?: Record<string, unknown>,
) {
  const accessToken = token();
  const refreshToken = token();
  // Added beside the account's earlier sessions, which stay valid: one user can be signed in
  // several times.
  state.sessions.set(accessToken, { userId: account.userId, userName: account.userName, userType: account.userType, refreshToken });
  return {
    accessToken,
    refreshToken,
    userId: account.userId,
    userName: account.userName,
    userType: account.userType,
    userLevel: 1,
    selectedVehicles: 100,
    vehicleIconList: VEHICLE_ICON_SETS,
    appMenuAuth: appMenuAuth ?? Object.fromEntries(MENU_AUTH_FLAGS.map((flag) => [flag, 1])),
  };
}

/**
 * Only builds the table; installSignin puts it on the platform. The handlers close over this
 * platform's state.
 */
function platformRoutes(signin: SigninWorld, state: PlatformSignin): Map<string, Handler> {
  const routes = new Map<string, Handler>();
  const captchaId = (body: unknown) => text(fields(body).captchaId);

  // Built by hand because the key sits beside rspCode, not inside data as ok would place it.
  routes.set('/user/getPublicKey', () => ({ rspCode: 0, msg: '成功', publicKey: state.publicKey }));
  routes.set('/user/getCaptcha', ({ body }) => {
    const id = captchaId(body);
    if (!id) return refuse('缺少captchaId');
    // randomInt excludes its upper bound, so the index always falls inside the character list.
    const code = Array.from({ length: 4 }, () => CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]).join('');
    state.captchas.set(id, code);
    return ok({ captcha: captchaImage(code).toString('base64') });
  });
  routes.set('/user/getMoveCaptcha', ({ body }) => {
    const id = captchaId(body);
    if (!id) return refuse('缺少captchaId');
    // The client gets this value outright and has to send it back as moveCaptcha, together with
    // the same id.
    const moveCaptcha = randomBytes(16).toString('hex');
    state.moveCaptchas.set(id, moveCaptcha);
    return ok({ moveCaptcha });
  });
  routes.set('/user/getPasswordComplexity', () => ok({ enableStrongPwd: true, strongPwdLevel: 3 }));
  // The cloud record is looked up at each login, so a CaptchaType changed through the control
  // route applies to the next one.
  routes.set('/user/login', ({ body }) => judgeLogin(state, signin.cloud.get(state.platform.code), fields(body)));
  routes.set('/user/getUserMsg', ({ body }) => {
    const key = text(fields(body).userKey);
    const userId = key ? state.userKeys.get(key) : undefined;
    if (!userId) return refuse('用户秘钥无效', 4000007);
    // Used up before the expiry check: an expired key is reported as expired once, and as invalid
    // from then on.
    state.userKeys.delete(key);
    if (state.expiredKeys.delete(key)) return refuse('用户秘钥已过期', 4010002);
    // A key may stand for a user without an account; that user still gets a session, with the id
    // serving as the name.
    const account = state.accounts.get(accountKey('0', userId)) ?? { userId, userName: userId, userType: '0' as const };
    return ok(openSession(state, account));
  });
  routes.set('/user/logout', ({ req }) => {
    // An unknown token removes nothing and still gets a success answer.
    state.sessions.delete(header(req, 'access_token'));
    return ok(null, '退出成功');
  });
  routes.set('/user/changePassword', ({ req, body }) => {
    const session = state.sessions.get(header(req, 'access_token'));
    if (!session) return refuse('登录已失效，请重新登录', 4010001);
    // May be undefined: a session opened by a control route or a user key need not have an
    // account. The check below then refuses the change.
    const account = state.accounts.get(accountKey(session.userType, session.userId));
    const b = fields(body);
    // Both passwords arrive encrypted with this platform's public key and are compared as typed
    // text, not as digests.
    const oldText = decrypt(state.privateKey, text(b.password));
    const newText = decrypt(state.privateKey, text(b.newPassword));
    if (!account || oldText === null || oldText !== account.password) return refuse('原密码错误');
    if (!newText) return refuse('新密码无效');
    // Changes the stored account, so the next login expects the new password. Sessions already
    // open are not ended.
    account.password = newText;
    return ok(null, '修改成功');
  });
  routes.set('/mobile/checkUpdates', () => ok({ ...signin.update }));
  return routes;
}

function findRecord(signin: SigninWorld, typed: string): CloudRecord | undefined {
  const wanted = typed.trim();
  // Without this, empty input would match a record whose Code a test has blanked.
  if (!wanted) return undefined;
  const bare = (u: string) => u.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
  for (const r of signin.cloud.values()) {
    const url = text(r.Url);
    if (text(r.Code) === wanted || url === wanted || (url && bare(url) === bare(wanted)) || (url && hostPort(url) === wanted)) return r;
  }
  return undefined;
}

function cloudRoutes(world: SimWorld, signin: SigninWorld): void {
  const r = world.appRoutes;
  r.set('/cloud/Customer/GetCustomerInfo', ({ body, query, req }) => {
    // The body takes precedence; the query counts only when the body lacks the field or holds
    // null.
    const typed = text(fields(body).CUSTOMERCODE ?? query.CUSTOMERCODE);
    const record = findRecord(signin, typed);
    if (!record) return { RET: 1, MSG: '未找到该平台信息', DATA: null };
    // Picture links are kept as paths and answered as addresses of this origin.
    const host = header(req, 'host');
    // Builds a copy, so the stored record keeps its bare paths. A link that a test set to a full
    // address passes unchanged, as does a path when the request has no Host header.
    const DATA = Object.fromEntries(
      Object.entries(record).map(([k, v]) => [
        k,
        host && k.endsWith('PicLinkUrl') && typeof v === 'string' && v.startsWith('/') ? `http://${host}${v}` : v,
      ]),
    );
    return { RET: 0, MSG: '', DATA };
  });
  // The handler writes the picture itself and returns undefined, as there is no JSON to send.
  const image =
    (name: string): Handler =>
    ({ res }) => {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(pictureImage(name));
      return undefined;
    };
  r.set(`${IMAGE_PATH}10000-1`, image('default'));
  // The endings 1, 2 and 3 match the logo, login background and banner links in cloudRecord.
  for (const p of world.platforms) for (const n of [1, 2, 3]) r.set(`${IMAGE_PATH}${p.code}-${n}`, image(`${p.code}-${n}`));
}

function controlRoutes(world: SimWorld, signin: SigninWorld): void {
  const r = world.appRoutes;
  r.set('/__sim/signin/captcha', ({ body }) => {
    const b = fields(body);
    // Reads the code without using it up, so a test can look at it and then log in with it. Gives
    // null for an unknown platform or id.
    return { code: signin.platforms.get(text(b.platform))?.captchas.get(text(b.captchaId)) ?? null };
  });
  // {platform, userId, appMenuAuth?, userType?}: a session as a login would give it, for tests that start signed in.
  r.set('/__sim/signin/issue', ({ body }) => {
    const b = fields(body);
    const state = signin.platforms.get(text(b.platform));
    if (!state) return { ok: false };
    // No account is looked up here: any id gets a session, and "admin" stands in for a missing
    // one.
    const userId = text(b.userId) || 'admin';
    const userType = text(b.userType) === '1' ? '1' : '0';
    const accessToken = token();
    const refreshToken = token();
    state.sessions.set(accessToken, { userId, userName: userId, userType, refreshToken });
    // A right given as null is left out of the record.
    const appMenuAuth: Record<string, unknown> = {
      ...Object.fromEntries(MENU_AUTH_FLAGS.map((flag) => [flag, 1])),
      ...fields(b.appMenuAuth),
    };
    // Object.entries took a snapshot, so deleting during the loop is fine. For example, {
    // videoAuth: null } removes that right, whereas { videoAuth: 0 } keeps it with the value 0.
    for (const [k, v] of Object.entries(appMenuAuth)) if (v === null) delete appMenuAuth[k];
    return {
      accessToken,
      refreshToken,
      userId,
      userName: userId,
      userType,
      userLevel: 1,
      selectedVehicles: 100,
      vehicleIconList: VEHICLE_ICON_SETS,
      appMenuAuth,
    };
  });
  // {platform, userId, expired?}: a single-sign-on key for that user, answered once by "user/getUserMsg".
  r.set('/__sim/signin/userKey', ({ body }) => {
    const b = fields(body);
    const state = signin.platforms.get(text(b.platform));
    if (!state) return { ok: false };
    const userKey = randomBytes(12).toString('hex');
    state.userKeys.set(userKey, text(b.userId) || 'admin');
    // An expired key is entered in both collections: "/user/getUserMsg" first has to find its user
    // before it looks at the expiry.
    if (b.expired) state.expiredKeys.add(userKey);
    return { ok: true, userKey };
  });
  r.set('/__sim/signin/last', ({ body }) => {
    const platform = text(fields(body).platform);
    // With a platform the answer is that one judgement or null; without one it is an object of
    // judgements by platform code.
    if (platform) return signin.platforms.get(platform)?.last ?? null;
    return Object.fromEntries([...signin.platforms].map(([code, s]) => [code, s.last]));
  });
  r.set('/__sim/cloud/set', ({ body }) => {
    const b = fields(body);
    const code = text(b.code);
    // Found by the platform's own code first, then by the record's present Code, so a record whose
    // Code was changed can still be reached by either.
    const record = signin.cloud.get(code) ?? [...signin.cloud.values()].find((c) => c.Code === code);
    if (!record) return { ok: false, msg: 'unknown platform' };
    // Merged into the live record, so lookups and logins see it at once. Fields that are not named
    // keep their values.
    Object.assign(record, fields(b.fields));
    return { ok: true, record };
  });
  r.set('/__sim/signin/update', ({ body }) => {
    const b = fields(body);
    // Only the offer's known keys are taken over; other keys in the body are ignored, and absent
    // ones leave the current value.
    for (const k of Object.keys(DEFAULT_UPDATE) as (keyof UpdateOffer)[]) {
      if (b[k] !== undefined) (signin.update as unknown as Record<string, unknown>)[k] = b[k];
    }
    return { ok: true, update: signin.update };
  });
}

/**
 * Needs the platforms' fleets and addresses to be in place, because both are read here.
 */
export function installSignin(world: SimWorld): void {
  const signin: SigninWorld = { platforms: new Map(), cloud: new Map(), update: { ...DEFAULT_UPDATE } };
  worlds.set(world, signin);
  world.platforms.forEach((platform, i) => {
    const state = platformSignin(platform);
    signin.platforms.set(platform.code, state);
    signin.cloud.set(platform.code, cloudRecord(platform, i));
    // Replaces whatever an earlier installer had put on the same path.
    for (const [path, handler] of platformRoutes(signin, state)) platform.routes.set(path, handler);
  });
  cloudRoutes(world, signin);
  controlRoutes(world, signin);
}
