// The tree's search list: the search run in slices for each text, the hits it shows,
// its first drawing done ahead while idle, and the idle pass that makes the search
// labels before the first keystroke needs them.
import { onBeforeUnmount, ref, shallowRef, watch } from 'vue';
import type { CheckTree } from './checkTree';
import { searchInSlices, startSearch, withinRows, type TreeSearch } from './treeSearch';
import { whenIdle } from '@/platform/idle';
import type { TreeView } from './treeView';

/** The idle label pass works this long at a time, well inside a frame. */
const IDLE_SLICE_MS = 8;

/**
 * The first keystroke should not pay for the search labels of every node. The pass
 * runs in short slices, so no frame waits long for it; it ends early once `t` is not
 * the tree shown any more.
 */
export function searchLabelsWhenIdle(t: CheckTree, shown: () => CheckTree | null): void {
  const slice = (deadline?: IdleDeadline) => {
    if (shown() !== t) return;
    const budget = Math.min(IDLE_SLICE_MS, deadline?.timeRemaining() ?? IDLE_SLICE_MS);
    if (!t.searchLabelsFor(budget)) whenIdle(slice);
  };
  whenIdle(slice);
}

/** `rowsOnScreen`: how many rows the tree's list has on screen. */
export function useSearchList(view: TreeView, rowsOnScreen: () => number) {
  const { tree, redraw, later, overlayShown } = view;
  const showSearchList = ref(false);
  const keyValue = ref('');
  const nodesShowOrg = shallowRef<number[]>([]);
  const nodesShowCar = shallowRef<number[]>([]);
  /** The vehicles of the hits the user has tapped; each search starts without. */
  const searchMarks = shallowRef(new Set<number>());
  /** False while a search still scans: "no match" waits for its end. */
  const searchDone = ref(true);
  let stopSearch = () => {};

  function searchFun(text: string): void {
    const t = tree.value;
    stopSearch();
    searchMarks.value = new Set();
    const search = t ? startSearch(t, text) : null;
    if (!search) {
      searchDone.value = true;
      showSearchList.value = false;
      nodesShowOrg.value = [];
      nodesShowCar.value = [];
      t?.openRoots();
      redraw();
      return;
    }
    showSearchList.value = true;
    stopSearch = searchInSlices(search, showFound);
  }

  /**
   * The hits so far, after each slice. The keystroke's own frame draws one screenful
   * (the search list stands where the tree's rows were), the next frame the rest.
   */
  function showFound(search: TreeSearch, first: boolean): void {
    const found = first ? withinRows(search.result(), rowsOnScreen()) : search.result();
    nodesShowOrg.value = found.orgs;
    nodesShowCar.value = found.cars;
    searchDone.value = search.done;
  }

  /**
   * The search list's first drawing costs what later ones do not (the fonts of its
   * heads, tags and buttons, the code that draws its rows): about as much again as
   * the keystroke itself. So once the overlay is shown, while idle, the list is drawn
   * out of sight with one row of each kind.
   */
  let searchListDrawnOnce = false;
  const searchListDrawing = ref(false);
  function drawSearchListOnce(t: CheckTree): void {
    if (searchListDrawing.value || searchListDrawnOnce || showSearchList.value || tree.value !== t || !overlayShown()) return;
    let org = -1;
    let car = -1;
    for (let i = 0; i < t.size && (org < 0 || car < 0); i++) {
      if (t.removed[i]) continue;
      if (t.isOrg[i]) org = org < 0 ? i : org;
      else car = car < 0 ? i : car;
    }
    searchListDrawing.value = true;
    nodesShowOrg.value = org < 0 ? [] : [org];
    nodesShowCar.value = car < 0 ? [] : [car];
    // Taken away once a frame has laid it out.
    requestAnimationFrame(() =>
      later(() => {
        searchListDrawing.value = false;
        searchListDrawnOnce = true;
        // A keystroke meanwhile has put its own hits there.
        if (showSearchList.value) return;
        nodesShowOrg.value = [];
        nodesShowCar.value = [];
      }, 0),
    );
  }

  // A hidden overlay lays nothing out: the list is drawn once the overlay is shown.
  watch(
    () => overlayShown() && tree.value,
    (t) => {
      if (t && !searchListDrawnOnce) whenIdle(() => drawSearchListOnce(t));
    },
  );

  onBeforeUnmount(() => stopSearch());

  return { keyValue, showSearchList, nodesShowOrg, nodesShowCar, searchMarks, searchDone, searchListDrawing, searchFun };
}
