// Checking and remembering an account on one known platform, and deleting it.
import { PlainKeys } from '@/shell/plainKeys';
import { ApiClient, type ApiReply } from '../client/api';
import { toastFailure } from '../client/failureText';
import { AccountKeeper } from './accounts';
import { cryptoLoaded, passwordDigest, rsaEncrypt } from './crypto';
import { readPlatformList, savePlatformList } from '../client/platforms';

export function fetchPublicKey(code: string | number): Promise<string | null> {
  return new Promise((resolve) =>
    new ApiClient().getPublicKey(
      { pcode: code, params: {} },
      (reply) => resolve((reply as { publicKey?: string }).publicKey ?? null),
      () => resolve(null),
    ),
  );
}

/**
 * Logs in once to check the account and remembers it with its digest. The
 * password is a remembered digest or typed text, as the field knows.
 */
export async function checkAccount(
  code: string | number,
  userId: string,
  password: { text: string; isDigest: boolean },
  publicKey: string | null,
): Promise<ApiReply | null | 'notSent'> {
  // A failed load is told like a failed request.
  if (!(await cryptoLoaded())) return null;
  const digest = password.isDigest ? password.text : passwordDigest(password.text);
  const encrypted = rsaEncrypt(publicKey, digest);
  if (!userId || !encrypted) return 'notSent';
  const params = {
    userId,
    password: encrypted,
    pushClientId: PlainKeys.get('cid') ?? 'getCidIsNull',
    platformType: '',
    customerCode: '',
    userType: '0',
    mobileOs: PlainKeys.get('mobileOs') ?? 2,
    imei: '',
    appVersionCode: PlainKeys.get('versionCode') ?? '',
    encryptionMethod: 'RSA',
  };
  const reply = await new Promise<ApiReply | null>((resolve) =>
    new ApiClient().login({ pcode: code, params }, resolve, (reason) => (toastFailure(reason), resolve(null))),
  );
  if (reply && Number(reply.rspCode) === 0) AccountKeeper.keepPwd(code, userId, digest);
  return reply;
}

/** Removes a platform unless it is the signed-in one. */
export function deletePlatform(code: string | number): 'refused' | 'deleted' | 'missing' {
  const list = readPlatformList() ?? [];
  const index = list.findIndex((p) => String(p.Code) === String(code));
  if (index < 0) return 'missing';
  if (list[index].isCheckIn) return 'refused';
  list.splice(index, 1);
  savePlatformList(list);
  return 'deleted';
}
