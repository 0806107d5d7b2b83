// One vehicle's mileage per day over a period, the trips of each day and their
// start and end addresses. Each load has a generation: a later load or a left
// page drops the answers of the earlier one; addresses go through one pool.
import { CoordConverter } from '@/vehicles/geo/coords';
import { GeoPool, type GeoLoad } from '@/vehicles/geo/geoPool';
import { NO_DATA } from '@/vehicles/geo/geoHelper';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { forVehicle, vehicleTarget } from './vehicleReports';

/** Trips asked per day. */
export const TRIPS_PER_DAY = 50;
/** How long the "loading details" notice blocks taps. */
export const DETAIL_NOTICE_MS = 2000;

export interface MileagePeriod {
  daysBefore: number;
  isShowCustom: boolean;
  customTime: { beginTime: string; endTime: string } | null;
}

export interface TripRow {
  beginTime: string;
  endTime: string;
  travelTime: string;
  mileage: unknown;
  startAddr: string;
  endAddr: string;
}

export interface DayRow {
  /** "YYYY-mm-dd" */
  day: string;
  mileageCnt: number;
  trips: TripRow[];
}

export const TODAY: MileagePeriod = { daysBefore: 0, isShowCustom: false, customTime: null };

/** The period a ranking handed over (absent: today). */
export function periodOf(timeParams: Partial<MileagePeriod> | null | undefined): MileagePeriod {
  if (!timeParams) return { ...TODAY };
  return {
    daysBefore: Number(timeParams.daysBefore) || 0,
    isShowCustom: Boolean(timeParams.isShowCustom),
    customTime: timeParams.customTime ?? null,
  };
}

/** The mileage request's body: the bare id, the days back and whether the period is custom. */
export function mileageParams(vehicleId: string | number, period: MileagePeriod): Record<string, unknown> {
  return { vehicleId, daysBefore: period.daysBefore, isCustom: period.isShowCustom };
}

/** The days a reply shows: for a custom period none after its last day. */
export function keptDays(list: unknown, period: MileagePeriod): DayRow[] {
  const rows = Array.isArray(list) ? (list as { beginTime?: unknown; mileageCnt?: unknown }[]) : [];
  const lastDay = period.isShowCustom && period.customTime ? String(period.customTime.endTime ?? '').slice(0, 10) : null;
  return rows
    .map((r) => ({ day: String(r?.beginTime ?? '').slice(0, 10), mileageCnt: Number(r?.mileageCnt) || 0, trips: [] as TripRow[] }))
    .filter((d) => lastDay === null || d.day <= lastDay);
}

export const totalOf = (days: readonly DayRow[]) => days.reduce((sum, d) => sum + d.mileageCnt, 0);

export interface MileageView {
  /** The loading notice over the request, closed by its answer. */
  busy(on: boolean): void;
  /** The notice while the trips come in. */
  detailsComing(): void;
  /** The mileage request failed on its way: the user is told why. */
  failed(reason: unknown): void;
  /** Something shown changed. */
  changed(): void;
}

type Raw = Record<string, unknown>;

/** The report of one vehicle: its days, their trips and addresses. */
export class MileageReport {
  days: DayRow[] = [];
  total = 0;
  isOnline = false;
  /** The last reply's data was kept (a refusal clears it). */
  hasData = false;
  private generation = 0;
  private readonly pool: GeoPool;
  private readonly target: { vehicleId: string | number; pcode: number | null };

  constructor(
    vehicleId: unknown,
    private readonly view: MileageView,
    private readonly client: ApiClient = new ApiClient(),
    pool?: GeoPool,
  ) {
    this.target = vehicleTarget(vehicleId);
    this.pool = pool ?? new GeoPool();
  }

  /** Loads the period; answers of an earlier load are dropped. */
  load(period: MileagePeriod): void {
    const mine = ++this.generation;
    const geo = this.pool.load();
    this.total = 0;
    this.view.busy(true);
    this.view.changed();
    const body = forVehicle(this.client, this.target.pcode, mileageParams(this.target.vehicleId, period));
    this.client.getMileage(
      body,
      (reply) => {
        if (mine !== this.generation) return;
        this.view.busy(false);
        this.onMileage(reply, period, mine, geo);
      },
      (reason) => {
        if (mine !== this.generation) return;
        // The total reads 0 while the days shown before stay.
        this.view.busy(false);
        console.log('里程统计失败:', reason);
        this.view.failed(reason);
        this.view.changed();
      },
    );
  }

  /** The page is left: nothing more arrives. */
  stop(): void {
    this.generation++;
    this.pool.stop();
  }

  private onMileage(reply: ApiReply, period: MileagePeriod, mine: number, geo: GeoLoad): void {
    if (Number(reply?.rspCode) !== 0) {
      console.log(reply?.msg);
      this.days = [];
      this.hasData = false;
      this.isOnline = false;
      this.view.changed();
      return;
    }
    const data = (reply.data ?? {}) as Raw;
    this.hasData = true;
    this.isOnline = Boolean(data.isOnline);
    this.days = keptDays(data.mileageList, period);
    this.total = totalOf(this.days);
    this.view.changed();
    if (this.days.length === 0) return;
    this.view.detailsComing();
    for (const day of this.days) this.askTrips(day, mine, geo);
  }

  private askTrips(day: DayRow, mine: number, geo: GeoLoad): void {
    const params = { vehicleId: this.target.vehicleId, oneDay: day.day, rowStart: 1, rowEnd: TRIPS_PER_DAY };
    this.client.getVehicleDrivingStat(
      forVehicle(this.client, this.target.pcode, params),
      (reply) => {
        if (mine !== this.generation || Number(reply?.rspCode) !== 0) return;
        const list = (reply.data as Raw | undefined)?.drivingDetailList;
        const rows = (Array.isArray(list) ? (list as Raw[]) : []).slice(0, TRIPS_PER_DAY);
        day.trips = rows.map((r) => this.trip(r, geo));
        this.view.changed();
      },
      // A day whose trips fail stays without them.
      () => undefined,
    );
  }

  private trip(r: Raw, geo: GeoLoad): TripRow {
    const row: TripRow = {
      beginTime: String(r.beginTime ?? ''),
      endTime: String(r.endTime ?? ''),
      travelTime: String(r.travelTime ?? ''),
      mileage: r.mileage,
      startAddr: '',
      endAddr: '',
    };
    const ask = (lng: unknown, lat: unknown, put: (a: string) => void) => {
      const [x, y] = CoordConverter.WGS84_to_GCJ02(Number(lng), Number(lat));
      if (!Number.isFinite(x) || !Number.isFinite(y)) return put(NO_DATA);
      geo.ask(x, y, (address) => {
        put(address);
        this.view.changed();
      });
    };
    ask(r.beginLongitude, r.beginLatitude, (a) => (row.startAddr = a));
    ask(r.endLongitude, r.endLatitude, (a) => (row.endAddr = a));
    return row;
  }
}
