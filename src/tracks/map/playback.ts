// Playback of a track point by point: play, pause, stop, speed and slider, with
// the panel's figures. Drawing and address lookups are the map's, through the hooks.
import { reactive } from 'vue';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import type { TrackPlaybackData, TrackPointRecord } from '../trackBuild';
import { averageSpeed, drivingTime, getDirectName, mileageSince } from '../trackFigures';

export const SPEEDS = [
  { label: 'x1', period: 400 },
  { label: 'x2', period: 200 },
  { label: 'x3', period: 100 },
] as const;

export interface PlaybackHooks {
  track(): TrackPlaybackData | null;
  /** Moves the vehicle marker to the point (centring when out of view). */
  moveMarker(point: TrackPointRecord, index: number): void;
  /** Asks the point's address for the playback panel. */
  lookUpAddress(point: TrackPointRecord, index: number): void;
  /** The stop button's lookup of the first and the last point's addresses. */
  lookUpEnds(track: TrackPlaybackData): void;
}

function playbackFields() {
  return {
    rangeValue: 0,
    rangeMax: 0,
    playFlag: true,
    speed: 0,
    /** Which panel is shown: the playback panel or the totals panel. */
    panel: 'totals' as 'totals' | 'playback',
    time: '',
    direction: '' as string | number,
    vehicleState: '',
    alarmName: '',
    totalMileage: 0 as unknown,
    drivingTime: 0 as unknown,
    stopTime: 0 as unknown,
    currentMileage: 0 as unknown,
    currentSpeed: 0 as unknown,
    averageSpeed: 0 as unknown,
  };
}

export function playbackState<Extra extends object>(extra: Extra) {
  return reactive({ ...playbackFields(), ...extra });
}

export type PlaybackState = ReturnType<typeof playbackFields>;

/** What both playback maps share; the beat, the step and the slider are each one's own. */
export abstract class PointPlayback<S extends PlaybackState = PlaybackState> {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    protected readonly hooks: PlaybackHooks,
    readonly state: S,
  ) {}

  /** The speed button's label: "x1", "x2" or "x3". */
  abstract speedLabel(): string;
  protected abstract period(): number;
  protected abstract tick(): void;
  abstract ChangeSpeed(): void;
  abstract changeEvent(value: number): void;
  /** A new track: stopped. */
  abstract load(track: TrackPlaybackData | null): void;

  isPlaying(): boolean {
    return this.timer !== null;
  }

  protected points(): TrackPointRecord[] | null {
    return this.hooks.track()?.trackPoint ?? null;
  }

  protected runTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), this.period());
  }

  protected stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Playback over: paused on the last point. */
  protected end(): void {
    this.stopTimer();
    this.state.playFlag = true;
  }

  /** Play (`StartCar`). */
  StartCar(): void {
    const points = this.points();
    // A track without points has nothing to play either.
    if (!points || points.length === 0) return toast(i18nText('trackMap.no_track'));
    this.state.panel = 'playback';
    this.state.playFlag = false;
    this.state.rangeMax = points.length - 1;
    if (this.state.rangeValue === this.state.rangeMax) this.state.rangeValue = 0;
    this.runTimer();
  }

  /** Shows point `index` as a tick does: marker, panel, figures and address. */
  protected showPoint(points: TrackPointRecord[], index: number): void {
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

  protected fillTotals(track: TrackPlaybackData): void {
    this.state.totalMileage = track.mileageCnt;
    this.state.drivingTime = drivingTime(track);
    this.state.averageSpeed = averageSpeed(track);
  }

  /** Stop (`ReStart`): the totals again; the marker stays where it is. */
  ReStart(): void {
    const track = this.hooks.track();
    if (track) {
      this.state.panel = 'totals';
      this.fillTotals(track);
      this.hooks.lookUpEnds(track);
    }
    this.state.playFlag = true;
    this.state.rangeValue = 0;
    this.stopTimer();
  }

  dispose(): void {
    this.stopTimer();
  }
}

/** The track tab's playback: 400, 200 or 100 ms a point, one point a tick. */
export class TrackPlayback extends PointPlayback {
  constructor(hooks: PlaybackHooks) {
    super(hooks, playbackState({}));
  }

  speedLabel(): string {
    return SPEEDS[this.state.speed].label;
  }

  protected period(): number {
    return SPEEDS[this.state.speed].period;
  }

  protected tick(): void {
    this.setPlayTimer();
  }

  /** One tick (`setPlayTimer`): shows the point at the slider and moves the slider on. */
  setPlayTimer(): void {
    const points = this.points() ?? [];
    if (this.state.rangeValue > this.state.rangeMax || points.length === 0) {
      this.end();
      this.state.rangeValue = this.state.rangeMax;
      return;
    }
    this.showPoint(points, this.state.rangeValue);
    this.state.rangeValue += 1;
  }

  protected override fillTotals(track: TrackPlaybackData): void {
    super.fillTotals(track);
    this.state.stopTime = track.parkintDuration;
  }

  /** Speed (`ChangeSpeed`): x1, x2, x3 and round; a running playback goes on at once at the new pace. */
  ChangeSpeed(): void {
    this.state.speed = (this.state.speed + 1) % SPEEDS.length;
    if (this.isPlaying()) this.runTimer();
  }

  /** Slider (`changeEvent`): shows the chosen point without moving on. */
  changeEvent(value: number): void {
    const points = this.points() ?? [];
    this.state.rangeValue = value;
    this.state.panel = 'playback';
    this.state.rangeMax = Math.max(0, points.length - 1);
    this.showPoint(points, value);
  }

  /** A new track: stopped, with its range. */
  load(track: TrackPlaybackData | null): void {
    this.ReStart();
    this.state.rangeMax = Math.max(0, (track?.trackPoint.length ?? 0) - 1);
  }
}
