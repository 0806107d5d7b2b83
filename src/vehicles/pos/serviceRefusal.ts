// The one-time message for a current vehicle that the vehicle list flagged as
// expired or not yet started; the flag is lowered so it shows once.
import { useAppStore } from '@/shell/store';

/** The message and the flag lowered, or null when neither flag is set. */
export function takeServiceRefusal(expiredText: (plate: string) => string): string | null {
  const store = useAppStore();
  const main = store.state.mainConfig;
  if (main.currentVehIsExpired) {
    store.commit('UpdateCurrentVehIsExpired', false);
    return expiredText(main.currentVehIsExpiredPlateNum);
  }
  if (main.currentVehIsNotStart) {
    store.commit('UpdateVehIsNotStart', false);
    return `车辆【${main.currentVehIsNotStartPlateNum}】未到服务开始时间【${main.currentVehSvrStartTime}】`;
  }
  return null;
}
