/*
 * Checks two separate things: whether a list's filter survives leaving the page, and how the
 * minute picker treats a value before its minimum. The filter half writes with storeOnLeave and
 * reads back with keptFilter. The picker half mounts the real component in the document and works
 * on its rendered columns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { credentialVault } from '@/platform/credentials';
import { i18n } from '@/shell/i18n';
import MinutePicker from '@/shell/pickers/MinutePicker.vue';
import { keptFilter, storeOnLeave } from '@/workorders/filterKeep';

beforeEach(async () => {
  localStorage.clear();
  await credentialVault.open(null);
});

describe('filters kept across visits', () => {
  const details = ['newInstallApply', 'msgNotification', 'instOrRepairCheck'];
  const chosen = { beginTime: '2024-04-01', endTime: '2024-04-30', applicationSts: 6, text: '待派单', timeText: '2024/04' };
  // A function, so the defaults are worked out only when needed and each call gives a new object.
  const defaults = () => ({ beginTime: '2024-05-01', endTime: '2024-05-31', applicationSts: -1, text: '全部', timeText: '2024/05' });

  it.each<[unknown, boolean]>([
    ['instOrRepairCheck', true],
    ['msgNotification', true],
    ['newInstallApply', true],
    ['newRepairApply', false],
    ['main', false],
    [undefined, false],
  ])('leaving for %s keeps the choice: %s', (to, kept) => {
    storeOnLeave('newInstStatus', to, details, chosen, defaults);
    // Leaving for a page outside the details list stores the defaults over the earlier choice; it
    // does not leave the entry empty.
    expect(keptFilter('newInstStatus')).toEqual(kept ? chosen : defaults());
    // Filters are kept under the list's name, so saving one list must not appear under another.
    expect(keptFilter('newRepairStatus')).toBeNull();
  });
});

describe('time sheet with a minimum moment', () => {
  // The picker is attached to document.body, so leftovers would otherwise be found by later
  // queries.
  afterEach(() => (document.body.innerHTML = ''));

  it('on the minimum day the hours start at its hour and, in that hour, the minutes at its minute', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
    // Months count from 0 in Date, so the minimum is 15 May 2024, 10:30, and the given 08:20 lies
    // before it.
    const wrapper = mount(MinutePicker, {
      props: { show: true, value: '2024-05-15 08:20', minDate: new Date(2024, 4, 15, 10, 30), nextStep: false },
      attrs: { class: 'min-picker' },
      global: { plugins: [router, i18n] },
      attachTo: document.body,
    });
    await flushPromises();
    const column = (i: number) => [...document.querySelectorAll('.min-picker .van-picker-column')][i];
    const texts = (i: number) => [...column(i).querySelectorAll('.van-picker-column__item')].map((n) => n.textContent);
    // Column 3 holds the hours and column 4 the minutes. The minutes start at 30 because the
    // selected hour is the minimum hour itself.
    expect(texts(3)[0]).toBe('10小时');
    expect(texts(4)[0]).toBe('30分');
    (document.querySelector('.min-picker .van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    // A value before the minimum moves up to it.
    expect(wrapper.emitted('confirm')).toEqual([['2024-05-15 10:30']]);
    wrapper.unmount();
  });
});
