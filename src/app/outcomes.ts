import type { Router } from 'vue-router';
import { appEnv } from '@/shell/env';
import { onAppOutcome, onMapKeysWanted, provideCurrentPage, type AppOutcome } from '@/shell/appEvents';
import { currentSession, endSession, sessionIsOpen } from '@/server/client/session';

// The vehicle modules come with the main page, not the first screen; each forgets its
// own caches at a session end.
const loadRegeoMapKeys = () => void import('@/vehicles/geo/mapKeys').then((m) => m.loadRegeoMapKeys());

/** Where each outcome of a lower layer takes the user. */
export function routeOf(outcome: AppOutcome): Parameters<Router['replace']>[0] {
  switch (outcome.kind) {
    case 'signedIn':
      return { name: 'main' };
    case 'sessionEnded':
      return { name: 'login' };
    case 'platformsLeft':
      return '/platformList';
    case 'nearbyFound':
      return '/main?#nearbyVehicleList';
  }
}

export function installOutcomes(router: Router): void {
  // The login page without a session is a signed-out app: a session that was left by a
  // way that skipped the sign-out (its record simply gone) ends here, before the next login.
  router.afterEach((to, _from, failure) => {
    if (!failure && to.name === 'login' && sessionIsOpen() && !currentSession()) endSession();
  });
  provideCurrentPage(() => String(router.currentRoute.value.name ?? ''));
  // The account, plate and WeChat logins ask after signing in, the multi-platform form when shown;
  // a launch or single sign-on leaves them to the main page's start.
  onMapKeysWanted(loadRegeoMapKeys);
  onAppOutcome((outcome) => {
    const to = routeOf(outcome);
    if (outcome.kind === 'signedIn') {
      // In the mini-program the login page is not kept beneath the main page.
      void (appEnv() === 'miniProgram' ? router.replace(to) : router.push(to));
      return;
    }
    // The nearby overlay is a step the user can go back from; the others replace the page.
    void (outcome.kind === 'nearbyFound' ? router.push(to) : router.replace(to));
  });
}
