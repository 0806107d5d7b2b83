// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { createHash } from 'node:crypto';
import { startSimulator, type SimHandle } from '../../sim/server';
import { post } from './simClient';

let sim: SimHandle;

beforeAll(async () => {
  // The number of platforms is left at its default; the tests use the codes 1001, 1002 and 1003.
  // The first two URLs belong to 1001 and 1002.
  sim = await startSimulator({ port: 0, fleetSize: 20 });
});
afterAll(() => sim.close());
beforeEach(() => post(sim.url, '/__sim/reset'));

/**
 * The upper-case hex MD5 of the UTF-8 text. Logins send this digest in place of the password,
 * encrypted or as it is.
 */
const digest = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

function encrypt(publicKey: string, text: string): string {
  // The key arrives as bare base64 of its DER form, so it is decoded straight to ASN.1 without PEM
  // parsing.
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(publicKey))) as forge.pki.rsa.PublicKey;
  // Forge encrypts strings of bytes, so the text is turned into UTF-8 first. The padding is
  // random, so the same text gives a different result each time.
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

/** The login request of the user tab, with the slide check passed. */
async function userLogin(base: string, userId: string, password: string, extra: Record<string, unknown> = {}) {
  // The key must come from the platform that will receive the login; another platform's key leads
  // to a refusal.
  const { publicKey } = await post(base, '/user/getPublicKey');
  // Cutting off the leading "0." leaves digits only: 0.4821 becomes "4821". A new id per login
  // keeps the slide checks apart.
  const captchaId = String(Math.random()).slice(2);
  const slide = await post(base, '/user/getMoveCaptcha', { captchaId });
  // The extra fields come last and so replace the defaults, which lets a test blank moveCaptcha or
  // switch userType.
  return post(base, '/user/login', {
    userId,
    password: encrypt(publicKey, digest(password)),
    userType: '0',
    captcha: '',
    captchaId,
    moveCaptcha: slide.data.moveCaptcha,
    encryptionMethod: 'RSA',
    pushClientId: 'x',
    mobileOs: 2,
    appVersionCode: '',
    ...extra,
  });
}

describe('platform sign-in', () => {
  it('hands out a key body without marker lines that encrypts a digest the login accepts', async () => {
    const [p1] = sim.platformUrls;
    const key = await post(p1, '/user/getPublicKey');
    expect(key.rspCode).toBe(0);
    // Only base64 characters: marker lines or line breaks would fail here.
    expect(key.publicKey).toMatch(/^[A-Za-z0-9+/=]+$/);

    const reply = await userLogin(p1, 'admin', 'Admin@2026');
    expect(reply).toMatchObject({
      rspCode: 0,
      msg: '登录成功',
      data: { userId: 'admin', userType: '0', userLevel: 1, selectedVehicles: 100 },
    });
    expect(reply.data.accessToken).toBeTruthy();
    expect(reply.data.appMenuAuth).toMatchObject({ posAuth: 1, videoAuth: 1, changePasswordAuth: 1 });
    // The control path tells how the platform judged its last login, which the login reply itself
    // does not show. The code 1001 stands for the first platform URL.
    expect(await post(sim.url, '/__sim/signin/last', { platform: '1001' })).toMatchObject({
      userId: 'admin',
      encrypted: true,
      digestMatched: true,
      captchaChecked: true,
      captchaOk: true,
      accepted: true,
    });
  });

  it("refuses a wrong password, a missing slide check and a digest under another platform's key", async () => {
    const [p1, p2] = sim.platformUrls;
    // Only the case of the first letter is wrong, which is enough to change the digest. An unknown
    // user gets a code of its own, 4000005.
    expect(await userLogin(p1, 'admin', 'admin@2026')).toMatchObject({ rspCode: 4000006, msg: '用户名或密码错误' });
    expect(await userLogin(p1, 'nobody', 'Admin@2026')).toMatchObject({ rspCode: 4000005 });
    // The password is right here, so the refusal comes from the slide check alone.
    expect(await userLogin(p1, 'admin', 'Admin@2026', { moveCaptcha: '' })).toMatchObject({ rspCode: 1, msg: '验证码错误' });

    // The first platform cannot recover a digest encrypted with the second one's key and answers
    // as for a wrong password. The request has no captcha fields either, yet the code is the
    // password's, not the captcha's 1.
    const { publicKey } = await post(p2, '/user/getPublicKey');
    const reply = await post(p1, '/user/login', {
      userId: 'admin',
      password: encrypt(publicKey, digest('Admin@2026')),
      userType: '0',
      encryptionMethod: 'RSA',
    });
    expect(reply.rspCode).toBe(4000006);
  });

  it('takes the unencrypted digest of the launch parameter and the plate login without a check', async () => {
    const [p1] = sim.platformUrls;
    // Without encryptionMethod the password field is taken as the bare digest, and no captcha is
    // asked for.
    expect((await post(p1, '/user/login', { userId: 'demo', password: digest('Demo#2026x'), userType: '0' })).rspCode).toBe(0);
    expect(await post(sim.url, '/__sim/signin/last', { platform: '1001' })).toMatchObject({
      encrypted: false,
      captchaChecked: false,
      accepted: true,
    });

    // For user type 1 the plate serves as the user id. The blank moveCaptcha replaces the answer
    // that userLogin fetched, which shows that this login needs none.
    const plate = sim.world.platforms[0].fleet.vehicles[0].plateNum;
    const reply = await userLogin(p1, plate, 'Plate@2026', { userType: '1', moveCaptcha: '' });
    expect(reply).toMatchObject({ rspCode: 0, data: { userId: plate, userType: '1' } });
  });

  it('requires the image captcha, case-blind and once, on the platform that asks for it', async () => {
    const p2 = sim.platformUrls[1];
    const { publicKey } = await post(p2, '/user/getPublicKey');
    const captchaId = '4711';
    const image = await post(p2, '/user/getCaptcha', { captchaId });
    // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is not text and is skipped.
    expect(Buffer.from(image.data.captcha, 'base64').subarray(1, 4).toString()).toBe('PNG');
    // The test cannot read the picture, so it asks the control path for the code behind the
    // captcha id.
    const { code } = await post(sim.url, '/__sim/signin/captcha', { platform: '1002', captchaId });
    expect(code).toHaveLength(4);

    // Attempts differ only in the captcha, so a changed result must come from it.
    const login = (captcha: string) =>
      post(p2, '/user/login', {
        userId: 'admin',
        password: encrypt(publicKey, digest('Admin@2026')),
        userType: '0',
        captcha,
        captchaId,
        moveCaptcha: '',
        encryptionMethod: 'RSA',
      });
    // "0" is never drawn, so this cannot match.
    expect(await login('0000')).toMatchObject({ rspCode: 1, msg: '验证码错误' });
    // A new picture under the same id brings a new code, so the code is read again before the next
    // attempt.
    await post(p2, '/user/getCaptcha', { captchaId });
    const fresh = (await post(sim.url, '/__sim/signin/captcha', { platform: '1002', captchaId })).code as string;
    expect((await login(fresh.toUpperCase())).rspCode).toBe(0);
    // The successful login used the code up; the same text fails the second time.
    expect((await login(fresh)).msg).toBe('验证码错误');
  });

  it('changes the password of the session and forgets the session at logout', async () => {
    const [p1] = sim.platformUrls;
    const { publicKey } = await post(p1, '/user/getPublicKey');
    const session = (await userLogin(p1, 'weak', '12345678')).data;
    const auth = { access_token: session.accessToken };
    // Unlike the login, this path takes the passwords themselves in encrypted form, not their
    // digests. The session travels in the access_token header.
    const change = (old: string) =>
      post(p1, '/user/changePassword', { password: encrypt(publicKey, old), newPassword: encrypt(publicKey, 'New#Pass2026') }, auth);
    expect(await change('wrong')).toMatchObject({ rspCode: 1, msg: '原密码错误' });
    expect((await change('12345678')).rspCode).toBe(0);
    expect((await userLogin(p1, 'weak', '12345678')).rspCode).toBe(4000006);
    expect((await userLogin(p1, 'weak', 'New#Pass2026')).rspCode).toBe(0);

    expect((await post(p1, '/user/logout', {}, auth)).rspCode).toBe(0);
    // The old password given is correct, so this code can only mean that the session is gone.
    expect((await change('New#Pass2026')).rspCode).toBe(4010001);
  });
});

describe('single sign-on', () => {
  it('answers a key of the control path once, with a session of its user', async () => {
    const [p1] = sim.platformUrls;
    // The key is issued for a named user, and the sign-in below sends no password.
    const { userKey } = await post(sim.url, '/__sim/signin/userKey', { platform: '1001', userId: 'demo' });
    const reply = await post(p1, '/user/getUserMsg', { userKey });
    expect(reply).toMatchObject({ rspCode: 0, data: { userId: 'demo', userType: '0' } });
    expect(reply.data.accessToken).toBeTruthy();
    // The first use spent the key, so from now on it is refused just like the invented one.
    expect((await post(p1, '/user/getUserMsg', { userKey })).rspCode).not.toBe(0);
    expect((await post(p1, '/user/getUserMsg', { userKey: 'made-up' })).rspCode).not.toBe(0);
  });
});

describe('cloud customer information', () => {
  // This lookup goes to the simulator's own address, not to a platform, and sends a form body
  // instead of JSON. The code must be encoded because it can also be a whole URL with colons and
  // slashes.
  const lookup = async (code: string) => {
    const res = await fetch(`${sim.url}/cloud/Customer/GetCustomerInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;' },
      body: `CUSTOMERCODE=${encodeURIComponent(code)}`,
    });
    return res.json();
  };

  it('finds a platform by code, address or host and port, and not by anything else', async () => {
    const url = sim.platformUrls[1];
    const byCode = await lookup('1002');
    // RET is a number, but the flags inside DATA are strings: "0" would count as true in a plain
    // condition.
    expect(byCode).toMatchObject({ RET: 0, DATA: { Code: '1002', Url: url, CaptchaType: '1', IsSpecial: '0', LockPlatform: '0' } });
    expect((await lookup(url)).DATA.Code).toBe('1002');
    // Without the scheme, only host and port are left to match.
    expect((await lookup(url.replace('http://', ''))).DATA.Code).toBe('1002');
    expect((await lookup('1003')).DATA).toMatchObject({ IsSpecial: '1', CaptchaType: '2' });
    expect(await lookup('9999')).toMatchObject({ RET: 1, MSG: '未找到该平台信息' });

    const logo = await fetch(byCode.DATA.LogoPicLinkUrl);
    expect(logo.headers.get('content-type')).toBe('image/png');
  });

  it('takes record changes from the control route until the next reset', async () => {
    await post(sim.url, '/__sim/cloud/set', { code: '1001', fields: { LockPlatform: '1', Url: 'http://moved.example:9000' } });
    expect((await lookup('1001')).DATA).toMatchObject({ LockPlatform: '1', Url: 'http://moved.example:9000' });
    // The lookup by address follows the changed record, not the address the platform really
    // listens on.
    expect((await lookup('moved.example:9000')).DATA.Code).toBe('1001');

    // The captcha kind of the login follows the record.
    await post(sim.url, '/__sim/cloud/set', { code: '1001', fields: { CaptchaType: '1' } });
    // The request goes to the platform's real address, since the Url in the record is made up by
    // now. userLogin passes the slide check but leaves the image captcha empty, so a login that
    // worked before is now refused.
    expect((await userLogin(sim.platformUrls[0], 'admin', 'Admin@2026')).msg).toBe('验证码错误');

    // The reset is posted inside the test so that its effect on the record can be checked.
    await post(sim.url, '/__sim/reset');
    expect((await lookup('1001')).DATA.LockPlatform).toBe('0');
  });
});

// The hooks are declared at file level, so this test outside the groups also starts from a reset.
// The first comparison is exact, to show that nothing is offered by default.
it('offers an update only once a test sets one', async () => {
  const [p1] = sim.platformUrls;
  expect((await post(p1, '/mobile/checkUpdates')).data).toEqual({
    updatesRecommended: false,
    latestVersion: '8.4.7.6',
    latestUpdatesUrl: '',
  });
  await post(sim.url, '/__sim/signin/update', { updatesRecommended: true, latestVersion: '8.5.0.0' });
  expect((await post(p1, '/mobile/checkUpdates')).data).toMatchObject({ updatesRecommended: true, latestVersion: '8.5.0.0' });
});
