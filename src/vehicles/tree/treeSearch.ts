// The tree's search: one pass over the display order that stops early.
import type { CheckTree } from './checkTree';

/** At most this many results of each kind are shown. */
export const SEARCH_SHOWN = 20;

export interface SearchResult {
  orgs: number[];
  cars: number[];
}

/**
 * Organisations by their bare name and vehicles by their label, case-insensitive.
 * Null for an empty (or blank) text. The scan ends once either kind has one more
 * than is shown.
 */
export function searchTree(tree: CheckTree, text: string): SearchResult | null {
  const key = text.trim().toLowerCase();
  if (key === '') return null;
  const labels = tree.searchLabels();
  const orgs: number[] = [];
  const cars: number[] = [];
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i];
    if (label === null || !label.includes(key)) continue;
    (tree.isOrg[i] ? orgs : cars).push(i);
    if (orgs.length > SEARCH_SHOWN || cars.length > SEARCH_SHOWN) break;
  }
  return { orgs: orgs.slice(0, SEARCH_SHOWN), cars: cars.slice(0, SEARCH_SHOWN) };
}
