// The installer's task list in chromium with one reply of 1,000 tasks: the reply to
// the first 15 cards drawn, beside JSON.parse of the same reply and 15 plain cards
// rendered; page 60 appended beside page 2 (the list's 300 ms page delay not counted).
// Then the vehicle type chooser over 3,000 types in 100 groups, tap to chooser
// shown, beside 30 types. Needs the e2e build: `npx vite build --mode e2e`.
import type { Page } from 'playwright-core';
import { startSimulator, type SimHandle } from '../sim/server';
import { launchChromium } from '../e2e/support/launch';
import { median, report } from './measure';
import { seededPage } from './seededPage';

/**
 * The scroll goes to page 60, and 60 pages of 15 cards take 900 tasks. With fewer tasks nextPage
 * would wait for cards that do not come, and its promise would stay open.
 */
const TASKS = 1000;
/**
 * Subtracted from the measured times inside the page, so it has to equal the list's own page
 * delay. Cards laid out 420 ms after the reply count as 120; if the list's delay changes and this
 * does not, the figures shift by the difference.
 */
const DELAY = 300;
const ROUNDS = 5;
const control = (sim: SimHandle, path: string, body: unknown) =>
  fetch(`${sim.url}/__sim/${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

/** From the reply's last byte to 15 cards laid out, less the page delay. */
const replyToCards = (page: Page) =>
  page.evaluate(
    ([delay]) =>
      new Promise<number>((resolve) => {
        // The search below takes the first matching entry. One left from an earlier round would
        // supply an old responseEnd and make this round far too long.
        performance.clearResourceTimings();
        void (window as any).__vm.appRouter().push({ name: 'taskList' });
        const check = () => {
          const cards = document.querySelectorAll('.inst-mtc-card');
          const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('getInstMtcTaskList')) as
            PerformanceResourceTiming | undefined;
          // Index 14 is the fifteenth card, and a height above 0 shows that it has been laid out,
          // not just added. The entry's responseEnd and performance.now() count from the same
          // origin, so they can be subtracted directly.
          if (entry && cards.length >= 15 && cards[14].getBoundingClientRect().height > 0)
            resolve(performance.now() - entry.responseEnd - delay);
          else requestAnimationFrame(check);
        };
        check();
      }),
    [DELAY] as const,
  );

/** JSON.parse of the reply text and 15 plain cards drawn: the reference. */
const reference = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    const text = await (
      await fetch(`${u}/vehManager/getInstMtcTaskList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    ).text();
    // The clock starts once the whole text is in memory, so the transfer is not part of the
    // reference.
    const t0 = performance.now();
    const rows = JSON.parse(text).data.instMtcTaskList.slice(0, 15);
    const parse = performance.now() - t0;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const t1 = performance.now();
    for (const r of rows) {
      const card = document.createElement('div');
      card.innerHTML = `<b>${r.plateNum}</b><span>${r.updateTime}</span><div>通讯SIM卡号:${r.simNum}</div><span>${r.instEndTime}</span>`;
      host.appendChild(card);
    }
    // Reading the box forces the layout of the 15 cards inside the timed span. The frame awaited
    // next adds the wait for the browser's next drawing, much as replyToCards checks once per
    // frame.
    host.getBoundingClientRect();
    await new Promise((r) => requestAnimationFrame(r));
    const draw = performance.now() - t1;
    host.remove();
    return { parse, draw };
  }, url);

/** Scrolls to the end and times the next page's cards, less the delay. */
const nextPage = (page: Page) =>
  page.evaluate(
    ([delay]) =>
      new Promise<number>((resolve) => {
        // New cards are recognised by a count above this one, so it must be read before the scroll
        // that asks for them.
        const before = document.querySelectorAll('.inst-mtc-card').length;
        const rows = document.querySelector('.task-list__rows')!;
        const start = performance.now();
        rows.scrollTo(0, rows.scrollHeight);
        const check = () => {
          const cards = document.querySelectorAll('.inst-mtc-card');
          if (cards.length > before && cards[cards.length - 1].getBoundingClientRect().height > 0)
            resolve(performance.now() - start - delay);
          else requestAnimationFrame(check);
        };
        check();
      }),
    [DELAY] as const,
  );

/** Tap on the vehicle type field to the chooser's groups laid out. */
const tapToChooser = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const field = document.querySelector('.vf-vehType') as HTMLElement;
        const start = performance.now();
        field.click();
        const check = () => {
          // The chooser may be in the document while hidden, so finding an item is not enough: the
          // popup around it must also have a height and not be set to display none.
          const item = document.querySelector('.van-tree-select__nav-item');
          const sheet = item?.closest('.van-popup') as HTMLElement | null;
          if (item && sheet && sheet.getBoundingClientRect().height > 0 && getComputedStyle(sheet).display !== 'none')
            resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );

async function chooserTimes(page: Page, sim: SimHandle, types: number, groups: number): Promise<number[]> {
  // Seeded before the form is opened, so that the form's own requests find the new types.
  await control(sim, 'installer/seed', { platform: '1001', types, groups });
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.evaluate(() => (window as any).__vm.appRouter().replace('/main'));
    await page.waitForTimeout(200);
    await page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'addNewVehicle' }));
    await page.locator('.vf-vehType').waitFor();
    await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'));
    await page.waitForTimeout(300);
    times.push(await tapToChooser(page));
    await page.waitForTimeout(300);
  }
  return times;
}

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 0, platforms: 1 });
  const browser = await launchChromium();
  try {
    // The tasks have to be in the simulator before the first visit to the list, since replyToCards
    // waits until 15 cards are there.
    await control(sim, 'installer/seed', { platform: '1001', tasks: TASKS, leader: false });
    const { page } = await seededPage(browser, sim, 100);
    await page.goto(`${sim.url}/harness.html#/main`);
    await page.waitForFunction(() => (window as any).__vm?.appRouter);
    await page.waitForTimeout(1000);

    const first: number[] = [];
    const parse: number[] = [];
    const draw: number[] = [];
    let page2 = 0;
    let page60 = 0;
    for (let i = 0; i < ROUNDS; i++) {
      await page.evaluate(() => (window as any).__vm.appRouter().replace('/main'));
      await page.waitForTimeout(200);
      first.push(await replyToCards(page));
      const ref = await reference(page, sim.platformUrls[0]);
      parse.push(ref.parse);
      draw.push(ref.draw);
    }
    // One long scroll: page 2, then on to page 60.
    const pages: number[] = [];
    // This continues on the list the last round left open with its first page drawn. The counter
    // is not passed on: the first result is page 2 and the 59th is page 60, so the order of the
    // array is the order of the pages.
    for (let n = 2; n <= 60; n++) {
      pages.push(await nextPage(page));
      await page.waitForTimeout(20);
    }
    // Medians of pages 2 to 4 and of pages 58 to 60, so that one slow frame does not decide the
    // ratio between the start and the end of the list.
    page2 = median(pages.slice(0, 3));
    page60 = median(pages.slice(-3));

    // The times come from the same page with the same steps, so the two runs differ in the seeded
    // types and groups, and in their order.
    const many = await chooserTimes(page, sim, 3000, 100);
    const few = await chooserTimes(page, sim, 30, 10);

    report(
      `installer task list in chromium, ${TASKS} tasks in one reply (median of ${ROUNDS} rounds)`,
      [
        {
          name: 'reply to the first 15 cards drawn',
          value: median(first),
          reference: median(parse) + median(draw),
          referenceName: 'JSON.parse of the reply + 15 plain cards drawn',
        },
        { name: 'page 60 appended', value: page60, reference: page2, referenceName: 'page 2 appended', target: 1.5 },
        {
          name: 'vehicle type chooser, 3,000 types in 100 groups: tap to shown',
          value: median(many),
          reference: median(few),
          referenceName: '30 types',
        },
      ],
      "the installer's task list and the vehicle type chooser of the test build (harness.html, the app itself), to their cards laid out",
    );
  } finally {
    await browser.close();
    await sim.close();
  }
}

// By the time either handler runs, the finally block in main has closed the browser and the
// simulator. The explicit exit ends the process even if something still holds it open.
void main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
