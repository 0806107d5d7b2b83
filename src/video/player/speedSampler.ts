// Bytes of the stream per second: the last whole second's rate and the total.
export class SpeedSampler {
  private firstCheckpoint = 0;
  private lastCheckpoint = 0;
  private intervalBytes = 0;
  private lastSecondBytes = 0;
  private total = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  addBytes(bytes: number): void {
    const t = this.now();
    if (this.firstCheckpoint === 0) {
      this.firstCheckpoint = this.lastCheckpoint = t;
    } else if (t - this.lastCheckpoint >= 1000) {
      // A gap of more than one second leaves nothing for the second before it.
      this.lastSecondBytes = t - this.lastCheckpoint < 2000 ? this.intervalBytes : 0;
      this.intervalBytes = 0;
      this.lastCheckpoint = t;
    }
    this.intervalBytes += bytes;
    this.total += bytes;
  }

  /** Kilobytes (1,024 bytes) per second over the last whole second; the first second is extrapolated. */
  get lastSecondKBps(): number {
    if (this.firstCheckpoint === 0) return 0;
    const since = this.now() - this.lastCheckpoint;
    if (since >= 2000) return 0;
    if (since >= 1000) return this.intervalBytes / 1024;
    if (this.lastCheckpoint !== this.firstCheckpoint) return this.lastSecondBytes / 1024;
    return this.intervalBytes / 1024 / (Math.max(since, 100) / 1000);
  }

  get totalBytes(): number {
    return this.total;
  }
}
