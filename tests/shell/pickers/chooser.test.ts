/*
 * Mounts the shared chooser popup with a real store and drives it as a page does: write the
 * params, raise the store's show flag, click, then read the collected answers. The params'
 * choiceType decides which of the sheets opens, and each kind has its own shape of answer. The
 * tests also cover what survives between openings, such as marks and highlights, and which popup
 * reacts when two pages share one store.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, reactive, ref } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { ActionSheet, Popup as VanPopup } from 'vant';
import Popup from '@/shell/pickers/Popup.vue';
import { createAppStore, storeKey, type AppStore } from '@/shell/store';
import type { ChooserParams } from '@/shell/pickers/chooser';

/**
 * The params sit in a reactive object read inside the render function, so assigning page.params
 * hands new ones to the mounted popup. Each change event is pushed to answers in order, which lets
 * a test prove that nothing was answered by finding the array empty.
 */
function mountChooser(params: ChooserParams) {
  const store = createAppStore();
  const page = reactive({ params });
  const answers: unknown[] = [];
  const wrapper = mount(() => h(Popup, { params: page.params, onChange: (a: unknown) => answers.push(a) }), {
    global: { plugins: [[store, storeKey]] },
  });
  return { wrapper, store, page, answers };
}

/**
 * The flush lets watchers and rendering settle, so a test can look at the sheets straight after
 * this.
 */
async function raise(store: AppStore) {
  store.commit('UpdateShowFlag', true);
  await flushPromises();
}

/**
 * The show flags come in render order: single first, multipleChoice second, categorySingle third.
 * The tests index into this array by that order.
 */
const sheets = (wrapper: ReturnType<typeof mount>) => wrapper.findAllComponents(ActionSheet).map((s) => s.props('show'));
const items = (wrapper: ReturnType<typeof mount>, sheet: string) => wrapper.find(sheet).findAll('.van-tree-select__item');

/**
 * The type given here comes back as the type of the multipleChoice answer.
 */
const mode = (id: number | string, text: string) => ({ id, text, type: 'transportMode' });

describe('shared chooser', () => {
  it('opens on each rise, lowers the flag at once and ignores a lowering', async () => {
    const { wrapper, store } = mountChooser({ choiceType: 'single', title: '终端类型', options: [{ id: 1, name: 'A', type: 't' }] });
    // Mounting with valid params opens nothing; a rise of the flag is needed.
    expect(sheets(wrapper)).toEqual([false, false, false]);
    await raise(store);
    expect(sheets(wrapper)).toEqual([true, false, false]);
    // Because the flag is already down again, the next commit of true is a real change. Without
    // that, the second raise below would not be noticed and the sheet would stay shut after a
    // cancel.
    expect(store.state.popupConfig.showFlag).toBe(false);
    await wrapper.find('.van-action-sheet__cancel').trigger('click');
    expect(sheets(wrapper)[0]).toBe(false);
    await raise(store);
    expect(sheets(wrapper)[0]).toBe(true);
  });

  it('shows options written after the flag was raised in the same handler', async () => {
    const { wrapper, store, page } = mountChooser({ choiceType: 'multipleChoice', title: '', options: [mode(1, '旧')] });
    store.commit('UpdateShowFlag', true);
    // The params change after the commit but before the flush, so the popup has to read its
    // options late. Taking them at the moment of the commit would list the old single entry.
    page.params = { choiceType: 'multipleChoice', title: '运输方式', options: [mode(1, '公路'), mode(2, '铁路')] };
    await flushPromises();
    expect(items(wrapper, '.chooser__multiple').map((i) => i.text())).toEqual(['公路', '铁路']);
  });

  it('multipleChoice: preselection by value, an untick, then the rest in tick order', async () => {
    const options = [mode(1, '公路'), mode(2, '铁路'), mode(3, '水路'), mode(5, '航空')];
    // The page's stored ticks carry text ids; they still match the options' numbers.
    const { wrapper, store, answers } = mountChooser({
      choiceType: 'multipleChoice',
      title: '运输方式',
      options,
      activeList: [mode('2', '铁路'), mode('5', '航空')],
    });
    await raise(store);
    const ticked = () =>
      items(wrapper, '.chooser__multiple')
        .filter((i) => i.classes('van-tree-select__item--active'))
        .map((i) => i.text());
    expect(ticked()).toEqual(['铁路', '航空']);
    // Items follow the order of the options, so index 1 is the record with id 2, which starts
    // ticked, and index 0 is the one with id 1, which does not.
    await items(wrapper, '.chooser__multiple')[1].trigger('click');
    await items(wrapper, '.chooser__multiple')[0].trigger('click');
    expect(ticked()).toEqual(['公路', '航空']);
    await wrapper.find('.chooser__multiple .chooser__confirm').trigger('click');
    // The ticks go from [2, 5] to [5] and then to [5, 1]. The answer keeps that order, while the
    // list on screen stays in option order, and it holds the option records with their numeric ids
    // rather than the text ids of activeList.
    expect(answers).toEqual([{ type: 'transportMode', values: [options[3], options[0]] }]);
    expect(sheets(wrapper)[1]).toBe(false);
  });

  it('multipleChoice: without activeList every option starts ticked and is answered untouched; "取消" answers nothing', async () => {
    const options = [mode(1, '公路'), mode(2, '铁路')];
    const { wrapper, store, answers } = mountChooser({ choiceType: 'multipleChoice', title: '', options });
    await raise(store);
    await wrapper.find('.chooser__multiple .chooser__cancel').trigger('click');
    expect(answers).toEqual([]);
    // A cancel leaves the options as they were, so the same chooser can be raised again and still
    // answers all of them.
    await raise(store);
    await wrapper.find('.chooser__multiple .chooser__confirm').trigger('click');
    expect(answers).toEqual([{ type: 'transportMode', values: options }]);
  });

  it('single: marks the chosen record "s-active", clears the earlier mark and answers the record', async () => {
    const options = [
      { id: 1, name: '一体机', type: 'terminal', dvrChannelNum: 4 },
      { id: 2, name: '分体机', type: 'terminal', dvrChannelNum: 8 },
    ];
    const { wrapper, store, page, answers } = mountChooser({ choiceType: 'single', title: '终端类型', options });
    await raise(store);
    await wrapper.findAll('.van-action-sheet__item')[0].trigger('click');
    await raise(store);
    await wrapper.findAll('.van-action-sheet__item')[1].trigger('click');
    // The mark is written onto the option records themselves, and clearing it leaves an empty
    // string rather than removing the property.
    expect(options.map((o) => (o as { className?: string }).className)).toEqual(['', 's-active']);
    expect(answers).toEqual([options[0], options[1]]);
    expect(wrapper.findAll('.van-action-sheet__item')[1].classes()).toContain('s-active');
    // Identity matters here: the page gets the very record held in its own params, not a copy that
    // merely looks equal.
    expect(answers[1]).toBe((page.params.options as unknown[])[1]);
  });

  it('categorySingle: nothing pending closes without an answer; a given activeId is highlighted and pending; the highlight stays', async () => {
    const categories = [
      {
        text: '道路运输',
        children: [
          { id: 10, text: '道路运输', type: 'industry' },
          { id: 11, text: '班车客运', type: 'industry' },
        ],
      },
      {
        text: '城市客运',
        children: [
          { id: 20, text: '城市客运', type: 'industry' },
          { id: 21, text: '出租车', type: 'industry' },
        ],
      },
    ];
    // The same chooser answered another field just before.
    const { wrapper, store, page, answers } = mountChooser({ choiceType: 'multipleChoice', title: '运输方式', options: [mode(1, '公路')] });
    await raise(store);
    await wrapper.find('.chooser__multiple .chooser__confirm').trigger('click');
    // Emptied in place, because the change handler keeps pushing to this same array.
    answers.length = 0;
    page.params = { choiceType: 'categorySingle', title: '行业类别', options: categories };
    await raise(store);
    // No activeId was given and no item was tapped. The multipleChoice answer from just before
    // must not leak into this one.
    await wrapper.find('.chooser__category .chooser__confirm').trigger('click');
    expect(answers).toEqual([]);
    expect(sheets(wrapper)[2]).toBe(false);

    // The id is text while the option's id is the number 21, so the match has to be by value
    // across the two types.
    page.params = { choiceType: 'categorySingle', title: '行业类别', options: categories, activeId: '21' };
    await raise(store);
    // The given id also selects its category: 21 lies in the second one, so that category's
    // children are listed without a tap on the sidebar.
    expect(items(wrapper, '.chooser__category').map((i) => i.text())).toEqual(['城市客运', '出租车']);
    expect(wrapper.find('.chooser__category .van-tree-select__item--active').text()).toBe('出租车');
    await wrapper.find('.chooser__category .chooser__confirm').trigger('click');
    expect(answers).toEqual([categories[1].children[1]]);

    page.params = { choiceType: 'categorySingle', title: '行业类别', options: categories };
    await raise(store);
    await wrapper.findAll('.chooser__category .van-sidebar-item')[0].trigger('click');
    await items(wrapper, '.chooser__category')[1].trigger('click');
    await wrapper.find('.chooser__category .chooser__confirm').trigger('click');
    // Raised again with the same params and no activeId. The item tapped last time, id 11, is
    // still highlighted and still pending, so a bare confirm answers it a second time.
    await raise(store);
    expect(wrapper.find('.chooser__category .van-tree-select__item--active').text()).toBe('班车客运');
    await wrapper.find('.chooser__category .chooser__confirm').trigger('click');
    expect(answers.slice(1)).toEqual([categories[0].children[1], categories[0].children[1]]);
  });

  it('homeCity: answers one {code, name} per column, the county last', async () => {
    const area = {
      province_list: { 440000: '广东省' },
      city_list: { 440100: '广州市', 440300: '深圳市' },
      county_list: { 440103: '荔湾区', 440305: '南山区' },
    };
    const { wrapper, store, answers } = mountChooser({ choiceType: 'homeCity', title: '籍贯', options: area });
    await raise(store);
    // The action sheets are built on popups too, so the area chooser is taken as the last popup in
    // the tree.
    expect(wrapper.findAllComponents(VanPopup).at(-1)!.props('show')).toBe(true);
    // Confirmed without moving a wheel, so each column answers its first entry. The county column
    // follows the city: 440103 belongs to 440100, while 440305 belongs to 440300.
    await wrapper.find('.chooser__area .van-picker__confirm').trigger('click');
    expect(answers).toEqual([
      {
        type: 'homeCity',
        values: [
          { code: '440000', name: '广东省' },
          { code: '440100', name: '广州市' },
          { code: '440103', name: '荔湾区' },
        ],
      },
    ]);
  });

  it('opens only the chooser of the page on screen when a page beneath is kept alive', async () => {
    const store = createAppStore();
    // Both pages hold a popup of their own on the one store, so a raised flag could reach either
    // of them. The title tells them apart in sheetOf.
    const page = (name: string) =>
      defineComponent({
        name,
        setup: () => () =>
          h('div', [
            h(Popup, { params: { choiceType: 'single', title: name, options: [{ id: 1, name, type: name }] }, onChange: () => {} }),
          ]),
      });
    const pages = { A: page('A'), B: page('B') };
    const current = ref<'A' | 'B'>('A');
    const wrapper = mount(() => h(KeepAlive, null, [h(pages[current.value], { key: current.value })]), {
      global: { plugins: [[store, storeKey]] },
    });
    const sheetOf = (name: string) =>
      wrapper
        .findAllComponents(Popup)
        .find((c) => (c.props('params') as ChooserParams).title === name)!
        .findComponent(ActionSheet);
    // Under KeepAlive this deactivates page A without unmounting it, so its popup and its watchers
    // still exist when the flag goes up.
    current.value = 'B';
    await nextTick();
    await raise(store);
    expect(sheetOf('B').props('show')).toBe(true);
    current.value = 'A';
    await nextTick();
    // The page beneath stayed shut while B was on screen.
    expect(sheetOf('A').props('show')).toBe(false);
    // Page A has to respond again once it is back on screen, so ignoring the flag while hidden
    // must not be permanent.
    await raise(store);
    expect(sheetOf('A').props('show')).toBe(true);
    expect(store.state.popupConfig.showFlag).toBe(false);
  });
});
