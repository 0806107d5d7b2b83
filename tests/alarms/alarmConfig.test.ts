/*
 * Checks how the push switches of the alarm settings page turn into requests and stored settings.
 * Each test builds a model over freshly stored settings through page(), taps a switch, and then
 * plays the server by calling answer or failure on the captured request. The expectations look at
 * the sums sent, the switch objects and the record read back through pushSettingsOf. Settings and
 * platform mode are shared between tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AlarmConfigModel, type ConfigSenders } from '@/alarms/alarmConfig';
import { AlarmTypeShaper } from '@/alarms/alarmTypeShaper';
import { pushSettingsOf, storePushSettings } from '@/alarms/pushSettings';
import type { ApiReply } from '@/server/client/api';
import { StorageWrapper } from '@/shell/storage';
import { setMultiPlatformMode } from '@/shell/plainKeys';
import { replyWithoutTpms } from './fixtures';

interface Sent {
  path: string;
  params: any;
  answer(reply: ApiReply): void;
  failure(err: unknown): void;
}

/**
 * The record has to be stored before the model is built, because the model is given whatever
 * pushSettingsOf returns. The two senders only note the request and its callbacks, so a request
 * stays open until the test answers it. That makes the time between tap and reply testable.
 */
function page(pcode: string | null = null) {
  const record = AlarmTypeShaper.handleData(replyWithoutTpms());
  storePushSettings(pcode, record);
  const sent: Sent[] = [];
  const notes: string[] = [];
  const senders: ConfigSenders = {
    setAlarmTypePush: (params, ok, fail) => sent.push({ path: 'alarm/setAlarmTypePush', params, answer: ok, failure: fail }),
    setActiveSafetyAlarmTypePush: (params, ok, fail) =>
      sent.push({ path: 'alarm/setActiveSafetyAlarmTypePush', params, answer: ok, failure: fail }),
  };
  const model = new AlarmConfigModel(
    pushSettingsOf(pcode),
    pcode,
    { busy: () => notes.push('busy'), refused: (m) => notes.push(`refused:${m}`) },
    senders,
  );
  const group = (kind: string) => model.groups.find((g) => g.kind === kind)!;
  // Looks the switch up in the model's groups at each call. A misspelt group throws here, while a
  // misspelt switch name comes back as undefined and fails later.
  const item = (kind: string, name: string) => group(kind).children.find((c) => c.name === name)!;
  return { model, sent, notes, group, item };
}

afterEach(() => {
  setMultiPlatformMode(false);
  StorageWrapper.clearInter();
});

describe('general switches', () => {
  it('off sends the sum without the flag, a tap meanwhile only says "later", back on sends it with the flag', () => {
    const p = page();
    const route = p.item('general', '路线偏离');
    p.model.onCommonInput(p.group('general'), route);
    // Three switches are on at the start: 紧急报警 (1), 超速报警 (2) and 路线偏离 (2 to the power 70). Taking
    // the last away leaves 1 + 2 = 3.
    expect(p.sent[0].params).toEqual({ alarmTypePush: '3', pushClientId: '' });
    p.model.onCommonInput(p.group('general'), p.item('general', '紧急报警'));
    expect(p.notes).toEqual(['busy']);
    expect(p.sent).toHaveLength(1);
    p.sent[0].answer({ rspCode: 0 });
    expect(route.isOpen).toBe(false);
    expect(pushSettingsOf()!.alarmFlag.flagSum).toEqual({ alarmFlags: '3', adasAlarmFlags: '3', dsmAlarmFlags: '8', bsdAlarmFlags: '1' });
    p.model.onCommonInput(p.group('general'), route);
    // The sum is compared as text made from BigInt, since 3 + 2^70 lies far beyond the integers a
    // Number holds exactly.
    expect(p.sent[1].params.alarmTypePush).toBe((3n + 2n ** 70n).toString());
  });

  it('a refused change shows msg and leaves switch, record and the next base as they were; a failure frees the page', () => {
    const p = page();
    const speed = p.item('general', '超速报警');
    p.model.onCommonInput(p.group('general'), speed);
    p.sent[0].answer({ rspCode: 1, msg: '无权限' });
    expect(p.notes).toEqual(['refused:无权限']);
    expect(speed.isOpen).toBe(true);
    p.model.onCommonInput(p.group('general'), p.item('general', '紧急报警'));
    // 超速报警 was refused and still counts, so only the 1 of 紧急报警 goes: 2 + 2^70.
    expect(p.sent[1].params.alarmTypePush).toBe((2n + 2n ** 70n).toString());
    p.sent[1].failure('timeout');
    p.model.onCommonInput(p.group('general'), p.item('general', '区域报警'));
    // The failed request left 紧急报警 on, and 区域报警 adds its 4: 1 + 2 + 4 + 2^70.
    expect(p.sent[2].params.alarmTypePush).toBe((7n + 2n ** 70n).toString());
  });

  it('the sum always follows the switches shown, whatever the chooser left in the record', () => {
    const p = page();
    // A narrowed (or drifted) filter sum does not leak into the push sum.
    p.model.record!.alarmFlag.flagSum.alarmFlags = '1';
    p.model.onCommonInput(p.group('general'), p.item('general', '紧急报警'));
    expect(p.sent[0].params.alarmTypePush).toBe((2n + 2n ** 70n).toString());
  });
});

describe('level switches', () => {
  it('blind area without tyre pressure sends alarmType 8; switching off its last level disables the group', () => {
    const p = page('1002');
    setMultiPlatformMode(true);
    // The mode changes after page() has stored the record, so the record is stored again under the
    // new mode before the model reads or writes it.
    storePushSettings('1002', p.model.record!);
    const near = p.item('bsd', '后方接近');
    p.model.onLevelInput(p.group('bsd'), near, 1);
    expect(p.sent[0].params).toEqual({ pcode: '1002', params: { alarmTypePush: '0', alarmType: 8, alarmStrategy: 0, pushClientId: '' } });
    p.sent[0].answer({ rspCode: 0 });
    expect(near.isOpen).toBe(false);
    expect(p.group('bsd').disabled).toBe(true);
    const stored = pushSettingsOf('1002')!;
    expect(stored.alarmFlag.flagSum.bsdAlarmFlags).toBe('0');
    expect(stored.alarmFlag.activeSafetyAlarmTypeSum.bsdAlarmTypeLevel1Sum).toBe('0');
  });

  it('a refused level-2 change leaves the level-2 sum, so the next one sends the right sum', () => {
    const p = page();
    p.model.onLevelInput(p.group('adas'), p.item('adas', '车距过近'), 2);
    expect(p.sent[0].params).toMatchObject({ alarmTypePush: '6', alarmType: 1, alarmStrategy: 1 });
    p.sent[0].answer({ rspCode: 3, msg: 'no' });
    p.model.onLevelInput(p.group('adas'), p.item('adas', '前向碰撞'), 2);
    // 6 and 3 differ in two bits, which shows that both sums start from the same base. Had the
    // refused change stuck, this sum would differ from 6 in one bit only.
    expect(p.sent[1].params.alarmTypePush).toBe('3');
    p.sent[1].answer({ rspCode: 0 });
    expect(pushSettingsOf()!.alarmFlag.activeSafetyAlarmTypeSum.adasAlarmTypeLevel2Sum).toBe('3');
    // The level-2 change reaches its own sum, while the group's flag sum keeps the value it had.
    expect(pushSettingsOf()!.alarmFlag.flagSum.adasAlarmFlags).toBe('3');
  });
});
