// Timeouts that go with the page: a step left waiting must not run on a page already gone.
import { onBeforeUnmount } from 'vue';

export type Later = (run: () => void, ms: number) => void;

/** Runs `run` after `ms` unless the calling component has been unmounted by then. */
export function usePageTimers(): Later {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onBeforeUnmount(() => {
    timers.forEach(clearTimeout);
    timers.clear();
  });
  return (run, ms) => {
    const id = setTimeout(() => {
      timers.delete(id);
      run();
    }, ms);
    timers.add(id);
  };
}
