// What the four statistics pages differ in; everything else they share.
export type StatKind = 'ignition' | 'alarm' | 'oilLeaking' | 'refueling';

/** One line of an opened detail: a label (a pack id, or none) and the detail's text. */
export interface DetailLine {
  label: string | null;
  text: (detail: Record<string, any>) => string;
  /** Lines of the fuel pages start with a square. */
  mark?: boolean;
}

export interface StatPage {
  kind: StatKind;
  route: string;
  queryRoute: string;
  title: string;
  method: 'getIgnitionStat' | 'getAlarmsStat' | 'getOilLeakingStat' | 'getRefuelingStat';
  listName: string;
  detailName: string;
  countLabel: string;
  /** The caption and row title carry "操作" and "详细". */
  withDetailColumn: boolean;
  /** Trips look up both ends, the other pages one position. */
  ends: readonly PositionField[];
  /** Whether a detail list ends once its window passes the last detail (step 3 of a batch). */
  windowEnds: (endRow: number, count: number) => boolean;
  lines: readonly DetailLine[];
}

export interface PositionField {
  lng: string;
  lat: string;
  address: string;
}

const time19 = (value: unknown) => String(value ?? '').slice(0, 19);
const plain = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const ONE: readonly PositionField[] = [{ lng: 'longitude', lat: 'latitude', address: 'address' }];

const fuelLines = (qtyLabel: string, qty: string): DetailLine[] => [
  { label: 'report.p_time', text: (d) => time19(d.beginTime), mark: true },
  { label: 'report.p_state', text: (d) => plain(d.vehicleState), mark: true },
  { label: 'report.p_loc', text: (d) => plain(d.address), mark: true },
  { label: qtyLabel, text: (d) => plain(d[qty]), mark: true },
];

/** A trip's list ends one window later than an alarm list; kept as the server's paging expects. */
const lateEnd = (endRow: number, count: number) => endRow - 5 >= count;

export const STAT_PAGES: Record<StatKind, StatPage> = {
  ignition: {
    kind: 'ignition',
    route: 'ignitionStat',
    queryRoute: 'ignitionStatQuery',
    title: 'report.subpage.start_statistics',
    method: 'getIgnitionStat',
    listName: 'vehicleIgnitionStatList',
    detailName: 'vehicleIgnitionStatDetailList',
    countLabel: 'report.fire_counts',
    withDetailColumn: false,
    ends: [
      { lng: 'beginLongitude', lat: 'beginLatitude', address: 'beginAddress' },
      { lng: 'endLongitude', lat: 'endLatitude', address: 'endAddress' },
    ],
    windowEnds: lateEnd,
    lines: [
      { label: 'report.p_starttime', text: (d) => time19(d.beginTime) },
      { label: 'report.p_endtime', text: (d) => time19(d.endTime) },
      { label: 'report.p_state', text: (d) => plain(d.stopDurationDesc) },
      { label: 'report.p_startLoc', text: (d) => plain(d.beginAddress) },
      { label: 'report.p_endLoc', text: (d) => plain(d.endAddress) },
      { label: 'report.p_mile', text: (d) => plain(d.mileage) },
      { label: 'report.drive_time', text: (d) => `: ${plain(d.drivingDurationDesc)}` },
    ],
  },
  alarm: {
    kind: 'alarm',
    route: 'alarmStat',
    queryRoute: 'alarmStatQuery',
    title: 'report.subpage.police_statistics',
    method: 'getAlarmsStat',
    listName: 'vehicleAlarmsStatList',
    detailName: 'vehicleAlarmStatDetailList',
    countLabel: 'report.alarm_counts',
    withDetailColumn: false,
    ends: ONE,
    windowEnds: (endRow, count) => endRow >= count,
    lines: [
      { label: null, text: (d) => `${plain(d.alarmFlagDesc)} ${plain(d.speed)} km/h` },
      { label: null, text: (d) => `${time19(d.beginTime)} ${plain(d.durationDesc)}` },
      { label: null, text: (d) => plain(d.vehicleState) },
      { label: null, text: (d) => plain(d.address) },
    ],
  },
  oilLeaking: {
    kind: 'oilLeaking',
    route: 'oilLeakingStat',
    queryRoute: 'oilLeakingStatQuery',
    title: 'report.subpage.spill_oil_statistics',
    method: 'getOilLeakingStat',
    listName: 'vehicleOilLeakingStatList',
    detailName: 'vehicleOilLeakingStatDetailList',
    countLabel: 'report.leak_counts',
    withDetailColumn: true,
    ends: ONE,
    windowEnds: lateEnd,
    lines: fuelLines('report.p_oil_leak', 'oilLeakingQty'),
  },
  refueling: {
    kind: 'refueling',
    route: 'refuelingStat',
    queryRoute: 'refuelingStatQuery',
    title: 'report.subpage.oil_statistics',
    method: 'getRefuelingStat',
    listName: 'vehicleRefuelingStatList',
    detailName: 'vehicleRefuelingStatDetailList',
    countLabel: 'report.add_counts',
    withDetailColumn: true,
    ends: ONE,
    windowEnds: lateEnd,
    lines: fuelLines('report.p_oil', 'refuelingQty'),
  },
};
