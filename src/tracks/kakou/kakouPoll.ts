// The checkpoint monitor's poll: one request at a time over a moving window, the
// events of each reply put on top of at most 200 rows.
import { DateHelpers } from '@/shell/utils/dates';

export const MAX_ROWS = 200;
export const POLL_PERIOD = 10_000;

type Rec = Record<string, any>;

export interface CheckpointRow extends Rec {
  /** The event id plus the row-key counter at its arrival. */
  id: number;
  /** Unique for the page's life: `id` alone repeats (event 107 at 0 and 7 at 100). */
  rowKey: string;
}

export interface QueryWindow {
  beginTime: string;
  endTime: string;
}

export const timeText = (date: Date): string => DateHelpers.format('YYYY-mm-dd HH:MM:SS', date);
export const todayStart = (now: Date): string => `${DateHelpers.format('YYYY-mm-dd', now)} 00:00:00`;

export type PollSend = (
  params: { beginTime: string; endTime: string; ids: unknown[] },
  ok: (reply: Rec) => void,
  fail: (reason: unknown) => void,
) => void;

export class CheckpointPoll {
  rows: CheckpointRow[] = [];
  window: QueryWindow;
  counter = 0;
  private serial = 0;
  private inFlight = false;
  /** Bumped when the list is restarted, so a reply of the old window is dropped. */
  private generation = 0;

  constructor(
    private readonly send: PollSend,
    private readonly now: () => Date = () => new Date(),
    /** Called after the rows changed. */
    private readonly changed: (rows: CheckpointRow[]) => void = () => undefined,
  ) {
    const at = this.now();
    this.window = { beginTime: todayStart(at), endTime: timeText(at) };
  }

  get busy(): boolean {
    return this.inFlight;
  }

  /** Empties the list and starts the window at today 00:00:00 (after a new choice). */
  restart(): void {
    const at = this.now();
    this.rows = [];
    this.window = { beginTime: todayStart(at), endTime: timeText(at) };
    this.generation++;
    this.inFlight = false;
    this.changed(this.rows);
  }

  /** One poll (`getListData`); skipped while one is unanswered. */
  poll(ids: unknown[]): boolean {
    if (this.inFlight) return false;
    this.inFlight = true;
    const sent = { ...this.window };
    const generation = this.generation;
    const settle = () => generation === this.generation && ((this.inFlight = false), true);
    this.send(
      { beginTime: sent.beginTime, endTime: sent.endTime, ids: [...ids] },
      (reply) => {
        if (!settle()) return;
        if (Number(reply?.rspCode) !== 0) {
          // Ask again from the same begin, up to now.
          this.window = { beginTime: sent.beginTime, endTime: timeText(this.now()) };
          return;
        }
        const events = Array.isArray(reply?.data?.checkPointEventList) ? (reply.data.checkPointEventList as Rec[]) : [];
        this.addEvents(events);
        this.window = { beginTime: sent.endTime, endTime: timeText(this.now()) };
      },
      () => {
        settle();
      },
    );
    return true;
  }

  addEvents(events: Rec[]): void {
    if (events.length === 0) return;
    const fresh: CheckpointRow[] = [];
    for (let i = events.length - 1; i >= 0; i--) {
      const event = events[i];
      const id = Number(event.id) + this.counter;
      this.counter += 100;
      fresh.unshift({ ...event, id, rowKey: `r${++this.serial}` });
    }
    const rows = fresh.concat(this.rows);
    if (rows.length > MAX_ROWS) rows.length = MAX_ROWS;
    this.rows = rows;
    this.changed(this.rows);
  }
}

/** The track query preset of "轨迹回放": today 00:00:00 until the window's end. */
export function trackPreset(row: Rec, window: QueryWindow, now: Date): Rec {
  return { vehicleId: row.vehicleId, plateNum: row.plateNum, beginTime: todayStart(now), endTime: window.endTime };
}

/** The sentence shown in an opened row. */
export function rowSentence(row: Rec): string {
  return `车辆【${row.plateNum ?? ''}】在【${row.gpsTime ?? ''}】接近卡口【${row.checkPointName ?? ''}】`;
}
