// The pickers' name order: blank names first; two names of one class (all codes
// 0..128, or all above) in locale order; otherwise character by character, where a
// blank or missing character comes first and a code 0..128 before one above.
import { zhCollator } from '../collator';

const BLANK = ' ';
const IDEOGRAPHIC_BLANK = '\u3000';

const isBlankName = (name: unknown) => name === undefined || name === null || name === '' || name === BLANK || name === IDEOGRAPHIC_BLANK;
const isBlankCode = (code: number) => code === 32 || code === 0x3000;

/** Every character has a code from 0 to 128. */
export function notChinese(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 128) return false;
  return true;
}

const ASCII = 0;
const WIDE = 1;
const MIXED = 2;

/** The distinct characters of the names read, and each name's class: its codes all 0..128, all above, or mixed. */
class CharScan {
  private seen = new Uint8Array(65536);
  readonly chars: string[] = [];

  /** Reads a name, its first `keep` codes into `codes` from `at`; answers its class. */
  read(name: string, codes?: Uint16Array, at = 0, keep = 0): number {
    let low = false;
    let high = false;
    for (let i = 0; i < name.length; i++) {
      const code = name.charCodeAt(i);
      if (code > 128) high = true;
      else low = true;
      if (this.seen[code] === 0) {
        this.seen[code] = 1;
        this.chars.push(String.fromCharCode(code));
      }
      if (i < keep) codes![at + i] = code;
    }
    return low && high ? MIXED : high ? WIDE : ASCII;
  }
}

/** Locale order of single characters, as ranks by character code; equal characters share a rank. */
export class CharRanks {
  private ranks = new Int32Array(65536).fill(-1);
  /** Each character as a digit in charCompare's order: missing 0, blank 1, then ASCII, then the rest. */
  readonly digit = new Int32Array(65536);
  readonly base: number;
  /** How many digits in base `base` are exact in a double: a name's prefix of that many characters. */
  readonly prefixWidth: number;

  /** `chars`: the distinct characters to rank (sorted here). */
  constructor(chars: string[]) {
    chars.sort(zhCollator.compare);
    let rank = 0;
    chars.forEach((ch, i) => {
      if (i > 0 && zhCollator.compare(chars[i - 1], ch) !== 0) rank++;
      this.ranks[ch.charCodeAt(0)] = rank;
    });
    const ranked = rank + 1;
    this.base = 2 + 2 * ranked;
    this.prefixWidth = Math.floor(53 / Math.log2(this.base));
    for (const ch of chars) {
      const code = ch.charCodeAt(0);
      this.digit[code] = isBlankCode(code) ? 1 : 2 + (code <= 128 ? 0 : ranked) + this.ranks[code];
    }
  }

  of(code: number): number {
    return this.ranks[code];
  }
}

/** Character by character over the length of a (the names are not blank). */
export function charCompare(a: string, b: string, ranks?: CharRanks): number {
  for (let i = 0; i < a.length; i++) {
    const ca = a.charCodeAt(i);
    // A missing character comes first, before a blank too, so the order stays antisymmetric.
    if (i >= b.length) return 1;
    const cb = b.charCodeAt(i);
    const blankA = isBlankCode(ca);
    const blankB = isBlankCode(cb);
    if (blankA || blankB) {
      if (blankA && blankB) continue;
      return blankA ? -1 : 1;
    }
    if (ca === cb) continue;
    const lowA = ca <= 128;
    if (lowA !== cb <= 128) return lowA ? -1 : 1;
    const d = ranks ? ranks.of(ca) - ranks.of(cb) : zhCollator.compare(a[i], b[i]);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  // Equal over the length of a: the shorter name first, equal names are equal.
  return a.length < b.length ? -1 : 0;
}

/** Two names in name order: negative, 0 or positive. */
export function compareNames(a: unknown, b: unknown): number {
  const blankA = isBlankName(a);
  const blankB = isBlankName(b);
  if (blankA || blankB) return blankA === blankB ? 0 : blankA ? -1 : 1;
  const nameA = String(a);
  const nameB = String(b);
  const scan = new CharScan();
  const classA = scan.read(nameA);
  const classB = scan.read(nameB);
  if (classA !== MIXED && classA === classB) return zhCollator.compare(nameA, nameB);
  return charCompare(nameA, nameB, new CharRanks(scan.chars));
}

/** Keys above this are not all exact as doubles. */
const EXACT = 2 ** 53;
/** The first codes of each name kept while its characters are read: as many as a prefix mostly holds. */
const KEPT_CODES = 12;

/**
 * Sorts each list in place by name, the characters of all of them ranked once. Each
 * name's keys are taken once into flat arrays, so no object is made per entry and a
 * comparison reads numbers; the comparisons are those of `compareNames`.
 */
export function sortListsByName<T extends { name?: unknown }>(lists: readonly T[][]): void {
  let total = 0;
  let longest = 0;
  for (const list of lists) {
    total += list.length;
    longest = Math.max(longest, list.length);
  }
  // One pass over each name's characters: its class, the characters to rank, its first codes.
  const names = new Array<string>(total);
  const blank = new Uint8Array(total);
  const cls = new Uint8Array(total);
  const lengths = new Uint32Array(total);
  const codes = new Uint16Array(total * KEPT_CODES);
  const scan = new CharScan();
  let k = 0;
  for (const list of lists)
    for (let i = 0; i < list.length; i++, k++) {
      const name = list[i].name;
      if (isBlankName(name)) {
        blank[k] = 1;
        names[k] = '';
        // Blank texts are ranked too, as every other character of these names.
        if (typeof name === 'string') scan.read(name);
        continue;
      }
      const text = typeof name === 'string' ? name : String(name);
      names[k] = text;
      lengths[k] = text.length;
      cls[k] = scan.read(text, codes, k * KEPT_CODES, KEPT_CODES);
    }
  const ranks = new CharRanks(scan.chars);
  const { base, digit, prefixWidth: width } = ranks;
  // A short prefix leaves room for the place in its list, so that one number orders a name.
  let shortWidth = 0;
  while (shortWidth < width && (base ** (shortWidth + 1) + 1) * longest <= EXACT) shortWidth++;
  const prefix = new Float64Array(total);
  const short = new Float64Array(total);
  for (let j = 0; j < total; j++) {
    const length = lengths[j];
    const at = j * KEPT_CODES;
    let value = 0;
    for (let i = 0; i < width; i++) {
      const code = i < KEPT_CODES ? codes[at + i] : names[j].charCodeAt(i);
      value = value * base + (i < length ? digit[code] : 0);
      if (i + 1 === shortWidth) short[j] = value;
    }
    prefix[j] = width >= 1 ? value : -1;
  }
  const compare = (a: number, b: number): number => {
    const blankA = blank[a];
    if (blankA || blank[b]) return blankA === blank[b] ? 0 : blankA ? -1 : 1;
    const c = cls[a];
    if (c !== MIXED && c === cls[b]) return zhCollator.compare(names[a], names[b]);
    // The prefixes order the first characters exactly as charCompare would.
    const pa = prefix[a];
    if (pa >= 0 && pa !== prefix[b]) return pa < prefix[b] ? -1 : 1;
    return charCompare(names[a], names[b], ranks);
  };
  /**
   * A list with at most one name of codes all 0..128 and one of codes all above sends
   * no two names to the collator: its order is blank names first, then the characters'
   * digits one after another, one consistent order that any stable sort gives alike.
   * It is then sorted by short prefixes as numbers, and only names alike in those are compared.
   */
  const byKeys = (start: number, n: number): number[] | null => {
    if (shortWidth < 1) return null;
    let ascii = 0;
    let wide = 0;
    for (let j = start; j < start + n; j++)
      if (!blank[j] && ((cls[j] === ASCII && ++ascii > 1) || (cls[j] === WIDE && ++wide > 1))) return null;
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = (blank[start + i] ? 0 : short[start + i] + 1) * n + i;
    keys.sort();
    const order = new Array<number>(n);
    for (let i = 0; i < n; i++) order[i] = start + (keys[i] % n);
    for (let i = 0; i < n;) {
      const first = order[i];
      let j = i + 1;
      while (j < n && blank[order[j]] === blank[first] && short[order[j]] === short[first]) j++;
      // Alike in their short prefixes, in their first order: the rest of the names decides.
      if (j - i > 1 && !blank[first]) {
        const run = order.slice(i, j).sort(compare);
        for (let r = 0; r < run.length; r++) order[i + r] = run[r];
      }
      i = j;
    }
    return order;
  };
  let start = 0;
  for (const list of lists) {
    const n = list.length;
    if (n > 1) {
      let order = byKeys(start, n);
      if (!order) {
        order = new Array<number>(n);
        for (let i = 0; i < n; i++) order[i] = start + i;
        order.sort(compare);
      }
      const items = list.slice();
      for (let i = 0; i < n; i++) list[i] = items[order[i] - start];
    }
    start += n;
  }
}

export const NameSorter = {
  /** Sorts the list in place by each entry's `name` and returns it; an absent list gives an empty list. */
  arraySortByName<T extends { name?: unknown }>(list: T[] | null | undefined): T[] {
    if (!list) return [];
    sortListsByName([list]);
    return list;
  },
  charCompare,
  notChinese,
};

export const arraySortByName = NameSorter.arraySortByName;
