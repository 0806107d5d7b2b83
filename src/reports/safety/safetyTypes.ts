// The records the safety pages hand to their widgets.

/** `BasicInfo`'s record; `type` "veh" or "driver", else an organisation header. */
export interface HeadInfo {
  type?: string;
  orgName?: string;
  plateNum?: string;
  driverInfo?: string;
  driverName?: string;
  startTime?: string;
  endTime?: string;
  totalVeh?: number | string;
  onlineNum?: number | string;
  staticday?: number | string;
  newScore?: string | number;
  lastScore?: string | number;
  dateType?: string;
}

/** A figure card of `OptOverview`. */
export interface FigureCard {
  img: string;
  valueColor: 'blue' | 'yellow' | 'red';
  name: string;
  value: string | number;
  unit: string;
  desc: string;
  avgVal: string | number;
}

/** An alarm-handling card of `OptOverview` (networked-monitoring analysis). */
export interface AlarmHandlingCard {
  img: string;
  alarmName: string;
  alarmCount: string | number;
  handledCount: string | number;
  lastCount: string | number;
  handledRate: string;
  chainRate: string;
  bgClass: 'bg_r' | 'bg_y' | string;
}

/** `OptOverview`'s record. */
export interface OverviewParam {
  list: FigureCard[];
  alarmInfoList?: AlarmHandlingCard[];
  dateType?: string;
}

/** A menu entry of the cards that switch between views. */
export interface FlagAction {
  name: string;
  flag: number | string;
}

export interface RiskTrendData {
  isShowTitle?: boolean;
  xAxisData: string[];
  kiloRiskData: unknown[];
  mileageData: unknown[];
}

export interface RiskTypeData {
  xAxisData: string[];
  level1Data: unknown[];
  level2Data: unknown[];
}

export interface FatigueData {
  xAxisData: string[];
  data: unknown[];
  times: string;
}

export interface OptDetailsParam {
  actions: FlagAction[];
  riskTrendData: RiskTrendData;
  riskTypeData: RiskTypeData;
  fatigueDriData?: FatigueData;
}

/** A column of `TopTable`. */
export interface TableColumn {
  field: string;
  title: string;
  width: number;
  titleAlign: 'center' | 'left';
  columnAlign: 'center' | 'left';
  isResize: boolean;
}

/** `TopTable`'s record. */
export interface TopTableParam {
  columns: TableColumn[];
  tableData: Record<string, unknown>[];
  isShowTip?: boolean;
}

/** `SafetyRanking`'s record: the menu and one table per flag. */
export interface SafetyRankingParam {
  actions: FlagAction[];
  dataList: { flag: number | string; data: TopTableParam }[];
}

/** A ranked risk event with its case. */
export interface RiskCase {
  ranking: number;
  img: string;
  newScore?: unknown;
  lastScore?: unknown;
  alarmCount?: unknown;
  time: string;
  plateNum: string;
  speed: unknown;
  address: string;
}

export interface RiskEventData {
  alarmName: string;
  alarmCount?: number;
  list?: RiskCase[];
}

/** `RiskEventRankings`'s record; `alarmCount` is the table kind. */
export interface RiskEventParam {
  alarmCount: 'cycle' | 'alarmCount';
  actions: FlagAction[];
  dataList: { flag: number | string; data: RiskEventData }[];
}

/** `FilterCondition`'s record. */
export interface FilterParam {
  isShowFilter: boolean;
  isShowDevOpsSts?: boolean;
  isShowOptType?: boolean;
  isShowStatItems?: boolean;
}
