// The map-key configuration of every platform, and a stand-in for the AMap
// reverse-geocoding web service on the app origin (the app's default address).
import type { SimWorld } from './types';
import { jsonOrJsonp, type Handler } from './http';

const ok = (data: unknown) => ({ rspCode: 0, msg: '成功', data });

/** Made-up keys: two AMap keys with security codes, so the rotation shows in the request log. */
export const SIM_AMAP_KEYS = ['simAmapKey1|simJsCode1', 'simAmapKey2|simJsCode2'];

/**
 * The AMap entries go out joined by a comma, key and code still joined by "|". `regeoReply` checks
 * against the same constant, so a key handed out here is accepted there.
 */
const mapKeysConfig: Handler = () =>
  ok({
    mapKeysConfigList: [
      { apiType: 'BaiduMapJs', mapKeys: 'simBaiduKey1', desp: '百度地图JS', supportRegeo: 1, regeoUse: 0 },
      { apiType: 'AMapWeb', mapKeys: SIM_AMAP_KEYS.join(','), desp: '高德地图Web服务', supportRegeo: 1, regeoUse: 1 },
      { apiType: 'CareLandMapJs', mapKeys: '', desp: '凯立德地图JS', supportRegeo: 1, regeoUse: 0 },
    ],
  });

function regeoReply(query: Record<string, string>) {
  // Only the part before "|" counts as the key: "simAmapKey1" passes, the full entry with its code
  // does not. This comes first, so an unknown key is reported even when the location is also bad.
  const known = SIM_AMAP_KEYS.some((entry) => entry.split('|')[0] === query.key);
  if (!known) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
  const [lng, lat] = String(query.location ?? '')
    .split(',')
    .map(Number);
  // An empty location yields longitude 0 and no latitude, so it ends here, before `toFixed` would
  // fail on the missing number.
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
  // Just the exact value "en" switches the formatted address; the address parts stay Chinese
  // either way.
  const english = query.language === 'en';
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: english
        ? `Keyuan Road, Nanshan District, Shenzhen, Guangdong (${lng.toFixed(3)},${lat.toFixed(3)})`
        : `广东省深圳市南山区粤海街道科苑路(${lng.toFixed(3)},${lat.toFixed(3)})`,
      addressComponent: { province: '广东省', city: '深圳市', district: '南山区', township: '粤海街道' },
      pois: [{ name: '科技园', direction: '东北', distance: '123.6' }],
      roads: [{ name: '科苑路' }],
    },
  };
}

const amapRegeo: Handler = ({ query, res }) => jsonOrJsonp(query, res, regeoReply(query));

export function installMapKeys(world: SimWorld): void {
  for (const platform of world.platforms) platform.routes.set('/mobile/getMapKeysConfig', mapKeysConfig);
  world.appRoutes.set('/amap/v3/geocode/regeo', amapRegeo);
}
