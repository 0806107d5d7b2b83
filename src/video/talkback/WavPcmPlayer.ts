// Plays received PCM: each piece wrapped as WAV, decoded, and scheduled right after the previous one.
import { withWavHeader } from './wav';

export interface PlayedBuffer {
  bytes: number;
  start: number;
  duration: number;
}

export class WavPcmPlayer {
  private readonly context: AudioContext;
  private nextStart = 0;
  /** What was scheduled, for diagnostics and tests. */
  readonly played: PlayedBuffer[] = [];

  constructor(contextFactory: () => AudioContext = () => new AudioContext({ sampleRate: 8000 })) {
    this.context = contextFactory();
  }

  play(pcm: Uint8Array | null): void {
    if (!pcm || pcm.length === 0 || pcm.length % 2 !== 0) return;
    const wav = withWavHeader(pcm);
    void this.context.decodeAudioData(wav.buffer as ArrayBuffer).then(
      (buffer) => {
        if (this.context.state === 'closed') return;
        const source = this.context.createBufferSource();
        source.buffer = buffer;
        source.connect(this.context.destination);
        const start = Math.max(this.context.currentTime, this.nextStart);
        source.start(start);
        this.nextStart = start + buffer.duration;
        this.played.push({ bytes: pcm.length, start, duration: buffer.duration });
      },
      () => undefined,
    );
  }

  destroy(): void {
    if (this.context.state !== 'closed') void this.context.close().catch(() => undefined);
  }
}
