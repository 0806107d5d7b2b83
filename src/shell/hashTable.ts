// Key/value table for the in-memory directories. A null-prototype object gives
// exactly the order we want: array-index keys ascending, then insertion order.

type Key = string | number;

export class HashTable<V = unknown> {
  private table: Record<string, V> = Object.create(null);
  private count = 0;

  add(key: Key, value: V): void {
    const k = String(key);
    if (!(k in this.table)) this.count++;
    this.table[k] = value;
  }

  changValue(key: Key, value: V): boolean {
    const k = String(key);
    if (!(k in this.table)) return false;
    this.table[k] = value;
    return true;
  }

  getValue(key: Key): V | undefined {
    return this.table[String(key)];
  }

  remove(key: Key): void {
    const k = String(key);
    if (k in this.table) {
      delete this.table[k];
      this.count--;
    }
  }

  containsKey(key: Key): boolean {
    return String(key) in this.table;
  }

  getValues(): V[] {
    return Object.values(this.table);
  }

  getValuesWithCode(code: Key): V[] {
    const wanted = String(code);
    const out: V[] = [];
    for (const value of Object.values(this.table)) {
      const pcode = (value as { pcode?: unknown } | null)?.pcode;
      if (pcode !== undefined && pcode !== null && String(pcode) === wanted) out.push(value);
    }
    return out;
  }

  getKeys(): string[] {
    return Object.keys(this.table);
  }

  size(): number {
    return this.count;
  }

  clear(): void {
    this.table = Object.create(null);
    this.count = 0;
  }
}
