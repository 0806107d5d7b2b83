// The single-vehicle fuel report: the range it opens on, the period shown, and
// the chart of the tank's fuel level and the speed over time.
import { dayText, fuelDates, todayRange } from '../reportTimes';

type Rec = Record<string, any>;

export interface FuelReportParam {
  vehicleId?: string | number;
  plateNum?: string;
  oilBoxNo?: number | string;
  timeActive?: number;
  startTime?: string;
  endTime?: string;
}

export interface FuelOpening {
  beginTime: string;
  endTime: string;
  /** The period shown and the picker's custom fields, "YYYY-mm-dd". */
  beginDay: string;
  endDay: string;
  timeActive: number;
}

/** From the fuel ranking with a tab other than today: its range; otherwise today. */
export function fuelOpening(param: FuelReportParam | null | undefined, now = new Date()): FuelOpening {
  const tab = Number(param?.timeActive ?? 0);
  if (tab && param?.startTime && param.endTime) {
    const beginDay = String(param.startTime).slice(0, 10);
    const endDay = String(param.endTime).slice(0, 10);
    return { beginTime: beginDay, endTime: endDay, beginDay, endDay, timeActive: tab };
  }
  const today = todayRange(now);
  return { ...today, beginDay: dayText(now), endDay: dayText(now), timeActive: 0 };
}

/** The request body of a window of the table. */
export function fuelBody(vehicleId: unknown, oilBoxNo: unknown, beginTime: string, endTime: string, startRow: number, endRow: number): Rec {
  return { vehicleId, oilBoxNo, ...fuelDates(beginTime, endTime), startRow, endRow };
}

export interface FuelPoint {
  gpsTime?: string;
  residualFuel?: number | string;
  speed?: number | string;
}

const FUEL = '油量(L)';
const SPEED = '速度(km/h)';

/** The chart's option: two value axes from 0, both zooms over the first half, no point marks. */
export function fuelChartOption(points: readonly FuelPoint[] | null | undefined): Rec {
  const list = Array.isArray(points) ? points : [];
  const n = list.length;
  const times = new Array<string>(n);
  const fuel = new Array<number | string>(n);
  const speed = new Array<number | string>(n);
  // One pass over a month of minutes: plain arrays, no per-point objects.
  for (let i = 0; i < n; i++) {
    const p = list[i];
    const t = String(p?.gpsTime ?? '');
    times[i] = t.length > 10 ? `${t.slice(0, 10)}\n${t.slice(11, 19)}` : t;
    fuel[i] = p?.residualFuel ?? '-';
    speed[i] = p?.speed ?? '-';
  }
  const valueAxis = (name: string, extra: Rec = {}) => ({
    type: 'value',
    name,
    min: 0,
    splitNumber: 6,
    axisTick: { show: false },
    axisLabel: { color: '#000' },
    ...extra,
  });
  return {
    animation: false,
    legend: { data: [FUEL, SPEED], left: '25%', top: 4, textStyle: { color: '#999999' } },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 50, top: 64, bottom: 90 },
    dataZoom: [
      { type: 'inside', start: 1, end: 50 },
      { type: 'slider', start: 1, end: 50 },
    ],
    xAxis: { type: 'category', data: times },
    yAxis: [valueAxis(FUEL), valueAxis(SPEED, { splitLine: { show: false } })],
    series: [
      {
        name: FUEL,
        type: 'line',
        yAxisIndex: 0,
        data: fuel,
        showSymbol: false,
        symbol: 'none',
        sampling: 'lttb',
        itemStyle: { color: '#C4323B' },
      },
      {
        name: SPEED,
        type: 'line',
        yAxisIndex: 1,
        data: speed,
        showSymbol: false,
        symbol: 'none',
        sampling: 'lttb',
        areaStyle: {},
        itemStyle: { color: '#2E4455' },
      },
    ],
  };
}
