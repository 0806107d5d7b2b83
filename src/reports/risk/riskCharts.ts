// Chart options of the risk portraits and the networked-monitoring analysis.
// Built whole each time; `EChart` draws them without animation.
import type { ChartOption } from '@/platform/chart';
import { tipText, zoom } from '../safety/chartOptions';
import type { Text } from '../safety/safetyRules';
import { bandColor, orgBand, radarName } from './riskRules';

/**
 * Maps plain figure records to chart options and keeps no state between calls. Labels and values
 * travel as parallel arrays matched by index, so whoever fills a record must keep them equally
 * long and in the same order. The charts with x and y axes share this grid and the zoom setting,
 * and two of them override some margins.
 */
const grid = { left: 44, right: 40, top: 40, bottom: 48 };
/**
 * The part of the tooltip argument read here: with the `axis` trigger it is an array with one item
 * per series at the touched label.
 */
type AxisItems = { axisValue?: string; value?: unknown }[];

/**
 * `indicator` and `scoreDatas` come from the same rows: entry i of the scores lies on axis i. A
 * row with `score` 20 and `score_d` 15 gives an axis ending at 20 with its point at 15.
 */
export interface OrgRiskData {
  indicator: { name: string; max: unknown }[];
  scoreDatas: unknown[];
  tableData: { alarmType: unknown; alarmCount: unknown; score_d: unknown; score: unknown }[];
}

export function orgRadarOption(d: OrgRiskData, t: Text): ChartOption {
  // One colour for marks, outline and fill, chosen from the scores together with their axes, so it
  // changes with the data.
  const color = bandColor(orgBand(d.scoreDatas, d.indicator));
  return {
    animation: false,
    tooltip: { trigger: 'item', confine: true },
    radar: {
      radius: '62%',
      center: ['50%', '52%'],
      indicator: d.indicator.map((i) => ({ name: radarName(String(i.name ?? '')), max: Number(i.max) || 0 })),
      axisName: { color: '#555', fontSize: 11 },
    },
    series: [
      {
        type: 'radar',
        name: t('report.score'),
        // Without axes there is no polygon to draw; an empty value list would leave the last one standing.
        data: d.indicator.length ? [{ value: d.scoreDatas.map((v) => Number(v)), name: t('report.score') }] : [],
        itemStyle: { color },
        lineStyle: { color },
        areaStyle: { color, opacity: 0.35 },
      },
    ],
  };
}

/**
 * Entry i of both value lists belongs to label i, one per day of the reply.
 */
export interface MilesDurData {
  xAxisData: string[];
  mileageData: unknown[];
  travelTimeData: unknown[];
}

/**
 * Distance is drawn as bars on the left axis and time as a line on the right one, because their
 * scales differ. The right axis hides its split lines so that two sets of grid lines don't
 * overlap.
 */
export function milesDurOption(d: MilesDurData, t: Text): ChartOption {
  // The same word names the series and its legend entry; the legend finds its series by that name,
  // so the two must stay equal.
  const mile = t('report.p_mile');
  const time = t('report.driving_time');
  return {
    animation: false,
    grid,
    legend: { data: [mile, time], top: 4, textStyle: { fontSize: 11 } },
    tooltip: { trigger: 'axis', confine: true },
    xAxis: { type: 'category', data: d.xAxisData, axisLabel: { fontSize: 10 } },
    yAxis: [
      { type: 'value', min: 0, axisLabel: { fontSize: 10 } },
      { type: 'value', min: 0, axisLabel: { fontSize: 10 }, splitLine: { show: false } },
    ],
    dataZoom: zoom(),
    series: [
      { name: mile, type: 'bar', yAxisIndex: 0, data: d.mileageData, itemStyle: { color: '#5b8ff9' }, barMaxWidth: 18 },
      { name: time, type: 'line', yAxisIndex: 1, data: d.travelTimeData, itemStyle: { color: '#f6903d' } },
    ],
  };
}

/**
 * In a portrait these labels are the very array the distance chart uses, so both charts show the
 * same days.
 */
export interface AlarmAnaData {
  xAxisData: string[];
  alarmCountData: unknown[];
}

/**
 * Counts are whole numbers, hence the minimum tick step of 1: a highest count of 2 gets no tick at
 * 0.5.
 */
export function alarmAnaOption(d: AlarmAnaData, t: Text): ChartOption {
  const word = t('chart.alarm_num');
  return {
    animation: false,
    grid,
    legend: { data: [word], top: 4, textStyle: { fontSize: 11 } },
    tooltip: {
      trigger: 'axis',
      confine: true,
      // The chart has a single series, so the first item is the whole tooltip; a missing item
      // gives empty texts instead of an error.
      formatter: (items: AxisItems) => tipText(String(items[0]?.axisValue ?? ''), word, ' ：', String(items[0]?.value ?? '')),
    },
    xAxis: { type: 'category', data: d.xAxisData, axisLabel: { fontSize: 10 } },
    yAxis: { type: 'value', min: 0, minInterval: 1, axisLabel: { fontSize: 10 } },
    dataZoom: zoom(),
    series: [{ name: word, type: 'line', data: d.alarmCountData, itemStyle: { color: '#ff6a6a' } }],
  };
}

/** The eight line colours of the assessment trend, taken in display order. */
export const TREND_PALETTE = ['#5b8ff9', '#5ad8a6', '#f6bd16', '#e8684a', '#6dc8ec', '#9270ca', '#ff9d4d', '#269a99'];

/**
 * Each name in `legendData` must match a `name` in `data`, or its legend entry has no line to
 * stand for.
 */
export interface TrendData {
  xAxisData: string[];
  data: { name: string; type: 'line'; data: number[] }[];
  legendData: string[];
}

/**
 * No series sets a colour, so the order of `d.data` decides it: the first line takes the first
 * palette entry, and a ninth would start the palette again.
 */
export function assessmentTrendOption(d: TrendData): ChartOption {
  return {
    animation: false,
    color: TREND_PALETTE,
    // Eight long names (English ones especially) take one scrolling line, clear of the lines.
    grid: { ...grid, top: 44, right: 16 },
    legend: { type: 'scroll', data: d.legendData, top: 4, textStyle: { fontSize: 10 }, itemWidth: 14 },
    tooltip: { trigger: 'axis', confine: true },
    xAxis: { type: 'category', boundaryGap: false, data: d.xAxisData, axisLabel: { fontSize: 10 } },
    yAxis: { type: 'value', axisLabel: { fontSize: 10 } },
    dataZoom: zoom(),
    series: d.data.map((s) => ({ name: s.name, type: 'line', data: s.data })),
  };
}

export interface GradeData {
  xAxisData: string[];
  scoreData: number[];
}

/**
 * The axis is fixed at 0 to 100, so the same height means the same score whatever the range shown.
 * There is no legend, which is why a top margin of 16 is enough.
 */
export function examineGradeOption(d: GradeData, t: Text): ChartOption {
  const word = t('chart.score');
  return {
    animation: false,
    grid: { ...grid, right: 16, top: 16 },
    tooltip: {
      trigger: 'axis',
      confine: true,
      // Two decimals at all times: 87.5 reads 87.50, and a missing value reads 0.00.
      formatter: (items: AxisItems) => tipText(String(items[0]?.axisValue ?? ''), word, ':  ', Number(items[0]?.value ?? 0).toFixed(2)),
    },
    xAxis: { type: 'category', boundaryGap: false, data: d.xAxisData, axisLabel: { fontSize: 10 } },
    yAxis: { type: 'value', min: 0, max: 100, axisLabel: { fontSize: 10 } },
    dataZoom: zoom(),
    series: [
      { type: 'line', smooth: true, symbolSize: 8, data: d.scoreData, itemStyle: { color: '#1989fa' }, areaStyle: { opacity: 0.25 } },
    ],
  };
}
