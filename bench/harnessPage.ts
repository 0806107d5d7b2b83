// A simulator and a phone-wide chromium page on the test build's harness (its modules on
// window.__vm), closed again after the figures are taken.
import type { Page } from 'playwright-core';
import { startSimulator, type SimHandle } from '../sim/server';
import { launchChromium } from '../e2e/support/launch';

/** `chromiumArgs`: further switches, such as `--js-flags=--expose-gc`. */
export async function withHarnessPage<T>(run: (page: Page, sim: SimHandle) => Promise<T>, chromiumArgs: string[] = []): Promise<T> {
  const sim = await startSimulator({ port: 0, fleetSize: 20, platforms: 1 });
  const browser = await launchChromium(chromiumArgs);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Functions passed to page.evaluate keep the bundler's name helper, which the page lacks.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(`${sim.url}/harness.html#/errorInfo`);
    await page.waitForFunction(() => Boolean((window as unknown as { __vm?: unknown }).__vm));
    return await run(page, sim);
  } finally {
    await browser.close();
    await sim.close();
  }
}
