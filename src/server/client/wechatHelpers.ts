// WeChat SDK in official-account pages (and navigation in mini-program pages).
import { appEnv } from '../../shell/env';
import { loadWeChatSdk } from '@/platform/wechat';
import { WechatApi } from '@/server/client/wechatApi';

export interface Place {
  lat: number;
  lng: number;
  name: string;
  addressMsg: string;
  scale: number;
}

const inOfficialAccount = () => appEnv() === 'officialAccouts';

export class WeChatHelpers {
  /**
   * Configures the SDK for the page. `getLocation` and `openLocation` below depend on it, and a
   * further SDK call of that kind needs its name in `jsApiList` too.
   */
  static getJsSdkConfig(): void {
    if (!inOfficialAccount()) return;
    // The fragment is cut off before signing, so a page at "/app/#/map" is signed as "/app/".
    new WechatApi().getJsSdkConfig(
      { sigUrl: location.href.split('#')[0] },
      (sig) =>
        void loadWeChatSdk().then((sdk) =>
          sdk?.config({
            debug: false,
            appId: sig.appId,
            timestamp: sig.timestamp,
            nonceStr: sig.nonceStr,
            signature: sig.signature,
            jsApiList: ['getLocation', 'openLocation'],
          }),
        ),
      (err) => console.log('wx signature failed', (err as Error)?.message ?? ''),
    );
  }

  /**
   * `found` is not called outside an official account or when no SDK is loaded, so callers must
   * not wait for it.
   */
  static getLocation(found: (pos: { lat: number; lng: number; speed: number; accuracy: number }) => void): void {
    if (!inOfficialAccount()) return;
    void loadWeChatSdk().then((sdk) =>
      sdk?.getLocation({
        type: 'wgs84',
        success: (res) => found({ lat: res.latitude, lng: res.longitude, speed: res.speed, accuracy: res.accuracy }),
      }),
    );
  }

  /**
   * Passes `addressMsg` on as the SDK's `address`.
   */
  static openLocation(place: Place): void {
    if (!inOfficialAccount()) return;
    void loadWeChatSdk().then((sdk) =>
      sdk?.openLocation({
        latitude: place.lat,
        longitude: place.lng,
        name: place.name,
        address: place.addressMsg,
        scale: place.scale,
      }),
    );
  }

  /**
   * Has no official-account guard because mini-program pages use it; without `miniProgram` the
   * call does nothing.
   */
  static navigateTo(options: { url: string }): void {
    void loadWeChatSdk().then((sdk) => sdk?.miniProgram?.navigateTo(options));
  }
}
