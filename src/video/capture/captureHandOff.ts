// The capture page's record holds a display element, which history state cannot carry:
// the video tab hands it over in memory, keyed by the route it opens.

export interface CaptureParam {
  videoTag: HTMLVideoElement | HTMLCanvasElement | null;
  plateNum: string;
  channelId: number | string;
  vehicleId: string;
  simNum: string;
}

const ROUTE = 'captureInfo';
const pending = new Map<string, CaptureParam>();

/** Called by the opener right before it opens the capture page. */
export function handCaptureParam(param: CaptureParam, route = ROUTE): void {
  pending.set(route, param);
}

/** What the capture page was handed when it opened (null when nothing). */
export function takeCaptureParam(route = ROUTE): CaptureParam | null {
  const param = pending.get(route) ?? null;
  pending.delete(route);
  return param;
}
