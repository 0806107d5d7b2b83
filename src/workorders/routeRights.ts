// Which `appMenuAuth` flag opens which work-order route; the guard refuses a
// route opened without it (a bookmark, a push, a stale favourite tile).
import { StorageWrapper } from '@/shell/storage';

export const ROUTE_RIGHTS: Readonly<Record<string, string>> = {
  newInstallList: 'instApplicationAuth',
  newInstallApply: 'instApplicationAuth',
  newRepairList: 'mtcApplicationAuth',
  newRepairApply: 'mtcApplicationAuth',
  reviewList: 'checkAndDispatchAuth',
  msgNotification: 'msgNotificationAuth',
  editVehicle: 'updVehicleAuth',
};

/** A flag is granted by 1 or true (also as text); a missing flag denies. */
export function flagOn(value: unknown): boolean {
  return value === 1 || value === true || value === '1' || value === 'true';
}

/** The session's `appMenuAuth` flag. */
export function rightOn(flag: string): boolean {
  const auth = StorageWrapper.get<{ appMenuAuth?: Record<string, unknown> }>('userDatas')?.appMenuAuth;
  return flagOn(auth?.[flag]);
}

/** Whether the session may open the route; routes without a right in the table always may. */
export function routeAllowed(name: string): boolean {
  const flag = ROUTE_RIGHTS[name];
  return flag === undefined || rightOn(flag);
}
