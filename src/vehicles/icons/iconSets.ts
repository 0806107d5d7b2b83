// Icon states and the icon sets a session offers.

export const MOTIONS = ['drive', 'speed0', 'accoff', 'gpsinvalid'] as const;
export const STATUSES = ['normal', 'alarm', 'full'] as const;

export type Motion = (typeof MOTIONS)[number];
export type Status = (typeof STATUSES)[number];

/** "offline", or a motion and a status; the "operateoff" keys are carried by sets but never produced. */
export type VehicleIconState = 'offline' | `${Motion}_${Status}` | `${Motion}_operateoff`;

export const ICON_STATES: readonly VehicleIconState[] = [
  'offline',
  ...MOTIONS.flatMap((m) => [...STATUSES, 'operateoff' as const].map((s) => `${m}_${s}` as const)),
];

export const COLOURS = ['black', 'blue', 'gray', 'green', 'orange', 'pink', 'purple', 'red', 'yellow'] as const;
export type Colour = (typeof COLOURS)[number];

/**
 * One icon set of the session record's `vehicleIconList`. Besides the named
 * fields it holds one value per state key: an image key of the default images
 * for the set "default", a colour folder for a typed set, nothing read for a
 * custom set (one with `belong`).
 */
export interface VehicleIconSet {
  iconType: string;
  iconName?: string;
  iconOrder?: number | string;
  belong?: unknown;
  [state: string]: unknown;
}

/** The built-in fallback set: every state key names its own default image. */
export const iconConfig: Readonly<Record<VehicleIconState, VehicleIconState>> = Object.freeze(
  Object.fromEntries(ICON_STATES.map((k) => [k, k])) as Record<VehicleIconState, VehicleIconState>,
);

export function isCustomSet(set: VehicleIconSet | Readonly<Record<string, unknown>>): boolean {
  const belong = (set as VehicleIconSet).belong;
  return belong !== undefined && belong !== null && belong !== '';
}
