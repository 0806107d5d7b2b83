// What the first screen loads in chromium, gzip: every script and stylesheet the
// page fetches until the network is quiet, lazily loaded chunks included. Two
// first screens: the new-platform page (nothing stored) and the login page.
// Times the path of those two pages on the production build in dist-bench/
// (`npm run bench` makes it with `vite build --mode bench`).
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startSimulator } from '../sim/server';
// @ts-expect-error plain ES module without types
import { ensureChromium } from '../scripts/chromium.mjs';

const LIMIT_KB = 150;
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

interface Loaded {
  url: string;
  kind: 'js' | 'css' | 'font';
  gzip: number;
}

async function firstScreen(browser: Browser, origin: string, seed: Record<string, string>, hash: string, ready: string): Promise<Loaded[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const loaded: Loaded[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const url = response.url();
    const kind = /\.m?js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : /\.woff2?(\?|$)/.test(url) ? 'font' : null;
    if (!kind || !url.startsWith(origin)) return;
    pending.push(
      response.body().then(
        (body) => void loaded.push({ url: url.slice(origin.length), kind, gzip: gzipSync(body).length }),
        () => undefined,
      ),
    );
  });
  await page.goto(`${origin}/health`);
  await page.evaluate((entries) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v)), seed);
  await page.goto(`${origin}/index.html${hash}`);
  await page.locator(ready).first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // Chunks asked for after the first paint (idle-time loads) count too.
  await page.waitForTimeout(1500);
  await Promise.all(pending);
  await context.close();
  return loaded;
}

function print(title: string, loaded: Loaded[]): void {
  const kb = (n: number) => (n / 1024).toFixed(1);
  const js = loaded.filter((l) => l.kind === 'js').reduce((n, l) => n + l.gzip, 0);
  const css = loaded.filter((l) => l.kind === 'css').reduce((n, l) => n + l.gzip, 0);
  const total = js + css;
  console.log(
    `  ${title}: JS ${kb(js)} kB + CSS ${kb(css)} kB = ${kb(total)} kB, limit ${LIMIT_KB} kB ${total <= LIMIT_KB * 1024 ? '(met)' : '(NOT met)'}`,
  );
  const fonts = loaded.filter((l) => l.kind === 'font');
  // Fonts are fetched only when a page draws an icon; shown, not counted.
  if (fonts.length) console.log(`    fonts fetched (not counted): ${fonts.map((f) => `${f.url} ${kb(f.gzip)} kB`).join(', ')}`);
  for (const l of [...loaded]
    .filter((x) => x.kind !== 'font')
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 6))
    console.log(`    ${l.url}: ${kb(l.gzip)} kB`);
}

async function main(): Promise<void> {
  const sim = await startSimulator({
    port: 0,
    fleetSize: 100,
    platforms: 1,
    distDir: fileURLToPath(new URL('../dist-bench', import.meta.url)),
  });
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    console.log('\nfirst screen in chromium, production build (gzip, every script and stylesheet fetched)');
    console.log('  times: the first paint of the new-platform page and of the login page');
    print('new platform page (nothing stored)', await firstScreen(browser, sim.url, {}, '', 'input'));
    const platform = {
      platformInfoList: JSON.stringify([
        { Code: '1001', Url: sim.platformUrls[0], Title: '华南监控平台', gzhTitle: '华南监控', isCheckIn: true },
      ]),
      isPtGuided: '1',
    };
    print('login page (a platform stored)', await firstScreen(browser, sim.url, platform, '#/login', 'input[type="password"]'));
  } finally {
    await browser.close();
    await sim.close();
  }
}

await main();
