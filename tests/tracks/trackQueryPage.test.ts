/*
 * Mounts the track query page with the real store, i18n and a memory router, then checks what its
 * cells show and what it passes to the replay, which is mocked. A test sets up the store, history
 * state or mock answer first and calls page() afterwards, because the page takes its starting
 * vehicle and period from them. The clock, store, vehicle table, history state and document body
 * are shared by the tests, so the hooks set them up before and clean up after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { resetAppStore, storeKey, useAppStore } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { i18n } from '@/shell/i18n';
import { HashTable } from '@/shell/hashTable';
import { HANDOFF_STATE_KEY } from '@/shell/navigation';
import TrackQuery from '@/tracks/TrackQuery.vue';
import { toTrackMap } from '@/tracks/replay';

// Vitest hoists this above the imports, so the page and this test share the same mock. By default
// it resolves at once with 'done', which frees the replay button again.
vi.mock('@/tracks/replay', () => ({ toTrackMap: vi.fn(() => Promise.resolve('done')) }));

async function page() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div/>' } }] });
  await router.push('/');
  // The tests reach the action sheet and the picker through document, so the page is mounted into
  // the real body rather than a detached element.
  const wrapper = mount(TrackQuery, { global: { plugins: [[useAppStore(), storeKey], i18n, router] }, attachTo: document.body });
  await flushPromises();
  const value = (field: string) => wrapper.find(`[data-field="${field}"] .van-cell__value`).text();
  return { wrapper, value };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in local time and adds 1 because getMonth counts from 0: new Date(2026, 11, 19) gives
 * 2026-12-19.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so waiting for the page to settle cannot hang on
  // a frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 26, 12, 30));
  resetAppStore();
  // Drops the recorded calls but keeps the default implementation, so mock.calls[0] is the first
  // call of the current test.
  vi.mocked(toTrackMap).mockClear();
  const table = new HashTable();
  table.add('1000', { staticData: { plateNum: '粤B1000' }, dynamicData: {} });
  StorageWrapper.setInter('hashVehicleList', table);
});
afterEach(() => {
  vi.useRealTimers();
  // A preset left in the history state would otherwise override the vehicle and period of the next
  // test.
  history.replaceState(null, '');
  document.body.innerHTML = '';
});

describe('track query page', () => {
  it('starts on the current vehicle and today; quick picks and the picker set the period and its label', async () => {
    useAppStore().commit('UpdateCurrentId', '1000');
    const { wrapper, value } = await page();
    expect([value('plate'), value('quick'), value('start'), value('end')]).toEqual([
      '粤B1000',
      '今天',
      '2026-12-26 00:00',
      '2026-12-26 23:59',
    ]);
    await wrapper.find('[data-field="quick"]').trigger('click');
    await flushPromises();
    const item = [...document.querySelectorAll('.van-action-sheet__item')].find((e) => e.textContent?.includes('一周')) as HTMLElement;
    item.click();
    await flushPromises();
    // The week is the seven full days before today: with the clock on 26 December it runs from the
    // 19th at 00:00 to the 25th at 23:59.
    expect([value('quick'), value('start'), value('end')]).toEqual(['一周', `${day(new Date(2026, 11, 19))} 00:00`, '2026-12-25 23:59']);
    await wrapper.find('[data-field="start"]').trigger('click');
    await flushPromises();
    // "下一步" to the time tab, then confirm: the picker kept its own value (today's start).
    const confirm = () => document.querySelector('.van-picker-group .van-picker__confirm') as HTMLElement;
    expect(confirm().textContent).toBe('下一步');
    confirm().click();
    await flushPromises();
    confirm().click();
    await flushPromises();
    expect(value('quick')).toBe('自定义');
    expect(value('start')).toBe('2026-12-26 00:00');
  });

  it('a preset overrides vehicle, plate and period; the options go to the replay as shown', async () => {
    // The preset must be in the history state before page() mounts. No current vehicle is
    // committed here, so the plate can only come from the preset, whose times keep their seconds.
    history.replaceState(
      {
        [HANDOFF_STATE_KEY]: {
          param: { vehicleId: '7|1002', plateNum: '粤B7', beginTime: '2026-12-01 08:00:00', endTime: '2026-12-01 18:00:00' },
        },
      },
      '',
    );
    const { wrapper, value } = await page();
    expect([value('plate'), value('start'), value('end')]).toEqual(['粤B7', '2026-12-01 08:00:00', '2026-12-01 18:00:00']);
    await wrapper.find('[data-field="options"]').trigger('click');
    await wrapper.find('[data-option="filterNoSpeed"]').trigger('click');
    await wrapper.find('[data-action="replay"]').trigger('click');
    const [input] = vi.mocked(toTrackMap).mock.calls[0];
    expect(input).toMatchObject({
      vehicleId: '7|1002',
      plate: '粤B7',
      period: { start: '2026-12-01 08:00:00', end: '2026-12-01 18:00:00' },
      iconType: 'default',
    });
    expect(input.options.filterNoSpeed).toBe(true);
  });

  it('a tap while the track loads asks nothing more; after the answer the button works again', async () => {
    let answer!: (outcome: 'done') => void;
    // Holds only the first call open. The promise executor runs synchronously inside that call, so
    // answer is assigned by the time the test uses it; the next call falls back to the default
    // 'done'.
    vi.mocked(toTrackMap).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const { wrapper } = await page();
    await wrapper.find('[data-action="replay"]').trigger('click');
    await wrapper.find('[data-action="replay"]').trigger('click');
    expect(toTrackMap).toHaveBeenCalledTimes(1);
    answer('done');
    await flushPromises();
    await wrapper.find('[data-action="replay"]').trigger('click');
    expect(toTrackMap).toHaveBeenCalledTimes(2);
  });

  it('without a current vehicle keeps "无数据" and an empty id', async () => {
    const { wrapper, value } = await page();
    expect(value('plate')).toBe('无数据');
    // The replay is still requested when no vehicle is current; the page does not block the
    // button.
    await wrapper.find('[data-action="replay"]').trigger('click');
    expect(vi.mocked(toTrackMap).mock.calls[0][0].vehicleId).toBe('');
  });
});
