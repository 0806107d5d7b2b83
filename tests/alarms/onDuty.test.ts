/*
 * Covers the inspection query from its period and state choice to the paged result list, plus the
 * reply platform and the minute picker. The query page stores its result under 'onDutyInfo' and
 * then pushes '/postchecklist'; the list page reads that same entry, so the tests can fill or
 * inspect it in between. Helper functions are checked directly, and the pages are mounted with a
 * real router and a stubbed ApiClient.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { i18n, setLocale, type Locale } from '@/shell/i18n';
import { createAppStore, storeKey } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { setMultiPlatformMode } from '@/shell/plainKeys';
import { ApiClient } from '@/server/client/api';
import {
  defaultPeriod,
  matchingRows,
  pageCount,
  pageRows,
  periodValid,
  replyPlatform,
  type OnDutyDetail,
  type OnDutyInfo,
} from '@/alarms/onDuty/onDuty';
import Postcheck from '@/alarms/onDuty/Postcheck.vue';
import Postchecklist from '@/alarms/onDuty/Postchecklist.vue';

// The stored result outlives a mounted page, so it is removed here to keep one test's rows out of
// the next.
afterEach(() => {
  setLocale('zh');
  StorageWrapper.removeInter('onDutyInfo');
});

/**
 * Ids and contents count from 1 while answered receives the index from 0. The default leaves every
 * row unanswered.
 */
const rows = (n: number, answered: (i: number) => boolean = () => false): OnDutyDetail[] =>
  Array.from({ length: n }, (_, i) => ({
    uniqueId: `U${i + 1}`,
    infoContent: `Q${i + 1}`,
    eventTime: 't',
    rspResult: answered(i) ? '应答成功' : '无应答',
  }));

function mountWith(component: unknown) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: component as any },
      { path: '/postchecklist', component: { template: '<div/>' } },
      { path: '/postcheckrsp', component: { template: '<div/>' } },
    ],
  });
  const push = vi.spyOn(router, 'push');
  const wrapper = mount(component as any, { global: { plugins: [router, [createAppStore(), storeKey], i18n] }, attachTo: document.body });
  return { wrapper, push };
}

describe('inspection list', () => {
  it('45 rows: three pages, the first step forward shows rows 21 to 40, page 3 rows 41 to 45', async () => {
    // A page holds 20 rows, so 45 rows need three pages and the last one starts at index 40, which
    // is U41.
    expect(pageCount(45)).toBe(3);
    expect(pageRows(rows(45), 3).map((r) => r.uniqueId)).toEqual(['U41', 'U42', 'U43', 'U44', 'U45']);
    // The list page gets its rows from storage, so they must be there before it is mounted.
    StorageWrapper.setInter('onDutyInfo', { data: rows(45), type: 'all' } satisfies OnDutyInfo);
    const { wrapper } = mountWith(Postchecklist);
    const shown = () => wrapper.findAll('.postchecklist__row .van-cell__title span').map((t) => t.text());
    expect(shown()).toEqual(rows(20).map((r) => r.infoContent));
    const pages = wrapper.findAll('.van-pagination__item--page').map((p) => p.text());
    expect(pages).toEqual(['1', '2', '3']);
    await wrapper.find('.van-pagination__item--next button').trigger('click');
    // Taking 40 rows and dropping the first 20 leaves Q21 to Q40, the second page.
    expect(shown()).toEqual(
      rows(40)
        .slice(20)
        .map((r) => r.infoContent),
    );
    await wrapper.findAll('.van-pagination__item--page button')[2].trigger('click');
    expect(shown()).toEqual(['Q41', 'Q42', 'Q43', 'Q44', 'Q45']);
    // The reply says 无应答, but the row shows the page's own wording for the unanswered state.
    expect(wrapper.find('.postchecklist__row .van-cell__value').text()).toBe('未应答');
    wrapper.unmount();
  });

  // The predicate answers indexes 0, 3, up to 42, which makes 15 answered rows and 30 unanswered.
  // The replies stay Chinese in both languages, so matching rows against the visible English label
  // would keep none of them.
  it.each<[Locale, string, number]>([
    ['zh', '全部', 45],
    ['zh', '应答成功', 15],
    ['zh', '未应答', 30],
    ['en', 'All', 45],
    ['en', 'Response Success', 15],
    ['en', 'Not answered', 30],
  ])('%s: the state %s chosen on the query page keeps %i rows', async (locale, label, count) => {
    setLocale(locale);
    vi.spyOn(ApiClient.prototype, 'getOnDutyInfo').mockImplementation((_p: unknown, ok: (r: any) => void) =>
      ok({ rspCode: 0, data: { onDutyInfoList: rows(45, (i) => i % 3 === 0) } } as any),
    );
    const { wrapper, push } = mountWith(Postcheck);
    await wrapper.find('.postcheck__state').trigger('click');
    await flushPromises();
    // Looks the entry up by its visible label, so the test does not depend on the order of the
    // sheet.
    const action = wrapper.findAll('.postcheck__states .van-action-sheet__item').find((a) => a.text() === label)!;
    await action.trigger('click');
    expect(wrapper.find('.postcheck__state .van-cell__value').text()).toBe(label);
    await wrapper.find('.postcheck__query button').trigger('click');
    expect(push).toHaveBeenCalledWith('/postchecklist');
    // The count is taken from the stored record through matchingRows, which applies the state that
    // was saved with the rows.
    expect(matchingRows(StorageWrapper.getInter<OnDutyInfo>('onDutyInfo'))).toHaveLength(count);
    wrapper.unmount();
  });
});

describe('inspection query period', () => {
  it('opens on today and accepts an equal start and end, never an end before the start', () => {
    // Month 11 is December, since Date counts months from 0. The time of day, 15:30, plays no
    // part: the period runs from 00:00 to 23:59 of that date.
    expect(defaultPeriod(new Date(2026, 11, 6, 15, 30))).toEqual({ beginTime: '2026-12-06 00:00', endTime: '2026-12-06 23:59' });
    expect(periodValid('2026-12-06 10:05', '2026-12-06 10:05')).toBe(true);
    expect(periodValid('2026-12-06 10:05', '2026-12-06 10:04')).toBe(false);
    // A span of 81 years passes, so the check is about order and sets no limit on length here.
    expect(periodValid('2019-01-01 00:00', '2100-01-01 00:00')).toBe(true);
  });

  it('an end before the start asks nothing', async () => {
    const asked = vi.spyOn(ApiClient.prototype, 'getOnDutyInfo').mockImplementation(() => undefined);
    const { wrapper } = mountWith(Postcheck);
    // Writes the page's setup state directly, which spares the test from driving the picker; the
    // end now lies before today's default start.
    (wrapper.vm as any).$.setupState.period.endTime = '2000-01-01 00:00';
    await wrapper.find('.postcheck__query button').trigger('click');
    // The period must be checked before the request goes out, not when its answer arrives.
    expect(asked).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});

describe('reply platform', () => {
  afterEach(() => setMultiPlatformMode(false));

  // A code comes back only when multi-platform mode is on and the number is not empty; otherwise
  // the result is null.
  it.each([
    [false, '1002', null],
    [true, '1002', '1002'],
    [true, '', null],
  ])('multi-platform %s, platformNumber %j: %j', (multi, platformNumber, code) => {
    setMultiPlatformMode(multi);
    expect(replyPlatform({ platformNumber })).toBe(code);
  });
});

describe('period row picker', () => {
  it('starts at the row time, labels its columns, and confirms to the minute', async () => {
    const MinutePicker = (await import('@/shell/pickers/MinutePicker.vue')).default;
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
    // The class is passed as an attribute so that the picker can be found in the whole document,
    // where the queries below look for it.
    const wrapper = mount(MinutePicker, {
      props: { show: true, value: '2026-12-06 10:05', title: '开始时间:', nextStep: false },
      attrs: { class: 'period-picker' },
      global: { plugins: [router, i18n] },
      attachTo: document.body,
    });
    await flushPromises();
    const selected = [...document.querySelectorAll('.period-picker .van-picker-column__item--selected')].map((n) => n.textContent);
    // Each column shows its number with a unit, and the month, day, hour and minute have two
    // digits.
    expect(selected).toEqual(['2026年', '12月', '06日', '10小时', '05分']);
    (document.querySelector('.period-picker .van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    // Confirming without a change returns the value it was given, and the picker also asks its
    // parent to close it.
    expect(wrapper.emitted('confirm')).toEqual([['2026-12-06 10:05']]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    wrapper.unmount();
  });
});
