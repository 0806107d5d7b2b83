// Report code for the benchmarks: the statistics page and the fuel chart mounted
// on the app's store, i18n and router, and the bare chart widget beside them.
import { createApp, type Component } from 'vue';
import { storeKey, useAppStore } from '../../src/shell/store';
import { i18n } from '../../src/shell/i18n';
import { appRouter } from '../../src/app/router';
import EChart from '../../src/shell/widgets/EChart.vue';
import StatReportPage from '../../src/reports/stats/StatReportPage.vue';
import OilConsumptionChart from '../../src/reports/fuel/OilConsumptionChart.vue';
import { ChartExtend, barChartOption } from '../../src/reports/chartExtend';
import { fuelChartOption } from '../../src/reports/fuel/fuelReport';

function mountPage(page: Component, host: HTMLElement, props: Record<string, unknown> = {}): () => void {
  const app = createApp(page, props);
  app.use(useAppStore(), storeKey).use(i18n).use(appRouter()!);
  app.mount(host);
  return () => app.unmount();
}

const plainBars = (rows: { plateNum: string; value: number }[]) => barChartOption(rows, '报警次数', new ChartExtend());

export const reportBench = { mountPage, EChart, StatReportPage, OilConsumptionChart, plainBars, fuelChartOption };
