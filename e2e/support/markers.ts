// The markers a map shows, read alike whether each is an element or all are painted
// on the map's marker canvas (which answers what it painted where).
import type { Page } from 'playwright-core';

type Box = [left: number, top: number, right: number, bottom: number];

export interface ShownMarker {
  icon: string;
  /** The picture's box in page pixels. */
  box: Box;
  /** The label's lines; null for a marker without a label (the phone's dot, trail ends). */
  label: string[] | null;
  /** The box of the label while it shows (not empty, not thinned out). */
  labelBox: Box | null;
}

/** Every marker drawn (not inside a cluster) in the maps under `scope`. */
export async function shownMarkers(page: Page, scope = ''): Promise<ShownMarker[]> {
  return page.evaluate((within) => {
    const box = (r: DOMRect): Box => [r.left, r.top, r.right, r.bottom];
    const out: ShownMarker[] = [];
    for (const el of document.querySelectorAll(`${within} .map-marker`)) {
      const img = el.querySelector('img');
      const label = el.querySelector<HTMLElement>('.map-marker__label');
      const shows = label && !label.hidden && getComputedStyle(label).visibility !== 'hidden' && label.getBoundingClientRect().width > 0;
      out.push({
        icon: img?.getAttribute('src') ?? '',
        box: box((img ?? el).getBoundingClientRect()),
        label: label ? [...label.querySelectorAll('.map-marker__line')].map((line) => line.textContent ?? '') : null,
        labelBox: shows ? box(label.getBoundingClientRect()) : null,
      });
    }
    for (const canvas of document.querySelectorAll(`${within} .map-marker-canvas`)) {
      const painted = (canvas as HTMLCanvasElement & { paintedMarkers?: () => Array<Record<string, unknown>> }).paintedMarkers?.() ?? [];
      for (const m of painted)
        out.push({ icon: m.icon as string, box: m.iconBox as Box, label: m.label as string[] | null, labelBox: m.labelBox as Box | null });
    }
    return out;
  }, scope);
}

/** The vehicle markers: those with a label (switched-off fields still give an empty one). */
export async function vehicleMarkers(page: Page, scope = ''): Promise<ShownMarker[]> {
  return (await shownMarkers(page, scope)).filter((m) => m.label !== null);
}

/** A finger on the middle of the marker's picture. */
export async function tapMarker(page: Page, marker: ShownMarker): Promise<void> {
  const [l, t, r, b] = marker.box;
  await page.mouse.click((l + r) / 2, (t + b) / 2);
}

export const boxOf = (marker: ShownMarker) => {
  const [l, t, r, b] = marker.box;
  return { x: l, y: t, width: r - l, height: b - t };
};
