// Changing the password on the platform server, then signing out.
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys, isMultiPlatformMode } from '@/shell/plainKeys';
import { ApiClient, type ApiReply } from '../client/api';
import { AccountKeeper, PasswordStrength } from './accounts';
import { cryptoLoaded, rsaEncrypt } from './crypto';
import { checkedInPlatform } from '../client/platforms';
import { currentSession } from '../client/session';
import { localSignOut } from './signOut';

export interface PasswordRules {
  enableStrongPwd?: boolean;
  strongPwdLevel?: number;
}

/** The alert for a new password below the server's level; null when it may be sent. */
export function weakPasswordAlert(rules: PasswordRules, password: string): string | null {
  if (!rules.enableStrongPwd) return null;
  const level = new PasswordStrength().checkStrong(password, 8);
  if (level >= Number(rules.strongPwdLevel ?? 0)) return null;
  if (level === 0) return '密码强度：弱，建议使用大小写字母、数字及特殊字符组合！';
  if (level === -1) return '密码过长，密码长度不能超过20个字符！';
  return '密码强度：弱，包含连续字符，建议使用大小写字母、数字及特殊字符组合！';
}

export async function sendPasswordChange(publicKey: string | null, oldPassword: string, newPassword: string): Promise<ApiReply | null> {
  // A failed load is told like a failed request.
  if (!(await cryptoLoaded())) return null;
  return new Promise((resolve) =>
    new ApiClient().changePassword(
      { password: rsaEncrypt(publicKey, oldPassword), newPassword: rsaEncrypt(publicKey, newPassword) },
      resolve,
      () => resolve(null),
    ),
  );
}

/** Signs out and forgets the account whose password this page changes. */
export function signOutAfterChange(): void {
  const userId = currentSession()?.userId ?? PlainKeys.get('userId');
  const code = isMultiPlatformMode() ? StorageWrapper.get('currentPcode') : checkedInPlatform()?.Code;
  if (userId) AccountKeeper.forgetUser(code, userId);
  localSignOut();
}
