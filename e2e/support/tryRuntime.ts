// `npx tsx e2e/support/tryRuntime.ts [address]`: a phone-sized chromium window inside the
// scripted phone runtime of the browser tests, for trying the runtime path by hand.
// RUNTIME_LANGUAGE (the phone's language, e.g. en-US) and RUNTIME_OS (Android or iOS) set the phone.
import { chromium } from 'playwright-core';
import { installFakeRuntime } from './fakeRuntime';
import { PHONE_CONTEXT, PHONE_UA } from './launch';
// @ts-expect-error plain ES module without types
import { ensureChromium } from '../../scripts/chromium.mjs';

const address = process.argv[2] ?? 'http://127.0.0.1:8480/';
const marker = process.env.VITE_RUNTIME_MARKER || 'VmFleetRuntime';
const userAgent = `${PHONE_UA} ${marker}/1.0`;

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: process.env.HEADLESS === '1' });
const context = await browser.newContext({ ...PHONE_CONTEXT, userAgent });
const page = await context.newPage();
// tsx keeps function names through a helper that the serialised script must find in the page.
await page.addInitScript({ content: 'window.__name = (f) => f;' });
await page.addInitScript(installFakeRuntime, {
  ready: 'immediate' as const,
  language: process.env.RUNTIME_LANGUAGE || undefined,
  os: process.env.RUNTIME_OS === 'iOS' ? ('iOS' as const) : undefined,
});
page.on('console', (m) => console.log(`[page] ${m.text()}`));
page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
await page.goto(address);
console.log(`Inside the phone runtime at ${address}; close the window to end.`);
if (process.env.HEADLESS === '1') {
  await page.waitForFunction(() => (document.querySelector('#app') as any)?.__vue_app__);
  console.log('runtime:', await page.evaluate(() => Boolean((window as any).vmRuntime)), 'address:', page.url());
  await browser.close();
}
browser.on('disconnected', () => process.exit(0));
