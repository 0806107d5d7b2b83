import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppStore, useAppStore } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { toast } from '@/shell/uiKit';
import { HashTable } from '@/shell/hashTable';
import { iconConfig } from '@/vehicles/icons/iconSets';
import { defaultAdvOptions } from '@/tracks/trackQuery';
import { toTrackMap, type ReplayInput } from '@/tracks/replay';
import { HttpFailure } from '@/server/client/httpClient';
import { trackRow } from './fixture';

vi.mock('@/shell/uiKit', async (original) => ({ ...(await original<typeof import('@/shell/uiKit')>()), toast: vi.fn() }));

type Answer = { ok?: unknown; fail?: unknown };
function client(answer: Answer) {
  const sent: unknown[] = [];
  return {
    sent,
    make: () => ({
      getTrackData(params: unknown, ok: (r: any) => void, fail?: (e: unknown) => void) {
        sent.push(params);
        if ('ok' in answer) ok(answer.ok);
        else fail?.(answer.fail);
      },
    }),
  };
}

const input = (extra: Partial<ReplayInput> = {}): ReplayInput => ({
  vehicleId: '1000',
  plate: '粤B1000',
  period: { start: '2026-12-26 00:00', end: '2026-12-26 23:59' },
  options: { ...defaultAdvOptions(), filterNoSpeed: true },
  iconType: 'default',
  ios: false,
  ...extra,
});
const good = { rspCode: 0, data: { vehicleTrackList: [trackRow(0), trackRow(1)], vehicleStopPosList: [], mileageCnt: '1' } };

function directory(dynamicData: Record<string, unknown> = {}) {
  const table = new HashTable();
  table.add('1000', { staticData: { plateNum: '粤B1000', svrStartTime: '2027-01-01' }, dynamicData });
  StorageWrapper.setInter('hashVehicleList', table);
}

let store: ReturnType<typeof useAppStore>;
const back = vi.fn();
const openKakou = vi.fn();
const messages = () => vi.mocked(toast).mock.calls.map((c) => String(c[0]));
const trackFields = () => [
  store.state.trackConfig.trackList,
  store.state.trackConfig.parkPoint,
  store.state.trackConfig.travePoint,
  store.state.mainConfig.currentVehiclePlateNum,
];

beforeEach(() => {
  StorageWrapper.set('userDatas', {
    userId: 'u',
    accessToken: 't',
    vehicleIconList: [{ iconType: 'default', iconName: '默认', iconOrder: 0, ...iconConfig }],
  });
  resetAppStore();
  store = useAppStore();
  back.mockClear();
  openKakou.mockClear();
  vi.mocked(toast).mockClear();
  directory();
});

describe('replay', () => {
  it('commits the whole track, goes back to the tab and raises its flag', async () => {
    const api = client({ ok: good });
    expect(await toTrackMap(input(), { store, back, openKakou, client: api.make })).toBe('done');
    expect(back).toHaveBeenCalledTimes(1);
    expect(store.state.mainConfig.mainModule).toBe('track');
    expect(store.state.mainConfig.currentVehiclePlateNum).toBe('粤B1000');
    expect(store.state.trackConfig.trackList?.trackPoint).toHaveLength(2);
    expect(store.state.trackConfig.parkPoint).toEqual([]);
    expect(store.state.trackConfig.trackMapChangeFlag).toBe(true);
    expect(StorageWrapper.get('advOptions')).toMatchObject({ filterNoSpeed: true });
  });

  it.each<[string, Partial<ReplayInput>, Record<string, unknown>, string]>([
    ['no vehicle', { vehicleId: '' }, {}, '车辆id不能为空'],
    [
      'an expired vehicle, before the period is checked',
      { period: { start: '', end: '' } },
      { isExpired: true },
      '车辆【粤B1000】已到期冻结，请联系管理员解除锁定。',
    ],
    ['a vehicle whose service has not started', {}, { svrState: '未开始' }, '车辆【粤B1000】未到服务开始时间【2027-01-01】'],
    ['an end before the start', { period: { start: '2026-12-26 10:00', end: '2026-12-26 09:59' } }, {}, '开始时间不能晚于结束时间'],
  ])('refuses %s, sends nothing, changes nothing and still stores the options', async (_n, extra, dynamicData, message) => {
    directory(dynamicData);
    const api = client({ ok: good });
    expect(await toTrackMap(input(extra), { store, back, openKakou, client: api.make })).toBe('refused');
    expect(api.sent).toHaveLength(0);
    expect(messages()).toEqual([message]);
    expect(trackFields()).toEqual([null, null, null, '']);
    expect(StorageWrapper.get('advOptions')).toMatchObject({ filterNoSpeed: true });
  });

  it.each<[string, Answer, string, string[]]>([
    ['a refusing reply shows its message', { ok: { rspCode: 1, msg: '无权限' } }, 'rejected', ['无权限']],
    ['a failed request adds no message of its own', { fail: 'timeout' }, 'failed', []],
    ['an error status the transport kept quiet about', { fail: new HttpFailure(500, 500) }, 'failed', ['服务器响应异常，请稍后重试']],
    ['a reply that is no JSON', { fail: new HttpFailure('invalidReply', 200, '<html>') }, 'failed', ['服务器响应异常，请稍后重试']],
    [
      'a row without coordinates',
      { ok: { rspCode: 0, data: { vehicleTrackList: [trackRow(0), { ...trackRow(1), lat: undefined }] } } },
      'unbuildable',
      ['轨迹数据不完整，无法回放'],
    ],
  ])('%s and keeps the previous track', async (_n, answer, outcome, shown) => {
    await toTrackMap(input(), { store, back, openKakou, client: client({ ok: good }).make });
    const before = trackFields();
    store.commit('SettrackMapChangeFlag', false);
    back.mockClear();
    vi.mocked(toast).mockClear();
    expect(await toTrackMap(input({ plate: 'other' }), { store, back, openKakou, client: client(answer).make })).toBe(outcome);
    expect(trackFields()).toEqual(before);
    expect(store.state.trackConfig.trackMapChangeFlag).toBe(false);
    expect(back).not.toHaveBeenCalled();
    expect(messages()).toEqual(shown);
  });

  it('a reply arriving after the user left the page changes nothing and goes nowhere', async () => {
    const outcome = await toTrackMap(input(), { store, back, openKakou, client: client({ ok: good }).make, left: () => true });
    expect(outcome).toBe('abandoned');
    expect(trackFields()).toEqual([null, null, null, '']);
    expect(back).not.toHaveBeenCalled();
    expect(store.state.mainConfig.mainModule).not.toBe('track');
  });

  it('opened by the checkpoint monitor: stays, replaces the tab data and hands the track without its stop time', async () => {
    expect(await toTrackMap(input({ routerName: 'kakou' }), { store, back, openKakou, client: client({ ok: good }).make })).toBe('done');
    expect(back).not.toHaveBeenCalled();
    expect(store.state.trackConfig.trackMapChangeFlag).toBe(false);
    expect(store.state.trackConfig.trackList).not.toBeNull();
    const [handed, parks] = openKakou.mock.calls[0];
    expect(handed).not.toHaveProperty('parkintDuration');
    expect(handed.trackPoint).toHaveLength(2);
    expect(parks).toEqual([]);
  });
});
