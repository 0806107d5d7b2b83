// Plain rules of the video tab that tests check without mounting it.
import { readStateFlag } from '@/vehicles/icons/iconResolver';

export const TOOLBAR_NAMES = ['last', 'mute', 'next', 'photograph', 'play', 'stop', 'talkback', 'unmute', 'video'] as const;
export type ToolbarName = (typeof TOOLBAR_NAMES)[number];
export const TOOLBAR_BASE = './img/video/toolbar/';
export const toolbarImage = (name: ToolbarName, pressed: boolean) => `${TOOLBAR_BASE}tool_${name}_${pressed ? 'white' : 'gray'}.svg`;

/** The ACC notice shows unless the 64-bit status word has the bit of value 1. */
export function accOff(stateFlag: unknown): boolean {
  const word = readStateFlag(stateFlag);
  return word === null || (word & 1n) === 0n;
}

export type NetKind = 'mobile' | 'wifi' | 'none' | 'other';
export function netKind(type: string | undefined): NetKind {
  const n = Number(type);
  if (type === undefined || type === '' || !Number.isFinite(n)) return 'other';
  if (n > 3) return 'mobile';
  if (n === 3) return 'wifi';
  if (n === 1) return 'none';
  return 'other';
}

export interface Refusable {
  isExpired?: unknown;
  svrState?: unknown;
  svrStartTime?: unknown;
}

/** Why a vehicle is not played, or null. */
export function refusal(v: Refusable, onlineInDirectory: boolean): string | null {
  if (v.isExpired === true || v.isExpired === 1 || v.isExpired === '1' || v.isExpired === 'true')
    return '车辆已到期冻结，请联系管理员解除锁定';
  if (v.svrState === '未开始') return `车辆未到服务开始时间【${v.svrStartTime ?? ''}】`;
  if (!onlineInDirectory) return '车辆未在线，无法播放视频！';
  return null;
}

// Records a route cannot carry (the capture's DOM element): kept in memory under the route's name.
const handoffs = new Map<string, unknown>();
export function putHandoff(route: string, value: unknown): void {
  handoffs.set(route, value);
}
export function takeHandoff<T>(route: string): T | undefined {
  const v = handoffs.get(route) as T | undefined;
  handoffs.delete(route);
  return v;
}
