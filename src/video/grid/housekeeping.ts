// The grid's one-second housekeeping: latency control, idle countdown, recorded clock.
import { StorageWrapper } from '@/shell/storage';
import { idleKey } from '@/settings/common/videoSettings';
import type { AudioSession, VideoWindow } from '../player';

export interface LatencyProfile {
  seek: number;
  speedUp: number;
  target: number;
}

export function latencyProfile(realTimeFirst: unknown): LatencyProfile {
  return realTimeFirst ? { seek: 15, speedUp: 8, target: 2 } : { seek: 20, speedUp: 10, target: 3 };
}

/** What the control does to one element. */
export interface LatencyStep {
  seekTo: number | null;
  rate: number | null;
  play: boolean;
}

export function latencyStep(
  range: { start: number; end: number },
  cur: number,
  rate: number,
  paused: boolean,
  p: LatencyProfile,
): LatencyStep {
  const lag = range.end - cur;
  const enough = range.end >= range.start + 3;
  let seekTo: number | null = null;
  let next = rate;
  if (enough && lag > p.seek) {
    seekTo = Math.floor(range.end - p.target);
    next = 1;
  } else if (enough && lag > p.speedUp) next = 2;
  else if (!enough || lag <= p.target) next = 1;
  return { seekTo, rate: next !== rate ? next : null, play: enough && paused };
}

/** Listening: a seek when far behind and a resume; its rate stays. */
export function listenStep(range: { start: number; end: number }, cur: number, paused: boolean, p: LatencyProfile): LatencyStep {
  const enough = range.end >= range.start + 3;
  return { seekTo: enough && range.end - cur > p.seek ? Math.floor(range.end - p.target) : null, rate: null, play: enough && paused };
}

/** The last buffered range of TimeRanges or a plain list. */
export function lastRange(buffered: unknown): { start: number; end: number } | null {
  if (!buffered) return null;
  if (Array.isArray(buffered)) return buffered.length ? (buffered[buffered.length - 1] as { start: number; end: number }) : null;
  const t = buffered as TimeRanges;
  if (typeof t.length !== 'number' || t.length === 0) return null;
  return { start: t.start(t.length - 1), end: t.end(t.length - 1) };
}

export function firstRange(buffered: unknown): { start: number; end: number } | null {
  if (!buffered) return null;
  if (Array.isArray(buffered)) return buffered.length ? (buffered[0] as { start: number; end: number }) : null;
  const t = buffered as TimeRanges;
  if (typeof t.length !== 'number' || t.length === 0) return null;
  return { start: t.start(0), end: t.end(0) };
}

export const DEFAULT_IDLE_S = 30;

/** Idle seconds before the countdown, from the video settings ("autoCloseTime", prefixed by the platform code). */
export function getAutoCloseInterval(pcode: unknown): number {
  const time = Number(StorageWrapper.get<{ time?: unknown }>(idleKey(pcode))?.time);
  return Number.isFinite(time) && time > 0 ? time : DEFAULT_IDLE_S;
}

/** Live play: each playing element and the listening kept near the newest buffered second. */
export function controlLatency(windows: readonly VideoWindow[], audio: AudioSession, realTimeFirst: unknown): void {
  const p = latencyProfile(realTimeFirst);
  for (const w of windows) {
    if (w.videoStatus !== 2 || w.codingFormat !== 0) continue;
    const range = lastRange(w.getBuffered());
    if (!range) continue;
    const step = latencyStep(range, w.getCurrentTime() ?? 0, w.getPlaybackRate(), w.getPaused(), p);
    if (step.seekTo !== null) w.setCurrentTime(step.seekTo);
    if (step.rate !== null) w.setPlaybackRate(step.rate);
    if (step.play) w.play();
  }
  if (audio.audioStatus === 1) {
    const range = lastRange(audio.getBuffered());
    if (!range) return;
    const step = listenStep(range, audio.getCurrentTime(), audio.getPaused(), p);
    if (step.seekTo !== null) audio.setCurrentTime(step.seekTo);
    if (step.play) audio.play();
  }
}

/** Recorded play: an element with 3 s buffered plays from its buffer. */
export function keepRecordedPlaying(windows: readonly VideoWindow[]): void {
  for (const w of windows) {
    if (w.videoStatus !== 2 || w.codingFormat !== 0) continue;
    const range = lastRange(w.getBuffered());
    if (!range) continue;
    const enough = range.end >= range.start + 3;
    if (enough && (w.getCurrentTime() ?? 0) < range.start) w.setCurrentTime(range.start);
    if (enough && w.getPaused()) w.play();
  }
}
