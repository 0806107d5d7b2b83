/*
 * Mounts the ranking in a small host and works its action sheet by real clicks, checking which
 * table shows after the record is replaced. The host holds the record in a shallowRef, so a change
 * reaches the widget when param.value is assigned a new object, not when a field inside it is
 * edited. Menu items are looked up in the whole document, so each test unmounts at its end to keep
 * its items out of the next test's search.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, shallowRef } from 'vue';
import { i18n } from '@/shell/i18n';
import SafetyRanking from '@/reports/safety/SafetyRanking.vue';
import type { SafetyRankingParam, TableColumn } from '@/reports/safety/safetyTypes';

const col = (field: string): TableColumn => ({
  field,
  title: field.toUpperCase(),
  width: 80,
  titleAlign: 'center',
  columnAlign: 'center',
  isResize: true,
});
/**
 * Menu entries and tables are joined by flag. Flag 9 has no entry in dataList, which gives the
 * case of a menu item without a table.
 */
const source = (): SafetyRankingParam => ({
  actions: [
    { name: 'first', flag: 1 },
    { name: 'second', flag: 2 },
    { name: 'orphan', flag: 9 },
  ],
  dataList: [
    { flag: 1, data: { columns: [col('a')], tableData: [{ a: 'a1' }], isShowTip: true } },
    { flag: 2, data: { columns: [col('b')], tableData: [{ b: 'b1' }] } },
  ],
});

function mountRanking() {
  const param = shallowRef(source());
  const wrapper = mount(defineComponent({ setup: () => () => h(SafetyRanking, { param: param.value }) }), {
    global: { plugins: [i18n] },
    attachTo: document.body,
  });
  // Opens the menu and clicks the first item whose text contains the name. Each click is followed
  // by a flush, because the sheet and the table change only after Vue has rendered; a name that
  // matches nothing makes the click throw.
  const choose = async (name: string) => {
    await wrapper.find('[data-testid="safety-ranking-switch"]').trigger('click');
    await flushPromises();
    const item = [...document.querySelectorAll('.van-action-sheet__item')].find((el) => el.textContent?.includes(name)) as HTMLElement;
    item.click();
    await flushPromises();
  };
  const cells = () => wrapper.findAll('td').map((td) => td.text());
  return { wrapper, param, choose, cells };
}

describe('safety ranking tables', () => {
  it('rows replaced while another table shows appear when it is chosen; new columns show at once', async () => {
    const { wrapper, param, choose, cells } = mountRanking();
    await flushPromises();
    expect(cells()).toEqual(['a1']);
    expect(wrapper.find('[data-testid="top-tip"]').exists()).toBe(true);
    const next = source();
    next.dataList[1].data = { ...next.dataList[1].data, tableData: [{ b: 'b2' }, { b: 'b3' }] };
    param.value = next;
    await flushPromises();
    // The new rows belong to flag 2, so the table on screen must stay as it was.
    expect(cells()).toEqual(['a1']);
    await choose('second');
    expect(cells()).toEqual(['b2', 'b3']);
    // Only the columns of flag 2 change here, and no menu choice follows: the table already on
    // screen has to pick them up itself.
    const third = {
      ...next,
      dataList: next.dataList.map((d) => (d.flag === 2 ? { ...d, data: { ...d.data, columns: [col('b'), col('c')] } } : d)),
    };
    param.value = third;
    await flushPromises();
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['B', 'C']);
    wrapper.unmount();
  });

  it('the menu is read on mount only; an entry without a table shows none', async () => {
    const { wrapper, param, choose } = mountRanking();
    // "late" has a valid flag, so its absence from the menu below comes from when it arrived, not
    // from a missing table.
    param.value = { ...source(), actions: [...source().actions, { name: 'late', flag: 2 }] };
    await flushPromises();
    await wrapper.find('[data-testid="safety-ranking-switch"]').trigger('click');
    await flushPromises();
    expect([...document.querySelectorAll('.van-action-sheet__item')].map((el) => el.textContent?.trim())).toEqual([
      'first',
      'second',
      'orphan',
    ]);
    // The menu is still open here, and choose begins with its own click on the switch, so the
    // overlay is clicked first.
    (document.querySelector('.van-overlay') as HTMLElement | null)?.click();
    await choose('orphan');
    expect(wrapper.find('[data-testid="top-table"]').exists()).toBe(false);
    wrapper.unmount();
  });
});
