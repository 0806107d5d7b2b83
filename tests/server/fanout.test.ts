/*
 * Checks how ApiClient splits one call over several platforms, or over several pages of one
 * platform, and merges the replies into a single result. The client's own methods run for real;
 * only _common_postData_promise, through which they send, is replaced by a scripted answer that
 * records each request. The tests seed platforms in storage, start the call through a small
 * promise wrapper and then compare both what was sent and what was merged. The common rule is that
 * a platform or page that fails is left out and named, while the rest is kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, type AddressedResult } from '@/server/client/api';
import { PlatformMerge } from '@/server/client/platformMerge';
import { StorageWrapper } from '@/shell/storage';
import { setMultiPlatformMode } from '@/shell/plainKeys';

/**
 * The codes are deliberately not ascending in list order, so a test can tell a result in the order
 * of the list (10000, 99999, 30000) from one sorted by code.
 */
const PLATFORMS = [
  { Code: '10000', Title: '甲平台', Url: 'http://a/', userData: { accessToken: 'ta' } },
  { Code: '99999', Title: '乙平台', Url: 'http://b/', userData: { accessToken: 'tb' } },
  { Code: '30000', Title: '丙平台', Url: 'http://c/', userData: { accessToken: 'tc' } },
];

/**
 * The current platform matters on its own: settings such as nickNameOn and serverTime are taken
 * from its reply first, so tests pass another code to move that role.
 */
function multi(currentPcode = '10000') {
  setMultiPlatformMode(true);
  StorageWrapper.set('selectedPtList', PLATFORMS);
  StorageWrapper.set('currentPcode', currentPcode);
}

type Answer = ((path: string, params: any, code: any) => Promise<AddressedResult>) | undefined;

/**
 * Builds a client whose requests are answered by the given function. The params are cloned when
 * recorded, so a later change to the same object by the client cannot alter what the test
 * compares.
 */
function clientAnswering(answer: Answer) {
  const client = new ApiClient();
  const sent: { path: string; params: any; code: any }[] = [];
  vi.spyOn(client, '_common_postData_promise').mockImplementation((path, params, code) => {
    sent.push({ path, params: structuredClone(params), code });
    return answer!(path, params, code);
  });
  return { client, sent };
}

const reply = (code: string, data: any, rspCode = 0, msg = 'ok') =>
  Promise.resolve({ reply: { rspCode, msg, data }, pcode: code, status: 200 });

/**
 * Turns the two callbacks into one promise that resolves in both cases, with ok or with fail. A
 * test that reads ok after a failure therefore gets undefined rather than a rejection.
 */
function call(fn: (ok: (r: any) => void, fail: (e: unknown) => void) => void): Promise<{ ok?: any; fail?: any }> {
  return new Promise((resolve) =>
    fn(
      (r) => resolve({ ok: r }),
      (e) => resolve({ fail: e }),
    ),
  );
}

describe('vehicle list fan-out', () => {
  it('keeps each answering platform root, renamed after the platform; a timed-out one is left out', async () => {
    multi('99999');
    // Platform 99999 is the current one and times out. The others answer with two roots each, of
    // which only the first is kept, its name replaced by the platform's title.
    const { client } = clientAnswering((_p, _b, code) =>
      code === '99999'
        ? Promise.reject('timeout')
        : reply(code, {
            nickNameOn: code === '10000',
            vehicles: [
              { id: 1, name: 'root' },
              { id: 2, name: 'dropped' },
            ],
          }),
    );
    const { ok } = await call((o, f) => client.getVehicles({ ignored: true }, o, f));
    expect(ok.data.vehicles.map((r: any) => [r.name, r.title, r.code])).toEqual([
      ['甲平台', '甲平台', '10000'],
      ['丙平台', '丙平台', '30000'],
    ]);
    // The current platform did not answer: no self-number setting.
    expect(ok.data.nickNameOn).toBe('');
  });

  it('names a refusing platform in the message after the last accepted one', async () => {
    multi();
    const { client, sent } = clientAnswering((_p, _b, code) =>
      code === '99999' ? reply(code, null, 1, '无权限') : reply(code, { nickNameOn: true, vehicles: [{ id: 1 }] }, 0, `msg${code}`),
    );
    const { ok } = await call((o, f) => client.getVehicles({}, o, f));
    // The message is built in platform order: an accepted reply replaces it, a refusal appends
    // title and reason. Here it goes from msg10000 to msg10000乙平台:无权限 and then to msg30000, so the
    // refusal in the middle is lost from it.
    expect(ok.msg).toBe('msg30000');
    expect(sent.map((s) => [s.code, s.params])).toEqual([
      ['10000', {}],
      ['99999', {}],
      ['30000', {}],
    ]);
    const order = clientAnswering((_p, _b, code) =>
      code === '30000' ? reply(code, null, 1, '无权限') : reply(code, { vehicles: [{ id: 1 }] }, 0, `msg${code}`),
    );
    const second = await call((o, f) => order.client.getVehicles({}, o, f));
    // With the refusal last nothing replaces it: msg99999 from the second platform stays and
    // 丙平台:无权限 is appended.
    expect(second.ok.msg).toBe('msg99999丙平台:无权限');
  });

  it('with every platform left out answers rspCode 0 with no roots, each platform named with why', async () => {
    multi();
    const { client } = clientAnswering((_p, _b, code) => (code === '10000' ? Promise.reject('timeout') : reply(code, null, 2, '维护中')));
    const { ok } = await call((o, f) => client.getVehicles({}, o, f));
    // With no accepted reply the message consists of the refusals alone. The timed-out platform is
    // missing from it and appears only in failedPlatforms, so callers need that list to see every
    // failure.
    expect(ok).toMatchObject({ rspCode: 0, msg: '乙平台:维护中丙平台:维护中', data: { nickNameOn: '', vehicles: [] } });
    expect(ok.failedPlatforms).toEqual([
      { pcode: '10000', ptitle: '甲平台', text: '请求超时' },
      { pcode: '99999', ptitle: '乙平台', text: '维护中' },
      { pcode: '30000', ptitle: '丙平台', text: '维护中' },
    ]);
  });

  // All these replies carry rspCode 0, so the client has to judge the data itself. An empty list
  // has a text of its own, 无车辆; the other unusable shapes share 返回数据有误.
  it.each([
    ['an empty vehicle list', { vehicles: [] }, '无车辆'],
    ['no vehicle list', { nickNameOn: true }, '返回数据有误'],
    ['no data at all', null, '返回数据有误'],
    ['a root that is not a node', { vehicles: ['x'] }, '返回数据有误'],
    ['a root whose own id holds "|"', { vehicles: [{ id: '1|10000' }] }, '返回数据有误'],
  ])('a successful reply with %s counts as that platform failing; the others keep their roots', async (_name, data, text) => {
    multi();
    const { client } = clientAnswering((_p, _b, code) =>
      code === '99999' ? reply(code, data) : reply(code, { vehicles: [{ id: 1 }] }, 0, `msg${code}`),
    );
    const { ok } = await call((o, f) => client.getVehicles({}, o, f));
    expect(ok.data.vehicles.map((r: any) => r.code)).toEqual(['10000', '30000']);
    expect(ok.failedPlatforms).toEqual([{ pcode: '99999', ptitle: '乙平台', text }]);
    expect(ok.msg).toBe('msg30000');
  });

  // The "|" joins a vehicle's own id to its platform code in merged ids. An own id of 7|10000
  // would read as vehicle 7 of platform 10000, whichever platform sent it.
  it('leaves out every node whose own id holds "|", an organisation with what hangs under it, and logs each', async () => {
    multi();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const tree = () => ({
      vehicles: [
        {
          id: 1,
          isParent: true,
          children: [
            { id: '7|10000', isParent: false, plateNum: '冒充' },
            { id: 8, isParent: false },
            { id: '2|30000', isParent: true, children: [{ id: 9, isParent: false }] },
            {
              id: 3,
              isParent: true,
              children: [
                { id: 10, isParent: false },
                { id: '11|', isParent: false },
              ],
            },
          ],
        },
      ],
    });
    const { client } = clientAnswering((_p, _b, code) => reply(code, tree()));
    const { ok } = await call((o, f) => client.getVehicles({}, o, f));
    // Lists the ids depth first, parent before children. Node 9 has a valid id but hangs under
    // 2|30000, so it must vanish with that organisation, while 3 stays and loses only the child
    // 11|.
    const ids = (node: any): unknown[] => [node.id, ...(node.children ?? []).flatMap(ids)];
    expect(ok.data.vehicles.map(ids)).toEqual([
      [1, 8, 3, 10],
      [1, 8, 3, 10],
      [1, 8, 3, 10],
    ]);
    // Three platforms send the same tree and each drops three nodes, which makes nine log calls.
    // The dropped id is the third argument of the call.
    expect(
      log.mock.calls
        .filter((c) => String(c[0]).includes('|'))
        .map((c) => c[2])
        .sort(),
    ).toEqual(['11|', '2|30000', '7|10000'].flatMap((id) => [id, id, id]));
    // Dropping single nodes does not make the platform count as failed.
    expect(ok.failedPlatforms).toEqual([]);
  });
});

describe('position fan-out', () => {
  it('asks each platform for its own ids, codes ascending, and tags the records', async () => {
    multi('99999');
    // One platform answers with ids as text and the other as numbers; both must come out as text
    // in the form id|code.
    const { client, sent } = clientAnswering((_p, body, code) =>
      code === '99999'
        ? reply(code, { serverTime: '', vehiclesPos: body.vehicleIds.split(',').map((id: string) => ({ vehicleId: id })) })
        : reply(code, {
            serverTime: '2026-12-26 08:00:00',
            vehiclesPos: body.vehicleIds.split(',').map((id: string) => ({ vehicleId: Number(id) })),
          }),
    );
    const params = { vehicleIds: '1|99999,2|10000,3|99999', currVehicleId: '2|10000', mobileOs: '' };
    const { ok } = await call((o, f) => client.getVehiclesLocation(params, o, f));
    // Each platform gets its ids without the suffix, and 30000 is not asked because no id names
    // it. The sorting shows here: 99999 comes first in the input and is the current platform, yet
    // 10000 is asked first. currVehicleId goes out empty to both, even to the platform it names.
    expect(sent.map((s) => [s.code, s.params])).toEqual([
      ['10000', { vehicleIds: '2', currVehicleId: '', mobileOs: '' }],
      ['99999', { vehicleIds: '1,3', currVehicleId: '', mobileOs: '' }],
    ]);
    expect(ok.data.vehiclesPos.map((r: any) => [r.vehicleId, r.pcode, r.ptitle])).toEqual([
      ['2|10000', '10000', '甲平台'],
      ['1|99999', '99999', '乙平台'],
      ['3|99999', '99999', '乙平台'],
    ]);
    // The current platform's time is empty: the other platform's stands.
    expect(ok.data.serverTime).toBe('2026-12-26 08:00:00');
  });

  it('a reply without positions, or with an id holding "|", leaves out only that: the other platforms keep theirs', async () => {
    multi();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The two good platforms each send a valid record, one whose id holds "|" and a null. Only the
    // first survives, and the bad id is logged once per platform, hence two log calls.
    const { client } = clientAnswering((_p, _b, code) =>
      code === '99999'
        ? reply(code, { serverTime: 't', vehiclesPos: null })
        : reply(code, { serverTime: 't', vehiclesPos: [{ vehicleId: '5' }, { vehicleId: '6|99999' }, null] }),
    );
    const { ok } = await call((o, f) => client.getVehiclesLocation({ vehicleIds: '5|10000,1|99999,5|30000' }, o, f));
    expect(ok.rspCode).toBe(0);
    expect(ok.data.vehiclesPos.map((r: any) => r.vehicleId)).toEqual(['5|10000', '5|30000']);
    expect(log.mock.calls.filter((c) => c[2] === '6|99999')).toHaveLength(2);
  });

  it('with every platform left out answers rspCode 0 with no positions', async () => {
    multi();
    const { client } = clientAnswering(() => Promise.reject('timeout'));
    const { ok } = await call((o, f) => client.getVehiclesLocation({ vehicleIds: '1|10000,2|99999' }, o, f));
    // Even with nothing loaded the success callback is used, so a caller cannot take rspCode 0 as
    // proof that positions arrived.
    expect(ok).toMatchObject({ rspCode: 0, data: { serverTime: '', vehiclesPos: [] } });
  });
});

describe('alarm push settings and tracks', () => {
  it('gives one entry per platform with rspCode 1', async () => {
    multi();
    const { client } = clientAnswering((_p, _b, code) => reply(code, [{ t: code }]));
    const { ok } = await call((o, f) => client.getAlarmTypePush([{ code: '30000' }, { code: '10000' }], o, f));
    // The entries follow the order of the request, 30000 before 10000, not that of the stored
    // list. Success is rspCode 1 here although each platform answered 0, unlike the vehicle and
    // position calls.
    expect(ok).toEqual({
      rspCode: 1,
      msg: 'ok',
      data: [
        { pcode: '30000', ptitle: '丙平台', data: [{ t: '30000' }] },
        { pcode: '10000', ptitle: '甲平台', data: [{ t: '10000' }] },
      ],
    });
  });

  it('sends a track request to the platform named in the vehicle id', async () => {
    multi();
    const { client, sent } = clientAnswering((_p, _b, code) => reply(code, { points: [] }));
    const { ok } = await call((o, f) => client.getTrackData({ vehicleId: '57|10000', beginTime: 'b' }, o, f));
    // The id is split at the "|": 57 goes into the params, 10000 picks the platform, and the other
    // fields pass unchanged. Just one request is sent.
    expect(sent).toEqual([{ path: 'track/getVehicleTrack', params: { vehicleId: '57', beginTime: 'b' }, code: '10000' }]);
    expect(ok.data).toEqual({ points: [] });
  });
});

describe('paged vehicle load', () => {
  // Parent 1 is given once as a number id and once as the text '1', so linking must not depend on
  // the type. Organisation 3 names a parent that does not exist and has to end up as a root
  // instead of being lost.
  const orgs = [
    { id: 1, name: '总公司', parentId: 0 },
    { id: 2, name: '车队', parentId: '1' },
    { id: 3, name: '孤儿组织', parentId: 77 },
  ];

  // Answers the three requests of a paged load: the count, the organisations and the vehicle
  // pages. pageFails picks the page that goes wrong and how decides the way: a rejection, a
  // refusal, or an accepted reply without a vehicle list. The organisations are cloned per request
  // so that linking children into them cannot leak into another test.
  function pagedClient(count: number, pageFails?: number, how: 'timeout' | 'refused' | 'empty' = 'timeout') {
    StorageWrapper.set('platformInfoList', [{ Code: '1', Title: '甲', Url: 'http://p', isCheckIn: true }]);
    return clientAnswering((path, body) => {
      if (path === '/vehicle/getVehiclesTotal') return reply('1', { vehiclesCnt: count });
      if (path === 'vehicle/getOrg') return reply('1', { org: structuredClone(orgs) });
      if (body.pageNum === pageFails)
        return how === 'timeout'
          ? Promise.reject('timeout')
          : how === 'refused'
            ? reply('1', null, 1, '忙')
            : reply('1', { nickNameOn: true });
      // Each page holds one vehicle of organisation 2 and one of organisation 99, which is not in
      // the list. Only page 2 says true for nickNameOn, so the merged value shows which page was
      // used.
      return reply('1', {
        nickNameOn: body.pageNum === 2,
        vehicles: [
          { id: `${body.pageNum}a`, orgId: 2 },
          { id: `${body.pageNum}b`, orgId: 99 },
        ],
      });
    });
  }

  it('a count of 40001 asks for three pages of 20000 and links the tree', async () => {
    const { client, sent } = pagedClient(40001);
    const { ok } = await call((o, f) => client.getVehiclesBigData({}, o, f));
    // 40001 is one more than two full pages, so the count must be rounded up: two pages would lose
    // the last vehicle.
    expect(sent.filter((s) => s.path === 'vehicle/getBatchVehicles').map((s) => s.params)).toEqual(
      [1, 2, 3].map((n) => ({ pageSize: 20000, pageNum: n })),
    );
    // The linked root comes first, then the organisation without a parent, then the vehicles
    // without an organisation. Vehicles keep page order, and splicId is the id with a "v" in
    // front.
    const [root, orphanOrg, ...orphanVehicles] = ok.data.vehicles;
    expect(root.name).toBe('总公司');
    expect(root.children[0].children.map((v: any) => v.splicId)).toEqual(['v1a', 'v2a', 'v3a']);
    expect(orphanOrg.name).toBe('孤儿组织');
    expect(orphanVehicles.map((v: any) => v.splicId)).toEqual(['v1b', 'v2b', 'v3b']);
    expect(ok.data.nickNameOn).toBe(false);
  });

  it('a count of 0 gives the organisation tree alone', async () => {
    const { client, sent } = pagedClient(0);
    const { ok } = await call((o, f) => client.getVehiclesBigData({}, o, f));
    // No pages means no vehicle request at all, and nickNameOn falls back to false.
    expect(sent.some((s) => s.path === 'vehicle/getBatchVehicles')).toBe(false);
    expect(ok.data.vehicles.map((n: any) => n.name)).toEqual(['总公司', '孤儿组织']);
    expect(ok.data.nickNameOn).toBe(false);
  });

  it.each([
    ['times out', 'timeout'],
    ['is refused', 'refused'],
    ['answers without a vehicle list', 'empty'],
  ] as const)('a page that %s is left out and the other pages kept; the reply names the platform', async (_name, how) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // 50000 vehicles make three pages, of which the middle one fails, so the result must close the
    // gap between v1a and v3a.
    const { client } = pagedClient(50000, 2, how);
    const { ok } = await call((o, f) => client.getVehiclesBigData({}, o, f));
    expect(ok.data.vehicles[0].children[0].children.map((v: any) => v.splicId)).toEqual(['v1a', 'v3a']);
    expect(ok.failedPlatforms).toEqual([{ pcode: '1', ptitle: '甲', text: '部分车辆未能加载' }]);
    // The last page that answered is page 3.
    expect(ok.data.nickNameOn).toBe(false);
  });

  it.each([
    ['times out', 'timeout', 'timeout'],
    ['is refused', 'refused', expect.objectContaining({ rspCode: 1, msg: '忙' })],
    ['answers without a vehicle list', 'empty', expect.objectContaining({ data: { nickNameOn: true } })],
  ] as const)("with its only page that %s the load fails with that page's reason", async (_name, how, reason) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // 20000 fits exactly one page, so no other page is left to keep and the fail callback runs. A
    // time-out passes on its bare string; the other two cases pass on the reply itself, which lets
    // the caller read its message.
    const { client } = pagedClient(20000, 1, how);
    expect(await call((o, f) => client.getVehiclesBigData({}, o, f))).toEqual({ fail: reason });
  });

  it('a failed count ends the load with its own reason', async () => {
    StorageWrapper.set('platformInfoList', [{ Code: '1', Url: 'http://p', isCheckIn: true }]);
    // Every request is rejected here, the count included, and the load must end through the fail
    // callback instead of showing an empty tree.
    const { client } = clientAnswering(() => Promise.reject('timeout'));
    expect((await call((o, f) => client.getVehiclesBigData({}, o, f))).fail).toBe('timeout');
  });
});

describe('PlatformMerge lookups', () => {
  it('groups ids by platform in ascending code order', () => {
    // 99999 appears first in the text but its group comes second; within a group the ids keep
    // their order.
    expect(PlatformMerge.groupIdsByPlatform('1|99999,2|10000,3|99999')).toEqual([
      { code: '10000', ids: '2' },
      { code: '99999', ids: '1,3' },
    ]);
  });

  it('finds tokens and titles by code, a number matching its text', () => {
    multi();
    // The number 99999 finds the stored text code, and the result carries the code as text. An
    // unknown code gives an empty title instead of throwing.
    expect(PlatformMerge.getPlatformToken(99999)).toEqual({ code: '99999', accessToken: 'tb', refreshToken: undefined });
    expect(PlatformMerge.getPlatformTitle('404')).toBe('');
  });
});
