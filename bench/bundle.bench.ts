// What the first screen loads in chromium, gzip: every script and stylesheet the
// page fetches until the network is quiet, lazily loaded chunks included. Two
// first screens: the new-platform page (nothing stored) and the login page; and the
// main page signed in on "pos" with the guide done, which must fetch no chart or guide code.
// Times the path of those pages on the production build in dist-bench/
// (`npm run bench` makes it with `vite build --mode bench`).
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { startSimulator } from '../sim/server';
import { launchChromium } from '../e2e/support/launch';
import { seedVaultAt } from '../e2e/support/vault';

const LIMIT_KB = 150;
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

interface Loaded {
  url: string;
  kind: 'js' | 'css' | 'font';
  gzip: number;
}

async function firstScreen(
  browser: Browser,
  origin: string,
  seed: Record<string, string>,
  hash: string,
  ready: string,
  vault?: Record<string, string>,
): Promise<Loaded[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: 'zh-CN',
  });
  // tsx keeps function names with a helper the page does not have (the vault seeding runs in the page).
  await context.addInitScript('globalThis.__name = (f) => f');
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
  if (vault) await seedVaultAt(page, origin, vault);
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

/** Chunks of the chart library and of the page guide: the home tab loads them only when it draws or guides. */
const HEAVY = /\/(registered|guideDriver)-/;

async function mainOnPos(browser: Browser, origin: string, platformUrl: string, platform: Record<string, string>): Promise<void> {
  const session = await (
    await fetch(`${origin}/__sim/signin/issue`, {
      method: 'POST',
      body: JSON.stringify({ platform: '1001', userId: 'admin' }),
      headers: { 'content-type': 'application/json' },
    })
  ).json();
  const platformKey = new URL(platformUrl).host;
  const seed = {
    ...platform,
    platformKey,
    userId: 'admin',
    isMultiPlatformMode: 'false',
    versionCode: '185',
    [`${platformKey}_admin_driverStep`]: '3',
  };
  const loaded = await firstScreen(browser, origin, seed, '#/main', '[data-module="pos"]', {
    [`${platformKey}_admin_userDatas`]: JSON.stringify(session),
  });
  const kb = (n: number) => (n / 1024).toFixed(1);
  const total = loaded.filter((l) => l.kind !== 'font').reduce((n, l) => n + l.gzip, 0);
  const heavy = loaded.filter((l) => HEAVY.test(l.url));
  console.log(`  main page on "pos", guide done: ${kb(total)} kB fetched in all (not limited)`);
  console.log(
    `    chart or guide code fetched: ${heavy.length ? heavy.map((l) => l.url).join(', ') : 'none'} ${heavy.length ? '(NOT met)' : '(met)'}`,
  );
}

async function main(): Promise<void> {
  const sim = await startSimulator({
    port: 0,
    fleetSize: 100,
    platforms: 1,
    distDir: fileURLToPath(new URL('../dist-bench', import.meta.url)),
  });
  const browser = await launchChromium();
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
    await mainOnPos(browser, sim.url, sim.platformUrls[0], platform);
  } finally {
    await browser.close();
    await sim.close();
  }
}

await main();
