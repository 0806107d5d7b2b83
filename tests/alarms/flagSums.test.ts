/*
 * Pins down decimal-string arithmetic for flags too large for a JavaScript number, through
 * AlarmTypeShaper.add and reduce and through sumFlags, which adds up a list.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlarmTypeShaper } from '@/alarms/alarmTypeShaper';
import { sumFlags } from '@/alarms/flagSums';

/**
 * A run of nines makes a carry or a borrow pass through each digit: adding 1 to fifteen nines
 * gives a 1 and fifteen zeros.
 */
const nines = (n: number) => '9'.repeat(n);
const TWO_64 = (2n ** 64n).toString();
const TWO_65 = (2n ** 65n).toString();

describe('decimal flag sums', () => {
  it.each([
    [nines(15), 1, '1' + '0'.repeat(15)],
    [nines(30), '1', '1' + '0'.repeat(30)],
    ['0', '12345678901234567890', '12345678901234567890'],
    [0, '12345678901234567890', '12345678901234567890'],
    [TWO_64, TWO_65, '55340232221128654848'],
    [0, 0, '0'],
  ])('add(%s, %s) = %s', (a, b, sum) => {
    expect(AlarmTypeShaper.add(a, b)).toBe(sum);
  });

  it.each([
    ['123456789012345678901234', '123456789012345678901234', '0'],
    ['1' + '0'.repeat(15), '1', nines(15)],
    ['1', '2', '-1'],
    ['1' + '0'.repeat(30), '5', nines(29) + '5'],
    ['000012', 0, '12'],
  ])('reduce(%s, %s) = %s', (a, b, difference) => {
    expect(AlarmTypeShaper.reduce(a, b)).toBe(difference);
  });

  it('leaves a flag that is not plain digits out of its sum, with a console line', () => {
    // Silences the console and counts the lines: one each for '2^5', the blank flag and '1e3', so
    // three; '4' and 2^64 add none.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const items = [{ alarmFlag: '4' }, { alarmFlag: '2^5' }, { alarmFlag: ' ' }, { alarmFlag: TWO_64 }];
    expect(sumFlags(items, () => true)).toBe((4n + 2n ** 64n).toString());
    expect(AlarmTypeShaper.add('1e3', '1')).toBe('1');
    expect(log).toHaveBeenCalledTimes(3);
  });
});
