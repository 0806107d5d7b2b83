/*
 * Checks how the app reads the address it was started with. The hash is split into page name and
 * query, launchParamOf takes a launch parameter out of it, and storeDecodeParam and
 * readDecodeParam keep that text between reads, with only some forms in plain localStorage. The
 * last cases tell mini-program, WeChat browser and app apart by user agent and platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { launchParamOf, parseStartAddress, _getRequest } from '@/app/startAddress';
import { readDecodeParam, storeDecodeParam, stripAddressQuery } from '@/shell/launchParam';
import { detectEnv, EnvDetector } from '@/shell/env';

describe('start address', () => {
  it.each([
    ['#/main', { pageName: '', query: undefined }],
    ['', { pageName: '', query: undefined }],
    ['#/?abc', { pageName: '', query: 'abc' }],
    ['#/vehAlmDetail?vehAlmMsgId=7', { pageName: 'vehAlmDetail', query: 'vehAlmMsgId=7' }],
    // A "/" inside the query ends the segment.
    ['#/?a=1/b=2', { pageName: '', query: 'a=1' }],
  ])('%s', (hash, expected) => {
    expect(parseStartAddress(hash)).toEqual(expected);
  });

  // The last of a repeated key wins, text after a second = is dropped, and a value that is not
  // valid percent-encoding stays as it came: %E0%A4%A lacks a digit.
  it.each([
    ['?a=1&b=x%20y', { a: '1', b: 'x y' }],
    ['a=1=2&a=3', { a: '3' }],
    ['k=v=w', { k: 'v' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
  ])('_getRequest(%s)', (text, expected) => {
    expect(_getRequest(text)).toEqual(expected);
  });
});

describe('launch parameter', () => {
  beforeEach(() => localStorage.clear());

  // The encrypted and single sign-on forms are kept out of the plain decodeParam entry, yet they
  // must read back unchanged like the others.
  it.each([
    ['encrypted', 'QmFzZTY0RW5jcnlwdGVkUGFyYW1ldGVyVGV4dEhlcmU=', false],
    ['single sign-on', 'platformNumber=1001&userKey=abcdef0123456789', false],
    ['single sign-on (openId without customerCode)', 'openId=o-abc&platformNumber=1001&k=abcdef0', false],
    ['error', 'msgCode=12006', true],
    ['mini-program', 'mpusercode=abc&pushAuth=1&customerCode=1001', true],
    ['official account', 'openId=o-abc&customerCode=1001&unionId=u1', true],
  ])('the %s form is read back, and is in plain storage: %s', (_form, text, plain) => {
    storeDecodeParam(text);
    expect(localStorage.getItem('decodeParam')).toBe(plain ? text : null);
    expect(readDecodeParam()).toBe(text);
  });

  it('drops a secret an older version left in plain storage', () => {
    localStorage.setItem('decodeParam', 'platformNumber=1001&userKey=left-by-an-older-version');
    expect(readDecodeParam()).toBeNull();
    expect(localStorage.getItem('decodeParam')).toBeNull();
  });

  // The whole query may be percent-encoded and is returned decoded. userKey=abcd yields null where
  // the 22-character key passes, and the long vehAlmMsgId query behind a page name yields null
  // too.
  it.each([
    ['#/?platformNumber%3D1001%26userKey%3Dabcdef0123456789abcdef', 'platformNumber=1001&userKey=abcdef0123456789abcdef'],
    ['#/?msgCode=3', 'msgCode=3'],
    ['#/?platformNumber%3D1001%26userKey%3Dabcd', null],
    ['#/main', null],
    ['#/vehAlmDetail?vehAlmMsgId=77777777777777777777777777777777777', null],
  ])('launchParamOf(%s)', (hash, param) => {
    expect(launchParamOf(hash)).toBe(param);
  });

  it('strips the query from the address and keeps the history state', () => {
    // Two queries are present: ?x=1 before the # must stay, and only the one inside the hash goes.
    history.replaceState({ kept: 1 }, '', '/app/index.html?x=1#/?platformNumber%3D1001%26userKey%3Dsecret');
    stripAddressQuery();
    expect(location.href.endsWith('/app/index.html?x=1#/')).toBe(true);
    expect(history.state).toEqual({ kept: 1 });
  });
});

describe('environment', () => {
  const mobile = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
  // The first row pairs MacIntel with an iPhone user agent and is still miniProgram. WeChat on
  // desktop Linux counts as app, while on Windows it counts as officialAccouts.
  it.each([
    [`${mobile} MicroMessenger/8.0 miniProgram`, 'MacIntel', 'miniProgram'],
    [`${mobile} MicroMessenger/8.0`, 'iPhone', 'officialAccouts'],
    [mobile, 'iPhone', 'app'],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 MicroMessenger/7.0 WindowsWechat', 'Win32', 'officialAccouts'],
    ['Mozilla/5.0 (X11; Linux) MicroMessenger/7.0', 'Linux x86_64', 'app'],
  ])('%s on %s is %s', (ua, platform, env) => {
    expect(detectEnv(ua, platform)).toBe(env);
  });

  it('recognises the WeChat browser on iOS', () => {
    expect(EnvDetector.isiOSEnv(`${mobile} MicroMessenger/8.0`)).toBe(true);
    expect(EnvDetector.isiOSEnv('Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile MicroMessenger/8.0')).toBe(false);
  });
});
