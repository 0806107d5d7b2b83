// What the track tab's map and the checkpoint replay's map do alike: the map
// itself, the vehicle on the shown point, the panel's addresses, the windows of
// the list taps and the icon and theme changes. Each map keeps its own loading,
// view and playback.
import { nextTick, onBeforeUnmount, onUnmounted, provide, reactive, ref, shallowRef, watch } from 'vue';
import { useStore } from 'vuex';
import { storeKey } from '@/shell/store';
import { StorageWrapper } from '@/shell/storage';
import { i18nText } from '@/shell/i18n';
import { inPhoneRuntime } from '@/platform/runtime';
import { loadMap } from '@/platform/map';
import type { LngLatTuple, MapHandle } from '@/platform/map/types';
import { MapSettings } from '@/platform/map/settings';
import { GeoHelper, isEnglishPhone } from '@/vehicles/geo/geoHelper';
import { VehicleIconResolver } from '@/vehicles/icons/iconResolver';
import type { ParkPointRecord, TrackPlaybackData, TrackPointRecord } from '../trackBuild';
import type { PlaybackHooks, PlaybackState, PointPlayback } from './playback';
import { TrackMapShared, trackMapKey, type InfoLine } from './trackMapContext';

type Rec = Record<string, any>;

export interface PanelTexts {
  address: string;
  startAddress: string;
  endAddress: string;
  times: string;
}

/** One figure of a swiped page: the playback field shown and its title's text key. */
export interface FigureSpec {
  value: keyof PlaybackState;
  title: string;
  /** False where the value repeats one already marked on the other page. */
  marked?: boolean;
}

/** One list button: its route, with a text key or a fixed text. */
export interface ListSpec {
  name: string;
  title?: string;
  text?: string;
}

/** Which map a list's tap is for: the track tab's, or the checkpoint replay's kept alive beside it. */
export type TrackMapName = 'track' | 'kakou';

export interface TrackMapViewOptions<P extends PointPlayback<any>> {
  name: TrackMapName;
  container(): HTMLElement | null;
  /** The track the playback reads; the one shown when not given. */
  playbackTrack?(): TrackPlaybackData | null;
  playback(hooks: PlaybackHooks): P;
  /** A stop tapped in the stop list: its marker must be visible. */
  showStops(): void;
}

export function useTrackMapView<P extends PointPlayback<any>>(options: TrackMapViewOptions<P>) {
  const store = useStore(storeKey);
  const shared = shallowRef<TrackMapShared | null>(null);
  provide(trackMapKey, shared);

  let map: MapHandle | null = null;
  let destroyed = false;
  const geo = new GeoHelper();
  const track = shallowRef<TrackPlaybackData | null>(null);
  const stops = shallowRef<ParkPointRecord[] | null>(null);
  const vehiclePoint = shallowRef<TrackPointRecord | null>(null);
  const overrideIcon = ref<string | null>(null);
  const showIcon = ref(false);
  const panel = reactive<PanelTexts>({ address: '', startAddress: '', endAddress: '', times: '' });
  let shownIndex = -1;
  let endsSeq = 0;

  function moveMarker(point: TrackPointRecord, index: number): void {
    const m = map;
    if (!m) return;
    if (!m.isInView(point.position)) m.setCenter(point.position);
    if (overrideIcon.value) point.icon = overrideIcon.value;
    vehiclePoint.value = point;
    shownIndex = index;
  }

  function lookUpAddress(point: TrackPointRecord, index: number): void {
    // Answers come back in any order: only the one for the point still shown is written.
    geo.getAddress(point.position[0], point.position[1], (address) => {
      if (shownIndex === index) panel.address = address;
    });
  }

  function lookUpEnds(t: TrackPlaybackData): void {
    const points = t.trackPoint;
    const seq = ++endsSeq;
    panel.startAddress = '';
    panel.endAddress = '';
    if (points.length === 0) return;
    const first = points[0].position;
    const last = points[points.length - 1].position;
    geo.getAddress(first[0], first[1], (a) => seq === endsSeq && (panel.startAddress = a));
    geo.getAddress(last[0], last[1], (a) => seq === endsSeq && (panel.endAddress = a));
  }

  const playbackTrack = options.playbackTrack ?? (() => track.value);
  const playback = options.playback({ track: playbackTrack, moveMarker, lookUpAddress, lookUpEnds });

  /**
   * Shows a new track stopped, with its totals; answers, after the next screen
   * update, whether the vehicle was put on its first point.
   */
  async function showTrack(t: TrackPlaybackData | null, parks: ParkPointRecord[] | null): Promise<boolean> {
    showIcon.value = true;
    track.value = t;
    stops.value = parks;
    panel.times = t?.times ?? '';
    playback.load(t);
    // The window belongs to the track it was opened on.
    shared.value?.info?.close();
    // A track without points leaves nothing of the previous one; the frame says there is none.
    if (!t || t.trackPoint.length === 0) {
      vehiclePoint.value = null;
      return false;
    }
    await nextTick();
    const first = t.trackPoint[0];
    if (overrideIcon.value) first.icon = overrideIcon.value;
    vehiclePoint.value = first;
    return true;
  }

  function openPark(data: Rec): void {
    const info = shared.value?.info;
    if (!info) return;
    const lines: InfoLine[] = [
      { label: i18nText('trackMap.starttime'), value: String(data.stopBeginTime ?? '') },
      { label: i18nText('trackMap.endtime'), value: String(data.stopEndTime ?? '') },
      { label: i18nText('trackMap.park_duration'), value: String(data.stopDurationDesc ?? '') },
      { label: i18nText('trackMap.address'), value: i18nText('track_query.loading') },
    ];
    const seq = info.open(data.position, lines);
    geo.getAddress(data.position[0], data.position[1], (address) => info.setLine(seq, 3, address));
  }

  function openTrackPoint(data: Rec): void {
    const info = shared.value?.info;
    if (!info) return;
    const seq = info.open(data.position, [
      { label: i18nText('trackMap.speed'), value: `${data.speed ?? ''}km/h` },
      { label: i18nText('trackMap.gpstime'), value: String(data.gpsTime ?? '') },
      { label: i18nText('trackMap.state'), value: String(data.vehicleState ?? '') },
      { label: i18nText('trackMap.alarm_state'), value: String(data.alarmName ?? '') },
      { label: i18nText('trackMap.address'), value: String(data.address ?? '') },
    ]);
    // A row tapped before its address came back would say "loading" for good.
    if (data.address === i18nText('track_query.loading'))
      geo.getAddress(data.position[0], data.position[1], (address) => info.setLine(seq, 4, address));
  }

  const timers: ReturnType<typeof setTimeout>[] = [];
  function centreOn(position: LngLatTuple): void {
    timers.push(
      setTimeout(() => {
        if (!map) return;
        map.setZoomAndCenter(14, position);
        map.panBy(0, -10);
      }, 500),
    );
  }

  // Both maps may be alive at once (the tab's behind the replay): each takes only the taps
  // of the lists it opened. The record is new on every tap, so a flag still raised for the
  // other map does not hide the next one.
  watch(
    () => [store.state.trackConfig.trackMapWindowChangeFlag, store.state.trackConfig.trackMapWindowData] as const,
    ([raised, handed]) => {
      if (!raised) return;
      const data = handed as Rec;
      if ((data?.map ?? 'track') !== options.name) return;
      if (Array.isArray(data?.position)) {
        centreOn(data.position as LngLatTuple);
        if (data.type === 'track') void nextTick(() => openTrackPoint(data));
        else if (data.type === 'park') {
          options.showStops();
          openPark(data);
        }
      }
      store.commit('SettrackMapWindowChangeFlag', false);
    },
  );
  watch(
    () => store.state.appConfig.currentVehicleIcon,
    (icons) => {
      const t = track.value;
      if (!t) return;
      const record = (store.state.mainConfig.vehiclePosData as Rec[]).find((r) => String(r.vehicleId) === String(t.vehicleId));
      if (!record) return;
      const type = String(icons?.[0]?.iconType ?? 'default') || 'default';
      const found = new VehicleIconResolver()._getVehicleIcon(
        { iconType: type },
        {
          isOnline: record.isOnline,
          stateFlag: record.stateFlag,
          alarmName: record.alarmName,
          speed: record.speed,
          dvrChannelNum: record.dvrChannelNum,
        },
      );
      if (found) overrideIcon.value = found.iconPath;
    },
  );
  watch(
    () => store.state.appConfig.themeColor,
    (theme) => theme?.mapStyle && map?.setStyle(String(theme.mapStyle)),
  );

  /** Makes the map once; answers it when it was made by this call. */
  let making = false;
  async function makeMap(): Promise<MapHandle | null> {
    if (making || map || !options.container()) return null;
    making = true;
    // Keeps the checkpoint monitor alive behind the replay.
    store.commit('SetKeepAlive', ['Main', 'kakouMonitor', 'kakouTrackReplay']);
    const module = await loadMap();
    const container = options.container();
    if (destroyed || !container) return null;
    const theme = StorageWrapper.get<{ mapStyle?: string }>('themeColor');
    const made = module.createMap(container, {
      center: MapSettings.defaultCenter,
      zoom: 6,
      calm: true,
      style: theme?.mapStyle || 'amap://styles/normal',
    });
    if (inPhoneRuntime() && isEnglishPhone()) made.useRasterTiles(MapSettings.tilesRasterEn, 2);
    map = made;
    shared.value = new TrackMapShared(made);
    await nextTick();
    return made;
  }

  onBeforeUnmount(() => {
    destroyed = true;
    playback.dispose();
    timers.forEach(clearTimeout);
  });
  // After the overlays have taken their things off the map.
  onUnmounted(() => {
    map?.destroy();
    map = null;
  });

  return {
    name: options.name,
    shared,
    playback,
    track,
    stops,
    vehiclePoint,
    overrideIcon,
    showIcon,
    panel,
    showTrack,
    openPark,
    makeMap,
    map: () => map,
  };
}

export type TrackMapView = ReturnType<typeof useTrackMapView<PointPlayback<any>>>;
