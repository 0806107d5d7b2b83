// The six organisation query pages: what each copies from the chosen
// organisation, what it needs before it opens its result page, and what it hands on.
type Rec = Record<string, any>;

export interface QueryPage {
  route: string;
  title: string;
  result: string;
  /** The organisation field that must be set before the result page opens. */
  required: 'searchCode' | 'id';
  param: (org: Rec, shownName: string) => unknown;
  /** The result page stays alive across visits to a vehicle's own report. */
  keepAlive?: string;
}

const bySearchCode = (org: Rec) => org.searchCode;

export const QUERY_PAGES: readonly QueryPage[] = [
  {
    route: 'alarmStatQuery',
    title: 'report.subpage.police_statistics',
    result: 'alarmStat',
    required: 'searchCode',
    param: (org, shownName) => ({ orgSearchCode: org.searchCode, orgName: shownName, orgId: org.id }),
  },
  {
    route: 'ignitionStatQuery',
    title: 'report.subpage.start_statistics',
    result: 'ignitionStat',
    required: 'searchCode',
    param: bySearchCode,
  },
  {
    route: 'oilLeakingStatQuery',
    title: 'report.subpage.spill_oil_statistics',
    result: 'oilLeakingStat',
    required: 'searchCode',
    param: bySearchCode,
  },
  {
    route: 'refuelingStatQuery',
    title: 'report.subpage.oil_statistics',
    result: 'refuelingStat',
    required: 'searchCode',
    param: bySearchCode,
  },
  {
    route: 'mileageRankingQuery',
    title: 'report.subpage.mileage_ranking',
    result: 'mileageRanking',
    required: 'id',
    param: (org) => org.id,
    keepAlive: 'MileageRanking',
  },
  {
    route: 'oilConsumptionRankingQuery',
    title: 'report.subpage.fuel_consumption_statistics',
    result: 'oilConsumptionRanking',
    required: 'id',
    param: (org) => org.id,
  },
];

export function queryPageOf(route: string): QueryPage {
  return QUERY_PAGES.find((p) => p.route === route) ?? QUERY_PAGES[0];
}

/** Set: not empty, null or 0. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

export type ConfirmOutcome = { kind: 'refuse' } | { kind: 'open'; route: string; param: unknown; keepAlive?: string };

/** What "确认" does with the organisation copied at creation (null when none was chosen). */
export function confirmQuery(page: QueryPage, org: Rec | null, shownName: string): ConfirmOutcome {
  if (!org || !isSet(org[page.required])) return { kind: 'refuse' };
  return { kind: 'open', route: page.result, param: page.param(org, shownName), keepAlive: page.keepAlive };
}
