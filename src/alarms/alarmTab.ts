// The alarm tab's filter, paging and reload rules, apart from the page so they are
// tested without mounting it.
import { DateHelpers } from '@/shell/utils/dates';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { failureText } from '@/server/client/failureText';
import { withAttachments, type VehicleAlarmRecord } from './alarmRecords';
import { SUM_MEMBERS, type FlagSum } from './pushSettings';

export const ROWS_FIRST = 20;
export const ROWS_STEP = 10;
export const FRESH_MS = 60_000;
export const END_OF_LIST_MSG = '暂无车辆报警信息';

type Sum = string | 0 | undefined;

export interface AlarmFilter {
  orgId: string | number;
  vehicleId: string | number;
  alarmFlags?: Sum;
  adasAlarmFlags?: Sum;
  dsmAlarmFlags?: Sum;
  tpmsAlarmFlags?: Sum;
  bsdAlarmFlags?: Sum;
  beginTime: string;
  endTime: string;
}

export type SendAlarms = (
  pcode: string | number | null,
  params: Record<string, unknown>,
  ok: (reply: ApiReply) => void,
  fail: (err: unknown) => void,
) => void;

export const sendWithApiClient: SendAlarms = (pcode, params, ok, fail) => {
  const client = new ApiClient();
  client.getVehiclesAlarms(client.getRequestParam(pcode, params), ok, fail);
};

export function todayPeriod(now = new Date()): { beginTime: string; endTime: string } {
  const day = DateHelpers.format('YYYY-mm-dd', now);
  return { beginTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` };
}

export interface TabHooks {
  toast(message: string): void;
  /** The overlay shown from each request until its answer. */
  setLoadingOverlay(on: boolean): void;
}

export class AlarmTabModel {
  filter: AlarmFilter;
  startRow = 1;
  endRow = ROWS_FIRST;
  rows: VehicleAlarmRecord[] = [];
  /** The list's own loading state (no paging while set). */
  loading = false;
  finished = false;
  /** The last page request failed: its text, shown at the list's end until a retry. */
  failedText: string | null = null;
  expiresIn: number | null = null;
  currentPtCode: string | number | null = null;
  /** Each reload starts a new generation; answers of an older one are dropped. */
  private generation = 0;

  constructor(
    private hooks: TabHooks,
    private send: SendAlarms = sendWithApiClient,
    private now: () => number = Date.now,
  ) {
    this.filter = {
      orgId: -1,
      vehicleId: -1,
      alarmFlags: 0,
      adasAlarmFlags: 0,
      dsmAlarmFlags: 0,
      tpmsAlarmFlags: 0,
      bsdAlarmFlags: 0,
      ...todayPeriod(new Date(now())),
    };
  }

  requestParams(): Record<string, unknown> {
    const f = this.filter;
    const params: Record<string, unknown> = { orgId: f.orgId, vehicleId: f.vehicleId };
    for (const member of SUM_MEMBERS) if (f[member] !== undefined) params[member] = f[member];
    params.beginTime = f.beginTime;
    params.endTime = f.endTime;
    params.startRow = this.startRow;
    params.endRow = this.endRow;
    return params;
  }

  getAlarmData(): void {
    const generation = this.generation;
    this.finished = false;
    this.failedText = null;
    this.hooks.setLoadingOverlay(true);
    this.send(
      this.currentPtCode,
      this.requestParams(),
      (reply) => {
        if (generation !== this.generation) return;
        this.hooks.setLoadingOverlay(false);
        if (Number(reply?.rspCode) === 0) {
          this.expiresIn = this.now() + FRESH_MS;
          const list = Array.isArray(reply.data?.vehicleAlarmList) ? (reply.data.vehicleAlarmList as VehicleAlarmRecord[]) : [];
          this.rows = this.rows.concat(withAttachments(list));
          this.loading = false;
          return;
        }
        this.finished = true;
        this.loading = false;
        const msg = String(reply?.msg ?? '');
        if (msg !== END_OF_LIST_MSG && msg !== '') this.hooks.toast(msg);
      },
      (err) => {
        if (generation !== this.generation) return;
        this.hooks.setLoadingOverlay(false);
        console.log('getVehiclesAlarms', (err as Error)?.message ?? String(err));
        // No paging by scrolling until a later request succeeds; the list's end
        // says why and asks the same rows again when tapped.
        const text = failureText(err);
        if (text === null) {
          this.loading = true;
          return;
        }
        this.loading = false;
        this.failedText = text;
        this.hooks.toast(text);
      },
    );
  }

  refresh(): void {
    this.generation++;
    this.startRow = 1;
    this.endRow = ROWS_FIRST;
    this.rows = [];
    this.loading = true;
    this.getAlarmData();
  }

  /** The failed page asked again, with the same rows. */
  retry(): void {
    if (this.failedText === null) return;
    this.loading = true;
    this.getAlarmData();
  }

  /** The list's end came near: the next ten rows. */
  onLoad(): void {
    this.startRow = this.endRow + 1;
    this.endRow += ROWS_STEP;
    this.loading = true;
    this.getAlarmData();
  }

  /** Whether the list is old enough to be loaded again on entering the tab. */
  stale(): boolean {
    return this.expiresIn === null || this.now() > this.expiresIn;
  }

  /** Copies the sums of a chosen filter; answers the type button's new text, or null to keep it. */
  applyFlagSum(flagSum: FlagSum | null | undefined, defaultText: string): string | null {
    const sums = (flagSum ?? {}) as Record<string, Sum>;
    for (const member of SUM_MEMBERS) this.filter[member] = sums[member];
    this.refresh();
    const names = flagSum?.name;
    if (!Array.isArray(names)) return null;
    return names.length ? names.join(';') : defaultText;
  }

  setPeriod(beginTime: string, endTime: string): void {
    this.filter.beginTime = beginTime;
    this.filter.endTime = endTime;
  }
}
