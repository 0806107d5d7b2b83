/*
 * Mounts the time bar with a real store and translations and checks what leaves it: range answers
 * through change, display modes through switch, and toasts. Only the toast and the environment
 * name are replaced, both through the shared `kit` object. Each test fixes the date before
 * mounting, since the component takes its default custom row from the current day. mountBar then
 * collects the events, and `tab` clicks with the necessary waits around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { DatePicker, TimePicker as VanTimePicker } from 'vant';
import { TimePicker } from '@/shell/pickers';
import { i18n } from '@/shell/i18n';
import { createAppStore, storeKey } from '@/shell/store';
import type { TimePickerParam, TimeRangeSelection } from '@/shell/pickers/timeRanges';

/**
 * vitest moves vi.mock calls above the imports, so the object their factories use has to be
 * hoisted as well.
 */
const kit = vi.hoisted(() => ({ toast: vi.fn(), env: 'app' }));
// The real module is spread first, so its other exports keep working and toast alone is replaced.
vi.mock('@/shell/uiKit', async (original) => ({ ...(await original<object>()), toast: kit.toast }));
// kit.env is read at each call, so a test can change the environment by assigning to it before it
// mounts.
vi.mock('@/shell/env', async (original) => ({ ...(await original<object>()), appEnv: () => kit.env }));

function mountBar(param: TimePickerParam = {}) {
  const answers: TimeRangeSelection[] = [];
  const modes: number[] = [];
  // The param object is reactive and shared with the mounted component, so a test can change a
  // field later and the component sees it without new props.
  const page = reactive({ param });
  // The listeners are passed in at mounting, so events sent during mounting are recorded too.
  const wrapper = mount(TimePicker, {
    props: { param: page.param, onChange: (a: TimeRangeSelection) => answers.push(a), onSwitch: (m: number) => modes.push(m) },
    global: { plugins: [i18n, [createAppStore(), storeKey]] },
  });
  // The first flush lets the tabs finish rendering before one is looked up; the second lets the
  // click take effect before the test reads the answers.
  const tab = async (i: number) => {
    await flushPromises();
    await wrapper.findAll('.van-tab')[i].trigger('click');
    await flushPromises();
  };
  return { wrapper, answers, modes, page, tab };
}

/**
 * Only Date is faked. Faking the timers too could leave flushPromises waiting for a callback that
 * does not come.
 */
const today = (date: string) => vi.useFakeTimers({ now: new Date(`${date}T09:15:00+08:00`), toFake: ['Date'] });

// `kit` is shared by the tests, so toast calls and a changed environment would otherwise carry
// over into the next one.
beforeEach(() => {
  kit.toast.mockClear();
  kit.env = 'app';
});
afterEach(() => vi.useRealTimers());

describe('time picker', () => {
  // The mode sent at mounting is the customActiveModule of the page, here 0. The header is absent
  // because the environment is 'app'.
  it('shows the five tabs, sends switch once at mounting and no answer', async () => {
    today('2026-12-20');
    const { wrapper, answers, modes } = mountBar({ customActiveModule: 0 });
    await flushPromises();
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['今天', '三天', '一周', '一月', '自定义']);
    expect(answers).toEqual([]);
    expect(modes).toEqual([0]);
    expect(wrapper.find('.time-picker__header').exists()).toBe(false);
  });

  // customTime shows the untouched custom row, today from 00:00 to 23:59, not the quick range that
  // was chosen. Comparing the whole array also proves that one click gives one answer.
  it.each([
    ['2026-12-20', 1, '2026-12-17 00:00:00', '2026-12-19 23:59:59', 3],
    ['2024-03-31', 3, '2024-03-02 00:00:00', '2024-03-30 23:59:59', 29],
    ['2025-03-31', 3, '2025-03-03 00:00:00', '2025-03-30 23:59:59', 28],
  ])('on %s tab %i answers %s to %s, %i days before', async (date, i, beginTime, endTime, daysBefore) => {
    today(date);
    const { answers, tab } = mountBar();
    await tab(i);
    expect(answers).toEqual([
      {
        beginTime,
        endTime,
        daysBefore,
        customTime: { beginTime: `${date} 00:00`, endTime: `${date} 23:59` },
        isShowCustom: false,
        timeActive: i,
      },
    ]);
  });

  // Tab 0 is active from the start, so clicking it gives nothing. Opening tab 4 answers at once
  // with the stored row, without the confirm button. Both answers cover the same day and end today
  // at 23:59:59, hence null custom texts; isShowCustom tells them apart.
  it('sends the stored custom range on the custom tab, nothing on the active tab, and today with no custom texts', async () => {
    today('2026-12-20');
    const { wrapper, answers, tab } = mountBar();
    await tab(0);
    expect(answers).toEqual([]);
    await tab(4);
    expect(wrapper.find('.time-picker__custom').text()).toContain('2026-12-20 00:00~2026-12-20 23:59');
    await tab(0);
    expect(wrapper.find('.time-picker__custom').exists()).toBe(false);
    expect(answers.map((a) => [a.beginTime, a.endTime, a.daysBefore, a.customTime, a.isShowCustom])).toEqual([
      ['2026-12-20 00:00:00', '2026-12-20 23:59:59', 0, null, true],
      ['2026-12-20 00:00:00', '2026-12-20 23:59:59', 0, null, false],
    ]);
  });

  it('refuses a custom start after its end with the toast and no answer', async () => {
    today('2026-12-20');
    // The start is one minute after the end, and customTimeActive 4 opens the custom row directly
    // without a tab click.
    const { wrapper, answers } = mountBar({
      maxYear: 2026,
      maxMonth: 11,
      maxDay: 20,
      startTime: '2026-12-19 10:00',
      endTime: '2026-12-19 09:59',
      customTimeActive: 4,
    });
    await nextTick();
    await wrapper.find('.time-picker__confirm').trigger('click');
    expect(kit.toast).toHaveBeenCalledWith('开始时间不能晚于结束时间');
    expect(answers).toEqual([]);
  });

  it("edits the custom row with the wheels, bounded by the page's day, seconds added with isTimeWithS", async () => {
    today('2026-12-20');
    // `as const` keeps the 4 a literal type; a plain number would be wider than that.
    const param = {
      maxYear: 2026,
      maxMonth: 11,
      maxDay: 20,
      startTime: '2026-12-20 00:00',
      endTime: '2026-12-20 23:59',
      isTimeWithS: true,
      customTimeActive: 4 as const,
    };
    const { wrapper, answers } = mountBar(param);
    await nextTick();
    await wrapper.find('.time-picker__end').trigger('click');
    const date = wrapper.findComponent(DatePicker);
    const time = wrapper.findComponent(VanTimePicker);
    // The lower limit is 1 January 2019, which the page did not set. The upper one is midnight of
    // the page's day, with month 11 for December.
    expect([date.props('minDate'), date.props('maxDate')]).toEqual([new Date(2019, 0, 1), new Date(2026, 11, 20)]);
    // On the last day the end wheel offers no moment after 00:00.
    expect(time.props('maxTime')).toBe('00:00:00');
    // The day has to change first: on the 20th the clock wheel ends at 00:00, and 17:45 is within
    // reach only once the 18th has lifted that limit.
    date.vm.$emit('update:modelValue', ['2026', '12', '18']);
    await nextTick();
    expect(time.props('maxTime')).toBeUndefined();
    time.vm.$emit('update:modelValue', ['17', '45']);
    await nextTick();
    await wrapper.find('.van-picker__confirm').trigger('click');
    await wrapper.find('.time-picker__start').trigger('click');
    wrapper.findComponent(DatePicker).vm.$emit('update:modelValue', ['2026', '12', '18']);
    wrapper.findComponent(VanTimePicker).vm.$emit('update:modelValue', ['08', '05']);
    await nextTick();
    await wrapper.find('.van-picker__confirm').trigger('click');
    // Confirming a wheel only updates the row; the answer waits for the confirm button of the row
    // itself.
    expect(answers).toEqual([]);
    await wrapper.find('.time-picker__confirm').trigger('click');
    // The picked minutes 08:05 and 17:45 are sent as 08:05:00 and 17:45:59, while customTime keeps
    // the minute texts. From the 18th to the 20th gives daysBefore 2.
    expect(answers).toEqual([
      {
        beginTime: '2026-12-18 08:05:00',
        endTime: '2026-12-18 17:45:59',
        daysBefore: 2,
        customTime: { beginTime: '2026-12-18 08:05', endTime: '2026-12-18 17:45' },
        isShowCustom: true,
        timeActive: 4,
      },
    ]);
  });

  it('switches to yesterday as a custom range when the page sets mileageActive to 4, without an answer', async () => {
    today('2026-01-01');
    const { wrapper, answers, page } = mountBar({ timeType: 'date' });
    // Changing the field after mounting matters here, as the component reacts to the change by
    // loading yesterday into the row and moving to the custom tab. An answer follows only on
    // confirm.
    page.param.mileageActive = 4;
    await flushPromises();
    expect(wrapper.find('.time-picker__custom').text()).toContain('2025-12-31~2025-12-31');
    expect(wrapper.find('.van-tab--active').text()).toBe('自定义');
    expect(answers).toEqual([]);
    await wrapper.find('.time-picker__confirm').trigger('click');
    expect(answers[0]).toMatchObject({ beginTime: '2025-12-31', endTime: '2025-12-31', daysBefore: 1 });
  });

  it('carries the display-mode switch and the two buttons in the mini-program only', async () => {
    today('2026-12-20');
    kit.env = 'miniProgram';
    const { wrapper, modes } = mountBar({ isShowDisplayMode: true });
    await wrapper.findAll('.time-picker__mode')[0].trigger('click');
    await wrapper.find('.time-picker__refresh').trigger('click');
    await wrapper.find('.time-picker__alarm').trigger('click');
    // The 1 comes from mounting, where this page set no customActiveModule; the 0 comes from the
    // click on the first mode button.
    expect(modes).toEqual([1, 0]);
    // No listeners were given for these two events, so they are read from the record of the
    // wrapper, which may hold other events as well.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['refresh', 'alarmHandle']));
  });
});
