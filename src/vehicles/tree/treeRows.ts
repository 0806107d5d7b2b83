// The tree's rows as the virtual list asks for them: each is read from the flat tree
// when it comes on screen, so no node of a large tree is made reactive.
import { computed, nextTick, ref } from 'vue';
import type { TickState } from './checkTree';
import { serviceTag, type ButtonKind } from './rowView';
import { listIconOf } from './treeIcons';
import type { TreeView } from './treeView';

const INDENT = 18;

export interface RowView {
  i: number;
  indent: number;
  org: boolean;
  open: boolean;
  tick: TickState;
  label: string;
  tag: string;
  icon: string;
  button: ButtonKind;
  highlighted: boolean;
  id: string;
}

/** What the page asks of its virtual list. */
export interface RowList {
  scrollToRow(k: number): void;
  rowsOnScreen(): number;
}

export function useTreeRows({ tree, version, idOf, buttons }: TreeView) {
  const rowList = ref<RowList | null>(null);

  const rowCount = computed(() => {
    void version.value;
    return tree.value ? tree.value.visibleRows().length : 0;
  });

  const rowKey = (k: number) => tree.value?.visibleRows()[k] ?? k;

  /** Row k of the rows shown. */
  function rowAt(k: number): RowView {
    void version.value;
    const t = tree.value!;
    const i = t.visibleRows()[k];
    const node = t.node(i);
    const org = t.isOrg[i] === 1;
    if (!org && node.icon === undefined) node.icon = listIconOf(node);
    return {
      i,
      indent: t.display[i].depth * INDENT,
      org,
      open: t.open[i] === 1,
      tick: t.tickState(i),
      label: String(node.name ?? ''),
      tag: org ? '' : serviceTag(node),
      icon: org ? '' : node.icon,
      button: org ? null : buttons.kindOf(node),
      highlighted: t.highlight === i,
      id: org ? '' : idOf(i),
    };
  }

  async function scrollToNode(i: number): Promise<void> {
    const t = tree.value;
    if (!t) return;
    await nextTick();
    rowList.value?.scrollToRow(t.visibleRows().indexOf(i));
  }

  return { rowList, rowCount, rowKey, rowAt, scrollToNode };
}
