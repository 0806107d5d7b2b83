// The marker and bubble records of the selected vehicles, rebuilt from the latest
// positions; the merged live data is written back into the directory.
//
// A rebuild after a poll touches every selected vehicle, so nothing is copied:
// each vehicle gets one small object of references (its live data), and the
// records read every field through getters on their class (`liveRecords.ts`).
// Records are kept while nothing they were built from changed.
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { onSessionEnd } from '@/server/client/session';
import { CoordConverter } from '@/vehicles/geo/coords';
import type { HashTable } from '@/shell/hashTable';
import {
  plainStaticData,
  type VehicleDynamicData,
  type VehiclePositionRecord,
  type VehicleRecord,
  type VehicleStaticData,
} from '../directory/records';
import {
  LiveData,
  PLAIN_RECORD,
  PositionMarker,
  PositionWindow,
  baseFor,
  isLive,
  liveIconType,
  plainDynamic,
  plateOf,
  shapeOf,
} from './liveRecords';

export type { VehiclePositionRecord };
export { plainDynamic };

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
  private positions: readonly VehiclePositionRecord[] = [];

  /** Starts a build over these positions; with none, lets go of the last ones. */
  reset(positions: readonly VehiclePositionRecord[]): void {
    this.positions = positions;
    this.next = 0;
    this.byId = null;
  }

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

// One finder for every build: the shape of a finder made per build would die with it at
// each full collection, and the compiled builder, which depends on that shape, with it.
const finder = new PositionFinder();
const NO_POSITIONS: readonly VehiclePositionRecord[] = [];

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
  finder.reset(positions);
  const build = ++buildCount;
  const ids = splitIds(carIdString);
  // Sized for the whole selection and cut to the records made: no list regrown step by step.
  const markers: VehicleMarkerRecord[] = new Array(ids.length);
  const windows: VehicleWindowRecord[] = new Array(ids.length);
  let count = 0;
  // Indexed: no iterator step made per vehicle where the builder is not fully optimised.
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    const entry = ctx.directory.getValue(id);
    if (!entry) continue;
    const previous = entry.dynamicData as VehicleDynamicData | LiveData;
    const prior = isLive(previous) ? previous : null;
    // A vehicle selected twice takes the position it took the first time.
    const pos = prior !== null && prior._build === build ? prior._pos : finder.find(id);
    if (!pos) {
      const [marker, window] = withoutPosition(entry, ctx);
      markers[count] = marker;
      windows[count++] = window;
      continue;
    }
    const staticData = entry.staticData;
    const iconType = (liveIconType(previous) as string) || ctx.typeIcon(staticData.vehicleTypeCode) || 'default';
    const zIndex = id === ctx.currentVehicleId ? 101 : 100;
    // Reused only when nothing it was built from changed, the entry's live data included (a change report puts new data in its place).
    if (prior !== null && prior._pos === pos && prior._time === ctx.serverTime && prior._epoch === epoch && prior._iconType === iconType) {
      const marker = prior._marker;
      const window = prior._window;
      if (
        marker &&
        window &&
        marker.zIndex === zIndex &&
        marker.platformName === entry.ptitle &&
        window.visible === showPopup &&
        window.offset[0] === popupOffset[0] &&
        window.offset[1] === popupOffset[1]
      ) {
        prior._build = build;
        markers[count] = marker as unknown as VehicleMarkerRecord;
        windows[count++] = window as unknown as VehicleWindowRecord;
        continue;
      }
    }
    const mapIcon = ctx.icon(iconType, pos, false);
    // A vehicle that has not moved keeps its converted position (records never change it).
    const position =
      prior !== null && prior._pos.lng === pos.lng && prior._pos.lat === pos.lat
        ? prior.position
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
      plateOf(pos, live._base, staticData),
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
    markers[count] = marker as unknown as VehicleMarkerRecord;
    windows[count++] = window as unknown as VehicleWindowRecord;
  }
  finder.reset(NO_POSITIONS);
  markers.length = windows.length = count;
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
