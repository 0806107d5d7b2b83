/*
 * Drives the web view bridges against a fake runtime on `window` that records the views created,
 * their styles, the scripts sent to them and how often they were restyled. A test calls `phone`
 * first, which sets up the user agent and the runtime, then creates a view and places it or sends
 * it text. Calls in the other direction are made as the page makes them, through global functions
 * that the register methods put on `window`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '@/config';
import { installFakeRuntime } from '../../e2e/support/fakeRuntime';
import { TalkbackWebViewBridge, VideoWebViewBridge, callText, livePlayCommand, toastCommand } from '@/platform/webviews/bridges';

type Fake = {
  calls: {
    webviews: Record<
      string,
      { url: string; style: Record<string, string>; shown: boolean; appended: boolean; scripts: string[]; restyles: number }
    >;
    prefetched: string[];
  };
  kv: Record<string, string>;
};
const fake = () => (window as unknown as { __fakeRuntime: Fake }).__fakeRuntime;

function phone(os: 'iOS' | 'Android', storage: Record<string, string> = {}) {
  // The agent string is the same for both systems, so what tells iOS from Android here is the `os`
  // handed to the fake runtime.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(`Mozilla/5.0 (iPhone) AppleWebKit Mobile ${AppSettings.runtimeMarker}/1.0`);
  installFakeRuntime({ os, statusBarHeight: 20, storage });
}

beforeEach(() => {
  (AppSettings as { videoPageHost: string }).videoPageHost = 'pages.example';
});
afterEach(() => {
  // Restoring the mocks also takes back the faked user agent; with `vmRuntime` deleted as well,
  // the next test has no runtime until it calls `phone`.
  vi.restoreAllMocks();
  delete (window as unknown as Record<string, unknown>).vmRuntime;
});

describe('video web view on iOS', () => {
  it('is created hidden under the app view, and placed by mode with a 20 px status bar', async () => {
    phone('iOS');
    VideoWebViewBridge.createVideoWeb();
    const view = fake().calls.webviews.videoWeb;
    expect(fake().calls.prefetched).toEqual(['http://pages.example:8601/video/v1.2/index.html']);
    expect(view).toMatchObject({ url: 'http://pages.example:8601/video/v1.2/index.html', shown: false, appended: true });
    expect(view.style).toMatchObject({ top: '110px', bottom: '100px', scalable: false, popGesture: 'none' });
    const placed: [string, string][] = [];
    for (const mode of ['map-close', 'map-on', 'historyVideo', 'enterFullScreen'] as const) {
      VideoWebViewBridge.placeVideoWeb(mode);
      placed.push([view.style.top, view.style.bottom]);
    }
    expect(placed).toEqual([
      ['110px', '100px'],
      ['360px', '100px'],
      ['200px', '100px'],
      ['0px', '0px'],
    ]);
    // Leaving full screen goes by a stored mode, so pending microtasks and a timer turn are let
    // through before it is asked for.
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    VideoWebViewBridge.placeVideoWeb('exitFullScreen');
    // The way back leads to 360px, the place of "map-on", although "historyVideo" at 200px was
    // placed after it. The exit therefore does not simply undo the last placement.
    expect([view.style.top, view.style.bottom]).toEqual(['360px', '100px']);
  });

  it('"exitFullScreen" with nothing stored, or an unknown mode, restyles nothing', () => {
    phone('iOS');
    const created = fake();
    // Created by hand so nothing is stored under videoMapStatus.
    (window as any).vmRuntime.webviews.create('http://x', 'videoWeb', {});
    // Counting restyles catches even a call that would set the same values again, which comparing
    // the style would miss.
    const before = created.calls.webviews.videoWeb.restyles;
    VideoWebViewBridge.placeVideoWeb('exitFullScreen');
    VideoWebViewBridge.placeVideoWeb('sideways');
    // An object that turns into "map-on" when used as a key or in a template would slip through a
    // plain table lookup; the mode has to be a real string.
    VideoWebViewBridge.placeVideoWeb({ toString: () => 'map-on' });
    expect(created.calls.webviews.videoWeb.restyles).toBe(before);
  });

  it("the page's full-screen calls accept only the known mode names", () => {
    phone('iOS');
    VideoWebViewBridge.createVideoWeb();
    VideoWebViewBridge.registerVideoWebCallbacks(() => undefined);
    const view = fake().calls.webviews.videoWeb;
    const before = view.restyles;
    // The argument comes from page code, so any text may arrive. An unknown name must leave the
    // view untouched, while the known one below moves its top to 0px.
    (window as any).enterFullScreen('alert(1)');
    expect(view.restyles).toBe(before);
    (window as any).enterFullScreen('enterFullScreen');
    expect(view.style.top).toBe('0px');
  });

  it('grid messages from the page are taken only as records', () => {
    phone('iOS');
    const got: unknown[] = [];
    VideoWebViewBridge.registerVideoWebCallbacks((m) => got.push(m));
    const w = window as any;
    // Five messages, two deliveries: the object passes as it is and the JSON text is parsed first,
    // while broken JSON, an array and a number are dropped without an error.
    w.getVideoGroupMsg({ allVideoFlag: true });
    w.getVideoGroupMsg('{"isMuted":false}');
    w.getVideoGroupMsg('not json');
    w.getVideoGroupMsg([1]);
    w.getVideoGroupMsg(7);
    expect(got).toEqual([{ allVideoFlag: true }, { isMuted: false }]);
  });

  it('a plate with a quote and SIM "01234567" reach the page as JSON strings', () => {
    phone('iOS');
    VideoWebViewBridge.createVideoWeb();
    // The SIM must stay quoted: as a bare literal in non-strict code, 01234567 is read as octal
    // and would arrive as 342391. The apostrophes in the user id and plate would end a
    // single-quoted string, which the double quotes of JSON avoid.
    const cmd = livePlayCommand({
      address: { ip: '10.0.0.1', wsPlayerPort: 9001 },
      userId: "u'1",
      userLevel: 4,
      simNum: '01234567',
      plateNum: "粤B'123",
      plateNumColorId: 2,
      channelCount: 4,
    });
    VideoWebViewBridge.evalInVideoWeb(cmd);
    const sent = fake().calls.webviews.videoWeb.scripts.at(-1)!;
    expect(sent).toBe(`playVideo(true,{"ip":"10.0.0.1","wsPlayerPort":9001},"u'1",4,"01234567","粤B'123",2,4)`);
    // What the page's function receives when it evaluates the text.
    const args: unknown[] = [];
    // `playVideo` becomes the parameter of a function whose body is the sent text, so running it
    // hands the parsed arguments to the collector.
    new Function('playVideo', sent)((...a: unknown[]) => args.push(...a));
    expect(args).toEqual([true, { ip: '10.0.0.1', wsPlayerPort: 9001 }, "u'1", 4, '01234567', "粤B'123", 2, 4]);
    expect(toastCommand("It's already the first car")).toBe(`toast("It's already the first car")`);
    expect(callText('captureCurrentWnd', '2')).toBe('captureCurrentWnd("2")');
  });

  it('a command to a missing web view is dropped with a console line', () => {
    phone('iOS');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // No view was created in this test, so both calls take the path for a missing view; the first
    // console argument tells the two bridges apart.
    VideoWebViewBridge.evalInVideoWeb('clearVideo()');
    TalkbackWebViewBridge.evalInTalkbackWeb('talkback()');
    expect(log.mock.calls.map((c) => c[0])).toEqual(['webview-error', 'talkback-webview-error']);
  });
});

describe('outside iOS', () => {
  it('on Android every operation does nothing and stores nothing', () => {
    phone('Android');
    VideoWebViewBridge.createVideoWeb();
    TalkbackWebViewBridge.createTalkbackWeb();
    VideoWebViewBridge.placeVideoWeb('map-on');
    expect(fake().calls.webviews).toEqual({});
    // The empty store matters as much as the missing views: a mode written here would be found by
    // a later "exitFullScreen".
    expect(fake().kv).toEqual({});
  });
});

describe('talkback web view', () => {
  it('is created transparent at 60 % width and takes the talking flag only as a boolean', () => {
    phone('iOS');
    TalkbackWebViewBridge.createTalkbackWeb();
    expect(fake().calls.webviews.talkbackWeb).toMatchObject({
      url: 'https://pages.example:8602/talkback/v3.0/',
      shown: false,
      style: { width: '60%', left: '20%', height: '170px', bottom: '100px', background: 'transparent' },
    });
    const flags: boolean[] = [];
    TalkbackWebViewBridge.registerTalkbackWebCallbacks((f) => flags.push(f));
    (window as any).changeTkFlag(true);
    // The text 'false' is truthy, so a loose check would switch talking on. It is dropped, and the
    // list keeps its single `true`.
    (window as any).changeTkFlag('false');
    expect(flags).toEqual([true]);
  });
});
