/*
 * Mounts the three track list pages against the real store, router and translations and checks
 * paging, address lookup and the hand-over of a tapped row to the map. Each test first builds a
 * track from fixture rows and commits it, then mounts a page that reads it from the store. Address
 * lookups are replaced by a queue the tests answer by hand, so they decide when and in which order
 * replies arrive. That queue, the store and the locale are shared, so they are set back before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Component } from 'vue';
import { resetAppStore, storeKey, useAppStore } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { i18n, setLocale } from '@/shell/i18n';
import { iconConfig } from '@/vehicles/icons/iconSets';
import { buildTrack } from '@/tracks/trackBuild';
import TrackList from '@/tracks/lists/TrackList.vue';
import ParkList from '@/tracks/lists/ParkList.vue';
import TrackDriverList from '@/tracks/lists/TrackDriverList.vue';
import { PICTURES, trackRow } from './fixture';

const asks: Array<{ lng: number; answer: (a: string) => void }> = [];
// Vitest lifts this mock above the imports, before asks is initialised. That works because asks is
// touched only when getAddress is called, not while the factory runs.
vi.mock('@/vehicles/geo/geoHelper', () => ({
  GeoHelper: class {
    getAddress(lng: number, _lat: number, answer: (address: string) => void) {
      asks.push({ lng, answer });
    }
  },
}));

/**
 * Mileage starts at 100 and grows by 0.25 per point, so expected distances are the index
 * difference times 0.25. Call it before open, so that the page finds its track on mounting. The
 * returned object is the one committed, which lets a test see what the page writes into a point.
 */
function load(points: number, stops: Array<Record<string, unknown>> = [], travel?: Array<Record<string, unknown>>) {
  const built = buildTrack(
    {
      vehicleTrackList: Array.from({ length: points }, (_, i) => trackRow(i, { mileage: (100 + i * 0.25).toFixed(2) })),
      vehicleStopPosList: stops,
      vehicleTravelPosList: travel,
    },
    { vehicleId: '1000', start: 's', end: 'e', iconType: 'default', pictures: PICTURES },
  );
  const store = useAppStore();
  store.commit('SetTrackList', points >= 0 ? built.trackList : null);
  store.commit('SetParkPoint', built.parkPoint);
  store.commit('SetTravePoint', built.travePoint);
  return built;
}

async function open(page: Component) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<div/>' } },
      { path: '/list', component: page },
    ],
  });
  // Visiting the root first leaves a history entry behind the list for back() to return to.
  await router.push('/');
  await router.push('/list');
  // The spy is in place before mounting, so a back call made through this router is counted from
  // the start.
  const back = vi.spyOn(router, 'back');
  const wrapper = mount(page, { global: { plugins: [[useAppStore(), storeKey], i18n, router] } });
  await flushPromises();
  return { wrapper, back, store: useAppStore() };
}

beforeEach(() => {
  StorageWrapper.set('userDatas', {
    userId: 'u',
    accessToken: 't',
    vehicleIconList: [{ iconType: 'default', iconName: '默认', iconOrder: 0, ...iconConfig }],
  });
  resetAppStore();
  setLocale('zh');
  // Emptied in place because the mocked helper pushes into this same array.
  asks.length = 0;
});

/**
 * Begin and end are copied from rows i and i + 1, so the stop matches points of a loaded track by
 * time. The description carries i, which tells a test which stop it is looking at.
 */
const stopAt = (i: number) => ({
  stopLng: 114.05,
  stopLat: 22.54,
  stopBeginTime: String(trackRow(i).gpsTime),
  stopEndTime: String(trackRow(i + 1).gpsTime),
  stopDurationDesc: `${i}秒`,
});

describe('track point list', () => {
  it('pages of 100, mileage from the first point of the whole track, and the no-data picture without points', async () => {
    load(250);
    const { wrapper } = await open(TrackList);
    expect(wrapper.findAll('[data-row]')).toHaveLength(100);
    expect(wrapper.find('[data-row]').attributes('data-row')).toBe('0');
    // 250 points make pages of 100, 100 and 50, and index 2 is the third, starting at point 200.
    // Its mileage is 200 × 0.25 = 50.0; counting from the first row of the page would give 0.
    await wrapper.findAll('.van-pagination__item--page button')[2].trigger('click');
    await flushPromises();
    const rows = wrapper.findAll('[data-row]');
    expect(rows).toHaveLength(50);
    expect(rows[0].attributes('data-row')).toBe('200');
    expect(rows[0].text()).toContain('行驶里程:50.0km');
    expect(wrapper.find('[data-field="count"]').text()).toBe('共250条 · 100条/页');
    setLocale('en');
    await flushPromises();
    expect(wrapper.find('[data-field="count"]').text()).toBe('Total 250 rows · 100 per page');
    setLocale('zh');

    resetAppStore();
    load(0);
    const empty = await open(TrackList);
    expect(empty.wrapper.find('[data-testid="no-data"]').exists()).toBe(true);
    expect(empty.wrapper.find('.van-pagination').exists()).toBe(false);
  });

  it('looks up the address of the row opened last, writes it into the point and hands the row to the map', async () => {
    const built = load(5);
    const { wrapper, back, store } = await open(TrackList);
    const titles = wrapper.findAll('.van-collapse-item__title');
    await titles[1].trigger('click');
    await flushPromises();
    await titles[3].trigger('click');
    await flushPromises();
    // Fixture rows differ in longitude, so the recorded values show which rows asked and in what
    // order.
    expect(asks.map((a) => a.lng)).toEqual([built.trackList.trackPoint[1].position[0], built.trackList.trackPoint[3].position[0]]);
    // The later request is answered first, so a page that matched replies to rows by arrival would
    // mix up the two addresses.
    asks[1].answer('第四点地址');
    asks[0].answer('无数据');
    await flushPromises();
    // Answers ask nothing more.
    expect(asks).toHaveLength(2);
    expect(built.trackList.trackPoint[3].address).toBe('第四点地址');
    expect(wrapper.find('[data-row="3"] [data-field="address"]').text()).toBe('地理位置：第四点地址');
    expect(wrapper.find('[data-row="1"] [data-field="address"]').text()).toBe('地理位置：无数据');
    const commits: string[] = [];
    // Subscribed only now, so the list holds just the commits caused by the tap.
    store.subscribe((m) => commits.push(m.type));
    await wrapper.find('[data-row="3"] [data-action="tap-row"]').trigger('click');
    expect(commits).toEqual(['SettrackMapWindowChangeFlag', 'SettrackMapWindowData', 'SetMainModule']);
    expect(store.state.trackConfig.trackMapWindowData).toMatchObject({
      type: 'track',
      address: '第四点地址',
      gpsTime: built.trackList.trackPoint[3].gpsTime,
    });
    expect(back).toHaveBeenCalledTimes(1);
    expect(store.state.mainConfig.mainModule).toBe('track');
  });

  it('a row opened on one page is not shown open on another; back on its page it is, with its address', async () => {
    const built = load(250);
    const { wrapper } = await open(TrackList);
    const openRow = async (place: number) => {
      await wrapper.findAll('.van-collapse-item__title')[place].trigger('click');
      await flushPromises();
    };
    const openRows = () =>
      wrapper
        .findAll('[data-row]')
        .filter((r) => r.find('.van-collapse-item__title--expanded').exists())
        .map((r) => r.attributes('data-row'));
    await openRow(0);
    await openRow(2);
    const points = built.trackList.trackPoint;
    expect(asks.map((a) => a.lng).sort()).toEqual([points[0].position[0], points[2].position[0]].sort());
    // splice(0) empties the queue while answering it, so any entry found later is a new lookup.
    asks.splice(0).forEach((a) => a.answer('第一页地址'));
    await wrapper.findAll('.van-pagination__item--page button')[2].trigger('click');
    await flushPromises();
    expect(openRows()).toEqual([]);
    expect(asks).toHaveLength(0);
    // Back on page 1 the rows are open with theirs: nothing is asked again.
    await wrapper.findAll('.van-pagination__item--page button')[0].trigger('click');
    await flushPromises();
    expect(openRows()).toEqual(['0', '2']);
    expect(
      wrapper
        .findAll('[data-field="address"]')
        .slice(0, 3)
        .map((d) => d.text()),
    ).toContain('地理位置：第一页地址');
    expect(asks).toHaveLength(0);
  });
});

describe('stop and driving-segment lists', () => {
  it('51 stops give two pages, the second holding the last stop; a tap hands the stop to the map', async () => {
    // Stops begin at points 0, 2, up to 100, and the last ends at 101, so 120 points cover them
    // all. With 50 to a page the 51st stands alone on page two.
    load(
      120,
      Array.from({ length: 51 }, (_, i) => stopAt(i * 2)),
    );
    const { wrapper, store, back } = await open(ParkList);
    expect(wrapper.findAll('[data-action="tap-row"]')).toHaveLength(50);
    await wrapper.findAll('.van-pagination__item--page button')[1].trigger('click');
    await flushPromises();
    const rows = wrapper.findAll('[data-action="tap-row"]');
    expect(rows).toHaveLength(1);
    expect(rows[0].text()).toContain('100秒');
    await rows[0].trigger('click');
    expect(store.state.trackConfig.trackMapWindowChangeFlag).toBe(true);
    expect(store.state.trackConfig.trackMapWindowData).toMatchObject({ type: 'park', stopDurationDesc: '100秒' });
    expect(back).toHaveBeenCalled();
  });

  it('stretches from stop to stop with whole-number mileage; a stop matching no point shows nothing', async () => {
    load(100, [stopAt(10), stopAt(40)]);
    const { wrapper, store } = await open(TrackDriverList);
    const rows = wrapper.findAll('[data-action="tap-row"]');
    // The first stretch runs from point 10 to 40, 30 × 0.25 = 7.5, shown as 8; the second from 40
    // to the last point, 59 × 0.25 = 14.75, shown as 15. The points before the first stop give no
    // row.
    expect(rows.map((r) => r.find('.driver-list__km').text())).toEqual(['8km', '15km']);
    await rows[1].trigger('click');
    expect(store.state.trackConfig.driverPorline).toMatchObject({ travelMileage: 15, beginIndex: 40, endIndex: 99 });

    resetAppStore();
    // Only the begin time is changed, to one that no point has, so no stretch can start there.
    load(100, [{ ...stopAt(10), stopBeginTime: '2000-01-01 00:00:00' }]);
    const none = await open(TrackDriverList);
    expect(none.wrapper.find('[data-testid="no-data"]').exists()).toBe(true);
  });
});
