// The user's ticks on the tree: the selection limit, the rows' taps and vehicle
// buttons, and the confirm that hands the selection to the tab that opened the tree.
import { closeToast } from 'vant';
import type { AppStore } from '@/shell/store';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { currentSession } from '@/server/client/session';
import { TickState } from './checkTree';
import { limitText, selectionLimit, userTick } from './tickRules';
import { TapThrottle } from './tapThrottle';
import { confirmSelection, vehicleHandOff } from './handOff';
import type { TreeView } from './treeView';

export interface TickDeps {
  store: AppStore;
  openTrackQuery: () => void;
  /** The tab the tree returns to. */
  mainModule: () => string;
}

export function useTreeTicks(view: TreeView, { store, openTrackQuery, mainModule }: TickDeps) {
  const { tree, redraw, idOf, later, buttons } = view;
  const rowTaps = new TapThrottle(1000);
  let changeFlag = false;
  const limit = () => selectionLimit(currentSession());

  /** Answers whether the limit refused the tick. */
  function tickByUser(i: number, on: boolean): boolean {
    const t = tree.value;
    if (!t) return false;
    changeFlag = true;
    const max = limit();
    const refused = userTick(t, i, on, max);
    if (refused) toast(limitText(max));
    redraw();
    return refused;
  }

  function onCheck(i: number): void {
    const t = tree.value;
    if (t) tickByUser(i, t.tickState(i) === TickState.None);
  }

  function onRowTap(i: number): void {
    const t = tree.value;
    if (!t || !rowTaps.accept()) return;
    t.highlight = i;
    if (t.isOrg[i]) {
      const opening = !t.open[i];
      if (opening) closeToast();
      t.setOpen(i, opening);
      redraw();
    } else {
      onCheck(i);
    }
  }

  function onButton(i: number, fromTree: boolean): void {
    const t = tree.value;
    if (!t) return;
    const refusal = vehicleHandOff(buttons.tab, t, i, idOf, { store, later, openTrackQuery });
    if (refusal) toast(refusal);
    if (fromTree && !t.checked[i]) tickByUser(i, true);
  }

  /** Stores a changed selection and returns to the tab; false, with a toast, while nothing is ticked. */
  function confirm(): boolean {
    const result = confirmSelection(tree.value, changeFlag, idOf, store, mainModule() || 'pos');
    if (result === 'nothingTicked') {
      toast(i18nText('vehicleList.at_least_tip'));
      return false;
    }
    if (result === 'stored') changeFlag = false;
    return true;
  }

  return { limit, tickByUser, onCheck, onRowTap, onButton, confirm };
}
