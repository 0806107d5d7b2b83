// Reading a safety-analysis reply: `data` is a list of result sets, each with
// `rows`, and a set means what its position says. A missing set, a set without
// a row list or a reply without `data` reads as empty.

export type Row = Record<string, unknown>;

/** The result sets of a reply's `data` (none when it is not a list). */
export function resultSets(data: unknown): unknown[] {
  return Array.isArray(data) ? data : [];
}

/** The rows of the set at `index`, records only. */
export function setRows(data: unknown, index: number): Row[] {
  const set = resultSets(data)[index] as { rows?: unknown } | null | undefined;
  const rows = set && typeof set === 'object' ? set.rows : undefined;
  return Array.isArray(rows) ? rows.filter((r): r is Row => !!r && typeof r === 'object') : [];
}

/** The first row of the set at `index`, when there is one. */
export function firstRow(data: unknown, index: number): Row | undefined {
  return setRows(data, index)[0];
}

/** Number of result sets of a reply. */
export const setCount = (data: unknown): number => resultSets(data).length;
