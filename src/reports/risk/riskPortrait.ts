// The three risk portraits as one page model: a table says what differs (path,
// body, picker, kept-alive name, header kind), and one set of steps fills the
// widgets' records from the four result sets of a reply.
import { firstRow, setRows, type Row } from '../safety/resultSets';
import type { Text } from '../safety/safetyRules';
import { cards } from '../safety/safetyReport';
import type { FigureCard, HeadInfo, OverviewParam } from '../safety/safetyTypes';
import type { AlarmAnaData, MilesDurData, OrgRiskData } from './riskCharts';
import type { RiskEntry } from './riskRules';

export type PortraitKind = 'veh' | 'driver' | 'org';

export interface RiskPortraitQuery {
  beginTime: string;
  endTime: string;
  orgId: string | number;
  vehicleId?: unknown;
  driverId?: unknown;
  operationTypes?: string;
  operationStatusFlags?: string;
}

/** The subject of a portrait: what its header shows and what its request sends. */
export interface Subject {
  head: HeadInfo;
  body: Pick<RiskPortraitQuery, 'orgId' | 'vehicleId' | 'driverId'>;
}

export interface PortraitConfig {
  kind: PortraitKind;
  /** Component name, also the kept-alive name. */
  name: string;
  route: string;
  titleId: string;
  operation: 'getVehicleRisk' | 'getDriverRisk' | 'getOrgRisk';
  picker: 'vehicleRadioList' | 'driverList' | 'orgList';
  hasFilter: boolean;
  /** The subject of the picker's choice; null when it holds none. */
  subject(param: Record<string, unknown>): Subject | null;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const present = (v: unknown) => text(v) !== '';

export const PORTRAITS: Record<PortraitKind, PortraitConfig> = {
  veh: {
    kind: 'veh',
    name: 'VehRiskPortrait',
    route: 'vehRiskPortrait',
    titleId: 'report.subpage.veh_risk_portrait',
    operation: 'getVehicleRisk',
    picker: 'vehicleRadioList',
    hasFilter: false,
    // The server wants the text "1" here (the vehicle safety report sends the number).
    subject: (p) => (present(p.id) ? { head: { type: 'veh', plateNum: text(p.name) }, body: { orgId: '1', vehicleId: p.id } } : null),
  },
  driver: {
    kind: 'driver',
    name: 'DriverRiskPortrait',
    route: 'driverRiskPortrait',
    titleId: 'report.subpage.driver_risk_portrait',
    operation: 'getDriverRisk',
    picker: 'driverList',
    hasFilter: false,
    subject: (p) =>
      present(p.driverId)
        ? {
            head: { type: 'driver', driverName: text(p.driverName), plateNum: text(p.plateNum) },
            body: { orgId: p.orgId as string | number, driverId: p.driverId },
          }
        : null,
  },
  org: {
    kind: 'org',
    name: 'OrgRiskPortrait',
    route: 'orgRiskPortrait',
    titleId: 'report.subpage.org_risk_portrait',
    operation: 'getOrgRisk',
    picker: 'orgList',
    hasFilter: true,
    subject: (p) => (present(p.id) ? { head: { orgName: text(p.name) }, body: { orgId: p.id as string | number } } : null),
  },
};

export interface Range {
  startTime: string;
  endTime: string;
}
export interface Filter {
  operationTypes: string;
  operationStatusFlags: string;
}

export function portraitQuery(config: PortraitConfig, subject: Subject, range: Range, filter: Filter): RiskPortraitQuery {
  const body: RiskPortraitQuery = { beginTime: range.startTime, endTime: range.endTime, ...subject.body };
  if (config.hasFilter) Object.assign(body, filter);
  return body;
}

/** "2024-05-08" as the header shows it: "2024/05/08". */
export const headDate = (day: string): string => day.replace(/-/g, '/');

/** A day of set 3 as a chart label: "/" as "-", then the date part only (2023/5/7 00:00:00 is 2023-5-7). */
export function dayOf(dday: unknown): string {
  const dashed = text(dday).replace(/\//g, '-');
  return /^\d{4}-\d{1,2}-\d{1,2}/.exec(dashed)?.[0] ?? dashed;
}

export interface Portrait {
  headInfo: HeadInfo;
  cardData: OverviewParam;
  riskStatusData: { type: number; list: RiskEntry[] };
  orgRiskData: OrgRiskData;
  milesDurAnaData: MilesDurData;
  alarmAnaData: AlarmAnaData;
}

const emptyOrgRisk = (): OrgRiskData => ({ indicator: [], scoreDatas: [], tableData: [] });

/** The figures before the first answer. */
export function emptyPortrait(kind: PortraitKind, t: Text, head: HeadInfo): Portrait {
  return {
    headInfo: { ...head },
    cardData: { list: cards('org', t) },
    riskStatusData: { type: kind === 'driver' ? 1 : 2, list: [] },
    orgRiskData: emptyOrgRisk(),
    milesDurAnaData: { xAxisData: [], mileageData: [], travelTimeData: [] },
    alarmAnaData: { xAxisData: [], alarmCountData: [] },
  };
}

const withCard = (list: FigureCard[], i: number, value: unknown, avg: unknown): FigureCard[] =>
  list.map((c, k) => (k === i ? { ...c, value: (value ?? 0) as number, avgVal: (avg ?? 0) as number } : c));

/**
 * A reply's `data` on `rspCode` 0. An empty list clears the figures but keeps the
 * subject and range; a set without its row keeps what that row would fill.
 */
export function applyPortrait(p: Portrait, kind: PortraitKind, data: unknown): Portrait {
  if (!Array.isArray(data) || data.length === 0) {
    const headInfo =
      kind === 'org' ? { ...p.headInfo, onlineNum: '', totalVeh: '' } : { ...p.headInfo, onlineNum: '', staticday: '', driverInfo: '' };
    return {
      ...p,
      headInfo,
      cardData: { ...p.cardData, list: p.cardData.list.map((c) => ({ ...c, value: 0, avgVal: 0 })) },
      riskStatusData: { ...p.riskStatusData, list: [] },
      orgRiskData: emptyOrgRisk(),
      milesDurAnaData: { xAxisData: [], mileageData: [], travelTimeData: [] },
      alarmAnaData: { xAxisData: [], alarmCountData: [] },
    };
  }
  const next = { ...p };
  const head = firstRow(data, 0);
  if (head) {
    next.headInfo =
      kind === 'org'
        ? { ...p.headInfo, onlineNum: head.uplineday as number, totalVeh: head.vehiclecount as number }
        : { ...p.headInfo, onlineNum: head.uplineday as number, staticday: head.staticday as number, driverInfo: text(head.driverinfo) };
    next.cardData = { ...next.cardData, list: withCard(next.cardData.list, 1, head.traveltime, head.avgdaytraveltime) };
  }
  const card = firstRow(data, 1);
  if (card) {
    let list = withCard(next.cardData.list, 0, card.mileage, card.avgdaymileage);
    list = withCard(list, 2, card.alarmcount, card.avgdaytalarm);
    next.cardData = { ...next.cardData, list };
  }
  const types = setRows(data, 2);
  next.riskStatusData = {
    ...p.riskStatusData,
    list: types.map((r) => ({ alarmname: r.alarmname, alarmcount: r.alarmcount, score: r.score, score_d: r.score_d })),
  };
  if (kind === 'org') next.orgRiskData = orgRisk(types);
  const days = setRows(data, 3);
  const labels = days.map((d) => dayOf(d.dday));
  next.milesDurAnaData = { xAxisData: labels, mileageData: days.map((d) => d.mileage), travelTimeData: days.map((d) => d.traveltime) };
  next.alarmAnaData = { xAxisData: labels, alarmCountData: days.map((d) => d.daycount) };
  return next;
}

function orgRisk(rows: Row[]): OrgRiskData {
  return {
    indicator: rows.map((r) => ({ name: text(r.alarmname), max: r.score })),
    scoreDatas: rows.map((r) => r.score_d),
    tableData: rows.map((r) => ({ alarmType: r.alarmname, alarmCount: r.alarmcount, score_d: r.score_d, score: r.score })),
  };
}
