// Playback of the checkpoint replay: one 500-ms beat whatever the speed; a tick
// first moves on by 2, 4 or 8 points, then shows that point.
import { reactive } from 'vue';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import type { TrackPlaybackData, TrackPointRecord } from '../trackBuild';
import { averageSpeed, drivingTime, getDirectName, mileageSince } from '../trackFigures';

export const KAKOU_BEAT = 500;
export const KAKOU_SPEEDS = [
  { label: 'x1', step: 2 },
  { label: 'x2', step: 4 },
  { label: 'x3', step: 8 },
] as const;

export interface KakouPlaybackHooks {
  track(): TrackPlaybackData | null;
  /** Moves the vehicle marker to the point (centring when out of view). */
  moveMarker(point: TrackPointRecord, index: number): void;
  /** Asks the point's address for the playback panel. */
  lookUpAddress(point: TrackPointRecord, index: number): void;
  lookUpEnds(track: TrackPlaybackData): void;
}

export class KakouPlayback {
  readonly state = reactive({
    rangeValue: 0,
    rangeMax: 0,
    playFlag: true,
    speed: 0,
    carSpeed: 2 as number,
    panel: 'totals' as 'totals' | 'playback',
    time: '',
    direction: '' as string | number,
    vehicleState: '',
    alarmName: '',
    totalMileage: 0 as unknown,
    drivingTime: 0 as unknown,
    averageSpeed: 0 as unknown,
    currentMileage: 0 as unknown,
    currentSpeed: 0 as unknown,
  });
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly hooks: KakouPlaybackHooks) {}

  get carSpeedText(): string {
    return KAKOU_SPEEDS[this.state.speed].label;
  }

  isPlaying(): boolean {
    return this.timer !== null;
  }

  private points(): TrackPointRecord[] | null {
    return this.hooks.track()?.trackPoint ?? null;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Play (`StartCar`). */
  StartCar(): void {
    const points = this.points();
    if (!points || points.length === 0) return toast(i18nText('trackMap.no_track'));
    this.state.panel = 'playback';
    this.state.playFlag = false;
    this.state.rangeMax = points.length - 1;
    if (this.state.rangeValue === this.state.rangeMax) this.state.rangeValue = 0;
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), KAKOU_BEAT);
  }

  tick(): void {
    const points = this.points() ?? [];
    if (points.length === 0) return this.StopCar();
    let index = this.state.rangeValue + this.state.carSpeed;
    const last = index >= this.state.rangeMax;
    if (last) {
      index = this.state.rangeMax;
      this.stopTimer();
      this.state.playFlag = true;
    }
    this.state.rangeValue = index;
    const p = points[index];
    if (!p) return;
    this.hooks.moveMarker(p, index);
    this.state.time = p.gpsTime;
    this.state.vehicleState = p.vehicleState;
    this.state.alarmName = p.alarmName;
    this.state.direction = getDirectName(p.direction);
    this.hooks.lookUpAddress(p, index);
    this.state.currentMileage = mileageSince(points, index, 2);
    this.state.currentSpeed = p.speed;
  }

  /** Pause (`StopCar`). */
  StopCar(): void {
    this.stopTimer();
    this.state.playFlag = true;
    if (!this.points()) toast(i18nText('trackMap.no_track'));
  }

  /** Stop (`ReStart`): the totals again; the marker stays where it is. */
  ReStart(): void {
    const track = this.hooks.track();
    if (track) {
      this.state.panel = 'totals';
      this.state.totalMileage = track.mileageCnt;
      this.state.drivingTime = drivingTime(track);
      this.state.averageSpeed = averageSpeed(track);
      this.hooks.lookUpEnds(track);
    }
    this.state.playFlag = true;
    this.state.rangeValue = 0;
    this.stopTimer();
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

  /** A new track: stopped; the slider's range stays 0 until the first play. */
  load(): void {
    this.ReStart();
    this.state.rangeMax = 0;
    this.state.speed = 0;
    this.state.carSpeed = 2;
  }

  dispose(): void {
    this.stopTimer();
  }
}
