/*
 * Exercises a driver list held in memory: cutting it into pages, searching it, refreshing it
 * through a stubbed client and choosing its title. A small factory makes the drivers, so a case
 * spells out just the fields it depends on. Search and refresh both take the list description
 * DRIVER_LIST as their first argument, and the client answers synchronously, so no network or
 * timer takes part.
 */
import { describe, expect, it } from 'vitest';
import { ListPaging } from '@/shell/pickers/paging';
import { DRIVER_LIST, refreshList, searchList, type DriverEntry } from '@/vehicles/pickers/serviceLists';

/**
 * Indices 4, 9, 14 and so on get an empty plate; index 1 gets number 9001 and plate 粤B00001.
 * `extra` is spread last, so it overrides the defaults.
 */
const driver = (i: number, extra: Partial<DriverEntry> = {}): DriverEntry => ({
  driverId: String(9000 + i),
  driverName: `司机${i}`,
  plateNum: i % 5 === 4 ? '' : `粤B${String(i).padStart(5, '0')}`,
  orgId: '3',
  ...extra,
});

describe('the driver picker', () => {
  it('pages 100 drivers by 49, 49 and 2, then ends', () => {
    const paging = new ListPaging(Array.from({ length: 100 }, (_, i) => driver(i)));
    const sizes: number[] = [];
    let finished = false;
    // addPage returns true on the page that reaches the end, here the third, which adds the
    // remaining 2 rows.
    while (!finished) {
      const before = paging.rows.length;
      finished = paging.addPage();
      sizes.push(paging.rows.length - before);
    }
    expect(sizes).toEqual([49, 49, 2]);
    // 100 distinct ids show that no page boundary repeats or skips a driver.
    expect(new Set(paging.rows.map((d) => d.driverId)).size).toBe(100);
  });

  it('an empty list is finished after its first page', () => {
    const paging = new ListPaging<DriverEntry>([]);
    expect(paging.addPage()).toBe(true);
    expect(paging.rows).toEqual([]);
  });

  it.each([
    ['small letters find capitals in the name', [driver(1, { driverName: 'XAB' })], 'ab', ['XAB']],
    ['and either case in a plate', [driver(1, { plateNum: '粤AbC1' }), driver(2, { plateNum: '粤ABC2' })], 'abc', ['司机1', '司机2']],
    ['the driver number is searched', [driver(1), driver(2)], '9002', ['司机2']],
    [
      'a match in name and plate lists the driver once',
      [driver(1, { driverName: 'AB', plateNum: '粤AB1', driverId: 'ab9' })],
      'ab',
      ['AB'],
    ],
    ['an empty plate never matches', [driver(4)], '粤', []],
  ])('%s', (_name, list, text, names) => {
    // driver(4) falls on an empty-plate index (4 % 5 === 4), so 粤 occurs in none of its texts.
    expect(searchList(DRIVER_LIST, list, text).map((d) => d.driverName)).toEqual(names);
  });

  it('a search with 60 hits shows the first 50, in list order', () => {
    // Indices 0 to 59 match and the rest don't, so the limit of 50 cuts inside the matches and 王49
    // must be the last kept.
    const list = Array.from({ length: 80 }, (_, i) => driver(i, { driverName: i < 60 ? `王${i}` : `李${i}` }));
    const hits = searchList(DRIVER_LIST, list, '王');
    expect(hits).toHaveLength(50);
    expect(hits[49].driverName).toBe('王49');
  });

  describe('refresh', () => {
    const client = (reply: unknown, seen: unknown[] = []) =>
      ({
        getDriverList: (body: unknown, ok: (r: unknown) => void) => {
          seen.push(body);
          ok(reply);
        },
      }) as any;

    it('asks for the safety drivers; only a list in rspCode 0 replaces', async () => {
      const seen: unknown[] = [];
      expect(await refreshList(DRIVER_LIST, client({ rspCode: 0, data: [driver(1)] }, seen))).toEqual({
        kind: 'replaced',
        list: [driver(1)],
      });
      expect(seen).toEqual([{ equipType: 'SafeEquip' }]);
      // Success without a list keeps the old one; a refusal is a separate outcome because it
      // carries a msg.
      expect(await refreshList(DRIVER_LIST, client({ rspCode: 0, data: null }))).toEqual({ kind: 'unchanged' });
      expect(await refreshList(DRIVER_LIST, client({ rspCode: 5, msg: '无权限' }))).toEqual({ kind: 'refused', msg: '无权限' });
    });
  });

  it('the title follows the caller', () => {
    const title = DRIVER_LIST.title as (r: string | undefined) => { id: string };
    expect(title('driverRiskPortrait').id).toBe('driverList.select_tip');
    expect(title(undefined).id).toBe('driverList.title');
  });
});
