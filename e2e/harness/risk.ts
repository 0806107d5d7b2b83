// Risk code for the benchmarks: the bare search over a list, and the organisation
// portrait's chart options drawn straight on the chart library.
import { firstMatches } from '../../src/shell/pickers/paging';
import { loadCharts } from '../../src/platform/chart';
import { applyPortrait, emptyPortrait } from '../../src/reports/risk/riskPortrait';
import { alarmAnaOption, milesDurOption, orgRadarOption } from '../../src/reports/risk/riskCharts';
import { i18n } from '../../src/shell/i18n';

const t = (id: string) => String(i18n.global.t(id));

/** Builds the three options from a reply's `data` and draws them on fresh elements; answers ms to the last `finished`. */
async function drawOrgBare(data: unknown, host: HTMLElement): Promise<number> {
  const charts = await loadCharts();
  const start = performance.now();
  const p = applyPortrait(emptyPortrait('org', t, {}), 'org', data);
  const options = [orgRadarOption(p.orgRiskData, t), milesDurOption(p.milesDurAnaData, t), alarmAnaOption(p.alarmAnaData, t)];
  const done = options.map((option) => {
    const el = document.createElement('div');
    el.style.cssText = 'width:350px;height:240px';
    host.appendChild(el);
    const chart = charts.init(el, undefined, { renderer: 'canvas' });
    return new Promise<void>((resolve) => {
      chart.on('finished', () => resolve());
      chart.setOption({ ...option, animation: false }, { notMerge: true });
    }).then(() => chart.dispose());
  });
  await Promise.all(done);
  return performance.now() - start;
}

export const riskBench = { firstMatches, drawOrgBare };
