// The review list and the applicant's installation list, each scrolled through 1,000
// applications in chromium (67 pages of 15, 200 of 5): the time from asking a page to
// its rows laid out for the first page a scroll asks and for later pages, beside plain
// cards of a page rendered in the same page, and the longest task of the whole scroll.
// Each page's time is a handful of animation frames, so one frame more or less on a
// single scroll moves the ratio by a third or more: the list is opened afresh and
// scrolled through several times, and the medians are read.
// Needs the e2e build: `npx vite build --mode e2e`.
import type { Page } from 'playwright-core';
import { startSimulator, type SimHandle } from '../sim/server';
import { launchChromium } from '../e2e/support/launch';
import { median, report, type Figure } from './measure';
import { seededPage } from './seededPage';

const APPLICATIONS = 1000;
const SCROLLS = 5;

interface ListCase {
  title: string;
  route: string;
  rows: string;
  row: string;
  size: number;
  /** Applications seeded so that the list shows APPLICATIONS of them. */
  seeded: number;
  /** Later pages timed beside the first one a scroll asks; the last is always timed. */
  later: number[];
  /** Stored before each opening, as leaving for the main page drops a kept filter. */
  kept?: (first: string, last: string, timeText: string) => Record<string, unknown>;
}

const LISTS: ListCase[] = [
  {
    title: 'Review list',
    route: 'reviewList',
    rows: '.review-list__rows',
    row: '.review-row',
    size: 15,
    seeded: APPLICATIONS,
    later: [],
    // Every status, so each page of the server shows whole.
    kept: (beginTime, endTime, timeText) => ({
      checkListStatus: { beginTime, endTime, statusId: -1, statusText: '全部', text: '全部', timeText },
    }),
  },
  {
    // The seed makes every third application a repair: 1,500 hold 1,000 installations.
    title: "Applicant's installation list",
    route: 'newInstallList',
    rows: '.applicant-list__rows',
    row: '.application-row',
    size: 5,
    seeded: 1500,
    later: [67],
  },
];

/** Scrolls to the list's end and answers the ms until the next page's rows are laid out. */
const nextPage = (page: Page, list: ListCase, expected: number) =>
  page.evaluate(
    ([want, rowsSelector, rowSelector]) =>
      new Promise<number>((resolve, reject) => {
        const rows = document.querySelector(rowsSelector) as HTMLElement;
        const start = performance.now();
        rows.scrollTo(0, rows.scrollHeight);
        const check = () => {
          const drawn = document.querySelectorAll(rowSelector);
          if (drawn.length >= want && drawn[want - 1].getBoundingClientRect().height > 0) resolve(performance.now() - start);
          else if (performance.now() - start > 10_000) reject(new Error(`no page with ${want} rows`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [expected, list.rows, list.row] as const,
  );

/** A page's count of plain cards of the same text built and laid out: the reference of this run. */
const plainCards = (page: Page, count: number) =>
  page.evaluate((n) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const start = performance.now();
    for (let i = 0; i < n; i++) {
      const card = document.createElement('div');
      card.className = 'plain-card';
      card.style.cssText = 'margin:8px 10px;padding:10px 12px;background:#fff;font-size:13px;line-height:22px';
      card.innerHTML = `<b>粤B${i}</b> 2024-05-15 10:00:00<div>申请人：管理员</div><div>新装时间：2024/05/15</div><div>新装地点：示例路${i}号</div><div>待审核 <button>审核</button></div>`;
      host.appendChild(card);
    }
    host.getBoundingClientRect();
    const elapsed = performance.now() - start;
    host.remove();
    return elapsed;
  }, count);

async function measure(page: Page, sim: SimHandle, list: ListCase): Promise<void> {
  const pages = Math.ceil(APPLICATIONS / list.size);
  await fetch(`${sim.url}/__sim/workorders/seed`, {
    method: 'POST',
    body: JSON.stringify({ count: list.seeded }),
    headers: { 'content-type': 'application/json' },
  });
  const keep = () =>
    page.evaluate((kept) => {
      const vm = (window as any).__vm;
      for (const [key, value] of Object.entries(kept)) vm.StorageWrapper.set(key, value);
    }, keptFilter(list));
  /** The list opened afresh, from the main page; answers the rows its first pages show unasked. */
  const openList = async () => {
    await keep();
    await page.evaluate((name) => (window as any).__vm.appRouter().push({ name }), list.route);
    await page
      .locator(list.row)
      .nth(list.size - 1)
      .waitFor({ timeout: 30_000 });
    // A short first page leaves the list's end in reach, and the list asks on by itself.
    await page.waitForTimeout(600);
    return page.locator(list.row).count();
  };
  let shown = await openList();
  const references: number[] = [];
  for (let i = 0; i < 5; i++) references.push(await plainCards(page, list.size));
  const firstPage = Math.floor(shown / list.size) + 1;
  const timed = [...list.later, pages];
  const firsts: number[] = [];
  const laters = timed.map(() => [] as number[]);
  // Only the scrolls' tasks count: the way back to the main page and into the list again is not the scroll.
  // The limit is read on the first scroll, of a fresh page; the later ones follow a main page and
  // earlier lists left behind, whose collections can land in them.
  const longest: number[] = [];
  for (let run = 0; run < SCROLLS; run++) {
    if (run > 0) {
      await page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'main' }));
      await page.locator(list.row).first().waitFor({ state: 'detached', timeout: 30_000 });
      shown = await openList();
    }
    if (Math.floor(shown / list.size) + 1 !== firstPage) throw new Error(`${shown} rows shown before the first scroll`);
    await page.evaluate(() => ((window as any).__longest = 0));
    for (let p = firstPage; p <= pages; p++) {
      const ms = await nextPage(page, list, Math.min(p * list.size, APPLICATIONS));
      if (p === firstPage) firsts.push(ms);
      timed.forEach((t, i) => t === p && laters[i].push(ms));
    }
    longest.push(await page.evaluate(() => (window as any).__longest as number));
  }
  const first = median(firsts);
  const reference = Math.min(...references);
  const figures: Figure[] = [
    {
      name: `page ${firstPage} appended (median of ${SCROLLS} scrolls)`,
      value: first,
      reference,
      referenceName: `${list.size} plain cards`,
    },
    ...timed.map((p, i) => ({
      name: `page ${p} appended (median of ${SCROLLS} scrolls)`,
      value: median(laters[i]),
      reference: first,
      referenceName: `page ${firstPage}`,
      target: 1.5,
    })),
    { name: 'longest task while scrolling, the first scroll', value: longest[0], limitMs: 50 },
    { name: 'the same, the later scrolls', value: Math.max(...longest.slice(1)) },
  ];
  report(
    `${list.title}, ${APPLICATIONS} applications in ${pages} pages of ${list.size}`,
    figures,
    `the ${list.route} page of the test build (harness.html, the app itself), from asking a page to its rows laid out`,
  );
  const ms = (values: number[]) => values.map((v) => v.toFixed(1)).join(' / ');
  console.log(`  scrolls: page ${firstPage} ${ms(firsts)} ms; ${timed.map((p, i) => `page ${p} ${ms(laters[i])} ms`).join('; ')}`);
  await page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'main' }));
  await page.locator(list.row).first().waitFor({ state: 'detached', timeout: 30_000 });
}

/** The list's kept filter for this month, if it has one to set. */
function keptFilter(list: ListCase): Record<string, unknown> {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const first = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-01`;
  const last = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate())}`;
  return list.kept?.(first, last, `${d.getFullYear()}/${pad(d.getMonth() + 1)}`) ?? {};
}

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 0, fleetSize: 2000, platforms: 1 });
  const browser = await launchChromium();
  try {
    const { page } = await seededPage(browser, sim, 2000);
    await page.goto(`${sim.url}/harness.html#/main`);
    await page.waitForFunction(() => (window as any).__vm?.appRouter, undefined, { timeout: 60_000 });
    await page.evaluate(() => {
      (window as any).__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) (window as any).__longest = Math.max((window as any).__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    for (const list of LISTS) await measure(page, sim, list);
  } finally {
    await browser.close();
    await sim.close();
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
