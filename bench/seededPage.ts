// A phone page on the simulator's first platform with admin's session already stored,
// so that the next navigation to the main page loads the whole fleet without signing in.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startSimulator, type SimHandle } from '../sim/server';
import { seedVaultAt } from '../e2e/support/vault';
import { launchChromium, PHONE_CONTEXT } from '../e2e/support/launch';

export async function seededPage(
  browser: Browser,
  sim: SimHandle,
  fleet: number,
  stored: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await seedSession(page, sim, fleet, stored);
  return { context, page };
}

/** A fresh session of admin on the simulator's first platform. */
export async function issueSession(sim: SimHandle): Promise<Record<string, unknown>> {
  const reply = await fetch(`${sim.url}/__sim/signin/issue`, {
    method: 'POST',
    body: JSON.stringify({ platform: '1001', userId: 'admin' }),
    headers: { 'content-type': 'application/json' },
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** Stores admin's session and `stored` (under the user's keys) in the page's origin on the simulator. */
export async function seedSession(page: Page, sim: SimHandle, fleet: number, stored: Record<string, unknown> = {}): Promise<void> {
  const session = await issueSession(sim);
  const platformKey = new URL(sim.platformUrls[0]).host;
  const plain = {
    platformKey,
    userId: 'admin',
    isMultiPlatformMode: 'false',
    isPtGuided: '1',
    versionCode: '185',
    platformInfoList: JSON.stringify([
      { Code: '1001', Url: sim.platformUrls[0], Title: '华南监控平台', gzhTitle: '华南监控', isCheckIn: true },
    ]),
  };
  for (const [key, value] of Object.entries(stored))
    (plain as Record<string, string>)[`${platformKey}_admin_${key}`] = JSON.stringify(value);
  await page.goto(`${sim.url}/health`);
  await page.evaluate((entries) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v)), plain);
  await seedVaultAt(page, sim.url, { [`${platformKey}_admin_userDatas`]: JSON.stringify({ ...session, selectedVehicles: fleet + 1 }) });
}

/** Opens the main page of the test build and waits until the fleet is in the directory and the tree's button is drawn. */
export async function openMainPage(page: Page, sim: SimHandle): Promise<void> {
  await page.goto(`${sim.url}/harness.html#/main`);
  await page.waitForFunction(() => (window as any).__vm?.StorageWrapper.getInter('hashVehicleList')?.size() > 0, undefined, {
    timeout: 180_000,
    polling: 100,
  });
  await page.locator('.float-btn').waitFor();
}

/** A simulator of `fleet` vehicles and chromium on the test build's main page with that fleet in the directory; both closed after `run`. */
export async function withSeededMainPage(fleet: number, run: (page: Page) => Promise<void>): Promise<void> {
  const sim = await startSimulator({ port: 0, fleetSize: fleet, platforms: 1 });
  const browser = await launchChromium();
  try {
    const { page } = await seededPage(browser, sim, fleet);
    await page.goto(`${sim.url}/harness.html#/main`);
    await page.waitForFunction(() => (window as any).__vm?.StorageWrapper.getInter('hashVehicleList')?.size() > 0, undefined, {
      timeout: 60_000,
    });
    await run(page);
  } finally {
    await browser.close();
    await sim.close();
  }
}

/** Watches the page's requests to `path`: how many went out, how many are in flight, and the most at once. */
export function watchRequests(page: Page, path: string): { sent: number; inFlight: number; most: number } {
  const seen = { sent: 0, inFlight: 0, most: 0 };
  page.on('request', (r) => {
    if (!r.url().includes(path)) return;
    seen.sent++;
    seen.most = Math.max(seen.most, ++seen.inFlight);
  });
  const ended = (r: { url(): string }) => {
    if (r.url().includes(path)) seen.inFlight--;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return seen;
}
