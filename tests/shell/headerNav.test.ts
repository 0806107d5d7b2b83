/*
 * Mounts the header with different parameters and checks what it draws and which handler a click
 * reaches. Each test gets its own router and store from one helper, so a spy or a committed
 * message cannot leak into the next test. Entries on the right are told apart by what they carry,
 * and the back arrow falls back to the router when no handler is given.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createRouter, createMemoryHistory } from 'vue-router';
import HeaderNav from '@/shell/HeaderNav.vue';
import { createAppStore, storeKey } from '@/shell/store';
import type { NavParam } from '@/shell/headerNav';

function mountHeader(props: { showheader?: boolean; param?: NavParam }) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div/>' } }] });
  const store = createAppStore();
  const wrapper = mount(HeaderNav, { props, global: { plugins: [router, [store, storeKey]] } });
  return { wrapper, store, router };
}

describe('headerNav', () => {
  it('draws nothing at all when showheader is off', () => {
    // This comment node is what Vue leaves in place of an element whose v-if is false, so not even
    // an empty wrapper is drawn.
    expect(mountHeader({ showheader: false, param: { title: 'x' } }).wrapper.html()).toBe('<!--v-if-->');
  });

  // The first entry has both text and icon, so a.png must not appear among the images. The empty
  // entry adds neither text nor picture.
  it('draws right-hand entries by kind, text winning over icon; a UI-kit icon name is drawn as that icon', async () => {
    const onText = vi.fn();
    const onIcon = vi.fn();
    const onBars = vi.fn();
    const { wrapper } = mountHeader({
      param: {
        title: '车辆列表',
        navRight: [
          { text: '全选', icon: 'a.png', onClickText: onText },
          { icon: 'b.png', onClickIcon: onIcon },
          { icon: 'bars', onClickIcon: onBars },
          {},
        ],
      },
    });
    const right = wrapper.find('.header-nav__right');
    expect(right.findAll('.header-nav__entry').map((e) => e.text())).toEqual(['全选']);
    expect(right.findAll('img').map((i) => i.attributes('src'))).toEqual(['b.png']);
    await right.find('.header-nav__entry').trigger('click');
    await right.find('img').trigger('click');
    await right.find('.van-icon-bars').trigger('click');
    // One call each proves that every click reached its own handler and no other.
    expect([onText.mock.calls.length, onIcon.mock.calls.length, onBars.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('draws a kit glyph name as the glyph, not as a broken picture', async () => {
    const onIcon = vi.fn();
    const { wrapper } = mountHeader({ param: { navRight: [{ icon: 'setting-o', onClickIcon: onIcon }] } });
    const right = wrapper.find('.header-nav__right');
    // A name taken for a file would produce an img element, so the absence of images matters as
    // much as the glyph found below.
    expect(right.findAll('img')).toHaveLength(0);
    await right.find('.van-icon-setting-o').trigger('click');
    expect(onIcon).toHaveBeenCalledOnce();
  });

  it('runs the back handler when given, else goes back in history; a title without handler does nothing', async () => {
    const onBack = vi.fn();
    const { wrapper } = mountHeader({ param: { isShowBack: true, onBack, title: 't' } });
    await wrapper.find('.header-nav__back').trigger('click');
    expect(onBack).toHaveBeenCalledOnce();
    const plain = mountHeader({ param: { isShowBack: true, title: 't' } });
    // The spy goes on the router after mounting and before the click, and still calls the real
    // method.
    const back = vi.spyOn(plain.router, 'back');
    await plain.wrapper.find('.header-nav__back').trigger('click');
    // The title click comes after the back click, so the single counted call also shows that the
    // title did not navigate.
    await plain.wrapper.find('.header-nav__title').trigger('click');
    expect(back).toHaveBeenCalledOnce();
  });

  it('shows no network prefix outside the phone runtime', async () => {
    const { wrapper, store } = mountHeader({ param: { title: '登录' } });
    // The message is committed after mounting and given a tick to render, so an unchanged title
    // means it was ignored and not merely late.
    store.commit('SetNetworkMsg', '(No serve)');
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.header-nav__text').text()).toBe('登录');
  });
});
