// Flag sums are decimal text: flags are single powers of two far beyond 2^53, so
// they are added and subtracted as BigInt and never pass through Number.

/** A flag or sum as the server and the pages hold it: digits, or the number 0 of an empty filter. */
export type FlagOperand = string | number | null | undefined;

const PLAIN = /^-?\d+$/;

/** Digits only (the form of a flag), so BigInt cannot throw on it. */
export function isPlainDigits(value: unknown): value is string {
  return typeof value === 'string' && /^\d+$/.test(value.trim());
}

function toBig(value: FlagOperand, what: string): bigint {
  if (value === 0 || value === null || value === undefined || value === '') return 0n;
  const text = String(value).trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (!PLAIN.test(text)) {
    // A malformed flag from the server is left out of the sum; the page goes on.
    console.log(`flag sum: ${what} "${text}" is not a decimal number and counts as 0`);
    return 0n;
  }
  return BigInt(text);
}

/** a + b as decimal text. */
export function add(a: FlagOperand, b: FlagOperand): string {
  return (toBig(a, 'operand') + toBig(b, 'operand')).toString();
}

/** a − b as decimal text ("-1" for 1 − 2). */
export function reduce(a: FlagOperand, b: FlagOperand): string {
  return (toBig(a, 'operand') - toBig(b, 'operand')).toString();
}

/** The sum of the flags of the items that pass; flags that are not plain digits are skipped. */
export function sumFlags<T extends { alarmFlag?: unknown }>(items: readonly T[], counts: (item: T) => boolean): string {
  let sum = 0n;
  for (const item of items) {
    if (!counts(item)) continue;
    if (!isPlainDigits(item.alarmFlag)) {
      console.log(`flag sum: alarm flag "${String(item.alarmFlag)}" is not plain digits and is left out`);
      continue;
    }
    sum += BigInt(String(item.alarmFlag).trim());
  }
  return sum.toString();
}
