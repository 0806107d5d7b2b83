// Refreshing every stored platform record from the cloud service.
import { StorageWrapper } from '@/shell/storage';
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { raiseOutcome } from '@/shell/appEvents';
import { ApiClient, type PlatformEntry } from '../client/api';
import { CloudCustomerClient, isFound } from '../client/cloudCustomer';
import { readPlatformList, savePlatformList } from '../client/platforms';
import { sameCode, selectedPlatforms } from '../client/session';
import { signOutClearingUser } from './signOut';

function lookup(code: unknown): Promise<PlatformEntry | null> {
  return new Promise((resolve) =>
    new CloudCustomerClient().getCustomInfo(
      { CUSTOMERCODE: String(code) },
      (reply) => resolve(isFound(reply) && reply.DATA ? (reply.DATA as PlatformEntry) : null),
      () => resolve(null),
    ),
  );
}

const locked = (record: PlatformEntry) => {
  const v = record.LockPlatform;
  return v !== undefined && v !== null && v !== '' && v !== '0' && v !== 0 && v !== false;
};

/**
 * A platform of the login was locked: the whole login is left. The server's answer only
 * goes to the console; the login is left on the phone whatever it is, since the session
 * record is gone as soon as the request leaves.
 */
function lockLogout(): void {
  const leave = () => {
    signOutClearingUser();
    StorageWrapper.removeGlobal('selectedPtList');
    StorageWrapper.removeGlobal('pfCheckbox');
    raiseOutcome({ kind: 'platformsLeft' });
    console.log('退出登录');
  };
  new ApiClient().logout(
    {},
    (reply) => {
      if (Number(reply.rspCode) !== 0) console.log(String(reply.msg ?? ''));
      leave();
    },
    (err) => {
      console.log('logout failed', (err as Error)?.message ?? '');
      leave();
    },
  );
}

/**
 * Asks the cloud service again for every stored platform, last to first, one at a
 * time. The fresh records are merged by code into the list as it is stored at the
 * end, so an edit or a removal made meanwhile stands and the check-in marks stay
 * on their platforms.
 */
export async function refreshAllPlatforms(): Promise<void> {
  const list = readPlatformList();
  if (!list || list.length === 0) return;
  const fresh = new Map<string, PlatformEntry>();
  for (let i = list.length - 1; i >= 0; i--) {
    const entry = list[i];
    try {
      const record = await lookup(entry.Code);
      if (!record) {
        console.log('更新平台：', entry.Code, '出错');
        continue;
      }
      if (entry.isCheckIn && locked(record) && isMultiPlatformMode()) {
        console.log('platform locked', entry.Code);
        lockLogout();
        const selected = selectedPlatforms().filter((p) => !sameCode(p.Code, entry.Code));
        StorageWrapper.set('selectedPtList', selected);
      }
      fresh.set(String(entry.Code), record);
    } catch {
      console.log('更新平台：', entry.Code, '出错');
    }
  }
  const current = readPlatformList() ?? [];
  const merged = current.map((entry) => {
    const record = fresh.get(String(entry.Code));
    if (!record) return entry;
    return entry.isCheckIn === undefined ? { ...record } : { ...record, isCheckIn: entry.isCheckIn };
  });
  savePlatformList(merged);
  console.log('更新平台信息完毕');
}
