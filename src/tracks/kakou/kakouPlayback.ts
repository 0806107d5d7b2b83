// Playback of the checkpoint replay: one 500-ms beat whatever the speed; a tick
// first moves on by 2, 4 or 8 points, then shows that point.
import { playbackState, PointPlayback, type PlaybackHooks } from '../map/playback';

export const KAKOU_BEAT = 500;
export const KAKOU_SPEEDS = [
  { label: 'x1', step: 2 },
  { label: 'x2', step: 4 },
  { label: 'x3', step: 8 },
] as const;

export type KakouPlaybackHooks = PlaybackHooks;

export class KakouPlayback extends PointPlayback<ReturnType<typeof kakouState>> {
  constructor(hooks: KakouPlaybackHooks) {
    super(hooks, kakouState());
  }

  speedLabel(): string {
    return KAKOU_SPEEDS[this.state.speed].label;
  }

  protected period(): number {
    return KAKOU_BEAT;
  }

  protected tick(): void {
    const points = this.points() ?? [];
    if (points.length === 0) return this.StopCar();
    let index = this.state.rangeValue + this.state.carSpeed;
    if (index >= this.state.rangeMax) {
      index = this.state.rangeMax;
      this.end();
    }
    this.state.rangeValue = index;
    this.showPoint(points, index);
  }

  /** Speed: only the step changes; a running timer keeps its beat. */
  ChangeSpeed(): void {
    this.state.speed = (this.state.speed + 1) % KAKOU_SPEEDS.length;
    this.state.carSpeed = KAKOU_SPEEDS[this.state.speed].step;
  }

  /** Slider (`changeEvent`): only the vehicle marker moves. */
  changeEvent(value: number): void {
    const points = this.points() ?? [];
    if (points.length === 0) return;
    this.state.rangeMax = points.length - 1;
    this.state.rangeValue = Math.min(value, this.state.rangeMax);
    const p = points[this.state.rangeValue];
    if (p) this.hooks.moveMarker(p, this.state.rangeValue);
  }

  /** A new track: stopped; the slider's range stays 0 until the first play. The chosen speed stays. */
  load(): void {
    this.ReStart();
    this.state.rangeMax = 0;
  }
}

function kakouState() {
  return playbackState({ carSpeed: KAKOU_SPEEDS[0].step as number });
}
