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
const baseCollator = new Intl.Collator('zh-CN', { sensitivity: 'base' });

/** The first character's code of a simple plate key (one Han character, then only 0-9 and A-Z); -1 for any other key. */
function simpleHead(key: string): number {
  const head = key.charCodeAt(0);
  if (!(head >= 0x4e00 && head <= 0x9fff)) return -1;
  for (let i = 1; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (!((c >= 48 && c <= 57) || (c >= 65 && c <= 90))) return -1;
  }
  return head;
}

const HAN_FIRST = 0x4e00;
const HAN_COUNT = 0x9fff - HAN_FIRST + 1;

/**
 * The rank of each first character of the tree's simple keys among all of them, by its
 * code from HAN_FIRST; null when two of them collate alike (then every key is collated).
 * Made once per tree: collating the same few characters again for every level was slow.
 */
function headRanks(seen: Uint8Array): Int32Array | null {
  const heads: string[] = [];
  for (let c = 0; c < HAN_COUNT; c++) if (seen[c]) heads.push(String.fromCharCode(HAN_FIRST + c));
  heads.sort(zhCollator.compare);
  for (let i = 1; i < heads.length; i++) if (baseCollator.compare(heads[i - 1], heads[i]) === 0) return null;
  const ranks = new Int32Array(HAN_COUNT);
  heads.forEach((h, rank) => (ranks[h.charCodeAt(0) - HAN_FIRST] = rank));
  return ranks;
}

/** A character of a simple key after the first as a digit of base 37: 0 ends the key, so a shorter key comes first. */
const digitOf = (c: number) => (c <= 57 ? c - 47 : c - 54);

/**
 * The order of a level whose keys are all simple plates, compared as numbers: each key
 * becomes its first character's rank, then the rest in base 37. Where the numbers can
 * also hold the key's position exactly they are sorted as they are, without a comparison
 * function. Null when a key is not simple or the numbers would not be exact.
 */
function numericOrder(keys: readonly string[], ranks: Int32Array): number[] | null {
  const n = keys.length;
  let longest = 0;
  let topRank = 0;
  for (let i = 0; i < n; i++) {
    if (ranks[i] < 0) return null;
    if (keys[i].length > longest) longest = keys[i].length;
    if (ranks[i] > topRank) topRank = ranks[i];
  }
  const places = longest - 1;
  const codes = (topRank + 1) * 37 ** places;
  if (codes > Number.MAX_SAFE_INTEGER) return null;
  const packed = codes * n <= Number.MAX_SAFE_INTEGER;
  const numbers = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const key = keys[i];
    let code = ranks[i];
    for (let j = 1; j <= places; j++) code = code * 37 + (j < key.length ? digitOf(key.charCodeAt(j)) : 0);
    numbers[i] = packed ? code * n + i : code;
  }
  const order = new Array<number>(n);
  if (packed) {
    numbers.sort();
    for (let i = 0; i < n; i++) order[i] = numbers[i] % n;
    return order;
  }
  for (let i = 0; i < n; i++) order[i] = i;
  return order.sort((a, b) => numbers[a] - numbers[b]);
}

/**
 * The keys' positions in sorted order; equal keys keep their order. `heads`: each key's
 * first character code when it is simple, else -1 (turned into ranks here).
 */
function sortedOrder(keys: readonly string[], heads: Int32Array, tree: Int32Array | null): number[] {
  const ranks = tree && heads;
  if (ranks) for (let i = 0; i < ranks.length; i++) if (ranks[i] >= 0) ranks[i] = tree![ranks[i] - HAN_FIRST];
  const numeric = ranks && numericOrder(keys, ranks);
  if (numeric) return numeric;
  const order = new Array<number>(keys.length);
  for (let i = 0; i < keys.length; i++) order[i] = i;
  const collated = (a: number, b: number) => zhCollator.compare(keys[a], keys[b]);
  if (!ranks) return order.sort(collated);
  return order.sort((a, b) => {
    const ra = ranks[a];
    const rb = ranks[b];
    if (ra < 0 || rb < 0) return collated(a, b);
    if (ra !== rb) return ra - rb;
    const ka = keys[a];
    const kb = keys[b];
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

/**
 * Sorts every level in place: vehicles by their key in Chinese collation; nodes
 * without a key (every organisation) keep their places, equal keys their order.
 */
export function sortTree(roots: VehicleTreeNode[], selfNumbersOn: boolean): void {
  const levels: VehicleTreeNode[][] = [roots];
  // Each level's keyed nodes, their places in it, their keys and first characters, side by side.
  const work: { list: VehicleTreeNode[]; slots: number[]; nodes: VehicleTreeNode[]; keys: string[]; heads: Int32Array }[] = [];
  const seen = new Uint8Array(HAN_COUNT);
  while (levels.length) {
    const list = levels.pop()!;
    const slots: number[] = [];
    const nodes: VehicleTreeNode[] = [];
    const keys: string[] = [];
    for (let index = 0; index < list.length; index++) {
      const node = list[index];
      const key = sortKey(node, selfNumbersOn);
      if (key !== '') {
        slots.push(index);
        nodes.push(node);
        keys.push(key);
      }
      if (node.children?.length) levels.push(node.children);
    }
    if (keys.length < 2) continue;
    const heads = new Int32Array(keys.length);
    for (let i = 0; i < keys.length; i++) {
      const head = (heads[i] = simpleHead(keys[i]));
      if (head >= 0) seen[head - HAN_FIRST] = 1;
    }
    work.push({ list, slots, nodes, keys, heads });
  }
  const ranks = headRanks(seen);
  for (const { list, slots, nodes, keys, heads } of work) {
    const order = sortedOrder(keys, heads, ranks);
    for (let i = 0; i < order.length; i++) list[slots[i]] = nodes[order[i]];
  }
}

export interface TreeCounts {
  /** Organisations with no vehicle below them: not shown, but in the directory. */
  hidden: Set<VehicleTreeNode>;
  /** What a search looks in, in display order: an organisation's bare name, a vehicle's label ('' when hidden). */
  searchTexts: string[];
  /** 1 for each organisation, in display order. */
  orgs: Uint8Array;
}

const online = (node: VehicleTreeNode) => Number(node.isOnline) === 1 && !node.isExpired;

/** Labels every node: organisations "name(online/total)", vehicles by the plate text rule. */
export function labelTree(display: readonly DisplayNode[], selfNumbersOn: boolean): TreeCounts {
  const hidden = new Set<VehicleTreeNode>();
  const n = display.length;
  const totals = new Int32Array(n);
  const onlines = new Int32Array(n);
  const orgs = new Uint8Array(n);
  // The search texts are taken here, while each node is at hand: read later, row by row, they cost far more.
  const searchTexts = new Array<string>(n);
  // One backward pass: a subtree follows its node in display order, so each node's counts
  // are complete when it is reached, and it is labelled then and added to its parent's.
  for (let i = n - 1; i >= 0; i--) {
    const { node, parentIndex: p } = display[i];
    const counted = p >= 0 && display[p].node.isParent;
    if (!node.isParent) {
      searchTexts[i] = node.name = plateText(node, selfNumbersOn);
      if (counted) {
        totals[p]++;
        if (online(node)) onlines[p]++;
      }
      continue;
    }
    orgs[i] = 1;
    const total = totals[i];
    node.nodeName ??= node.name;
    if (total === 0) {
      hidden.add(node);
      searchTexts[i] = '';
      continue;
    }
    node.onlineNum = onlines[i];
    node.totalNum = total;
    searchTexts[i] = String(node.nodeName ?? '');
    node.name = `${node.nodeName}(${onlines[i]}/${total})`;
    if (counted) {
      totals[p] += total;
      onlines[p] += onlines[i];
    }
  }
  return { hidden, searchTexts, orgs };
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
