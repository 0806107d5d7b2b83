// What a row shows beside its label.
import type { VehicleTreeNode } from '../directory/records';

export type TreeTab = 'pos' | 'track' | 'video';
export type ButtonKind = 'locate' | 'track' | 'video' | 'videoOffline' | null;

export const isTreeTab = (tab: unknown): tab is TreeTab => tab === 'pos' || tab === 'track' || tab === 'video';

const isOnline = (value: unknown) => Number(value) === 1;
const hasChannels = (value: unknown) => Number(value || 0) !== 0;

function stateTag(svrState: unknown): string {
  const state = svrState === undefined || svrState === null ? '' : String(svrState);
  if (state === '') return '';
  if (state === '已到期' || state === '未开始') return `【${state}】`;
  return `【剩${state}天】`;
}

/** The service tag of a tree row. */
export function serviceTag(node: Record<string, any>): string {
  if (node.isExpired) return '【已到期】';
  return stateTag(node.svrState);
}

/** The service tag of a search row: from the service state alone. */
export function searchServiceTag(node: Record<string, any>): string {
  return stateTag(node.svrState);
}

/** The vehicle button by tab; none (hidden) on the video tab for a vehicle without channels. */
export function buttonKind(tab: TreeTab, dvrChannelNum: unknown, online: unknown): ButtonKind {
  if (tab === 'pos') return 'locate';
  if (tab === 'track') return 'track';
  if (!hasChannels(dvrChannelNum)) return null;
  return isOnline(online) ? 'video' : 'videoOffline';
}

/** Message id of a search row's button text. */
export function searchButtonText(tab: TreeTab): string {
  if (tab === 'pos') return 'vehicleList.list_btn_text_pos';
  if (tab === 'video') return 'vehicleList.list_btn_text_video';
  return 'vehicleList.list_btn_text_track';
}

/**
 * Vehicle buttons are drawn again for every vehicle when the tab changes to one of
 * the three; in between, a change report on the video tab redraws one button.
 */
export class VehicleButtons {
  private generation = 0;
  private current: TreeTab = 'pos';
  private drawn = new WeakMap<VehicleTreeNode, { generation: number; kind: ButtonKind }>();

  get tab(): TreeTab {
    return this.current;
  }

  setTab(tab: unknown): void {
    if (!isTreeTab(tab)) return;
    this.current = tab;
    this.generation++;
  }

  kindOf(node: VehicleTreeNode): ButtonKind {
    const seen = this.drawn.get(node);
    if (seen && seen.generation === this.generation) return seen.kind;
    const kind = buttonKind(this.current, node.dvrChannelNum, node.isOnline);
    this.drawn.set(node, { generation: this.generation, kind });
    return kind;
  }

  redrawFromReport(node: VehicleTreeNode, dvrChannelNum: unknown, online: unknown): void {
    if (this.current !== 'video') return;
    this.drawn.set(node, { generation: this.generation, kind: buttonKind('video', dvrChannelNum, online) });
  }
}
