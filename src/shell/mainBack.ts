// On the main page's tabs the phone's back key asks to quit; a sheet or popup
// open on a tab closes first. Each one registers how to close itself while mounted.
import { onUnmounted } from 'vue';
import { onBeforeRouteLeave, useRouter } from 'vue-router';

const closers = new Set<() => boolean>();

/** `close` hides what is open and answers whether anything was; the returned function unregisters it. */
export function closeOnBackKey(close: () => boolean): () => void {
  closers.add(close);
  return () => closers.delete(close);
}

/** Closes the open popups of the latest registration that has any; false when none was open. */
export function closeOpenPopup(): boolean {
  for (const close of [...closers].reverse()) if (close()) return true;
  return false;
}

/**
 * The browser's back leaving the page with a popup open closes the popup and
 * stays. Only a back step is held: a leave the app itself makes (a session that
 * ended, a pushed page) goes on.
 */
export function closeOnHistoryBack(close: () => boolean): void {
  const router = useRouter();
  let popped = false;
  // History listeners run before the router's guards of the same step.
  const offListen = router.options.history.listen(() => (popped = true));
  const offAfter = router.afterEach(() => (popped = false));
  onUnmounted(() => {
    offListen();
    offAfter();
  });
  onBeforeRouteLeave(() => {
    const back = popped;
    popped = false;
    return !(back && close());
  });
}
