// The tree's search: one pass over the display order that stops early.
import type { FlatTree } from './flatTree';

/** At most this many results of each kind are shown. */
export const SEARCH_SHOWN = 20;

export interface SearchResult {
  orgs: number[];
  cars: number[];
}

/**
 * Organisations by their bare name and vehicles by their label, case-insensitive.
 * Null for an empty (or blank) text. The overlay's scan ends once either kind has
 * one more than is shown; with `fillBoth` (the pickers) once both have.
 */
export function searchTree(tree: FlatTree<any>, text: string, shown = SEARCH_SHOWN, fillBoth = false): SearchResult | null {
  const key = text.trim().toLowerCase();
  if (key === '') return null;
  const orgs: number[] = [];
  const cars: number[] = [];
  tree.findLabels(key, (i) => {
    (tree.isOrg[i] ? orgs : cars).push(i);
    return fillBoth ? orgs.length <= shown || cars.length <= shown : orgs.length <= shown && cars.length <= shown;
  });
  return { orgs: orgs.slice(0, shown), cars: cars.slice(0, shown) };
}
