// WeChat signature service: the origin that serves the pages signs the SDK's configuration.
import { HttpClient } from './httpClient';
import type { Fail } from './apiClient';

export interface JsapiSignature {
  appId: string;
  timestamp: string | number;
  nonceStr: string;
  signature: string;
}

export class WechatApi {
  readonly address = `${location.origin}/wx/jsapi/getJsapiSignature`;

  /** `sigUrl` travels as the query of the GET. */
  getJsSdkConfig(params: { sigUrl: string }, ok: (reply: JsapiSignature) => void, fail: Fail): void {
    HttpClient.request<JsapiSignature>({ url: `${this.address}?sigUrl=${encodeURIComponent(params.sigUrl)}`, method: 'GET' }).then(
      (r) => ok(r.data),
      fail,
    );
  }
}
