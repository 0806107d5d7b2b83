// The user-configurable field lists: one item per field or button, in display order.
import type { MapSwitch } from '@/shell/store/modules';

export type { MapSwitch };

export interface DisplayField {
  /** The Chinese label; English pages show `name` instead. */
  title: string;
  /** The member of the vehicle record shown, or the button's key. */
  name: string;
  /** The user's switch. */
  isOpen: boolean;
  /** Whether the field may be shown at all for this user (rights, settings). */
  isShow: boolean;
  /** Bubble buttons only. */
  iconClass?: string;
  /** Members that pages write into an item (a displayed value) travel with it. */
  [member: string]: unknown;
}

export interface DisplayFieldGroup {
  title: string;
  name: string;
  detail: DisplayField[];
  [member: string]: unknown;
}

/** The map-label and list-row configurations. */
export interface DisplayFieldRecord {
  detail: DisplayField[];
  [member: string]: unknown;
}

/** A field's `name` to the state the user chose on the phone. */
export type SwitchOverrides = Record<string, boolean>;

/** Message lookup used for titles built from message ids. */
export type MessageLookup = (id: string) => string;
/** A page (with `$t`) or a lookup function. */
export type MessageSource = MessageLookup | { $t: (id: string) => string } | null | undefined;

/** Scoped storage keys of the configurations. */
export const FIELD_KEYS = {
  vehInfoList: 'vehicleInfoList3',
  bubbleOverrides: 'bubbleSt',
  buttonOverrides: 'btnSt',
  detailOverrides: 'detailsSt',
  mapConfig: 'mapConfig',
  mapLabels: 'mapVehicleInfoList',
  listRows: 'selVehicleInfoList',
} as const;

/** Positions of the three groups of the bubble-and-details configuration. */
export const GROUP = { bubble: 0, buttons: 1, details: 2 } as const;
