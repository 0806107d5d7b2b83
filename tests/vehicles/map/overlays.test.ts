import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { toast } from '@/shell/uiKit';
import { addressAsks, mountMap, storeBubbleFields, storeLabelFields, toasts, vehicle, withoutPosition } from './fixture';
import type { VehicleMapRecord } from '@/vehicles/pos/markerRecords';

vi.mock('@/platform/map', () => ({ loadMap: vi.fn() }));
vi.mock('@/shell/uiKit', async (original) => ({ ...(await original<typeof import('@/shell/uiKit')>()), toast: vi.fn() }));
vi.mock('@/vehicles/geo/geoHelper', () => ({
  GeoHelper: class {
    getAddress(lng: number, lat: number, answer: (address: string) => void) {
      addressAsks.push({ lng, lat, answer });
    }
  },
}));

let mounted: Awaited<ReturnType<typeof mountMap>> | null = null;
beforeEach(() => {
  vi.mocked(toast).mockClear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function view() {
  mounted = await mountMap();
  return mounted;
}

describe('overlays on the map', () => {
  it('each overlay puts its thing on the map when mounted and takes it off when unmounted', async () => {
    const v = await view();
    const a = vehicle('1', [114.05, 22.54]);
    const b = vehicle('2', [114.06, 22.55]);
    await v.publish([a, b]);
    // The phone's own marker at the starting centre, two vehicle markers in the clusterer, one bubble window.
    expect(v.map.markers.size).toBe(1);
    expect(v.map.clusterers[0].count()).toBe(2);
    expect(v.map.infoWindows).toHaveLength(1);
    expect(v.map.handlerCount()).toEqual({ clicks: 2, zoomEnds: 1 });
    await v.click('traffic');
    expect(v.map.isLayerShown('traffic')).toBe(true);

    v.wrapper.unmount();
    mounted = null;
    expect(v.map.shownMarkers()).toEqual([]);
    expect(v.map.infoWindows[0].removed).toBe(true);
    expect(v.map.handlerCount()).toEqual({ clicks: 0, zoomEnds: 0 });
    expect(v.map.isLayerShown('traffic')).toBe(false);
    expect(v.map.destroyed).toBe(true);
  });

  it('markers follow the selection: kept ones are updated in place, removed ones leave, added ones come', async () => {
    const v = await view();
    await v.publish([vehicle('1', [114.05, 22.54]), vehicle('2', [114.06, 22.55])]);
    const first = v.map.markerOf('1')!;
    await v.publish([vehicle('1', [114.07, 22.56], { angle: 90 }), vehicle('3', [114.08, 22.57])]);
    expect(v.map.markerOf('1')).toBe(first);
    expect([first.position, first.angle]).toEqual([[114.07, 22.56], 90]);
    expect(v.map.markerOf('2')).toBeUndefined();
    expect(v.map.markerOf('3')?.onMap).toBe(true);
    // A vehicle that loses its position loses its marker, though still selected; it comes back with one.
    await v.publish([vehicle('1', [114.07, 22.56], { angle: 90 }), withoutPosition('3')]);
    expect(v.map.markerOf('3')).toBeUndefined();
    expect(v.map.clusterers[0].count()).toBe(1);
    await v.publish([vehicle('1', [114.07, 22.56], { angle: 90 }), vehicle('3', [114.09, 22.58])]);
    expect(v.map.markerOf('3')?.position).toEqual([114.09, 22.58]);
  });

  it('the same records handed in again (a rebuild between polls) keep their markers and still follow the selection', async () => {
    const v = await view();
    const a = vehicle('1', [114.05, 22.54]);
    const b = vehicle('2', [114.06, 22.55]);
    await v.publish([a, b]);
    const first = v.map.markerOf('1')!;
    await v.publish([a, b]);
    expect(v.map.markerOf('1')).toBe(first);
    expect(v.map.clusterers[0].count()).toBe(2);
    // Vehicle 2 left the selection while the list still holds its record.
    await v.publish([a, b], '1');
    expect(v.map.markerOf('2')).toBeUndefined();
    expect(v.map.clusterers[0].count()).toBe(1);
  });

  it('the first marker build waits 1000 ms and draws the latest list handed in meanwhile', async () => {
    const v = await mountMap();
    mounted = v;
    const { wrapper } = v;
    const hand = (list: ReturnType<typeof vehicle>[]) =>
      wrapper.setProps({
        posParams: { posData: list.map((x) => x.marker) as VehicleMapRecord[] },
        windowParams: { windowData: list.map((x) => x.window) as VehicleMapRecord[] },
      });
    await hand([vehicle('1', [114.05, 22.54])]);
    vi.advanceTimersByTime(600);
    await hand([vehicle('1', [114.05, 22.54]), vehicle('2', [114.06, 22.55])]);
    vi.advanceTimersByTime(399);
    expect(v.map.clusterers.length ? v.map.clusterers[0].count() : 0).toBe(0);
    vi.advanceTimersByTime(1);
    expect(v.map.clusterers[0].count()).toBe(2);
  });

  it('labels: one field below the marker at (16, 26) on the first build and (16, 28) later; two fields to the right at (35, 16), empty values left out', async () => {
    storeLabelFields(['plateNum']);
    const v = await view();
    await v.publish([vehicle('1', [114.05, 22.54])]);
    expect(v.map.markerOf('1')!.label).toMatchObject({ content: 'B1\n', offset: [16, 26] });
    await v.publish([vehicle('1', [114.05, 22.54]), vehicle('2', [114.06, 22.55])]);
    expect(v.map.markerOf('2')!.label).toMatchObject({ content: 'B2\n', offset: [16, 28] });

    storeLabelFields(['plateNum', 'nickName', 'driveState']);
    const w = await view();
    await w.publish([vehicle('1', [114.05, 22.54], { nickName: '一号', driveState: '' })]);
    expect(w.map.markerOf('1')!.label).toMatchObject({ content: 'B1\n一号\n', offset: [35, 16] });

    // Fields switched in the settings reach a vehicle that has not moved, at the next rebuild.
    storeLabelFields(['nickName']);
    await w.publish([vehicle('1', [114.05, 22.54], { nickName: '一号', driveState: '' })]);
    expect(w.map.markerOf('1')!.label).toMatchObject({ content: '一号\n', offset: [16, 28] });
  });

  it('a tapped marker opens its bubble with the switched-on fields and the address when it comes', async () => {
    storeBubbleFields([
      { name: 'plateNum', title: '车牌' },
      { name: 'mileage', title: '里程' },
      { name: 'driverName', title: '司机' },
      { name: 'address', title: '位置' },
    ]);
    const v = await view();
    const a = vehicle('1', [114.05, 22.54], { mileage: 0 });
    await v.publish([a, vehicle('2', [114.06, 22.55])]);
    v.map.markerOf('1')!.tap();
    await flushPromises();
    expect(v.bubble().isOpen()).toBe(true);
    expect(v.bubble().position).toEqual([114.05, 22.54]);
    expect(v.store.state.mainConfig.currentVehicleId).toBe('1');
    const fields = () => [...v.bubble().content.querySelectorAll('.vehicle-bubble__field')].map((e) => e.textContent);
    expect(v.bubble().content.querySelector('.vehicle-bubble__heading')?.textContent).toBe('粤B1');
    expect(fields()).toEqual(['里程 : 0', '司机 : ', '位置 : 正在获取地理位置...']);
    expect(addressAsks.map((q) => [q.lng, q.lat])).toEqual([[114.05, 22.54]]);
    addressAsks[0].answer('深圳市福田区');
    await flushPromises();
    expect(fields()[2]).toBe('位置 : 深圳市福田区');
    // 500 ms after the tap the map stands on the vehicle, 100 px below the centre.
    vi.advanceTimersByTime(500);
    expect(v.map.moves.slice(-2)).toEqual([
      { kind: 'center', value: [114.05, 22.54] },
      { kind: 'panBy', value: [0, -100] },
    ]);
  });
});

describe('stepping and focus', () => {
  it('previous at the first and next at the last vehicle toast and do not step; next onto a vehicle without position makes it current and says so', async () => {
    const v = await view();
    await v.publish([vehicle('1', [114.05, 22.54]), withoutPosition('2'), withoutPosition('3', { isExpired: true })]);
    await v.focusOn('1', [114.05, 22.54]);
    await v.click('before');
    expect(toasts().at(-1)).toBe('已经是第一辆车');
    expect(v.store.state.mainConfig.currentVehicleId).toBe('1');
    await v.click('next');
    expect(v.store.state.mainConfig.currentVehicleId).toBe('2');
    expect(toasts().at(-1)).toBe('[粤B2]无位置');
    expect(v.bubble().isOpen()).toBe(false);
    await v.click('next');
    expect(toasts().at(-1)).toBe('【粤B3】已到期冻结，请联系管理员解除锁定。');
    await v.click('next');
    expect(toasts().at(-1)).toBe('已经是最后一辆车');
    expect(v.store.state.mainConfig.currentVehicleId).toBe('3');
  });

  it('a focus without position closes the bubble and shows "无位置", or the expired text once', async () => {
    const v = await view();
    await v.publish([vehicle('1', [114.05, 22.54]), withoutPosition('2')]);
    v.map.markerOf('1')!.tap();
    await flushPromises();
    await v.focusOn('2', [0, 0]);
    expect(v.bubble().isOpen()).toBe(false);
    expect(toasts().at(-1)).toBe('无位置');
    v.store.commit('UpdateCurrentVehIsExpired', true);
    v.store.commit('UpdateCurrentVehIsExpiredPlateNum', '粤B2');
    await v.focusOn('1', [114.05, 22.54]);
    await v.focusOn('2', [0, 0]);
    expect(toasts().at(-1)).toBe('车辆【粤B2】已到期冻结，请联系管理员解除锁定。');
    expect(v.store.state.mainConfig.currentVehIsExpired).toBe(false);
  });

  it('a focus on a positioned vehicle follows it: every window rebuild re-centres and keeps its bubble', async () => {
    const v = await view();
    const a = vehicle('1', [114.05, 22.54]);
    await v.publish([a]);
    await v.focusOn('1', [114.05, 22.54]);
    expect(v.map.moves.slice(-2)).toEqual([
      { kind: 'center', value: [114.05, 22.54] },
      { kind: 'panBy', value: [0, -100] },
    ]);
    await v.publish([vehicle('1', [114.07, 22.57])]);
    expect(v.bubble().isOpen()).toBe(true);
    expect(v.map.moves.slice(-2)[0]).toEqual({ kind: 'center', value: [114.07, 22.57] });
    // The fit-all button ends the following.
    await v.click('fitview');
    expect(v.bubble().isOpen()).toBe(false);
    const moves = v.map.moves.length;
    await v.publish([vehicle('1', [114.08, 22.58])]);
    expect(v.map.moves.length).toBe(moves);
  });
});

describe('nearby search and layers', () => {
  it('a tap with no vehicle within 100 px says "附近无车辆" and keeps waiting; a tap near vehicles lists them and ends the search', async () => {
    const v = await view();
    const near = vehicle('1', v.map.getCenter());
    const far = vehicle('2', [v.map.getCenter()[0] + 1, v.map.getCenter()[1]]);
    await v.publish([near, far]);
    await v.click('nearby');
    expect(toasts().at(-1)).toBe('请点击需要查询附近车辆的地图位置');
    const [x, y] = v.map.toPixel(v.map.getCenter());
    v.map.tap(v.map.fromPixel([x + 150, y + 150]));
    await flushPromises();
    expect(toasts().at(-1)).toBe('附近无车辆');
    expect(v.wrapper.find('[data-action="nearby"]').classes()).toContain('map-view__btn--on');
    v.map.tap(v.map.fromPixel([x + 90, y - 90]));
    await flushPromises();
    expect(v.store.state.mainConfig.nearbyVehicleList.map((r) => r.vehicleId)).toEqual(['1']);
    expect(v.store.state.mainConfig.mainModule).toBe('nearbyVehicleList');
    expect(v.wrapper.find('[data-action="nearby"]').classes()).not.toContain('map-view__btn--on');
  });

  it.each([
    ['traffic', ['traffic'], ['当前路况已开启', '当前路况已关闭']],
    ['satellite', ['satellite', 'roadNet'], ['已切换到卫星地图', '已切换到普通地图']],
  ] as const)('the %s button shows its layers and says so, a second tap hides them', async (action, kinds, texts) => {
    const v = await view();
    await v.click(action);
    expect(kinds.map((k) => v.map.isLayerShown(k))).toEqual(kinds.map(() => true));
    expect(v.wrapper.find(`[data-action="${action}"]`).classes()).toContain('map-view__btn--on');
    await v.click(action);
    expect(kinds.map((k) => v.map.isLayerShown(k))).toEqual(kinds.map(() => false));
    expect(toasts()).toEqual(texts);
  });
});

describe('a kept marker against what it draws', () => {
  it('moves whenever its drawn position differs from the record in either coordinate, also with a new icon', async () => {
    const v = await view();
    await v.publish([vehicle('1', [114.05, 22.54]), vehicle('2', [114.06, 22.55])]);
    const one = v.map.markerOf('1')!;
    const two = v.map.markerOf('2')!;
    // Longitude alone, then latitude alone: it stands at the newest place.
    await v.publish([
      vehicle('1', [114.051, 22.54]),
      vehicle('2', [114.061, 22.55], { icon: './img/vehicle/map/car/red/00.svg', iconFilePath: 'car/red/00.png' }),
    ]);
    expect(one.position).toEqual([114.051, 22.54]);
    expect([two.position, two.icon]).toEqual([[114.061, 22.55], './img/vehicle/map/car/red/00.svg']);
    await v.publish([
      vehicle('1', [114.051, 22.541]),
      vehicle('2', [114.061, 22.55], { icon: './img/vehicle/map/car/red/00.svg', iconFilePath: 'car/red/00.png' }),
    ]);
    expect(one.position).toEqual([114.051, 22.541]);
    expect(v.map.markerOf('1')).toBe(one);
  });

  it('the followed bubble asks the address again when its vehicle moved in one coordinate', async () => {
    const v = await view();
    await v.publish([vehicle('1', [114.05, 22.54])]);
    await v.focusOn('1', [114.05, 22.54]);
    expect(addressAsks).toHaveLength(1);
    await v.publish([vehicle('1', [114.05, 22.54])]);
    expect(addressAsks).toHaveLength(1);
    await v.publish([vehicle('1', [114.052, 22.54])]);
    await v.publish([vehicle('1', [114.052, 22.542])]);
    expect(addressAsks.map((q) => [q.lng, q.lat])).toEqual([
      [114.05, 22.54],
      [114.052, 22.54],
      [114.052, 22.542],
    ]);
  });
});

describe('marker comparison', () => {
  const shown = { position: [114.05, 22.54] as [number, number], icon: 'a.svg', iconFilePath: 'a.png', angle: 90, zIndex: 100, label: '' };
  it.each([
    ['the same', {}, true],
    ['longitude only', { position: [114.051, 22.54] }, false],
    ['latitude only', { position: [114.05, 22.541] }, false],
    ['another icon file', { iconFilePath: 'b.png' }, false],
    ['another custom icon address', { icon: 'b.svg' }, false],
    ['another angle', { angle: 91 }, false],
    ['another z-order', { zIndex: 101 }, false],
  ])('%s', async (_label, change, same) => {
    const { compareMarker } = await import('@/vehicles/map/markerLayer');
    const record = (r: object) => r as unknown as VehicleMapRecord;
    expect(compareMarker(shown, record({ ...shown, ...change }))).toBe(same);
    // A marker that shows no icon is always rebuilt.
    expect(compareMarker({ ...shown, icon: undefined }, record(shown))).toBe(false);
  });
});

describe('map taps and the bubble', () => {
  it.each([
    [false, true],
    [true, false],
  ])('with "closePopup" %s a map tap leaves the bubble open: %s', async (closePopup, open) => {
    const v = await view();
    v.store.commit(
      'SetMapConfig',
      v.store.state.appConfig.mapConfig.map((m) => (m.name === 'closePopup' ? { ...m, isOpen: closePopup } : m)),
    );
    await v.publish([vehicle('1', [114.05, 22.54])]);
    v.map.markerOf('1')!.tap();
    await flushPromises();
    v.map.tap([114.1, 22.6]);
    expect(v.bubble().isOpen()).toBe(open);
    // Closed by the tap, the bubble no longer follows: the next rebuild leaves it shut.
    await v.publish([vehicle('1', [114.06, 22.55])]);
    expect(v.bubble().isOpen()).toBe(open);
  });
});
