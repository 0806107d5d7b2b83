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
  /** The parent's display index, -1 for a root. */
  parentIndex: number;
}

/** Every node, each root followed by its subtree depth first, numbered "1", "2", … */
export function displayOrder(roots: readonly VehicleTreeNode[]): DisplayNode[] {
  const out: DisplayNode[] = [];
  // An explicit stack (trees can be deep and wide) of nodes and their parents' display indices.
  const nodes: VehicleTreeNode[] = [];
  const parents: number[] = [];
  for (let r = roots.length - 1; r >= 0; r--) {
    nodes.push(roots[r]);
    parents.push(-1);
  }
  let root = roots[0];
  while (nodes.length) {
    const node = nodes.pop()!;
    const parentIndex = parents.pop()!;
    const up = parentIndex < 0 ? null : out[parentIndex];
    if (!up) root = node;
    const index = out.length;
    out.push({
      node,
      tId: String(index + 1),
      pId: up ? up.tId : 0,
      root,
      parent: up ? up.node : null,
      depth: up ? up.depth + 1 : 0,
      parentIndex,
    });
    const children = node.children;
    if (children)
      for (let c = children.length - 1; c >= 0; c--) {
        nodes.push(children[c]);
        parents.push(index);
      }
  }
  return out;
}

/**
 * A vehicle of the directory whose record is not made yet: what a list of every vehicle
 * reads, taken from its node as the record takes it, and the record once a row needs it.
 */
export class VehicleBrief {
  readonly isOrg = false;

  constructor(
    private readonly table: HashTable<VehicleRecord>,
    private readonly later: number,
    readonly tId: string,
    readonly pId: string | number,
    readonly name: string,
    readonly pcode: string | number,
    /** As loaded: the node's fields never change, a change report rewrites the record's. */
    readonly isOnline: unknown,
    readonly isActiveSafety: unknown,
  ) {}

  /** The directory's record of the vehicle, made now if it was not yet. */
  record(): VehicleRecord {
    return this.table.valueOfLater(this.later);
  }

  /** The live fields: the record's once it is made (change reports rewrite them there), else as loaded. */
  live(): Readonly<Pick<VehicleBrief, 'isOnline' | 'isActiveSafety'>> {
    return this.table.madeOf(this.later)?.dynamicData ?? this;
  }
}

const briefsOf = new WeakMap<object, (later: number) => VehicleBrief>();

/**
 * Every vehicle in the table's order, without making the records a list of them all does
 * not need at once: a record made already, else the vehicle's brief.
 */
export function vehicleEntries(table: { getValues(): VehicleRecord[] }): (VehicleRecord | VehicleBrief)[] {
  const brief = briefsOf.get(table);
  return brief ? (table as HashTable<VehicleRecord>).getValuesOr(brief) : table.getValues();
}

export interface Directory {
  hashOrgList: HashTable<OrgRecord>;
  hashVehicleList: HashTable<VehicleRecord>;
}

/**
 * Both tables from the nodes in display order; a later node with the same id replaces the earlier.
 * A vehicle's record is made from its node when it is first read: a load keeps only its place,
 * and what is read later (the node's fields, its organisation's bare name) does not change.
 */
export function addHashTable(nodes: readonly DisplayNode[], multi = isMultiPlatformMode(), selfNumbersOn = nickNameOn()): Directory {
  const idOf = (node: VehicleTreeNode, pcode: string | number) => (multi ? `${node.id}|${pcode}` : String(node.id));
  const hashOrgList = new HashTable<OrgRecord>();
  const hashVehicleList = new HashTable<VehicleRecord>((i) => {
    const { node, tId, pId, root, parent } = nodes[i];
    const pcode = root.code ?? '';
    const plate = plateText(node, selfNumbersOn);
    return {
      tId,
      pId,
      name: plate,
      isOrg: false,
      pcode,
      ptitle: root.title ?? '',
      staticData: staticDataOf(node, idOf(node, pcode), plate, parent ? orgBareName(parent) : ''),
      dynamicData: dynamicDataOf(node),
    };
  });
  briefsOf.set(hashVehicleList, (i) => {
    const { node, tId, pId, root } = nodes[i];
    const name = plateText(node, selfNumbersOn);
    return new VehicleBrief(hashVehicleList, i, tId, pId, name, root.code ?? '', node.isOnline, node.isActiveSafety);
  });
  // In multi-platform mode a vehicle's id is kept by its platform's code, never joined to it here.
  let codeOf: VehicleTreeNode | null = null;
  let code = '';
  for (let i = 0; i < nodes.length; i++) {
    const { node, tId, pId, root } = nodes[i];
    const pcode = root.code ?? '';
    if (multi && root !== codeOf) {
      codeOf = root;
      code = String(pcode);
    }
    if (node.isParent) {
      const id = multi ? `${node.id}|${code}` : String(node.id);
      const ptitle = root.title ?? '';
      hashOrgList.add(id, { tId, pId, name: orgBareName(node), orgId: id, searchCode: node.searchCode, isOrg: true, pcode, ptitle });
    } else if (multi) hashVehicleList.addLaterIn(String(node.id), code, i);
    else hashVehicleList.addLater(String(node.id), i);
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
