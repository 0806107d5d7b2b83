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

/** Locale order of single characters, as ranks; equal characters share a rank. */
class CharRanks {
  private ranks = new Map<number, number>();

  constructor(names: Iterable<string>) {
    const codes = new Set<number>();
    for (const name of names) for (let i = 0; i < name.length; i++) codes.add(name.charCodeAt(i));
    const chars = [...codes].map((c) => String.fromCharCode(c)).sort(zhCollator.compare);
    let rank = 0;
    chars.forEach((ch, i) => {
      if (i > 0 && zhCollator.compare(chars[i - 1], ch) !== 0) rank++;
      this.ranks.set(ch.charCodeAt(0), rank);
    });
  }

  of(code: number): number {
    return this.ranks.get(code) ?? zhCollator.compare(String.fromCharCode(code), '');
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
}

function compareKeyed<T>(a: Keyed<T>, b: Keyed<T>, ranks: CharRanks): number {
  if (a.blank || b.blank) return a.blank === b.blank ? 0 : a.blank ? -1 : 1;
  if (a.cls !== MIXED && a.cls === b.cls) return zhCollator.compare(a.name, b.name);
  return charCompare(a.name, b.name, ranks);
}

/** Two names in name order: negative, 0 or positive. */
export function compareNames(a: unknown, b: unknown): number {
  const ka: Keyed<null> = { item: null, name: isBlankName(a) ? '' : String(a), blank: isBlankName(a), cls: 0 };
  const kb: Keyed<null> = { item: null, name: isBlankName(b) ? '' : String(b), blank: isBlankName(b), cls: 0 };
  ka.cls = classOf(ka.name);
  kb.cls = classOf(kb.name);
  return compareKeyed(ka, kb, new CharRanks([ka.name, kb.name]));
}

export const NameSorter = {
  /** Sorts the list in place by each entry's `name` and returns it; an absent list gives an empty list. */
  arraySortByName<T extends { name?: unknown }>(list: T[] | null | undefined): T[] {
    if (!list) return [];
    // Keys once per entry and characters ranked once, so the comparisons stay cheap on 100,000 names.
    const keyed: Keyed<T>[] = list.map((item) => {
      const blank = isBlankName(item.name);
      const name = blank ? '' : String(item.name);
      return { item, name, blank, cls: classOf(name) };
    });
    const ranks = new CharRanks(keyed.map((k) => k.name));
    keyed.sort((a, b) => compareKeyed(a, b, ranks));
    keyed.forEach((k, i) => (list[i] = k.item));
    return list;
  },
  charCompare,
  notChinese,
};

export const arraySortByName = NameSorter.arraySortByName;
