// The favourites editor: limits, the empty slot, shared codes, saving, and the partner entries.
import { describe, expect, it } from 'vitest';
import { lookup } from '@/shell/i18n';
import zh from '@/shell/i18n/zh';
import { reportTiles, type FunctionEntry } from '@/reports/home/functionTiles';
import {
  addFavourite,
  emptySlot,
  extensionEntries,
  groupListed,
  initCatalogue,
  isSlot,
  listed,
  moveFavourite,
  openableAddress,
  removeFavourite,
  savedValues,
  type CatalogueInput,
} from '@/settings/catalogue/catalogue';

/**
 * Messages resolve through the Chinese table, so the tests compare the final wording; an id
 * without a text comes back as itself.
 */
const t = (id: string) => lookup(zh, id) ?? id;
const reports = reportTiles();
/**
 * The slot goes last: fav(4) has five entries, with the slot at index 4.
 */
const fav = (n: number, slot = true): FunctionEntry[] => [...reports.slice(0, n), ...(slot ? [emptySlot()] : [])];
const allRights = Object.fromEntries(reports.map((r) => [r.code, 1]));
/**
 * Overrides replace whole fields and are not merged into them: passing appMenuAuth drops both
 * default rights.
 */
const base = (over: Partial<CatalogueInput> = {}): CatalogueInput => ({
  stored: null,
  config: {},
  userFuncAuth: allRights,
  appMenuAuth: { vehDeptCheckAuth: 1, accessMonEventAuth: 1 },
  multi: false,
  ...over,
});
const titles = (list: readonly FunctionEntry[]) => list.filter(listed).map((e) => e.title);

describe('favourites', () => {
  it('refuses every remove with three favourites and the slot', () => {
    const c = initCatalogue(base({ stored: fav(3) }), t);
    // The filter makes a separate array, so the loop would visit all three favourites even if a
    // removal succeeded.
    for (const e of c.favourites.filter((x) => !isSlot(x))) removeFavourite(c, e, t);
    // Three favourites plus the slot.
    expect(c.favourites).toHaveLength(4);
    expect(c.message).toEqual({ text: '至少保留三个常用功能', colour: 'red' });
    expect(c.pending).toBe(true);
  });

  it('fills the slot with the seventh, then adds nothing more', () => {
    const c = initCatalogue(base({ stored: fav(6) }), t);
    // The slot is not counted: seven entries are shown as 6/7.
    expect(c.message).toEqual({ text: '尝试点击下列图标进行添加  6/7', colour: 'blue' });
    // Indexes 6 and 7 are the first two reports that are not yet favourites.
    const [seventh, eighth] = c.groups.report.slice(6, 8);
    addFavourite(c, seventh, t);
    expect(c.favourites.map((e) => e.title)).toEqual(reports.slice(0, 7).map((e) => e.title));
    expect(c.message).toEqual({ text: '添加已达上限', colour: 'red' });
    addFavourite(c, eighth, t);
    expect(c.favourites).toHaveLength(7);
    // Only the accepted seventh is recorded, as false because it leaves its group; the refused
    // eighth leaves no trace.
    expect(c.changes).toEqual({ [seventh.code]: false });
  });

  it('keeps a limit of six in multi-platform mode and appends the slot below it', () => {
    // Five favourites without a slot are one below the limit of six, so the slot is appended at
    // index 5. Removing one then gives 4/6.
    const c = initCatalogue(base({ stored: fav(5, false), multi: true }), t);
    expect(c.limit).toBe(6);
    expect(isSlot(c.favourites[5])).toBe(true);
    removeFavourite(c, c.favourites[0], t);
    expect(c.message.text).toBe('尝试点击下列图标进行添加  4/6');
    expect(c.groups.report[0].show).toBe(true);
  });

  it('never lets a drag pass the slot', () => {
    const c = initCatalogue(base({ stored: fav(4) }), t);
    // The first move aims at the slot and the second drags the slot itself; it must stay last
    // after both.
    moveFavourite(c, 0, 4);
    moveFavourite(c, 4, 0);
    expect(isSlot(c.favourites[4])).toBe(true);
    // A move among real favourites does work: the first goes to index 3 and the other three shift
    // forward.
    moveFavourite(c, 0, 3);
    expect(c.favourites.map((e) => e.title).slice(0, 4)).toEqual(['车辆安全', '联网联控', '车辆画像', '企业安全']);
    expect(isSlot(c.favourites[4])).toBe(true);
  });

  it('stores the code of a built-in favourite that carries none, so its group lists it again next visit', () => {
    // With nothing stored the built-in favourites are used, and the first of them has no code of
    // its own.
    const c = initCatalogue(base({ config: { MobileOrgOperation: false } }), t);
    expect(c.favourites[0].code).toBeUndefined();
    removeFavourite(c, c.favourites[0], t);
    const saved = savedValues(c, { MobileOrgOperation: false });
    expect(saved.userFuncConfig.MobileOrgOperation).toBe(true);
    // Using the missing code directly as a key would write an entry named "undefined" and lose the
    // change.
    expect(saved.userFuncConfig).not.toHaveProperty('undefined');
  });
});

describe('groups', () => {
  it('a saved 卡口监控 stops listing 发车检查 next visit, and removing it lists both again', () => {
    const first = initCatalogue(base({ stored: fav(4) }), t);
    const kakou = first.groups.other.find((e) => e.title === '卡口监控')!;
    addFavourite(first, kakou, t);
    // Adding one entry leaves the other listed for the rest of this visit. The configuration is
    // kept by code, so the shared code hides both only once the saved values are loaded again.
    expect(titles(first.groups.other)).toContain('发车检查');
    const saved = savedValues(first, {});
    const next = initCatalogue(base({ stored: saved.selfFuncList, config: saved.userFuncConfig }), t);
    expect(titles(next.groups.other)).not.toContain('发车检查');
    expect(titles(next.groups.other)).not.toContain('卡口监控');
    removeFavourite(
      next,
      next.favourites.find((e) => e.title === '卡口监控')!,
      t,
    );
    // The third visit starts from what the second one saves, built on the configuration saved by
    // the first.
    const again = initCatalogue(
      base({
        stored: savedValues(next, saved.userFuncConfig).selfFuncList,
        config: savedValues(next, saved.userFuncConfig).userFuncConfig,
      }),
      t,
    );
    expect(titles(again.groups.other)).toEqual(expect.arrayContaining(['发车检查', '卡口监控']));
  });

  it('without a stored configuration lists only the other group with its built-in rights', () => {
    // Null differs from the empty object used by default: the reports stay unlisted here although
    // every report right is granted.
    const c = initCatalogue(base({ config: null }), t);
    expect(groupListed(c.groups.report)).toBe(false);
    expect(groupListed(c.groups.instMtc)).toBe(false);
    expect(titles(c.groups.other)).toEqual(['查岗历史', '拍照信息', '个人中心', '车辆行程卡', '卡口监控', '行程报备']);
  });

  it('grants photos and the personal centre always, the rest by their right', () => {
    // This replaces the default menu rights, so the entries depending on those disappear too, and
    // a right of 0 counts as refused.
    const c = initCatalogue(base({ appMenuAuth: { onDutyAuth: 0, instTaskAuth: 1 } }), t);
    expect(titles(c.groups.other)).toEqual(['拍照信息', '个人中心']);
    expect(titles(c.groups.instMtc)).toEqual(['新装任务']);
  });
});

describe('partner entries', () => {
  it('map their picture through our own set and open only web addresses', () => {
    // The name 'toString' exists on every plain object, so an unguarded lookup in the picture set
    // would find an inherited function instead of falling back to apps-o. Both true and 1 grant an
    // entry.
    const entries = extensionEntries([
      { platName: 'A', menuAuth: true, icon: 'insurance', platUrl: 'https://a.example/' },
      { platName: 'B', menuAuth: 1, icon: '../../x.svg', platUrl: 'javascript:alert(1)' },
      { platName: 'C', menuAuth: false, icon: 'toString', platUrl: 'http://c.example/' },
    ]);
    expect(entries.map((e) => [e.title, e.icon, listed(e)])).toEqual([
      ['A', 'shield-o', true],
      ['B', 'apps-o', true],
      ['C', 'apps-o', false],
    ]);
    // The address check does not depend on the right: C is unlisted, yet its http address passes,
    // while B is listed and its javascript: address is refused.
    expect(entries.map((e) => openableAddress(e.platUrl))).toEqual([true, false, true]);
  });
});
