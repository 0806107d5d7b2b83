// The phone's back (or the browser's) closes an open sheet, picker or viewer of
// a page before it leaves the page, so what the user entered behind it stays.
import { onUnmounted, ref, type Ref } from 'vue';
import { closeDialog, showConfirmDialog, type DialogOptions } from 'vant';
import { onBeforeRouteLeave, onBeforeRouteUpdate, useRouter, type RouterHistory } from 'vue-router';
import { backKeyClosers } from './backKey';

export { closeOpenPopup } from './backKey';

let popping = false;
const watched = new WeakSet<RouterHistory>();

/**
 * Registers a page's open layer: while `isOpen()` holds, a back in the history
 * calls `close()` and the page stays. Other navigations (a sign-out, a page the
 * app opens itself) are left alone. With `backKey` the main page's back key
 * closes it too (see `closeOpenPopup`), for as long as the component is mounted.
 * Answers false where there is no router to watch (a widget mounted on its own).
 */
export function useBackCloses(isOpen: () => boolean, close: () => void, opts: { backKey?: boolean } = {}): boolean {
  const router = useRouter();
  if (!router) return false;
  const history = router.options.history;
  if (!watched.has(history)) {
    watched.add(history);
    // Runs after the router's own listener, before its guards (they run in later microtasks).
    history.listen((_to, _from, info) => {
      if (info.type !== 'pop') return;
      popping = true;
      setTimeout(() => (popping = false));
    });
  }
  const closeFirst = () => {
    if (!popping || !isOpen()) return true;
    close();
    return false;
  };
  onBeforeRouteLeave(closeFirst);
  // An older entry of the same page (the main page's "?#vehicleList") is an update, not a leave.
  onBeforeRouteUpdate(closeFirst);
  if (opts.backKey) {
    const closer = () => isOpen() && (close(), true);
    backKeyClosers.add(closer);
    onUnmounted(() => backKeyClosers.delete(closer));
  }
  return true;
}

/**
 * The open flag of a sheet that a back closes, the page staying; bind
 * `closeOnPopstate` to the sheet's prop of that name, so that mounted on its
 * own the sheet still closes on the history's pop.
 */
export function useBackSheet(): { open: Ref<boolean>; closeOnPopstate: boolean } {
  const open = ref(false);
  const watching = useBackCloses(
    () => open.value,
    () => (open.value = false),
  );
  return { open, closeOnPopstate: !watching };
}

/**
 * A confirm dialog of the page that a back closes like a cancel, the page
 * staying: answers true on confirm and false on cancel or back.
 */
export function useBackConfirm(): (options: DialogOptions) => Promise<boolean> {
  let cancel: (() => void) | null = null;
  useBackCloses(
    () => cancel !== null,
    () => {
      closeDialog();
      cancel?.();
    },
  );
  return (options) =>
    new Promise<boolean>((resolve) => {
      const settle = (answer: boolean) => {
        cancel = null;
        resolve(answer);
      };
      cancel = () => settle(false);
      showConfirmDialog(options).then(
        () => settle(true),
        () => settle(false),
      );
    });
}
