// Online changes while the tree is shown: a 5 s poll and what a report does to the tree.
import { ApiClient } from '@/server/client/api';
import type { ApiReply } from '@/server/client/apiClient';
import type { HashTable } from '@/shell/hashTable';
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { applyChangedVehicles, vehicleDirectory } from '../directory/directory';
import type { VehicleRecord, VehicleTreeNode } from '../directory/records';
import type { CheckTree } from './checkTree';
import type { VehicleButtons } from './rowView';
import { listIconOf } from './treeIcons';

export const CHANGE_POLL_MS = 5000;

type Change = Record<string, any>;

export class ChangePoll {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly shown: () => boolean,
    private readonly onChanges: (changes: Change[]) => void,
    private readonly client: () => Pick<ApiClient, 'getChangeVehicles'> = () => new ApiClient(),
  ) {}

  /** One timer for the overlay's life; a second start does nothing. */
  start(): void {
    this.timer ??= setInterval(() => this.tick(), CHANGE_POLL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  tick(): void {
    if (!this.shown()) return;
    this.client().getChangeVehicles(
      {},
      (reply: ApiReply) => {
        const changes = reply?.data?.changedVehicles;
        if (Number(reply?.rspCode) === 0 && Array.isArray(changes)) this.onChanges(changes);
      },
      () => undefined,
    );
  }
}

const online = (value: unknown) => Number(value) === 1;

function relabel(org: VehicleTreeNode): void {
  org.name = `${org.nodeName ?? ''}(${org.onlineNum}/${org.totalNum})`;
}

export interface ChangeOptions {
  directory?: HashTable<VehicleRecord> | null;
  multi?: boolean;
  buttons?: VehicleButtons;
}

/**
 * Applies change reports to the directory and the tree: the list icon, the online
 * counts of every ancestor (kept within 0 and the total) and the video button.
 * A vehicle expired at load never moves the counts. Answers the rows touched.
 */
export function changeIconAndHashValue(
  tree: CheckTree | null,
  changes: readonly Change[],
  countsMove: boolean,
  options: ChangeOptions = {},
): number[] {
  const touched: number[] = [];
  const directory = options.directory === undefined ? vehicleDirectory() : options.directory;
  applyChangedVehicles(changes, directory, options.multi ?? isMultiPlatformMode(), (change, record) => {
    if (!tree) return;
    const i = tree.indexOf(record.tId);
    if (i < 0 || tree.isOrg[i]) return;
    const node = tree.node(i);
    node.icon = listIconOf(change);
    if (!node.isExpired && countsMove) {
      const was = online(node.isOnline);
      const now = online(change.isOnline);
      if (was !== now) {
        for (const p of tree.ancestors(i)) {
          const org = tree.node(p);
          const total = Number(org.totalNum) || 0;
          const count = Number(org.onlineNum) || 0;
          org.onlineNum = now ? Math.min(count + 1, total) : Math.max(count - 1, 0);
          relabel(org);
          touched.push(p);
        }
      }
      node.isOnline = change.isOnline;
    }
    options.buttons?.redrawFromReport(node, change.dvrChannelNum, change.isOnline);
    touched.push(i);
  });
  return touched;
}
