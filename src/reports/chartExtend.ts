// The axis, tooltip and margin options every horizontal bar chart of the reports
// adds to its own series settings, and the bar chart built on them.

/** What the tooltip formatter is given: the points under the finger. */
export interface TooltipPoint {
  name?: string;
  value?: unknown;
  marker?: string;
  seriesName?: string;
  axisValueLabel?: string;
}

export type TooltipFormatter = (points: TooltipPoint[]) => string;

export class ChartExtend {
  readonly chartExtend: Record<string, any>;

  constructor(formatter?: TooltipFormatter) {
    this.chartExtend = {
      tooltip: {
        trigger: 'axis',
        axisPointer: { type: 'shadow' },
        ...(formatter ? { formatter: (p: TooltipPoint | TooltipPoint[]) => formatter(Array.isArray(p) ? p : [p]) } : {}),
      },
      xAxis: { position: 'bottom', axisLine: { show: true }, axisTick: { show: true } },
      yAxis: { axisLine: { show: true } },
      grid: { right: 15 },
    };
  }
}

export const BAR_COLOR = '#C23531';

/** A chart row: the plate and the value its bar draws. */
export interface BarRow {
  plateNum: string;
  value: number;
}

/** A bar's value as a number; texts, empty and bad values count as 0. */
export function barValue(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** Largest first, by number (texts such as "9" and "10" too); equal values keep their order. */
export function sortBars(rows: readonly BarRow[]): BarRow[] {
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => b.row.value - a.row.value || a.i - b.i)
    .map(({ row }) => row);
}

/** One horizontal bar per row, the largest at the top, with the options of `extend`; counts step by whole numbers. */
export function barChartOption(rows: readonly BarRow[], seriesName: string, extend: ChartExtend, counts = false): Record<string, any> {
  const sorted = sortBars(rows);
  const base = extend.chartExtend;
  return {
    animation: false,
    tooltip: base.tooltip,
    grid: { left: 8, top: 16, bottom: 24, containLabel: true, ...base.grid },
    legend: { show: false },
    xAxis: { type: 'value', ...(counts ? { minInterval: 1 } : {}), ...base.xAxis },
    // The first category sits at the bottom; inverted, the list reads from the top.
    yAxis: { type: 'category', inverse: true, data: sorted.map((r) => r.plateNum), ...base.yAxis },
    series: [{ type: 'bar', name: seriesName, data: sorted.map((r) => r.value), itemStyle: { color: BAR_COLOR }, barMaxWidth: 24 }],
  };
}
