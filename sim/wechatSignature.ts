// The WeChat signature service on the pages' own origin: it signs the SDK's
// configuration for the page address it is given, as WeChat's rules say
// (SHA-1 over the ticket, nonce, time stamp and address).
import { createHash } from 'node:crypto';
import type { SimWorld } from './types';

export const SIM_WECHAT_APP_ID = 'wxsim0000000000001';
const TICKET = 'sim-jsapi-ticket';

export function installWechatSignature(world: SimWorld): void {
  world.appRoutes.set('/wx/jsapi/getJsapiSignature', ({ query }) => {
    const url = String(query.sigUrl ?? '');
    const nonceStr = 'simnonce';
    const timestamp = Math.floor(Date.now() / 1000);
    const signature = createHash('sha1')
      .update(`jsapi_ticket=${TICKET}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`)
      .digest('hex');
    return { appId: SIM_WECHAT_APP_ID, timestamp, nonceStr, signature };
  });
}
