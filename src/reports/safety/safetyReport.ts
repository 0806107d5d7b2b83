// The state of a company or vehicle safety report and how the survey and the
// statistics replies fill it. Each apply step replaces the records it changes,
// so the widgets (which watch their record) redraw, and the old records of an
// earlier answer are never touched again.
import { DateHelpers } from '@/shell/utils/dates';
import { firstRow, setRows, type Row } from './resultSets';
import { cutAlarmName, dayLabel, fatiguePeak, num, scoreText, twoDecimals, vehicleScore, type PeriodUnit, type Text } from './safetyRules';
import type {
  FigureCard,
  FlagAction,
  HeadInfo,
  OptDetailsParam,
  OverviewParam,
  RiskCase,
  RiskEventParam,
  RiskTrendData,
  SafetyRankingParam,
  TableColumn,
} from './safetyTypes';
import mileIcon from '../assets/safety/card_mile.svg';
import timeIcon from '../assets/safety/card_time.svg';
import riskIcon from '../assets/safety/card_risk.svg';
import casePlaceholder from '../assets/safety/case_placeholder.svg';

export { casePlaceholder };

/** The body of both requests of a report. */
export interface SafetyReportQuery {
  orgId: string | number;
  beginTime: string;
  endTime: string;
  /**
   * Left out of the body by useOrgReportPage when the picker's text matches no known period kind.
   * A push preset's own value passes through unconverted, which is why numbers and text are both
   * allowed here.
   */
  periodUnit?: PeriodUnit | number | string;
  operationTypes?: string;
  operationStatusFlags?: string;
  vehicleId?: string;
}

/** What a report push hands to the company report. */
export interface ReportPushPreset {
  beginTime?: string;
  endTime?: string;
  periodUnit?: number | string;
  orgId?: string | number;
  /**
   * Only for the header: useOrgReportPage strips it from the preset before the remaining fields
   * become the query body.
   */
  orgName?: string;
  operationTypes?: string;
  operationStatusFlags?: string;
}

export type ReportKind = 'org' | 'veh';

/**
 * useSafetyReport holds this in a shallowRef, so a change shows only when a new object is
 * assigned; writing into a nested field would not redraw anything.
 */
export interface SafetyReport {
  headInfo: HeadInfo;
  cardData: OverviewParam;
  riskTrendData: RiskTrendData;
  optDetailsData: OptDetailsParam;
  tableDataSource: SafetyRankingParam;
  riskEventData: RiskEventParam;
  /** The report's alarm types (survey set 7), in row order. */
  alarmTypes: FlagAction[];
}

/** A case waiting for its address (WGS84). */
export interface CaseLookup {
  /**
   * Flag and index together locate the case in riskEventData: the flag picks the alarm type's
   * entry, the index is the zero-based place in its list (ranking minus one).
   */
  flag: number | string;
  index: number;
  longitude: unknown;
  latitude: unknown;
}

const column = (field: string, title: string, width = 150): TableColumn => ({
  field,
  title,
  width,
  titleAlign: 'center',
  columnAlign: 'center',
  isResize: true,
});

/**
 * Position is meaning here: emptyReport gives the set at index i the flag i + 1, and
 * withTypeColumns splits the first set after its third column. Each field must equal a row key
 * built in rankingTables, including the spelling "mielageCount".
 */
function tableColumns(t: Text): TableColumn[][] {
  return [
    [
      column('ranking', t('report.ranking'), 45),
      column('platenum', t('report.plateNum')),
      column('score', t('report.safety_rating'), 80),
      column('mileage', t('report.drive_mile')),
    ],
    [
      column('ranking', t('report.ranking'), 45),
      column('platenum', t('report.plateNum')),
      column('mileage', t('report.drive_mile')),
      column('traveltime', t('report.drive_time')),
    ],
    [
      column('ranking', t('report.ranking'), 45),
      column('platenum', t('report.plateNum')),
      column('mielageCount', t('report.risk_num')),
      column('alarmCount', t('report.alarm_num')),
      column('mileage', t('report.drive_mile')),
    ],
  ];
}

/** The three figure cards at 0: mileage, driving time, risk events. */
export function cards(kind: ReportKind, t: Text): FigureCard[] {
  // The vehicle report labels its cards with fixed texts.
  const w = kind === 'veh' ? (id: string) => VEH_CARD_TEXT[id] : t;
  const card = (img: string, valueColor: FigureCard['valueColor'], name: string, unit: string, desc: string): FigureCard => ({
    img,
    valueColor,
    name: w(name),
    value: 0,
    unit: w(unit),
    desc: w(desc),
    avgVal: 0,
  });
  // Keep this order: applySurvey fills the cards by position, 0 and 2 from survey set 1 and 1 from
  // set 5.
  return [
    card(mileIcon, 'blue', 'report.drive_mile', 'report.km', 'report.veh_avg_mile'),
    card(timeIcon, 'yellow', 'report.drive_time', 'report.hour', 'report.veh_avg_mile'),
    card(riskIcon, 'red', 'report.risk_event', 'report.times', 'report.risk_num'),
  ];
}

/**
 * Needs an entry for each id that cards() passes; a missing one would give the vehicle card an
 * undefined label. It may stand below cards() because it is read only when that function runs.
 */
const VEH_CARD_TEXT: Record<string, string> = {
  'report.drive_mile': '行驶里程',
  'report.km': '公里',
  'report.veh_avg_mile': '车辆日均行驶',
  'report.drive_time': '行驶时间',
  'report.hour': '小时',
  'report.risk_event': '风险事件',
  'report.times': '次',
  'report.risk_num': '百公里风险数',
};

/** The operation-details entries for the period kind: no trend for a day, no fatigue for a vehicle. */
export function detailActions(dateType: string | undefined, kind: ReportKind, t: Text): FlagAction[] {
  // The period kind is recognised by its translated text, so dateType must come from the same
  // language as t. An undefined or empty dateType counts as "not a day" and keeps the trend entry,
  // without a period word.
  const day = dateType === t('common.date');
  const out: FlagAction[] = [];
  if (kind === 'org') {
    if (!day) out.push({ name: `${t('report.this')}${dateType ?? ''}${t('report.riskTend')}`, flag: 1 });
    out.push({ name: t('report.risk_dist'), flag: 2 }, { name: t('report.fatigue_driving_dist'), flag: 3 });
  } else {
    if (!day) out.push({ name: `本${dateType ?? ''}风险变化趋势`, flag: 1 });
    out.push({ name: '风险类型分布', flag: 2 });
  }
  return out;
}

/**
 * Builds fresh arrays on each call, so the main trend and the details trend share nothing.
 */
const emptyTrend = (isShowTitle: boolean): RiskTrendData => ({ isShowTitle, xAxisData: [], kiloRiskData: [], mileageData: [] });

/** The display before any answer, and the reset before each query; `headInfo` keeps its subject and period. */
export function emptyReport(kind: ReportKind, t: Text, head: HeadInfo, ranking?: SafetyRankingParam): SafetyReport {
  // The spread comes first so that the zeros win over any scores or counts still in the passed
  // header.
  const headInfo: HeadInfo =
    kind === 'org'
      ? { ...head, newScore: '0', lastScore: '0', totalVeh: 0, onlineNum: 0 }
      : { ...head, type: 'veh', driverInfo: '', newScore: '0', lastScore: '0', onlineNum: 0 };
  const optDetailsData: OptDetailsParam = {
    actions: detailActions(head.dateType, kind, t),
    riskTrendData: emptyTrend(false),
    riskTypeData: { xAxisData: [], level1Data: [], level2Data: [] },
  };
  // Set for a company only, matching the missing fatigue entry in the vehicle's menu.
  if (kind === 'org') optDetailsData.fatigueDriData = { xAxisData: [], data: [], times: '' };
  const columns = tableColumns(t);
  return {
    headInfo,
    cardData: { list: cards(kind, t) },
    riskTrendData: emptyTrend(true),
    optDetailsData,
    // The ranking's menu stays the one it was mounted with; only its tables are new.
    tableDataSource: {
      actions: ranking?.actions ?? [
        { name: t('report.veh_safety_ranking'), flag: 1 },
        { name: t('report.veh_drive_mile_ranking'), flag: 2 },
        { name: t('report.veh_risk_num'), flag: 3 },
      ],
      dataList: columns.map((cols, i) => ({ flag: i + 1, data: { columns: cols, tableData: [], isShowTip: i === 0 } })),
    },
    riskEventData: { alarmCount: kind === 'org' ? 'cycle' : 'alarmCount', actions: [], dataList: [] },
    alarmTypes: [],
  };
}

/**
 * Only null and undefined become empty; 0 becomes "0", so a coordinate of 0 still counts as
 * present in applyStat.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Applies the survey's sets in order (0, 1, 2, 4, 5, then 6 for a company, then 7). */
export function applySurvey(report: SafetyReport, data: unknown, kind: ReportKind, t: Text): SafetyReport {
  // A shallow copy: nested records are still shared with the old report, so each one is copied
  // below before it is written to.
  const next = { ...report };
  const trend = setRows(data, 0);
  next.riskTrendData = {
    ...report.riskTrendData,
    xAxisData: trend.map((r) => str(r.timename)),
    kiloRiskData: trend.map((r) => r.kilorisk),
    mileageData: trend.map((r) => r.mileage),
  };
  // Each card is cloned, not just the array, because Object.assign below writes into the cards
  // themselves.
  const list = report.cardData.list.map((c) => ({ ...c }));
  const totals = firstRow(data, 1);
  // Without a row the cards keep what they had, which is 0 after a reset. Averages turn into text:
  // 12.5 shows as "12.50", a missing one as "0.00".
  if (totals) {
    Object.assign(list[0], { value: totals.mileage ?? 0, avgVal: twoDecimals(totals.avgdaymileage) });
    Object.assign(list[2], { value: totals.alarmcount ?? 0, avgVal: twoDecimals(totals.avgalarmcount) });
  }
  const details = { ...report.optDetailsData };
  const days = setRows(data, 2);
  // For a vehicle the time part is dropped: "2024/5/1 0:00:00" becomes "2024-5-1". A company keeps
  // the whole text and only has its slashes replaced.
  details.riskTrendData = {
    ...details.riskTrendData,
    xAxisData: days.map((r) => dayLabel(r.dday, kind === 'veh')),
    kiloRiskData: days.map((r) => r.alarmcount),
    mileageData: days.map((r) => r.mileage),
  };
  // Must be set before the risk event entries are built, since typeTotal reads it for the vehicle
  // counts.
  details.riskTypeData = riskTypes(setRows(data, 4));
  const drive = firstRow(data, 5);
  const head = { ...report.headInfo };
  if (drive) {
    Object.assign(list[1], { value: drive.traveltime ?? 0, avgVal: drive.avgtraveltime ?? 0 });
    head.totalVeh = (drive.vehiclecount as number) ?? 0;
    // An empty text has to become 0 too, which ?? alone would let through.
    head.onlineNum = str(drive.weekonline) === '' ? 0 : (drive.weekonline as number);
    if (kind === 'veh') head.driverInfo = str(drive.driverinfo);
  }
  if (kind === 'org') {
    const tired = setRows(data, 6);
    details.fatigueDriData = { xAxisData: tired.map((r) => str(r.times)), data: tired.map((r) => r.avgtired), times: fatiguePeak(tired) };
  }
  // The row order fixed here decides which statistics set belongs to which type in applyStat, so
  // don't sort or filter it. Names are shortened on the way: "疲劳驾驶报警" becomes "疲劳驾驶", while the
  // four-character "超速报警" stays whole.
  const types = setRows(data, 7).map((r) => ({ name: cutAlarmName(str(r.alarmname)), flag: r.alarmflag as string | number }));
  next.alarmTypes = types;
  next.riskEventData = {
    ...report.riskEventData,
    actions: types.map((a) => ({ ...a })),
    dataList: types.map((a, i) => ({
      flag: a.flag,
      data: kind === 'veh' ? { alarmName: a.name, alarmCount: typeTotal(details.riskTypeData, i) } : { alarmName: a.name },
    })),
  };
  if (kind === 'org') next.tableDataSource = withTypeColumns(report.tableDataSource, types, t);
  next.cardData = { ...report.cardData, list };
  next.optDetailsData = details;
  next.headInfo = head;
  return next;
}

/**
 * Names are listed once, in order of first appearance, while the levels are plain row-order lists
 * matched by position. Rows A/level 1/3, B/level 1/5, A/level 2/1, B/level 2/0 give names [A, B],
 * level 1 [3, 5] and level 2 [1, 0], so typeTotal yields 4 and 5.
 */
function riskTypes(rows: Row[]) {
  const names: string[] = [];
  for (const r of rows) if (!names.includes(str(r.alarmname))) names.push(str(r.alarmname));
  const level = (n: number) => rows.filter((r) => num(r.level) === n).map((r) => r.alarmcount);
  return { xAxisData: names, level1Data: level(1), level2Data: level(2) };
}

/** A vehicle report's count of the i-th type: level 1 plus level 2 at that position (0 without level-1 data). */
function typeTotal(types: { level1Data: unknown[]; level2Data: unknown[] }, i: number): number {
  if (types.level1Data.length === 0) return 0;
  return (num(types.level1Data[i]) || 0) + (num(types.level2Data[i]) || 0);
}

function withTypeColumns(source: SafetyRankingParam, types: FlagAction[], t: Text): SafetyRankingParam {
  const base = tableColumns(t)[0];
  // Gives ranking, plate, score, one column per alarm type, then mileage. Starting from the base
  // set instead of the current columns keeps a repeated call from adding the types twice. The
  // field is the type's flag as text, so a ranking row supplies its count under that key.
  const columns = [...base.slice(0, 3), ...types.map((a) => column(String(a.flag), a.name, 80)), base[3]];
  return {
    ...source,
    dataList: source.dataList.map((d) => (String(d.flag) === '1' ? { ...d, data: { ...d.data, columns } } : d)),
  };
}

/** Applies the statistics' sets; answers the cases that wait for an address. */
export function applyStat(report: SafetyReport, data: unknown, kind: ReportKind): { report: SafetyReport; lookups: CaseLookup[] } {
  const next = { ...report, headInfo: { ...report.headInfo } };
  const score = firstRow(data, 0);
  // A missing row or score also ends as zero, "0" for a company and the number 0 for a vehicle.
  // Otherwise 80 shows as "80" and 85 as "85.0".
  next.headInfo.newScore = kind === 'veh' ? vehicleScore(score?.sumscore) : scoreText(score?.sumscore);
  next.headInfo.lastScore = kind === 'veh' ? vehicleScore(score?.lastscore) : scoreText(score?.lastscore);
  // A company's sets 1 to 4 hold the rankings, so its cases begin at 5. The third alarm type (i =
  // 2) reads set 7 for a company and set 3 for a vehicle.
  const firstEventSet = kind === 'org' ? 5 : 1;
  if (kind === 'org') next.tableDataSource = rankingTables(report.tableDataSource, data);
  const lookups: CaseLookup[] = [];
  // Walks the entries applySurvey created, so the survey has to be applied first; with an empty
  // dataList no case and no lookup would come out.
  next.riskEventData = {
    ...report.riskEventData,
    dataList: report.riskEventData.dataList.map((entry, i) => {
      const rows = setRows(data, firstEventSet + i);
      const list = rows.map((r, k): RiskCase => {
        // One coordinate is enough to queue the case. The index k stays valid because rows map one
        // to one onto the list.
        if (str(r.longitude) !== '' || str(r.latitude) !== '')
          lookups.push({ flag: entry.flag, index: k, longitude: r.longitude, latitude: r.latitude });
        const c: RiskCase = {
          ranking: k + 1,
          img: str(r.storageroute) || casePlaceholder,
          time: str(r.alarmtime),
          plateNum: str(r.platenum),
          speed: r.speed,
          address: '',
        };
        // Follows the table kind set in emptyReport: "cycle" compares this period with the last,
        // "alarmCount" shows a plain count.
        if (kind === 'org') Object.assign(c, { newScore: r.cycle, lastScore: r.lastcycle });
        else c.alarmCount = r.alarmcount;
        return c;
      });
      return { ...entry, data: { ...entry.data, list } };
    }),
  };
  return { report: next, lookups };
}

function rankingTables(source: SafetyRankingParam, data: unknown): SafetyRankingParam {
  // The whole row is kept beside the ranking, because the per-type columns read their values from
  // it by flag.
  const first: Row[] = setRows(data, 1).map((r) => ({ ...r, ranking: r.rid }));
  const second = setRows(data, 2).map((r) => ({ ...r, ranking: r.rid }));
  if (second.length > 0) {
    // The separator carries "--" in every field a first-group row has (the ranking's own fields without one).
    const shape = first[first.length - 1] ?? second[0];
    // Pushed only when a second group follows. With an empty first group the separator becomes the
    // table's first row.
    first.push(Object.fromEntries(Object.keys(shape).map((k) => [k, '--'])));
  }
  // Rank is the row's place in the answer; nothing is sorted here.
  const mileage = setRows(data, 3).map((r, i) => ({
    ranking: i + 1,
    platenum: r.platenum,
    mileage: r.mileage,
    traveltime: DateHelpers.changeTime(false, r.traveltime as number),
  }));
  const risk = setRows(data, 4).map((r, i) => ({
    ranking: i + 1,
    platenum: r.platenum,
    mielageCount: r.mielagecount,
    alarmCount: r.alarmcount,
    mileage: r.mileage,
  }));
  const rows: Record<string, Record<string, unknown>[]> = { '1': [...first, ...second], '2': mileage, '3': risk };
  // An empty set clears its table, since [] is not nullish; only a flag outside 1 to 3 keeps its
  // earlier rows.
  return {
    ...source,
    dataList: source.dataList.map((d) => ({ ...d, data: { ...d.data, tableData: rows[String(d.flag)] ?? d.data.tableData } })),
  };
}

/** The report with one case's address filled. */
export function withAddress(report: SafetyReport, lookup: CaseLookup, address: string): SafetyReport {
  return {
    ...report,
    riskEventData: {
      ...report.riskEventData,
      dataList: report.riskEventData.dataList.map((entry) => {
        // An address whose case is no longer in the list, for instance after a reset, changes
        // nothing. Flags are compared strictly, which works because the lookup took its flag from
        // the entry itself.
        if (entry.flag !== lookup.flag || !entry.data.list?.[lookup.index]) return entry;
        const list = entry.data.list.slice();
        list[lookup.index] = { ...list[lookup.index], address };
        return { ...entry, data: { ...entry.data, list } };
      }),
    },
  };
}
