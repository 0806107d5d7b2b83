/*
 * Checks that a history step back closes an open popup instead of leaving, and that the back key
 * reaches the right registration. A small page with a login route behind it covers the history
 * case, while the key is tested with bare callbacks and no component.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { closeOnBackKey, closeOnHistoryBack, closeOpenPopup } from '@/shell/mainBack';

async function mainWithPopup(open: boolean) {
  const state = { open };
  const Main = defineComponent({
    setup() {
      // The answer tells whether something was open, and true keeps the page in place. The old
      // value has to be read before it is cleared, or the callback would report false every time.
      closeOnHistoryBack(() => {
        const was = state.open;
        state.open = false;
        return was;
      });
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
    // Only the history step consults the popup; a push made by the app leaves it open and goes on.
    if (how === 'back') router.back();
    else await router.push('/login');
    await flushPromises();
    await nextTick();
    expect(router.currentRoute.value.path).toBe(path);
    expect(state.open).toBe(stillOpen);
  });

  it('the back key closes the latest registration that has something open', () => {
    const closed: string[] = [];
    // The later registration answers false, so the key moves on to the earlier one.
    const offA = closeOnBackKey(() => (closed.push('a'), true));
    const offB = closeOnBackKey(() => false);
    expect(closeOpenPopup()).toBe(true);
    expect(closed).toEqual(['a']);
    // The returned function withdraws the registration. This callback would still answer true, so
    // the false below proves that it is no longer asked.
    offA();
    expect(closeOpenPopup()).toBe(false);
    offB();
  });
});
