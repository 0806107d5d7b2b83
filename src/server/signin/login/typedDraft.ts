// What the user typed on a login form, held in memory (never in storage) while
// the agreement or privacy page is read, so that the form comes back as it was
// left. It is taken once, by the next form of the same kind.
import type { Router } from 'vue-router';

type Kind = 'single' | 'multi';
let held: { kind: Kind; fields: unknown } | null = null;

/** Keeps the typed fields and opens the document page. */
export function openDocument(router: Router, page: 'agreement' | 'privacy', kind: Kind, fields: unknown): void {
  // A plain copy: the form's fields are reactive.
  held = { kind, fields: JSON.parse(JSON.stringify(fields)) };
  void router.push({ name: page });
}

/** The fields kept for a form of this kind, once; null when there are none. */
export function takeTyped<T>(kind: Kind): T | null {
  const draft = held;
  held = null;
  return draft && draft.kind === kind ? (draft.fields as T) : null;
}
