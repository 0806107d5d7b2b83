/*
 * Checks the steps that turn a launch parameter into a sign-in: telling its form, decrypting it,
 * reading its pairs, preparing the password and working out the menu rights. Each step is tested
 * alone with small inputs. Malformed input is expected to give a fallback value or null, not an
 * exception. The key tests use RSA pairs made during the run, so no fixed key is needed.
 */
import { describe, expect, it } from 'vitest';
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { launchForm } from '@/shell/launchParam';
import { encryptedFields, errorCodeOf, moduleRights, readPairs } from '@/server/signin/launch/launchParams';
import { decryptLaunchParam } from '@/server/signin/launch/launchKey';
import { launchPassword } from '@/server/signin/launch/launchRedirect';
import { loadCrypto } from '@/server/signin/crypto';

describe('launch parameter form', () => {
  // The order of the tests inside launchForm matters, since several cases hold the marks of two
  // forms. msgCode wins over userKey, and mpusercode wins over openId. An openId counts as
  // officialAccount with a customerCode but as singleSignOn without one. Base64 padding must not
  // be mistaken for a pair.
  it.each([
    ['bXlzZWNyZXQ+Yml0cw==', 'encrypted'],
    ['msgCode=12006', 'error'],
    ['msgCode=1&userKey=2', 'error'],
    ['mpusercode=7&pushAuth=1&customerCode=1001', 'miniProgram'],
    ['mpusercode=7&openId=o1&customerCode=1001', 'miniProgram'],
    ['openId=o1&customerCode=1001&unionId=u&nickName=n&pushUrl=p', 'officialAccount'],
    ['openId=o1&unionId=u', 'singleSignOn'],
    ['platformNumber=1001&userKey=abc', 'singleSignOn'],
  ])('%s is the %s form', (text, form) => {
    expect(launchForm(text)).toBe(form);
  });
});

describe('pair reading', () => {
  // A name without "=" is dropped, while a name with nothing after the "=" is kept as empty text.
  // With decoding on, a broken escape such as %E5% keeps its raw text instead of throwing.
  it.each([
    ['a=1&b=2', false, { a: '1', b: '2' }],
    // A value ends at the next "=".
    ['userKey=ab=cd&platformNumber=1001', false, { userKey: 'ab', platformNumber: '1001' }],
    ['a=&b', false, { a: '' }],
    ['nickName=%E5%BC%A0%E4%B8%89&pushUrl=http%3A%2F%2Fx', true, { nickName: '张三', pushUrl: 'http://x' }],
    ['nickName=%E5%BC%A0', false, { nickName: '%E5%BC%A0' }],
    ['bad=%E5%', true, { bad: '%E5%' }],
  ])('%s (decoding %s)', (text, decode, pairs) => {
    expect(Object.fromEntries(readPairs(text, decode))).toEqual(pairs);
  });

  it('reads the decrypted fields, ignoring unknown pairs and unknown module types', () => {
    // Fields that are missing come back as null, but moduletype falls back to "all", here because
    // "map" is not a known type.
    expect(encryptedFields('platformcode=1001&userid=admin&password=pw&other=1&moduletype=map')).toEqual({
      platformcode: '1001',
      userid: 'admin',
      password: 'pw',
      platenumstr: null,
      moduletype: 'all',
    });
    expect(encryptedFields('platformcode=1001&platenumstr=粤B1,粤B2&moduletype=track')).toMatchObject({
      platenumstr: '粤B1,粤B2',
      moduletype: 'track',
    });
  });

  it('takes the error code between the first and the second "="', () => {
    expect(errorCodeOf('msgCode=12006')).toBe('12006');
    expect(errorCodeOf('msgCode=12006=x')).toBe('12006');
  });

  it('sends a 32-character password unchanged and a shorter one as its upper-case MD5', async () => {
    // The MD5 code has to be loaded before launchPassword can hash the shorter password.
    await loadCrypto();
    const digest = 'E10ADC3949BA59ABBE56E057F20F883E';
    expect(launchPassword(digest)).toBe(digest);
    expect(launchPassword('123456')).toBe(digest);
  });
});

describe('rights by moduletype', () => {
  const server = { posAuth: 1, trackAuth: 1, videoAuth: 0, alarmAuth: 1, moreAuth: 1, takePicAuth: 1 };
  // With "all" the server's rights stand, a 1 becoming true and the 0 for video staying 0, except
  // that moreAuth is switched off. With a single type only that module is on, and video is on even
  // though the server says 0. Rights not listed, such as takePicAuth, pass through unchanged.
  it.each([
    ['all', { posAuth: true, trackAuth: true, videoAuth: 0, alarmAuth: true, moreAuth: false }, 'pos'],
    ['pos', { posAuth: true, trackAuth: false, videoAuth: false, alarmAuth: false, moreAuth: false }, 'pos'],
    ['video', { posAuth: false, trackAuth: false, videoAuth: true, alarmAuth: false, moreAuth: false }, 'video'],
    ['track', { posAuth: false, trackAuth: true, videoAuth: false, alarmAuth: false, moreAuth: false }, 'track'],
  ] as const)('%s', (type, rights, first) => {
    const { appMenuAuth, defaultModule } = moduleRights(type, server);
    expect(appMenuAuth).toEqual({ ...server, ...rights });
    expect(defaultModule).toBe(first);
  });
});

describe('launch key', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  // The key is passed as bare base64 of the PKCS#1 DER form, without header and footer lines.
  const body = privateKey.export({ type: 'pkcs1', format: 'der' }).toString('base64');
  const encrypt = (text: string) =>
    publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');

  it('decrypts with the key body, white space inside it ignored', async () => {
    // Puts a line break and a space after every 64 characters, the way a key looks when pasted
    // from a wrapped text.
    const wrapped = body.replace(/(.{64})/g, '$1\n ');
    expect(await decryptLaunchParam(encrypt('platformcode=1001&userid=a'), wrapped)).toBe('platformcode=1001&userid=a');
  });

  // Each failure must resolve to null rather than reject, so a caller has to test the result and
  // cannot rely on a catch.
  it.each([
    ['no key', () => decryptLaunchParam(encrypt('x=1'), '')],
    ['a broken key', () => decryptLaunchParam(encrypt('x=1'), 'bm90IGEga2V5')],
    ['text that is not base64 of a block', () => decryptLaunchParam('bm90IGEgYmxvY2s=', body)],
    [
      'another key pair',
      () =>
        decryptLaunchParam(
          encrypt('x=1'),
          generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs1', format: 'der' }).toString('base64'),
        ),
    ],
  ])('gives nothing for %s', async (_name, run) => {
    expect(await run()).toBeNull();
  });
});
