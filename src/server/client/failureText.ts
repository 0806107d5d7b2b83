// The client's own text for a failed request, for the user's actions whose
// failure has no text of its own.
import { runtimeBridge } from '@/platform/runtime';
import { toast } from '@/shell/uiKit';
import { HttpFailure } from './httpClient';
import { RequestFailure } from './apiClient';
import { BROWSER_FAILED_TEXT, BROWSER_TIMEOUT_TEXT, SERVER_FAILED_TEXT, TIMEOUT_TEXT } from './words';

/** The text for a failure reason of any transport; null for a request the page itself gave up. */
export function failureText(reason: unknown): string | null {
  if (reason === 'timeout' || (reason instanceof HttpFailure && reason.reason === 'timeout'))
    return runtimeBridge() ? TIMEOUT_TEXT : BROWSER_TIMEOUT_TEXT;
  if (reason instanceof HttpFailure) {
    if (reason.reason === 'cancelled') return null;
    if (reason.reason === 'network') return BROWSER_FAILED_TEXT;
    if (reason.reason === 'serverFailed') return String((reason.data as { msg?: unknown } | undefined)?.msg ?? '') || SERVER_FAILED_TEXT;
    return SERVER_FAILED_TEXT;
  }
  if (reason instanceof RequestFailure) {
    if (reason.reason === 'abort') return null;
    return reason.status === 0 ? BROWSER_FAILED_TEXT : SERVER_FAILED_TEXT;
  }
  // The cancellable transport inside the runtime: an empty body when no connection was made.
  if (reason === '') return BROWSER_FAILED_TEXT;
  return SERVER_FAILED_TEXT;
}

/** Shows the failure's text, replacing any toast (a loading toast included). */
export function toastFailure(reason: unknown): void {
  const text = failureText(reason);
  if (text) toast(text);
}
