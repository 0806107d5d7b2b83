// One analysis request: the latest query's answer only, the loading notice closed
// on every answer, a failure's text shown where the client has shown none.
import { closeToast, toast } from '@/shell/uiKit';
import type { ApiReply } from '@/server/client/api';
import { failureText } from '@/server/client/failureText';
import type { LatestRequests } from '../reportRequest';

export type Send = (body: unknown, ok: (reply: ApiReply) => void, fail: (reason: unknown) => void) => void;

/** `onData` gets the reply's `data` on `rspCode` 0; a refusal changes nothing and says nothing. */
export function sendLatest(requests: LatestRequests, send: Send, body: unknown, onData: (data: unknown) => void): void {
  const isLatest = requests.begin();
  send(
    body,
    (reply) => {
      if (!isLatest()) return;
      closeToast();
      if (Number(reply?.rspCode) === 0) onData(reply.data);
    },
    (reason) => {
      if (!isLatest()) return;
      const text = failureText(reason);
      if (text) toast(text);
      else closeToast();
    },
  );
}
