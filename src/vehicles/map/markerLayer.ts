// The vehicle markers on the map: updated in place, only what changed is redrawn.
import { StorageWrapper } from '@/shell/storage';
import type { Clusterer, MapHandle, MapMarker, MarkerLabel } from '@/platform/map/types';
import type { VehicleMapRecord as Rec } from '../pos/markerRecords';

export const DEFAULT_CLUSTER = { maxZoom: 10, minClusterSize: 50 };
export const GRID_SIZE = 80;

export function clusterConfig(): { maxZoom: number; minClusterSize: number } {
  const stored = StorageWrapper.get<{ maxZoom?: number; minClusterSize?: number }>('clusConfig');
  return { maxZoom: Number(stored?.maxZoom ?? DEFAULT_CLUSTER.maxZoom), minClusterSize: Number(stored?.minClusterSize ?? DEFAULT_CLUSTER.minClusterSize) };
}

interface LabelField {
  name: string;
  isOpen?: boolean;
}

/** Label fields switched on, in list order, from the stored map-label list. */
export function labelFields(): LabelField[] {
  const record = StorageWrapper.get<{ detail?: LabelField[] }>('mapVehicleInfoList');
  return (record?.detail ?? []).filter((f) => f.isOpen);
}

function labelValue(record: Rec, name: string): string {
  switch (name) {
    case 'nickName':
      return record.nickName ? String(record.nickName) : '（未编号）';
    case 'plateNum':
      return String(record.normalPlateNum ?? '');
    case 'speed':
      return record.speed === undefined || record.speed === null || record.speed === '' ? '' : String(record.speed).endsWith('km/h') ? String(record.speed) : `${record.speed}km/h`;
    default:
      return record[name] === undefined || record[name] === null ? '' : String(record[name]);
  }
}

/** The label of a marker: each non-empty value on a line of its own. */
export function markerLabel(record: Rec, fields: readonly LabelField[], firstBuild: boolean, transparent: boolean): MarkerLabel {
  const content = fields
    .map((f) => labelValue(record, f.name))
    .filter((v) => v !== '')
    .map((v) => `${v}\n`)
    .join('');
  const offset: [number, number] = fields.length > 1 ? [35, 16] : [16, firstBuild ? 26 : 28];
  return { content, offset, transparent };
}

/**
 * The drawn marker is kept when its icon is the same, its position did not move
 * (moved means both coordinates differ), and its angle and z-order are the same.
 */
export function compareMarker(drawn: Rec, next: Rec): boolean {
  if (!drawn.icon) return false;
  if (drawn.iconFilePath !== next.iconFilePath || drawn.icon !== next.icon) return false;
  const [lng0, lat0] = drawn.position ?? [];
  const [lng1, lat1] = next.position ?? [];
  if (lng0 !== lng1 && lat0 !== lat1) return false;
  return drawn.angle === next.angle && drawn.zIndex === next.zIndex;
}

export class VehicleMarkerLayer {
  /** Vehicle id to its drawn marker. */
  readonly drawnMarkers = new Map<string, MapMarker>();
  private clusterer: Clusterer | null = null;
  private built = false;
  transparentLabels = false;
  tracing: string | null = null;

  constructor(
    private readonly map: MapHandle,
    private readonly onTap: (marker: MapMarker) => void,
  ) {}

  private ensureClusterer(): Clusterer {
    this.clusterer ??= this.map.createClusterer({ gridSize: GRID_SIZE, ...clusterConfig() });
    return this.clusterer;
  }

  count(): number {
    return this.clusterer?.count() ?? 0;
  }

  private build(record: Rec, fields: readonly LabelField[], firstBuild: boolean): MapMarker {
    const marker = this.map.createMarker({
      position: record.position,
      icon: record.icon ?? '',
      iconSize: [32, 32],
      angle: record.angle ?? 0,
      offset: [-16, -16],
      zIndex: record.zIndex ?? 100,
      label: markerLabel(record, fields, firstBuild, this.transparentLabels),
      extData: record,
    });
    marker.onClick(this.onTap);
    return marker;
  }

  private refresh(marker: MapMarker, old: Rec, record: Rec, fields: readonly LabelField[]): void {
    const [lng0, lat0] = old.position ?? [];
    const [lng1, lat1] = record.position;
    if (lng0 !== lng1 && lat0 !== lat1) marker.setPosition(record.position);
    if (old.icon !== record.icon) marker.setIcon(record.icon ?? '');
    if (old.angle !== record.angle) marker.setAngle(record.angle ?? 0);
    if (old.zIndex !== record.zIndex) marker.setZIndex(record.zIndex ?? 100);
    const label = markerLabel(record, fields, false, this.transparentLabels);
    if (label.content !== markerLabel(old, fields, false, this.transparentLabels).content) marker.setLabel(label);
  }

  /** One rebuild from a fresh record list; vehicles without a position get no marker. */
  update(records: readonly Rec[], carIdString: string | null): void {
    const clusterer = this.ensureClusterer();
    const firstBuild = !this.built;
    this.built = true;
    clusterer.setOptions(clusterConfig());
    const fields = labelFields();
    const drawable = records.filter((r) => r.icon && Array.isArray(r.position) && Number(r.position[0]) !== 0);
    if (this.tracing !== null) {
      clusterer.clearMarkers();
      this.drawnMarkers.clear();
      const traced = drawable.find((r) => String(r.vehicleId) === this.tracing);
      if (traced) {
        const marker = this.build(traced, fields, firstBuild);
        this.drawnMarkers.set(String(traced.vehicleId), marker);
        clusterer.addMarkers([marker]);
      }
      return;
    }
    const collected: MapMarker[] = [];
    const stale: MapMarker[] = [];
    for (const record of drawable) {
      const id = String(record.vehicleId);
      const drawn = this.drawnMarkers.get(id);
      if (drawn) {
        const old = drawn.getExtData<Rec>();
        // A changed marker is updated in place: only what differs is redrawn.
        if (!compareMarker(old, record)) this.refresh(drawn, old, record, fields);
        drawn.setExtData(record);
        continue;
      }
      const marker = this.build(record, fields, firstBuild);
      this.drawnMarkers.set(id, marker);
      collected.push(marker);
    }
    const selected = new Set((carIdString ?? '').split(',').filter(Boolean));
    for (const [id, marker] of this.drawnMarkers) {
      if (!selected.has(id)) {
        stale.push(marker);
        this.drawnMarkers.delete(id);
      }
    }
    if (stale.length) clusterer.removeMarkers(stale);
    if (collected.length) clusterer.addMarkers(collected);
  }

  /** Labels lose or regain their background. */
  setTransparentLabels(on: boolean): void {
    this.transparentLabels = on;
    const fields = labelFields();
    for (const marker of this.drawnMarkers.values()) marker.setLabel(markerLabel(marker.getExtData<Rec>(), fields, false, on));
  }

  setZIndex(id: string, zIndex: number): void {
    this.drawnMarkers.get(id)?.setZIndex(zIndex);
  }

  clear(): void {
    this.clusterer?.clearMarkers();
    this.drawnMarkers.clear();
  }
}
