// The organisation risk portrait in chromium for an organisation of 1,000 vehicles:
// from the reply's arrival to all three charts `finished`, beside the same options
// built from the same reply and drawn bare on the chart library. Needs the e2e build.
import { median, report } from './measure';
import { withSeededMainPage } from './seededPage';

const FLEET = 1000;
const ROUNDS = 5;

async function main(): Promise<void> {
  await withSeededMainPage(FLEET, async (page) => {
    await page.waitForTimeout(1000);
    const onPage: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS + 1; i++) {
      const ms = await page.evaluate(
        (round) =>
          new Promise<number>((resolve) => {
            performance.clearResourceTimings();
            void (window as any).__vm.appRouter().push({ name: 'orgRiskPortrait', params: { param: { id: '1', name: `集团${round}` } } });
            const check = () => {
              const el = document.querySelector('.risk-portrait[data-kind="org"]');
              const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('getOrgRisk')) as
                PerformanceResourceTiming | undefined;
              if (el && reply && Number(el.getAttribute('data-drawn')) > 0) resolve(performance.now() - reply.responseEnd);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        i,
      );
      // The first round also loads the page's and the chart library's code.
      if (i > 0) onPage.push(ms);
      await page.evaluate(() => (window as any).__vm.useAppStore().commit('SetKeepAlive', ['Main']));
      await page.evaluate(() => (window as any).__vm.appRouter().replace('/main'));
      await page.waitForFunction(() => !document.querySelector('.risk-portrait'));
      await page.waitForTimeout(150);
    }
    // The same reply the page drew, asked through the app's own client.
    const reply = await page.evaluate(
      () =>
        new Promise<any>((resolve) => {
          const body = { orgId: '1', beginTime: '2026-01-01', endTime: '2026-01-07', operationTypes: '', operationStatusFlags: '' };
          new (window as any).__vm.ApiClient().getOrgRisk(body, resolve, () => resolve({}));
        }),
    );
    for (let i = 0; i < ROUNDS; i++) {
      bare.push(
        await page.evaluate((data) => {
          const host = document.createElement('div');
          host.style.cssText = 'position:fixed;left:0;top:0;width:350px;z-index:-1';
          document.body.appendChild(host);
          return (window as any).__vm.riskBench.drawOrgBare(data, host).finally(() => host.remove());
        }, reply.data),
      );
    }
    report(
      `organisation risk portrait in chromium, ${FLEET} vehicles (median of ${ROUNDS} rounds)`,
      [
        {
          name: 'reply to all three charts finished',
          value: median(onPage),
          reference: median(bare),
          referenceName: 'the same options drawn bare',
          limitMs: 300,
        },
      ],
      'the organisation risk portrait page of the test build (harness.html, the app itself), from its reply to its charts finished',
    );
    if (!reply.data) console.log(`  (bare reference reply refused: ${reply.rspCode} ${reply.msg})`);
  });
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
