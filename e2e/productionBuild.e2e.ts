// The production bundle (plain `vite build`) against a platform on plain http and a media
// server on ws, both on a name that is not a loopback address.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimulator, type SimHandle } from '../sim/server';
import { launchChromium, PHONE_UA } from './support/launch';
import { signInThroughPages } from './support/signin';
import { audioPeak } from './support/audio';
import type { Phone } from './support/browser';

const HOST = 'fleet.example';
let dist = '';
let sim: SimHandle;
let browser: Browser;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'production-build-'));
  const env = { ...process.env };
  delete env.VITE_SECURE_SERVERS_ONLY;
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { env, stdio: 'pipe' });
  sim = await startSimulator({ port: 0, platforms: 1, fleetSize: 30, publicHost: HOST, distDir: dist });
  // Every vehicle online with one H.264 channel, so the first video vehicle plays.
  for (const v of sim.world.platforms[0].fleet.vehicles) Object.assign(v, { isOnline: true, dvrChannelNum: 1 });
  browser = await launchChromium([`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await sim?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

const store = (page: Page, fn: string, arg?: unknown) =>
  page.evaluate(
    ([body, a]) =>
      new Function('store', 'arg', body)((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store, a),
    [fn, arg] as const,
  );

it('adds and signs in to an http platform, and plays live video with sound from a ws media server', async () => {
  expect(sim.platformUrls[0]).toMatch(new RegExp(`^http://${HOST.replace('.', '\\.')}:\\d+$`));
  expect(sim.mediaUrl).toMatch(new RegExp(`^ws://${HOST.replace('.', '\\.')}:\\d+$`));
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __cspViolations: string[] };
    w.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  try {
    // The app's own origin is loopback (a secure context for the credential store); its servers are not.
    await page.goto(sim.url.replace(HOST, '127.0.0.1'));
    await page.locator('input[name="platformCode"]').waitFor();
    await signInThroughPages({ page } as Phone, '1001', 'admin', 'Admin@2026');
    expect(sim.world.log.some((e) => e.server === '1001' && e.path === '/user/login')).toBe(true);

    await store(page, "store.commit('SetMainModule', 'video')");
    await page.locator('[data-module="video"] .video-tab__toolbar').waitFor();
    await expect.poll(() => store(page, 'return store.state.mainConfig.videoVehicleList.length'), { timeout: 15_000 }).toBeGreaterThan(0);
    await store(
      page,
      `const v = store.state.mainConfig.videoVehicleList[0];
       store.commit('UpdateVideoVehicleList', [v]);
       store.commit('UpdateposChangeFlag', true);
       store.commit('UpdateCurrentVideoVehicleId', v.vehicleId);
       store.commit('RefreshVideo', true);
       store.commit('SetMainModule', 'video');`,
    );
    const cell = page.locator('[data-module="video"] [data-wnd="0"]');
    await expect.poll(() => cell.getAttribute('data-status'), { timeout: 15_000 }).toBe('2');
    await cell.click();
    await cell.locator('[data-ctrl="mute"]').click();
    const audio = page.locator('[data-module="video"] audio');
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0.3), { timeout: 10_000 }).toBe(true);
    const { peak } = await audioPeak(audio);
    expect(peak).toBeGreaterThan(0.05);
    const media = sim.world.media.connections;
    expect(media.filter((c) => c.avtype === 1).length).toBeGreaterThan(0);
    expect(media.filter((c) => c.avtype === 3).length).toBe(1);
    expect(await page.evaluate(() => (window as any).__cspViolations)).toEqual([]);
  } finally {
    await context.close();
  }
}, 90_000);
