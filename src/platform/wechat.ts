// WeChat's in-page bridge, present only inside WeChat's browser.

interface InPageBridge {
  call(name: string): void;
}

declare global {
  interface Window {
    WeixinJSBridge?: InPageBridge;
  }
}

export function closeWeChatWindow(): void {
  window.WeixinJSBridge?.call('closeWindow');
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

/** The SDK, when WeChat's page has loaded it. */
export function weChatSdk(): WeChatSdk | undefined {
  return window.wx;
}
