// The bubble's buttons, the trace, the navigation hand-off and position sharing,
// at phone size against the simulator.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sim, WECHAT_UA, type Phone } from './support/browser';
import { signedInMainPage, type MainPageOptions } from './support/session';
import { simControl, simRequests } from './support/api';
import { commit, storeState } from './support/app';

/**
 * Tests assign this as soon as the phone exists, so the hook below can close it even when an
 * assertion fails halfway. Setting it back to undefined keeps a test that fails before its own
 * assignment from closing the previous phone a second time.
 */
let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The order matters: mapPhone gives index 0 the cameras and the optional plate, and the tests rely
 * on that when they open '1000' or '1001' by name.
 */
const IDS = ['1000', '1001'];

/** Two parked vehicles near the map's centre, selected; the first has cameras, the second none. */
async function mapPhone(opts: MainPageOptions & { plate?: string } = {}): Promise<Phone> {
  // The vehicles are set in the simulator before the sign-in, so the app's first load already
  // finds them. Vehicle 1000 stands at longitude 114.05 with four channels, vehicle 1001 at 114.06
  // with none. The plate is sent for the first one alone, and only when the test asks for it;
  // otherwise the field is left out of the request.
  for (const [i, id] of IDS.entries()) {
    await sim('vehicle/set', {
      platform: '1001',
      vehicleId: id,
      fields: {
        lng: 114.05 + i * 0.01,
        lat: 22.54,
        isOnline: true,
        speed: 0,
        dvrChannelNum: i === 0 ? 4 : 0,
        ...(i === 0 && opts.plate ? { plateNum: opts.plate } : {}),
      },
    });
  }
  // The spread order decides who wins. A test may override clock, while stored is merged key by
  // key instead of replacing the whole object, so a test that adds one stored key keeps the
  // selection '1000,1001'.
  const p = await signedInMainPage({
    clock: true,
    ...opts,
    stored: { carIdString: IDS.join(','), vehicleListLoadLastSelected: true, ...opts.stored },
  });
  // Fires the page timers of the next 2.5 s at once instead of waiting for them in real time.
  await p.page.clock.runFor(2500);
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'));
  // Both records need a gpsTime before a test goes on, because openBubble reads its position from
  // this same list. The fallback to an empty list covers the time before the store holds any
  // positions, so the poll goes on instead of throwing.
  await expect
    .poll(async () => ((await storeState(p.page, 'mainConfig', 'vehiclePosData')) ?? []).filter((r: any) => r.gpsTime).length)
    .toBe(2);
  return p;
}

/** Makes a vehicle current as a list does, and lets the next window rebuild open its bubble. */
async function openBubble(p: Phone, id: string): Promise<void> {
  // The id must be one that mapPhone selected; for any other the lookup gives undefined and
  // reading its position throws.
  const records = await storeState(p.page, 'mainConfig', 'vehiclePosData');
  const record = records.find((r: any) => r.vehicleId === id);
  await commit(p.page, 'UpdateCurrentId', id);
  await commit(p.page, 'UpdateCurrentVehicle', record.position);
  // The window is rebuilt about every 5 s on the page's clock, so 5.1 s is enough to contain one
  // rebuild. Without this step the wait below would depend on real time passing.
  await p.page.clock.runFor(5100);
  await p.page.locator('.map-bubble .bubble-buttons').waitFor();
}

/** A finger swipe to the left across an element. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // Playwright gives null for an element that isn't visible, so the target must be on screen
  // already. The finger stays 20 px below its top edge for the whole swipe.
  const box = (await target.boundingBox())!;
  const y = box.y + 20;
  // Playwright's own touchscreen offers a tap but no drag, so the touch events go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so x is ignored for touchEnd
  // and the last call can pass 0.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  // Moves in steps of 30 px, as one jump could fail to count as a drag. For a box at x 0 that is
  // 360 wide the finger starts at 340, moves to 320, 290 and so on, and ends at 50, because 20 no
  // longer passes the test.
  for (let x = box.x + box.width - 40; x > box.x + 20; x -= 30) await touch('touchMove', x);
  await touch('touchEnd', 0);
  await cdp.detach();
}

/** Whether a tap at the element's centre lands on it, not on something drawn over it. */
const onTop = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates. A centre outside the viewport gives null and so false,
    // which is how a button on a page not yet swiped to is told from a reachable one. An element
    // contains itself and its children, so hitting the icon inside a button counts as hitting the
    // button.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return Boolean(hit && el.contains(hit));
  });

/**
 * Reads the DOM, not what is visible, so pages that are still swiped away are listed too. The
 * result has one inner list per page, in page order; use onTop to learn whether a button can be
 * reached.
 */
const buttonsByPage = (p: Phone) =>
  p.page
    .locator('.map-bubble .bubble-buttons__page')
    .evaluateAll((pages) => pages.map((page) => [...page.querySelectorAll('[data-button]')].map((b) => (b as HTMLElement).dataset.button)));

describe('bubble buttons', () => {
  it('seven shown buttons make pages of five and two; a vehicle without cameras has no video buttons', async () => {
    // The rights set to 0 take their buttons away, and the seven that stay are enough to need a
    // second page.
    phone = await mapPhone({ appMenuAuth: { followAuth: 0, settingAuth: 0, share: 0, takePicAuth: 0, mileAuth: 0 } });
    await openBubble(phone, '1000');
    expect(await buttonsByPage(phone)).toEqual([
      ['nav', 'track', 'video', 'historyVideo', 'dispatch'],
      ['detail', 'historyVideo'],
    ]);
    expect(await phone.page.locator('.map-bubble .bubble-buttons__title').first().innerText()).toBe('导航');
    // A finger reaches the second page.
    const detail = phone.page.locator('.map-bubble [data-button="detail"]');
    await swipeLeft(phone.page, phone.page.locator('.map-bubble .bubble-buttons'));
    // The swipe may still be animating when the touch ends, so the hit test is polled rather than
    // read once.
    await expect.poll(() => onTop(detail)).toBe(true);
    // Vehicle 1001 was set up with no channels: both video buttons drop out, and the four that
    // remain fit on a single page.
    await openBubble(phone, '1001');
    expect(await buttonsByPage(phone)).toEqual([['nav', 'track', 'dispatch', 'detail']]);
  });

  it('the detail button opens the vehicle details of the current vehicle', async () => {
    phone = await mapPhone();
    await openBubble(phone, '1000');
    await phone.page.locator('.map-bubble [data-button="detail"]').click();
    await phone.page.locator('.vehicle-info__row[data-field="plateNum"]').waitFor();
    // The online state was set by mapPhone, so its text is known. The plate was left to the
    // simulator here, so the next check asks only that it isn't empty.
    expect(await phone.page.locator('.vehicle-info__row[data-field="isOnline"] .vehicle-info__value').innerText()).toBe('在线');
    expect(await phone.page.locator('.vehicle-info__row[data-field="plateNum"] .vehicle-info__value').innerText()).not.toBe('');
  });
});

describe('trace', () => {
  // Other position requests go to the same address, so a trace request is told by having the
  // currVehicle key. The test is for the key and not its value, because the first trace step sends
  // it as an empty string.
  const traceBodies = async () =>
    (await simRequests('/vehicle/getVehiclesPosition')).map((r) => r.body).filter((b) => b && 'currVehicle' in b);
  const geolocationAsks = async (p: Phone) => (await p.runtimeCalls()).geolocationAsks;

  it('shows the distance, asks the position every 5 s, and asks the phone nothing while the positions tab is hidden', async () => {
    // The phone stands a little over 1 km from vehicle 1000, which is at 114.05, 22.54. The
    // pattern further down fixes the form of the text, a whole number of km, and leaves the figure
    // open.
    phone = await mapPhone({ path: 'runtime', runtime: { position: [114.04, 22.535] } });
    const page = phone.page;
    await openBubble(phone, '1000');
    // Cleared after the bubble is open and before the trace starts, so the log counts from the
    // first step of the trace.
    await simControl('requests/clear');
    await page.locator('.map-bubble [data-button="trace"]').click();
    const bar = page.locator('[data-testid="trace-bar"]');
    await bar.waitFor();
    await page.clock.runFor(100);
    await expect.poll(() => bar.locator('.trace-bar__text').innerText()).toMatch(/^距离：\d+km$/);
    // The trace bar must leave the map's own buttons reachable.
    expect(await onTop(page.locator('[data-action="traffic"]'))).toBe(true);
    await page.clock.runFor(10_000);
    // One step at the start, one after 5 s and one after 10 s make three.
    await expect.poll(async () => (await traceBodies()).length).toBe(3);
    expect((await traceBodies())[0]).toEqual({
      vehicleIds: '1000',
      lastQueryTime: '',
      currVehicle: '',
      mobileOs: '',
      appVersionCode: '185',
    });
    // The trail's start point and the route line are on the map.
    await expect.poll(() => page.locator('.map-marker img[src*="trace-start"]').count()).toBe(1);
    // The stroke colour tells the route from other Leaflet paths, which share the class.
    expect(await page.locator('path.leaflet-interactive[stroke="#0091ff"]').count()).toBe(1);

    await commit(page, 'SetMainModule', 'home');
    // Read after the tab has changed, so asks made while the map was still shown belong to the
    // baseline. The 30 s that follow would hold six trace steps, and the count must not move at
    // all.
    const before = await geolocationAsks(phone);
    await page.clock.runFor(30_000);
    expect(await geolocationAsks(phone)).toBe(before);

    await commit(page, 'SetMainModule', 'pos');
    // Far less than the 5 s period: the return to the tab has to ask by itself and can't be
    // passing thanks to the next regular step.
    await page.clock.runFor(50);
    expect(await geolocationAsks(phone)).toBeGreaterThan(before);
    expect(await bar.isVisible()).toBe(true);
  });

  it('a step without a phone position shows "获取位置出错，取消追踪" and stops stepping; the bar stays', async () => {
    phone = await mapPhone({ path: 'runtime' });
    const page = phone.page;
    await openBubble(phone, '1000');
    await page.locator('.map-bubble [data-button="trace"]').click();
    await page.clock.runFor(100);
    await page.getByText('获取位置出错，取消追踪').waitFor();
    const asked = await geolocationAsks(phone);
    await page.clock.runFor(20_000);
    expect((await geolocationAsks(phone)) - asked).toBeLessThanOrEqual(4); // only the phone-position marker, once per window rebuild
    // The phone's position comes first in a step. When it fails, the step ends before the server
    // is asked for the vehicle, so no trace request is logged at all.
    expect(await traceBodies()).toEqual([]);
    expect(await page.locator('[data-testid="trace-bar"]').isVisible()).toBe(true);
    await page.locator('.trace-bar__end').click();
    await page.locator('[data-testid="trace-bar"]').waitFor({ state: 'hidden' });
  });
});

describe('navigation hand-off', () => {
  it('with both apps installed offers both and hands off a link with the plate encoded', async () => {
    // The & and = would split the link's query if they went in raw: dname would end after 粤B.
    // Encoded, the value reads %E7%B2%A4B%261%3D2 and stays in one piece.
    const plate = '粤B&1=2';
    phone = await mapPhone({ path: 'runtime', plate, runtime: { installedApps: ['com.baidu.BaiduMap', 'com.autonavi.minimap'] } });
    const page = phone.page;
    await openBubble(phone, '1000');
    await page.locator('.map-bubble [data-button="nav"]').click();
    const sheet = page.locator('.nav-chooser');
    await sheet.getByText('选择地图').waitFor();
    expect(await sheet.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['百度地图', '高德地图']);
    // The back key closes the chooser instead of asking to quit.
    await page.evaluate(() => (window as any).__fakeRuntime.pressBack());
    await sheet.waitFor({ state: 'hidden' });
    expect(await page.getByText('再按一次退出应用').count()).toBe(0);
    // Opened a second time, which also shows that closing by the back key leaves the button
    // working.
    await page.locator('.map-bubble [data-button="nav"]').click();
    await sheet.getByText('高德地图').click();
    await expect.poll(async () => (await phone!.runtimeCalls()).opened.length).toBe(1);
    const { link, androidPackage } = (await phone.runtimeCalls()).opened[0];
    // The package name shows that the tapped entry and the app that gets the link belong together.
    expect(androidPackage).toBe('com.autonavi.minimap');
    expect(link).toContain(`dname=${encodeURIComponent(plate)}`);
    expect(link).not.toContain(plate);
  });

  it('an installed app the runtime cannot open leads to the store offer, whose first button opens the store', async () => {
    // The app is reported as installed but opening it fails, so the chooser still lists it and the
    // failure shows up only after the tap.
    phone = await mapPhone({ path: 'runtime', runtime: { installedApps: ['com.autonavi.minimap'], openFails: true } });
    const page = phone.page;
    const asked: string[] = [];
    // The listener has to be in place before the tap. Once a page has a dialog listener Playwright
    // no longer dismisses dialogs by itself, and the page would hang until one is answered.
    // Accepting stands for the first button, which leads to the store.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await openBubble(phone, '1000');
    await page.locator('.map-bubble [data-button="nav"]').click();
    await page.locator('.nav-chooser').getByText('高德地图').click();
    await expect.poll(() => asked).toEqual(['检查到您未安装"高德地图"，是否到商城搜索下载？']);
    // The failed attempt is recorded as well, so the list shows the order: the app's own link
    // first, then the store's.
    await expect
      .poll(async () => (await phone!.runtimeCalls()).opened.map((o) => o.link))
      .toEqual([expect.stringMatching(/^amapuri:\/\//), 'market://details?id=com.autonavi.minimap']);
  });
});

describe('navigation and trace in a plain browser', () => {
  it('导航 says a browser cannot open a navigation app; the trace bar says why it has no distance', async () => {
    // Without the runtime path the app runs as a plain web page, so neither the hand-off nor the
    // phone's position is available.
    phone = await mapPhone();
    const page = phone.page;
    await openBubble(phone, '1000');
    await page.locator('.map-bubble [data-button="nav"]').click();
    await page.locator('.van-toast', { hasText: '浏览器中无法打开导航应用，请在手机客户端中导航' }).waitFor();
    await page.locator('.map-bubble [data-button="trace"]').click();
    await page.clock.runFor(100);
    const bar = page.locator('[data-testid="trace-bar"] .trace-bar__text');
    await expect.poll(() => bar.innerText()).toBe('距离：浏览器中无法获取本机位置，请在手机客户端中追踪');
  });
});

describe('bubble on an English phone', () => {
  it('the close mark of the bubble is not under the map buttons', async () => {
    // A long name makes the window as wide as it gets.
    phone = await mapPhone({ path: 'runtime', runtime: { language: 'en-US' }, plate: '粤Z10000 Shenzhen fleet coach' });
    const page = phone.page;
    await openBubble(phone, '1000');
    await page.clock.runFor(100);
    const close = (await page.locator('.map-bubble__close').boundingBox())!;
    for (const tool of await page.locator('.map-view__tools').all()) {
      const box = (await tool.boundingBox())!;
      // Two boxes overlap only if they do so on both axes. The comparisons are strict, so boxes
      // that merely touch pass: a mark from x 300 to 324 beside a tool that starts at 324 gives
      // false.
      const overlaps =
        close.x + close.width > box.x && close.x < box.x + box.width && close.y + close.height > box.y && close.y < box.y + box.height;
      expect(overlaps).toBe(false);
    }
    // And a tap on it closes the window.
    await page.locator('.map-bubble__close').click();
    await page.locator('.map-bubble').waitFor({ state: 'hidden' });
  });
});

describe('position sharing', () => {
  // Formats the time by the page's clock and time zone, since the installed clock may differ from
  // the test runner's. The fields are padded to a fixed width from year down to second, so
  // comparing two of these strings as text also compares them in time.
  const pageTimeText = (p: Phone, plusMs: number) =>
    p.page.evaluate((ms) => {
      const d = new Date(Date.now() + ms);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    }, plusMs);

  it('sends the expiry of the moment of choice, then copies the link and shows it', async () => {
    phone = await mapPhone();
    const page = phone.page;
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openBubble(phone, '1000');
    await page.locator('.map-bubble [data-button="share"]').click();
    await page.getByText('选择有效期').waitFor();
    expect(await page.locator('.share-popup__target').allInnerTexts()).toEqual(['微信好友', '复制链接']);
    // The page's clock runs on while the tap is handled: the expiry lies between the moments read around it.
    const earliest = await pageTimeText(phone, 24 * 3600_000);
    await page.locator('.share-popup__period[data-period="24"]').click();
    const latest = await pageTimeText(phone, 24 * 3600_000);
    // Five minutes pass between choosing and copying. An expiry worked out at the copy would land
    // about five minutes after latest and fail the range check.
    await page.clock.runFor(5 * 60_000);
    await page.locator('.share-popup__target[data-target="copy"]').click();
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    const [request] = await simRequests('/share/addVehPosSharing');
    expect(request.body).toMatchObject({ type: '24', vehicleId: '1000' });
    const expiry = String(request.body.shareExpTime);
    expect(expiry >= earliest && expiry <= latest, `${expiry} within ${earliest} .. ${latest}`).toBe(true);
    const text = await dialog.locator('.van-dialog__message').innerText();
    expect(text).toMatch(/^复制内容成功：http:\/\/[^ ]+\/general\/share\/showVehPosSharing\/1$/);
    // The clipboard must hold the bare link, without the message that the dialog puts in front of
    // it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text.replace('复制内容成功：', ''));
    // The link answers with the shared vehicle.
    const shared = await fetch(text.replace('复制内容成功：', ''));
    // The fetch runs in the test process, outside the signed-in page, so the link has to work
    // without that page's session.
    expect(shared.status).toBe(200);
    // No plate was given to mapPhone here, so the expected one is taken from the app's own vehicle
    // table.
    const plate = await page.evaluate(
      () => (window as any).__vm.StorageWrapper.getInter('hashVehicleList').getValue('1000').staticData.plateNum,
    );
    expect(await shared.text()).toContain(plate);

    // Opened again: one hour chosen again.
    await dialog.locator('.van-dialog__confirm').click();
    await page.locator('.map-bubble [data-button="share"]').click();
    await expect.poll(() => page.locator('.share-popup__period--on').innerText()).toBe('1小时');
  });

  it("the browser's back closes the popup first, also when the entry below is the main page again", async () => {
    phone = await mapPhone();
    const page = phone.page;
    // The vehicle list leaves an entry of the main page beneath the map.
    await page.evaluate(() => (window as any).__vm.appRouter().push('/main?#vehicleList'));
    await commit(page, 'SetMainModule', 'pos');
    await openBubble(phone, '1000');
    await page.locator('.map-bubble [data-button="share"]').click();
    await page.getByText('选择有效期').waitFor();
    await page.goBack();
    await page.getByText('选择有效期').waitFor({ state: 'hidden' });
    // The address still names the vehicle list, so the one step back was spent on the popup and
    // the page under it stayed where it was.
    expect(page.url()).toContain('#/main?#vehicleList');
  });

  it('a WeChat share in a browser without the phone runtime fails at once with "分享失败"', async () => {
    phone = await mapPhone();
    await openBubble(phone, '1000');
    await phone.page.locator('.map-bubble [data-button="share"]').click();
    await phone.page.locator('.share-popup__target[data-target="weixin"]').click();
    await phone.page.getByText('分享失败').waitFor();
  });

  it('without the general server address a copy fails with "分享失败" instead of copying an empty link', async () => {
    phone = await mapPhone();
    const page = phone.page;
    // Removed before the share, so the copy finds no address to build a link from.
    await page.evaluate(() => (window as any).__vm.StorageWrapper.remove('VexGenJavaSrv'));
    await openBubble(phone, '1000');
    await page.locator('.map-bubble [data-button="share"]').click();
    await page.locator('.share-popup__target[data-target="copy"]').click();
    await page.getByText('分享失败').waitFor();
    // Counted after the failure message has appeared; any sooner, zero could simply mean that
    // nothing had happened yet.
    expect(await page.locator('.van-dialog').count()).toBe(0);
  });

  it('the official-account page offers only "复制链接"', async () => {
    phone = await mapPhone({ userAgent: WECHAT_UA });
    await openBubble(phone, '1000');
    await phone.page.locator('.map-bubble [data-button="share"]').click();
    await phone.page.getByText('选择有效期').waitFor();
    expect(await phone.page.locator('.share-popup__target').allInnerTexts()).toEqual(['复制链接']);
    // The bubble is already open at this point, so a count of zero means the navigation button was
    // left out, not that it is late.
    expect(await phone.page.locator('.map-bubble [data-button="nav"]').count()).toBe(0);
  });
});
