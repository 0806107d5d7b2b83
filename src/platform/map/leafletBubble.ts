// The info window: our own positioned element in a map pane. Its content element
// lives as long as the window (pages render into it), so closing only hides it.
import * as L from 'leaflet';
import type { InfoWindow, LngLatTuple, Pixel } from './types';
import { toLatLng } from './leafletMarker';

const PANE = 'mapBubblePane';

export class LeafletBubble implements InfoWindow {
  readonly content: HTMLElement;
  private readonly anchor: HTMLDivElement;
  private position: LngLatTuple | null = null;
  private offset: Pixel = [0, 0];
  private opened = false;
  private readonly handlers: Array<() => void> = [];

  constructor(private readonly map: L.Map) {
    let pane = map.getPane(PANE);
    if (!pane) {
      pane = map.createPane(PANE);
      pane.style.zIndex = '700';
    }
    // Leaflet hides this class while a zoom animates; the window is placed again at the end.
    this.anchor = L.DomUtil.create('div', 'map-bubble-anchor leaflet-zoom-hide', pane);
    this.anchor.style.display = 'none';
    const box = L.DomUtil.create('div', 'map-bubble', this.anchor);
    const close = L.DomUtil.create('button', 'map-bubble__close', box);
    close.type = 'button';
    close.setAttribute('aria-label', 'close');
    close.textContent = '×';
    this.content = L.DomUtil.create('div', 'map-bubble__content', box);
    // Taps inside the window are not taps on the map.
    L.DomEvent.disableClickPropagation(this.anchor);
    L.DomEvent.disableScrollPropagation(this.anchor);
    L.DomEvent.on(close, 'click', (e) => {
      L.DomEvent.preventDefault(e);
      this.close();
    });
    map.on('zoomend viewreset', this.place, this);
  }

  open(position: LngLatTuple, offset?: Pixel): void {
    this.position = [position[0], position[1]];
    this.offset = offset ? [offset[0], offset[1]] : [0, 0];
    this.opened = true;
    this.anchor.style.display = '';
    this.place();
  }

  setPosition(position: LngLatTuple): void {
    this.position = [position[0], position[1]];
    this.place();
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.anchor.style.display = 'none';
    for (const handler of [...this.handlers]) handler();
  }

  isOpen(): boolean {
    return this.opened;
  }

  onClose(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  keepInView(margin = 10): void {
    if (!this.opened) return;
    const box = (this.anchor.firstElementChild as HTMLElement).getBoundingClientRect();
    const view = this.map.getContainer().getBoundingClientRect();
    if (view.width === 0 || view.height === 0) return;
    // Where the window is larger than the map, its top left stays in view.
    const shift = (low: number, high: number, from: number, to: number) =>
      low < from + margin ? low - from - margin : high > to - margin ? Math.min(high - to + margin, low - from - margin) : 0;
    const dx = shift(box.left, box.right, view.left, view.right);
    const dy = shift(box.top, box.bottom, view.top, view.bottom);
    if (dx !== 0 || dy !== 0) this.map.panBy([dx, dy], { animate: false });
  }

  remove(): void {
    this.close();
    this.handlers.length = 0;
    this.map.off('zoomend viewreset', this.place, this);
    this.anchor.remove();
  }

  private place(): void {
    if (!this.opened || !this.position) return;
    const point = this.map.latLngToLayerPoint(toLatLng(this.position)).add(L.point(this.offset[0], this.offset[1]));
    L.DomUtil.setPosition(this.anchor, point);
  }
}
