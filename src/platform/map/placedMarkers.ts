// A marker's place on the marker canvas in one paint, and the painting order.
import type { LeafletMarker, MarkerLook } from './leafletMarker';
import type { Box } from './labelLook';
import type { Sprite } from './spriteSheets';

export interface Placed {
  marker: LeafletMarker;
  /** What the marker showed when placed: read once per paint. */
  look: MarkerLook;
  iconBox: Box;
  labelBox: Box | null;
  /** Whether the picture, turned, and the label reach into the view. */
  iconSeen: boolean;
  labelSeen: boolean;
  order: number;
  /** The bitmaps the paint copies, found once per paint. */
  iconSprite: Sprite | null;
  labelSprite: Sprite | null;
  /** The label's own box, lent to `labelBox` while it has one. */
  readonly labelRoom: Box;
}

export const emptyPlaced = (marker: LeafletMarker, look: MarkerLook): Placed => ({
  marker,
  look,
  iconBox: [0, 0, 0, 0],
  labelBox: null,
  iconSeen: false,
  labelSeen: false,
  order: 0,
  iconSprite: null,
  labelSprite: null,
  labelRoom: [0, 0, 0, 0],
});
const byOrder = (a: Placed, b: Placed) => a.order - b.order;
/** Orders spread wider than this past the count are sorted instead of counted out. */
const COUNTED_SPREAD = 4096;
let orderCounts = new Int32Array(0);
const ordered: Placed[] = [];
/**
 * By order, equal ones in list order, as a stable sort leaves them. The orders are mostly
 * screen rows in the view: counted out, a thousand markers take one pass, not ten
 * thousand comparisons.
 */
export function sortByOrder(placed: Placed[]): void {
  let min = Infinity;
  let max = -Infinity;
  for (const p of placed) {
    const o = p.order;
    if (!Number.isInteger(o)) return void placed.sort(byOrder);
    if (o < min) min = o;
    if (o > max) max = o;
  }
  const n = placed.length;
  const spread = max - min + 1;
  if (n < 2 || spread > n + COUNTED_SPREAD) return void placed.sort(byOrder);
  if (orderCounts.length < spread + 1) orderCounts = new Int32Array(spread + 1);
  else orderCounts.fill(0, 0, spread + 1);
  // Each order's first place after the counts below it.
  for (const p of placed) orderCounts[p.order - min + 1]++;
  for (let i = 1; i <= spread; i++) orderCounts[i] += orderCounts[i - 1];
  ordered.length = n;
  for (const p of placed) ordered[orderCounts[p.order - min]++] = p;
  for (let i = 0; i < n; i++) placed[i] = ordered[i];
  ordered.length = 0;
}
