/*
 * Checks how ticked catalogue rows become the text handed back to the work order, and how the
 * catalogue is searched. The rows themselves carry the choice: each test builds new ones with
 * partsFrom, sets checked and value on them, and passes them on. confirmParts answers with either
 * a text or a reason, so a refusal is an ordinary result and not an exception.
 */
import { describe, expect, it } from 'vitest';
import { amountText, confirmParts, partsFrom, searchParts, SEARCH_LIMIT } from '@/workorders/changeParts';

const catalogue = () =>
  partsFrom([
    { partsId: 1, partsName: 'A', partsPrice: 10 },
    { partsId: 2, partsName: 'B', partsPrice: 3 },
    { partsId: 3, partsName: 'C', partsPrice: 7 },
  ]);

describe('parts hand-off', () => {
  it('lists ticked parts in catalogue order with price × quantity', () => {
    const parts = catalogue();
    // Ticked in the other order: the text follows the catalogue.
    Object.assign(parts[1], { checked: true, value: '1' });
    Object.assign(parts[0], { checked: true, value: '2' });
    expect(confirmParts(parts)).toEqual({ ok: true, text: 'A;数量：2;金额：20\nB;数量：1;金额：3' });
  });

  it.each([
    ['nothing ticked', null, 'none'],
    ['an empty quantity', '', 'emptyQuantity'],
    ['a quantity that is no number', 'x', 'badQuantity'],
    ['a negative quantity', '-1', 'badQuantity'],
  ])('refuses %s', (_, value, reason) => {
    const parts = catalogue();
    // Here null means the row stays unticked, while '' means ticked without a quantity; the two
    // must give different reasons.
    if (value !== null) Object.assign(parts[0], { checked: true, value });
    expect(confirmParts(parts)).toEqual({ ok: false, reason });
  });

  it('counts 0 as a quantity and writes amounts without float noise', () => {
    const parts = catalogue();
    Object.assign(parts[2], { checked: true, value: '0' });
    expect(confirmParts(parts)).toEqual({ ok: true, text: 'C;数量：0;金额：0' });
    // In binary floating point 0.1 * 3 is 0.30000000000000004, so the product must be rounded
    // before it becomes text. A quantity that is no number gives an empty text, not "NaN".
    expect(amountText(0.1, '3')).toBe('0.3');
    expect(amountText(10, 'x')).toBe('');
  });
});

describe('parts search', () => {
  it('matches regardless of case, caps the results and shares the rows', () => {
    const parts = partsFrom(
      Array.from({ length: 60 }, (_, i) => ({ partsId: i, partsName: i % 2 ? `gps Cable ${i}` : `GPS antenna ${i}`, partsPrice: 1 })),
    );
    const found = searchParts(parts, 'GPS');
    // All 60 names contain "gps" in some case, so the cap decides the length here and not the
    // matching.
    expect(found).toHaveLength(SEARCH_LIMIT);
    expect(found[1].partsName).toBe('gps Cable 1');
    found[1].checked = true;
    found[1].value = '4';
    // The search hands out the row objects themselves; a copy would lose a tick made on a filtered
    // list as soon as the search text changed.
    expect(searchParts(parts, '')[1]).toMatchObject({ checked: true, value: '4' });
    expect(searchParts(parts, 'cable 5').map((p) => p.partsId)).toEqual([5, 51, 53, 55, 57, 59]);
  });
});
