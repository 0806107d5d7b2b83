/*
 * Follows the home tab's tiles from the menu replies to the grid. `rightsFromMenu` turns a reply
 * into rights, and `setUpTiles` weighs them against the stored tiles, the stored configuration and
 * the app's own flags. It returns the tiles to keep, the rights, and `userFuncConfig`, where true
 * means that a code is offered in the catalogue and not placed on the tab. `initFunBtn` does the
 * same with requests and storage around it, so its tests set the platform mode themselves and the
 * last one sets it back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { StorageWrapper } from '@/shell/storage';
import { setMultiPlatformMode } from '@/shell/plainKeys';
import type { ApiClient, ApiReply } from '@/server/client/api';
import {
  TILE_RIGHT_FLAGS,
  homeTiles,
  initFunBtn,
  reportTiles,
  rightsFromMenu,
  setUpTiles,
  shownTiles,
  tileIconUrl,
  toFunc,
  type FunctionEntry,
} from '@/reports/home/functionTiles';

/**
 * Called without codes it is still a successful reply with an empty list, which the set-up treats
 * differently from a failed request.
 */
const menu = (...codes: string[]): ApiReply => ({
  rspCode: 0,
  data: { reportMenuList: codes.map((menuCode) => ({ menuCode, menuType: 1, menuName: menuCode, menuLink: '/x' })) },
});
/**
 * Eight rights, but fewer tiles on a first start: one platform gets seven, with MobileDrivingRpt
 * left in the catalogue, and several platforms get six, without 漏油统计 too.
 */
const EIGHT = [
  'MobileMileRankingRpt',
  'MoMileageStat',
  'MoMonitoring',
  'MobileAlarmRpt',
  'MobileOilRankingRpt',
  'MobileOilAddRpt',
  'MobileOilSpillRpt',
  'MobileDrivingRpt',
];
const titles = (tiles: FunctionEntry[]) => tiles.map((t) => t.title);
/**
 * The icon path lacks the `assets/` prefix on purpose: a test below expects the set-up to turn
 * `images/x.svg` into `assets/images/x.svg`.
 */
const entry = (title: string, code: string): FunctionEntry => ({
  title,
  code,
  icon_class: '',
  icon: 'images/x.svg',
  type: 'instMtc',
  link: '/x',
  show: false,
  auth: false,
});

/** A client whose report menu answers per platform code (undefined: no code). */
function fakeClient(answers: Record<string, ApiReply | 'fail'>): ApiClient {
  return {
    getRequestParam: (pcode: unknown, params: unknown) => ({ pcode, params }),
    getUserReportMenu: (params: { pcode?: string }, ok: (r: ApiReply) => void, fail: (e: unknown) => void) => {
      // A request without a platform code is looked up under the empty key, which is how the
      // single-platform tests file their answer.
      const answer = answers[String(params.pcode ?? '')];
      // The answer comes in a microtask, after the request call has returned, so the code cannot
      // rely on a reply that is there at once.
      queueMicrotask(() => (answer === 'fail' ? fail('timeout') : ok(answer)));
    },
  } as unknown as ApiClient;
}

describe('report tiles', () => {
  it('has sixteen report tiles, fifteen on the home tab, each with a picture of ours', () => {
    expect(reportTiles()).toHaveLength(16);
    expect(homeTiles().map((t) => t.code)).not.toContain('MobileVehOilConsumption');
    const own = new Set(reportTiles().map((t) => tileIconUrl(t)));
    // Sixteen different addresses for sixteen tiles: two tiles sharing a picture, or falling back
    // to the neutral one, would make the set smaller.
    expect(own.size).toBe(16);
    // An older stored path finds its picture by its style name, an unknown tile a neutral one.
    const moved = tileIconUrl({ icon: 'assets/images/home/old.png', icon_class: 'item_icon_lichengtongji' });
    expect(moved).toBe(tileIconUrl(reportTiles()[7]));
    expect(tileIconUrl({ icon: 'assets/x.png', icon_class: 'item_icon_x' })).not.toBe('');
  });

  it.each([
    {
      name: 'the eight codes, one platform',
      multi: false,
      menus: [menu(...EIGHT)],
      want: ['里程排行', '里程统计', '单车监控', '报警统计', '油耗统计', '加油统计', '漏油统计'],
    },
    {
      name: 'the eight codes, several platforms',
      multi: true,
      menus: [menu(...EIGHT)],
      want: ['里程排行', '里程统计', '单车监控', '报警统计', '油耗统计', '加油统计'],
    },
    { name: 'an empty menu: the trips tile granted by default', multi: false, menus: [menu()], want: ['车辆趟次'] },
    {
      name: 'a code granted by one platform of two, the other failed',
      multi: true,
      menus: [menu('MoMonitoring', 'Unknown'), false],
      want: ['单车监控', '车辆趟次'],
    },
    { name: 'every platform failed', multi: true, menus: [false, false], want: [] },
  ] as const)('first start: $name', ({ multi, menus, want }) => {
    // A failed platform is passed as `false`, not as empty rights. An empty menu still grants the
    // trips tile by default, whereas failures alone grant nothing; with one success and one
    // failure, the success counts and brings the default with it.
    const result = setUpTiles({
      stored: null,
      config: null,
      menus: menus.map((m) => (m ? rightsFromMenu(m) : false)),
      appMenuAuth: {},
      multi,
    });
    expect(titles(result.tiles)).toEqual(want);
    // Chosen codes leave their catalogue group; all others are offered there.
    for (const t of homeTiles()) expect(result.userFuncConfig[t.code]).toBe(!want.includes(t.title as never));
  });

  it('first start with the eight codes leaves 点火统计 and 车辆趟次 in the catalogue', () => {
    const result = setUpTiles({ stored: null, config: null, menus: [rightsFromMenu(menu(...EIGHT))], appMenuAuth: {}, multi: false });
    // Being granted and being placed are separate: MobileDrivingRpt has the right 1 and is offered
    // in the catalogue all the same.
    expect([result.userFuncConfig.MobileDrivingRpt, result.userFuncConfig.MobileVehicleTripsQuery]).toEqual([true, true]);
    expect(result.userFuncAuth.MobileDrivingRpt).toBe(1);
  });

  // The cases come from the table itself, a tile title with the name of its flag, so a pair added
  // there is tested without a change here.
  it.each(Object.entries(TILE_RIGHT_FLAGS))('a stored %s goes without %s and returns to its group', (title, flag) => {
    const stored = [entry(title, `code_${flag}`), entry('车辆行程卡', 'trackCard')];
    const without = setUpTiles({
      stored,
      config: { other: false },
      menus: [rightsFromMenu(menu())],
      appMenuAuth: { [flag]: 0 },
      multi: false,
    });
    expect(titles(without.tiles)).toEqual(['车辆行程卡']);
    // The entry `other` is carried over unchanged, and the removed tile's code is added as true so
    // that the user can pick it again once it is allowed.
    expect(without.userFuncConfig).toEqual({ other: false, [`code_${flag}`]: true });
    // The same `stored` array goes in a second time, so the first set-up must not have removed the
    // tile from it in place. The flag is 0 for a refusal and `true` for a grant, so both number
    // and boolean forms occur.
    const granted = setUpTiles({ stored, config: null, menus: [rightsFromMenu(menu())], appMenuAuth: { [flag]: true }, multi: false });
    expect(titles(granted.tiles)).toEqual([title, '车辆行程卡']);
  });

  it('a stored report tile whose code is now denied goes; stored icons get the images folder', () => {
    // Two neighbouring report tiles, of which the menu grants MoMonitoring alone, and an untitled
    // slot whose code no right mentions.
    const stored = [...reportTiles().slice(7, 9), entry('', 'slot')];
    const result = setUpTiles({ stored, config: null, menus: [rightsFromMenu(menu('MoMonitoring'))], appMenuAuth: {}, multi: false });
    expect(result.tiles.map((t) => t.code)).toEqual(['MoMonitoring', 'slot']);
    expect(result.tiles[1].icon).toBe('assets/images/x.svg');
    expect(result.userFuncConfig).toEqual({ MoMileageStat: true });
    // The empty slot is kept but takes no place in the grid.
    expect(titles(shownTiles(result.tiles))).toEqual(['单车监控']);
  });
});

describe('tile set-up with its requests', () => {
  it('2040007 stores an empty favourites list, which later set-ups keep', async () => {
    setMultiPlatformMode(false);
    await initFunBtn(fakeClient({ '': { rspCode: 2040007, msg: '无菜单' } }));
    expect(StorageWrapper.get('selfFuncList')).toEqual([]);
    // The refusal still leaves a full set of rights behind: the trips tile has its default 1, the
    // others 0.
    expect(StorageWrapper.get('userFuncAuth')).toMatchObject({ MobileVehicleTripsQuery: 1, MoMonitoring: 0 });
    // An empty stored list counts as the user's own choice. If it were taken for a missing one,
    // these eight codes would bring back the tiles of a first start.
    expect(await initFunBtn(fakeClient({ '': menu(...EIGHT) }))).toEqual([]);
  });

  it('several platforms: one addressed request each, merged in their order', async () => {
    setMultiPlatformMode(true);
    StorageWrapper.set('selectedPtList', [{ Code: '1001' }, { Code: '1002' }]);
    await new Promise((r) => setTimeout(r, 0));
    // The first platform fails and the second grants the alarm report; the failure must neither
    // reject the whole set-up nor hold back the other's rights.
    const tiles = await initFunBtn(fakeClient({ '1001': 'fail', '1002': menu('MobileAlarmRpt') }));
    expect(titles(tiles)).toEqual(['报警统计', '车辆趟次']);
    setMultiPlatformMode(false);
  });
});

describe('toFunc', () => {
  const router = () => ({ push: vi.fn(), replace: vi.fn() });
  // A tile with a `routeName` is opened by route name with that value handed on as a parameter,
  // while a bare path is pushed as text.
  it.each([
    { tile: { link: 'orgList', routeName: 'coScyAnRp' }, push: { name: 'orgList', params: { routerName: 'coScyAnRp' } } },
    { tile: { link: '/Report/MileageStat' }, push: '/Report/MileageStat' },
    { tile: { link: '/my' }, push: '/my' },
  ])('$tile.link', ({ tile, push }) => {
    const r = router();
    toFunc(r as unknown as Router, tile);
    expect(r.push).toHaveBeenCalledWith(push);
  });
});
