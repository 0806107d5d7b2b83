// The tree's loading spinner. The main page stays alive when the user leaves it and a
// load may end after that: the spinner leaves with the page, comes back with it while
// the load still runs, and a load that ends meanwhile leaves the other page's toasts alone.
import { onActivated, onBeforeUnmount } from 'vue';
import { onBeforeRouteLeave } from 'vue-router';
import { closeToast, showLoadingToast } from 'vant';

export interface LoadToast {
  show(): void;
  close(): void;
}

export function useLoadToast(message: () => string): LoadToast {
  let pending = false;
  let away = false;
  const spin = () => showLoadingToast({ message: message(), duration: 0, forbidClick: false });
  onBeforeRouteLeave(() => {
    away = true;
    if (pending) closeToast();
  });
  onActivated(() => {
    if (!away) return;
    away = false;
    if (pending) spin();
  });
  onBeforeUnmount(() => {
    if (pending && !away) closeToast();
    pending = false;
  });
  return {
    show() {
      pending = true;
      if (!away) spin();
    },
    close() {
      if (!pending) return;
      pending = false;
      if (!away) closeToast();
    },
  };
}
