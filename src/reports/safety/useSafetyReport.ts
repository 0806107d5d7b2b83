// A safety page's report: reset, then survey and statistics in order, then the
// case addresses; left pages drop what is still coming.
import { onBeforeUnmount, shallowRef, type ShallowRef } from 'vue';
import { closeToast, loadingNotice, toast } from '@/shell/uiKit';
import { GeoPool } from '@/vehicles/geo/geoPool';
import { latestRequest } from '../reportRequest';
import { amapLookup, lookUpCases, runSafetyQuery, type Send } from './safetyQuery';
import {
  applyStat,
  applySurvey,
  emptyReport,
  withAddress,
  type ReportKind,
  type SafetyReport,
  type SafetyReportQuery,
} from './safetyReport';
import type { Text } from './safetyRules';
import type { HeadInfo } from './safetyTypes';

export interface SafetyReportRun {
  report: ShallowRef<SafetyReport>;
  /** Resets the display to `head` and queries with `body`. */
  run(body: SafetyReportQuery, head: HeadInfo): void;
  /** The header with these fields changed, without a query. */
  setHead(head: HeadInfo): void;
}

/** `head` is the header before the first answer. */
export function useSafetyReport(kind: ReportKind, t: Text, survey: Send, stat: Send, loadingText: string, head: HeadInfo): SafetyReportRun {
  const pool = new GeoPool({ lookup: amapLookup });
  const requests = latestRequest();
  const report = shallowRef(emptyReport(kind, t, head));
  onBeforeUnmount(() => {
    pool.stop();
    requests.begin();
    closeToast();
  });
  return {
    report,
    setHead(head) {
      report.value = { ...report.value, headInfo: { ...report.value.headInfo, ...head } };
    },
    run(body, head) {
      loadingNotice(loadingText);
      pool.stop();
      report.value = emptyReport(kind, t, head, report.value.tableDataSource);
      runSafetyQuery(requests, body, survey, stat, {
        survey: (data) => (report.value = applySurvey(report.value, data, kind, t)),
        stat: (data) => {
          const { report: next, lookups } = applyStat(report.value, data, kind);
          report.value = next;
          lookUpCases(pool, lookups, (l, address) => (report.value = withAddress(report.value, l, address)));
        },
        end: (text) => (text ? toast(text) : closeToast()),
      });
    },
  };
}
