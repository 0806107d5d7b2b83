// Long in-memory lists shown a page at a time: each page continues where the last
// one ended, so no row is left out between pages.
export const PAGE_ROWS = 49;

export class ListPaging<T> {
  rows: T[] = [];
  next = 0;
  end = PAGE_ROWS;
  loading = false;
  finished = false;

  constructor(public list: readonly T[]) {}

  /** Adds the next page; answers whether the list is finished. */
  addPage(): boolean {
    const oldEnd = this.end;
    const upTo = Math.min(oldEnd, this.list.length);
    for (let i = this.next; i < upTo; i++) this.rows.push(this.list[i]);
    this.next = oldEnd;
    this.end = oldEnd + PAGE_ROWS;
    this.loading = false;
    this.finished = oldEnd >= this.list.length || this.rows.length >= this.list.length;
    return this.finished;
  }

  /** From the first page again (a new list, or the same one rebuilt). */
  restart(list: readonly T[] = this.list): void {
    this.list = list;
    this.rows = [];
    this.next = 0;
    this.end = PAGE_ROWS;
    this.loading = false;
    this.finished = false;
  }
}

/** At most the first `limit` entries whose text holds the search text, without regard to case. */
export function firstMatches<T>(list: readonly T[], text: string, textOf: (entry: T) => unknown, limit = 50): T[] {
  const key = text.toLowerCase();
  const out: T[] = [];
  for (const entry of list) {
    if (
      String(textOf(entry) ?? '')
        .toLowerCase()
        .includes(key)
    )
      out.push(entry);
    if (out.length >= limit) break;
  }
  return out;
}
