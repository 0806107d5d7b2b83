// What the two rankings differ in: path, list, labels, the dates they send and
// what a bar's tooltip says.
import { i18nText } from '@/shell/i18n';
import { fuelDates } from '../reportTimes';
import type { TooltipPoint } from '../chartExtend';

type Rec = Record<string, any>;

export type RankingKind = 'mileage' | 'oilConsumption';

export interface RankingPage {
  kind: RankingKind;
  title: string;
  loading: string;
  method: 'getMileageRanking' | 'getOilConsumptionRanking';
  listName: string;
  /** The field a bar draws. */
  valueField: 'mileage' | 'oilConsumption';
  /** The range as the request carries it. */
  times: (beginTime: string, endTime: string) => { beginTime: string; endTime: string };
  tooltipLabel: string;
  unit: string;
  /** A reply without rows says so; the mileage ranking just shows none. */
  noRowsNotice: boolean;
}

export const RANKING_PAGES: Record<RankingKind, RankingPage> = {
  mileage: {
    kind: 'mileage',
    title: 'report.subpage.mileage_ranking',
    loading: 'report.collecting',
    method: 'getMileageRanking',
    listName: 'mileageRanking',
    valueField: 'mileage',
    times: (beginTime, endTime) => ({ beginTime, endTime }),
    tooltipLabel: 'report.mileage',
    unit: 'km',
    noRowsNotice: false,
  },
  oilConsumption: {
    kind: 'oilConsumption',
    title: 'report.subpage.fuel_consumption_statistics',
    loading: 'postcheck.load',
    method: 'getOilConsumptionRanking',
    listName: 'oilConsumptionRanking',
    valueField: 'oilConsumption',
    times: fuelDates,
    tooltipLabel: 'report.consumption',
    unit: 'L',
    noRowsNotice: true,
  },
};

/** A bar's tooltip: the plate, a line break, the series mark, the label, "：", the value and the unit. */
export function rankingTooltip(page: RankingPage): (points: TooltipPoint[]) => string {
  return (points) => {
    const p = points[0] ?? {};
    return `${p.name ?? ''}<br/>${p.marker ?? ''}${i18nText(page.tooltipLabel)}：${String(p.value ?? '')}${page.unit}`;
  };
}

/** The rows of a reply, or null when it has none (absent or null). */
export function rankingRows(data: unknown, page: RankingPage): Rec[] | null {
  const rows = (data as Rec | null | undefined)?.[page.listName];
  return Array.isArray(rows) ? rows : null;
}
