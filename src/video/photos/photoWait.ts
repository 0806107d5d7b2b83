// The wait for photos to reach the server: one ask at a time, camera after camera,
// re-asked 5 s after a "not yet", ended by the last answer, a failure, the user or 180 s.
import { RE_ASK_MS, WAIT_LIMIT_MS } from './photos';

type Rec = Record<string, any>;

export type PhotoAsk = (camera: string, ok: (reply: Rec) => void, fail: () => void, registerAbort: (abort: () => void) => void) => void;

export interface PhotoWaitHooks {
  onElapsed(seconds: number): void;
  onPhoto(camera: string, photo: Rec): void;
  onEnd(): void;
}

/**
 * Drives one wait at a time: start() asks for the first camera, each accepted photo leads to the
 * next camera, and every way out goes through end(), which clears the timers and tells the hooks.
 */
export class PhotoWait {
  private running = false;
  private startedAt: number | null = null;
  private seconds = 0;
  private tick: ReturnType<typeof setInterval> | null = null;
  private reAsk: ReturnType<typeof setTimeout> | null = null;
  private abort: (() => void) | null = null;

  constructor(
    private readonly ask: PhotoAsk,
    private readonly hooks: PhotoWaitHooks,
  ) {}

  get waiting(): boolean {
    return this.running;
  }

  start(cameras: string[]): void {
    this.end(false);
    if (cameras.length === 0) return;
    this.running = true;
    this.startedAt = Date.now();
    this.seconds = 0;
    this.tick = setInterval(() => {
      this.seconds++;
      this.hooks.onElapsed(this.seconds);
      this.checkLimit();
    }, 1000);
    this.askFor(cameras, 0);
    this.checkLimit();
  }

  /** The user's cancel, back or leaving the page. */
  cancel(): void {
    this.end(true);
  }

  /**
   * Measures by the clock rather than by counted ticks, since late ticks would stretch the limit.
   * Exactly 180000 ms still goes on; anything above ends the wait.
   */
  private checkLimit(): void {
    if (this.running && this.startedAt !== null && Date.now() - this.startedAt > WAIT_LIMIT_MS) this.end(true);
  }

  /**
   * With two cameras, code 0 for index 0 reports the photo and asks for index 1; code 0 there ends
   * the wait. Any other code repeats the same index after RE_ASK_MS.
   */
  private askFor(cameras: string[], index: number): void {
    if (!this.running) return;
    const camera = cameras[index];
    let settled = false;
    this.ask(
      camera,
      (reply) => {
        if (settled || !this.running) return;
        settled = true;
        // Cleared before the next askFor(), which may register its own abort; clearing later would
        // lose that one.
        this.abort = null;
        if (Number(reply?.rspCode) === 0) {
          this.hooks.onPhoto(camera, reply.data ?? {});
          if (index + 1 < cameras.length) this.askFor(cameras, index + 1);
          else this.end(false);
        } else this.reAsk = setTimeout(() => this.askFor(cameras, index), RE_ASK_MS);
      },
      () => {
        if (settled || !this.running) return;
        settled = true;
        this.abort = null;
        this.end(false);
      },
      (abort) => (this.abort = abort),
    );
  }

  /**
   * State is reset before the abort and onEnd run, so a failure callback fired by the abort is
   * ignored. Repeated calls are harmless: onEnd fires only if a wait was running.
   */
  private end(abortAsk: boolean): void {
    const wasRunning = this.running;
    this.running = false;
    if (this.tick) clearInterval(this.tick);
    if (this.reAsk) clearTimeout(this.reAsk);
    this.tick = null;
    this.reAsk = null;
    this.startedAt = null;
    const abort = this.abort;
    this.abort = null;
    if (abortAsk) abort?.();
    if (wasRunning) this.hooks.onEnd();
  }
}
