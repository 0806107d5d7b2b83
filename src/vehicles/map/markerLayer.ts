// The vehicle markers on the map: updated in place, only what changed is redrawn.
import { StorageWrapper } from '@/shell/storage';
import type { Clusterer, LngLatTuple, MapHandle, MapMarker, MarkerLabel } from '@/platform/map/types';
import type { VehicleMapRecord as Rec } from '../pos/markerRecords';
import { differs } from './mapContext';

export const DEFAULT_CLUSTER = { maxZoom: 10, minClusterSize: 50 };
export const GRID_SIZE = 80;
export const FIRST_BUILD_DELAY_MS = 1000;

export function clusterConfig(): { maxZoom: number; minClusterSize: number } {
  const stored = StorageWrapper.get<{ maxZoom?: number; minClusterSize?: number }>('clusConfig');
  return {
    maxZoom: Number(stored?.maxZoom ?? DEFAULT_CLUSTER.maxZoom),
    minClusterSize: Number(stored?.minClusterSize ?? DEFAULT_CLUSTER.minClusterSize),
  };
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
      return record.speed === undefined || record.speed === null || record.speed === ''
        ? ''
        : String(record.speed).endsWith('km/h')
          ? String(record.speed)
          : `${record.speed}km/h`;
    default:
      return record[name] === undefined || record[name] === null ? '' : String(record[name]);
  }
}

/** The label's text: each non-empty value on a line of its own. */
function contentOf(values: readonly string[]): string {
  let content = '';
  for (const value of values) if (value !== '') content += `${value}\n`;
  return content;
}

function labelContent(record: Rec, fields: readonly LabelField[]): string {
  return contentOf(fields.map((f) => labelValue(record, f.name)));
}

function labelOf(content: string, fields: readonly LabelField[], firstBuild: boolean, transparent: boolean): MarkerLabel {
  const offset: [number, number] = fields.length > 1 ? [35, 16] : [16, firstBuild ? 26 : 28];
  return { content, offset, transparent };
}

/** The label of a marker: each non-empty value on a line of its own. */
export function markerLabel(record: Rec, fields: readonly LabelField[], firstBuild: boolean, transparent: boolean): MarkerLabel {
  return labelOf(labelContent(record, fields), fields, firstBuild, transparent);
}

/** What a drawn marker shows, as last set from a record; its position as read back from the marker. */
export interface ShownMarker {
  position: LngLatTuple;
  icon: unknown;
  iconFilePath: unknown;
  angle: unknown;
  zIndex: unknown;
  label: string;
}

/**
 * The drawn marker is kept as it is when it shows the record's icon at the record's
 * position, with its angle and z-order. It is compared with what it shows, never with
 * the previous record: a move in one coordinate and then in the other still moves it.
 */
export function compareMarker(shown: ShownMarker, next: Rec): boolean {
  if (!shown.icon) return false;
  if (shown.iconFilePath !== next.iconFilePath || shown.icon !== next.icon) return false;
  if (differs(shown.position, next.position)) return false;
  return shown.angle === next.angle && shown.zIndex === next.zIndex;
}

/** Vehicles without a position (or an icon) get no marker. */
const drawable = (r: Rec) => Boolean(r.icon) && Array.isArray(r.position) && Number(r.position[0]) !== 0;

/**
 * A drawn vehicle: its marker, what it shows, and the rebuild that last placed it. One
 * object, not a pair: every poll reads it for every moved vehicle.
 */
interface Drawn extends ShownMarker {
  marker: MapMarker;
  /** The label's values its text was made of, field by field. */
  values: string[];
  seen: number;
}

export class VehicleMarkerLayer {
  /** Vehicle id to its drawn marker: one lookup per vehicle and rebuild. */
  private readonly drawn = new Map<string, Drawn>();
  private rebuilds = 0;
  private clusterer: Clusterer | null = null;
  private built = false;
  /** The list the first build will draw, while it waits. */
  private waiting: { records: readonly Rec[]; carIdString: string | null } | null = null;
  private firstBuildTimer: ReturnType<typeof setTimeout> | null = null;
  /** The selection's ids, split once per selection. */
  private selection: { text: string; ids: ReadonlySet<string> } = { text: '', ids: new Set() };
  /** The label fields of the last rebuild. */
  private fieldNames = '';
  /** The list the markers were last placed from, and the selection then. */
  private placedFrom: { records: readonly Rec[]; text: string } | null = null;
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

  private build(record: Rec, fields: readonly LabelField[], firstBuild: boolean): Drawn {
    const values = fields.map((f) => labelValue(record, f.name));
    const content = contentOf(values);
    const marker = this.map.createMarker({
      position: record.position,
      icon: record.icon ?? '',
      iconSize: [32, 32],
      angle: record.angle ?? 0,
      offset: [-16, -16],
      zIndex: record.zIndex ?? 100,
      label: labelOf(content, fields, firstBuild, this.transparentLabels),
      extData: record,
    });
    marker.onClick(this.onTap);
    const { icon, iconFilePath, angle, zIndex } = record;
    return { marker, position: marker.getPosition(), icon, iconFilePath, angle, zIndex, label: content, values, seen: this.rebuilds };
  }

  /** Only what differs is set; what the marker shows is noted in place. */
  private refresh(shown: Drawn, record: Rec, fields: readonly LabelField[]): void {
    const { marker, values } = shown;
    if (differs(shown.position, record.position)) {
      marker.setPosition(record.position);
      // Records never change their position: it stands for what the marker shows.
      shown.position = record.position;
    }
    if (shown.icon !== record.icon) marker.setIcon(record.icon ?? '');
    if (shown.angle !== record.angle) marker.setAngle(record.angle ?? 0);
    if (shown.zIndex !== record.zIndex) marker.setZIndex(record.zIndex ?? 100);
    // The text is made again only when a value differs (mostly none does: plates and names stay).
    let same = values.length === fields.length;
    for (let i = 0; i < fields.length; i++) {
      const value = labelValue(record, fields[i].name);
      if (value !== values[i]) {
        values[i] = value;
        same = false;
      }
    }
    values.length = fields.length;
    const content = same ? shown.label : contentOf(values);
    if (content !== shown.label) marker.setLabel(labelOf(content, fields, false, this.transparentLabels));
    shown.icon = record.icon;
    shown.iconFilePath = record.iconFilePath;
    shown.angle = record.angle;
    shown.zIndex = record.zIndex;
    shown.label = content;
  }

  /**
   * One rebuild from a fresh record list; vehicles without a position get no marker,
   * and one that loses its position loses its marker. The very first build waits
   * 1000 ms and then draws the latest list handed in meanwhile.
   */
  update(records: readonly Rec[], carIdString: string | null): void {
    if (!this.built) {
      this.waiting = { records, carIdString };
      this.firstBuildTimer ??= setTimeout(() => {
        const { records: latest, carIdString: ids } = this.waiting!;
        this.waiting = null;
        this.firstBuildTimer = null;
        this.rebuild(latest, ids);
      }, FIRST_BUILD_DELAY_MS);
      return;
    }
    this.rebuild(records, carIdString);
  }

  private rebuild(records: readonly Rec[], carIdString: string | null): void {
    const clusterer = this.ensureClusterer();
    const firstBuild = !this.built;
    this.built = true;
    clusterer.setOptions(clusterConfig());
    const fields = labelFields();
    // Between two polls the records are the ones drawn before; with the same label fields nothing can differ.
    const fieldNames = fields.map((f) => f.name).join(',');
    const sameFields = fieldNames === this.fieldNames;
    this.fieldNames = fieldNames;
    const rebuild = ++this.rebuilds;
    if (this.tracing !== null) {
      this.placedFrom = null;
      clusterer.clearMarkers();
      this.drawn.clear();
      const traced = records.find((r) => drawable(r) && String(r.vehicleId) === this.tracing);
      if (traced) {
        const drawn = this.build(traced, fields, firstBuild);
        this.drawn.set(String(traced.vehicleId), drawn);
        clusterer.addMarkers([drawn.marker]);
      }
      return;
    }
    // Between two polls the list holds the very records placed last time: nothing to look at.
    if (sameFields && this.samePlacement(records, carIdString)) return;
    this.placedFrom = { records, text: carIdString ?? '' };
    const collected: MapMarker[] = [];
    const selected = this.selectedIds(carIdString);
    // Drawn markers placed again by this list; with all of them placed and none outside the selection, none is stale.
    let placed = 0;
    let outside = false;
    // Indexed and filtered in place: no second list of thousands per rebuild.
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      if (!drawable(record)) continue;
      const id = String(record.vehicleId);
      if (!outside && !selected.has(id)) outside = true;
      const drawn = this.drawn.get(id);
      if (drawn) {
        if (drawn.seen !== rebuild) placed++;
        drawn.seen = rebuild;
        const marker = drawn.marker;
        if (sameFields && marker.getExtData() === record) continue;
        // A changed marker is updated in place: only what differs is redrawn. New label fields
        // reach every label, also on a marker that is otherwise kept (a parked vehicle's would
        // keep the old fields for as long as it stands).
        if (!sameFields || !compareMarker(drawn, record)) this.refresh(drawn, record, fields);
        marker.setExtData(record);
        continue;
      }
      const made = this.build(record, fields, firstBuild);
      this.drawn.set(id, made);
      collected.push(made.marker);
      placed++;
    }
    const stale = outside || placed !== this.drawn.size ? this.dropStale(rebuild, selected) : [];
    if (stale.length) clusterer.removeMarkers(stale);
    if (collected.length) clusterer.addMarkers(collected);
  }

  /** Markers left out of the list or the selection leave the map. */
  private dropStale(rebuild: number, selected: ReadonlySet<string>): MapMarker[] {
    const stale: MapMarker[] = [];
    // forEach, not entries: no pair made per vehicle and rebuild.
    this.drawn.forEach((drawn, id) => {
      // Left out of the selection, or no longer known to be anywhere.
      if (drawn.seen !== rebuild || !selected.has(id)) {
        stale.push(drawn.marker);
        this.drawn.delete(id);
      }
    });
    return stale;
  }

  /**
   * The same records in the same places, for the same selection, as the last placement.
   * A list handed in again may have been changed in place since: it is looked at anew.
   */
  private samePlacement(records: readonly Rec[], carIdString: string | null): boolean {
    const last = this.placedFrom;
    if (last === null || last.records === records || last.records.length !== records.length) return false;
    if (last.text !== (carIdString ?? '')) return false;
    for (let i = 0; i < records.length; i++) if (records[i] !== last.records[i]) return false;
    return true;
  }

  private selectedIds(carIdString: string | null): ReadonlySet<string> {
    const text = carIdString ?? '';
    if (text !== this.selection.text) this.selection = { text, ids: new Set(text.split(',').filter(Boolean)) };
    return this.selection.ids;
  }

  /** Labels lose or regain their background. */
  setTransparentLabels(on: boolean): void {
    this.transparentLabels = on;
    const fields = labelFields();
    for (const { marker } of this.drawn.values()) marker.setLabel(markerLabel(marker.getExtData<Rec>(), fields, false, on));
  }

  setZIndex(id: string, zIndex: number): void {
    this.drawn.get(id)?.marker.setZIndex(zIndex);
  }

  clear(): void {
    this.placedFrom = null;
    if (this.firstBuildTimer !== null) clearTimeout(this.firstBuildTimer);
    this.firstBuildTimer = null;
    this.waiting = null;
    this.clusterer?.clearMarkers();
    this.drawn.clear();
  }
}
