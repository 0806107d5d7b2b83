/* eslint-disable vue/one-component-per-file -- small test components */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { closeOpenPopup, useBackCloses } from '@/shell/backCloses';

/**
 * Visiting /login before /main puts one entry behind the page, so a back step has somewhere to go.
 * The returned state is the same object the page's callbacks read and change.
 */
async function mainWithPopup(open: boolean) {
  const state = { open };
  const Main = defineComponent({
    setup() {
      // The first callback is asked at the moment of leaving and the second does the closing. A
      // plain object is enough because nothing is rendered from it.
      useBackCloses(
        () => state.open,
        () => (state.open = false),
      );
      return () => h('div', 'main');
    },
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', component: { render: () => h('div', 'login') } },
      { path: '/main', component: Main },
    ],
  });
  await router.push('/login');
  await router.push('/main');
  mount({ render: () => h(RouterView) }, { global: { plugins: [router] } });
  await flushPromises();
  return { router, state };
}

describe('closing popups on back', () => {
  it.each([
    ['a back step with a popup open closes it and stays', true, 'back', '/main', false],
    ['a back step with none open leaves', false, 'back', '/login', false],
    ['a leave the app makes goes on even with a popup open', true, 'push', '/login', true],
  ] as const)('%s', async (_name, open, how, path, stillOpen) => {
    const { router, state } = await mainWithPopup(open);
    // router.back() returns no promise, so the flush and the tick below wait for the navigation to
    // settle; push can be awaited directly.
    if (how === 'back') router.back();
    else await router.push('/login');
    await flushPromises();
    await nextTick();
    expect(router.currentRoute.value.path).toBe(path);
    expect(state.open).toBe(stillOpen);
  });

  // Layer b mounts after a but has nothing open, so the key passes over it and closes a.
  it('the back key closes the latest mounted registration that has something open, until unmounted', async () => {
    const closed: string[] = [];
    const layer = (name: string, state: { open: boolean }) =>
      defineComponent({
        setup() {
          useBackCloses(
            () => state.open,
            () => (closed.push(name), (state.open = false)),
            { backKey: true },
          );
          return () => h('div', name);
        },
      });
    const a = { open: true };
    const b = { open: false };
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => h('div') } }] });
    const mounted = mount({ render: () => [h(layer('a', a)), h(layer('b', b))] }, { global: { plugins: [router] } });
    expect(closeOpenPopup()).toBe(true);
    expect(closed).toEqual(['a']);
    // Closing a set its flag to false, so a second press finds nothing and reports that.
    expect(closeOpenPopup()).toBe(false);
    // Opening a again makes the last expectation meaningful: false can then come only from the
    // registration being gone, not from a closed popup.
    a.open = true;
    mounted.unmount();
    expect(closeOpenPopup()).toBe(false);
  });
});
