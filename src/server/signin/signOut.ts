// Signing out on the phone: every way a session ends goes through `endSession`.
import { StorageWrapper } from '@/shell/storage';
import { isMultiPlatformMode } from '@/shell/plainKeys';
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

/** The logout's sign-out (logout, lock logout): the user's storage cleared and the own functions reset, in its scope. */
export function signOutClearingUser(): void {
  endSession({
    inScope: () => {
      clearUserStorage();
      StorageWrapper.set('selfFuncList', null);
    },
  });
}

/**
 * A platform change: the session of the platforms left ends. In multi-platform mode all
 * logins share one storage scope, so the stored selection keeps only vehicles of the
 * platforms of the next login (ids of the form id "|" code).
 */
export function signOutForPlatformChange(nextCodes: readonly (string | number)[]): void {
  endSession({
    inScope: () => {
      StorageWrapper.set('currentPcode', null);
      StorageWrapper.set('selfFuncList', null);
    },
  });
  if (!isMultiPlatformMode()) return;
  const codes = new Set(nextCodes.map(String));
  const stored = StorageWrapper.get<string>('carIdString');
  if (!stored) return;
  const kept = String(stored)
    .split(',')
    .filter((id) => id !== '' && codes.has(id.slice(id.lastIndexOf('|') + 1)));
  StorageWrapper.set('carIdString', kept.join(','));
}
