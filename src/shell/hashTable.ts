// Key/value table for the in-memory directories, in the order of an object's keys:
// array-index keys ascending, then the others in insertion order. Index keys live in
// a null-prototype object, which keeps them ascending by itself; the others in a Map,
// which takes 100,000 new text keys ("id|platform") far faster than an object's
// properties and keeps their insertion order. Keys "id|code" added by `addLaterIn`
// are kept by code and then by id, so a load never joins the texts: joining 100,000
// ids to their platform's code and hashing the new texts was a large part of a
// multi-platform load. A code's ids go into a null-prototype object, whose elements
// take the servers' digit ids fresh from the reply without hashing them (as a Map
// must), beside a list of them in the order added. The groups come before the other
// text keys, as they were added first.

type Key = string | number;

const LARGEST_INDEX = 4294967294;

/** Whether an object would take the key as an array index: digits, no leading zero, at most 2^32 - 2. */
function isIndex(key: string): boolean {
  const n = key.length;
  if (n === 0 || n > 10) return false;
  if (key.charCodeAt(0) === 48) return n === 1;
  for (let i = 0; i < n; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return n < 10 || Number(key) <= LARGEST_INDEX;
}

/** The keys "id|code" of one code: values by id, and the ids in the order added. */
interface Group<V> {
  at: Record<string, V>;
  ids: string[];
}

export class HashTable<V = unknown> {
  private indices: Record<string, V> = Object.create(null);
  private indexCount = 0;
  private others = new Map<string, V>();
  /** Keys "id|code" (the id holding no "|") by code, in the order added; all before `others`. */
  private groups: Map<string, Group<V>> | null = null;
  private lastGroup: Group<V> | null = null;
  /**
   * The values made of the numbers kept for later, by number: a place keeps its number and
   * reads the value made of it, so reading every value never writes the places back.
   */
  private made: (V | undefined)[] | null = null;
  /** One past the largest number kept for later. */
  private laterEnd = 0;

  /**
   * `make`: makes a value kept as a number (0 or more) by `addLater` when it is first read;
   * the value made then stays the number's value. A table without it keeps numbers as they are.
   */
  constructor(private readonly make?: (later: number) => V) {}

  /** Keeps a number in the key's place that the table's `make` turns into the value when it is first read. */
  addLater(key: Key, later: number): void {
    if (later >= this.laterEnd) this.laterEnd = later + 1;
    this.add(key, later as V);
  }

  /**
   * As `addLater` with the key `${id}|${code}`. The order stays that of the joined keys
   * only while each code's keys come together and before any other text key: else
   * (and for an id holding "|") the key is joined after all.
   */
  addLaterIn(id: string, code: string, later: number): void {
    if (later >= this.laterEnd) this.laterEnd = later + 1;
    let group = this.lastGroup;
    if (group === null || this.groups!.get(code) !== group) {
      // A code that comes back, or a first one after other text keys, could not keep the joined order.
      const ordered = !this.groups?.has(code) && this.others.size === 0;
      group = ordered ? this.newGroup(code) : null;
    }
    if (group === null || id.includes('|')) return this.add(`${id}|${code}`, later as V);
    if (!(id in group.at)) group.ids.push(id);
    group.at[id] = later as V;
  }

  private newGroup(code: string): Group<V> {
    const group: Group<V> = { at: Object.create(null), ids: [] };
    (this.groups ??= new Map()).set(code, group);
    this.lastGroup = group;
    return group;
  }

  /** The group and id a text key is kept under, when it is one of a group's. */
  private grouped(k: string): [Group<V>, string] | null {
    if (this.groups === null) return null;
    const cut = k.indexOf('|');
    const group = cut < 0 ? undefined : this.groups.get(k.slice(cut + 1));
    if (group === undefined) return null;
    const id = k.slice(0, cut);
    return id in group.at ? [group, id] : null;
  }

  /** A text key's value (a key is in a group or in `others`, never both). */
  private textValue(k: string): V | undefined {
    const at = this.grouped(k);
    return at ? at[0].at[at[1]] : this.others.get(k);
  }

  /** The groups' keys joined into `others`, in their places (before a removal, which groups do not keep). */
  private ungroup(): void {
    if (this.groups === null) return;
    const all = new Map<string, V>();
    for (const [code, { at, ids }] of this.groups) for (const id of ids) all.set(`${id}|${code}`, at[id]);
    for (const [k, value] of this.others) all.set(k, value);
    this.others = all;
    this.groups = null;
    this.lastGroup = null;
  }

  /** The value of a place, made first when it was kept for later. */
  private settle(value: V | undefined): V | undefined {
    if (this.make === undefined || typeof value !== 'number') return value;
    const made = (this.made ??= this.slots());
    return made[value] ?? (made[value] = this.make(value));
  }

  /** One slot per number kept for later, filled one by one: an array made at its full length may not stay a plain list. */
  private slots(): (V | undefined)[] {
    const out: (V | undefined)[] = [];
    for (let i = 0; i < this.laterEnd; i++) out.push(undefined);
    return out;
  }

  /** A text key keeps its group; a new one goes after all others. */
  private setText(k: string, value: V): void {
    const at = this.grouped(k);
    if (at) at[0].at[at[1]] = value;
    else {
      this.others.set(k, value);
      this.lastGroup = null;
    }
  }

  add(key: Key, value: V): void {
    const k = String(key);
    if (!isIndex(k)) {
      this.setText(k, value);
      return;
    }
    if (!(k in this.indices)) this.indexCount++;
    this.indices[k] = value;
  }

  changValue(key: Key, value: V): boolean {
    if (!this.containsKey(key)) return false;
    this.add(key, value);
    return true;
  }

  getValue(key: Key): V | undefined {
    const k = String(key);
    return this.settle(isIndex(k) ? this.indices[k] : this.textValue(k));
  }

  remove(key: Key): void {
    const k = String(key);
    if (!isIndex(k)) {
      if (this.grouped(k)) this.ungroup();
      this.others.delete(k);
    } else if (k in this.indices) {
      delete this.indices[k];
      this.indexCount--;
    }
  }

  containsKey(key: Key): boolean {
    const k = String(key);
    return isIndex(k) ? k in this.indices : this.grouped(k) !== null || this.others.has(k);
  }

  getValues(): V[] {
    return this.placesRead((value) => this.settle(value) as V);
  }

  /**
   * The values in the order of `getValues` without making any: a number kept for later
   * whose value is not made yet is given as `other` answers of it.
   */
  getValuesOr<T>(other: (later: number) => T): (V | T)[] {
    if (this.make === undefined) return this.getValues();
    return this.placesRead((value) => (typeof value === 'number' ? (this.made?.[value] ?? other(value)) : (value as V)));
  }

  /** The value of a number kept for later, made now if it was not yet. */
  valueOfLater(later: number): V {
    return this.settle(later as V) as V;
  }

  /** The value made of a number kept for later, if it was made. */
  madeOf(later: number): V | undefined {
    return this.made?.[later];
  }

  /** What `read` gives of each place's value, in the keys' order. */
  private placesRead<T>(read: (value: V | undefined) => T): T[] {
    const out: T[] = [];
    if (this.indexCount) {
      const keys = Object.keys(this.indices);
      for (let i = 0; i < keys.length; i++) out.push(read(this.indices[keys[i]]));
    }
    if (this.groups) for (const { at, ids } of this.groups.values()) for (const id of ids) out.push(read(at[id]));
    for (const value of this.others.values()) out.push(read(value));
    return out;
  }

  getValuesWithCode(code: Key): V[] {
    const wanted = String(code);
    const out: V[] = [];
    for (const value of this.getValues()) {
      const pcode = (value as { pcode?: unknown } | null)?.pcode;
      if (pcode !== undefined && pcode !== null && String(pcode) === wanted) out.push(value);
    }
    return out;
  }

  getKeys(): string[] {
    const out = this.indexCount ? Object.keys(this.indices) : [];
    if (this.groups) for (const [code, { ids }] of this.groups) for (const id of ids) out.push(`${id}|${code}`);
    for (const key of this.others.keys()) out.push(key);
    return out;
  }

  size(): number {
    let size = this.indexCount + this.others.size;
    if (this.groups) for (const { ids } of this.groups.values()) size += ids.length;
    return size;
  }

  clear(): void {
    this.made = null;
    this.laterEnd = 0;
    this.indices = Object.create(null);
    this.indexCount = 0;
    this.others = new Map();
    this.groups = null;
    this.lastGroup = null;
  }
}
