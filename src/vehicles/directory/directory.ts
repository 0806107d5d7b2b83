// The in-memory directory: one pass over the tree in display order builds both
// tables; nothing here is reactive.
import { markRaw } from 'vue';
import { HashTable } from '@/shell/hashTable';
import { StorageWrapper } from '@/shell/storage';
import { isMultiPlatformMode } from '@/shell/plainKeys';
import {
  dynamicDataOf,
  nickNameOn,
  plateText,
  staticDataOf,
  orgBareName,
  type OrgRecord,
  type VehiclePositionRecord,
  type VehicleRecord,
  type VehicleTreeNode,
} from './records';

/** A node in display order with its tree ids and its root. */
export interface DisplayNode {
  node: VehicleTreeNode;
  tId: string;
  pId: string | number;
  root: VehicleTreeNode;
  parent: VehicleTreeNode | null;
  depth: number;
}

/** Every node, each root followed by its subtree depth first, numbered "1", "2", … */
export function displayOrder(roots: readonly VehicleTreeNode[]): DisplayNode[] {
  const out: DisplayNode[] = [];
  let next = 1;
  // An explicit stack: trees can be deep and wide, recursion is not needed.
  const stack: { node: VehicleTreeNode; pId: string | number; root: VehicleTreeNode; parent: VehicleTreeNode | null; depth: number }[] = [];
  for (let r = roots.length - 1; r >= 0; r--) stack.push({ node: roots[r], pId: 0, root: roots[r], parent: null, depth: 0 });
  while (stack.length) {
    const item = stack.pop()!;
    const tId = String(next++);
    out.push({ node: item.node, tId, pId: item.pId, root: item.root, parent: item.parent, depth: item.depth });
    const children = item.node.children;
    if (children)
      for (let c = children.length - 1; c >= 0; c--)
        stack.push({ node: children[c], pId: tId, root: item.root, parent: item.node, depth: item.depth + 1 });
  }
  return out;
}

export interface Directory {
  hashOrgList: HashTable<OrgRecord>;
  hashVehicleList: HashTable<VehicleRecord>;
}

/** Both tables from the nodes in display order; a later node with the same id replaces the earlier. */
export function addHashTable(nodes: readonly DisplayNode[], multi = isMultiPlatformMode(), selfNumbersOn = nickNameOn()): Directory {
  const hashOrgList = new HashTable<OrgRecord>();
  const hashVehicleList = new HashTable<VehicleRecord>();
  for (const { node, tId, pId, root, parent } of nodes) {
    const pcode = root.code ?? '';
    const ptitle = root.title ?? '';
    const id = multi ? `${node.id}|${pcode}` : String(node.id);
    if (node.isParent) {
      hashOrgList.add(id, { tId, pId, name: orgBareName(node), orgId: id, searchCode: node.searchCode, isOrg: true, pcode, ptitle });
    } else {
      const plate = plateText(node, selfNumbersOn);
      const orgName = parent ? orgBareName(parent) : '';
      hashVehicleList.add(id, {
        tId,
        pId,
        name: plate,
        isOrg: false,
        pcode,
        ptitle,
        staticData: staticDataOf(node, id, plate, orgName),
        dynamicData: dynamicDataOf(node),
      });
    }
  }
  return { hashOrgList: markRaw(hashOrgList), hashVehicleList: markRaw(hashVehicleList) };
}

/** Builds the directory over the whole tree and keeps it in memory; a caller that walked the tree already passes its display order. */
export function initHashTableData(roots: readonly VehicleTreeNode[], display: readonly DisplayNode[] = displayOrder(roots)): Directory {
  const directory = addHashTable(display);
  StorageWrapper.setInter('hashVehicleList', directory.hashVehicleList);
  StorageWrapper.setInter('hashOrgList', directory.hashOrgList);
  return directory;
}

export function vehicleDirectory(): HashTable<VehicleRecord> | null {
  return StorageWrapper.getInter<HashTable<VehicleRecord>>('hashVehicleList');
}

export function orgDirectory(): HashTable<OrgRecord> | null {
  return StorageWrapper.getInter<HashTable<OrgRecord>>('hashOrgList');
}

/**
 * The platform a vehicle's requests go to: the `pcode` of its directory entry, never
 * read back out of the id (a server's own id may hold "|"). Null outside multi-platform
 * mode and for a vehicle the directory does not know: the request then goes the
 * usual way, to the platform of the login.
 */
export function platformOfVehicle(id: unknown, directory = vehicleDirectory()): string | null {
  const code = directory?.getValue(String(id ?? ''))?.pcode;
  return code === undefined || code === null || code === '' ? null : String(code);
}

/**
 * A vehicle's own id on its platform: the directory id without its entry's "|" and
 * code, as a number when it is one (as the servers are sent it); the id as it is when
 * the entry has no code.
 */
export function ownVehicleId(id: unknown, directory = vehicleDirectory()): string | number {
  const text = String(id ?? '');
  const code = platformOfVehicle(text, directory);
  const suffix = `|${code}`;
  if (code === null || !text.endsWith(suffix)) return text;
  const own = text.slice(0, -suffix.length);
  const n = Number(own);
  return own !== '' && String(n) === own ? n : own;
}

/** The positions of the latest answer, as the loop or the positions tab kept them. */
export function latestPositions(): VehiclePositionRecord[] | null {
  return StorageWrapper.getInter<VehiclePositionRecord[]>('vehiclesLoc');
}

export function keepPositions(positions: VehiclePositionRecord[]): void {
  StorageWrapper.setInter('vehiclesLoc', markRaw(positions));
}

/**
 * Change reports rewrite the live part of known vehicles; unknown ids add nothing.
 * `onApplied` sees each rewritten record, so the tree can follow without forming ids again.
 */
export function applyChangedVehicles(
  changes: readonly Record<string, any>[],
  directory = vehicleDirectory(),
  multi = isMultiPlatformMode(),
  onApplied?: (change: Record<string, any>, record: VehicleRecord, id: string) => void,
): string[] {
  if (!directory) return [];
  const currentPcode = multi ? StorageWrapper.get('currentPcode') : null;
  const changed: string[] = [];
  for (const change of changes) {
    const id = multi ? `${change.vehicleId}|${currentPcode}` : String(change.vehicleId);
    const record = directory.getValue(id);
    if (!record) continue;
    record.dynamicData = dynamicDataOf(change);
    changed.push(id);
    onApplied?.(change, record, id);
  }
  return changed;
}

/** The selection as ids; empty text or none is no selection. */
export function selectedIds(text: string | null | undefined = StorageWrapper.get<string>('carIdString')): string[] {
  return text
    ? String(text)
        .split(',')
        .filter((id) => id !== '')
    : [];
}
