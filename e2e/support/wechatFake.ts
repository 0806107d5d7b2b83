// A scripted stand-in for WeChat's in-page bridges (WeixinJSBridge and the
// web-page SDK `wx`), installed before the app starts on pages opened with a
// WeChat user agent. Every call is recorded on window.__wechatFake.calls.
// Test support only: never part of the app's bundle.
import type { Phone } from './browser';
import { newPhone, MINIPROGRAM_UA, WECHAT_UA, type PhoneOptions } from './browser';

export interface WeChatFakeOptions {
  /** The position getLocation answers with. */
  location?: { latitude: number; longitude: number; speed?: number; accuracy?: number };
  /** false: no stand-in for the SDK, so the app's own copy runs against the bridge fake. */
  sdk?: boolean;
}

export interface WeChatCall {
  api: string;
  args: unknown;
}

/** Runs in the page (serialised): keep it free of outside references. */
export function installWeChatFakes(options: WeChatFakeOptions): void {
  const calls: { api: string; args: unknown }[] = [];
  const record = (api: string, args: unknown) => calls.push({ api, args: JSON.parse(JSON.stringify(args ?? null)) });
  const w = window as any;
  w.__wechatFake = { calls };
  w.WeixinJSBridge = {
    call: (name: string) => record(`WeixinJSBridge.call`, name),
    invoke: (name: string, args: unknown, done?: (res: unknown) => void) => {
      record(`WeixinJSBridge.invoke`, { name, args });
      done?.({ err_msg: `${name}:ok` });
    },
    on: (name: string) => record('WeixinJSBridge.on', name),
  };
  const location = options.location ?? { latitude: 22.54, longitude: 114.05, speed: 0, accuracy: 30 };
  if (options.sdk === false) {
    document.dispatchEvent(new Event('WeixinJSBridgeReady'));
    return;
  }
  w.wx = {
    config: (args: unknown) => record('wx.config', args),
    ready: (fn: () => void) => {
      record('wx.ready', null);
      setTimeout(fn, 0);
    },
    error: () => record('wx.error', null),
    getLocation: (args: { type: string; success(res: unknown): void }) => {
      record('wx.getLocation', { type: args.type });
      setTimeout(() => args.success({ speed: 0, accuracy: 30, ...location }), 0);
    },
    openLocation: (args: unknown) => record('wx.openLocation', args),
    miniProgram: {
      navigateTo: (args: unknown) => record('wx.miniProgram.navigateTo', args),
      getEnv: (fn: (res: { miniprogram: boolean }) => void) => fn({ miniprogram: /miniProgram/i.test(navigator.userAgent) }),
    },
  };
  document.dispatchEvent(new Event('WeixinJSBridgeReady'));
}

/** A phone inside WeChat: the official-account browser or the mini program's web view, with the fakes installed. */
export async function newWeChatPhone(
  kind: 'officialAccount' | 'miniProgram',
  options: PhoneOptions & { wechat?: WeChatFakeOptions } = {},
): Promise<Phone> {
  const phone = await newPhone({ ...options, userAgent: kind === 'miniProgram' ? MINIPROGRAM_UA : WECHAT_UA });
  await phone.page.addInitScript(installWeChatFakes, options.wechat ?? {});
  return phone;
}

export function weChatCalls(phone: Phone): Promise<WeChatCall[]> {
  return phone.page.evaluate(() => (window as any).__wechatFake.calls);
}
