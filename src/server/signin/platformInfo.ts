// Refreshing platform records from the cloud service, and the logout.
import { StorageWrapper } from '@/shell/storage';
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { useAppStore } from '@/shell/store';
import { currentPageName, raiseOutcome } from '@/shell/appEvents';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';
import { ApiClient, type PlatformEntry } from '../client/api';
import { CloudCustomerClient, isFound } from '../client/cloudCustomer';
import { getHostPort, readPlatformList, savePlatformList } from '../client/platforms';
import { clearUserStorage, signOutClearingUser } from './signOut';

/**
 * Serves both as the failure toast's duration and as the wait before the next text, which keeps
 * the two in step.
 */
const FAILURE_TOAST_MS = 2000;
import { sameCode, selectedPlatforms, type SelectedPlatform } from '../client/session';

/**
 * Told apart by the presence of record: failMsg carries the service's answer when nothing was
 * found, fail marks a request that got no answer.
 */
export type LookupOutcome =
  { record: PlatformEntry; code: unknown; title: string } | { title: string; failMsg?: string; fail?: true; code: unknown };

/**
 * Zero and false count as unset as well, so a refresh cannot clear a stored value. A fresh Title
 * of '' over a stored 'A' leaves 'A'.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

export interface UpdateInfoOptions {
  platformList?: PlatformEntry[];
  selectedList?: SelectedPlatform[];
  singleCode?: string | number;
  autoLogout?: boolean;
}

/**
 * updateInfo() gathers its lookups through _requestSerInfo, merges the records into the stored
 * lists, then picks a text by the current page and, if an address changed, may call logout().
 */
export class PlatformInfoService {
  /** One lookup that always answers: the fresh record or why there is none. */
  _requestSerInfo(code: unknown, title: string): Promise<LookupOutcome> {
    return new Promise((resolve) =>
      new CloudCustomerClient().getCustomInfo(
        { CUSTOMERCODE: String(code) },
        (reply) =>
          resolve(
            isFound(reply) && reply.DATA
              ? { record: reply.DATA as PlatformEntry, code, title }
              : { title, failMsg: String(reply?.MSG ?? ''), code },
          ),
        () => resolve({ title, fail: true, code }),
      ),
    );
  }

  /**
   * Unlike _requestSerInfo this one rejects, with the reply when no record was found or with the
   * failure reason, so callers must catch.
   */
  updateInfoAsync(code: unknown): Promise<PlatformEntry> {
    return new Promise((resolve, reject) =>
      new CloudCustomerClient().getCustomInfo(
        { CUSTOMERCODE: String(code) },
        (reply) => (isFound(reply) && reply.DATA ? resolve(reply.DATA as PlatformEntry) : reject(reply)),
        reject,
      ),
    );
  }

  async updateInfo(options: UpdateInfoOptions = {}): Promise<void> {
    const { singleCode, autoLogout = true } = options;
    // A list passed in is changed in place and then saved as the whole platform list, so it has to
    // be complete, not just the entries to refresh.
    const platformList = options.platformList ?? readPlatformList() ?? [];
    const selectedList = options.selectedList ?? selectedPlatforms();
    const multi = isMultiPlatformMode();
    // In multi-platform mode the selection decides and singleCode is ignored. Otherwise singleCode
    // picks the entry, even one not checked in, and without it the checked-in entry is taken.
    const targets: { Code: unknown; Title?: unknown }[] = multi
      ? selectedList
      : platformList.filter((p) => (singleCode !== undefined && singleCode !== null ? sameCode(p.Code, singleCode) : p.isCheckIn));
    // A failed lookup resolves like the others, so one platform without an answer does not lose
    // the results of the rest.
    const outcomes = await Promise.all(targets.map((t) => this._requestSerInfo(t.Code, String(t.Title ?? ''))));

    const failed: string[] = [];
    const changes: { isCheckIn: boolean }[] = [];
    for (const outcome of outcomes) {
      if (!('record' in outcome)) {
        failed.push(outcome.title);
        continue;
      }
      const fresh: PlatformEntry = {
        ...outcome.record,
        iconUrl: outcome.record.LogoPicLinkUrl,
        showUrl: getHostPort(String(outcome.record.Url ?? '')),
      };
      // Writes into the existing object, so members the fresh record lacks, such as a stored
      // session, survive the refresh.
      const copyInto = (entry: Record<string, unknown>) => {
        for (const [k, v] of Object.entries(fresh)) if (isSet(v)) entry[k] = v;
      };
      for (const entry of platformList) {
        if (!sameCode(entry.Code, fresh.Code)) continue;
        // Has to run before copyInto, which overwrites entry.Url; afterwards the two addresses
        // would match and the change would go unnoticed.
        if (entry.Url !== fresh.Url) changes.push({ isCheckIn: Boolean(entry.isCheckIn) });
        copyInto(entry);
      }
      if (selectedList.length > 1) for (const entry of selectedList) if (sameCode(entry.Code, fresh.Code)) copyInto(entry);
    }
    savePlatformList(platformList);
    useAppStore().commit('UpdatePfChangeFlag', true);
    if (multi) StorageWrapper.set('selectedPtList', selectedList);

    // One toast shows at a time: a later text waits until the failure text has been read.
    const route = currentPageName();
    // Shows at once when nothing failed. Otherwise it waits 2000 ms and drops the text if the user
    // has moved to another page by then.
    const afterFailure = (show: () => void) => {
      if (!failed.length) return show();
      setTimeout(() => currentPageName() === route && show(), FAILURE_TOAST_MS);
    };
    // Failed titles 'A' and 'B' give 'A、B' followed by the translated text.
    if (failed.length) toast(failed.join('、') + i18nText('login.failed_tip'), FAILURE_TOAST_MS);
    if (changes.length) {
      if (route === 'platformList') {
        // The return also skips the logout below, so the session stays.
        if (!changes[0].isCheckIn) {
          afterFailure(() => toast('更新成功', 2000, 'bottom'));
          return;
        }
        afterFailure(() => toast('更新成功，请重新登录！', 2000, 'bottom'));
      } else if (route === 'main') {
        afterFailure(() => toast('请重新登录！'));
      }
      // Not tied to the two pages above: an address change on any other page logs out as well,
      // just without a text. Callers pass autoLogout false to prevent it.
      if (autoLogout) setTimeout(() => this.logout(), 1500);
    } else if (route === 'platformList') {
      afterFailure(() => toast('已是最新信息', 2000, 'bottom'));
    }
  }

  /**
   * The local session ends only when the server answers with code 0. A refusal or a failed request
   * resolves to false and leaves the stored user data untouched.
   */
  logout(): Promise<boolean> {
    return new Promise((resolve) =>
      new ApiClient().logout(
        {},
        (reply) => {
          if (Number(reply.rspCode) !== 0) {
            toast(String(reply.msg ?? ''));
            return resolve(false);
          }
          // Local data is cleared before the outcome is raised, so its handlers run after the
          // sign-out.
          signOutClearingUser();
          raiseOutcome({ kind: 'sessionEnded' });
          resolve(true);
        },
        () => resolve(false),
      ),
    );
  }

  clearUserStorage(): void {
    clearUserStorage();
  }
}
