// How every list picker hands its choice back. A caller that names `routerName`
// gets the choice as a hand-off parameter of that route, which replaces the
// picker (so the picker leaves the history); otherwise the picker commits the
// choice to the store and goes back one page. An empty text means "nothing chosen".
import type { Router } from 'vue-router';
import type { AppStore } from '../store';
import { routeParams } from '../navigation';

/** The hand-off parameter a caller reads: `simNum` from the SIM-number picker, `param1` from the repair plate picker. */
export type AnswerKey = 'param' | 'simNum' | 'param1';

/** What a picker is opened with. */
export interface PickerParams {
  routerName?: string;
  /** A mode word ("alarm", "reportQuery") when no `routerName` is given. */
  param?: unknown;
  pcode?: string | number;
  orgId?: string | number;
  orgName?: string;
}

export function pickerParams(): PickerParams {
  const p = routeParams<PickerParams & Record<string, unknown>>();
  return { ...p, routerName: typeof p.routerName === 'string' && p.routerName !== '' ? p.routerName : undefined };
}

/** The picker gives way to the caller's route with the choice. */
export function answerCaller(router: Router, routerName: string, value: unknown, key: AnswerKey = 'param'): Promise<unknown> {
  return router.replace({ name: routerName, params: { [key]: value } });
}

/** Back without a choice: the caller's route with an empty text, so it keeps its own choice. */
export function backToCaller(router: Router, routerName: string, key: AnswerKey = 'param'): Promise<unknown> {
  return router.replace({ name: routerName, params: { [key]: '' } });
}

/** The vehicle picker's answer to the safety pages: pushed on top, not replacing. */
export function pushToCaller(router: Router, routerName: string, value: unknown): Promise<unknown> {
  return router.push({ name: routerName, params: { param: value } });
}

/** Commits the choice (mutation and payload, in order) and goes back one page. */
export function commitAndGoBack(store: AppStore, router: Router, commits: ReadonlyArray<readonly [string, unknown]>): void {
  for (const [mutation, payload] of commits) store.commit(mutation, payload);
  router.back();
}
