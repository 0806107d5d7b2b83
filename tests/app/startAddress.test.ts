import { describe, expect, it } from 'vitest';
import { parseStartAddress, _getRequest } from '@/app/startAddress';
import { readDecodeParam, storeDecodeParam } from '@/shell/launchParam';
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
  it('keeps the encrypted form out of plain storage', () => {
    storeDecodeParam('QmFzZTY0RW5jcnlwdGVkUGFyYW1ldGVyVGV4dEhlcmU=');
    expect(localStorage.getItem('decodeParam')).toBeNull();
    expect(readDecodeParam()).toBe('QmFzZTY0RW5jcnlwdGVkUGFyYW1ldGVyVGV4dEhlcmU=');
    storeDecodeParam('platformNumber=1001&userKey=abcdef0123456789');
    expect(localStorage.getItem('decodeParam')).toBe('platformNumber=1001&userKey=abcdef0123456789');
    expect(readDecodeParam()).toBe('platformNumber=1001&userKey=abcdef0123456789');
  });
});

describe('environment', () => {
  const mobile = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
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
