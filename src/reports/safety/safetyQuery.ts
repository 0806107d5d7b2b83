// The requests of the safety analyses (a report's two strictly in order, or an
// analysis's one) and the address lookups of their cases. Answers of a query
// that a newer one replaced are dropped.
import { closeToast, toast } from '@/shell/uiKit';
import type { ApiReply } from '@/server/client/api';
import { failureText } from '@/server/client/failureText';
import { GeoHelper } from '@/vehicles/geo/geoHelper';
import { CoordConverter } from '@/vehicles/geo/coords';
import { GeoPool, type AddressLookup } from '@/vehicles/geo/geoPool';
import type { LatestRequests } from '../reportRequest';
import type { CaseLookup } from './safetyReport';

export type Send = (body: unknown, ok: (reply: ApiReply) => void, fail: (reason: unknown) => void) => void;

export interface QueryHandlers {
  /** The survey's `data`, on `rspCode` 0. */
  survey(data: unknown): void;
  /** The statistics' `data`, on `rspCode` 0. */
  stat(data: unknown): void;
  /** The query ended: `text` is a failure's text, null otherwise. */
  end(text: string | null): void;
}

const accepted = (reply: ApiReply | undefined) => Number(reply?.rspCode) === 0;

/** Survey, then statistics whatever the survey's `rspCode`; none after a failed survey. */
export function runSafetyQuery(requests: LatestRequests, body: unknown, survey: Send, stat: Send, on: QueryHandlers): void {
  const isLatest = requests.begin();
  const failed = (reason: unknown) => {
    if (isLatest()) on.end(failureText(reason));
  };
  survey(
    body,
    (reply) => {
      if (!isLatest()) return;
      if (accepted(reply)) on.survey(reply.data);
      stat(
        body,
        (answer) => {
          if (!isLatest()) return;
          if (accepted(answer)) on.stat(answer.data);
          on.end(null);
        },
        failed,
      );
    },
    failed,
  );
}

/**
 * One analysis request: the loading notice closed on every answer, a failure's text
 * shown where the client has shown none. `onData` gets the reply's `data` on
 * `rspCode` 0; a refusal changes nothing and says nothing.
 */
export function sendLatest(requests: LatestRequests, send: Send, body: unknown, onData: (data: unknown) => void): void {
  const isLatest = requests.begin();
  send(
    body,
    (reply) => {
      if (!isLatest()) return;
      closeToast();
      if (accepted(reply)) onData(reply.data);
    },
    (reason) => {
      if (!isLatest()) return;
      const text = failureText(reason);
      if (text) toast(text);
      else closeToast();
    },
  );
}

/** A case's address lookup waits this long; no answer by then leaves the address empty. */
export const CASE_LOOKUP_TIMEOUT_MS = 10_000;
const NO_ANSWER = '\u0000';

/** The AMap lookup of a GCJ-02 point, answering `NO_ANSWER` when it takes too long. */
export const amapLookup: AddressLookup = (lng, lat, answer) => {
  const timer = setTimeout(() => answer(NO_ANSWER), CASE_LOOKUP_TIMEOUT_MS);
  new GeoHelper().getAddress_GD(lng, lat, (address) => {
    clearTimeout(timer);
    answer(address);
  });
};

/** Looks up every case of one answer through the pool (a new load drops the earlier ones). */
export function lookUpCases(pool: GeoPool, lookups: readonly CaseLookup[], fill: (lookup: CaseLookup, address: string) => void): void {
  const load = pool.load();
  for (const l of lookups) {
    const [lng, lat] = CoordConverter.WGS84_to_GCJ02(Number(l.longitude), Number(l.latitude));
    load.ask(lng, lat, (address) => {
      if (address !== NO_ANSWER) fill(l, address);
    });
  }
}
