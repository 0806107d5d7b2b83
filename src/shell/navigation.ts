// Route hand-offs. vue-router 4 drops params that are not in a path, and none of
// our paths carry params, so records handed to a page travel in the history
// entry's state: a page reached again by the back button still finds them.
import { toRaw } from 'vue';
import type { NavigationFailure, RouteLocationNormalizedLoaded, RouteLocationRaw, Router } from 'vue-router';

export const HANDOFF_STATE_KEY = 'routeParams';

type Target = Exclude<RouteLocationRaw, string> & { params?: Record<string, unknown>; state?: Record<string, unknown> };

function cloneForHistory(value: unknown): unknown {
  // History state is structured-cloned: strip reactive proxies and functions.
  const plain = toRaw(value);
  return plain === undefined ? undefined : JSON.parse(JSON.stringify(plain));
}

/** A target whose params are records for the page rather than path values. */
export type HandOffTarget = { name?: string; path?: string; query?: Record<string, string>; params?: Record<string, unknown> };

/** Moves `params` of a target into its history state. */
export function withHandOff(target: RouteLocationRaw | HandOffTarget): RouteLocationRaw {
  if (typeof target === 'string' || !('params' in target) || !target.params) return target as RouteLocationRaw;
  const { params, ...rest } = target as Target;
  return {
    ...rest,
    force: true,
    state: { ...(rest.state ?? {}), [HANDOFF_STATE_KEY]: cloneForHistory(params) as Record<string, unknown> },
  } as RouteLocationRaw;
}

/** The record a page was handed when it was opened (empty when none). */
export function routeParams<T extends Record<string, unknown> = Record<string, any>>(): T {
  const state = typeof history === 'undefined' ? null : (history.state as Record<string, unknown> | null);
  return ((state?.[HANDOFF_STATE_KEY] as T | undefined) ?? {}) as T;
}

/**
 * push/replace accept params for the page and never reject: a navigation that
 * the guard turns elsewhere, or to the page already shown, is not an error.
 */
export function installHandOffNavigation(router: Router): void {
  const push = router.push.bind(router);
  const replace = router.replace.bind(router);
  router.push = ((to: RouteLocationRaw | HandOffTarget) =>
    (push as (t: RouteLocationRaw) => Promise<unknown>)(withHandOff(to)).catch(() => undefined)) as Router['push'];
  router.replace = ((to: RouteLocationRaw | HandOffTarget) =>
    (replace as (t: RouteLocationRaw) => Promise<unknown>)(withHandOff(to)).catch(() => undefined)) as Router['replace'];
}

declare module 'vue-router' {
  interface Router {
    /** Hand-off navigation: params are records for the page, carried in history state. */
    push(to: RouteLocationRaw | HandOffTarget): Promise<NavigationFailure | void | undefined>;
    replace(to: RouteLocationRaw | HandOffTarget): Promise<NavigationFailure | void | undefined>;
  }
}

// The history position of the overlay address being left, so a second caller in the same step does not step again.
let leavingPosition: unknown = null;

/**
 * The main page's overlay `module` closes: its address ("/main?#module") must not stay behind, or the
 * map would show under it and the next back would only step off it. Opened by a push from the main page,
 * it steps back onto that page; otherwise the main page takes its place.
 */
export function dropOverlayAddress(router: Router, route: RouteLocationNormalizedLoaded, module: string): void {
  if (route.name !== 'main' || route.hash !== `#${module}`) return;
  const state = router.options.history.state;
  if (leavingPosition !== null && state.position === leavingPosition) return;
  leavingPosition = state.position;
  const clear = () => (leavingPosition = null);
  const back = state.back;
  if (typeof back === 'string' && back.startsWith('/main') && !back.includes('#')) {
    router.back();
    // A back resolves with the next navigation; a later leave may act again.
    const stop = router.afterEach(() => (stop(), clear()));
  } else void router.replace('/main').finally(clear);
}
