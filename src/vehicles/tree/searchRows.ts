// The rows of the tree's search list: their text, and the taps that tick a hit in
// the tree within the selection limit.
import { computed, type Ref, type ShallowRef } from 'vue';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { limitText, searchRowMayTick } from './tickRules';
import { searchButtonText, searchServiceTag } from './rowView';
import type { TreeView } from './treeView';

export interface SearchRowDeps {
  showSearchList: Ref<boolean>;
  searchMarks: ShallowRef<Set<number>>;
  limit: () => number;
  /** Answers whether the limit refused the tick. */
  tickByUser: (i: number, on: boolean) => boolean;
  scrollToNode: (i: number) => Promise<void>;
}

export function useSearchRows(view: TreeView, { showSearchList, searchMarks, limit, tickByUser, scrollToNode }: SearchRowDeps) {
  const { tree, redraw, later, buttons } = view;

  function onSearchOrg(i: number): void {
    const t = tree.value;
    if (!t) return;
    later(() => {
      if (tree.value !== t) return;
      tickByUser(i, true);
      t.highlight = i;
      t.reveal(i);
      showSearchList.value = false;
      redraw();
      void scrollToNode(i);
    }, 10);
  }

  function onSearchCar(i: number): void {
    const t = tree.value;
    if (!t) return;
    const max = limit();
    const marks = new Set(searchMarks.value);
    if (!searchRowMayTick(t, max)) {
      marks.delete(i);
      searchMarks.value = marks;
      toast(limitText(max));
      return;
    }
    if (marks.has(i)) marks.delete(i);
    else marks.add(i);
    searchMarks.value = marks;
    later(() => {
      if (tree.value !== t) return;
      // A tick the limit refused leaves no mark behind.
      if (tickByUser(i, true) && searchMarks.value.has(i)) {
        const left = new Set(searchMarks.value);
        left.delete(i);
        searchMarks.value = left;
      }
      t.highlight = i;
      redraw();
    }, 10);
  }

  // A row of the list drawn out of sight may outlive its tree by a frame.
  const searchLabel = (i: number) => {
    const node = tree.value?.display[i]?.node;
    return String((tree.value?.isOrg[i] ? (node?.nodeName ?? node?.name) : node?.name) ?? '');
  };
  const searchTag = (i: number) => {
    const node = tree.value?.display[i]?.node;
    return node ? searchServiceTag(node) : '';
  };
  const searchButton = computed(() => i18nText(searchButtonText(buttons.tab)));

  return { onSearchOrg, onSearchCar, searchLabel, searchTag, searchButton };
}
