// The vehicle tree as the overlay shows it: sort order, labels and counts, and the
// first selection of a session. Plain data; the overlay renders from it.
import { StorageWrapper } from '@/shell/storage';
import { useAppStore } from '@/shell/store';
import { displayOrder, type DisplayNode } from '../directory/directory';
import { plateText, type VehicleTreeNode } from '../directory/records';

import { zhCollator } from '@/shell/collator';

export { zhCollator };

function sortKey(node: VehicleTreeNode, selfNumbersOn: boolean): string {
  if (node.isParent) return '';
  const plate = String(node.plateNum ?? '');
  return selfNumbersOn ? `${node.nickName ?? ''}${plate}` : plate;
}

/**
 * Sorts every level in place: vehicles by their key in Chinese collation; nodes
 * without a key (every organisation) keep their places, equal keys their order.
 */
export function sortTree(roots: VehicleTreeNode[], selfNumbersOn: boolean): void {
  const levels: VehicleTreeNode[][] = [roots];
  while (levels.length) {
    const list = levels.pop()!;
    const slots: number[] = [];
    const keyed: { node: VehicleTreeNode; key: string; index: number }[] = [];
    list.forEach((node, index) => {
      const key = sortKey(node, selfNumbersOn);
      if (key !== '') {
        slots.push(index);
        keyed.push({ node, key, index });
      }
      if (node.children?.length) levels.push(node.children);
    });
    keyed.sort((a, b) => zhCollator.compare(a.key, b.key) || a.index - b.index);
    keyed.forEach((k, i) => (list[slots[i]] = k.node));
  }
}

export interface TreeCounts {
  /** Organisations with no vehicle below them: not shown, but in the directory. */
  hidden: Set<VehicleTreeNode>;
}

const online = (node: VehicleTreeNode) => Number(node.isOnline) === 1 && !node.isExpired;

/** Labels every node: organisations "name(online/total)", vehicles by the plate text rule. */
export function labelTree(display: readonly DisplayNode[], selfNumbersOn: boolean): TreeCounts {
  const hidden = new Set<VehicleTreeNode>();
  const totals = new Map<VehicleTreeNode, { online: number; total: number }>();
  const parents = new Map<VehicleTreeNode, VehicleTreeNode | null>();
  for (const d of display) parents.set(d.node, d.parent);
  for (const d of display) {
    if (d.node.isParent) {
      if (!totals.has(d.node)) totals.set(d.node, { online: 0, total: 0 });
      continue;
    }
    const on = online(d.node);
    for (let p = d.parent; p; p = parents.get(p) ?? null) {
      const t = totals.get(p) ?? { online: 0, total: 0 };
      t.total++;
      if (on) t.online++;
      totals.set(p, t);
    }
  }
  for (const d of display) {
    const node = d.node;
    if (node.isParent) {
      const t = totals.get(node)!;
      node.nodeName ??= node.name;
      if (t.total === 0) {
        hidden.add(node);
        continue;
      }
      node.onlineNum = t.online;
      node.totalNum = t.total;
      node.name = `${node.nodeName}(${t.online}/${t.total})`;
    } else {
      node.name = plateText(node, selfNumbersOn);
    }
  }
  return { hidden };
}

export interface FirstSelection {
  carIdString: string;
  currentId: string | null;
  tickAll: boolean;
}

/** The session's first selection after the first load. */
export function firstSelection(display: readonly DisplayNode[], idOf: (d: DisplayNode) => string, plateLogin: boolean, rememberLast: boolean, stored: string | null): FirstSelection {
  const vehicles = display.filter((d) => !d.node.isParent);
  if (plateLogin) {
    const first = vehicles[0];
    return { carIdString: first ? idOf(first) : '', currentId: first ? idOf(first) : null, tickAll: false };
  }
  if (display.length < 500 && !rememberLast) {
    const ids = vehicles.map(idOf);
    return { carIdString: ids.join(','), currentId: ids[0] ?? null, tickAll: true };
  }
  if (stored) return { carIdString: stored, currentId: stored.split(',')[0] || null, tickAll: false };
  const firstOnline = vehicles.find((d) => Number(d.node.isOnline) === 1);
  return { carIdString: firstOnline ? idOf(firstOnline) : '', currentId: firstOnline ? idOf(firstOnline) : null, tickAll: false };
}

/** Stores and announces the first selection. */
export function applyFirstSelection(selection: FirstSelection): void {
  StorageWrapper.set('carIdString', selection.carIdString);
  if (selection.currentId === null) return;
  const store = useAppStore();
  store.commit('UpdateCurrentId', selection.currentId);
  store.commit('UpdateposChangeFlag', true);
  store.commit('UpdateselectedVehicleListUpdateFlag', true);
}

export { displayOrder };
