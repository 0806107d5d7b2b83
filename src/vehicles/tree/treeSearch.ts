// The tree's search: one pass over the display order that stops early, at once
// or in slices.
import type { FlatTree } from './flatTree';

/** At most this many results of each kind are shown. */
export const SEARCH_SHOWN = 20;

export interface SearchResult {
  orgs: number[];
  cars: number[];
}

/** A search under way: each `step` scans on for about its budget. */
export class TreeSearch {
  private readonly orgs: number[] = [];
  private readonly cars: number[] = [];
  /** The row to go on from; -1 once done. */
  private next = 0;
  private readonly visit: (i: number) => boolean;

  constructor(
    private readonly tree: FlatTree<any>,
    private readonly key: string,
    private readonly shown: number,
    fillBoth: boolean,
  ) {
    this.visit = (i) => {
      (tree.isOrg[i] ? this.orgs : this.cars).push(i);
      return fillBoth ? this.orgs.length <= shown || this.cars.length <= shown : this.orgs.length <= shown && this.cars.length <= shown;
    };
  }

  get done(): boolean {
    return this.next < 0;
  }

  /** Scans on for about `budgetMs`; true once the search is done. */
  step(budgetMs = Infinity): boolean {
    if (this.next >= 0) this.next = this.tree.findLabels(this.key, this.visit, this.next, budgetMs);
    return this.done;
  }

  /** What is found so far, at most `shown` of each kind. */
  result(): SearchResult {
    return { orgs: this.orgs.slice(0, this.shown), cars: this.cars.slice(0, this.shown) };
  }
}

/**
 * Organisations by their bare name and vehicles by their label, case-insensitive.
 * Null for an empty (or blank) text. The overlay's scan ends once either kind has
 * one more than is shown; with `fillBoth` (the pickers) once both have.
 */
export function startSearch(tree: FlatTree<any>, text: string, shown = SEARCH_SHOWN, fillBoth = false): TreeSearch | null {
  const key = text.trim().toLowerCase();
  return key === '' ? null : new TreeSearch(tree, key, shown, fillBoth);
}

/** The hits that fit in `rows` rows of the search list, where each kind shown has a head row. */
export function withinRows(found: SearchResult, rows: number): SearchResult {
  const orgs = found.orgs.slice(0, Math.max(0, rows - 1));
  const left = rows - (orgs.length && orgs.length + 1);
  return { orgs, cars: found.cars.slice(0, Math.max(0, left - 1)) };
}

/** The whole search at once (see `startSearch`). */
export function searchTree(tree: FlatTree<any>, text: string, shown = SEARCH_SHOWN, fillBoth = false): SearchResult | null {
  const search = startSearch(tree, text, shown, fillBoth);
  return search && (search.step(), search.result());
}

/** The slice within the keystroke, and each later one. */
const FIRST_SLICE_MS = 3;
const LATER_SLICE_MS = 10;

/**
 * Runs a search in slices: the first at once, each later one after a frame is drawn,
 * so the first hits show within the keystroke's frame and the rest follow. `show` is
 * called after every slice (`first` for the keystroke's own), and once more a frame
 * after the first when that one finished. Answers a function that stops the search.
 */
export function searchInSlices(search: TreeSearch, show: (search: TreeSearch, first: boolean) => void): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterFrame = (run: () => void) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(run, 0))) : (timer = setTimeout(run, 16));
  const slice = (budgetMs: number, first: boolean) => {
    if (stopped) return;
    search.step(budgetMs);
    show(search, first);
    if (first || !search.done) afterFrame(() => slice(LATER_SLICE_MS, false));
  };
  slice(FIRST_SLICE_MS, true);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
