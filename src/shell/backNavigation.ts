// Browser back navigation must be judged by the route of the last navigation
// completed *before* the event. The router handles popstate itself and, its
// guards being synchronous, finishes within the same task, so our listener has
// to be registered before the router's (listeners run in registration order).
let handler: (() => void) | null = null;
let listening = false;

/** Called at start-up before the router is created. */
export function listenBackNavigation(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', () => handler?.());
}

export function onBackNavigation(h: () => void): void {
  handler = h;
}
