// The app's time line chart (speed against time), drawn through the shared
// registration of the chart library, in the chunk of the page that draws it.
import { echarts } from './registered';

export interface TimeLineOptions {
  /** The rows; `x` and `y` name their time and value fields. */
  rows: readonly Record<string, unknown>[];
  x: string;
  y: string;
  seriesName: string;
  axisName: string;
  color: string;
  /** Touch zoom window on the time axis, in per cent. */
  insideZoom: [number, number];
  sliderZoom: [number, number];
}

export interface LineChartHandle {
  resize(): void;
  dispose(): void;
}

/** Draws the line; `finished` runs each time a drawing has finished. */
export function drawTimeLine(element: HTMLElement, options: TimeLineOptions, finished?: () => void): LineChartHandle {
  const chart = echarts.init(element, undefined, { renderer: 'canvas' });
  if (finished) chart.on('finished', finished);
  // Columns rather than row objects: one array per field is what the chart reads fastest.
  const xs = new Array(options.rows.length);
  const ys = new Array(options.rows.length);
  options.rows.forEach((r, i) => {
    xs[i] = r[options.x];
    ys[i] = r[options.y];
  });
  chart.setOption({
    animation: false,
    color: [options.color],
    // Times go on two lines (date, then time), so the labels at both ends stay on a phone's screen.
    grid: { left: 48, right: 40, top: 40, bottom: 84 },
    xAxis: {
      type: 'category',
      data: xs,
      boundaryGap: false,
      axisLabel: { formatter: (value: string) => String(value).replace(' ', '\n'), hideOverlap: true },
    },
    yAxis: [
      { type: 'value', name: options.axisName },
      { type: 'value', name: '' },
    ],
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, start: options.insideZoom[0], end: options.insideZoom[1] },
      { type: 'slider', xAxisIndex: 0, start: options.sliderZoom[0], end: options.sliderZoom[1], realtime: true },
    ],
    // A single point draws no line: it gets its symbol.
    series: [
      {
        type: 'line',
        name: options.seriesName,
        data: ys,
        showSymbol: ys.length === 1,
        symbol: ys.length === 1 ? 'circle' : 'none',
        sampling: 'lttb',
        large: true,
      },
    ],
  });
  return {
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
