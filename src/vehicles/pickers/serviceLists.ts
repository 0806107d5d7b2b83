// The SIM-number, installer and driver pickers: lists the home tab keeps in memory,
// shown a page at a time, searched, and refreshed from the server.
import type { Router } from 'vue-router';
import { StorageWrapper } from '@/shell/storage';
import { answerCaller, backToCaller, pushToCaller, type AnswerKey } from '@/shell/pickers/pickerReturn';
import { firstMatches } from '@/shell/pickers/paging';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { HttpFailure } from '@/server/client/httpClient';
import { RequestFailure } from '@/server/client/apiClient';
import { BROWSER_FAILED_TEXT } from '@/server/client/words';

export interface SimNumEntry {
  simNum: string;
  imei?: string;
  [field: string]: unknown;
}

export interface InstallerEntry {
  installerId: string | number;
  installerName: string;
  [field: string]: unknown;
}

/** One driver of the server's driver list; the whole record goes to the page that asked. */
export interface DriverEntry {
  driverId: string;
  driverName: string;
  plateNum?: string;
  orgId?: string | number;
  [field: string]: unknown;
}

export interface ServiceList<E> {
  /** The in-memory list the home tab fills. */
  memoryKey: 'simNumList' | 'installerList' | 'driverList';
  textOf(entry: E): unknown;
  /** Texts the search looks in (the shown text alone when absent). */
  searchFields?(entry: E): unknown[];
  /** Shown at the right of a row when not empty: in parentheses in the paged list. */
  asideOf?(entry: E): unknown;
  operation: 'getUserSimNumList' | 'getInstallerList' | 'getDriverList';
  /** Where the reply's `data` holds the list; null: `data` is the list. */
  replyKey: 'userSimNumList' | 'installerInfoList' | null;
  /** Body of the refresh request. */
  refreshBody?: Record<string, unknown>;
  pageDelayMs: number;
  /** Message ids, except the installer picker's fixed title; a function picks by the caller. */
  title: { id: string } | { text: string } | ((routerName: string | undefined) => { id: string });
  placeholderId: string;
  /** Inside the mini program: the search bar with back arrow and refresh icon, and this placeholder. */
  miniProgramPlaceholderId?: string;
  selectTipId: string;
  noMoreId: string;
  /** Shown in place of the rows when a search finds nothing. */
  noMatchId: string;
  refreshId: string;
  answerKey: AnswerKey;
  answer(router: Router, routerName: string | undefined, entry: E): void;
  back(router: Router, routerName: string | undefined): void;
}

export const SIM_NUM_LIST: ServiceList<SimNumEntry> = {
  memoryKey: 'simNumList',
  textOf: (e) => e.simNum,
  operation: 'getUserSimNumList',
  replyKey: 'userSimNumList',
  pageDelayMs: 300,
  title: { id: 'simNumList.title' },
  placeholderId: 'simNumList.input_placeholder',
  selectTipId: 'simNumList.select_tip',
  noMoreId: 'simNumList.no_more',
  noMatchId: 'simNumList.no_match',
  refreshId: 'simNumList.refresh',
  answerKey: 'simNum',
  answer: (router, routerName, entry) => (routerName ? void answerCaller(router, routerName, entry, 'simNum') : router.back()),
  back: (router, routerName) => (routerName ? void backToCaller(router, routerName, 'simNum') : router.back()),
};

export const INSTALLER_LIST: ServiceList<InstallerEntry> = {
  memoryKey: 'installerList',
  textOf: (e) => e.installerName,
  operation: 'getInstallerList',
  replyKey: 'installerInfoList',
  pageDelayMs: 100,
  title: { text: '安装人员列表' },
  placeholderId: 'installerList.input_placeholder',
  selectTipId: 'installerList.select_tip',
  noMoreId: 'installerList.no_more',
  noMatchId: 'installerList.no_match',
  refreshId: 'installerList.refresh',
  answerKey: 'param',
  answer: (router, routerName, entry) => (routerName ? void answerCaller(router, routerName, entry) : router.back()),
  back: (router) => void router.replace({ name: 'reviewDispatch' }),
};

export const DRIVER_LIST: ServiceList<DriverEntry> = {
  memoryKey: 'driverList',
  textOf: (e) => e.driverName,
  searchFields: (e) => [e.driverName, e.plateNum, e.driverId],
  asideOf: (e) => e.plateNum,
  operation: 'getDriverList',
  replyKey: null,
  refreshBody: { equipType: 'SafeEquip' },
  pageDelayMs: 300,
  title: (routerName) => ({ id: routerName === 'driverRiskPortrait' ? 'driverList.select_tip' : 'driverList.title' }),
  placeholderId: 'driverList.input_placeholder',
  miniProgramPlaceholderId: 'vehicleList.Input_placeholder',
  selectTipId: 'driverList.select_tip',
  noMoreId: 'driverList.no_more',
  noMatchId: 'driverList.no_match',
  refreshId: 'driverList.refresh',
  answerKey: 'param',
  // The portrait opens over the picker, so its back button comes through here again.
  answer: (router, routerName, entry) => (routerName ? void pushToCaller(router, routerName, entry) : router.back()),
  back: (router) => router.back(),
};

/** Between the search fields of one entry: a character no typed text holds. */
const FIELD_BREAK = '\u0000';

/**
 * The first `limit` entries with the text in any of their search fields, ignoring case.
 * An entry that matches in several fields is listed once.
 */
export function searchList<E>(config: ServiceList<E>, list: readonly E[], text: string, limit = 50): E[] {
  const fields = config.searchFields;
  if (!fields) return firstMatches(list, text, config.textOf, limit);
  const present = (f: unknown) => f !== undefined && f !== null && f !== '';
  return firstMatches(list, text, (entry) => fields(entry).filter(present).map(String).join(FIELD_BREAK), limit);
}

export function memoryList<E>(config: ServiceList<E>): E[] {
  const list = StorageWrapper.getInter<E[]>(config.memoryKey);
  return Array.isArray(list) ? list : [];
}

/** A failure the client has not told the user about yet gets the client's failure text. */
export function failureText(reason: unknown): string | null {
  if (reason === 'timeout') return null;
  if (
    reason instanceof HttpFailure &&
    (reason.reason === 'timeout' || reason.reason === 'network' || reason.reason === 'cancelled' || reason.reason === 'serverFailed')
  )
    return null;
  // The runtime path has shown its offline text already.
  if (reason instanceof RequestFailure && reason.status === 0 && reason.reason !== 'invalidReply') return null;
  return BROWSER_FAILED_TEXT;
}

export type RefreshOutcome<E> =
  { kind: 'replaced'; list: E[] } | { kind: 'unchanged' } | { kind: 'refused'; msg: string } | { kind: 'failed'; text: string | null };

/** Asks the server for the list again; only a reply with rspCode 0 replaces the picker's list. */
export function refreshList<E>(config: ServiceList<E>, client = new ApiClient()): Promise<RefreshOutcome<E>> {
  return new Promise((resolve) => {
    const call = client[config.operation] as (params: unknown, ok: (r: ApiReply) => void, fail: (e: unknown) => void) => void;
    call.call(
      client,
      config.refreshBody ?? {},
      (reply: ApiReply) => {
        if (Number(reply?.rspCode) !== 0) return resolve({ kind: 'refused', msg: String(reply?.msg ?? '') });
        const list = config.replyKey === null ? reply.data : reply.data?.[config.replyKey];
        // A list that is its reply's whole `data` and missing: the picker keeps its own.
        if (config.replyKey === null && !Array.isArray(list)) return resolve({ kind: 'unchanged' });
        resolve({ kind: 'replaced', list: Array.isArray(list) ? (list as E[]) : [] });
      },
      (reason: unknown) => resolve({ kind: 'failed', text: failureText(reason) }),
    );
  });
}
