// The settings pages' plain rules: idle choices, map values, theme and icon set, the personal centre's cells.
import { describe, expect, it } from 'vitest';
import { listedChoices } from '@/shell/widgets/selection';
import { withThemeClass } from '@/shell/theme';
import { lookup } from '@/shell/i18n';
import zh from '@/shell/i18n/zh';
import { idleChoices, idleKey, idleLimit, moduleChoice, selectionLimit, shownIdleText } from '@/settings/common/videoSettings';
import { clusterSize, restoredSize, shownCluster, zoomChoices, providerCode, providerText } from '@/settings/map/mapSettings';
import { currentSetOf, legendRows, themeChoices, themeRecord } from '@/settings/theme/themeSettings';
import { centreRights, logoutSummary } from '@/settings/center/centre';
import { hostAndPort, shownPlatform, titleTap } from '@/settings/about/about';
import { redact } from '@/platform/debugConsole';
import { VehicleIconResolver, stateConditions, iconStateOf } from '@/vehicles/icons';

/**
 * Missing ids come back as the id itself, so a text that is absent from the Chinese pack shows up
 * by name in a failed expectation.
 */
const t = (id: string) => lookup(zh, id) ?? id;

describe('video idle time', () => {
  // The limit counts in seconds and is inclusive: 300 still lists 5分钟, while 45 leaves just 30秒
  // because one minute is already 60. A null limit cuts nothing off and lists all nine choices.
  it.each([
    [300, ['30秒', '1分钟', '2分钟', '3分钟', '5分钟']],
    [45, ['30秒']],
    [null, ['30秒', '1分钟', '2分钟', '3分钟', '5分钟', '8分钟', '10分钟', '15分钟', '30分钟']],
  ])('limit %s lists exactly %j', (limit, texts) => {
    const rows = listedChoices({ selectValue: idleChoices(t), autoCloseDuration: limit });
    expect(rows.map((r) => r.choice.text)).toEqual(texts);
  });

  // A limit counts only when rspCode is 0 and the duration is not zero. A duration of 0, a missing
  // one, a failed reply and no reply at all give null, which the list above treats as unlimited,
  // so an unreachable server never empties the choices.
  it.each([
    [{ rspCode: 0, data: { videoNoOpsAutoCloseDuration: 300 } }, 300],
    [{ rspCode: 0, data: { videoNoOpsAutoCloseDuration: 0 } }, null],
    [{ rspCode: 0, data: {} }, null],
    [{ rspCode: 1, data: { videoNoOpsAutoCloseDuration: 300 } }, null],
    [null, null],
  ])('the server limit of %j is %s', (reply, limit) => expect(idleLimit(reply)).toBe(limit));

  // The key is the platform code put before a fixed name, so each platform remembers its own
  // choice; without a code the bare name is used.
  it('keeps one key per platform and shows a stored text as stored, even above a newer limit', () => {
    expect([idleKey('1002'), idleKey(null), idleKey('')]).toEqual(['1002autoCloseTime', 'autoCloseTime', 'autoCloseTime']);
    // The stored text comes back untouched. 30minute is not one of the Chinese texts, so a lookup
    // or a new translation of it would break this line.
    expect(shownIdleText({ text: '30minute', time: 1800 }, t)).toBe('30minute');
    // With nothing stored the first choice, 30秒, stands in.
    expect(shownIdleText(null, t)).toBe('30秒');
  });

  // Numeric text counts like a number. Zero, text that is no number and a missing session fall
  // back to 500, so 0 does not mean that no vehicle may be selected.
  it.each([
    [{ selectedVehicles: 200 }, 200],
    [{ selectedVehicles: '200' }, 200],
    [{ selectedVehicles: 0 }, 500],
    [{ selectedVehicles: 'many' }, 500],
    [null, 500],
  ])('the common settings count %j as %s vehicles', (session, n) => expect(selectionLimit(session)).toBe(n));

  // Stored names other than the two offered, such as video and track, fall back to pos, as does a
  // missing entry.
  it.each([
    ['home', 'home'],
    ['pos', 'pos'],
    ['video', 'pos'],
    ['track', 'pos'],
    [null, 'pos'],
  ])('a stored module %s shows as %s', (stored, shown) => expect(moduleChoice(stored)).toBe(shown));
});

describe('map settings values', () => {
  // Both ends, 5 and 500, are allowed. Blanks around the number are ignored, but 5.5 is refused
  // instead of being rounded, and null tells the caller that the text is not usable.
  it.each([
    ['4', null],
    ['5', 5],
    ['500', 500],
    ['501', null],
    ['', null],
    ['5.5', null],
    [' 50 ', 50],
  ])('a typed number of markers %j is %s', (typed, n) => expect(clusterSize(typed)).toBe(n));

  it('falls back to the stored number, or 50 when clustering is off or nothing is stored', () => {
    expect(restoredSize({ maxZoom: 12, minClusterSize: 80 })).toBe(80);
    // Zoom 3 with size 500 is the pair stored for clustering switched off. Its 500 must not come
    // back as the user's number; yet 500 is also a size that may be typed, so the size alone
    // cannot tell off from on.
    expect(restoredSize({ maxZoom: 3, minClusterSize: 500 })).toBe(50);
    expect(restoredSize(null)).toBe(50);
    // For an off entry both numbers are replaced, not just the size, so the page shows zoom 10
    // with 50 markers.
    expect(shownCluster({ maxZoom: 3, minClusterSize: 500 })).toEqual({ maxZoom: 10, minClusterSize: 50 });
  });

  it('names three zoom levels and maps each provider text to its code in any language', () => {
    const texts = zoomChoices().map((c) => c.text);
    expect(texts).toHaveLength(15);
    // The filter looks for the full-width bracket that the labelled levels carry; an ASCII bracket
    // would match nothing. The expected order also shows that the list runs from high zoom to low.
    expect(texts.filter((x) => x.includes('（'))).toEqual(['11（市）', '7（省）', '4（国）']);
    // Text that matches no provider gives null instead of a default. Array map also passes the
    // index as a second argument, so an optional second parameter on providerCode would receive it
    // here.
    expect(['百度地图', '高德地图', '凯立德地图', 'Baidu'].map(providerCode)).toEqual(['Bmap', 'Amap', 'CLDmap', null]);
    // The way back is more lenient: a null code shows as 百度地图, the same text as Bmap.
    expect(['CLDmap', 'Amap', 'Bmap', null].map((s) => providerText(s, t))).toEqual(['凯立德地图', '高德地图', '百度地图', '百度地图']);
  });
});

describe('theme and icon set', () => {
  // The old theme class is dropped wherever it stands and the new one goes to the end, while other
  // classes keep their order: "a theme-white b" becomes "a b theme-red".
  it.each([
    ['theme-red vm-touch', 'theme-black', 'vm-touch theme-black'],
    ['', 'theme-blue', 'theme-blue'],
    ['a theme-white b', 'theme-red', 'a b theme-red'],
  ])('swaps only the theme class of %j', (before, theme, after) => expect(withThemeClass(before, theme)).toBe(after));

  it('stores the grey map style for black only', () => {
    const records = themeChoices(t).map(themeRecord);
    // The order of the themes is part of the expectation, and the check of records[2] below relies
    // on black being third.
    expect(records.map((r) => [r.themeName, r.mapStyle])).toEqual([
      ['theme-red', 'amap://styles/normal'],
      ['theme-blue', 'amap://styles/normal'],
      ['theme-black', 'amap://styles/grey'],
      ['theme-white', 'amap://styles/normal'],
    ]);
    // The record also carries the translated label, here the Chinese word for black.
    expect(records[2].inputValue).toBe('黑色');
  });

  // Both entries share a name but differ in type, order and image, so the result shows which one
  // was taken. Type, name and order stay at the top level and what remains, here offline, moves
  // into iconList.
  it('takes the later of two sets with one name and splits it into keys and images', () => {
    const list = [
      { iconType: 'a', iconName: '货车', iconOrder: 1, offline: 'grey' },
      { iconType: 'b', iconName: '货车', iconOrder: 2, offline: 'blue' },
    ];
    expect(currentSetOf(list, '货车')).toEqual([{ iconType: 'b', iconName: '货车', iconOrder: 2, iconList: { offline: 'blue' } }]);
    // A name without a set gives null, not an empty array, so callers have to test for it before
    // indexing.
    expect(currentSetOf(list, '默认')).toBeNull();
  });

  it('draws the thirteen legend states in order, the last offline whatever its status word', () => {
    // Each row's first state runs through the same two functions that turn conditions into an icon
    // state. Four motion groups times normal, alarm and full make twelve, and offline is the
    // thirteenth.
    const states = legendRows().map((r) => iconStateOf(stateConditions(r.states[0])));
    expect(states).toEqual([
      'drive_normal',
      'drive_alarm',
      'drive_full',
      'speed0_normal',
      'speed0_alarm',
      'speed0_full',
      'accoff_normal',
      'accoff_alarm',
      'accoff_full',
      'gpsinvalid_normal',
      'gpsinvalid_alarm',
      'gpsinvalid_full',
      'offline',
    ]);
    expect(legendRows().every((r) => r.states[1].dvrChannelNum === 2)).toBe(true);
    // A resolver that has just been constructed answers undefined here instead of throwing.
    expect(new VehicleIconResolver()._getVehicleIcon({ iconType: 'default' }, legendRows()[0].states[0], false, true)).toBeUndefined();
  });
});

describe('personal centre cells', () => {
  const all = { appMenuAuth: { switchCustomerAuth: 1, alarmSetAuth: 1, pushSetAuth: 1, videoSettingAuth: 1, changePasswordAuth: 1 } };
  const plain = { inRuntime: false, ios: false, wechat: false };
  // Without a session the starting flags apply, so videoSettingAuth is true; once a session
  // exists, a right it does not mention is false. The update and platform choice flags depend on
  // the environment or the configuration, not on the listed rights.
  it.each([
    [
      'no session keeps the starting flags',
      null,
      null,
      plain,
      { switchCustomerAuth: false, alarmSetAuth: false, videoSettingAuth: true, updateAuth: true, showChangeItem: true },
    ],
    [
      'a missing right denies',
      { appMenuAuth: { alarmSetAuth: 1 } },
      null,
      plain,
      { alarmSetAuth: true, videoSettingAuth: false, changePasswordAuth: false },
    ],
    [
      'a special edition hides the platform choice',
      all,
      { isSpecialEdition: true },
      plain,
      { showChangeItem: false, switchCustomerAuth: true },
    ],
    [
      'iOS inside the runtime has no update',
      all,
      null,
      { inRuntime: true, ios: true, wechat: false },
      { updateAuth: false, showChangeItem: true },
    ],
    [
      'WeChat has neither update nor platform choice',
      all,
      null,
      { inRuntime: false, ios: false, wechat: true },
      { updateAuth: false, showChangeItem: false },
    ],
  ])('%s', (_name, session, config, env, expected) => {
    // toMatchObject compares just the keys named in a row, so each row lists the flags its case is
    // about.
    expect(centreRights(session, config, env)).toMatchObject(expected);
  });

  // The names are joined with 、 and the failure text follows once after the last. An empty list
  // gives an empty text instead of the bare failure text, so there is nothing to show when every
  // platform signed out.
  it('names every platform that did not sign out, once', () => {
    expect(logoutSummary(['A', 'B'], '注销失败')).toBe('A、B注销失败');
    expect(logoutSummary([], '注销失败')).toBe('');
  });
});

describe('about page', () => {
  // Scheme and path go, while an explicit port stays. The input without a scheme keeps its :80,
  // which parsing it as an http URL would drop as the default port.
  it.each([
    ['https://h.example:8443/api/', 'h.example:8443'],
    ['http://10.0.0.2/', '10.0.0.2'],
    ['h.example:80', 'h.example:80'],
    [undefined, ''],
  ])('server text of %s is %s', (url, text) => expect(`${t('about.server_info')}：${hostAndPort(url)}`).toBe(`服务器信息：${text}`));

  // The number in the toast is 7 minus the tap: tap 4 gives 3 and tap 6 gives 1. Tap 3 is still
  // silent, and taps from 7 on repeat the same answer.
  it.each([
    [3, null, false],
    [4, '再点击3次进入调试模式', false],
    [6, '再点击1次进入调试模式', false],
    [7, '您已处于调试模式', true],
    [8, '您已处于调试模式', true],
  ])('tap %s toasts %s', (n, toast, debug) => {
    const answer = titleTap(n, t);
    expect(answer.toast).toBe(toast);
    // The debug flag is compared only where a toast is expected, so the row for tap 3 makes no
    // statement about it.
    if (answer.toast !== null) expect(answer.debug).toBe(debug);
  });

  it('shows the default platform in multi-platform mode and the checked-in one otherwise', () => {
    // Platforms 1 and 3 are both checked in, and outside multi-platform mode the later one is the
    // answer. Platform 2 is the default without being checked in, which keeps the two modes apart.
    const list = [
      { Code: '1', isCheckIn: true, isDefaultPt: false },
      { Code: '2', isCheckIn: false, isDefaultPt: true },
      { Code: '3', isCheckIn: true },
    ];
    expect(shownPlatform(list, true)?.Code).toBe('2');
    expect(shownPlatform(list, false)?.Code).toBe('3');
  });
});

describe('debug console mask', () => {
  it('masks tokens and passwords in logged records and texts', () => {
    // Keys are matched in camel case and with underscores, at any depth shown here, and the user
    // id stays readable.
    expect(redact({ userId: 'admin', accessToken: 'abc', nested: { password: 'x', refresh_token: 'y' } })).toEqual({
      userId: 'admin',
      accessToken: '***',
      nested: { password: '***', refresh_token: '***' },
    });
    // In plain text the mask ends at the comma, so the language after it survives.
    expect(redact('headers access_token: abc123, lang: zh')).toBe('headers access_token: ***, lang: zh');
    // In JSON text the quotes around the value are kept, so the masked line can still be parsed.
    expect(redact('{"refreshToken":"r1","userId":"u"}')).toBe('{"refreshToken":"***","userId":"u"}');
  });
});
