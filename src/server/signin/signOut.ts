// Signing out on the phone.
import { useAppStore } from '@/shell/store';
import { PlainKeys } from '@/shell/plainKeys';
import { StorageWrapper } from '@/shell/storage';
import { clearSession } from '../client/session';

/** Page state back to a fresh start: nothing kept alive, the position loop off. */
export function resetMainState(): void {
  const store = useAppStore();
  store.commit('SetKeepAlive', ['']);
  store.commit('SetMainModule', 'pos');
  store.commit('SetThreadSwitch', false);
}

/** The local sign-out every signing-out page performs. */
export function localSignOut(): void {
  resetMainState();
  clearSession();
  PlainKeys.set('userId', 'null');
}

/** The signed-out user's own data, removed while its scope is still the current one. */
export function clearUserStorage(): void {
  StorageWrapper.remove('vehicleInfo');
  StorageWrapper.removeInter('vehiclesList');
  StorageWrapper.removeInter('vehiclesLoc');
  StorageWrapper.remove('userDatas');
}
