import './players.css';
// Test-build page of many window players at once (the grid benchmark): each window
// with its player base, and the decoded pictures each decoding worker sends back.
import { PlayBase, VideoWindow, createWindowPlayer } from '../../src/video/player';
import { kVideoFrame } from '../../src/video/decoder/protocol';
import type { VideoServerAddress } from '../../src/video/player/address';

/** Decoded pictures per worker, in the order the workers were made, with when each came. */
const decoded: { frames: number; first: number; last: number }[] = [];
const NativeWorker = window.Worker;
window.Worker = class CountingWorker extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    const slot = { frames: 0, first: 0, last: 0 };
    decoded.push(slot);
    this.addEventListener('message', (e: MessageEvent) => {
      if ((e.data as { t?: number })?.t !== kVideoFrame) return;
      const now = performance.now();
      if (slot.frames === 0) slot.first = now;
      slot.frames++;
      slot.last = now;
    });
  }
} as typeof Worker;

const cells = document.getElementById('cells')!;
const windows: VideoWindow[] = [];
const host = { getH265PlayingCount: () => windows.filter((x) => x.codingFormat === 1 && x.videoStatus === 2).length };

function add(): VideoWindow {
  const i = windows.length;
  const cell = document.createElement('div');
  cell.className = 'cell';
  cell.innerHTML = `<video id="video_${i}"></video><canvas id="canvasId_${i}"></canvas>`;
  cells.appendChild(cell);
  const w = new VideoWindow(i);
  new PlayBase(w, host, createWindowPlayer);
  windows.push(w);
  return w;
}

function open(count: number, o: VideoServerAddress & { simNum: string; firstChannel: number }): void {
  for (let k = 0; k < count; k++) {
    const w = add();
    w.setServerAddress(o);
    Object.assign(w, { simNum: o.simNum, channelId: o.firstChannel + k, plateNum: '粤B12345', userId: 'bench', userLevel: 1 });
    w.openVideo();
  }
}

function closeAll(): void {
  for (const w of windows) w.clearVideo();
}

(window as unknown as { __grid: unknown }).__grid = {
  open,
  closeAll,
  decoded,
  statuses: () => windows.map((w) => w.videoStatus),
};
