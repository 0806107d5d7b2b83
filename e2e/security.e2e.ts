import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPhone, platformUrls, simUrl, type Phone } from './support/browser';
import { callOp, simControl, simRequests, storageSet } from './support/api';
import { signedInMainPage } from './support/session';
import { signInThroughPages } from './support/signin';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const REGEO = '/Glenby/geo/regeoc';

/** The main page stores its own geocoding address once its configuration answers: set ours after that. */
async function useGeocodingServer(p: Phone, url: string): Promise<void> {
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.get('GlenbyServerUrl'));
  await storageSet(p.page, 'GlenbyServerUrl', url);
}
const POSITION = { lng: 113.9, lat: 22.5, loctype: 'GCJ02', mtype: 'BaiduMapJs' };

describe('geocoding replies from another origin', () => {
  it.each([
    ['JSON with CORS: read with fetch, no script', '/geo', [false]],
    ['JSONP only: fetch refused, then the JSONP form in the sandboxed frame', '/geo-jsonp', [false, true]],
  ])('%s', async (_name, base, callbacks) => {
    phone = await signedInMainPage();
    await useGeocodingServer(phone, `${platformUrls()[0]}${base}${REGEO}`);
    const result = await callOp(phone.page, 'getAddressFromJavaServer', POSITION);
    expect(result.ok).toMatchObject({ status: 1, address: '广东省深圳市南山区(113.900,22.500)' });
    // The main page may ask for its own addresses meanwhile: only this position's requests count.
    const sent = (await simRequests(`${base}${REGEO}`)).filter((r) => r.query.lng === '113.9');
    expect(sent.map((r) => 'callback' in r.query)).toEqual(callbacks);
    for (const r of sent) expect(r.headers.access_token).toBeUndefined();
    // Nothing of the server was loaded as a script of the page, and the frame is gone.
    expect(await phone.page.evaluate(() => [...document.scripts].filter((s) => s.src.includes('regeoc')).length)).toBe(0);
    await phone.page.waitForFunction(() => document.querySelectorAll('iframe[sandbox]').length === 0);
  });

  it('a script in a JSONP reply reaches neither IndexedDB, storage nor the page', async () => {
    phone = await signedInMainPage();
    const title = await phone.page.title();
    await useGeocodingServer(phone, `${platformUrls()[0]}/geo-hostile${REGEO}`);
    const result = await callOp(phone.page, 'getAddressFromJavaServer', POSITION);
    // The script reports what it could reach through its own reply.
    const found = JSON.parse(result.ok.address);
    expect(Object.keys(found).sort()).toEqual(['cookie', 'indexedDB', 'localStorage', 'parentDocument', 'parentStorage', 'sessionStorage']);
    for (const [what, outcome] of Object.entries(found)) expect(`${what}: ${outcome}`).toMatch(/: blocked: /);
    expect(await phone.page.evaluate(() => localStorage.getItem('hostile'))).toBeNull();
    expect(await phone.page.evaluate(() => document.cookie)).not.toContain('hostile');
    expect(await phone.page.title()).toBe(title);
  });
});

describe('the JSONP frame page', () => {
  // How the page is reached: opened as a page of its own, or framed by a page of our origin.
  type Reach = 'page' | 'frame' | 'sandboxed frame';
  const cases: [string, Reach, boolean, number][] = [
    ['opened directly, served with its sandbox header: loads nothing', 'page', true, 0],
    ['opened directly, served without the header: loads nothing', 'page', false, 0],
    ['framed on our origin without a sandbox, served without the header: loads nothing', 'frame', false, 0],
    ['framed in a sandbox as the app frames it: loads the script once', 'sandboxed frame', true, 1],
  ];
  it.each(cases)('%s', async (_name, reach, header, loads) => {
    phone = await newPhone();
    // A distinctive position names the script address this case may load.
    const lng = `7.${reach.length}${header ? 1 : 0}`;
    const script = `${platformUrls()[0]}/geo-jsonp${REGEO}?lng=${lng}&lat=1`;
    const frame = `${simUrl()}/jsonp-frame.html#${encodeURIComponent(script)}`;
    // What the browser asks for, from any frame: a page served by the test itself may not
    // reach the simulator's loopback servers, but its attempt is seen here all the same.
    const asked: string[] = [];
    phone.page.on('request', (r) => asked.push(r.url()));
    if (!header)
      await phone.page.route('**/jsonp-frame.html', async (route) => {
        const res = await route.fetch();
        const headers = { ...res.headers() };
        delete headers['content-security-policy'];
        await route.fulfill({ response: res, headers });
      });
    if (reach === 'page') await phone.page.goto(frame);
    else {
      await phone.open('#/newPlatform');
      await phone.page.evaluate(
        ([src, sandboxed]) =>
          new Promise<void>((done) => {
            const el = document.createElement('iframe');
            if (sandboxed) el.setAttribute('sandbox', 'allow-scripts');
            el.onload = () => done();
            el.src = src;
            document.body.appendChild(el);
          }),
        [frame, reach === 'sandboxed frame'] as const,
      );
    }
    const sent = () => asked.filter((url) => url.startsWith(`${platformUrls()[0]}/geo-jsonp`) && url.includes(`lng=${lng}&`)).length;
    if (loads) await expect.poll(sent).toBe(loads);
    else {
      await phone.page.waitForTimeout(500);
      expect(await sent()).toBe(0);
    }
  });
});

describe('content security policy', () => {
  const mapDrawn = (p: Phone) => p.page.locator('.leaflet-tile-loaded').first().waitFor();

  it('is set by the page and the server, and a violation is seen', async () => {
    phone = await newPhone();
    const reply = await phone.page.goto(`${simUrl()}/#/newPlatform`);
    const header = reply?.headers()['content-security-policy'] ?? '';
    expect(header).toContain("frame-ancestors 'none'");
    const meta = await phone.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    for (const directive of [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ]) {
      expect(meta).toContain(directive);
      expect(header).toContain(directive);
    }
    // The check below sees a real violation: an inline style element is refused.
    await phone.page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent = 'body{color:red}';
      document.head.appendChild(style);
    });
    // Reported once by each policy, the meta tag's and the header's.
    await expect.poll(() => phone!.cspViolations()).toContain('style-src-elem inline');
    expect(new Set(await phone.takeCspViolations())).toEqual(new Set(['style-src-elem inline']));
  });

  it('signing in through the pages and the live map run without a violation (browser)', async () => {
    phone = await newPhone();
    await phone.open('#/newPlatform');
    await signInThroughPages(phone, '1001', 'admin', 'Admin@2026');
    await mapDrawn(phone);
    await phone.page.locator('.van-icon:visible').first().waitFor();
    expect(await phone.cspViolations()).toEqual([]);
  });

  it('the main page, the JSONP frame and a partner page run without a violation (runtime and browser)', async () => {
    for (const path of ['runtime', 'browser'] as const) {
      phone = await signedInMainPage({ path });
      await mapDrawn(phone);
      if (path === 'browser') {
        // The runtime's own requests need no JSONP; the browser path reads this server through the frame.
        await useGeocodingServer(phone, `${platformUrls()[0]}/geo-jsonp${REGEO}`);
        expect((await callOp(phone.page, 'getAddressFromJavaServer', POSITION)).ok).toMatchObject({ status: 1 });
      }
      const partner = `http://localhost:${new URL(simUrl()).port}/health`;
      await phone.page.route('**/user/getOtherPlatform', (route) =>
        route.fulfill({
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' },
          body: JSON.stringify({
            rspCode: 0,
            data: { otherPlatformList: [{ platName: '合作平台', menuAuth: 1, icon: 'x', platUrl: partner }] },
          }),
        }),
      );
      await phone.page.evaluate(() => (window as any).__vm.loadOtherPlatforms());
      await phone.page.evaluate((h) => (location.hash = h), `#/expend?routerName=${encodeURIComponent(partner)}&name=x`);
      await phone.page.frameLocator('iframe.expend__frame').locator('body').waitFor();
      expect(await phone.cspViolations()).toEqual([]);
      await phone.close();
      phone = undefined;
    }
  });
});
