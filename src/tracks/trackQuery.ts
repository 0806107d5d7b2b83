// The track query's options, period and request, apart from the page.
import { StorageWrapper } from '@/shell/storage';
import { DateHelpers, toDate } from '@/shell/utils/dates';

export interface AdvOptions {
  filterNoSpeed: boolean;
  filterNoLngLat: boolean;
  filterNoPos: boolean;
  isAccOffAsStop: boolean;
  isNoPosAsStop: boolean;
  isStopDurSpecCalc: boolean;
  isLECertainSpeedAsStop: boolean;
  /**
   * Sent to the server under another name, as `certainSpeedInterval`.
   */
  speedValue: number;
  isInvalidStopIntervalAsNoStop: boolean;
  invalidStopInterval: number;
  isHideGeographicLocation: boolean;
}

export const ADV_OPTIONS_KEY = 'advOptions';

export function defaultAdvOptions(): AdvOptions {
  // A new object on each call, so a caller can edit what it gets without changing the defaults the
  // next caller sees.
  return {
    filterNoSpeed: false,
    filterNoLngLat: true,
    filterNoPos: true,
    isAccOffAsStop: true,
    isNoPosAsStop: false,
    isStopDurSpecCalc: false,
    isLECertainSpeedAsStop: true,
    speedValue: 0,
    isInvalidStopIntervalAsNoStop: false,
    invalidStopInterval: 30,
    isHideGeographicLocation: false,
  };
}

/** A stored record replaces the defaults as a whole. */
export function loadAdvOptions(): AdvOptions {
  const stored = StorageWrapper.get<AdvOptions>(ADV_OPTIONS_KEY);
  // Nothing stored, or a stored value that is not an object, gives the defaults.
  return stored && typeof stored === 'object' ? stored : defaultAdvOptions();
}

export type QuickPick = 'today' | 'yesterday' | 'the_day_before_yesterday' | 'week';
export const QUICK_PICKS: QuickPick[] = ['today', 'yesterday', 'the_day_before_yesterday', 'week'];

export interface Period {
  start: string;
  end: string;
}

const DAY_MS = 86_400_000;

/** "YYYY-mm-dd" of the day `daysAgo` whole days of 24 hours before `now`; "/" between the parts on iOS. */
export function dayText(now: Date, daysAgo: number, slash = false): string {
  const text = DateHelpers.format('YYYY-mm-dd', new Date(now.getTime() - daysAgo * DAY_MS));
  return slash ? text.replaceAll('-', '/') : text;
}

export function quickPeriod(pick: QuickPick, now: Date, slash = false): Period {
  // Days back for the start and the end. A week is [7, 1], seven full days without today: picked
  // on the 10th, it runs from the 3rd 00:00 to the 9th 23:59.
  const [from, to] = pick === 'today' ? [0, 0] : pick === 'yesterday' ? [1, 1] : pick === 'the_day_before_yesterday' ? [2, 2] : [7, 1];
  return { start: `${dayText(now, from, slash)} 00:00`, end: `${dayText(now, to, slash)} 23:59` };
}

/** The message id that refuses the period, or null when it passes. */
export function periodRefusal(start: string, end: string, ios = false): string | null {
  if (!start || !end) return 'track_query.interval';
  const read = (text: string) => toDate(ios ? text.replaceAll('-', '/') : text).getTime();
  // Rounding down makes an end even one minute before the start -1, so it is refused below, while
  // equal times give 0 and pass.
  const days = Math.floor((read(end) - read(start)) / DAY_MS);
  // Must be tested by itself: NaN compares false with both limits below, so an unreadable time
  // would otherwise pass.
  if (Number.isNaN(days)) return 'track_query.interval';
  // Counts whole days, so the 1st 00:00 to the 8th 23:59 is 7 and passes, while an end on the 9th
  // at 00:00 is 8 and is refused.
  if (days > 7) return 'track_query.interval';
  if (days < 0) return 'track_query.starttime_limit';
  return null;
}

/**
 * "YYYY-mm-dd HH:MM" is 16 characters long, so a text that already has seconds stays as it is. The
 * start gets ":00" and the end ":59", which keeps the whole last minute inside the period.
 */
const withSeconds = (text: string, seconds: string) => (text.length <= 16 ? `${text}${seconds}` : text);

/** The request's parameters, in the order the server's interface lists them. */
export function trackRequestParams(vehicleId: string, options: AdvOptions, period: Period): Record<string, unknown> {
  return {
    vehicleId,
    filterNoSpeed: options.filterNoSpeed,
    filterNoLngLat: true,
    filterNoPos: options.filterNoPos,
    isAccOffAsStop: options.isAccOffAsStop,
    isLECertainSpeedAsStop: options.isLECertainSpeedAsStop,
    certainSpeedInterval: options.speedValue,
    isNoPosAsStop: options.isNoPosAsStop,
    isStopDurSpecCalc: options.isStopDurSpecCalc,
    isInvalidStopIntervalAsNoStop: options.isInvalidStopIntervalAsNoStop,
    invalidStopInterval: options.invalidStopInterval,
    beginTime: withSeconds(period.start, ':00'),
    endTime: withSeconds(period.end, ':59'),
    startRow: 1,
    endRow: 0,
  };
}
