// A tapped row returns to a tab; the list's own address must not stay behind,
// or the next back would only step off that address and seem to do nothing.
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';

export function dropOverlayAddress(router: Router, route: RouteLocationNormalizedLoaded, module: string): void {
  if (route.hash !== `#${module}`) return;
  const back = router.options.history.state.back;
  // Opened by a push from the main page: step back onto it; otherwise put the main page in its place.
  if (typeof back === 'string' && back.startsWith('/main') && !back.includes(`#${module}`)) router.back();
  else void router.replace('/main');
}
