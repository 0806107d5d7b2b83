// Messages between a canvas player and its decoding worker.

export const kInitDecoderReq = 0;
export const kUninitDecoderReq = 1;
export const kOpenDecoderReq = 2;
export const kCloseDecoderReq = 3;
export const kFeedDataReq = 4;

export const kInitDecoderRsp = 0;
export const kOpenDecoderRsp = 2;
export const kCloseDecoderRsp = 3;
export const kVideoFrame = 4;
export const kRequestDataEvt = 9;

/** Slice size the player announces at init; also the staging buffer's first size. */
export const kSliceSize = 1_048_576;

export type DecoderRequest =
  /** `l`: live play (a late queue drops to a key frame); absent for recorded play. */
  | { t: typeof kInitDecoderReq; s: number; c: number; l?: boolean }
  | { t: typeof kUninitDecoderReq }
  | { t: typeof kOpenDecoderReq; a: boolean }
  | { t: typeof kCloseDecoderReq }
  | { t: typeof kFeedDataReq; d: ArrayBuffer };

export interface VideoParams {
  /** Duration in ms (0 for a live stream). */
  d: number;
  /** Pixel-format code. */
  p: number;
  w: number;
  h: number;
}

export interface AudioParams {
  f: number;
  c: number;
  r: number;
}

export type DecoderEvent =
  | { t: typeof kInitDecoderRsp; e: number }
  | { t: typeof kOpenDecoderRsp; e: number; v?: VideoParams; a?: AudioParams }
  | { t: typeof kCloseDecoderRsp; e: number }
  /** One tightly packed I420 picture of `w` × `h`; `s` is its presentation time in seconds. */
  | { t: typeof kVideoFrame; s: number; d: ArrayBuffer; w: number; h: number }
  | { t: typeof kRequestDataEvt; o: number; a: number };

export type DecoderMessage = DecoderRequest | DecoderEvent;

/** Byte length of a packed I420 picture; an odd dimension loses its last half chroma sample. */
export function i420Size(width: number, height: number): number {
  return width * height + 2 * (width >> 1) * (height >> 1);
}
