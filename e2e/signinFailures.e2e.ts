import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MINIPROGRAM_UA, WECHAT_UA, newPhone, platformUrls, type Phone, type PhoneOptions } from './support/browser';
import { simControl } from './support/api';
import { waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

type Path = 'runtime' | 'browser';

/** A phone with platform 1001 stored and checked in, on the login page. */
async function loginPage(opts: { path?: Path; userAgent?: string; clock?: boolean } = {}): Promise<Phone> {
  const options: PhoneOptions = {
    userAgent: opts.userAgent,
    clock: opts.clock,
    localStorage: {
      platformKey: new URL(platformUrls()[0]).host,
      isMultiPlatformMode: 'false',
      platformInfoList: JSON.stringify([{ Code: '1001', Url: platformUrls()[0], Title: '华南监控平台', isCheckIn: true }]),
    },
  };
  if (opts.path === 'runtime') options.runtime = { ready: 'immediate' };
  const p = await newPhone(options);
  await p.openHarness('#/login');
  await waitForRoute(p.page, '/login');
  return p;
}

/** What the login page's background is: 'loaded' when its image decodes. */
function background(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const css = getComputedStyle(document.querySelector('.single-login')!).backgroundImage;
    const address = /^url\("(.*)"\)$/.exec(css)?.[1];
    if (!address) return `no image: ${css}`;
    const img = new Image();
    img.src = address;
    return img.decode().then(
      () => 'loaded',
      () => 'broken',
    );
  });
}

describe('login page background', () => {
  it.each([
    ['browser', undefined],
    ['runtime', undefined],
    ['WeChat', WECHAT_UA],
    ['mini program', MINIPROGRAM_UA],
  ] as const)('shows its image under the white title (%s)', async (name, userAgent) => {
    phone = await loginPage({ path: name === 'runtime' ? 'runtime' : 'browser', userAgent });
    await phone.page.locator('.single-login__title').filter({ hasText: /\S/ }).waitFor();
    expect(await background(phone.page)).toBe('loaded');
    const title = phone.page.locator('.single-login__title');
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  });
});
