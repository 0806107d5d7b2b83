// The records a rebuild makes per positioned vehicle: its merged live data, which is
// written back into the directory, and the marker and bubble records over it. They
// copy nothing: every field of the merged sources is read through a getter on the
// class, in merge order, and only what the map reads on every rebuild is their own.
import { toRaw } from 'vue';
import {
  STATIC_FIELDS,
  plainStaticData,
  type VehicleDynamicData,
  type VehiclePositionRecord,
  type VehicleStaticData,
} from '../directory/records';
import { handleDevData, handleTimeData } from './driveState';
import type { IconLookup } from './markerRecords';

type Fields = Record<string, unknown>;
const hasOwn = Object.prototype.hasOwnProperty;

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

export function isLive(data: unknown): data is LiveData {
  return data instanceof LiveData;
}

/** `iconType` of the live data without the generic getter: read on every rebuild. */
export function liveIconType(data: VehicleDynamicData | LiveData): unknown {
  if (!isLive(data)) return data.iconType;
  const pos = data._pos;
  return hasOwn.call(pos, 'iconType') ? pos.iconType : data._base.iconType;
}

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
export const PLATE = 'normalPlateNum';

/** A field of the merged data, in merge order. */
export function mergedField(pos: Fields, base: Readonly<Fields>, staticData: VehicleStaticData, name: string): unknown {
  if (hasOwn.call(pos, name)) return pos[name];
  if (hasOwn.call(base, name)) return base[name];
  return (staticData as unknown as Fields)[name];
}

/** The plate in merge order, read by name: a lookup by a name held in a variable is several times slower. */
export function plateOf(pos: VehiclePositionRecord, base: Readonly<Fields>, staticData: VehicleStaticData): unknown {
  if (hasOwn.call(pos, PLATE)) return pos.normalPlateNum;
  if (hasOwn.call(base, PLATE)) return base.normalPlateNum;
  return staticData.normalPlateNum;
}

export class PositionMarker {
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
export class PositionWindow {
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
export const PLAIN_RECORD = {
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
export function shapeOf(pos: VehiclePositionRecord): readonly string[] {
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
export function baseFor(previous: VehicleDynamicData | LiveData, shape: readonly string[]): Readonly<Fields> {
  if (!isLive(previous)) return previous as Fields;
  if (previous._shape === shape) return previous._base;
  const next = new Set(shape);
  return previous._shape.every((k) => next.has(k)) ? previous._base : previous.toPlain();
}
