// Work-order notices: the sentence of each (type, status) and its colour, and where a tap leads.
import { BLUE, RED, kindText } from './applications';

export interface TaskNotice {
  msgType: number;
  applicationSts: number;
  instMtcType: number;
  plateNum?: string;
  updateTime?: string;
  applicant?: string;
  instMtcTime?: string;
  instMtcPlace?: string;
  remark?: string;
  /** Set by the page: "新装" or "维修". */
  kind?: string;
  /** Set by the page: the notice's sentence. */
  text?: string;
}

// [before the kind, after the kind] by "msgType,applicationSts".
const SENTENCES: Readonly<Record<string, [string, string]>> = {
  '0,1': ['您的', '申请审核不通过'],
  '0,2': ['您的', '申请任务已派单'],
  '0,3': ['您的', '申请任务已完成'],
  '0,4': ['您的', '申请任务取消'],
  '0,6': ['您的', '申请审核已通过'],
  '1,0': ['您有新的', '任务待审核'],
  '1,6': ['您有', '任务待派单'],
  '2,1': ['您的', '任务完成审核不通过'],
  '2,2': ['您有新的', '任务'],
  '2,6': ['您有', '任务待派单'],
};

export function noticeText(n: Pick<TaskNotice, 'msgType' | 'applicationSts' | 'instMtcType'>): string {
  const parts = SENTENCES[`${Number(n.msgType)},${Number(n.applicationSts)}`];
  return parts ? `${parts[0]}${kindText(n.instMtcType)}${parts[1]}` : '';
}

export function noticeColor(n: Pick<TaskNotice, 'msgType' | 'applicationSts'>): string {
  const sts = Number(n.applicationSts);
  const type = Number(n.msgType);
  return sts === 0 || sts === 1 || (sts === 6 && (type === 1 || type === 2)) ? RED : BLUE;
}

export const withNoticeTexts = (n: TaskNotice): TaskNotice => ({ ...n, kind: kindText(n.instMtcType), text: noticeText(n) });

/** The list a tapped notice opens. */
export function noticeTarget(n: Pick<TaskNotice, 'msgType' | 'instMtcType'>): string | null {
  switch (Number(n.msgType)) {
    case 0:
      return Number(n.instMtcType) === 1 ? 'newRepairList' : 'newInstallList';
    case 1:
      return 'reviewList';
    case 2:
      return 'taskList';
    default:
      return null;
  }
}
