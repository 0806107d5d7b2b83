// What the company report and the networked-monitoring analysis share: the
// organisation from the picker or a push preset, the period the date picker
// announces (on a push, its first announcement gives way to the preset's),
// the header with its organisation and filter icons, and the filter sheet.
import { onMounted, ref, type Ref } from 'vue';
import type { DateRangeSelection } from '@/shell/pickers/periods';
import type { NavParam } from '@/shell/headerNav';
import { routeParams } from '@/shell/navigation';
import type { ReportPushPreset, SafetyReportQuery } from './safetyReport';
import { periodTextOf, periodUnitOf, type PeriodUnit, type Text } from './safetyRules';
import type { FilterParam, HeadInfo } from './safetyTypes';
import { usePickerPage } from './usePickerPage';
import orgIcon from '../assets/safety/org.svg';
import filterIcon from '../assets/safety/filter.svg';

export interface ReportPeriod {
  startTime: string;
  endTime: string;
  dateType: string;
  periodUnit: PeriodUnit | number | string | undefined;
}

interface PagePicker {
  getTIme(kind: string, begin: string): void;
}

export interface OrgReportPageOptions {
  /** Component and kept-alive name. */
  name: string;
  /** The page's route, the picker's answer target. */
  route: string;
  titleId: string;
  /** The filter sheet's record before it first opens. */
  filter: FilterParam;
  /** The query of the current organisation, period and filters, or of `body` as it stands. */
  query(body?: Record<string, unknown>): void;
  /** A new organisation from the picker, before its query. */
  onOrg?(): void;
}

/** The filter sheet a header menu opens (code 1), and its `onClose`. */
export function useFilterSheet(initial: FilterParam) {
  const filterData = ref<FilterParam>({ ...initial });
  return {
    filterData,
    /** The header menu's choice: code 1 opens the filter sheet. */
    onNavChange(code: string | number): void {
      if (String(code) === '1') filterData.value = { ...filterData.value, isShowFilter: true };
    },
    /** The sheet's `onClose`. */
    onFilterClose(open: boolean): void {
      filterData.value = { ...filterData.value, isShowFilter: open };
    },
  };
}

/** The picker's label kind for a preset's `periodUnit`: the week for 1, the month for 2 and 3. */
const presetLabelKind = (unit: unknown): string => (String(unit) === '1' ? 'week' : ['2', '3'].includes(String(unit)) ? 'month' : '');

export function useOrgReportPage<P extends ReportPushPreset>(t: Text, options: OrgReportPageOptions) {
  const handed = routeParams<{ param?: unknown; params?: P }>();
  const preset = handed.params && typeof handed.params === 'object' ? handed.params : null;
  let presetTaken = false;
  const choice = handed.param && typeof handed.param === 'object' ? (handed.param as { id?: unknown; name?: unknown }) : null;
  const org = { id: preset ? preset.orgId : choice?.id, name: String((preset ? preset.orgName : choice?.name) ?? '') };
  const period: ReportPeriod = { startTime: '', endTime: '', dateType: t('common.week'), periodUnit: 1 };
  const picker = ref<PagePicker | null>(null);

  const hasOrg = () => org.id !== undefined && org.id !== null && String(org.id) !== '';
  const head = (): HeadInfo => ({ orgName: org.name, startTime: period.startTime, endTime: period.endTime, dateType: period.dateType });

  /** The query of the organisation and period as they stand, with the filter sheet's choices. */
  const queryBody = (filter: { operationType: string; devOpsStatus: string }): SafetyReportQuery => ({
    orgId: org.id as string,
    beginTime: period.startTime,
    endTime: period.endTime,
    ...(period.periodUnit === undefined ? {} : { periodUnit: period.periodUnit }),
    operationTypes: filter.operationType,
    operationStatusFlags: filter.devOpsStatus,
  });

  /** Takes the picker's announcement into the period; false for a push's first, which takes the preset's period instead. */
  function takePeriod(sel: DateRangeSelection): boolean {
    if (preset && !presetTaken) {
      presetTaken = true;
      period.startTime = String(preset.beginTime ?? '');
      period.endTime = String(preset.endTime ?? '');
      period.periodUnit = preset.periodUnit;
      period.dateType = periodTextOf(preset.periodUnit, t) ?? '';
      return false;
    }
    period.startTime = sel.startTime;
    period.endTime = sel.endTime;
    period.dateType = sel.dateType ?? '';
    period.periodUnit = periodUnitOf(sel.dateType, t);
    return true;
  }

  onMounted(() => {
    if (!preset) return;
    const kind = presetLabelKind(preset.periodUnit);
    if (kind) picker.value?.getTIme(kind, String(preset.beginTime ?? ''));
    const { orgName: _name, ...body } = preset;
    options.query(body);
  });

  const { openPicker } = usePickerPage(options.name, 'orgList', options.route, (param) => {
    if (param.id === undefined || param.id === null || String(param.id) === '') return;
    org.id = param.id;
    org.name = String(param.name ?? '');
    options.onOrg?.();
    options.query();
  });

  const navParam = (): NavParam => ({
    title: t(options.titleId),
    isShowBack: true,
    navRight: [
      { icon: orgIcon, onClickIcon: openPicker },
      { icon: filterIcon, popover: true, actions: [{ text: t('report.filter'), code: 1 }] },
    ],
  });

  return {
    org,
    period,
    /** The page's date picker, for the preset's label. */
    picker: picker as Ref<PagePicker | null>,
    hasOrg,
    head,
    queryBody,
    takePeriod,
    navParam,
    ...useFilterSheet(options.filter),
  };
}
