// The marker and bubble records of the selected vehicles, rebuilt from the latest
// positions; the merged live data is written back into the directory.
//
// A rebuild after a poll touches every selected vehicle, so nothing is copied:
// each vehicle gets one small object of references (its live data), and the
// records read every field through getters on their class, in merge order.
// Only the fields the map reads on every rebuild are the records' own.
import { toRaw } from 'vue';
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { onSessionEnd } from '@/server/client/session';
import { CoordConverter } from '@/vehicles/geo/coords';
import type { HashTable } from '@/shell/hashTable';
import {
  STATIC_FIELDS,
  plainStaticData,
  type VehicleDynamicData,
  type VehiclePositionRecord,
  type VehicleRecord,
  type VehicleStaticData,
} from '../directory/records';
import { handleDevData, handleTimeData } from './driveState';

export type { VehiclePositionRecord };

/** What marker and bubble records share; any field of the merged sources can be read by name. */
export interface VehicleMapRecord extends Partial<VehicleStaticData> {
  position: [number, number];
  plateNum: string;
  vehicleId?: unknown;
  /** The organisation key of `hashOrgList`. */
  orgId?: string | number;
  speed?: unknown;
  gpsTime?: unknown;
  driveState?: string;
  /** Absent while the vehicle has no position, and on bubble records without one. */
  icon?: string;
  iconFilePath?: string;
  zIndex?: number;
  angle?: number;
  offset?: [number, number];
  /** A copy with every field as an own property: for other pages, storage and requests. */
  toPlain(): Record<string, unknown>;
  [field: string]: unknown;
}

/** A record as the lists and detail pages read it: a live record or its plain copy from the store or a hand-off. */
export type VehicleRecordView = Partial<VehicleMapRecord> & Record<string, any>;

/** One selected vehicle for the markers: static data, live data, position and the marker fields. */
export interface VehicleMarkerRecord extends VehicleMapRecord {
  vehicleId: unknown;
  iconList: string;
  platformName?: string;
  extData: VehicleMarkerRecord;
}

/** One selected vehicle for the bubble; without a position only `position`, `visible` and `plateNum`. */
export interface VehicleWindowRecord extends VehicleMapRecord {
  visible: boolean;
}

/** What the icon resolver gives for a vehicle: map or list icon. */
export interface IconAnswer {
  iconPath: string;
  filePath?: string;
  iconStatus?: string;
}

export type IconLookup = (iconType: string, state: Readonly<Record<string, unknown>>, listIcon: boolean) => IconAnswer;

export interface BuildContext {
  directory: HashTable<VehicleRecord>;
  currentVehicleId: string;
  serverTime: string;
  icon: IconLookup;
  /** Icon type from the vehicle-type dictionary. */
  typeIcon: (vehicleTypeCode: unknown) => string | undefined;
  multi?: boolean;
}

type Fields = Record<string, unknown>;
const hasOwn = Object.prototype.hasOwnProperty;

export function iconTypeOf(
  dynamicData: Readonly<VehicleDynamicData>,
  staticData: Readonly<VehicleStaticData>,
  typeIcon: BuildContext['typeIcon'],
): string {
  return (dynamicData.iconType as string) || typeIcon(staticData.vehicleTypeCode) || 'default';
}

function positionsById(positions: readonly VehiclePositionRecord[]): Map<string, VehiclePositionRecord> {
  const byId = new Map<string, VehiclePositionRecord>();
  // The first record of an id counts.
  for (const p of positions) {
    const id = String(p.vehicleId);
    if (!byId.has(id)) byId.set(id, p);
  }
  return byId;
}

/**
 * Finds each selected vehicle's position. Answers mostly list the vehicles in the
 * order they were asked for, so positions are first matched in step with the
 * selection; at the first record out of step every position is put in a map.
 */
class PositionFinder {
  private next = 0;
  private byId: Map<string, VehiclePositionRecord> | null = null;
  constructor(private readonly positions: readonly VehiclePositionRecord[]) {}

  /** The position of a vehicle not asked for before in this build. */
  find(id: string): VehiclePositionRecord | undefined {
    if (this.byId === null) {
      const p = this.positions[this.next];
      // Every record before this one was the first of its id (each matched a vehicle seen once).
      if (p !== undefined && String(p.vehicleId) === id) {
        this.next++;
        return p;
      }
      this.byId = positionsById(this.positions);
    }
    return this.byId.get(id);
  }
}

// The selection rarely changes between rebuilds: its split ids are kept, and with
// them the hashes the lookups compute once per string.
let lastIdString = '';
let lastIds: string[] = [];

function splitIds(carIdString: string | null | undefined): string[] {
  if (!carIdString) return [];
  const text = String(carIdString);
  if (text !== lastIdString) {
    lastIds = text.split(',').filter((id) => id !== '');
    lastIdString = text;
  }
  return lastIds;
}

/** The organisation key of the directory. */
function orgKey(pos: VehiclePositionRecord, multi: boolean): string | number {
  return multi ? `${pos.orgId}|${pos.pcode}` : (pos.orgId as string | number);
}

function copyInto(target: Fields, source: object): Fields {
  for (const key in source) if (hasOwn.call(source, key)) target[key] = (source as Fields)[key];
  return target;
}

// Field names of the merged sources (the static ones from the directory). Names a
// position brings beyond these get their getters when first seen.
const DYNAMIC_FIELDS = [
  'vehicleOfflineTimeOut',
  'isOnline',
  'hasCamera',
  'dvrChannelNum',
  'channelNumInfo',
  'key',
  'isActiveSafety',
  'nickName',
  'isExpired',
  'terminalId',
  'svrState',
  'ownerSimNum',
  'iconType',
];
const POSITION_FIELDS = [
  'vehicleId',
  'lng',
  'lat',
  'direction',
  'gpsTime',
  'receTime',
  'isOnline',
  'stateFlag',
  'alarmName',
  'lastStopTime',
  'lastRunTime',
  'dvrChannelNum',
  'devDeviceDataElse',
  'vehicleState',
  'terminalTypeName',
  'driverName',
  'driverTel',
  'carOwnerTel',
  'plugCardTime',
  'devOil',
  'devTemperature',
  'devElectric',
  'devLoads',
  'devTirePressure',
  'senseOfRotation',
  'orgId',
  'pcode',
  'ptitle',
  'speed',
  'adrSpeed',
  'todayMileageCount',
  'mileage',
];
/** Written by every build over the sources; `position` is an own field of the live data. */
const DERIVED_FIELDS = [
  'speed',
  'adrSpeed',
  'todayMileageCount',
  'mileage',
  'driveState',
  'devWorkingHours',
  'devOxygenConcentration',
  'position',
];
const DERIVED = new Set(DERIVED_FIELDS);
// Own fields and methods of the classes below: never given a getter.
const METHODS = ['toPlain', 'toJSON', 'has', 'constructor', 'devTexts'];
const LIVE_OWN = new Set([
  ...METHODS,
  ...DERIVED_FIELDS,
  '_static',
  '_base',
  '_pos',
  '_time',
  '_shape',
  '_drive',
  '_dev',
  '_marker',
  '_window',
  '_iconType',
  '_epoch',
  '_build',
]);
const MARKER_OWN = new Set([
  ...METHODS,
  '_live',
  '_list',
  '_lookup',
  '_plate',
  'vehicleId',
  'position',
  'icon',
  'iconFilePath',
  'iconList',
  'angle',
  'zIndex',
  'orgId',
  'platformName',
  'extData',
]);
const WINDOW_OWN = new Set([...METHODS, '_live', '_marker', 'vehicleId', 'visible', 'offset', 'orgId', 'position']);
/** Position texts the bubble shows as sent: without units. */
const RAW_TEXTS = ['speed', 'adrSpeed', 'todayMileageCount', 'mileage'];
/** Marker fields the bubble record reads through to. */
const MARKER_FIELDS = ['icon', 'iconFilePath', 'iconList', 'angle', 'zIndex', 'platformName', 'extData'];

type DeviceTexts = { devWorkingHours: string; devOxygenConcentration: string };

/**
 * The merged live data of a positioned vehicle, written back as its `dynamicData`:
 * the data before this build (`_base`), then the raw position, then the derived
 * fields. Texts with units are made at each read; the drive state and the device
 * texts at the first read, then kept.
 */
export class LiveData {
  _drive: string | undefined = undefined;
  _dev: DeviceTexts | undefined = undefined;
  // The records built over this data, reused while nothing they were built from changes.
  _marker: PositionMarker | null = null;
  _window: PositionWindow | null = null;
  _iconType = '';
  _epoch = 0;
  /** The build that made or last reused this data. */
  _build = 0;

  constructor(
    readonly _static: VehicleStaticData,
    readonly _base: Readonly<Fields>,
    readonly _pos: VehiclePositionRecord,
    readonly _time: string,
    readonly position: [number, number],
    /** The own field names of `_pos`, shared by positions of the same shape. */
    readonly _shape: readonly string[],
  ) {}

  get speed(): string {
    return `${this._pos.speed}km/h`;
  }
  get adrSpeed(): string {
    return `${this._pos.adrSpeed}km/h`;
  }
  get todayMileageCount(): string {
    return `${this._pos.todayMileageCount}km`;
  }
  get mileage(): string {
    return `${this._pos.mileage}km`;
  }
  get driveState(): string {
    if (this._drive === undefined) {
      const pos = this._pos;
      const stopped = String(pos.speed) === '0.0';
      this._drive = handleTimeData(
        pos.isOnline,
        pos.speed,
        this._time,
        stopped ? ((pos.lastStopTime as string | undefined) ?? null) : null,
        stopped ? null : ((pos.lastRunTime as string | undefined) ?? null),
        pos.receTime as string,
        pos.stateFlag,
      );
    }
    return this._drive;
  }
  private devTexts(): DeviceTexts {
    return (this._dev ??= handleDevData(this._pos.devDeviceDataElse as Parameters<typeof handleDevData>[0]));
  }
  get devWorkingHours(): string {
    return this.devTexts().devWorkingHours;
  }
  get devOxygenConcentration(): string {
    return this.devTexts().devOxygenConcentration;
  }

  /** Whether the merged data has the field. */
  has(name: string): boolean {
    return DERIVED.has(name) || hasOwn.call(this._pos, name) || hasOwn.call(this._base, name);
  }

  /** Sources 2 and 3 and the derived fields, as own properties. */
  toPlain(): Fields {
    const out = copyInto(copyInto({}, this._base), this._pos);
    for (const name of DERIVED_FIELDS) out[name] = (this as unknown as Fields)[name];
    return out;
  }

  toJSON(): Fields {
    return this.toPlain();
  }
}

function isLive(data: unknown): data is LiveData {
  return data instanceof LiveData;
}

/** `iconType` of the live data without the generic getter: read on every rebuild. */
function liveIconType(data: VehicleDynamicData | LiveData): unknown {
  if (!isLive(data)) return data.iconType;
  const pos = data._pos;
  return hasOwn.call(pos, 'iconType') ? pos.iconType : data._base.iconType;
}

/** The directory entry's live data as own fields (a record without position copies them). */
/** A vehicle's `dynamicData` as plain fields: merged live data reads most of them through getters. */
export function plainDynamic(data: VehicleDynamicData | LiveData): Fields {
  return isLive(data) ? data.toPlain() : (data as Fields);
}

/** Marker fields that are not own: merged dynamic data first, then static data. */
function markerGetter(name: string): () => unknown {
  if (name === PLATE)
    return function (this: PositionMarker) {
      return this._plate;
    };
  if (DERIVED.has(name))
    return function (this: PositionMarker) {
      return (this._live as unknown as Fields)[name];
    };
  return function (this: PositionMarker) {
    const live = this._live;
    return mergedField(live._pos as Fields, live._base, live._static, name);
  };
}

/** Bubble fields read through to the marker record, but for the raw position texts. */
function windowGetter(name: string): () => unknown {
  if (RAW_TEXTS.includes(name))
    return function (this: PositionWindow) {
      return (this._live._pos as Fields)[name];
    };
  return function (this: PositionWindow) {
    return (this._marker as unknown as Fields)[name];
  };
}

function liveGetter(name: string): () => unknown {
  return function (this: LiveData) {
    const pos = this._pos as Fields;
    return hasOwn.call(pos, name) ? pos[name] : this._base[name];
  };
}

/** Merge order of a marker: static data, merged dynamic data, marker fields. */
function markerPlain(live: LiveData, marker: Fields): Fields {
  const out = copyInto(copyInto({}, plainStaticData(live._static)), live.toPlain());
  for (const name of ['zIndex', 'orgId', 'platformName', 'icon', 'iconFilePath', 'iconList', 'angle']) out[name] = marker[name];
  out.extData = out;
  return out;
}

/** The plate the map labels show by default. */
const PLATE = 'normalPlateNum';

/** A field of the merged data, in merge order. */
function mergedField(pos: Fields, base: Readonly<Fields>, staticData: VehicleStaticData, name: string): unknown {
  if (hasOwn.call(pos, name)) return pos[name];
  if (hasOwn.call(base, name)) return base[name];
  return (staticData as unknown as Fields)[name];
}

class PositionMarker {
  readonly extData: PositionMarker;
  private _list: string | undefined = undefined;
  constructor(
    readonly _live: LiveData,
    /**
     * The plate, kept on the record: the map reads it for every moved vehicle on every poll,
     * and through the merged data that is several objects away, long out of the cache by then.
     */
    readonly _plate: unknown,
    readonly vehicleId: unknown,
    readonly position: [number, number],
    readonly icon: string,
    readonly iconFilePath: string | undefined,
    /** The list icon is looked up at its first read: the map never reads it. */
    private readonly _lookup: IconLookup,
    readonly angle: number,
    readonly zIndex: number,
    readonly orgId: string | number,
    readonly platformName: string,
  ) {
    this.extData = this;
  }

  get iconList(): string {
    // Kept on the record itself, not through a reactive wrapper a list may have put around it.
    const self = toRaw(this);
    return (self._list ??= self._lookup(self._live._iconType, self._live._pos, true).iconPath);
  }

  toPlain(): Fields {
    return markerPlain(this._live, this as unknown as Fields);
  }

  /** JSON cannot carry the record's reference to itself. */
  toJSON(): Fields {
    const out = this.toPlain();
    delete out.extData;
    return out;
  }
}

/**
 * The bubble record: the marker record with the position's texts as the server
 * sent them (no units), the bubble switch and offset, and the organisation key.
 */
class PositionWindow {
  readonly _live: LiveData;
  readonly vehicleId: unknown;
  readonly position: [number, number];
  constructor(
    readonly _marker: PositionMarker,
    readonly visible: boolean,
    readonly offset: [number, number],
    readonly orgId: string | number,
  ) {
    this._live = _marker._live;
    this.vehicleId = _marker.vehicleId;
    this.position = _marker.position;
  }

  toPlain(): Fields {
    const marker = this._marker.toPlain();
    const out = copyInto({ visible: this.visible, offset: this.offset }, marker);
    const pos = this._live._pos as Fields;
    for (const name of RAW_TEXTS) out[name] = pos[name];
    out.orgId = this.orgId;
    out.extData = marker;
    return out;
  }

  toJSON(): Fields {
    const out = this.toPlain();
    delete out.extData;
    return out;
  }
}

/** Records without position are built as plain fields; they share these methods. */
const PLAIN_RECORD = {
  toPlain(this: Fields): Fields {
    const out = copyInto({}, this);
    if (out.extData === this) out.extData = out;
    return out;
  },
  toJSON(this: Fields): Fields {
    const out = copyInto({}, this);
    delete out.extData;
    return out;
  },
};

const defined = new Set<string>();
function defineField(name: string): void {
  if (defined.has(name)) return;
  defined.add(name);
  const accessor = (get: () => unknown) => ({ get, enumerable: false, configurable: true });
  if (!MARKER_OWN.has(name)) Object.defineProperty(PositionMarker.prototype, name, accessor(markerGetter(name)));
  if (!WINDOW_OWN.has(name)) Object.defineProperty(PositionWindow.prototype, name, accessor(windowGetter(name)));
  if (!LIVE_OWN.has(name)) Object.defineProperty(LiveData.prototype, name, accessor(liveGetter(name)));
}
for (const name of [...STATIC_FIELDS, ...DYNAMIC_FIELDS, ...POSITION_FIELDS, ...DERIVED_FIELDS]) defineField(name);
for (const name of MARKER_FIELDS)
  Object.defineProperty(PositionWindow.prototype, name, { get: windowGetter(name), enumerable: false, configurable: true });

// Shapes of position records seen so far. Records parsed from one answer mostly
// share a shape, so one comparison of field names usually settles it.
const shapes: string[][] = [];
let lastShape: string[] = [];

/** The shared field-name list of a position; new names get their getters. */
function shapeOf(pos: VehiclePositionRecord): readonly string[] {
  let i = 0;
  let same = true;
  for (const key in pos) {
    if (key !== lastShape[i++]) {
      same = false;
      break;
    }
  }
  if (same && i === lastShape.length) return lastShape;
  const keys = Object.keys(pos);
  let shape = shapes.find((s) => s.length === keys.length && s.every((k, j) => k === keys[j]));
  if (!shape) {
    for (const key of keys) defineField(key);
    // A bounded list: answers rarely differ in shape.
    if (shapes.length >= 64) shapes.shift();
    shapes.push(keys);
    shape = keys;
  }
  lastShape = shape;
  return shape;
}

/**
 * The data the new position is merged over. A field of an earlier position that
 * the new one lacks stays in the merged data: unless the new position has every
 * field of the earlier one, the earlier merged data, flattened, becomes the base.
 */
function baseFor(previous: VehicleDynamicData | LiveData, shape: readonly string[]): Readonly<Fields> {
  if (!isLive(previous)) return previous as Fields;
  if (previous._shape === shape) return previous._base;
  const next = new Set(shape);
  return previous._shape.every((k) => next.has(k)) ? previous._base : previous.toPlain();
}

// Records built from a position record are kept on its live data while the same
// record is rebuilt (between two polls the 5 s rebuilds see the same positions).
let epoch = 0;
let buildCount = 0;

/** Forgets the kept records (at every session end, and in tests and benchmarks). */
export function clearRecordCache(): void {
  epoch++;
}
// Registered with the module, which comes with the main page, not the first screen.
onSessionEnd(clearRecordCache);

export interface BuiltRecords {
  markers: VehicleMarkerRecord[];
  windows: VehicleWindowRecord[];
}

function withoutPosition(entry: VehicleRecord, ctx: BuildContext): [VehicleMarkerRecord, VehicleWindowRecord] {
  const staticData = plainStaticData(entry.staticData);
  const dynamicData = plainDynamic(entry.dynamicData);
  const marker = Object.assign(
    Object.create(PLAIN_RECORD) as Fields,
    { vehicleId: staticData.id },
    staticData,
    dynamicData,
  ) as unknown as VehicleMarkerRecord;
  marker.position = [0, 0];
  marker.gpsTime = '';
  marker.vehicleType = '';
  marker.iconList = ctx.icon(iconTypeOf(dynamicData as VehicleDynamicData, staticData, ctx.typeIcon), dynamicData, true).iconPath;
  marker.extData = marker;
  const window = Object.assign(Object.create(PLAIN_RECORD) as Fields, {
    position: [0, 0],
    visible: false,
    plateNum: staticData.plateNum,
  }) as unknown as VehicleWindowRecord;
  return [marker, window];
}

/**
 * Both lists in the order of the selection, one record per known id. The
 * directory entries of positioned vehicles get the merged live data.
 */
export function buildRecords(
  carIdString: string | null | undefined,
  positions: readonly VehiclePositionRecord[],
  ctx: BuildContext,
  showPopup: boolean,
  popupOffset: [number, number],
): BuiltRecords {
  const multi = ctx.multi ?? isMultiPlatformMode();
  const finder = new PositionFinder(positions);
  const build = ++buildCount;
  const markers: VehicleMarkerRecord[] = [];
  const windows: VehicleWindowRecord[] = [];
  for (const id of splitIds(carIdString)) {
    const entry = ctx.directory.getValue(id);
    if (!entry) continue;
    const previous = entry.dynamicData as VehicleDynamicData | LiveData;
    // A vehicle selected twice takes the position it took the first time.
    const pos = isLive(previous) && previous._build === build ? previous._pos : finder.find(id);
    if (!pos) {
      const [marker, window] = withoutPosition(entry, ctx);
      markers.push(marker);
      windows.push(window);
      continue;
    }
    const staticData = entry.staticData;
    const iconType = (liveIconType(previous) as string) || ctx.typeIcon(staticData.vehicleTypeCode) || 'default';
    const zIndex = id === ctx.currentVehicleId ? 101 : 100;
    // Reused only when nothing it was built from changed, the directory entry included (a change report replaces it).
    if (
      isLive(previous) &&
      previous._pos === pos &&
      previous._time === ctx.serverTime &&
      previous._epoch === epoch &&
      previous._iconType === iconType
    ) {
      const marker = previous._marker;
      const window = previous._window;
      if (
        marker &&
        window &&
        marker.zIndex === zIndex &&
        marker.platformName === entry.ptitle &&
        window.visible === showPopup &&
        window.offset[0] === popupOffset[0] &&
        window.offset[1] === popupOffset[1]
      ) {
        previous._build = build;
        markers.push(marker as unknown as VehicleMarkerRecord);
        windows.push(window as unknown as VehicleWindowRecord);
        continue;
      }
    }
    const mapIcon = ctx.icon(iconType, pos, false);
    // A vehicle that has not moved keeps its converted position (records never change it).
    const position =
      isLive(previous) && previous._pos.lng === pos.lng && previous._pos.lat === pos.lat
        ? previous.position
        : CoordConverter.WGS84_to_GCJ02(Number(pos.lng), Number(pos.lat));
    // Every build starts again from the raw position, so units are never appended twice.
    const shape = shapeOf(pos);
    const live = new LiveData(staticData, baseFor(previous, shape), pos, ctx.serverTime, position, shape);
    entry.dynamicData = live as unknown as VehicleDynamicData;
    const status = mapIcon.iconStatus ?? '';
    const angle = status === 'costom' || status.includes('drive') || status.includes('speed0') ? Math.trunc(Number(pos.direction) || 0) : 0;
    const org = orgKey(pos, multi);
    const marker = new PositionMarker(
      live,
      mergedField(pos as Fields, live._base, staticData, PLATE),
      pos.vehicleId,
      position,
      mapIcon.iconPath,
      mapIcon.filePath,
      ctx.icon,
      angle,
      zIndex,
      org,
      entry.ptitle,
    );
    const window = new PositionWindow(marker, showPopup, popupOffset, org);
    live._marker = marker;
    live._window = window;
    live._iconType = iconType;
    live._epoch = epoch;
    live._build = build;
    markers.push(marker as unknown as VehicleMarkerRecord);
    windows.push(window as unknown as VehicleWindowRecord);
  }
  return { markers, windows };
}

/** The current vehicle after an immediate build; undefined leaves it as it is. */
export function chooseCurrent(
  markers: readonly VehicleMarkerRecord[],
  currentVehicleId: string,
  first: boolean,
): { id?: string; position?: [number, number] } | undefined {
  const current = markers.find((m) => String(m.vehicleId) === String(currentVehicleId) && m.gpsTime);
  if (current) return { position: current.position };
  if (first) {
    const withTime = markers.find((m) => m.gpsTime);
    return withTime ? { id: String(withTime.vehicleId), position: withTime.position } : undefined;
  }
  const head = markers[0];
  return head ? { id: String(head.vehicleId), position: head.position ?? [0, 0] } : undefined;
}
