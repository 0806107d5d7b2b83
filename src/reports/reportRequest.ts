// One report request: the blocking notice, the answer to the latest request only
// (two filter changes in a row send two, and their answers may cross, so what is
// shown must match the filters shown), and the texts of refusals and failures.
import type { ApiReply } from '@/server/client/api';
import { toastFailure } from '@/server/client/failureText';
import { SERVER_FAILED_TEXT } from '@/server/client/words';
import { closeToast, loadingNotice, toast } from '@/shell/uiKit';

export interface LatestRequests {
  /** The new request's check: true while no later one began. */
  begin(): () => boolean;
}

export function latestRequest(): LatestRequests {
  let latest = 0;
  return {
    begin() {
      const mine = ++latest;
      return () => mine === latest;
    },
  };
}

export type Send = (ok: (reply: ApiReply) => void, fail: (reason: unknown) => void) => void;

/** Sends under the notice; `apply` gets the latest request's reply when its `rspCode` is 0. */
export function askReport(requests: LatestRequests, notice: string, send: Send, apply: (reply: ApiReply) => void): void {
  const isLatest = requests.begin();
  loadingNotice(notice);
  send(
    (reply) => {
      if (!isLatest()) return;
      closeToast();
      if (Number(reply?.rspCode) === 0) apply(reply);
      else toast(String(reply?.msg ?? '') || SERVER_FAILED_TEXT);
    },
    (reason) => {
      if (!isLatest()) return;
      closeToast();
      toastFailure(reason);
    },
  );
}
