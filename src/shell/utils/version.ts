/**
 * Compares two version texts number by number over their first three parts
 * ("10.0.1" is newer than "8.4.2"); missing or non-numeric parts count as 0.
 * Answers a negative number, 0 or a positive number.
 */
export function compareVersions(a: string | number | null | undefined, b: string | number | null | undefined): number {
  const parts = (v: unknown) =>
    String(v ?? '')
      .split('.')
      .slice(0, 3)
      .map((p) => Number.parseInt(p, 10) || 0);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** At least the given version (three parts compared). */
export function versionAtLeast(version: string | null | undefined, minimum: string): boolean {
  return compareVersions(version, minimum) >= 0;
}
