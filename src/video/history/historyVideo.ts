// Recorded video on the terminal: the query's checks, the answer's reading, the
// file rows' rewriting and the list's pages.
import { DateHelpers } from '@/shell/utils/dates';

type Rec = Record<string, any>;

/** Sent as `playerId` by the stop command: the grid's own recorded address request sends the same. */
export { HISTORY_PLAYER_ID } from '../grid/playerIds';
export const LIST_PAGE = 49;

export interface HistoryVideoQueryParam {
  vehicleId: string;
  plateNum: string;
  simNum: string;
  isOnline: unknown;
  channelNumArr: (number | string)[];
}

export interface RecordedFileEntry {
  StartTime: string;
  EndTime: string;
  FileSize: string;
  ChannelID: number | string;
  Duration: string;
}

/** "/Date(ms)/" as local "YYYY/mm/dd HH:MM:SS"; other texts are left as they are. */
export function dateText(value: unknown): string {
  const m = /\/Date\((-?\d+)\)\//.exec(String(value ?? ''));
  if (!m) return String(value ?? '');
  return DateHelpers.format('YYYY-mm-dd HH:MM:SS', Number(m[1])).replace(/-/g, '/');
}

export function sizeText(bytes: unknown): string {
  return (Number(bytes) / 1024 / 1024).toFixed(2);
}

function millis(value: unknown): number {
  const m = /\/Date\((-?\d+)\)\//.exec(String(value ?? ''));
  return m ? Number(m[1]) : NaN;
}

/** Rewrites one entry of `QueryAVUploadList` in place. */
export function rewriteEntry(entry: Rec): RecordedFileEntry {
  const span = millis(entry.EndTime) - millis(entry.StartTime);
  entry.Duration = Number.isFinite(span) ? String(DateHelpers.changeTime(true, span) || '') : '';
  entry.StartTime = dateText(entry.StartTime);
  entry.EndTime = dateText(entry.EndTime);
  entry.FileSize = sizeText(entry.FileSize);
  return entry as RecordedFileEntry;
}

/** The channel of an option label: 0 for all channels, else the number left after the words. */
export function channelOfLabel(label: string, allLabels: string[]): number {
  if (allLabels.includes(label)) return 0;
  return parseInt(label.replace(/路|通道|CH/g, ''), 10) || 0;
}

export interface QueryFields {
  plateNum: string;
  isOnline: unknown;
  startTime: string;
  endTime: string;
}

const asDate = (text: string) => new Date(text.replace(/-/g, '/')).getTime();

/** The first refusal of the query's checks, or null when it may be sent. */
export function queryRefusal(vehicle: Rec | null, q: QueryFields, offlineText: string, timeText: string): string | null {
  const dynamic = vehicle?.dynamicData ?? {};
  if (dynamic.isExpired) return `车辆【${q.plateNum}】已到期冻结，请联系管理员解除锁定。`;
  if (dynamic.svrState === '未开始') return `车辆【${q.plateNum}】未到服务开始时间【${vehicle?.staticData?.svrStartTime ?? ''}】`;
  if (!q.isOnline) return offlineText;
  if (asDate(q.endTime) < asDate(q.startTime)) return timeText;
  return null;
}

export type QueryOutcome = { kind: 'list'; list: RecordedFileEntry[] } | { kind: 'toast'; text: string };

/** What the query answer means; bad `rspContent` counts as an empty list. */
export function readQueryAnswer(reply: Rec): QueryOutcome {
  if (Number(reply?.rspCode) !== 0) return { kind: 'toast', text: String(reply?.msg ?? '') };
  const data = reply.data ?? {};
  const result = Number(data.cmdResult);
  if (result === 3) {
    let content: Rec | null;
    try {
      content = typeof data.rspContent === 'string' ? JSON.parse(data.rspContent) : data.rspContent;
    } catch {
      content = null;
    }
    const list =
      content && Array.isArray(content.QueryAVUploadList)
        ? content.QueryAVUploadList.filter((e: unknown) => e && typeof e === 'object')
        : [];
    if (list.length === 0) return { kind: 'toast', text: '查询资源列表为空' };
    return { kind: 'list', list: list.map(rewriteEntry) };
  }
  if (result < -1) return { kind: 'toast', text: String(data.rspDescription ?? '') };
  return { kind: 'toast', text: '查询历史视频信息失败，设备超时未返回!' };
}

/** The next page of files after `shown`: up to 49, and whether the list is then finished. */
export function nextPage<T>(all: T[], shown: number): { rows: T[]; finished: boolean } {
  const rows = all.slice(shown, shown + LIST_PAGE);
  return { rows, finished: shown + rows.length >= all.length };
}

/** The playback control record the remote iOS page may forward: these fields, checked, for the file being played. */
export function controlRecord(raw: unknown, playing: { simNum: string; channelId: number | string }): Rec | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Rec;
  const int = (v: unknown, max: number) =>
    (typeof v === 'number' || (typeof v === 'string' && /^\d{1,10}$/.test(v))) &&
    Number.isInteger(Number(v)) &&
    Number(v) >= 0 &&
    Number(v) <= max;
  if (String(r.simNum) !== String(playing.simNum) || String(r.channelId) !== String(playing.channelId)) return null;
  if (!int(r.playBackCtrlType, 255) || !int(r.playBackMultiple, 255)) return null;
  const position = r.playBackPosition ?? '';
  if (
    typeof position !== 'string' ||
    !(position === '' || /^\d{4}[-/]\d{2}[-/]\d{2} \d{2}:\d{2}:\d{2}$/.test(position) || /^\d{12,14}$/.test(position))
  )
    return null;
  if (typeof r.playerId !== 'string' || !/^[0-9a-fA-F-]{1,64}$/.test(r.playerId)) return null;
  return {
    simNum: String(r.simNum),
    channelId: r.channelId,
    playBackPosition: position,
    playBackCtrlType: Number(r.playBackCtrlType),
    playBackMultiple: Number(r.playBackMultiple),
    playerId: r.playerId,
  };
}
