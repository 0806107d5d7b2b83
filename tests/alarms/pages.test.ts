// The alarm map and the type chooser mounted on the fake map and a real store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import AlarmMap from '@/alarms/map/AlarmMap.vue';
import AlarmTypeList from '@/alarms/AlarmTypeList.vue';
import { AlarmTypeShaper } from '@/alarms/alarmTypeShaper';
import { pushSettingsOf } from '@/alarms/pushSettings';
import { takeRouteAnswer } from '@/shell/routeAnswers';
import { loadMap } from '@/platform/map';
import { fakeMapModule, type FakeMap, type FakeMarker } from '@/platform/map/fakeMap';
import { resetAppStore, storeKey, useAppStore } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { i18n } from '@/shell/i18n';
import { CoordConverter } from '@/vehicles/geo/coords';
import { replyWithTpms } from './fixtures';

vi.mock('@/platform/map', () => ({ loadMap: vi.fn() }));
// The alarm map was opened by a push from the main page.
const router = {
  back: vi.fn(),
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  afterEach: vi.fn(() => () => undefined),
  options: { history: { state: { back: '/main', position: 3 } } },
};
vi.mock('vue-router', async (original) => ({
  ...(await original<typeof import('vue-router')>()),
  useRouter: () => router,
  useRoute: () => ({ name: 'main', hash: '#alarmMap' }),
}));

afterEach(() => {
  document.body.innerHTML = '';
  StorageWrapper.clearInter();
});

const ALARM = {
  plateNum: '粤B12345',
  simNum: '13800000001',
  alarmTypeName: '<img src=x onerror="window.__hacked=1">超速',
  beginTime: '2026-12-26 08:00:00',
  endTime: '2026-12-26 08:03:00',
  beginLng: 114.05,
  beginLat: 22.54,
  endLng: 114.06,
  endLat: 22.55,
  beginAddress: '科技园',
  endAddress: '高新园',
  beginSpeed: 62,
  beginMileage: '1200.5',
};

async function mountAlarmMap() {
  const module = fakeMapModule();
  vi.mocked(loadMap).mockResolvedValue(module);
  resetAppStore();
  const store = useAppStore();
  store.commit('SetMainModule', 'alarm');
  const wrapper = mount(AlarmMap, {
    props: { mainModule: 'alarm' },
    global: { plugins: [[store, storeKey], i18n] },
    attachTo: document.body,
  });
  store.commit('UpdateAlarmToPosParam', ALARM);
  store.commit('SetMainModule', 'alarmMap');
  await flushPromises();
  await flushPromises();
  return { wrapper, store, map: module.last as FakeMap };
}

describe('alarm map overlay', () => {
  it('shows both ends, each box with its own lines, texts as text; the theme restyles; back returns', async () => {
    const { wrapper, store, map } = await mountAlarmMap();
    expect(map.options).toMatchObject({ zoom: 8, style: 'amap://styles/normal' });
    const markers = [...map.markers] as FakeMarker[];
    expect(markers.map((m) => [m.getExtData<{ which: string }>().which, m.getPosition(), m.options.offset])).toEqual([
      ['start', CoordConverter.WGS84_to_GCJ02(114.05, 22.54), [-20, -27]],
      ['end', CoordConverter.WGS84_to_GCJ02(114.06, 22.55), [-20, -27]],
    ]);
    expect(map.moves.some((m) => m.kind === 'fit')).toBe(true);
    markers[0].tap();
    await flushPromises();
    const box = () => wrapper.find('[data-testid="alarm-box"]');
    expect(box().text()).toContain('车牌号码：粤B12345(报警开始)');
    expect(box().text()).toContain('行车速度：62km/h');
    expect(box().text()).toContain('里程：1200.5km');
    expect(box().text()).toContain('<img src=x');
    expect(box().find('img').exists()).toBe(false);
    markers[1].tap();
    await flushPromises();
    expect(box().text()).toContain('(报警结束)');
    expect(box().find('[data-line="speed"]').exists()).toBe(false);
    expect(box().text()).toContain('车辆位置：高新园');

    // A new alarm that is still going on: its start only, the open box now with its start.
    store.commit('UpdateAlarmToPosParam', { ...ALARM, endLng: '', endLat: '', beginSpeed: 0 });
    await flushPromises();
    expect(map.markers.size).toBe(1);
    expect(box().text()).toContain('(报警开始)');
    expect(box().find('[data-line="speed"]').exists()).toBe(false);

    store.commit('SetThemeColor', { mapStyle: 'amap://styles/grey' });
    await flushPromises();
    expect(map.style).toBe('amap://styles/grey');

    await wrapper.find('.header-nav__back').trigger('click');
    // Back steps off the map's own address onto the main page's entry.
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.push).not.toHaveBeenCalledWith('/main');
    expect(store.state.mainConfig.mainModule).toBe('alarm');
    expect(box().exists()).toBe(false);
    wrapper.unmount();
    expect(map.markers.size).toBe(0);
  });
});

describe('alarm type chooser page', () => {
  it('labels stay plain text; confirming writes the record and leaves the answer under its route', async () => {
    const record = AlarmTypeShaper.handleData(replyWithTpms());
    record.alarmTypeList[0].children[0].name = '<b>紧急</b>';
    StorageWrapper.setInter('alarmTypeList', record);
    resetAppStore();
    const wrapper = mount(AlarmTypeList, { global: { plugins: [[useAppStore(), storeKey], i18n] }, attachTo: document.body });
    const labels = wrapper.findAll('.type-list__label');
    expect(labels[1].text()).toBe('<b>紧急</b>');
    expect(wrapper.find('.type-list__label b').exists()).toBe(false);
    // Tapping a type's label toggles its tick.
    await labels[1].trigger('click');
    await wrapper.find('.header-nav__right img').trigger('click');
    const answer = takeRouteAnswer<{ alarmFlags: string; name: string[] }>('alarmTypeList')!;
    expect(answer.alarmFlags).toBe((2n + 2n ** 70n).toString());
    expect(answer.name[0]).toBe('超速报警');
    expect(pushSettingsOf()!.alarmFlag.flagSum).toEqual(answer);
    expect(router.back).toHaveBeenCalled();
  });
});
