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
