import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { toast } from '@/shell/uiKit';
import { resetAppStore, storeKey, useAppStore } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import SelectedVehicleList from '@/vehicles/lists/SelectedVehicleList.vue';
import type { VehicleRecordView as Rec } from '@/vehicles/pos/markerRecords';

vi.mock('@/shell/uiKit', async (original) => ({ ...(await original<typeof import('@/shell/uiKit')>()), toast: vi.fn() }));
vi.mock('@/vehicles/geo/geoHelper', () => ({
  NO_DATA: '无数据',
  GeoHelper: class {
    getAddress(lng: number, _lat: number, answer: (address: string) => void) {
      queueMicrotask(() => answer(`地址${lng}`));
    }
  },
}));

const rec = (id: string, plateNum: string, extra: Rec = {}): Rec => ({
  vehicleId: id,
  plateNum,
  position: [Number(id), 22],
  gpsTime: '2026-12-26 10:00:00',
  isOnline: 1,
  stateFlag: '3',
  speed: '10.0km/h',
  dvrChannelNum: 0,
  ...extra,
});

let wrapper: ReturnType<typeof mount> | null = null;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.mocked(toast).mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

async function openList(records: Rec[], opener = 'pos') {
  resetAppStore();
  const store = useAppStore();
  StorageWrapper.set('carIdString', records.map((r) => r.vehicleId).join(','));
  StorageWrapper.set('selVehicleInfoList', { detail: [{ title: '位置信息', name: 'address', isOpen: true, isShow: true }] });
  store.commit('UpdateVehiclePosData', records);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  wrapper = mount(SelectedVehicleList, { props: { mainModule: opener }, global: { plugins: [[store, storeKey], router] } });
  store.commit('SetMainModule', 'selectedVehicleList');
  store.commit('UpdateselectedVehicleListUpdateFlag', true);
  await flushPromises();
  await vi.advanceTimersByTimeAsync(300);
  await flushPromises();
  const plates = () => wrapper!.findAll('.vehicle-row__plate').map((p) => p.text());
  return { store, plates, vm: wrapper.vm as unknown as { search(t: string): void; showTab(c: number): void; remove(r: Rec): void } };
}

describe('selected-vehicle list', () => {
  it('shows the first page of 15 in plate order, appends the next 300 ms after the end is reached, with every row addressed', async () => {
    const records = Array.from({ length: 20 }, (_, i) => rec(String(100 + i), `B${String(119 - i).padStart(3, '0')}`));
    const { plates } = await openList(records);
    expect(plates().length).toBe(15);
    expect(plates()[0]).toBe('B100');
    (wrapper!.findComponent({ name: 'van-list' }).vm as any).$emit('load');
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(plates().length).toBe(20);
    expect(wrapper!.findAll('.vehicle-row__field[data-field="address"]').every((f) => f.text().startsWith('地址'))).toBe(true);
  });

  it('a search shows every match at once; a tab afterwards shows the tab unfiltered', async () => {
    const records = Array.from({ length: 20 }, (_, i) => rec(String(100 + i), `粤B${100 + i}`));
    const { plates, vm } = await openList(records);
    vm.search('b11');
    await flushPromises();
    expect(plates()).toEqual(['粤B110', '粤B111', '粤B112', '粤B113', '粤B114', '粤B115', '粤B116', '粤B117', '粤B118', '粤B119']);
    vm.showTab(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(plates().length).toBe(15);
  });

  it('opened from the video tab lists and counts only vehicles with cameras; the last-vehicle rule counts the whole selection', async () => {
    const { store, plates, vm } = await openList([rec('1', 'A1', { dvrChannelNum: 2 }), rec('2', 'A2')], 'video');
    expect(plates()).toEqual(['A1']);
    expect(wrapper!.find('.van-tab').text()).toBe('全部(1)');
    vm.remove(store.state.mainConfig.videoVehicleList[0]);
    await flushPromises();
    expect(toast).not.toHaveBeenCalled();
    expect(StorageWrapper.get('carIdString')).toBe('2');
    expect(store.state.mainConfig.vehicleListDeleteId).toBe('1');
  });

  it('a tapped expired vehicle is focused with the expiry flags raised', async () => {
    const { store } = await openList([
      rec('1', 'A1', { isExpired: true, svrState: '已到期', position: [0, 0], gpsTime: '' }),
      rec('2', 'A2'),
    ]);
    expect(wrapper!.find('.vehicle-row__value--stopped').text()).toBe('已到期');
    await wrapper!.find('.vehicle-row__main').trigger('click');
    expect([
      store.state.mainConfig.currentVehicleId,
      store.state.mainConfig.currentVehIsExpired,
      store.state.mainConfig.currentVehIsExpiredPlateNum,
    ]).toEqual(['1', true, 'A1']);
    expect([store.state.mainConfig.mainModule, store.state.mainConfig.currentVehicleData]).toEqual(['pos', [0, 0]]);
  });
});
