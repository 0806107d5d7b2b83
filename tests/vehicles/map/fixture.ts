// The map view mounted on the fake map, with the toasts and the address lookups caught.
import { vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import MapView from '@/vehicles/map/MapView.vue';
import { loadMap } from '@/platform/map';
import { fakeMapModule, type FakeMap } from '@/platform/map/fakeMap';
import { resetAppStore, storeKey, useAppStore } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { toast } from '@/shell/uiKit';
import type { VehicleMapRecord, VehicleRecordView as Rec } from '@/vehicles/pos/markerRecords';
import type { LngLatTuple } from '@/platform/map/types';
import { FIRST_BUILD_DELAY_MS } from '@/vehicles/map/markerLayer';

export interface AddressAsk {
  lng: number;
  lat: number;
  /**
   * The mocked geocoder in the test files stores its callback here, so a test decides when, or
   * whether, the address arrives.
   */
  answer: (address: string) => void;
}
/**
 * Shared by all tests of a file and emptied at each mount.
 */
export const addressAsks: AddressAsk[] = [];

/** A vehicle's marker record and its window record, as the positions tab builds them. */
export function vehicle(id: string, position: LngLatTuple, extra: Rec = {}): { marker: Rec; window: Rec } {
  const marker: Rec = {
    vehicleId: id,
    plateNum: `粤B${id}`,
    normalPlateNum: `B${id}`,
    position,
    icon: './img/vehicle/map/car/green/00.svg',
    iconFilePath: 'car/green/00.png',
    angle: 0,
    zIndex: 100,
    speed: '30.0km/h',
    gpsTime: '2026-12-26 10:00:00',
    ...extra,
  };
  // The record refers to itself, so it can't be turned into JSON as it is.
  marker.extData = marker;
  // The window record inherits the marker's fields through its prototype. Setting speed below
  // shadows the inherited value, so the marker keeps '30.0km/h' while the window reads '30.0'.
  const window: Rec = Object.create(marker);
  window.visible = true;
  window.offset = [0, -20];
  window.speed = '30.0';
  return { marker, window };
}

/**
 * Position [0, 0] stands for no position here. The window is a plain object that inherits nothing,
 * so it carries no vehicleId.
 */
export function withoutPosition(id: string, extra: Rec = {}): { marker: Rec; window: Rec } {
  const marker: Rec = { vehicleId: id, plateNum: `粤B${id}`, position: [0, 0], gpsTime: '', ...extra };
  marker.extData = marker;
  return { marker, window: { position: [0, 0], visible: false, plateNum: marker.plateNum } };
}

/**
 * Works only where the test file has replaced toast with a mock.
 */
export function toasts(): string[] {
  return vi.mocked(toast).mock.calls.map((c) => String(c[0]));
}

export function storeLabelFields(names: string[]): void {
  StorageWrapper.set('mapVehicleInfoList', { detail: names.map((name) => ({ name, isOpen: true })) });
}

export function storeBubbleFields(fields: Array<{ name: string; title: string }>): void {
  StorageWrapper.set('vehicleInfoList3', [{ detail: fields.map((f) => ({ ...f, isOpen: true })) }]);
}

export async function mountMap() {
  // Truncated rather than replaced, because the importing test files hold this same array.
  addressAsks.length = 0;
  const module = fakeMapModule();
  vi.mocked(loadMap).mockResolvedValue(module);
  resetAppStore();
  const store = useAppStore();
  // Pages the bubble's buttons open are recorded, not shown.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', name: 'any', component: { render: () => null } }],
  });
  const wrapper = mount(MapView, {
    props: { posParams: { posData: [] }, windowParams: { windowData: [] } },
    global: { plugins: [[store, storeKey], router] },
    attachTo: document.body,
  });
  // Lets the mocked map loading settle, so that the module's last map can be read below.
  await flushPromises();
  const map = module.last as FakeMap;
  const vm = wrapper.vm as unknown as { follow: { focus(p: LngLatTuple): void }; stepping: { before(): void; next(): void } };
  /** The positions tab hands new lists (fresh wrappers, as it does). */
  let firstBuildDone = false;
  // By default every listed vehicle is selected. Passing fewer ids keeps a record in the list
  // while deselecting it: publish([a, b], '1') leaves vehicle 2 without a marker.
  async function publish(list: Array<{ marker: Rec; window: Rec }>, carIds = list.map((v) => v.marker.vehicleId).join(',')) {
    // Stored before the commit and the new props, so a rebuild they set off finds the new
    // selection.
    StorageWrapper.set('carIdString', carIds);
    store.commit(
      'UpdateVehiclePosData',
      list.map((v) => v.marker),
    );
    await wrapper.setProps({
      posParams: { posData: list.map((v) => v.marker) as VehicleMapRecord[] },
      windowParams: { windowData: list.map((v) => v.window) as VehicleMapRecord[] },
    });
    await flushPromises();
    // The very first marker build waits its delay.
    if (!firstBuildDone) {
      // The flag belongs to one mount, so each mounted view goes through the delay once. Advancing
      // the clock needs fake timers, which the test must switch on before publishing.
      firstBuildDone = true;
      vi.advanceTimersByTime(FIRST_BUILD_DELAY_MS);
      await flushPromises();
    }
  }
  async function click(action: string) {
    await wrapper.find(`[data-action="${action}"]`).trigger('click');
    await flushPromises();
  }
  async function focusOn(id: string, position: LngLatTuple) {
    // The id goes in before the position, so whatever reacts to the position already finds the
    // matching vehicle.
    store.commit('UpdateCurrentId', id);
    store.commit('UpdateCurrentVehicle', position);
    await flushPromises();
  }
  // A function, so the window is looked up at each call and not fixed at mount time.
  const bubble = () => map.infoWindows[0];
  return { wrapper, store, map, module, router, vm, publish, click, focusOn, bubble };
}
