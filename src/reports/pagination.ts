// The pager under the statistics and ranking lists: 10 rows a page, either over a
// whole list held on the phone or over a row count the server holds.
import { markRaw, reactive } from 'vue';

export const PAGE_SIZE = 10;

/** A server window, counted from 1 and inclusive. */
export interface RowWindow {
  startRow: number;
  endRow: number;
}

export type PageChange<T> = T[] | RowWindow;

export class Pagination<T = unknown> {
  readonly pageSize = PAGE_SIZE;
  totalPages = 0;
  currentPage = 0;
  totalDatas: number | undefined = undefined;
  oldDatas: T[] | undefined = undefined;
  newDatas: T[] = [];
  /** Phone-side paging; a server-paging call turns it off for good. */
  isPaging = true;
  isChangeTimeFlag: boolean | undefined = undefined;

  constructor(private readonly change: (payload: PageChange<T>) => void) {}

  /** Without a mode: the whole list. With one ("AutoPaging"): the server's total and the new-query flag. */
  getdatas(data: T[] | number | string | null | undefined, mode?: string, isChangeTimeFlag?: boolean): void {
    if (mode) {
      this.isPaging = false;
      this.isChangeTimeFlag = !!isChangeTimeFlag;
      const total = Number(data);
      this.totalDatas = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
    } else {
      // The whole reply can be big; the pager only slices it.
      const list = Array.isArray(data) ? markRaw(data) : [];
      this.oldDatas = list;
      this.totalDatas = list.length;
    }
    const total = this.totalDatas;
    this.totalPages = Math.floor(total / PAGE_SIZE) + (total % PAGE_SIZE ? 1 : 0);
    if (this.isPaging || this.isChangeTimeFlag) this.goTo(1);
  }

  /** The window of page n, its end cut to the row count. */
  window(n: number): RowWindow {
    return { startRow: (n - 1) * PAGE_SIZE + 1, endRow: Math.min(n * PAGE_SIZE, this.totalDatas ?? 0) };
  }

  goTo(n: number): void {
    this.currentPage = n;
    const { startRow, endRow } = this.window(n);
    if (this.isPaging) {
      this.newDatas = (this.oldDatas ?? []).slice(startRow - 1, Math.max(startRow - 1, endRow));
      this.change(this.newDatas);
      return;
    }
    if (this.isChangeTimeFlag) {
      // The caller already holds the first page of its new query.
      this.isChangeTimeFlag = false;
      return;
    }
    this.change({ startRow, endRow });
  }

  prev(): void {
    if (this.currentPage > 1) this.goTo(this.currentPage - 1);
  }

  next(): void {
    if (this.currentPage < this.totalPages) this.goTo(this.currentPage + 1);
  }

  get label(): string {
    return `${this.currentPage}/${this.totalPages}`;
  }
}

/** What a server-paged page keeps: the window it asks for and the new-query flag. */
export interface ServerPaging extends RowWindow {
  isChangeTimeFlag: boolean;
}

/** A pager in server paging: each page turn writes its window into `paging` and asks again. */
export function serverPager<T>(paging: RowWindow, ask: () => void): Pagination<T> {
  return reactive(
    new Pagination<T>((change) => {
      const window = change as RowWindow;
      paging.startRow = window.startRow;
      paging.endRow = window.endRow;
      ask();
    }),
  ) as Pagination<T>;
}

/** A new query: back to rows 1 to 10 and, when it answers, page 1. */
export function restartPaging(paging: ServerPaging): void {
  paging.isChangeTimeFlag = true;
  paging.startRow = 1;
  paging.endRow = PAGE_SIZE;
}
