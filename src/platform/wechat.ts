// WeChat's in-page bridge, present only inside WeChat's browser.

interface InPageBridge {
  call(name: string): void;
}

export function closeWeChatWindow(): void {
  // The SDK package declares the global loosely; this is all we use of it.
  (window as unknown as { WeixinJSBridge?: InPageBridge }).WeixinJSBridge?.call('closeWindow');
}

/** The parts of WeChat's SDK for web pages that the app uses. */
export interface WeChatSdk {
  config(options: {
    debug: boolean;
    appId: string;
    timestamp: string | number;
    nonceStr: string;
    signature: string;
    jsApiList: string[];
  }): void;
  getLocation(options: {
    type: string;
    success(res: { latitude: number; longitude: number; speed: number; accuracy: number }): void;
  }): void;
  openLocation(options: { latitude: number; longitude: number; name: string; address: string; scale: number }): void;
  miniProgram?: { navigateTo(options: { url: string }): void };
}

declare global {
  interface Window {
    wx?: WeChatSdk;
  }
}

/** The page runs in WeChat's browser or a mini program's web view. */
export function inWeChat(): boolean {
  return typeof navigator !== 'undefined' && /micromessenger/i.test(navigator.userAgent);
}

let loading: Promise<WeChatSdk | undefined> | null = null;

/**
 * WeChat's SDK for web pages, our bundled copy, loaded on first use and only inside WeChat.
 * A page that already carries one (a host page, or a test's stand-in) keeps it.
 */
export function loadWeChatSdk(): Promise<WeChatSdk | undefined> {
  if (!inWeChat()) return Promise.resolve(undefined);
  if (window.wx) return Promise.resolve(window.wx);
  loading ??= import('./weixinSdk').then(
    (m) => ((m as { default?: unknown }).default ?? m) as WeChatSdk,
    () => {
      // A chunk that failed to load is asked for again next time.
      loading = null;
      return undefined;
    },
  );
  return loading;
}
