import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/server/client/api';
import { StorageWrapper } from '@/shell/storage';
import { clearMapRegeoKeys, getRegeoMapTypes, loadRegeoMapKeys, nextAmapKey, type MapKeyConfigEntry } from '@/vehicles/geo/mapKeys';

type Outcome = { data?: unknown } | 'fail';

/** The server answers each load with the next outcome; answers can also be held and given later. */
function server(...outcomes: Outcome[]) {
  const held: (() => void)[] = [];
  const spy = vi.spyOn(ApiClient.prototype, 'getRegeoMapKeys').mockImplementation((_params, ok, fail) => {
    // Outcomes are used up in order; a load beyond the last one fails.
    const outcome = outcomes.shift() ?? 'fail';
    held.push(() => (outcome === 'fail' ? fail?.('network') : ok({ rspCode: 0, msg: '成功', ...outcome })));
  });
  // Taking the replies out before running them means each is given once, even if answerAll is
  // called again.
  const answerAll = () => held.splice(0).forEach((a) => a());
  return { spy, answerAll };
}

function load(...outcomes: Outcome[]) {
  const s = server(...outcomes);
  // Runs one load per outcome, each answered before the next begins. Called without outcomes it
  // still runs one load, which fails.
  for (let i = 0; i < Math.max(outcomes.length, 1); i++) {
    loadRegeoMapKeys();
    s.answerAll();
  }
  return s;
}

const entry = (apiType: string, mapKeys: string, regeoUse = 0): MapKeyConfigEntry => ({
  apiType,
  mapKeys,
  desp: '',
  supportRegeo: 1,
  regeoUse,
});
const config = (...list: MapKeyConfigEntry[]) => ({ data: { mapKeysConfigList: list } });
const texts = () => getRegeoMapTypes().map((t) => t.text);

beforeEach(() => clearMapRegeoKeys());

describe('map key configuration', () => {
  it.each([
    ['three keys rotate and wrap', 'a|s1,b,c', ['a|s1', 'b', 'c', 'a|s1']],
    ['one key every time', 'only', ['only', 'only', 'only']],
    ['no key gives the empty text', '', ['', '']],
  ])('AMap key rotation: %s', (_name, mapKeys, expected) => {
    load(config(entry('BaiduMapJs', 'bk'), entry('AMapWeb', mapKeys)));
    // The rotation is advanced once per expected entry. A key comes back in its raw form, as a|s1,
    // so splitting off the part after the bar is left to the caller. With no keys the result is an
    // empty text, not null.
    expect(expected.map(() => nextAmapKey())).toEqual(expected);
  });

  it('starts the rotation again at the first key after a new load', () => {
    load(config(entry('BaiduMapJs', ''), entry('AMapWeb', 'a,b,c')));
    nextAmapKey();
    nextAmapKey();
    load(config(entry('BaiduMapJs', ''), entry('AMapWeb', 'x,y')));
    // The new load starts at x although two keys of the old list had been taken; a position
    // carried over would have given a different order.
    expect([nextAmapKey(), nextAmapKey(), nextAmapKey()]).toEqual(['x', 'y', 'x']);
  });

  // The mark is regeoUse 1. With Baidu and AMap both marked the later entry decides, giving Amap,
  // and with none marked the default is Bmap. Several interface names lead to one provider, as
  // AMapWeb and AMapWeb2 both give Amap.
  it.each([
    ['the last marked entry wins', [entry('BaiduMapJs', 'b', 1), entry('AMapWeb', 'a', 1)], 'Amap'],
    ['the second AMap interface', [entry('AMapWeb2', 'a', 1)], 'Amap'],
    ['the Baidu web interface', [entry('AMapWeb', 'a', 0), entry('BaiduMapWeb', 'b', 1)], 'Bmap'],
    ['CareLand', [entry('KLDMap', 'k', 1)], 'CLDmap'],
    ['none marked', [entry('BaiduMapJs', 'b'), entry('AMapWeb', 'a')], 'Bmap'],
  ])('default provider when none is stored: %s', (_name, list, expected) => {
    load(config(...list));
    expect(StorageWrapper.get('mapType')).toBe(expected);
  });

  it('never replaces a stored choice, except that a reply without data makes Baidu the provider', () => {
    StorageWrapper.set('mapType', 'CLDmap');
    load(config(entry('AMapWeb', 'a', 1)));
    expect(StorageWrapper.get('mapType')).toBe('CLDmap');
    // This reply succeeds but has no data at all, and it is the one case here that overwrites the
    // stored CLDmap.
    load({});
    expect(StorageWrapper.get('mapType')).toBe('Bmap');
  });

  // A provider is offered when its entry has keys, and the order is fixed, not that of the list.
  // In the last row the second BaiduMapJs entry has empty keys and replaces the first, so Baidu is
  // no longer offered.
  it.each([
    [
      'all three, in fixed order',
      [entry('CareLandMapJs', 'c'), entry('AMapWeb', 'a'), entry('BaiduMapJs', 'b')],
      ['百度地图', '高德地图', '凯立德地图'],
    ],
    [
      'AMap and CareLand without Baidu keys',
      [entry('BaiduMapJs', ''), entry('AMapWeb', 'a'), entry('CareLandMapJs', 'c')],
      ['高德地图', '凯立德地图'],
    ],
    ['a missing entry counts as no keys', [entry('AMapWeb', 'a'), entry('CareLandMapJs', 'c')], ['高德地图', '凯立德地图']],
    ['a later entry of a type replaces the earlier', [entry('BaiduMapJs', 'b'), entry('BaiduMapJs', '')], []],
  ])('offered providers: %s', (_name, list, expected) => {
    load(config(...list));
    expect(texts()).toEqual(expected);
  });

  it('after a failed load offers nothing but keeps the keys of the earlier load', () => {
    load(config(entry('BaiduMapJs', 'b'), entry('AMapWeb', 'a1,a2')));
    load('fail');
    expect(texts()).toEqual([]);
    // The rotation still works after the failure, so address lookups can go on with the earlier
    // keys while the provider list is empty.
    expect([nextAmapKey(), nextAmapKey()]).toEqual(['a1', 'a2']);
  });

  it('an unreadable list offers nothing and stores no provider', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A text in place of the list is caught by the module, and the load ends without an exception.
    // Storage stays without a provider, unlike after a reply that has no data.
    load({ data: { mapKeysConfigList: 'broken' } });
    expect(texts()).toEqual([]);
    expect(StorageWrapper.get('mapType')).toBeNull();
  });

  it('forgets everything at logout, and a reply arriving after it is dropped', () => {
    load(config(entry('BaiduMapJs', 'b'), entry('AMapWeb', 'a')));
    const late = server(config(entry('BaiduMapJs', 'b2'), entry('AMapWeb', 'a2', 1)));
    loadRegeoMapKeys();
    clearMapRegeoKeys();
    // The first load stored a default provider. It is removed here so that the null check at the
    // end shows whether the late reply wrote one.
    StorageWrapper.remove('mapType');
    // The reply belongs to a load begun before the logout. If it were accepted, a2 would be back
    // in the rotation and Amap in storage.
    late.answerAll();
    expect(texts()).toEqual([]);
    expect(nextAmapKey()).toBe('');
    expect(StorageWrapper.get('mapType')).toBeNull();
  });

  it('sends an empty body', () => {
    const { spy } = load(config());
    expect(spy.mock.calls[0][0]).toEqual({});
  });
});
