// What the recorded-video and capture pages ask of the iOS remote video page:
// the web-view bridge by default, where everything but iOS inside the phone
// runtime does nothing; tests plug in their own.
import { runtimeBridge } from '@/platform/runtime';
import { VIDEO_MAP_STATUS, VideoWebViewBridge } from '@/platform/webviews/bridges';

export type PlaceMode = 'map-on' | 'map-close' | 'enterFullScreen' | 'exitFullScreen' | 'historyVideo';

export interface VideoWebPort {
  show(): void;
  hide(): void;
  place(mode: PlaceMode): void;
  evaluate(command: string): void;
  /** Stores the layout full screen returns to ("history" for recorded playback). */
  setMapStatus(status: string): void;
}

const bridgePort: VideoWebPort = {
  show: () => VideoWebViewBridge.showVideoWeb(),
  hide: () => VideoWebViewBridge.hideVideoWeb(),
  place: (mode) => VideoWebViewBridge.placeVideoWeb(mode),
  evaluate: (command) => VideoWebViewBridge.evalInVideoWeb(command),
  setMapStatus: (status) => {
    if (onIosRuntime()) void runtimeBridge()?.storage.setItem(VIDEO_MAP_STATUS, status);
  },
};
let port: VideoWebPort = bridgePort;

export function setVideoWebPort(p: VideoWebPort | null): void {
  port = p ?? bridgePort;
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
