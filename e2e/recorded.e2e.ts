/*
 * Follows recorded video from the query page through the file list to playback, and checks both
 * the pages and the requests the simulator logged. `atQuery` signs in and opens the query page for
 * vehicle 1000; `playFirstFile` goes on from there to the play page and returns the start time
 * that was sent. Replies and faults are set before the step that triggers their request. The log
 * is cleared before an action whose requests are counted, because earlier steps use the same
 * paths. Playback is tested in the page's own grid and, on iOS, in a web view driven by script
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sim, type Phone } from './support/browser';
import { signedInMainPage, type MainPageOptions } from './support/session';
import { simControl, simRequests } from './support/api';
import { commit, waitForRoute } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * `before` runs on the main page, after sign-in and before the query page is opened; the iOS test
 * uses it to visit the video tab first.
 */
async function atQuery(
  opts: MainPageOptions = {},
  before?: (p: Phone) => Promise<void>,
): Promise<{ p: Phone; plate: string; simNum: string }> {
  const p = await signedInMainPage(opts);
  await before?.(p);
  // The list may not exist yet, or not hold the vehicle yet; in both cases the value is falsy and
  // the wait goes on. The next step reads the vehicle's static data and would throw without it.
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList')?.getValue('1000'));
  const { plate, simNum } = await p.page.evaluate(() => {
    const s = (window as any).__vm.StorageWrapper.getInter('hashVehicleList').getValue('1000').staticData;
    return { plate: s.plateNum, simNum: s.simNum };
  });
  // The vehicle is put in the store before the route changes, so the query page finds it there
  // when it opens.
  await commit(p.page, 'UpdateHVQueryParam', { vehicleId: '1000', plateNum: plate, simNum, isOnline: true, channelNumArr: [1, 2, 3, 4] });
  await p.page.evaluate(() => (window as any).__vm.appRouter().push({ name: 'historyVideoQuery' }));
  await waitForRoute(p.page, '/historyVideoQuery');
  return { p, plate, simNum };
}

const rows = (p: Phone) => p.page.locator('[data-row="file"]').count();

/** The query page, then the list, then the first file playing. */
async function playFirstFile(
  opts: MainPageOptions = {},
  before?: (p: Phone) => Promise<void>,
): Promise<{ p: Phone; simNum: string; begin: string }> {
  // Must come before the query is sent, as the list is built from that reply.
  await sim('videoHistory/set', { files: 3 });
  const { p, simNum } = await atQuery(opts, before);
  await p.page.locator('.van-radio', { hasText: '通道2' }).click();
  await p.page.locator('[data-action="query"]').click();
  await waitForRoute(p.page, '/historyVideoList');
  await p.page.locator('[data-row="file"] [data-action="play"]').first().click();
  await waitForRoute(p.page, '/historyVideoPlay');
  // Waits for the address request itself, since the route can change before the request reaches
  // the log.
  await expect.poll(async () => (await simRequests('/video/getVideoHistoryPlayBackUrl')).length).toBe(1);
  const [address] = await simRequests('/video/getVideoHistoryPlayBackUrl');
  return { p, simNum, begin: String(address.body.beginTime) };
}

describe('recorded video on the terminal', () => {
  it('lists 100 files in pages of 49 and plays one after a stop command with the same player id', async () => {
    await sim('videoHistory/set', { files: 100 });
    const { p, simNum } = await atQuery();
    phone = p;
    await p.page.locator('.van-radio', { hasText: '通道2' }).click();
    await p.page.locator('[data-action="query"]').click();
    await waitForRoute(p.page, '/historyVideoList');
    const [query] = await simRequests('/video/getVideoHistory');
    expect(query.body).toMatchObject({ simNum, channelId: 2 });
    expect(query.body.beginTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00$/);
    expect(query.body.endTime).toMatch(/^\d{4}-\d{2}-\d{2} 23:59$/);

    await expect.poll(() => rows(p)).toBe(49);
    // 100 files in steps of 49: the first page shows 49, the second brings it to 98 and the last
    // adds the remaining 2.
    for (const expected of [98, 100]) {
      await p.page.locator('[data-row="file"]').last().scrollIntoViewIfNeeded();
      // When the last row is already in view the line above scrolls nothing, so the wheel pushes
      // the list to its end.
      await p.page.mouse.wheel(0, 4000);
      await expect.poll(() => rows(p)).toBe(expected);
    }
    await expect.poll(() => p.page.locator('.van-list__finished-text').innerText()).toBe('没有更多了');
    // The files of the queried day: the title names that day, each size has its unit.
    const day = query.body.beginTime.slice(0, 10).replaceAll('-', '/');
    expect(await p.page.locator('.history-video-list__title').innerText()).toContain(`（${day}）`);
    const first = await p.page.locator('[data-row="file"]').first().innerText();
    // The first file starts with the asked period.
    const shownStart = first.split('\n')[0];
    expect(shownStart).toBe('00:00:00');
    // The lines after the start time. 9分59秒 is 599 seconds, the same length the player later shows
    // as 00:09:59.
    expect(first.split('\n').slice(1)).toEqual(['9分59秒', '2', '1.00MB']);

    // From here the log holds only what playing causes, so the exact list of paths below can be
    // compared.
    await simControl('requests/clear');
    await p.page.locator('[data-row="file"]').first().scrollIntoViewIfNeeded();
    await p.page.locator('[data-row="file"] [data-action="play"]').first().click();
    await waitForRoute(p.page, '/historyVideoPlay');
    await expect.poll(async () => (await simRequests('/video/getVideoHistoryPlayBackUrl')).length).toBe(1);
    const log = (await simRequests()).filter((r) => r.path.startsWith('/video/'));
    // Order matters as well as content: the stop command has to reach the server before the
    // address is asked for.
    expect(log.map((r) => r.path)).toEqual(['/video/sendStopPlayingVideoHistoryCmd', '/video/getVideoHistoryPlayBackUrl']);
    const [stop, address] = log;
    expect(stop.body).toMatchObject({ simNum, channelId: 2 });
    expect(address.body).toMatchObject({
      simNum,
      channelId: 2,
      beginTime: `${day} ${shownStart}`,
    });
    // Both requests carry one player id, which links the stop command to the playback that
    // follows.
    expect(address.body.playerId).toBe(stop.body.playerId);
    await expect.poll(() => p.page.locator('[data-field="size"]').innerText()).toBe('大小:1.00MB');
    await expect
      .poll(async () =>
        ((await sim('media/connections')) as any[]).some((c) => c.avtype === 1 && c.query.simnum === simNum && c.query.ch === '2'),
      )
      .toBe(true);

    // Back to the list stops the terminal's playback again.
    await simControl('requests/clear');
    await p.page.locator('.header-nav__back').click();
    await waitForRoute(p.page, '/historyVideoList');
    await expect.poll(async () => (await simRequests('/video/sendStopPlayingVideoHistoryCmd')).length).toBe(1);
    // Going back must only stop the playback, not ask for the file again.
    expect(await simRequests('/video/getVideoHistoryPlayBackUrl')).toEqual([]);
  });

  it("the phone's back closes an open time picker and stays on the query", async () => {
    const { p } = await atQuery();
    phone = p;
    await p.page.locator('[data-field="start"]').click();
    const popup = p.page.locator('.minute-picker');
    await popup.waitFor();
    // The first back step is used up by the open picker; only the second one, below, leaves the
    // query page.
    await p.page.goBack();
    await expect.poll(() => popup.isVisible()).toBe(false);
    expect(p.page.url()).toContain('#/historyVideoQuery');
    await p.page.goBack();
    await waitForRoute(p.page, '/main');
  });

  it.each([
    ['status', { status: 502 }],
    ['nonJson', {}],
  ])('a query answered with %s says the server failed and frees the button', async (kind, extra) => {
    const { p } = await atQuery();
    phone = p;
    // `extra` adds the status code for the first row and nothing for the second.
    await sim('fault', { platform: '1001', path: '/video/getVideoHistory', kind, ...extra, times: 1 });
    await p.page.locator('[data-action="query"]').click();
    // Comparing the whole list of visible toasts also proves that no loading toast is left beside
    // the message.
    await expect.poll(() => p.page.locator('.van-toast:visible').allInnerTexts()).toEqual(['服务器响应异常，请稍后重试']);
    expect(await p.page.locator('[data-action="query"]').getAttribute('class')).not.toContain('van-button--loading');
    expect(p.page.url()).toContain('#/historyVideoQuery');
  });

  // Each row changes the simulator's reply and names the text it must lead to: unreadable content
  // counts as an empty list, -2 shows the server's description, and 2 is reported as a timeout.
  it.each([
    [{ rspContent: 'not json' }, '查询资源列表为空'],
    [{ cmdResult: -2, rspDescription: '终端存储异常' }, '终端存储异常'],
    [{ cmdResult: 2 }, '查询历史视频信息失败，设备超时未返回!'],
  ])('answer %j shows "%s" and frees the button', async (settings, text) => {
    await sim('videoHistory/set', settings);
    const { p } = await atQuery();
    phone = p;
    await p.page.locator('[data-action="query"]').click();
    await expect.poll(() => p.page.locator('.van-toast').innerText()).toBe(text);
    expect(await p.page.locator('[data-action="query"]').getAttribute('class')).not.toContain('van-button--loading');
    expect(p.page.url()).toContain('#/historyVideoQuery');
  });

  it('plays in the grid: the clock runs, the slider seeks, and the stopped window starts the file again', async () => {
    const { p, simNum, begin } = await playFirstFile();
    phone = p;
    const cell = p.page.locator('.history-video-play [data-wnd="0"]');
    await expect.poll(() => cell.getAttribute('data-status'), { timeout: 15_000 }).toBe('2');
    await expect.poll(() => cell.locator('[data-ctrl="duration"]').innerText()).toBe('00:09:59');
    await expect.poll(() => cell.locator('[data-ctrl="elapsed"]').innerText(), { timeout: 15_000 }).not.toBe('00:00:00');

    // The slider released at 120 s asks the terminal for the file's position two minutes in.
    await simControl('requests/clear');
    // Sets the value and sends the `change` event directly, which stands for letting go of the
    // slider. The event bubbles, so a listener on a parent gets it too.
    await cell.locator('[data-ctrl="slider"]').evaluate((el: HTMLInputElement) => {
      el.value = '120';
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect.poll(async () => (await simRequests('/video/sendVideoHistoryPlayBackCmd')).length).toBe(1);
    const [seek] = await simRequests('/video/sendVideoHistoryPlayBackCmd');
    const [day, time] = begin.split(' ');
    // Guards the calculation below, which keeps the hour and writes 02:00 after it. That equals
    // 120 seconds in only if the file starts on the full hour: 00:00:00 becomes 00:02:00.
    expect(time).toMatch(/:00:00$/);
    expect(seek.body).toMatchObject({
      simNum,
      channelId: 2,
      playBackPosition: `${day.replace(/\//g, '-')} ${time.slice(0, 2)}:02:00`,
      playBackCtrlType: 5,
      playBackMultiple: 1,
    });
    expect(seek.body.playerId).toMatch(/^[0-9a-f-]{36}$/);
    // The clock keeps running after the seek, so any reading from 00:02:00 to 00:02:09 is
    // accepted.
    await expect.poll(() => cell.locator('[data-ctrl="elapsed"]').innerText()).toMatch(/^00:02:0\d$/);

    // Stopped, the window's play image stops the terminal first and then asks for the file again.
    await cell.locator('[data-ctrl="stop"]').click();
    await expect.poll(() => cell.getAttribute('data-status')).toBe('3');
    expect(await cell.locator('[data-ctrl="elapsed"]').innerText()).toBe('00:00:00');
    // Drops the seek and stop requests, leaving only those made by starting the file again.
    await simControl('requests/clear');
    await cell.locator('[data-reopen]').click();
    await expect.poll(async () => (await simRequests('/video/getVideoHistoryPlayBackUrl')).length).toBe(1);
    const log = (await simRequests()).filter((r) => r.path.startsWith('/video/'));
    expect(log.map((r) => r.path)).toEqual(['/video/sendStopPlayingVideoHistoryCmd', '/video/getVideoHistoryPlayBackUrl']);
    // The ids are compared with each other and not with the first playback's.
    expect(log[1].body.playerId).toBe(log[0].body.playerId);
    await expect.poll(() => cell.getAttribute('data-status'), { timeout: 15_000 }).toBe('2');
  });

  it('a refused address shows its msg and leaves the window closed', async () => {
    // `playFirstFile` later sets the number of files, so this reply has to survive a second
    // `videoHistory/set`.
    await sim('videoHistory/set', { replies: { 'video/getVideoHistoryPlayBackUrl': { rspCode: 7, msg: '终端正在回放其他文件' } } });
    const { p } = await playFirstFile();
    phone = p;
    await expect.poll(() => p.page.locator('.van-toast').last().innerText()).toBe('终端正在回放其他文件');
    // Status 0 is a window that was not opened, unlike the 3 of a window that played and was
    // stopped.
    expect(await p.page.locator('.history-video-play [data-wnd="0"]').getAttribute('data-status')).toBe('0');
  });

  it('an address the server failed says so, closes the notice and leaves the window closed', async () => {
    // Aimed at the address request alone, so the query and the list before it work normally.
    await sim('fault', { platform: '1001', path: '/video/getVideoHistoryPlayBackUrl', kind: 'status', status: 502, times: 1 });
    const { p } = await playFirstFile();
    phone = p;
    await expect.poll(() => p.page.locator('.van-toast:visible').allInnerTexts()).toEqual(['服务器响应异常，请稍后重试']);
    expect(await p.page.locator('.history-video-play [data-wnd="0"]').getAttribute('data-status')).toBe('0');
  });

  it('on iOS the remote page plays it: placed for playback, a JSON play command, its control and restart calls', async () => {
    // The fake runtime records each web view by name, with its style, its visibility and the
    // scripts sent to it.
    const views = (p: Phone) => p.page.evaluate(() => (window as any).__fakeRuntime.calls.webviews);
    const { p, simNum, begin } = await playFirstFile(
      { path: 'runtime', runtime: { os: 'iOS', statusBarHeight: 20, networkType: '3' } },
      async (q) => {
        // The video tab makes the web views once.
        await commit(q.page, 'SetMainModule', 'video');
        // The web view must exist before the play page needs it, so the helper goes on only once
        // it is recorded.
        await expect.poll(async () => Object.keys(await views(q)).includes('videoWeb')).toBe(true);
        await commit(q.page, 'SetMainModule', 'pos');
      },
    );
    phone = p;
    // On this path the app's page holds no player of its own; the web view does the playing.
    expect(await p.page.locator('.history-video-play .media-player').count()).toBe(0);
    await expect.poll(async () => (await views(p)).videoWeb.scripts.find((s: string) => s.startsWith('playVideo(false'))).toBeTruthy();
    const web = (await views(p)).videoWeb;
    expect([web.style.top, web.style.bottom, web.shown]).toEqual(['200px', '100px', true]);
    const args: unknown[] = [];
    new Function(
      'playVideo',
      web.scripts.find((s: string) => s.startsWith('playVideo(false')),
    )((...a: unknown[]) => args.push(...a));
    // The arguments are positional, so a shifted one fails here: the sim number is at 4, channel 2
    // at 8 and the start time at 9.
    expect([args[0], args[4], args[7], args[8], args[9]]).toEqual([false, simNum, 1, 2, begin]);
    expect(args[1]).toMatchObject({ ip: expect.any(String), wsPlayerPort: expect.any(Number) });

    // The page's control record goes out with the checked fields only, then the clock is reset there.
    await simControl('requests/clear');
    // Calls the app's global function with a whole record, as the remote page would. `vehicleId`
    // is in it on purpose, as a field that must not be passed on.
    await p.page.evaluate(
      (sn) =>
        (window as any).sendVideoHtyBackCmd({
          simNum: sn,
          channelId: 2,
          playBackPosition: '',
          playBackCtrlType: 1,
          playBackMultiple: 0,
          playerId: 'abc-1',
          vehicleId: '9999',
        }),
      simNum,
    );
    await expect.poll(async () => (await views(p)).videoWeb.scripts.includes('clearReplayTotalTime()')).toBe(true);
    const [cmd] = await simRequests('/video/sendVideoHistoryPlayBackCmd');
    expect(cmd.body).toMatchObject({ simNum, channelId: 2, playBackCtrlType: 1, playBackMultiple: 0, playerId: 'abc-1' });
    // `toMatchObject` ignores additional fields, so the dropped one needs a check of its own.
    expect(cmd.body.vehicleId).toBeUndefined();

    // The page's restart: stop first, then the address again.
    await simControl('requests/clear');
    await p.page.evaluate(() => (window as any).getHisVideoGroupMsgfromWeb({ isOpenVideo: true }));
    // The address request comes second, so once it is logged the stop command is there too and the
    // order can be read.
    await expect.poll(async () => (await simRequests('/video/getVideoHistoryPlayBackUrl')).length).toBe(1);
    expect((await simRequests()).filter((r) => r.path.startsWith('/video/')).map((r) => r.path)).toEqual([
      '/video/sendStopPlayingVideoHistoryCmd',
      '/video/getVideoHistoryPlayBackUrl',
    ]);

    await p.page.locator('.header-nav__back').click();
    await waitForRoute(p.page, '/historyVideoList');
    await expect.poll(async () => (await views(p)).videoWeb.shown).toBe(false);
    // The view is moved as well as hidden: its top goes from the 200px used for playback to 110px.
    expect((await views(p)).videoWeb.style.top).toBe('110px');
    // Polled, because the clearing script may arrive after the view is hidden. It has to be the
    // last one, so nothing starts playback again behind it.
    await expect.poll(async () => (await views(p)).videoWeb.scripts.at(-1)).toBe('clearVideo()');
  });
});
