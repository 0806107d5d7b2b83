/*
 * Checks when the map page sets up WeChat's SDK: inside the official-account page it must request
 * a signature and hand it to the bridge, and in a plain browser it must do neither. Both tests
 * sign in through one helper, which picks the user agent and the fakes, and then read the bridge
 * calls or the simulator's recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WECHAT_UA, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl, simRequests } from './support/api';
import { installWeChatFakes, weChatCalls, type WeChatFakeOptions } from './support/wechatFake';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** The positions map signed in, in the official-account page or in a plain browser; records the SDK chunk's loads. */
async function mapPage(wechat: boolean, fakes: WeChatFakeOptions = { sdk: false }): Promise<{ p: Phone; sdkLoads: string[] }> {
  const sdkLoads: string[] = [];
  // The fakes function is turned into source text and called with JSON arguments inside the page,
  // so it can't use variables from its surrounding module.
  const p = await signedInMainPage({
    userAgent: wechat ? WECHAT_UA : undefined,
    initScript: wechat ? `(${installWeChatFakes.toString()})(${JSON.stringify(fakes)})` : undefined,
  });
  // The returned array is the one this listener fills, so it keeps growing after the helper has
  // returned.
  p.page.on('request', (r) => /weixinSdk/.test(r.url()) && sdkLoads.push(r.url()));
  return { p, sdkLoads };
}

describe("WeChat's SDK", () => {
  it("in the official-account page the map's mount signs the page address and configures the bundled SDK through the bridge", async () => {
    const { p } = await mapPage(true);
    phone = p;
    await expect.poll(async () => (await weChatCalls(p)).filter((c) => c.api === 'WeixinJSBridge.invoke').length).toBeGreaterThan(0);
    const [sign] = await simRequests('/wx/jsapi/getJsapiSignature');
    // The signed address ends before the "#", as WeChat's signature leaves out the fragment. A
    // signature over the full location with its route wouldn't match.
    const address = await p.page.evaluate(() => location.href.split('#')[0]);
    expect(sign.query.sigUrl).toBe(address);
    const invoke = (await weChatCalls(p)).find((c) => c.api === 'WeixinJSBridge.invoke')!.args as { name: string; args: any };
    expect(invoke.name).toBe('preVerifyJSAPI');
    // The SDK names getLocation by its bridge name.
    expect(invoke.args).toMatchObject({ verifyAppId: 'wxsim0000000000001', verifyJsApiList: ['geoLocation', 'openLocation'] });
    // Forty lowercase hex digits, the length of a SHA-1 digest.
    expect(invoke.args.verifySignature).toMatch(/^[0-9a-f]{40}$/);
  });

  it('a plain browser neither loads the SDK nor asks for a signature', async () => {
    const { p, sdkLoads } = await mapPage(false);
    phone = p;
    await p.page.locator('[data-testid="pos-map"]').waitFor();
    // Something that doesn't happen can't be awaited, so once the map is there the page gets half
    // a second in which a load or a request could still show up.
    await p.page.waitForTimeout(500);
    expect(sdkLoads).toEqual([]);
    expect(await simRequests('/wx/jsapi/getJsapiSignature')).toEqual([]);
  });
});
