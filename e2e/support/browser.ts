// Phone-sized chromium pages against the built app and the simulator.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { installFakeRuntime, type FakeRuntimeOptions, type FakeRuntimeRecord } from './fakeRuntime';
import { launchChromium, PHONE_CONTEXT, PHONE_UA } from './launch';

export const RUNTIME_MARKER = process.env.VITE_RUNTIME_MARKER || 'VmFleetRuntime';
export const WECHAT_UA = `${PHONE_UA} MicroMessenger/8.0.40.2420 NetType/WIFI Language/zh_CN`;
export const MINIPROGRAM_UA = `${WECHAT_UA} miniProgram`;

let browser: Browser | undefined;
let micBrowser: Browser | undefined;
/** The microphone of the talkback tests: the WAV fixture, granted without asking. */
export const FAKE_MICROPHONE_WAV = fileURLToPath(new URL('../../sim/media/tone.wav', import.meta.url));

export async function getBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

/** A browser of its own whose microphone plays the WAV fixture (headless chromium records it at 44,100 Hz). */
export async function getMicrophoneBrowser(): Promise<Browser> {
  micBrowser ??= await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${FAKE_MICROPHONE_WAV}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
  return micBrowser;
}

afterAll(async () => {
  await browser?.close();
  browser = undefined;
  await micBrowser?.close();
  micBrowser = undefined;
});

function fileSim(): { url: string; platformUrls: string[] } {
  const sim = (globalThis as { __fileSim?: { url: string; platformUrls: string[] } }).__fileSim;
  if (!sim) throw new Error('the simulator of this test file has not started');
  return sim;
}

export function simUrl(): string {
  return fileSim().url;
}

export interface PhoneOptions {
  /** Run inside the fake phone runtime with these options. */
  runtime?: FakeRuntimeOptions;
  userAgent?: string;
  /** Plain web-view storage before the app starts. */
  localStorage?: Record<string, string>;
  /** Install Playwright's clock before the app starts (at this moment when one is given). */
  clock?: boolean | Date;
  /** The moment the installed clock starts at, where `clock` is true (now when absent). */
  clockTime?: Date;
  /** In the browser whose microphone plays the WAV fixture. */
  microphone?: boolean;
}

export function platformUrls(): string[] {
  return fileSim().platformUrls;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  console: string[];
  open(hash?: string, file?: string): Promise<void>;
  /** The test page of the e2e build: the app with its modules on window.__vm. */
  openHarness(hash?: string): Promise<void>;
  runtimeCalls(): Promise<FakeRuntimeRecord>;
  /** Content security policy violations the page reported so far ("directive blocked-address"). */
  cspViolations(): Promise<string[]>;
  /** The violations so far, which then no longer fail close(); for a test that causes one on purpose. */
  takeCspViolations(): Promise<string[]>;
  localStorage(): Promise<Record<string, string>>;
  /** Closes the phone; fails when its page reported a policy violation, so every journey is checked. */
  close(): Promise<void>;
}

export async function newPhone(options: PhoneOptions = {}): Promise<Phone> {
  const b = options.microphone ? await getMicrophoneBrowser() : await getBrowser();
  const userAgent = options.userAgent ?? (options.runtime ? `${PHONE_UA} ${RUNTIME_MARKER}/1.0` : PHONE_UA);
  const context = await b.newContext({ ...PHONE_CONTEXT, userAgent });
  if (options.microphone) await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  // Every page records the policy violations it reports, before any of its own code runs.
  await page.addInitScript(() => {
    const w = window as unknown as { __cspViolations: string[] };
    w.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  if (options.runtime) await page.addInitScript(installFakeRuntime, options.runtime);
  if (options.localStorage) {
    await page.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, options.localStorage);
  }
  if (options.clock) {
    const time = options.clock instanceof Date ? options.clock : options.clockTime;
    await page.clock.install(time ? { time } : undefined);
  }
  const phone: Phone = {
    context,
    page,
    console: consoleLines,
    async openHarness(hash = '#/login') {
      await phone.open(hash, 'harness.html');
    },
    async open(hash = '', file = '') {
      await page.goto(`${simUrl()}/${file}${hash}`);
      await page.waitForFunction(() => (document.querySelector('#app') as any)?.__vue_app__);
      // Settle the first navigation and the root page's own replace before the test moves on.
      await page.evaluate(async () => {
        const router = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$router;
        await router.isReady();
        for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      });
    },
    runtimeCalls: () => page.evaluate(() => (window as any).__fakeRuntime.calls),
    cspViolations: () => page.evaluate(() => [...((window as any).__cspViolations ?? [])]),
    takeCspViolations: () => page.evaluate(() => (window as any).__cspViolations?.splice(0) ?? []),
    localStorage: () => page.evaluate(() => ({ ...localStorage })),
    async close() {
      const violations = page.isClosed() ? [] : await phone.cspViolations().catch(() => [] as string[]);
      await context.close();
      if (violations.length > 0) throw new Error(`content security policy violations on ${page.url()}: ${violations.join(', ')}`);
    },
  };
  return phone;
}

/** Control interface of the simulator. */
export async function sim(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${simUrl()}/__sim/${path}`, {
    method: 'POST',
    body: JSON.stringify(body ?? {}),
    headers: { 'content-type': 'application/json' },
  });
  return res.json();
}
