// The live map of the positions tab: markers, the bubble, following, stepping,
// layers and the nearby search. Plain logic; MapView.vue renders its state.
import { reactive, shallowRef } from 'vue';
import { StorageWrapper } from '@/shell/storage';
import { useAppStore } from '@/shell/store';
import { raiseOutcome } from '@/shell/appEvents';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { loadMap } from '@/platform/map';
import type { InfoWindow, LngLatTuple, MapHandle, MapMarker } from '@/platform/map/types';
import { GeoHelper } from '../geo/geoHelper';
import { CoordConverter } from '../geo/coords';
import { RuntimeHelpers } from '@/shell/utils/runtimeHelpers';
import { WeChatHelpers } from '@/server/client/wechatHelpers';
import { appEnv } from '@/shell/env';
import { inPhoneRuntime } from '@/platform/runtime';
import type { VehicleMapRecord as Rec } from '../pos/markerRecords';
import { VehicleMarkerLayer } from './markerLayer';
import { getInfo, type BubbleField } from './bubble';
import { takeServiceRefusal } from '../pos/serviceRefusal';

export const NEARBY_HALF_SIDE_PX = 100;
const RECENTRE_DELAY_MS = 500;
const FIRST_BUILD_DELAY_MS = 1000;

/**
 * The SVG is percent-encoded because a raw # in its colours would start a fragment and cut the
 * data URL short.
 */
const LOCATION_PICTURE = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><circle cx="12" cy="12" r="10" fill="#1989fa" opacity="0.25"/><circle cx="12" cy="12" r="5" fill="#1989fa" stroke="#fff" stroke-width="2"/></svg>')}`;

const moved = (a: LngLatTuple | undefined, b: LngLatTuple | undefined) => !a || !b || (a[0] !== b[0] && a[1] !== b[1]);
/**
 * A first coordinate of 0 means no position, which matches the [0, 0] that focus receives for a
 * vehicle without one.
 */
const hasPosition = (r: Rec | undefined) => Boolean(r && Array.isArray(r.position) && Number(r.position[0]) !== 0);

export interface MapViewOptions {
  center: LngLatTuple;
  language: 'zh' | 'en';
}

/**
 * Two lists feed this class: updateMarkers draws the vehicles, while updateWindows supplies the
 * records the bubble shows. A tap, a focus or a step picks currentId, and the next updateWindows
 * finds that id again in the new list. Calls may come before init has finished: markers and focus
 * are then parked and replayed at its end.
 */
export class PosMapController {
  readonly state = reactive({
    ready: false,
    traffic: false,
    satellite: false,
    nearby: false,
    bubbleOpen: false,
    addressMsg: '',
    fields: [] as BubbleField[],
    heading: '',
  });
  private map: MapHandle | null = null;
  private layer: VehicleMarkerLayer | null = null;
  private bubble: InfoWindow | null = null;
  /** The bubble's content element, for the page to render into. */
  readonly bubbleContent = shallowRef<HTMLElement | null>(null);
  private windowArr: Rec[] = [];
  private markers: Rec[] = [];
  /** The vehicle the bubble and the stepping follow, by id (never by an index that shifts). */
  private currentId = '';
  /**
   * Outlives the closing of the bubble, so refreshBubble and a reopening still have a record to
   * work from.
   */
  private bubbleRecord: Rec | null = null;
  private following = false;
  /**
   * The position whose address was last asked for. Undefined counts as moved, so clearing it makes
   * the next focus or followed window list ask again.
   */
  private geocoded: LngLatTuple | undefined;
  private addressSeq = 0;
  private pendingMarkers: Rec[] | null = null;
  /** The phone's own position on the map. */
  private locMarker: MapMarker | null = null;
  /** A focus that came before the map was ready. */
  private pendingFocus: LngLatTuple | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private readonly geo = new GeoHelper();

  constructor(private readonly lang: 'zh' | 'en') {}

  async init(container: HTMLElement, options: MapViewOptions): Promise<void> {
    const module = await loadMap();
    // A zoom that is missing, zero or not a number falls back to 12.
    const zoom = Number(StorageWrapper.get('mapZoomConfig')) || 12;
    const theme = StorageWrapper.get<{ mapStyle?: string }>('themeColor');
    this.map = module.createMap(container, { center: options.center, zoom, minZoom: 3, maxZoom: 19, language: options.language, style: theme?.mapStyle || 'amap://styles/normal', calm: true });
    this.layer = new VehicleMarkerLayer(this.map, (m) => this.markerClick(m));
    const mapConfig = StorageWrapper.get<Record<string, boolean>>('mapConfig');
    // No marker is drawn yet, so setting the flag is enough; build reads it for each new label.
    if (mapConfig?.bgTransparent) this.layer.transparentLabels = true;
    this.bubble = this.map.createInfoWindow();
    // Ending the following here keeps the next window list from opening a bubble again that has
    // just been closed.
    this.bubble.onClose(() => {
      this.state.bubbleOpen = false;
      this.following = false;
    });
    this.bubbleContent.value = this.bubble.content;
    this.map.onClick((e) => this.mapClick(e.position));
    this.map.onZoomEnd(() => {
      // Zooming would otherwise let the bubble's vehicle drift away from the middle. The centre is
      // set without the upward shift of toCenterwithOffset.
      if (this.bubble?.isOpen() && this.bubbleRecord) this.map?.setCenter(this.bubbleRecord.position);
    });
    // Stands at the starting centre until getLocData delivers a real position, and stays there if
    // none comes.
    this.locMarker = this.map.createMarker({ position: options.center, icon: LOCATION_PICTURE, iconSize: [24, 24], offset: [-12, -12], zIndex: 90 });
    this.getLocData();
    this.state.ready = true;
    // The replay has to follow the creation of the layer, or updateMarkers would only park the
    // list again. Markers go before the focus, which raises the z-order and looks up the window
    // record.
    if (this.pendingMarkers) {
      const records = this.pendingMarkers;
      this.pendingMarkers = null;
      this.updateMarkers(records);
    }
    if (this.pendingFocus) {
      const position = this.pendingFocus;
      this.pendingFocus = null;
      this.focus(position);
    }
  }

  private get store() {
    return useAppStore();
  }

  /** Every change of the marker list. */
  updateMarkers(records: Rec[]): void {
    // Kept even before the map exists, since stepping, centring and fitting read this list and not
    // the layer. A newer list replaces a parked one, so only the latest is drawn.
    this.markers = records;
    if (!this.layer) {
      // Positions before the map: the first build waits a moment for it.
      this.pendingMarkers = records;
      this.timers.push(setTimeout(() => this.pendingMarkers && this.layer && this.updateMarkers(this.pendingMarkers), FIRST_BUILD_DELAY_MS));
      return;
    }
    // The selection is read afresh for each list; the layer removes markers whose id is not in it.
    this.layer.update(records, StorageWrapper.get<string>('carIdString'));
  }

  private showPopupSwitch(): boolean {
    // Popups count as switched on when the setting is absent.
    return this.store.state.appConfig.mapConfig.find((s) => s.name === 'isShowPopup')?.isOpen ?? true;
  }

  private windowOf(id: string): Rec | undefined {
    return this.windowArr.find((w) => String(w.vehicleId) === id);
  }

  /** The phone's position (runtime or WeChat), converted to the map's datum; failures leave the marker. */
  getLocData(): void {
    const place = (lngLat: [number, number]) => this.locMarker?.setPosition(CoordConverter.WGS84_to_GCJ02(lngLat[0], lngLat[1]));
    if (inPhoneRuntime()) RuntimeHelpers._GetLoactionByPlus(place, () => undefined);
    else if (appEnv() === 'officialAccouts') WeChatHelpers.getLocation((pos) => place([pos.lng, pos.lat]));
  }

  /** Every change of the window list. */
  updateWindows(windows: Rec[]): void {
    this.windowArr = windows;
    this.getLocData();
    // An empty currentId gives no record, so the next line closes the bubble. The id itself is
    // kept when its vehicle has no position, so a later list can find it again.
    const record = this.currentId ? this.windowOf(this.currentId) : undefined;
    if (!hasPosition(record)) return this.closeBubble();
    if (this.following) {
      this.toCenterwithOffset(record!.position);
      // The record must be set before openBubble, which takes the position and offset from it.
      this.setBubbleRecord(record!);
      if (this.showPopupSwitch()) this.openBubble();
      else this.closeBubble(false);
      if (moved(record!.position, this.geocoded)) {
        this.geocoded = record!.position;
        this.getAddress(record!);
      }
    } else {
      // The record is swapped without redrawing the fields; refreshBubble or a reopening then
      // works from the latest one.
      this.bubbleRecord = record!;
      this.closeBubble(false);
    }
  }

  private setBubbleRecord(record: Rec): void {
    this.bubbleRecord = record;
    this.refreshFields();
  }

  private refreshFields(): void {
    // Without a record the heading and fields stay as they were.
    if (!this.bubbleRecord) return;
    const fields = getInfo(this.bubbleRecord, this.state.addressMsg, this.lang);
    this.state.heading = String(fields.find((f) => f.heading)?.value ?? '');
    this.state.fields = fields.filter((f) => !f.heading);
  }

  private openBubble(): void {
    if (!this.bubble || !this.bubbleRecord) return;
    this.bubble.open(this.bubbleRecord.position, this.bubbleRecord.offset ?? [0, -20]);
    this.state.bubbleOpen = true;
  }

  closeBubble(stopFollowing = false): void {
    this.bubble?.close();
    this.state.bubbleOpen = false;
    if (stopFollowing) this.following = false;
  }

  getAddress(record: Rec): void {
    // Numbers each request so that a late answer cannot overwrite a newer one. Tapping A takes 1
    // and tapping B takes 2; when A's answer arrives, 1 differs from 2 and it is dropped.
    const seq = ++this.addressSeq;
    this.state.addressMsg = '正在获取地理位置...';
    this.refreshFields();
    const [lng, lat] = record.position;
    this.geo.getAddress(lng, lat, (address: string) => {
      if (seq !== this.addressSeq) return;
      this.state.addressMsg = address;
      // An answer without data forgets the position, so the same spot is asked for again instead
      // of counting as done.
      if (address === '无数据') this.geocoded = undefined;
      this.refreshFields();
    });
  }

  toCenterwithOffset(position: LngLatTuple): void {
    if (!this.map) return;
    this.map.setCenter(position);
    // The pan is relative to the current view, so it has to come after setCenter.
    this.map.panBy(0, -100);
  }

  /** Focus from the store: the current vehicle's position, or [0, 0] without one. */
  focus(position: LngLatTuple): void {
    if (!this.map) {
      this.pendingFocus = position;
      return;
    }
    // Read when the focus is carried out; a parked focus therefore applies to the vehicle that is
    // current once the map is ready.
    const id = String(this.store.state.mainConfig.currentVehicleId ?? '');
    if (Number(position?.[0]) !== 0) {
      this.currentId = id;
      // The layer does not note this value among what the marker shows, so a later refresh leaves
      // it alone until the record's own zIndex changes.
      this.layer?.setZIndex(id, 102);
      const record = this.windowOf(id);
      // Without a window record the view and the following stay as they were, though the vehicle
      // is already current and raised.
      if (!record) return;
      this.setBubbleRecord(record);
      if (moved(record.position, this.geocoded)) {
        this.geocoded = record.position;
        this.getAddress(record);
      }
      // The bubble is not opened here; the next updateWindows does that while following is on.
      this.following = true;
      this.toCenterwithOffset(position);
      return;
    }
    this.following = false;
    this.closeBubble();
    toast(this.refusalText(), 2000, 'bottom');
  }

  /** The expired or not-yet-started vehicle's text, shown once, else "no position". */
  private refusalText(): string {
    return takeServiceRefusal((plate) => `${i18nText('track_query.vehicle')}${plate}${i18nText('track_query.expire_tips')}`) ?? i18nText('pos.no_loc');
  }

  /** A marker tap finds its vehicle by the id of the record behind it. */
  markerClick(marker: MapMarker): void {
    const record = marker.getExtData<Rec>();
    const id = String(record?.vehicleId ?? '');
    const window = this.windowOf(id);
    if (!window) return;
    this.currentId = id;
    this.setBubbleRecord(window);
    // Set before the request because the answer may clear it again. A tap asks for the address
    // even if the vehicle has not moved.
    this.geocoded = window.position;
    this.getAddress(window);
    this.following = true;
    this.openBubble();
    this.timers.push(setTimeout(() => this.toCenterwithOffset(window.position), RECENTRE_DELAY_MS));
    this.store.commit('UpdateCurrentId', id);
  }

  tocenter(): void {
    const id = String(this.store.state.mainConfig.currentVehicleId ?? '');
    const record = this.markers.find((m) => String(m.vehicleId) === id);
    if (!record) return;
    if (!hasPosition(record)) return void toast(`[${record.plateNum}]${i18nText('pos.no_loc')}`, 2000, 'bottom');
    const wasOpen = this.state.bubbleOpen;
    // Closing comes before following is switched on, because the bubble's close handler switches
    // it off.
    this.closeBubble();
    this.following = true;
    this.currentId = id;
    this.toCenterwithOffset(record.position);
    if (wasOpen) this.openBubble();
  }

  setFitView(): void {
    this.map?.setFitView(this.markers.filter(hasPosition).map((m) => m.position as LngLatTuple));
    // Ends the following too, or the next window list would pull the view back to a single
    // vehicle.
    this.closeBubble(true);
  }

  /** Steps to the previous (-1) or next (+1) vehicle of the marker list. */
  changeCar(step: -1 | 1): void {
    const id = String(this.store.state.mainConfig.currentVehicleId ?? '');
    // An id that is not in the list counts as index 0. In a list of three, stepping on from index
    // 2 gives 3, which shows the "last" text and leaves the current vehicle unchanged.
    const index = Math.max(0, this.markers.findIndex((m) => String(m.vehicleId) === id));
    this.following = true;
    const target = index + step;
    if (target < 0) return void toast(i18nText('pos.first'), 2000, 'bottom');
    if (target >= this.markers.length) return void toast(i18nText('pos.last'), 2000, 'bottom');
    this.map?.setZoom(14);
    const record = this.markers[target];
    const nextId = String(record.vehicleId);
    this.currentId = nextId;
    this.store.commit('UpdateCurrentId', nextId);
    // The vehicle has become current before this test, so one without a position is still
    // selected.
    if (!hasPosition(record)) {
      this.closeBubble();
      toast(record.isExpired ? `【${record.plateNum}${i18nText('track_query.expire_tips')}` : `[${record.plateNum}]${i18nText('pos.no_loc')}`, 2000, 'bottom');
      return;
    }
    this.toCenterwithOffset(record.position);
    const window = this.windowOf(nextId);
    if (window) this.setBubbleRecord(window);
    // The vehicle left behind drops to 100, the layer's default, and the new one stands just above
    // it at 101.
    this.layer?.setZIndex(id, 100);
    this.layer?.setZIndex(nextId, 101);
    this.closeBubble();
    if (window) {
      this.geocoded = window.position;
      this.getAddress(window);
    }
  }

  before(): void {
    this.changeCar(-1);
  }

  next(): void {
    this.changeCar(1);
  }

  traffic(): void {
    this.state.traffic = !this.state.traffic;
    this.map?.showLayer('traffic', this.state.traffic);
    toast(i18nText(this.state.traffic ? 'pos.road_open' : 'pos.road_close'));
  }

  switcher(): void {
    this.state.satellite = !this.state.satellite;
    this.map?.showLayer('satellite', this.state.satellite);
    this.map?.showLayer('roadNet', this.state.satellite);
    toast(i18nText(this.state.satellite ? 'pos.satellite' : 'pos.normal'));
  }

  nearby(): void {
    this.state.nearby = !this.state.nearby;
    if (this.state.nearby) toast('请点击需要查询附近车辆的地图位置');
  }

  private mapClick(position: LngLatTuple): void {
    // While the nearby search is on it takes the tap, so the bubble is not closed by it.
    if (this.state.nearby) return this.showNearByClick(position);
    // Unlike isShowPopup, an absent setting here counts as off.
    if (this.store.state.appConfig.mapConfig.find((s) => s.name === 'closePopup')?.isOpen) this.closeBubble(true);
  }

  /** The vehicles inside the square reaching 100 px from the tap in each direction. */
  showNearByClick(position: LngLatTuple): void {
    if (!this.map) return;
    // Compared in screen pixels, so the ground covered depends on the zoom. A tap at (300, 400)
    // takes x from 200 to 400 and y from 300 to 500, edges included.
    const [x, y] = this.map.toPixel(position);
    const half = NEARBY_HALF_SIDE_PX;
    const inside = ((this.store.state.mainConfig.vehiclePosData ?? []) as Rec[]).filter((r) => {
      if (!hasPosition(r)) return false;
      const [px, py] = this.map!.toPixel(r.position);
      return px >= x - half && px <= x + half && py >= y - half && py <= y + half;
    });
    // The search mode stays on after an empty result, so another spot can be tapped straight away.
    if (!inside.length) return void toast('附近无车辆');
    // The list is stored first, so whatever reacts to the outcome or the module change finds it
    // there.
    this.store.commit('UpdNearbyVehList', inside);
    raiseOutcome({ kind: 'nearbyFound' });
    this.store.commit('SetMainModule', 'nearbyVehicleList');
    this.state.nearby = false;
  }

  setTransparentLabels(on: boolean): void {
    this.layer?.setTransparentLabels(on);
  }

  forgetGeocoded(): void {
    this.geocoded = undefined;
  }

  refreshBubble(): void {
    // Rebuilds the fields from the kept record and address text without asking for the address
    // again.
    this.refreshFields();
  }

  setStyle(style: string): void {
    this.map?.setStyle(style);
  }

  /** For tests and benchmarks. */
  markerLayer(): VehicleMarkerLayer | null {
    return this.layer;
  }

  destroy(): void {
    // A pending recentring must not run after the page is gone; clearing timers that have already
    // fired does nothing.
    this.timers.forEach(clearTimeout);
    // Also cancels the layer's waiting first build, which would otherwise create markers on a
    // destroyed map.
    this.layer?.clear();
    this.map?.destroy();
    this.map = null;
  }
}
