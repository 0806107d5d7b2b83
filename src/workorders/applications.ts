// Applications as the lists show them: status texts and colours, the twins of
// the applicant's lists, and their request bodies.
import { DateHelpers } from '@/shell/utils/dates';

/** One application as the server lists it (only the fields the pages read). */
export interface WorkOrderApplication {
  applicationNum: string;
  instMtcType: number;
  applicationSts: number;
  plateNum: string;
  colorName?: string;
  colorCode?: number;
  orgId?: string;
  orgName?: string;
  vehicleId?: string;
  applicantName?: string;
  applicant?: string;
  driverName?: string;
  driverTel?: string;
  instMtcTime?: string;
  instMtcPlace?: string;
  vehStopTime?: string;
  instMtcDetails?: string;
  remark?: string;
  updateTime?: string;
  dispatchTime?: string;
  completionTime?: string;
  instBeginTime?: string;
  instEndTime?: string;
  /** The status text of the page that listed it. */
  status?: string;
  /** "新装" or "维修". */
  taskType?: string;
}

export const BLUE = '#0b91fc';
export const RED = '#ff4d4f';

/** Status on the applicant's rows: text and colour. */
export const APPLICANT_ROW_STATUS: Readonly<Record<number, { text: string; color: string }>> = {
  0: { text: '申请待审核', color: BLUE },
  1: { text: '审核未通过', color: RED },
  2: { text: '已安排', color: BLUE },
  3: { text: '已完成', color: BLUE },
  4: { text: '任务取消', color: RED },
  5: { text: '任务过期', color: RED },
  6: { text: '待派单', color: BLUE },
};

export interface StatusChoice {
  value: number;
  text: string;
}

/** The applicant's status filter, in the order offered. */
export const APPLICANT_FILTER: readonly StatusChoice[] = [
  { value: -1, text: '全部' },
  { value: 0, text: '待审核' },
  { value: 1, text: '审核未通过' },
  { value: 6, text: '待派单' },
  { value: 2, text: '已安排' },
  { value: 3, text: '已完成' },
  { value: 4, text: '已取消' },
  { value: 5, text: '任务过期' },
];

/** The review list's status filter, in the order offered. */
export const REVIEW_FILTER: readonly StatusChoice[] = [
  { value: -1, text: '全部' },
  { value: 0, text: '待审核' },
  { value: 6, text: '待派单' },
  { value: 1, text: '审核不通过' },
  { value: 2, text: '已安排' },
  { value: 3, text: '已完成' },
  { value: 4, text: '任务取消' },
];

/** The review list's text of a status; an expired application reads as the applicant's lists call it. */
export function reviewStatusText(sts: number): string {
  if (sts === 5) return '任务过期';
  return REVIEW_FILTER.find((s) => s.value === sts && s.value !== -1)?.text ?? '';
}

export const kindText = (instMtcType: unknown): string => (Number(instMtcType) === 1 ? '维修' : '新装');

export type Kind = 'install' | 'repair';

/** What the two applicant's lists and their forms differ in. */
export interface ApplicationTwin {
  kind: Kind;
  instMtcType: 0 | 1;
  listRoute: 'newInstallList' | 'newRepairList';
  formRoute: 'newInstallApply' | 'newRepairApply';
  listTitle: string;
  word: string;
  addRight: string;
  updRight: string;
  filterKey: 'newInstStatus' | 'newRepairStatus';
}

export const TWINS: Readonly<Record<Kind, ApplicationTwin>> = {
  install: {
    kind: 'install',
    instMtcType: 0,
    listRoute: 'newInstallList',
    formRoute: 'newInstallApply',
    listTitle: '新装申请列表',
    word: '新装',
    addRight: 'addInstApplicationAuth',
    updRight: 'updInstApplicationAuth',
    filterKey: 'newInstStatus',
  },
  repair: {
    kind: 'repair',
    instMtcType: 1,
    listRoute: 'newRepairList',
    formRoute: 'newRepairApply',
    listTitle: '维修申请列表',
    word: '维修',
    addRight: 'addMtcApplicationAuth',
    updRight: 'updMtcApplicationAuth',
    filterKey: 'newRepairStatus',
  },
};

/** Whether a row offers "撤销" and "修改". */
export const editable = (row: Pick<WorkOrderApplication, 'applicationSts'>, updRight: boolean): boolean =>
  updRight && (Number(row.applicationSts) === 0 || Number(row.applicationSts) === 1);

/** The current month: first and last day, and the month picker's text. */
export function currentMonth(now = new Date()): { beginTime: string; endTime: string; timeText: string } {
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  return {
    beginTime: DateHelpers.format('YYYY-mm-dd', first),
    endTime: DateHelpers.format('YYYY-mm-dd', last),
    timeText: DateHelpers.format('YYYY/mm', first),
  };
}

export interface ApplicantFilter {
  beginTime: string;
  endTime: string;
  applicationSts: number;
  text: string;
  timeText: string;
}

export const defaultApplicantFilter = (now = new Date()): ApplicantFilter => {
  const m = currentMonth(now);
  return { beginTime: m.beginTime, endTime: m.endTime, applicationSts: -1, text: '全部', timeText: m.timeText };
};

/** The page request of an applicant's list, fields in the server's order. */
export function applicantListBody(
  filter: ApplicantFilter,
  plateNum: string,
  instMtcType: 0 | 1,
  window: { startRow: number; endRow: number },
): Record<string, unknown> {
  return {
    orgId: '',
    beginTime: filter.beginTime,
    endTime: filter.endTime,
    plateNum,
    applicationSts: filter.applicationSts,
    instMtcType,
    startRow: window.startRow,
    endRow: window.endRow,
  };
}
