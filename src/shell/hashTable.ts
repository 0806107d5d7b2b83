// Key/value table for the in-memory directories, in the order of an object's keys:
// array-index keys ascending, then the others in insertion order. Index keys live in
// a null-prototype object, which keeps them ascending by itself; the others in a Map,
// which takes 100,000 new text keys ("id|platform") far faster than an object's
// properties and keeps their insertion order.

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

export class HashTable<V = unknown> {
  private indices: Record<string, V> = Object.create(null);
  private indexCount = 0;
  private others = new Map<string, V>();

  /**
   * `make`: makes a value kept as a number by `addLater` when it is first read; the value
   * made then stays in its place. A table without it keeps numbers as they are.
   */
  constructor(private readonly make?: (later: number) => V) {}

  /** Keeps a number in the key's place that the table's `make` turns into the value when it is first read. */
  addLater(key: Key, later: number): void {
    this.add(key, later as V);
  }

  /** The value of a place, made first when it was kept for later. */
  private settle(k: string, value: V | undefined): V | undefined {
    if (this.make === undefined || typeof value !== 'number') return value;
    const made = this.make(value);
    if (isIndex(k)) this.indices[k] = made;
    else this.others.set(k, made);
    return made;
  }

  add(key: Key, value: V): void {
    const k = String(key);
    if (!isIndex(k)) {
      this.others.set(k, value);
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
    return this.settle(k, isIndex(k) ? this.indices[k] : this.others.get(k));
  }

  remove(key: Key): void {
    const k = String(key);
    if (!isIndex(k)) this.others.delete(k);
    else if (k in this.indices) {
      delete this.indices[k];
      this.indexCount--;
    }
  }

  containsKey(key: Key): boolean {
    const k = String(key);
    return isIndex(k) ? k in this.indices : this.others.has(k);
  }

  getValues(): V[] {
    const out: V[] = [];
    if (this.indexCount) {
      const keys = Object.keys(this.indices);
      for (let i = 0; i < keys.length; i++) out.push(this.settle(keys[i], this.indices[keys[i]]) as V);
    }
    for (const [k, value] of this.others) out.push(this.settle(k, value) as V);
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
    for (const key of this.others.keys()) out.push(key);
    return out;
  }

  size(): number {
    return this.indexCount + this.others.size;
  }

  clear(): void {
    this.indices = Object.create(null);
    this.indexCount = 0;
    this.others = new Map();
  }
}
