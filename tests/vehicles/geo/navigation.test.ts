/*
 * Pins the exact links built for two map apps on Android and iOS, then the hand-off that checks
 * for the app, opens the link and falls back to a store offer. The first group calls the link
 * builders directly; the second drives GeoHelper through a fake runtime and hooks that record what
 * was opened and asked. The runtime sits on window and the hooks in their module, so both outlive
 * a test unless they are reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDescription } from '@/platform/runtime';
import { GeoHelper } from '@/vehicles/geo/geoHelper';
import {
  amapNavigationLink,
  baiduNavigationLink,
  iosAppStoreLink,
  resetNavigationHooks,
  setNavigationHooks,
  type PhoneOs,
} from '@/vehicles/geo/navigation';
import { installRuntime, removeRuntime } from './runtimeFixture';

// A plate number that would add parameters if it went into the link unescaped.
const NAME = '粤B 1234&dlat=0|x';
/**
 * Encoding turns & into %26, = into %3D and | into %7C; the last matters for the Baidu link, which
 * itself puts | between the name and latlng.
 */
const ENC = encodeURIComponent(NAME);

afterEach(() => {
  removeRuntime();
  resetNavigationHooks();
});

describe('navigation links', () => {
  // The builders take longitude before latitude, yet the Baidu links write latitude first, so the
  // two numbers must come out reversed. The iOS rows expect no name at all.
  it.each<[string, (os: PhoneOs) => string, PhoneOs, string]>([
    [
      'Baidu',
      (os) => baiduNavigationLink(os, 116.41036949371, 39.92133699351, NAME),
      'Android',
      `baidumap://map/direction?&destination=name:${ENC}|latlng:39.92133699351,116.41036949371&coord_type=bd09ll&mode=driving&src=andr.Vex.Ferrix`,
    ],
    [
      'Baidu',
      (os) => baiduNavigationLink(os, 116.41036949371, 39.92133699351, NAME),
      'iOS',
      'baidumap://map/direction?&origin=&destination=39.92133699351,116.41036949371&coord_type=bd09ll&mode=driving&src=ios.Vex.Ferrix',
    ],
    [
      'AMap',
      (os) => amapNavigationLink(os, 116.4102445, 39.9164043, NAME),
      'Android',
      `amapuri://route/plan/?sourceApplication=Ferrix&dlat=39.9164043&dlon=116.4102445&dname=${ENC}&dev=0&t=0`,
    ],
    [
      'AMap',
      (os) => amapNavigationLink(os, 116.4102445, 39.9164043, NAME),
      'iOS',
      'iosamap://path?sourceApplication=Ferrix&dlat=39.9164043&dlon=116.4102445&dev=0&t=0',
    ],
  ])('%s on %s', (_app, build, os, expected) => {
    expect(build(os)).toBe(expected);
  });

  // The bare address and the https one must give the same link: the scheme is replaced, not put in
  // front of the old one.
  it.each([
    ['apps.apple.com/cn/app/id452186370', 'itms-apps://apps.apple.com/cn/app/id452186370'],
    ['https://apps.apple.com/cn/app/id452186370', 'itms-apps://apps.apple.com/cn/app/id452186370'],
  ])('App Store link for the setting %s', (page, link) => {
    expect(iosAppStoreLink(page)).toBe(link);
  });
});

describe('navigation hand-off', () => {
  // One phone for a hand-off: installed answers each app check, opens is the result for each link
  // including the store's, and accept answers the store offer. The returned arrays fill as the
  // helper runs, so read them after awaiting it.
  function phone(os: string, installed: boolean, opens = true, accept = true) {
    const opened: [string, string | undefined][] = [];
    const asked: string[] = [];
    const runtime = installRuntime({ os, installed: () => installed });
    setNavigationHooks({
      open: (link, pkg) => {
        opened.push([link, pkg]);
        return opens;
      },
      confirm: async (text) => {
        asked.push(text);
        return accept;
      },
    });
    return { opened, asked, checked: runtime.asked as AppDescription[] };
  }

  it.each([
    ['Baidu', 'Android', { pname: 'com.baidu.BaiduMap' }, undefined],
    ['AMap', 'Android', { pname: 'com.autonavi.minimap' }, 'com.autonavi.minimap'],
    ['Baidu', 'iOS', { action: 'baidumap://' }, undefined],
    ['AMap', 'iOS', { action: 'iosamap://' }, undefined],
  ])('%s on %s: checks the app, then opens the link (with package %s)', async (app, os, check, pkg) => {
    const p = phone(os, true);
    const helper = new GeoHelper();
    await (app === 'Baidu' ? helper.Open_BMap(116.41, 39.92, NAME) : helper.Open_AMap(116.41, 39.92, NAME));
    expect(p.checked).toEqual([check]);
    expect(p.opened).toHaveLength(1);
    expect(p.opened[0][1]).toBe(pkg);
    expect(p.asked).toEqual([]);
  });

  const BAIDU_MISSING = '检查到您未安装"百度地图"，是否到商城搜索下载？';
  const AMAP_MISSING = '检查到您未安装"高德地图"，是否到商城搜索下载？';
  it.each([
    ['Baidu', 'Android', 'not installed', BAIDU_MISSING, 'market://details?id=com.baidu.BaiduMap'],
    ['AMap', 'Android', 'not installed', AMAP_MISSING, 'market://details?id=com.autonavi.minimap'],
    ['Baidu', 'iOS', 'not installed', BAIDU_MISSING, 'itms-apps://apps.apple.com/cn/app/id452186370'],
    ['AMap', 'iOS', 'failing to open', AMAP_MISSING, 'itms-apps://apps.apple.com/cn/app/id461703208'],
  ])('%s on %s, %s, offers the store', async (app, os, why, text, store) => {
    const p = phone(os, why !== 'not installed', why !== 'failing to open');
    const helper = new GeoHelper();
    await (app === 'Baidu' ? helper.Open_BMap(116.41, 39.92, NAME) : helper.Open_AMap(116.41, 39.92, NAME));
    expect(p.asked).toEqual([text]);
    // In the failing row the map link is recorded first and the store link second, so the last
    // entry is the one to compare.
    expect(p.opened.at(-1)?.[0]).toBe(store);
  });

  it('declining the store offer opens nothing', async () => {
    const p = phone('Android', false, true, false);
    await new GeoHelper().Open_BMap(116.41, 39.92, NAME);
    expect(p.opened).toEqual([]);
  });

  it.each([
    ['another system', () => phone('Windows', true)],
    [
      'outside the runtime',
      () => {
        const p = phone('Android', true);
        // Removed after phone() so that the recording hooks stay set and can show that nothing was
        // opened or asked.
        removeRuntime();
        return p;
      },
    ],
  ])('does nothing on %s', async (_name, setUp) => {
    // Set up here and not in the table: the rows are built before the tests run, and the afterEach
    // of an earlier test would remove the runtime again.
    const p = setUp();
    await new GeoHelper().Open_AMap(116.41, 39.92, NAME);
    expect(p.opened).toEqual([]);
    expect(p.asked).toEqual([]);
  });
});
