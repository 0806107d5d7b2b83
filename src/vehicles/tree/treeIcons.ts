// Icons of the tree: the vehicles' list icons (through one lookup, so the icon
// resolver can be wired in here alone) and the overlay's own button images.
import type { ButtonKind } from './rowView';
import { VehicleIconResolver, loadVehicleTypeIcons, vehicleTypeIconType, chosenSetIconType } from '../icons';

export interface ListIconState {
  isOnline: boolean;
  dvrChannelNum: unknown;
  stateFlag: string;
  alarmName: string;
  speed: number;
}

/** The state a list icon is drawn for, from a tree node or a change report. */
export function iconState(vehicle: Record<string, any>): ListIconState {
  const speed = Number.parseInt(String(vehicle.speed ?? ''), 10);
  return {
    isOnline: Number(vehicle.isOnline) === 1 && !vehicle.isExpired,
    dvrChannelNum: vehicle.dvrChannelNum,
    stateFlag: vehicle.stateFlag ? String(vehicle.stateFlag) : '',
    alarmName: vehicle.hasAlarm ? 'alarm' : '',
    speed: Number.isNaN(speed) ? 0 : speed,
  };
}

/** The vehicle's own icon type, else its type's in the dictionary, else the user's chosen set. */
export function iconTypeOf(vehicle: Record<string, any>): string {
  if (vehicle.iconType) return String(vehicle.iconType);
  return vehicleTypeIconType(vehicle.vehicleTypeCode) || chosenSetIconType();
}

// The dictionary load must not hold the tree back for good (it waits for nothing in some modes).
const loadTypeDictionary = (): Promise<void> =>
  Promise.race([loadVehicleTypeIcons(), new Promise<void>((resolve) => setTimeout(resolve, 5000))]);

// A new resolver per load: it reads the session's icon sets when created.
let resolver: VehicleIconResolver | null = null;

/** Waits for the vehicle type dictionary; a failure is logged and the icons fall back. */
export async function prepareListIcons(load: () => Promise<unknown> = loadTypeDictionary): Promise<void> {
  resolver = null;
  try {
    await load();
  } catch {
    console.log('获取车辆类型图标错误');
  }
}

/** The list icon of a vehicle. */
export function listIconOf(vehicle: Record<string, any>): string {
  resolver ??= new VehicleIconResolver();
  return resolver._getVehicleIcon({ iconType: iconTypeOf(vehicle) }, iconState(vehicle) as never, false, true)?.iconPath ?? '';
}

const svg = (body: string, stroke = '#1989fa') =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${stroke}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`;

const VIDEO = '<rect x="2.5" y="6" width="13" height="12" rx="2"/><path d="M15.5 10.5 21.5 7v10l-6-3.5z"/>';

export const BUTTON_IMAGES: Record<Exclude<ButtonKind, null>, string> = {
  locate: svg('<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>'),
  track: svg('<circle cx="5" cy="18" r="2"/><circle cx="19" cy="6" r="2"/><path d="M7 18h6a3 3 0 0 0 0-6h-2a3 3 0 0 1 0-6h6"/>'),
  video: svg(VIDEO),
  videoOffline: svg(`${VIDEO}<path d="M3 3l18 18"/>`, '#b0b0b0'),
};

export const HEADER_IMAGES = {
  refresh: svg('<path d="M20 11a8 8 0 1 0-2.3 5.7"/><path d="M20 4v7h-7"/>', '#fff'),
  confirm: svg('<path d="M4.5 12.5 10 18 19.5 6.5"/>', '#fff'),
};

/** The same images for the search bar that replaces the header in the mini-program. */
export const SEARCH_BAR_IMAGES = {
  refresh: svg('<path d="M20 11a8 8 0 1 0-2.3 5.7"/><path d="M20 4v7h-7"/>', '#333'),
  confirm: svg('<path d="M4.5 12.5 10 18 19.5 6.5"/>', '#333'),
};
