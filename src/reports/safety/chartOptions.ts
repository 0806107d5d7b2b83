// Chart options of the operation details: the risk trend, the risk types by
// level and fatigue by time slot. Built whole each time; `EChart` draws them.
import type { ChartOption } from '@/platform/chart';
import { countAxisLabel, mileageAxisLabel, typeAxisLabel, type Text } from './safetyRules';
import type { FatigueData, RiskTrendData, RiskTypeData } from './safetyTypes';

/** The visible window of a time axis at first: 1 % to 50 %. */
const ZOOM_WINDOW = { start: 1, end: 50 } as const;

/** The slider and touch zoom of a time axis, showing its first half at first. */
export const zoom = () => [
  { type: 'slider', xAxisIndex: 0, ...ZOOM_WINDOW, height: 16, bottom: 6 },
  { type: 'inside', xAxisIndex: 0, ...ZOOM_WINDOW },
];

/**
 * With `containLabel` false the margins run to the axis lines, so axis labels must fit inside
 * them. The 48 at the bottom holds the slider of `zoom` (16 high, 6 up, so it ends at 22) and
 * leaves 26 for the category labels.
 */
const grid = { left: 44, right: 40, top: 40, bottom: 48, containLabel: false };

/**
 * Mileage bars use the left axis (index 0) and the risk line the right one (index 1), since the
 * two scales differ. The right axis draws no split lines, which would cross those of the left.
 * ECharts ties legend entries to series by name, so both take the same strings.
 */
export function riskTrendOption(d: RiskTrendData, t: Text): ChartOption {
  const mileName = t('chart.mile_num');
  const riskName = t('chart.risk_num');
  return {
    animation: false,
    grid,
    legend: { data: [mileName, riskName], top: 4, textStyle: { fontSize: 11 } },
    tooltip: { trigger: 'axis', confine: true },
    xAxis: { type: 'category', data: d.xAxisData, axisLabel: { fontSize: 10 } },
    yAxis: [
      { type: 'value', min: 0, axisLabel: { fontSize: 10, formatter: (v: number) => mileageAxisLabel(v, t('chart.thousand')) } },
      { type: 'value', min: 0, axisLabel: { fontSize: 10 }, splitLine: { show: false } },
    ],
    dataZoom: zoom(),
    series: [
      { name: mileName, type: 'bar', yAxisIndex: 0, data: d.mileageData, itemStyle: { color: '#5b8ff9' }, barMaxWidth: 18 },
      { name: riskName, type: 'line', yAxisIndex: 1, data: d.kiloRiskData, itemStyle: { color: '#f6903d' } },
    ],
  };
}

/**
 * Both series share the stack `level`, so 3 alarms of level 1 and 2 of level 2 make one bar
 * reaching 5. `interval: 0` keeps ECharts from skipping type names, and `minInterval: 1` keeps the
 * count ticks whole.
 */
export function riskTypeOption(d: RiskTypeData, t: Text): ChartOption {
  const l1 = t('chart.alarm_level1');
  const l2 = t('chart.alarm_level2');
  return {
    animation: false,
    grid,
    legend: { data: [l1, l2], top: 4, textStyle: { fontSize: 11 } },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, confine: true },
    xAxis: { type: 'category', data: d.xAxisData, axisLabel: { fontSize: 10, interval: 0, formatter: (v: string) => typeAxisLabel(v) } },
    yAxis: { type: 'value', min: 0, minInterval: 1, axisLabel: { fontSize: 10, formatter: (v: number) => countAxisLabel(v) } },
    dataZoom: zoom(),
    series: [
      { name: l1, type: 'bar', stack: 'level', data: d.level1Data, itemStyle: { color: '#5b8ff9' }, barMaxWidth: 18 },
      { name: l2, type: 'bar', stack: 'level', data: d.level2Data, itemStyle: { color: '#f6903d' }, barMaxWidth: 18 },
    ],
  };
}

/**
 * ECharts inserts a formatter's string as HTML, so `<` must become `&#60;`. One pass handles `&`
 * together with the others; a separate later pass would escape the new references again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A two-line tooltip: the label, then a dot in `color`, the series word, `sep` and the value. */
export function tipText(label: string, word: string, sep: string, value: string, color = '#1989fa'): string {
  const dot = `<span style="display:inline-block;width:8px;height:8px;border-radius:4px;background:${color};margin-right:4px"></span>`;
  return `${esc(label)}<br/>${dot}${esc(word)}${esc(sep)}${esc(value)}`;
}

/**
 * There is no legend and no second axis, so the top and right margins shrink to 16 while left and
 * bottom stay shared. The series has no name; its word reaches the tooltip through `tipText`.
 */
export function fatigueOption(d: FatigueData, t: Text): ChartOption {
  const word = t('chart.daily_alarmNum');
  return {
    animation: false,
    grid: { ...grid, top: 16, right: 16 },
    tooltip: {
      trigger: 'axis',
      confine: true,
      // An axis trigger passes a list with one entry per series, here a single one. `??` blanks
      // only a missing value, so a count of 0 still shows as 0.
      formatter: (items: { axisValue?: string; value?: unknown }[]) =>
        tipText(String(items[0]?.axisValue ?? ''), word, '：', String(items[0]?.value ?? '')),
    },
    xAxis: { type: 'category', data: d.xAxisData, axisLabel: { fontSize: 10 } },
    yAxis: { type: 'value', min: 0, axisLabel: { fontSize: 10 } },
    dataZoom: zoom(),
    series: [{ type: 'line', data: d.data, itemStyle: { color: '#1989fa' } }],
  };
}
