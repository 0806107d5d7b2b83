// The cloud customer-information service: a platform number or server address
// becomes a platform record.
import { AppSettings } from '@/config';
import { runtimeBridge } from '@/platform/runtime';
import { HttpClient } from './httpClient';
import { parseReply, runtimeSend } from './runtimeRequest';
import { joinUrl } from './words';
import { RequestFailure, type Fail } from './apiClient';

export interface CustomerInfoReply {
  RET: number | string;
  MSG?: string;
  DATA?: Record<string, any>;
}

// The service sets no limit of its own; a silent service must not hang the page.
const CLOUD_TIMEOUT = 30_000;

export class CloudCustomerClient {
  readonly address = joinUrl(AppSettings.cloudServiceUrl, 'Customer/GetCustomerInfo');

  getCustomInfo(params: { CUSTOMERCODE: string }, ok: (reply: CustomerInfoReply) => void, fail: Fail): void {
    const body = `CUSTOMERCODE=${encodeURIComponent(String(params.CUSTOMERCODE ?? ''))}`;
    const bridge = runtimeBridge();
    if (!bridge) {
      HttpClient.request<CustomerInfoReply>({
        url: this.address,
        body,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;' },
      }).then((r) => ok(r.data), fail);
      return;
    }
    void runtimeSend(bridge, {
      method: 'POST',
      url: this.address,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      timeout: CLOUD_TIMEOUT,
    }).then((outcome) => {
      if (outcome.kind === 'timeout') return fail('timeout');
      if (outcome.kind !== 'load') return fail(new RequestFailure(0, '', outcome.kind));
      const reply = parseReply(outcome.text);
      if (outcome.status === 200 && reply !== undefined) ok(reply);
      else fail(new RequestFailure(outcome.status, outcome.text, reply === undefined ? 'invalidReply' : ''));
    });
  }
}

/** `RET` 0, as a number or as text, means found. */
export const isFound = (reply: CustomerInfoReply | null | undefined) =>
  reply !== null && reply !== undefined && Number(reply.RET) === 0 && String(reply.RET).trim() !== '';
