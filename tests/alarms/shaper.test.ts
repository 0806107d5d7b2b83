/*
 * Checks how AlarmTypeShaper turns a push-settings reply into the stored record, and how loads
 * report their outcome. handleData builds the groups and the decimal sums from one reply;
 * getAlarmTypeData fetches, shapes and stores under 'alarmTypeList', either one record or one per
 * platform code. Callers of whenAlarmTypesLoaded then learn whether anything was stored. Language,
 * platform mode and stored records are shared state, which is why each test ends by resetting
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlarmTypeShaper, expectAlarmTypesLoad, whenAlarmTypesLoaded } from '@/alarms/alarmTypeShaper';
import { pushSettingsOf } from '@/alarms/pushSettings';
import { ApiClient, type AddressedResult } from '@/server/client/api';
import { StorageWrapper } from '@/shell/storage';
import { setMultiPlatformMode } from '@/shell/plainKeys';
import { setLocale } from '@/shell/i18n';
import { TWO_70, replyWithTpms, replyWithoutTpms } from './fixtures';

afterEach(() => {
  setLocale('zh');
  setMultiPlatformMode(false);
  StorageWrapper.clearInter();
  // As each main page does before its load.
  expectAlarmTypesLoad();
});

describe('shaping one platform', () => {
  it('without a tyre-pressure list: general, forward, abnormal driving, blind area, and no tyre-pressure members', () => {
    const record = AlarmTypeShaper.handleData(replyWithoutTpms());
    // A list missing from the reply gives no group at all, so the tyre-pressure kind does not
    // appear here.
    expect(record.alarmTypeList.map((g) => [g.kind, g.name, g.isCommonAlarm, g.disabled])).toEqual([
      ['general', '常规报警', true, false],
      ['adas', '前向报警', false, false],
      ['dsm', '驾驶异常', false, false],
      ['bsd', '盲区报警', false, false],
    ]);
    // Only entries that are switched on are added: general is 1 + 2 + 2^70 without the closed 4,
    // and forward is 1 + 2 = 3. The name stays null after shaping.
    expect(record.alarmFlag.flagSum).toEqual({
      name: null,
      alarmFlags: (3n + 2n ** 70n).toString(),
      adasAlarmFlags: '3',
      dsmAlarmFlags: '8',
      bsdAlarmFlags: '1',
    });
    // An entry with both switches on counts in both levels, as the 8 does. A level with nothing
    // switched on is '0' and keeps its member.
    expect(record.alarmFlag.activeSafetyAlarmTypeSum).toEqual({
      adasAlarmTypeLevel1Sum: '1',
      adasAlarmTypeLevel2Sum: '2',
      dsmAlarmTypeLevel1Sum: '8',
      dsmAlarmTypeLevel2Sum: '8',
      bsdAlarmTypeLevel1Sum: '1',
      bsdAlarmTypeLevel2Sum: '0',
    });
    const general = record.alarmTypeList[0].children;
    // Members that the shaper does not know, such as extra, are carried over, and the large flag
    // stays a string.
    expect(general[3]).toEqual({ name: '路线偏离', alarmFlag: TWO_70, isOpen: true, extra: 'kept' });
    // Level switches that are absent count as off.
    expect(record.alarmTypeList[3].children[1].isOpen).toBe(false);
  });

  it('an empty tyre-pressure list gives a disabled group with "0" sums; switches all off disable a group', () => {
    // An empty list and a null list differ: the empty one keeps its group and '0' sums, while the
    // null one drops the group and its members.
    const reply = { ...replyWithoutTpms(), tpmsAlarmFlagPushList: [], bsdAlarmFlagPushList: null };
    // All general switches go off, so that group is disabled although it still has four children.
    reply.alarmFlagPushList.forEach((t) => (t.isOpen = false));
    const record = AlarmTypeShaper.handleData(reply);
    expect(record.alarmTypeList.map((g) => [g.kind, g.disabled])).toEqual([
      ['general', true],
      ['adas', false],
      ['dsm', false],
      ['tpms', true],
    ]);
    expect(record.alarmFlag.flagSum).toMatchObject({ alarmFlags: '0', tpmsAlarmFlags: '0' });
    expect(record.alarmFlag.flagSum).not.toHaveProperty('bsdAlarmFlags');
    expect(record.alarmFlag.activeSafetyAlarmTypeSum).toMatchObject({ tpmsAlarmTypeLevel1Sum: '0', tpmsAlarmTypeLevel2Sum: '0' });
  });

  it('an English phone gives the same sums under English group names', () => {
    const zh = AlarmTypeShaper.handleData(replyWithTpms());
    setLocale('en');
    const en = AlarmTypeShaper.handleData(replyWithTpms());
    // The sums must not depend on the language, because only the group names are translated.
    expect(en.alarmFlag).toEqual(zh.alarmFlag);
    expect(en.alarmTypeList.map((g) => g.name)).toEqual([
      'General alarms',
      'Forward alarms',
      'Abnormal drive',
      'Tire pressure alarm',
      'Blind area alarm',
    ]);
  });
});

describe('loading', () => {
  // Answers by platform code: a code listed in byCode gets an accepted reply, and any other is
  // rejected like a request that timed out.
  const answer = (byCode: Record<string, unknown>) =>
    vi.spyOn(ApiClient.prototype, '_common_postData_promise').mockImplementation((_path, _params, code) => {
      const data = byCode[String(code)];
      if (data === undefined) return Promise.reject('timeout');
      return Promise.resolve({ reply: { rspCode: 0, msg: '', data }, pcode: code, status: 200 } as AddressedResult);
    });

  it('multi-platform: one record per answering platform; only the one listing tyre pressure carries its sums', async () => {
    setMultiPlatformMode(true);
    StorageWrapper.set('selectedPtList', [
      { Code: '1001', Title: '甲', Url: 'http://a/', userData: { accessToken: 'a' } },
      { Code: '1002', Title: '乙', Url: 'http://b/', userData: { accessToken: 'b' } },
      { Code: '1003', Title: '丙', Url: 'http://c/', userData: { accessToken: 'c' } },
    ]);
    // Platform 1003 has no answer, so it fails while the other two succeed.
    answer({ '1001': replyWithTpms(), '1002': replyWithoutTpms() });
    const notices: boolean[] = [];
    // Registers before the load starts and returns the function that ends the waiting.
    const stop = whenAlarmTypesLoaded((outcome) => notices.push(outcome.stored));
    AlarmTypeShaper.getAlarmTypeData();
    // The answers arrive through promises, so the test has to wait for the notice. One true is
    // expected for the whole load, not one per platform.
    await vi.waitFor(() => expect(notices).toEqual([true]));
    stop();
    expect(Object.keys(StorageWrapper.getInter<object>('alarmTypeList')!)).toEqual(['1001', '1002']);
    // The tyre-pressure sum is 16 + 32 = 48, and each of the two flags is switched on at one level
    // only.
    expect(pushSettingsOf('1001')!.alarmFlag.flagSum.tpmsAlarmFlags).toBe('48');
    expect(pushSettingsOf('1001')!.alarmFlag.activeSafetyAlarmTypeSum).toMatchObject({
      tpmsAlarmTypeLevel1Sum: '16',
      tpmsAlarmTypeLevel2Sum: '32',
    });
    const second = pushSettingsOf('1002')!.alarmFlag;
    expect(second.flagSum).not.toHaveProperty('tpmsAlarmFlags');
    expect(second.activeSafetyAlarmTypeSum).not.toHaveProperty('tpmsAlarmTypeLevel1Sum');
    // The failed platform has no record, and its failure does not keep the others from being
    // stored.
    expect(pushSettingsOf('1003')).toBeNull();
  });

  it('multi-platform with every platform failing: nothing stored, and the waiting tab is told', async () => {
    setMultiPlatformMode(true);
    StorageWrapper.set('selectedPtList', [{ Code: '1001', Title: '甲', Url: 'http://a/', userData: { accessToken: 'a' } }]);
    answer({});
    const notices: boolean[] = [];
    const stop = whenAlarmTypesLoaded((outcome) => notices.push(outcome.stored));
    AlarmTypeShaper.getAlarmTypeData();
    // The notice comes even when no platform answers, or a waiting tab would go on waiting.
    await vi.waitFor(() => expect(notices).toEqual([false]));
    stop();
    expect(StorageWrapper.getInter('alarmTypeList')).toBeNull();
  });

  it('single platform: a refused load stores nothing, keeps what was there, and says so to the waiting tab', async () => {
    // A good record is stored first, so the test can tell that a refusal neither clears nor
    // replaces it.
    StorageWrapper.setInter('alarmTypeList', AlarmTypeShaper.handleData(replyWithTpms()));
    vi.spyOn(ApiClient.prototype, '_common_postData').mockImplementation((_path, _params, ok) => ok({ rspCode: 5, msg: 'no' }));
    const notices: boolean[] = [];
    const stop = whenAlarmTypesLoaded((outcome) => notices.push(outcome.stored));
    AlarmTypeShaper.getAlarmTypeData();
    stop();
    // No waiting is needed here: the stub answers within the call, so the notice is there as soon
    // as getAlarmTypeData returns.
    expect(notices).toEqual([false]);
    expect(pushSettingsOf()!.alarmFlag.flagSum.tpmsAlarmFlags).toBe('48');
  });
  it('a tab that asks after the load ended hears its outcome at once; a new load forgets it', async () => {
    vi.spyOn(ApiClient.prototype, '_common_postData').mockImplementation((_path, _params, ok) =>
      ok({ rspCode: 5, msg: '推送设置加载失败' }),
    );
    AlarmTypeShaper.getAlarmTypeData();
    const late: unknown[] = [];
    // Registered after the load has ended, so the callback runs during this call and gets the
    // refusal's message along with stored false.
    whenAlarmTypesLoaded((outcome) => late.push(outcome));
    expect(late).toEqual([{ stored: false, text: '推送设置加载失败' }]);
    // The next main page's load: a tab now waits for it instead of taking the old failure.
    vi.spyOn(ApiClient.prototype, '_common_postData').mockImplementation(() => undefined);
    // This load is never answered. An empty waiting list therefore shows that starting it
    // discarded the earlier outcome.
    AlarmTypeShaper.getAlarmTypeData();
    const waiting: unknown[] = [];
    whenAlarmTypesLoaded((outcome) => waiting.push(outcome));
    expect(waiting).toEqual([]);
  });
});
