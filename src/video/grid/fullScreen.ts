// A cell's full screen and back: the document's full screen where it has one, iOS's own video player, or the other cells hidden.
import { runtimeBridge } from '@/platform/runtime';
import type { VideoWindow } from '../player';

/** The grid's windows and the state full screen reads and sets. */
export interface ScreenGrid {
  readonly windows: VideoWindow[];
  readonly state: { cpIndex: number | null; fullScreenFlag: boolean };
}

/** Full screen for window i, or back from it; `setTabbar` shows or hides the tab bar where the cells are hidden instead. */
export function toggleFullScreen(g: ScreenGrid, i: number, cell: HTMLElement | null, setTabbar: (show: boolean) => void): void {
  g.state.cpIndex = i;
  const w = g.windows[i];
  if (!w || w.videoStatus !== 2) return;
  const bridge = runtimeBridge();
  const android = bridge?.os.name === 'Android';
  if (g.state.fullScreenFlag) {
    w.setScreenMode = 'exitFullScreen';
    if (android) bridge!.screen.unlockOrientation();
    g.state.fullScreenFlag = false;
    if (cell && document.fullscreenEnabled && cell.requestFullscreen) {
      void cell.requestFullscreen().catch(() => undefined);
      return;
    }
    const video = document.getElementById(w.videoId) as (HTMLVideoElement & { webkitEnterFullscreen?: () => void }) | null;
    if (video?.webkitEnterFullscreen) {
      g.state.fullScreenFlag = true;
      w.setScreenMode = 'enterFullScreen';
      video.addEventListener('webkitendfullscreen', () => (g.state.fullScreenFlag = true), { once: true });
      video.webkitEnterFullscreen();
      return;
    }
    g.windows.forEach((x, j) => (x.screenMode = j === i ? '' : 'video-cell-hide'));
    setTabbar(false);
    return;
  }
  if (android) bridge!.screen.lockOrientation('portrait-primary');
  g.state.fullScreenFlag = true;
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  else {
    g.windows.forEach((x) => (x.screenMode = ''));
    setTabbar(true);
  }
  w.setScreenMode = 'enterFullScreen';
}
