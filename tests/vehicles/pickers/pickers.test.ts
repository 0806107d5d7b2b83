/*
 * Runs the picker logic over one small two-platform directory: building and searching trees,
 * answering a chosen vehicle, organisation or plate, and refreshing a list through a stubbed
 * client. `directoryTables` puts raw nodes through displayOrder, labelTree and addHashTable, and
 * `directory` reads the finished records out of the tables. Some organisation and vehicle ids
 * occur on both platforms, so the `multi` flag decides whether they stay apart under keys such as
 * 21|A and 21|B or the later one replaces the earlier. Trees are opened in full before their
 * labels are compared, because `labels` reads visible rows.
 */
import { describe, expect, it } from 'vitest';
import { VehicleBrief, addHashTable, applyChangedVehicles, displayOrder } from '@/vehicles/directory/directory';
import type { VehicleTreeNode } from '@/vehicles/directory/records';
import { labelTree } from '@/vehicles/tree/treeModel';
import { searchTree } from '@/vehicles/tree/treeSearch';
import { buildPickerTree } from '@/vehicles/pickers/pickerTree';
import { buildVehicleTree, sortedDirectory, vehicleAnswer, vehicleFilter } from '@/vehicles/pickers/vehiclePicker';
import { OrgVehicleCounts, confirmOrg, orgChoice, orgSearch, orgSource, searchCodeIds } from '@/vehicles/pickers/orgPicker';
import { plateChoice, plateEntries } from '@/vehicles/pickers/platePicker';
import { SIM_NUM_LIST, refreshList } from '@/vehicles/pickers/serviceLists';
import { HttpFailure } from '@/server/client/httpClient';

/**
 * A vehicle leaf, offline unless `extra` says otherwise; `extra` comes last and wins.
 */
const v = (id: number, plateNum: string, extra: Record<string, unknown> = {}): VehicleTreeNode => ({
  id,
  name: plateNum,
  isParent: false,
  plateNum,
  isOnline: 0,
  ...extra,
});
const org = (id: number, name: string, children: VehicleTreeNode[], extra: Record<string, unknown> = {}): VehicleTreeNode => ({
  id,
  name,
  isParent: true,
  children,
  ...extra,
});

/**
 * Two platforms. A: 总公司 > 车队(一) (3 vehicles, 2 online, one fitted for safety), 乙队 (1 offline),
 * 空组织 (none); B: 总部 > 丙队 (1 online, fitted).
 */
function directoryTables(multi = true) {
  // Organisation 1 and vehicle 21 exist on both platforms on purpose. Teams and vehicles are
  // listed out of name order, so a tree that skipped the sort would fail the comparisons.
  const roots = [
    org(
      1,
      '总公司',
      [
        org(3, '乙队', [v(31, '粤C1', { searchCode: '1,3,' })], { searchCode: '1,3,' }),
        org(
          2,
          '车队(一)',
          [
            v(22, '粤B2', { isOnline: 1, searchCode: '1,2,' }),
            v(21, '粤B1', { isOnline: 1, dvrChannelNum: 4, isActiveSafety: 1, searchCode: '1,2,' }),
            v(23, '京A9', { searchCode: '1,2,' }),
          ],
          { searchCode: '1,2,' },
        ),
        org(4, '空组织', [], { searchCode: '1,4,' }),
      ],
      { code: 'A', title: '甲平台', searchCode: '1,' },
    ),
    org(1, '总部', [org(5, '丙队', [v(21, '川D1', { isOnline: 1, isActiveSafety: 1, searchCode: '1,5,' })], { searchCode: '1,5,' })], {
      code: 'B',
      title: '乙平台',
      searchCode: '1,',
    }),
  ];
  const display = displayOrder(roots);
  labelTree(display, false);
  return addHashTable(display, multi, false);
}

/**
 * Calling getValues here makes the records at once; the test of the lazy directory passes the hash
 * tables themselves instead.
 */
function directory(multi = true) {
  const { hashOrgList, hashVehicleList } = directoryTables(multi);
  return { orgs: hashOrgList.getValues(), vehicles: hashVehicleList.getValues() };
}

/**
 * Gives a plain array the one method sortedDirectory is handed here, so finished records can take
 * the place of a hash table.
 */
const tables = <T>(values: T[]) => ({ getValues: () => values });
/**
 * Two spaces of indent per level turn the tree into a flat list of texts, so one comparison checks
 * order, nesting and counts together.
 */
const labels = (t: ReturnType<typeof buildPickerTree>) =>
  Array.from(t.visibleRows(), (i) => `${'  '.repeat(t.display[i].depth)}${t.label(i)}`);

describe("the pickers' tree", () => {
  it('sorts every level by name order and counts online/total below each organisation in one pass', () => {
    const { orgs, vehicles } = directory();
    const t = buildVehicleTree(sortedDirectory(tables(orgs), tables(vehicles)), vehicleFilter(true, 'A', 'trackQuery'), true);
    // Rows under a closed organisation would be absent from visibleRows, so each row is opened
    // first.
    for (let i = 0; i < t.size; i++) t.setOpen(i, true);
    // Counts add up from the teams: 车队(一) has 2 online of 3 and 乙队 0 of 1, which makes 总公司 2/4.
    // With trackQuery both platforms appear although A is the current one.
    expect(labels(t)).toEqual([
      '总部(1/1)',
      '  丙队(1/1)',
      '    川D1',
      '总公司(2/4)',
      '  车队(一)(2/3)',
      '    京A9',
      '    粤B1',
      '    粤B2',
      '  乙队(0/1)',
      '    粤C1',
    ]);
    // The empty organisation is gone from the tree, not from the directory.
    expect(orgs.map((o) => o.name)).toContain('空组织');
  });

  it('the vehicle picker offers the current platform, safety pages only fitted vehicles, and empty organisations go', () => {
    const { orgs, vehicles } = directory();
    const t = buildVehicleTree(sortedDirectory(tables(orgs), tables(vehicles)), vehicleFilter(true, 'A', 'vehScyAnRp'), true);
    for (let i = 0; i < t.size; i++) t.setOpen(i, true);
    // Vehicle 21 is the only fitted one on platform A. 川D1 is fitted too but belongs to B, and 乙队
    // disappears because the filter leaves it no vehicle.
    expect(labels(t)).toEqual(['总公司(1/1)', '  车队(一)(1/1)', '    粤B1']);
    // Without a caller the fitted-for-safety condition falls away but the platform condition
    // stays: all 4 vehicles of A under a single root.
    const trips = buildVehicleTree(sortedDirectory(tables(orgs), tables(vehicles)), vehicleFilter(true, 'A', undefined), true);
    expect(trips.vehiclesBelow[trips.roots()[0]]).toBe(4);
    expect(trips.roots()).toHaveLength(1);
  });

  it('searches bare names: brackets are found, count suffixes never match, 20 of each kind', () => {
    const { orgs, vehicles } = directory(false);
    const t = buildVehicleTree(sortedDirectory(tables(orgs), tables(vehicles)), vehicleFilter(false, null, undefined), false);
    expect(searchTree(t, '(一)', 20, true)!.orgs.map((i) => t.entry(i).name)).toEqual(['车队(一)']);
    // A slash occurs only in count suffixes such as (2/3), and "(0" would match only a suffix like
    // (0/1), so a hit would mean the label was searched instead of the bare name.
    expect(searchTree(t, '/', 20, true)).toEqual({ orgs: [], cars: [] });
    expect(searchTree(t, '(0', 20, true)).toEqual({ orgs: [], cars: [] });

    // 25 teams with two vehicles each, and 队 in all of their names, give 25 and 50 matches. Both
    // exceed the limit of 20, which therefore has to apply to each kind separately.
    const many = [
      org(
        1,
        '根',
        Array.from({ length: 25 }, (_, k) => org(100 + k, `队${k}`, [v(1000 + k, `队${k}车`), v(2000 + k, `队${k}车b`)])),
      ),
    ];
    const d = displayOrder(many);
    labelTree(d, false);
    const dir = addHashTable(d, false, false);
    const big = buildPickerTree([...dir.hashOrgList.getValues(), ...dir.hashVehicleList.getValues()]);
    const found = searchTree(big, '队', 20, true)!;
    expect([found.orgs.length, found.cars.length]).toEqual([20, 20]);
  });

  it('over the directory itself makes only the records of the rows wanted, and sees a change report after the sort', () => {
    // Two independent directories with equal content. `made` has its records read out before
    // sorting, while `lazy` goes into the sort untouched, so equal trees show that late creation
    // changes nothing visible.
    const lazy = directoryTables(false);
    const made = directoryTables(false);
    const madeTables = [tables(made.hashOrgList.getValues()), tables(made.hashVehicleList.getValues())] as const;
    const sorted = sortedDirectory(lazy.hashOrgList, lazy.hashVehicleList);
    // Builds a new tree from a sort already done. Reusing `sorted` after the change report is the
    // point: the order is kept while online state and filter results must be current.
    const tree = (s: typeof sorted, routerName?: string) => {
      const t = buildVehicleTree(s, vehicleFilter(false, null, routerName), false);
      for (let i = 0; i < t.size; i++) t.setOpen(i, true);
      return t;
    };
    // The first result comes from the one reused sort, the second from a fresh sort of the
    // finished records.
    const both = (routerName?: string) => [labels(tree(sorted, routerName)), labels(tree(sortedDirectory(...madeTables), routerName))];
    // Each label array is turned into one string, so a Set of size 1 means that both trees read
    // the same.
    for (const caller of [undefined, 'vehScyAnRp']) expect(new Set(both(caller).map(String)).size).toBe(1);

    const t = tree(sorted);
    const briefs = () => t.display.filter((r) => r.entry instanceof VehicleBrief).length;
    // Four, not five: without platform keys, vehicle 21 of the second platform replaced that of
    // the first. Opening and labelling the rows has not turned any of them into a full record.
    expect(briefs()).toBe(4);
    // A row's entry is the directory's own record, made when the row wants it.
    const b2 = t.display.findIndex((r) => r.entry.name === '粤B2');
    // Identity, not equality: a copy here would miss later changes to the directory's record.
    expect(t.entry(b2)).toBe(lazy.hashVehicleList.getValue('22'));

    // One record made before the report, two after: the next tree of the same sort counts them all.
    const changes = [
      { vehicleId: 22, isOnline: 0 },
      { vehicleId: 31, isOnline: 1 },
      { vehicleId: 23, isOnline: 0, isActiveSafety: 1 },
    ];
    // Both directories get the same report; otherwise the comparison below would fail for a reason
    // unrelated to laziness.
    for (const d of [lazy, made]) applyChangedVehicles(changes, d.hashVehicleList, false);
    for (const caller of [undefined, 'vehScyAnRp']) expect(new Set(both(caller).map(String)).size).toBe(1);
    // One platform's ids: the second organisation 1 replaced the first, whose teams stand at the top.
    expect(both()[0].filter((l) => l.includes('('))).toEqual(['车队(一)(0/2)', '空组织(0/0)', '乙队(1/1)', '总部(1/1)', '  丙队(1/1)']);
    // The report fitted 京A9 for safety and left it offline, so its team now counts 0/1. 粤B1, the
    // vehicle fitted before, is gone with the replaced id 21.
    expect(both('vehScyAnRp')[0].slice(0, 2)).toEqual(['车队(一)(0/1)', '  京A9']);
  });

  it('answers a vehicle: the full id as the current vehicle, the bare id to the safety pages', () => {
    const { vehicles } = directory();
    // The platform suffix is needed to pick the right record, since 21|B exists as well.
    const b1 = vehicles.find((r) => r.staticData.id === '21|A')!;
    // The commits keep the key with its platform, while the pushed page gets the part before the
    // bar as text.
    expect(vehicleAnswer(b1, 'vehScyAnRp')).toEqual({
      commits: [
        ['UpdateCurrentId', '21|A'],
        ['UpdateCurrentVehiclePlateNum', '粤B1'],
      ],
      push: { routerName: 'vehScyAnRp', param: { id: '21', name: '粤B1' } },
    });
    expect(vehicleAnswer(b1, 'trackQuery').push).toBeNull();
  });
});

describe('the organisation picker', () => {
  it('lists every platform for the alarm tab, else the current one, and answers ids without the platform', () => {
    const { orgs } = directory();
    // Six are the four organisations of A plus the two of B. In the last call the multi-platform
    // flag is false, so the code B filters nothing.
    expect(orgSource(orgs, true, 'B', 'alarm')).toHaveLength(6);
    expect(orgSource(orgs, true, 'B', 'reportQuery').map((o) => o.name)).toEqual(['总部', '丙队']);
    expect(orgSource(orgs, false, 'B', undefined)).toHaveLength(6);
    expect(orgChoice(orgs.find((o) => o.orgId === '5|B')!)).toEqual({
      name: '丙队',
      id: '5',
      pcode: 'B',
      ptitle: '乙平台',
      searchCode: '1,5,',
    });
  });

  it('keeps the first 50 matches in tree order', () => {
    // Odd indices give capital A names, 40 in all, which a lower-case search must find; they stay
    // below the limit. The empty text matches all 80 and so shows the cut at 50.
    const list = Array.from({ length: 80 }, (_, k) => ({ name: k % 2 ? `A${k}` : `b${k}` }) as any);
    expect(orgSearch(list, 'a').map((o) => o.name)).toEqual(list.filter((o) => o.name.startsWith('A')).map((o) => o.name));
    expect(orgSearch(list, '')).toHaveLength(50);
  });

  it.each([
    [1000, 'answer'],
    [1001, 'tooMany'],
  ])('an organisation of %i vehicles for the company safety report: %s', (count, kind) => {
    // The five extra vehicles belong to organisation 8. If they were counted, the case of 1000
    // would reach 1005 and be refused, so it tests both the limit and the membership by
    // searchCode.
    const vehicles = Array.from({ length: count + 5 }, (_, k) => ({ staticData: { searchCode: k < count ? '1,7,' : '1,8,' } }) as any);
    const counts = new OrgVehicleCounts(() => vehicles);
    const choice = { name: 'X', id: '7', pcode: '', ptitle: '', searchCode: '1,7,' };
    expect(confirmOrg(choice, { routerName: 'coScyAnRp' }, counts).kind).toBe(kind);
    // Other callers pass whatever the count.
    expect(confirmOrg(choice, { routerName: 'addNewVehicle' }, counts).kind).toBe('answer');
  });

  it.each([
    [
      { param: 'alarm' },
      [
        ['UpdateCurrentOrg', 'c'],
        ['UpdateSelectedPlateNum', null],
      ],
    ],
    [
      { param: 'reportQuery' },
      [
        ['UpDateOrgOfAlarm', 'c'],
        ['UpdateSelectedPlateNum', null],
      ],
    ],
  ])('without routerName, %j commits and clears the plate filter', (params, commits) => {
    const choice = { name: 'c' } as any;
    const result = confirmOrg(choice, params, new OrgVehicleCounts(() => []));
    // The table writes 'c' where a commit must carry the chosen object, which doesn't exist yet
    // when the table is built; null payloads pass unchanged.
    expect(result).toEqual({ kind: 'commit', commits: commits.map(([m, p]) => [m, p === 'c' ? choice : p]) });
    // Without a choice nothing is committed, so the plate filter keeps its value too.
    expect(confirmOrg(null, params, new OrgVehicleCounts(() => [])).kind).toBe('noChoice');
  });

  it.each([
    ['3,12,5,', [3, 12, 5]],
    ['5', [5]],
    ['', []],
    [null, []],
  ])('searchCode %j holds %j', (code, ids) => {
    // The trailing comma must not yield an extra id, and order is kept: '3,12,5,' gives three
    // numbers, not four.
    expect(searchCodeIds(code)).toEqual(ids);
  });
});

describe('the plate pickers', () => {
  it('list plates of one platform under one organisation (an id in text too), in name order', () => {
    const { vehicles } = directory();
    expect(plateEntries(vehicles, { pcode: 'A', orgId: '2' }).map((e) => e.name)).toEqual(['京A9', '粤B1', '粤B2']);
    // toEqual treats an undefined colorCode like a missing one, so this checks the id and name but
    // not that the colour key is present.
    expect(plateEntries(vehicles, { orgId: 5, withColour: true })).toEqual([{ id: '21|B', name: '川D1', colorCode: undefined }]);
    expect(plateEntries(vehicles, {})).toHaveLength(5);
    // The chosen plate's id loses its platform and becomes a number: '21|B' gives 21.
    expect(plateChoice({ id: '21|B', name: '川D1' })).toEqual({ name: '川D1', id: 21 });
    expect(plateChoice(null)).toBeNull();
  });
});

describe('the SIM-number and installer refresh', () => {
  // Each case receives both callbacks and fires one, so success, refusal and failure all run
  // through the same stub.
  const client = (answer: (ok: (r: any) => void, fail: (e: unknown) => void) => void) =>
    ({ getUserSimNumList: (_p: unknown, ok: any, fail: any) => answer(ok, fail) }) as any;

  it.each([
    [
      'a reply with rspCode 0 replaces the list',
      (ok: any) => ok({ rspCode: 0, data: { userSimNumList: [{ simNum: '1' }] } }),
      { kind: 'replaced', list: [{ simNum: '1' }] },
    ],
    ['a refusal carries its msg', (ok: any) => ok({ rspCode: 2, msg: '无权限' }), { kind: 'refused', msg: '无权限' }],
    [
      "an HTTP failure gets the client's failure text",
      (_ok: any, fail: any) => fail(new HttpFailure(500, 500)),
      { kind: 'failed', text: '请求失败，请检查网络设置' },
    ],
    ['a time-out the client has shown already adds nothing', (_ok: any, fail: any) => fail('timeout'), { kind: 'failed', text: null }],
  ])('%s', async (_name, answer, outcome) => {
    // Failures arrive as a resolved outcome, not a rejection, so a caller tells them apart by
    // `kind`. A null text means that there is nothing further to show.
    expect(await refreshList(SIM_NUM_LIST, client(answer))).toEqual(outcome);
  });
});
