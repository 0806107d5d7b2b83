// Signing out on the phone: every way a session ends goes through `endSession`.
import { StorageWrapper } from '@/shell/storage';
import { endSession } from '../client/session';

/** The local sign-out every signing-out page performs, with the session's memory and store reset. */
export function localSignOut(): void {
  endSession();
}

/** The signed-out user's own data, removed while its scope is still the current one. */
export function clearUserStorage(): void {
  StorageWrapper.remove('vehicleInfo');
  StorageWrapper.removeInter('vehiclesList');
  StorageWrapper.removeInter('vehiclesLoc');
  StorageWrapper.remove('userDatas');
}

/** The logout's sign-out (logout, lock logout): the user's storage cleared and in its scope. */
export function signOutClearingUser(): void {
  endSession({
    inScope: clearUserStorage,
  });
}

/** A platform change: the session of the platforms left ends (the next login claims the stored selection). */
export function signOutForPlatformChange(): void {
  endSession({
    inScope: () => {
      StorageWrapper.set('currentPcode', null);
    },
  });
}
