// The driver picker in chromium with 20,000 drivers in memory: opening it to its
// first 49 rows drawn, and a search keystroke to its hits drawn (the typing pause
// not counted), beside the same search run bare over the same list and the
// installer picker on a list of the same size. Needs the e2e build.
import type { Page } from 'playwright-core';
import { median, report } from './measure';
import { withSeededMainPage } from './seededPage';
import { TYPING_PAUSE_MS } from '../src/shell/pickers/typingPause';
import { DRIVER_LIST, INSTALLER_LIST } from '../src/vehicles/pickers/serviceLists';

/**
 * Length of both the driver and the installer list, so that the two pickers are compared on equal
 * input.
 */
const DRIVERS = 20_000;
/**
 * With four search texts taken in turn, seven rounds use the first three twice and the last once.
 */
const ROUNDS = 7;

/** From the navigation to the picker to its first page of rows laid out, less the page's own delay. */
const openToRows = (page: Page, name: string, params: Record<string, unknown>, rows: number, delay: number) =>
  page.evaluate(
    ([n, p, count, wait]) =>
      new Promise<number>((resolve) => {
        // The clock starts before the push, whose promise is not awaited: the rows in the page
        // decide when the opening is over.
        const start = performance.now();
        void (window as any).__vm.appRouter().push({ name: n, params: p });
        const check = () => {
          // Rows are counted by class alone, so rows of a picker still on the page would end the
          // timing at once. Call backToMain between two openings.
          const all = document.querySelectorAll('.service-list .pk-entry');
          if (all.length >= (count as number) && all[all.length - 1].getBoundingClientRect().height > 0)
            resolve(performance.now() - start - (wait as number));
          else requestAnimationFrame(check);
        };
        // Looks once per frame, so the result is rounded up to a frame.
        requestAnimationFrame(check);
      }),
    [name, params, rows, delay] as const,
  );

/** A keystroke to the hits laid out, less the typing pause. */
const keystroke = (page: Page, text: string) =>
  page.evaluate(
    ([value, wait]) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector('.service-list .pk-searchbar input') as HTMLInputElement;
        // The text before the keystroke is the only mark of a finished search. The searched text
        // must therefore change what the list shows, or the promise never resolves.
        const before = document.querySelector('.service-list .pk-list')?.textContent ?? '';
        const start = performance.now();
        input.value = value as string;
        // Setting value from a script fires no event, so the input event has to be sent by hand.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          const list = document.querySelector('.service-list .pk-list');
          if (list && list.textContent !== before && list.getBoundingClientRect().height > 0)
            resolve(performance.now() - start - (wait as number));
          else setTimeout(check, 0);
        };
        // The first look comes after the typing pause, the same wait that is subtracted at the
        // end. Later looks use timers, not frames, so the figure is not rounded up to a refresh.
        setTimeout(check, wait as number);
      }),
    [text, TYPING_PAUSE_MS] as const,
  );

/**
 * Returns once no picker is left in the document, which openToRows relies on.
 */
const backToMain = async (page: Page) => {
  await page.evaluate(() => (window as any).__vm.appRouter().replace('/main'));
  await page.waitForFunction(() => !document.querySelector('.service-list'));
  await page.waitForTimeout(100);
};

async function main(): Promise<void> {
  await withSeededMainPage(2000, async (page) => {
    await page.waitForTimeout(1500);
    // Both lists of the same size in memory, as the home tab would keep them.
    await page.evaluate((n) => {
      const vm = (window as any).__vm;
      const names = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄'];
      // Every fifth driver has no plate (i = 4, 9, 14), and the others have five digits: i = 12
      // gives 粤B00012.
      vm.StorageWrapper.setInter(
        'driverList',
        Array.from({ length: n }, (_, i) => ({
          driverId: String(100000 + i),
          driverName: `${names[i % 8]}师傅${i}`,
          plateNum: i % 5 === 4 ? '' : `粤B${String(i).padStart(5, '0')}`,
          orgId: String(3 + (i % 40)),
        })),
      );
      vm.StorageWrapper.setInter(
        'installerList',
        Array.from({ length: n }, (_, i) => ({ installerId: i, installerName: `${names[i % 8]}安装员${i}` })),
      );
    }, DRIVERS);

    // Texts for a name, a plate, an id and no hit. 师傅12 occurs in 1,111 names (12, 120 to 129,
    // 1200 to 1299, 12000 to 12999), while zz occurs in no driver.
    const texts = ['师傅12', '粤B0199', '10042', 'zz'];
    const driverOpen: number[] = [];
    const installerOpen: number[] = [];
    const driverKeys: number[] = [];
    const installerKeys: number[] = [];
    const bare: number[] = [];
    // One opening of each picker is thrown away, so that what only a first opening costs stays out
    // of the medians.
    await openToRows(page, 'driverList', { routerName: 'driverRiskPortrait' }, 49, DRIVER_LIST.pageDelayMs);
    await backToMain(page);
    await openToRows(page, 'installerList', {}, 49, INSTALLER_LIST.pageDelayMs);
    await backToMain(page);
    for (let i = 0; i < ROUNDS; i++) {
      const text = texts[i % texts.length];
      driverOpen.push(await openToRows(page, 'driverList', { routerName: 'driverRiskPortrait' }, 49, DRIVER_LIST.pageDelayMs));
      driverKeys.push(await keystroke(page, text));
      await backToMain(page);
      installerOpen.push(await openToRows(page, 'installerList', {}, 49, INSTALLER_LIST.pageDelayMs));
      // Installer names hold 安装员 where driver names hold 师傅, so 师傅12 becomes 安装员12. The other
      // texts go in unchanged.
      installerKeys.push(await keystroke(page, text.replace('师傅', '安装员')));
      await backToMain(page);
      // Runs inside the page on the list the picker was given, with the clock started only after
      // the list is fetched.
      bare.push(
        await page.evaluate((key) => {
          const vm = (window as any).__vm;
          const list = vm.StorageWrapper.getInter('driverList');
          const start = performance.now();
          // The NUL between the fields keeps a text from matching across the end of one and the
          // start of the next.
          vm.riskBench.firstMatches(list, key, (d: any) => `${d.driverName}\u0000${d.plateNum}\u0000${d.driverId}`, 50);
          return performance.now() - start;
        }, text),
      );
    }

    // Only the two driver figures carry a limit; the installer medians serve as references and the
    // bare search is printed for comparison.
    report(
      `driver picker in chromium, ${DRIVERS} drivers (median of ${ROUNDS} rounds; page delays and typing pause not counted)`,
      [
        {
          name: 'opening driverList to its first 49 rows',
          value: median(driverOpen),
          reference: median(installerOpen),
          referenceName: 'the installer picker on the same size',
          limitMs: 300,
        },
        {
          name: 'driverList search keystroke to hits drawn',
          value: median(driverKeys),
          reference: median(installerKeys),
          referenceName: "the installer picker's keystroke",
          limitMs: 50,
        },
        { name: 'the same search bare (firstMatches over the same list)', value: median(bare) },
      ],
      'the driver and installer pickers of the test build (harness.html, the app itself, routed from the main page), to their rows laid out',
    );
  });
}

// A failure in any step is printed and ends the process with code 1, even if something still keeps
// it running.
void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
