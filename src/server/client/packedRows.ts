// A reply's long lists of records, handed from the worker that parsed them to the page
// as a table: each distinct field name list once, each distinct plain value once, and
// one index per field. The page's thread then only copies indexes into new objects,
// where receiving the objects themselves costs it as much as parsing the text again.

type Fields = Record<string, unknown>;

export interface PackedRows {
  /** The field names of the records, one list per order seen. */
  shapes: string[][];
  /** Per record, its shape. */
  shapeOfRow: Uint32Array;
  /** Plain values once each; a nested object or list once per place it stands. */
  values: unknown[];
  /** Per record and field, in its shape's order, the index of its value. */
  cells: Uint32Array;
}

/** The lists of a reply's `data` handed over as tables, by member name; the reply keeps a null in each one's place. */
export interface PackedReply {
  envelope: unknown;
  lists: Record<string, PackedRows>;
}

/** Lists shorter than this cost little either way. */
const MIN_ROWS = 64;

const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The table of a list of records; null when an item is not a record, or has a name an assignment would not make its own. */
export function packRows(list: readonly unknown[]): PackedRows | null {
  const shapes: string[][] = [];
  /** Shapes by their names joined: records of many shapes cost one lookup each, not a scan of all shapes. */
  const shapeIndex = new Map<string, number>();
  const shapeOfRow = new Uint32Array(list.length);
  const values: unknown[] = [];
  const known = new Map<unknown, number>();
  let cells = new Uint32Array(Math.max(16, list.length * 16));
  let q = 0;
  let last: string[] = [];
  let lastIndex = -1;
  for (let r = 0; r < list.length; r++) {
    const rec = list[r];
    if (!isRecord(rec)) return null;
    const keys = Object.keys(rec);
    let same = keys.length === last.length;
    for (let i = 0; same && i < keys.length; i++) same = keys[i] === last[i];
    if (!same) {
      const name = keys.join('\u0000');
      const found = shapeIndex.get(name);
      // Names holding a NUL could join alike: a shape found is compared name by name.
      const sameNames = (s: string[]) => s.length === keys.length && s.every((k, i) => k === keys[i]);
      lastIndex = found !== undefined && sameNames(shapes[found]) ? found : shapes.findIndex(sameNames);
      if (lastIndex < 0) {
        if (keys.includes('__proto__')) return null;
        lastIndex = shapes.push(keys) - 1;
        if (found === undefined) shapeIndex.set(name, lastIndex);
      }
      last = shapes[lastIndex];
    }
    shapeOfRow[r] = lastIndex;
    if (q + keys.length > cells.length) {
      const more = new Uint32Array(Math.max(cells.length * 2, q + keys.length));
      more.set(cells);
      cells = more;
    }
    for (const key of keys) {
      const value = rec[key];
      // Objects are never shared between records, and -0 is not 0.
      const plain = (typeof value !== 'object' || value === null) && !Object.is(value, -0);
      let index = plain ? known.get(value) : undefined;
      if (index === undefined) {
        index = values.push(value) - 1;
        if (plain) known.set(value, index);
      }
      cells[q++] = index;
    }
  }
  return { shapes, shapeOfRow, values, cells: cells.slice(0, q) };
}

/** The records again, each a plain object with its fields in their order. */
export function unpackRows({ shapes, shapeOfRow, values, cells }: PackedRows): Fields[] {
  const out = new Array<Fields>(shapeOfRow.length);
  // Each record starts as a copy of its shape's blank: copying an object is quicker than adding its fields one by one.
  const blanks = shapes.map((keys) => Object.fromEntries(keys.map((k) => [k, null])) as Fields);
  let q = 0;
  for (let r = 0; r < shapeOfRow.length; r++) {
    const keys = shapes[shapeOfRow[r]];
    const rec: Fields = { ...blanks[shapeOfRow[r]] };
    for (let f = 0; f < keys.length; f++) rec[keys[f]] = values[cells[q++]];
    out[r] = rec;
  }
  return out;
}

/** The reply with its long lists of records under `data` as tables; null when it has none. */
export function packReply(reply: unknown): PackedReply | null {
  if (!isRecord(reply) || !isRecord(reply.data)) return null;
  const lists: Record<string, PackedRows> = {};
  let data: Fields | null = null;
  for (const [name, value] of Object.entries(reply.data)) {
    if (!Array.isArray(value) || value.length < MIN_ROWS) continue;
    const packed = packRows(value);
    if (!packed) continue;
    lists[name] = packed;
    // The member keeps its place in the reply's order.
    data ??= { ...reply.data };
    data[name] = null;
  }
  return data ? { envelope: { ...reply, data }, lists } : null;
}

/** The reply as parsed. */
export function unpackReply({ envelope, lists }: PackedReply): unknown {
  const data = (envelope as { data: Fields }).data;
  for (const name of Object.keys(lists)) data[name] = unpackRows(lists[name]);
  return envelope;
}

/** What the table's transfer hands over without a copy. */
export function packedBuffers({ lists }: PackedReply): ArrayBuffer[] {
  return Object.values(lists).flatMap((l) => [l.shapeOfRow.buffer as ArrayBuffer, l.cells.buffer as ArrayBuffer]);
}
