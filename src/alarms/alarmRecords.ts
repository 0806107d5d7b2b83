// The alarm rows as the tab and the pushed-alarm page read them, and what the
// tab hands on from a row (the track query, the alarms chosen for handling).
import { DateHelpers, toDate } from '@/shell/utils/dates';

export interface Attachment {
  type: string;
  url: string;
}

export interface AttachmentList {
  length: number;
  filePath: Attachment[];
}

export interface VehicleAlarmRecord {
  alarmId?: unknown;
  alarmType?: unknown;
  alarmFlag?: unknown;
  infoId?: unknown;
  beginTrackId?: unknown;
  endTrackId?: unknown;
  simNum?: string;
  vehicleId?: string | number;
  plateNum?: string;
  alarmName?: string;
  alarmTypeName?: string;
  alarmDesc?: string;
  orgName?: string;
  terminalTypeName?: string;
  process?: unknown;
  beginTime?: string;
  endTime?: string | null;
  beginLng?: number | string | null;
  beginLat?: number | string | null;
  endLng?: number | string | null;
  endLat?: number | string | null;
  beginAddress?: string;
  endAddress?: string;
  beginSpeed?: unknown;
  beginMileage?: unknown;
  filePath?: string | AttachmentList;
  [field: string]: unknown;
}

const IMAGE = new Set(['.bmp', '.png', '.gif', '.jpg', '.jpeg']);
const VIDEO = new Set(['.mp4', '.rmvb', '.avi', '.flv', '.m3u8']);

/** "a.jpg|b.mp4|" → two attachments; the part after the last "|" is dropped; extensions compare as written. */
export function attachmentList(filePath: string): AttachmentList {
  const parts = String(filePath).split('|');
  parts.pop();
  const list = parts.map((url) => {
    const dot = url.lastIndexOf('.');
    const ext = dot < 0 ? '' : url.slice(dot);
    const type = IMAGE.has(ext) ? 'img' : VIDEO.has(ext) ? 'video' : ext;
    return { type, url };
  });
  return { length: list.length, filePath: list };
}

/** Replaces each row's `filePath` text by its attachment list; rows without one keep none. */
export function withAttachments<T extends VehicleAlarmRecord>(rows: T[]): T[] {
  for (const row of rows) {
    if (typeof row.filePath === 'string' && row.filePath !== '') row.filePath = attachmentList(row.filePath);
    else if (typeof row.filePath === 'string') delete row.filePath;
  }
  return rows;
}

export function attachmentsOf(row: VehicleAlarmRecord): Attachment[] {
  return typeof row.filePath === 'object' && row.filePath ? row.filePath.filePath : [];
}

const FULL = 'YYYY-mm-dd HH:MM:SS';
const TEN_MINUTES_MS = 600_000;

export interface TrackQueryParam {
  vehicleId: string;
  plateNum: string;
  beginTime: string;
  endTime: string;
}

/** The track query of an alarm: its period, or ten minutes from its start while it lasts. */
export function trackQueryParam(row: VehicleAlarmRecord, multiPlatformCode: string | number | null): TrackQueryParam {
  const begin = String(row.beginTime ?? '');
  const end = row.endTime ? String(row.endTime) : DateHelpers.format(FULL, new Date(toDate(begin).getTime() + TEN_MINUTES_MS));
  const id = String(row.vehicleId ?? '');
  return {
    vehicleId: multiPlatformCode !== null ? `${id}|${multiPlatformCode}` : id,
    plateNum: String(row.plateNum ?? ''),
    beginTime: begin,
    endTime: end,
  };
}

export interface ProcessingAlarmItem {
  simNum: unknown;
  alarmId: unknown;
  alarmType: unknown;
  alarmFlag: unknown;
  infoId: unknown;
  beginAlarmTime: unknown;
  beginTrackId: unknown;
  endTrackId: unknown;
}

export function processingItem(row: VehicleAlarmRecord): ProcessingAlarmItem {
  return {
    simNum: row.simNum,
    alarmId: row.alarmId,
    alarmType: row.alarmType,
    alarmFlag: row.alarmFlag,
    infoId: row.infoId,
    beginAlarmTime: row.beginTime,
    beginTrackId: row.beginTrackId,
    endTrackId: row.endTrackId,
  };
}

/** The head line's period: the begin, and " - " with the end when there is one. */
export function periodText(row: VehicleAlarmRecord): string {
  return row.endTime ? `${row.beginTime ?? ''} - ${row.endTime}` : String(row.beginTime ?? '');
}
