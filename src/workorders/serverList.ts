// A list the server sends a window of rows at a time (startRow..endRow, from 1,
// inclusive): reload, more, pull to refresh and retry, with a generation so that
// the answer of an older load never lands in a newer one.
import type { ApiReply } from '@/server/client/api';
import { failureText } from '@/server/client/failureText';

export interface RowWindow {
  startRow: number;
  endRow: number;
}

/** Sends one page request; calls exactly one of the handlers, once. */
export type SendPage = (window: RowWindow, ok: (reply: ApiReply) => void, fail: (err: unknown) => void) => void;

/**
 * The size a drawn page of cards (`wo-page`) takes while out of view: its rows at an estimated
 * height each until it is first drawn, then its drawn height.
 */
export const pageBoxSize = (rows: number, rowPx: number): string => `auto ${rows * rowPx}px`;

export class ServerPagedList<T> {
  /** Every record received since the last reload, in reply order. */
  records: T[] = [];
  /** The same records page by page; a page's array never changes, so a view can skip drawn pages. */
  pages: T[][] = [];
  startRow = 1;
  endRow: number;
  /** A request is in flight, or the first one is still to be asked. */
  loading = true;
  finished = false;
  refreshing = false;
  /** The last request failed: its text, shown at the list's end until a retry. */
  failedText: string | null = null;
  private generation = 0;

  constructor(
    readonly size: number,
    private send: SendPage,
    /** The page of records in a reply with rspCode 0. */
    private pick: (reply: ApiReply) => unknown,
    /** Called with each page before it is added (status texts and the like). */
    private shape: (record: T) => T = (r) => r,
  ) {
    this.endRow = size;
  }

  /** From the first window again, dropping every row at once. */
  reload(): void {
    this.records = [];
    this.pages = [];
    this.refreshing = false;
    this.first();
  }

  /** Pull to refresh: from the first window, the old rows stay until the answer. */
  refresh(): void {
    this.refreshing = true;
    this.first();
  }

  /** The end came into view: the next window, unless loading, finished or failed. */
  more(): void {
    if (this.loading || this.finished || this.failedText !== null) return;
    this.startRow = this.endRow + 1;
    this.endRow += this.size;
    this.ask();
  }

  /** The failed window asked again. */
  retry(): void {
    if (this.failedText === null) return;
    this.ask();
  }

  private first(): void {
    this.generation++;
    this.startRow = 1;
    this.endRow = this.size;
    this.finished = false;
    this.ask();
  }

  private ask(): void {
    const generation = this.generation;
    this.loading = true;
    this.failedText = null;
    this.send(
      { startRow: this.startRow, endRow: this.endRow },
      (reply) => {
        if (generation !== this.generation) return;
        const page = Number(reply?.rspCode) === 0 ? this.pick(reply) : null;
        const list = Array.isArray(page) ? (page as T[]).map(this.shape) : [];
        if (this.refreshing) {
          this.records = [];
          this.pages = [];
          this.refreshing = false;
        }
        if (list.length === 0) this.finished = true;
        else {
          this.records = this.records.concat(list);
          this.pages = [...this.pages, list];
        }
        this.loading = false;
      },
      (err) => {
        if (generation !== this.generation) return;
        this.refreshing = false;
        const text = failureText(err);
        // A request the client gave up itself (the session ended) leaves the list as it is.
        if (text === null) return;
        this.loading = false;
        this.failedText = text;
      },
    );
  }
}
