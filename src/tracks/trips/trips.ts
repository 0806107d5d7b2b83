// Trip registration: the form's rules and the time checks before a send.
import { DateHelpers } from '@/shell/utils/dates';

type Rec = Record<string, any>;

export const timeText = (date: Date): string => DateHelpers.format('YYYY-mm-dd HH:MM:SS', date);

export const REMEMBERED_KEY = 'vehTripsList';

export interface FieldRule {
  field: string;
  required?: string | true;
  max?: number;
  maxMessage?: string;
}

export const TRIP_RULES: FieldRule[] = [
  { field: 'plateNum', required: '请填写车牌号' },
  { field: 'beginTime', required: true },
  { field: 'driver', required: true, max: 15, maxMessage: '不能超过15位' },
  { field: 'jobNumber', required: true, max: 30, maxMessage: '不能超过30位' },
  { field: 'department', required: true, max: 15, maxMessage: '不能超过15位' },
  { field: 'peer', max: 15, maxMessage: '不能超过15位' },
  { field: 'useVehReasons', required: true, max: 256 },
];

const PLACEHOLDERS: Record<string, string> = {
  driver: '请填写驾驶员',
  jobNumber: '请填写工号',
  department: '请填写部门',
  useVehReasons: '请输入用车事由',
  beginTime: '请选择开始时间',
  endTime: '请选择结束时间',
};

/** Field messages of the form; empty when every rule holds. */
export function tripFieldErrors(form: Rec, ending: boolean): Record<string, string> {
  const rules = ending ? [...TRIP_RULES, { field: 'endTime', required: true as const }] : TRIP_RULES;
  const out: Record<string, string> = {};
  for (const rule of rules) {
    const value = String(form[rule.field] ?? '');
    if (rule.required && value.trim() === '')
      out[rule.field] = typeof rule.required === 'string' ? rule.required : (PLACEHOLDERS[rule.field] ?? '必填');
    else if (rule.max !== undefined && value.length > rule.max && rule.maxMessage) out[rule.field] = rule.maxMessage;
  }
  return out;
}

/** The shown marks that still hold after an edit; no new ones appear before the next submit. */
export function marksLeft(shown: Record<string, string>, now: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.keys(shown)
      .filter((field) => now[field])
      .map((field) => [field, now[field]]),
  );
}

/** The refusal of an end before it is sent, or null. */
export function endRefusal(beginTime: string, endTime: string, now: Date): string | null {
  if (beginTime > endTime) return '开始时间不能大于结束时间';
  if (endTime > timeText(new Date(now.getTime() + 5 * 60_000))) return '结束时间超过当前时间，请修改后重试';
  return null;
}

/** The form after a successful end: the start mode, with a fresh start time. */
export function afterEnd(form: Rec, now: Date): Rec {
  // Without a new start time the next start would repeat the ended trip's.
  return { ...form, peer: '', useVehReasons: '', beginTime: timeText(now), endTime: '' };
}

/** The driver remembered on leaving, when all three are filled in. */
export function rememberedDriver(form: Rec): { driver: string; department: string; jobNumber: string } | null {
  const driver = String(form.driver ?? '');
  const department = String(form.department ?? '');
  const jobNumber = String(form.jobNumber ?? '');
  return driver && department && jobNumber ? { driver, department, jobNumber } : null;
}
