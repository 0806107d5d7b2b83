import { afterEach, describe, expect, it } from 'vitest';
import { platformUrls, type Phone } from './support/browser';
import { callOp, simRequests, storageSet } from './support/api';
import { signedInMainPage } from './support/session';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const REGEO = '/Glenby/geo/regeoc';
const POSITION = { lng: 113.9, lat: 22.5, loctype: 'GCJ02', mtype: 'BaiduMapJs' };

describe('geocoding replies from another origin', () => {
  it.each([
    ['JSON with CORS: read with fetch, no script', '/geo', [false]],
    ['JSONP only: fetch refused, then the JSONP form in the sandboxed frame', '/geo-jsonp', [false, true]],
  ])('%s', async (_name, base, callbacks) => {
    phone = await signedInMainPage();
    await storageSet(phone.page, 'GlenbyServerUrl', `${platformUrls()[0]}${base}${REGEO}`);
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
    await storageSet(phone.page, 'GlenbyServerUrl', `${platformUrls()[0]}/geo-hostile${REGEO}`);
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
