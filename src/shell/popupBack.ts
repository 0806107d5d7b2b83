// The phone's back, and the browser's, closes an open sheet or picker of a page
// before it leaves the page: the leave is cancelled and the address restored.
import { onBeforeRouteLeave } from 'vue-router';

/** Call in a route page's setup; `open` says whether a popup is shown, `close` hides them all. */
export function closePopupsOnBack(open: () => boolean, close: () => void): void {
  onBeforeRouteLeave(() => {
    if (!open()) return true;
    close();
    return false;
  });
}
