// Loading the tree and building what the overlay and every page read from it.
import { markRaw } from 'vue';
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys, isMultiPlatformMode } from '@/shell/plainKeys';
import { readDecodeParam } from '@/shell/launchParam';
import { inPhoneRuntime, runtimeReady } from '@/platform/runtime';
import { currentSession } from '@/server/client/session';
import { VehicleDataLoader, type LoadAnswer } from '../directory/vehicleLoader';
import { displayOrder, initHashTableData, type DisplayNode } from '../directory/directory';
import { nickNameOn, type VehicleTreeNode } from '../directory/records';
import { applyFirstSelection, firstSelection, labelTree, sortTree, type FirstSelection } from './treeModel';

export type LoadOutcome = LoadAnswer | 'fail' | 'timeout';

export interface BuiltTree {
  roots: VehicleTreeNode[];
  display: DisplayNode[];
  hidden: Set<VehicleTreeNode>;
  /** The search text of each displayed node, taken by the labels. */
  searchTexts?: string[];
  /** 1 for each organisation, in display order, taken by the labels. */
  orgs?: Uint8Array;
}

/** The launch parameter's plate list applies: a plain launch parameter with plates, outside the runtime. */
export function plateVariant(): boolean {
  if (inPhoneRuntime()) return false;
  const param = readDecodeParam();
  if (!param || ['userKey', 'mpusercode', 'openId'].some((w) => param.includes(w))) return false;
  return PlainKeys.get('platenumstr') !== null;
}

function request(): Promise<{ outcome: LoadOutcome; msg: string }> {
  const loader = new VehicleDataLoader();
  return new Promise((resolve) => {
    const answer = (outcome: LoadOutcome, msg = '') => resolve({ outcome, msg });
    if (plateVariant()) loader.getSpVehiclesFromServer({ plateNums: PlainKeys.get('platenumstr') ?? '' }, answer, answer, answer);
    else loader.getVehiclesFromServer({}, answer, answer, answer);
  });
}

// The load's steps are called through this table so that the minifier keeps each a function
// of its own: inlined into buildTree (each has one caller), the load ran about a tenth slower.
const steps = { sortTree, labelTree };

/** Sorts, labels and indexes the loaded tree. */
export function buildTree(): BuiltTree | null {
  const roots = StorageWrapper.getInter<VehicleTreeNode[]>('vehiclesList');
  if (!roots) return null;
  const selfNumbers = nickNameOn();
  steps.sortTree(roots, selfNumbers);
  const display = displayOrder(roots);
  const { hidden, searchTexts, orgs } = steps.labelTree(display, selfNumbers);
  initHashTableData(roots, display);
  return markRaw({ roots, display, hidden, searchTexts, orgs }) as BuiltTree;
}

/** The directory id of a displayed node (the platform code joined in multi-platform mode). */
export function directoryId(d: DisplayNode, multi = isMultiPlatformMode()): string {
  return multi ? `${d.node.id}|${d.root.code ?? ''}` : String(d.node.id);
}

/** A plate-number login (session `userType` "1"). */
export function isPlateLogin(): boolean {
  return String(currentSession()?.userType) === '1';
}

/** The first load of a session: load, build, select. */
export async function firstLoad(): Promise<{
  outcome: LoadOutcome;
  /** The server's text of a refusal. */
  msg: string;
  tree: BuiltTree | null;
  selection: FirstSelection | null;
}> {
  if (inPhoneRuntime()) await runtimeReady();
  const { outcome, msg } = await request();
  if (outcome !== 'success') return { outcome, msg, tree: null, selection: null };
  const tree = buildTree();
  let selection: FirstSelection | null = null;
  if (tree) {
    selection = firstSelection(
      tree.display,
      (d) => directoryId(d),
      isPlateLogin(),
      StorageWrapper.get('vehicleListLoadLastSelected') === true,
      StorageWrapper.get<string>('carIdString') || null,
    );
    applyFirstSelection(selection);
  }
  return { outcome, msg, tree, selection };
}
