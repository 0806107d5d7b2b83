// The list pickers in chromium with 100,000 vehicles: opening the organisation and
// the vehicle picker to their first rows drawn, and a search keystroke to results
// (the typing pause not counted), beside the tree overlay's tap and keystroke on the
// same directory and the same tree built naively (localeCompare sort, one vehicle
// scan per organisation). Needs the e2e build: `npx vite build --mode e2e`.
import type { Page } from 'playwright-core';
import { startSimulator } from '../sim/server';
import { launchChromium } from '../e2e/support/launch';
import { median, report } from './measure';
import { openMainPage, seededPage } from './seededPage';
import { TYPING_PAUSE_MS } from '../src/shell/pickers/typingPause';

/**
 * The search text comes from the vehicle at index 54,321 of the stored list, so a fleet smaller
 * than that leaves no name to read and the run ends with an error.
 */
const FLEET = 100_000;
const ROUNDS = 5;

/** From the navigation to the picker to its first rows laid out. */
const openToRows = (page: Page, name: string, params: Record<string, unknown>) =>
  page.evaluate(
    ([n, p]) =>
      new Promise<number>((resolve) => {
        // Both ends of the interval are read on the page's own clock, so the driver's round trip
        // to the browser is not part of it.
        const start = performance.now();
        void (window as any).__vm.appRouter().push({ name: n, params: p });
        // Reading the row's box forces layout, so a height above zero means the row is laid out
        // and not merely inserted. There is no time limit here: without a row the check repeats
        // for ever.
        const check = () => {
          const row = document.querySelector('.picker .pk-row');
          if (row && row.getBoundingClientRect().height > 0) resolve(performance.now() - start);
          else setTimeout(check, 0);
        };
        setTimeout(check, 0);
      }),
    [name, params] as const,
  );

/**
 * The old picker has to be gone before the next opening is timed. Otherwise openToRows would find
 * a row of the old one at its first check and report almost no time.
 */
const backToMain = async (page: Page) => {
  await page.evaluate(() => (window as any).__vm.appRouter().replace('/main'));
  await page.waitForFunction(() => !document.querySelector('.picker'));
  await page.waitForTimeout(100);
};

/** A keystroke in a search field to its results laid out, less the typing pause. */
const keystroke = (page: Page, field: string, results: string, text: string, pause: number) =>
  page.evaluate(
    ([f, r, value, wait]) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector(f as string) as HTMLInputElement;
        // Results count once this text changes. If the results element does not exist yet, this is
        // null, and its first laid-out appearance counts. A search that leaves the text as it was
        // never resolves.
        const before = document.querySelector(r as string)?.textContent ?? null;
        const start = performance.now();
        input.value = value as string;
        // Setting the value from script fires no event, so the input event is sent by hand.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          const list = document.querySelector(r as string);
          if (list && list.getBoundingClientRect().height > 0 && list.textContent !== before)
            resolve(performance.now() - start - (wait as number));
          else setTimeout(check, 0);
        };
        // The first look comes only after the pause, which is then subtracted, so what remains is
        // the search and its layout plus any timer delay.
        setTimeout(check, wait as number);
      }),
    [field, results, text, pause] as const,
  );

/**
 * Waits past the typing pause so that the emptied search has taken effect before the next step
 * reads or clicks the list.
 */
const clear = async (page: Page, field: string) => {
  await page.evaluate((f) => {
    const input = document.querySelector(f) as HTMLInputElement;
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, field);
  await page.waitForTimeout(TYPING_PAUSE_MS + 100);
};

/** The reference build: localeCompare sort and one scan of every vehicle per organisation. */
const naiveBuild = (page: Page) =>
  page.evaluate(() => {
    const vm = (window as any).__vm;
    const orgs = vm.StorageWrapper.getInter('hashOrgList').getValues();
    const vehicles = vm.StorageWrapper.getInter('hashVehicleList').getValues();
    // The clock starts after the directory is read from storage: only sorting and counting are
    // timed.
    const start = performance.now();
    const all = [...orgs, ...vehicles].sort((a: any, b: any) => String(a.name).localeCompare(String(b.name), 'zh-CN'));
    const sortedVehicles = all.filter((e: any) => !e.isOrg);
    // Ids are turned into strings on both sides, so a number and its text form still match in the
    // map and in the comparison below.
    const parentOf = new Map<string, string>(orgs.map((o: any) => [String(o.tId), String(o.pId)]));
    const counts = new Map<string, { online: number; total: number }>();
    for (const org of all.filter((e: any) => e.isOrg)) {
      let online = 0;
      let total = 0;
      for (const v of sortedVehicles) {
        // Beneath: the vehicle's parent chain reaches the organisation.
        for (let p: string | undefined = String(v.pId); p && p !== '0'; p = parentOf.get(p)) {
          // For a vehicle in a team beneath a branch, the branch's pass matches at the second step
          // and the team's at the first, so each total gains one. The break ends the walk at the
          // match.
          if (p === String(org.tId)) {
            total++;
            if (Number(v.dynamicData.isOnline) === 1) online++;
            break;
          }
        }
      }
      counts.set(org.tId, { online, total });
    }
    return performance.now() - start;
  });

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 0, fleetSize: FLEET, platforms: 1 });
  const browser = await launchChromium();
  try {
    const { page } = await seededPage(browser, sim, FLEET);
    await openMainPage(page, sim);
    await page.waitForTimeout(500);

    // The overlay's tap and keystroke on the same directory: the references of this run.
    const overlayTaps: number[] = [];
    const overlayKeys: number[] = [];
    const plate: string = await page.evaluate(
      () => (window as any).__vm.StorageWrapper.getInter('hashVehicleList').getValues()[54_321].name,
    );
    for (let i = 0; i < ROUNDS; i++) {
      overlayTaps.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const start = performance.now();
              (document.querySelector('.float-btn') as HTMLElement).click();
              // A missing row gives undefined and a row without layout gives 0; both count as not
              // ready and lead to another check.
              const check = () =>
                document.querySelector('.vt-row')?.getBoundingClientRect().height
                  ? resolve(performance.now() - start)
                  : setTimeout(check, 0);
              setTimeout(check, 0);
            }),
        ),
      );
      // The pause is 0 here, so nothing is subtracted from the overlay's time. The five rounds
      // type 3, 4, 5, 3 and 4 characters of the plate.
      overlayKeys.push(await keystroke(page, '.vt-searchbar input', '.vt-search', plate.slice(0, 3 + (i % 3)), 0));
      await clear(page, '.vt-searchbar input');
      // The next round's tap must start with no overlay row laid out, or its first check would
      // stop the clock at once.
      await page.evaluate(() => (window as any).__vm.useAppStore().commit('SetMainModule', 'pos'));
      await page.waitForTimeout(150);
    }

    const orgOpen: number[] = [];
    const vehicleOpen: number[] = [];
    const orgKeys: number[] = [];
    const vehicleKeys: number[] = [];
    let rowElements = 0;
    // The first visit of each also loads the page's code; the vehicle picker's sorts the directory once.
    const firstOrgOpen = await openToRows(page, 'orgList', { param: 'alarm' });
    await backToMain(page);
    const firstVehicleOpen = await openToRows(page, 'vehicleRadioList', { routerName: 'trackQuery' });
    await backToMain(page);
    for (let i = 0; i < ROUNDS; i++) {
      orgOpen.push(await openToRows(page, 'orgList', { param: 'alarm' }));
      // No clearing is needed after this search, because the picker is left straight afterwards
      // and opened anew in the next round.
      orgKeys.push(await keystroke(page, '.pk-searchbar input', '.pk-rows', ['车队', '深圳', '分公司'][i % 3], TYPING_PAUSE_MS));
      await backToMain(page);
      vehicleOpen.push(await openToRows(page, 'vehicleRadioList', { routerName: 'trackQuery' }));
      vehicleKeys.push(await keystroke(page, '.pk-searchbar input', '.pk-search', plate.slice(0, 3 + (i % 3)), TYPING_PAUSE_MS));
      await clear(page, '.pk-searchbar input');
      // Only the last round unfolds anything, after its times are taken, so the larger list cannot
      // slow a measured opening or keystroke.
      if (i === ROUNDS - 1) {
        // Open a branch and a team of ~600 vehicles, then count the row elements in the page.
        await page.locator('.pk-row--org').nth(1).click();
        await page.waitForTimeout(1100);
        // The index is resolved at the moment of the click, so it counts organisation rows in the
        // list as the first click left it.
        await page.locator('.pk-row--org').nth(2).click();
        await page.waitForTimeout(300);
        rowElements = await page.evaluate(() => document.querySelectorAll('.pk-row').length);
      }
      await backToMain(page);
    }
    const naive = [await naiveBuild(page), await naiveBuild(page), await naiveBuild(page)];

    // The first openings stand as single values outside the medians, since they include one-off
    // loading. Both search rows share the overlay's keystroke as reference.
    report(
      `list pickers in chromium, ${FLEET} vehicles (median of ${ROUNDS} rounds)`,
      [
        { name: 'first opening of orgList (its code loaded)', value: firstOrgOpen, limitMs: 300 },
        { name: 'first opening of vehicleRadioList (its code loaded, the directory sorted once)', value: firstVehicleOpen, limitMs: 300 },
        {
          name: 'opening orgList to its first rows',
          value: median(orgOpen),
          reference: median(overlayTaps),
          referenceName: "the tree overlay's tap to first rows",
          limitMs: 300,
        },
        {
          name: 'opening vehicleRadioList to its first rows (with its 10 ms start)',
          value: median(vehicleOpen),
          reference: median(naive),
          referenceName: 'the same tree built naively',
          limitMs: 300,
        },
        {
          name: 'orgList search keystroke to results',
          value: median(orgKeys),
          reference: median(overlayKeys),
          referenceName: "the tree overlay's keystroke",
          limitMs: 50,
        },
        {
          name: 'vehicleRadioList search keystroke to results',
          value: median(vehicleKeys),
          reference: median(overlayKeys),
          referenceName: "the tree overlay's keystroke",
          limitMs: 50,
        },
      ],
      'the list pickers of the test build (harness.html, the app itself), to their rows laid out',
    );
    console.log(`  row elements in the vehicle picker with a team open: ${rowElements}`);
  } finally {
    // This also runs when a round throws, and the browser goes first so that its pages are closed
    // before their server.
    await browser.close();
    await sim.close();
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
