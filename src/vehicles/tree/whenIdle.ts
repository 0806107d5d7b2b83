// Work the page puts off until the phone has a moment, or a short timer where the
// browser offers no idle callbacks.
export type IdleRun = (deadline?: IdleDeadline) => void;

type IdleWindow = Window & { requestIdleCallback?: (run: IdleRun) => number; cancelIdleCallback?: (id: number) => void };

/** Runs `run` once idle; answers how to call it off. */
export function whenIdle(run: IdleRun): () => void {
  const w = window as IdleWindow;
  if (w.requestIdleCallback) {
    const id = w.requestIdleCallback(run);
    return () => w.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(run, 300);
  return () => clearTimeout(timer);
}
