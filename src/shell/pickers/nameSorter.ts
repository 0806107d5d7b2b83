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

function classOf(text: string): number {
  let low = false;
  let high = false;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 128) high = true;
    else low = true;
    if (low && high) return MIXED;
  }
  return high ? WIDE : ASCII;
}

/** Locale order of single characters, as ranks by character code; equal characters share a rank. */
export class CharRanks {
  private ranks = new Int32Array(65536).fill(-1);
  /** Codes of a name's first characters in charCompare's order: missing 0, blank 1, then ASCII, then the rest. */
  readonly digit = new Int32Array(65536);
  readonly base: number;
  /** How many characters a prefix holds. */
  readonly prefixWidth: number;

  constructor(names: Iterable<string>) {
    const seen = new Uint8Array(65536);
    const chars: string[] = [];
    for (const name of names) {
      for (let i = 0; i < name.length; i++) {
        const code = name.charCodeAt(i);
        if (seen[code] === 0) {
          seen[code] = 1;
          chars.push(String.fromCharCode(code));
        }
      }
    }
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

  /** The first characters of a name as one number, when they fit exactly; else -1. */
  prefix(name: string): number {
    const width = this.prefixWidth;
    if (width < 1) return -1;
    let value = 0;
    for (let i = 0; i < width; i++) value = value * this.base + (i < name.length ? this.digit[name.charCodeAt(i)] : 0);
    return value;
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

interface Keyed<T> {
  item: T;
  name: string;
  blank: boolean;
  cls: number;
  /** The first characters as a number (see `CharRanks.prefix`), or -1. */
  prefix: number;
}

function compareKeyed<T>(a: Keyed<T>, b: Keyed<T>, ranks: CharRanks): number {
  if (a.blank || b.blank) return a.blank === b.blank ? 0 : a.blank ? -1 : 1;
  if (a.cls !== MIXED && a.cls === b.cls) return zhCollator.compare(a.name, b.name);
  // The prefixes order the first characters exactly as charCompare would.
  if (a.prefix >= 0 && a.prefix !== b.prefix) return a.prefix < b.prefix ? -1 : 1;
  return charCompare(a.name, b.name, ranks);
}

/** Two names in name order: negative, 0 or positive. */
export function compareNames(a: unknown, b: unknown): number {
  const ka: Keyed<null> = { item: null, name: isBlankName(a) ? '' : String(a), blank: isBlankName(a), cls: 0, prefix: -1 };
  const kb: Keyed<null> = { item: null, name: isBlankName(b) ? '' : String(b), blank: isBlankName(b), cls: 0, prefix: -1 };
  ka.cls = classOf(ka.name);
  kb.cls = classOf(kb.name);
  return compareKeyed(ka, kb, new CharRanks([ka.name, kb.name]));
}

/** Sorts in place with characters already ranked (one ranking serves many lists of one directory). */
export function sortByNameWith<T extends { name?: unknown }>(list: T[], ranks: CharRanks): T[] {
  const keyed: Keyed<T>[] = list.map((item) => {
    const blank = isBlankName(item.name);
    const name = blank ? '' : String(item.name);
    return { item, name, blank, cls: classOf(name), prefix: ranks.prefixWidth >= 1 ? ranks.prefix(name) : -1 };
  });
  keyed.sort((a, b) => compareKeyed(a, b, ranks));
  keyed.forEach((k, i) => (list[i] = k.item));
  return list;
}

/** The characters of these names, ranked. */
export function rankCharacters(names: Iterable<unknown>): CharRanks {
  const texts: string[] = [];
  for (const name of names)
    if (typeof name === 'string') texts.push(name);
    else if (!isBlankName(name)) texts.push(String(name));
  return new CharRanks(texts);
}

export const NameSorter = {
  /** Sorts the list in place by each entry's `name` and returns it; an absent list gives an empty list. */
  arraySortByName<T extends { name?: unknown }>(list: T[] | null | undefined): T[] {
    if (!list) return [];
    // Characters ranked once, so a comparison of mixed names is a loop over numbers.
    return sortByNameWith(list, rankCharacters(list.map((e) => e.name)));
  },
  charCompare,
  notChinese,
};

export const arraySortByName = NameSorter.arraySortByName;
