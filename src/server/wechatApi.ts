// WeChat signature service: the origin that serves the pages signs the SDK's configuration.
export interface JsapiSignature {
  appId: string;
  timestamp: string | number;
  nonceStr: string;
  signature: string;
}

export const WechatApi = {
  async getJsapiSignature(sigUrl: string): Promise<JsapiSignature> {
    const res = await fetch(`wx/jsapi/getJsapiSignature?sigUrl=${encodeURIComponent(sigUrl)}`, { signal: AbortSignal.timeout(30_000) });
    if (!res.ok) throw new Error(`signature service ${res.status}`);
    return (await res.json()) as JsapiSignature;
  },
};
