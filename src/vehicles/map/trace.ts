// Pieces of the trace that hold no state: the route's path, the phone's position
// and the trail's cap.
import type { DrivingRoute, LngLatTuple } from '@/platform/map/types';
import { RuntimeHelpers } from '@/shell/utils/runtimeHelpers';
import { WeChatHelpers } from '@/server/client/wechatHelpers';
import { appEnv } from '@/shell/env';
import { inPhoneRuntime } from '@/platform/runtime';
import { CoordConverter } from '../geo/coords';

export const TRACE_STEP_MS = 5000;
/** Trail points kept: an hour of steps; older ones leave the map. */
export const TRAIL_CAP = 720;
/** WeChat's location call reports no failure of its own. */
export const WECHAT_LOCATION_WAIT_MS = 15_000;
export const TRACE_START_PICTURE = './img/map/trace-start.svg';

/** The first route's steps' points, in order. */
export function parseRouteToPath(routes: readonly DrivingRoute[] | null | undefined): LngLatTuple[] {
  const first = routes?.[0];
  if (!first) return [];
  return first.steps.flatMap((s) => s.path);
}

/** The phone's GCJ-02 position, or null when it cannot be had. */
export function phonePosition(): Promise<LngLatTuple | null> {
  const convert = (lng: number, lat: number): LngLatTuple | null =>
    Number.isFinite(lng) && Number.isFinite(lat) ? CoordConverter.WGS84_to_GCJ02(lng, lat) : null;
  return new Promise((resolve) => {
    if (inPhoneRuntime()) {
      RuntimeHelpers._GetLoactionByPlus(
        ([lng, lat]) => resolve(convert(lng, lat)),
        () => resolve(null),
      );
      return;
    }
    if (appEnv() === 'officialAccouts') {
      const timer = setTimeout(() => resolve(null), WECHAT_LOCATION_WAIT_MS);
      WeChatHelpers.getLocation((pos) => {
        clearTimeout(timer);
        resolve(convert(pos.lng, pos.lat));
      });
      return;
    }
    resolve(null);
  });
}
