/*
 * Checks the dispatch message feature on two levels. The first part covers the plain functions
 * that toggle display tags, build the flag number and its description, and unescape template text.
 * The second mounts the real page over a stored vehicle and replaced API methods, then clicks from
 * choosing a template to sending it and opening the history. The recorded calls show the order,
 * the platform and the parameters of each request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { i18n, setLocale } from '@/shell/i18n';
import { createAppStore, storeKey } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { HashTable } from '@/shell/hashTable';
import { ApiClient } from '@/server/client/api';
import {
  DEFAULT_DISPATCH_TAGS,
  DISPATCH_KINDS,
  dispatchMsgFlags,
  dispatchMsgTypeDesc,
  tapTag,
  unescapeEntities,
} from '@/alarms/dispatch/dispatchMessage';
import Dispatch from '@/alarms/dispatch/Dispatch.vue';

// Locale and vehicle list live outside the page, so a later test would otherwise start with
// English texts or a leftover vehicle.
afterEach(() => {
  setLocale('zh');
  StorageWrapper.removeInter('hashVehicleList');
});

/**
 * Applies the taps one after another, starting from a copy of the default tags so that the shared
 * list stays as it is.
 */
const taps = (...values: string[]) => values.reduce((list, v) => tapTag(list, v), [...DEFAULT_DISPATCH_TAGS]);

describe('dispatch flags', () => {
  // The flag number is the kind's id plus the ticked tags: the defaults give 1 + 4 + 8 = 13. The
  // tag 1 is 全选, which ticks all the others but adds nothing itself: kind 3 gives 3 + 4 + 8 + 16 =
  // 31. Unticking 8 also drops 全选, leaving 1 + 4 + 16 = 21. The description leaves 全选 out as well.
  it.each([
    ['defaults', 1, taps(), ['4', '8'], 13, '服务;终端显示器显示;终端TTS播读;'],
    ['kind 3 with 全选', 3, taps('1'), ['1', '4', '8', '16'], 31, '通知;终端显示器显示;终端TTS播读;广告屏显示;'],
    ['kind 2 with only 16', 2, taps('4', '8', '16'), ['16'], 18, '紧急;广告屏显示;'],
    ['全选, then unticking 8', 1, taps('1', '8'), ['4', '16'], 21, '服务;终端显示器显示;广告屏显示;'],
    ['全选 twice clears', 1, taps('1', '1'), [], 1, '服务;'],
    ['all three by hand adds no 全选', 1, taps('16'), ['4', '8', '16'], 29, '服务;终端显示器显示;终端TTS播读;广告屏显示;'],
  ])('%s', (_, kindId, list, expected, sum, desc) => {
    const kind = DISPATCH_KINDS.find((k) => k.id === kindId)!;
    expect(list).toEqual(expected);
    expect(dispatchMsgFlags(kind, list)).toBe(sum);
    expect(dispatchMsgTypeDesc(kind, list)).toBe(desc);
  });

  it('kind names stay Chinese on English phones, the tag labels do not', () => {
    setLocale('en');
    expect(dispatchMsgTypeDesc(DISPATCH_KINDS[2], ['8'])).toBe('通知;Terminal TTS read-out;');
  });

  // Entity names match in any letter case but need their semicolon, and an unlisted one such as
  // &copy; stays. The text is decoded in a single pass: &amp;lt; must end as &lt; and not go on to
  // become a bracket.
  it.each([
    ['a &LT;b&gt; &amp;amp;', 'a <b> &amp;'],
    ['&lt;script&gt;x&lt;/script&gt;', '<script>x</script>'],
    ['&Nbsp;&QUOT;q&quot;', ' "q"'],
    ['&copy; &lt &amp;', '&copy; &lt &'],
    ['&amp;lt;', '&lt;'],
  ])('unescapes %j once to %j', (text, out) => {
    expect(unescapeEntities(text)).toBe(out);
  });
});

describe('dispatch page', () => {
  // The vehicle, the current id and the replaced API methods must all be ready before mounting,
  // since the page works from them. The id joins vehicle and platform as 7|1002 and is also the
  // key in the table. The replies come synchronously, and the caller supplies the history by row
  // range.
  function mountPage(history: (rows: { startRow: number; endRow: number }) => unknown) {
    const table = new HashTable<any>();
    table.add('7|1002', { pcode: '1002', staticData: { simNum: '13900000007' } });
    StorageWrapper.setInter('hashVehicleList', table);
    const store = createAppStore();
    store.commit('UpdateCurrentId', '7|1002');
    const calls: { path: string; params: any }[] = [];
    vi.spyOn(ApiClient.prototype, 'getPrcVehsAlmsMsgTemplate').mockImplementation((p: unknown, ok: (r: any) => void) => {
      calls.push({ path: 'template', params: p });
      ok({ rspCode: 0, data: [{ msgContent: '&lt;script&gt;alert(1)&lt;/script&gt;' }] } as any);
    });
    vi.spyOn(ApiClient.prototype, 'getDispatchMsgHistory').mockImplementation((p: any, ok: (r: any) => void) => {
      calls.push({ path: 'history', params: p });
      ok(history(p.params) as any);
    });
    vi.spyOn(ApiClient.prototype, 'sendDispatchMsgCmd').mockImplementation((p: any, ok: (r: any) => void) => {
      calls.push({ path: 'send', params: p });
      ok({ rspCode: 0 } as any);
    });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Dispatch }] });
    const wrapper = mount(Dispatch, { global: { plugins: [router, [store, storeKey], i18n] }, attachTo: document.body });
    return { wrapper, calls };
  }

  it('addresses every request to the vehicle platform and shows templates as text', async () => {
    // A first page shorter than 10, then an empty page.
    const { wrapper, calls } = mountPage((rows) => ({
      rspCode: 0,
      data: { dispatchMsgHistoryList: rows.startRow === 1 ? [{ optTime: 't', cmdContent: '<b>旧</b>' }] : [] },
    }));
    await flushPromises();
    await wrapper.find('.dispatch__template-link').trigger('click');
    await flushPromises();
    expect(wrapper.find('.dispatch__sheet .van-action-sheet__name').text()).toBe('<script>alert(1)</script>');
    // The template arrives with escaped tags and is unescaped for display. No script element may
    // result, so the text must be rendered as text and not as HTML.
    expect(document.querySelector('.dispatch__sheet script')).toBeNull();
    await wrapper.find('.dispatch__sheet .van-action-sheet__item').trigger('click');
    await wrapper.find('.dispatch__send').trigger('click');
    await wrapper.find('.dispatch__toggle').trigger('click');
    await flushPromises();
    expect(wrapper.find('.dispatch__entry-content').text()).toBe('<b>旧</b>');
    expect(wrapper.find('.dispatch__entry-content b').exists()).toBe(false);
    // One history request goes out before the send and two after it. Each carries the platform
    // code beside its inner params.
    expect(calls.map((c) => [c.path, c.params.pcode])).toEqual([
      ['template', '1002'],
      ['history', '1002'],
      ['send', '1002'],
      ['history', '1002'],
      ['history', '1002'],
    ]);
    // The content sent is the unescaped text that the sheet showed, with the default tags and the
    // SIM number of the stored vehicle.
    expect(calls[2].params.params).toEqual({
      simNum: '13900000007',
      msgFlags: 13,
      msgTypeDesc: '服务;终端显示器显示;终端TTS播读;',
      msgContent: '<script>alert(1)</script>',
    });
    // One row for a page of ten does not end the history; the second range is still asked, and its
    // empty reply brings the end text.
    expect(calls.slice(3).map((c) => c.params.params)).toEqual([
      { simNum: '13900000007', startRow: 1, endRow: 10 },
      { simNum: '13900000007', startRow: 11, endRow: 20 },
    ]);
    // The row stands once although the history was requested three times, so reading it again does
    // not pile up entries.
    expect(wrapper.findAll('.dispatch__entry')).toHaveLength(1);
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了');
    // The page was attached to the document body and would stay there for later tests without
    // this.
    wrapper.unmount();
  });
});
