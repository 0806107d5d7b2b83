// The real-time monitoring record of one vehicle: its cells, the request and the
// refresh that belongs to the result page and stops whenever that page is left.
import { ApiClient, type ApiReply } from '@/server/client/api';
import { kmText } from './vehicleReports';

export const REFRESH_MS = 30_000;

export type MonitorRecord = Record<string, unknown>;

const FIELDS = [
  'plateNum',
  'orgName',
  'colorName',
  'gpsTime',
  'receTime',
  'mileage',
  'address',
  'vehicleState',
  'alarmState',
  'isOnline',
  'lineName',
  'simNum',
  'realSimNum',
  'startsCnt',
] as const;

/** The fourteen cells in their order: label id and the value as shown. */
export function monitorCells(record: MonitorRecord | null, t: (id: string) => string): { label: string; value: string }[] {
  const r = record ?? {};
  return FIELDS.map((field) => {
    const raw = r[field];
    let value: string;
    if (field === 'mileage') value = kmText(raw);
    else if (field === 'isOnline') value = t(raw === true || raw === 1 || raw === '1' ? 'monitor.online' : 'monitor.offline');
    else value = raw === null || raw === undefined ? '' : String(raw);
    return { label: t(`monitor.${field}`), value };
  });
}

/** Asks the record of the current vehicle, in the form the store holds its id. */
export function askMonitor(client: ApiClient, vehicleId: unknown, ok: (reply: ApiReply) => void, fail: (reason: unknown) => void): void {
  client.getRealMonitor({ vehicleId: vehicleId ?? '' }, ok, fail);
}

export interface RefreshView {
  busy(on: boolean): void;
  show(record: MonitorRecord): void;
  refused(msg: string): void;
  /** A refresh failed on its way: the user is told why. */
  failed(reason: unknown): void;
}

/** The 30 s refresh: started when the page shows, stopped for good when it is left. */
export class MonitorRefresh {
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;

  constructor(
    private readonly vehicleId: unknown,
    private readonly view: RefreshView,
    private readonly client: ApiClient = new ApiClient(),
  ) {}

  start(): void {
    if (this.stopped || this.timer) return;
    this.timer = setInterval(() => this.getDatas(), REFRESH_MS);
  }

  /** Stops the timer and drops any answer still coming. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  getDatas(): void {
    if (this.stopped) return;
    this.view.busy(true);
    askMonitor(
      this.client,
      this.vehicleId,
      (reply) => {
        if (this.stopped) return;
        this.view.busy(false);
        if (Number(reply?.rspCode) === 0) this.view.show((reply.data ?? {}) as MonitorRecord);
        else this.view.refused(String(reply?.msg ?? ''));
      },
      (reason) => {
        if (this.stopped) return;
        this.view.busy(false);
        console.log('实时监控刷新失败:', reason);
        this.view.failed(reason);
      },
    );
  }
}
