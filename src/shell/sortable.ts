// Drag-to-sort of a list's rows by their handles. The library moves elements; we
// put them back at once and move the item in the list instead, so the page's own
// rendering stays the one truth.
import { onBeforeUnmount, watch, type Ref } from 'vue';
import Sortable from 'sortablejs';

export interface SortableOptions {
  /** Selector of the drag handle inside a row. */
  handle: string;
  /** Selector of the rows that move. */
  draggable: string;
  /** Rows that may not be dragged, nor taken as a place to drop on. */
  fixed?: (row: HTMLElement) => boolean;
  /** A row moved from one shown place to another. */
  moved(from: number, to: number): void;
  /** How long the rows slide into their new places, in ms (150 when not given). */
  animation?: number;
}

/** Moves an item of `list` among the items `shown` (a filtered view of it), in place. */
export function moveAmongShown<T>(list: T[], shown: readonly T[], from: number, to: number): void {
  const item = shown[from];
  const target = shown[to];
  if (item === undefined || target === undefined || from === to) return;
  list.splice(list.indexOf(item), 1);
  const at = list.indexOf(target);
  list.splice(from < to ? at + 1 : at, 0, item);
}

/** Whether a drop next to `related` may happen. */
export function moveAllowed(related: HTMLElement | null | undefined, fixed?: (row: HTMLElement) => boolean): boolean {
  return !(related && fixed?.(related));
}

export function useSortable(container: Ref<HTMLElement | null>, options: SortableOptions) {
  let sortable: Sortable | null = null;

  function destroy(): void {
    sortable?.destroy();
    sortable = null;
  }

  watch(
    container,
    (el) => {
      destroy();
      if (!el) return;
      sortable = Sortable.create(el, {
        handle: options.handle,
        draggable: options.draggable,
        animation: options.animation ?? 150,
        // The touch way of dragging everywhere, so a mouse drags as a finger does.
        forceFallback: true,
        filter: (_event, target) => Boolean(options.fixed?.(target as HTMLElement)),
        onMove: (event) => moveAllowed(event.related, options.fixed),
        onEnd: (event) => {
          const { oldDraggableIndex: from, newDraggableIndex: to, item } = event;
          if (from === undefined || to === undefined || from === to) return;
          // Undo the library's move; the page renders the moved list.
          const rows = [...el.children].filter((c) => c !== item && (c as HTMLElement).matches(options.draggable));
          el.insertBefore(item, rows[from] ?? null);
          options.moved(from, to);
        },
      });
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(destroy);
}
