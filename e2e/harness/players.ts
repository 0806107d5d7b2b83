import './players.css';
// Test-build page of the window players: two windows with their player bases, the
// listening record, and probes for what is drawn when (the latency benchmark).
import { AudioPlayer, AudioSession, CanvasPlay, PlayBase, VideoWindow, createWindowPlayer } from '../../src/video/player';
import { mediaLibraries } from '../../src/video/player/flvLibrary';
import type { VideoServerAddress } from '../../src/video/player/address';
import { WebGLPlayer } from '../../src/video/render/webglPlayer';

const session = new AudioSession();
new AudioPlayer(session);
const windows = [0, 1].map((i) => {
  const w = new VideoWindow(i);
  w.audioPlayer = session;
  new PlayBase(
    w,
    { getH265PlayingCount: () => windows.filter((x) => x.codingFormat === 1 && x.videoStatus === 2).length },
    createWindowPlayer,
  );
  return w;
});

const clock = () => performance.timeOrigin + performance.now();

interface OpenOptions extends VideoServerAddress {
  simNum: string;
  channelId: number;
  plateNum?: string;
  userId?: string;
  userLevel?: number | string;
}

function open(index: number, o: OpenOptions): void {
  const w = windows[index];
  w.setServerAddress(o);
  Object.assign(w, {
    simNum: o.simNum,
    channelId: o.channelId,
    plateNum: o.plateNum ?? '粤B12345',
    userId: o.userId ?? 'u1',
    userLevel: o.userLevel ?? 1,
  });
  w.openVideo();
}

function state(index = 0) {
  const w = windows[index];
  const base = w.videoPlay as PlayBase;
  const el = document.getElementById(w.videoId) as HTMLVideoElement;
  return {
    videoStatus: w.videoStatus,
    prompt: w.prompt,
    flow: w.flow,
    codingFormat: w.codingFormat,
    isFlvPlayer: w.isFlvPlayer,
    flvSrc: w.flvSrc,
    hlsSrc: w.hlsSrc,
    playerId: w.playerId,
    elementSrc: el.currentSrc,
    elementTime: el.currentTime,
    elementPaused: el.paused,
    elementSrcAttribute: el.getAttribute('src'),
    elementNetworkState: el.networkState,
    audioStatus: session.audioStatus,
    audioSrc: session.audioSrc,
    audioPlayerId: session.playerId,
    peakStashBytes: base.streamLoader?.peakStashBytes ?? 0,
  };
}

/** Distinct colours over a coarse grid of a window's canvas: a blank canvas has one. */
function canvasColours(index = 0): number {
  const canvas = document.getElementById(windows[index].canvasId) as HTMLCanvasElement;
  if (!canvas.width || !canvas.height) return 0;
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const ctx = copy.getContext('2d')!;
  ctx.drawImage(canvas, 0, 0);
  const seen = new Set<string>();
  const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
  for (let y = 0; y < copy.height; y += 8)
    for (let x = 0; x < copy.width; x += 8) {
      const i = 4 * (y * copy.width + x);
      seen.add(`${data[i] >> 4},${data[i + 1] >> 4},${data[i + 2] >> 4}`);
    }
  return seen.size;
}

// ---- latency probes ----

/** Pictures drawn: presentation time (ms) and when, on the page's clock (epoch ms). */
const drawn: { ts: number; at: number }[] = [];
const renderFrame = WebGLPlayer.prototype.renderFrame;
WebGLPlayer.prototype.renderFrame = function (frame, mode) {
  drawn.push({ ts: Math.round((frame as unknown as { s: number }).s * 1000), at: clock() });
  renderFrame.call(this, frame, mode);
};

/** Pictures the element showed, by its frame callbacks. */
function watchElement(index = 0): void {
  const el = document.getElementById(windows[index].videoId) as HTMLVideoElement;
  const onFrame = (_now: number, meta: { mediaTime: number; expectedDisplayTime: number }) => {
    drawn.push({ ts: Math.round(meta.mediaTime * 1000), at: performance.timeOrigin + meta.expectedDisplayTime });
    el.requestVideoFrameCallback(onFrame);
  };
  el.requestVideoFrameCallback(onFrame);
}

/** A bare socket's arrivals of the same tags: the reference. */
const arrived: { ts: number; at: number }[] = [];
function bareSocket(url: string): void {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  ws.onmessage = (e) => {
    if (typeof e.data === 'string') return;
    const b = new Uint8Array(e.data as ArrayBuffer);
    if (b.length < 15 || (b[4] & 0x1f) !== 9) return;
    arrived.push({ ts: ((b[11] << 24) | (b[8] << 16) | (b[9] << 8) | b[10]) >>> 0, at: clock() });
  };
}

function peakQueueBytes(index = 0): number {
  const p = (windows[index].videoPlay as PlayBase).currentPlayer();
  return p instanceof CanvasPlay ? (p.player?.peakQueueBytes ?? 0) : 0;
}

(window as unknown as { __players: unknown }).__players = {
  open,
  state,
  windows,
  session,
  canvasColours,
  stop: (i = 0) => windows[i].pauseVideo(),
  openAudio: (i = 0) => windows[i].openAudio(document.getElementById(windows[i].videoId) as HTMLVideoElement),
  flvUnsupported: () => (mediaLibraries.flvSupported = () => false),
  /** This chromium plays HLS in the element; without that, hls.js serves. */
  nativeHlsUnsupported: () => {
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
    };
  },
  watchElement,
  bareSocket,
  drawn,
  arrived,
  peakQueueBytes,
};
