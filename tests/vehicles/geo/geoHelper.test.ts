/*
 * Checks the two ways of turning a position into an address, and the reading of an AMap reply.
 * getAddress asks the geocoding server through a script request, with the stored map provider as
 * mtype. getAddress_GD asks the AMap service, through the runtime's request object when one is
 * installed and from the page otherwise, taking the next key of the rotation each time. Failures
 * on both paths end in the same "无数据" answer, so callers get a text either way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/server/client/api';
import { StorageWrapper } from '@/shell/storage';
import { GeoHelper, NO_DATA, readAmapReply } from '@/vehicles/geo/geoHelper';
import { clearMapRegeoKeys, loadRegeoMapKeys } from '@/vehicles/geo/mapKeys';
import { captureJsonp, installRuntime, removeRuntime, settle, type SentRequest } from './runtimeFixture';

type Jsonp = ReturnType<typeof captureJsonp>;

function loadAmapKeys(mapKeys: string) {
  vi.spyOn(ApiClient.prototype, 'getRegeoMapKeys').mockImplementation((_p, ok) =>
    ok({
      rspCode: 0,
      data: {
        mapKeysConfigList: [
          { apiType: 'BaiduMapJs', mapKeys: '' },
          { apiType: 'AMapWeb', mapKeys },
        ],
      },
    }),
  );
  loadRegeoMapKeys();
}

/**
 * The returned array is filled later by the callback. Tests keep the reference and look at it
 * again after settling, which also reveals a second answer.
 */
function ask(lng: number, lat: number) {
  const answers: string[] = [];
  new GeoHelper().getAddress(lng, lat, (a) => answers.push(a));
  return answers;
}

function askGD(lng = 113.12345678901, lat = 22.98765432101) {
  // The whole argument list is kept for each answer, so [[NO_DATA]] means one call with one
  // argument, without components or road.
  const answers: unknown[][] = [];
  new GeoHelper().getAddress_GD(lng, lat, (...args) => answers.push(args));
  return answers;
}

// The keys and their rotation live in the module and would otherwise carry over, changing which
// key a later request takes.
beforeEach(() => clearMapRegeoKeys());
afterEach(() => {
  removeRuntime();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('getAddress through the geocoding server', () => {
  it.each([
    ['CLDmap', 'KLDMap'],
    ['Amap', 'AMapWeb'],
    ['Bmap', 'BaiduMapJs'],
    [null, 'BaiduMapJs'],
  ])('stored provider %s is sent as mtype %s', (mapType, mtype) => {
    // For the null row nothing is stored, and the request falls back to BaiduMapJs.
    if (mapType) StorageWrapper.set('mapType', mapType);
    const spy = vi.spyOn(ApiClient.prototype, 'getAddressFromJavaServer').mockImplementation(() => undefined);
    ask(113.123456789012, 22.98765432101);
    expect(spy.mock.calls[0][0]).toEqual({ lng: 113.123456789012, lat: 22.98765432101, loctype: 'GCJ02', mtype });
  });

  it('sends the position unrounded in the query and answers the address once, later', async () => {
    StorageWrapper.set('GlenbyServerUrl', 'http://geo.test/Glenby/geo/regeoc');
    const jsonp = captureJsonp();
    const answers = ask(113.123456789012, 22.98765432101);
    // Only the start of the address is compared, up to the & after mtype, since further parameters
    // follow. All twelve decimals of the longitude must be there; this path does not round as the
    // AMap one does.
    expect(
      jsonp
        .src(0)
        .href.startsWith('http://geo.test/Glenby/geo/regeoc?lng=113.123456789012&lat=22.98765432101&loctype=GCJ02&mtype=BaiduMapJs&'),
    ).toBe(true);
    jsonp.reply(0, { status: 1, address: '广东省深圳市南山区科苑路' });
    // The answer is not given while the reply is being handled, so code that relies on it must
    // wait, even when the reply is already in.
    expect(answers).toEqual([]);
    await settle();
    expect(answers).toEqual(['广东省深圳市南山区科苑路']);
  });

  it.each([
    ['a reply without status 1', (j: Jsonp) => j.reply(0, { status: 0, address: 'x' })],
    ['a reply without an address', (j: Jsonp) => j.reply(0, { status: 1 })],
    ['a failed request', (j: Jsonp) => j.error(0)],
  ])('answers "无数据" after %s', async (_name, outcome) => {
    StorageWrapper.set('GlenbyServerUrl', 'http://geo.test/Glenby/geo/regeoc');
    const jsonp = captureJsonp();
    const answers = ask(113.1, 22.9);
    outcome(jsonp);
    await settle();
    expect(answers).toEqual([NO_DATA]);
  });

  it.each([
    ['no geocoding server address stored', 113.1, 22.9],
    ['a position that is not a number', Number.NaN, 22.9],
  ])('answers "无数据" with %s', async (_name, lng, lat) => {
    const jsonp = captureJsonp();
    const answers = ask(lng, lat);
    await settle();
    expect(answers).toEqual([NO_DATA]);
    // Neither case may send a request: without a server address there is nowhere to ask, and NaN
    // is no position to ask for. The answer still comes, so a waiting caller is released.
    expect(jsonp.requests).toHaveLength(0);
  });
});

describe('getAddress_GD through the AMap web service', () => {
  // The order matters as well as the names, because the test compares the keys of the query as a
  // sequence.
  const NAMES = ['key', 'jscode', 's', 'language', 'location', 'extensions', 'platform', 'logversion', 'csid', 'sdkversion'];

  it.each([
    ['zh-CN', 'zh_cn'],
    ['en-US', 'en'],
  ])('in the runtime (%s) sends the query in order, 6 decimals, consecutive keys, no session headers', (language, sent) => {
    loadAmapKeys('k1|c1,k2');
    StorageWrapper.set('userDatas', { accessToken: 'secret-token' });
    const { requests } = installRuntime({ language });
    askGD();
    askGD();
    // The base address serves only to parse a relative request address; the checks look at path
    // and query.
    const [first, second] = requests.map((r) => new URL(r.url, 'http://app.test/'));
    expect(first.pathname).toBe('/amap/v3/geocode/regeo');
    expect([...first.searchParams.keys()]).toEqual(NAMES);
    // Rounding to six decimals turns 113.12345678901 into 113.123457 and 22.98765432101 into
    // 22.987654, longitude first. The first key k1|c1 is split into key and jscode.
    expect(Object.fromEntries(first.searchParams)).toMatchObject({
      key: 'k1',
      jscode: 'c1',
      s: 'rsv3',
      language: sent,
      location: '113.123457,22.987654',
      extensions: 'all',
      platform: 'JS',
      logversion: '2.0',
      sdkversion: '1.4.7',
    });
    // Only the shape of the csid is checked, as hexadecimal groups of 8, 4, 4, 4 and 12 digits.
    expect(first.searchParams.get('csid')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The second request moves on to k2, which has no bar. Its jscode is sent as an empty text and
    // not left out.
    expect([second.searchParams.get('key'), second.searchParams.get('jscode')]).toEqual(['k2', '']);
    expect(requests[0]).toMatchObject({ method: 'GET', headers: {} });
  });

  it('escapes a key that carries query characters', () => {
    loadAmapKeys('k1&platform=x|c&1');
    const { requests } = installRuntime();
    askGD();
    const url = new URL(requests[0].url, 'http://app.test/');
    // Unescaped, this key would end at k1 and add a second platform parameter. getAll would then
    // find two values, where one is expected.
    expect([url.searchParams.get('key'), url.searchParams.get('jscode'), url.searchParams.getAll('platform')]).toEqual([
      'k1&platform=x',
      'c&1',
      ['JS'],
    ]);
  });

  it('answers address, components and road from a runtime reply', async () => {
    const { requests } = installRuntime();
    const answers = askGD();
    requests[0].load(
      200,
      JSON.stringify({
        status: '1',
        regeocode: {
          formatted_address: '广东省深圳市',
          addressComponent: { province: '广东省', city: '深圳市', district: '南山区', township: '粤海街道' },
          pois: [],
          roads: [{ name: '科苑路' }],
        },
      }),
    );
    await settle();
    // The three arguments are the address, the components in the order province, city, district,
    // township, and the name of the road. With no POI in the reply the address stands without an
    // addition.
    expect(answers).toEqual([['广东省深圳市', ['广东省', '深圳市', '南山区', '粤海街道'], '科苑路']]);
  });

  it.each([
    ['an HTTP error', (r: SentRequest) => r.load(500, '{}')],
    ['a reply that is not JSON', (r: SentRequest) => r.load(200, '<html>')],
    ['a failed request', (r: SentRequest) => r.error()],
    ['a failure status (no key configured)', (r: SentRequest) => r.load(200, '{"status":"0","infocode":"10001"}')],
  ])('answers "无数据" alone after %s in the runtime', async (_name, outcome) => {
    const { requests } = installRuntime();
    const answers = askGD();
    // No keys were loaded in this test, yet the request is still sent, with an empty key. The
    // failure then comes from the reply and not from a check made beforehand.
    expect(new URL(requests[0].url, 'http://app.test/').searchParams.get('key')).toBe('');
    outcome(requests[0]);
    await settle();
    expect(answers).toEqual([[NO_DATA]]);
  });

  it('outside the runtime asks from the page and gives up after 120 s', async () => {
    // The fake clock has to be in place before the request, so that the time-out is scheduled on
    // it and not on the real one.
    vi.useFakeTimers();
    const jsonp = captureJsonp();
    const answers = askGD();
    expect(jsonp.src(0).pathname).toBe('/amap/v3/geocode/regeo');
    expect(jsonp.src(0).searchParams.get('language')).toBe('zh_cn');
    // One millisecond short of 120 000 there must be no answer yet; the single millisecond further
    // down completes the limit.
    vi.advanceTimersByTime(119_999);
    await settle();
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(answers).toEqual([[NO_DATA]]);
  });

  it('outside the runtime answers from the reply', async () => {
    const jsonp = captureJsonp();
    const answers = askGD();
    jsonp.reply(0, { status: '1', regeocode: { formatted_address: '北京市东城区', addressComponent: {}, pois: [] } });
    await settle();
    // Missing components become four empty texts, so the list keeps its length and positions, and
    // a reply without roads gives an empty road.
    expect(answers).toEqual([['北京市东城区', ['', '', '', ''], '']]);
  });

  it('does nothing without an answer function', () => {
    const { requests } = installRuntime();
    new GeoHelper().getAddress_GD(113.1, 22.9);
    // With nobody to answer the method returns before asking, so it uses up no request.
    expect(requests).toHaveLength(0);
  });
});

describe('reading an AMap reply', () => {
  const ADDRESS = '广东省深圳市南山区粤海街道科技园科苑路15号';
  // Entries in over replace whole parts of the regeocode, and null for poi gives an empty list.
  // The second POI, 其他, is there to show that only the first one is read.
  const reply = (
    over: Record<string, unknown> = {},
    poi: Record<string, unknown> | null = { name: '科技园', direction: '东北', distance: '123.6' },
  ) => ({
    status: '1',
    regeocode: {
      formatted_address: ADDRESS,
      addressComponent: { province: '广东省', city: '深圳市', district: '南山区', township: '粤海街道' },
      pois: poi ? [poi, { name: '其他' }] : [],
      roads: [{ name: '科苑路' }],
      ...over,
    },
  });

  // The direction is turned round because the text places the address relative to the POI: a POI
  // to the 东北 gives 西南, and 123.6 becomes 124. The address is cut where the POI name begins, which
  // avoids naming it twice. A name found at the very first character does not cut, since nothing
  // would be left.
  it.each([
    ['cut before the POI, direction inverted, distance rounded', reply(), false, '广东省深圳市南山区粤海街道 科技园西南124米'],
    [
      'POI not in the address',
      reply({}, { name: '大冲商务中心', direction: '南', distance: '8.2' }),
      false,
      `${ADDRESS} 大冲商务中心北8米`,
    ],
    [
      'POI only at the first character',
      reply({ formatted_address: '科技园科苑路15号' }, { name: '科技园', direction: '东南', distance: 5 }),
      false,
      '科技园科苑路15号 科技园西北5米',
    ],
    [
      'unknown direction gives none',
      reply({}, { name: '科技园', direction: '', distance: '40' }),
      false,
      '广东省深圳市南山区粤海街道 科技园40米',
    ],
    ['English phone: the address alone', reply(), true, ADDRESS],
    ['no POI', reply({}, null), false, ADDRESS],
  ])('%s', (_name, body, english, address) => {
    expect(readAmapReply(body, english)?.[0]).toBe(address);
  });

  it('gives "无数据" for a list address and empty texts for missing or listed parts', () => {
    // A list can stand where a text is expected. As the address it counts as no data; as a
    // component it becomes an empty text, so the district stays in third place.
    const body = reply({ formatted_address: [], addressComponent: { province: '北京市', city: [], district: '东城区' }, roads: [] });
    expect(readAmapReply(body, false)).toEqual([NO_DATA, ['北京市', '', '东城区', ''], '']);
  });

  it('gives nothing for a failure status, also when the daily quota is used up', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(readAmapReply({ status: '0', infocode: '10044' }, false)).toBeNull();
    // Status 1 alone is not enough: without a regeocode part there is nothing to read, and the
    // result is null as for a failure.
    expect(readAmapReply({ status: '1' }, false)).toBeNull();
  });
});
