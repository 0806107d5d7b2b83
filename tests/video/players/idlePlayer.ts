// A window player that plays nothing: tests override the calls they watch.
import type { WindowPlayer } from '@/video/player/playBase';

export const idlePlayer = (): WindowPlayer => ({
  load: () => undefined,
  destroy: () => undefined,
  holdsPlayer: () => false,
  setVideoMode: () => undefined,
  getCurrentTime: () => 0,
  setCurrentTime: () => undefined,
  getBuffered: () => null,
  getPlaybackRate: () => 1,
  setPlaybackRate: () => undefined,
  getPaused: () => false,
  pause: () => undefined,
  play: () => undefined,
  isPlaying: () => false,
  send: () => undefined,
  reconnect: () => undefined,
  getMediaInfo: () => null,
});
