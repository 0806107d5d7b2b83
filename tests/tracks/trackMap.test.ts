import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import TrackMap from '@/tracks/map/TrackMap.vue';
import TrackMapKakou from '@/tracks/kakou/TrackMapKakou.vue';
import { handTrackToReplay } from '@/tracks/handOff';
import { loadMap } from '@/platform/map';
import { fakeMapModule, type FakeMap, type FakeMarker } from '@/platform/map/fakeMap';
import { resetAppStore, storeKey, useAppStore } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { toast } from '@/shell/uiKit';
import { i18n } from '@/shell/i18n';
import { iconConfig } from '@/vehicles/icons/iconSets';
import { buildTrack } from '@/tracks/trackBuild';
import { drivingStretches } from '@/tracks/trackFigures';
import type { TrackPlayback } from '@/tracks/map/playback';
import type { Router } from 'vue-router';
import { PICTURES, trackRow } from './fixture';

interface Ask {
  lng: number;
  lat: number;
  answer: (address: string) => void;
}
const asks: Ask[] = [];

const phone = vi.hoisted(() => ({ runtime: false, english: false }));
vi.mock('@/platform/map', () => ({ loadMap: vi.fn() }));
vi.mock('@/platform/runtime', async (original) => ({
  ...(await original<typeof import('@/platform/runtime')>()),
  inPhoneRuntime: () => phone.runtime,
}));
vi.mock('@/shell/uiKit', async (original) => ({ ...(await original<typeof import('@/shell/uiKit')>()), toast: vi.fn() }));
vi.mock('@/vehicles/geo/geoHelper', () => ({
  isEnglishPhone: () => phone.english,
  GeoHelper: class {
    getAddress(lng: number, lat: number, answer: (address: string) => void) {
      asks.push({ lng, lat, answer });
    }
  },
}));

function track(
  n: number,
  rowExtra: (i: number) => Record<string, unknown> = () => ({}),
  totals: Record<string, unknown> = { mileageCnt: '100', travelDurationCnt: 7200, travelDurationCntDesc: '2时' },
) {
  const stops = [
    {
      stopLng: 114.051,
      stopLat: 22.54,
      stopBeginTime: String(trackRow(2).gpsTime),
      stopEndTime: String(trackRow(3).gpsTime),
      stopDurationDesc: '1秒',
    },
  ];
  return buildTrack(
    { vehicleTrackList: Array.from({ length: n }, (_, i) => trackRow(i, rowExtra(i))), vehicleStopPosList: stops, ...totals },
    { vehicleId: '1000', start: 's', end: 'e', iconType: 'default', pictures: PICTURES },
  );
}

async function mountTrackMap(built = track(10)) {
  asks.length = 0;
  const module = fakeMapModule();
  vi.mocked(loadMap).mockResolvedValue(module);
  resetAppStore();
  const store = useAppStore();
  store.commit('SetMainModule', 'track');
  store.commit('SetTrackList', built.trackList);
  store.commit('SetParkPoint', built.parkPoint);
  store.commit('SetTravePoint', built.travePoint);
  const wrapper = mount(TrackMap, {
    props: { parkPointShow: true },
    global: { plugins: [[store, storeKey], i18n] },
    attachTo: document.body,
  });
  await flushPromises();
  const map = module.last as FakeMap;
  const vm = wrapper.vm as unknown as { playback: TrackPlayback };
  const vehicleMarker = () =>
    map.shownMarkers().find((m) => (m.getExtData<{ type?: string }>() ?? {}).type === 'track') as FakeMarker | undefined;
  const click = async (action: string) => {
    await wrapper.find(`[data-action="${action}"]`).trigger('click');
    await flushPromises();
  };
  return { wrapper, store, map, playback: vm.playback, vehicleMarker, click, built };
}

let mounted: Awaited<ReturnType<typeof mountTrackMap>> | null = null;
beforeEach(() => {
  StorageWrapper.set('userDatas', {
    userId: 'u',
    accessToken: 't',
    vehicleIconList: [
      { iconType: 'default', iconName: '默认', iconOrder: 0, ...iconConfig },
      { iconType: 'truck', iconName: '货车', iconOrder: 1, ...Object.fromEntries(Object.keys(iconConfig).map((k) => [k, 'red'])) },
    ],
  });
  vi.mocked(toast).mockClear();
  vi.useFakeTimers();
});
afterEach(() => {
  phone.runtime = false;
  phone.english = false;
  mounted?.wrapper.unmount();
  mounted = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('loading the track', () => {
  it('draws stretches, ends, stops and the vehicle on the first point, fits the view and shows the totals', async () => {
    mounted = await mountTrackMap(track(10, (i) => ({ alarmFlag: i >= 4 && i < 7 ? '1' : '0' })));
    const { map, wrapper, vehicleMarker, store, built } = mounted;
    expect(map.polylines.filter((l) => !l.dashArray).map((l) => l.color)).toEqual(['#3399FF', '#FF4500', '#3399FF']);
    expect(map.shownMarkers().filter((m) => m.options.offset?.[1] === -32)).toHaveLength(2);
    expect(map.shownMarkers().filter((m) => m.options.offset?.[1] === -25)).toHaveLength(1);
    expect(vehicleMarker()!.position).toEqual(built.trackList.trackPoint[0].position);
    expect(map.moves.map((m) => m.kind)).toEqual(expect.arrayContaining(['center', 'fit', 'zoom']));
    expect(store.state.appConfig.keepAliveConfig).toEqual(['Main', 'kakouMonitor', 'kakouTrackReplay']);
    expect(wrapper.find('[data-figure="averageSpeed"]').text()).toBe('50.00');
    expect(wrapper.find('[data-figure="drivingTime"]').text()).toBe('2时');
    // The totals ask the first and the last point's addresses.
    asks[0].answer('起点地址');
    asks[1].answer('终点地址');
    await flushPromises();
    expect(wrapper.find('[data-panel="totals"]').text()).toContain('起点地址');
    expect(wrapper.find('[data-panel="totals"]').text()).toContain('终点地址');
  });

  it('starts at zoom 6 in the stored map style, follows style changes, and on English phones uses the English raster tiles', async () => {
    StorageWrapper.set('themeColor', { mapStyle: 'amap://styles/grey' });
    mounted = await mountTrackMap();
    expect(mounted.map.options).toMatchObject({ zoom: 6, calm: true, style: 'amap://styles/grey' });
    expect(mounted.map.rasterTiles).toBeNull();
    mounted.store.commit('SetThemeColor', { mapStyle: 'amap://styles/normal' });
    await flushPromises();
    expect(mounted.map.style).toBe('amap://styles/normal');
    mounted.wrapper.unmount();
    phone.runtime = true;
    phone.english = true;
    mounted = await mountTrackMap();
    expect(mounted.map.rasterTiles).toEqual({ url: 'tiles/base-en/{z}/{x}/{y}.png', zIndex: 2 });
  });

  it('a track loaded while the tab has no size is framed once it is shown', async () => {
    mounted = await mountTrackMap();
    const { map, store } = mounted;
    map.sized = false;
    store.commit('SetMainModule', 'pos');
    map.moves.length = 0;
    store.commit('SetTrackList', track(6).trackList);
    store.commit('SettrackMapChangeFlag', true);
    await flushPromises();
    expect(map.moves).toEqual([]);
    map.sized = true;
    store.commit('SetMainModule', 'track');
    await flushPromises();
    expect(map.moves.map((m) => m.kind)).toEqual(['center', 'fit', 'zoom']);
  });

  it('the map is made when the tab is first shown or the first track arrives', async () => {
    const module = fakeMapModule();
    vi.mocked(loadMap).mockResolvedValue(module);
    resetAppStore();
    const store = useAppStore();
    store.commit('SetMainModule', 'pos');
    const wrapper = mount(TrackMap, { props: { parkPointShow: true }, global: { plugins: [[store, storeKey], i18n] } });
    await flushPromises();
    expect(module.maps).toHaveLength(0);
    expect(store.state.appConfig.keepAliveConfig).toEqual(['Main']);
    store.commit('SetTrackList', track(4).trackList);
    store.commit('SettrackMapChangeFlag', true);
    await flushPromises();
    expect(module.maps).toHaveLength(1);
    expect(module.last!.polylines.length).toBeGreaterThan(0);
    expect(store.state.trackConfig.trackMapChangeFlag).toBe(false);
    store.commit('SetMainModule', 'track');
    await flushPromises();
    expect(module.maps).toHaveLength(1);
    wrapper.unmount();
    expect(module.last!.destroyed).toBe(true);
  });

  it('with the option to hide addresses the panels show no address lines', async () => {
    StorageWrapper.set('advOptions', { isHideGeographicLocation: true });
    mounted = await mountTrackMap();
    expect(mounted.wrapper.find('[data-panel="totals"]').text()).not.toContain('广东');
    expect(mounted.wrapper.findAll('[data-panel="totals"] img')).toHaveLength(0);
    await mounted.click('play');
    vi.advanceTimersByTime(400);
    await flushPromises();
    expect(mounted.wrapper.find('[data-panel="playback"] [data-field="address"]').exists()).toBe(false);
  });
});

describe('playback', () => {
  it('x2, pause and play go on at 200 ms a point from the next point; speed while paused starts nothing', async () => {
    mounted = await mountTrackMap();
    const { playback, click, vehicleMarker, built } = mounted;
    await click('speed');
    await click('play');
    vi.advanceTimersByTime(600);
    expect(playback.state.rangeValue).toBe(3);
    await click('pause');
    vi.advanceTimersByTime(1000);
    expect(playback.state.rangeValue).toBe(3);
    await click('speed');
    vi.advanceTimersByTime(1000);
    expect(playback.state.rangeValue).toBe(3);
    expect(mounted.wrapper.find('[data-action="speed"]').text()).toBe('速度x3');
    await click('speed');
    await click('play');
    vi.advanceTimersByTime(399);
    expect(playback.state.rangeValue).toBe(3);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(playback.state.rangeValue).toBe(4);
    expect(vehicleMarker()!.position).toEqual(built.trackList.trackPoint[3].position);
  });

  it('ends on the last point, plays again from the first, and stop leaves the marker with the slider at 0', async () => {
    mounted = await mountTrackMap(track(4));
    const { playback, click, vehicleMarker, built, wrapper } = mounted;
    await click('play');
    vi.advanceTimersByTime(400 * 5);
    await flushPromises();
    expect(playback.state.rangeValue).toBe(3);
    expect(playback.state.playFlag).toBe(true);
    expect(wrapper.find('[data-action="play"]').exists()).toBe(true);
    await click('play');
    vi.advanceTimersByTime(400);
    await flushPromises();
    expect(vehicleMarker()!.position).toEqual(built.trackList.trackPoint[0].position);
    vi.advanceTimersByTime(400);
    await click('stop');
    expect(playback.state.rangeValue).toBe(0);
    expect(vehicleMarker()!.position).toEqual(built.trackList.trackPoint[1].position);
    expect(wrapper.find('[data-panel="totals"]').exists()).toBe(true);
  });

  it('the panel keeps the address of the point shown, whatever order the answers come in', async () => {
    mounted = await mountTrackMap();
    const { click, wrapper } = mounted;
    await click('play');
    asks.length = 0;
    vi.advanceTimersByTime(800);
    await click('pause');
    expect(asks).toHaveLength(2);
    asks[1].answer('第二点');
    asks[0].answer('第一点');
    await flushPromises();
    expect(wrapper.find('[data-panel="playback"] [data-field="address"]').text()).toBe('位置：第二点');
    expect(wrapper.find('[data-field="direction"]').text()).toBe('正东');
  });

  it('play or pause with no track says so; a new query while playing stops and shows the new totals', async () => {
    mounted = await mountTrackMap();
    const { store, click, playback, wrapper } = mounted;
    await click('play');
    vi.advanceTimersByTime(800);
    store.commit('SetTrackList', track(5, () => ({}), { mileageCnt: 7, travelDurationCntDesc: '' }).trackList);
    store.commit('SettrackMapChangeFlag', true);
    await flushPromises();
    expect(playback.isPlaying()).toBe(false);
    expect(playback.state.rangeValue).toBe(0);
    expect(store.state.trackConfig.trackMapChangeFlag).toBe(false);
    expect(wrapper.find('[data-figure="totalMileage"]').text()).toBe('7');
    expect(wrapper.find('[data-figure="averageSpeed"]').text()).toBe('--');
    store.commit('SetTrackList', null);
    await click('play');
    playback.StopCar();
    store.commit('SetTrackList', track(0).trackList);
    await click('play');
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['暂无轨迹数据', '暂无轨迹数据', '暂无轨迹数据']);
    // Loading a track without points takes the previous one off the map and says so on it (a toast
    // would go with the query's loading text); its totals show no empty address lines.
    vi.mocked(toast).mockClear();
    expect(mounted.map.shownMarkers().length).toBeGreaterThan(0);
    store.commit('SetParkPoint', []);
    store.commit('SettrackMapChangeFlag', true);
    await flushPromises();
    expect(wrapper.find('[data-testid="no-track"]').text()).toBe('暂无轨迹数据');
    expect(mounted.map.shownMarkers()).toHaveLength(0);
    expect(mounted.map.polylines.filter((l) => l.path.length > 0)).toHaveLength(0);
    expect(wrapper.findAll('[data-panel="totals"] .track-map__end')).toHaveLength(0);
    expect(playback.isPlaying()).toBe(false);
  });
});

describe('taps from the lists', () => {
  it('a track point: 500 ms later zoom 14 on it, 10 px below the centre; the window shows its five lines', async () => {
    mounted = await mountTrackMap();
    const { store, map, built } = mounted;
    const p = built.trackList.trackPoint[5];
    store.commit('SettrackMapWindowChangeFlag', true);
    store.commit('SettrackMapWindowData', {
      type: 'track',
      position: p.position,
      speed: '35',
      gpsTime: p.gpsTime,
      vehicleState: 'ACC开',
      alarmName: '',
      address: '某地',
    });
    await flushPromises();
    const info = map.infoWindows[0];
    expect(info.isOpen()).toBe(true);
    expect(info.content.textContent).toContain(' 车辆速度:35km/h');
    expect(info.content.textContent).toContain(' 地理位置:某地');
    map.moves.length = 0;
    vi.advanceTimersByTime(500);
    expect(map.zoom).toBe(14);
    // The point ends up 10 px below the centre (checked on the real map in the browser test).
    expect(map.moves).toEqual([
      { kind: 'zoom', value: 14 },
      { kind: 'center', value: p.position },
      { kind: 'panBy', value: [0, -10] },
    ]);
    expect(store.state.trackConfig.trackMapWindowChangeFlag).toBe(false);

    // A point handed on before its address came back has it looked up here.
    asks.length = 0;
    store.commit('SettrackMapWindowChangeFlag', true);
    store.commit('SettrackMapWindowData', { type: 'track', position: p.position, address: '加载中' });
    await flushPromises();
    expect(asks.map((a) => a.lng)).toEqual([p.position[0]]);
    asks[0].answer('点的地址');
    await flushPromises();
    expect(info.content.textContent).toContain(' 地理位置:点的地址');
  });

  it('a stop asks the tab to show the stops and fills its address; a stop marker tap does the same', async () => {
    mounted = await mountTrackMap();
    const { store, map, wrapper, built } = mounted;
    asks.length = 0;
    store.commit('SettrackMapWindowChangeFlag', true);
    store.commit('SettrackMapWindowData', { type: 'park', ...built.parkPoint[0].extData });
    await flushPromises();
    expect(wrapper.emitted('showParkPoints')).toHaveLength(1);
    asks[0].answer('停车地址');
    await flushPromises();
    expect(map.infoWindows[0].content.textContent).toContain(' 地理位置:停车地址');
    expect(map.infoWindows[0].content.textContent).toContain(' 停车时长：1秒');
    const stopMarker = map.shownMarkers().find((m) => m.options.offset?.[1] === -25)!;
    stopMarker.tap();
    await flushPromises();
    expect(wrapper.emitted('showParkPoints')).toHaveLength(1);
    expect(map.infoWindows[0].content.textContent).toContain(' 地理位置:加载中');
  });

  it('a driving stretch: the dashed line takes its points, the view fits it and its window opens, again on a tap', async () => {
    mounted = await mountTrackMap(track(100));
    const { store, map, built } = mounted;
    const stops = [{ stopBeginTime: built.trackList.trackPoint[10].gpsTime }, { stopBeginTime: built.trackList.trackPoint[40].gpsTime }];
    const [stretch] = drivingStretches(built.trackList.trackPoint, stops, null)!;
    store.commit('SetDriverPorline', { ...stretch, travelMileage: 3 });
    await flushPromises();
    const line = map.polylines.find((l) => l.dashArray)!;
    expect(line).toMatchObject({
      dashArray: [10, 2, 10],
      color: '#3d8af6',
      weight: 10,
      opacity: 0.9,
      zIndex: 99,
      arrows: true,
      lineJoin: 'round',
      lineCap: 'round',
    });
    expect(line.path).toHaveLength(30);
    expect(map.moves.at(-1)).toEqual({ kind: 'fit', value: stretch.position });
    const info = map.infoWindows[0];
    expect(info.position).toEqual(built.trackList.trackPoint[25].position);
    expect(info.content.textContent).toContain('行驶里程:3km');
    info.close();
    map.tapLine(line);
    await flushPromises();
    expect(info.isOpen()).toBe(true);
    // A new track empties the line.
    store.commit('SettrackMapChangeFlag', true);
    await flushPromises();
    expect(line.path).toEqual([]);
  });

  it('a stretch chosen while the tab has no size is framed and its window opened once the tab is shown', async () => {
    mounted = await mountTrackMap(track(100));
    const { store, map, built } = mounted;
    const stops = [{ stopBeginTime: built.trackList.trackPoint[10].gpsTime }, { stopBeginTime: built.trackList.trackPoint[40].gpsTime }];
    const [stretch] = drivingStretches(built.trackList.trackPoint, stops, null)!;
    map.sized = false;
    store.commit('SetMainModule', 'pos');
    map.moves.length = 0;
    store.commit('SetDriverPorline', stretch);
    await flushPromises();
    expect(map.moves).toEqual([]);
    expect(map.infoWindows[0]?.isOpen() ?? false).toBe(false);
    map.sized = true;
    store.commit('SetMainModule', 'track');
    await flushPromises();
    expect(map.moves).toEqual([{ kind: 'fit', value: stretch.position }]);
    expect(map.infoWindows[0].isOpen()).toBe(true);
    expect(map.infoWindows[0].keptInView).toBeGreaterThan(0);
  });
});

it('an icon-set change gives the vehicle marker its present icon in the new set, for later tracks too', async () => {
  mounted = await mountTrackMap();
  const { store, vehicleMarker } = mounted;
  store.commit('UpdateVehiclePosData', [
    { vehicleId: '1000', isOnline: 1, stateFlag: '3', alarmName: '', speed: '30.0', dvrChannelNum: 0 },
  ]);
  const before = vehicleMarker()!.icon;
  store.commit('SetCurrentVehicleIcon', [{ iconType: 'truck' }]);
  await flushPromises();
  const after = vehicleMarker()!.icon;
  expect(after).not.toBe(before);
  store.commit('SetTrackList', track(3).trackList);
  store.commit('SettrackMapChangeFlag', true);
  await flushPromises();
  expect(vehicleMarker()!.icon).toBe(after);
});

describe('the checkpoint replay map', () => {
  let replay: { unmount(): void } | null = null;
  afterEach(() => {
    replay?.unmount();
    replay = null;
  });

  // Handed by the query while the store is empty, as the checkpoint monitor opens it.
  async function mountReplay(built = track(10)) {
    asks.length = 0;
    const module = fakeMapModule();
    vi.mocked(loadMap).mockResolvedValue(module);
    resetAppStore();
    const store = useAppStore();
    handTrackToReplay({ push: vi.fn() } as unknown as Router, built.trackList, built.parkPoint);
    const wrapper = mount(TrackMapKakou, {
      props: { parkPointShow: false },
      global: { plugins: [[store, storeKey], i18n] },
      attachTo: document.body,
    });
    replay = wrapper;
    await flushPromises();
    const map = module.last as FakeMap;
    return { wrapper, store, map, built };
  }

  it('shows the handed track centred on its first point, stops hidden, with its own figures and lists', async () => {
    const { wrapper, store, map, built } = await mountReplay();
    expect(map.moves).toEqual([{ kind: 'center', value: built.trackList.trackPoint[0].position }]);
    expect(map.shownMarkers().filter((m) => m.options.offset?.[1] === -25)).toHaveLength(0);
    expect(store.state.appConfig.keepAliveConfig).toEqual(['Main', 'kakouMonitor', 'kakouTrackReplay']);
    const page = (name: string) => wrapper.findAll(`[data-figures="${name}"] b`).map((b) => b.text());
    expect(page('stop')).toEqual(['100', '2时', '50.00']);
    expect(page('start')).toEqual(['100', '0', '0']);
    expect(wrapper.findAll('[data-list]').map((b) => b.attributes('data-list'))).toEqual(['trackList', 'parkList', 'speedCurve']);
    // The slider waits for the first play.
    expect(wrapper.find('.van-slider--disabled').exists()).toBe(true);
    await wrapper.find('[data-action="play"]').trigger('click');
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(wrapper.find('.van-slider--disabled').exists()).toBe(false);
    expect(wrapper.find('[data-panel="playback"] [data-field="time"]').text()).toContain(built.trackList.trackPoint[2].gpsTime);
    expect(page('start')).toEqual(['100', '0.02', '32']);
  });

  it('a stop from the stop list shows the hidden stops; a point handed on before its address came back has it looked up', async () => {
    const { store, map, built } = await mountReplay();
    store.commit('SettrackMapWindowChangeFlag', true);
    store.commit('SettrackMapWindowData', { type: 'park', ...built.parkPoint[0].extData, map: 'kakou' });
    await flushPromises();
    expect(map.shownMarkers().filter((m) => m.options.offset?.[1] === -25)).toHaveLength(1);
    const p = built.trackList.trackPoint[5];
    asks.length = 0;
    store.commit('SettrackMapWindowChangeFlag', true);
    store.commit('SettrackMapWindowData', { type: 'track', position: p.position, address: '加载中', map: 'kakou' });
    await flushPromises();
    asks[0].answer('点的地址');
    await flushPromises();
    expect(map.infoWindows[0].content.textContent).toContain(' 地理位置:点的地址');
    expect(map.infoWindows[0].keptInView).toBeGreaterThan(0);
  });
});
