/*
 * Tests the sign-in helpers: password grading with its alert, accounts remembered per platform,
 * the password digest with RSA, and the host part of an address. The cases are independent except
 * in the account test, where each step builds on what the earlier ones stored. The crypto code is
 * loaded once before the tests, as its loading may finish later than the import.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { AccountKeeper, PasswordStrength } from '@/server/signin/accounts';
import { loadCrypto, passwordDigest, rsaEncrypt } from '@/server/signin/crypto';
import { weakPasswordAlert } from '@/server/signin/changePwd';
import { getHostPort } from '@/server/client/platforms';
import { StorageWrapper } from '@/shell/storage';

// Returning the result lets Vitest wait for a promise before the first test.
beforeAll(() => loadCrypto());

describe('PasswordStrength.checkStrong', () => {
  // Uses a new checker for each password, so no state passes between cases; an undefined min
  // leaves the method's own default in force.
  const grade = (p: string, min?: number) => new PasswordStrength().checkStrong(p, min);
  // -1 marks a password that is too long or has Chinese characters, 0 one that is empty or too
  // short. A min of 0 or -5 does not let seven characters through. "Xy9abcQ!" mixes four kinds of
  // characters and still gets 1, as does "Qw7#aaaZ" with its repeated letter.
  it.each([
    ['', undefined, 0],
    ['一二三四五六七八九十壹', undefined, -1],
    ['ab12cd3', 0, 0],
    ['ab12cd3', -5, 0],
    ['Xy9abcQ!', undefined, 1],
    ['Qw7#aaaZ', undefined, 1],
    ['Zz#9753w', undefined, 1],
    ['qwertzui', undefined, 1],
    ['qwer5tzui', undefined, 2],
    ['Admin@2026', undefined, 4],
    ['12345678', undefined, 1],
    ['a'.repeat(21), undefined, -1],
  ])('%j (min %s) grades %i', (password, min, expected) => {
    expect(grade(password, min)).toBe(expected);
  });

  it.each([
    ['short1A', '密码强度：弱，建议使用大小写字母、数字及特殊字符组合！'],
    ['Abcdefgh1234567890xyz', '密码过长，密码长度不能超过20个字符！'],
    ['Qwer123!', '密码强度：弱，包含连续字符，建议使用大小写字母、数字及特殊字符组合！'],
    ['Better#Pass9', null],
  ])('the password change refuses %j with its alert', (password, alert) => {
    expect(weakPasswordAlert({ enableStrongPwd: true, strongPwdLevel: 3 }, password)).toBe(alert);
    // With the strong-password switch off, even the password that is too long passes without an
    // alert.
    expect(weakPasswordAlert({ enableStrongPwd: false, strongPwdLevel: 3 }, password)).toBeNull();
  });
});

describe('AccountKeeper', () => {
  it('keeps one current account per platform and leaves the order of the users alone', () => {
    AccountKeeper.keepPwd('1001', 'a', 'D1');
    expect(StorageWrapper.get('userIdPwdList')).toEqual([{ code: '1001', users: [{ userId: 'a', password: 'D1', isCurrentUser: true }] }]);
    // The platform code may be a number or text, and both must reach the same entry. Saving b also
    // takes the current mark away from a.
    AccountKeeper.keepPwd(1001, 'b', 'D2');
    // Saving a known user replaces the password in place, so a stays first and becomes current
    // again.
    AccountKeeper.keepPwd('1001', 'a', 'D3');
    AccountKeeper.keepPwd('1002', 'a', 'D4');
    expect(AccountKeeper.usersOf('1001')).toEqual([
      { userId: 'a', password: 'D3', isCurrentUser: true },
      { userId: 'b', password: 'D2', isCurrentUser: false },
    ]);
    expect(AccountKeeper.usersOf(1002)).toHaveLength(1);
    AccountKeeper.forgetUser('1001', 'a');
    expect(AccountKeeper.usersOf('1001').map((u) => u.userId)).toEqual(['b']);
  });

  // A missing list gives -1 instead of an error, and the text "1" finds the numeric code 1.
  it.each([
    [null, 'code', 1, -1],
    [[], 'code', 1, -1],
    [[{ code: '7' }, { code: 1 }], 'code', '1', 1],
    [[{ code: '7' }], 'code', 8, -1],
  ])('findIndexByKeyValue(%j, %s, %j) = %i', (list, key, value, index) => {
    expect(AccountKeeper.findIndexByKeyValue(list as any, key, value)).toBe(index);
  });
});

describe('password digest and RSA', () => {
  it('digests the UTF-8 text in upper-case hex', () => {
    expect(passwordDigest('123456')).toBe('E10ADC3949BA59ABBE56E057F20F883E');
    // Without "utf8" forge would treat each character as one byte, which cannot hold Chinese text.
    expect(passwordDigest('密码')).toBe(forge.md.md5.create().update('密码', 'utf8').digest().toHex().toUpperCase());
  });

  it('encrypts one PKCS#1 v1.5 block that the private key opens, and gives nothing for a bad key', () => {
    const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
    // The key is passed as bare base64 of its DER form, without PEM header lines.
    const body = forge.util.encode64(forge.asn1.toDer(forge.pki.publicKeyToAsn1(pair.publicKey)).getBytes());
    const sealed = rsaEncrypt(body, 'E10ADC3949BA59ABBE56E057F20F883E')!;
    // This padding contains random bytes, so the sealed text differs on each run and is checked by
    // decrypting it. The 32-character digest fits one block: 128 bytes less 11 of padding leave
    // 117.
    expect(pair.privateKey.decrypt(forge.util.decode64(sealed), 'RSAES-PKCS1-V1_5')).toBe('E10ADC3949BA59ABBE56E057F20F883E');
    expect(rsaEncrypt('not a key', 'x')).toBeNull();
    expect(rsaEncrypt('', 'x')).toBeNull();
  });
});

describe('getHostPort', () => {
  // A port is kept if the address names one and is not filled in from the scheme; text without a
  // host comes back unchanged.
  it.each([
    ['http://10.0.0.2:8083/api/', '10.0.0.2:8083'],
    ['https://pt.example.com', 'pt.example.com'],
    ['pt.example.com:9000/x', 'pt.example.com:9000'],
    ['/relative', '/relative'],
  ])('%s → %s', (url, hostPort) => {
    expect(getHostPort(url)).toBe(hostPort);
  });
});
