// The production bundle (plain `vite build`) against servers on a name that is not a
// loopback address: a platform on plain http with a media server on ws, and the build
// for servers with TLS only against an https platform with a wss media server.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimulator, type SimHandle } from '../sim/server';
import { launchChromium, PHONE_CONTEXT } from './support/launch';
import { signInThroughPages } from './support/signin';
import { audioPeak } from './support/audio';
import type { Phone } from './support/browser';

const HOST = 'fleet.example';
const HOST_PATTERN = HOST.replace('.', '\\.');

interface Deployment {
  dist: string;
  sim: SimHandle;
  browser: Browser;
}
const deployments: Partial<Record<'plain' | 'secure', Deployment>> = {};

/** The production build, for servers with TLS only or for any. */
async function build(secureOnly: boolean): Promise<string> {
  const dist = mkdtempSync(join(tmpdir(), 'production-build-'));
  const env = { ...process.env };
  if (secureOnly) env.VITE_SECURE_SERVERS_ONLY = 'true';
  else delete env.VITE_SECURE_SERVERS_ONLY;
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { env });
  return dist;
}

async function deploy(secureOnly: boolean): Promise<Deployment> {
  const dist = await build(secureOnly);
  const sim = await startSimulator({ port: 0, platforms: 1, fleetSize: 30, publicHost: HOST, distDir: dist, tls: secureOnly });
  // Every vehicle online with one H.264 channel, so the first video vehicle plays.
  for (const v of sim.world.platforms[0].fleet.vehicles) Object.assign(v, { isOnline: true, dvrChannelNum: 1 });
  const args = [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`];
  // The simulator's certificate is self-signed: this browser accepts that one certificate only.
  if (sim.certificate) args.push(`--ignore-certificate-errors-spki-list=${sim.certificate.spki}`);
  return { dist, sim, browser: await launchChromium(args) };
}

beforeAll(async () => {
  // One after the other: vite refuses a second build of the project while one runs.
  deployments.plain = await deploy(false);
  deployments.secure = await deploy(true);
}, 180_000);

afterAll(async () => {
  for (const d of Object.values(deployments)) {
    await d.browser.close();
    await d.sim.close();
    rmSync(d.dist, { recursive: true, force: true });
  }
});

const store = (page: Page, fn: string, arg?: unknown) =>
  page.evaluate(
    ([body, a]) =>
      new Function('store', 'arg', body)((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store, a),
    [fn, arg] as const,
  );

/** Adds platform 1001 through the pages, signs in, and plays the first video vehicle's channel with its sound. */
async function signInAndPlay({ sim, browser }: Deployment, appAddress: string): Promise<void> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __cspViolations: string[] };
    w.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  try {
    await page.goto(appAddress);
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
}

it('adds and signs in to an http platform, and plays live video with sound from a ws media server', async () => {
  const d = deployments.plain!;
  expect(d.sim.platformUrls[0]).toMatch(new RegExp(`^http://${HOST_PATTERN}:\\d+$`));
  expect(d.sim.mediaUrl).toMatch(new RegExp(`^ws://${HOST_PATTERN}:\\d+$`));
  // The app's own origin is loopback (a secure context for the credential store); its servers are not.
  await signInAndPlay(d, d.sim.url.replace(HOST, '127.0.0.1'));
}, 90_000);

it('built for TLS servers only, adds and signs in to an https platform, and plays video with sound from a wss media server', async () => {
  const d = deployments.secure!;
  expect(d.sim.platformUrls[0]).toMatch(new RegExp(`^https://${HOST_PATTERN}:\\d+$`));
  expect(d.sim.mediaUrl).toMatch(new RegExp(`^wss://${HOST_PATTERN}:\\d+$`));
  expect(readFileSync(join(d.dist, 'index.html'), 'utf8')).toContain("connect-src 'self' https: wss:;");
  // Everything on the outside name, the app included: https makes it a secure context.
  await signInAndPlay(d, d.sim.url);
}, 90_000);
