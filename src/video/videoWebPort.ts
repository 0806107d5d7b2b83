// What the recorded-video and capture pages ask of the iOS remote video page.
// The web-view bridge plugs itself in here; until it does (and everywhere but
// iOS inside the phone runtime) every call does nothing.
import { runtimeBridge } from '@/platform/runtime';

export type PlaceMode = 'map-on' | 'map-close' | 'enterFullScreen' | 'exitFullScreen' | 'historyVideo';

export interface VideoWebPort {
  show(): void;
  hide(): void;
  place(mode: PlaceMode): void;
  evaluate(command: string): void;
  /** Stores the layout full screen returns to ("history" for recorded playback). */
  setMapStatus(status: string): void;
}

const idle: VideoWebPort = { show() {}, hide() {}, place() {}, evaluate() {}, setMapStatus() {} };
let port: VideoWebPort = idle;

export function setVideoWebPort(p: VideoWebPort | null): void {
  port = p ?? idle;
}

export function videoWeb(): VideoWebPort {
  return port;
}

/** Under the phone runtime on iOS, where the remote pages play instead of our own players. */
export function onIosRuntime(): boolean {
  return runtimeBridge()?.os.name === 'iOS';
}

/** "toast('...')" with "'" and "\" escaped. */
export function toastCommand(text: string): string {
  return `toast('${text.replace(/[\\']/g, (c) => `\\${c}`)}')`;
}
