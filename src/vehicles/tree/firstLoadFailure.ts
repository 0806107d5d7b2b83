// Why the session's first tree load failed, for every page that would otherwise
// stand empty without it (the tree overlay and the positions map), and the retry.
import { readonly, ref } from 'vue';

const failure = ref('');
let retry: (() => void) | null = null;

/** The failure text; empty while none failed. */
export const firstLoadFailure = readonly(failure);

export function setFirstLoadFailure(text: string, again: (() => void) | null = null): void {
  failure.value = text;
  retry = text ? again : null;
}

export function retryFirstLoad(): void {
  retry?.();
}
