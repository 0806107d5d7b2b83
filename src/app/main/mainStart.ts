// The main page's start steps: after creation (2000 ms) and after mounting.
import { inPhoneRuntime, runtimeBridge, onRuntimeReady } from '@/platform/runtime';
import { loadRegeoMapKeys } from '@/vehicles/geo/mapKeys';
import { refreshAllPlatforms } from '@/server/signin/platformRefresh';
import { AlarmTypeShaper, expectAlarmTypesLoad } from '@/alarms/alarmTypeShaper';
import { requestDisplayFieldDefaults, applyMapSwitchDefaults } from './startData';
import { getMobileVersion, update } from './versionChain';
import type { BaseDataLoop } from './baseDataLoop';

export const CREATE_STEP_MS = 2000;
export const MAP_SWITCH_STEP_MS = 500;

/**
 * A failed refresh ends here, so callers that wait for it still go on to load the alarm types.
 */
async function refreshPlatforms(): Promise<void> {
  try {
    await refreshAllPlatforms();
  } catch {
    console.log('更新所有平台错误');
  }
}

/** Answers the timers it started, for the page to clear. */
export function startAfterCreate(loop: BaseDataLoop): ReturnType<typeof setTimeout>[] {
  expectAlarmTypesLoad();
  const step = setTimeout(() => {
    // Read when the timer fires rather than when it is set, because the bridge may come up during
    // the two seconds. If it is still absent in the phone runtime, the same work waits for the
    // ready callback; in a plain browser the splash screen, update and loop steps are left out.
    const bridge = runtimeBridge();
    if (bridge) {
      bridge.app.closeSplashscreen();
      loadRegeoMapKeys();
      update();
      loop.start();
      AlarmTypeShaper.getAlarmTypeData();
    } else if (inPhoneRuntime()) {
      onRuntimeReady(async (ready) => {
        ready.app.closeSplashscreen();
        loadRegeoMapKeys();
        update();
        loop.start();
        // The base data loop is already running at this point; only the alarm types wait for the
        // platform refresh.
        await refreshPlatforms();
        AlarmTypeShaper.getAlarmTypeData();
      });
    } else {
      loadRegeoMapKeys();
      void refreshPlatforms().then(() => AlarmTypeShaper.getAlarmTypeData());
    }
  }, CREATE_STEP_MS);
  return [step];
}

export function startAfterMount(): ReturnType<typeof setTimeout>[] {
  const request = () => {
    requestDisplayFieldDefaults();
    void getMobileVersion();
  };
  // In the phone runtime the requests wait for the bridge. In a browser, or with the bridge
  // already there, they go out at once.
  if (inPhoneRuntime() && !runtimeBridge()) onRuntimeReady(request);
  else request();
  // The map switches follow after 500 ms whether or not the requests above have finished.
  return [setTimeout(applyMapSwitchDefaults, MAP_SWITCH_STEP_MS)];
}
