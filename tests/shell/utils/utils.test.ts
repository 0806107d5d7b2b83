/*
 * Checks the small shared helpers for dates, ids, versions and rights, mostly as tables of input
 * and result, and then the rule for which partner addresses may be framed. The date helpers work
 * in local time, and a fixed clock is used where today matters. The partner tests depend on shared
 * state: a session in the vault and the remembered platform list, both set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateHelpers } from '@/shell/utils/dates';
import { IdHelper } from '@/shell/utils/ids';
import { AuthMerger } from '@/shell/utils/authMerger';
import { compareVersions } from '@/shell/utils/version';
import { forgetOtherPlatforms, partnerFrame, rememberOtherPlatforms } from '@/shell/partner';
import { credentialVault } from '@/platform/credentials';
import { StorageWrapper } from '@/shell/storage';

describe('DateHelpers.format', () => {
  // Month 2 is March, as Date counts months from zero. Single-digit parts make the padding
  // visible.
  const d = new Date(2026, 2, 5, 9, 7, 3);
  // Case separates month from minute: mm is 03, MM is 07. A single m or d is not padded, YY still
  // gives four digits, and a repeated token is replaced once only, so the second mm stays as text.
  it.each([
    ['YYYY-mm-dd HH:MM:SS', '2026-03-05 09:07:03'],
    ['m月d日', '3月5日'],
    ['YY/m/d', '2026/3/5'],
    ['YYYYmmddHHMMSS', '20260305090703'],
    ['YYYY-mm-dd mm', '2026-03-05 mm'],
    ['HH:MM', '09:07'],
  ])('%s', (pattern, text) => {
    expect(DateHelpers.format(pattern, d)).toBe(text);
    expect(new DateHelpers().format(pattern, d)).toBe(text);
  });

  it('reads date texts as local time', () => {
    // If the text were read as UTC, the printed hour would shift by the zone offset, and possibly
    // the day.
    expect(DateHelpers.format('YYYY-mm-dd HH:MM:SS', '2026-01-01 00:00:00')).toBe('2026-01-01 00:00:00');
    expect(new DateHelpers().handleMS('2026-01-01 10:00:00.123')).toBe('2026-01-01 10:00:00');
  });
});

describe('DateHelpers days', () => {
  it.each([
    ['2024-02-10', '2024-02-29'],
    ['2023-02-10', '2023-02-28'],
    ['2026-12-01', '2026-12-31'],
    [new Date(2026, 3, 30, 23, 59), '2026-04-30'],
  ])('getCurrentMonthLast(%s) = %s', (date, last) => {
    expect(DateHelpers.getCurrentMonthLast(date)).toBe(last);
  });

  // Applies to the month tests above as well, since hooks cover the whole describe block wherever
  // they stand.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 26, 15, 30) }));
  afterEach(() => vi.useRealTimers());
  // The clock stands at 15:30 but the expected dates are midnight, so the time of day is cut off.
  it.each([
    [0, new Date(2026, 11, 26)],
    [7, new Date(2026, 11, 19)],
  ])('getFewDaysAgo(%i)', (n, date) => {
    expect(DateHelpers.getFewDaysAgo(n).getTime()).toBe(date.getTime());
  });
});

describe('DateHelpers.changeTime', () => {
  // At most two units are shown, and zero units are skipped: 3725 s is 1 h 2 min 5 s and loses the
  // seconds, while 3605 s keeps them. Hours do not turn into days. With true the value is in
  // milliseconds, so 500 is less than a second and gives no text; zero or unusable input gives the
  // number 0.
  it.each([
    [false, 0, 0],
    [false, undefined, 0],
    [false, 'x', 0],
    [false, 65, '1分5秒'],
    [false, 3605, '1时5秒'],
    [false, 3725, '1时2分'],
    [false, 3600, '1时'],
    [false, 86400, '24时'],
    [true, 61_000, '1分1秒'],
    [true, 500, ''],
    [false, 59, '59秒'],
  ])('(%s, %s) = %j', (ms, value, text) => {
    expect(DateHelpers.changeTime(ms, value as number)).toBe(text);
  });
});

describe('DateHelpers.isoWeek', () => {
  it.each([
    ['2026-01-01', 2026, 1], // Thursday
    ['2025-12-29', 2026, 1], // Monday of the week that holds 1 January 2026
    ['2027-01-01', 2026, 53], // Friday: still the last week of 2026
    ['2027-01-04', 2027, 1],
    ['2026-12-13', 2026, 50], // Sunday ends its week
    ['2026-12-14', 2026, 51],
  ])('%s is week %i-%i', (date, year, week) => {
    // The year belongs to the week, not the date: 1 January 2027 is a Friday and gives 2026, week
    // 53.
    expect(DateHelpers.isoWeek(date)).toEqual({ year, week });
  });
});

describe('IdHelper.getId', () => {
  // Parts of a text with a bar come back as numbers, but a plain number comes back as text.
  // Callers comparing ids have to expect both types.
  it.each([
    ['12|99', 0, 12],
    ['12|99', 1, 99],
    [12, 0, '12'],
    ['12', 1, undefined],
  ])('getId(%j, %i) = %j', (value, index, id) => {
    expect(IdHelper.getId(value, index)).toBe(id);
  });
  it('a missing part is not a number', () => {
    // Nothing after the bar converts to 0, whereas an index beyond the last part gives NaN.
    expect(IdHelper.getId('12|', 1)).toBe(0);
    expect(IdHelper.getId('12|99', 2)).toBeNaN();
  });
});

describe('compareVersions', () => {
  // Parts are compared as numbers, since as text "10" would sort before "8". A fourth part has no
  // influence, and only the sign of the result is checked.
  it.each([
    ['10.0.1', '8.4.2', 1],
    ['8.4.2', '8.4.2', 0],
    ['8.4.10', '8.4.2', 1],
    ['8.3.5', '8.4', -1],
    ['8.4.2.9', '8.4.2', 0],
    ['', '1.0.1', -1],
    ['1.0.1', '1.0.0', 1],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('AuthMerger.handleAuth', () => {
  it('grants a right any record grants and skips failed platforms', () => {
    // videoAuth is 0 in the first record and true in the last, so it ends as 1; booleans become 1
    // or 0. The false entry is a platform without an answer and takes no rights away.
    expect(AuthMerger.handleAuth([{ posAuth: 1, videoAuth: 0 }, false, { videoAuth: true, alarmAuth: false }])).toEqual({
      posAuth: 1,
      videoAuth: 1,
      alarmAuth: 0,
    });
    // With no usable record the result has no keys, rather than rights set to 0.
    expect(AuthMerger.handleAuth([false, false])).toEqual({});
  });
});

describe('partner frame', () => {
  const own = 'https://app.example.test';
  const listed = [
    'https://partner.example.test/page?a=1',
    'http://10.0.0.2:8080/x',
    'https://app.example.test/other',
    'javascript:alert(1)',
  ];
  const reply = {
    rspCode: 0,
    data: { otherPlatformList: listed.map((platUrl, i) => ({ platName: `P${i}`, menuAuth: 1, icon: 'x', platUrl })) },
  };
  beforeEach(async () => {
    // The vault has to be open first, because userDatas is a credential key and is kept there.
    await credentialVault.open(null);
    StorageWrapper.set('userDatas', { accessToken: 'tok-a' });
    forgetOtherPlatforms();
  });

  // An address on the app's own origin goes without allow-same-origin: together with allow-scripts
  // it would let the framed page reach the app's own document and storage.
  it.each([
    ['https://partner.example.test/page?a=1', 'partner.example.test', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['http://10.0.0.2:8080/x', '10.0.0.2:8080', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['https://app.example.test/other', 'app.example.test', 'allow-scripts allow-forms allow-popups'],
  ])('frames the listed %s and names its host', (address, host, sandbox) => {
    // The list is remembered in full, including the javascript: entry; the choice is made later,
    // in partnerFrame.
    expect(rememberOtherPlatforms(reply)).toHaveLength(4);
    expect(partnerFrame(address, own)).toEqual({ src: new URL(address).href, host, sandbox });
  });

  // Being listed is not enough, as the javascript: address shows. A matching host is not enough
  // either: the partner page without its query is refused, so the full address has to match.
  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,x'],
    ['not a url'],
    [''],
    [undefined],
    [['a']],
    ['https://evil.example/fake-login'],
    ['https://partner.example.test/page'],
    ['https://partner.example.test.evil.example/page?a=1'],
  ])('refuses %j', (address) => {
    rememberOtherPlatforms(reply);
    expect(partnerFrame(address, own)).toBeNull();
  });

  it('frames nothing before a list came, after a failed one, or in another session', () => {
    const address = listed[0];
    expect(partnerFrame(address, own)).toBeNull();
    rememberOtherPlatforms(null);
    expect(partnerFrame(address, own)).toBeNull();
    rememberOtherPlatforms(reply);
    // The list belongs to the session that received it, so a new access token makes the same
    // address unknown until a list is remembered again.
    StorageWrapper.set('userDatas', { accessToken: 'tok-b' });
    expect(partnerFrame(address, own)).toBeNull();
  });
});
