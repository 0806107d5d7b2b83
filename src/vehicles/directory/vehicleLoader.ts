// Fetching the organisation and vehicle tree and the positions of the selection.
import { markRaw } from 'vue';
import { StorageWrapper } from '@/shell/storage';
import { useAppStore } from '@/shell/store';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { onSessionEnd, sessionGeneration } from '@/server/client/session';
import type { PlatformFailure } from '@/server/client/platformMerge';
import { keepPositions } from './directory';

export type LoadAnswer = 'success' | 'nocar';
/** The answer, with the server's text of a refusal ("nocar"). */
export type LoadAnswerHandler = (a: LoadAnswer, msg?: string) => void;

/** The platforms the last kept load left out, with why. */
export function loadFailures(): PlatformFailure[] {
  return StorageWrapper.getInter<PlatformFailure[]>('vehiclesListFailures') ?? [];
}

/** A tree request made directly, without the version check (the tree's reload). */
export type ReloadRequest =
  | { op: 'getSpVehicles'; params: { plateNums: string } }
  | { op: 'getVehicles' | 'getVehiclesBigData'; params: { imei: string; bdChannelId: string } };

/** The first version number that serves the paged load. */
export const PAGED_LOAD_NUMBER = 842;

/** The stored version number: the digits of the version text without dots, first three, as a whole number. */
export function versionNumber(text: string): number {
  return Number.parseInt(text.replace(/\./g, '').slice(0, 3), 10);
}

/**
 * Whether a version number serves the paged load. The servers count versions by these three
 * digits, so "10.0.1" (100) loads plain like any version below 842.
 */
export function servesPagedLoad(num: unknown): boolean {
  return typeof num === 'number' && num >= PAGED_LOAD_NUMBER;
}

/** Whether the last known server version serves the paged load. */
export function pagedLoadWanted(): boolean {
  return servesPagedLoad(StorageWrapper.get<number>('versionNum'));
}

// Positions: a newer answer is never overwritten by an older one that arrives later.
let positionSeq = 0;
let appliedSeq = 0;
let pollInFlight = false;
let pollStarted = 0;
// A poll that never settles must not block the loop for good.
const POLL_GIVE_UP_MS = 45_000;

export function nextPositionSeq(): number {
  return ++positionSeq;
}

/** Keeps a position answer unless a newer one was kept already; answers whether it was kept. */
export function applyPositions(reply: ApiReply, seq: number): boolean {
  if (Number(reply?.rspCode) !== 0 || seq < appliedSeq) return false;
  appliedSeq = seq;
  keepPositions(reply.data?.vehiclesPos ?? []);
  useAppStore().commit('UpdateRefreshLocationFlag', true);
  StorageWrapper.set('serverTime', reply.data?.serverTime ?? '');
  return true;
}

export class VehicleDataLoader {
  private keep(reply: ApiReply, storeNickName: boolean): LoadAnswer {
    if (Number(reply.rspCode) !== 0) return 'nocar';
    StorageWrapper.setInter('vehiclesList', markRaw(reply.data?.vehicles ?? []));
    // The platforms (or pages) a merged load left out, for the tree to name.
    StorageWrapper.setInter('vehiclesListFailures', markRaw(Array.isArray(reply.failedPlatforms) ? reply.failedPlatforms : []));
    if (storeNickName) StorageWrapper.set('nickNameOn', reply.data?.nickNameOn === true);
    return 'success';
  }

  private load(
    useOp: (api: ApiClient, ok: (r: ApiReply) => void, fail: (e: unknown) => void) => void,
    answer: LoadAnswerHandler,
    fail: (f: 'fail') => void,
    timeout: (t: 'timeout') => void,
    storeNickName = true,
    sentIn = sessionGeneration(),
  ): void {
    if (sentIn !== sessionGeneration()) return;
    useOp(
      new ApiClient(),
      // A tree of an ended session is never kept under the scope of the next one, and the
      // pages that asked for it are gone: nobody is answered.
      (reply) => {
        if (sentIn === sessionGeneration()) answer(this.keep(reply, storeNickName), String(reply?.msg ?? ''));
      },
      (reason) => (reason === 'timeout' ? timeout('timeout') : fail('fail')),
    );
  }

  /** The version check decides between the plain and the paged load. */
  getVehiclesFromServer(params: unknown, answer: LoadAnswerHandler, fail: (f: 'fail') => void, timeout: (t: 'timeout') => void): void {
    const sentIn = sessionGeneration();
    const plain = () => this.load((api, ok, no) => api.getVehicles(params, ok, no), answer, fail, timeout, true, sentIn);
    const paged = () => this.load((api, ok, no) => api.getVehiclesBigData(params, ok, no), answer, fail, timeout, true, sentIn);
    new ApiClient().getMobileVersion(
      {},
      (result) => {
        // Another platform's version must not be stored for the next session.
        if (sentIn !== sessionGeneration()) return;
        const text = result?.data?.data;
        if (typeof text !== 'string' || text === '') return plain();
        const num = versionNumber(text);
        StorageWrapper.set('versionNum', num);
        if (servesPagedLoad(num)) paged();
        else plain();
      },
      () => plain(),
    );
  }

  /** The plate-number variant of a launch parameter: only these plates. */
  getSpVehiclesFromServer(
    params: { plateNums: string },
    answer: LoadAnswerHandler,
    fail: (f: 'fail') => void,
    timeout: (t: 'timeout') => void,
  ): void {
    this.load((api, ok, no) => api.getSpVehicles(params, ok, no), answer, fail, timeout, true);
  }

  /** The named tree request as it stands; the plate request leaves the stored `nickNameOn` as it was. */
  reloadFromServer(
    request: ReloadRequest,
    answer: (a: LoadAnswer) => void,
    fail: (f: 'fail') => void,
    timeout: (t: 'timeout') => void,
  ): void {
    if (request.op === 'getSpVehicles') this.load((api, ok, no) => api.getSpVehicles(request.params, ok, no), answer, fail, timeout, false);
    else if (request.op === 'getVehiclesBigData')
      this.load((api, ok, no) => api.getVehiclesBigData(request.params, ok, no), answer, fail, timeout);
    else this.load((api, ok, no) => api.getVehicles(request.params, ok, no), answer, fail, timeout);
  }

  /** One position poll; a poll still under way is not stacked on. `done` learns how it ended. */
  getAllRealPosFromServer(request: Record<string, unknown>, done?: (failure?: unknown) => void): void {
    if (pollInFlight && Date.now() - pollStarted < POLL_GIVE_UP_MS) return;
    pollInFlight = true;
    pollStarted = Date.now();
    const seq = nextPositionSeq();
    const sentIn = sessionGeneration();
    new ApiClient().getVehiclesLocation(
      request,
      (reply) => {
        if (sentIn !== sessionGeneration()) return;
        pollInFlight = false;
        applyPositions(reply, seq);
        done?.();
      },
      (reason) => {
        if (sentIn !== sessionGeneration()) return;
        pollInFlight = false;
        console.log('获取多车定位失败');
        done?.(reason ?? 'failed');
      },
    );
  }
}

/** At a session end: answers still under way are stale, and a poll of the ended session blocks none of the next. */
export function forgetPositionsInFlight(): void {
  appliedSeq = ++positionSeq;
  pollInFlight = false;
}
onSessionEnd(forgetPositionsInFlight);

/** Tests only. */
export function resetPositionState(): void {
  positionSeq = 0;
  appliedSeq = 0;
  pollInFlight = false;
}
