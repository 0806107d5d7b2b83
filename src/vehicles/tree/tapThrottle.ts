// A burst of taps gives one action: the first, and nothing until the window has passed.
export class TapThrottle {
  private last = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly windowMs = 1000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  accept(): boolean {
    const t = this.now();
    if (t - this.last < this.windowMs) return false;
    this.last = t;
    return true;
  }
}
