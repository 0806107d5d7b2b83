// The review list scrolled through 1,000 applications (67 pages of 15) in chromium:
// the time from asking a page to its rows laid out for pages 2 and 67, beside 15
// plain cards rendered in the same page, and the longest task of the whole scroll.
// Each page's time is a handful of animation frames, so one frame more or less on a
// single scroll moves the ratio by a third or more: the list is opened afresh and
// scrolled through several times, and the medians are read.
// Needs the e2e build: `npx vite build --mode e2e`.
import type { Page } from 'playwright-core';
import { startSimulator } from '../sim/server';
import { launchChromium } from '../e2e/support/launch';
import { median, report } from './measure';
import { seededPage } from './seededPage';

const APPLICATIONS = 1000;
const PAGE = 15;
const PAGES = Math.ceil(APPLICATIONS / PAGE);
const SCROLLS = 5;

/** Scrolls to the list's end and answers the ms until the next page's rows are laid out. */
const nextPage = (page: Page, expected: number) =>
  page.evaluate(
    (want) =>
      new Promise<number>((resolve, reject) => {
        const list = document.querySelector('.review-list__rows') as HTMLElement;
        const start = performance.now();
        list.scrollTo(0, list.scrollHeight);
        const check = () => {
          const rows = document.querySelectorAll('.review-row');
          if (rows.length >= want && rows[want - 1].getBoundingClientRect().height > 0) resolve(performance.now() - start);
          else if (performance.now() - start > 10_000) reject(new Error(`no page with ${want} rows`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    expected,
  );

/** 15 plain cards of the same text built and laid out: the reference of this run. */
const plainCards = (page: Page) =>
  page.evaluate(() => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const start = performance.now();
    for (let i = 0; i < 15; i++) {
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
  });

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 0, fleetSize: 2000, platforms: 1 });
  const browser = await launchChromium();
  try {
    await fetch(`${sim.url}/__sim/workorders/seed`, {
      method: 'POST',
      body: JSON.stringify({ count: APPLICATIONS }),
      headers: { 'content-type': 'application/json' },
    });
    const { page } = await seededPage(browser, sim, 2000);
    await page.goto(`${sim.url}/harness.html#/main`);
    await page.waitForFunction(() => (window as any).__vm?.appRouter, undefined, { timeout: 60_000 });
    /** Every status, so each page of the server shows whole: set before each opening, as leaving for the main page drops it. */
    const showAll = () =>
      page.evaluate(() => {
        const vm = (window as any).__vm;
        const d = new Date();
        const pad = (n: number) => String(n).padStart(2, '0');
        const first = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-01`;
        const last = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate())}`;
        vm.StorageWrapper.set('checkListStatus', {
          beginTime: first,
          endTime: last,
          statusId: -1,
          statusText: '全部',
          text: '全部',
          timeText: `${d.getFullYear()}/${pad(d.getMonth() + 1)}`,
        });
      });
    await page.evaluate(() => {
      (window as any).__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) (window as any).__longest = Math.max((window as any).__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    /** The list opened afresh (its first page shown), from the main page. */
    const openList = async () => {
      await showAll();
      await page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'reviewList' }));
      await page
        .locator('.review-row')
        .nth(PAGE - 1)
        .waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
    };
    await openList();
    const references: number[] = [];
    for (let i = 0; i < 5; i++) references.push(await plainCards(page));
    const seconds: number[] = [];
    const lasts: number[] = [];
    // Only the scrolls' tasks count: the way back to the main page and into the list again is not the scroll.
    // The limit is read on the first scroll, of a fresh page; the later ones follow a main page and
    // earlier lists left behind, whose collections can land in them.
    const longest: number[] = [];
    for (let run = 0; run < SCROLLS; run++) {
      if (run > 0) {
        await page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'main' }));
        await page.locator('.review-row').first().waitFor({ state: 'detached', timeout: 30_000 });
        await openList();
      }
      await page.evaluate(() => ((window as any).__longest = 0));
      for (let p = 2; p <= PAGES; p++) {
        const ms = await nextPage(page, Math.min(p * PAGE, APPLICATIONS));
        if (p === 2) seconds.push(ms);
        if (p === PAGES) lasts.push(ms);
      }
      longest.push(await page.evaluate(() => (window as any).__longest as number));
    }
    const second = median(seconds);
    const last = median(lasts);
    const reference = Math.min(...references);
    report(
      `Review list, ${APPLICATIONS} applications in ${PAGES} pages of ${PAGE}`,
      [
        { name: `page 2 appended (median of ${SCROLLS} scrolls)`, value: second, reference, referenceName: '15 plain cards' },
        {
          name: `page ${PAGES} appended (median of ${SCROLLS} scrolls)`,
          value: last,
          reference: second,
          referenceName: 'page 2',
          target: 1.5,
        },
        { name: 'longest task while scrolling, the first scroll', value: longest[0], limitMs: 50 },
        { name: 'the same, the later scrolls', value: Math.max(...longest.slice(1)) },
      ],
      'the review list page of the test build (harness.html, the app itself), from asking a page to its rows laid out',
    );
    const ms = (values: number[]) => values.map((v) => v.toFixed(1)).join(' / ');
    console.log(`  scrolls: page 2 ${ms(seconds)} ms; page ${PAGES} ${ms(lasts)} ms`);
  } finally {
    await browser.close();
    await sim.close();
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
