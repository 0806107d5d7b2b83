// Plays received PCM: each piece wrapped as WAV, decoded, and scheduled right after the previous one.
import { withWavHeader } from './wav';

export interface PlayedBuffer {
  bytes: number;
  start: number;
  duration: number;
}

/** How far ahead of the context's clock audio may be scheduled: a faster sender must not pile up delay. */
export const MAX_AHEAD_S = 1;

/** How many of the latest records `played` keeps: a talk of an hour must not hold every piece. */
export const PLAYED_KEPT = 500;

interface Scheduled {
  buffer: AudioBuffer;
  source: AudioBufferSourceNode;
  record: PlayedBuffer;
}

export class WavPcmPlayer {
  private readonly context: AudioContext;
  private nextStart = 0;
  private scheduled: Scheduled[] = [];
  /** The latest `PLAYED_KEPT` pieces scheduled and not dropped, for diagnostics and tests. */
  readonly played: PlayedBuffer[] = [];
  /** Buffers dropped to stay near live. */
  dropped = 0;

  constructor(contextFactory: () => AudioContext = () => new AudioContext({ sampleRate: 8000 })) {
    this.context = contextFactory();
  }

  play(pcm: Uint8Array | null): void {
    if (!pcm || pcm.length === 0 || pcm.length % 2 !== 0) return;
    const wav = withWavHeader(pcm);
    void this.context.decodeAudioData(wav.buffer as ArrayBuffer).then(
      (buffer) => {
        if (this.context.state !== 'closed') this.schedule(buffer, pcm.length);
      },
      () => undefined,
    );
  }

  private schedule(buffer: AudioBuffer, bytes: number): void {
    const now = this.context.currentTime;
    this.scheduled = this.scheduled.filter((s) => s.record.start + s.record.duration > now);
    if (Math.max(now, this.nextStart) + buffer.duration - now > MAX_AHEAD_S) this.dropOldest(now, buffer.duration);
    this.start(buffer, bytes);
  }

  /** Cancels the waiting buffers and schedules again only the newest that fit within the bound with `incoming`. */
  private dropOldest(now: number, incoming: number): void {
    const waiting = this.scheduled.filter((s) => s.record.start > now);
    const playing = this.scheduled.filter((s) => s.record.start <= now);
    const from = playing.reduce((end, s) => Math.max(end, s.record.start + s.record.duration), now);
    let ahead = from - now + incoming;
    let first = waiting.length;
    while (first > 0 && ahead + waiting[first - 1].record.duration <= MAX_AHEAD_S) ahead += waiting[--first].record.duration;
    for (const s of waiting) s.source.stop();
    const gone = new Set(waiting.map((s) => s.record));
    for (let i = this.played.length - 1; i >= 0 && gone.size; i--) if (gone.delete(this.played[i])) this.played.splice(i, 1);
    this.dropped += first;
    this.scheduled = playing;
    this.nextStart = from;
    for (const s of waiting.slice(first)) this.start(s.buffer, s.record.bytes);
  }

  private start(buffer: AudioBuffer, bytes: number): void {
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.context.destination);
    const start = Math.max(this.context.currentTime, this.nextStart);
    source.start(start);
    this.nextStart = start + buffer.duration;
    const record = { bytes, start, duration: buffer.duration };
    this.played.push(record);
    if (this.played.length > PLAYED_KEPT) this.played.shift();
    this.scheduled.push({ buffer, source, record });
  }

  destroy(): void {
    if (this.context.state !== 'closed') void this.context.close().catch(() => undefined);
  }
}
