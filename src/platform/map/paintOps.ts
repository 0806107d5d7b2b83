// What the page hands the marker-painting worker for one frame, and what comes back.
// A frame is a list of copies in painting order, each of OP_STRIDE numbers, all in
// device pixels except a label's box.

export const OP_STRIDE = 7;
/** A prepared picture copied unscaled: id, x, y. */
export const OP_PICTURE = 0;
/** An upright picture turned about its centre: id, centre x, centre y, width, height, angle in degrees. */
export const OP_TURNED = 1;
/** A label: text id, x, y (its corner, margin included), box width and height in CSS pixels, 1 if transparent. */
export const OP_LABEL = 2;

export interface PaintRequest {
  frame: number;
  width: number;
  height: number;
  ratio: number;
  font: string;
  /** Every picture and text sent before is let go first. */
  resetPictures: boolean;
  resetTexts: boolean;
  /** New pictures and texts, by the ids the copies use. */
  pictures: Array<[id: number, bitmap: ImageBitmap]>;
  texts: Array<[id: number, text: string]>;
  ops: Float64Array;
}

export interface PaintReply {
  frame: number;
  /** Null when the worker could not draw (no 2D context). */
  bitmap: ImageBitmap | null;
}
