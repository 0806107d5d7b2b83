/*
 * Builds two video windows at load, joins them to one audio session and publishes controls for
 * them on window.__players. A test opens a window by index, then polls the state snapshot or the
 * canvas colour count to see what playback did. The page must already hold the video and canvas
 * elements whose ids the windows carry, because they are looked up at call time.
 */
import './players.css';
// Test-build page of the window players: two windows with their player bases, the
// listening record.
import { AudioPlayer, AudioSession, PlayBase, VideoWindow, createWindowPlayer } from '../../src/video/player';
import { mediaLibraries } from '../../src/video/player/flvLibrary';
import type { VideoServerAddress } from '../../src/video/player/address';

/**
 * Shared by both windows, so the audio fields of state(0) and state(1) are the same.
 */
const session = new AudioSession();
new AudioPlayer(session);
const windows = [0, 1].map((i) => {
  const w = new VideoWindow(i);
  w.audioPlayer = session;
  // The counting callback may run only after map returns, since windows is unassigned until then
  // and reading it would throw.
  new PlayBase(
    w,
    { getH265PlayingCount: () => windows.filter((x) => x.codingFormat === 1 && x.videoStatus === 2).length },
    createWindowPlayer,
  );
  return w;
});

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
  // openVideo takes no arguments, so these must be set first. Defaults replace only null or
  // undefined: a userLevel of 0 stays 0.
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
  // Drawing a zero-sized canvas throws, so 0 means no size yet, as distinct from 1 for blank.
  if (!canvas.width || !canvas.height) return 0;
  // A canvas already holding another context type returns null for '2d', hence the copy.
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
      // Keeps 16 levels per channel: 200 and 207 both give 12, 208 gives 13.
      seen.add(`${data[i] >> 4},${data[i + 1] >> 4},${data[i + 2] >> 4}`);
    }
  return seen.size;
}

(window as unknown as { __players: unknown }).__players = {
  open,
  state,
  windows,
  session,
  canvasColours,
  stop: (i = 0) => windows[i].pauseVideo(),
  openAudio: (i = 0) => windows[i].openAudio(document.getElementById(windows[i].videoId) as HTMLVideoElement),
  // Lasts until reload, so call it before open.
  flvUnsupported: () => (mediaLibraries.flvSupported = () => false),
  /** This chromium plays HLS in the element; without that, hls.js serves. */
  nativeHlsUnsupported: () => {
    // Kept so that other types still get the browser's own answer.
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
    };
  },
};
