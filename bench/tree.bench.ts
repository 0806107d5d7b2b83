// The vehicle tree overlay in chromium with 100,000 vehicles: tap to first rows,
// search keystroke to results and the row elements in the page, beside the same
// rows drawn without the virtual list. Needs the e2e build: `npx vite build --mode e2e`.
import type { Page } from 'playwright-core';
import { startSimulator } from '../sim/server';
import { launchChromium } from '../e2e/support/launch';
import { median, report } from './measure';
import { openMainPage, seededPage } from './seededPage';

const FLEET = 100_000;
const REFERENCE_VEHICLES = 20_000;
const ROUNDS = 7;

// Every figure runs from the action to the moment its rows are in the page and laid
// out (the browser can paint them next). Timer turns let Vue's update run first.

/** From the tap on the floating button to the first tree rows laid out. */
const tapToRows = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        (document.querySelector('.float-btn') as HTMLElement).click();
        const check = () => {
          const row = document.querySelector('.vt-row');
          if (row && row.getBoundingClientRect().height > 0) resolve(performance.now() - start);
          else setTimeout(check, 0);
        };
        setTimeout(check, 0);
      }),
  );

/** From a keystroke in the search field to the search list laid out. */
const keystrokeToResults = (page: Page, text: string) =>
  page.evaluate(
    (value) =>
      new Promise<{ ms: number; hits: number }>((resolve) => {
        const input = document.querySelector('.vt-searchbar input') as HTMLInputElement;
        const start = performance.now();
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          const list = document.querySelector('.vt-search');
          if (list && list.getBoundingClientRect().height > 0)
            resolve({ ms: performance.now() - start, hits: list.querySelectorAll('.vt-search__row').length });
          else setTimeout(check, 0);
        };
        setTimeout(check, 0);
      }),
    text,
  );

const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const clearSearch = async (page: Page) => {
  await page.evaluate(() => {
    const input = document.querySelector('.vt-searchbar input') as HTMLInputElement;
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await settle(page);
};

/** Taps a row of the tree and times it to the opened rows laid out. */
const tapRow = (page: Page, selector: string, nth: number) =>
  page.evaluate(
    ([sel, k]) =>
      new Promise<number>((resolve) => {
        const spacer = document.querySelector('.vt-spacer') as HTMLElement;
        const before = spacer.clientHeight;
        const start = performance.now();
        (document.querySelectorAll(sel)[k] as HTMLElement).click();
        const check = () => {
          if (spacer.clientHeight !== before && document.querySelector('.vt-row')!.getBoundingClientRect().height > 0)
            resolve(performance.now() - start);
          else setTimeout(check, 0);
        };
        setTimeout(check, 0);
      }),
    [selector, nth] as const,
  );

/** Taps the check box of the first row (the root) and times it to the check box redrawn. */
const tapRootCheck = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const box = document.querySelector('.vt-row--org .vt-check') as HTMLElement;
        const before = box.className;
        const start = performance.now();
        box.click();
        const check = () => {
          const now = document.querySelector('.vt-row--org .vt-check') as HTMLElement;
          if (now.className !== before) resolve((void now.getBoundingClientRect(), performance.now() - start));
          else setTimeout(check, 0);
        };
        setTimeout(check, 0);
      }),
  );

/** The reference: the same row markup for the top rows and 20,000 vehicle rows, all in the page. */
const withoutVirtualList = (page: Page, topLabels: string[], vehicles: number) =>
  page.evaluate(
    ([orgLabels, count]) =>
      new Promise<{ ms: number; elements: number }>((resolve) => {
        const orgTemplate = document.querySelector('.vt-row--org') as HTMLElement;
        const carTemplate = document.querySelector('.vt-row--car') as HTMLElement;
        const records = (window as any).__vm.StorageWrapper.getInter('hashVehicleList').getValues().slice(0, count);
        const host = document.createElement('div');
        host.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:50;background:#fff';
        const start = performance.now();
        const rows = document.createDocumentFragment();
        const add = (template: HTMLElement, label: string) => {
          const row = template.cloneNode(true) as HTMLElement;
          row.style.position = 'relative';
          row.style.transform = 'none';
          row.querySelector('.vt-label')!.textContent = label;
          rows.appendChild(row);
        };
        for (const label of orgLabels) add(orgTemplate, label);
        for (const r of records) add(carTemplate, r.name);
        host.appendChild(rows);
        document.body.appendChild(host);
        void host.lastElementChild!.getBoundingClientRect();
        const ms = performance.now() - start;
        const elements = host.children.length;
        requestAnimationFrame(() => {
          host.remove();
          resolve({ ms, elements });
        });
      }),
    [topLabels, vehicles] as const,
  );

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 0, fleetSize: FLEET, platforms: 1 });
  const browser = await launchChromium();
  try {
    const { context, page } = await seededPage(browser, sim, FLEET);
    // Idle callbacks wait until the benchmark lets them run: the first keystrokes come before the idle label pass.
    await context.addInitScript(() => {
      const held: IdleRequestCallback[] = [];
      window.requestIdleCallback = (run) => held.push(run);
      // Runs what waits, and what that asks for in turn, as the browser would: up to 50 ms a call. The durations of the calls.
      (window as any).__runIdle = () => {
        const slices: number[] = [];
        while (held.length) {
          const run = held.shift()!;
          const start = performance.now();
          run({ didTimeout: false, timeRemaining: () => Math.max(0, 50 - (performance.now() - start)) });
          slices.push(performance.now() - start);
        }
        return slices;
      };
    });

    const loadStart = Date.now();
    await openMainPage(page, sim);
    const firstLoad = Date.now() - loadStart;
    await page.waitForTimeout(500);

    // Tap to rows, several rounds: the overlay closes between them.
    const taps: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      taps.push(await tapToRows(page));
      await page.evaluate(() => (window as any).__vm.useAppStore().commit('SetMainModule', 'pos'));
      await page.waitForTimeout(150);
    }
    await tapToRows(page);
    await settle(page);

    // No hit before the idle pass: the first keystroke makes the search index, the next ones find it made.
    const noHitBeforeLabels: number[] = [];
    for (const text of ['无此车辆zz', 'qq无此车', '无车x9y']) {
      noHitBeforeLabels.push((await keystrokeToResults(page, text)).ms);
      await clearSearch(page);
    }
    // The keystrokes above made the index; the pass's own slices are timed on a fresh load below.
    await page.evaluate(() => (window as any).__runIdle());
    await settle(page);

    const topLabels: string[] = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.vt-row--org .vt-label'), (el) => el.textContent ?? ''),
    );

    // Search: growing texts (the scan stops at the 21st hit) and one without hits (the whole display order).
    const plate: string = await page.evaluate(
      () => (window as any).__vm.StorageWrapper.getInter('hashVehicleList').getValues()[54_321].name,
    );
    const typing: number[] = [];
    const noHit: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (let n = 1; n <= plate.length; n++) typing.push((await keystrokeToResults(page, plate.slice(0, n))).ms);
      await clearSearch(page);
      noHit.push((await keystrokeToResults(page, '无此车辆zz')).ms);
      await clearSearch(page);
    }
    const exact = await keystrokeToResults(page, plate);
    await clearSearch(page);

    // Open the first branch and three of its teams, then scroll into the middle.
    const openings: number[] = [];
    openings.push(await tapRow(page, '.vt-row--org', 1));
    // Later teams first, so the earlier ones stay among the rows drawn.
    for (const k of [4, 3, 2]) {
      await page.waitForTimeout(1050);
      openings.push(await tapRow(page, '.vt-row--org', k));
    }
    const shownRows = await page.evaluate(() => document.querySelector('.vt-spacer')!.clientHeight / 44);
    await page.evaluate(async () => {
      const scroller = document.querySelector('.vt-scroller')!;
      scroller.scrollTop = scroller.scrollHeight / 2;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    const rowElements = await page.evaluate(() => document.querySelectorAll('.vt-row').length);

    // Ticking the root ticks every vehicle (the session's limit is above the fleet); twice each way.
    await page.evaluate(() => (document.querySelector('.vt-scroller')!.scrollTop = 0));
    await settle(page);
    const tickAll: number[] = [];
    const untickAll: number[] = [];
    if ((await page.locator('.vt-row--org .vt-check').first().getAttribute('class'))!.match(/--on|--half/)) await tapRootCheck(page);
    for (let i = 0; i < 2; i++) {
      tickAll.push(await tapRootCheck(page));
      await settle(page);
      untickAll.push(await tapRootCheck(page));
      await settle(page);
    }

    // The reference: the top rows seen at the tap and one organisation's vehicles, all in the page.
    const references: number[] = [];
    let referenceElements = 0;
    for (let i = 0; i < 3; i++) {
      const r = await withoutVirtualList(page, topLabels, REFERENCE_VEHICLES);
      references.push(r.ms);
      referenceElements = r.elements;
      await page.waitForTimeout(200);
    }

    // Memory the load keeps: the main page with the whole tree, against the same app on a page without it.
    const cdp = await context.newCDPSession(page);
    const heapUsed = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const loadedHeap = await heapUsed();
    // A new document: a change of the hash alone would keep the loaded app.
    await page.goto(`${sim.url}/health`);
    await page.goto(`${sim.url}/harness.html#/errorInfo`);
    await page.waitForFunction(() => Boolean((window as any).__vm));
    await page.waitForTimeout(1000);
    const baseHeap = await heapUsed();
    const perVehicle = (loadedHeap - baseHeap) / FLEET;

    // A fresh load, the idle label pass before any keystroke: its slices as the page runs them.
    await openMainPage(page, sim);
    await page.waitForTimeout(500);
    const idleSlices: number[] = await page.evaluate(() => (window as any).__runIdle());

    console.log(`\nfirst load of ${FLEET} vehicles (server, tree build, directory): ${firstLoad} ms`);
    console.log(
      `memory per vehicle after the load (chromium heap, main page with the tree against the app without it): ${perVehicle.toFixed(0)} B ${perVehicle <= 630 ? '(target ≤ 630 B: met)' : '(target ≤ 630 B: NOT met)'}`,
    );
    report(
      `vehicle tree overlay in chromium, ${FLEET} vehicles (median of rounds)`,
      [
        {
          name: 'tap on the floating button to first tree rows',
          value: median(taps),
          reference: median(references),
          referenceName: `the top rows and ${REFERENCE_VEHICLES} vehicle rows without the virtual list (${referenceElements} rows)`,
          limitMs: 200,
        },
        { name: `search keystroke to results, typing "${plate}"`, value: median(typing), limitMs: 16 },
        { name: 'search keystroke to results, worst while typing', value: Math.max(...typing), limitMs: 16 },
        { name: 'search keystroke to results, no hit (whole display order)', value: median(noHit), limitMs: 16 },
        { name: `the idle label pass, its longest slice (of ${idleSlices.length})`, value: Math.max(0, ...idleSlices), limitMs: 16 },
        {
          // The first keystroke pays for the index; the ones after it are shown beside it.
          name: `search keystroke to results, first no hit before the idle label pass (then ${noHitBeforeLabels
            .slice(1)
            .map((ms) => ms.toFixed(1))
            .join(', ')} ms)`,
          value: noHitBeforeLabels[0],
          reference: median(noHit),
          referenceName: 'the same after the pass',
          limitMs: 16,
        },
        { name: 'opening an organisation (branch, then teams of ~625)', value: median(openings) },
        { name: `ticking the root: all ${FLEET} vehicles`, value: median(tickAll) },
        { name: `unticking the root: all ${FLEET} vehicles`, value: median(untickAll) },
      ],
      "the main page's tree overlay (harness.html, the app itself), from the tap or keystroke to its rows laid out",
    );
    console.log(`  exact plate search: ${exact.hits} row(s)`);
    console.log(
      `  row elements in the page: ${rowElements} while ${shownRows} rows are open; without the virtual list ${referenceElements}`,
    );
  } finally {
    await browser.close();
    await sim.close();
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
