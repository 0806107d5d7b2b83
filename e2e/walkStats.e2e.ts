// Walk-through screenshots (not committed).
import { afterEach, beforeEach, describe, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl } from './support/api';
import { commit, waitForRoute } from './support/app';

const DIR = '/tmp/shots-stats';
// `recursive` also makes an existing directory no error, so the walk can be repeated; new shots
// replace those of the same name.
mkdirSync(DIR, { recursive: true });
let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  // A failing close is ignored, so it does not hide the result of the walk.
  await phone?.close().catch(() => undefined);
  phone = undefined;
});

/**
 * A fixed wait in real time, for content and transitions that have no condition to wait for. The
 * walk asserts nothing: it fails when a step throws or a wait runs out.
 */
const settle = (p: Phone, ms = 600) => p.page.waitForTimeout(ms);
async function open(p: Phone, name: string, params: Record<string, unknown>, path: string): Promise<void> {
  // evaluate passes a single argument, so the name and the parameters travel as a pair.
  await p.page.evaluate(([n, ps]) => (window as any).__vm.appRouter().push({ name: n, params: ps }), [name, params] as const);
  await waitForRoute(p.page, path);
  await settle(p);
}
const shot = (p: Phone, name: string) => p.page.screenshot({ path: `${DIR}/${name}.png` });

for (const lang of ['zh', 'en'] as const) {
  describe(`walk ${lang}`, () => {
    it('every page', async () => {
      // Chinese is the default page; English needs the phone runtime, which reports the language.
      phone = await signedInMainPage(lang === 'en' ? { path: 'runtime', runtime: { language: 'en-US' } } : {});
      const p = phone;
      // The organisation list has to be in storage before the query pages are opened.
      await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashOrgList'), undefined, { timeout: 20000 });
      // Selects an organisation, so that the query pages can be confirmed. It stays selected until
      // it is set to null near the end.
      await commit(p.page, 'UpDateOrgOfAlarm', { name: '深圳车队1', id: '3', pcode: '', ptitle: '', searchCode: '1,2,3,' });
      await open(p, 'alarmStatQuery', {}, '/Report/AlarmStat');
      await shot(p, `${lang}-01-alarm-query`);
      await p.page.locator('[data-action="confirm"]').click();
      await waitForRoute(p.page, '/alarmStat');
      await settle(p, 1200);
      await shot(p, `${lang}-02-alarm-stat`);
      // The first two rows are opened, so shot 03 shows their details.
      await p.page.locator('[data-testid="stat-row"] .van-collapse-item__title').nth(0).click();
      await p.page.locator('[data-testid="stat-row"] .van-collapse-item__title').nth(1).click();
      await settle(p, 1500);
      await shot(p, `${lang}-03-alarm-stat-open`);
      await p.page.locator('.header-nav__right .van-icon').click();
      await settle(p, 1200);
      await shot(p, `${lang}-04-alarm-stat-chart`);
      // Refuses one request. It is set before the tab is changed, because that change is what asks
      // for the report again.
      await sim('fault', { platform: '1001', path: 'report/getVehiclesAlarmsStat', kind: 'rspCode', rspCode: 5000, msg: '统计服务繁忙', times: 1 });
      await p.page.locator('.van-tab').nth(3).click();
      await settle(p, 300);
      await shot(p, `${lang}-05-alarm-stat-refused`);

      // The organisation is given as ids, with a comma after each, as in `searchCode` above.
      await open(p, 'ignitionStat', { param: '1,2,3,' }, '/ignitionStat');
      await settle(p, 800);
      await p.page.locator('.van-tab').nth(2).click();
      await settle(p, 1500);
      await p.page.locator('[data-testid="stat-row"] .van-collapse-item__title').nth(0).click();
      await settle(p, 1500);
      await shot(p, `${lang}-06-ignition`);
      await open(p, 'oilLeakingStat', { param: '1,2,' }, '/oilLeakingStat');
      await p.page.locator('.van-tab').nth(3).click();
      await settle(p, 1500);
      await p.page.locator('[data-testid="stat-row"] .van-collapse-item__title').nth(0).click();
      await settle(p, 1500);
      await shot(p, `${lang}-07-oil-leaking`);
      // Set before the page opens, because the first request goes out on opening. With `times: 1`
      // the fault is used up by then, and the change of tab further down gets a normal reply.
      await sim('fault', { platform: '1001', path: 'report/getVehiclesRefuelingStat', kind: 'status', status: 500, times: 1 });
      await open(p, 'refuelingStat', { param: '1,2,' }, '/refuelingStat');
      await settle(p, 300);
      await shot(p, `${lang}-08-refueling-failed`);
      await p.page.locator('.van-tab').nth(3).click();
      await settle(p, 1500);
      // The third row is opened this time, so its details are in the shot.
      await p.page.locator('[data-testid="stat-row"] .van-collapse-item__title').nth(2).click();
      await settle(p, 1500);
      await shot(p, `${lang}-09-refueling`);

      await open(p, 'mileageRankingQuery', {}, '/report/getOrgVehMileageRanking');
      await shot(p, `${lang}-10-mileage-query`);
      await p.page.locator('[data-action="confirm"]').click();
      await waitForRoute(p.page, '/mileageRanking');
      await settle(p, 1200);
      await shot(p, `${lang}-11-mileage-ranking`);
      await open(p, 'oilConsumptionRankingQuery', {}, '/report/getOrgOilConsumptionRanking');
      await p.page.locator('[data-action="confirm"]').click();
      await waitForRoute(p.page, '/oilConsumptionRanking');
      await settle(p, 1200);
      await p.page.locator('[data-testid="ranking-row"] .van-collapse-item__title').nth(0).click();
      await settle(p, 600);
      await shot(p, `${lang}-12-fuel-ranking`);
      // Reaches the fuel report through a row of the ranking; the last step of the walk opens the
      // same page directly.
      await p.page.locator('[data-action="detail"]').first().click();
      await waitForRoute(p.page, '/singleOilConsumptionRanking');
      await settle(p, 2000);
      await shot(p, `${lang}-13-fuel-report`);

      // Gives the query page a current vehicle for its shot. The id is emptied again right after,
      // so the following pages do not start from it.
      await commit(p.page, 'UpdateCurrentId', '1000');
      await open(p, 'singleOilConsumptionRankingQuery', {}, '/report/getVehOilConsumptionRanking');
      await shot(p, `${lang}-14-fuel-query`);
      await commit(p.page, 'UpdateCurrentId', '');
      await open(p, 'ignitionStatQuery', {}, '/Report/DrivingStat');
      // With no organisation selected, confirming is expected to stay on the query page, so no
      // route is waited for after the click.
      await commit(p.page, 'UpDateOrgOfAlarm', null);
      await open(p, 'refuelingStatQuery', {}, '/Report/OilAddStat');
      await p.page.locator('[data-action="confirm"]').click();
      await settle(p, 200);
      await shot(p, `${lang}-15-query-no-org`);
      // A reply that succeeds but holds nothing: code 0, zero totals and a null chart. It has to
      // be in place before the report page is opened and asks for it.
      await sim('statistics/set', { platform: '1001', replies: { 'report/getVehOilConsumptionInfo': { rspCode: 0, msg: '', data: { oilConsumption: 0, fuelVolume: 0, residualOilChart: null, total: 0 } } } });
      await open(p, 'singleOilConsumptionRanking', { param: { vehicleId: '1000', plateNum: '粤Z10000', oilBoxNo: 1 } }, '/singleOilConsumptionRanking');
      await settle(p, 1200);
      await shot(p, `${lang}-16-fuel-report-empty`);
    }, 180_000);
  });
}
