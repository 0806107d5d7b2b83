// The iOS video and talkback pages in native web views over the app's page: the app
// evaluates calls in them; they answer through functions set on the app's window.
// Everything acts only inside the phone runtime on iOS.
import { AppSettings } from '@/config';
import { runtimeBridge, type RuntimeBridge, type WebViewStyle } from '../runtime';

export const VIDEO_WEB_ID = 'videoWeb';
export const TALKBACK_WEB_ID = 'talkbackWeb';
/**
 * A key in the runtime's storage, not a web view id: placeVideoWeb reads it on 'exitFullScreen' to
 * find which offsets to go back to.
 */
export const VIDEO_MAP_STATUS = 'videoMapStatus';
export type PlaceMode = 'map-on' | 'map-close' | 'enterFullScreen' | 'exitFullScreen' | 'historyVideo';
/**
 * PlaceMode does not exist at run time, and modes arrive as unknown values, so this list does the
 * check. A mode added here also needs its own branch in placeVideoWeb, or it falls into the last
 * one and acts as 'exitFullScreen'.
 */
const MODES: readonly string[] = ['map-on', 'map-close', 'enterFullScreen', 'exitFullScreen', 'historyVideo'];

/**
 * Looked up afresh on every call: calls made before the bridge exists do nothing, and later ones
 * work without any set-up.
 */
function iosBridge(): RuntimeBridge | undefined {
  const b = runtimeBridge();
  return b && b.os.name === 'iOS' ? b : undefined;
}

const px = (n: number) => `${n}px`;
/**
 * Goes through String first, so the number 7 becomes the text "7" with its quotes; null and
 * undefined become an empty text.
 */
const quoted = (v: unknown) => JSON.stringify(v === undefined || v === null ? '' : String(v));

/** Call text with every argument written as JSON, so no value can end the call or change its meaning. */
export function callText(name: string, ...args: unknown[]): string {
  // JSON.stringify(undefined) gives no text, and the join would then leave a gap such as f(,1),
  // which does not parse; null keeps the argument's place.
  return `${name}(${args.map((a) => JSON.stringify(a === undefined ? null : a)).join(',')})`;
}

export interface LivePlayArgs {
  address: Record<string, unknown>;
  userId: unknown;
  userLevel: unknown;
  simNum: unknown;
  plateNum: unknown;
  plateNumColorId: unknown;
  channelCount: unknown;
}

/** The video page's live play command; texts are JSON strings, numbers stay numbers. */
export function livePlayCommand(a: LivePlayArgs): string {
  // The order of arguments is the contract with the page. Number() turns undefined into NaN and
  // null into 0, and either is written into the call as it is.
  return `playVideo(true,${JSON.stringify(a.address)},${quoted(a.userId)},${Number(a.userLevel)},${quoted(a.simNum)},${quoted(a.plateNum)},${Number(a.plateNumColorId)},${Number(a.channelCount)})`;
}

export function recordedPlayCommand(a: LivePlayArgs & { channel: unknown; beginTime: unknown; endTime: unknown }): string {
  // The first seven places match the live command except for the leading false; the eighth is a
  // fixed 1 instead of the channel count, then come the channel and the two times.
  return `playVideo(false,${JSON.stringify(a.address)},${quoted(a.userId)},${Number(a.userLevel)},${quoted(a.simNum)},${quoted(a.plateNum)},${Number(a.plateNumColorId)},1,${Number(a.channel)},${quoted(a.beginTime)},${quoted(a.endTime)})`;
}

export const toastCommand = (text: string) => callText('toast', text);

function evalIn(id: string, script: string, errorWord: string): void {
  const b = iosBridge();
  if (!b) return;
  try {
    const view = b.webviews.getById(id);
    // Thrown inside the try so that a missing view is logged like a failing evalJS and the caller
    // sees neither.
    if (!view) throw new Error(`no web view ${id}`);
    view.evalJS(script);
  } catch (e) {
    // An Error's message is not enumerable and would be lost as {}, so it is copied into a plain
    // object.
    console.log(errorWord, JSON.stringify(e instanceof Error ? { message: e.message } : e));
  }
}

function pageUrl(scheme: string, path: string): string | null {
  const host = AppSettings.videoPageHost;
  return host ? `${scheme}://${host}${path}` : null;
}

const COMMON_STYLE: WebViewStyle = { scalable: false, scrollIndicator: 'none', popGesture: 'none', mask: 'none' };

export const VideoWebViewBridge = {
  createVideoWeb(): void {
    const b = iosBridge();
    if (!b) return;
    const url = pageUrl('http', AppSettings.videoPagePath);
    if (!url) {
      console.log('webview-error', JSON.stringify({ message: 'no video page host set' }));
      return;
    }
    b.webviews.prefetch(url);
    const h = b.statusBar.height();
    // The same offsets as 'map-close': with a status bar of 20 the top is 110px.
    const view = b.webviews.create(url, VIDEO_WEB_ID, { ...COMMON_STYLE, top: px(90 + h), bottom: px(100), width: '100%' });
    b.webviews.current().append(view);
    view.hide();
    // Matches the offsets just given, so a first 'exitFullScreen' finds a place to return to.
    void b.storage.setItem(VIDEO_MAP_STATUS, 'map-close');
  },
  exists(): boolean {
    return !!iosBridge()?.webviews.getById(VIDEO_WEB_ID);
  },
  showVideoWeb(): void {
    iosBridge()?.webviews.getById(VIDEO_WEB_ID)?.show();
  },
  hideVideoWeb(): void {
    iosBridge()?.webviews.getById(VIDEO_WEB_ID)?.hide();
  },
  placeVideoWeb(mode: unknown): void {
    const b = iosBridge();
    if (!b || typeof mode !== 'string' || !MODES.includes(mode)) return;
    try {
      const h = b.statusBar.height();
      let top: number | null = null;
      let bottom = 100;
      if (mode === 'map-on') top = 340 + h;
      else if (mode === 'map-close') top = 90 + h;
      else if (mode === 'historyVideo') top = 180 + h;
      else if (mode === 'enterFullScreen') {
        top = 0;
        bottom = 0;
      } else {
        // Only 'exitFullScreen' gets here. With 'map-on' stored and a status bar of 20, the top
        // becomes 360px and the bottom 100px; an unknown stored value leaves the view where it is.
        const stored = b.storage.getItem(VIDEO_MAP_STATUS);
        top = stored === 'map-on' ? 340 + h : stored === 'map-close' ? 90 + h : stored === 'history' ? 180 + h : null;
      }
      if (top === null) return;
      b.webviews.getById(VIDEO_WEB_ID)?.setStyle({ top: px(top), bottom: px(bottom) });
      // Full-screen modes are not stored, since that would overwrite the layout to restore. The
      // status is stored even when the view does not exist.
      if (mode === 'map-on' || mode === 'map-close') void b.storage.setItem(VIDEO_MAP_STATUS, mode);
    } catch (e) {
      console.log('webview-error', JSON.stringify(e instanceof Error ? { message: e.message } : e));
    }
  },
  evalInVideoWeb(script: string): void {
    evalIn(VIDEO_WEB_ID, script, 'webview-error');
  },
  /** The page's calls: grid messages (records only) and the two full-screen modes (known names only). */
  registerVideoWebCallbacks(onGroupMsg: (msg: Record<string, unknown>) => void): void {
    if (!iosBridge()) return;
    const w = window as unknown as Record<string, unknown>;
    w.getVideoGroupMsg = (msg: unknown) => {
      // Text that fails to parse becomes null, which the next check drops along with arrays and
      // plain values.
      const value = typeof msg === 'string' ? safeParse(msg) : msg;
      if (value && typeof value === 'object' && !Array.isArray(value)) onGroupMsg(value as Record<string, unknown>);
    };
    w.enterFullScreen = (mode: unknown) => VideoWebViewBridge.placeVideoWeb(mode);
    w.exitFullScreen = (mode: unknown) => VideoWebViewBridge.placeVideoWeb(mode);
  },
};

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export const TalkbackWebViewBridge = {
  createTalkbackWeb(): void {
    const b = iosBridge();
    if (!b) return;
    const url = pageUrl('https', AppSettings.talkbackPagePath);
    if (!url) return;
    b.webviews.prefetch(url);
    const view = b.webviews.create(url, TALKBACK_WEB_ID, {
      ...COMMON_STYLE,
      width: '60%',
      left: '20%',
      height: '170px',
      bottom: '100px',
      background: 'transparent',
    });
    b.webviews.current().append(view);
    view.hide();
    void b.storage.setItem(VIDEO_MAP_STATUS, 'map-close');
  },
  showTalkbackWeb(): void {
    iosBridge()?.webviews.getById(TALKBACK_WEB_ID)?.show();
  },
  hideTalkbackWeb(): void {
    iosBridge()?.webviews.getById(TALKBACK_WEB_ID)?.hide();
  },
  evalInTalkbackWeb(script: string): void {
    evalIn(TALKBACK_WEB_ID, script, 'talkback-webview-error');
  },
  registerTalkbackWebCallbacks(setTalking: (talking: boolean) => void): void {
    if (!iosBridge()) return;
    const w = window as unknown as Record<string, unknown>;
    w.changeTkFlag = (flag: unknown) => {
      // Only real booleans pass; "true" or 1 is ignored.
      if (typeof flag === 'boolean') setTalking(flag);
    };
    // Does nothing, but gives the page a function to call under this name.
    w.get_web_AudioArrived = () => undefined;
  },
};

export const isIosRuntime = (): boolean => !!iosBridge();
