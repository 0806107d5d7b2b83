/*
 * Checks how a `Pagination` steps through rows and what it hands to its callback, then the order
 * and options of the bar charts. The `pager` helper records the callback's payloads in `sent`:
 * slices of rows when a list is given, row windows when a total is given. The tests read that
 * record beside `p.label`, which is written as page/page count. A full page holds ten rows here.
 */
import { describe, expect, it } from 'vitest';
import { Pagination, type PageChange } from '@/reports/pagination';
import { ChartExtend, barChartOption, sortBars } from '@/reports/chartExtend';

/**
 * The callback pushes into the same array that is returned, so `sent` keeps filling after this
 * call and its length counts the emissions.
 */
function pager<T = number>() {
  const sent: PageChange<T>[] = [];
  return { p: new Pagination<T>((x) => sent.push(x)), sent };
}
const rows = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('phone-side paging', () => {
  it.each([
    [0, '1/0'],
    [1, '1/1'],
    [10, '1/1'],
    [11, '1/2'],
    [23, '1/3'],
  ])('%i rows open on page %s', (n, label) => {
    const { p, sent } = pager();
    p.getdatas(rows(n));
    expect(p.label).toBe(label);
    // Loading a list emits once, with at most ten rows; a list of 0 rows still emits its empty
    // page.
    expect(sent).toEqual([rows(Math.min(n, 10))]);
  });

  it('gives rows 21 to 23 on page 3 of 23, where next does nothing and previous steps back', () => {
    const { p, sent } = pager();
    p.getdatas(rows(23));
    p.next();
    p.next();
    expect(sent.at(-1)).toEqual([21, 22, 23]);
    p.next();
    expect(sent).toHaveLength(3);
    expect(p.label).toBe('3/3');
    p.prev();
    expect(sent.at(-1)).toEqual(rows(20).slice(10));
  });

  it('keeps both buttons inert on an empty list, and a new list starts again at page 1', () => {
    const { p, sent } = pager();
    p.getdatas([]);
    p.next();
    p.prev();
    expect(sent).toEqual([[]]);
    p.getdatas(rows(30));
    p.next();
    p.getdatas(rows(12));
    expect(p.label).toBe('1/2');
    expect(sent.at(-1)).toEqual(rows(10));
  });

  it('reads no list (null or absent) as an empty one', () => {
    const { p, sent } = pager();
    p.getdatas(null);
    expect([p.label, sent]).toEqual(['1/0', [[]]]);
  });
});

describe('server paging', () => {
  it('sends nothing for a new query, then the window of each step, the last cut to the total', () => {
    const { p, sent } = pager();
    p.getdatas(25, 'AutoPaging', true);
    expect([p.label, sent]).toEqual(['1/3', []]);
    p.next();
    expect(sent).toEqual([{ startRow: 11, endRow: 20 }]);
    // The false flag marks a total that answers a page change, so page 2 stands and the next step
    // asks for 21 to 25. With true the page would go back to 1.
    p.getdatas(25, 'AutoPaging', false);
    p.next();
    expect(sent.at(-1)).toEqual({ startRow: 21, endRow: 25 });
    expect(p.label).toBe('3/3');
  });

  it.each([0, '0', null, 'abc'])('total %s with the new-query flag shows 1/0 and both buttons do nothing', (total) => {
    const { p, sent } = pager();
    p.getdatas(total as number, 'AutoPaging', true);
    p.next();
    p.prev();
    expect([p.label, sent]).toEqual(['1/0', []]);
  });

  it('keeps the page on the answer to a page change while the page count follows the total', () => {
    const { p } = pager();
    p.getdatas(45, 'AutoPaging', true);
    p.next();
    p.next();
    // 15 rows make two pages, yet the page stays at 3 because the flag is false; the new query
    // below resets it to 1 of 5.
    p.getdatas(15, 'AutoPaging', false);
    expect(p.label).toBe('3/2');
    p.getdatas(45, 'AutoPaging', true);
    expect(p.label).toBe('1/5');
  });

  it('stays in server paging once used: a list handed later pages nothing on the phone', () => {
    const { p, sent } = pager();
    p.getdatas(12, 'AutoPaging', true);
    p.getdatas(rows(5));
    expect([p.isPaging, sent]).toEqual([false, []]);
  });
});

describe('bar charts', () => {
  it('sorts by number, texts included, the largest on top, ties in server order', () => {
    // 100 and 10 must rank above 9, which a comparison as text would reverse. A and C tie at 9 and
    // keep their order.
    const sorted = sortBars([
      { plateNum: 'A', value: 9 },
      { plateNum: 'B', value: 10 },
      { plateNum: 'C', value: 9 },
      { plateNum: 'D', value: 100 },
    ]);
    expect(sorted.map((r) => r.plateNum)).toEqual(['D', 'B', 'A', 'C']);
  });

  it('carries the shared axis, tooltip and margin options and the formatter given', () => {
    const extend = new ChartExtend((points) => `${points[0].name}\n${points[0].marker}里程：${String(points[0].value)}km`);
    const option = barChartOption([{ plateNum: '粤B1', value: 3 }], '里程', extend);
    expect(option.tooltip.trigger).toBe('axis');
    expect(option.tooltip.axisPointer.type).toBe('shadow');
    // The formatter receives a bare point while the function above reads `points[0]`, so the point
    // has to be wrapped in an array on the way.
    expect(option.tooltip.formatter({ name: '粤B1', marker: '●', value: 3 })).toBe('粤B1\n●里程：3km');
    expect(option.grid.right).toBe(15);
    expect(option.xAxis).toMatchObject({ type: 'value', position: 'bottom', axisLine: { show: true }, axisTick: { show: true } });
    expect(option.series[0]).toMatchObject({ type: 'bar', name: '里程', data: [3], itemStyle: { color: '#C23531' } });
    expect(new ChartExtend().chartExtend.tooltip.formatter).toBeUndefined();
  });
});
