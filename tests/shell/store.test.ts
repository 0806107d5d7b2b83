/*
 * Checks the application store: its modules and defaults, what it reads from storage when created,
 * and how it treats committed values. Values enter through commit with a bare mutation name and
 * are read back from state by module and field. Stored defaults depend on the platform and user
 * keys, so `login` has to run before values are saved for that user.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, nextTick, watch } from 'vue';
import { createAppStore } from '@/shell/store';
import { storeModules } from '@/shell/store/modules';
import { StorageWrapper } from '@/shell/storage';

/**
 * Writes only the two plain keys from which StorageWrapper builds its prefix; no session is
 * opened.
 */
function login(platformKey: string, userId: string) {
  localStorage.setItem('platformKey', platformKey);
  localStorage.setItem('userId', userId);
}

describe('AppStore', () => {
  it('has eleven modules with one globally unique setter per field', () => {
    expect(Object.keys(storeModules)).toEqual([
      'platforminfo',
      'appConfig',
      'mainConfig',
      'realData',
      'trackConfig',
      'alarmConfig',
      'photographConfig',
      'reportConfig',
      'videoConfig',
      'popupConfig',
      'instMtcConfig',
    ]);
    const store = createAppStore();
    const mutations = Object.values(storeModules).flatMap((m) => Object.values(m).map((f) => f.mutation));
    // commit takes no module name, so two fields with the same mutation name would be ambiguous. A
    // duplicate would make the set smaller than the list.
    expect(new Set(mutations).size).toBe(mutations.length);
    store.commit('UpdateCurrentId', '42');
    expect(store.state.mainConfig.currentVehicleId).toBe('42');
  });

  it.each([
    ['mainConfig', 'mainModule', 'pos'],
    ['appConfig', 'keepAliveConfig', ['Main']],
    ['appConfig', 'autoCloseTime', 30],
    ['appConfig', 'themeColor', null],
    ['mainConfig', 'firstCarPosUpdateFlag', true],
    ['mainConfig', 'isShowTab', true],
    ['mainConfig', 'currentVehicleData', {}],
    ['realData', 'isRuning', true],
    ['videoConfig', 'isRefreshFlag', true],
    ['instMtcConfig', 'uploadAuth', false],
    ['instMtcConfig', 'equipRplDetails', ''],
  ])('defaults %s.%s to %j', (module, fieldName, value) => {
    const store = createAppStore();
    expect((store.state as any)[module][fieldName]).toEqual(value);
  });

  it('default map switches are the three in order', () => {
    expect(createAppStore().state.appConfig.mapConfig.map((s) => [s.name, s.isOpen])).toEqual([
      ['isShowPopup', true],
      ['closePopup', false],
      ['bgTransparent', false],
    ]);
  });

  it("reads the last login's stored defaults once, at creation", () => {
    login('P', 'U');
    StorageWrapper.set('defaultModule', 'home');
    StorageWrapper.set('themeColor', { themeName: 'theme-blue' });
    const store = createAppStore();
    expect(store.state.mainConfig.mainModule).toBe('home');
    // Another user's theme is stored after creation, yet the store keeps the blue one: state is
    // not tied to storage, and a new login needs a new store to pick up its defaults.
    login('P', 'other');
    StorageWrapper.set('themeColor', { themeName: 'theme-black' });
    expect(store.state.appConfig.themeColor).toEqual({ themeName: 'theme-blue' });
  });

  it('keeps big lists out of deep reactivity and shares committed records', () => {
    const store = createAppStore();
    const markers = [{ vehicleId: '1' }];
    store.commit('UpdateVehiclePosData', markers);
    // Identity matters here: deep reactivity would hand out a proxy, which is not the same object
    // as the committed array.
    expect(store.state.mainConfig.vehiclePosData).toBe(markers);
    expect(isReactive(store.state.mainConfig.vehiclePosData)).toBe(false);
    const org = { id: 1 };
    store.commit('UpdateCurrentOrg', org);
    // An ordinary field, by contrast, is deeply reactive, so changes inside the record are
    // noticed.
    expect(isReactive(store.state.alarmConfig.currentOrg)).toBe(true);
  });

  it('a signal raised twice before its reset gives one notice', async () => {
    const store = createAppStore();
    let notices = 0;
    // A watcher runs only when the value changes. The second true equals the first and goes
    // unnoticed, so a signal must be set back before it can be raised again.
    watch(
      () => store.state.alarmConfig.getVehiclesAlarmsFlag,
      (v) => v && notices++,
    );
    store.commit('UpdateVehiclesAlarmsFlag', true);
    // Lets the watcher run between the commits; without it both would fall into one batch, and the
    // second would prove nothing.
    await nextTick();
    store.commit('UpdateVehiclesAlarmsFlag', true);
    await nextTick();
    expect(notices).toBe(1);
  });
});
