/*
 * Checks on a fake clock that a step scheduled through a page's timers runs while the page is
 * mounted and is dropped once it unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { usePageTimers, type Later } from '@/shell/pageTimers';

afterEach(() => vi.useRealTimers());

describe('usePageTimers', () => {
  it('runs steps due while the page stands and drops those still waiting when it goes', () => {
    vi.useFakeTimers();
    // Mounting runs setup synchronously, so the placeholder is replaced before the first step is
    // scheduled.
    let later: Later = () => undefined;
    const ran: string[] = [];
    const page = mount(
      defineComponent({
        setup() {
          later = usePageTimers();
          return () => h('div');
        },
      }),
    );
    later(() => ran.push('soon'), 10);
    later(() => ran.push('late'), 1000);
    vi.advanceTimersByTime(10);
    page.unmount();
    // This passes the 1000 ms mark, where the late step would have run.
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual(['soon']);
  });
});
