/*
 * Drives the shared pickers by touch and checks both what they show and what they answer. The page
 * collects answers in window.__answers, tagged by source, and the tests read them back per source,
 * so an expected count includes the answers given on load and by earlier taps of the same test.
 * The gesture helpers wait for a wheel to settle before the next read, because an answer read too
 * early would be the old one. Each test opens one browser context, held in a module variable and
 * closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { getBrowser, simUrl } from './support/browser';

// The shared pickers on their test-build page, at phone size, in the app's zone and on pinned days.
let context: BrowserContext | undefined;
// Closing here releases the context even when an expectation failed halfway. Clearing the variable
// keeps a later test that fails before opening its own context from closing this one again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Takes the day as YYYY-MM-DD and stores the new context in the module variable. Call it once per
 * test: a second call would overwrite the first context, which afterEach could then no longer
 * close.
 */
async function openPickers(day: string, query = ''): Promise<Page> {
  const browser = await getBrowser();
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  // The clock must be installed before the page loads, since the pickers work out their first
  // ranges from today. The +08:00 offset matches the context's zone, so the page sees the given
  // day whatever zone the test machine runs in.
  await page.clock.install({ time: new Date(`${day}T10:00:00+08:00`) });
  await page.goto(`${simUrl()}/e2e/harness/pickers.html${query}`);
  await page.waitForSelector('.pickers-page');
  return page;
}

type Answer = { source: string; value: any };
/**
 * Gives the values of one source in the order they were recorded. The filter runs inside the page,
 * where variables of this module do not exist, so the source is passed as an argument.
 */
const answers = (page: Page, source: string): Promise<any[]> =>
  page.evaluate((s) => ((window as any).__answers as Answer[]).filter((a) => a.source === s).map((a) => a.value), source);

/** A finger drag on a wheel column, as the phone's touch screen sends it. */
async function swipe(page: Page, column: Locator, dy: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the column must be on screen
  // before the drag.
  const box = (await column.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight even steps give the column intermediate moves to follow instead of one jump. With dy
  // 1500 each step is 187.5 pixels and the last point is exactly y + 1500. A positive dy pulls
  // earlier rows in, a negative one later rows.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 8 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Meant for reaching an end of the column: the callers pass a drag far longer than needed and rely
 * on the wheel stopping at its first or last row, whose text is then awaited.
 */
async function wheelTo(page: Page, column: Locator, dy: number, text: string): Promise<void> {
  await swipe(page, column, dy);
  await column.locator('.van-picker-column__item--selected', { hasText: text }).waitFor();
  // The answer follows the end of the wheel's movement.
  await page.waitForTimeout(400);
}

/** A tap on a wheel row brings it to the middle, as on the phone. */
async function tapRow(page: Page, column: Locator, text: string): Promise<void> {
  // The anchors demand the whole row text; without them "1" would also match "11" and "21", and a
  // tap on several matches is an error. The text goes into the pattern unescaped, so it must hold
  // no special characters.
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).tap();
  await column.locator('.van-picker-column__item--selected', { hasText: new RegExp(`^${text}$`) }).waitFor();
  await page.waitForTimeout(400);
}

/**
 * Waiting is the assertion: the promise rejects when the text does not appear in time.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor();

describe('shared chooser on its test page', () => {
  it('answers the preselection less one untick plus a tick, in tick order; opens twice; only on the page on screen', async () => {
    const page = await openPickers('2026-12-21');
    const sheet = page.locator('.chooser__multiple');
    await page.tap('.open-A');
    await expect.poll(() => sheet.locator('.van-action-sheet__header').textContent()).toBe('A运输方式');
    expect(await sheet.locator('.van-tree-select__item--active').allTextContents()).toEqual(['铁路', '航空']);
    await sheet.locator('.van-tree-select__item', { hasText: '铁路' }).tap();
    await sheet.locator('.van-tree-select__item', { hasText: '公路' }).tap();
    await sheet.locator('.chooser__confirm').tap();
    await sheet.waitFor({ state: 'hidden' });
    // The preselection is 铁路, 航空. Unticking 铁路 leaves 航空, and 公路 is appended, so id 5 comes before
    // id 1: the order is that of ticking, not of ids.
    expect(await answers(page, 'chooserA')).toEqual([
      {
        type: 'transportMode',
        values: [
          { id: 5, text: '航空', type: 'transportMode' },
          { id: 1, text: '公路', type: 'transportMode' },
        ],
      },
    ]);

    // The second opening is cancelled and must add no answer; the length of one at the end of the
    // test covers this.
    await page.tap('.open-A');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('.chooser__cancel').tap();
    await sheet.waitFor({ state: 'hidden' });

    await page.tap('.show-B');
    await page.tap('.open-B');
    await expect.poll(() => page.locator('.chooser__multiple:visible .van-action-sheet__header').allTextContents()).toEqual(['B运输方式']);
    await page.locator('.chooser__multiple:visible .chooser__cancel').tap();
    await page.tap('.show-A');
    // Nothing signals that a sheet did not open, so a fixed pause gives a wrongly opened one time
    // to appear.
    await page.waitForTimeout(300);
    // A stayed shut while B was on screen.
    expect(await page.locator('.chooser__multiple:visible').count()).toBe(0);
    expect(await answers(page, 'chooserA')).toHaveLength(1);
  });
});

describe('time picker on its test page', () => {
  // Going back one month from 31 March names 31 February, which rolls over to 2 March in the leap
  // year 2024 and to 3 March in 2025. The range ends yesterday, so counting both ends gives 29
  // days (2 to 30) and 28 days (3 to 30).
  it.each([
    ['2024-03-31', '2024-03-02 00:00:00', '2024-03-30 23:59:59', 29],
    ['2025-03-31', '2025-03-03 00:00:00', '2025-03-30 23:59:59', 28],
  ])('on %s the one-month tab answers from %s', async (day, beginTime, endTime, daysBefore) => {
    const page = await openPickers(day);
    await page.locator('.time-picker .van-tab', { hasText: '三天' }).tap();
    await page.locator('.time-picker .van-tab', { hasText: '一月' }).tap();
    await expect.poll(() => answers(page, 'time')).toHaveLength(2);
    const [threeDays, month] = await answers(page, 'time');
    // The slice keeps "2024-03-", so the start is the 28th: the 28th, 29th and 30th are three
    // whole days, today excluded.
    expect(threeDays).toMatchObject({ beginTime: `${day.slice(0, 8)}28 00:00:00`, endTime, daysBefore: 3, timeActive: 1 });
    expect(month).toEqual({
      beginTime,
      endTime,
      daysBefore,
      customTime: { beginTime: `${day} 00:00`, endTime: `${day} 23:59` },
      isShowCustom: false,
      timeActive: 3,
    });
  });

  it('refuses a custom end moved before the start with the toast and no answer', async () => {
    const page = await openPickers('2026-12-21');
    await page.locator('.time-picker .van-tab', { hasText: '自定义' }).tap();
    // Choosing the custom tab answers at once. That is the single answer still expected after the
    // refusal.
    await expect.poll(() => answers(page, 'time')).toHaveLength(1);
    await page.tap('.time-picker__end');
    const wheel = page.locator('.time-picker__wheel');
    await wheel.waitFor({ state: 'visible' });
    // The page's day is the latest: the end wheel stops at today 00:00.
    expect(await wheel.locator('.van-picker-group .van-tab').allTextContents()).toEqual(['2026-12-21', '00:00']);
    await tapRow(page, wheel.locator('.van-picker-column').nth(2), '20日');
    // The wheel's own confirm only fills the end field, even with a day before the start. The
    // range is checked by the picker's confirm below.
    await wheel.locator('.van-picker__confirm').tap();
    await expect.poll(() => page.locator('.time-picker__end').textContent()).toBe('2026-12-20 00:00');
    await page.tap('.time-picker__confirm');
    await toast(page, '开始时间不能晚于结束时间');
    expect(await answers(page, 'time')).toHaveLength(1);
  });
});

describe('date-time picker on its test page', () => {
  it.each([
    ['2026-12-21', 'a Monday'],
    ['2026-12-27', 'a Sunday'],
  ])('created on %s (%s) answers the previous complete week', async (day) => {
    const page = await openPickers(day);
    // No tap came before this, so the answer is given on creation, and the later tests find theirs
    // at index 1. On Monday the 21st the new week has just begun, and on Sunday the 27th it is
    // still not over, so both days give 14 to 20 December.
    expect(await answers(page, 'period')).toEqual([{ startTime: '2026-12-14', endTime: '2026-12-20', totalDay: 7, dateType: '周' }]);
    expect(await page.locator('.dt-picker__text').textContent()).toBe('2026年- 第51周');
  });

  it('accepts a custom range of 30 days; 31 days keep the popup open with the toast', async () => {
    const page = await openPickers('2026-12-21');
    await page.tap('.dt-picker__header');
    await page.locator('.dt-picker__tabs .van-tab', { hasText: '自定义' }).tap();
    const wheel = page.locator('.dt-picker__custom-wheel:visible');
    // Only the month moves, so the start goes to 20 November while the end stays 20 December.
    // Counting both ends that is 11 + 20 = 31 days, one too many; from 21 November it is 10 + 20 =
    // 30.
    await tapRow(page, wheel.locator('.van-picker-column').nth(1), '11');
    expect(await page.locator('.dt-picker__start:visible').textContent()).toBe('2026-11-20');
    await page.locator('.dt-picker__confirm').tap();
    await toast(page, '选择的时间不能超过30天');
    expect(await page.locator('.dt-picker__popup').isVisible()).toBe(true);
    expect(await answers(page, 'period')).toHaveLength(1);

    await tapRow(page, wheel.locator('.van-picker-column').nth(2), '21');
    await page.locator('.dt-picker__confirm').tap();
    await page.locator('.dt-picker__popup').waitFor({ state: 'hidden' });
    expect((await answers(page, 'period'))[1]).toEqual({
      startTime: '2026-11-21',
      endTime: '2026-12-20',
      totalDay: 30,
      dateType: '自定义',
      timeText: '2026/11/21 - 2026/12/20',
    });
    expect(await page.locator('.dt-picker__text').textContent()).toBe('2026/11/21 - 2026/12/20');
  });

  it('lists a year starting on a Friday from the week of 4 January', async () => {
    const page = await openPickers('2027-06-01');
    await page.tap('.dt-picker__header');
    await page.locator('.dt-picker__tabs .van-tab', { hasText: '按周' }).tap();
    const weeks = page.locator('.week-picker .van-picker-column').nth(1);
    // Week 1 of 2027 starts on Monday 4 January, because 1 to 3 January still belong to the last
    // week of 2026. The last complete week before 1 June starts on 24 May, 20 weeks later, hence
    // week 21.
    await weeks.locator('.van-picker-column__item--selected', { hasText: '第21周' }).waitFor();
    await wheelTo(page, weeks, 1500, '第01周');
    await page.locator('.dt-picker__confirm').tap();
    await expect.poll(() => answers(page, 'period')).toHaveLength(2);
    expect((await answers(page, 'period'))[1]).toEqual({
      startTime: '2027-01-04',
      endTime: '2027-01-10',
      totalDay: 7,
      dateType: '周',
      timeText: '2027年- 第01周',
    });
  });

  it('keeps the week position when the year changes and ends a year whose 31 December is a Wednesday on 28 December', async () => {
    const page = await openPickers('2026-03-04');
    await page.tap('.dt-picker__header');
    await page.locator('.dt-picker__tabs .van-tab', { hasText: '按周' }).tap();
    const years = page.locator('.week-picker .van-picker-column').nth(0);
    const weeks = page.locator('.week-picker .van-picker-column').nth(1);
    await weeks.locator('.van-picker-column__item--selected', { hasText: '第09周' }).waitFor();
    await tapRow(page, years, '2025');
    await weeks.locator('.van-picker-column__item--selected', { hasText: '第09周' }).waitFor();
    await wheelTo(page, weeks, -3000, '第52周');
    await page.locator('.dt-picker__confirm').tap();
    await expect.poll(() => answers(page, 'period')).toHaveLength(2);
    // 29 to 31 December 2025 lie in a week with four days in 2026, so that week counts as the
    // first of 2026 and the list for 2025 ends with 22 to 28 December.
    expect((await answers(page, 'period'))[1]).toMatchObject({
      startTime: '2025-12-22',
      endTime: '2025-12-28',
      timeText: '2025年- 第52周',
    });
  });
});

describe('the phone’s back on the pickers', () => {
  // Each case brings its own way of opening, because the time wheel is reached only after the
  // custom tab has been chosen.
  it.each([
    ['the period popup', '.dt-picker__popup', async (page: Page) => page.tap('.dt-picker__header')],
    [
      'the time wheel',
      '.time-picker__wheel',
      async (page: Page) => {
        await page.locator('.time-picker .van-tab', { hasText: '自定义' }).tap();
        await page.tap('.time-picker__start');
      },
    ],
    ['the area chooser', '.chooser__area', async (page: Page) => page.tap('.open-city-A')],
  ])('closes %s, which leaves nothing open behind the page', async (_name, popup, open) => {
    const page = await openPickers('2026-12-21');
    // A page of its own in the history, as the app's pages are.
    await page.evaluate(() => history.pushState({}, '', '#/page'));
    await open(page);
    await page.locator(popup).waitFor({ state: 'visible' });
    await page.goBack();
    await page.locator(popup).waitFor({ state: 'hidden' });
  });
});
