// The networked-monitoring analysis: its eight assessment items, the six top
// lists, the cards and the period scores, filled from result sets 0 to 9.
// Each step returns new records, so the widgets (which watch theirs) redraw.
import { DateHelpers } from '@/shell/utils/dates';
import { firstRow, setRows, type Row } from './resultSets';
import { num, scoreText, twoDecimals, type Text } from './safetyRules';
import type { AlarmHandlingCard, FigureCard, HeadInfo, OverviewParam, SafetyRankingParam, TableColumn } from './safetyTypes';
import type { CaseLookup } from './safetyReport';
import mileIcon from '../assets/safety/card_mile.svg';
import timeIcon from '../assets/safety/card_time.svg';
import riskIcon from '../assets/safety/card_risk.svg';

/** Every item: code, name, unit ('%' or a message id), summary field of set 9, period value and score fields of set 8. */
export const ASSESSMENT_ITEMS: ReadonlyArray<{
  /**
   * The key that joins a table entry, its `AssessmentItem` and the chosen codes.
   */
  code: number;
  nameId: string;
  /**
   * Also decides the scaling: `applyAnalysis` multiplies the summary figure of a '%' item by 100,
   * while other units are shown as they come.
   */
  unit: string;
  summary: string;
  /**
   * Read without scaling, even for '%' items, unlike `summary`.
   */
  period: string;
  score: string;
}> = [
  { code: 1, nameId: 'report.veh_access', unit: '%', summary: 'innetrate', period: 'innet', score: 'innetscore' },
  { code: 2, nameId: 'report.veh_online_rate', unit: '%', summary: 'upline', period: 'online', score: 'onlinescore' },
  {
    code: 3,
    nameId: 'report.track_integrity_rate',
    unit: '%',
    summary: 'trackcomplete',
    period: 'trackcomplete',
    score: 'trackcompletescore',
  },
  { code: 4, nameId: 'report.qualification', unit: '%', summary: 'datapass', period: 'datapass', score: 'datapassscore' },
  { code: 5, nameId: 'report.drift_rate', unit: '%', summary: 'trackdrift', period: 'driftrate', score: 'driftratescore' },
  {
    code: 6,
    nameId: 'report.veh_speeding',
    unit: 'report.times',
    summary: 'avgspeedalarmcount',
    period: 'speedcount',
    score: 'speedcountscore',
  },
  {
    code: 7,
    nameId: 'report.farigure_driving_time',
    unit: 'report.hour',
    summary: 'avgtiredalarmtime',
    period: 'tiredtime',
    score: 'tiredtimescore',
  },
  { code: 8, nameId: 'report.response', unit: '%', summary: 'checkrate', period: 'checkrate', score: 'checkratescore' },
];

/**
 * Code order, the same as the first `chosen` of `statGroup`; `chosenItems` keeps whatever order it
 * is given.
 */
export const ALL_ITEMS = [1, 2, 3, 4, 5, 6, 7, 8];

/**
 * `value` is the number 0 until a summary row arrives, then text with two decimals. `data` has one
 * point per period, at the same positions as `xAxisData`.
 */
export interface AssessmentItem {
  name: string;
  type: 'line';
  code: number;
  value: string | number;
  unit: string;
  data: number[];
}

/**
 * `statItemsArr` holds all eight items whatever is chosen; `statItems` is the chosen part in
 * chosen order, and the trend chart is built from that part.
 */
export interface NetAnalysis {
  headInfo: HeadInfo;
  cardData: OverviewParam;
  statItemsArr: AssessmentItem[];
  statItems: AssessmentItem[];
  assIndTrendData: { xAxisData: string[]; data: { name: string; type: 'line'; data: number[] }[]; legendData: string[] };
  vehExamineGradeData: { xAxisData: string[]; scoreData: number[] };
  tableDataSource: SafetyRankingParam;
}

/** Two decimals of a number or its text, `times` over; 0.00 for what is no number. */
const fixed2 = (v: unknown, times = 1): string => twoDecimals(num(v) * times);
/**
 * Chart points are numbers, so the fixed text is turned back: '12.50' becomes 12.5.
 */
const asNumber2 = (v: unknown): number => Number(fixed2(v));
/**
 * Only null and undefined become empty text; 0 stays '0', which the coordinate test in
 * `applyAnalysis` relies on.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const col = (field: string, title: string, width = 150, align: 'center' | 'left' = 'center'): TableColumn => ({
  field,
  title,
  width,
  titleAlign: align,
  columnAlign: align,
  isResize: true,
});

/** The six top lists: flag, menu name id, result set and columns. */
function tableSpecs(t: Text): { flag: number; nameId: string; set: number; columns: TableColumn[] }[] {
  // These columns open all six lists. `ranking` is not read from the reply but set by `ranked`.
  const head = [col('ranking', t('report.ranking'), 45), col('orgname', t('report.fleet')), col('platenum', t('report.plateNum'))];
  const last = (field: string) => col(field, t('report.last_week'));
  const trends = col('trends', t('report.trend'));
  // A list's `flag` is one more than its `set`. `applyAnalysis` and `withOfflineAddress` find
  // lists by flag, not by position, so a flag must stay unique and each `field` must match a key
  // of the rows.
  return [
    {
      flag: 1,
      nameId: 'report.veh_alarm_top',
      set: 0,
      columns: [...head, col('alarmcount', t('report.speeding_times'), 100), last('lastalarmcount'), trends],
    },
    {
      flag: 2,
      nameId: 'report.veh_fatigue_top',
      set: 1,
      columns: [...head, col('alarmtime', t('report.fatigue_alarm')), last('lastalarmtime'), trends],
    },
    {
      flag: 3,
      nameId: 'report.veh_integrity',
      set: 2,
      columns: [
        ...head,
        col('mileage', t('report.total_mileage')),
        col('uncompletemileage', t('report.uncompletemileage')),
        col('comtrackrate', t('report.comtrackrate')),
        last('lastcomtrackrate'),
        trends,
      ],
    },
    {
      flag: 4,
      nameId: 'report.veh_passrate',
      set: 3,
      columns: [
        ...head,
        col('tracktotal', t('report.track_num')),
        col('unqualifieddatacount', t('report.unqualified_tracks')),
        col('rate', t('report.pass_rate')),
        last('lastrate'),
        trends,
      ],
    },
    {
      flag: 5,
      nameId: 'report.veh_drift_times',
      set: 4,
      columns: [...head, col('driftcount', t('report.driftcount')), last('lastdriftcount'), trends],
    },
    {
      flag: 6,
      nameId: 'report.veh_offline',
      set: 5,
      columns: [...head, col('endgpstime', t('report.endgpstime')), col('address', t('report.offline_loc'), 150, 'left')],
    },
  ];
}

/**
 * Must equal the flag of the list that reads set 5, because `withOfflineAddress` uses it to find
 * the table to fill.
 */
export const OFFLINE_FLAG = 6;

function items(t: Text): AssessmentItem[] {
  return ASSESSMENT_ITEMS.map((i) => ({
    name: t(i.nameId),
    type: 'line',
    code: i.code,
    value: 0,
    unit: i.unit === '%' ? '%' : t(i.unit),
    data: [],
  }));
}

/**
 * The order is fixed: `applyAnalysis` takes the first card as mileage and the second as time.
 */
function valueCards(t: Text): FigureCard[] {
  const card = (img: string, valueColor: FigureCard['valueColor'], name: string, unit: string): FigureCard => ({
    img,
    valueColor,
    name: t(name),
    value: 0,
    unit: t(unit),
    desc: t('report.veh_avg_mile'),
    avgVal: 0,
  });
  return [card(mileIcon, 'blue', 'report.drive_mile', 'report.km'), card(timeIcon, 'yellow', 'report.drive_time', 'report.hour')];
}

/**
 * Speeding first, fatigue second; `applyAnalysis` fills them by position.
 */
function alarmCards(t: Text): AlarmHandlingCard[] {
  const card = (img: string, name: string): AlarmHandlingCard => ({
    img,
    alarmName: t(name),
    alarmCount: 0,
    handledCount: 0,
    lastCount: 0,
    handledRate: '0%',
    chainRate: '0%',
    bgClass: 'bg_y',
  });
  return [card(riskIcon, 'report.speeding_alarm'), card(timeIcon, 'report.fatigue_alarm')];
}

/** The chosen items, in the order of the chosen codes. */
export function chosenItems(all: readonly AssessmentItem[], codes: readonly number[]): AssessmentItem[] {
  // Going through the codes rather than the items gives the order: codes 6, 1 put speeding before
  // access. `Number` lets a code given as text match, and a code without an item is dropped.
  return codes.map((c) => all.find((i) => i.code === Number(c))).filter((i): i is AssessmentItem => !!i);
}

/** The page before any answer. */
export function emptyAnalysis(t: Text, head: HeadInfo): NetAnalysis {
  // One set of specs feeds both the menu and the tables, so their flags agree. In the header
  // below, `head` is spread last and its fields win over the defaults.
  const specs = tableSpecs(t);
  return {
    headInfo: { orgName: '', newScore: '0', lastScore: '0', totalVeh: 0, onlineNum: 0, ...head },
    cardData: { dateType: head.dateType, list: valueCards(t), alarmInfoList: alarmCards(t) },
    statItemsArr: items(t),
    statItems: [],
    assIndTrendData: { xAxisData: [], data: [], legendData: [] },
    vehExamineGradeData: { xAxisData: [], scoreData: [] },
    tableDataSource: {
      actions: specs.map((s) => ({ name: t(s.nameId), flag: s.flag })),
      dataList: specs.map((s) => ({ flag: s.flag, data: { columns: s.columns, tableData: [], isShowTip: false } })),
    },
  };
}

/** The reset before each query: figures to 0, charts empty; the tables keep their rows. */
export function clearedAnalysis(a: NetAnalysis, t: Text, head: HeadInfo): NetAnalysis {
  // The spread order matters: the old header keeps its organisation, `head` overrides it, and the
  // zeros come last so that neither can bring old figures back. The chosen items are zeroed
  // copies, so the choice survives the reset.
  const fresh = emptyAnalysis(t, { ...a.headInfo, ...head, newScore: '0', lastScore: '0', totalVeh: 0, onlineNum: 0 });
  return { ...fresh, statItems: a.statItems.map((i) => ({ ...i, value: 0, data: [] })), tableDataSource: a.tableDataSource };
}

/** A new period word on the header and cards, nothing else. */
export function withPeriod(a: NetAnalysis, head: HeadInfo): NetAnalysis {
  // Only the header and card records are new; charts and tables keep their references.
  return { ...a, headInfo: { ...a.headInfo, ...head }, cardData: { ...a.cardData, dateType: head.dateType } };
}

/**
 * Ranks follow the reply's order from 1. The rank is spread last, so it replaces a `ranking` the
 * row may carry.
 */
const ranked = (rows: Row[]) => rows.map((r, i) => ({ ...r, ranking: i + 1 }));
const duration = (v: unknown) => DateHelpers.changeTime(false, v as number);

/** Applies a reply's sets; answers the offline rows whose address must be looked up. */
export function applyAnalysis(
  a: NetAnalysis,
  data: unknown,
  codes: readonly number[],
  t: Text,
): { analysis: NetAnalysis; lookups: CaseLookup[] } {
  // Filled as a side effect while the tables are mapped below.
  const lookups: CaseLookup[] = [];
  const specs = tableSpecs(t);
  const dataList = a.tableDataSource.dataList.map((entry) => {
    const spec = specs.find((s) => s.flag === entry.flag);
    if (!spec) return entry;
    // A missing set reads as no rows, so the table is emptied rather than left with its old rows.
    let rows: Record<string, unknown>[] = ranked(setRows(data, spec.set));
    if (spec.set === 1) rows = rows.map((r) => ({ ...r, alarmtime: duration(r.alarmtime), lastalarmtime: duration(r.lastalarmtime) }));
    if (spec.set === 5) {
      rows = rows.map((r, index) => {
        // `index` is the row's place in the new `tableData`, where the address is later written.
        // Rows lacking either coordinate ask for nothing and keep an empty address.
        if (str(r.endlongitude) !== '' && str(r.endlatitude) !== '')
          lookups.push({ flag: OFFLINE_FLAG, index, longitude: r.endlongitude, latitude: r.endlatitude });
        return { ...r, address: '' };
      });
    }
    return { ...entry, data: { ...entry.data, tableData: rows } };
  });

  // One row per period. Labels, scores and item points are all mapped from this list, so their
  // positions agree.
  const periods = setRows(data, 8);
  const xAxisData = periods.map((r) => str(r.timename));
  // The total covers all eight items, not just the chosen ones. `|| 0` keeps one unreadable score
  // from turning the whole sum into NaN.
  const scoreData = periods.map((r) => asNumber2(ASSESSMENT_ITEMS.reduce((s, i) => s + (num(r[i.score]) || 0), 0)));
  const summary = firstRow(data, 9);
  const statItemsArr = a.statItemsArr.map((item) => {
    // The lookup cannot fail for items built by `items`, which come from this same table. With a
    // summary, 0.953 of a '%' item becomes '95.30', while 1.5 hours becomes '1.50'.
    const spec = ASSESSMENT_ITEMS.find((i) => i.code === item.code)!;
    return {
      ...item,
      value: summary ? fixed2(summary[spec.summary], spec.unit === '%' ? 100 : 1) : 0,
      data: periods.map((r) => asNumber2(r[spec.period])),
    };
  });
  // Chosen from the refilled items; those in `a.statItems` still hold the earlier figures.
  const chosen = chosenItems(statItemsArr, codes);

  // The first period row gives the new score and the second the last one, so the order of set 8
  // matters.
  let headInfo: HeadInfo = { ...a.headInfo, newScore: scoreText(periods[0]?.score), lastScore: scoreText(periods[1]?.score) };
  let cardData = a.cardData;
  // Without a summary row the vehicle counts and cards stay as they were, while the item values
  // above become 0.
  if (summary) {
    headInfo = { ...headInfo, totalVeh: summary.vehiclecount as number, onlineNum: summary.upvehiclecount as number };
    const [mile, time] = a.cardData.list;
    // The prefix builds the field names: 'speed' reads `speedalarmcount`, `lastspeedalarmcount`,
    // `prospeedalarm`, `speedalarmpro` and `speedalarmrate`.
    const alarm = (card: AlarmHandlingCard, p: 'speed' | 'tired'): AlarmHandlingCard => {
      // The rate gets its percent sign here, whereas the handled rate is shown as sent. A rate of
      // 12 gives '12%' on red, -5 gives '-5%' on yellow.
      const rate = summary[`${p}alarmrate`];
      return {
        ...card,
        alarmCount: (summary[`${p}alarmcount`] ?? 0) as number,
        lastCount: (summary[`last${p}alarmcount`] ?? 0) as number,
        handledCount: (summary[`pro${p}alarm`] ?? 0) as number,
        handledRate: str(summary[`${p}alarmpro`] ?? '0%'),
        chainRate: `${str(rate ?? 0)}%`,
        // More alarms than last period show red.
        bgClass: num(rate) > 0 ? 'bg_r' : 'bg_y',
      };
    };
    const [speeding, fatigue] = a.cardData.alarmInfoList ?? [];
    cardData = {
      ...a.cardData,
      list: [
        { ...mile, value: (summary.totalmileage ?? 0) as number, avgVal: (summary.avgdaymileage ?? 0) as number },
        { ...time, value: (summary.traveltime ?? 0) as number, avgVal: (summary.avgdaytraveltime ?? 0) as number },
      ],
      alarmInfoList: [alarm(speeding, 'speed'), alarm(fatigue, 'tired')],
    };
  }
  // Series and legend take their names from the same items, which is how ECharts links them. The
  // lookups are returned, not started; each answer comes back through `withOfflineAddress`.
  return {
    analysis: {
      ...a,
      headInfo,
      cardData,
      statItemsArr,
      statItems: chosen,
      assIndTrendData: {
        xAxisData,
        data: chosen.map((i) => ({ name: i.name, type: 'line', data: i.data })),
        legendData: chosen.map((i) => i.name),
      },
      vehExamineGradeData: { xAxisData, scoreData },
      tableDataSource: { ...a.tableDataSource, dataList },
    },
    lookups,
  };
}

/** The offline row's address once its lookup answered. */
export function withOfflineAddress(a: NetAnalysis, lookup: CaseLookup, address: string): NetAnalysis {
  // The index fits only the rows of the `applyAnalysis` call that produced the lookup, so an
  // answer for replaced rows must not arrive here. An index beyond the list changes no row.
  const dataList = a.tableDataSource.dataList.map((entry) => {
    if (entry.flag !== lookup.flag) return entry;
    const tableData = entry.data.tableData.map((r, i) => (i === lookup.index ? { ...r, address } : r));
    return { ...entry, data: { ...entry.data, tableData } };
  });
  return { ...a, tableDataSource: { ...a.tableDataSource, dataList } };
}
