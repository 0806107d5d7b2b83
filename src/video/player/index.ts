// The window players: what the video grid assembles for each cell.
import { CanvasPlay } from './canvasPlay';
import type { PlayerFactory } from './playBase';
import { VideoPlayer } from './videoPlayer';

export { AudioPlayer, AudioSession } from './audio';
export { CanvasPlay } from './canvasPlay';
export { PlayBase, type PlayBaseHost, type WindowPlayer } from './playBase';
export { StreamLoader, LoaderStatus, type PlayerEvent } from './streamLoader';
export { VideoPlayer } from './videoPlayer';
export { VideoWindow, type VideoStatus, type ServerStreamMessage } from './videoWindow';
export type { VideoServerAddress } from './address';

/** `VideoPlayer` over the window's video element for 0, `CanvasPlay` over its canvas for 1. */
export const createWindowPlayer: PlayerFactory = (format, window) => (format === 0 ? new VideoPlayer(window) : new CanvasPlay(window));
