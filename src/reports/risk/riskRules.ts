// Colour bands of the risk portraits and the radar's axis names. Pure, so tables test them.
import { num } from '../safety/safetyRules';

export type Band = 'red' | 'orange' | 'yellow' | 'blue';

/** The four bands in legend order, with their text and the radar's colour. */
export const BANDS: ReadonlyArray<{ band: Band; textId: string; color: string }> = [
  { band: 'red', textId: 'report.bad_habits', color: '#ff6a6a' },
  { band: 'orange', textId: 'report.general_habit', color: '#ffc905' },
  { band: 'yellow', textId: 'report.better_habit', color: '#f1f18a' },
  { band: 'blue', textId: 'report.good_habit', color: '#2a8de2' },
];

export const bandColor = (band: Band): string => BANDS.find((b) => b.band === band)!.color;

/** The band of an obtained score against its full score; a ratio that is no number (0 of 0) is blue. */
export function bandOf(obtained: unknown, full: unknown): Band {
  const ratio = (num(obtained) / num(full)) * 100;
  if (Number.isNaN(ratio)) return 'blue';
  if (ratio <= 60) return 'red';
  if (ratio <= 80) return 'orange';
  if (ratio <= 90) return 'yellow';
  return 'blue';
}

/** Two decimals at most, without trailing zeros (12.5, 20); 0 for what is no number. */
export const round2 = (value: unknown): number => {
  const n = num(value);
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0;
};

export interface RiskEntry {
  alarmname?: unknown;
  alarmcount?: unknown;
  score?: unknown;
  score_d?: unknown;
}

export interface RiskRow {
  color: Band;
  score: number;
  totalScore: number;
  alarmName: string;
  alarmScore: unknown;
}

/** The rows of a vehicle's or driver's risk status and the band of their sums. */
export function riskStatus(list: readonly RiskEntry[] | undefined): { rows: RiskRow[]; overall: Band } {
  const rows = (list ?? []).map((e) => ({
    color: bandOf(e.score_d, e.score),
    score: round2(e.score_d),
    totalScore: round2(e.score),
    alarmName: String(e.alarmname ?? ''),
    alarmScore: e.alarmcount ?? '',
  }));
  const got = rows.reduce((s, r) => s + r.score, 0);
  const full = rows.reduce((s, r) => s + r.totalScore, 0);
  return { rows, overall: bandOf(got, full) };
}

/** The organisation's band: the sum of its scores against the sum of the axes' maxima. */
export function orgBand(scoreDatas: readonly unknown[], indicator: readonly { max?: unknown }[]): Band {
  const got = scoreDatas.reduce<number>((s, v) => s + num(v), 0);
  const full = indicator.reduce<number>((s, i) => s + num(i.max), 0);
  return bandOf(got, full);
}

/** Radar axis names up to 6 characters on one line; longer ones broken after every fifth. */
export function radarName(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= 6) return name;
  const lines: string[] = [];
  for (let i = 0; i < chars.length; i += 5) lines.push(chars.slice(i, i + 5).join(''));
  return lines.join('\n');
}
