// Work the page puts off until the phone has a moment, or a short timer where the
// browser offers no idle callbacks.
export type IdleRun = (deadline?: IdleDeadline) => void;

type IdleWindow = Window & { requestIdleCallback?: (run: IdleRun) => number; cancelIdleCallback?: (id: number) => void };

/** Runs `run` once idle, or after `fallbackMs` without idle callbacks; answers how to call it off. */
export function whenIdle(run: IdleRun, fallbackMs = 300): () => void {
  const w = window as IdleWindow;
  if (w.requestIdleCallback) {
    const id = w.requestIdleCallback(run);
    return () => w.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(run, fallbackMs);
  return () => clearTimeout(timer);
}
