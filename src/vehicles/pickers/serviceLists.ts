// The SIM-number and installer pickers: lists the home tab keeps in memory, shown a
// page at a time, searched, and refreshed from the server.
import type { Router } from 'vue-router';
import { StorageWrapper } from '@/shell/storage';
import { answerCaller, backToCaller, type AnswerKey } from '@/shell/pickers/pickerReturn';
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

export interface ServiceList<E> {
  /** The in-memory list the home tab fills. */
  memoryKey: 'simNumList' | 'installerList';
  textOf(entry: E): unknown;
  operation: 'getUserSimNumList' | 'getInstallerList';
  replyKey: 'userSimNumList' | 'installerInfoList';
  pageDelayMs: number;
  /** Message ids, except the installer picker's fixed title. */
  title: { id: string } | { text: string };
  placeholderId: string;
  selectTipId: string;
  noMoreId: string;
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
  refreshId: 'installerList.refresh',
  answerKey: 'param',
  answer: (router, routerName, entry) => (routerName ? void answerCaller(router, routerName, entry) : router.back()),
  back: (router) => void router.replace({ name: 'reviewDispatch' }),
};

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
  { kind: 'replaced'; list: E[] } | { kind: 'refused'; msg: string } | { kind: 'failed'; text: string | null };

/** Asks the server for the list again; only a reply with rspCode 0 replaces the picker's list. */
export function refreshList<E>(config: ServiceList<E>, client = new ApiClient()): Promise<RefreshOutcome<E>> {
  return new Promise((resolve) => {
    const call = client[config.operation] as (params: unknown, ok: (r: ApiReply) => void, fail: (e: unknown) => void) => void;
    call.call(
      client,
      {},
      (reply: ApiReply) => {
        if (Number(reply?.rspCode) !== 0) return resolve({ kind: 'refused', msg: String(reply?.msg ?? '') });
        const list = reply.data?.[config.replyKey];
        resolve({ kind: 'replaced', list: Array.isArray(list) ? (list as E[]) : [] });
      },
      (reason: unknown) => resolve({ kind: 'failed', text: failureText(reason) }),
    );
  });
}
