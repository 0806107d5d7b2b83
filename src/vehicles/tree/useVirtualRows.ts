// The window of rows that a long list draws: only the rows on screen plus a margin
// are in the page, over a spacer as tall as the whole list.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** The slice of rows to draw: those on screen plus a margin on each side. */
export function rowWindow(firstOnScreen: number, rowsOnScreen: number, count: number, margin: number): { start: number; end: number } {
  const start = Math.max(0, Math.min(firstOnScreen, count) - margin);
  const end = Math.min(count, Math.max(0, firstOnScreen) + rowsOnScreen + margin);
  return { start, end: Math.max(start, end) };
}

export interface VirtualRowsOptions {
  rowHeight: number;
  /** Rows drawn beyond each edge of the screen. */
  margin: number;
  count: () => number;
}

export interface VirtualRows {
  scroller: Ref<HTMLElement | null>;
  onScroll(): void;
  range: Readonly<Ref<{ start: number; end: number }>>;
  height: Readonly<Ref<number>>;
  /** Scrolls so that row k stands in the middle of the screen. */
  scrollToRow(k: number): void;
  /** How many rows the list's height holds (one more than whole rows). */
  rowsOnScreen(): number;
}

export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const scroller = ref<HTMLElement | null>(null);
  const firstOnScreen = ref(0);
  const rowsOnScreen = ref(Math.ceil((typeof window === 'undefined' ? 800 : window.innerHeight) / options.rowHeight));
  let resizeWatch: ResizeObserver | null = null;

  let measured = false;
  function measure(): void {
    const shown = scroller.value?.clientHeight ?? 0;
    // A list hidden a while keeps its window: redrawing rows nobody sees would only cost the frame that hides it.
    if (!shown && measured) return;
    measured = shown > 0;
    // A hidden list has no height yet; the window's height is the most it can get.
    const height = shown || window.innerHeight;
    rowsOnScreen.value = Math.ceil(height / options.rowHeight) + 1;
  }

  function onScroll(): void {
    const first = Math.floor((scroller.value?.scrollTop ?? 0) / options.rowHeight);
    if (first !== firstOnScreen.value) firstOnScreen.value = first;
  }

  function scrollToRow(k: number): void {
    const el = scroller.value;
    if (k < 0 || !el) return;
    el.scrollTop = Math.max(0, k * options.rowHeight - el.clientHeight / 2);
    onScroll();
  }

  const range = computed(() => rowWindow(firstOnScreen.value, rowsOnScreen.value, options.count(), options.margin));
  const height = computed(() => options.count() * options.rowHeight);

  onMounted(() => {
    measure();
    if (typeof ResizeObserver !== 'undefined' && scroller.value) {
      resizeWatch = new ResizeObserver(measure);
      resizeWatch.observe(scroller.value);
    }
  });
  onBeforeUnmount(() => resizeWatch?.disconnect());

  return { scroller, onScroll, range, height, scrollToRow, rowsOnScreen: () => rowsOnScreen.value };
}
