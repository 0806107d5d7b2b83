// The records as they were built before the lazy records: every field copied
// and every text computed at once. Tests and benchmarks compare against it.
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { CoordConverter } from '@/vehicles/geo/coords';
import type { HashTable } from '@/shell/hashTable';
import {
  plainStaticData,
  type VehicleDynamicData,
  type VehiclePositionRecord,
  type VehicleRecord,
  type VehicleStaticData,
} from '@/vehicles/directory/records';
import { handleDevData, handleTimeData } from '@/vehicles/pos/driveState';
import type { BuildContext } from '@/vehicles/pos/markerRecords';

type Rec = Record<string, any>;
type VehicleMarkerRecord = Rec;
type VehicleWindowRecord = Rec;

function iconTypeOf(dynamicData: Rec, staticData: Rec, typeIcon: BuildContext['typeIcon']): string {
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

function splitIds(carIdString: string | null | undefined): string[] {
  return carIdString
    ? String(carIdString)
        .split(',')
        .filter((id) => id !== '')
    : [];
}

/** Sets `orgId` to the organisation key of the directory. */
function orgKey(pos: VehiclePositionRecord, multi: boolean): string | number {
  return multi ? `${pos.orgId}|${pos.pcode}` : (pos.orgId as string | number);
}

/** Copies own fields; a plain loop keeps V8 on its fast path where spreads of wide records are slow. */
type Fields = Record<string, unknown>;
function copyInto(target: Fields, source: object): Fields {
  for (const key in source) if (Object.prototype.hasOwnProperty.call(source, key)) target[key] = (source as Fields)[key];
  return target;
}

interface Cached {
  serverTime: string;
  zIndex: number;
  showPopup: boolean;
  offset: [number, number];
  iconType: string;
  merged: VehicleDynamicData;
  marker: VehicleMarkerRecord;
  window: VehicleWindowRecord;
}

// Records built from a position record, kept while the same record is rebuilt
// (between two polls the 5 s rebuilds see the same positions).
let cache = new WeakMap<object, Cached>();

/** Tests and benchmarks: forget the kept records. */
export function clearRecordCache(): void {
  cache = new WeakMap();
}

export interface BuiltRecords {
  markers: VehicleMarkerRecord[];
  windows: VehicleWindowRecord[];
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
  const byId = positionsById(positions);
  const markers: VehicleMarkerRecord[] = [];
  const windows: VehicleWindowRecord[] = [];
  for (const id of splitIds(carIdString)) {
    const entry = ctx.directory.getValue(id);
    if (!entry) continue;
    const pos = byId.get(id);
    const staticData = plainStaticData(entry.staticData);
    if (!pos) {
      const marker = Object.assign({ vehicleId: staticData.id }, staticData, entry.dynamicData) as unknown as VehicleMarkerRecord;
      marker.position = [0, 0];
      marker.gpsTime = '';
      marker.vehicleType = '';
      marker.iconList = ctx.icon(iconTypeOf(entry.dynamicData, staticData, ctx.typeIcon), entry.dynamicData, true).iconPath;
      marker.extData = marker;
      markers.push(marker);
      windows.push({ position: [0, 0], visible: false, plateNum: staticData.plateNum });
      continue;
    }
    // Every build starts again from the raw position, so units are never appended twice.
    const iconType = iconTypeOf(entry.dynamicData, staticData, ctx.typeIcon);
    const zIndex = id === ctx.currentVehicleId ? 101 : 100;
    const kept = cache.get(pos);
    // Reused only when nothing it was built from changed, the directory entry included (a change report replaces it).
    if (
      kept &&
      kept.merged === (entry.dynamicData as unknown) &&
      kept.serverTime === ctx.serverTime &&
      kept.zIndex === zIndex &&
      kept.showPopup === showPopup &&
      kept.offset[0] === popupOffset[0] &&
      kept.offset[1] === popupOffset[1] &&
      kept.iconType === iconType &&
      kept.marker.platformName === entry.ptitle
    ) {
      markers.push(kept.marker);
      windows.push(kept.window);
      continue;
    }
    const mapIcon = ctx.icon(iconType, pos, false);
    const listIcon = ctx.icon(iconType, pos, true);
    const stopped = String(pos.speed) === '0.0';
    const driveState = handleTimeData(
      pos.isOnline,
      pos.speed,
      ctx.serverTime,
      stopped ? ((pos.lastStopTime as string | undefined) ?? null) : null,
      stopped ? null : ((pos.lastRunTime as string | undefined) ?? null),
      pos.receTime as string,
      pos.stateFlag,
    );
    const dev = handleDevData(pos.devDeviceDataElse as Parameters<typeof handleDevData>[0]);
    const position = CoordConverter.WGS84_to_GCJ02(Number(pos.lng), Number(pos.lat));
    const derived = {
      speed: `${pos.speed}km/h`,
      adrSpeed: `${pos.adrSpeed}km/h`,
      todayMileageCount: `${pos.todayMileageCount}km`,
      mileage: `${pos.mileage}km`,
      driveState,
      devWorkingHours: dev.devWorkingHours,
      devOxygenConcentration: dev.devOxygenConcentration,
      position,
    };
    const merged = copyInto(copyInto(copyInto({}, entry.dynamicData), pos), derived) as VehicleDynamicData;
    entry.dynamicData = merged;
    const status = mapIcon.iconStatus ?? '';
    const angle = status === 'costom' || status.includes('drive') || status.includes('speed0') ? Math.trunc(Number(pos.direction) || 0) : 0;
    const org = orgKey(pos, multi);
    const marker = copyInto(copyInto({}, staticData), merged) as VehicleMarkerRecord;
    marker.zIndex = zIndex;
    marker.orgId = org;
    marker.platformName = entry.ptitle;
    marker.icon = mapIcon.iconPath;
    marker.iconFilePath = mapIcon.filePath;
    marker.iconList = listIcon.iconPath;
    marker.angle = angle;
    marker.extData = marker;
    markers.push(marker);
    // The bubble record reads through to the marker record and differs from it in the raw
    // position texts (no units): one copy less per vehicle.
    const window: VehicleWindowRecord = Object.create(marker);
    window.visible = showPopup;
    window.offset = popupOffset;
    window.speed = pos.speed;
    window.adrSpeed = pos.adrSpeed;
    window.todayMileageCount = pos.todayMileageCount;
    window.mileage = pos.mileage;
    window.orgId = org;
    windows.push(window);
    cache.set(pos, { serverTime: ctx.serverTime, zIndex, showPopup, offset: popupOffset, iconType, merged, marker, window });
  }
  return { markers, windows };
}
