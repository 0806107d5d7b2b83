// Track code for the benchmarks: the build, plain Leaflet for the reference line,
// the chart, and the point list mounted on the app's store, i18n and router.
import { createApp, type Component } from 'vue';
import * as Leaflet from 'leaflet';
import { buildTrack } from '../../src/tracks/trackBuild';
import { iconConfig } from '../../src/vehicles/icons/iconSets';
import { drawTimeLine } from '../../src/platform/chart/lineChart';
import { storeKey, useAppStore } from '../../src/shell/store';
import { i18n, loadPack } from '../../src/shell/i18n';
import { appRouter } from '../../src/app/router';
import TrackList from '../../src/tracks/lists/TrackList.vue';

function mountPage(page: Component, host: HTMLElement): () => void {
  const app = createApp(page);
  app.use(useAppStore(), storeKey).use(i18n).use(appRouter()!);
  app.mount(host);
  return () => app.unmount();
}

// The benchmark mounts pages after the module is in; the pack is in by then.
void loadPack('zh');

export const trackBench = { buildTrack, iconConfig, Leaflet, drawTimeLine, mountPage, TrackList };
