// A tree over its display order in flat typed arrays, without ticks: a subtree is
// the index range [i + 1, end[i]), so opening, revealing, counting and finding the
// visible rows are loops over numbers. The overlay's CheckTree and the pickers'
// trees are built on it.

/** A row of the display order: each root followed by its subtree, depth first. */
export interface TreeRow {
  tId: string;
  pId: string | number;
  depth: number;
  /** The parent's display index when the builder knows it (-1 for a root); else found by `pId`. */
  parentIndex?: number;
}

export interface FlatTreeParts<R extends TreeRow> {
  isOrg(row: R): boolean;
  /** The text a search looks in (lower-cased here). */
  searchText(row: R, isOrg: boolean): string;
}

export class FlatTree<R extends TreeRow = TreeRow> {
  readonly display: readonly R[];
  readonly size: number;
  readonly parent: Int32Array;
  readonly end: Int32Array;
  readonly isOrg: Uint8Array;
  /** Rows not shown and not searched (organisations without vehicles). */
  readonly removed: Uint8Array;
  readonly vehiclesBelow: Int32Array;
  readonly open: Uint8Array;
  /** The one highlighted row, or -1. */
  highlight = -1;
  private rows: Int32Array | null = null;
  private byTId: Map<string, number> | null = null;
  /** Every row's search text, lower-cased as one string, and where each row's text starts; null until made. */
  private index: { text: string; starts: Int32Array } | null = null;
  /** Lowered one row at a time: lowering the joined texts changed their length. */
  private lowered: (string | null | undefined)[] | null = null;
  /** The index while it is made in slices: the rows done, their lowered texts by chunk. */
  /** The index while it is made: its chunks so far, each from its first row (`rows`) up to the next one's. */
  private building: { next: number; at: number; starts: Int32Array; chunks: string[]; rows: number[] } | null = null;

  /**
   * `searchTexts`: each row's search text, when the builder has taken them already
   * (the same as `parts.searchText` gives); kept until the search index is made.
   * `orgs`: 1 for each row `parts.isOrg` holds for, when the builder has them already;
   * with every row's `parentIndex` the rows are then read in one backward pass.
   */
  constructor(
    display: readonly R[],
    private readonly parts: FlatTreeParts<R>,
    private searchTexts?: readonly string[],
    orgs?: Uint8Array,
  ) {
    const n = display.length;
    this.display = display;
    this.size = n;
    this.parent = new Int32Array(n).fill(-1);
    this.end = new Int32Array(n);
    this.removed = new Uint8Array(n);
    this.vehiclesBelow = new Int32Array(n);
    this.open = new Uint8Array(n);
    if (orgs?.length === n && (n === 0 || display[0].parentIndex !== undefined)) {
      this.isOrg = orgs;
      // A row's descendants come after it, so each is complete when it is reached.
      for (let i = n - 1; i >= 0; i--) {
        const p = (this.parent[i] = display[i].parentIndex!);
        if (this.end[i] <= i) this.end[i] = i + 1;
        if (p < 0) continue;
        if (this.end[i] > this.end[p]) this.end[p] = this.end[i];
        this.vehiclesBelow[p] += orgs[i] ? this.vehiclesBelow[i] : 1;
      }
      return;
    }
    this.isOrg = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const d = display[i];
      this.isOrg[i] = parts.isOrg(d) ? 1 : 0;
      this.end[i] = i + 1;
      if (d.parentIndex !== undefined) this.parent[i] = d.parentIndex;
      else if (d.pId !== 0 && d.pId !== '0') this.parent[i] = this.indexOf(String(d.pId));
    }
    // Descendants follow their ancestors in display order, so one backward pass closes every range.
    for (let i = n - 1; i >= 0; i--) {
      const p = this.parent[i];
      if (p < 0) continue;
      if (this.end[i] > this.end[p]) this.end[p] = this.end[i];
      this.vehiclesBelow[p] += this.isOrg[i] ? this.vehiclesBelow[i] : 1;
    }
  }

  /** The display index of a tree id, or -1. */
  indexOf(tId: string): number {
    // Tree ids often number the display order from 1; the map is only a fallback.
    const guess = Number(tId) - 1;
    if (this.display[guess]?.tId === tId) return guess;
    if (!this.byTId) this.byTId = new Map(this.display.map((d, i) => [d.tId, i]));
    return this.byTId.get(tId) ?? -1;
  }

  setOpen(i: number, on: boolean): void {
    if (!this.isOrg[i] || this.open[i] === (on ? 1 : 0)) return;
    this.open[i] = on ? 1 : 0;
    this.rows = null;
  }

  roots(): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.size; i = this.end[i]) out.push(i);
    return out;
  }

  openRoots(): void {
    for (const r of this.roots()) this.setOpen(r, true);
  }

  /** The first root that is shown. */
  firstRoot(): number {
    return this.roots().find((r) => !this.removed[r]) ?? -1;
  }

  /** Opens every ancestor of a node so that its row is shown. */
  reveal(i: number): void {
    for (let p = this.parent[i]; p >= 0; p = this.parent[p]) this.setOpen(p, true);
  }

  ancestors(i: number): number[] {
    const out: number[] = [];
    for (let p = this.parent[i]; p >= 0; p = this.parent[p]) out.push(p);
    return out;
  }

  /** Display indices of the rows shown: children only below open organisations. */
  visibleRows(): Int32Array {
    if (this.rows) return this.rows;
    const buffer = new Int32Array(this.size);
    let count = 0;
    for (let i = 0; i < this.size;) {
      if (this.removed[i]) {
        i = this.end[i];
        continue;
      }
      buffer[count++] = i;
      i = this.isOrg[i] && this.open[i] ? i + 1 : this.end[i];
    }
    this.rows = buffer.subarray(0, count);
    return this.rows;
  }

  /**
   * Makes what a search reads, once per tree. The texts are joined and lowered in
   * one piece: a search is then one scan of one string, where reading a text from
   * each of many rows scattered in memory is what made a search slow.
   */
  searchLabels(): void {
    this.searchLabelsFor(Infinity);
  }

  /**
   * Makes the index a chunk of rows at a time for about `budgetMs` (the idle pass runs
   * it in slices); true once it is complete. The chunks joined are the one string.
   */
  searchLabelsFor(budgetMs: number): boolean {
    if (this.index || this.lowered) return true;
    const n = this.size;
    const given = this.searchTexts?.length === n ? this.searchTexts : undefined;
    const b = (this.building ??= { next: 0, at: 0, starts: new Int32Array(n + 1), chunks: [], rows: [] });
    const slice = new SliceClock(budgetMs);
    while (b.next < n) {
      slice.stepStarts();
      const end = Math.min(n, b.next + INDEX_CHUNK_ROWS);
      const texts = new Array<string>(end - b.next);
      for (let i = b.next; i < end; i++) {
        const text = this.removed[i] ? '' : (given?.[i] ?? this.parts.searchText(this.display[i], this.isOrg[i] === 1));
        texts[i - b.next] = text;
        b.starts[i] = b.at;
        b.at += text.length + 1;
      }
      const joined = texts.join('\n');
      const lower = joined.toLowerCase();
      b.next = end;
      // A few characters lower to two ("İ"): then the starts would not hold.
      if (lower.length !== joined.length) {
        this.lowered = new Array<string | null | undefined>(n);
        break;
      }
      b.rows.push(end - texts.length);
      b.chunks.push(lower);
      if (slice.over()) break;
    }
    if (!this.lowered && b.next < n) return false;
    if (!this.lowered) {
      b.starts[n] = b.at;
      this.index = { text: b.chunks.join('\n'), starts: b.starts };
    }
    this.building = null;
    this.searchTexts = undefined;
    return true;
  }

  /**
   * Calls `visit` with each row whose lower-case search text contains the key, in display order
   * from row `from`, until it returns false. Past `budgetMs` it stops between chunks and answers
   * the row to go on from; -1 once the visit stopped or every row was searched.
   */
  findLabels(key: string, visit: (i: number) => boolean, from = 0, budgetMs = Infinity): number {
    // Before the index is complete (a keystroke ahead of the idle pass) the chunks made are
    // searched first and the rest is made a chunk at a time, so a search that has found
    // enough early stops before the whole index is made.
    const slice = new SliceClock(budgetMs);
    let row = from;
    while (row < this.size) {
      slice.stepStarts();
      const index = this.index;
      if (index) return (this.findIn(index.text, 0, index.starts, row, this.size, key, visit), -1);
      if (this.lowered) {
        for (let i = row; i < this.size; i++) if (this.searchLabel(i)?.includes(key) && !visit(i)) return -1;
        return -1;
      }
      const b = this.building;
      if (!b || row >= b.next) this.searchLabelsFor(0);
      else {
        // Chunks hold INDEX_CHUNK_ROWS rows each, from row 0.
        const chunk = Math.floor(row / INDEX_CHUNK_ROWS);
        const last = chunk + 1 < b.rows.length ? b.rows[chunk + 1] : b.next;
        if (!this.findIn(b.chunks[chunk], b.starts[b.rows[chunk]], b.starts, row, last, key, visit)) return -1;
        row = last;
      }
      if (row < this.size && slice.over()) return row;
    }
    return -1;
  }

  /** Searches rows first..last-1 in `text`, which holds them from offset `base`; false once the visit stopped. */
  private findIn(
    text: string,
    base: number,
    starts: Int32Array,
    first: number,
    last: number,
    key: string,
    visit: (i: number) => boolean,
  ): boolean {
    if (first >= last) return true;
    for (let from = starts[first] - base; ;) {
      const at = text.indexOf(key, from);
      if (at < 0) return true;
      const row = rowAt(starts, at + base, first, last - 1);
      const next = row + 1 < last ? starts[row + 1] - base : text.length + 1;
      // A match that runs on into the next row's text is none; nor is any later one starting in this row.
      if (at + key.length < next && !this.removed[row] && !visit(row)) return false;
      if (next > text.length) return true;
      from = next;
    }
  }

  /** One row's lower-case search label; null is not searched. */
  private searchLabel(i: number): string | null {
    const labels = this.lowered!;
    let label = labels[i];
    if (label === undefined)
      label = labels[i] = this.removed[i] ? null : this.parts.searchText(this.display[i], this.isOrg[i] === 1).toLowerCase();
    return label;
  }
}

/** A slice of work in steps: it ends where one more step as long as its longest so far would run past the budget. */
class SliceClock {
  private readonly started = performance.now();
  private stepStarted = this.started;
  private longest = 0;

  constructor(private readonly budgetMs: number) {}

  stepStarts(): void {
    this.stepStarted = performance.now();
  }

  over(): boolean {
    const now = performance.now();
    this.longest = Math.max(this.longest, now - this.stepStarted);
    return now - this.started + this.longest >= this.budgetMs;
  }
}

/** Rows lowered and joined at a time while the index is made: a few ms each. */
const INDEX_CHUNK_ROWS = 5000;

/** The row (of low..high) whose text holds the offset: the last start at or before it. */
function rowAt(starts: Int32Array, offset: number, low: number, high: number): number {
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}
