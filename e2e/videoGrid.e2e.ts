/*
 * Tests the video tab of the signed-in main page against the simulator, from the grid of windows
 * to listening, talkback, full screen and the small map. A typical test prepares an online
 * vehicle, hands it to the tab through store commits, and then reads two sides: the cells'
 * `data-status` in the page, and the requests and media connections the simulator recorded. The
 * hand-over empties those records first, so counts start from it. Tests on timing run under
 * Playwright's clock, where page time is advanced by hand while sockets and replies take real
 * time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINIPROGRAM_UA, WECHAT_UA, sim, simUrl, type Phone } from './support/browser';
import { signedInMainPage, type MainPageOptions } from './support/session';
import { simControl, simRequests } from './support/api';
import { commit, storeState, waitForRoute } from './support/app';
import { audioPeak } from './support/audio';

/**
 * Shared with `afterEach`, which closes it; it stays undefined when a test fails before its page
 * is open, hence the optional call there.
 */
let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const WECHAT_IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.40 NetType/WIFI Language/zh_CN';
/**
 * The simulator's own list of media connections. The tests count `avtype` 1 for pictures and 3 for
 * listening, and those that want open streams also check `closed`.
 */
const connections = async (): Promise<any[]> => (await (await fetch(`${simUrl()}/__sim/media/connections`)).json()) as any[];
const cells = (p: Phone) => p.page.locator('[data-module="video"] .video-cell');
/**
 * Cells of a larger earlier grid stay in the DOM but hidden, so the size of the grid is read from
 * the visible ones.
 */
const shownCells = (p: Phone) => p.page.locator('[data-module="video"] .video-cell:visible');

/** An online vehicle of the directory, given `channels` of `codec`. */
async function videoVehicle(
  p: Phone,
  channels: number,
  codec: 'h264' | 'h265' = 'h264',
  extra: Record<string, unknown> = {},
  clock = false,
) {
  // The app's own first position fetch writes the list of video vehicles: the test's list comes after it.
  for (let i = 0; i < 40; i++) {
    // Both the directory and a non-empty vehicle list are needed, because the lookup below joins
    // the two. The loop allows 40 tries: 10 s of real time, or 20 s of page time under the clock.
    // If neither arrives, the lookup below finds no vehicle and throws.
    const written = await p.page.evaluate(() => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      return (window as any).__vm.StorageWrapper.getInter('hashVehicleList') && store.state.mainConfig.videoVehicleList.length > 0;
    });
    if (written) break;
    // Under Playwright's clock a real wait does not stand in for page time, so the app's timers
    // are moved on with `runFor`.
    if (clock) await p.page.clock.runFor(500);
    else await p.page.waitForTimeout(250);
  }
  const v = await p.page.evaluate(() => {
    // One of the app's own video vehicles, online in the directory, so the app's later list holds it too.
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
    const dir = (window as any).__vm.StorageWrapper.getInter('hashVehicleList');
    const m = store.state.mainConfig.videoVehicleList.find((x: any) => {
      // The directory is keyed by the id as text, and its online flag is accepted as `true` or as
      // 1.
      const d = dir.getValue(String(x.vehicleId))?.dynamicData;
      return d && (d.isOnline === true || d.isOnline === 1);
    });
    return { vehicleId: String(m.vehicleId), simNum: String(m.simNum), plateNum: String(m.plateNum) };
  });
  // `extra` is spread last, so a test can add reply settings such as `rspCode` or `wsPlayerPort`,
  // or override the channels and codec.
  await sim('video/set', { vehicleId: v.vehicleId, channels, codec, ...extra });
  // Shaped as an entry of the tab's vehicle list. `dvrChannelNum` repeats the count given to the
  // simulator; a test that changes one has to change the other, as the one going from 7 to 2
  // channels does.
  return { ...v, isOnline: true, dvrChannelNum: channels, stateFlag: '3', position: [114.05, 22.54] };
}

/** The tab shown, then the vehicle handed over as the map bubble does. */
async function handOver(p: Phone, v: Record<string, unknown>, list: Record<string, unknown>[] = [v], clock = false) {
  // The tab is shown first so that its own play on entering is over before the hand-over. If the
  // two overlapped, the address request made on entering would be counted along with the one the
  // test is about.
  await commit(p.page, 'SetMainModule', 'video');
  await p.page.locator('[data-module="video"] .video-tab__toolbar').waitFor();
  // Entering plays the vehicle the tab follows 500 ms later; the hand-over comes after.
  if (clock) await p.page.clock.runFor(1200);
  else await p.page.waitForTimeout(1200);
  // Both records are emptied after the play on entering and before the commits, so later counts
  // hold what the hand-over itself caused.
  await sim('media/connections/clear');
  await sim('requests/clear');
  await commit(p.page, 'UpdateVideoVehicleList', list);
  // The four commits run inside one evaluate, in a single turn of the page. Split over several
  // calls, they would give the app time to react to a half-finished hand-over.
  await p.page.evaluate((id) => {
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
    store.commit('UpdateposChangeFlag', true);
    store.commit('UpdateCurrentVideoVehicleId', id);
    store.commit('RefreshVideo', true);
    store.commit('SetMainModule', 'video');
  }, v.vehicleId);
}

async function open(opts: MainPageOptions = {}): Promise<Phone> {
  return signedInMainPage(opts);
}

describe('video grid on the video tab', () => {
  it('3 channels: 4 cells, window 3 never opens; one address request per hand-over', async () => {
    phone = await open();
    const v = await videoVehicle(phone, 3);
    await handOver(phone, v);
    await expect.poll(() => shownCells(phone!).count()).toBe(4);
    await expect.poll(async () => (await connections()).filter((c) => c.avtype === 1).length, { timeout: 10_000 }).toBe(3);
    // The poll above passes as soon as three streams exist. This wait gives an unwanted fourth one
    // time to appear before the list is read.
    await phone.page.waitForTimeout(1500);
    const chs = (await connections())
      .filter((c) => c.avtype === 1)
      .map((c) => c.query.ch)
      .sort();
    expect(chs).toEqual(['1', '2', '3']);
    // Windows count from 0 and channels from 1, so window 3 would belong to channel 4, which this
    // vehicle lacks.
    expect(await phone.page.locator('[data-wnd="3"]').getAttribute('data-status')).toBe('0');
    const asks = await simRequests('/video/getVideoUrl');
    // Comparing the whole list checks the count and the body together: one request serves all
    // three windows.
    expect(asks.map((r) => r.body)).toEqual([{ vehicleId: v.vehicleId, avType: 0 }]);
    await expect.poll(() => phone!.page.locator('[data-wnd="0"]').getAttribute('data-status'), { timeout: 10_000 }).toBe('2');
  });

  it('7 then 2 channels: 8 cells, then 2 shown', async () => {
    phone = await open();
    const v = await videoVehicle(phone, 7);
    await handOver(phone, v);
    // Seven channels are rounded up to a grid of 8, as three were to a grid of 4.
    await expect.poll(() => shownCells(phone!).count()).toBe(8);
    const second = { ...v, dvrChannelNum: 2 };
    await sim('video/set', { vehicleId: v.vehicleId, channels: 2 });
    await handOver(phone, second);
    await expect.poll(() => shownCells(phone!).count()).toBe(2);
    // The six cells no longer needed are hidden, not removed.
    expect(await cells(phone).count()).toBe(8);
  });

  it('an error status on the live or talkback address says the server failed', async () => {
    phone = await open();
    const v = await videoVehicle(phone, 2);
    // No `times` is given, unlike a fault meant for a single request, because the talkback request
    // later in this test has to fail as well.
    await sim('fault', { platform: '1001', path: 'video/getVideoUrl', kind: 'status', status: 502 });
    await handOver(phone, v);
    const shown = () => phone!.page.locator('.van-toast:visible').last().innerText();
    await expect.poll(shown).toBe('服务器响应异常，请稍后重试');
    // Both failures show the same text, so the first toast must be gone before the second is asked
    // for. Otherwise the second poll could pass on the old toast.
    await phone.page.locator('.van-toast:visible').waitFor({ state: 'hidden' });
    await phone.page.locator('[data-tool="talkback"]').click();
    await expect.poll(shown).toBe('服务器响应异常，请稍后重试');
  });

  it('a refused address shows its msg and leaves the windows as they were', async () => {
    phone = await open();
    // The refusal is in the reply's `rspCode` with its own `msg`, a different path from the HTTP
    // error status tested above.
    const v = await videoVehicle(phone, 4, 'h264', { rspCode: 2, msg: '设备不在线' });
    await handOver(phone, v);
    await expect.poll(() => phone!.page.locator('.van-toast').innerText()).toContain('设备不在线');
    // Status 1 or 2 would mean that a window had started to connect or play despite the refusal.
    expect(
      await phone.page
        .locator('[data-module="video"] .video-cell[data-status="1"], [data-module="video"] .video-cell[data-status="2"]')
        .count(),
    ).toBe(0);
  });
});

/**
 * Folds the status into one flag per visible window. A window that is still connecting ('1')
 * counts as live just like a playing one ('2'); tests that need a picture wait for '2' themselves.
 */
const live = (p: Phone) =>
  p.page
    .locator('[data-module="video"] .video-cell:visible')
    .evaluateAll((els) => els.map((e) => ['1', '2'].includes(e.getAttribute('data-status')!)));
/**
 * The raw values, for tests that must tell a window that is not open ('0') from one that was
 * closed ('3').
 */
const status = (p: Phone) =>
  p.page.locator('[data-module="video"] .video-cell:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));

describe('video tab timing (Playwright clock)', () => {
  /** Two H.264 windows playing under Playwright's clock, with this idle time stored. */
  async function playingOnClock(idle: { text: string; time: number }): Promise<Phone> {
    // The idle time is put in storage as the page is opened, so it is in place before the tab is
    // first shown. `time` is in seconds; `text` is its label.
    const p = await open({ clock: true, stored: { autoCloseTime: idle } });
    // Lets the timers of the app's start run before the vehicle list is waited for.
    await p.page.clock.runFor(2500);
    const v = await videoVehicle(p, 2, 'h264', {}, true);
    await handOver(p, v, [v], true);
    await p.page.clock.runFor(100);
    // Polled in real time, because the streams connect through the network and not through the
    // page's timers.
    await expect.poll(() => live(p)).toEqual([true, true]);
    return p;
  }

  it('leaving for 20 s keeps the windows; 40 s clears them and the return plays again', async () => {
    // Thirty minutes keeps the idle close out of this test. The steps below add up to more than 60
    // s of page time, enough for a 30 s idle time to close the windows by itself.
    phone = await playingOnClock({ text: '30分钟', time: 1800 });
    await commit(phone.page, 'SetMainModule', 'pos');
    await phone.page.clock.runFor(20_000);
    await commit(phone.page, 'SetMainModule', 'video');
    await phone.page.clock.runFor(1000);
    await commit(phone.page, 'SetMainModule', 'video');
    // A window cleared while the tab was away would read '0'.
    expect(await status(phone)).not.toContain('0');
    // This is still the request of the hand-over: coming back after 20 s asked for no new address.
    expect(await simRequests('/video/getVideoUrl')).toHaveLength(1);
    await commit(phone.page, 'SetMainModule', 'pos');
    // Together with the 20 s above, this places the limit for clearing somewhere between 20 s and
    // 40 s away.
    await phone.page.clock.runFor(40_000);
    expect(
      await phone.page
        .locator('[data-module="video"] .video-cell[data-status="1"], [data-module="video"] .video-cell[data-status="2"]')
        .count(),
    ).toBe(0);
    await commit(phone.page, 'SetMainModule', 'video');
    // Long enough to pass the 500 ms after which entering the tab plays.
    await phone.page.clock.runFor(1500);
    await expect.poll(async () => (await simRequests('/video/getVideoUrl')).length).toBe(2);
    await phone.page.clock.runFor(100);
    await expect.poll(async () => (await live(phone!)).every(Boolean)).toBe(true);
  });

  it('idle for 30 s: the tip counts from 9 and the windows close ten ticks later', async () => {
    phone = await playingOnClock({ text: '30秒', time: 30 });
    const tip = phone.page.locator('[data-wnd="0"] [data-continue]');
    // One second short of the idle time, so the tip must not be up yet.
    await phone.page.clock.runFor(29_000);
    expect(await tip.count()).toBe(0);
    // The first tick past the idle time shows the tip.
    for (let i = 0; i < 3 && (await tip.count()) === 0; i++) await phone.page.clock.runFor(1000);
    expect(await tip.textContent()).toBe(' 继续观看 (9s将关闭 ) ');
    // The tip starts at 9. Nine more ticks leave both windows live and the tenth closes them.
    await phone.page.clock.runFor(9_000);
    expect(await live(phone)).toEqual([true, true]);
    await phone.page.clock.runFor(1_000);
    // Closing on idle leaves the status at '3', not the '0' of a window that never opened.
    expect(await status(phone)).toEqual(['3', '3']);
    expect(await tip.count()).toBe(0);
  });

  it('an idle time changed in the settings applies on the return to the main page', async () => {
    phone = await playingOnClock({ text: '30分钟', time: 1800 });
    // The route has to change for real: the new value is written while the settings page is up,
    // and going back is what makes the main page take it over.
    await phone.page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'videoConfig' }));
    await waitForRoute(phone.page, '/videoConfig');
    await phone.page.evaluate(() => (window as any).__vm.StorageWrapper.set('autoCloseTime', { text: '30秒', time: 30 }));
    await phone.page.evaluate(() => (window as any).__vm.appRouter().back());
    await waitForRoute(phone.page, '/main');
    // The old idle time of 1800 s could not bring up the tip within 33 s. The new one shows it
    // soon after 30 s and closes the windows ten ticks later, so at 33 s it is up and not yet
    // gone.
    await phone.page.clock.runFor(33_000);
    await expect.poll(() => phone!.page.locator('[data-wnd="0"] [data-continue]').count()).toBe(1);
  });
});

describe('H.265 limit', () => {
  it('17 H.265 channels: 16 windows play and the 17th channel gets no window, logged', async () => {
    // A long idle time: on a loaded machine the 16 software-decoded windows may take a while to start.
    phone = await open({ stored: { autoCloseTime: { text: '30分钟', time: 1800 } } });
    const v = await videoVehicle(phone, 17, 'h265');
    await handOver(phone, v);
    await expect.poll(() => shownCells(phone!).count()).toBe(16);
    // Counts hidden cells too, so a 17th cell that exists but is not shown would also fail.
    expect(await cells(phone).count()).toBe(16);
    await expect
      .poll(() => phone!.page.locator('[data-module="video"] .video-cell[data-status="2"]').count(), { timeout: 60_000, interval: 250 })
      .toBe(16);
    const video = (await connections()).filter((c) => c.avtype === 1);
    // Sorted as numbers, because as text '10' comes before '2'. The keys 0 to 15 plus one give the
    // channels 1 to 16.
    expect(video.map((c) => Number(c.query.ch)).sort((a, b) => a - b)).toEqual([...Array(16).keys()].map((i) => i + 1));
    // The page tells the user nothing about the dropped channel, so the console line is the one
    // trace of it.
    expect(phone.console.some((l) => l.includes('17 channels: only the first 16 get a window'))).toBe(true);
    expect(await phone.page.locator('[data-module="video"] [data-prompt]').count()).toBe(0);
  }, 120_000);
});

describe('listening', () => {
  it('sound on plays the channel through the grid audio element, not silence; sound off stops it', async () => {
    phone = await open();
    const v = await videoVehicle(phone, 1);
    await handOver(phone, v);
    const cell = phone.page.locator('[data-module="video"] [data-wnd="0"]');
    await expect.poll(() => cell.getAttribute('data-status'), { timeout: 10_000 }).toBe('2');
    // The tap selects the window; its sound control is used right after.
    await cell.click();
    await cell.locator('[data-ctrl="mute"]').click();
    // Listening opens a stream of its own, next to the picture stream of the same channel.
    await expect.poll(async () => (await connections()).filter((c) => c.avtype === 3 && !c.closed).length).toBe(1);
    const audio = phone.page.locator('[data-module="video"] audio');
    // A play position beyond 0.3 s shows that the element really advances, which `paused` alone
    // does not.
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0.3), { timeout: 10_000 }).toBe(true);
    // The tap above lets the page start an audio context; the analyser hears the element's output.
    const level = await audioPeak(audio);
    expect(level.state).toBe('running');
    // An element can advance while it plays silence, so the level itself is checked.
    expect(level.peak).toBeGreaterThan(0.05);
    await cell.click();
    // The control carries the name `voice` while the sound is on and `mute` while it is off, so
    // this is the same switch in its other state.
    await cell.locator('[data-ctrl="voice"]').click();
    await expect.poll(async () => (await connections()).filter((c) => c.avtype === 3 && !c.closed).length).toBe(0);
    // Either a paused element or one with no source counts as stopped.
    expect(await audio.evaluate((a: HTMLAudioElement) => a.paused || !a.currentSrc)).toBe(true);
  });
});

describe('failing streams', () => {
  // H.265 is drawn on the canvas everywhere, H.264 only in WeChat on iOS.
  it.each([
    { name: 'H.265', codec: 'h265' as const, clip: 'h265-8192-legacy.flv', opts: {} },
    { name: 'H.264 in WeChat on iOS', codec: 'h264' as const, clip: 'h264-8192.flv', opts: { userAgent: WECHAT_IOS_UA } },
  ])(
    'a $name stream whose pictures are too large: that window says so and reconnects, the other plays on',
    async ({ codec, clip, opts }) => {
      phone = await open({ ...opts, stored: { autoCloseTime: { text: '30分钟', time: 1800 } } });
      const v = await videoVehicle(phone, 2, codec);
      // Scripted before the hand-over, so the first connection of channel 2 already gets the
      // oversized clip. Channel 1 has no script and plays the vehicle's usual stream.
      await sim('media/script', { simnum: v.simNum, ch: '2', script: { clips: [clip] } });
      await handOver(phone, v);
      // Window 1 shows channel 2, the scripted one.
      const bad = phone.page.locator('[data-module="video"] [data-wnd="1"]');
      await expect.poll(() => bad.locator('[data-prompt]').textContent(), { timeout: 15_000 }).toBe('视频无法解码，正在重连');
      // Two or more connections for channel 2 mean the first one plus at least one reconnect.
      // Closed ones are counted on purpose.
      await expect
        .poll(async () => (await connections()).filter((c) => c.avtype === 1 && c.query.ch === '2').length, { timeout: 15_000 })
        .toBeGreaterThanOrEqual(2);
      const good = phone.page.locator('[data-module="video"] [data-wnd="0"]');
      expect(await good.getAttribute('data-status')).toBe('2');
      // Exactly one connection for channel 1: the failure next to it did not make the good window
      // reconnect.
      expect((await connections()).filter((c) => c.avtype === 1 && c.query.ch === '1')).toHaveLength(1);
      expect(await good.locator('[data-prompt]').count()).toBe(0);
    },
  );

  it('an address the network refuses: after 30 s of reconnects the window says so, and a tap tries again', async () => {
    phone = await open({ clock: true, stored: { autoCloseTime: { text: '30分钟', time: 1800 } } });
    await phone.page.clock.runFor(2500);
    // Port 1: the page's policy refuses it, and nothing listens there.
    const v = await videoVehicle(phone, 1, 'h264', { wsPlayerPort: 1 }, true);
    await handOver(phone, v, [v], true);
    const cell = phone.page.locator('[data-module="video"] [data-wnd="0"]');
    let seconds = 0;
    // Steps page time one second at a time, which measures how long the window keeps trying. The
    // cap of 60 ends the loop if it never gives up, and the upper bound below then fails.
    while ((await cell.getAttribute('data-status')) !== '3' && seconds < 60) {
      await phone.page.clock.runFor(1000);
      // Real time for the browser to report the refused connection, which the page's clock does
      // not bring about.
      await phone.page.waitForTimeout(30);
      seconds++;
    }
    expect(seconds).toBeGreaterThanOrEqual(30);
    // The time limit is 30 s; the margin above it allows for an attempt still under way when the
    // limit passes.
    expect(seconds).toBeLessThan(40);
    expect(await cell.locator('[data-prompt]').textContent()).toBe('视频连接失败，点击重试');
    await cell.locator('[data-reopen]').click();
    await phone.page.clock.runFor(100);
    // The tap puts the window back to connecting at once and takes the prompt away, before any new
    // attempt has ended.
    expect(await cell.getAttribute('data-status')).toBe('1');
    expect(await cell.locator('[data-prompt]').count()).toBe(0);
    // The refusals are expected in this test, so they are taken from the phone and checked: there
    // must be some, and none may concern another address.
    const refused = await phone.takeCspViolations();
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((r) => r.startsWith('connect-src ws://127.0.0.1:1/av?'))).toBe(true);
  });

  it('after a refused address the play button asks for it again, once, and the windows play', async () => {
    phone = await open();
    const v = await videoVehicle(phone, 2, 'h264', { rspCode: 2, msg: '设备不在线' });
    await handOver(phone, v);
    await expect.poll(() => phone!.page.locator('.van-toast').innerText()).toContain('设备不在线');
    // The vehicle can be played from now on, but nothing asks again by itself until the button is
    // pressed.
    await sim('video/set', { vehicleId: v.vehicleId, rspCode: 0 });
    await sim('requests/clear');
    await phone.page.locator('[data-tool="videoSwitch"]').click();
    await expect.poll(async () => (await connections()).filter((c) => c.avtype === 1).length, { timeout: 10_000 }).toBe(2);
    // One new request feeds both windows; the button does not ask once per window.
    expect(await simRequests('/video/getVideoUrl')).toHaveLength(1);
    await expect.poll(() => live(phone!), { timeout: 10_000 }).toEqual([true, true]);
  });
});

describe('mobile data in the phone runtime', () => {
  it('on an English phone the title and the overlay are English', async () => {
    // Network type '6' brings up the overlay. The full-screen and iOS tests pass '3' and play
    // without it.
    phone = await open({ path: 'runtime', runtime: { os: 'Android', networkType: '6', language: 'en-US' } });
    await commit(phone.page, 'SetMainModule', 'video');
    const overlay = phone.page.locator('[data-mobile-overlay]');
    await overlay.waitFor();
    expect(await phone.page.locator('[data-module="video"] .header-nav__text').innerText()).toBe('Video');
    expect(await overlay.innerText()).toContain('Continue to play');
  });

  it('on Android the overlay asks first and "继续播放" plays', async () => {
    phone = await open({ path: 'runtime', runtime: { os: 'Android', networkType: '6' } });
    // The return value is not needed: this test enters the tab without a hand-over, because
    // entering is what the overlay has to hold back.
    await videoVehicle(phone, 2);
    await sim('requests/clear');
    await commit(phone.page, 'SetMainModule', 'video');
    const overlay = phone.page.locator('[data-mobile-overlay]');
    await overlay.waitFor();
    expect(await overlay.innerText()).toContain('您正在使用移动网络，继续播放将消耗流量。');
    // Entering plays after 500 ms, so 800 ms without a request shows that the overlay held it back
    // and not that it was merely late.
    await phone.page.waitForTimeout(800);
    expect(await simRequests('/video/getVideoUrl')).toHaveLength(0);
    await phone.page.locator('[data-continue-play]').click();
    await expect.poll(async () => (await simRequests('/video/getVideoUrl')).length).toBe(1);
    expect(await overlay.count()).toBe(0);
    await expect.poll(async () => (await live(phone!)).some(Boolean)).toBe(true);
  });
});

describe('full screen on Android in the phone runtime', () => {
  it('unlocks the orientation, keeps the label and speed text below the status bar, and locks portrait on leaving', async () => {
    phone = await open({ path: 'runtime', runtime: { os: 'Android', networkType: '3', statusBarHeight: 24 } });
    const v = await videoVehicle(phone, 2);
    await handOver(phone, v);
    await expect.poll(async () => (await live(phone!)).every(Boolean)).toBe(true);
    const cell = phone.page.locator('[data-wnd="0"]');
    await expect.poll(() => cell.getAttribute('data-status'), { timeout: 10_000 }).toBe('2');
    // The tap brings up the window's controls, which the next step presses.
    await cell.tap();
    await cell.locator('[data-ctrl="enterFullScreen"]').tap();
    // Reads the computed `top` of the label and of the speed text in one go, so both are compared
    // as a pair.
    const tops = () => cell.locator('.video-cell__label, .video-cell__flow').evaluateAll((els) => els.map((e) => getComputedStyle(e).top));
    // The speed text is drawn again as data comes: each new one sits as low.
    await phone.page.waitForTimeout(2500);
    // The 24 px are the status bar height given to the runtime above. After leaving full screen
    // both go back to 0.
    await expect.poll(tops).toEqual(['24px', '24px']);
    expect((await phone.runtimeCalls()).orientation).toEqual(['unlock']);
    await cell.tap();
    await cell.locator('[data-ctrl="exitFullScreen"]').tap();
    await expect.poll(tops).toEqual(['0px', '0px']);
    // The calls add up over the test, so this also shows that the orientation was unlocked once
    // and locked after that.
    expect((await phone.runtimeCalls()).orientation).toEqual(['unlock', 'lock:portrait-primary']);
  });
});

describe('iOS in the phone runtime', () => {
  it('the video page is placed below a 20 px status bar and gets the play command as JSON', async () => {
    phone = await open({ path: 'runtime', runtime: { os: 'iOS', statusBarHeight: 20, networkType: '3' } });
    const v = await videoVehicle(phone, 2);
    await sim('requests/clear');
    // Each call fetches a fresh copy of what the fake runtime recorded; an earlier result does not
    // change when the page moves a web view.
    const views = () => phone!.page.evaluate(() => (window as any).__fakeRuntime.calls.webviews);
    await commit(phone.page, 'SetMainModule', 'video');
    await phone.page.locator('[data-module="video"]').waitFor();
    await expect.poll(async () => Object.keys(await views()).sort()).toEqual(['talkbackWeb', 'videoWeb']);
    // On iOS the pictures are shown by a separate web view, so the page itself must not draw a
    // grid.
    expect(await phone.page.locator('[data-module="video"] .media-player').count()).toBe(0);
    const created = (await views()).videoWeb;
    expect(created).toMatchObject({
      url: 'http://pages.test:8601/video/v1.2/index.html',
      appended: true,
      style: { top: '110px', bottom: '100px' },
    });
    await phone.page.locator('[data-map-toggle]').click();
    // Opening the map moves the web view down by 250 px, from 110 to 360. The next tap closes the
    // map again before the hand-over.
    await expect.poll(async () => (await views()).videoWeb.style.top).toBe('360px');
    await phone.page.locator('[data-map-toggle]').click();
    await handOver(phone, v);
    await expect
      .poll(async () => (await views()).videoWeb.scripts.find((s: string) => s.startsWith('playVideo(')), { timeout: 5000 })
      .toBeTruthy();
    const play = (await views()).videoWeb.scripts.find((s: string) => s.startsWith('playVideo('));
    // What the page's own function receives when it evaluates the text.
    const args: unknown[] = [];
    // Runs the recorded text with a local `playVideo` that collects its arguments. Values and
    // types are then those the real page would receive, which a comparison of the text would not
    // show.
    new Function('playVideo', play)((...a: unknown[]) => args.push(...a));
    expect(args[0]).toBe(true);
    expect(args[4]).toBe(v.simNum);
    // The number has to arrive quoted: as a numeric literal, 013800138000 would lose its leading
    // zero.
    expect(typeof args[4]).toBe('string');
    expect(args[3]).toBe(4);
    expect((await views()).videoWeb.shown).toBe(true);
  });
});

describe('toolbar', () => {
  it('talkback asks the address with avType 2 and keeps its button off until the reply', async () => {
    phone = await open();
    const v = await videoVehicle(phone, 2);
    await handOver(phone, v);
    await expect.poll(async () => (await simRequests('/video/getVideoUrl')).length).toBe(1);
    // The live windows are up before talkback starts, so the two address requests come in a known
    // order.
    await expect.poll(async () => (await live(phone!)).every(Boolean)).toBe(true);
    // Fixes the order of the buttons as well as their number.
    expect(await phone.page.locator('[data-tool]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tool')))).toEqual([
      'videoSwitch',
      'soundSwitch',
      'last',
      'next',
      'photograph',
      'talkback',
      'historyVideo',
    ]);
    // Slows down the reply so the button can be seen disabled; a quick reply could arrive before
    // the check.
    await sim('video/set', { vehicleId: v.vehicleId, delayMs: 1500 });
    await phone.page.locator('[data-tool="talkback"]').click();
    const talk = phone.page.locator('[data-talkback] [data-action="talkback"]');
    await talk.waitFor();
    expect(await talk.isDisabled()).toBe(true);
    await expect.poll(() => talk.isDisabled(), { timeout: 5000 }).toBe(false);
    // The live request carries 0 and the talkback request 2, in this order.
    expect((await simRequests('/video/getVideoUrl')).map((r) => r.body.avType)).toEqual([0, 2]);
  });

  it('after a hand-over from the selected list, which commits its list last, Next plays the vehicle after the chosen one', async () => {
    phone = await open();
    const v = await videoVehicle(phone, 2);
    await handOver(phone, v);
    await expect.poll(async () => (await simRequests('/video/getVideoUrl')).length).toBe(1);
    const [a, b] = [
      { ...v, vehicleId: 'x1', plateNum: 'X1' },
      { ...v, vehicleId: 'x2', plateNum: 'X2' },
    ];
    // The tab's list was [v]; the selected list hands over v with the list [a, v, b], in its own order of commits.
    await commit(phone.page, 'UpdateVideoVehicleList', [v, a, b]);
    // The requests so far belong to the first hand-over and would spoil the count below.
    await sim('requests/clear');
    await phone.page.evaluate(
      ({ id, list }) => {
        // The list is committed after the tab has already been told to play, so the tab may not
        // keep a place worked out from the older list.
        const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
        store.commit('UpdatefirstCarPosUpdateFlag', false);
        store.commit('UpdateCurrentVideoVehicleId', id);
        store.commit('RefreshVideo', true);
        store.commit('SetMainModule', 'video');
        store.commit('UpdateVideoVehicleList', list);
      },
      { id: v.vehicleId, list: [a, v, b] },
    );
    await expect.poll(async () => (await simRequests('/video/getVideoUrl')).length).toBe(1);
    // In the new list [a, v, b] the vehicle after v is X2. By the old list [v, a, b] it would be
    // X1, so the title below tells which list was used.
    await phone.page.locator('[data-tool="next"]').click();
    await expect.poll(() => phone!.page.locator('[data-module="video"] .header-nav__text').innerText()).toBe('X2');
  });

  it('sound and capture without a tapped window only say so', async () => {
    phone = await open();
    const v = await videoVehicle(phone, 2);
    // No window is tapped after the hand-over, so neither tool has a window to act on.
    await handOver(phone, v, [v]);
    await expect.poll(async () => (await simRequests('/video/getVideoUrl')).length).toBe(1);
    for (const [tool, text] of [
      ['soundSwitch', '请选择要开启声音的窗口'],
      ['photograph', '请选择要抓拍的窗口'],
    ]) {
      await phone.page.locator(`[data-tool="${tool}"]`).click();
      // The toast of the first round may still be up in the second, so the last visible one is
      // read.
      await expect.poll(() => phone!.page.locator('.van-toast:visible').last().innerText()).toContain(text);
    }
  });
});

describe('map strip', () => {
  it('opens the small map with the vehicle bubble and halves the grid', async () => {
    phone = await open();
    const v = await videoVehicle(phone, 2);
    await handOver(phone, v);
    // The header's list button is drawn.
    expect(
      await phone.page.locator('[data-module="video"] .header-nav__icon').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await phone.page.locator('[data-map-toggle]').click();
    await phone.page.locator('[data-video-map] .leaflet-container').waitFor();
    expect(await phone.page.locator('[data-module="video"] .media-player').getAttribute('class')).toContain('video-group-half');
    // The bubble may come later than the map itself, hence the longer wait.
    await expect.poll(() => phone!.page.locator('[data-video-bubble]').innerText(), { timeout: 8000 }).toContain(v.plateNum);
    await phone.page.locator('[data-map-toggle]').click();
    expect(await phone.page.locator('[data-video-map]').count()).toBe(0);
    expect(await phone.page.locator('[data-module="video"] .media-player').getAttribute('class')).toContain('video-group');
  });
});

describe('video tab in the WeChat browser', () => {
  it('plays on entering where the browser cannot tell the network type', async () => {
    phone = await open({ userAgent: WECHAT_UA });
    // Makes sure the app's vehicle list is there and that one of its vehicles has two channels;
    // the tab is then entered by its button, with no hand-over.
    await videoVehicle(phone, 2);
    await sim('requests/clear');
    await phone.page.locator('.van-tabbar-item').filter({ hasText: '视频' }).tap();
    // The request goes out without any overlay being answered first.
    await expect.poll(async () => (await simRequests('/video/getVideoUrl')).length).toBe(1);
    await expect.poll(async () => (await live(phone!)).every(Boolean)).toBe(true);
    expect(await phone.page.locator('[data-module="video"] [data-tool="talkback"]').count()).toBe(0);
  });
});

describe('video tab in the mini program', () => {
  it('has no header bar; its title button opens the selected-vehicle list for the tab', async () => {
    phone = await open({ userAgent: MINIPROGRAM_UA });
    await commit(phone.page, 'SetMainModule', 'video');
    const title = phone.page.locator('[data-module="video"] [data-mini-title]');
    await title.waitFor();
    expect(await phone.page.locator('[data-module="video"] .header-nav').count()).toBe(0);
    expect(await phone.page.locator('[data-module="video"] [data-tool="talkback"]').count()).toBe(0);
    // The title button stands in for the missing header. It leads to another module of the main
    // page, so the result is read from the store.
    await title.tap();
    await expect.poll(() => storeState(phone!.page, 'mainConfig', 'mainModule')).toBe('selectedVehicleList');
  });
  describe('full screen in a browser', () => {
    it("the browser's back leaves full screen before it leaves the page", async () => {
      phone = await open();
      const page = phone.page;
      // Builds a history with a page behind the main page. Should full screen not take up the step
      // back, the browser would land on that page and the URL check below would fail.
      await page.evaluate(async () => {
        const router = (window as any).__vm.appRouter();
        await router.replace('/errorInfo');
        await router.push('/main');
      });
      const v = await videoVehicle(phone, 2);
      await handOver(phone, v);
      const cell = page.locator('[data-wnd="0"]');
      await expect.poll(() => cell.getAttribute('data-status'), { timeout: 10_000 }).toBe('2');
      await cell.tap();
      await cell.locator('[data-ctrl="enterFullScreen"]').tap();
      // Waits for the control to exist and not to be visible, since the controls may be hidden at
      // that moment. Its name shows which state the window is in.
      await cell.locator('[data-ctrl="exitFullScreen"]').waitFor({ state: 'attached' });
      await page.goBack();
      await cell.locator('[data-ctrl="enterFullScreen"]').waitFor({ state: 'attached' });
      // The step back must end the browser's own full screen too, not just the layout of the cell.
      expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
      expect(page.url()).toContain('#/main');
      // The tab is still the video tab, so the step back was spent on full screen alone.
      expect(await storeState(page, 'mainConfig', 'mainModule')).toBe('video');
    });
  });
});
