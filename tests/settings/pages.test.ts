// The map settings' number field, the about page's taps and the catalogue's drag, mounted with a real store and router.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Sortable from 'sortablejs';
import { createMemoryHistory, createRouter } from 'vue-router';
import { resetAppStore, storeKey, useAppStore } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { i18n } from '@/shell/i18n';
import { fakeDebugConsole, setDebugConsoleStarter } from '@/platform/debugConsole';
import MapConfig from '@/settings/MapConfig.vue';
import About from '@/settings/About.vue';
import Edit from '@/settings/Edit.vue';

const toasts: string[] = [];
vi.mock('@/shell/uiKit', async (original) => ({
  ...(await original<typeof import('@/shell/uiKit')>()),
  toast: (m: string) => void toasts.push(m),
}));

vi.mock('@/server/client/otherPlatforms', () => ({ loadOtherPlatforms: async () => [] }));

function mountPage(component: object) {
  resetAppStore();
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: { template: '<div/>' } }] });
  return mount(component, { global: { plugins: [router, [useAppStore(), storeKey], i18n] }, attachTo: document.body });
}

beforeEach(() => {
  toasts.length = 0;
  localStorage.setItem('platformKey', 'h:1');
  localStorage.setItem('userId', 'u');
});
afterEach(() => {
  document.body.innerHTML = '';
  setDebugConsoleStarter(null);
});

describe('map settings: fewest markers of a cluster', () => {
  it.each([
    ['4', '最小聚合范围5~500', null, '50'],
    ['501', '最小聚合范围5~500', null, '50'],
    ['5', '', { maxZoom: 10, minClusterSize: 5 }, '5'],
    ['500', '', { maxZoom: 10, minClusterSize: 500 }, '500'],
  ])('typing %s shows %j and leaving stores %j', async (typed, error, stored, shown) => {
    const wrapper = mountPage(MapConfig);
    const input = wrapper.find('.map-config__size input');
    await input.setValue(typed);
    expect(
      wrapper.find('.map-config__size .van-field__error-message').exists() ? wrapper.find('.van-field__error-message').text() : '',
    ).toBe(error);
    await input.trigger('blur');
    expect(StorageWrapper.get('clusConfig')).toEqual(stored);
    expect((input.element as HTMLInputElement).value).toBe(shown);
  });

  it('switching clustering off and on from an off entry stores the off value, then the defaults', async () => {
    StorageWrapper.set('clusConfig', { maxZoom: 3, minClusterSize: 500 });
    const wrapper = mountPage(MapConfig);
    const toggle = wrapper.find('.map-config__cluster');
    expect(toggle.classes()).not.toContain('van-switch--on');
    await toggle.trigger('click');
    expect(StorageWrapper.get('clusConfig')).toEqual({ maxZoom: 10, minClusterSize: 50 });
    await wrapper.find('.map-config__cluster').trigger('click');
    expect(StorageWrapper.get('clusConfig')).toEqual({ maxZoom: 3, minClusterSize: 500 });
  });
});

/** Every console the page starts, as fakes. */
function countingConsoles(): ReturnType<typeof fakeDebugConsole>[] {
  const consoles: ReturnType<typeof fakeDebugConsole>[] = [];
  setDebugConsoleStarter(async () => {
    const c = fakeDebugConsole();
    consoles.push(c);
    return c;
  });
  return consoles;
}

describe('about page title taps', () => {
  it('toasts the count down, starts one console at the seventh tap and another after closing', async () => {
    const consoles = countingConsoles();
    localStorage.setItem('cid', 'cid-42');
    const wrapper = mountPage(About);
    const title = wrapper.find('.header-nav__title');
    for (let i = 0; i < 8; i++) await title.trigger('click');
    await flushPromises();
    expect(toasts).toEqual([
      '再点击3次进入调试模式',
      '再点击2次进入调试模式',
      '再点击1次进入调试模式',
      '您已处于调试模式',
      '您已处于调试模式',
    ]);
    expect(consoles).toHaveLength(1);
    expect(consoles[0].lines).toEqual([['用户cid', 'cid-42']]);
    await wrapper.find('.about__close').trigger('click');
    expect(consoles[0].destroyed).toBe(true);
    expect(wrapper.find('.about__close').exists()).toBe(false);
    for (let i = 0; i < 7; i++) await title.trigger('click');
    await flushPromises();
    expect(consoles).toHaveLength(2);
  });

  it('a later visit finds the console an earlier one left running instead of starting a second', async () => {
    const consoles = countingConsoles();
    for (let visit = 0; visit < 2; visit++) {
      const wrapper = mountPage(About);
      for (let i = 0; i < 7; i++) await wrapper.find('.header-nav__title').trigger('click');
      await flushPromises();
      wrapper.unmount();
    }
    expect(consoles).toHaveLength(1);
    expect(consoles[0].destroyed).toBe(false);
  });
});

describe('function catalogue', () => {
  it('slides the favourites into their new places over 300 ms while they are dragged', async () => {
    const wrapper = mountPage(Edit);
    await wrapper.find('.header-nav__entry').trigger('click');
    await flushPromises();
    const grid = wrapper.find('.catalogue__favourites .catalogue__grid').element as HTMLElement;
    expect(Sortable.get(grid)?.option('animation')).toBe(300);
  });
});
