// The map and list icons of a vehicle from its icon type and its state.
import { StorageWrapper } from '@/shell/storage';
import { iconConfig, isCustomSet, type Motion, type Status, type VehicleIconSet, type VehicleIconState } from './iconSets';
import { DEFAULT_LIST_FOLDER, ListIconImages, MapIconImages, type VideoState } from './images';

/** What a caller passes about a vehicle's present state. */
export interface VehicleState {
  isOnline?: unknown;
  dvrChannelNum?: unknown;
  /** The 64-bit status word as decimal text. */
  stateFlag?: unknown;
  alarmName?: unknown;
  speed?: unknown;
  [field: string]: unknown;
}

export interface IconResult {
  /** The state key, or "costom" for a server-provided set. */
  iconStatus: VehicleIconState | 'costom';
  /** The key within the built-in image set; absent for a server-provided set. */
  filePath?: string;
  iconPath: string;
}

export interface StateConditions {
  online: boolean;
  acc: boolean;
  fixed: boolean;
  full: boolean;
  alarm: boolean;
  standstill: boolean;
  video: boolean;
}

const ACC_ON = 1n;
const FIXED = 2n;
const FULL_LOAD = 256n;

/**
 * The status word as an unsigned 64-bit integer, or null when there is none.
 * Decimal text may carry a sign (a signed 64-bit word from the server); text
 * that is not a whole decimal number counts as no word at all.
 */
export function readStateFlag(value: unknown): bigint | null {
  if (typeof value === 'bigint') return BigInt.asUintN(64, value);
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt.asUintN(64, BigInt(value)) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^[+-]?\d+$/.test(text) ? BigInt.asUintN(64, BigInt(text)) : null;
}

function readSpeed(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = typeof value === 'string' ? value.trim() : '';
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
}

/** Speed 0; most vehicles move, and a non-zero number needs no check of the text's form. */
function standstill(value: unknown): boolean {
  if (typeof value === 'string' && Number(value) !== 0) return false;
  return readSpeed(value) === 0;
}

const isOnline = (v: unknown) => v === 1 || v === true || v === '1';

// The conditions as bits, so a state is one small number.
const B_ONLINE = 1;
const B_ACC = 2;
const B_FIXED = 4;
const B_FULL = 8;
const B_ALARM = 16;
const B_STANDSTILL = 32;
const B_VIDEO = 64;
/** A known status word: ACC, fixed and full load. */
const B_KNOWN = 128;

function wordBits(value: unknown): number {
  const word = readStateFlag(value);
  if (word === null) return 0;
  return B_KNOWN | ((word & ACC_ON) !== 0n ? B_ACC : 0) | ((word & FIXED) !== 0n ? B_FIXED : 0) | ((word & FULL_LOAD) !== 0n ? B_FULL : 0);
}

// A fleet shows few distinct status words; each is read once.
const wordsRead = new Map<unknown, number>();
function cachedWordBits(value: unknown): number {
  let bits = wordsRead.get(value);
  if (bits === undefined) {
    bits = wordBits(value);
    if (wordsRead.size >= 4096) wordsRead.clear();
    wordsRead.set(value, bits);
  }
  return bits;
}

/** The state as bits; equal bits give equal icons. */
export function stateBits(state: VehicleState): number {
  let bits = Number(state.dvrChannelNum) > 0 ? B_VIDEO : 0;
  if (!isOnline(state.isOnline)) return bits;
  bits |= B_ONLINE;
  const word = cachedWordBits(state.stateFlag);
  if (word === 0) return bits;
  bits |= word & (B_ACC | B_FIXED | B_FULL);
  const alarm = state.alarmName;
  if (alarm !== undefined && alarm !== null && String(alarm) !== '') bits |= B_ALARM;
  if (standstill(state.speed)) bits |= B_STANDSTILL;
  return bits;
}

function conditionsOf(bits: number): StateConditions {
  return {
    online: (bits & B_ONLINE) !== 0,
    acc: (bits & B_ACC) !== 0,
    fixed: (bits & B_FIXED) !== 0,
    full: (bits & B_FULL) !== 0,
    alarm: (bits & B_ALARM) !== 0,
    standstill: (bits & B_STANDSTILL) !== 0,
    video: (bits & B_VIDEO) !== 0,
  };
}

export function stateConditions(state: VehicleState): StateConditions {
  return conditionsOf(stateBits(state));
}

export function motionOf(c: StateConditions): Motion {
  if (!c.fixed) return 'gpsinvalid';
  if (!c.acc) return 'accoff';
  return c.standstill ? 'speed0' : 'drive';
}

export function statusOf(c: StateConditions): Status {
  return c.alarm ? 'alarm' : c.full ? 'full' : 'normal';
}

export function iconStateOf(c: StateConditions): VehicleIconState {
  return c.online ? `${motionOf(c)}_${statusOf(c)}` : 'offline';
}

export function videoStateOf(c: StateConditions): VideoState {
  if (!c.video) return 'novideo';
  return c.online && c.acc ? 'videoon' : 'videooff';
}

/** The default map image key for a value such as "drive_normal" or "offline". */
export function defaultMapKey(value: string): string {
  const parts = value.split('_');
  const [motion, status] = parts.length === 2 ? parts : [undefined, value];
  return `default/${motion ? `${motion}/` : ''}${status}${motion === 'drive' ? '00' : ''}.png`;
}

const listValuePath = (value: string) => `${value.replaceAll('_', '/')}.png`;

/** The image name within a server-provided set, e.g. "driveNormal" or "offline". */
export function customImageName(key: VehicleIconState): string {
  if (key === 'offline') return key;
  const [motion, status] = key.split('_');
  return motion + status.charAt(0).toUpperCase() + status.slice(1);
}

/** An icon set and the type it draws as ("default" when the asked type had no set). */
export interface SetChoice {
  type: string;
  set: Readonly<Record<string, unknown>>;
}

type Images = ReadonlyMap<string, string>;

/** The first key of the list that the image set holds; the last one always exists. */
function firstHeld(images: Images, keys: (string | undefined)[]): { filePath: string; iconPath: string } {
  for (const key of keys) {
    const image = key === undefined ? undefined : images.get(key);
    if (image !== undefined) return { filePath: key!, iconPath: image };
  }
  return { filePath: '', iconPath: '' };
}

/** Created for each use: it sees the icon sets of the session at that moment. */
export class VehicleIconResolver {
  private readonly sets: Map<string, VehicleIconSet> | null;
  private readonly customBase: string;
  /** Answers by icon type and state bits (map, then list): a rebuild asks for thousands of vehicles in a few dozen states. */
  private readonly answers = new Map<string, (IconResult | undefined | null)[]>();

  constructor() {
    const list = StorageWrapper.get<{ vehicleIconList?: unknown }>('userDatas')?.vehicleIconList;
    if (Array.isArray(list)) {
      this.sets = new Map();
      for (const set of list as VehicleIconSet[]) {
        if (set && typeof set === 'object' && !this.sets.has(String(set.iconType))) this.sets.set(String(set.iconType), set);
      }
    } else {
      this.sets = null;
    }
    const base = StorageWrapper.getInter<Record<string, unknown>>('javaServeConfigObj')?.CustVehicleIconURL;
    this.customBase = typeof base === 'string' ? base.replace(/\/+$/, '') : '';
  }

  /**
   * The map icon of the vehicle, or with `listIcon` its list icon; nothing when
   * the session has no icon sets. `hideWhenOnline` is accepted for callers'
   * sake; no caller asks for it and it changes nothing.
   */
  _getVehicleIcon(
    vehicle: { iconType?: unknown } | null | undefined,
    state: VehicleState,
    hideWhenOnline = false,
    listIcon = false,
  ): IconResult | undefined {
    void hideWhenOnline;
    const iconType = vehicle?.iconType === undefined || vehicle.iconType === null ? '' : String(vehicle.iconType);
    return listIcon ? this._handleListIconParam(iconType, state) : this._handleIconParam(iconType, state);
  }

  _handleIconParam(iconType: string, state: VehicleState): IconResult | undefined {
    return this.answer(iconType, this.bitsOf(state), false);
  }

  _handleListIconParam(iconType: string, state: VehicleState): IconResult | undefined {
    return this.answer(iconType, this.bitsOf(state), true);
  }

  // Callers ask for the map icon and the list icon of one state in a row.
  private lastState: VehicleState | null = null;
  private lastBits = 0;
  private bitsOf(state: VehicleState): number {
    if (state !== this.lastState) {
      this.lastState = state;
      this.lastBits = stateBits(state);
    }
    return this.lastBits;
  }

  private answer(iconType: string, bits: number, listIcon: boolean): IconResult | undefined {
    if (!this.sets) return undefined;
    let byState = this.answers.get(iconType);
    if (!byState) this.answers.set(iconType, (byState = []));
    const slot = listIcon ? bits + 256 : bits;
    const kept = byState[slot];
    if (kept !== undefined) return kept ?? undefined;
    const choice = this.chooseSet(iconType);
    const c = conditionsOf(bits);
    const answer =
      choice && (listIcon ? this._getListIconPath(choice, iconStateOf(c), videoStateOf(c)) : this._getIconPath(choice, iconStateOf(c)));
    byState[slot] = answer ?? null;
    return answer;
  }

  _getIconPath(choice: SetChoice, key: VehicleIconState): IconResult {
    const custom = this.customIcon(choice, key);
    if (custom) return custom;
    const named = this.valueOf(choice, key);
    let fileKey: string | undefined;
    if (named !== undefined) fileKey = choice.type === 'default' ? defaultMapKey(named) : `${choice.type}/${named}/00.png`;
    // An image the built-in set lacks draws as the default image of the state.
    return { iconStatus: key, ...firstHeld(MapIconImages, [fileKey, defaultMapKey(key)]) };
  }

  _getListIconPath(choice: SetChoice, key: VehicleIconState, video: VideoState): IconResult {
    const custom = this.customIcon(choice, key);
    if (custom) return custom;
    const named = this.valueOf(choice, key);
    const folder = choice.type === 'default' ? DEFAULT_LIST_FOLDER : choice.type;
    const fileKey = named === undefined ? undefined : `${folder}/${video}/${listValuePath(named)}`;
    return { iconStatus: key, ...firstHeld(ListIconImages, [fileKey, `${DEFAULT_LIST_FOLDER}/${video}/${listValuePath(key)}`]) };
  }

  private chooseSet(iconType: string): SetChoice | undefined {
    if (!this.sets) return undefined;
    const type = iconType || 'default';
    const own = this.sets.get(type);
    if (own) return { type, set: own };
    return { type: 'default', set: this.sets.get('default') ?? iconConfig };
  }

  /** The set's value for a state: an image key or a colour folder. The default set falls back to the key itself. */
  private valueOf(choice: SetChoice, key: VehicleIconState): string | undefined {
    // A server-provided set's values are not read.
    const value = isCustomSet(choice.set) ? undefined : choice.set[key];
    if (typeof value === 'string' && value !== '') return value;
    return choice.type === 'default' ? key : undefined;
  }

  /** A server-provided set's image; without a configured base address the built-in images stand in. */
  private customIcon(choice: SetChoice, key: VehicleIconState): IconResult | undefined {
    if (!isCustomSet(choice.set) || this.customBase === '') return undefined;
    return { iconStatus: 'costom', iconPath: `${this.customBase}/${choice.type}/map/${customImageName(key)}.png` };
  }
}
