// A search runs once typing pauses, not on every keystroke over the whole list.
export const TYPING_PAUSE_MS = 150;

export interface Paused<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
}

export function afterTypingPause<A extends unknown[]>(run: (...args: A) => void, ms = TYPING_PAUSE_MS): Paused<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const paused = ((...args: A) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      run(...args);
    }, ms);
  }) as Paused<A>;
  paused.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return paused;
}
