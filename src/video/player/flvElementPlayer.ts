// What the video and the listening player share: an FLV library player on a media
// element, and the element controls the grid and its housekeeping call.
import type { FlvPlayer } from './flvLibrary';
import type { StreamLoader } from './streamLoader';

export abstract class FlvElementPlayer {
  flvPlayer: FlvPlayer | null = null;
  loaded = false;
  /** The loader the library reads the stream through, for the text frames sent back. */
  protected reading: StreamLoader | null = null;

  protected abstract element(): HTMLMediaElement | null;

  getCurrentTime(): number {
    return this.loaded && this.flvPlayer ? this.flvPlayer.currentTime : 0;
  }
  setCurrentTime(seconds: number): void {
    if (this.loaded && this.flvPlayer) this.flvPlayer.currentTime = seconds;
  }
  getBuffered(): { start: number; end: number }[] | null {
    if (!this.loaded || !this.flvPlayer) return null;
    const b = this.flvPlayer.buffered;
    return Array.from({ length: b.length }, (_, i) => ({ start: b.start(i), end: b.end(i) }));
  }
  getPlaybackRate(): number {
    return this.element()?.playbackRate ?? 1;
  }
  setPlaybackRate(rate: number): void {
    const el = this.element();
    if (el) el.playbackRate = rate;
  }
  getPaused(): boolean {
    return this.element()?.paused ?? false;
  }
  pause(): void {
    this.element()?.pause();
  }
  play(): void {
    void this.element()
      ?.play()
      ?.catch(() => undefined);
  }
  send(text: string): void {
    this.reading?.send(text);
  }
  getMediaInfo(): unknown {
    return this.flvPlayer?.mediaInfo ?? null;
  }
}
