// Date texts are local "YYYY-mm-dd HH:MM:SS" unless a pattern says otherwise.

const FIELDS: [letter: string, read: (d: Date) => number][] = [
  ['Y', (d) => d.getFullYear()],
  ['m', (d) => d.getMonth() + 1],
  ['d', (d) => d.getDate()],
  ['H', (d) => d.getHours()],
  ['M', (d) => d.getMinutes()],
  ['S', (d) => d.getSeconds()],
];

const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** A date value, or a date text read as local time ("-" or "/" separated; otherwise the platform's parser). */
export function toDate(value: Date | string | number): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') {
    const m = LOCAL_TEXT.exec(value.trim());
    if (m) return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  }
  return new Date(value);
}

export class DateHelpers {
  /** Puts date fields into the first run of each letter; a run longer than one pads with zeros, none cuts. */
  static format(pattern: string, date: Date | string | number): string {
    const d = toDate(date);
    let out = pattern;
    for (const [letter, read] of FIELDS) {
      const run = new RegExp(`${letter}+`).exec(out);
      if (!run) continue;
      const value = String(read(d));
      const text = run[0].length === 1 ? value : value.padStart(run[0].length, '0');
      out = out.slice(0, run.index) + text + out.slice(run.index + run[0].length);
    }
    return out;
  }

  format(pattern: string, date: Date | string | number): string {
    return DateHelpers.format(pattern, date);
  }

  /** Drops fractions of a second from a date text. */
  static handleMS(text: string): string {
    return String(text ?? '').slice(0, 19);
  }

  handleMS(text: string): string {
    return DateHelpers.handleMS(text);
  }

  static getCurrentMonthLast(date: Date | string): string {
    const d = toDate(date);
    return DateHelpers.format('YYYY-mm-dd', new Date(d.getFullYear(), d.getMonth() + 1, 0));
  }

  static getFewDaysAgo(n: number): Date {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    return new Date(midnight - n * 86_400_000);
  }

  /** Duration text ("1时2分", "1分5秒"), or the number 0 for a zero or missing value. */
  static changeTime(inMilliseconds: boolean, value: number | string | null | undefined): string | 0 {
    const ms = Number(value) * (inMilliseconds ? 1 : 1000);
    if (!ms || Number.isNaN(ms)) return 0;
    const hours = Math.floor(ms / 3_600_000);
    const minutes = Math.floor((ms % 3_600_000) / 60_000);
    const seconds = Math.floor((ms % 60_000) / 1000);
    let text = '';
    if (hours > 0) text += `${hours}时`;
    if (minutes > 0) text += `${minutes}分`;
    if (seconds > 0 && !(hours > 0 && minutes > 0)) text += `${seconds}秒`;
    return text;
  }

  /**
   * ISO 8601 week of a date (weeks run Monday to Sunday; week 1 holds the year's
   * first Thursday). The week list and every week text use this one numbering.
   */
  static isoWeek(date: Date | string): { year: number; week: number } {
    const d = toDate(date);
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    const weekday = day.getDay() || 7;
    // The Thursday of this week decides the year the week belongs to.
    const thursday = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 4 - weekday);
    const jan1 = new Date(thursday.getFullYear(), 0, 1);
    const dayOfYear = Math.round((thursday.getTime() - jan1.getTime()) / 86_400_000);
    return { year: thursday.getFullYear(), week: Math.floor(dayOfYear / 7) + 1 };
  }
}
