/*
 * Mounts the chart component with a fake chart library and a fake ResizeObserver, so what a
 * browser layout would trigger is driven by hand. A test sets a size on the element, fires the
 * collected observer callbacks, then flushes promises so that the mocked loader resolves and
 * `init` records an instance. The checks read the spies on that record. `made` and `observers` are
 * shared by the whole file and emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * One entry per `init` call, so the length tells how many chart instances were created.
 */
const made: {
  el: HTMLElement;
  setOption: ReturnType<typeof vi.fn>;
  resize: ReturnType<typeof vi.fn>;
  dispose: ReturnType<typeof vi.fn>;
  finished?: () => void;
}[] = [];
vi.mock('@/platform/chart', () => ({
  loadCharts: () =>
    Promise.resolve({
      init: (el: HTMLElement) => {
        const chart = {
          el,
          setOption: vi.fn(),
          resize: vi.fn(),
          dispose: vi.fn(),
          finished: undefined as (() => void) | undefined,
          // Keeps only the 'finished' handler. `made` holds this same object, so a handler
          // registered later is still reachable as `made[0].finished`.
          on: (name: string, fn: () => void) => {
            if (name === 'finished') chart.finished = fn;
          },
        };
        made.push(chart);
        return chart;
      },
    }),
}));

import EChart from '@/shell/widgets/EChart.vue';

/** happy-dom lays nothing out: the element's size is set by hand, and the observer fired by hand. */
const observers: (() => void)[] = [];
class FakeObserver {
  constructor(private readonly fn: () => void) {}
  observe() {
    observers.push(this.fn);
  }
  /**
   * Removes by identity of the callback; a callback that was never observed leaves the list alone.
   */
  disconnect() {
    const i = observers.indexOf(this.fn);
    if (i >= 0) observers.splice(i, 1);
  }
}
vi.stubGlobal('ResizeObserver', FakeObserver);

function setSize(el: Element, width: number, height: number): void {
  // An own property hides the getter on the prototype; `configurable` lets the same element be
  // given another size later.
  Object.defineProperty(el, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: height, configurable: true });
}

afterEach(() => {
  made.length = 0;
  observers.length = 0;
});

describe('EChart', () => {
  it('waits for a size, makes one instance, draws without animation and follows the option', async () => {
    let finished = 0;
    const option = ref<Record<string, unknown>>({ series: [{ type: 'line', data: [1] }], animation: true });
    const wrapper = mount(defineComponent(() => () => h(EChart, { option: option.value, onFinished: () => finished++ })));
    await flushPromises();
    expect(made).toHaveLength(0);

    setSize(wrapper.find('.e-chart').element, 390, 226);
    observers.forEach((fn) => fn());
    // The second firing comes while the library promise is still pending, and must not lead to a
    // second instance.
    observers.forEach((fn) => fn());
    await flushPromises();
    expect(made).toHaveLength(1);
    expect(made[0].setOption).toHaveBeenLastCalledWith({ series: [{ type: 'line', data: [1] }], animation: false }, { notMerge: true });

    option.value = { series: [{ type: 'line', data: [2] }] };
    await nextTick();
    expect(made[0].setOption).toHaveBeenLastCalledWith({ series: [{ type: 'line', data: [2] }], animation: false }, { notMerge: true });
    made[0].finished?.();
    expect(finished).toBe(1);

    observers.forEach((fn) => fn());
    // Exactly one call: the two earlier firings happened before a chart existed.
    expect(made[0].resize).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    expect(made[0].dispose).toHaveBeenCalled();
    expect(observers).toHaveLength(0);
  });

  it('makes nothing when unmounted while the library is loading', async () => {
    const wrapper = mount(EChart, { props: { option: {} }, attachTo: document.body });
    setSize(wrapper.element, 100, 100);
    // Starts the load; the unmount follows before the promise is flushed, so the library arrives
    // for a component that is gone.
    observers.forEach((fn) => fn());
    wrapper.unmount();
    await flushPromises();
    expect(made).toHaveLength(0);
  });

  it('resizes when its kept-alive page shows again', async () => {
    const show = ref(true);
    const Page = defineComponent({
      name: 'Page',
      setup: () => () => h(EChart, { option: {} }),
    });
    const wrapper = mount(defineComponent(() => () => h(KeepAlive, null, show.value ? h(Page) : h('p'))));
    setSize(wrapper.find('.e-chart').element, 100, 100);
    observers.forEach((fn) => fn());
    await flushPromises();
    show.value = false;
    await nextTick();
    show.value = true;
    await nextTick();
    expect(made).toHaveLength(1);
    // No observer fires once the chart exists, so this call must come from the page being shown
    // again.
    expect(made[0].resize).toHaveBeenCalled();
  });
});
