// The chart library is loaded when a page first draws a chart, not with the first screen.
import type { ECharts, EChartsCoreOption } from 'echarts/core';

/** The registered chart library: `init` makes a chart on an element. */
export type Charts = typeof import('./registered').echarts;
/** One chart instance. */
export type ChartInstance = ECharts;
/** A chart's option record, as the chart library takes it. */
export type ChartOption = EChartsCoreOption;

let loading: Promise<Charts> | null = null;

/** The chart library with every kind the app draws registered; loaded once. */
export function loadCharts(): Promise<Charts> {
  loading ??= import('./registered').then((m) => m.echarts);
  return loading;
}
