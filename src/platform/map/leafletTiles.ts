// Base tiles and the optional layers; each optional layer is made on first use.
import * as L from 'leaflet';
import type { LayerKind } from './types';
import { MapSettings } from './settings';

/**
 * Each address is a function, so MapSettings is read when a layer is first made, not when this
 * module loads. The zIndex values stack above the base's 1, with traffic on top.
 */
const LAYERS: Record<LayerKind, { url: () => string; zIndex: number }> = {
  satellite: { url: () => MapSettings.tilesSatellite, zIndex: 2 },
  roadNet: { url: () => MapSettings.tilesRoadNet, zIndex: 3 },
  traffic: { url: () => MapSettings.tilesTraffic, zIndex: 4 },
};

const GREY_STYLE = 'amap://styles/grey';

export class MapTiles {
  /**
   * Hidden layers stay here, so showing one again reuses the same object and the address it was
   * made with.
   */
  private readonly made = new Map<LayerKind, L.TileLayer>();
  private readonly shown = new Set<LayerKind>();
  private base: L.TileLayer;

  constructor(
    private readonly map: L.Map,
    language: 'zh' | 'en',
  ) {
    const url = language === 'en' ? MapSettings.tilesEn : MapSettings.tilesZh;
    this.base = this.tileLayer(url, 'base', 1).addTo(map);
  }

  /** One raster layer in place of the base and every optional layer. */
  replaceAll(url: string, zIndex: number): void {
    // Going through show() keeps `shown` in step with the map; the layers stay in `made`, so a
    // later show() can add them again.
    for (const kind of [...this.shown]) this.show(kind, false);
    this.base.remove();
    this.base = this.tileLayer(url, 'raster', zIndex).addTo(this.map);
  }

  show(kind: LayerKind, on: boolean): void {
    if (on === this.shown.has(kind)) return;
    if (on) {
      let layer = this.made.get(kind);
      if (!layer) {
        layer = this.tileLayer(LAYERS[kind].url(), kind, LAYERS[kind].zIndex);
        this.made.set(kind, layer);
      }
      layer.addTo(this.map);
      this.shown.add(kind);
    } else {
      this.made.get(kind)?.remove();
      this.shown.delete(kind);
    }
  }

  isShown(kind: LayerKind): boolean {
    return this.shown.has(kind);
  }

  private tileLayer(url: string, name: string, zIndex: number): L.TileLayer {
    // The zoom limits are copied from the map when the layer is made; changing the map's limits
    // later does not alter these options.
    return L.tileLayer(url, {
      className: `map-tiles map-tiles--${name}`,
      zIndex,
      minZoom: this.map.getMinZoom(),
      maxZoom: this.map.getMaxZoom(),
    });
  }
}

/** The container's look for a map style address (grey tiles, or the normal ones). */
export function applyStyle(container: HTMLElement, style: string | undefined): void {
  // Only an exact match turns grey; undefined or another address gives the normal look, and
  // exactly one of the two classes remains.
  const grey = style === GREY_STYLE;
  container.classList.toggle('map--grey', grey);
  container.classList.toggle('map--normal', !grey);
}
