/*
 * Checks alarm handling in three layers: the flag list that becomes a number and a label text, the
 * request built from mode, texts and alarms, and the mounted page that joins them. The page takes
 * its alarms from StorageWrapper under 'alarmHandleData', so a test that submits stores them
 * before mounting. Stubs on ApiClient's prototype answer at once, so replies reach the page
 * without a server. Locale, stored alarms and timers are shared between tests and are put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { i18n, setLocale } from '@/shell/i18n';
import { createAppStore, storeKey } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { ApiClient } from '@/server/client/api';
import { DEFAULT_HANDLE_FLAGS, handleMsgFlags, handleMsgTypeDesc, toggleFlag } from '@/alarms/handle/msgFlags';
import { handleRequest, type HandleMode } from '@/alarms/handle/alarmHandle';
import AlarmHandle from '@/alarms/handle/AlarmHandle.vue';

const ALARMS = [
  {
    simNum: '13800000001',
    alarmId: 'A1',
    alarmType: 1,
    alarmFlag: '2',
    infoId: 'I1',
    beginAlarmTime: '2026-12-26 08:00:00',
    beginTrackId: 'b',
    endTrackId: 'e',
  },
];

// The zh labels are expected without setting a locale first, so a test that switches to English
// must not leave it on.
afterEach(() => {
  setLocale('zh');
  StorageWrapper.removeInter('alarmHandleData');
  vi.useRealTimers();
});

describe('handling message flags', () => {
  // Starts from a copy of the defaults and toggles each value in turn. A value in the list is
  // taken out, and a missing one goes to the end.
  const tick = (...values: string[]) => values.reduce((list, v) => toggleFlag(list, v), [...DEFAULT_HANDLE_FLAGS]);

  // The number is the sum of the ticked values: 8 + 4 = 12, and with 16 and 1 added, 29. The text
  // follows the order of ticking, and its first label stays even when nothing is ticked and the
  // sum is 0.
  it.each([
    ['the defaults', tick(), 12, '中心导航信息;终端TTS播读;终端显示器显示;'],
    ['none ticked', tick('8', '4'), 0, '中心导航信息;'],
    ['defaults, then 16, then 1', tick('16', '1'), 29, '中心导航信息;终端TTS播读;终端显示器显示;广告屏显示;紧急;'],
    ['an untick and a tick again go to the end', tick('8', '8'), 12, '中心导航信息;终端显示器显示;终端TTS播读;'],
  ])('%s', (_, list, sum, desc) => {
    expect(handleMsgFlags(list)).toBe(sum);
    expect(handleMsgTypeDesc(list)).toBe(desc);
  });

  it('takes the labels of the phone language', () => {
    setLocale('en');
    expect(handleMsgTypeDesc(tick('1'))).toBe('Central navigation information;Terminal TTS broadcast;Terminal display;urgency;');
  });
});

describe('handling requests', () => {
  // The computed key comes last, so the text replaces the empty one of the chosen mode while the
  // other two stay empty. A request that took the wrong mode's text would therefore fail these
  // tests.
  const inputs = (mode: HandleMode, text: string) => ({
    mode,
    flags: ['8', '4'],
    texts: { sendMessage: '', confirmAlarm: '', confirmMistake: '', [mode]: text },
  });

  it.each(['sendMessage', 'confirmAlarm', 'confirmMistake'] as HandleMode[])('%s without alarms in memory sends nothing', (mode) => {
    // The text is filled in here, so the error can come from nothing but the missing alarms.
    expect(handleRequest(inputs(mode, 'x'), null)).toEqual({ error: 'alarm_handle.info_error' });
  });

  it.each([
    ['sendMessage', 'alarm_handle.info_null'],
    ['confirmAlarm', 'alarm_handle.content_null'],
    ['confirmMistake', 'alarm_handle.content_null'],
  ] as [HandleMode, string][])('%s with an empty text: %s', (mode, error) => {
    expect(handleRequest(inputs(mode, ''), ALARMS)).toEqual({ error });
  });

  it('each mode sends its own text and the alarms unchanged', () => {
    // Only the message mode carries flags and their label text; the two confirm modes send the
    // text as almPrcDesc with the alarms.
    expect(handleRequest(inputs('sendMessage', '慢行'), ALARMS)).toEqual({
      method: 'sendHandleAlarmMsgCmd',
      params: {
        msgContent: '慢行',
        msgFlags: 12,
        msgTypeDesc: '中心导航信息;终端TTS播读;终端显示器显示;',
        processingVehiclesAlarms: ALARMS,
      },
    });
    expect(handleRequest(inputs('confirmAlarm', '已核实'), ALARMS)).toEqual({
      method: 'sendHandleAlarmConfirmAlarmCmd',
      params: { almPrcDesc: '已核实', processingVehiclesAlarms: ALARMS },
    });
    expect(handleRequest(inputs('confirmMistake', '误报'), ALARMS)).toEqual({
      method: 'sendHandleAlarmConfirmMisCmd',
      params: { almPrcDesc: '误报', processingVehiclesAlarms: ALARMS },
    });
  });
});

describe('handling page', () => {
  // Mounts the page with its own router and store; templates is the whole reply to the template
  // request. The returned sent array collects the parameters of each message command, and each
  // command is answered with success.
  function mountPage(templates: unknown) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { template: '<div/>' } },
        { path: '/alarmHandle', component: AlarmHandle },
      ],
    });
    const store = createAppStore();
    vi.spyOn(ApiClient.prototype, 'getPrcVehsAlmsMsgTemplate').mockImplementation((_p: unknown, ok: (r: any) => void) =>
      ok(templates as any),
    );
    const sent: unknown[] = [];
    vi.spyOn(ApiClient.prototype, 'sendHandleAlarmMsgCmd').mockImplementation((p: unknown, ok: (r: any) => void) => {
      sent.push(p);
      ok({ rspCode: 0, msg: '' });
    });
    // Going back is recorded but not carried out, so the page stays mounted until the test removes
    // it.
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
    const wrapper = mount(AlarmHandle, { global: { plugins: [router, [store, storeKey], i18n] } });
    return { wrapper, store, sent, back };
  }

  it('shows templates as text, and reloads the alarm list 1 s after a success, the page gone', async () => {
    // Fake timers must be in place before the submit, or the one-second delay would run on the
    // real clock and advanceTimersByTime would not move it.
    vi.useFakeTimers();
    StorageWrapper.setInter('alarmHandleData', ALARMS);
    const { wrapper, store, sent, back } = mountPage({
      rspCode: 0,
      data: [{ msgContent: '&lt;b&gt;x' }, { msgContent: '<img src=x onerror=alert(1)>' }],
    });
    await flushPromises();
    await wrapper.find('.alarm-handle__templates').trigger('click');
    await flushPromises();
    const names = wrapper.findAll('.van-action-sheet__name').map((n) => n.text());
    // Neither entry is decoded or rendered: the entities stay as typed, and the img tag is plain
    // text.
    expect(names).toEqual(['&lt;b&gt;x', '<img src=x onerror=alert(1)>']);
    expect(document.querySelector('.alarm-handle__sheet img')).toBeNull();
    await wrapper.findAll('.van-action-sheet__item')[1].trigger('click');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('<img src=x onerror=alert(1)>');

    await wrapper.find('.header-nav__entry').trigger('click');
    // The picked template reaches the command unchanged, with the default flags 8 + 4 = 12.
    expect(sent).toEqual([
      expect.objectContaining({ msgContent: '<img src=x onerror=alert(1)>', msgFlags: 12, processingVehiclesAlarms: ALARMS }),
    ]);
    expect(back).toHaveBeenCalledOnce();
    // Unmounting before the delay ends proves that the refresh does not depend on the page still
    // being there. At 999 ms the store flag is still false, and the next millisecond sets it.
    wrapper.unmount();
    vi.advanceTimersByTime(999);
    expect(store.state.alarmConfig.isRefreshAlarmMsg).toBe(false);
    vi.advanceTimersByTime(1);
    expect(store.state.alarmConfig.isRefreshAlarmMsg).toBe(true);
  });

  it('keeps the defaults on a refused template request and an empty list empties the sheet', async () => {
    const refused = mountPage({ rspCode: 1, msg: 'x' });
    await flushPromises();
    await refused.wrapper.find('.alarm-handle__templates').trigger('click');
    // With rspCode 1 the two built-in templates stay, whereas the accepted empty list further down
    // replaces them with nothing.
    expect(refused.wrapper.findAll('.van-action-sheet__name').map((n) => n.text())).toEqual([
      '潮湿天气，注意安全',
      '今天天气异常，注意行车安全',
    ]);
    refused.wrapper.unmount();
    // The first page's stubs sit on the shared ApiClient prototype, so they are removed before the
    // second page installs its own.
    vi.restoreAllMocks();
    const empty = mountPage({ rspCode: 0, data: [] });
    await flushPromises();
    await empty.wrapper.find('.alarm-handle__templates').trigger('click');
    expect(empty.wrapper.findAll('.van-action-sheet__name')).toHaveLength(0);
    expect(empty.wrapper.find('.van-action-sheet__cancel').text()).toBe('取消');
  });

  it('the message field takes 1024 characters and no 1025th', async () => {
    StorageWrapper.setInter('alarmHandleData', ALARMS);
    const { wrapper, sent } = mountPage({ rspCode: 1 });
    // The character is one UTF-16 unit, so string length equals the number of characters: 1025 go
    // in and 1024 remain, both in the field and in the sent message.
    await wrapper.find('textarea').setValue('字'.repeat(1025));
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(1024);
    await wrapper.find('.header-nav__entry').trigger('click');
    expect((sent[0] as { msgContent: string }).msgContent).toHaveLength(1024);
  });
});
