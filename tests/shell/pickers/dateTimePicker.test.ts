/*
 * Runs the date-time picker and the week picker against a frozen date and checks the periods they
 * answer, the header text and the limits on a custom range. The date is set before mounting, since
 * the default period is worked out from it and answered on creation. That makes answers[0] the
 * default wherever there is one, and a confirmed choice comes after it. Wheels are moved by
 * emitting their events, while tabs and buttons are clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, ref } from 'vue';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { Picker, Popup as VanPopup } from 'vant';
import { DateTimePicker, WeekPicker } from '@/shell/pickers';
import { i18n } from '@/shell/i18n';
import { createAppStore, storeKey } from '@/shell/store';
import type { DateRangeSelection, WeekAnswer } from '@/shell/pickers/periods';

/**
 * Vitest moves vi.mock above the imports, so the spy its factory uses must be hoisted as well.
 */
const kit = vi.hoisted(() => ({ toast: vi.fn() }));
// Spreading the original module keeps its other exports working; just toast is replaced.
vi.mock('@/shell/uiKit', async (original) => ({ ...(await original<object>()), toast: kit.toast }));

/**
 * A function, so that each mount gets a fresh store.
 */
const plugins = () => [i18n, [createAppStore(), storeKey] as const];
/**
 * Faking Date alone leaves real timers running, which flushPromises relies on. The time is 01:15
 * in UTC, so the calendar day is the same for a test machine in UTC or any zone east of it.
 */
const today = (date: string) => vi.useFakeTimers({ now: new Date(`${date}T09:15:00+08:00`), toFake: ['Date'] });

/** Mounts the picker inside a page that records whether it was mounted when each answer came. */
function mountPicker(props: Record<string, unknown>) {
  // A child's mounted hook runs before its parent's, so pageMounted is false for an answer given
  // during the picker's setup and also for one from its own mounted hook.
  const answers: { answer: DateRangeSelection; pageMounted: boolean }[] = [];
  const picker = ref();
  const Page = defineComponent({
    setup() {
      let mounted = false;
      onMounted(() => (mounted = true));
      return () =>
        h(DateTimePicker, {
          ...props,
          ref: picker,
          onChange: (answer: DateRangeSelection) => answers.push({ answer, pageMounted: mounted }),
        });
    },
  });
  const wrapper = mount(Page, { global: { plugins: plugins() as never } });
  const open = async () => {
    await wrapper.find('.dt-picker__header').trigger('click');
    await flushPromises();
  };
  // Tabs are found by title, since the props decide which ones exist and their positions shift.
  const tab = async (title: string) => {
    await wrapper
      .findAll('.van-tab')
      .find((t) => t.text() === title)!
      .trigger('click');
    await flushPromises();
  };
  const confirm = async () => {
    await wrapper.find('.dt-picker__confirm').trigger('click');
    await flushPromises();
  };
  const popupShown = () => wrapper.findComponent(VanPopup).props('show');
  const header = () => wrapper.find('.dt-picker__text').text();
  return { wrapper, answers, picker, open, tab, confirm, popupShown, header };
}

/**
 * The class picks one of the date wheels. Values are texts in the order year, month, day, as in
 * ['2026', '11', '25'].
 */
function setWheel(wrapper: VueWrapper, selector: string, values: string[]) {
  wrapper
    .findAllComponents({ name: 'van-date-picker' })
    .find((c) => c.classes().includes(selector))!
    .vm.$emit('update:modelValue', values);
  return flushPromises();
}

// The spy is shared by the whole file, so its calls are cleared before each test.
beforeEach(() => kit.toast.mockClear());
afterEach(() => vi.useRealTimers());

describe('date-time picker', () => {
  it.each([
    ['2026-12-21', '2026-12-14', '2026-12-20', '2026年- 第51周'],
    ['2026-12-27', '2026-12-14', '2026-12-20', '2026年- 第51周'],
    ['2025-01-06', '2024-12-30', '2025-01-05', '2025年- 第1周'],
  ])('created on %s, the "week" default answers %s to %s before the page is mounted, read %s', (date, start, end, text) => {
    // The default is the last finished week, Monday to Sunday. 2026-12-21 is a Monday, so the week
    // that ended the day before counts. 2026-12-27 is a Sunday whose own week is still running, so
    // the answer is the same. The week of 2024-12-30 holds the first Thursday of 2025 and is
    // therefore week 1 of 2025.
    today(date);
    const { answers, header } = mountPicker({ isShowWeek: true });
    expect(answers).toEqual([
      { answer: { startTime: `${start} 00:00:00`, endTime: `${end} 23:59:59`, totalDay: 7, dateType: '周' }, pageMounted: false },
    ]);
    expect(header()).toBe(text);
  });

  it('numbers a week late in December the same in the header, on the week tab and for a period from elsewhere', async () => {
    today('2025-01-06');
    const { answers, open, confirm, header, picker } = mountPicker({ isShowWeek: true, isHMS: false });
    await open();
    await confirm();
    // The confirmed text pads the week to two digits, "第01周", while the header shows "第1周". With
    // isHMS false the dates carry no time of day.
    expect(answers[1].answer).toEqual({
      startTime: '2024-12-30',
      endTime: '2025-01-05',
      totalDay: 7,
      dateType: '周',
      timeText: '2025年- 第01周',
    });
    // A page calls this through the ref to show a period it already has. It changes the header and
    // answers nothing, so the count stays at two.
    picker.value.getTIme('week', '2024-12-30 00:00:00', '2025-01-05 23:59:59');
    await flushPromises();
    expect(header()).toBe('2025年- 第1周');
    expect(answers).toHaveLength(2);
  });

  it("offers the previous year's last week while the current year's first week runs", async () => {
    today('2027-01-06');
    const { wrapper, answers, open, confirm } = mountPicker({ isShowWeek: true, isHMS: false });
    await open();
    // 2027-01-06 is a Wednesday in week 1 of 2027, so that year has no finished week yet. The year
    // column ends at 2026, whose week 53 runs from 28 December to 3 January.
    const columns = wrapper.findComponent(Picker).props('columns') as { text: string }[][];
    expect(columns[0].at(-1)!.text).toBe('2026');
    expect(columns[1].at(-1)!.text).toBe('第53周');
    await confirm();
    expect(answers[1].answer).toMatchObject({ startTime: '2026-12-28', endTime: '2027-01-03', timeText: '2026年- 第53周' });
  });

  it('accepts a custom range of 30 days and refuses 31 days or an end before the start with the popup open', async () => {
    today('2026-12-26');
    const { wrapper, answers, open, confirm, popupShown, header } = mountPicker({
      isShowCustom: true,
      defaultType: 'custom',
      isHMS: false,
    });
    // The default custom range is the seven days ending yesterday. Its dateType is null, unlike
    // the confirmed ranges below, which carry "自定义".
    expect(answers[0].answer).toEqual({ startTime: '2026-12-19', endTime: '2026-12-25', totalDay: 7, dateType: null });
    expect(header()).toBe('2026/12/19 - 2026/12/25');
    await open();
    // Days are counted with both ends included: 25 November to 25 December is 31 days, and
    // starting on the 26th makes it the 30 that are allowed.
    await setWheel(wrapper, 'dt-picker__custom-wheel', ['2026', '11', '25']);
    await confirm();
    expect(kit.toast).toHaveBeenLastCalledWith('选择的时间不能超过30天');
    // A refusal adds no answer, leaves the popup open and keeps the header on the last accepted
    // range.
    expect([answers.length, popupShown(), header()]).toEqual([1, true, '2026/12/19 - 2026/12/25']);
    await setWheel(wrapper, 'dt-picker__custom-wheel', ['2026', '11', '26']);
    await confirm();
    expect(answers[1].answer).toEqual({
      startTime: '2026-11-26',
      endTime: '2026-12-25',
      totalDay: 30,
      dateType: '自定义',
      timeText: '2026/11/26 - 2026/12/25',
    });
    expect([popupShown(), header()]).toEqual([false, '2026/11/26 - 2026/12/25']);
    await open();
    // The wheel edits the start until the end field is tapped. From here it sets the end, and 20
    // November lies before the accepted start of 26 November.
    await wrapper.find('.dt-picker__end').trigger('click');
    await setWheel(wrapper, 'dt-picker__custom-wheel', ['2026', '11', '20']);
    await confirm();
    expect(kit.toast).toHaveBeenLastCalledWith('结束时间不能小于开始时间');
    expect([answers.length, popupShown()]).toEqual([2, true]);
  });

  it('sets the custom start from a quick choice; a second tap only clears the highlight', async () => {
    today('2026-12-26');
    const { wrapper, answers, open, confirm } = mountPicker({ isShowCustom: true, defaultType: 'custom', isHMS: false });
    await open();
    const quick = () => wrapper.findAll('.dt-picker__quick-item');
    expect(quick().map((q) => q.text())).toEqual(['过去3天', '过去7天']);
    await quick()[0].trigger('click');
    // The second tap removes the highlight but not the range it set: confirming still answers the
    // three days from the 23rd to the 25th.
    await quick()[0].trigger('click');
    expect(quick().some((q) => q.classes('is-active'))).toBe(false);
    await confirm();
    expect(answers[1].answer).toMatchObject({ startTime: '2026-12-23', endTime: '2026-12-25', totalDay: 3 });
  });

  // Without extras the default is the last finished month, so January 2026 gives December 2025. A
  // maxMonth in the running month gives that whole month, up to a day still to come. A stored text
  // wins over both, and a missing end is filled with the month's last day: 2024-02-10 to
  // 2024-02-29 is 20 days in a leap year.
  it.each([
    [{}, '2026-01-15', '2025-12-01', '2025-12-31', 31, '2025/12'],
    [{ maxMonth: '2026/1/01' }, '2026-01-15', '2026-01-01', '2026-01-31', 31, '2026/01'],
    [
      { customizeTimeText: '2025/02', customizeStartTime: '2025-02-01', customizeEndTime: '2025-02-28' },
      '2026-01-15',
      '2025-02-01',
      '2025-02-28',
      28,
      '2025/02',
    ],
    // A stored text without its days: the month it names.
    [{ customizeTimeText: '2025/02' }, '2026-01-15', '2025-02-01', '2025-02-28', 28, '2025/02'],
    [{ customizeTimeText: '2024/02', customizeStartTime: '2024-02-10' }, '2026-01-15', '2024-02-10', '2024-02-29', 20, '2024/02'],
  ])('the "month" default with %o on %s answers %s to %s', (extra, date, startTime, endTime, totalDay, timeText) => {
    today(date);
    const { answers, header } = mountPicker({ isShowMonth: true, defaultType: 'month', isHMS: false, ...extra });
    expect(answers.map((a) => a.answer)).toEqual([{ startTime, endTime, totalDay, dateType: '月', timeText }]);
    expect(header()).toBe(timeText);
  });

  it('titles the month tab "请选择" with maxMonth; the day tab answers one plain date; other defaults answer nothing', async () => {
    today('2026-12-26');
    const { wrapper, answers, open, tab, confirm } = mountPicker({
      isShowMonth: true,
      isShowDay: true,
      maxMonth: '2026/12/01',
      defaultType: 'none',
      isHMS: false,
    });
    // The defaultType matches no tab, so nothing is answered on creation and the confirmed day
    // further down is answers[0].
    expect(answers).toEqual([]);
    await open();
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['请选择', '按日']);
    await tab('按日');
    await setWheel(wrapper, 'dt-picker__day-wheel', ['2026', '12', '03']);
    await confirm();
    expect(answers[0].answer).toEqual({
      startTime: '2026-12-03',
      endTime: '2026-12-03',
      totalDay: 1,
      dateType: '日',
      timeText: '2026/12/03',
    });
  });

  it('with isShowOnlyCustom shows the range, its wheel, the cross and the confirm button only', async () => {
    today('2026-12-26');
    const { wrapper, answers, open, confirm } = mountPicker({ isShowOnlyCustom: true, defaultType: 'custom', isHMS: false });
    await open();
    expect([
      wrapper.find('.van-tabs').exists(),
      wrapper.find('.dt-picker__quick').exists(),
      wrapper.find('.van-popup__close-icon').exists(),
    ]).toEqual([false, false, true]);
    expect(wrapper.find('.dt-picker__range').text()).toBe('2026-12-19-2026-12-25');
    // The start stays at its default of 19 December, so an end on the 20th makes two days.
    await wrapper.find('.dt-picker__end').trigger('click');
    await setWheel(wrapper, 'dt-picker__custom-wheel', ['2026', '12', '20']);
    await confirm();
    expect(answers[1].answer).toMatchObject({ startTime: '2026-12-19', endTime: '2026-12-20', totalDay: 2, dateType: '自定义' });
  });
});

describe('week picker', () => {
  // Answers are collected from the moment of mounting, because the week picker also answers its
  // starting week without a tap.
  function mountWeeks(maxDate?: string) {
    const answers: WeekAnswer[] = [];
    const wrapper = mount(WeekPicker, {
      props: { maxDate, onChange: (a: WeekAnswer) => answers.push(a) },
      global: { plugins: plugins() as never },
    });
    const picker = wrapper.findComponent(Picker);
    const weeks = () => (picker.props('columns') as { text: string }[][])[1].map((o) => o.text);
    // A week is given by its position in the column, counted from 0, so index 9 means week 10. The
    // columnIndex tells which wheel moved: 0 for the year, 1 for the week.
    const pick = async (columnIndex: number, year: number, index: number) => {
      picker.vm.$emit('change', { selectedValues: [year, index], columnIndex });
      await flushPromises();
    };
    return { answers, weeks, pick };
  }

  it("starts at the current year's last finished week; on a Sunday the week ending that day is not offered", () => {
    today('2026-12-27');
    const { answers, weeks } = mountWeeks('2026-12-27');
    expect(weeks().at(-1)).toBe('第51周');
    expect(answers).toEqual([{ start: '2026-12-14 00:00:00', end: '2026-12-20 23:59:59', year: 2026, week: '第51周' }]);
  });

  it('lists the ISO weeks of a year starting on a Friday and of one whose 31 December is a Wednesday, keeping the position', async () => {
    today('2028-03-15');
    const { answers, weeks, pick } = mountWeeks('2028-03-15');
    // The current year stands at its week 10; the earlier year keeps that position.
    await pick(0, 2027, 9);
    expect(answers.at(-1)).toEqual({ start: '2027-03-08 00:00:00', end: '2027-03-14 23:59:59', year: 2027, week: '第10周' });
    // 1 January 2027 is a Friday and still belongs to week 53 of 2026, so week 1 starts on Monday
    // the 4th.
    await pick(1, 2027, 0);
    expect(answers.at(-1)).toMatchObject({ start: '2027-01-04 00:00:00', week: '第01周' });
    await pick(1, 2027, 51);
    await pick(0, 2025, 51);
    // 29 to 31 December 2025 already belong to week 1 of 2026, so 2025 ends with week 52 on the
    // 28th.
    expect(weeks()).toHaveLength(52);
    expect(answers.at(-1)).toEqual({ start: '2025-12-22 00:00:00', end: '2025-12-28 23:59:59', year: 2025, week: '第52周' });
    // Back to the current year, which has fewer weeks so far: its last offered week.
    await pick(0, 2028, 51);
    // Index 51 is beyond the ten weeks finished by 15 March 2028 and is brought back to the last
    // one, week 10.
    expect(answers.at(-1)).toEqual({ start: '2028-03-06 00:00:00', end: '2028-03-12 23:59:59', year: 2028, week: '第10周' });
  });
});
