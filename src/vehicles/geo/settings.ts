// Build-time settings of the map services outside the map component (Vite env),
// read like the app's own settings so a deployment changes them without code.
import { setting } from '@/config';

export const GeoSettings = {
  /** AMap web service; the default is the simulator's stand-in on the app origin. */
  amapWebServiceUrl: setting('VITE_AMAP_WEB_SERVICE_URL', '/amap'),
  /** Fixed client session identifier sent to the AMap web service. */
  amapCsid: setting('VITE_AMAP_CSID', '20c5a6d6-6c58-4ae2-a64d-e63bda4b4bfa'),
  /** App Store page of the Baidu map app, without a scheme ("itms-apps://" is put in front). */
  baiduMapAppStorePage: setting('VITE_BAIDU_MAP_APPSTORE_PAGE', 'apps.apple.com/cn/app/id452186370'),
  /** App Store page of the AMap app, without a scheme. */
  amapAppStorePage: setting('VITE_AMAP_APPSTORE_PAGE', 'apps.apple.com/cn/app/id461703208'),
};
