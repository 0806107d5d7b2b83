// Remembered accounts per platform (protected storage only) and password grades.
import { StorageWrapper } from '@/shell/storage';
import { sameCode } from '../client/session';

export interface RememberedUser {
  userId: string;
  /** Upper-case MD5 digest of the password; never the typed password. */
  password: string;
  isCurrentUser: boolean;
}

export interface RememberedPlatform {
  code: string | number;
  users: RememberedUser[];
}

export interface RememberedPlate {
  platenum: string;
  password2: string;
  isCurrentUser: boolean;
}

// Codes and ids may come as numbers or as text.
const same = sameCode;

export class AccountKeeper {
  static findIndexByKeyValue(list: readonly Record<string, unknown>[] | null | undefined, key: string, value: unknown): number {
    if (!Array.isArray(list) || list.length === 0) return -1;
    return list.findIndex((item) => same(item?.[key], value));
  }

  static list(): RememberedPlatform[] {
    const list = StorageWrapper.get<RememberedPlatform[]>('userIdPwdList');
    return Array.isArray(list) ? list : [];
  }

  /** The accounts remembered for a platform. */
  static usersOf(code: unknown): RememberedUser[] {
    return AccountKeeper.list().find((e) => same(e.code, code))?.users ?? [];
  }

  /** Remembers the account as the current one of that platform. */
  static keepPwd(code: string | number, userId: string, digest: string): void {
    const list = AccountKeeper.list();
    const entry = list.find((e) => same(e.code, code));
    if (entry) {
      const user = entry.users.find((u) => same(u.userId, userId));
      if (user) {
        user.password = digest;
        user.isCurrentUser = true;
      } else {
        entry.users.push({ userId, password: digest, isCurrentUser: true });
      }
      for (const u of entry.users) if (!same(u.userId, userId)) u.isCurrentUser = false;
    } else {
      list.push({ code, users: [{ userId, password: digest, isCurrentUser: true }] });
    }
    StorageWrapper.set('userIdPwdList', list);
  }

  /** Forgets one account of a platform (name and password). */
  static forgetUser(code: unknown, userId: unknown): void {
    const list = AccountKeeper.list();
    const entry = list.find((e) => same(e.code, code));
    if (!entry) return;
    entry.users = entry.users.filter((u) => !same(u.userId, userId));
    StorageWrapper.set('userIdPwdList', list);
  }
}

export class PasswordStrength {
  /** Weighted length: characters outside the codes 27 to 126 count twice. */
  _getLength(text: string): number {
    let n = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      n += c < 27 || c > 126 ? 2 : 1;
    }
    return n;
  }

  /** Three characters in a row whose codes change by the same step of at most 2. */
  _isLxStr(text: string): boolean {
    for (let i = 1; i < text.length - 1; i++) {
      const a = text.charCodeAt(i) - text.charCodeAt(i - 1);
      const b = text.charCodeAt(i + 1) - text.charCodeAt(i);
      if (a === b && a >= -2 && a <= 2) return true;
    }
    return false;
  }

  _charMode(code: number): number {
    if (code >= 48 && code <= 57) return 1;
    if (code >= 65 && code <= 90) return 2;
    if (code >= 97 && code <= 122) return 4;
    return 8;
  }

  _bitTotal(bits: number): number {
    let n = 0;
    for (let b = bits; b; b >>= 1) n += b & 1;
    return n;
  }

  /** 0 too short, -1 too long, 1 a run of three, else the number of character classes. */
  checkStrong(password: string, minLength?: number): number {
    const min = minLength !== undefined && minLength > 0 ? minLength : 8;
    const text = String(password ?? '');
    const length = this._getLength(text);
    if (length < min) return 0;
    if (length > 20) return -1;
    if (this._isLxStr(text)) return 1;
    let bits = 0;
    for (let i = 0; i < text.length; i++) bits |= this._charMode(text.charCodeAt(i));
    return this._bitTotal(bits);
  }
}
