/*
 * Drives the app in a browser page against the simulator and checks what the user sees when a
 * login, platform lookup, position poll or password change fails or is refused. A test opens a
 * phone, usually plants a fault through simControl before the action that sends the request, acts
 * on the page, then reads toasts, fields, storage and the requests the simulator recorded. The
 * open phone sits in one shared variable, and faults belong to the simulator, so hooks reset the
 * one before a test and close the other after it. Two groups run once inside the phone runtime and
 * once as a plain browser.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MINIPROGRAM_UA, WECHAT_UA, newPhone, platformUrls, type Phone, type PhoneOptions } from './support/browser';
import { simControl, simRequests, storageGet } from './support/api';
import { waitForRoute } from './support/app';
import { signedInMainPage } from './support/session';

let phone: Phone | undefined;
// Returning the promise makes vitest wait for the reset before the test body. The checks for no
// request, or for exactly two, count on a record without requests from earlier tests.
beforeEach(() => simControl('reset'));
afterEach(async () => {
  // A test that failed before it got its phone leaves the variable undefined. Clearing it
  // afterwards keeps such a test from closing the previous phone a second time.
  await phone?.close();
  phone = undefined;
});

type Path = 'runtime' | 'browser';
/**
 * Expected for HTTP 500, HTTP 502 and a reply that is not JSON, on both paths.
 */
const SERVER_FAILED = '服务器响应异常，请稍后重试';
/**
 * The texts differ only in the closing full-width exclamation mark. As hasText matches substrings,
 * the browser text would also match the runtime toast, but not the other way round.
 */
const timeoutText = (path: Path) => (path === 'runtime' ? '接口调用超时！' : '接口调用超时');

/** A phone with platform 1001 stored and checked in, on the login page. */
async function loginPage(opts: { path?: Path; userAgent?: string; clock?: boolean } = {}): Promise<Phone> {
  // The key and the list entry both come from platformUrls()[0], so they name the same server.
  // URL.host keeps a port but drops the scheme and path.
  const options: PhoneOptions = {
    userAgent: opts.userAgent,
    clock: opts.clock,
    localStorage: {
      platformKey: new URL(platformUrls()[0]).host,
      isMultiPlatformMode: 'false',
      platformInfoList: JSON.stringify([{ Code: '1001', Url: platformUrls()[0], Title: '华南监控平台', isCheckIn: true }]),
    },
  };
  // Without a path the option also stays unset, so the default is the plain browser.
  if (opts.path === 'runtime') options.runtime = { ready: 'immediate' };
  const p = await newPhone(options);
  await p.openHarness('#/login');
  await waitForRoute(p.page, '/login');
  return p;
}

/** Slides the visible tab's slider to its end; answers where the handle started. */
async function dragSlider(page: Page): Promise<number> {
  // A hidden tab's panel can be in the document too, so the visible filter decides which slider is
  // moved.
  const handle = page.locator('.van-tab__panel:visible .slide-verify__handle').first();
  await handle.waitFor();
  // boundingBox gives null for an element that is not visible; the wait before it is what makes
  // the non-null assertion hold.
  const box = (await handle.boundingBox())!;
  const track = (await page.locator('.van-tab__panel:visible .slide-verify').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The release point is 5 px inside the track's right edge: a track at x 20 with width 300 ends
  // the drag at 315. The 8 steps send intermediate move events instead of a single jump.
  await page.mouse.move(track.x + track.width - 5, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // Measured before the drag, so a caller can tell later whether the handle came back to this x.
  return box.x;
}

/**
 * Waits for the success text, so a submit that follows does not overtake the slide check. Tests
 * that expect the check to fail call dragSlider directly, as this wait would time out there.
 */
async function slide(page: Page): Promise<void> {
  await dragSlider(page);
  await page.getByText('验证成功').first().waitFor();
}

const submit = (page: Page) => page.locator('.van-tab__panel:visible .single-login__submit').click();
/**
 * Also true when no spinner has appeared yet, so it proves something only after the spinner or the
 * resulting text has been waited for.
 */
const noLoadingToast = (page: Page) => page.waitForFunction(() => !document.querySelector('.van-toast--loading'));

/** What the login page's background is: 'loaded' when its image decodes. */
function background(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const css = getComputedStyle(document.querySelector('.single-login')!).backgroundImage;
    // A computed background image reads url("...") with an absolute address. Without an image it
    // is "none", and the function answers "no image: none", which names the cause in the failed
    // assertion.
    const address = /^url\("(.*)"\)$/.exec(css)?.[1];
    if (!address) return `no image: ${css}`;
    const img = new Image();
    img.src = address;
    // decode rejects both for a failed load and for data that is no image. The second handler
    // turns that into 'broken', so the evaluate call itself does not fail.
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
    // The WeChat and mini program rows take the browser path too and differ from it only in their
    // user agent.
    phone = await loginPage({ path: name === 'runtime' ? 'runtime' : 'browser', userAgent });
    await phone.page.locator('.single-login__title').filter({ hasText: /\S/ }).waitFor();
    expect(await background(phone.page)).toBe('loaded');
    const title = phone.page.locator('.single-login__title');
    // Computed colours are given in rgb form, however the stylesheet writes white.
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  });
});

describe.each(['runtime', 'browser'] as Path[])('login failures show a text (%s path)', (path) => {
  it('a login that is never answered ends its spinner with the time-out text; the fields stay', async () => {
    // The page's clock is under the test's control, so the 20 or 30 second limit passes without a
    // real wait.
    phone = await loginPage({ path, clock: true });
    await simControl('fault', { platform: '1001', path: 'user/login', kind: 'timeout' });
    await phone.page.locator('input[name="username"]').fill('admin');
    await phone.page.locator('input[name="password"]').fill('Admin@2026');
    await slide(phone.page);
    await submit(phone.page);
    // The spinner has to be seen first; otherwise the later check for no spinner could pass before
    // the login had begun.
    await phone.page.locator('.van-toast--loading').waitFor();
    // Just past the transport's limit: 20 s inside the runtime, 30 s on the browser path.
    await phone.page.clock.runFor(path === 'runtime' ? 20_100 : 30_100);
    await noLoadingToast(phone.page);
    // The text stays up for the user to read, not closed with the spinner.
    await phone.page.clock.runFor(1000);
    // This pause is real time, unlike runFor, and lets work that does not hang on the page's clock
    // settle.
    await phone.page.waitForTimeout(400);
    const shown = phone.page.locator('.van-toast').filter({ hasText: timeoutText(path) });
    // isVisible answers at once without waiting, so a toast that closed together with the spinner
    // fails here.
    expect(await shown.isVisible()).toBe(true);
    expect(await phone.page.locator('input[name="username"]').inputValue()).toBe('admin');
    // The password stays as typed; a second tap sends the same login.
    expect(await phone.page.locator('input[name="password"]').inputValue()).toBe('Admin@2026');
    expect(await phone.page.locator('.van-tab__panel:visible .single-login__submit').isDisabled()).toBe(false);
  });

  it.each([
    ['a reply that is not JSON', { kind: 'nonJson' }],
    ['HTTP 500', { kind: 'status', status: 500 }],
  ])("%s to a plate login shows the client's failure text", async (_name, fault) => {
    phone = await loginPage({ path });
    await simControl('fault', { platform: '1001', path: 'user/login', ...fault });
    await phone.page.getByText('车牌登录').click();
    await phone.page.locator('input[name="platenum"]').fill('粤B12345');
    await phone.page.locator('input[name="password2"]').fill('Plate@2026');
    // The plate login is submitted without a slide, unlike the user name login above.
    await submit(phone.page);
    await phone.page.getByText(SERVER_FAILED).waitFor();
    await noLoadingToast(phone.page);
    expect(await phone.page.locator('input[name="platenum"]').inputValue()).toBe('粤B12345');
    // The failed login must not leave a session behind.
    expect(await storageGet(phone.page, 'userDatas')).toBeNull();
  });

  it('after an HTTP 502 the typed password can be edited and the next login goes through', async () => {
    phone = await loginPage({ path });
    // With times 1 the fault is used up by the first login, so the second gets the normal answer.
    await simControl('fault', { platform: '1001', path: 'user/login', kind: 'status', status: 502, times: 1 });
    const password = phone.page.locator('input[name="password"]');
    await phone.page.locator('input[name="username"]').fill('admin');
    await password.fill('Admin@2026');
    await slide(phone.page);
    await submit(phone.page);
    await phone.page.getByText(SERVER_FAILED).waitFor();
    await noLoadingToast(phone.page);
    expect(await password.inputValue()).toBe('Admin@2026');
    // The user deletes the last character and types it again.
    await password.click();
    // A click puts the caret where the pointer lands, so End moves it behind the last character.
    // Backspace then leaves Admin@202, and typing 6 restores the password through key events,
    // which fill would bypass by replacing the whole value.
    await password.press('End');
    await password.press('Backspace');
    await password.pressSequentially('6');
    await slide(phone.page);
    await submit(phone.page);
    await waitForRoute(phone.page, '/main');
    // One refused login and one successful one. A third request would mean that the client had
    // resent the 502 by itself.
    expect(await simRequests('/user/login')).toHaveLength(2);
  });

  it('a slide check whose request fails says so and resets', async () => {
    phone = await loginPage({ path });
    await simControl('fault', { platform: '1001', path: 'user/getMoveCaptcha', kind: 'status', status: 502 });
    await dragSlider(phone.page);
    await phone.page.getByText(SERVER_FAILED).waitFor();
    // count does not wait, so it is read only after the failure text has shown that the check is
    // over.
    expect(await phone.page.getByText('验证成功').count()).toBe(0);
  });
});

describe.each(['runtime', 'browser'] as Path[])('other failures of the start (%s path)', (path) => {
  it('a cloud-service HTTP 500 while adding a platform shows a text and keeps the typed number', async () => {
    // No platform is seeded, so the null platformInfoList at the end shows that the failed lookup
    // stored nothing.
    phone = await newPhone(path === 'runtime' ? { runtime: { ready: 'immediate' } } : {});
    await phone.openHarness('#/newPlatform');
    await simControl('fault', { path: 'cloud/Customer/GetCustomerInfo', kind: 'status', status: 500 });
    const field = phone.page.locator('input[name="platformCode"]');
    await field.fill('1001');
    await field.press('Enter');
    await phone.page.getByText(SERVER_FAILED).waitFor();
    expect(await field.inputValue()).toBe('1001');
    expect(await storageGet(phone.page, 'platformInfoList')).toBeNull();
  });

  it('a position poll answered 502 says so once, not at every poll', async () => {
    phone = await signedInMainPage({ path, clock: true });
    await phone.page.clock.runFor(2500);
    // The fault is planted only after carIdString is stored, so the page gets through its start
    // without it.
    await phone.page.waitForFunction(() => (window as any).__vm.StorageWrapper.get('carIdString'));
    await simControl('fault', { platform: '1001', path: 'vehicle/getVehiclesPosition', kind: 'status', status: 502, times: 2 });
    // Count the failure toasts as they are shown.
    await phone.page.evaluate(() => {
      const w = window as any;
      w.__failureToasts = 0;
      new MutationObserver(() => {
        const text = document.querySelector('.van-toast__text')?.textContent;
        // Counts only the change from absent to present, as the observer fires repeatedly while
        // one toast is up. Seeing text, text, none, text gives 2. The message is written out
        // because this callback runs in the page, where SERVER_FAILED does not exist.
        if (text === '服务器响应异常，请稍后重试' && !w.__lastToastCounted) w.__failureToasts++;
        w.__lastToastCounted = text === '服务器响应异常，请稍后重试';
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await phone.page.clock.runFor(10_000);
    // Attached is enough: under the paused clock the toast's fade-in may not have run yet.
    await phone.page.getByText(SERVER_FAILED).waitFor({ state: 'attached' });
    // Gives the first toast time to go, so that one shown by a later poll would count as a new
    // appearance.
    await phone.page.clock.runFor(3000);
    await phone.page.clock.runFor(10_000);
    await phone.page.waitForTimeout(300);
    const polls = () => simRequests('/vehicle/getVehiclesPosition');
    // Without at least two recorded polls a count of one toast would prove nothing, since a single
    // failed poll gives the same number.
    expect((await polls()).filter((r) => r.body?.mobileOs === '').length).toBeGreaterThanOrEqual(2);
    expect(await phone.page.evaluate(() => (window as any).__failureToasts)).toBe(1);
  });
});

describe('password change form', () => {
  // Each row passes the check that stopped the row before it: old password, new password,
  // confirmation, then equality, where the two values differ only in their last letter.
  it.each([
    [['', '', ''], '请填写原密码'],
    [['Old#2026x', '', ''], '请填写新密码'],
    [['Old#2026x', 'New#2026x', ''], '请确认密码'],
    [['Old#2026x', 'New#2026x', 'New#2026y'], '确认密码和新密码不一致'],
  ])('with %j it shows only "%s" and sends nothing', async ([oldPassword, newPassword, confirm], message) => {
    phone = await signedInMainPage({ path: 'browser' });
    // Changing the hash moves within the loaded app, so no page reload disturbs the signed-in
    // state.
    await phone.page.evaluate(() => (location.hash = '#/changePwd'));
    await waitForRoute(phone.page, '/changePwd');
    // Only the fields with a text are touched: leaving an empty field shows its own message.
    for (const [name, text] of [
      ['oldPassword', oldPassword],
      ['newPassword', newPassword],
      ['confirm', confirm],
    ]) {
      if (text) await phone.page.locator(`input[name="${name}"]`).fill(text);
    }
    await phone.page.getByRole('button', { name: '提交' }).click();
    await phone.page.locator('.van-field__error-message').filter({ hasText: message }).waitFor();
    // Comparing the whole list catches a second message beside the expected one. allInnerTexts
    // does not wait, hence the wait before it.
    expect(await phone.page.locator('.van-field__error-message').allInnerTexts()).toEqual([message]);
    expect(await simRequests('/user/changePassword')).toEqual([]);
  });
});

describe('login refusals before anything is sent', () => {
  it('the agreement box off refuses the login; a refused slide says "验证失败，请重试" and starts again', async () => {
    phone = await loginPage({ path: 'browser' });
    await phone.page.locator('input[name="username"]').fill('admin');
    await phone.page.locator('input[name="password"]').fill('Admin@2026');
    await submit(phone.page);
    await phone.page.getByText('请滑动滑块完成验证').waitFor();
    // The click turns the box off. The slide is still missing, yet the agreement text is now
    // expected, so the agreement is checked ahead of the slide.
    await phone.page.locator('.single-login__agreement .van-checkbox__icon').click();
    await submit(phone.page);
    await phone.page.getByText('请阅读并同意《用户使用协议》以及《隐私政策》后登录').waitFor();
    expect(await simRequests('/user/login')).toEqual([]);

    // The reply carries its own msg, but the page is expected to show its fixed text instead. With
    // times 1 the slide at the end succeeds.
    await simControl('fault', { platform: '1001', path: 'user/getMoveCaptcha', kind: 'rspCode', rspCode: 1, msg: '滑动失败', times: 1 });
    const start = await dragSlider(phone.page);
    await phone.page.getByText('验证失败，请重试').waitFor();
    // Reset a second later: the slider is back at its start and can be slid again.
    await phone.page.waitForFunction((x) => {
      const h = document.querySelector('.van-tab__panel:not([style*="display: none"]) .slide-verify__handle') as HTMLElement | null;
      return h !== null && Math.abs(h.getBoundingClientRect().x - x) < 2;
    }, start);
    await slide(phone.page);
  });
  it('what was typed on both tabs is still there after reading the agreement and the privacy policy', async () => {
    phone = await loginPage({ path: 'browser' });
    const page = phone.page;
    await page.locator('input[name="username"]').fill('admin');
    await page.locator('input[name="password"]').fill('Admin@2026');
    await page.locator('.single-login .van-tab', { hasText: '车牌登录' }).click();
    await page.locator('input[name="platenum"]').fill('粤Z10000');
    await page.locator('input[name="password2"]').fill('Plate@2026');
    for (const [link, route] of [
      ['《用户使用协议》', '/agreement'],
      ['《隐私政策》', '/privacy'],
    ]) {
      await page.getByText(link).click();
      await waitForRoute(page, route);
      await page.goBack();
      await waitForRoute(page, '/login');
      // waitFor asks for a visible field, so the plate tab must be the one on show again after
      // going back.
      await page.locator('input[name="platenum"]').waitFor();
      expect(await page.locator('input[name="platenum"]').inputValue()).toBe('粤Z10000');
      expect(await page.locator('input[name="password2"]').inputValue()).toBe('Plate@2026');
    }
    await page.locator('.single-login .van-tab', { hasText: '用户登录' }).click();
    expect(await page.locator('input[name="username"]').inputValue()).toBe('admin');
    expect(await page.locator('input[name="password"]').inputValue()).toBe('Admin@2026');
    // Held in memory only.
    expect(JSON.stringify(await phone.localStorage())).not.toContain('Admin@2026');
  });
});
