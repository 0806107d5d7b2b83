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

// A plate is mostly one Han character and then capitals and digits. For such
// keys the collation is the order of the first character, then the plain code
// order of the rest (digits before capitals, no accents or case to weigh), so
// each distinct first character is collated once and the rest compared as text.
const SIMPLE_KEY = /^[\u4e00-\u9fff][0-9A-Z]*$/;
const baseCollator = new Intl.Collator('zh-CN', { sensitivity: 'base' });

interface Keyed {
  node: VehicleTreeNode;
  key: string;
  index: number;
  /** Rank of the first character among this level's first characters; -1 when the key is not a simple plate. */
  head: number;
}

/** Ranks of the distinct first characters of simple keys; null when two of them collate alike (then every key is collated). */
function headRanks(keyed: readonly Keyed[]): Map<string, number> | null {
  const heads = new Set<string>();
  for (const k of keyed) if (SIMPLE_KEY.test(k.key)) heads.add(k.key[0]);
  const sorted = [...heads].sort(zhCollator.compare);
  for (let i = 1; i < sorted.length; i++) if (baseCollator.compare(sorted[i - 1], sorted[i]) === 0) return null;
  return new Map(sorted.map((h, i) => [h, i]));
}

function compareKeyed(a: Keyed, b: Keyed): number {
  if (a.head >= 0 && b.head >= 0) {
    if (a.head !== b.head) return a.head - b.head;
    return a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index;
  }
  return zhCollator.compare(a.key, b.key) || a.index - b.index;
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
    const keyed: Keyed[] = [];
    list.forEach((node, index) => {
      const key = sortKey(node, selfNumbersOn);
      if (key !== '') {
        slots.push(index);
        keyed.push({ node, key, index, head: -1 });
      }
      if (node.children?.length) levels.push(node.children);
    });
    if (keyed.length > 1) {
      const ranks = headRanks(keyed);
      if (ranks) for (const k of keyed) if (SIMPLE_KEY.test(k.key)) k.head = ranks.get(k.key[0])!;
      keyed.sort(compareKeyed);
    }
    keyed.forEach((k, i) => (list[slots[i]] = k.node));
  }
}

export interface TreeCounts {
  /** Organisations with no vehicle below them: not shown, but in the directory. */
  hidden: Set<VehicleTreeNode>;
  /** What a search looks in, in display order: an organisation's bare name, a vehicle's label ('' when hidden). */
  searchTexts: string[];
}

const online = (node: VehicleTreeNode) => Number(node.isOnline) === 1 && !node.isExpired;

/** Labels every node: organisations "name(online/total)", vehicles by the plate text rule. */
export function labelTree(display: readonly DisplayNode[], selfNumbersOn: boolean): TreeCounts {
  const hidden = new Set<VehicleTreeNode>();
  const totals = new Map<VehicleTreeNode, { online: number; total: number }>();
  for (const d of display) if (d.node.isParent && !totals.has(d.node)) totals.set(d.node, { online: 0, total: 0 });
  // One backward pass: a subtree follows its node in display order, so each node's
  // counts are complete when it is reached and are added to its parent.
  for (let i = display.length - 1; i >= 0; i--) {
    const { node, parent } = display[i];
    const up = parent && totals.get(parent);
    if (!up) continue;
    if (node.isParent) {
      const t = totals.get(node)!;
      up.total += t.total;
      up.online += t.online;
    } else {
      up.total++;
      if (online(node)) up.online++;
    }
  }
  // The search texts are taken here, while each node is at hand: read later, row by row, they cost far more.
  const searchTexts = new Array<string>(display.length);
  for (let i = 0; i < display.length; i++) {
    const node = display[i].node;
    if (node.isParent) {
      const t = totals.get(node)!;
      node.nodeName ??= node.name;
      if (t.total === 0) {
        hidden.add(node);
        searchTexts[i] = '';
        continue;
      }
      node.onlineNum = t.online;
      node.totalNum = t.total;
      searchTexts[i] = String(node.nodeName ?? '');
      node.name = `${node.nodeName}(${t.online}/${t.total})`;
    } else {
      searchTexts[i] = node.name = plateText(node, selfNumbersOn);
    }
  }
  return { hidden, searchTexts };
}

export interface FirstSelection {
  carIdString: string;
  currentId: string | null;
  tickAll: boolean;
}

/** The session's first selection after the first load. */
export function firstSelection(
  display: readonly DisplayNode[],
  idOf: (d: DisplayNode) => string,
  plateLogin: boolean,
  rememberLast: boolean,
  stored: string | null,
): FirstSelection {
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
