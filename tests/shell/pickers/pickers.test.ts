/*
 * Checks the name sorter and the list paging behind the pickers. The order is tested on small
 * cases first, then compareNames is checked for consistency, and after that it serves as the
 * yardstick for the two sorting functions on larger samples. Paging is tested by walking a list
 * page by page, by swapping the list midway and by a capped search.
 */
import { describe, expect, it } from 'vitest';
import { arraySortByName, charCompare, compareNames, notChinese, sortListsByName } from '@/shell/pickers/nameSorter';
import { ListPaging, firstMatches } from '@/shell/pickers/paging';

const names = (list: { name?: unknown }[]) => list.map((e) => e.name);
/**
 * Wraps bare values as records with a name, sorts them and unwraps them again, so the cases below
 * can be written as plain lists.
 */
const sorted = (...values: unknown[]) => names(arraySortByName(values.map((name) => ({ name }))));

describe('name order', () => {
  it.each([
    ['blank names first, in their order', ['b', '', ' ', null, '\u3000', undefined, 'a'], ['', ' ', null, '\u3000', undefined, 'a', 'b']],
    ['ASCII in locale order, case aside', ['b2', 'B1', 'a10', 'a9'], ['a10', 'a9', 'B1', 'b2']],
    ['Chinese in pinyin order', ['深圳', '北京', '广州'], ['北京', '广州', '深圳']],
    ['mixed: ASCII before Chinese at the first difference', ['粤A1', 'A粤', '粤1A', '京B2'], ['A粤', '京B2', '粤1A', '粤A1']],
    ['mixed: a blank or a missing character first', ['车队 1', '车队', '车队1'], ['车队', '车队 1', '车队1']],
    ['equal names keep their order', ['车队(一)', '车队(一)'], ['车队(一)', '车队(一)']],
  ])('%s', (_case, input, expected) => {
    // In the first mixed case "A粤" leads because ASCII goes before Chinese, 京 precedes 粤 in
    // pinyin, and the two names starting with 粤 are settled by their second character, 1 before A.
    expect(sorted(...input)).toEqual(expected);
  });

  it('is consistent: 0 for equal names and two blanks, and antisymmetric otherwise', () => {
    const sample = ['', ' ', '\u3000', 'a', 'A', 'a ', '粤A1', '粤A1', '粤a1', '车队(一)', '车队', 'No.1', '1号车'];
    for (const a of sample) {
      for (const b of sample) {
        const ab = Math.sign(compareNames(a, b));
        // Negating a sign of 0 gives -0, which toBe tells apart from 0; the "|| 0" turns it back
        // into 0.
        expect(ab, `${JSON.stringify(a)} vs ${JSON.stringify(b)}`).toBe(-Math.sign(compareNames(b, a)) || 0);
        if (a === b) expect(ab).toBe(0);
      }
    }
    expect(compareNames('', '\u3000')).toBe(0);
  });

  it('a large mixed sample comes out in order, pair by pair, equal names in their first order', () => {
    const alphabet = ['粤', '京', '川', 'A', 'b', 'B', '1', '9', ' ', '(', '车', '队'];
    // With a fixed seed the 3000 names are the same on every run, so a failure can be repeated.
    let seed = 7;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const list = Array.from({ length: 3000 }, (_, i) => ({
      name: Array.from({ length: 1 + rand(5) }, () => alphabet[rand(alphabet.length)]).join(''),
      i,
    }));
    // The list is sorted in place, so the return value is not needed.
    arraySortByName(list);
    for (let k = 1; k < list.length; k++) {
      const c = compareNames(list[k - 1].name, list[k].name);
      expect(c, `${list[k - 1].name} before ${list[k].name}`).toBeLessThanOrEqual(0);
      // The index i records the first order. Stability is checked for identical names here, not
      // for different names that compare as 0.
      if (c === 0 && list[k - 1].name === list[k].name) expect(list[k - 1].i).toBeLessThan(list[k].i);
    }
  });

  it('sorts many lists with one ranking exactly as one sort by compareNames each, equal names in their first order', () => {
    let seed = 11;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    // Long names alike in their first characters: the sort by numbers leaves them to the comparisons.
    const alike = Array.from(
      { length: 400 },
      () => `粤A111111${Array.from({ length: rand(6) }, () => ['1', '2', 'B', '川', ' '][rand(5)]).join('')}`,
    );
    const lists: unknown[][] = [
      ['粤B12345', '粤A12345', '粤A2345', '粤A12345', 'No.3-粤A1', 'No.12-粤A1', '粤A1'],
      ['粤A1234567890b', '粤A1234567890a', '粤A1234567890', '粤A12345678901', '粤A1234567890a'],
      [' ', '粤A1', '', null, '\u3000', 'A粤', undefined, '粤 A1'],
      // One name of each pure class goes with the mixed ones by characters.
      ['abc', '深圳', '粤A1', '1号车', 'A粤'],
      // Two of one class go to the collator.
      ['b2', 'B1', 'a10', '粤A1', 'a9'],
      ['深圳车队', '北京', '广州', '北京'],
      [10, 9, '粤9', 9],
      [],
      ['粤A1'],
      alike,
    ];
    // Few characters: a prefix holds more of them than are kept while the names are read.
    const few = ['粤aaaaaaaaaaaaaab', '粤aaaaaaaaaaaaaaa', '粤aaaaaaaaaaaaaa', '粤aaaaaaaaaaaaaab', 'a粤', '粤aaaaaaaaaaaaaaaa'];
    // The lists of one call share a ranking, so the names with few characters go in a call of
    // their own; mixed with the others they would no longer be few.
    for (const group of [lists, [few]]) {
      const entries = group.map((names) => names.map((name, i) => ({ name, i })));
      // Worked out on copies before the sort below changes the entries in place. The built-in sort
      // is stable, and the index i in each entry makes a swap of equal names show up in the
      // comparison.
      const expected = entries.map((list) => [...list].sort((a, b) => compareNames(a.name, b.name)));
      sortListsByName(entries);
      expect(entries).toEqual(expected);
    }
  });

  it('its steps: notChinese by code up to 128, charCompare over the first name', () => {
    // Code 128 itself still counts as not Chinese, and a single character above it is enough to
    // turn the result.
    expect([notChinese('abc~'), notChinese('\u0080'), notChinese('a粤')]).toEqual([true, true, false]);
    // When one name is the beginning of the other, the shorter one comes first.
    expect([charCompare('a', 'ab'), charCompare('ab', 'a'), charCompare('ab', 'ab')]).toEqual([-1, 1, 0]);
    // A missing list sorts to an empty one instead of throwing.
    expect(arraySortByName(null)).toEqual([]);
  });
});

describe('paging', () => {
  // Each step records the first row number, the last row number and whether the list is finished.
  // The rows count from 1, so a gap or a repeat between pages shows in the numbers.
  const pages = (length: number) => {
    const paging = new ListPaging(Array.from({ length }, (_, i) => i + 1));
    const steps: [number, number, boolean][] = [];
    // The limit ends the loop even if addPage keeps reporting that more is to come.
    for (let guard = 0; guard < 10; guard++) {
      const before = paging.rows.length;
      const finished = paging.addPage();
      steps.push([before + 1, paging.rows.length, finished]);
      if (finished) break;
    }
    return { steps, rows: paging.rows };
  };

  it.each([
    [
      100,
      [
        [1, 49, false],
        [50, 98, false],
        [99, 100, true],
      ],
    ],
    [49, [[1, 49, true]]],
    [
      50,
      [
        [1, 49, false],
        [50, 50, true],
      ],
    ],
    [0, [[1, 0, true]]],
  ])('%i entries come in pages without a gap', (length, expected) => {
    // A page holds 49 rows, so 100 entries take 49, 49 and 2. Exactly 49 finish on the first page
    // without an empty one after it, and an empty list finishes at once with the step [1, 0,
    // true].
    const { steps, rows } = pages(length);
    expect(steps).toEqual(expected);
    expect(rows).toEqual(Array.from({ length }, (_, i) => i + 1));
  });

  it('a list replaced half-way goes on from the next row of the new one', () => {
    const paging = new ListPaging(Array.from({ length: 60 }, (_, i) => `old${i}`));
    paging.addPage();
    // Rows already shown are kept, and the next page starts at the count of rows so far: index 49
    // of the new list follows old48, giving 98 rows in all.
    paging.list = Array.from({ length: 120 }, (_, i) => `new${i}`);
    paging.addPage();
    expect(paging.rows.slice(48, 51)).toEqual(['old48', 'new49', 'new50']);
    expect(paging.rows).toHaveLength(98);
  });

  it('a search lists at most the first 50 hits, without regard to case', () => {
    const list = Array.from({ length: 80 }, (_, i) => ({ simNum: `1380000${String(i).padStart(4, '0')}` }));
    // All 80 numbers contain the searched text, so the cap of 50 is what limits the result.
    expect(firstMatches(list, '13800', (e) => e.simNum)).toHaveLength(50);
    // The text may match anywhere in the value, and hits keep their list order.
    expect(firstMatches([{ n: 'Abc' }, { n: 'xbC' }, { n: 'x' }], 'BC', (e) => e.n)).toEqual([{ n: 'Abc' }, { n: 'xbC' }]);
  });
});
